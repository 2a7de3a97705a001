// Builds the App object from its pieces. main.ts gives the real ones (Ionic dialogs, the router, the
// device store); src/testing/testApp.ts gives fakes. Nothing here touches the DOM or Ionic.

import { reactive, shallowRef } from 'vue'
import type { Printing } from './printing/types'
import type {
  AppContext,
  BackendApi,
  BuildSettings,
  Calculator,
  Config,
  Holders,
  KeyValueStore,
  ModalSvc,
  MyAlert,
  MyLoading,
  Navigation,
  Platform,
  PluginServer,
  RealtimeFactory,
  RingingService,
  RingingState,
  RootOps,
  Runtime,
} from './app'
import { STORE } from './core/constants'
import { parseDate } from './core/format'
import { createRootOps, type RootStateWithError } from './startup/rootCtrl'
import { registerDeviceToken } from './startup/deviceToken'
import { createSession, type Session } from './startup/session'

/** The modules of src/lateParts.ts. */
export type LateParts = typeof import('./lateParts')

export interface AppParts {
  config: Config
  /** reactive */
  runtime: Runtime
  settings: BuildSettings
  storage: KeyValueStore
  deviceStore: KeyValueStore
  holders: Holders
  /** reactive */
  root: RootStateWithError
  api: BackendApi
  realtime: RealtimeFactory
  plugin: PluginServer
  platform: Platform
  alert: MyAlert
  loading: MyLoading
  modal: ModalSvc
  /** built late: navigation's logout needs the App itself */
  nav: (app: AppContext) => Navigation
  /** root operations that screens install later (review) or tests replace */
  ops?: Partial<RootOps>
  /** nothing rings (development journeys about other things) */
  quietRinging?: boolean
  /** kitchen tickets, made once the context exists (their alert needs it); with the order parts where those load later */
  printing?: (app: AppContext) => Printing | Promise<Printing>
  /** what the sign-in form does not use: given, or loaded when first asked for (App.lateParts) */
  late: LateParts | (() => Promise<LateParts>)
}

export function createAppContext(parts: AppParts): AppContext {
  const { root, runtime } = parts
  const rootOps = createRootOps({
    root,
    runtime,
    storage: parts.storage,
    api: parts.api,
    scripts: parts.platform.scripts,
    settings: parts.settings,
  })
  let late: Late | undefined
  const need = () => {
    if (!late) throw new Error('an order part was used before its code was in')
    return late
  }

  const ops: RootOps = {
    translate: rootOps.translate,
    getLanguages: rootOps.getLanguages,
    optimizeImage: rootOps.optimizeImage,
    registerDeviceToken: () => {
      // a push channel that serves only a signed-in session follows the session in force
      void app.platform.push?.sessionChanged?.()
      void registerDeviceToken(app)
    },
    // month names and AM/PM in the language of the dictionary in force
    parseDate: (value) =>
      parseDate(value ?? null, runtime.TIME_FORMAT_24, parts.storage.getItem(STORE.LANG_CODE) ?? 'en'),
    parseNumber: (value, separator, length) => need().money.parseNumber(value, separator, length),
    parsePrice: (value, separator, length) => need().money.parsePrice(value, separator, length),
    getOrderState: (status) => need().modules.getOrderState(status, rootOps.translate),
    // the review link of a Done row: one review popup per tap
    review: (order, event) => lateParts().then((m) => m.review(app, order, event)),
    reloadOrderViewPage: () => {},
    ...parts.ops,
  }

  // the app's own status changes are marked before they go out: their live echo makes no sound
  const api = Object.create(parts.api) as BackendApi
  api.call = (operation, args) => (late?.api ?? parts.api).call(operation, args)

  const app: AppContext = {
    config: parts.config,
    runtime,
    settings: parts.settings,
    storage: parts.storage,
    deviceStore: parts.deviceStore,
    holders: parts.holders,
    root,
    ops,
    calc: new Proxy({} as Calculator, { get: (_, key) => need().calc[key as keyof Calculator] }),
    alert: parts.alert,
    loading: parts.loading,
    modal: parts.modal,
    nav: undefined as unknown as Navigation,
    api,
    realtime: parts.realtime,
    sockets: new Map(),
    plugin: parts.plugin,
    platform: parts.platform,
    ringing: undefined as unknown as RingingService,
    session: undefined as unknown as Session,
  }
  app.nav = parts.nav(app)

  const build = (m: LateParts): Late => {
    const calc = m.createCalculator({
      decimal: () => runtime.DECIMAL,
      fixOrderSummary: () => root.constants.fix_order_summary,
    })
    const money = m.createMoneyFormat({
      decimal: () => runtime.DECIMAL,
      curPosition: () => root.cur_position,
      currency: () => root.currency,
    })
    return { modules: m, calc, money, api: m.ownChangesApi(parts.api, () => app.eventSounds) }
  }
  const finish = (m: LateParts) => {
    late = build(m)
    app.calc = late.calc
    const ringing = m.createRinging(app, { quiet: parts.quietRinging })
    app.eventSounds = m.createEventSounds({
      audio: () => app.platform.audio,
      userId: () => app.holders.gUser.getData()?.id,
      quiet: () => app.ringing.state.quiet,
    })
    return ringing
  }

  let lateParts: () => Promise<LateParts>
  if (typeof parts.late === 'function') {
    const load = parts.late
    let loading: Promise<LateParts> | undefined
    const ringing = deferredRinging(!!parts.quietRinging)
    app.ringing = ringing.service
    // a failed load (no connection, no cached copy) is tried again when next asked for
    lateParts = () =>
      (loading ??= Promise.all([load(), app.printing ?? parts.printing?.(app)]).then(
        ([m, printing]) => {
          app.printing = printing
          if (!late) ringing.arrived(finish(m))
          return m
        },
        (e) => {
          loading = undefined
          throw e
        },
      ))
    ringing.asks(() => void lateParts().catch((e) => console.error('the ringing could not be loaded', e)))
  } else {
    const m = parts.late
    app.ringing = finish(m)
    const printing = parts.printing?.(app)
    if (printing instanceof Promise) void printing.then((p) => (app.printing = p))
    else app.printing = printing
    lateParts = () => Promise.resolve(m)
  }
  app.lateParts = () => lateParts().then(() => {})
  app.session = createSession(app)
  return app
}

