// The ring's OK opens the new order from wherever the user is: an order's detail, its messages, its
// map, the catalogue, the settings, with the search dialog open, or with a confirm open (the ring waits
// for it, and the confirm goes with its screen). Every time the order shows with its header and a back
// button that leads to the dashboard: no dead end. The notice of an order that does not ring covers no
// button.

import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { settled, type OpenApp } from './harness'
import {
  acceptConfirmation,
  createOrder,
  dashboard,
  detail,
  dictionary,
  orderRows,
  signedIn,
} from './journeys'

let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const ringList = (page: Page) => page.locator('[data-test="ring-orders"]').filter({ visible: true })
const ringLine = (page: Page, id: unknown) => ringList(page).locator(`.ring-line[data-order-id="${id}"]`)
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })

/** Orders waited at sign-in: their list rang; Later puts it aside. */
async function laterAtSignIn(app: OpenApp) {
  await ringList(app.page).waitFor()
  await app.checkScreen('ring-list-at-sign-in')
  await ringList(app.page).locator('[data-test="ring-later"]').click()
  await ringList(app.page).waitFor({ state: 'hidden' })
}

/** A new order rings; OK on its line opens it: the detail of that very order, with its way back. */
async function okOpensNewOrder(app: OpenApp, from: string) {
  const page = app.page
  const created = await createOrder(app)
  await ringLine(page, created.id).waitFor()
  await ringLine(page, created.id).locator('[data-test="ring-open"]').click()
  await expect
    .poll(() => detail(page).locator('.detail-title').textContent(), { timeout: 10_000 })
    .toContain(String(created.id))
  await settled(page)
  expect(await ringList(page).count()).toBe(0)
  // nothing of the screen it came from is left over the order
  expect(await visible(page, 'ion-modal:not(.layout-ring-orders)').count(), from).toBe(0)
  expect(await visible(page, 'ion-alert').count(), from).toBe(0)
  await detail(page).locator('[data-test="back-button"]').waitFor()
  return created
}

async function backToDashboard(page: Page) {
  await detail(page).locator('[data-test="back-button"]').click()
  await dashboard(page).waitFor()
  await orderRows(page).first().waitFor()
  await settled(page)
}

async function openFirstOrder(page: Page) {
  await orderRows(page).first().locator('.row-main').click()
  await detail(page).locator('.detail-title').waitFor()
  await settled(page)
}

async function toMenuScreen(app: OpenApp, screen: string, pageClass: string) {
  await app.openMenu()
  await app.page.locator(`ion-item[data-test="menu-${screen}"]`).click()
  await app.page.locator(`.ion-page.${pageClass}:not(.ion-page-hidden)`).waitFor()
}

describe("the ring's OK opens the new order from any screen", () => {
  it('on a phone, in English: from a detail, its messages and its map', async () => {
    t = await signedIn({ ringing: true, viewport: { width: 390, height: 844 } })
    const { page } = t
    await laterAtSignIn(t)

    // an order's detail: the case that left a white screen
    await openFirstOrder(page)
    await okOpensNewOrder(t, 'detail')
    await t.checkScreen('ring-ok-from-detail')
    // the browser's back works from there too
    await page.evaluate(() => history.back())
    await dashboard(page).waitFor()
    await settled(page)

    // its messages
    await openFirstOrder(page)
    await detail(page).locator('ion-segment-button.tab-messages').click()
    await settled(page)
    await okOpensNewOrder(t, 'messages')
    await backToDashboard(page)

    // its map
    await openFirstOrder(page)
    await detail(page).locator('[data-test="location-pin"]').click()
    await page.locator('.ion-page.order-location-page:not(.ion-page-hidden)').waitFor()
    await okOpensNewOrder(t, 'map')
    await backToDashboard(page)
    expect(t.pageErrors).toEqual([])
  })

  it('on a phone, in English: from the catalogue, the settings and the search dialog', async () => {
    t = await signedIn({ ringing: true, viewport: { width: 390, height: 844 } })
    const { page } = t
    await laterAtSignIn(t)
    // history roots of the side menu
    await toMenuScreen(t, 'side-menu.business', 'business-list')
    await okOpensNewOrder(t, 'catalogue')
    await backToDashboard(page)
    await toMenuScreen(t, 'side-menu.setting', 'setting-page')
    await okOpensNewOrder(t, 'settings')
    await backToDashboard(page)

    // the search dialog open over the dashboard
    await page.locator('ion-button[data-test="search-button"]').filter({ visible: true }).click()
    await page.locator('ion-modal.layout-popup-search-order').waitFor()
    await settled(page)
    await okOpensNewOrder(t, 'search dialog')
    await backToDashboard(page)
    expect(t.pageErrors).toEqual([])
  })

  it('on a tablet, in Arabic: the list is mirrored, and OK opens the order from a detail and the settings', async () => {
    t = await signedIn({ ringing: true, language: 'ar', viewport: { width: 1024, height: 768 } })
    const { page } = t
    await laterAtSignIn(t)
    await openFirstOrder(page)
    const created = await createOrder(t)
    await ringLine(page, created.id).waitFor()
    await t.checkScreen('ring-list-over-detail')
    const start = await ringLine(page, created.id).locator('.ring-number').boundingBox()
    const ok = await ringLine(page, created.id).locator('[data-test="ring-open"]').boundingBox()
    // mirrored: the order's texts on the right, its OK on the left
    expect(ok!.x).toBeLessThan(start!.x)
    // the store's Latin name too starts on the right, under the order's number
    const store = await ringLine(page, created.id)
      .locator('.ring-store')
      .evaluate((el) => {
        const range = document.createRange()
        range.selectNodeContents(el)
        return range.getBoundingClientRect().right
      })
    expect(Math.abs(store - (start!.x + start!.width))).toBeLessThanOrEqual(1)
    await ringLine(page, created.id).locator('[data-test="ring-open"]').click()
    await expect.poll(() => detail(page).locator('.detail-title').textContent()).toContain(String(created.id))
    await backToDashboard(page)
    await toMenuScreen(t, 'side-menu.setting', 'setting-page')
    await okOpensNewOrder(t, 'settings')
    await t.checkScreen('ring-ok-from-settings')
    expect(t.pageErrors).toEqual([])
  })
})

