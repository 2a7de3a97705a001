// Copying and printing an accepted order from its detail screen: the clipboard holds the order's text
// exactly, the print block reaches the browser's print, and a print that fails leaves no overlay.

import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { clipboardText } from '../src/order_detail/orderExport'
import { createCalculator, createMoneyFormat } from '../src/orders/calculator'
import { backendOf, settled, type OpenApp } from './harness'
import { dictionary, dashboard, detail, signedIn, createOrder } from './journeys'

/**
 * Both the expected clipboard text and the button and alert labels come from this one dictionary,
 * so the tests hold only while the app itself runs in English.
 */
const EN = dictionary('en')

/**
 * Shared with the hook below so that the app is closed even when an expectation throws halfway.
 * Clearing it afterwards keeps a later test that stops before its own assignment from closing the
 * same app twice.
 */
let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * Ionic can keep a page in the DOM after leaving it, marked as hidden, so the selector takes only
 * the print page on show.
 */
const printScreen = (page: Page) => page.locator('.ion-page.order-print:not(.ion-page-hidden)')

/**
 * Creates the order through the backend but opens it by tapping, as a user would. The returned
 * order is read back from the backend by id with the page's token, so expectations rest on the
 * stored data, not on what was sent.
 */
async function acceptedOrder(): Promise<{ app: OpenApp; order: Record<string, any> }> {
  const app = await signedIn()
  const { id } = await createOrder(app, { status: 7, delivery_type: 1 })
  await dashboard(app.page).locator('ion-segment-button.tab-progress').click()
  const row = dashboard(app.page).locator(`.order-row[data-order-id="${id}"]`)
  await row.waitFor()
  await row.locator('.row-main').click()
  await detail(app.page).locator('ion-button[data-test="copy"]').waitFor()
  await settled(app.page)
  const api = await backendOf(app)
  const reply = await api.call('orders.all', {
    mode: 'dashboard',
    where: JSON.stringify([{ attribute: 'id', value: id }]),
    limit: 1,
  })
  return { app, order: reply.result[0] }
}

/**
 * Matches part of the message, then presses OK and waits until the alert is detached. Without that
 * wait, the next call could find the previous alert still on screen.
 */
async function alertSays(app: OpenApp, message: string) {
  await app.page.locator('ion-alert .alert-message').filter({ hasText: message }).waitFor()
  await app.answerAlert(EN.MOBILE_FOURTH_PAGE_OK)
}

