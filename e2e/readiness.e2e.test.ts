// Ready for orders?: the check in the side menu with its test ring, the strip on the dashboard while the
// browser holds the sound back, and a session that ends without a fall to the sign-in screen: warned
// before its end, signed in again over the dashboard, which keeps its lists and its live orders.

import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, openApp, screenTitle, type OpenApp } from './harness'
import { createOrder, dashboard, dashboardLive, dictionary, orderRow, orderRows, signedIn } from './journeys'

const EN = dictionary('en')
const AR = dictionary('ar')
const MINUTE = 60_000
const TABLET = { width: 1024, height: 768 }

let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const readiness = (page: Page) => page.locator('.ion-page.readiness:not(.ion-page-hidden)')
const line = (page: Page, key: string) => readiness(page).locator(`[data-test="ready-${key}"]`)
const plays = (page: Page) => page.evaluate(() => (window as { __soundPlays?: number }).__soundPlays ?? 0)
const token = (page: Page) => page.evaluate(() => window.localStorage.getItem('token'))

async function openReadiness(app: OpenApp) {
  await app.openMenu()
  await app.page.locator('ion-item[data-test="menu-side-menu.readiness"]').click()
  await line(app.page, 'session').waitFor()
}

describe('the readiness check', () => {
  it.each([
    ['a phone in English', 'en', undefined, EN],
    ['a tablet in Arabic', 'ar', TABLET, AR],
  ] as const)(
    'on %s: a line per need, each with its state, and a test ring that plays',
    async (_n, language, viewport, texts) => {
      t = await signedIn({ language, viewport })
      const { page } = t
      await openReadiness(t)
      await screenTitle(page, texts.READY_TITLE).first().waitFor()
      const keys = await readiness(page)
        .locator('.line')
        .evaluateAll((els) => els.map((e) => [e.getAttribute('data-test'), e.getAttribute('data-state')]))
      expect(keys.map(([key]) => key)).toEqual([
        'ready-sound',
        'ready-live',
        'ready-awake',
        'ready-battery',
        'ready-session',
      ])
      // signed in by a tap and listening: the sound and the live channel are ready
      expect(Object.fromEntries(keys)).toMatchObject({ 'ready-sound': 'ok', 'ready-live': 'ok' })
      // the check keeps the screen on itself, even where the dashboard let its lock go on the way here;
      // a browser that grants no screen lock (a headless build may not) is said as such
      const canLock = await page.evaluate(async () => {
        try {
          const lock = await (navigator as any).wakeLock?.request('screen')
          await lock?.release()
          return !!lock
        } catch {
          return false
        }
      })
      await expect.poll(() => line(page, 'awake').getAttribute('data-state')).toBe(canLock ? 'ok' : 'bad')
      // the development backend says how long a session lasts: the minutes left show
      await expect.poll(() => line(page, 'session').textContent()).toMatch(/\d/)
      await t.checkScreen(`readiness-${viewport ? 'tablet' : 'phone'}`)

      const before = await plays(page)
      await readiness(page).locator('[data-test="ready-test-ring"]').click()
      await expect
        .poll(() => readiness(page).locator('[data-test="ready-test-result"]').textContent())
        .toBe(texts.READY_TEST_RING_PLAYED)
      expect(await plays(page)).toBe(before + 1)
    },
  )
})

describe('the strip on the dashboard', () => {
  it('names the locked sound with a button that turns it on, and goes once the sound is on', async () => {
    t = await signedIn()
    const { page } = t
    // the browser's own rule: no sound before the user has tapped the page
    await page.addInitScript(() => {
      let tapped = false
      document.addEventListener('pointerdown', () => (tapped = true), { capture: true })
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!tapped) return Promise.reject(new DOMException('play() needs a tap first', 'NotAllowedError'))
        return play.call(this)
      }
    })
    await page.reload()
    await orderRows(page).first().waitFor()
    const strip = dashboard(page).locator('[data-test="readiness-strip"]')
    await strip.waitFor()
    expect(await strip.textContent()).toContain(EN.READY_SOUND)
    await t.checkScreen('readiness-strip-sound')
    await strip.locator('[data-test="strip-action-sound"]').click()
    await expect.poll(() => dashboard(page).locator('[data-test="strip-action-sound"]').count()).toBe(0)
    // the way to the full check
    if (await strip.count()) {
      await strip.locator('[data-test="strip-open-readiness"]').click()
      await line(page, 'sound').waitFor()
      expect(await line(page, 'sound').getAttribute('data-state')).toBe('ok')
    }
  })
})

