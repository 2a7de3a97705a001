// The password reset dialog of the sign-in screen: it shares the screen's form, sends the e-mail and
// closes once the backend has taken it.

import type { AppContext } from '../app'
import { emailValue, emptyLogin, type LoginRecord } from './loginForm'

export interface ResetState {
  login: LoginRecord | null
}

/** `guard` lets one tap through per interval; `scope` is what the dialog's layout binds to. */
export function passwordReset(
  app: AppContext,
  state: ResetState,
  guard: (ms: number) => boolean,
  scope: () => Record<string, any>,
) {
  const t = (key: string) => app.ops.translate(key)
  let forgotView: Awaited<ReturnType<typeof app.modal.showTemplate>> | undefined

  async function openForgotModal() {
    const view = await app.modal.showTemplate('popup-forgot-password', {
      scope: scope(),
      animation: 'slide-in-up',
    })
    view.scope.closeForgot = async () => {
      await view.hide()
      await view.remove()
    }
    forgotView = view
    await view.show()
  }

  async function onClickResetPwd(): Promise<void> {
    if (!guard(1000)) return
    const login = state.login ?? (state.login = emptyLogin())
    const typed = (login.email ?? '').trim()
    const email = emailValue(typed)
    if (typed !== '' && email === undefined) {
      await app.alert.show(t('CONTACTUS_EMAIL_ALART'))
      return
    }
    if (!app.config.USE_ROOT_POINT) app.api.setApiEndpoints(login.project)
    const reply = await app.api.call('users.forgot', { email: email ?? '' })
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

  return { openForgotModal, onClickResetPwd }
}
