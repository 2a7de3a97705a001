// The settings screen: push notifications on the backend; language, currency side and clock on the device.

import { reactive } from 'vue'
import type { AppContext, LanguageRecord } from '../app'
import type { UserRecord } from '../core/records'
import { STORE } from '../core/constants'
import { mergedUser } from '../core/user'
import { withLoading } from '../ui/request'
import { printSettings } from './settings/printing'
import type { Store } from '../printing/types'

export type CurrencyPosition = 'left' | 'right'
export type TimeFormat = '12' | '24'

/**
 * A choice can live in three places: `state` for the screen, `storage` for the next entry, and
 * `root` or `runtime` for code already running. A change handler has to keep the ones it touches
 * in step.
 */
export function settingCtrl(app: AppContext) {
  const { root, storage, holders, api, runtime } = app
  const t = (key: string) => app.ops.translate(key)

  const state = reactive({
    user: {} as UserRecord,
    language: null as string | null,
    position: 'left' as string,
    timeformat: '24' as string,
  })

  /** The choices show the stored values from the first drawing on. */
  function create() {
    enter()
  }

  const printing = printSettings({
    store: storage as unknown as Store,
    printing: app.printing,
    translate: t,
    alert: (text) => app.alert.show(text),
    // Passed as a function, so the direction is read when a test ticket is printed and not when
    // the screen was built.
    rtl: () => !!root.arabic_rtl,
  })

  function enter() {
    printing.enter()
    // the very record of gUser: the switch writes into it
    state.user = holders.gUser.getData() ?? {}
    state.language = storage.getItem(STORE.LANG)
    state.position = storage.getItem(STORE.CUR_POS) ?? 'left'
    // A stored format wins; with none stored the running flag decides, so TIME_FORMAT_24 = false
    // gives '12'.
    state.timeformat = storage.getItem(STORE.TIME_FORMAT) ?? (runtime.TIME_FORMAT_24 ? '24' : '12')
  }

  /** The languages offered in the choice. */
  function languages(): LanguageRecord[] {
    // Only false and 0 hide a language: a record with no `enabled` field at all is still offered.
    return (root.languages ?? []).filter((l) => l.enabled !== false && (l.enabled as unknown) !== 0)
  }

  function showLanguages(): boolean {
    // The add-ons in root replace the configured ones as a whole: a switch missing there counts as
    // off and is not looked up in the configuration.
    return !!(root.ADDONS ?? app.config.ADDONS).multilanguage
  }

  async function pushChanged(): Promise<void> {
    const user = state.user
    const reply = await withLoading(app, t('MOBILE_UPDATING'), () =>
      api.call('users.update', { id: user.id, push_notifications: user.push_notifications }),
    )
    // a refusal was shown; the switch keeps its new position
    if (reply.error) return
    // The holder is read again after the wait, so the reply is merged into the user held now and
    // not into the one from before the request.
    const next = mergedUser(holders.gUser.getData() ?? {}, reply.result)
    holders.gUser.setData(next)
    state.user = next
    await app.alert.show(t('MOBILE_SUCCESS_UPDATE'))
  }

  async function changeLanguage(id: unknown): Promise<void> {
    // Compared as strings, so a choice of '2' finds the language with id 2.
    const language = (root.languages ?? []).find((l) => String(l.id) === String(id))
    if (!language) return
    storage.setItem(STORE.LANG, language.id)
    storage.setItem(STORE.LANG_CODE, language.code)
    // A string, as enter() reads it back from storage.
    state.language = String(language.id)
    // Carries the alert's promise out of the callback, so it can be awaited at the end; it stays
    // undefined when the callback never ran, and only then is languageError shown.
    let shown: Promise<void> | undefined
    // the success text comes after the new dictionary, so it is in the new language
    await app.ops.getLanguages(() => {
      shown = app.alert.show(t('MOBILE_SUCCESS_UPDATE'))
    })
    const error = root.languageError
    if (!shown && error) shown = app.alert.show(error)
    await shown
  }

  async function changeCurrencyPosition(position: CurrencyPosition): Promise<void> {
    state.position = position
    storage.setItem(STORE.CUR_POS, position)
    root.cur_position = position
    await app.alert.show(t('MOBILE_SUCCESS_UPDATE'))
  }

  async function changeTimeFormat(format: TimeFormat): Promise<void> {
    state.timeformat = format
    storage.setItem(STORE.TIME_FORMAT, format)
    runtime.TIME_FORMAT_24 = format === '24'
    await app.alert.show(t('MOBILE_SUCCESS_UPDATE'))
  }

  return {
    state,
    translate: t,
    create,
    enter,
    languages,
    showLanguages,
    pushChanged,
    changeLanguage,
    changeCurrencyPosition,
    changeTimeFormat,
    printing,
  }
}

export type SettingCtrl = ReturnType<typeof settingCtrl>
