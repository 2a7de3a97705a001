// The tutorial as a first-time user meets it: six slides over the login screen, DONE, and never again
// on this device; a tablet gets the tablet pictures; the side menu opens it again; Arabic mirrors it.

import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, openApp, screenTitle, settled, type OpenApp } from './harness'
import { dictionary } from './journeys'

const EN = dictionary('en')
const AR = dictionary('ar')

/**
 * Names an iPad; the tablet test passes it together with a 1024 by 768 viewport.
 */
const TABLET_UA =
  'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * Matches a visible modal only. Slides, pictures and swipes all go through this locator, and
 * waiting for it to be 'detached' also ends when the modal is merely hidden.
 */
const tutorial = (page: Page) => page.locator('ion-modal .tutorial').filter({ visible: true })
const slides = (page: Page) => tutorial(page).locator('.tutorial-slide')

/** The pictures of the six slides, as the page loaded them. */
async function pictures(page: Page): Promise<{ src: string; width: number }[]> {
  // src is read as the raw attribute, so it stays the relative path and not the full address.
  // naturalWidth is 0 until the picture has loaded, which is why callers poll the width but can
  // compare the paths straight away.
  return await slides(page)
    .locator('img.tutorial-picture')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((img) => ({
        src: img.getAttribute('src') ?? '',
        width: img.naturalWidth,
      })),
    )
}

/** Moves the slide box as a swipe does, and waits for the slide to settle. */
async function swipeTo(page: Page, index: number) {
  // The function runs inside the page and cannot see this scope, so the index is handed over as an
  // argument.
  await tutorial(page)
    .locator('.tutorial-slides')
    .evaluate((el, i) => {
      const rtl = getComputedStyle(el).direction === 'rtl'
      // A right-to-left box scrolls from 0 into negative values. With a box 400 wide, index 1
      // scrolls to 400 in English and to -400 in Arabic; a positive value would leave the Arabic
      // box on its first slide.
      el.scrollTo({ left: (rtl ? -1 : 1) * i * el.clientWidth })
    }, index)
  // Dots count from 1 and indexes from 0, so index 1 waits for dot "2". The value is polled
  // because the current dot changes only as the scroll moves on.
  await expect
    .poll(() => tutorial(page).locator('.tutorial-dot.current').getAttribute('data-dot'))
    .toBe(String(index + 1))
}

