/*
 * Checks which device type and picture folder a user agent leads to, where the slide texts come
 * from, and what finishing the tutorial stores. tutorial() builds a controller from a user agent
 * and an optional user, with a mocked cancelModal so its calls can be counted.
 */
import { describe, expect, it, vi } from 'vitest'
import { FAKE_DEVICE } from '../testing/fakePlatform'
import { testApp } from '../testing/testApp'
import { tutorialCtrl } from './tutorialCtrl'

/**
 * The desktop agent yields no type and falls back to 'mobile'; the television keeps its own type
 * 'tv' but takes the phone's pictures, which is why type and folder are checked separately.
 */
const UA = {
  phone:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  tablet:
    'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
  tv: 'Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/4.0 Chrome/76.0 TV Safari/537.36',
}

function tutorial(userAgent: string, user?: Record<string, any>) {
  // Only the first slide's texts are in the dictionary; the other titles come back as their keys,
  // which the title test relies on.
  const t = testApp({
    user,
    platform: { device: { ...FAKE_DEVICE, userAgent } },
    dictionary: { RECIEVE_ORDERS: 'Receive orders', RECIEVE_ORDERS_INST: 'New orders ring.' },
  })
  const cancelModal = vi.fn(async () => {})
  return { t, ctrl: tutorialCtrl(t.app, { cancelModal }), cancelModal }
}

describe('the tutorial', () => {
  it.each([
    ['a phone', UA.phone, 'mobile', 'mobile', false],
    ['a tablet', UA.tablet, 'tablet', 'tablet', true],
    ['a device of no reported type', UA.desktop, 'mobile', 'mobile', false],
    ['a television', UA.tv, 'tv', 'mobile', false],
  ])('%s gets the %s device type and the pictures of img/%s', (_n, ua, device, folder, tablet) => {
    const { ctrl } = tutorial(ua)
    expect(ctrl.device).toBe(device)
    expect(ctrl.isTablet()).toBe(tablet)
    // File names count from 1 while the slide index counts from 0: index 5 shows slide6.jpg.
    expect(ctrl.slides.map((s) => s.image)).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => `img/${folder}/slide${n}.jpg`),
    )
  })

  it('takes six titles and descriptions from the dictionary', () => {
    const { ctrl } = tutorial(UA.phone)
    expect(ctrl.slides).toHaveLength(6)
    expect(ctrl.slides[0]).toMatchObject({ title: 'Receive orders', description: 'New orders ring.' })
    expect(ctrl.slides.map((s) => s.title).slice(1)).toEqual([
      'MOBILE_CHECKOUT_ORDER_DETAILS',
      'EDIT_PRODUCTS',
      'DELIVERY_TIME',
      'ASSIGN_DRIVER',
      'FOLLOW_UP',
    ])
  })

  it.each([
    ['the signed-in user id', { id: 5, level: 2 }, '5'],
    ['a marker of its own before anyone signed in', undefined, 'seen'],
  ])('DONE stores %s and closes the modal', async (_n, user, stored) => {
    // The id is stored as text: 5 becomes '5'.
    const { t, ctrl, cancelModal } = tutorial(UA.phone, user)
    await ctrl.skipTutorial()
    expect(t.storage.getItem('tutorial')).toBe(stored)
    expect(cancelModal).toHaveBeenCalledOnce()
  })

  it('keeps the slide index within the six slides', () => {
    const { ctrl } = tutorial(UA.phone)
    // 9 is cut to the last index, 6 - 1 = 5, and -1 is raised to 0.
    ctrl.showSlide(9)
    expect(ctrl.state.index).toBe(5)
    ctrl.showSlide(-1)
    expect(ctrl.state.index).toBe(0)
  })
})
