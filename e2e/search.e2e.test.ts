// Finding orders: by number (a pre-order with its status), by a part of the customer's name in any case, by store and
// today's dates; an empty search, a refused one that can be tried again, a double tap, and a row that
// opens the detail with the way back to the results.

import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { emptySearchInfo, generateWhere, localDay, whereText, type SearchInfo } from '../src/orders/search'
import { backendOf, DEMO, openApp, screenTitle, settled, type OpenApp } from './harness'
import { BACK_GUARD_MS } from '../src/ui/navigation'
import { dictionary, dashboard, signedIn } from './journeys'

const EN = dictionary('en')
/**
 * The result screen's title is two dictionary texts joined by a space, and waiting for it is how
 * the tests know that a search has led there.
 */
const RESULT_TITLE = `${EN.MOBILE_FRONT_VISUALS_SEARCH} ${EN.SHOPPING_REFINE_RESULTS}`

let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * Ionic keeps earlier pages in the document and marks them ion-page-hidden; leaving those out
 * keeps the locator on the result screen in view.
 */
const results = (page: Page) => page.locator('.ion-page.search-result:not(.ion-page-hidden)')
const modal = (page: Page) => page.locator('ion-modal.layout-popup-search-order')
const field = (page: Page, name: string) => modal(page).locator(`[data-test="search-${name}"]`)

/**
 * Lets the page settle, opens the form and returns once it can be filled in. More than one store
 * option means that the list holds more than its first entry.
 */
async function openSearch(app: OpenApp): Promise<void> {
  await settled(app.page)
  await app.page.locator('ion-button[data-test="search-button"]').filter({ visible: true }).click()
  await field(app.page, 'submit').waitFor()
  // the store choices have come
  await expect.poll(() => field(app.page, 'store').locator('option').count()).toBeGreaterThan(1)
  await settled(app.page)
}

async function resetCriteria(page: Page): Promise<void> {
  await field(page, 'order-id').fill('')
  await field(page, 'name').fill('')
  await field(page, 'status').selectOption('')
  await field(page, 'city').selectOption('')
  await field(page, 'store').selectOption('')
  for (const which of ['from', 'to']) {
    const clear = field(page, `${which}-clear`)
    // The clear button is looked for first, since clicking one that isn't there would wait until
    // the timeout. A form without dates passes straight through.
    if (await clear.count()) await clear.click()
  }
}

/**
 * Waits for the result screen but not for its rows, so it can return an empty list while they are
 * still loading. That is why most callers poll it. The ids come in the order shown.
 */
async function shownIds(page: Page): Promise<number[]> {
  await results(page).waitFor()
  return results(page)
    .locator('.result-row')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-order-id'))))
}

/**
 * Asks the backend directly with the criteria the app would build from the same input, any field
 * not given staying empty. Descending ids and the limit of 30 match the first page on screen, and
 * the order matters because the lists are compared element by element.
 */
async function expectedIds(app: OpenApp, info: Partial<SearchInfo>): Promise<number[]> {
  const api = await backendOf(app)
  const reply = await api.call('orders.all', {
    mode: 'dashboard',
    where: whereText(generateWhere({ ...emptySearchInfo(), ...info })),
    orderBy: '-id',
    limit: 30,
  })
  expect(reply.error).toBe(false)
  return reply.result.map((o: Record<string, any>) => o.id)
}

/**
 * Must be called with the result screen in view, as the back button is looked up inside it. It
 * ends when the dashboard's title shows, so openSearch can follow directly.
 */
async function backToDashboard(app: OpenApp) {
  await settled(app.page)
  // a back tap within the guard of the one before counts as its double tap and is ignored
  await app.page.waitForTimeout(BACK_GUARD_MS + 100)
  await results(app.page).locator('ion-button[data-test="back-button"]').click()
  await screenTitle(app.page, EN.MOBILE_FRONT_MY_ORDERS).waitFor()
}

/**
 * Looks at the path alone, so query parameters don't disturb it: /orders?limit=30 matches, while
 * /orders/5 does not.
 */
const ordersRequest = (url: string) => new URL(url).pathname.endsWith('/orders')

