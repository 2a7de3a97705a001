// The live channel as a hint, the backend as the truth: a damaged announcement of a real order still
// lists it and rings; a session that ends on the channel sends the user to sign-in, with no retry loop.

import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, openApp, screenTitle, type OpenApp } from './harness'
import { dashboardLive, dictionary, orderRow, orderRows, signedIn } from './journeys'

const EN = dictionary('en')
const TABLET = { width: 1024, height: 768 }

let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const popup = (page: Page) => page.locator('ion-alert').filter({ visible: true })

/** An order of the first demo store that nobody is told of. */
async function silentOrder(app: OpenApp): Promise<Record<string, any>> {
  const reply = await app.dev('/dev/orders', { business_id: 1, status: 0, announce: false })
  expect(reply.error).toBe(false)
  return reply.result
}

const announce = (app: OpenApp, payload: unknown) =>
  app.dev('/dev/realtime/emit', { business_id: 1, event: 'orders_register', payload })

describe('a damaged announcement of a real order', () => {
  it('in Arabic, lists the order and rings for it; one with no id brings the list up to date', async () => {
    t = await signedIn({ language: 'ar', ringing: true })
    const page = t.page
    const made = await silentOrder(t)
    expect((await announce(t, { id: made.id, status: 99, products: 'none' })).error).toBe(false)
    await orderRow(page, made.id).waitFor({ timeout: 5000 })
    await popup(page).waitFor({ timeout: 5000 })
    await expect.poll(() => popup(page).locator('.alert-message').textContent()).toContain(String(made.id))
    await expect
      .poll(() => page.evaluate(() => (window as any).__soundPlays ?? 0), { timeout: 5000 })
      .toBeGreaterThanOrEqual(1)
    await t.checkScreen('damaged-announcement-rings')
    await popup(page).locator('button.alert-button').last().click()
    await expect.poll(() => popup(page).count()).toBe(0)

    const unnamed = await silentOrder(t)
    expect((await announce(t, { status: 0, products: [] })).error).toBe(false)
    await orderRow(page, unnamed.id).waitFor({ timeout: 5000 })
    expect(await orderRow(page, made.id).count()).toBe(1)
  })
})

describe('a session that ends on the live channel', () => {
  it('on a tablet, tells the user and shows the sign-in form, and the channel stops trying', async () => {
    const ttl = 15_000
    t = await openApp({ viewport: TABLET, backend: { safety: { sessionTtlMs: ttl } } })
    const page = t.page
    const refusals: string[] = []
    page.on('response', (r) => {
      // the sign-out that follows still sends the ended token: that refusal is no news
      if (r.status() === 401 && r.url().includes('/api/') && !r.url().includes('/users/logout'))
        refusals.push(r.url())
    })
    const signedInAt = Date.now()
    await t.signIn(DEMO.store.email, DEMO.store.password)
    await orderRows(page).first().waitFor()
    await dashboardLive(t)
    await t.checkScreen('socket-session-live')

    await popup(page)
      .locator('.alert-message')
      .filter({ hasText: EN.SESSION_ENDED })
      .waitFor({ timeout: ttl + 10_000 - (Date.now() - signedInAt) })
    await page.locator('ion-input[data-test="email"] input').waitFor({ state: 'visible' })
    await t.checkScreen('socket-session-ended')
    expect(page.url()).toMatch(/#\/login/)
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull()
    // the channel told it, not a refused request
    expect(refusals).toEqual([])

    let attempts = 0
    page.on('request', (r) => {
      if (r.url().includes('/socket.io/')) attempts++
    })
    await new Promise((resolve) => setTimeout(resolve, 4000))
    expect(attempts).toBe(0)
    expect(await screenTitle(page, EN.MOBILE_FRONT_MY_ORDERS).count()).toBe(0)
  })
})
