// The counter's screens in Arabic: stores, categories, products, the search modal and its results, the
// print screen; each mirrored, with the texts of the Arabic dictionary.

import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO, openApp, screenTitle, settled, type OpenApp } from './harness'
import { dictionary } from './journeys'

const AR = dictionary('ar')

/**
 * Each test puts its app here so that afterEach can close it even after a failed expectation. If
 * opening the app itself throws, this stays undefined and the optional call does nothing.
 */
let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * Ionic keeps pages that were navigated away from in the DOM and marks them ion-page-hidden.
 * Without the exclusion a locator could match rows of a page that is no longer on show.
 */
const visiblePage = (page: Page, name: string) => page.locator(`.ion-page.${name}:not(.ion-page-hidden)`)
/**
 * Playwright gives null for an element that is not visible, and the exclamation mark only quiets
 * the type checker. Wait for the element before calling this.
 */
const box = async (l: Locator) => (await l.boundingBox())!

/** `start` stands to the right of `end` on the screen. */
async function mirrored(start: Locator, end: Locator): Promise<void> {
  // Only the left edges are compared, and strictly: 300 against 40 passes, while two equal edges
  // fail. The reading is taken once without a retry, so the screen must have come to rest before
  // the call.
  const a = await box(start)
  const b = await box(end)
  // in a right-to-left page what comes first stands on the right
  expect(a.x).toBeGreaterThan(b.x)
}

/**
 * Both tests start here. The language is given when the app opens, ahead of the sign-in, and the
 * wait for a first order row means the demo store must have at least one order listed.
 */
async function inArabic(): Promise<OpenApp> {
  const app = await openApp({ language: 'ar' })
  await app.signIn(DEMO.store.email, DEMO.store.password)
  await screenTitle(app.page, AR.MOBILE_FRONT_MY_ORDERS).waitFor()
  expect(await app.page.evaluate(() => document.documentElement.dir)).toBe('rtl')
  await visiblePage(app.page, 'my-order').locator('.order-row').first().waitFor()
  return app
}

describe('the counter in Arabic', () => {
  it('stores, categories and products are mirrored and speak Arabic', async () => {
    t = await inArabic()
    await t.openMenu()
    await t.page.locator('ion-item[data-test="menu-side-menu.business"]').click()
    await screenTitle(t.page, AR.LISTING_PAGE).waitFor()
    const row = visiblePage(t.page, 'business-list').locator('.store-row').first()
    await row.waitFor()
    // The measurements that follow are single readings, so they come after the screen has settled
    // and not while the page is still moving in.
    await settled(t.page)
    await mirrored(row.locator('.store-logo'), row.locator('.store-name'))
    await mirrored(row.locator('.store-name'), row.locator('ion-toggle'))
    // Both locators match the same class, so this compares the first step in document order with
    // the last one, and the first has to stand further right.
    await mirrored(row.locator('.pickup-step').first(), row.locator('.pickup-step').last())
    expect((await row.locator('.pickup-label span').first().textContent())?.trim()).toBe(AR.STORE_PICKUP_TIME)
    await t.checkScreen('ar-stores')

    // Each tap leads one level deeper, from store to categories to products, so the blocks of this
    // test cannot be reordered.
    await row.locator('.store-open').click()
    const cat = visiblePage(t.page, 'category-list').locator('.category-row').first()
    await cat.waitFor()
    await settled(t.page)
    await mirrored(cat.locator('.catalogue-picture'), cat.locator('ion-toggle'))
    await t.checkScreen('ar-categories')

    await cat.locator('.catalogue-open').click()
    const prod = visiblePage(t.page, 'product-list').locator('.product-row').first()
    await prod.waitFor()
    await settled(t.page)
    await mirrored(prod.locator('.catalogue-picture'), prod.locator('ion-toggle'))
    expect(
      (await visiblePage(t.page, 'product-list').locator('[data-test="add-product"]').textContent())?.trim(),
    ).toBe(AR.ADD_BUTTON)
    await t.checkScreen('ar-products')
    expect(t.pageErrors).toEqual([])
  })

  it('the search modal, its results and the print screen are mirrored and speak Arabic', async () => {
    t = await inArabic()
    // an accepted order of store 1: no answer to give, so its detail offers Print
    const accepted = await t.dev('/dev/orders', { business_id: 1, status: 7, delivery_type: 2 })
    // A refused creation stops the test here, before the new order's id is needed to find its row
    // in the results.
    expect(accepted.error).toBe(false)
    await settled(t.page)
    // Playwright refuses to click when a locator matches several elements, so the search button is
    // narrowed to the one in view.
    await t.page.locator('ion-button[data-test="search-button"]').filter({ visible: true }).click()
    const modal = t.page.locator('ion-modal.layout-popup-search-order')
    await modal.locator('ion-title').filter({ hasText: AR.MOBILE_SEARCH_ORDERS }).waitFor()
    await settled(t.page)
    await modal.locator('[data-test="search-from"]').click()
    await mirrored(
      modal.locator('[data-test="search-from"]'),
      modal.locator('[data-test="search-from-clear"]'),
    )
    await modal.locator('[data-test="search-from-clear"]').click()
    await t.checkScreen('ar-search-modal')
    // Store 1 is the store the accepted order was created for, so the search keeps that order
    // among its candidates.
    await modal.locator('[data-test="search-store"]').selectOption('1')
    await modal.locator('[data-test="search-submit"]').click()

    await screenTitle(t.page, `${AR.MOBILE_FRONT_VISUALS_SEARCH} ${AR.SHOPPING_REFINE_RESULTS}`).waitFor()
    const result = visiblePage(t.page, 'search-result').locator('.result-row').first()
    await result.waitFor()
    await settled(t.page)
    await mirrored(result.locator('.row-address'), result.locator('.row-total'))
    await t.checkScreen('ar-search-result')

    // The row is chosen by the id of the order created above and not by position, because other
    // results may have a status whose detail does not offer Print.
    await visiblePage(t.page, 'search-result')
      .locator(`.result-row[data-order-id="${accepted.result.id}"] .row-main`)
      .click()
    const detail = visiblePage(t.page, 'order-detail')
    await detail.locator('ion-button[data-test="print"]').click()
    const sheet = visiblePage(t.page, 'order-print').locator('#print-content')
    await sheet.waitFor()
    await settled(t.page)
    const line = sheet.locator('.print-product .print-line').first()
    await mirrored(line.locator('b'), line.locator('.print-price'))
    // The sheet is one long text, so the heading is looked for inside it and not compared with the
    // whole.
    expect(await sheet.textContent()).toContain(AR.CUSTOMER_DETAILS)
    await t.checkScreen('ar-print')
    expect(t.pageErrors).toEqual([])
  })
})