describe('order search', () => {
  it('finds a pre-order by number and status, a name in any case, a store with today; an empty search alerts', async () => {
    t = await signedIn()
    // Two orders of the same store and delivery type that differ in status, 13 and 0, so that the
    // badge on their result rows can be compared.
    const pre = await t.dev('/dev/orders', { business_id: 1, status: 13, delivery_type: 1 })
    expect(pre.error).toBe(false)
    const pending = await t.dev('/dev/orders', { business_id: 1, status: 0, delivery_type: 1 })
    expect(pending.error).toBe(false)

    await openSearch(t)
    await t.checkScreen('search-modal')
    await field(t.page, 'order-id').fill(String(pre.result.id))
    await field(t.page, 'status').selectOption('13')
    // Submits from the keyboard; the later searches use the button, so both ways are covered.
    await field(t.page, 'order-id').press('Enter')
    await screenTitle(t.page, RESULT_TITLE).waitFor()
    await expect.poll(() => shownIds(t!.page)).toEqual([pre.result.id])
    // the result screen's own marks: the bag for every type, NEW for status 0 only
    const preRow = results(t.page).locator('.result-row').first()
    // The poll above has already seen this row, so a count of 0 means a row without the badge and
    // not a row still to come.
    expect(await preRow.locator('.badge-new').count()).toBe(0)
    expect(await preRow.locator('img.row-type').getAttribute('src')).toContain('icon-order-bag.png')
    await t.checkScreen('search-result-pre-order')

    await backToDashboard(t)
    await openSearch(t)
    // every opening starts empty
    expect(await field(t.page, 'order-id').inputValue()).toBe('')
    expect(await field(t.page, 'status').inputValue()).toBe('')
    await field(t.page, 'order-id').fill(String(pending.result.id))
    await field(t.page, 'order-id').press('Enter')
    await screenTitle(t.page, RESULT_TITLE).waitFor()
    await expect.poll(() => shownIds(t!.page)).toEqual([pending.result.id])
    await results(t.page).locator('.result-row .badge-new').waitFor()

    await backToDashboard(t)
    await openSearch(t)
    await resetCriteria(t.page)
    await field(t.page, 'name').fill('JOHN')
    await field(t.page, 'submit').click()
    await screenTitle(t.page, RESULT_TITLE).waitFor()
    const johns = await expectedIds(t, { name: 'JOHN' })
    // Without this, two empty lists would be equal and the search would pass having found nothing.
    expect(johns.length).toBeGreaterThan(0)
    await expect.poll(() => shownIds(t!.page)).toEqual(johns)

    await backToDashboard(t)
    await openSearch(t)
    await resetCriteria(t.page)
    await field(t.page, 'store').selectOption('2')
    // A click on an empty date field is enough to fill it with today, as the two checks below
    // confirm; nothing is typed.
    await field(t.page, 'from').click()
    await field(t.page, 'to').click()
    const today = localDay()
    expect(await field(t.page, 'from').inputValue()).toBe(today)
    expect(await field(t.page, 'to').inputValue()).toBe(today)
    await t.checkScreen('search-modal-filled')
    await field(t.page, 'submit').click()
    await screenTitle(t.page, RESULT_TITLE).waitFor()
    // The same day at both ends asks for that one day. The store goes in as text, '2', just as the
    // select holds it.
    const todays = await expectedIds(t, { restaurant: '2', fromDate: today, endDate: today })
    expect(todays.length).toBeGreaterThan(0)
    await expect.poll(() => shownIds(t!.page)).toEqual(todays)
    await t.checkScreen('search-result-store-today')

    await backToDashboard(t)
    await openSearch(t)
    // a filled date can be cleared
    await field(t.page, 'from').click()
    expect(await field(t.page, 'from').inputValue()).toBe(today)
    await field(t.page, 'from-clear').click()
    expect(await field(t.page, 'from').inputValue()).toBe('')
    await resetCriteria(t.page)
    await field(t.page, 'order-id').fill('999999')
    await field(t.page, 'submit').click()
    // An empty result still leads to the result screen, but the alert comes first and has to be
    // answered before the title and the empty list are checked.
    await t.page.locator('ion-alert .alert-message').filter({ hasText: EN.FRONT_NO_RESULT_FOUND }).waitFor()
    await t.answerAlert(EN.MOBILE_FOURTH_PAGE_OK)
    await screenTitle(t.page, RESULT_TITLE).waitFor()
    expect(await shownIds(t.page)).toEqual([])
    expect(t.pageErrors).toEqual([])
  })

  it('a row opens the detail and back returns to the results; a refused search can be retried; a double tap searches once', async () => {
    t = await signedIn()
    await openSearch(t)
    await field(t.page, 'store').selectOption('1')

    // the first search is refused on the way
    let refused = false
    // Catches orders requests whose filter names a store, which this search does because store 1
    // is chosen. Other orders requests don't match and go their usual way.
    await t.page.route(
      (url) => ordersRequest(url.href) && url.searchParams.get('where')?.includes('business_id') === true,
      (route) => {
        // The flag is set before the reply goes out, so one request is refused and each later one
        // falls through to the real backend.
        if (refused) return route.fallback()
        refused = true
        // The refusal is an ordinary 200 answer with error: true in its body, so it exercises how
        // the app handles a backend's no, not a broken connection.
        return route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ error: true, result: 'The search is not available right now.' }),
        })
      },
    )
    await field(t.page, 'submit').click()
    await t.page.locator('ion-alert .alert-message').filter({ hasText: 'not available' }).waitFor()
    await t.answerAlert(EN.MOBILE_FOURTH_PAGE_OK)
    // The form is still open with the store chosen, so the retry below needs no new input.
    expect(await modal(t.page).count()).toBe(1)
    expect(await field(t.page, 'store').inputValue()).toBe('1')

    // Starts listening after the refused search, so that one is not counted and the single request
    // expected below is the retry's.
    const searches: string[] = []
    t.page.on('request', (req) => {
      if (req.method() === 'GET' && ordersRequest(req.url()) && req.url().includes('business_id'))
        searches.push(req.url())
    })
    await field(t.page, 'submit').dblclick()
    await screenTitle(t.page, RESULT_TITLE).waitFor()
    const ids = await shownIds(t.page)
    expect(ids.length).toBeGreaterThan(0)
    // A second search set off by the double tap might start late; letting the page settle before
    // counting gives it the chance to show up.
    await settled(t.page)
    expect(searches).toHaveLength(1)
    expect(ids).toEqual(await expectedIds(t, { restaurant: '1' }))

    await results(t.page).locator(`.result-row[data-order-id="${ids[0]}"] .row-main`).click()
    const detail = t.page.locator('.ion-page.order-detail:not(.ion-page-hidden)')
    await detail
      .locator('ion-title')
      .filter({ hasText: `${EN.Order_V2} ${ids[0]}` })
      .waitFor()
    await settled(t.page)
    await t.checkScreen('search-detail')
    await detail.locator('ion-button[data-test="back-button"]').first().click()
    await screenTitle(t.page, RESULT_TITLE).waitFor()
    // Compared with the list read before the detail was opened, so the way back must keep both the
    // rows and their order.
    expect(await shownIds(t.page)).toEqual(ids)
    // the results lead back to the dashboard
    await backToDashboard(t)
    expect(t.pageErrors).toEqual([])
  })

  it("an administrator's search without criteria comes page by page, none twice", async () => {
    t = await openApp()
    await t.signIn(DEMO.admin.email, DEMO.admin.password)
    await dashboard(t.page).locator('.order-row').first().waitFor()
    await openSearch(t)
    // Set up before the click, because waitForRequest doesn't see requests that have already gone
    // out. The same holds for the second page, whose wait starts before the scrolling.
    const firstPage = t.page.waitForRequest(
      (req) => ordersRequest(req.url()) && new URL(req.url()).searchParams.get('offset') === '0',
    )
    await field(t.page, 'submit').click()
    const first = new URL((await firstPage).url()).searchParams
    // no status chosen: the codes 0 to 12
    const noStatus = JSON.stringify([
      { attribute: 'status', value: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] },
    ])
    // Compared as text, so the order of the keys and of the codes counts as well as their values.
    expect(first.get('where')).toBe(noStatus)
    expect(first.get('limit')).toBe('30')
    await screenTitle(t.page, RESULT_TITLE).waitFor()
    // A full page of 30 has to be on screen first; the next request is then recognised by its
    // offset, 30, the number of rows already loaded.
    await expect.poll(() => results(t!.page).locator('.result-row').count()).toBe(30)

    const nextPage = t.page.waitForRequest(
      (req) => ordersRequest(req.url()) && new URL(req.url()).searchParams.get('offset') === '30',
      { timeout: 15_000 },
    )
    const content = results(t.page).locator('ion-content')
    const area = (await content.boundingBox())!
    // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the list
    // before scrolling.
    await t.page.mouse.move(area.x + area.width / 2, area.y + area.height / 2)
    // Started without await so that the list keeps scrolling while the request for the second page
    // is awaited. Its 60 turns with a pause of 100 ms take at least 6 seconds.
    const scrolling = (async () => {
      for (let i = 0; i < 60; i++) {
        await t!.page.mouse.wheel(0, 1200)
        await t!.page.waitForTimeout(100)
      }
    })()
    const next = new URL((await nextPage).url()).searchParams
    expect(next.get('where')).toBe(noStatus)
    // Waits for the loop to end, so no wheel call is left running when the rows are read or when
    // afterEach closes the app.
    await scrolling
    await expect.poll(() => results(t!.page).locator('.result-row').count()).toBeGreaterThan(30)
    const ids = await shownIds(t.page)
    // A Set drops duplicates: ids 9, 8, 8 would give a size of 2 against a length of 3. This
    // catches an order that comes with both pages.
    expect(new Set(ids).size).toBe(ids.length)
    // Sorted as a copy, since sort changes the array it is called on and would then compare it
    // with itself. The ids must fall from newest to oldest across the page boundary too.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids)
  })
})
