// Texts the start-up may need before any dictionary is in force (the list of languages failed, so no
// dictionary could be asked for). The dictionary's entry wins whenever one is loaded; before that, the
// language last chosen on this device picks one of these built-in texts, else English.

export type StartupKey =
  'TRY_AGAIN' | 'LANGUAGES_UNREADABLE' | 'NO_DEFAULT_LANGUAGE' | 'LANGUAGE_NOT_OFFERED' | 'NO_ACCESS_TOKEN'

export const BUILT_IN_TEXTS: Record<string, Record<StartupKey, string>> = {
  en: {
    TRY_AGAIN: 'Try again',
    LANGUAGES_UNREADABLE: 'The list of languages could not be read.',
    NO_DEFAULT_LANGUAGE: 'No default language is set up on the server.',
    LANGUAGE_NOT_OFFERED: 'The language chosen on this device is no longer offered.',
    NO_ACCESS_TOKEN: 'The server did not send an access token. Please try again.',
  },
  es: {
    TRY_AGAIN: 'Intentar de nuevo',
    LANGUAGES_UNREADABLE: 'No se pudo leer la lista de idiomas.',
    NO_DEFAULT_LANGUAGE: 'El servidor no tiene un idioma predeterminado.',
    LANGUAGE_NOT_OFFERED: 'El idioma elegido en este dispositivo ya no está disponible.',
    NO_ACCESS_TOKEN: 'El servidor no envió un token de acceso. Inténtelo de nuevo.',
  },
  ar: {
    TRY_AGAIN: 'حاول مرة أخرى',
    LANGUAGES_UNREADABLE: 'تعذرت قراءة قائمة اللغات.',
    NO_DEFAULT_LANGUAGE: 'لم يتم تعيين لغة افتراضية على الخادم.',
    LANGUAGE_NOT_OFFERED: 'اللغة المختارة على هذا الجهاز لم تعد متاحة.',
    NO_ACCESS_TOKEN: 'لم يرسل الخادم رمز الدخول. يرجى المحاولة مرة أخرى.',
  },
}

/** The dictionary's text for the key when it has one, else the built-in text for the language code. */
export function startupText(
  key: StartupKey,
  dictionary: Record<string, unknown> | undefined,
  langCode: string | null | undefined,
): string {
  const entry = dictionary?.[key]
  if (typeof entry === 'string' && entry.trim() !== '') return entry
  const base = String(langCode ?? '')
    .toLowerCase()
    .split(/[-_]/)[0]
  return (BUILT_IN_TEXTS[base] ?? BUILT_IN_TEXTS.en)[key]
}
