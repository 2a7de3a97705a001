// The screen check every journey runs: it must refuse what it is there to refuse, or a green run says
// nothing.

import { afterEach, describe, expect, it } from 'vitest'
import { expectMirrored, openApp, type OpenApp, type ScreenLayout } from './harness'

/**
 * Stays undefined for the mirror comparison tests, which open no app; the optional call in
 * afterEach then does nothing.
 */
let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

describe('the screen check', () => {
  it('fails on a picture without a name and on a tap target below 44 px, naming both', async () => {
    t = await openApp({ language: 'ar' })
    await t.page.locator('button[data-test="sign-in"]').waitFor()
    // The untouched form has to pass first, so that the failure further down can be put down to
    // the two elements added in between.
    await t.checkScreen('login')
    // Runs inside the browser. The inline min-width and min-height of 0 keep a stylesheet's
    // minimum from enlarging the button, so it really measures 24 x 24, below the 44 px limit.
    await t.page.evaluate(() => {
      const body = document.querySelector('.login-body')!
      body.insertAdjacentHTML(
        'beforeend',
        '<div role="img" class="nameless-picture" style="width:30px;height:30px"></div>' +
          '<button type="button" data-test="tiny" style="min-width:0;min-height:0;width:24px;height:24px">+</button>',
      )
    })
    // Turns the outcome into text: a check that passes gives an empty string, which fails the
    // expectations below, and one that throws gives its message.
    const failure = await t.checkScreen('login-broken').then(
      () => '',
      (e: Error) => e.message,
    )
    expect(failure).toContain('"login-broken" (ar)')
    expect(failure).toContain('role-img-alt')
    // [^\n]* can't cross a line break, so the button's name and its size must stand on the same
    // line of the message.
    expect(failure).toMatch(/button\[data-test="tiny"\][^\n]*24 x 24 px/)
  })
})

describe('the mirror comparison', () => {
  // The right edge is worked out from the left one: box(352, 48) ends at 400, the edge of the
  // viewport used below.
  const box = (left: number, width: number, flipped = false, points = false) => ({
    left,
    right: left + width,
    top: 0,
    width,
    flipped,
    points,
  })
  const screen = (dir: string, parts: ScreenLayout['parts']): ScreenLayout => ({ dir, viewport: 400, parts })

  it('accepts start and end swapped, a text of another length and an arrow drawn the other way', () => {
    // In a viewport of 400, back at 0 to 48 mirrors to 352 to 400, and save at 300 to 400 to 0 to
    // 100. The title starts 60 from the left, so mirrored it must end at 340: 200 + 140, although
    // its width went from 120 to 140.
    const ltr = screen('ltr', { back: box(0, 48, false, true), title: box(60, 120), save: box(300, 100) })
    const rtl = screen('rtl', { back: box(352, 48, true, true), title: box(200, 140), save: box(0, 100) })
    expect(() => expectMirrored(ltr, rtl)).not.toThrow()
  })

  // Each row breaks one thing and keeps the rest right, so the expected message can come from that
  // fault alone: the first arrow is flipped but not moved, the second is moved but not flipped.
  it.each([
    ['a part left where it was', { back: box(0, 48, true, true) }, /"back" is not mirrored/],
    [
      'an arrow that still points the same way',
      { back: box(352, 48, false, true) },
      /"back" points the same way/,
    ],
    ['a part that is gone', { back: null }, /"back" is missing on the right-to-left screen/],
  ])('refuses %s', (_name, parts, message) => {
    const ltr = screen('ltr', { back: box(0, 48, false, true) })
    expect(() => expectMirrored(ltr, screen('rtl', parts))).toThrow(message)
  })

  it('refuses a page that did not turn', () => {
    const ltr = screen('ltr', { title: box(0, 400) })
    // The title fills the full width, 0 to 400, so its mirrored position equals its own. The
    // positions can't give the mistake away; the page direction has to.
    expect(() => expectMirrored(ltr, screen('ltr', { title: box(0, 400) }))).toThrow(/both pages run "ltr"/)
  })
})
