// The live channel as a hint, the backend as the truth: a damaged announcement of a real order still
// lists it and rings; a session that ends on the channel asks to sign in again over the screen, with no
// retry loop.

import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, openApp, screenTitle, type OpenApp } from './harness'
import { createOrder, dashboardLive, dictionary, orderRow, orderRows, signedIn } from './journeys'

const EN = dictionary('en')
const TABLET = { width: 1024, height: 768 }

let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/** The ring's one popup: the orders waiting for an answer. */
const ringList = (page: Page) => page.locator('[data-test="ring-orders"]').filter({ visible: true })
const ringLine = (page: Page, id: unknown) => ringList(page).locator(`.ring-line[data-order-id="${id}"]`)

/** Later on the ring's popup: it goes, the screen stays. */
async function later(page: Page) {
  await ringList(page).locator('[data-test="ring-later"]').click()
  await ringList(page).waitFor({ state: 'hidden' })
}

/** An order of the first demo store that nobody is told of. */
async function silentOrder(app: OpenApp): Promise<Record<string, any>> {
  const reply = await app.dev('/dev/orders', { business_id: 1, status: 0, announce: false })
  expect(reply.error).toBe(false)
  return reply.result
}

const token = (page: Page) => page.evaluate(() => window.localStorage.getItem('token'))

const announce = (app: OpenApp, payload: unknown) =>
  app.dev('/dev/realtime/emit', { business_id: 1, event: 'orders_register', payload })

describe('a damaged announcement of a real order', () => {
  it('in Arabic, lists the order and rings for it; one with no id brings the list up to date', async () => {
    t = await signedIn({ language: 'ar', ringing: true })
    const page = t.page
    // the orders that waited at sign-in rang: put aside, so that the next ring is this order's
    await ringList(page).waitFor()
    await later(page)
    const playsBefore = await page.evaluate(() => (window as any).__soundPlays ?? 0)
    const made = await silentOrder(t)
    expect((await announce(t, { id: made.id, status: 99, products: 'none' })).error).toBe(false)
    await orderRow(page, made.id).waitFor({ timeout: 5000 })
    await ringLine(page, made.id).waitFor({ timeout: 5000 })
    await expect
      .poll(() => ringLine(page, made.id).locator('.ring-number').textContent())
      .toContain(String(made.id))
    await expect
      .poll(() => page.evaluate(() => (window as any).__soundPlays ?? 0), { timeout: 5000 })
      .toBeGreaterThan(playsBefore)
    await t.checkScreen('damaged-announcement-rings')
    await later(page)

    const unnamed = await silentOrder(t)
    expect((await announce(t, { status: 0, products: [] })).error).toBe(false)
    await orderRow(page, unnamed.id).waitFor({ timeout: 5000 })
    expect(await orderRow(page, made.id).count()).toBe(1)
  })
})

describe('a session that ends on the live channel', () => {
  it('on a tablet, a sign-in dialog over the dashboard tells it, the channel stops trying, and signing in there brings it back', async () => {
    const ttl = 15_000
    t = await openApp({ viewport: TABLET, backend: { safety: { sessionTtlMs: ttl } } })
    const page = t.page
    const refusals: string[] = []
    // the channel's handshake refused as a session that ended, in a polling reply or a frame
    let channelRefused = false
    const refusedFrame = (text: unknown) => typeof text === 'string' && text.includes('"status":401')
    page.on('response', async (r) => {
      if (r.status() === 401 && r.url().includes('/api/')) refusals.push(r.url())
      if (r.url().includes('/socket.io/') && refusedFrame(await r.text().catch(() => '')))
        channelRefused = true
    })
    page.on('websocket', (ws) =>
      ws.on('framereceived', (frame) => {
        if (refusedFrame(frame.payload)) channelRefused = true
      }),
    )
    const signedInAt = Date.now()
    await t.signIn(DEMO.store.email, DEMO.store.password)
    await orderRows(page).first().waitFor()
    await dashboardLive(t)
    await t.checkScreen('socket-session-live')
    const listed = await orderRows(page).count()
    const ended = await token(page)

    const dialog = page.locator('[data-test="session-dialog"]')
    await dialog.waitFor({ timeout: ttl + 10_000 - (Date.now() - signedInAt) })
    expect(await dialog.locator('h2').textContent()).toContain(EN.SESSION_ENDED_TITLE)
    await expect.poll(() => channelRefused, { timeout: 10_000 }).toBe(true)
    await t.checkScreen('socket-session-ended')
    // the dashboard stays under it, with its lists
    expect(page.url()).toMatch(/my-order/)
    expect(await screenTitle(page, EN.MOBILE_FRONT_MY_ORDERS).count()).toBe(1)
    expect(await orderRows(page).count()).toBe(listed)
    // the channel told it, not a refused request
    expect(refusals).toEqual([])

    let attempts = 0
    page.on('request', (r) => {
      if (r.url().includes('/socket.io/')) attempts++
    })
    await new Promise((resolve) => setTimeout(resolve, 4000))
    expect(attempts).toBe(0)
    expect(await dialog.count()).toBe(1)

    // signed in again in the dialog: a new session, and the channel opens afresh with it
    await dialog.locator('[data-test="session-password"]').fill(DEMO.store.password)
    await dialog.locator('[data-test="session-submit"]').click()
    await dialog.waitFor({ state: 'detached' })
    expect(page.url()).toMatch(/my-order/)
    expect(await token(page)).not.toBe(ended)
    await dashboardLive(t)
    expect(attempts).toBeGreaterThan(0)
    const created = await createOrder(t)
    await orderRow(page, created.id).waitFor({ timeout: 5000 })
    expect(refusals).toEqual([])
  })
})
