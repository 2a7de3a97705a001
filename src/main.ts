// The composition root: configuration, the one-time wipe, storage, services, root state, router, mount.

import { IonicVue } from '@ionic/vue'
import { pageTransition } from './ui/pageTransition'
import { createApp, markRaw, reactive } from 'vue'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
// the sign-in form's styles only: the other screens' come with the first of them (screenStyles)
import './styles/theme.css'
import './styles/app.css'

import AppRoot from './AppRoot.vue'
// the sign-in form comes with the first script: it is drawn as soon as the page is set up
import LoginPage from './templates/login-page.vue'
import type { KeyValueStore, Runtime } from './app'
import { createBackendApi } from './backend/api'
import { withEarlyCalls } from './backend/earlyCalls'
import { createPluginServer } from './backend/plugin'
import { lazyRealtimeFactory } from './backend/lazyRealtime'
import { sessionEndingRealtime } from './backend/realtimeSession'
import { createAppContext, readSite } from './composition'
import { ConfigError, createRuntime, parseConfig } from './core/config'
import { createHolders } from './core/holders'
import { BUILD_SETTINGS, TENANT_TEXT } from './core/settings'
import {
  createDirectStore,
  createLocalStorageApp,
  createSecureTokenStore,
  loadSecureToken,
  oneTimeWipe,
  type ClearableStore,
  type SecureBackend,
} from './core/storage'
import { STORE } from './core/constants'
import { loadedOwnText, loadOwnTexts } from './core/ownTexts'
import { escapeHtml } from './core/format'
import { runsNatively } from './platform/shell'
import { createWebPlatform } from './platform/web'
import { deviceServices } from './platform/services'
import { quietRinging, ringingApi, ringingRealtime } from './startup/ringingWiring'
import { NO_INTERNET_LAYOUT, NO_INTERNET_PICTURE } from './startup/watchdog'
import { logout } from './startup/logout'
import { platformReadySetup } from './startup/platformReady'
import { createRootState, FIRST_SCREEN_CALLS } from './startup/rootCtrl'
import { loadLayout } from './templates/layouts'
import type { DialogControllers } from './ui/dialogs'
import { lazyDialogs } from './ui/lazyDialogs'
import { ionicMenuPort } from './ui/ionicMenu'
import { firstScreenPort, type AppShell, type LateRouter } from './ui/firstScreen'
import { createNavigation, LOGIN, type AppNavigation } from './ui/navigation'
import { registerScreens } from './ui/screens'
import { takeWaitingVersion } from './ui/waitingVersion'
import { APP_KEY, MENU_PORT_KEY } from './ui/useApp'

// What the sign-in form does not need loads after it: the real-time client and the sanitizer.
const loadRealtime = () =>
  import('./backend/realtime').then(
    // a kitchen cannot wait long for live orders: retry soon and often
    (m) => (options: Parameters<typeof m.createRealtime>[0]) =>
      m.createRealtime({ ...options, reconnectionDelay: 500, reconnectionDelayMax: 3000 }),
  )

// until the sanitizer is in, a message shows as its plain text: every tag dropped, the rest escaped
const plainText = (html: string) => escapeHtml(html.replace(/<[^>]*>?/g, ''))
let sanitize: (html: string) => string = plainText
const loadSanitizer = () =>
  import('./ui/sanitize').then((m) => {
    sanitize = m.sanitizeHtml
  })

// The styles of every screen and dialog but the sign-in form. They are in before a screen's own: a
// screen's rules come after them, as they would in one sheet. A failed load (no connection, no cached
// copy) leaves the screen its own rules rather than no screen at all.
let screenStylesLoad: Promise<unknown> | undefined
const screenStyles = () =>
  (screenStylesLoad ??= import('./styles/screens.css').catch((e) => {
    screenStylesLoad = undefined
    console.warn('the screen styles could not be loaded', e)
  }))
const SIGN_IN_LAYOUT = 'login-page'
// every screen and dialog but the sign-in form also waits for the ringing, the sums and the order
// states (App.lateParts): no order can show, nor arrive, before they are in
let lateParts: () => Promise<void> = () => Promise.resolve()
const styledLayout = (name: string) =>
  name === SIGN_IN_LAYOUT
    ? loadLayout(name)
    : Promise.all([screenStyles(), lateParts()]).then(() => loadLayout(name))

/** Dialogs drawn over any screen, the sign-in form too: their styles first. */
function styledDialogs(ports: DialogControllers): DialogControllers {
  return {
    ...ports,
    popup: { present: (spec, onAnswer) => screenStyles().then(() => ports.popup.present(spec, onAnswer)) },
    loading: { create: (message) => screenStyles().then(() => ports.loading.create(message)) },
  }
}

/** Runs once the first screen is usable and the browser has a moment. */
function afterFirstScreen(run: () => void) {
  const idle = (window as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void })
    .requestIdleCallback
  if (idle) idle(run, { timeout: 2000 })
  else setTimeout(run, 500)
}

