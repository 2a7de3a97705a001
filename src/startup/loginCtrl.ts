// The login screen: loads languages, dictionary and server settings at every entry, goes straight on to
// the dashboard when a token is stored, else signs in with e-mail and password (and the project name
// while the build has no fixed backend). The reCAPTCHA widget, the delayed overlay and the password
// reset dialog are parts of their own beside it.

import { reactive, watch } from 'vue'
import type { AppContext, Reply } from '../app'
import { APP_ID, STORE, TUTORIAL_LAYOUT } from '../core/constants'
import { delayedOverlay } from './delayedOverlay'
import { loginCaptcha } from './loginCaptcha'
import { emailValue, emptyLogin, levelAllowed, type LoginRecord } from './loginForm'
import { passwordReset } from './passwordReset'
import { startupText, type StartupKey } from './startupTexts'
import { startWatchdog } from './watchdog'

export { TUTORIAL_LAYOUT }
export { LOGIN_RECAPTCHA_ID } from './loginCaptcha'
export { OVERLAY_DELAY_MS } from './delayedOverlay'
export { emailValue, emptyLogin, levelAllowed, type LoginRecord } from './loginForm'
/** shown while the dictionary loads: no dictionary exists yet to take it from */
export const LOADING_TEXT = 'Loading...'

export interface LoginOptions {
  /** whether a layout exists in this build (the tutorial is optional) */
  layoutExists?: (layout: string) => boolean
}

export function loginCtrl(app: AppContext, options: LoginOptions = {}) {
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

  const captcha = loginCaptcha(app, state)
  const overlay = delayedOverlay(app)
  const reset = passwordReset(app, state, guard, () => ctrl)

  function create() {
    root.ADDONS = config.ADDONS
    state.loginCaptcha = undefined
    // once per run, once the platform is ready
    void app.platform.ready().then(() => startWatchdog(app))
    captcha.follow()
    // a move to sign-in that the router made while this screen was still on show (the move away had not
    // finished) brings no view event: the form comes back all the same
    watch(
      () => root.signOuts,
      () => {
        if (showing) void enter()
      },
    )
  }

  /** The view is gone: its reCAPTCHA area with it. */
  function detach() {
    captcha.detach()
    leave()
  }

  let showing = false
  let revealed: Promise<void> = Promise.resolve()

  async function enter(): Promise<void> {
    showing = true
    // a screen kept by the shell and shown again follows the widget again
    captcha.follow()
    state.INPUT_URL = !config.USE_ROOT_POINT
    state.languageError = undefined
    // a screen kept from an earlier sign-in shows no earlier credentials: the form comes back fresh
    state.login = null
    overlay.showSoon(LOADING_TEXT)
    api.setApiEndpoints(holders.gSite.getData()?.project)
    const loaded = app.ops.getLanguages(onDictionary)
    state.clickState = false
    await loaded
    await revealed
    const error = root.languageError
    if (error) {
      // without a language the start-up cannot go on: say so instead of an endless overlay
      void overlay.hide()
      state.languageError = error
    }
  }

  function onDictionary() {
    // an overlay on show holds the focus until it is gone: then the form shows once it is
    const wasShown = overlay.isShown()
    const hidden = overlay.hide()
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
    setTimeout(() => (state.clickState = false), ms)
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
    app.session.started(user.session)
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
    captcha.spend(login)
    await app.alert.show(message as string | string[])
  }

  function leave() {
    showing = false
    // a form left before its dictionary came needs no overlay any more
    void overlay.hide()
    captcha.unfollow()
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
    attach: captcha.attach,
    detach,
    enter,
    leave,
    retry,
    setEmail,
    setProject,
    onClickLogin,
    openForgotModal: reset.openForgotModal,
    onClickResetPwd: reset.onClickResetPwd,
  }
  return ctrl
}

export type LoginCtrl = ReturnType<typeof loginCtrl>
