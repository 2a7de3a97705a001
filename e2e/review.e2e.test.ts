// A store whose tenant has customer reviews on rates the customer of a done order from its row.

import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, openApp, type OpenApp } from './harness'
import { dictionary, dashboard as screen, orderRows as rows } from './journeys'

const EN = dictionary('en')

let t: OpenApp | undefined
// Runs after a failed test too, so no app stays open. Clearing t means that if the next test fails
// before its own app is open, this hook finds undefined and closes nothing twice.
afterEach(async () => {
  await t?.close()
  t = undefined
})

const popup = (page: Page) => page.locator('ion-modal .review-popup')

describe('reviewing a customer', () => {
  it('rates the customer of a done order with stars and a comment, and the link goes away', async () => {
    t = await openApp({ tenant: 'reviews' })
    const page = t.page
    await t.signIn(DEMO.store.email, DEMO.store.password)
    await rows(page).first().waitFor()
    // never offered on Pending
    expect(await screen(page).locator('.review-link').count()).toBe(0)

    await screen(page).locator('ion-segment-button.tab-done').click()
    const first = rows(page)
      .filter({ has: page.locator('.review-link') })
      .first()
    await first.waitFor()
    // The locator above is resolved anew at each use and matches only rows with a review link.
    // Once this order is reviewed it would slide on to another row, so the order's id is read now
    // and the row is pinned by it.
    const orderId = Number(await first.getAttribute('data-order-id'))
    const row = screen(page).locator(`.order-row[data-order-id="${orderId}"]`)
    const link = row.locator('.review-link')
    expect((await link.innerText()).trim()).toBe(EN.REVIEW)

    await link.click()
    await popup(page).waitFor()
    // the tap on the link does not open the order
    expect(page.url()).toMatch(/#\/side-menu\/my-order/)
    expect(await page.locator('ion-modal .review-to').innerText()).toContain(`${EN.REVIEW_TO_THE_CUSTOMER}:`)

    await page.locator('ion-modal .review-star[data-star="4"]').click()
    // Choosing star 4 must check every star up to it, not just the one tapped: four times true,
    // then false for the fifth.
    const chosen = await page
      .locator('ion-modal .review-star')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))
    expect(chosen).toEqual(['true', 'true', 'true', 'true', 'false'])
    await page.locator('ion-modal .review-comment textarea').fill('Friendly and on time')
    await t.checkScreen('review-popup')

    // The wait starts before the tap and is awaited after it; started later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest(
      (req) => req.method() === 'POST' && new URL(req.url()).pathname.endsWith('/user_reviews'),
    )
    await page.locator('ion-modal ion-button.review-send').click()
    const body = (await sent).postDataJSON()
    expect(body).toMatchObject({ order_id: orderId, qualification: 4, comment: 'Friendly and on time' })
    // The customer's id is not known to the test, so only its type is checked; the order, the
    // stars and the comment are compared by value.
    expect(typeof body.user_id).toBe('number')

    await page.locator('ion-alert .alert-message').filter({ hasText: EN.REVIEW_THANK_YOU_MESSAGE }).waitFor()
    await page.locator('ion-modal').waitFor({ state: 'detached' })
    await row.locator('.review-link').waitFor({ state: 'detached' })
    await t.checkScreen('review-thanks')
    await page.locator('ion-alert button').filter({ hasText: EN.MOBILE_FOURTH_PAGE_OK }).click()
    await page.locator('ion-alert').waitFor({ state: 'detached' })
    // Only the link goes: the reviewed order itself keeps its row in the list.
    expect(await row.count()).toBe(1)
    await t.checkScreen('review-done')
    expect(t.pageErrors).toEqual([])
  })

  it('the back arrow closes the review without sending it', async () => {
    t = await openApp({ tenant: 'reviews' })
    const page = t.page
    await t.signIn(DEMO.store.email, DEMO.store.password)
    await rows(page).first().waitFor()
    await screen(page).locator('ion-segment-button.tab-done').click()
    await screen(page).locator('.order-row .review-link').first().waitFor()
    // the list draws only the rows in view, so the row is followed by its order, not by a count
    const id = await screen(page)
      .locator('.order-row:has(.review-link)')
      .first()
      .getAttribute('data-order-id')
    const link = screen(page).locator(`.order-row[data-order-id="${id}"] .review-link`)
    // Counting starts before the popup opens, so a review posted at any moment up to the check
    // below would be noticed.
    let posts = 0
    page.on('request', (req) => {
      if (req.method() === 'POST' && req.url().includes('/user_reviews')) posts += 1
    })
    await link.click()
    await popup(page).waitFor()
    await page.locator('ion-modal .review-back').click()
    await page.locator('ion-modal').waitFor({ state: 'detached' })
    expect(posts).toBe(0)
    // The link is still on the same order's row, so closing the popup did not mark the order as
    // reviewed.
    await screen(page).locator(`.order-row[data-order-id="${id}"] .review-link`).waitFor()
    await t.checkScreen('review-closed')
  })
})
