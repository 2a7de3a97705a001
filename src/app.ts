// The App context (`AppContext`): everything a controller may use, built once by main.ts (and by
// src/testing/testApp.ts with fakes). Controllers receive it as their only argument.
//
// This file holds types only, and imports only types of files that import nothing above them (core/,
// platform/, the contract table, the order record), so that every layer can depend on it without import
// cycles.

import type { OperationName } from './backend/contract'
import type { Printing } from './printing/types'
import type { CatalogueProduct, CategoryRecord, SiteRecord, StoreRecord, UserRecord } from './core/records'
import type { OrderRecord } from './orders/order'
import type { Platform, Unsubscribe } from './platform/ports'

// the order record is declared beside the order rules; the services below orders/ take it from here
export type { OrderRecord }

// the device and outside services are declared in platform/, where their implementations live
export type {
  AudioService,
  DeviceInfo,
  NetworkService,
  Platform,
  PushHandlers,
  PushPayload,
  PushService,
  RecaptchaWidget,
  ScriptLoader,
  Unsubscribe,
  WakeLock,
} from './platform/ports'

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

/** One real-time connection (socket.io underneath). */
export interface Realtime {
  on(event: string, handler: (payload: any) => void): Unsubscribe
  /** Called on every connect after the first one (the server forgot our rooms, we may have missed events). */
  onConnectedAgain(handler: () => void): Unsubscribe
  /** Called with true on connect and false on disconnect. */
  onStatus(handler: (connected: boolean) => void): Unsubscribe
  readonly connected: boolean
  /**
   * Asks the server to acknowledge a ping: 'ack' when it did within `timeoutMs`, 'timeout' when it did not
   * (a server may not know the event), 'down' when the connection is not live.
   */
  ping(timeoutMs: number): Promise<PingAnswer>
  /** Drops the transport and connects again now, rather than waiting for a heartbeat to time out. */
  reconnect(): void
  /** The server refused the connection because the session has ended: no further attempt is made. */
  onSessionEnded(handler: () => void): Unsubscribe
  close(): void
}

export type PingAnswer = 'ack' | 'timeout' | 'down'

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
  gUser: Holder<UserRecord>
  gSite: Holder<SiteRecord>
  gOrder: Holder<OrderRecord | null>
  gOrders: Holder<OrderRecord[][]>
  gAllBusiness: Holder<StoreRecord[]>
  gBusiness: Holder<StoreRecord | null>
  gCategory: Holder<CategoryRecord | null>
  gProduct: Holder<CatalogueProduct | null>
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
  DEV_PRINTER?: string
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
  /** minutes before an order that still waits rings again, urgently (3 by default) */
  ring_urgent_after_min?: number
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
  searchOrderList: OrderRecord[]
  /** the real-time connection of the dashboard is down (banner) */
  realtimeDown: boolean
  /** runs the connectivity watchdog's look at the network now (set once the watchdog runs) */
  checkConnectivity?: () => void
  /** when the dashboard's live channel was last heard (an event, a connect, an answered check), ms */
  liveHeardAt?: number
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
  /**
   * popups open now, the one on show and those under it, and the modal views opened as a confirm
   * (reactive where the dialogs are real)
   */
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
    /**
     * `keepAcrossScreens`: not closed when the screen that opened it is left. `confirm`: a question the
     * user is answering, counted by `MyAlert.openCount` while on show, so that nothing stacks in front of it
     */
    options: {
      scope: Record<string, any>
      animation?: string
      keepAcrossScreens?: boolean
      confirm?: boolean
    },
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
  goDetailPage(order: OrderRecord, tab?: number): void
  onClickBack(): void
  /** a screen's own forward move (detail to order-page.reject, ...) */
  go?(screen: string, params?: Record<string, unknown>): void | Promise<void>
  /** name of the screen on show */
  current(): string
  params(): Record<string, unknown>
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
  review(order: OrderRecord, event?: Event): Promise<void>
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

// ---------- ringing ----------

/** A short notice of a new order. */
export interface Notice {
  key: number
  order: OrderRecord
  text: string
}

