// The live channel never leaves a store without orders: a refused handshake is retried until the server
// takes it, an outage ends with every loaded tab right, and a live event does not move what is being read.

import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { OpenApp } from './harness'
import {
  dictionary,
  dashboard as screen,
  orderRows as rows,
  listedOrders as listed,
  orderRow as row,
  dashboardTab as tab,
  signedIn,
  createOrder,
} from './journeys'

const EN = dictionary('en')

/**
 * Each test assigns its own app here so that afterEach can close it even when an expectation fails
 * halfway. Resetting it to undefined keeps a test that fails before its app opens from closing the
 * previous one a second time.
 */
let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const banner = (page: Page) => screen(page).locator('.live-banner')

/** The scroll element of the dashboard's content. */
async function scrollTop(page: Page): Promise<number> {
  // ion-content scrolls an inner element, which getScrollElement hands out through a promise; the
  // scrollTop of the host element itself would not follow the list.
  return await screen(page)
    .locator('ion-content.my-order-content')
    .evaluate(async (el: any) => (await el.getScrollElement()).scrollTop)
}

describe('the live channel', () => {
  it('after refused handshakes keeps trying with its back-off and ends live, without a reload', async () => {
    t = await signedIn()
    const page = t.page
    let loads = 0
    // Counting starts after signedIn has resolved, so the navigations of opening and signing in
    // are left out, and a single reload during the recovery breaks the zero expected at the end.
    page.on('framenavigated', () => loads++)
    // The refusals are arranged before the drop: the other way round, the first reconnection could
    // be accepted at once and there would be nothing to retry.
    expect((await t.dev('/dev/realtime/refuse', { count: 3 })).error).toBe(false)
    expect((await t.dev('/dev/realtime/drop')).error).toBe(false)
    await banner(page).waitFor({ timeout: 5000 })
    expect(await banner(page).innerText()).toContain(EN.LIVE_UPDATES_PAUSED)
    await t.checkScreen('live-refused')
    // the banner goes only once the server took the connection and the rooms are joined
    await banner(page).waitFor({ state: 'detached', timeout: 20_000 })
    const created = await createOrder(t)
    await row(page, created.id).waitFor({ timeout: 3000 })
    expect(loads).toBe(0)
    await t.checkScreen('live-after-refusal')
  })

  it('after a 10 s outage on In progress, both tabs are right within 5 s of the reconnection', async () => {
    t = await signedIn()
    const page = t.page
    // Read while the pending tab is still on show. The list draws only the rows in view, so the
    // last id is that of the last drawn row, not necessarily of the last pending order.
    const pendingIds = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id')))
    await tab(page, 'progress').click()
    await rows(page).first().waitFor()

    // The route stops new requests and the drop ends the connection already open; in this order
    // the page cannot slip back on between the two steps.
    await page.route('**/socket.io/**', (route) => route.abort())
    expect((await t.dev('/dev/realtime/drop')).error).toBe(false)
    await banner(page).waitFor({ timeout: 5000 })
    const outageStart = Date.now()
    // Both changes are made while the page cannot hear of them: one order joins the pending tab
    // and another leaves it for In progress, so each tab has something to catch up on.
    const created = await createOrder(t)
    const acceptedId = pendingIds[pendingIds.length - 1]
    expect((await t.dev(`/dev/orders/${acceptedId}/status`, { status: 7 })).error).toBe(false)
    await t.checkScreen('live-outage-progress')
    // Only the rest of the 10 s is waited: if the steps since the banner took 3 s, 7 s remain, and
    // if they took longer, the wait is 0.
    await page.waitForTimeout(Math.max(0, 10_000 - (Date.now() - outageStart)))
    await page.unroute('**/socket.io/**')

    await banner(page).waitFor({ state: 'detached', timeout: 15_000 })
    const back = Date.now()
    // In progress gains the order accepted elsewhere
    await row(page, acceptedId).waitFor({ timeout: 5000 })
    await tab(page, 'pending').click()
    // The checks share one budget of 5 s counted from the reconnection: after 1.2 s, 3.8 s are
    // left. The floor of 1 ms matters because Playwright takes a timeout of 0 as no limit.
    await row(page, created.id).waitFor({ timeout: Math.max(1, 5000 - (Date.now() - back)) })
    await row(page, acceptedId).waitFor({
      state: 'detached',
      timeout: Math.max(1, 5000 - (Date.now() - back)),
    })
    expect(Date.now() - back).toBeLessThan(5000)
    await t.checkScreen('live-outage-caught-up')
  })

  it('keeps the rows being read in place on a live event, and offers the new orders in a pill', async () => {
    t = await signedIn()
    const page = t.page
    for (let i = 0; i < 8; i++) await createOrder(t)
    // Uses the list's own count, as the drawn rows would not show its full length. The list has to
    // be long enough for the scroll to 900 px below.
    await expect.poll(() => listed(page)).toBeGreaterThan(10)
    const content = screen(page).locator('ion-content.my-order-content')
    await content.evaluate(async (el: any) => (await el.getScrollElement()).scrollTo(0, 900))
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(800)
    // the row at the top of the view, and where it is
    const readId = await page.evaluate(() => {
      const list = [...document.querySelectorAll('.ion-page.my-order:not(.ion-page-hidden) .order-row')]
      // Takes the first row that starts more than 150 px below the top of the window: with rows at
      // 60, 140 and 230 it is the one at 230.
      const seen = list.find((el) => el.getBoundingClientRect().top > 150)
      return seen?.getAttribute('data-order-id')
    })
    const before = (await row(page, readId).boundingBox())!.y

    const created = await createOrder(t)
    const pill = screen(page).locator('.new-orders-pill')
    await pill.waitFor({ timeout: 3000 })
    expect(await pill.innerText()).toContain(EN.NEW_ORDERS_PILL)
    // The second position is measured only once the new order has its row; earlier, the comparison
    // could pass on a list that had not changed yet.
    await expect.poll(() => row(page, created.id).count()).toBe(1)
    const after = (await row(page, readId).boundingBox())!.y
    // Both positions are relative to the window, so scrollTop may change as long as the row stays
    // put; a shift under 2 px is tolerated.
    expect(Math.abs(after - before)).toBeLessThan(2)
    await t.checkScreen('live-kept-place')

    await pill.click()
    await expect.poll(() => scrollTop(page)).toBeLessThan(8)
    await pill.waitFor({ state: 'detached' })
  })
})