interface Late {
  modules: LateParts
  calc: Calculator
  money: ReturnType<LateParts['createMoneyFormat']>
  api: BackendApi
}

// what answers before the ringing's code is in: nothing rings yet, and no popup is on show
const BEFORE: Partial<Record<keyof RingingService, unknown>> = {
  lines: [],
  popupShown: () => false,
  popupSettled: () => null,
  isRinging: () => false,
  isUrgent: () => false,
  needsSoundUnlock: () => false,
}

// what the ringing only hears of: the sign-in form's own replies pass here, and must not load its code
const HEARD = new Set(['observe', 'settle', 'stop', 'stopAll', 'watch', 'onRegistered', 'dismissNotice'])

/**
 * The ringing until its code is in: its state reads as quiet, and whatever it is told meanwhile (an
 * order to ring, a reply to observe) is kept and told to it once it is in, in order. Anything but what
 * it only hears of asks for the code.
 */
function deferredRinging(quiet: boolean) {
  const real = shallowRef<RingingService>()
  const waiting = reactive<RingingState>({
    soundBlocked: false,
    notices: [],
    dashboardTab: undefined,
    listening: 0,
    quiet,
  })
  const told: ((r: RingingService) => void)[] = []
  let ask = () => {}
  const service = new Proxy({} as RingingService, {
    get(_, key: string) {
      const r = real.value
      if (r) return r[key as keyof RingingService]
      if (key === 'state') return waiting
      if (key in BEFORE) return BEFORE[key as keyof RingingService]
      return (...args: unknown[]) =>
        new Promise((resolve) => {
          told.push((r) => resolve((r[key as keyof RingingService] as (...a: unknown[]) => unknown)(...args)))
          // a reply or connection seen at start-up waits for the code; an order to ring asks for it
          if (!HEARD.has(key)) ask()
        })
    },
  })
  return {
    service,
    asks: (load: () => void) => (ask = load),
    arrived(r: RingingService) {
      // what the screens set meanwhile (the dashboard's tab) carries over
      if (waiting.dashboardTab !== undefined) r.state.dashboardTab = waiting.dashboardTab
      real.value = r
      for (const tell of told.splice(0)) tell(r)
    },
  }
}

/** The site record kept across restarts (the project in use), or an empty one. */
export function readSite(storage: KeyValueStore): Record<string, any> {
  try {
    const text = storage.getItem(STORE.SITE)
    const parsed = text ? JSON.parse(text) : null
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {}
  } catch {
    return {}
  }
}
