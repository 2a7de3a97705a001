// Stores, categories and products as a store manager runs them: a store closed and opened, a refused
// switch that turns back, a pickup time that survives a reload, category and product switches that stay
// on their list, and Add leading to the product editor.

import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO, openApp, screenTitle, settled, type OpenApp } from './harness'
import { dictionary } from './journeys'

const EN = dictionary('en')

/**
 * Each test puts its app here, so that the hook closes it even when an expectation fails halfway.
 */
let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * Ionic keeps covered pages in the DOM and marks them hidden; without the filter a locator could
 * match a page lower in the stack.
 */
const visiblePage = (page: Page, name: string) => page.locator(`.ion-page.${name}:not(.ion-page-hidden)`)
const storeRow = (page: Page, id: number) =>
  visiblePage(page, 'business-list').locator(`.store-row[data-store-id="${id}"]`)
/**
 * The state is a property of the toggle element, not an attribute, so it is read inside the page.
 * It is read once, without waiting; callers poll where the change may come later.
 */
const checked = (toggle: Locator) => toggle.evaluate((el) => (el as unknown as { checked: boolean }).checked)

async function signedIn(): Promise<OpenApp> {
  const app = await openApp()
  await app.signIn(DEMO.store.email, DEMO.store.password)
  await screenTitle(app.page, EN.MOBILE_FRONT_MY_ORDERS).waitFor()
  return app
}

/**
 * Needs a screen from which the menu can be opened, and a store with id 1. It returns once the
 * list has settled, so callers may read all rows at once.
 */
async function openStores(app: OpenApp): Promise<void> {
  await app.openMenu()
  await app.page.locator('ion-item[data-test="menu-side-menu.business"]').click()
  await screenTitle(app.page, EN.LISTING_PAGE).waitFor()
  await storeRow(app.page, 1).waitFor()
  await settled(app.page)
}

/** The backend's answer for one store, asked with the page's own token. */
async function storeOnBackend(app: OpenApp, id: number): Promise<Record<string, any>> {
  // Runs in the page because the token lies in its localStorage. The id is passed as an argument,
  // since a function sent to the page cannot see variables of the test.
  return app.page.evaluate(async (storeId) => {
    const res = await fetch(`/api/v400/en/demo/business/${storeId}?mode=dashboard`, {
      headers: { authorization: `Bearer ${localStorage.getItem('token')}` },
    })
    return (await res.json()).result
  }, id)
}

/**
 * Answers PUT requests itself with status 200 and an error in the body, so a refused write never
 * reaches the backend. Other methods fall through, and reads still show the real state. The route
 * stays until the caller removes it with unroute.
 */
function refuse(page: Page, pattern: RegExp, message: string) {
  return page.route(pattern, (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ error: true, result: message }),
        })
      : route.fallback(),
  )
}

async function answerOk(app: OpenApp, message: string) {
  await app.page.locator('ion-alert .alert-message').filter({ hasText: message }).waitFor()
  await app.answerAlert(EN.MOBILE_FOURTH_PAGE_OK)
}

