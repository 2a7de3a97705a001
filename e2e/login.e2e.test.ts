// Sign-in journeys: a store user reaches the dashboard and signs out again; accounts that may not use
// the app, and wrong passwords, are told why.

import { afterEach, describe, expect, it } from 'vitest'
import { DEMO, openApp, screenTitle, type OpenApp } from './harness'
import { dictionary } from './journeys'

const EN = dictionary('en')

/**
 * The app of the running test, held outside it so that afterEach closes it after a failure too.
 * The helpers below take the app as a parameter of the same name, which hides this variable and
 * its undefined case.
 */
let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const dashboardTitle = (t: OpenApp) => screenTitle(t.page, EN.MOBILE_FRONT_MY_ORDERS)
/**
 * Matches the message of whichever alert is open, so the tests filter it by the expected text and
 * wait for that.
 */
const alertText = (t: OpenApp) => t.page.locator('ion-alert .alert-message')
/**
 * Gives null when no token is stored, which is what the signed-out and refused cases check for.
 */
const storedToken = (t: OpenApp) => t.page.evaluate(() => window.localStorage.getItem('token'))

describe('sign-in', () => {
  it('a store user signs in and lands on the dashboard; a reload goes straight back to it', async () => {
    t = await openApp()
    await t.page.locator('button[data-test="sign-in"]').waitFor()
    await t.checkScreen('login-form')
    await t.signIn(DEMO.store.email, DEMO.store.password)
    await dashboardTitle(t).first().waitFor()
    expect(t.page.url()).toMatch(/#\/side-menu\/my-order/)
    expect(await storedToken(t)).toBeTruthy()
    // A missing user is read as an empty object, so the check of level below fails on a plain
    // comparison.
    const user = await t.page.evaluate(() => JSON.parse(window.localStorage.getItem('user') ?? '{}'))
    expect(user).toMatchObject({ level: 2 })
    // The stored user must not carry the session; the token is read from a storage key of its own.
    expect(user).not.toHaveProperty('session')
    await t.checkScreen('login-dashboard')

    // every run starts at the login screen, and a stored token leads straight on
    await t.page.reload()
    await dashboardTitle(t).first().waitFor()
    // count() does not wait, so it is taken only after the dashboard title has appeared; before
    // that, zero could just mean that nothing was drawn yet.
    expect(await t.page.locator('ion-input[data-test="email"]').count()).toBe(0)
    expect(t.pageErrors).toEqual([])
  })

  it('signing out clears the token and returns to the login form', async () => {
    t = await openApp()
    await t.signIn(DEMO.store.email, DEMO.store.password)
    await dashboardTitle(t).first().waitFor()
    await t.openMenu()
    // The entry that signs out has the test id menu-login. The locator is looked up again at the
    // click, so it can be prepared before the screen check.
    const signOut = t.page.locator('ion-item[data-test="menu-login"]')
    await t.checkScreen('login-side-menu')
    await signOut.click()
    // Waiting for the form comes first because the storage and address checks after it read once,
    // without retrying.
    await t.page.locator('ion-input[data-test="email"] input').waitFor({ state: 'visible' })
    expect(await storedToken(t)).toBeNull()
    expect(await t.page.evaluate(() => window.localStorage.getItem('user'))).toBeNull()
    expect(t.page.url()).toMatch(/#\/login/)
    await t.checkScreen('login-signed-out')
  })

  it('a customer account is refused with the not-allowed text and nothing is stored', async () => {
    t = await openApp()
    await t.signIn(DEMO.customer.email, DEMO.customer.password)
    await alertText(t).filter({ hasText: EN.MOBILE_NOT_ALLOWED_ADMIN }).waitFor()
    expect(await t.page.locator('ion-alert .alert-title').innerText()).toBe(EN.MOBILE_APPNAME_MANAGER)
    // Read while the alert is still open, so the refusal has already been decided by then and a
    // token stored before it would show.
    expect(await storedToken(t)).toBeNull()
    await t.checkScreen('login-customer-refused')
    await t.answerAlert(EN.MOBILE_FOURTH_PAGE_OK)
    expect(t.page.url()).toMatch(/#\/login/)
  })

  it("a wrong password shows the backend's sentence and keeps the form", async () => {
    t = await openApp()
    await t.signIn(DEMO.store.email, 'not-the-password')
    // This sentence is written out here rather than taken from the dictionary, so a change of the
    // backend's wording has to be made here as well.
    await alertText(t).filter({ hasText: 'The e-mail address or the password is not correct.' }).waitFor()
    await t.checkScreen('login-wrong-password')
    // The address typed before the refusal is still in the field, so only the password has to be
    // entered again.
    expect(await t.page.locator('ion-input[data-test="email"] input').inputValue()).toBe(DEMO.store.email)
    expect(await storedToken(t)).toBeNull()
  })

  it('the password reset dialog sends the e-mail, closes and says the password is on its way', async () => {
    t = await openApp()
    await t.page.locator('ion-input[data-test="email"] input').fill(DEMO.store.email)
    await t.page.locator('button[data-test="forgot"]').click()
    // ion-input wraps a native input, and that inner element is the one that holds the value. The
    // ion-modal prefix keeps the search inside the dialog, apart from the e-mail field of the
    // form.
    const field = t.page.locator('ion-modal ion-input[data-test="forgot-email"] input')
    await field.waitFor({ state: 'visible' })
    // the dialog works on the login record: the address typed on the form is there
    expect(await field.inputValue()).toBe(DEMO.store.email)
    await t.checkScreen('login-forgot-dialog')
    await t.page.locator('ion-modal ion-button[data-test="reset"]').click()
    await alertText(t).filter({ hasText: EN.MOBILE_PASSWORD_SENT_TO_EMAIL }).waitFor()
    await t.checkScreen('login-reset-sent')
    await t.answerAlert(EN.MOBILE_FOURTH_PAGE_OK)
    // Only the alert's button is pressed, so the dialog has to go without a click of its own.
    await t.page.locator('ion-modal').waitFor({ state: 'detached' })
  })

  it('the e-mail is lower-cased as it is typed', async () => {
    t = await openApp()
    const email = t.page.locator('ion-input[data-test="email"] input')
    await email.waitFor({ state: 'visible' })
    // Sends the keys one at a time, as a user would, where fill() would set the whole address in
    // one step and skip the lower-casing between keystrokes.
    await email.pressSequentially('Store@Demo.TEST')
    expect(await email.inputValue()).toBe('store@demo.test')
    await t.checkScreen('login-typed')
  })
})