describe('a ring never stacks in front of what the user is answering', () => {
  it('waits while "Accept this order?" is open; leaving the screen closes that confirm and shows the ring', async () => {
    const EN = dictionary('en')
    t = await signedIn({ ringing: true })
    const { page } = t
    await laterAtSignIn(t)
    const waiting = await createOrder(t)
    await ringLine(page, waiting.id).waitFor()
    await ringList(page).locator('[data-test="ring-later"]').click()
    await ringList(page).waitFor({ state: 'hidden' })
    await dashboard(page).locator(`.order-row[data-order-id="${waiting.id}"] .row-main`).click()
    await detail(page).locator('[data-test="accept"]').waitFor()
    await settled(page)
    await detail(page).locator('[data-test="accept"]').click()
    const confirm = acceptConfirmation(page).filter({ visible: true })
    await expect
      .poll(() => confirm.locator('.confirm-question').textContent())
      .toContain(EN.CONFIRM_ACCEPT_ORDER)
    await settled(page)

    const created = await createOrder(t)
    await page.waitForTimeout(1500)
    expect(await ringList(page).count()).toBe(0)
    expect(await confirm.count()).toBe(1)
    await t.checkScreen('ring-waits-for-accept-confirm')

    // the screen goes (a back gesture): its confirm with it, and the ring shows
    await page.evaluate(() => history.back())
    await dashboard(page).waitFor()
    await expect.poll(() => acceptConfirmation(page).count()).toBe(0)
    await ringLine(page, created.id).waitFor()
    // the earlier order, still waiting, is listed too, below the newer one
    const ids = await ringList(page)
      .locator('.ring-line')
      .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-order-id'))))
    expect(ids.indexOf(created.id)).toBeLessThan(ids.indexOf(waiting.id))
    // nothing was accepted by the confirm that went away
    const row = dashboard(page).locator(`.order-row[data-order-id="${waiting.id}"]`)
    expect(await row.getAttribute('data-status')).toBe('0')
    await ringList(page).locator('[data-test="ring-later"]').click()
  })

  it("a new order's notice sits above the screen and leaves the detail's Accept and Reject free", async () => {
    t = await signedIn({ ringing: true, viewport: { width: 390, height: 844 } })
    const { page } = t
    await laterAtSignIn(t)
    await dashboard(page).locator('.order-row[data-status="0"] .row-main').first().click()
    const accept = detail(page).locator('[data-test="accept"]')
    await accept.waitFor()
    // orders that do not ring get a notice; a few of them show one at a time
    for (let i = 0; i < 3; i++) await createOrder(t, { status: 7 })
    const notice = page.locator('.order-notice')
    await notice.first().waitFor()
    await settled(page)
    expect(await notice.count()).toBe(1)
    const bar = (await page.locator('.attention-bar').boundingBox())!
    const header = (await detail(page).locator('ion-header').boundingBox())!
    expect(bar.y + bar.height).toBeLessThanOrEqual(header.y + 1)
    for (const name of ['accept', 'reject']) {
      const button = detail(page).locator(`[data-test="${name}"]`)
      const box = (await button.boundingBox())!
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('ion-button')?.getAttribute('data-test') ?? '',
        [box.x + box.width / 2, box.y + box.height / 2] as const,
      )
      expect(hit).toBe(name)
    }
    // a fresh notice for the picture (each lives a few seconds)
    const last = await createOrder(t, { status: 7 })
    await page.locator(`.order-notice[data-order-id="${last.id}"]`).waitFor()
    await t.checkScreen('notice-above-detail')
  })
})
