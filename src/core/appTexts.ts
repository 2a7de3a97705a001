// Texts of the dictionary keys this app adds to those a platform's dictionary holds for its own apps. A
// platform need not know these keys, so the app brings a text for each, in every language the development
// backend offers; the backend's text always wins, and a language without texts here reads English.
// A key listed here is one of the app's own: src/i18n-keys.ts adds these to the keys it names.
//
// This is the whole table, every language at once. The running app does not import it: it reads its own
// texts through core/ownTexts.ts, which loads the language in force only (texts/*.ts).

import AR from './texts/ar'
import EN, { type AppTextKey } from './texts/en'
import ES from './texts/es'
import { putOwnTexts } from './ownTexts'

export type { AppTextKey }

/** The app's own texts by language code. */
export const APP_TEXTS: Readonly<Record<string, Readonly<Record<AppTextKey, string>>>> = {
  en: EN,
  es: ES,
  ar: AR,
}

// whoever holds the whole table (tests, tools) reads it through the same lookup as the app
for (const [lang, table] of Object.entries(APP_TEXTS)) putOwnTexts(lang, table)

export const APP_TEXT_KEYS = Object.keys(EN) as AppTextKey[]

const own = new Set<string>(APP_TEXT_KEYS)

export function isAppTextKey(key: string): key is AppTextKey {
  return own.has(key)
}

/** The app's text of its own key in a language ("es", "ar-EG", ...), English when it has none in that one. */
export function appText(key: AppTextKey, langCode: string | null | undefined): string {
  const base = String(langCode ?? '')
    .toLowerCase()
    .split(/[-_]/)[0]
  return (Object.prototype.hasOwnProperty.call(APP_TEXTS, base) ? APP_TEXTS[base] : EN)[key]
}

/** The dictionary's text for one of the app's own keys when it has a non-blank one, else the app's. */
export function ownText(
  key: AppTextKey,
  dictionary: Readonly<Record<string, unknown>> | undefined,
  langCode: string | null | undefined,
): string {
  const entry = dictionary?.[key]
  return typeof entry === 'string' && entry.trim() !== '' ? entry : appText(key, langCode)
}
