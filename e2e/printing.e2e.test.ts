// Kitchen tickets as a store lives them: print on accept switched on in Settings prints a new order's
// ticket once on the development backend's test receipt printer; opening the order again prints nothing
// more; a failing printer shows "Not printed" on the order until Retry, once the printer is back.

import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { settled, type OpenApp } from './harness'
import { confirmAccept, createOrder, dashboard, detail, dictionary, signedIn } from './journeys'
import type { Language } from './harness'

/**
 * Held at module level so that afterEach can close the app even when a test throws halfway. It is
 * reset there because a later test that fails while still signing in would otherwise lead to a
 * second close of the app before it.
 */
let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

interface Printed {
  lines: string[]
  images: { width: number; height: number }[]
}

/**
 * Each call fetches the printer's state anew. The list of tickets grows as the test runs, so the
 * tests compare it with a count taken earlier and take the newest ticket from its end.
 */
async function printer(app: OpenApp): Promise<{ port: number; tickets: Printed[] }> {
  return (await (await fetch(`${app.url}/dev/printer`)).json()).result
}

const button = (page: Page, name: string) => detail(page).locator(`ion-button[data-test="${name}"]`)

/**
 * Waits for an alert with this message, presses the button with this text and returns once the
 * alert has left the page, so the next step is not blocked by it. The long timeout covers the
 * failing printer, where the alert comes only after the repeated tries.
 */
async function answer(app: OpenApp, message: string, ok: string): Promise<void> {
  const alert = app.page.locator('ion-alert').filter({ visible: true }).last()
  await alert.locator('.alert-message').filter({ hasText: message }).waitFor({ timeout: 40_000 })
  // A locator is resolved again at every use, and "the last visible alert" may mean another one a
  // moment later. The id ties the click and the wait for removal to the alert whose message was
  // read.
  const id = await alert.getAttribute('id')
  await app.page.locator(`ion-alert#${id} button.alert-button`).filter({ hasText: ok }).click()
  await app.page.locator(`ion-alert#${id}`).waitFor({ state: 'detached' })
}

/** Settings: print on accept, the test printer's address. */
async function switchPrintingOn(app: OpenApp, words: Record<string, string>): Promise<void> {
  const { port } = await printer(app)
  await app.openMenu()
  await app.page.locator('ion-item[data-test="menu-side-menu.setting"]').click()
  const settings = app.page.locator('[data-test="print-settings"]')
  await settings.waitFor()
  // A click flips the toggle, so this counts on printing being off beforehand. Calling the helper
  // twice in one app would switch it off again.
  await settings.locator('ion-toggle[data-test="print-on-accept"]').click()
  const address = settings.locator('ion-input[data-test="printer-address"] input')
  await address.fill(`127.0.0.1:${port}`)
  // An ion-input reports its change when the value is committed, by Enter or on leaving the field,
  // not at each key. The address has to be committed before the test print below uses it.
  await address.press('Enter')
  await address.blur()
  // Callers count tickets only after this helper has returned, so whatever the test print adds is
  // already in their starting number.
  await settings.locator('ion-button[data-test="printer-test"]').click()
  await answer(app, words.PRINTER_TEST_OK, words.MOBILE_FOURTH_PAGE_OK)
  await settled(app.page)
  await app.checkScreen('settings-printing')
  await app.page.locator('ion-button[data-test="back-button"]').filter({ visible: true }).click()
  await dashboard(app.page).waitFor()
}

/**
 * Starts from the dashboard with the pending list on show and ends on the order's detail, once its
 * print button has taken the place of the open question. The test therefore goes back to the
 * Pending tab before it accepts a second order.
 */
async function acceptFromDetail(app: OpenApp, id: number): Promise<void> {
  const row = dashboard(app.page).locator(`.order-row[data-order-id="${id}"]`)
  await row.waitFor({ timeout: 10_000 })
  await row.locator('.row-main').click()
  await button(app.page, 'accept').waitFor()
  await settled(app.page)
  await button(app.page, 'accept').click()
  await confirmAccept(app)
  await button(app.page, 'print').waitFor()
}

const ticketState = (page: Page) => detail(page).locator('[data-test="ticket-state"]')

