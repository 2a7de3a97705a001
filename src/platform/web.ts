// The platform as a plain browser offers it: no keyboard or status bar services, the Screen Wake Lock
// API where the browser has it, and the reCAPTCHA widget once its script has loaded.

import { webClipboard } from './clipboard'
import type { BatteryReading, DeviceInfo, Platform, RecaptchaWidget, WakeLock as AppWakeLock } from './ports'
import { webCamera } from './camera'
import type { Maps } from './maps'
import { webNavigator } from './navigator'
import type { Printer } from './printer'
import { createScriptLoader, type ScriptUrls } from './scripts'

interface Grecaptcha {
  render(element: string, options: { sitekey: string; callback: (token: string) => void }): number
  reset(id?: number | string): void
}

type WebWindow = Window & { grecaptcha?: Grecaptcha }

export function deviceInfoOf(win: Window): DeviceInfo {
  return {
    userAgent: win.navigator.userAgent ?? '',
    vendor: win.navigator.vendor ?? '',
    screenWidth: win.screen?.width ?? 0,
    screenHeight: win.screen?.height ?? 0,
    devicePixelRatio: win.devicePixelRatio || undefined,
  }
}

/** The widget of the reCAPTCHA script, or undefined until that script has loaded. */
export function recaptchaOf(win: Window): () => RecaptchaWidget | undefined {
  return () => {
    const g = (win as WebWindow).grecaptcha
    if (!g || typeof g.render !== 'function') return undefined
    return {
      render: (elementId, siteKey, onToken) => g.render(elementId, { sitekey: siteKey, callback: onToken }),
      reset: (id) => g.reset(id),
    }
  }
}

/** Keeps the screen on while held. The browser drops the lock when the page is hidden, so it is
 * asked for again when the page shows again. Where the API is missing this does nothing. */
export function browserWakeLock(win: Window): AppWakeLock {
  const api = (win.navigator as Navigator & { wakeLock?: WakeLock }).wakeLock
  let held = false
  let sentinel: WakeLockSentinel | null = null
  let listening = false

  async function request() {
    if (!api || !held) return
    try {
      const got = await api.request('screen')
      if (held) sentinel = got
      else await got.release()
    } catch {
      // refused (page hidden, battery saver, policy): nothing to do but try at the next showing
    }
  }

  function onVisibility() {
    if (held && win.document.visibilityState === 'visible' && (!sentinel || sentinel.released)) void request()
  }

  return {
    get held() {
      return held && !!sentinel && !sentinel.released
    },
    async acquire() {
      if (!api || held) return
      held = true
      if (!listening) {
        win.document.addEventListener('visibilitychange', onVisibility)
        listening = true
      }
      await request()
    },
    async release() {
      held = false
      const current = sentinel
      sentinel = null
      try {
        await current?.release()
      } catch {
        // already released by the browser
      }
    },
  }
}

type BatteryManagerLike = { level: number; charging: boolean }

/** The battery from the web view (browsers and Android's web view offer it); absent where it is not. */
export function webBattery(win: Window): (() => Promise<BatteryReading | null>) | undefined {
  const nav = win.navigator as Navigator & { getBattery?: () => Promise<BatteryManagerLike> }
  if (typeof nav.getBattery !== 'function') return undefined
  return async () => {
    try {
      const b = await nav.getBattery!()
      if (typeof b?.level !== 'number' || !Number.isFinite(b.level)) return null
      return { level: Math.min(1, Math.max(0, b.level)), charging: b.charging === true }
    } catch {
      return null
    }
  }
}

/** Made on its first use, once; a failed load of its code is tried again at the next use. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined
  return () =>
    (made ??= load().catch((e) => {
      made = undefined
      throw e
    }))
}

/** The maps of the page, whose code comes with the first screen that waits for a map. */
export function lateMaps(load: () => Promise<Maps>): Maps {
  let maps: Maps | undefined
  const made = onFirstUse(load)
  return {
    whenReady: () => made().then((m) => (maps = m).whenReady()),
    // before that code is in, no library can be there either
    createMap: (element, options) => maps?.createMap(element, options),
  }
}

/** The page printer, whose code comes with the first ticket. */
export function latePrinter(load: () => Promise<Printer>): Printer {
  const made = onFirstUse(load)
  return { print: (html) => made().then((p) => p.print(html)) }
}

export function createWebPlatform(win: Window, urls?: ScriptUrls): Platform {
  // the sign-in form uses neither maps nor a printer
  return {
    isNative: false,
    device: deviceInfoOf(win),
    wakeLock: browserWakeLock(win),
    scripts: createScriptLoader(win.document, urls),
    recaptcha: recaptchaOf(win),
    maps: lateMaps(() => import('./maps').then((m) => m.createMaps(win))),
    navigator: webNavigator(win),
    camera: webCamera(win.document),
    ready: () => Promise.resolve(),
    clipboard: webClipboard(win),
    printer:
      typeof win.print === 'function'
        ? latePrinter(() => import('./printer').then((m) => m.webPrinter(win)))
        : undefined,
    battery: webBattery(win),
  }
}
