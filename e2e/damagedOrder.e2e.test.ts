// An order whose stored record the backend could not read in full, as the store sees it: its row and its
// detail say so, show no money that pretends ("$ 0.00") and offer nothing that would change it; it still
// rings while it waits. On a phone, in English and in Arabic.

import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, openApp, settled, type OpenApp } from './harness'
import { detail, dictionary, orderRow, orderRows, signedIn } from './journeys'

const EN = dictionary('en')
const AR = dictionary('ar')

let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

// the one list of the orders that wait for an answer
const popup = (page: Page) => page.locator('ion-modal.layout-ring-orders').filter({ visible: true })

/**
 * Resolves once no order list has been asked of the backend for half a second: the catch-up of the first
 * connect is over, so it cannot list a new order before the journey damages it.
 */
async function listsQuiet(page: Page): Promise<void> {
  let last = Date.now()
  const seen = (r: { url(): string }) => {
    if (new URL(r.url()).pathname.endsWith('/orders')) last = Date.now()
  }
  page.on('request', seen)
  page.on('requestfinished', seen)
  try {
    while (Date.now() - last < 500) await page.waitForTimeout(100)
  } finally {
    page.off('request', seen)
    page.off('requestfinished', seen)
  }
}

/** A pending order of the first demo store whose stored data is then broken; nobody is told of it. */
async function damagedOrder(app: OpenApp): Promise<number> {
  const made = await app.dev('/dev/orders', { business_id: 1, status: 0, announce: false })
  expect(made.error).toBe(false)
  expect((await app.dev(`/dev/orders/${made.result.id}/damage`, { part: 'data' })).error).toBe(false)
  return made.result.id
}

/** The row says the order is unreadable, with its number and store, and shows no total. */
async function rowSaysUnreadable(page: Page, id: number, dict: Record<string, string>) {
  const row = orderRow(page, id)
  await row.waitFor({ timeout: 5000 })
  await expect.poll(() => row.getAttribute('data-damaged')).toBe('true')
  await expect.poll(() => row.locator('[data-test="row-unreadable"]').innerText()).toBe(dict.ORDER_UNREADABLE)
  expect(await row.locator('.row-state').innerText()).toContain(String(id))
  expect(await row.locator('.row-store').innerText()).not.toBe('')
  expect(await row.locator('.row-total').count()).toBe(0)
  return row
}

/** The detail says so too, with the hint to call the platform, and no money, accept or reject. */
async function detailSaysUnreadable(app: OpenApp, id: number, dict: Record<string, string>, name: string) {
  const page = app.page
  await orderRow(page, id).locator('.row-main').click()
  await detail(page)
    .locator('ion-title')
    .filter({ hasText: String(id) })
    .waitFor()
  await settled(page)
  const notice = detail(page).locator('[data-test="order-unreadable"]')
  await expect.poll(() => notice.innerText()).toContain(dict.ORDER_UNREADABLE)
  expect(await notice.innerText()).toContain(dict.ORDER_UNREADABLE_HINT)
  for (const absent of [
    '[data-test="top-total"]',
    '[data-test="money"]',
    '[data-test="accept"]',
    '[data-test="reject"]',
  ])
    expect(await page.locator(`.ion-page.order-detail:not(.ion-page-hidden) ${absent}`).count(), absent).toBe(
      0,
    )
  expect(await detail(page).innerText()).not.toMatch(/0[.,]00/)
  await app.checkScreen(name)
}

describe('an order the backend could not read in full', () => {
  it('announced by its id alone: listed as unreadable, rings while it waits, and its detail offers nothing to change', async () => {
    t = await signedIn({ ringing: true })
    const page = t.page
    await listsQuiet(page)
    const id = await damagedOrder(t)
    const announced = await t.dev('/dev/realtime/emit', {
      business_id: 1,
      event: 'orders_register',
      payload: { id },
    })
    expect(announced.error).toBe(false)
    const row = await rowSaysUnreadable(page, id, EN)
    // it is an order that waits for the store: it rings like any other
    await popup(page).locator(`.ring-line[data-order-id="${id}"]`).waitFor({ timeout: 5000 })
    await expect
      .poll(() => page.evaluate(() => (window as any).__soundPlays ?? 0), { timeout: 5000 })
      .toBeGreaterThanOrEqual(1)
    // put aside for now: the row stays in view
    await popup(page).locator('[data-test="ring-later"]').click()
    await expect.poll(() => popup(page).count()).toBe(0)
    await row.scrollIntoViewIfNeeded()
    await settled(page)
    await t.checkScreen('damaged-order-row')
    await detailSaysUnreadable(t, id, EN, 'damaged-order-detail')
    expect(t.pageErrors).toEqual([])
  })

  it('in Arabic, loaded with the dashboard: the same, mirrored', async () => {
    t = await openApp({ language: 'ar' })
    const id = await damagedOrder(t)
    await t.signIn(DEMO.store.email, DEMO.store.password)
    await orderRows(t.page).first().waitFor()
    const row = await rowSaysUnreadable(t.page, id, AR)
    await row.scrollIntoViewIfNeeded()
    await settled(t.page)
    await t.checkScreen('damaged-order-row-arabic')
    await detailSaysUnreadable(t, id, AR, 'damaged-order-detail-arabic')
    expect(await t.page.evaluate(() => document.documentElement.dir)).toBe('rtl')
    expect(t.pageErrors).toEqual([])
  })
})
