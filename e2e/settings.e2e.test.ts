// Settings and profile journeys: Arabic mirrors the page and moves the panel to the right; a new name and
// password are kept on the backend and the new password signs in.

import { afterEach, describe, expect, it } from 'vitest'
import { DEMO, openApp, screenTitle, type OpenApp } from './harness'
import { dictionary } from './journeys'

const EN = dictionary('en')
const AR = dictionary('ar')

/**
 * Shared with afterEach so the opened app is closed even when an expectation fails halfway through
 * a test. Setting it back to undefined keeps a later test that fails before opening its own app
 * from closing this one a second time.
 */
let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * Returns only once the English dashboard title is there, so a caller can open the menu at once.
 * No language is passed to openApp, so the wait relies on the app starting in English.
 */
async function signedIn(): Promise<OpenApp> {
  const app = await openApp()
  await app.signIn(DEMO.store.email, DEMO.store.password)
  await screenTitle(app.page, EN.MOBILE_FRONT_MY_ORDERS).waitFor()
  return app
}

/**
 * The screen name becomes part of the entry's data-test: 'side-menu.profile' clicks
 * menu-side-menu.profile. The title must be in the language in force, because waiting for it is
 * what ends the method.
 */
async function goThroughMenu(app: OpenApp, screen: string, title: string) {
  await app.openMenu()
  await app.page.locator(`ion-item[data-test="menu-${screen}"]`).click()
  await screenTitle(app.page, title).waitFor()
}

describe('settings', () => {
  it('switching to Arabic mirrors the page and opens the panel from the right', async () => {
    t = await signedIn()
    // openMenu gives back the panel's position and size, measured here before the switch so that
    // the same call can be compared with the Arabic layout later.
    const ltr = await t.openMenu()
    // the panel stands against the left edge
    expect(Math.abs(ltr.x)).toBeLessThan(2)
    await t.page.locator('ion-item[data-test="menu-side-menu.setting"]').click()
    await screenTitle(t.page, EN.MOBILE_FRONT_SETTINGS).waitFor()
    await t.checkScreen('settings')

    // The radio is found by the language's own name, a literal that does not depend on the
    // dictionary in force.
    await t.page.locator('[data-test="language-select"] ion-radio').filter({ hasText: 'العربية' }).click()
    // the success text comes in the new language
    await t.page.locator('ion-alert .alert-message').filter({ hasText: AR.MOBILE_SUCCESS_UPDATE }).waitFor()
    await t.checkScreen('settings-switched-alert')
    // The button is already labelled in Arabic while the page behind was opened in English, so the
    // EN text would not find it.
    await t.answerAlert(AR.MOBILE_FOURTH_PAGE_OK)

    expect(await t.page.evaluate(() => document.documentElement.dir)).toBe('rtl')
    expect(await t.page.evaluate(() => document.documentElement.lang)).toBe('ar')
    expect(await t.page.evaluate(() => document.body.classList.contains('arabic_rtl'))).toBe(true)
    await screenTitle(t.page, AR.MOBILE_FRONT_SETTINGS).waitFor()
    // The stored code is what carries the choice over a reload; the direction, language and class
    // checked above belong to the current page only.
    expect(await t.page.evaluate(() => window.localStorage.getItem('lang_code'))).toBe('ar')
    await t.checkScreen('settings-switched')

    // back to the dashboard, then the panel: on the right, with the preparation time entry
    await t.page.locator('ion-button[data-test="back-button"]').filter({ visible: true }).click()
    await screenTitle(t.page, AR.MOBILE_FRONT_MY_ORDERS).waitFor()
    const rtl = await t.openMenu()
    // The right edge must meet the viewport's edge within 2 pixels. A panel 300 wide in a viewport
    // of 390 stands at x = 90, and 90 + 300 - 390 = 0.
    expect(Math.abs(rtl.x + rtl.width - rtl.viewport)).toBeLessThan(2)
    // Put another way, x + width must exceed half the viewport: the panel's right edge lies beyond
    // the middle.
    expect(rtl.x).toBeGreaterThan(rtl.viewport / 2 - rtl.width)
    expect(await t.page.locator('ion-item[data-test="menu-side-menu.preparationTime"]').count()).toBe(1)
    await t.checkScreen('settings-side-menu')
    expect(t.pageErrors).toEqual([])
  })

  it('a change of the currency side and the clock stays on the device', async () => {
    t = await signedIn()
    await goThroughMenu(t, 'side-menu.setting', EN.MOBILE_FRONT_SETTINGS)
    await t.checkScreen('settings-device-choices')
    await t.page
      .locator('ion-segment[data-test="currency-position"] ion-segment-button')
      .filter({ hasText: EN.PRODUCT_OPTIONS_RIGHT })
      .click()
    // Each choice raises its own alert, which has to be answered before the next segment can be
    // clicked.
    await t.answerAlert(EN.MOBILE_FOURTH_PAGE_OK)
    await t.page
      .locator('ion-segment[data-test="time-format"] ion-segment-button')
      .filter({ hasText: '12H' })
      .click()
    await t.answerAlert(EN.MOBILE_FOURTH_PAGE_OK)
    const stored = await t.page.evaluate(() => [
      localStorage.getItem('cur_pos'),
      localStorage.getItem('time_format'),
    ])
    // The clock is stored without its letter: the button reads 12H, the stored value is '12'.
    expect(stored).toEqual(['right', '12'])
  })
})

