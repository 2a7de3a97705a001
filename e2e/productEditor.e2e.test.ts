// The product editor as a store manager uses it: a new product added to a category and a menu, listed
// at once and last in the menu; its price and tax edited; two photos in one visit; a comma and an empty
// price refused; and the same editor in Arabic.

import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, openApp, screenTitle, settled, type OpenApp } from './harness'
import { dictionary } from './journeys'

/**
 * Screens and buttons are found by their visible text, so each run needs the words of its own
 * language.
 */
const EN = dictionary('en')
const AR = dictionary('ar')
/**
 * Playwright resolves these paths against the working directory, so the tests have to be started
 * from the project root. Two different pictures are used, one for each upload of the visit.
 */
const PHOTOS = ['public/img/chat-photo.png', 'public/img/avatar.png']

let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

type Rec = Record<string, any>
/**
 * Ionic keeps earlier pages of the stack in the document and marks them hidden. Without the
 * exclusion a locator could match the same element on a page that is no longer on show.
 */
const visiblePage = (page: Page, name: string) => page.locator(`.ion-page.${name}:not(.ion-page-hidden)`)
const editor = (page: Page) => visiblePage(page, 'product-page')
const field = (page: Page, name: string) => editor(page).locator(`[data-test="${name}"]`)

async function signedIn(arabic = false): Promise<OpenApp> {
  const app = await openApp(arabic ? { language: 'ar' } : {})
  await app.signIn(DEMO.store.email, DEMO.store.password)
  await screenTitle(app.page, (arabic ? AR : EN).MOBILE_FRONT_MY_ORDERS).waitFor()
  return app
}

/**
 * Runs inside the page, so the relative address reaches the app's own origin and the token comes
 * from the signed-in session. The id is passed as an argument because the function is serialized
 * and cannot see the test's variables.
 */
async function storeOnBackend(app: OpenApp, id: number): Promise<Rec> {
  return app.page.evaluate(async (storeId) => {
    const res = await fetch(`/api/v400/en/demo/business/${storeId}?mode=dashboard`, {
      headers: { authorization: `Bearer ${localStorage.getItem('token')}` },
    })
    return (await res.json()).result
  }, id)
}

/** Through the side menu to store 1's first (or `which`-th) enabled category; gives that category. */
async function openCategory(app: OpenApp, dict: Record<string, string>, which = 0): Promise<Rec> {
  const page = app.page
  await app.openMenu()
  await page.locator('ion-item[data-test="menu-side-menu.business"]').click()
  await screenTitle(page, dict.LISTING_PAGE).waitFor()
  const storeRow = visiblePage(page, 'business-list').locator('.store-row[data-store-id="1"]')
  await storeRow.waitFor()
  await settled(page)
  await storeRow.locator('.store-open').click()
  const store = await storeOnBackend(app, 1)
  // The index counts enabled categories only, from zero. With an enabled, a disabled and an
  // enabled category in that order, 1 gives the third. The store must have more than `which`
  // enabled ones.
  const category = (store.categories as Rec[]).filter((c) => c.enabled)[which]!
  const row = visiblePage(page, 'category-list').locator(`.category-row[data-id="${category.id}"]`)
  await row.waitFor()
  await settled(page)
  await row.locator('.catalogue-open').click()
  await screenTitle(page, category.name).waitFor()
  await settled(page)
  return category
}

/**
 * The option is matched as a part of the radio's text, so it must fit just one entry, or the click
 * fails on several matches. Waiting until the popover is gone keeps the next call from finding the
 * old list's radios.
 */
async function choose(page: Page, select: string, option: string) {
  await field(page, select).click()
  await page.locator('ion-popover ion-radio').filter({ hasText: option }).click()
  await page.locator('ion-popover').waitFor({ state: 'detached' })
}

/**
 * Sends one key at a time, as a person types, so that whatever the field does per key is
 * exercised; fill would set the whole value in one go. It works for the description too, as it
 * takes an input or a textarea.
 */
async function typeInto(page: Page, name: string, text: string) {
  const input = field(page, name).locator('input, textarea').first()
  await input.fill('')
  await input.pressSequentially(text)
}

/**
 * Only waits for the message and leaves the alert open; the caller answers it, often after a
 * screenshot.
 */
async function alertSays(app: OpenApp, message: string) {
  await app.page.locator('ion-alert .alert-message').filter({ hasText: message }).waitFor()
}

