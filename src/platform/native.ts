// The platform inside the Capacitor shell on Android and iOS. Plugins are imported on demand, so the
// web build never loads them. Capacitor is ready by the time the bundle runs.

import type { Platform, WakeLock } from './ports'
import type { SecureBackend } from '../core/storage'
import { Capacitor, registerPlugin } from '@capacitor/core'
import { nativeCamera } from './camera'
import { createMaps } from './maps'
import { nativeNavigator } from './navigator'
import { nativeClipboard } from './clipboard'
import { FULL_SCREEN_PLUGIN, nativeFullScreen, type FullScreenPlugin } from './fullScreen'
import { nativePrinter } from './printer'
import { createScriptLoader, type ScriptUrls } from './scripts'
import { deviceInfoOf, recaptchaOf, webBattery } from './web'

function keepAwake(): WakeLock {
  const plugin = () => import('@capacitor-community/keep-awake').then((m) => m.KeepAwake)
  let held = false
  return {
    get held() {
      return held
    },
    async acquire() {
      try {
        await (await plugin()).keepAwake()
        held = true
      } catch {
        // not supported on this device: the screen may dim
        held = false
      }
    },
    async release() {
      held = false
      try {
        await (await plugin()).allowSleep()
      } catch {}
    },
  }
}

/** A listener the plugin hands out asynchronously, removable at once. */
function keyboardSignal(pending: Promise<{ remove(): Promise<void> }>): () => void {
  let removed = false
  return () => {
    if (removed) return
    removed = true
    void pending.then((l) => l.remove()).catch(() => {})
  }
}

let registered: FullScreenPlugin | undefined
// registered once: Capacitor warns about a second registration of a name
const fullScreenPlugin = () => (registered ??= registerPlugin<FullScreenPlugin>(FULL_SCREEN_PLUGIN))

export async function createNativePlatform(win: Window = window, urls?: ScriptUrls): Promise<Platform> {
  const [{ Keyboard }, { StatusBar, Style }] = await Promise.all([
    import('@capacitor/keyboard'),
    import('@capacitor/status-bar'),
  ])
  return {
    isNative: true,
    device: deviceInfoOf(win),
    keyboard: {
      setAccessoryBarVisible: (visible) => Keyboard.setAccessoryBarVisible({ isVisible: visible }),
      onShow: (handler) => keyboardSignal(Keyboard.addListener('keyboardDidShow', () => handler())),
      onHide: (handler) => keyboardSignal(Keyboard.addListener('keyboardDidHide', () => handler())),
    },
    statusBar: { setDefaultStyle: () => StatusBar.setStyle({ style: Style.Default }) },
    wakeLock: keepAwake(),
    scripts: createScriptLoader(win.document, urls),
    recaptcha: recaptchaOf(win),
    maps: createMaps(win),
    navigator: nativeNavigator(Capacitor.getPlatform()),
    camera: nativeCamera(),
    ready: () => Promise.resolve(),
    clipboard: nativeClipboard(),
    printer: nativePrinter(),
    // no device plugin in this build: the web view's own reading, where it has one
    battery: webBattery(win),
    fullScreen: nativeFullScreen(Capacitor.getPlatform(), fullScreenPlugin),
  }
}

/** The keychain (iOS) or keystore (Android) behind the access token. */
export function nativeSecureBackend(): SecureBackend {
  const plugin = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage)
  return {
    async get(key) {
      const value = await (await plugin()).get(key, false)
      if (value === null || value === undefined) return null
      return typeof value === 'string' ? value : JSON.stringify(value)
    },
    async set(key, value) {
      await (await plugin()).set(key, value, false)
    },
    async remove(key) {
      await (await plugin()).remove(key)
    },
    async clear() {
      await (await plugin()).clear()
    },
  }
}
