// A session that has ended on the server (past its end time) sends the user back to the sign-in form,
// with the server's sentence, whatever screen the app was on.

import { afterEach, describe, expect, it } from 'vitest'
import { DEMO, openApp, screenTitle, type OpenApp } from './harness'
import { dictionary } from './journeys'

const EN = dictionary('en')
const HOUR = 3_600_000

let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

describe('the end of a session', () => {
  it('the next morning the stored token has ended: the app says so and shows the sign-in form', async () => {
    let now = Date.now()
    t = await openApp({ backend: { clock: () => now, safety: { sessionTtlMs: 12 * HOUR } } })
    await t.signIn(DEMO.store.email, DEMO.store.password)
    await screenTitle(t.page, EN.MOBILE_FRONT_MY_ORDERS).first().waitFor()
    await t.checkScreen('session-dashboard')

    now += 13 * HOUR
    // the app is opened again: a stored token leads straight on to the dashboard, whose lists are refused
    await t.page.reload()
    await t.page
      .locator('ion-alert .alert-message')
      .filter({ hasText: 'Your session has ended. Please sign in again.' })
      .first()
      .waitFor()
    await t.page.locator('ion-input[data-test="email"] input').waitFor({ state: 'visible' })
    await t.checkScreen('session-ended')
    expect(t.page.url()).toMatch(/#\/login/)
    expect(await t.page.evaluate(() => window.localStorage.getItem('token'))).toBeNull()
  })
})
