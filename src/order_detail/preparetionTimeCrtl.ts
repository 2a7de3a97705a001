// The weekly preparation times (`side-menu.preparationTime`): one default per weekday, Sunday first,
// kept on the tenant's plugin server. Save stays off until the real times were loaded, so a failed load
// can never overwrite them with zeros.
import { reactive } from 'vue'
import type { App, PluginReply } from '../app'
import { WEEK_KEYS, type WeekKey } from '../backend/plugin'
import { STORE } from '../core/constants'
import { weekdayMinutes } from './detailRules'

export { WEEK_KEYS, type WeekKey }
export type WeeklyRecord = Record<WeekKey, number>

const zeros = (): Record<WeekKey, string> =>
  Object.fromEntries(WEEK_KEYS.map((k) => [k, '0'])) as Record<WeekKey, string>

/** The weekly record of a plugin reply: every day in whole minutes, or null when anything is off. */
export function weeklyRecord(reply: PluginReply): WeeklyRecord | null {
  if (!reply.ok) return null
  const time = reply.time
  if (!time || typeof time !== 'object' || Array.isArray(time)) return null
  const out: Partial<WeeklyRecord> = {}
  for (const key of WEEK_KEYS) {
    const minutes = weekdayMinutes((time as Record<string, unknown>)[key])
    if (minutes === null) return null
    out[key] = minutes
  }
  return out as WeeklyRecord
}

/** A plugin reply to a save that says it was stored. */
function saved(reply: PluginReply): boolean {
  return reply.ok && !(reply.body && typeof reply.body === 'object' && reply.body.ok === false)
}

/** The weekday names in the language in force, Sunday first. */
export function weekdayNames(lang: string | null): string[] {
  const locale = lang || 'en'
  let format: Intl.DateTimeFormat
  try {
    format = new Intl.DateTimeFormat(locale, { weekday: 'long', timeZone: 'UTC' })
  } catch {
    format = new Intl.DateTimeFormat('en', { weekday: 'long', timeZone: 'UTC' })
  }
  // 4 January 2026 was a Sunday
  return WEEK_KEYS.map((_, day) => format.format(new Date(Date.UTC(2026, 0, 4 + day))))
}

export function preparetionTimeCrtl(app: App) {
  const t = (key: string) => app.ops.translate(key)
  const state = reactive({
    /** the form: what the user types, day by day */
    record: zeros(),
    /** a load succeeded: only then may Save write */
    loaded: false,
    loadFailed: false,
    saving: false,
  })

  const names = () => weekdayNames(app.storage.getItem(STORE.LANG_CODE))

  async function enter(): Promise<void> {
    app.loading.show(t('MOBILE_GETTING'))
    state.record = zeros()
    state.loaded = false
    state.loadFailed = false
    state.saving = false
    await fetch()
  }

  async function fetch(): Promise<boolean> {
    const reply = await app.plugin.post('preparation_time.php', { functiontype: 0 })
    app.loading.hide()
    const week = weeklyRecord(reply)
    if (!week) {
      state.loaded = false
      state.loadFailed = true
      await app.alert.show(t('PREP_TIMES_LOAD_FAILED'))
      return false
    }
    state.record = Object.fromEntries(WEEK_KEYS.map((k) => [k, String(week[k])])) as Record<WeekKey, string>
    state.loaded = true
    state.loadFailed = false
    return true
  }

  const canSave = () => state.loaded && !state.saving

  async function save(): Promise<void> {
    if (!canSave()) return
    const time: Partial<WeeklyRecord> = {}
    for (const key of WEEK_KEYS) {
      const minutes = weekdayMinutes(state.record[key])
      if (minutes === null) return app.alert.show(t('PREP_TIMES_INVALID'))
      time[key] = minutes
    }
    state.saving = true
    try {
      app.loading.show(t('LOADING') + '...')
      const reply = await app.plugin.post('preparation_time.php', { time, functiontype: 1 })
      app.loading.hide()
      if (!saved(reply)) return app.alert.show(t('PREP_TIMES_SAVE_FAILED'))
      await app.alert.show(t('MOBILE_SUCCESS_UPDATE'))
      // the form shows what the plugin server now holds
      await fetch()
    } finally {
      state.saving = false
    }
  }

  function setDay(key: WeekKey, value: string) {
    state.record[key] = value
  }

  return { state, translate: t, names, keys: WEEK_KEYS, enter, fetch, save, canSave, setDay, retry: enter }
}

export type PreparetionTimeCrtl = ReturnType<typeof preparetionTimeCrtl>
