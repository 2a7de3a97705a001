// What the backend says to a person comes in the request's language. A sentence is written in English
// in the code, as say`Store ${id} was not found.`; its English text with numbered holes ("Store {0} was
// not found.") is the key of its translations in data/sentences/<language>.json.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export class Sentence {
  constructor(
    readonly key: string,
    readonly values: readonly unknown[],
  ) {}

  /** the English text */
  toString(): string {
    return fill(this.key, this.values, 'en')
  }
}

/** A sentence for a person; the values are put into its holes unchanged (a value may be a sentence). */
export function say(strings: TemplateStringsArray, ...values: unknown[]): Sentence {
  return new Sentence(keyOf(strings), values)
}

/** The key of a template's parts: the parts joined by {0}, {1}, ... */
export function keyOf(parts: readonly string[]): string {
  return parts.reduce((key, part, i) => (i === 0 ? part : `${key}{${i - 1}}${part}`), '')
}

export type Text = string | Sentence

/** The languages the backend speaks besides English, whose catalogues are in data/sentences. */
export const LANGUAGES = ['en', 'es', 'ar'] as const
export type Language = (typeof LANGUAGES)[number]

const HERE = dirname(fileURLToPath(import.meta.url))

function load(lang: string): Record<string, string> {
  const file = join(HERE, 'data', 'sentences', `${lang}.json`)
  if (!existsSync(file)) return {}
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>
  return Object.fromEntries(
    Object.entries(raw).filter((e): e is [string, string] => typeof e[1] === 'string'),
  )
}

const CATALOGUES: Record<string, Record<string, string>> = { es: load('es'), ar: load('ar') }

/** The catalogue of translations for a language; English has none (the key is its text). */
export function catalogue(lang: Language): Readonly<Record<string, string>> {
  return CATALOGUES[lang] ?? {}
}

/** The language of a request's language code ("ar", "es_MX", "en-GB"); English for any other. */
export function languageOf(code: string | null | undefined): Language {
  const base = (code ?? '').slice(0, 2).toLowerCase()
  return (LANGUAGES as readonly string[]).includes(base) ? (base as Language) : 'en'
}

function fill(template: string, values: readonly unknown[], lang: Language): string {
  return template.replace(/\{(\d+)\}/g, (hole, i) =>
    Number(i) < values.length ? render(values[Number(i)], lang) : hole,
  )
}

function render(value: unknown, lang: Language): string {
  return value instanceof Sentence ? inLanguage(value, lang) : String(value)
}

/** The catalogue's own entry for the key (never one of an object's built-in names), or null. */
function translation(lang: Language, key: string): string | null {
  const texts = CATALOGUES[lang]
  return texts && Object.hasOwn(texts, key) ? texts[key] : null
}

/** The text in the language; a sentence or a plain text without a translation stays in English. */
export function inLanguage(text: Text, code: string | null | undefined): string {
  const lang = languageOf(code)
  if (typeof text === 'string') return translation(lang, text) ?? text
  return fill(translation(lang, text.key) ?? text.key, text.values, lang)
}

/** The language code in an API address (/api/<version>/<language>/<project>/...), or null. */
export function languageInUrl(url: string): string | null {
  return /^\/api\/[^/?#]+\/([A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{2,8})?)(?:[/?#]|$)/.exec(url)?.[1] ?? null
}
