// One helper builds an App with fakes, so a controller test reads like a user story:
//
//   const t = testApp({ user: { id: 5, level: 2 } })
//   t.backend.reply('orders.all', { error: false, result: [order({ id: 1 })] })
//   await ctrl.getOrders()
//   expect(t.alerts.shown).toEqual([])
//
// Everything a controller can do to the outside world is recorded here: backend calls, alerts, the
// loading overlay, modal views, navigation moves, real-time connections and storage.

import { markRaw, reactive } from 'vue'
import type {
  Addons,
  AppContext,
  BuildSettings,
  Config,
  Holders,
  KeyValueStore,
  LanguageRecord,
  ModalSvc,
  ModalView,
  MyAlert,
  MyLoading,
  Navigation,
  OrderRecord,
  Platform,
  PluginReply,
  PluginServer,
  RootOps,
  RootState,
  Runtime,
} from '../app'
import { createAppContext } from '../composition'
import * as lateParts from '../lateParts'
import { fakeBackend, flush, ok, type FakeBackend } from './fakeBackend'
import { fakeRealtime, type FakeRealtime } from './fakeRealtime'
// the app's own texts of every language in force at once, as the app has them once they are loaded
import '../core/appTexts'
import { ADDON_DEFAULTS } from '../core/constants'
import { createRuntime } from '../core/config'
import { createHolders } from '../core/holders'
import { memoryStore } from '../core/storage'
import { createFakePlatform, FAKE_DEVICE, type FakePlatform } from './fakePlatform'
import { createRootState, type RootStateWithError } from '../startup/rootCtrl'

export { ok, failed } from './fakeBackend'

export { flush }
export type { BackendCall, FakeBackend } from './fakeBackend'
export type { FakeConnection, FakeRealtime } from './fakeRealtime'

// ---------- dialogs ----------

export interface FakeAlerts extends MyAlert {
  /** messages of show() and alert(), in order (a list stays a list) */
  shown: (string | string[])[]
  /** messages of confirm(), with the labels asked for */
  confirms: { message: string; cancelLabel?: string; okLabel?: string }[]
  /** answers of the next confirm() calls, in order; true (OK) once the list is empty */
  answers: boolean[]
  /** the last message shown, or undefined */
  last(): string | string[] | undefined
}

export function fakeAlerts(): FakeAlerts {
  const alerts: FakeAlerts = {
    shown: [],
    confirms: [],
    answers: [],
    async show(message) {
      alerts.shown.push(Array.isArray(message) ? [...message] : message)
    },
    alert(message) {
      alerts.shown.push(message)
    },
    async confirm(message, cancelLabel, okLabel) {
      alerts.confirms.push({ message, cancelLabel, okLabel })
      return alerts.answers.length ? alerts.answers.shift()! : true
    },
    last() {
      return alerts.shown[alerts.shown.length - 1]
    },
  }
  return alerts
}

export interface FakeLoading extends MyLoading {
  /** "show:<message>" and "hide", in order */
  events: string[]
  visible: boolean
  message: string | undefined
}

export function fakeLoading(): FakeLoading {
  const loading: FakeLoading = {
    events: [],
    visible: false,
    message: undefined,
    show(message) {
      loading.events.push(`show:${message}`)
      loading.visible = true
      loading.message = message
    },
    hide() {
      loading.events.push('hide')
      loading.visible = false
      loading.message = undefined
    },
  }
  return loading
}

export interface FakeModalView extends ModalView {
  layout: string
  animation?: string
  shown: boolean
  removed: boolean
}

export interface FakeModals extends ModalSvc {
  /** every view created, through showTemplate or setModalView, in order */
  views: FakeModalView[]
  /** the layouts opened, in order */
  layouts(): string[]
  /** the view of setModalView that is open now (hModal), if any */
  current(): FakeModalView | undefined
}