/** Chooses the photo source on the sheet and hands the file chooser a picture; waits for the upload. */
async function photoFrom(app: OpenApp, sourceText: string, file: string): Promise<string> {
  const page = app.page
  await field(page, 'upload-image').click()
  // Started without await and before the click: the event could otherwise fire before anything
  // listens for it. The wait for the upload's response below is set up ahead of the file for the
  // same reason.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('ion-action-sheet button').filter({ hasText: sourceText }).click()
  const uploaded = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && /\/products\/\d+$/.test(r.url()),
  )
  await (await chooser).setFiles(file)
  // The promise is awaited again further down to read what was sent; once settled, it gives the
  // same response each time. The picture goes up as a data URL and comes back as a path under
  // /uploads/, which the editor must then show.
  const reply = await (await uploaded).json()
  expect(reply.error).toBe(false)
  expect(reply.result.images).toMatch(/^\/uploads\//)
  // a photo goes up as a scaled-down JPEG
  const sent = JSON.parse((await uploaded).request().postData() ?? '{}')
  expect(sent.images).toMatch(/^data:image\/jpeg;base64,/)
  await expect.poll(() => field(page, 'product-picture').getAttribute('src')).toBe(reply.result.images)
  return reply.result.images
}

/**
 * Shared by both languages. It stores the app in the module's variable, so the caller can still
 * look at the page afterwards and afterEach closes it. The steps build on each other: the product
 * added first is the one later edited and photographed.
 */
async function theEditorJourney(arabic: boolean) {
  const dict = arabic ? AR : EN
  t = await signedIn(arabic)
  const page = t.page
  const category = await openCategory(t, dict)
  await page.locator('ion-button[data-test="add-product"]').filter({ visible: true }).click()
  await screenTitle(page, dict.ADD_PRODUCT).waitFor()
  await settled(page)
  await t.checkScreen(arabic ? 'product-add-arabic' : 'product-add')

  const name = arabic ? 'عصير ليمون' : 'Fresh lemonade'
  await choose(page, 'product-category', category.name)
  // The menu's name is data of the store, not a text of the app, so it is the same literal in both
  // languages and is looked up by that name on the backend below.
  await choose(page, 'product-menu', 'All day')
  await typeInto(page, 'product-name', name)
  await typeInto(page, 'product-description', 'Lemons, mint, a little sugar')
  // a comma is refused: the field keeps the digits, and says to use a point
  await typeInto(page, 'product-price', '3,5')
  // Typed key by key, "3", "," and "5" leave "35", ten times the 3.5 that was meant. That is why
  // the hint must appear as well.
  expect(await field(page, 'product-price').locator('input').inputValue()).toBe('35')
  await field(page, 'point-hint').waitFor()
  // an empty price is refused with a message, and nothing is sent
  await field(page, 'product-price').locator('input').fill('')
  // Counts requests that would add a product. The listener stays on for the rest of the journey,
  // so the number is meaningful only up to the check below, before the valid product is sent.
  let added = 0
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/products$/.test(r.url())) added++
  })
  await field(page, 'product-add').click()
  await alertSays(t, dict.PRICE_REQUIRED)
  await t.checkScreen(arabic ? 'product-price-required-arabic' : 'product-price-required')
  await t.answerAlert(dict.MOBILE_FOURTH_PAGE_OK)
  // Checked once the refusal has been shown and answered, when a request sent along with it would
  // already have been counted.
  expect(added).toBe(0)

  await typeInto(page, 'product-price', '3.75')
  await choose(page, 'product-tax', dict.TOGO_FEES)
  await typeInto(page, 'product-fees', '0.5')
  const reply = page.waitForResponse((r) => r.request().method() === 'POST' && /\/products$/.test(r.url()))
  await field(page, 'product-add').click()
  const product = (await (await reply).json()).result
  // What was typed as text must be stored as numbers: "3.75" becomes 3.75. The choice of tax is
  // stored as a code, 1 for this option and 2 for the one chosen in the edit below.
  expect(product).toMatchObject({
    name,
    price: 3.75,
    category_id: category.id,
    salestaxsettings: 1,
    salestaxfees: 0.5,
  })
  await alertSays(t, dict.MOBILE_ADD_PHOTO_NOW)
  await t.answerAlert(dict.LATER)

  // listed at once, and last in the chosen menu
  await screenTitle(page, category.name).waitFor()
  // A locator holds no element, only the way to find it. The same row can therefore be used again
  // after each return from the editor.
  const row = visiblePage(page, 'product-list').locator(`.product-row[data-id="${product.id}"]`)
  await row.waitFor()
  await expect
    .poll(async () => {
      // The order within the menu is read from the backend, not from the screen. A menu still
      // without products gives undefined, and the poll tries again.
      const menu = ((await storeOnBackend(t!, 1)).menus as Rec[]).find((m) => m.name === 'All day')!
      return (menu.products as Rec[]).at(-1)?.id
    })
    .toBe(product.id)
  await settled(page)
  await t.checkScreen(arabic ? 'product-listed-arabic' : 'product-listed')

  // edit price and tax
  await row.locator('.catalogue-open').click()
  await screenTitle(page, dict.EDIT_PRODUCT).waitFor()
  await settled(page)
  await typeInto(page, 'product-price', '4.25')
  await choose(page, 'product-tax', dict.BOTH)
  await typeInto(page, 'product-fees', '0.75')
  await t.checkScreen(arabic ? 'product-edit-arabic' : 'product-edit')
  await field(page, 'product-update').click()
  await alertSays(t, dict.UPDATE_SUCCESSFUL)
  await t.answerAlert(dict.MOBILE_FOURTH_PAGE_OK)
  await screenTitle(page, category.name).waitFor()
  // Looks through the products of all categories by id, so the values compared are the stored
  // ones, wherever the product is filed.
  const stored = ((await storeOnBackend(t, 1)).categories as Rec[])
    .flatMap((c) => c.products as Rec[])
    .find((p) => p.id === product.id)!
  expect(stored).toMatchObject({ price: 4.25, salestaxsettings: 2, salestaxfees: 0.75 })

  // two photos in one visit, each from its own source
  await settled(page)
  await row.locator('.catalogue-open').click()
  await screenTitle(page, dict.EDIT_PRODUCT).waitFor()
  await settled(page)
  const first = await photoFrom(t, dict.MOBILE_SELECT_FROM_LIBRARY, PHOTOS[0])
  await page.waitForTimeout(1000) // the photo button's own guard
  const second = await photoFrom(t, dict.MOBILE_TAKE_PHOTO_FROM_LIBRARY, PHOTOS[1])
  // Each upload must get its own path. Were they equal, the check of the list's picture at the end
  // could not tell the last photo from the first.
  expect(second).not.toBe(first)
  await settled(page)
  await t.checkScreen(arabic ? 'product-photo-arabic' : 'product-photo')
  // the list shows the last photo without a reload
  await page.locator('ion-button[data-test="back-button"]').filter({ visible: true }).click()
  await screenTitle(page, category.name).waitFor()
  // Polled because the title can be there before the row has taken over the new picture.
  await expect.poll(() => row.locator('img').first().getAttribute('src')).toBe(second)
  expect(t.pageErrors).toEqual([])
}