describe('the tutorial', () => {
  it('opens over the first start, shows six slides with the phone pictures, and after DONE never again', async () => {
    t = await openApp({ tenant: 'tutorial' })
    const page = t.page
    await tutorial(page).waitFor()
    await expect.poll(() => slides(page).count()).toBe(6)
    const shown = await pictures(page)
    expect(shown.map((p) => p.src)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `img/mobile/slide${n}.jpg`))
    // A width of 480 shows that the phone files really loaded, since a broken picture stays at 0.
    // An empty list would pass every(), but the path check above has already required all six.
    await expect.poll(async () => (await pictures(page)).every((p) => p.width === 480)).toBe(true)
    expect(await slides(page).nth(0).locator('h2').innerText()).toBe(EN.RECIEVE_ORDERS)
    await t.checkScreen('tutorial-phone-1')

    // Index 0 is in view from the start. Each swipe waits for its own dot before the next begins,
    // so no scroll interrupts another.
    for (const i of [1, 2, 3, 4, 5]) await swipeTo(page, i)
    expect(await slides(page).nth(5).locator('h2').innerText()).toBe(EN.FOLLOW_UP)
    await t.checkScreen('tutorial-phone-6')

    await tutorial(page).locator('ion-button[data-test="tutorial-done"]').click()
    await tutorial(page).waitFor({ state: 'detached' })
    // Nobody is signed in yet, so DONE stores the word 'seen' and not a user id.
    expect(await page.evaluate(() => localStorage.getItem('tutorial'))).toBe('seen')

    // A reload keeps localStorage, so it stands for the next start on the same device.
    await page.reload()
    await page.locator('ion-input[data-test="email"] input').waitFor({ state: 'visible' })
    // The login field and a settled page come first; counting earlier could give 0 just because a
    // tutorial had not opened yet.
    await settled(page)
    // Looked up without the visibility filter, so a hidden tutorial left in the page would fail
    // the test too.
    expect(await page.locator('ion-modal .tutorial').count()).toBe(0)
    expect(t.pageErrors).toEqual([])
  })

  it('a tablet gets the tablet pictures and layout', async () => {
    t = await openApp({ tenant: 'tutorial', userAgent: TABLET_UA, viewport: { width: 1024, height: 768 } })
    const page = t.page
    await tutorial(page).waitFor()
    expect(await page.locator('ion-modal .tutorial-tablet').count()).toBe(1)
    expect((await pictures(page)).map((p) => p.src)).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => `img/tablet/slide${n}.jpg`),
    )
    // The tablet files are 800 wide against 480 for the phone ones, so the width tells the two
    // sets apart as well as the path does.
    await expect.poll(async () => (await pictures(page)).every((p) => p.width === 800)).toBe(true)
    await t.checkScreen('tutorial-tablet-1')
  })

  it('the side menu entry opens it for a signed-in user, whose id DONE stores', async () => {
    t = await openApp({ tenant: 'tutorial' })
    const page = t.page
    // The first start puts the tutorial over the login form, so it has to be closed before signing
    // in.
    await tutorial(page).locator('ion-button[data-test="tutorial-done"]').click()
    await tutorial(page).waitFor({ state: 'detached' })
    await t.signIn(DEMO.store.email, DEMO.store.password)
    await screenTitle(page, EN.MOBILE_FRONT_MY_ORDERS).waitFor()
    // this build has no development push channel, so it cannot be kept quiet: the orders waiting at
    // sign-in ring, and Later puts them aside
    const ring = page.locator('[data-test="ring-orders"]').filter({ visible: true })
    await ring.waitFor()
    await ring.locator('[data-test="ring-later"]').click()
    // The ring must be gone before the menu is opened, or it would still stand over the page.
    await ring.waitFor({ state: 'hidden' })
    await t.openMenu()
    await page.locator('ion-item[data-test="menu-tutorial"]').click()
    await tutorial(page).waitFor()
    await t.checkScreen('tutorial-from-menu')
    await tutorial(page).locator('ion-button[data-test="tutorial-done"]').click()
    await tutorial(page).waitFor({ state: 'detached' })
    // Despite its name this holds the id alone. For id 2 the second DONE must store '2', replacing
    // the 'seen' left by the first one before sign-in.
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null')?.id)
    expect(await page.evaluate(() => localStorage.getItem('tutorial'))).toBe(String(user ?? 'seen'))
    expect(t.pageErrors).toEqual([])
  })

  it('in Arabic the slides run from the right', async () => {
    t = await openApp({ tenant: 'tutorial', language: 'ar' })
    const page = t.page
    await tutorial(page).waitFor()
    // Polled and not read once, so a heading that turns Arabic a moment after the slides appear
    // still passes.
    await expect.poll(() => slides(page).nth(0).locator('h2').innerText()).toBe(AR.RECIEVE_ORDERS)
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl')
    // the first slide stands on the right, the next one comes in from the left
    const first = await slides(page).nth(0).boundingBox()
    const second = await slides(page).nth(1).boundingBox()
    // Boxes are measured from the viewport's left edge, so a slide out of view still has a
    // position: in a box 400 wide at x = 0 the second slide stands at -400.
    expect(second!.x).toBeLessThan(first!.x)
    await t.checkScreen('tutorial-arabic-1')
    // Takes the negative branch of swipeTo, which the English tests do not reach.
    await swipeTo(page, 1)
    await t.checkScreen('tutorial-arabic-2')
  })
})