describe('stores', () => {
  it('a store switched off is off on the backend, the dashboard still works, a refused switch turns back', async () => {
    t = await signedIn()
    await openStores(t)
    const names = await visiblePage(t.page, 'business-list').locator('.store-name').allTextContents()
    // Sorts a copy, because sort works in place and would otherwise change the list it is compared
    // with. Base sensitivity ignores case and accents, so "bar" and "Bar" may stand in either
    // order.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, undefined, { sensitivity: 'base' })))
    await t.checkScreen('stores')

    const toggle = storeRow(t.page, 2).locator('ion-toggle')
    expect(await checked(toggle)).toBe(true)
    const writes: string[] = []
    // Collects PUTs for store 2 from here on. The pattern is tested on the path without its query,
    // and its end anchor keeps a path such as /business/20 out.
    t.page.on('request', (r) => {
      if (r.method() === 'PUT' && /\/business\/2$/.test(new URL(r.url()).pathname)) writes.push(r.url())
    })
    // closing a store asks first; a cancel leaves it open and writes nothing
    await toggle.click()
    await t.page.locator('ion-alert .alert-message').filter({ hasText: EN.CONFIRM_STORE_OFF }).waitFor()
    await t.checkScreen('stores-close-confirm')
    await t.answerAlert(EN.CANCEL)
    await expect.poll(() => checked(toggle)).toBe(true)
    expect(writes).toEqual([])
    expect((await storeOnBackend(t, 2)).enabled).toBe(true)

    // The wait is set up before the click; started afterwards, it could miss a fast response. It
    // is awaited after the confirmation, as the question alone writes nothing.
    const written = t.page.waitForResponse(
      (r) => r.request().method() === 'PUT' && /\/business\/2$/.test(new URL(r.url()).pathname),
    )
    await toggle.click()
    await t.page.locator('ion-alert .alert-message').filter({ hasText: EN.CONFIRM_STORE_OFF }).waitFor()
    await t.answerAlert(EN.CLOSE_STORE)
    await written
    await expect.poll(async () => (await storeOnBackend(t!, 2)).enabled).toBe(false)
    expect(await checked(toggle)).toBe(false)
    // the switch opened nothing
    await expect.poll(() => screenTitle(t!.page, EN.LISTING_PAGE).count()).toBe(1)

    // The store is off now, so this click tries to open it. Opening asks no question, and the
    // alert that follows is the refusal; the toggle must return to off, the last state the backend
    // accepted.
    await refuse(t.page, /\/business\/2$/, 'This store cannot open now.')
    await toggle.click()
    await answerOk(t, 'This store cannot open now.')
    await expect.poll(() => checked(toggle)).toBe(false)
    expect((await storeOnBackend(t, 2)).enabled).toBe(false)
    await t.checkScreen('stores-refused-switch')
    // Left in place, the route would also refuse the reopening further down.
    await t.page.unroute(/\/business\/2$/)

    // Read while the list is still the visible page; the dashboard strip is checked against it
    // later.
    const closedName = (await storeRow(t.page, 2).locator('.store-name').textContent())!.trim()
    await t.page.locator('ion-button[data-test="back-button"]').filter({ visible: true }).click()
    await screenTitle(t.page, EN.MOBILE_FRONT_MY_ORDERS).waitFor()
    await visiblePage(t.page, 'my-order').locator('.order-row').first().waitFor()
    // the dashboard says which store takes no orders
    const strip = visiblePage(t.page, 'my-order').locator('[data-test="closed-strip"]')
    await expect.poll(() => strip.textContent()).toBe(`${EN.STORE_CLOSED}: ${closedName}`)
    await t.checkScreen('dashboard-closed-strip')

    // opened again (at once, no question): the strip goes
    await openStores(t)
    await storeRow(t.page, 2).locator('ion-toggle').click()
    await expect.poll(async () => (await storeOnBackend(t!, 2)).enabled).toBe(true)
    // count does not wait, so it is read after the backend reports the store open: a question
    // would have held the write back.
    expect(await t.page.locator('ion-alert').count()).toBe(0)
    await t.page.locator('ion-button[data-test="back-button"]').filter({ visible: true }).click()
    await visiblePage(t.page, 'my-order').locator('.order-row').first().waitFor()
    await expect.poll(() => strip.count()).toBe(0)
    expect(t.pageErrors).toEqual([])
  })

  it('a pickup step sets the bar, is written as minutes, and survives a reload', async () => {
    t = await signedIn()
    await openStores(t)
    const row = storeRow(t.page, 1)
    await row.locator('.pickup-step').filter({ hasText: EN.PICKUP_TIME_3 }).click()
    await expect
      .poll(() => row.locator('#pickup_time_1').evaluate((el) => (el as HTMLElement).style.width))
      .toBe('60%')
    expect((await storeOnBackend(t, 1)).pickup_time).toBe('0:45')
    await t.checkScreen('stores-pickup-step')

    // The reload drops what the page held in memory, so the bar has to be drawn again from stored
    // data. The app returns to the orders screen, still signed in, and the list is opened anew.
    await t.page.reload()
    await screenTitle(t.page, EN.MOBILE_FRONT_MY_ORDERS).waitFor()
    await visiblePage(t.page, 'my-order').locator('.order-row').first().waitFor()
    await openStores(t)
    await expect
      .poll(() =>
        storeRow(t!.page, 1)
          .locator('#pickup_time_1')
          .evaluate((el) => (el as HTMLElement).style.width),
      )
      .toBe('60%')
  })
})

