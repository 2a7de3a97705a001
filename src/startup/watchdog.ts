// The connectivity watchdog: every 3 s it looks at the network state. Without a connection a full-screen
// dialog says so; when the connection is back the dialog closes by itself. When no dictionary ever came
// (offline from the start), built-in English texts stand in, and the return of the connection restarts
// the app so that the start-up loads the real one.

import { toRaw } from 'vue'
import type { AppContext, ModalView } from '../app'

export const TICK_MS = 3000
export const NO_INTERNET_LAYOUT = 'popup-no-internet'
export const NO_INTERNET_PICTURE = 'img/no-internet-icon.png'

export const FALLBACK_DICTIONARY: Readonly<Record<string, string>> = {
  MOBILE_OOPS: 'Oops',
  MOBILE_NO_INTERNET: 'No internet connection',
  MOBILE_NO_INTERNET_MESSAGE: 'Please turn on your wi fi or verify your signal',
  MOBILE_TAP_TO_RETRY: 'Tap to retry',
}

/** The watchdog's part of the root state. */
export interface WatchdogRoot {
  /** true once the dialog was closed or a connection was seen; false while the dialog is up */
  modalCloseState?: boolean
  /** the no-internet dialog last opened */
  modal_no_internet?: ModalView
  onConnectRetry?: () => void
}

export type WatchdogDeps = Pick<AppContext, 'root' | 'platform' | 'loading' | 'modal' | 'ops'>

export function createWatchdog(app: WatchdogDeps) {
  const root = app.root as AppContext['root'] & WatchdogRoot
  let firstOffline = true
  let fallback: Record<string, string> | undefined
  let timer: ReturnType<typeof setInterval> | undefined
  // a dialog being built: a tick meanwhile must not build a second one
  let opening = false
  let lastOnline: boolean | undefined

  // the root is reactive: compare the records themselves, not their proxies
  const inForce = () => (root.MLanguages ? toRaw(root.MLanguages) : undefined)
  const fallbackInForce = () => fallback !== undefined && inForce() === fallback

  /** A dictionary from the backend: the fallback is not one, and neither is the empty one of a failed load. */
  function backendDictionaryInForce(): boolean {
    const dict = inForce()
    return !!dict && dict !== fallback && Object.keys(dict).length > 0
  }

  async function tick(): Promise<void> {
    const network = app.platform.network
    if (!network) return
    let online: boolean
    try {
      online = await network.connected()
    } catch (err) {
      console.warn('network state unknown', err)
      return
    }
    lastOnline = online
    if (!online) {
      if (!backendDictionaryInForce()) {
        fallback = { ...FALLBACK_DICTIONARY }
        root.MLanguages = fallback
      }
      if (firstOffline) {
        firstOffline = false
        app.loading.hide()
      }
      if ((root.modal_no_internet || opening) && root.modalCloseState !== true) return
      root.modalCloseState = false
      opening = true
      try {
        const view = await app.modal.showTemplate(NO_INTERNET_LAYOUT, {
          scope: { translate: (key: string) => app.ops.translate(key), onConnectRetry },
          // the connection is the whole app's, not one screen's
          keepAcrossScreens: true,
        })
        root.modal_no_internet = view
        await view.show()
      } finally {
        opening = false
      }
    } else if (root.modalCloseState !== true) {
      onConnectRetry()
    }
  }

  function onConnectRetry() {
    // a reload while offline would lose the page itself (a browser shows its own error): wait for a connection
    if (fallbackInForce() && lastOnline !== false) app.platform.restart?.()
    root.modalCloseState = true
    const view = root.modal_no_internet
    if (view) {
      root.modal_no_internet = undefined
      void view.hide().then(() => view.remove())
    }
  }

  function start() {
    if (timer !== undefined) return
    root.onConnectRetry = onConnectRetry
    // a screen that finds its live channel dead asks for a look now rather than at the next tick
    app.root.checkConnectivity = () => void tick()
    timer = setInterval(() => void tick(), TICK_MS)
    // the browser says at once when the connection comes or goes: no need to wait for the next tick
    app.platform.network?.onChange?.(() => void tick())
  }

  return { start, tick, onConnectRetry, fallbackInForce }
}

export type Watchdog = ReturnType<typeof createWatchdog>

// one watchdog per run, whichever login screen asks first
const running = new WeakMap<object, Watchdog>()

export function startWatchdog(app: WatchdogDeps): Watchdog {
  let dog = running.get(app.root)
  if (!dog) {
    dog = createWatchdog(app)
    running.set(app.root, dog)
    dog.start()
  }
  return dog
}
