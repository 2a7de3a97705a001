// What the journeys share: the backend's dictionaries, the dashboard and the order detail on show, and a
// store user signed in with the dashboard's orders loaded.
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { isOrdersRoom } from '../src/startup/ringing'
import { DEMO, openApp, type Language, type OpenApp, type OpenOptions } from './harness'

const I18N = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'sandbox', 'data', 'i18n')

/** The backend's texts of a language, by key. */
export function dictionary(code: Language): Record<string, string> {
  return JSON.parse(readFileSync(join(I18N, `${code}.json`), 'utf8'))
}

/** The order dashboard on show. */
export const dashboard = (page: Page) => page.locator('.ion-page.my-order:not(.ion-page-hidden)')
/** The order detail on show. */
export const detail = (page: Page) => page.locator('.ion-page.order-detail:not(.ion-page-hidden)')
export const orderRows = (page: Page) => dashboard(page).locator('.order-row')
export const orderRow = (page: Page, id: unknown) =>
  dashboard(page).locator(`.order-row[data-order-id="${id}"]`)
export const dashboardTab = (page: Page, name: 'pending' | 'progress' | 'done') =>
  dashboard(page).locator(`ion-segment-button.tab-${name}`)

/** Orders in the list on show (the virtual list draws only the rows in view). */
export const listedOrders = async (page: Page) =>
  Number(
    (await dashboard(page)
      .locator('.order-rows')
      .getAttribute('data-count')
      .catch(() => '0')) ?? 0,
  )

/** The app opened, the demo store user signed in and the dashboard's first order on show. */
export async function signedIn(options: OpenOptions = {}): Promise<OpenApp> {
  const app = await openApp(options)
  await app.signIn(DEMO.store.email, DEMO.store.password)
  await orderRows(app.page).first().waitFor()
  await dashboardLive(app)
  return app
}

/**
 * Resolves once the dashboard's live channel has joined its orders room on the server. A journey that
 * drops the channel or counts on its events starts from there: before it, a drop finds nothing to drop.
 */
export async function dashboardLive(app: OpenApp): Promise<void> {
  const deadline = Date.now() + 15_000
  while (Date.now() < deadline) {
    const reply = await (await fetch(`${app.url}/dev/realtime/rooms`)).json()
    const rooms = Object.keys(reply.result ?? {})
    if (rooms.some(isOrdersRoom)) return
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error('the dashboard never joined its orders room')
}

/** A new order of the first demo store, made by the development backend. */
export async function createOrder(
  app: OpenApp,
  fields: Record<string, unknown> = {},
): Promise<Record<string, any>> {
  const reply = await app.dev('/dev/orders', { business_id: 1, ...fields })
  expect(reply.error).toBe(false)
  return reply.result
}

/** The accept confirmation on show. */
export const acceptConfirmation = (page: Page) => page.locator('ion-modal.layout-order-accept-confirm')

/**
 * Answers the accept confirmation once it shows: the 5-minute steps (+5, -5) first, then Accept; resolves
 * with the minutes it showed before the steps, once it is gone.
 */
export async function confirmAccept(app: OpenApp, steps: number[] = []): Promise<string> {
  const dialog = acceptConfirmation(app.page)
  const minutes = dialog.locator('[data-test="confirm-minutes"]')
  await minutes.waitFor()
  const shown = (await minutes.innerText()).trim()
  for (const step of steps) {
    const before = (await minutes.innerText()).trim()
    await dialog.locator(`[data-test="${step < 0 ? 'step-down' : 'step-up'}"]`).click()
    await expect.poll(async () => (await minutes.innerText()).trim()).not.toBe(before)
  }
  await dialog.locator('ion-button[data-test="confirm-accept"]').click()
  await dialog.waitFor({ state: 'detached' })
  return shown
}
