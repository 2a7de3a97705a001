// Staff can see whether the dashboard is live: the header says "Live", or how long ago the channel was
// last heard, through an outage; a channel that died without either side noticing is told within 30 s.

import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { OpenApp } from './harness'
import { createOrder, dashboard, dictionary, orderRow, signedIn } from './journeys'

const EN = dictionary('en')
const AR = dictionary('ar')
const TABLET = { width: 1024, height: 768 }

let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const label = (page: Page) => dashboard(page).locator('[data-test="live-label"]')
const banner = (page: Page) => dashboard(page).locator('.live-banner')
/** The dictionary's "Updated {seconds} s ago" as a pattern that gives the seconds. */
const agoPattern = (text: string) =>
  new RegExp('^' + text.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace('{seconds}', '(\\d+)') + '$')

async function seconds(page: Page, pattern: RegExp): Promise<number> {
  const text = (await label(page).innerText()).trim()
  const match = pattern.exec(text)
  if (!match) throw new Error(`the label says "${text}"`)
  return Number(match[1])
}

describe('the liveness label', () => {
  it('says Live, then how long ago through an outage, and Live again once caught up', async () => {
    t = await signedIn()
    const page = t.page
    await expect.poll(() => label(page).innerText()).toBe(EN.LIVE_STATUS_LIVE)
    await t.checkScreen('liveness-live')

    await page.route('**/socket.io/**', (route) => route.abort())
    expect((await t.dev('/dev/realtime/drop')).error).toBe(false)
    await banner(page).waitFor({ timeout: 5000 })
    const ago = agoPattern(EN.LIVE_STATUS_UPDATED)
    await expect.poll(() => seconds(page, ago), { timeout: 5000 }).toBeGreaterThanOrEqual(2)
    const first = await seconds(page, ago)
    const created = await createOrder(t)
    // the count goes on while the outage lasts
    await expect.poll(() => seconds(page, ago), { timeout: 5000 }).toBeGreaterThanOrEqual(first + 2)
    await t.checkScreen('liveness-outage')

    await page.unroute('**/socket.io/**')
    await banner(page).waitFor({ state: 'detached', timeout: 15_000 })
    await expect.poll(() => label(page).innerText()).toBe(EN.LIVE_STATUS_LIVE)
    await orderRow(page, created.id).waitFor({ timeout: 5000 })
  })

  it('in Arabic on a tablet, tells within 30 s that a channel has gone quietly dead', async () => {
    t = await signedIn({ language: 'ar', viewport: TABLET })
    const page = t.page
    await expect.poll(() => label(page).innerText()).toBe(AR.LIVE_STATUS_LIVE)
    await t.checkScreen('liveness-live-tablet')
    // the open connection stays up but goes unanswered, and no new one gets through
    await page.route('**/socket.io/**', (route) => route.abort())
    expect((await t.dev('/dev/realtime/pings', { answer: false })).error).toBe(false)
    const silentSince = Date.now()
    await banner(page).waitFor({ timeout: 32_000 })
    expect(Date.now() - silentSince).toBeLessThanOrEqual(31_000)
    expect(await seconds(page, agoPattern(AR.LIVE_STATUS_UPDATED))).toBeGreaterThanOrEqual(25)
    expect(await banner(page).innerText()).toContain(AR.LIVE_UPDATES_PAUSED)
    await t.checkScreen('liveness-quiet-dead-tablet')

    const created = await createOrder(t)
    expect((await t.dev('/dev/realtime/pings', { answer: true })).error).toBe(false)
    await page.unroute('**/socket.io/**')
    await banner(page).waitFor({ state: 'detached', timeout: 15_000 })
    await expect.poll(() => label(page).innerText()).toBe(AR.LIVE_STATUS_LIVE)
    await orderRow(page, created.id).waitFor({ timeout: 5000 })
  })
})