export function fakeModals(root: RootState): FakeModals {
  const views: FakeModalView[] = []
  function makeView(layout: string, scope: Record<string, any>, animation?: string): FakeModalView {
    const view: FakeModalView = {
      layout,
      animation,
      scope,
      shown: false,
      removed: false,
      async show() {
        if (!view.removed) view.shown = true
      },
      async hide() {
        view.shown = false
      },
      async remove() {
        view.shown = false
        view.removed = true
      },
    }
    // kept raw, as the real views are: hModal in the reactive root is the very object
    views.push(markRaw(view))
    return view
  }
  const modals: FakeModals = {
    views,
    layouts: () => views.map((v) => v.layout),
    current: () => {
      const h = root.hModal as FakeModalView | undefined
      return h && !h.removed ? h : undefined
    },
    async showTemplate(layout, options) {
      // a child of the caller's state: reads fall through to the parent
      return makeView(layout, Object.create(options.scope), options.animation)
    },
    setModalView(layout) {
      return new Promise<void>((resolve) => {
        const scope: Record<string, any> = Object.create(root)
        const view = makeView(layout, scope)
        scope.cancelModal = async () => {
          await view.hide()
          await view.remove()
          resolve()
        }
        root.hModal = view
        void view.show()
      })
    },
    closeModal() {
      const h = root.hModal
      if (h) {
        void h.hide()
        void h.remove()
      }
    },
  }
  return modals
}

// ---------- navigation ----------

export interface NavCall {
  op: 'navigateTo' | 'goToOrders' | 'goDetailPage' | 'onClickBack' | 'go'
  screen?: string
  order?: OrderRecord
  tab?: number
}

export interface FakeNav extends Navigation {
  calls: NavCall[]
  /** the screen names moved to, in order (back moves as "back") */
  moves(): string[]
  /** sets the screen on show */
  setCurrent(screen: string, params?: Record<string, unknown>): void
}

/** Records the moves; keeps the current screen and gOrder as the real navigation would. */
export function fakeNav(holders: Holders): FakeNav {
  let screen = 'login'
  let params: Record<string, unknown> = {}
  const nav: FakeNav = {
    calls: [],
    moves: () =>
      nav.calls.map((c) =>
        c.op === 'onClickBack' ? 'back' : c.op === 'goDetailPage' ? 'detail' : c.screen!,
      ),
    setCurrent(s, p = {}) {
      screen = s
      params = p
    },
    navigateTo(target) {
      nav.calls.push({ op: 'navigateTo', screen: target })
      screen = target
      params = {}
    },
    goToOrders() {
      nav.calls.push({ op: 'goToOrders', screen: 'side-menu.my-order' })
      screen = 'side-menu.my-order'
      params = {}
    },
    goDetailPage(order, tab) {
      nav.calls.push({ op: 'goDetailPage', order, tab })
      holders.gOrder.setData(order)
      screen = 'detail'
      params = { tab: tab ?? 0 }
    },
    onClickBack() {
      nav.calls.push({ op: 'onClickBack' })
    },
    go(target, p = {}) {
      nav.calls.push({ op: 'go', screen: target })
      screen = target
      params = p
    },
    current: () => screen,
    params: () => params,
  }
  return nav
}

// ---------- storage ----------

export interface MemoryStorage extends KeyValueStore {
  /** everything stored now */
  dump(): Record<string, string>
}

export function memoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const map = new Map<string, string>(Object.entries(initial))
  return {
    getItem: (key) => (map.has(key) ? map.get(key)! : null),
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    dump: () => Object.fromEntries(map),
  }
}

// ---------- plugin server ----------

export interface FakePlugin extends PluginServer {
  posts: { file: string; body: Record<string, unknown> }[]
  reply(file: string, reply: PluginReply): void
}

export function fakePlugin(): FakePlugin {
  const replies = new Map<string, PluginReply>()
  const plugin: FakePlugin = {
    posts: [],
    reply: (file, reply) => void replies.set(file, reply),
    async post(file, body) {
      plugin.posts.push({ file, body: { ...body } })
      return structuredClone(replies.get(file) ?? { ok: true, time: null, body: {} })
    },
  }
  return plugin
}

// ---------- defaults ----------

export const TEST_SETTINGS: BuildSettings = {
  app_id: 'com.example.orderdesk.test',
  app_name: 'Order Desk Test',
  default_api_url: '/api',
  default_socket_url: '/',
  default_push_app_id: '00000000-0000-0000-0000-000000000000',
  image_cdn_host: 'res.cloudinary.com',
  plugin_base_url: '/plugin/',
  request_timeout_ms: 15000,
}

export function testConfig(overrides: Partial<Config> = {}, addons: Partial<Addons> = {}): Config {
  return {
    API_URL: '/api',
    API_VERSION: 'v400',
    SOCKET_URL: '/',
    API_PROJECT_NAME: 'demo',
    USE_ROOT_POINT: true,
    ONE_SIGNAL_ID: '5eb5a37e-b458-11e3-ac11-000c2940e62c',
    SHOW_TUTORIAL: false,
    INFINIT_LIMIT: '30',
    FRONT_VERSION: '4.27.9',
    ...overrides,
    ADDONS: { ...ADDON_DEFAULTS, ...overrides.ADDONS, ...addons },
  }
}

