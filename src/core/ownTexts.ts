// The app's own texts as the running app reads them. The few the start-up may need before a dictionary
// is in (texts/startup.ts) are always here; the others come per language, the language in force only,
// and are asked for together with its dictionary so that they are in before any screen draws with it.

import { STARTUP_TEXTS } from './texts/startup'

type Table = Readonly<Record<string, string>>

const LOADERS: Readonly<Record<string, () => Promise<{ default: Table }>>> = {
  en: () => import('./texts/en'),
  es: () => import('./texts/es'),
  ar: () => import('./texts/ar'),
}

const tables = new Map<string, Table>()
const loading = new Map<string, Promise<void>>()
const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key)

/** The language whose texts a code ("es", "ar-EG", "fr", none) reads: its own, else English. */
export function ownTextLanguage(langCode: string | null | undefined): string {
  const base = String(langCode ?? '')
    .toLowerCase()
    .split(/[-_]/)[0]
  return has(LOADERS, base) ? base : 'en'
}

export function putOwnTexts(lang: string, table: Table): void {
  tables.set(lang, table)
}

/** Brings in the texts of the language a code reads. Never rejects: a failed load is tried again next time. */
export function loadOwnTexts(langCode: string | null | undefined): Promise<void> {
  const lang = ownTextLanguage(langCode)
  if (tables.has(lang)) return Promise.resolve()
  let pending = loading.get(lang)
  if (!pending) {
    pending = LOADERS[lang]()
      .then((m) => putOwnTexts(lang, m.default))
      .catch((e) => console.warn(`the app's own texts (${lang}) could not be loaded`, e))
      .finally(() => loading.delete(lang))
    loading.set(lang, pending)
  }
  return pending
}

/** The app's text of a key of its own in the language a code reads, or undefined for a key not its own. */
export function loadedOwnText(key: string, langCode: string | null | undefined): string | undefined {
  const lang = ownTextLanguage(langCode)
  const table = tables.get(lang)
  if (table && has(table, key)) return table[key]
  const startup: Table = STARTUP_TEXTS[lang as keyof typeof STARTUP_TEXTS]
  return has(startup, key) ? startup[key] : undefined
}
