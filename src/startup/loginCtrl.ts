// The login screen: loads languages, dictionary and server settings at every entry, goes straight on to
// the dashboard when a token is stored, else signs in with e-mail and password (and the project name
// while the build has no fixed backend). Also the password reset dialog.

import { TUTORIAL_LAYOUT } from '../core/constants'
import { reactive, watch, type WatchStopHandle } from 'vue'
import type { App, Reply } from '../app'
import { APP_ID, G_VAR, STORE } from '../core/constants'
import { sameValue } from '../core/values'
import type { RootStateWithError } from './rootCtrl'
import { startupText, type StartupKey } from './startupTexts'
import { startWatchdog } from './watchdog'

export const LOGIN_RECAPTCHA_ID = 'login-recaptcha'
export { TUTORIAL_LAYOUT }
/** shown while the dictionary loads: no dictionary exists yet to take it from */
export const LOADING_TEXT = 'Loading...'

/** A wait shorter than this shows no overlay: its opening and closing would only delay the form. */
export const OVERLAY_DELAY_MS = 300

export interface LoginRecord {
  email: string
  password: string
  project: string
  verification_code: string
}

export interface LoginOptions {
  /** whether a layout exists in this build (the tutorial is optional) */
  layoutExists?: (layout: string) => boolean
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The e-mail field's value: the text when it is a well-formed address, else absent. */
export function emailValue(text: string | null | undefined): string | undefined {
  const value = (text ?? '').trim()
  return EMAIL.test(value) ? value : undefined
}

export function emptyLogin(): LoginRecord {
  return { email: '', password: '', project: '', verification_code: '' }
}

/** A user of one of these levels may use the app. */
export function levelAllowed(level: unknown, loginAdmin: boolean): boolean {
  return sameValue(level, G_VAR.LEVEL) || (loginAdmin && sameValue(level, G_VAR.LEVEL_ADMIN))
}

export function loginCtrl(app: App, options: LoginOptions = {}) {
  const { config, root, storage, holders, api } = app
  const t = (key: string) => app.ops.translate(key)
  /** texts the screen may show while no dictionary is in force */
  const startup = (key: StartupKey) => startupText(key, root.MLanguages, storage.getItem(STORE.LANG_CODE))

  const state = reactive({
    INPUT_URL: false,
    /** absent while a stored token leads on to the dashboard */
    login: null as LoginRecord | null,
    clickState: false,
    loginCaptcha: undefined as number | string | undefined,
    /** a sign-in request is under way (the button shows it) */
    signingIn: false,
    /** the dictionary could not be loaded; the screen offers a retry */
    languageError: undefined as string | undefined,
  })

  let stopCaptcha: WatchStopHandle | undefined
  let mounted = false
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void) => {
    const id = setTimeout(() => {
      timers.delete(id)
      fn()
    }, ms)
    timers.add(id)
  }

  function create() {
    root.ADDONS = config.ADDONS
    state.loginCaptcha = undefined
    // once per run, once the platform is ready
    void app.platform.ready().then(() => startWatchdog(app))
    followCaptcha()
    // a move to sign-in that the router made while this screen was still on show (the move away had not
    // finished) brings no view event: the form comes back all the same
    watch(
      () => root.signOuts,
      () => {
        if (showing) void enter()
      },
    )
  }

  function followCaptcha() {
    stopCaptcha ??= watch(
      () => [root.recaptcha.ready, root.recaptcha.auth_required, state.login !== null] as const,
      () => renderCaptcha(),
    )
  }

  /** The view is on screen: the reCAPTCHA area exists from now on. */
  function attach() {
    mounted = true
    renderCaptcha()
  }

  /** The view is gone: its reCAPTCHA area with it. */
  function detach() {
    mounted = false
    leave()
  }

  function renderCaptcha() {
    const { ready, auth_required, site_key } = root.recaptcha
    if (!mounted || !ready || !auth_required || state.loginCaptcha !== undefined || !state.login) return
    const widget = app.platform.recaptcha()
    if (!widget) return
    try {
      state.loginCaptcha = widget.render(LOGIN_RECAPTCHA_ID, site_key ?? '', (token) => {
        if (state.login) state.login.verification_code = token
      })
    } catch (e) {
      console.error('reCAPTCHA could not be shown', e)
    }
  }

  // the overlay only for a wait long enough to see: a quick dictionary shows the form at once
  let overlayShown = false
  let overlayTimer: ReturnType<typeof setTimeout> | undefined
  function hideOverlay(): Promise<void> {
    clearTimeout(overlayTimer)
    if (!overlayShown) return Promise.resolve()
    overlayShown = false
    return Promise.resolve(app.loading.hide() as void | Promise<void>)
  }

  let showing = false

  async function enter(): Promise<void> {
    showing = true
    // a screen kept by the shell and shown again follows the widget again
    followCaptcha()
    state.INPUT_URL = !config.USE_ROOT_POINT
    state.languageError = undefined
    // a screen kept from an earlier sign-in shows no earlier credentials: the form comes back fresh
    state.login = null
    clearTimeout(overlayTimer)
    overlayTimer = setTimeout(() => {
      overlayShown = true
      app.loading.show(LOADING_TEXT)
    }, OVERLAY_DELAY_MS)
    api.setApiEndpoints(holders.gSite.getData()?.project)
    const loaded = app.ops.getLanguages(onDictionary)
    state.clickState = false
    await loaded
    await revealed
    const error = (root as Partial<RootStateWithError>).languageError
    if (error) {
      // without a language the start-up cannot go on: say so instead of an endless overlay
      void hideOverlay()
      state.languageError = error
    }
  }

