// The screens outside the dashboard in English and in Arabic: each passes the screen check in both, and
// the Arabic one mirrors the English one (start and end swapped, arrows pointing the other way).

import { afterEach, describe, expect, it } from 'vitest'
import {
  DEMO,
  expectMirrored,
  openApp,
  screenTitle,
  settled,
  type Language,
  type LayoutParts,
  type OpenApp,
  type ScreenLayout,
} from './harness'
import { dictionary } from './journeys'

/**
 * A list and not a single app, since the mirror test has two open at once. Each app is added right
 * after it opens, so one that fails halfway through its walk is still closed.
 */
let apps: OpenApp[] = []
afterEach(async () => {
  await Promise.all(apps.map((a) => a.close()))
  apps = []
})

/**
 * The points flag marks an icon that has a direction, so the arrow itself is compared as well as
 * its place.
 */
const HEADER_BACK = { selector: 'ion-button[data-test="back-button"] ion-icon', points: true }
const shownTitle = '.ion-page:not(.ion-page-hidden) ion-header ion-title'

/**
 * The parts measured on each screen, keyed by the name that walk() passes to visit(). A screen
 * added here also needs a visit in walk(), or the test fails because its layout is undefined.
 */
const SCREENS: Record<string, LayoutParts> = {
  login: {
    logo: '.login-logo',
    email: 'ion-input[data-test="email"]',
    forgot: 'button[data-test="forgot"]',
    signIn: 'button[data-test="sign-in"]',
  },
  'reset-dialog': {
    close: 'ion-modal ion-button[data-test="close-forgot"]',
    title: 'ion-modal ion-title',
    field: 'ion-modal ion-input[data-test="forgot-email"]',
  },
  'refused-alert': {
    title: 'ion-alert .alert-title',
    message: 'ion-alert .alert-message',
    ok: 'ion-alert button.alert-button',
  },
  'dashboard-header': {
    menu: 'ion-button[data-test="menu-button"]',
    title: shownTitle,
    refresh: 'ion-button[data-test="refresh-button"]',
  },
  'side-menu': {
    list: 'ion-menu ion-list',
    icon: 'ion-menu ion-item[data-test="menu-side-menu.profile"] ion-icon',
    label: 'ion-menu ion-item[data-test="menu-side-menu.profile"] ion-label',
  },
  profile: {
    back: HEADER_BACK,
    title: shownTitle,
    name: 'ion-input[data-test="profile-name"]',
    save: 'ion-button[data-test="profile-save"]',
  },
  settings: {
    back: HEADER_BACK,
    title: shownTitle,
    push: 'ion-toggle[data-test="push-toggle"]',
    language: '[data-test="language-select"] ion-radio',
    currencyLeft: 'ion-segment[data-test="currency-position"] ion-segment-button:first-of-type',
    clock12: 'ion-segment[data-test="time-format"] ion-segment-button:first-of-type',
  },
}

