// Picks push, audio and network for the platform the app runs on, and the restart.

import type { AudioService, NetworkService, PushService } from './ports'
import { nativeAudio, webAudio } from './audio'
import { nativeNetwork, webNetwork } from './network'
import type { NativePushPlugin, WebPushDeps } from './push'
import { onFirstUse } from './web'

export interface DeviceServices {
  push?: PushService
  audio?: AudioService
  network?: NetworkService
  restart: () => void
}

export function deviceServices(options: {
  native: boolean
  win: Window
  /** the development push namespace named by the tenant build, if any */
  devPush?: string
  /** the access token in force, for the development push channel */
  getToken?: () => string | null
}): DeviceServices {
  const { win } = options
  // the sign-in address: every run starts there, and a restart loads the page afresh
  const restart = () => win.location.replace(win.location.href.split('#')[0])
  if (options.native) {
    return {
      push: lateNativePush(() => (win as Window & { OneSignal?: NativePushPlugin }).OneSignal),
      audio: nativeAudio(() => import('@capacitor-community/native-audio').then((m) => m.NativeAudio)),
      network: nativeNetwork(() => import('@capacitor/network').then((m) => m.Network)),
      restart,
    }
  }
  let store: Storage | undefined
  try {
    store = win.localStorage
  } catch {}
  const AudioElement = (win as Window & typeof globalThis).Audio
  const canPlay = typeof AudioElement === 'function'
  return {
    push: latePush({
      namespace: options.devPush,
      origin: win.location.origin,
      store,
      getToken: options.getToken,
    }),
    audio: canPlay
      ? webAudio({
          doc: win.document,
          makeAudio: (src) => new AudioElement(src),
          onPlayed: (count, name) => {
            const w = win as Window & { __soundPlays?: number; __soundPlaysOf?: Record<string, number> }
            w.__soundPlays = count
            w.__soundPlaysOf = { ...w.__soundPlaysOf, [name]: (w.__soundPlaysOf?.[name] ?? 0) + 1 }
          },
        })
      : undefined,
    network: webNetwork(win.navigator, win),
    restart,
  }
}

// the push services' code comes with their start, once the sign-in form is usable
const pushCode = () => import('./push')

/** The push service of the shell, where its plugin is there. */
export function lateNativePush(plugin: () => NativePushPlugin | undefined): PushService | undefined {
  if (!plugin()) return undefined
  const made = onFirstUse(() => pushCode().then((m) => m.nativePush(plugin)!))
  return {
    start: (appId, handlers) => made().then((p) => p.start(appId, handlers)),
    deviceId: () => made().then((p) => p.deviceId()),
    readiness: () => made().then((p) => p.readiness!()),
  }
}

/** The development push channel, where the build names one. */
export function latePush(deps: WebPushDeps): PushService | undefined {
  if (!deps.namespace) return undefined
  const made = onFirstUse(() => pushCode().then((m) => m.webPush(deps)!))
  return {
    start: (appId, handlers) => made().then((p) => p.start(appId, handlers)),
    deviceId: () => made().then((p) => p.deviceId()),
    sessionChanged: () => made().then((p) => p.sessionChanged?.()),
  }
}