describe('kitchen tickets', () => {
  it('prints once on accept, never again on reopening; a failing printer shows Not printed until Retry', async () => {
    const EN = dictionary('en')
    t = await signedIn()
    const page = t.page
    await switchPrintingOn(t, EN)
    const before = (await printer(t)).tickets.length

    const first = await createOrder(t, { status: 0, delivery_type: 2 })
    await acceptFromDetail(t, first.id)
    // The poll ends as soon as the count is right, so it shows that a ticket came, not that no
    // second one follows; the count after reopening covers that. The "t!" is needed because
    // TypeScript does not keep the narrowing of a reassignable variable inside a callback.
    await expect.poll(async () => (await printer(t!)).tickets.length, { timeout: 15_000 }).toBe(before + 1)
    const ticket = (await printer(t)).tickets.at(-1)!
    // On an array, toContain asks for a whole equal element, so order 12 is not mistaken for 123.
    // Trimming takes away the padding of the printed line.
    expect(ticket.lines.map((l) => l.trim())).toContain(`${EN.INVOICE_ORDER_NO} ${first.id}`)
    await expect.poll(() => ticketState(page).getAttribute('data-state')).toBe('printed')
    await t.checkScreen('detail-ticket-printed')

    // back and in again: the ticket is not printed a second time
    await button(page, 'back-button').first().click()
    await dashboard(page).locator('ion-segment-button.tab-progress').click()
    await dashboard(page).locator(`.order-row[data-order-id="${first.id}"] .row-main`).click()
    await ticketState(page).waitFor()
    // Nothing can be awaited when the point is that nothing happens. Polling for the same count
    // would pass at once, before a late duplicate could arrive.
    await page.waitForTimeout(1500)
    expect((await printer(t)).tickets.length).toBe(before + 1)
    await button(page, 'back-button').first().click()
    await dashboard(page).locator('ion-segment-button.tab-pending').click()

    // the printer fails: three tries, then Not printed on the order and an alert
    await t.dev('/dev/printer/mode', { mode: 'fail' })
    const second = await createOrder(t, { status: 0, delivery_type: 2 })
    await acceptFromDetail(t, second.id)
    await answer(t, EN.TICKET_NOT_PRINTED, EN.MOBILE_FOURTH_PAGE_OK)
    await expect.poll(() => ticketState(page).getAttribute('data-state')).toBe('failed')
    await settled(page)
    await t.checkScreen('detail-ticket-not-printed')
    // Failed tries leave no ticket behind: the one above the starting count is still the first
    // order's.
    expect((await printer(t)).tickets.length).toBe(before + 1)

    // the row says so too
    await button(page, 'back-button').first().click()
    await dashboard(page).locator('ion-segment-button.tab-progress').click()
    const row = dashboard(page).locator(`.order-row[data-order-id="${second.id}"]`)
    await row.locator('.row-not-printed').waitFor()
    await t.checkScreen('dashboard-ticket-not-printed')

    // the printer is back: Retry prints it, once
    await t.dev('/dev/printer/mode', { mode: 'ok' })
    await row.locator('ion-button.row-retry-print').click()
    // One ticket for the first order and one for this retry make two; the failed tries add
    // nothing.
    await expect.poll(async () => (await printer(t!)).tickets.length, { timeout: 15_000 }).toBe(before + 2)
    await row.locator('.row-not-printed').waitFor({ state: 'detached' })
    expect((await printer(t)).tickets.at(-1)!.lines.map((l) => l.trim())).toContain(
      `${EN.INVOICE_ORDER_NO} ${second.id}`,
    )
    expect(t.pageErrors).toEqual([])
  })

  it.each(['ar'] as Language[])('prints a %s ticket as a picture of its lines', async (language) => {
    const words = dictionary(language)
    t = await signedIn({ language })
    await switchPrintingOn(t, words)
    const before = (await printer(t)).tickets.length
    const order = await createOrder(t, { status: 0, delivery_type: 1 })
    await acceptFromDetail(t, order.id)
    await expect.poll(async () => (await printer(t!)).tickets.length, { timeout: 15_000 }).toBe(before + 1)
    const ticket = (await printer(t)).tickets.at(-1)!
    expect(ticket.images).toHaveLength(1)
    expect(ticket.images[0].width).toBe(576)
    // The height grows with the order's lines, so only a lower bound is checked, while the width
    // must match exactly.
    expect(ticket.images[0].height).toBeGreaterThan(300)
    await t.checkScreen('detail-ticket-printed')
  })
})
