// The App context: everything a controller may use, built once by main.ts (and by
// src/testing/testApp.ts with fakes). Controllers receive it as their only argument.
//
// This file holds types only, so that every layer can depend on it without import cycles.

import type { OperationName } from './backend/contract'
import type { Camera } from './platform/camera'
import type { Maps } from './platform/maps'
import type { NavigationApp } from './platform/navigator'
import type { Clipboard } from './platform/clipboard'
import type { Printer } from './platform/printer'
import type { Ringing } from './startup/ringing'

// ---------- backend ----------

/** Every backend call resolves once to this; it never throws. On failure `result` is a readable sentence
 * (or a list of them, as the backend may send). */
export interface Reply<T = any> {
  error: boolean
  result: T
}

export interface BackendApi {
  call<T = any>(operation: OperationName, args?: Record<string, unknown>): Promise<Reply<T>>
  /** Points later calls at a project; empty or absent means the build's own project. */
  setApiEndpoints(project?: string | null): void
  /** Base address in use, for diagnostics and tests. */
  readonly baseUrl: string
}

export type Unsubscribe = () => void

/** One real-time connection (socket.io underneath). */
export interface Realtime {
  on(event: string, handler: (payload: any) => void): Unsubscribe
  /** Called on every connect after the first one (the server forgot our rooms, we may have missed events). */
  onConnectedAgain(handler: () => void): Unsubscribe
  /** Called with true on connect and false on disconnect. */
  onStatus(handler: (connected: boolean) => void): Unsubscribe
  readonly connected: boolean
  close(): void
}

export interface RealtimeOptions {
  url: string
  token: string | null
  project: string
  rooms: string[]
}

export type RealtimeFactory = (options: RealtimeOptions) => Realtime

/** A failed plugin request resolves to `{ ok: false, message }`; nothing throws. */
export type PluginReply = { ok: true; time: any; body: any } | { ok: false; message: string }

export interface PluginServer {
  post(file: string, body: Record<string, unknown>): Promise<PluginReply>
}

// ---------- core ----------

export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string | number): void
  removeItem(key: string): void
}

export interface Holder<T> {
  getData(): T
  setData(value: T): void
}

export interface Holders {
  gUser: Holder<Record<string, any>>
  gSite: Holder<Record<string, any>>
  gOrder: Holder<Record<string, any> | null>
  gOrders: Holder<Record<string, any>[][]>
  gAllBusiness: Holder<Record<string, any>[]>
  gBusiness: Holder<Record<string, any> | null>
  gCategory: Holder<Record<string, any> | null>
  gProduct: Holder<Record<string, any> | null>
}

export interface Addons {
  login_admin: boolean
  drivers_tracking: boolean
  multilanguage: boolean
  driver_select: boolean
  my_stores: boolean
  user_reviews: boolean
  quick_edit_pickup_time: boolean
}

/** Constants derived from the tenant's build configuration; fixed for the run. */
export interface Config {
  API_URL: string
  API_VERSION: string
  SOCKET_URL: string
  API_PROJECT_NAME: string
  USE_ROOT_POINT: boolean
  ONE_SIGNAL_ID: string
  SHOW_TUTORIAL: boolean
  INFINIT_LIMIT: number | string
  FRONT_VERSION: string
  ADDONS: Addons
  /** the development backend's push namespace ("/push"), where the tenant build names one */
  DEV_PUSH?: string
}

/** The four constants that change during a run. Reactive. */
export interface Runtime {
  DEVICE_TOKEN: string
  GM_API_KEY: string
  DECIMAL: { separator: string; length: number | string }
  TIME_FORMAT_24: boolean
}

/** Settings of the build (tenant file or environment), never literals in code. */
export interface BuildSettings {
  app_id: string
  app_name: string
  default_api_url: string
  default_socket_url: string
  default_push_app_id: string
  image_cdn_host: string
  plugin_base_url: string
  request_timeout_ms: number
  /** address of the maps script; empty or absent: the maps service's own */
  maps_script_url?: string
  /** minutes after which a waiting order looks worrying, then urgent (5 and 8 when absent) */
  order_age_warning_min?: number
  order_age_urgent_min?: number
}

// ---------- root state ----------

export interface LanguageRecord {
  id: number
  code: string
  name: string
  default: boolean
  rtl: boolean
  enabled: boolean
}

export interface MyOrderState {
  accept: boolean
  reject: boolean
  detail: boolean
  subState: boolean
}

