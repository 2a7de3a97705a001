// Texts the start-up may need before any dictionary is in force (the list of languages failed, so no
// dictionary could be asked for). They are keys of the app's own (core/texts/startup.ts): the dictionary's
// entry wins whenever one is loaded; before that, the language last chosen on this device picks the
// app's text, else English.
import { loadedOwnText } from '../core/ownTexts'

export type StartupKey =
  'TRY_AGAIN' | 'LANGUAGES_UNREADABLE' | 'NO_DEFAULT_LANGUAGE' | 'LANGUAGE_NOT_OFFERED' | 'NO_ACCESS_TOKEN'

/** The dictionary's text for the key when it has one, else the app's text for the language code. */
export function startupText(
  key: StartupKey,
  dictionary: Record<string, unknown> | undefined,
  langCode: string | null | undefined,
): string {
  const entry = dictionary?.[key]
  return typeof entry === 'string' && entry.trim() !== '' ? entry : (loadedOwnText(key, langCode) ?? key)
}
