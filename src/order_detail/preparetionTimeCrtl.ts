// The weekly preparation times (`side-menu.preparationTime`): one default per weekday, Sunday first,
// kept on the tenant's plugin server. Save stays off until the real times were loaded, so a failed load
// can never overwrite them with zeros. A record that lacks some days still loads: those days show
// empty, are named as missing, and are left out of a save until the user fills them.
import { reactive } from 'vue'
import type { App, PluginReply } from '../app'
import { WEEK_KEYS, type WeekKey } from '../backend/plugin'
import { STORE } from '../core/constants'
import { weekdayMinutes } from './detailRules'
import { isNone } from '../core/values'

export { WEEK_KEYS, type WeekKey }
export type WeeklyRecord = Record<WeekKey, number>

const zeros = (): Record<WeekKey, string> =>
  Object.fromEntries(WEEK_KEYS.map((k) => [k, '0'])) as Record<WeekKey, string>

export interface LoadedWeek {
  /** the days the reply holds, in whole minutes */
  week: Partial<WeeklyRecord>
  /** the days it lacks, Sunday first */
  missing: WeekKey[]
}

/** The weekly record of a plugin reply with whatever days it holds; null when it is no record or a
 * day it holds is not a number of minutes (a damaged record is not shown as times). */
export function weeklyRecord(reply: PluginReply): LoadedWeek | null {
  if (!reply.ok) return null
  const time = reply.time
  if (!time || typeof time !== 'object' || Array.isArray(time)) return null
  const week: Partial<WeeklyRecord> = {}
  const missing: WeekKey[] = []
  for (const key of WEEK_KEYS) {
    const value = (time as Record<string, unknown>)[key]
    if (isNone(value)) {
      missing.push(key)
      continue
    }
    const minutes = weekdayMinutes(value)
    if (minutes === null) return null
    week[key] = minutes
  }
  return { week, missing }
}

/** The record to send: every filled day; a day the server lacked may stay empty and is left out.
 * null when a day is typed wrong, a loaded day was emptied, or nothing at all is filled. */
export function recordToSave(
  form: Record<WeekKey, string>,
  missing: readonly WeekKey[],
): Partial<WeeklyRecord> | null {
  const time: Partial<WeeklyRecord> = {}
  for (const key of WEEK_KEYS) {
    if (form[key].trim() === '' && missing.includes(key)) continue
    const minutes = weekdayMinutes(form[key])
    if (minutes === null) return null
    time[key] = minutes
  }
  return Object.keys(time).length ? time : null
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
    /** the days the plugin server keeps no time for */
    missing: [] as WeekKey[],
  })

  const names = () => weekdayNames(app.storage.getItem(STORE.LANG_CODE))

  /** "No time kept for: Friday, Saturday" in the language in force; empty when every day is there. */
  function missingText(): string {
    if (!state.missing.length) return ''
    const all = names()
    const days = state.missing.map((key) => all[WEEK_KEYS.indexOf(key)])
    let list: string
    try {
      list = new Intl.ListFormat(app.storage.getItem(STORE.LANG_CODE) || 'en', {
        type: 'conjunction',
      }).format(days)
    } catch {
      list = days.join(', ')
    }
    return `${t('PREP_TIMES_MISSING_DAYS')} ${list}`
  }

  async function enter(): Promise<void> {
    app.loading.show(t('MOBILE_GETTING'))
    state.record = zeros()
    state.loaded = false
    state.loadFailed = false
    state.saving = false
    state.missing = []
    await fetch()
  }

  async function fetch(): Promise<boolean> {
    const reply = await app.plugin.post('preparation_time.php', { functiontype: 0 })
    app.loading.hide()
    const loaded = weeklyRecord(reply)
    if (!loaded) {
      state.loaded = false
      state.loadFailed = true
      await app.alert.show(t('PREP_TIMES_LOAD_FAILED'))
      return false
    }
    const { week, missing } = loaded
    state.record = Object.fromEntries(
      WEEK_KEYS.map((k) => [k, week[k] === undefined ? '' : String(week[k])]),
    ) as Record<WeekKey, string>
    state.missing = missing
    state.loaded = true
    state.loadFailed = false
    return true
  }

  const canSave = () => state.loaded && !state.saving

  async function save(): Promise<void> {
    if (!canSave()) return
    const time = recordToSave(state.record, state.missing)
    if (!time) return app.alert.show(t('PREP_TIMES_INVALID'))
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

  const isMissing = (key: WeekKey) => state.missing.includes(key)

  return {
    state,
    translate: t,
    names,
    keys: WEEK_KEYS,
    enter,
    fetch,
    save,
    canSave,
    setDay,
    retry: enter,
    missingText,
    isMissing,
  }
}

export type PreparetionTimeCrtl = ReturnType<typeof preparetionTimeCrtl>
