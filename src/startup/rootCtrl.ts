// The root state every screen reads, and the root operations that load languages, the dictionary and
// the server's settings. No DOM here: main.ts turns `arabic_rtl` and `isIPhoneX` into page classes.

import type {
  BackendApi,
  BuildSettings,
  DeviceInfo,
  KeyValueStore,
  LanguageRecord,
  RootState,
  Runtime,
  ScriptLoader,
} from '../app'
import { STORE } from '../core/constants'
import { isIPhoneX } from '../core/guards'
import { loadedOwnText, loadOwnTexts } from '../core/ownTexts'
import { isRecord, isSet } from '../core/values'
import { startupText, type StartupKey } from './startupTexts'
import type { EarlyCall } from '../backend/earlyCalls'

/** The root state plus what a screen needs to explain a start-up that cannot go on. */
export interface RootStateWithError extends RootState {
  /** set when no current language can be found; the text says why. Cleared by the next good reply. */
  languageError: string | undefined
}

export interface RootStateDeps {
  storage: KeyValueStore
  runtime: Runtime
  device: DeviceInfo
}

export function createRootState({ storage, runtime, device }: RootStateDeps): RootStateWithError {
  const timeFormat = storage.getItem(STORE.TIME_FORMAT)
  if (timeFormat !== null) runtime.TIME_FORMAT_24 = timeFormat === '24'
  return {
    cur_position: storage.getItem(STORE.CUR_POS) ?? 'left',
    isIPhoneX: isIPhoneX(device),
    constants: { fix_order_summary: null },
    clickBusy: false,
    recaptcha: { ready: false, auth_required: false, signup_required: false },
    backBusy: false,
    signOuts: 0,
    languages: undefined,
    MLanguages: undefined,
    currency: undefined,
    arabic_rtl: undefined,
    side_menu: undefined,
    ADDONS: undefined,
    myOrderState: undefined,
    getOrders: undefined,
    isAndroid: undefined,
    hModal: undefined,
    searchOrderList: [],
    realtimeDown: false,
    languageError: undefined,
  }
}

/** Why the start-up cannot go on, by the key of its text (startupTexts.ts). */
export const LANGUAGE_ERRORS = {
  unreadable: 'LANGUAGES_UNREADABLE',
  noDefault: 'NO_DEFAULT_LANGUAGE',
  storedMissing: 'LANGUAGE_NOT_OFFERED',
} as const satisfies Record<string, StartupKey>

export interface RootOpsDeps {
  root: RootStateWithError
  runtime: Runtime
  storage: KeyValueStore
  api: BackendApi
  scripts: ScriptLoader
  settings: Pick<BuildSettings, 'image_cdn_host'>
  /** runs when the reCAPTCHA script has called back, after `recaptcha.ready` turned true */
  onRecaptchaReady?: () => void
}

export interface RootOpsPart {
  translate(key: string): string
  getLanguages(cb: () => void): Promise<void>
  optimizeImage(address: string | null | undefined): string | null | undefined
  applyServerSettings(settings: Record<string, unknown>): void
}

// Backends send flags as true, 1 or "1".
function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

function failureText(result: unknown, fallback: string): string {
  if (typeof result === 'string' && result.trim() !== '') return result
  if (Array.isArray(result) && result.length > 0) return result.map(String).join(' ')
  return fallback
}

/** The `value` of a setting entry, or undefined when the reply lacks it. */
function settingValue(settings: Record<string, unknown>, key: string): string | undefined {
  const entry = settings[key]
  const value = isRecord(entry) ? entry.value : undefined
  return value === undefined || value === null ? undefined : String(value)
}

export function applyServerSettings(
  settings: Record<string, unknown>,
  target: { root: RootState; runtime: Runtime },
): void {
  const { root, runtime } = target
  const length = settingValue(settings, 'format_number_decimal_length')
  if (length !== undefined && /^\s*\d+\s*$/.test(length)) runtime.DECIMAL.length = Number(length)
  const separator = settingValue(settings, 'format_number_decimal_separator')
  if (separator !== undefined) runtime.DECIMAL.separator = separator
  const siteKey = settingValue(settings, 'security_recaptcha_site_key')
  if (siteKey !== undefined) root.recaptcha.site_key = siteKey
  const auth = settingValue(settings, 'security_recaptcha_auth')
  if (auth !== undefined) root.recaptcha.auth_required = auth === '1'
  const signup = settingValue(settings, 'security_recaptcha_signup')
  if (signup !== undefined) root.recaptcha.signup_required = signup === '1'
  const fix = settingValue(settings, 'project_fix_order_summary')
  root.constants.fix_order_summary = fix === undefined ? true : fix === '1'
}