describe('a session that ends in the middle of a rush', () => {
  it('warns ten minutes before its end, in Arabic, and signs in again over the dashboard', async () => {
    // a session of ten minutes and a few seconds: the warning comes a few seconds after the sign-in
    t = await openApp({ language: 'ar', backend: { safety: { sessionTtlMs: 10 * MINUTE + 3000 } } })
    const { page } = t
    await t.signIn(DEMO.store.email, DEMO.store.password)
    await orderRows(page).first().waitFor()
    const warning = page.locator('[data-test="session-warning"]')
    await warning.waitFor({ timeout: 10_000 })
    await t.checkScreen('session-warning')
    const before = await token(page)
    await warning.locator('[data-test="session-renew"]').click()
    const dialog = page.locator('[data-test="session-dialog"]')
    await dialog.waitFor()
    await t.checkScreen('session-renew-dialog')
    await dialog.locator('[data-test="session-password"]').fill(DEMO.store.password)
    await dialog.locator('[data-test="session-submit"]').click()
    await dialog.waitFor({ state: 'detached' })
    expect(await token(page)).not.toBe(before)
    expect(page.url()).toMatch(/my-order/)
    expect(await warning.count()).toBe(0)
  })

  it('once ended, the dashboard stays with its lists under a sign-in dialog; after it, new orders come in', async () => {
    let shift = 0
    t = await openApp({ backend: { clock: () => Date.now() + shift, safety: { sessionTtlMs: 60 * MINUTE } } })
    const { page } = t
    await t.signIn(DEMO.store.email, DEMO.store.password)
    await orderRows(page).first().waitFor()
    await dashboardLive(t)
    // the rows drawn depend on the room left (a strip may take some): the lists are told by their ids
    const shownIds = () =>
      orderRows(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-order-id')))
    const listed = await shownIds()

    // the server's clock passes the session's end; the next request (a refresh, a catch-up) is refused
    shift = 61 * MINUTE
    const opened = page.locator('[data-test="session-dialog"]')
    if (
      !(await opened.waitFor({ timeout: 3000 }).then(
        () => true,
        () => false,
      ))
    ) {
      await page.locator('ion-button[data-test="refresh-button"]').filter({ visible: true }).click()
    }
    const dialog = page.locator('[data-test="session-dialog"]')
    await dialog.waitFor()
    expect(await dialog.locator('h2').textContent()).toContain(EN.SESSION_ENDED_TITLE)
    expect(page.url()).toMatch(/my-order/)
    const kept = await shownIds()
    expect(kept.length).toBeGreaterThan(0)
    expect(listed.slice(0, kept.length)).toEqual(kept)
    await t.checkScreen('session-ended-in-place')

    // a wrong password is said in the dialog, which stays
    await dialog.locator('[data-test="session-password"]').fill('not-the-password')
    await dialog.locator('[data-test="session-submit"]').click()
    await dialog.locator('[data-test="session-failure"]').waitFor()

    await dialog.locator('[data-test="session-password"]').fill(DEMO.store.password)
    await dialog.locator('[data-test="session-submit"]').click()
    await dialog.waitFor({ state: 'detached' })
    expect(page.url()).toMatch(/my-order/)
    // the live channel follows the new session: a new order is listed without a refresh
    await dashboardLive(t)
    const created = await createOrder(t)
    await orderRow(page, created.id).waitFor({ timeout: 10_000 })
    expect(t.pageErrors.filter((e) => !/401|Unauthorized/i.test(e))).toEqual([])
  })
})
