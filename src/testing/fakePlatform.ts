// A Platform for tests. Every service records what it was asked in `calls`; pass `keyboard: undefined`
// (or any other service) in the overrides to take that service away.

import type {
  AudioService,
  DeviceInfo,
  NetworkService,
  Platform,
  PushHandlers,
  PushPayload,
  PushService,
  RecaptchaWidget,
} from '../app'
import {
  createFakeCamera,
  createFakeMaps,
  createFakeNavigator,
  type FakeCamera,
  type FakeMaps,
  type FakeNavigator,
} from './fakeDevices'
import type { FullScreenNotifications } from '../platform/ports'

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
      held: false,
      async acquire() {
        calls.push('wakeLock.acquire')
        this.held = true
      },
      async release() {
        calls.push('wakeLock.release')
        this.held = false
      },
    } as Platform['wakeLock'] & { held: boolean },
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

// ---------- push, audio, network ----------

export interface FakePush extends PushService {
  appIds: string[]
  handlers: PushHandlers | undefined
  id: string | null
  /** a notification arriving in the foreground */
  receive(payload: PushPayload): void
  /** the user tapping a notification */
  open(payload: PushPayload): void
}

export function fakePush(id: string | null = 'device-1'): FakePush {
  const push: FakePush = {
    appIds: [],
    handlers: undefined,
    id,
    async start(appId, handlers) {
      push.appIds.push(appId)
      push.handlers = handlers
    },
    async deviceId() {
      return push.id
    },
    receive: (payload) => push.handlers?.received(payload),
    open: (payload) => push.handlers?.opened({ payload }),
  }
  return push
}

export interface FakeAudio extends AudioService {
  blocked: boolean
  /** "preload:<name>:<path>" and "play:<name>", in order */
  calls: string[]
  plays: number
  /** the next preload fails */
  failPreload: boolean
  setBlocked(value: boolean): void
}

export function fakeAudio(): FakeAudio {
  const listeners = new Set<(b: boolean) => void>()
  const audio: FakeAudio = {
    blocked: false,
    calls: [],
    plays: 0,
    failPreload: false,
    setBlocked(value) {
      audio.blocked = value
      for (const l of [...listeners]) l(value)
    },
    onBlockedChange(handler) {
      listeners.add(handler)
      return () => listeners.delete(handler)
    },
    async unlock() {
      audio.calls.push('unlock')
      audio.setBlocked(false)
    },
    async preload(name, path) {
      audio.calls.push(`preload:${name}:${path}`)
      if (audio.failPreload) throw new Error('no such sound')
    },
    async play(name) {
      audio.calls.push(`play:${name}`)
      audio.plays += 1
    },
  }
  return audio
}

export interface FakeNetwork extends NetworkService {
  online: boolean
  /** sets the state and tells the listeners, as a browser's online and offline events do */
  change(online: boolean): void
}

export function fakeNetwork(online = true): FakeNetwork {
  const listeners = new Set<() => void>()
  const net: FakeNetwork = {
    online,
    connected: async () => net.online,
    onChange(handler) {
      listeners.add(handler)
      return () => listeners.delete(handler)
    },
    change(value) {
      net.online = value
      for (const l of [...listeners]) l()
    },
  }
  return net
}

// ---------- full-screen notifications (Android) ----------

export interface FakeFullScreen extends FullScreenNotifications {
  /** what `allowed()` answers; an Error makes it reject, as a project without the plugin does */
  answer: boolean | Error
  /** set where the settings cannot be opened */
  settingsFail: boolean
  /** what the user chooses in the settings, if anything */
  userSets: boolean | undefined
  calls: string[]
}

export function fakeFullScreen(answer: boolean | Error = true): FakeFullScreen {
  const port: FakeFullScreen = {
    answer,
    settingsFail: false,
    userSets: undefined,
    calls: [],
    async allowed() {
      port.calls.push('allowed')
      if (port.answer instanceof Error) throw port.answer
      return port.answer
    },
    async openSettings() {
      port.calls.push('openSettings')
      if (port.settingsFail) throw new Error('no settings screen')
      if (port.userSets !== undefined) port.answer = port.userSets
    },
  }
  return port
}
