// The sign-in form's reCAPTCHA widget: rendered once the script is ready, the form is on show and the
// backend asks for it; its token goes into the form, and a failed sign-in resets it.

import { watch, type WatchStopHandle } from 'vue'
import type { AppContext } from '../app'
import type { LoginRecord } from './loginForm'

export const LOGIN_RECAPTCHA_ID = 'login-recaptcha'
/** the widget is reset this long after a failed sign-in */
export const CAPTCHA_RESET_MS = 100

export interface CaptchaState {
  login: LoginRecord | null
  loginCaptcha: number | string | undefined
}

export function loginCaptcha(app: Pick<AppContext, 'root' | 'platform'>, state: CaptchaState) {
  const { root } = app
  let stop: WatchStopHandle | undefined
  let mounted = false

  function follow() {
    stop ??= watch(
      () => [root.recaptcha.ready, root.recaptcha.auth_required, state.login !== null] as const,
      () => render(),
    )
  }

  function unfollow() {
    stop?.()
    stop = undefined
  }

  /** The view is on screen: the widget's area exists from now on. */
  function attach() {
    mounted = true
    render()
  }

  /** The view is gone: the widget's area with it. */
  function detach() {
    mounted = false
  }

  function render() {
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

  /** After a failed sign-in: the code is spent, and the widget asks again a moment later. */
  function spend(login: LoginRecord) {
    login.verification_code = ''
    const captcha = state.loginCaptcha
    if (root.recaptcha.auth_required && captcha !== undefined) {
      setTimeout(() => app.platform.recaptcha()?.reset(captcha), CAPTCHA_RESET_MS)
    }
  }

  return { follow, unfollow, attach, detach, spend }
}
