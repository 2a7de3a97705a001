/*
 * Runs table cases over sample user agents for the system and notched-phone tests, then drives the
 * double-tap guard on a fake clock. The guard keeps its names in a map at module level and clears
 * them by timeout, so the timing cases must control the clock and empty the map between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DeviceInfo } from '../app'
import { avoidDoubleClick, getOS, isIPhoneX, resetClicks } from './guards'

/**
 * Two strings mix marks on purpose: the Windows Phone one also says Android, and the IE one also
 * says iPhone. They give the right answer only while getOS tests Windows Phone before Android and
 * rules out MSIE and Trident for iOS.
 */
const UA = {
  iPhone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  iPad: 'Mozilla/5.0 (iPad; CPU OS 12_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
  windowsPhone:
    'Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1; Microsoft; Lumia 950) AppleWebKit/537.36 Edge/15.14977',
  ieOnPhone: 'Mozilla/5.0 (compatible; MSIE 10.0; iPhone; Trident/6.0)',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
}

describe('getOS', () => {
  // Upper-case "ANDROID" matches but lower-case "iphone" does not, because only the iOS pattern is
  // case-sensitive. The vendor is read only when the user agent is empty.
  it.each([
    [UA.windowsPhone, '', 'Windows Phone'],
    ['WINDOWS PHONE', '', 'Windows Phone'],
    [UA.android, '', 'Android'],
    ['ANDROID', '', 'Android'],
    [UA.iPhone, '', 'iOS'],
    [UA.iPad, '', 'iOS'],
    ['iPod touch', '', 'iOS'],
    ['iphone', '', 'unknown'],
    [UA.ieOnPhone, '', 'unknown'],
    ['Mozilla/5.0 (iPhone) Trident/7.0', '', 'unknown'],
    [UA.desktop, '', 'unknown'],
    ['', 'Android vendor', 'Android'],
    ['', '', 'unknown'],
  ])('%j (vendor %j) is %s', (userAgent, vendor, expected) => {
    expect(getOS(userAgent, vendor)).toBe(expected)
  })
})

/**
 * The defaults match a listed size: 375 x 3 = 1125 and 812 x 3 = 2436. The overrides are spread
 * last, so an explicit undefined ratio replaces the 3.
 */
const device = (over: Partial<DeviceInfo>): DeviceInfo => ({
  userAgent: UA.iPhone,
  vendor: 'Apple Computer, Inc.',
  screenWidth: 375,
  screenHeight: 812,
  devicePixelRatio: 3,
  ...over,
})

describe('isIPhoneX', () => {
  // Sizes are compared in device pixels: 414 x 2 = 828 and 896 x 2 = 1792 is listed, while 375 x 2
  // = 750 and 667 x 2 = 1334 is not.
  it.each([
    ['iPhone X, 375x812 at 3', device({}), true],
    ['iPhone XR, 414x896 at 2', device({ screenWidth: 414, screenHeight: 896, devicePixelRatio: 2 }), true],
    ['iPhone XS Max, 414x896 at 3', device({ screenWidth: 414, screenHeight: 896 }), true],
    ['iPhone 12 Pro Max, 428x926 at 3', device({ screenWidth: 428, screenHeight: 926 }), true],
    ['iPhone 12, 390x844 at 3', device({ screenWidth: 390, screenHeight: 844 }), true],
    [
      'iPad 1536x2048 device pixels',
      device({ userAgent: UA.iPad, screenWidth: 768, screenHeight: 1024, devicePixelRatio: 2 }),
      true,
    ],
    [
      'no ratio given: taken as 1',
      device({ screenWidth: 1125, screenHeight: 2436, devicePixelRatio: undefined }),
      true,
    ],
    ['iPhone 8, 375x667 at 2', device({ screenHeight: 667, devicePixelRatio: 2 }), false],
    ['height first does not count', device({ screenWidth: 812, screenHeight: 375 }), false],
    ['an Android phone of the same size', device({ userAgent: UA.android }), false],
  ])('%s: %s', (_label, info, expected) => {
    expect(isIPhoneX(info)).toBe(expected)
  })
})

describe('avoidDoubleClick', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // Clears the guards while the fake clock is still in place, since their timers were made by
    // it.
    resetClicks()
    vi.useRealTimers()
  })

  it('lets the first tap through, skips a second within 1000 ms, and lets one through after', () => {
    expect(avoidDoubleClick('accept')).toBe(false)
    vi.advanceTimersByTime(999)
    expect(avoidDoubleClick('accept')).toBe(true)
    vi.advanceTimersByTime(1)
    expect(avoidDoubleClick('accept')).toBe(false)
  })

  it('does not extend the guard on a skipped tap', () => {
    avoidDoubleClick('send')
    vi.advanceTimersByTime(600)
    avoidDoubleClick('send')
    // 600 + 400 ms reaches the end of the first guard. Had the skipped tap armed it again, it
    // would hold until 1600.
    vi.advanceTimersByTime(400)
    expect(avoidDoubleClick('send')).toBe(false)
  })

  // 0 falls back to 1000 just as undefined does.
  it.each([
    [500, 500],
    [0, 1000],
    [undefined, 1000],
  ])('with time %s guards for %i ms', (ms, guarded) => {
    avoidDoubleClick('x', ms)
    vi.advanceTimersByTime(guarded - 1)
    expect(avoidDoubleClick('x', ms)).toBe(true)
    vi.advanceTimersByTime(1)
    expect(avoidDoubleClick('x', ms)).toBe(false)
  })

  it('guards different names independently', () => {
    expect(avoidDoubleClick('accept')).toBe(false)
    expect(avoidDoubleClick('reject')).toBe(false)
    expect(avoidDoubleClick('accept')).toBe(true)
  })
})