describe('copy and print', () => {
  it('Copy puts the exact text of the order on the clipboard', async () => {
    const opened = await acceptedOrder()
    t = opened.app
    const { order } = opened
    // The page reads the clipboard back below, which Chromium refuses without this grant, so it
    // has to come first.
    await t.page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await t.checkScreen('export-detail')
    await detail(t.page).locator('ion-button[data-test="copy"]').click()
    await alertSays(t, EN.MOBILE_SUCCESSFUL)

    const copied = await t.page.evaluate(() => navigator.clipboard.readText())
    const decimal = () => ({ separator: '.', length: 2 })
    // The expected text is built by the same clipboardText the app's source exports. Equality
    // therefore proves that nothing changed on the way to the clipboard, while the line checks
    // further down pin the format itself. The decimal and currency settings must match those the
    // app runs with.
    const calc = createCalculator({ decimal, fixOrderSummary: () => true })
    const money = createMoneyFormat({ decimal, curPosition: () => 'left', currency: () => EN.Panel_Currency })
    const expected = clipboardText(order, {
      t: (k) => EN[k] ?? k,
      price: (v) => money.parsePrice(v),
      calc,
    })
    expect(copied).toBe(expected)
    const lines = copied.split('\r\n')
    expect(lines[0]).toBe(`${EN.NAME}: ${order.customer.name}`)
    expect(lines.at(-1)).toBe(`${EN.TOTAL}: ${money.parsePrice(calc.getTotal(order))}`)
    expect(copied).not.toMatch(/\r\n$/)
    expect(lines).toContain(`${EN.DELIVERY_PRICE}: ${money.parsePrice(order.delivery_zone_price)}`)
    expect(t.pageErrors).toEqual([])
  })

  it('Print sends the print block to the browser, and a cancelled or failed print says so and leaves no overlay', async () => {
    const opened = await acceptedOrder()
    t = opened.app
    const { order } = opened
    // Replaces print in the page's own window, so it must run before the first tap and would be
    // lost on a reload. A failing call throws before anything is recorded, so only completed
    // prints reach the list.
    await t.page.evaluate(() => {
      const w = window as unknown as { printed: string[]; failNext: string; print: () => void }
      w.printed = []
      w.failNext = ''
      w.print = () => {
        // what a print that was called off or broke looks like from here
        if (w.failNext === 'cancel') throw new DOMException('The print was cancelled', 'AbortError')
        if (w.failNext === 'fail') throw new Error('The printer is offline')
        // The block is captured during the call because it is gone from the page once printing
        // ends.
        const root = document.getElementById('print-root')
        ;(window as unknown as { paper: string }).paper =
          `<style>${document.getElementById('print-root-style')?.textContent ?? ''}</style>` +
          `<div id="app">the app</div>${root?.outerHTML ?? ''}`
        // only the block is left for the paper
        const others = [...document.body.children].filter(
          (el) => el !== root && getComputedStyle(el).display !== 'none',
        )
        w.printed.push(
          JSON.stringify({
            text: root?.textContent ?? '',
            id: root?.firstElementChild?.id,
            others: others.length,
          }),
        )
      }
    })
    await detail(t.page).locator('ion-button[data-test="print"]').click()
    await printScreen(t.page).locator('#print-content').waitFor()
    await settled(t.page)
    await t.checkScreen('print-screen')

    const printButton = printScreen(t.page).locator('ion-button[data-test="print-now"]')
    await printButton.click()
    // a browser's print window cannot tell printed from cancelled
    await alertSays(t, EN.TICKET_SENT)
    const printed = await t.page.evaluate(() =>
      (window as unknown as { printed: string[] }).printed.map((p) => JSON.parse(p)),
    )
    expect(printed).toHaveLength(1)
    expect(printed[0].id).toBe('print-content')
    expect(printed[0].text).toContain(`${EN.INVOICE_ORDER_NO} ${order.id}`)
    expect(printed[0].text).toContain(order.customer.name)
    // count() does not wait, so the block must already be removed by the time the alert has been
    // answered.
    expect(await t.page.locator('#print-root').count()).toBe(0)

    // the same page on paper: an 80 mm roll and A4, only the block, nothing cut at the side
    const paper = await t.page.evaluate(() => (window as unknown as { paper: string }).paper)
    const sheet = await t.page.context().newPage()
    await sheet.emulateMedia({ media: 'print' })
    for (const [name, width] of [
      ['roll-80mm', 302],
      ['a4', 794],
    ] as const) {
      // At 96 px to the inch, 80 mm is 80 / 25.4 * 96 = 302 px and A4's 210 mm is 794 px. The
      // block must then be wider than 271.8 px and 714.6 px, which leaves room for margins.
      await sheet.setViewportSize({ width, height: 1100 })
      await sheet.setContent(paper)
      const layout = await sheet.evaluate(() => ({
        app: getComputedStyle(document.getElementById('app')!).display,
        root: document.getElementById('print-root')!.getBoundingClientRect().width,
        overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
      }))
      expect(layout.app).toBe('none')
      expect(layout.root).toBeGreaterThan(width * 0.9)
      // The difference is 0 when everything fits; a positive value is the number of pixels that
      // would be cut at the side.
      expect(layout.overflow).toBeLessThanOrEqual(0)
      await sheet.screenshot({ path: `test-results/print-paper-${name}.png`, fullPage: true })
    }
    await sheet.close()

    for (const [how, message] of [
      ['cancel', EN.MOBILE_PRINT_CANCELLED],
      ['fail', EN.MOBILE_PRINT_FAILED],
    ] as const) {
      // The flag stays set until overwritten, so each round sets its own before tapping.
      await t.page.evaluate((h) => ((window as unknown as { failNext: string }).failNext = h), how)
      await printButton.click()
      await alertSays(t, message)
      // Polled because the loading overlay may still be fading out when the alert closes.
      await expect.poll(() => t!.page.locator('ion-loading').filter({ visible: true }).count()).toBe(0)
      expect(await t.page.locator('#print-root').count()).toBe(0)
    }
    await t.checkScreen('print-failed-no-overlay')

    // back to the detail
    await t.page
      .locator('.order-page-frame ion-button[data-test="back-button"]')
      .filter({ visible: true })
      .click()
    // Reaching this also shows that nothing invisible was left covering the page, since
    // Playwright's click on the back button waits until that button can receive it.
    await detail(t.page).locator('ion-button[data-test="print"]').waitFor()
  })
})
