/*
 * Runs real-looking user agents and screen sizes through deviceTypeOf and compares the resulting
 * type. The parser's answer comes first, and the screen can only turn "mobile" into "tablet". The
 * table therefore pairs one user agent with different screens, and also covers a missing screen
 * and a missing user agent.
 */
import { describe, expect, it } from 'vitest'
import { deviceTypeOf, type ScreenSize } from './deviceType'

/**
 * galaxyTab lacks the word "Mobile" while tabletAsPhone has it, so only the latter needs its
 * screen to be recognised as a tablet.
 */
const UA = {
  pixel:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  iPad: 'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  galaxyTab:
    'Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
  // a tablet whose browser asks for phone pages
  tabletAsPhone:
    'Mozilla/5.0 (Linux; Android 12; Lenovo TB-X606F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
  tv: 'Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/4.0 Chrome/76.0 TV Safari/537.36',
}

const screen = (screenWidth: number, screenHeight: number): ScreenSize => ({ screenWidth, screenHeight })

describe('the device type', () => {
  // The shorter side decides, so rotation changes nothing: 915 x 412 gives 412, below 600, and
  // stays mobile, while 800 x 1280 gives 800 and becomes a tablet. The desktop row returns
  // undefined before its size is looked at.
  it.each([
    ['an Android phone', UA.pixel, screen(412, 915), 'mobile'],
    ['an Android phone held sideways', UA.pixel, screen(915, 412), 'mobile'],
    ['an iPhone', UA.iPhone, screen(390, 844), 'mobile'],
    ['an iPad', UA.iPad, screen(820, 1180), 'tablet'],
    ['an Android tablet', UA.galaxyTab, screen(800, 1340), 'tablet'],
    ['an Android tablet that sends a phone user agent', UA.tabletAsPhone, screen(800, 1280), 'tablet'],
    ['the same user agent on a phone-sized screen', UA.tabletAsPhone, screen(360, 640), 'mobile'],
    ['a phone user agent without a known screen', UA.pixel, undefined, 'mobile'],
    ['a desktop browser, however large its screen', UA.desktop, screen(2560, 1440), undefined],
    ['a television', UA.tv, screen(1920, 1080), 'tv'],
    ['no user agent', '', screen(800, 1280), undefined],
  ])('%s: %s', (_name, userAgent, size, expected) => {
    expect(deviceTypeOf(userAgent, size)).toBe(expected)
  })
})