describe('categories and products', () => {
  it('switches reach the backend without leaving the list; a refused one turns back; Add opens the editor', async () => {
    t = await signedIn()
    await openStores(t)
    // The next screen carries the store's name as its title, so the name is read before leaving
    // the list.
    const storeName = (await storeRow(t.page, 1).locator('.store-name').textContent())!.trim()
    await storeRow(t.page, 1).locator('.store-open').click()
    await screenTitle(t.page, storeName).waitFor()
    const categories = visiblePage(t.page, 'category-list')
    await categories.locator('.category-row').first().waitFor()
    await settled(t.page)
    await t.checkScreen('categories')
    const catNames = await categories.locator('.catalogue-name').allTextContents()
    expect(catNames).toEqual(
      [...catNames].sort((a, b) => a.localeCompare(b, undefined, { sensitivity: 'base' })),
    )

    const firstCategory = categories.locator('.category-row').first()
    const catToggle = firstCategory.locator('ion-toggle')
    // The test takes the starting state as it finds it and expects the opposite after the switch.
    const before = await checked(catToggle)
    const catWrite = t.page.waitForResponse(
      (r) => r.request().method() === 'PUT' && /\/categories\/\d+$/.test(r.url()),
    )
    await catToggle.click()
    const reply = await (await catWrite).json()
    expect(reply.error).toBe(false)
    // Boolean lets the backend answer with 1 and 0 as well as with true and false.
    expect(Boolean(reply.result.enabled)).toBe(!before)
    expect(await checked(catToggle)).toBe(!before)
    await settled(t.page)
    expect(await screenTitle(t.page, storeName).count()).toBe(1)

    await refuse(t.page, /\/categories\/\d+$/, 'Categories are locked.')
    await catToggle.click()
    await answerOk(t, 'Categories are locked.')
    // The refused click must return to the state after the first write, not to the one at the
    // start: if before was true, the accepted click gives false, and the refused one ends at false
    // again.
    await expect.poll(() => checked(catToggle)).toBe(!before)
    await t.page.unroute(/\/categories\/\d+$/)

    const catName = (await firstCategory.locator('.catalogue-name').textContent())!.trim()
    await firstCategory.locator('.catalogue-open').click()
    await screenTitle(t.page, catName).waitFor()
    const products = visiblePage(t.page, 'product-list')
    await products.locator('.product-row').first().waitFor()
    await settled(t.page)
    await t.checkScreen('products')
    // every product shows its price as money
    const prices = await products.locator('.product-row .catalogue-detail').allTextContents()
    // Equal counts show that no row lacks its price line, which the loop alone would not notice.
    // At least one row exists, as the first was waited for above.
    expect(prices.length).toBe(await products.locator('.product-row').count())
    // The pattern is not anchored, so a currency sign may stand on either side: "12.50" passes
    // with or without one, "12.5" does not.
    for (const price of prices) expect(price).toMatch(/\d+\.\d{2}/)

    const prodToggle = products.locator('.product-row').first().locator('ion-toggle')
    const wasOn = await checked(prodToggle)
    const prodWrite = t.page.waitForResponse(
      (r) => r.request().method() === 'PUT' && /\/products\/\d+$/.test(r.url()),
    )
    await prodToggle.click()
    expect((await (await prodWrite).json()).error).toBe(false)
    expect(await checked(prodToggle)).toBe(!wasOn)
    // Set only after the accepted write, so the first click reaches the backend and the second
    // does not.
    await refuse(t.page, /\/products\/\d+$/, 'Products are locked.')
    await prodToggle.click()
    await answerOk(t, 'Products are locked.')
    await expect.poll(() => checked(prodToggle)).toBe(!wasOn)
    await t.page.unroute(/\/products\/\d+$/)
    await settled(t.page)
    expect(await screenTitle(t.page, catName).count()).toBe(1)

    // Pages kept in the DOM can hold the same button, so only the visible one is clicked.
    await t.page.locator('ion-button[data-test="add-product"]').filter({ visible: true }).click()
    await screenTitle(t.page, EN.ADD_PRODUCT).waitFor()
    await t.checkScreen('product-editor-from-add')
    // back returns to the products
    await t.page.locator('ion-button[data-test="back-button"]').filter({ visible: true }).click()
    await screenTitle(t.page, catName).waitFor()
    expect(t.pageErrors).toEqual([])
  })
})
