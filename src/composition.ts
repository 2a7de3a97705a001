// Builds the App object from its pieces. main.ts gives the real ones (Ionic dialogs, the router, the
// device store); src/testing/testApp.ts gives fakes. Nothing here touches the DOM or Ionic.

import type { Printing } from './printing/types'
import type {
  AppContext,
  BackendApi,
  BuildSettings,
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
  RootOps,
  Runtime,
} from './app'
import { STORE } from './core/constants'
import { parseDate } from './core/format'
import { createCalculator, createMoneyFormat } from './orders/calculator'
import { getOrderState } from './orders/status'
import { createRootOps, type RootStateWithError } from './startup/rootCtrl'
import { registerDeviceToken } from './startup/deviceToken'
import { review } from './orders/reviewCtrl'
import { createRinging, type Ringing } from './startup/ringing'
import { createSession, type Session } from './startup/session'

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
  /** kitchen tickets, made once the context exists (their alert needs it) */
  printing?: (app: AppContext) => Printing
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
  const calc = createCalculator({
    decimal: () => runtime.DECIMAL,
    fixOrderSummary: () => root.constants.fix_order_summary,
  })
  const money = createMoneyFormat({
    decimal: () => runtime.DECIMAL,
    curPosition: () => root.cur_position,
    currency: () => root.currency,
  })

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
    parseNumber: (value, separator, length) => money.parseNumber(value, separator, length),
    parsePrice: (value, separator, length) => money.parsePrice(value, separator, length),
    getOrderState: (status) => getOrderState(status, rootOps.translate),
    // the review link of a Done row: one review popup per tap
    review: (order, event) => review(app, order, event),
    reloadOrderViewPage: () => {},
    ...parts.ops,
  }

  const app: AppContext = {
    config: parts.config,
    runtime,
    settings: parts.settings,
    storage: parts.storage,
    deviceStore: parts.deviceStore,
    holders: parts.holders,
    root,
    ops,
    calc,
    alert: parts.alert,
    loading: parts.loading,
    modal: parts.modal,
    nav: undefined as unknown as Navigation,
    api: parts.api,
    realtime: parts.realtime,
    sockets: new Map(),
    plugin: parts.plugin,
    platform: parts.platform,
    ringing: undefined as unknown as Ringing,
    session: undefined as unknown as Session,
  }
  app.nav = parts.nav(app)
  app.ringing = createRinging(app, { quiet: parts.quietRinging })
  app.session = createSession(app)
  app.printing = parts.printing?.(app)
  return app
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