  let revealed: Promise<void> = Promise.resolve()

  function onDictionary() {
    // an overlay on show holds the focus until it is gone: then the form shows once it is
    const wasShown = overlayShown
    const hidden = hideOverlay()
    if (storage.getItem(STORE.TUTORIAL) === null && config.SHOW_TUTORIAL) {
      // the tutorial slides are optional in a build: open them only where their layout exists
      if (options.layoutExists?.(TUTORIAL_LAYOUT)) void app.modal.setModalView(TUTORIAL_LAYOUT)
    }
    if (storage.getItem(STORE.TOKEN)) {
      state.login = null
      void app.nav.goToOrders()
    } else if (!wasShown) {
      state.login = emptyLogin()
      revealed = Promise.resolve()
    } else {
      revealed = hidden.then(() => {
        state.login = emptyLogin()
      })
    }
  }

  /** Lower-cased on each keystroke. */
  function setEmail(text: string) {
    if (state.login) state.login.email = (text ?? '').toLowerCase()
  }

  function setProject(text: string, lowerCase = true) {
    if (state.login) state.login.project = lowerCase ? (text ?? '').toLowerCase() : (text ?? '')
  }

  function guard(ms: number): boolean {
    if (state.clickState) return false
    state.clickState = true
    later(ms, () => (state.clickState = false))
    return true
  }

  async function onClickLogin(): Promise<void> {
    if (!guard(100)) return
    const login = state.login
    if (!login) return
    if (!config.USE_ROOT_POINT && !login.project) {
      app.loading.hide()
      await app.alert.show(t('WEBAPP_NAME_IS_REQUIRED'))
      return
    }
    api.setApiEndpoints(login.project)
    state.signingIn = true
    let reply: Reply
    try {
      reply = await api.call('users.auth', {
        // a malformed address counts as none; the backend then says what is wrong
        email: emailValue(login.email) ?? '',
        password: login.password,
        verification_code: login.verification_code,
      })
    } finally {
      state.signingIn = false
    }
    if (reply.error) return failedSignIn(login, reply.result)

    const user = reply.result && typeof reply.result === 'object' ? (reply.result as Record<string, any>) : {}
    if (!levelAllowed(user.level, config.ADDONS.login_admin)) {
      await app.alert.show(t('MOBILE_NOT_ALLOWED_ADMIN'))
      return
    }
    const token = user.session?.access_token
    // a sign-in reply that lacks the session token cannot sign anyone in
    if (typeof token !== 'string' || token === '') return failedSignIn(login, startup('NO_ACCESS_TOKEN'))

    storage.setItem(STORE.TOKEN, token)
    delete user.session
    holders.gUser.setData(reactive(user))
    const site = { project: config.USE_ROOT_POINT ? config.API_PROJECT_NAME : login.project }
    holders.gSite.setData(site)
    storage.setItem(STORE.SITE, JSON.stringify(site))
    if (app.runtime.DEVICE_TOKEN) {
      void api.call('notifications.add', { user_id: user.id, token: app.runtime.DEVICE_TOKEN, app: APP_ID })
    }
    await app.nav.goToOrders()
  }

  async function failedSignIn(login: LoginRecord, message: unknown) {
    login.verification_code = ''
    const captcha = state.loginCaptcha
    if (root.recaptcha.auth_required && captcha !== undefined) {
      later(100, () => app.platform.recaptcha()?.reset(captcha))
    }
    await app.alert.show(message as string | string[])
  }

  async function openForgotModal() {
    const view = await app.modal.showTemplate('popup-forgot-password', {
      scope: ctrl,
      animation: 'slide-in-up',
    })
    view.scope.closeForgot = async () => {
      await view.hide()
      await view.remove()
    }
    forgotView = view
    await view.show()
  }
  let forgotView: Awaited<ReturnType<typeof app.modal.showTemplate>> | undefined

  async function onClickResetPwd(): Promise<void> {
    if (!guard(1000)) return
    const login = state.login ?? (state.login = emptyLogin())
    const typed = (login.email ?? '').trim()
    const email = emailValue(typed)
    if (typed !== '' && email === undefined) {
      await app.alert.show(t('CONTACTUS_EMAIL_ALART'))
      return
    }
    if (!config.USE_ROOT_POINT) api.setApiEndpoints(login.project)
    const reply = await api.call('users.forgot', { email: email ?? '' })
    if (reply.error) {
      await app.alert.show(reply.result)
      return
    }
    const view = forgotView
    forgotView = undefined
    if (view) {
      await view.hide()
      await view.remove()
    }
    await app.alert.show(t('MOBILE_PASSWORD_SENT_TO_EMAIL'))
  }

  function leave() {
    showing = false
    // a form left before its dictionary came needs no overlay any more
    void hideOverlay()
    stopCaptcha?.()
    stopCaptcha = undefined
  }

  /** Runs the entry again after a failed dictionary load. */
  function retry() {
    return enter()
  }

  const ctrl = {
    state,
    translate: t,
    startupText: startup,
    create,
    attach,
    detach,
    enter,
    leave,
    retry,
    setEmail,
    setProject,
    onClickLogin,
    openForgotModal,
    onClickResetPwd,
  }
  return ctrl
}

export type LoginCtrl = ReturnType<typeof loginCtrl>
