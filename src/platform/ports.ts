// What the app needs of each device and outside service. Types only: the native, web and fake
// implementations beside this file, and the App context above it, all depend on these.

import type { Camera } from './camera'
import type { Clipboard } from './clipboard'
import type { Maps } from './maps'
import type { NavigationApp } from './navigator'
import type { Printer } from './printer'

export type Unsubscribe = () => void

export interface WakeLock {
  acquire(): Promise<void>
  release(): Promise<void>
  /** the screen is being kept on now; absent where the platform cannot tell */
  readonly held?: boolean
}

/** The battery as the device reports it; `level` runs from 0 to 1. */
export interface BatteryReading {
  level: number
  charging: boolean
}

/** Whether a new order can be heard while the app is not in front: 'unknown' where the platform cannot tell. */
export interface NotificationReadiness {
  /** the user allowed notifications for the app */
  allowed: boolean | 'unknown'
  /** the new-orders channel is on and plays its sound */
  channelSound: boolean | 'unknown'
}

/** Whether a new order's notification may take the whole screen of a locked device (Android). */
export interface FullScreenNotifications {
  /** allowed now; true below Android 14, where the app's manifest is enough. Rejects where the device cannot say. */
  allowed(): Promise<boolean>
  /** opens the system setting that allows it; settles when the user is back (or at once where the platform cannot tell) */
  openSettings(): Promise<void>
}

export interface ScriptLoader {
  /** Drops any earlier maps script and loads it again with the key and the places library. */
  loadMaps(key: string): void
  /** Adds the reCAPTCHA script once per run (element id "recaptcha"); `onReady` runs from `recaptchaInit`. */
  loadRecaptcha(onReady: () => void): void
}

export interface RecaptchaWidget {
  render(elementId: string, siteKey: string, onToken: (token: string) => void): number | string
  reset(id: number | string): void
}

export interface DeviceInfo {
  userAgent: string
  vendor: string
  screenWidth: number
  screenHeight: number
  devicePixelRatio: number | undefined
}

export interface Platform {
  /** Capacitor runs natively (Android, iOS) */
  isNative: boolean
  device: DeviceInfo
  keyboard?: {
    setAccessoryBarVisible(visible: boolean): Promise<void>
    /** the on-screen keyboard has opened; absent where the platform gives no signal */
    onShow?(handler: () => void): Unsubscribe
    /** the on-screen keyboard has closed */
    onHide?(handler: () => void): Unsubscribe
  }
  statusBar?: { setDefaultStyle(): Promise<void> }
  wakeLock: WakeLock
  scripts: ScriptLoader
  recaptcha: () => RecaptchaWidget | undefined
  /** the maps library the start-up loaded */
  maps: Maps
  /** the device's navigation app (a directions tab in a browser) */
  navigator: NavigationApp
  /** camera and photo library (a file input in a browser) */
  camera: Camera
  /** runs once when the web view and device services are ready */
  ready(): Promise<void>
  /** absent where nothing can copy text */
  clipboard?: Clipboard
  /** absent where nothing can print */
  printer?: Printer
  /** notifications from the push service; absent where there is none */
  push?: PushService
  /** the notification sound; absent where nothing can play it */
  audio?: AudioService
  /** the device's network state; absent where it cannot be known */
  network?: NetworkService
  /** starts the app afresh at the sign-in address */
  restart?: () => void
  /** the battery's level and charging; absent where the platform gives no reading */
  battery?: () => Promise<BatteryReading | null>
  /** full-screen notifications of new orders: on Android only */
  fullScreen?: FullScreenNotifications
}

/** The fields of a notification the app reads; everything in it is untrusted. */
export interface PushPayload {
  body?: unknown
  additionalData?: { order_id?: unknown; type?: unknown; [key: string]: unknown } | null
}

export interface PushHandlers {
  /** the user tapped a notification: the payload sits under `notification.payload` */
  opened(notification: { payload?: PushPayload | null }): void
  /** a notification arrived while the app is in the foreground (not shown by the system) */
  received(payload: PushPayload): void
}

export interface PushService {
  /** starts the service with the build's app id and hands every notification to the handlers */
  start(appId: string, handlers: PushHandlers): Promise<void>
  /** this device's id at the push service, or null while it has none */
  deviceId(): Promise<string | null>
  /** a session may have started: a channel that serves only signed-in sessions connects with it */
  sessionChanged?(): Promise<void>
  /** what the device allows the new-order notification; absent where the service cannot say */
  readiness?(): Promise<NotificationReadiness>
}

export interface AudioService {
  preload(name: string, path: string): Promise<void>
  play(name: string): Promise<void>
  /** true while the page may not play sound yet (browsers wait for a gesture) */
  readonly blocked: boolean
  /** called with the new value whenever `blocked` changes */
  onBlockedChange(handler: (blocked: boolean) => void): () => void
  /** tries to allow sound now; call it from a tap */
  unlock(): Promise<void>
}

export interface NetworkService {
  /** false when the device has no connection at all */
  connected(): Promise<boolean>
  /** called when the connection comes or goes, where the platform says so */
  onChange?(handler: () => void): () => void
}
