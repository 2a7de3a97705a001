// A Platform for tests. Every service records what it was asked in `calls`; pass `keyboard: undefined`
// (or any other service) in the overrides to take that service away.

import type { DeviceInfo, Platform, RecaptchaWidget } from '../app'
import {
  createFakeCamera,
  createFakeMaps,
  createFakeNavigator,
  type FakeCamera,
  type FakeMaps,
  type FakeNavigator,
} from './fakeDevices'

export interface FakePlatform extends Platform {
  /** service calls in order, e.g. ['keyboard.accessoryBar:true', 'statusBar.default', 'wakeLock.acquire'] */
  readonly calls: string[]
  /** keys the maps script was loaded with */
  readonly mapsKeys: string[]
  /** the reCAPTCHA load callbacks given, the latest last */
  readonly recaptchaLoads: (() => void)[]
  maps: FakeMaps
  navigator: FakeNavigator
  camera: FakeCamera
  /** the on-screen keyboard opens or closes, for whoever listens */
  keyboardSignal(open: boolean): void
}

export const FAKE_DEVICE: DeviceInfo = {
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile',
  vendor: 'Google Inc.',
  screenWidth: 412,
  screenHeight: 915,
  devicePixelRatio: 2.625,
}

export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const calls: string[] = []
  const mapsKeys: string[] = []
  const recaptchaLoads: (() => void)[] = []
  const keyboardHandlers = { show: new Set<() => void>(), hide: new Set<() => void>() }
  const widget: RecaptchaWidget = {
    render: (elementId, siteKey) => {
      calls.push(`recaptcha.render:${elementId}:${siteKey}`)
      return 1
    },
    reset: (id) => {
      calls.push(`recaptcha.reset:${id}`)
    },
  }
  const base: Platform = {
    isNative: false,
    device: FAKE_DEVICE,
    keyboard: {
      async setAccessoryBarVisible(visible) {
        calls.push(`keyboard.accessoryBar:${visible}`)
      },
      onShow(handler) {
        keyboardHandlers.show.add(handler)
        return () => keyboardHandlers.show.delete(handler)
      },
      onHide(handler) {
        keyboardHandlers.hide.add(handler)
        return () => keyboardHandlers.hide.delete(handler)
      },
    },
    statusBar: {
      async setDefaultStyle() {
        calls.push('statusBar.default')
      },
    },
    wakeLock: {
      async acquire() {
        calls.push('wakeLock.acquire')
      },
      async release() {
        calls.push('wakeLock.release')
      },
    },
    scripts: {
      loadMaps(key) {
        mapsKeys.push(key)
      },
      loadRecaptcha(onReady) {
        recaptchaLoads.push(onReady)
      },
    },
    recaptcha: () => widget,
    maps: createFakeMaps(),
    navigator: createFakeNavigator(),
    camera: createFakeCamera(),
    ready: () => Promise.resolve(),
  }
  const keyboardSignal = (open: boolean) => {
    for (const h of [...keyboardHandlers[open ? 'show' : 'hide']]) h()
  }
  return { ...base, ...overrides, calls, mapsKeys, recaptchaLoads, keyboardSignal } as FakePlatform
}
