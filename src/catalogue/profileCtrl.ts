// The profile screen: the signed-in user's name and password on the backend.

import { mergedUser } from '../core/user'
import { reactive } from 'vue'
import type { App } from '../app'

export interface ProfileForm {
  id?: unknown
  name: string
  password: string
  confirmPwd: string
  [field: string]: unknown
}

/** The user record to keep after an update: the reply over what we had, never a session. */
export { mergedUser }

export function profileCtrl(app: App) {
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
    app.loading.show(t('MOBILE_FRONT_LOAD_LOADING'))
    const reply = await api.call('users.get', { id: userId() })
    app.loading.hide()
    if (reply.error) {
      await app.alert.show(reply.result)
      return
    }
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
    app.loading.show(t('MOBILE_UPDATING'))
    const args: Record<string, unknown> = { id: userId(), name }
    // an empty entry keeps the password as it is
    if (password) args.password = password
    const reply = await api.call('users.update', args)
    app.loading.hide()
    state.busy = false
    if (reply.error) {
      // the form keeps what was typed
      await app.alert.show(reply.result)
      return
    }
    holders.gUser.setData(mergedUser(holders.gUser.getData() ?? {}, reply.result))
    state.user.password = ''
    state.user.confirmPwd = ''
    await app.alert.show(t('MOBILE_SUCCESS_UPDATE'))
  }

  /** A store switch of the list in gAllBusiness (no control of this screen calls it). */
  async function changeCateState(store: Record<string, any>): Promise<void> {
    app.loading.show(t('LOADING') + '...')
    const reply = await api.call('business.update', { id: store.id, enabled: store.enabled })
    app.loading.hide()
    if (reply.error) {
      await app.alert.show(reply.result)
      return
    }
    holders.gAllBusiness.setData(holders.gAllBusiness.getData())
  }

  return { state, translate: t, enter, onClickUpdateProfile, changeCateState }
}

export type ProfileCtrl = ReturnType<typeof profileCtrl>