/** Visits every screen in one language; checks each and gives its layout. */
async function walk(language: Language): Promise<Record<string, ScreenLayout>> {
  const words = dictionary(language)
  const t = await openApp({ language })
  apps.push(t)
  const page = t.page
  const seen: Record<string, ScreenLayout> = {}
  // The name serves three purposes: it labels the screen check, selects the parts to measure and
  // becomes the key of the result.
  const visit = async (name: string) => {
    await t.checkScreen(name)
    seen[name] = await t.layoutOf(SCREENS[name])
  }

  await page.locator('button[data-test="sign-in"]').waitFor()
  expect(await t.language()).toBe(language)
  await visit('login')

  await page.locator('button[data-test="forgot"]').click()
  await page.locator('ion-modal ion-input[data-test="forgot-email"]').waitFor({ state: 'visible' })
  await visit('reset-dialog')
  await page.locator('ion-modal ion-button[data-test="close-forgot"]').click()
  // The dialog has to be out of the DOM before the sign-in that follows, as it lies over the form.
  await page.locator('ion-modal').waitFor({ state: 'detached' })

  // the backend answers in the request's language; the sentence takes its own direction in the alert
  await t.signIn(DEMO.store.email, 'not-the-password')
  // This sentence comes from the backend and not from the dictionary, so it is recognised by a few
  // words written out in each language.
  const sentence = page.locator('ion-alert .alert-message .alert-text')
  await sentence.filter({ hasText: language === 'ar' ? 'غير صحيحة' : 'not correct' }).waitFor()
  expect(await sentence.evaluate((e) => getComputedStyle(e).direction)).toBe(
    language === 'ar' ? 'rtl' : 'ltr',
  )
  expect(await page.locator('ion-alert .alert-body').evaluate((e) => getComputedStyle(e).direction)).toBe(
    language === 'ar' ? 'rtl' : 'ltr',
  )
  await visit('refused-alert')
  // The alert covers the page and must be answered before the form can be used for the second
  // sign-in.
  await t.answerAlert(words.MOBILE_FOURTH_PAGE_OK)

  await t.signIn(DEMO.store.email, DEMO.store.password)
  await screenTitle(page, words.MOBILE_FRONT_MY_ORDERS).waitFor()
  await page.locator('.order-row').first().waitFor()
  await visit('dashboard-header')

  await t.openMenu()
  await visit('side-menu')

  await page.locator('ion-item[data-test="menu-side-menu.profile"]').click()
  await screenTitle(page, words.EDIT_ACCOUNT).waitFor()
  // The name arrives after the title is shown, so the value is polled until it is filled. It is
  // read from the native input inside ion-input, because inputValue works only on real form
  // fields.
  await expect.poll(() => page.locator('ion-input[data-test="profile-name"] input').inputValue()).not.toBe('')
  await visit('profile')

  // More than one page in the DOM can have a back button, and the filter leaves the one the user
  // sees.
  await page.locator('ion-button[data-test="back-button"]').filter({ visible: true }).click()
  await screenTitle(page, words.MOBILE_FRONT_MY_ORDERS).waitFor()
  await t.openMenu()
  await page.locator('ion-item[data-test="menu-side-menu.setting"]').click()
  await screenTitle(page, words.MOBILE_FRONT_SETTINGS).waitFor()
  await settled(page)
  await visit('settings')

  // the refused sign-in is the one failed request the browser reports
  expect(t.pageErrors.filter((e) => !/status of 401/.test(e))).toEqual([])
  return seen
}

describe('screens in both directions', () => {
  it('every screen passes the screen check in English and in Arabic, and the Arabic one mirrors the English one', async () => {
    // The two walks run one after the other, each in its own app. Nothing is compared until both
    // have finished, so a failed screen check in either ends the test first.
    const english = await walk('en')
    const arabic = await walk('ar')
    for (const screen of Object.keys(SCREENS)) {
      expect(english[screen], screen).toBeDefined()
      try {
        expectMirrored(english[screen], arabic[screen])
      } catch (e) {
        // The error from the comparison is thrown again with the screen's name in front, since one
        // loop covers every screen and the message alone would not say which one failed.
        throw new Error(`${screen}: ${(e as Error).message}`)
      }
    }
  })

  it('a Spanish start shows Spanish texts and Spanish dates words from the first screen on', async () => {
    const es = dictionary('es')
    const t = await openApp({ language: 'es' })
    apps.push(t)
    // The text is part of the wait, so a sign-in button that stays in another language times out
    // here.
    await t.page.locator('button[data-test="sign-in"]').filter({ hasText: es.FRONT_ENTER_LOGIN }).waitFor()
    await t.checkScreen('login')
    await t.signIn(DEMO.store.email, DEMO.store.password)
    await screenTitle(t.page, es.MOBILE_FRONT_MY_ORDERS).waitFor()
    await t.page.locator('ion-segment-button.tab-done').filter({ hasText: es.DONE }).click()
    const state = t.page.locator('.ion-page.my-order:not(.ion-page-hidden) .order-row .row-state').first()
    // The month is matched in lower case with an optional full stop: "sept. 3, 09:05" passes,
    // while the English "Dec 23, 12:30" does not.
    await state.waitFor()
    // the due time reads with the Spanish month name: "dic 23, 12:30"
    expect(await state.innerText()).toMatch(
      /\b(ene|feb|mar|abr|may|jun|jul|ago|sept?|oct|nov|dic)\.? \d{1,2}, \d{2}:\d{2}/,
    )
    await t.checkScreen('dashboard-done')
  })
})