describe('profile', () => {
  it('a new name and password are saved, and the new password signs in', async () => {
    t = await signedIn()
    await goThroughMenu(t, 'side-menu.profile', EN.EDIT_ACCOUNT)
    const name = t.page.locator('ion-input[data-test="profile-name"] input')
    // Waits until the field holds the current name, so that the new one is not typed before the
    // old one arrives.
    await expect.poll(() => name.inputValue()).not.toBe('')
    await t.checkScreen('profile')

    await name.fill('Corner Manager')
    await t.page.locator('ion-input[data-test="profile-password"] input').fill('fresh-pass-42')
    // One character short of the password on purpose, so that the first save ends in the mismatch
    // alert.
    await t.page.locator('ion-input[data-test="profile-confirm"] input').fill('fresh-pass-4')
    await t.page.locator('ion-button[data-test="profile-save"]').click()
    await t.page.locator('ion-alert .alert-message').filter({ hasText: EN.MATCH_PASSWORD }).waitFor()
    await t.checkScreen('profile-mismatch')
    await t.answerAlert(EN.MOBILE_FOURTH_PAGE_OK)
    // the form keeps what was typed
    expect(await name.inputValue()).toBe('Corner Manager')

    // Only the confirmation is typed again. The save can succeed only if the password field also
    // kept its text through the refused attempt.
    await t.page.locator('ion-input[data-test="profile-confirm"] input').fill('fresh-pass-42')
    await t.page.locator('ion-button[data-test="profile-save"]').click()
    await t.page.locator('ion-alert .alert-message').filter({ hasText: EN.MOBILE_SUCCESS_UPDATE }).waitFor()
    await t.checkScreen('profile-saved')
    await t.answerAlert(EN.MOBILE_FOURTH_PAGE_OK)
    // With no stored user the empty object makes the name comparison fail plainly, instead of an
    // error on reading a property of null.
    const user = await t.page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}'))
    expect(user.name).toBe('Corner Manager')

    // sign out from the menu (the back button leads to the dashboard first)
    await t.page.locator('ion-button[data-test="back-button"]').filter({ visible: true }).click()
    await screenTitle(t.page, EN.MOBILE_FRONT_MY_ORDERS).waitFor()
    await t.openMenu()
    await t.page.locator('ion-item[data-test="menu-login"]').click()
    await t.page.locator('ion-input[data-test="email"] input').waitFor({ state: 'visible' })

    // The old password goes first: its refusal shows that the change reached the backend and not
    // just the stored user.
    await t.signIn(DEMO.store.email, DEMO.store.password)
    await t.page.locator('ion-alert .alert-message').filter({ hasText: 'not correct' }).waitFor()
    await t.answerAlert(EN.MOBILE_FOURTH_PAGE_OK)
    // Only the password is replaced; the email is still in the form from the refused attempt.
    await t.page.locator('ion-input[data-test="password"] input').fill('fresh-pass-42')
    await t.page.locator('button[data-test="sign-in"]').click()
    await screenTitle(t.page, EN.MOBILE_FRONT_MY_ORDERS).waitFor()
    await t.checkScreen('profile-signed-in-again')
  })
})