describe('the product editor', () => {
  it('adds a product to a category and a menu, edits its price and tax, takes two photos; refuses a comma and an empty price', async () => {
    await theEditorJourney(false)
  })

  it('the same in Arabic, mirrored', async () => {
    await theEditorJourney(true)
    // The app is still open here, since it is closed only in afterEach.
    expect(await t!.page.evaluate(() => document.documentElement.dir)).toBe('rtl')
  })

  it("a product added from a category's list, with no category chosen, stays in that list", async () => {
    t = await signedIn()
    const page = t.page
    // not the store's first category: the one a default would fall back to
    const category = await openCategory(t, EN, 1)
    await page.locator('ion-button[data-test="add-product"]').filter({ visible: true }).click()
    await screenTitle(page, EN.ADD_PRODUCT).waitFor()
    await settled(page)
    // The choice is read from the element's value property, which holds the category's id itself,
    // before anything is typed. The strict comparison means the id must have the same type as in
    // the backend's data.
    await expect
      .poll(() =>
        field(page, 'product-category').evaluate((el) => (el as unknown as { value: unknown }).value),
      )
      .toBe(category.id)
    await typeInto(page, 'product-name', 'Iced tea')
    await typeInto(page, 'product-price', '2.5')
    const reply = page.waitForResponse((r) => r.request().method() === 'POST' && /\/products$/.test(r.url()))
    await field(page, 'product-add').click()
    const product = (await (await reply).json()).result
    // The form already showed the right category; this makes sure that it was also sent and
    // stored.
    expect(product.category_id).toBe(category.id)
    await alertSays(t, EN.MOBILE_ADD_PHOTO_NOW)
    await t.answerAlert(EN.LATER)
    await screenTitle(page, category.name).waitFor()
    await visiblePage(page, 'product-list').locator(`.product-row[data-id="${product.id}"]`).waitFor()
    await settled(page)
    await t.checkScreen('product-added-from-list')
    expect(t.pageErrors).toEqual([])
  })
})
