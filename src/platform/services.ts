// Picks push, audio and network for the platform the app runs on, and the restart.

import type { AudioService, NetworkService, PushService } from './ports'
import { nativeAudio, webAudio } from './audio'
import { nativeNetwork, webNetwork } from './network'
import { nativePush, webPush, type NativePushPlugin } from './push'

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
      push: nativePush(() => (win as Window & { OneSignal?: NativePushPlugin }).OneSignal),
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
    push: webPush({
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
