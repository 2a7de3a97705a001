// The live order dashboard as a store user lives it: the pending orders on sign-in, new orders and other
// parties' changes arriving without a tap, a dropped connection that misses nothing, the endless list,
// the group strip and marking an order ready from its row.

import { afterEach, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { createCalculator, createMoneyFormat } from '../src/orders/calculator'
import { tabWhere } from '../src/orders/tabs'
import { backendOf, type OpenApp } from './harness'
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
 * The filter is a JSON string taken from the app's own tab definition. The tests send it to the
 * backend, compare it with the app's requests character for character, and parse it to put a group
 * condition in front.
 */
const PENDING_WHERE = tabWhere(0)

let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

// ---------- the screen ----------

async function shownIds(page: Page): Promise<number[]> {
  // Gives the ids of the rows drawn at the moment, in document order. The list is virtual, so this
  // can be shorter than the count that listed() reports.
  return await rows(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-order-id'))))
}

/**
 * Builds a test for one request, usable both with waitForRequest and inside a request listener. It
 * accepts only GET requests whose path ends in /orders, then leaves the query parameters to the
 * given predicate.
 */
function ordersRequest(predicate: (params: URLSearchParams) => boolean) {
  return (req: Request) => {
    const url = new URL(req.url())
    return req.method() === 'GET' && url.pathname.endsWith('/orders') && predicate(url.searchParams)
  }
}

describe('the order dashboard', () => {
  it('shows the pending orders highest id first, with the totals the calculator gives', async () => {
    t = await signedIn()
    // The backend is asked directly with the dashboard's filter, page size and order, so the
    // screen is compared with a separate answer and not with itself.
    const api = await backendOf(t)
    const reply = await api.call('orders.all', {
      mode: 'dashboard',
      where: PENDING_WHERE,
      limit: 30,
      orderBy: '-id',
    })
    expect(reply.error).toBe(false)
    const expected: Record<string, any>[] = reply.result
    // Guards the comparisons below, which would say little about order or totals on an empty or
    // very short list.
    expect(expected.length).toBeGreaterThan(3)

    // the rows in view are the first ones of the backend's list, and the list holds all of them
    await expect.poll(() => listed(t!.page)).toBe(expected.length)
    // Only the drawn rows can be compared: with 9 rows drawn out of 30 listed, the first 9 ids of
    // the backend's answer are expected.
    const ids = await shownIds(t.page)
    expect(ids.length).toBeGreaterThan(3)
    expect(ids).toEqual(expected.slice(0, ids.length).map((o) => o.id))
    // The ids are copied before sorting because sort changes the array in place, and the check
    // would then compare the array with itself.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids)

    // The expected totals are computed with the app's own calculator and money format, using a
    // point, two decimals and the currency on the left, so the texts must match exactly.
    const decimal = () => ({ separator: '.', length: 2 })
    const calc = createCalculator({ decimal, fixOrderSummary: () => true })
    const money = createMoneyFormat({ decimal, curPosition: () => 'left', currency: () => EN.Panel_Currency })
    const totals = await screen(t.page).locator('.order-row .row-total').allInnerTexts()
    expect(totals).toEqual(expected.slice(0, totals.length).map((o) => money.parsePrice(calc.getTotal(o))))

    // an order awaiting the store wears the badge
    await expect.poll(() => screen(t!.page).locator('.order-row .badge-new').count()).toBeGreaterThan(0)
    await t.checkScreen('dashboard-pending')
    expect(t.pageErrors).toEqual([])
  })

  it('puts an order created elsewhere into Pending within 2 s, without a tap', async () => {
    t = await signedIn()
    const created = await createOrder(t)
    // The timeout is the requirement itself: a row that takes longer than two seconds fails the
    // test.
    await row(t.page, created.id).waitFor({ timeout: 2000 })
    // The list runs from the highest id down, so the newest order has to be the first row.
    expect((await shownIds(t.page))[0]).toBe(created.id)
    await expect(row(t.page, created.id).locator('.badge-new').innerText()).resolves.toBe(EN.NEW_ORDER_BADGE)
    await t.checkScreen('dashboard-live-new-order')
  })

  it('moves an order to In progress when another party accepts it', async () => {
    t = await signedIn()
    const created = await createOrder(t)
    await row(t.page, created.id).waitFor({ timeout: 2000 })
    // In progress loaded once, so that the move is seen in memory
    await tab(t.page, 'progress').click()
    await rows(t.page).first().waitFor()
    await tab(t.page, 'pending').click()
    await row(t.page, created.id).waitFor()

    const reply = await t.dev(`/dev/orders/${created.id}/status`, { status: 7 })
    expect(reply.error).toBe(false)
    // Detached means the row has left the DOM, which shows that the order went out of Pending and
    // not merely that its status text changed.
    await row(t.page, created.id).waitFor({ state: 'detached', timeout: 2000 })

    // The listener is attached after the move and before the tap on the tab. If the list stays
    // empty, the row found in In progress came from memory and not from a new load.
    const loads: string[] = []
    t.page.on('request', (req) => {
      if (ordersRequest(() => true)(req)) loads.push(req.url())
    })
    await tab(t.page, 'progress').click()
    await row(t.page, created.id).waitFor()
    expect(await row(t.page, created.id).locator('.row-state').innerText()).toContain(
      EN.ORDER_STATUS_ACCEPTEDBYRESTAURANT,
    )
    expect(loads).toEqual([])
    await t.checkScreen('dashboard-moved-to-progress')
  })

  it('misses no order while the live connection is down: the banner shows, and the order comes on reconnection', async () => {
    t = await signedIn()
    const page = t.page
    // the channel is up first: a drop while its first handshake is still on its way would hit nothing,
    // and the order would come live
    await expect
      .poll(() => screen(page).locator('[data-test="live-label"]').innerText())
      .toBe(EN.LIVE_STATUS_LIVE)
    // hold the reconnection back until the order exists: at the server, since the page's own routing
    // does not see what a service worker controlling the page sends
    expect((await t.dev('/dev/realtime/refuse', { count: 1000 })).error).toBe(false)
    // Refusing comes before dropping. In the other order the page could reconnect between the two
    // calls, and the order would arrive live.
    expect((await t.dev('/dev/realtime/drop')).error).toBe(false)
    const banner = screen(page).locator('.live-banner')
    await banner.waitFor({ timeout: 5000 })
    expect(await banner.innerText()).toContain(EN.LIVE_UPDATES_PAUSED)
    const created = await createOrder(t)
    await t.checkScreen('dashboard-live-paused')
    // Read once, with no retry: the order exists at the backend by now, and a row here would mean
    // that the connection was not really down.
    expect(await row(page, created.id).count()).toBe(0)

    expect((await t.dev('/dev/realtime/refuse', { count: 0 })).error).toBe(false)
    // the banner goes the moment the channel is connected again; the order must follow within 5 s
    await banner.waitFor({ state: 'detached', timeout: 10_000 })
    // The clock starts when the banner has gone, so the time spent waiting for the reconnection
    // does not count against the five seconds.
    const reconnectedAt = Date.now()
    await row(page, created.id).waitFor({ timeout: 5000 })
    expect(Date.now() - reconnectedAt).toBeLessThan(5000)
    const ids = await shownIds(page)
    // The order could reach the page both through the catch-up and through a live event, and it
    // still has to be listed once.
    expect(ids.filter((id) => id === created.id)).toHaveLength(1)
    expect(ids[0]).toBe(created.id)
    await t.checkScreen('dashboard-caught-up')
  })

  it('asks the next page of Done with the offset of the rows listed, when the user scrolls to the end', async () => {
    t = await signedIn()
    const page = t.page
    // The wait is set up before the tap because waitForRequest sees only requests sent after it
    // was called. A fast request would otherwise be missed and the test would hang until its
    // timeout.
    const firstPage = page.waitForRequest(
      ordersRequest((q) => q.get('offset') === '0' && (q.get('where') ?? '').includes('[1,2,5')),
    )
    await tab(page, 'done').click()
    await firstPage
    // A full first page of 30 rows is needed here, as the next request is expected to start at
    // offset 30.
    await expect.poll(() => listed(page)).toBe(30)

    const nextPage = page.waitForRequest(
      ordersRequest((q) => q.get('offset') === '30' && q.get('limit') === '30' && q.get('orderBy') === '-id'),
      { timeout: 15_000 },
    )
    const content = screen(page).locator('ion-content.my-order-content')
    const box = (await content.boundingBox())!
    // Wheel events go to whatever lies under the pointer, so the pointer is first moved to the
    // middle of the scrolling content.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // Scrolling runs alongside the wait for the request: 60 turns of 1200 pixels with pauses of
    // 100 ms, so at least six seconds. It is awaited further down so that no wheel event is sent
    // after the test has closed the page.
    const scrolling = (async () => {
      for (let i = 0; i < 60; i++) {
        await page.mouse.wheel(0, 1200)
        await page.waitForTimeout(100)
      }
    })()
    const request = await nextPage
    expect(JSON.parse(new URL(request.url()).searchParams.get('where')!)[0]).toEqual({
      attribute: 'status',
      value: [1, 2, 5, 6, 10, 11, 12, 15, 16, 17],
    })
    await scrolling
    await expect.poll(() => listed(page)).toBeGreaterThan(30)
    const ids = await shownIds(page)
    // A set drops duplicates, so equal sizes mean that no order is drawn twice where the two pages
    // meet.
    expect(new Set(ids).size).toBe(ids.length)
    await t.checkScreen('dashboard-endless-done')
  })

  it('filters by a group chip, and a second tap on it shows every order again', async () => {
    t = await signedIn()
    const page = t.page
    // The rows and the count are recorded before filtering, to be compared with what the second
    // tap brings back.
    const everything = await shownIds(page)
    const everyCount = await listed(page)
    const chip = screen(page).locator('.group-chip[data-group-id="1"]')
    await chip.waitFor()
    expect(await chip.innerText()).toContain(`${EN.GROUP} 1`)

    // The group condition has to come first in the filter, ahead of the tab's own conditions,
    // because the string is matched from its start.
    const filtered = page.waitForRequest(
      ordersRequest((q) => (q.get('where') ?? '').startsWith('[{"attribute":"order_group_id","value":1}')),
    )
    await chip.click()
    await filtered
    await expect
      .poll(async () => {
        // Zero does not pass, so a list that is empty between two loads is not mistaken for the
        // filtered one.
        const n = await listed(page)
        return n > 0 && n < everything.length
      })
      .toBe(true)
    expect(await chip.getAttribute('aria-pressed')).toBe('true')
    const showAll = screen(page).locator('.group-chip-all')
    expect(await showAll.innerText()).toBe(`${EN.SHOW} ${EN.ALL}`)

    // only orders of group 1, as the backend says
    const api = await backendOf(t)
    const reply = await api.call('orders.all', {
      mode: 'dashboard',
      where: JSON.stringify([{ attribute: 'order_group_id', value: 1 }, ...JSON.parse(PENDING_WHERE)]),
      limit: 30,
      orderBy: '-id',
    })
    expect(await shownIds(page)).toEqual(reply.result.map((o: any) => o.id))
    await t.checkScreen('dashboard-group-filtered')

    const cleared = page.waitForRequest(
      ordersRequest((q) => !(q.get('where') ?? '').includes('order_group_id')),
    )
    await chip.click()
    await cleared
    // the same list from its top: the virtual list draws the rows in view and a few more, and how many
    // more depends on the heights it has measured by then
    await expect
      .poll(async () => {
        const now = await shownIds(page)
        // The comparison stops at the shorter of the two lists: 9 rows before and 7 now means that
        // the first 7 must agree. At least 4 are required because every() is true for an empty
        // list.
        const n = Math.min(now.length, everything.length)
        const sameTop = now.slice(0, n).every((id, i) => id === everything[i])
        return { listed: await listed(page), sameTop, drawn: n >= 4 }
      })
      .toEqual({ listed: everyCount, sameTop: true, drawn: true })
    await showAll.waitFor({ state: 'detached' })
    await t.checkScreen('dashboard-group-cleared')
  })

  it('opens an order with a tap on its row, and on the way back loads the dashboard afresh', async () => {
    t = await signedIn()
    const page = t.page
    // The order is opened from In progress on purpose: finding Pending selected after the way back
    // shows that the dashboard started anew and did not keep its old tab.
    await tab(page, 'progress').click()
    const first = rows(page).first()
    await first.waitFor()
    const id = await first.getAttribute('data-order-id')
    await first.locator('.row-main').click()
    const detail = page
      .locator('.ion-page:not(.ion-page-hidden) ion-title')
      .filter({ hasText: `${EN.Order_V2} ${id}` })
    await detail.waitFor()
    expect(page.url()).toMatch(/#\/detail/)

    // Set up before the tap on the back button, and matched on the exact Pending filter at offset
    // 0, so a request for another tab or a later page does not count.
    const reload = page.waitForRequest(
      ordersRequest((q) => q.get('where') === PENDING_WHERE && q.get('offset') === '0'),
    )
    await page.locator('.ion-page:not(.ion-page-hidden) [data-test="back-button"]').click()
    await reload
    // a new dashboard: back on Pending with its lists loaded again
    await rows(page).first().waitFor()
    expect(await tab(page, 'pending').getAttribute('class')).toContain('segment-button-checked')
    await t.checkScreen('dashboard-back-from-detail')
  })

  it('marks an accepted order ready from its row', async () => {
    t = await signedIn()
    const page = t.page
    // Status 7 places the order in In progress, where its row offers the ready button.
    const created = await createOrder(t, { status: 7 })
    await tab(page, 'progress').click()
    const target = row(page, created.id)
    await target.waitFor()
    const ready = target.locator('ion-button.row-ready')
    expect((await ready.textContent())?.trim()).toBe(EN.ORDER_READY)
    await ready.click()

    const confirm = page.locator('ion-alert')
    await confirm.locator('.alert-message').filter({ hasText: EN.CONFIRM_ORDER_READY }).waitFor()
    await confirm.locator('button').filter({ hasText: EN.OK }).click()

    // The button goes while the row stays, and the same row then has to show the new state.
    await ready.waitFor({ state: 'detached' })
    await expect
      .poll(() => target.locator('.row-state').innerText())
      .toContain(`${EN.ORDER_READY} - ${EN.Order_V2} ${created.id}`)
    // The screen could change without anything being stored, so the order is also read back from
    // the backend, where its status must have gone from 7 to 4.
    const api = await backendOf(t)
    const reply = await api.call('orders.all', {
      mode: 'dashboard',
      where: JSON.stringify([{ attribute: 'id', value: created.id }]),
      limit: 1,
    })
    expect(reply.result[0].status).toBe(4)
    await t.checkScreen('dashboard-marked-ready')
    expect(t.pageErrors).toEqual([])
  })
})
