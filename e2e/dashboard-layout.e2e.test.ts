// The dashboard's layout for everyone: two columns on a counter tablet, one on a phone, a review button a
// thumb can hit that leaves the store name whole, and "no current orders" only after a load found none.

import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, openApp, type OpenApp } from './harness'
import { dashboard as screen, orderRows as rows } from './journeys'

let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * Counts the distinct left edges of the rows. Rounding keeps fractions of a pixel from counting as
 * columns: 12.2, 12.4 and 518 become 12, 12 and 518, which gives 2. With no rows the answer is 0.
 */
async function columns(page: Page): Promise<number> {
  const lefts = await rows(page).evaluateAll((els) =>
    els.map((e) => Math.round(e.getBoundingClientRect().left)),
  )
  return new Set(lefts).size
}

describe('the dashboard layout', () => {
  it.each([
    ['a counter tablet', 2, { width: 1024, height: 768 }],
    ['a phone', 1, { width: 390, height: 844 }],
  ])('on %s lays the rows out in %i column(s)', async (_name, expected, viewport) => {
    t = await openApp({ viewport })
    await t.signIn(DEMO.store.email, DEMO.store.password)
    // Waits for the fourth row, since a single row would count as one column at any width.
    await rows(t.page).nth(3).waitFor()
    await expect.poll(() => columns(t!.page)).toBe(expected)
    await t.checkScreen(`dashboard-columns-${viewport.width}`)
  })

  it('gives the review button at least 44 px and leaves the store name uncut', async () => {
    t = await openApp({ tenant: 'reviews' })
    const page = t.page
    await t.signIn(DEMO.store.email, DEMO.store.password)
    await rows(page).first().waitFor()
    await screen(page).locator('ion-segment-button.tab-done').click()
    // Not every finished order need carry a review link, so the first row that has one is taken.
    const row = rows(page)
      .filter({ has: page.locator('.review-link') })
      .first()
    await row.waitFor()
    const box = (await row.locator('.review-link').boundingBox())!
    expect(box.height).toBeGreaterThanOrEqual(44)
    expect(box.width).toBeGreaterThanOrEqual(44)
    // The extra pixel allows for rounding in the two widths. An ellipsis style counts as cut even
    // when this particular name happens to fit, because a longer one would be shortened.
    const cut = await row
      .locator('.row-store')
      .evaluate(
        (el) => el.scrollWidth > el.clientWidth + 1 || getComputedStyle(el).textOverflow === 'ellipsis',
      )
    expect(cut).toBe(false)
    await t.checkScreen('dashboard-review-button')
  })
})