export interface RingingState {
  /** the browser holds the sound back until a tap */
  soundBlocked: boolean
  /** the short notice of a new order that does not ring; one at a time, the newest */
  notices: Notice[]
  /** the dashboard's tab, told by the dashboard; undefined when none is on show */
  dashboardTab: number | undefined
  /** connections carrying the store's orders are open: someone is signed in and listening */
  listening: number
  /** nothing rings and nothing is noticed (development journeys about other things) */
  quiet: boolean
}

/** One line of the list of orders waiting for an answer. */
export interface RingLine {
  /** the order id as text */
  key: string
  order: OrderRecord
}

/** The ringing of orders that wait for the store (startup/ringing.ts builds it). */
export interface RingingService {
  state: RingingState
  /** adds orders to the one list that rings for the store; false when none of them is new */
  ring(...orders: OrderRecord[]): boolean
  ringAndOpen(order: OrderRecord): boolean
  stop(id: unknown): void
  stopAll(): void
  /** a record that tells an order's status: an answered order stops ringing */
  settle(record: unknown): void
  openOrder(order: OrderRecord, tab?: number): void
  /** OK on a line of the list: that order opens */
  openLine(id: unknown): void
  /** silence until the next new order */
  later(): void
  /** the list of orders waiting for an answer, newest first */
  lines: RingLine[]
  popupShown(): boolean
  /** settles once the popup on screen is the one the list asks for */
  popupSettled(): Promise<void> | null
  /** a new order on the live channel */
  onRegistered(record: unknown): void
  /** listens to a connection that carries the store's order events */
  watch(conn: Realtime): void
  /** a reply of the backend: what it tells of orders settles their ringing (the arguments say which list) */
  observe(operation: string, reply: Reply, args?: Record<string, any>): void
  openNotice(item: Notice): void
  dismissNotice(key: number): void
  unlockSound(): Promise<void> | undefined
  needsSoundUnlock(): boolean
  /** one ring of the order sound through the ringing path: false where nothing could play it */
  testRing(): Promise<boolean>
  isRinging(id: unknown): boolean
  /** the order has waited past the build's time: its line says so and the ring is the urgent one */
  isUrgent(id: unknown): boolean
}

/** The sign-in dialog over the current screen: asked for, or because the session ended. */
export type SessionDialog = 'renew' | 'ended' | null

/** The session's clock, its warning and its renewal over the current screen (startup/session.ts). */
export interface SessionService {
  state: {
    since: number | null
    endsAt: number | null
    /** the end is near: the notice shows */
    warning: boolean
    dialog: SessionDialog
    password: string
    busy: boolean
    /** why the last renewal failed, shown in the dialog */
    failure: string
  }
  /** a sign-in reply began a session */
  started(session: unknown): void
  /** the server ended the session: true when the dialog opens over the screen on show */
  onSessionEnded(): boolean
  renew(): Promise<boolean>
  signOut(): void
  clear(): void
  remainingMs(): number | null
  askRenewal(): void
  closeDialog(): void
  dismissWarning(): void
  setPassword(text: string): void
  onRenewed(handler: () => void, owner?: string): Unsubscribe
}

/** The short sounds of events that are not new orders (orders/eventSounds.ts). */
export interface EventSoundsService {
  /** a status change this app sends: its live echo makes no sound (unmarked when refused) */
  markOwn(id: unknown, status: unknown): void
  unmarkOwn(id: unknown, status: unknown): void
  /** a live change of an order, with the status it was listed with before (undefined: not listed) */
  onOrderChange(listedStatus: unknown, change: { id?: unknown; status?: unknown }): void
  /** a message of an order, live or pushed */
  onMessage(message: { id?: unknown; order_id?: unknown; author_id?: unknown }): void
  /** the open thread tells which order it shows; the answer releases it */
  readingFrom(which: () => unknown): () => void
}

// ---------- the context ----------

export interface AppContext {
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
  ringing: RingingService
  /** the short sounds of a cancellation by someone else and of a customer message */
  eventSounds?: EventSoundsService
  /** kitchen tickets: absent where the app is built without them (tests that do not print) */
  printing?: Printing
  /** the session's clock, its warning and its renewal over the current screen */
  session: SessionService
  /**
   * settles once the parts the sign-in form does not use (ringing, sums, order states) are in, loading
   * them if not yet; every other screen waits for it
   */
  lateParts?: () => Promise<void>
}

/** The same context under its short name, which the controllers have long used. */
export type App = AppContext