/** What the first screen asks for, in this order; the start-up asks for all of it at once (earlyCalls.ts). */
export const FIRST_SCREEN_CALLS = [
  { operation: 'languages.all' },
  { operation: 'translations.all', args: { mode: 'dictionary' } },
  { operation: 'configs.all', args: { mode: 'dictionary' } },
] as const satisfies readonly EarlyCall[]
const [LANGUAGES_CALL, DICTIONARY_CALL, SETTINGS_CALL] = FIRST_SCREEN_CALLS

export function createRootOps(deps: RootOpsDeps): RootOpsPart {
  const { root, runtime, storage, api, scripts, settings } = deps
  let recaptchaRequested = false

  function translate(key: string): string {
    const value = root.MLanguages?.[key]
    // a key of our own that the dictionary lacks gets our text, in the page's language
    if (!isSet(value)) {
      const own = loadedOwnText(key, storage.getItem(STORE.LANG_CODE))
      if (own !== undefined) return own
    }
    // a missing platform entry shows its key: visible enough to be noticed, never an empty label
    return value === undefined || value === null ? key : String(value)
  }

  function optimizeImage(address: string | null | undefined): string | null | undefined {
    const host = settings.image_cdn_host
    if (typeof address !== 'string' || !host || !address.includes(host)) return address
    return address.replace('upload', 'upload/f_auto,q_auto')
  }

  function onDictionary(reply: { error: boolean; result: unknown }, current: LanguageRecord) {
    const dictionary: Record<string, string> =
      !reply.error && isRecord(reply.result) ? (reply.result as Record<string, string>) : {}
    root.MLanguages = dictionary
    const currency = dictionary.Panel_Currency
    root.currency = currency === undefined || currency === null ? '' : String(currency)
    root.arabic_rtl = isOn(current.rtl)
    root.side_menu = root.arabic_rtl ? 'right' : 'left'
    const mapsKey = dictionary.GM_API_KEY
    if (typeof mapsKey === 'string' && mapsKey !== '' && mapsKey !== runtime.GM_API_KEY)
      runtime.GM_API_KEY = mapsKey
    scripts.loadMaps(runtime.GM_API_KEY)
  }

  function onSettings(reply: { error: boolean; result: unknown }) {
    if (reply.error || !isRecord(reply.result)) return
    applyServerSettings(reply.result, { root, runtime })
    const { site_key, auth_required, signup_required } = root.recaptcha
    if (site_key && (auth_required || signup_required) && !recaptchaRequested) {
      recaptchaRequested = true
      scripts.loadRecaptcha(() => {
        root.recaptcha.ready = true
        deps.onRecaptchaReady?.()
      })
    }
  }

  // the dictionary of an earlier load, if any, else the built-in text of the language last chosen here
  const errorText = (key: StartupKey) => startupText(key, root.MLanguages, storage.getItem(STORE.LANG_CODE))

  async function getLanguages(cb: () => void): Promise<void> {
    const reply = await api.call<LanguageRecord[]>(LANGUAGES_CALL.operation)
    if (reply.error) {
      root.languageError = failureText(reply.result, errorText(LANGUAGE_ERRORS.unreadable))
      return
    }
    if (!Array.isArray(reply.result)) {
      root.languageError = errorText(LANGUAGE_ERRORS.unreadable)
      return
    }
    const languages = reply.result.filter(isRecord) as LanguageRecord[]
    root.languages = languages

    const storedLang = storage.getItem(STORE.LANG)
    let fallback: LanguageRecord | undefined
    let current: LanguageRecord | undefined
    for (const language of languages) {
      if (isOn(language.default)) fallback = language
      if (storedLang !== null && String(language.id) === storedLang) current = language
    }
    if (storedLang === null) {
      if (!fallback) {
        root.languageError = errorText(LANGUAGE_ERRORS.noDefault)
        return
      }
      storage.setItem(STORE.LANG, fallback.id)
      storage.setItem(STORE.LANG_CODE, fallback.code)
      current = fallback
    }
    if (!current) {
      root.languageError = errorText(LANGUAGE_ERRORS.storedMissing)
      return
    }
    root.languageError = undefined
    const language = current

    // both leave at once; their replies are handled in whatever order they come
    // with the dictionary come our own texts of its language: they stand in for keys it lacks
    const dictionary = Promise.all([
      api.call(DICTIONARY_CALL.operation, { ...DICTIONARY_CALL.args }),
      loadOwnTexts(storage.getItem(STORE.LANG_CODE) ?? language.code),
    ]).then(([r]) => {
      onDictionary(r, language)
      cb()
    })
    const serverSettings = api.call(SETTINGS_CALL.operation, { ...SETTINGS_CALL.args }).then(onSettings)
    await Promise.all([dictionary, serverSettings])
  }

  return {
    translate,
    getLanguages,
    optimizeImage,
    applyServerSettings: (result) => applyServerSettings(result, { root, runtime }),
  }
}