/** The browser's store, or none where even reading it throws (storage switched off). */
function deviceStorage(): ClearableStore | undefined {
  try {
    const store = window.localStorage
    store.getItem(STORE.TOKEN)
    return store
  } catch {
    return undefined
  }
}

const OWN_TEXTS_WAIT_MS = 1000

// kept for the whole run, so the picture stays in the page's image cache
const offlinePicture = new Image()

async function start(): Promise<void> {
  // 1. the build configuration first: a build fault shows no screen at all
  let config
  try {
    config = parseConfig(TENANT_TEXT, BUILD_SETTINGS)
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(`${BUILD_SETTINGS.app_name || 'The app'} cannot start: ${e.message}`)
      return
    }
    throw e
  }

  const native = runsNatively(window)
  const worker = !native && import.meta.env.PROD
  // a new version that waits since the last run is taken before anything shows: nobody works in it yet
  if (worker && (await takeWaitingVersion(window).catch(() => false))) return
  // the shell's plugins and Capacitor itself load only inside the shell
  const shell = native ? await import('./platform/native') : undefined
  const secure: SecureBackend | undefined = shell?.nativeSecureBackend()
  const device = deviceStorage()
  // 2. the one-time wipe, before anything reads the store
  await oneTimeWipe(device, secure)
  // the token must be known before the root exists: getItem stays synchronous
  const preloadedToken = secure ? await loadSecureToken(secure) : null

  const runtime = reactive(createRuntime()) as Runtime
  // the development tenants point the maps script at the development backend's stand-in
  const scriptUrls = { mapsUrl: BUILD_SETTINGS.maps_script_url || undefined }
  const devicePlatform = shell
    ? await shell.createNativePlatform(window, scriptUrls)
    : createWebPlatform(window, scriptUrls)
  // the maps script is not needed for the first screen
  const platform = {
    ...devicePlatform,
    scripts: {
      ...devicePlatform.scripts,
      loadMaps: (key: string) => afterFirstScreen(() => devicePlatform.scripts.loadMaps(key)),
    },
    // the development push channel signs in with the session's token, read when it connects
    ...deviceServices({
      native,
      win: window,
      devPush: config.DEV_PUSH,
      getToken: () => storage.getItem(STORE.TOKEN),
    }),
  }

  // 3. the storage probe picks localStorageApp
  let storage: KeyValueStore = createLocalStorageApp(device)
  if (secure) storage = createSecureTokenStore(storage, secure, preloadedToken)
  const deviceStore = createDirectStore(device)
  // our own texts of the language last chosen here are fetched beside the first calls
  const ownTexts = loadOwnTexts(storage.getItem(STORE.LANG_CODE))

  // 4. the screen table: only from a start page
  const screens = registerScreens(window.location.pathname)
  if (screens.size === 0) {
    console.info('Not a start page of the app: no screen is shown here.')
    return
  }

  // 5. once the platform is ready: keyboard, status bar
  void platformReadySetup(platform).catch((e) => console.error('platform set-up', e))

  // 6. the root, over the whole page
  const holders = createHolders(storage)
  holders.gSite.setData(readSite(storage))
  const root = reactive(createRootState({ storage, runtime, device: platform.device }))
  // a session that ended on the server (its end time, a logout elsewhere) sends the user to sign-in
  // a session that ended on the server (its end time, a logout elsewhere): signed in again over the
  // screen on show where it can stay, else at the sign-in screen
  const sessionEnded = (message: string) => {
    if (app.session.onSessionEnded()) return
    app.nav.navigateTo(LOGIN)
    // said even when the refused request was one nobody waits for (the device registration)
    void app.alert.show(message)
  }
  // the first screen's three replies are asked for while the page is still being set up
  const api = withEarlyCalls(
    createBackendApi({
      config,
      getToken: () => storage.getItem(STORE.TOKEN),
      getLangCode: () => storage.getItem(STORE.LANG_CODE),
      timeoutMs: BUILD_SETTINGS.request_timeout_ms,
      onSessionEnded: (message) => sessionEnded(message),
      // failure sentences from the dictionary in force, else our own in the language last chosen here
      text: (key) => {
        const own = loadedOwnText(key, storage.getItem(STORE.LANG_CODE))
        const entry = root.MLanguages?.[key]
        if (own === undefined) return undefined
        return typeof entry === 'string' && entry.trim() !== '' ? entry : own
      },
    }),
    FIRST_SCREEN_CALLS,
  )
  const translate = (key: string) => app.ops.translate(key)
  const dialogs = lazyDialogs(() =>
    Promise.all([import('./ui/dialogs'), import('./ui/ionicPorts')]).then(([d, ports]) =>
      d.createDialogs(
        root,
        translate,
        (html) => sanitize(html),
        styledDialogs(ports.ionicDialogControllers(styledLayout)),
        {
          fallbackTitle: BUILD_SETTINGS.app_name,
          currentScreen: () => app?.nav.current(),
        },
      ),
    ),
  )

  // with no session stored the sign-in form is drawn on its own: the router and its outlet come after it
  const signInAlone = !storage.getItem(STORE.TOKEN)
  const appShell = reactive<AppShell>({ screens: null, signIn: null, bindIonRouter: () => {} })
  const vue = createApp(AppRoot, { shell: appShell })
  const routerPort = firstScreenPort(() =>
    Promise.all([import('./ui/routing'), import('./AppScreens.vue')]).then(
      async ([m, view]): Promise<LateRouter> => {
        const routing = m.createRouting({
          view: view.default,
          screens,
          load: (name) => () => styledLayout(name),
          nav: app.nav as AppNavigation,
          vue,
          shell: appShell,
          doc: document,
        })
        if (signInAlone) return routing
        await routing.start()
        return { port: routing.port, takeOver: async (...move) => routing.port.show(...move) }
      },
    ),
  )
  const menu = ionicMenuPort()

  const app = createAppContext({
    config,
    runtime,
    settings: BUILD_SETTINGS,
    storage,
    deviceStore,
    holders,
    root,
    // every reply and live event that tells an order's status can stop its ringing
    api: ringingApi(api, () => app?.ringing),
    realtime: ringingRealtime(
      sessionEndingRealtime(lazyRealtimeFactory(loadRealtime), {
        currentToken: () => storage.getItem(STORE.TOKEN),
        onSessionEnded: () => sessionEnded(app.ops.translate('SESSION_ENDED')),
      }),
      () => app?.ringing,
    ),
    plugin: createPluginServer({
      baseUrl: BUILD_SETTINGS.plugin_base_url,
      timeoutMs: BUILD_SETTINGS.request_timeout_ms,
    }),
    platform,
    quietRinging: quietRinging(config, window.sessionStorage),
    alert: dialogs.MyAlert,
    loading: dialogs.MyLoading,
    modal: dialogs.ModalSvc,
    // the tickets' code comes with the other order parts, after the sign-in form
    printing: (self) =>
      import('./printing/appPrinting').then(({ appPrinting, gaveUpText }) =>
        appPrinting({
          store: storage as {
            getItem(key: string): string | null
            setItem(key: string, value: string): void
          },
          native,
          devPrinter: config.DEV_PRINTER,
          doc: document,
          fetchFn: (...args) => fetch(...args),
          getToken: () => storage.getItem(STORE.TOKEN),
          pagePrinter: platform.printer,
          onGaveUp: (job) => void self.alert.show(gaveUpText(job, (key) => self.ops.translate(key))),
        }),
      ),
    nav: (self) =>
      createNavigation({
        root,
        holders,
        screens,
        router: routerPort,
        menu,
        logout: () => logout(self),
        screenLeft: (screen) => dialogs.screenLeft(screen),
      }),
    late: () => import('./lateParts'),
  })
  lateParts = app.lateParts!

  // dialog bodies are sanitized markup (dialogs.ts): let Ionic show them as such
  vue.use(IonicVue, { innerHTMLTemplatesEnabled: true, navAnimation: pageTransition })
  // 7. every run starts at the login screen, whatever address the page was opened on
  if (signInAlone) {
    // drawn at once: its dictionary, which waits for our own texts, is on its way meanwhile
    window.history.replaceState(window.history.state, '', '#/login')
    appShell.signIn = markRaw(LoginPage)
  } else {
    await routerPort.preload()
    // our own texts are in before the sign-in screen asks for its dictionary, which waits for them (a
    // file of the app: quick, but never held for long)
    await Promise.race([ownTexts, new Promise((resolve) => setTimeout(resolve, OWN_TEXTS_WAIT_MS))])
  }
  vue.provide(APP_KEY, app)
  vue.provide(MENU_PORT_KEY, menu)
  vue.config.errorHandler = (err) => console.error(err)
  vue.mount('#app')
  afterFirstScreen(() => {
    // the first move past the sign-in form finds the router in
    void routerPort.preload().catch((e) => console.warn('the router could not be loaded yet', e))
    void screenStyles()
    // the push service reports the device id once the platform is ready; its handlers ring orders
    void lateParts()
      .then(() => Promise.all([import('./lateParts'), platform.ready()]))
      .then(([m]) => m.startPush(app))
      .catch((e) => console.error('push set-up', e))
    dialogs.preload()
    // tickets left waiting by the last run go on, and rows say which were not printed
    void lateParts()
      .then(() => app.printing?.start())
      .catch((e) => console.error('print queue', e))
    void loadSanitizer().catch((e) => console.error('the sanitizer could not be loaded', e))
    void loadRealtime().catch(() => {})
    // the no-internet dialog must open without the network: its code and picture are fetched now
    void styledLayout(NO_INTERNET_LAYOUT).catch((e) => console.warn('no-internet dialog not preloaded', e))
    offlinePicture.src = NO_INTERNET_PICTURE
    // in a browser the built app opens without a connection; a new version waits for the user's word
    if (worker) {
      void import('./ui/serviceWorker')
        .then((m) =>
          m.startServiceWorker({
            win: window,
            translate,
            langCode: () => storage.getItem(STORE.LANG_CODE),
            restart: platform.restart,
            sanitize: (html) => sanitize(html),
          }),
        )
        .catch((e) => console.error('the service worker could not be started', e))
    }
  })
}

void start()