/** A reactive root state as the start-up leaves it before any dictionary, with the changes given. */
export function testRoot(overrides: Partial<RootStateWithError> = {}): RootStateWithError {
  const base = createRootState({ storage: memoryStore(), runtime: createRuntime(), device: FAKE_DEVICE })
  base.isIPhoneX = false
  return reactive({ ...base, ...overrides }) as RootStateWithError
}

/** The languages the test world offers: English (default), Spanish, Arabic (right to left). */
export const TEST_LANGUAGES: LanguageRecord[] = [
  { id: 1, code: 'en', name: 'English', default: true, rtl: false, enabled: true },
  { id: 2, code: 'es', name: 'Español', default: false, rtl: false, enabled: true },
  { id: 3, code: 'ar', name: 'العربية', default: false, rtl: true, enabled: true },
]

// ---------- the App ----------

export interface TestAppOptions {
  config?: Partial<Config>
  addons?: Partial<Addons>
  root?: Partial<RootStateWithError>
  runtime?: Partial<Runtime>
  /** localStorageApp entries at start */
  storage?: Record<string, string>
  /** device store entries at start (token_notification, PENDING, ...) */
  deviceStore?: Record<string, string>
  /** the dictionary in force at start (root.MLanguages), and the one served for a language without its own */
  dictionary?: Record<string, string>
  /** dictionaries served by translations.all, by the stored lang_code */
  dictionaries?: Record<string, Record<string, string>>
  /** the signed-in user (gUser), made reactive */
  user?: Record<string, any>
  /** gSite at start */
  site?: Record<string, any>
  platform?: Partial<Platform>
  ops?: Partial<RootOps>
  /** the order parts loaded as in the app, once asked for (default: given at once) */
  late?: () => Promise<typeof lateParts>
}

export interface TestApp {
  app: AppContext
  /** scripted replies and recorded calls; languages.all, translations.all and configs.all answer by default */
  backend: FakeBackend
  alerts: FakeAlerts
  loading: FakeLoading
  modals: FakeModals
  nav: FakeNav
  realtime: FakeRealtime
  storage: MemoryStorage
  deviceStore: MemoryStorage
  plugin: FakePlugin
  platform: FakePlatform
}

/**
 * An App with fakes around the real pieces: the real root operations (translate, getLanguages, parsePrice,
 * ...), the real calculator and holders, over a fake backend, fake dialogs, fake navigation and memory stores.
 */
export function testApp(options: TestAppOptions = {}): TestApp {
  const backend = fakeBackend()
  const realtime = fakeRealtime()
  const platform = createFakePlatform(options.platform)
  const plugin = fakePlugin()
  const alerts = fakeAlerts()
  const loading = fakeLoading()
  const storage = memoryStorage(options.storage)
  const deviceStore = memoryStorage(options.deviceStore)
  const holders = createHolders(storage)
  if (options.user) holders.gUser.setData(reactive({ ...options.user }))
  if (options.site) holders.gSite.setData({ ...options.site })
  const config = testConfig(options.config, options.addons)
  const runtime = reactive({ ...createRuntime(), ...options.runtime }) as Runtime
  const root = testRoot({
    MLanguages: options.dictionary ? { ...options.dictionary } : undefined,
    // as if a dictionary with Panel_Currency "$" were in force
    currency: '$',
    ...options.root,
  })
  const modals = fakeModals(root)
  let nav!: FakeNav

  // the start-up's three requests answer like a small backend until a test scripts them otherwise
  backend.reply('languages.all', () => ok(TEST_LANGUAGES.map((l) => ({ ...l }))))
  backend.reply('translations.all', () => {
    const code = storage.getItem('lang_code') ?? 'en'
    return ok({ ...(options.dictionaries?.[code] ?? options.dictionary ?? {}) })
  })
  backend.reply('configs.all', () => ok({}))

  const app = createAppContext({
    config,
    runtime,
    settings: { ...TEST_SETTINGS },
    storage,
    deviceStore,
    holders,
    root,
    api: backend,
    realtime: realtime.factory,
    plugin,
    platform,
    alert: alerts,
    loading,
    modal: modals,
    nav: () => (nav = fakeNav(holders)),
    ops: options.ops,
    late: options.late ?? lateParts,
  })

  return { app, backend, alerts, loading, modals, nav, realtime, storage, deviceStore, plugin, platform }
}
