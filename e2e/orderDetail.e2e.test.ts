// Taking an order from its detail screen, as a store user lives it: accept with today's preparation
// time, choose a driver, reject with a comment, ready and complete a pickup, the plugin server's notices
// and failures, and changes that other parties make while the screen is open.

import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { BackendApi } from '../src/app'
import { createBackendApi } from '../src/backend/api'
import { weekdayKey } from '../src/backend/plugin'
import { createCalculator, createMoneyFormat } from '../src/orders/calculator'
import { DEMO, openApp, settled, type OpenApp, type OpenOptions } from './harness'

const EN: Record<string, string> = JSON.parse(readFileSync('sandbox/data/i18n/en.json', 'utf8'))

let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

// ---------- the app ----------

const dashboard = (page: Page) => page.locator('.ion-page.my-order:not(.ion-page-hidden)')
const detail = (page: Page) => page.locator('.ion-page.order-detail:not(.ion-page-hidden)')
const button = (page: Page, name: string) => detail(page).locator(`ion-button[data-test="${name}"]`)

async function signedIn(options: OpenOptions = {}): Promise<OpenApp> {
  const app = await openApp(options)
  await app.signIn(DEMO.store.email, DEMO.store.password)
  await dashboard(app.page).locator('.order-row').first().waitFor()
  return app
}

async function backendOf(app: OpenApp): Promise<BackendApi> {
  const token = await app.page.evaluate(() => window.localStorage.getItem('token'))
  return createBackendApi({
    config: { API_URL: '/api', API_VERSION: 'v400', API_PROJECT_NAME: 'demo' },
    getToken: () => token,
    getLangCode: () => 'en',
    timeoutMs: 10_000,
    origin: app.url,
  })
}

async function orderOf(app: OpenApp, id: number): Promise<Record<string, any>> {
  const reply = await (
    await backendOf(app)
  ).call('orders.all', {
    mode: 'dashboard',
    where: JSON.stringify([{ attribute: 'id', value: id }]),
    limit: 1,
  })
  expect(reply.error).toBe(false)
  return reply.result[0]
}

async function createOrder(app: OpenApp, fields: Record<string, unknown>): Promise<Record<string, any>> {
  const reply = await app.dev('/dev/orders', { business_id: 1, ...fields })
  expect(reply.error).toBe(false)
  return reply.result
}

/** Opens the order from its dashboard row (on the tab that lists it). */
async function openOrder(app: OpenApp, id: number, tab: 'pending' | 'progress' = 'pending') {
  const page = app.page
  if (tab === 'progress') await dashboard(page).locator('ion-segment-button.tab-progress').click()
  const row = dashboard(page).locator(`.order-row[data-order-id="${id}"]`)
  await row.waitFor({ timeout: 5000 })
  await row.locator('.row-main').click()
  await detail(page)
    .locator('ion-title')
    .filter({ hasText: `${EN.Order_V2} ${id}` })
    .waitFor()
  await settled(page)
}

async function confirmWith(app: OpenApp, message: string) {
  const alert = app.page.locator('ion-alert').filter({ visible: true }).last()
  await alert.locator('.alert-message').filter({ hasText: message }).waitFor()
  await app.answerAlert(EN.OK)
}

async function alertSays(app: OpenApp, message: string) {
  const alert = app.page.locator('ion-alert').filter({ visible: true }).last()
  await alert.locator('.alert-message').filter({ hasText: message }).waitFor()
  await app.answerAlert(EN.MOBILE_FOURTH_PAGE_OK)
}

async function notices(app: OpenApp, file: string, orderId: number): Promise<Record<string, any>[]> {
  const res = await fetch(`${app.url}/dev/plugin-notices`)
  const all = (await res.json()).result as { file: string; body: Record<string, any> }[]
  return all.filter((n) => n.file === file && n.body.order?.id === orderId).map((n) => n.body)
}

async function todaysMinutes(app: OpenApp): Promise<number> {
  const res = await fetch(`${app.url}/plugin/preparation_time.php`, {
    method: 'POST',
    body: JSON.stringify({ functiontype: 0 }),
  })
  return (await res.json()).time[weekdayKey()]
}

const decimal = () => ({ separator: '.', length: 2 })
const calc = createCalculator({ decimal, fixOrderSummary: () => true })
const money = createMoneyFormat({ decimal, curPosition: () => 'left', currency: () => EN.Panel_Currency })
const amountOf = (text: string) => Number(text.replace(/[^0-9.-]/g, ''))

describe('the order detail screen', () => {
  it('accepts a new delivery with today’s minutes, then assigns a driver; a refused one restores the select', async () => {
    t = await signedIn({ tenant: 'drivers' })
    const page = t.page
    const created = await createOrder(t, { status: 0, delivery_type: 1 })
    await openOrder(t, created.id)
    await t.checkScreen('detail-new-delivery')

    // the lines add up to the total the calculator gives
    const fresh = await orderOf(t, created.id)
    const total = await detail(page).locator('.money-total dd').innerText()
    expect(total).toBe(money.parsePrice(calc.getTotal(fresh)))
    const lines = await detail(page).locator('.money-line:not(.money-total) dd').allInnerTexts()
    const sum = lines.reduce((s, text) => s + amountOf(text), 0)
    expect(calc.roundPrice(sum)).toBe(calc.getTotal(fresh))
    expect(await button(page, 'copy').count()).toBe(0)

    await button(page, 'accept').click()
    await confirmWith(t, EN.CONFIRM_ACCEPT_ORDER)
    await button(page, 'copy').waitFor()
    await button(page, 'print').waitFor()
    expect(await button(page, 'accept').count()).toBe(0)
    expect(await detail(page).locator('[data-test="detail-status"]').innerText()).toBe(
      EN.ORDER_STATUS_ACCEPTEDBYRESTAURANT,
    )
    const accepted = await orderOf(t, created.id)
    expect(accepted).toMatchObject({ status: 7, prepared_in: await todaysMinutes(t) })
    await expect.poll(() => notices(t!, 'order_prepared_time.php', created.id)).toHaveLength(1)

    // only the drivers who serve the store; the busy one cannot be chosen
    const select = detail(page).locator('select[data-test="driver-select"]')
    await select.waitFor()
    const options = await select.locator('option').evaluateAll((els) =>
      els.map((e) => ({
        value: (e as HTMLOptionElement).value,
        disabled: (e as HTMLOptionElement).disabled,
      })),
    )
    expect(options).toEqual([
      { value: '', disabled: false },
      { value: '5', disabled: false },
      { value: '9', disabled: true },
    ])
    await t.checkScreen('detail-accepted-driver-select')
    await select.selectOption('5')
    await alertSays(t, EN.MOBILE_DRIVER_ASSIGNED)
    expect((await orderOf(t, created.id)).driver_id).toBe(5)

    await page.route('**/api/**/orders/*', (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: JSON.stringify({ error: true, result: 'The driver could not be changed.' }),
          })
        : route.continue(),
    )
    await select.selectOption('')
    await alertSays(t, 'The driver could not be changed.')
    await expect.poll(() => select.inputValue()).toBe('5')
    await page.unroute('**/api/**/orders/*')

    // back on the dashboard the order is in progress
    await detail(page).locator('[data-test="back-button"]').click()
    await dashboard(page).locator('ion-segment-button.tab-progress').click()
    await dashboard(page).locator(`.order-row[data-order-id="${created.id}"]`).waitFor()
    // the refusal we routed is the only failed request
    expect(t.pageErrors.filter((e) => !e.includes('status of 400'))).toEqual([])
  })
})