/** Reactive root state (rootCtrl). */
export interface RootState {
  cur_position: 'left' | 'right' | string
  constants: { fix_order_summary: boolean | null }
  clickBusy: boolean
  recaptcha: { ready: boolean; auth_required: boolean; signup_required: boolean; site_key?: string }
  backBusy: boolean
  /** counts the moves to the sign-in screen, so that a sign-in screen still on show starts afresh too */
  signOuts: number
  languages: LanguageRecord[] | undefined
  MLanguages: Record<string, string> | undefined
  currency: string | undefined
  arabic_rtl: boolean | undefined
  side_menu: 'left' | 'right' | undefined
  /** published by the login screen */
  ADDONS: Addons | undefined
  myOrderState: MyOrderState | undefined
  /** the live dashboard's refresh, for the header button */
  getOrders: (() => Promise<void>) | undefined
  isAndroid: boolean | undefined
  isIPhoneX: boolean
  hModal: ModalView | undefined
  searchOrderList: Record<string, any>[]
  /** the real-time connection of the dashboard is down (banner) */
  realtimeDown: boolean
  /** why start-up cannot go on (no languages, no default language); empty while all is well */
  languageError?: string
}

// ---------- ui services ----------

export interface MyAlert {
  show(message: string | string[]): Promise<void>
  alert(message: string): void
  /** `signal` closes the popup from outside (it then answers false) */
  confirm(
    message: string,
    cancelLabel?: string,
    okLabel?: string,
    options?: { signal?: AbortSignal },
  ): Promise<boolean>
  /** popups open now, the one on show and those under it (reactive where the dialogs are real) */
  openCount?(): number
}

export interface MyLoading {
  show(message: string): void
  hide(): void
}

export interface ModalView {
  /** the view's own state, a child of the caller's */
  scope: Record<string, any>
  show(): Promise<void>
  hide(): Promise<void>
  remove(): Promise<void>
}

export interface ModalSvc {
  showTemplate(
    layout: string,
    /** `keepAcrossScreens`: not closed when the screen that opened it is left */
    options: { scope: Record<string, any>; animation?: string; keepAcrossScreens?: boolean },
  ): Promise<ModalView>
  setModalView(layout: string): Promise<void>
  closeModal(): void
}

/** The platform's side panel. */
export interface MenuPort {
  open(side: 'left' | 'right' | undefined): void | Promise<void>
  close(side: 'left' | 'right' | undefined): void | Promise<void>
}

export interface Navigation {
  navigateTo(screen: string): void
  goToOrders(): void
  goDetailPage(order: Record<string, any>, tab?: number): void
  onClickBack(): void
  /** a screen's own forward move (detail to order-page.reject, ...) */
  go?(screen: string, params?: Record<string, unknown>): void | Promise<void>
  /** name of the screen on show */
  current(): string
  params(): Record<string, unknown>
}

// ---------- platform ----------

export interface WakeLock {
  acquire(): Promise<void>
  release(): Promise<void>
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

// ---------- root operations ----------

export interface RootOps {
  translate(key: string): string
  getLanguages(cb: () => void): Promise<void>
  optimizeImage(address: string | null | undefined): string | null | undefined
  registerDeviceToken(): void
  parseDate(value: string | null | undefined): string
  parseNumber(value: unknown, separator?: string, decimalLength?: number | string): string
  parsePrice(value: unknown, separator?: string, decimalLength?: number | string): string
  getOrderState(status: unknown): string
  review(order: Record<string, any>, event?: Event): Promise<void>
  reloadOrderViewPage(): void
}

/** The price calculator `Order`. */
export interface Calculator {
  getSuboptionTotal(option: any, suboption: any): number
  getProductsTotal(product: any): number
  getSubtotal(order: any): number
  getTax(order: any): number
  getDriverTip(order: any): number
  getServiceFee(order: any): number
  getDiscount(order: any): number
  getTotal(order: any): number
  roundPrice(value: number): number
}

// ---------- the context ----------

export interface App {
  config: Config
  runtime: Runtime
  settings: BuildSettings
  /** localStorageApp */
  storage: KeyValueStore
  /** the device store itself, for the direct keys (FLAG_V4, TST, token_notification, PENDING) */
  deviceStore: KeyValueStore
  holders: Holders
  root: RootState
  ops: RootOps
  calc: Calculator
  alert: MyAlert
  loading: MyLoading
  modal: ModalSvc
  nav: Navigation
  api: BackendApi
  realtime: RealtimeFactory
  /** process-wide table of open connections by owner (`myOrderCtrl`) */
  sockets: Map<string, Realtime>
  plugin: PluginServer
  platform: Platform
  /** the ringing of orders that wait for the store (pushes, new orders, their answers) */
  ringing: Ringing
}
