// The connectivity watchdog: losing the network shows its dialog in the language in force and the
// return of the network closes it without a reload; a start without the backend shows the built-in
// English texts, and once the backend is reachable a restart loads the dictionary.

import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, openApp, type OpenApp } from './harness'
import { dictionary, dashboard } from './journeys'

const ES = dictionary('es')

let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const dialog = (page: Page) => page.locator('ion-modal [data-test="no-internet"]').filter({ visible: true })
const texts = (page: Page) =>
  page
    .locator('ion-modal')
    .filter({ has: page.locator('[data-test="no-internet"]') })
    .evaluate((modal) =>
      ['ion-title', '.no-internet-title', '.no-internet-message', '.no-internet-retry'].map((s) =>
        (modal.querySelector(s)?.textContent ?? '').trim(),
      ),
    )

async function inSpanish(app: OpenApp) {
  await app.page.evaluate(() => {
    localStorage.setItem('lang', '2')
    localStorage.setItem('lang_code', 'es')
  })
  await app.page.reload()
}

describe('the connectivity watchdog', () => {
  it('offline: the dialog in Spanish; online again: it closes within 3 s, with no reload', async () => {
    t = await openApp()
    const { page } = t
    await inSpanish(t)
    await t.signIn(DEMO.store.email, DEMO.store.password)
    await dashboard(page).locator('.order-row').first().waitFor()
    await page.evaluate(() => ((window as any).__sameRun = true))

    await page.context().setOffline(true)
    await dialog(page).waitFor({ timeout: 7000 })
    expect(await texts(page)).toEqual([
      ES.MOBILE_OOPS,
      ES.MOBILE_NO_INTERNET,
      ES.MOBILE_NO_INTERNET_MESSAGE,
      ES.MOBILE_TAP_TO_RETRY,
    ])
    await t.checkScreen('watchdog-offline-spanish')
    // several offline ticks still make one dialog
    await page.waitForTimeout(3500)
    expect(await page.locator('ion-modal [data-test="no-internet"]').count()).toBe(1)

    await page.context().setOffline(false)
    const back = Date.now()
    await dialog(page).waitFor({ state: 'detached', timeout: 6000 })
    expect(Date.now() - back).toBeLessThan(3000 + 1500)
    expect(await page.evaluate(() => (window as any).__sameRun)).toBe(true)
    await t.checkScreen('watchdog-online-again')
  })

  it('starting without the backend: English texts; once it is reachable a restart loads the dictionary', async () => {
    t = await openApp()
    const { page } = t
    await page.evaluate(() => {
      localStorage.setItem('lang', '2')
      localStorage.setItem('lang_code', 'es')
    })
    await page.route('**/api/**', (route) => route.abort())
    await page.reload()
    // the page itself has loaded, the dialog's code with it; then the network goes
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => e.name.includes('popup-no-internet')),
    )
    await page.evaluate(() => ((window as any).__sameRun = true))
    await page.context().setOffline(true)
    await dialog(page).waitFor({ timeout: 7000 })
    expect(await texts(page)).toEqual([
      'Oops',
      'No internet connection',
      'Please turn on your wi fi or verify your signal',
      'Tap to retry',
    ])
    expect(await page.locator('ion-loading').filter({ visible: true }).count()).toBe(0)
    await t.checkScreen('watchdog-fallback-english')

    await page.unroute('**/api/**')
    await page.context().setOffline(false)
    // the restart: a fresh page at the sign-in address, with the dictionary of the language chosen
    await page.waitForFunction(() => !(window as any).__sameRun, undefined, { timeout: 10_000 })
    await page.locator('ion-input[data-test="email"] input').waitFor({ timeout: 10_000 })
    await expect
      .poll(() => page.locator('button[data-test="sign-in"]').textContent())
      .toContain(ES.FRONT_ENTER_LOGIN)
    expect(await page.evaluate(() => localStorage.getItem('lang_code'))).toBe('es')
    expect(await dialog(page).count()).toBe(0)
    await t.checkScreen('watchdog-restarted')
  })
})
