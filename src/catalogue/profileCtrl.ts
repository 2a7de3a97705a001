// The profile screen: the signed-in user's name and password on the backend.

import { mergedUser } from '../core/user'
import { reactive } from 'vue'
import type { AppContext } from '../app'
import type { StoreRecord } from '../core/records'
import { withLoading } from '../ui/request'

export interface ProfileForm {
  id?: unknown
  name: string
  password: string
  confirmPwd: string
  [field: string]: unknown
}

/** The user record to keep after an update: the reply over what we had, never a session. */
export { mergedUser }

export function profileCtrl(app: AppContext) {
  const { holders, api } = app
  const t = (key: string) => app.ops.translate(key)

  const state = reactive({
    /** empty until users.get answers */
    user: { name: '', password: '', confirmPwd: '' } as ProfileForm,
    loaded: false,
    busy: false,
  })

  const userId = () => holders.gUser.getData()?.id

  async function enter(): Promise<void> {
    state.busy = false
    const reply = await withLoading(app, t('MOBILE_FRONT_LOAD_LOADING'), () =>
      api.call('users.get', { id: userId() }),
    )
    if (reply.error) return
    const record = reply.result && typeof reply.result === 'object' ? reply.result : {}
    state.user = { ...record, name: String(record.name ?? ''), password: '', confirmPwd: '' }
    state.loaded = true
  }

  async function onClickUpdateProfile(): Promise<void> {
    if (state.busy) return
    state.busy = true
    const { name, password, confirmPwd } = state.user
    if ((password ?? '') !== (confirmPwd ?? '')) {
      state.busy = false
      await app.alert.show(t('MATCH_PASSWORD'))
      return
    }
    const args: Record<string, unknown> = { id: userId(), name }
    // an empty entry keeps the password as it is
    if (password) args.password = password
    const reply = await withLoading(app, t('MOBILE_UPDATING'), () => {
      const call = api.call('users.update', args)
      // the flag clears with the reply, before the alert is answered
      void call.finally(() => (state.busy = false))
      return call
    })
    // a refusal was shown; the form keeps what was typed
    if (reply.error) return
    holders.gUser.setData(mergedUser(holders.gUser.getData() ?? {}, reply.result))
    state.user.password = ''
    state.user.confirmPwd = ''
    await app.alert.show(t('MOBILE_SUCCESS_UPDATE'))
  }

  /** A store switch of the list in gAllBusiness (no control of this screen calls it). */
  async function changeCateState(store: StoreRecord): Promise<void> {
    const reply = await withLoading(app, t('LOADING') + '...', () =>
      api.call('business.update', { id: store.id, enabled: store.enabled }),
    )
    if (reply.error) return
    holders.gAllBusiness.setData(holders.gAllBusiness.getData())
  }

  return { state, translate: t, enter, onClickUpdateProfile, changeCateState }
}

export type ProfileCtrl = ReturnType<typeof profileCtrl>
