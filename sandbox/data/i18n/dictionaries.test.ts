/*
 * Checks the dictionary JSON files against the shared key lists and against the literal lookups in
 * the app's source. Both are read from disk as text, so a key that is used but not listed shows up
 * without running the app. Checks common to the languages run once per entry of `LANGUAGES`; the
 * Arabic and Spanish blocks then look for text left untranslated. Most checks gather the offending
 * keys and compare them with an empty list, so a failure names every culprit at once.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DICTIONARY_KEYS, MARKUP_KEYS, OPTIONAL_KEYS } from '../../../src/i18n-keys'

const here = dirname(fileURLToPath(import.meta.url))
const srcDir = join(here, '..', '..', '..', 'src')
const LANGUAGES = ['en', 'es', 'ar'] as const

/**
 * Kept apart from the parsed form because the formatting check compares the file character by
 * character.
 */
function rawText(lang: string): string {
  return readFileSync(join(here, `${lang}.json`), 'utf8')
}

function dictionary(lang: string): Record<string, unknown> {
  return JSON.parse(rawText(lang))
}

const known = new Set<string>(DICTIONARY_KEYS)

describe('the key list', () => {
  it('names every key once', () => {
    const seen = new Set<string>()
    // The left size is read before `add` runs, so equal sizes mean the key was already there. For
    // A, B, A the comparisons are 0 and 1, 1 and 2, 2 and 2, which keeps the last A.
    const twice = DICTIONARY_KEYS.filter((key) => seen.size === seen.add(key).size)
    expect(twice).toEqual([])
  })

  it('holds every key that the app code looks up by a literal', () => {
    const files: string[] = []
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name)
        if (entry.isDirectory()) walk(path)
        else if (/\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) files.push(path)
      }
    }
    walk(srcDir)
    // the lookup goes by `translate(...)`, or `t(...)` where a controller or layout keeps it short
    const lookup = /\b(?:translate|t)\(\s*(['"`])([A-Za-z0-9_]*[A-Z][A-Za-z0-9_]*)\1\s*\)/g
    const missing: string[] = []
    for (const file of files) {
      // Group 2 is the key. It needs a capital letter, matching quotes and a closing parenthesis
      // right after, so keys built at run time and calls with further arguments are passed over.
      for (const match of readFileSync(file, 'utf8').matchAll(lookup)) {
        if (!known.has(match[2])) missing.push(`${match[2]} (${file.slice(srcDir.length + 1)})`)
      }
    }
    expect(missing).toEqual([])
  })
})

describe.each(LANGUAGES)('the %s dictionary', (lang) => {
  // Parsed while the tests are being collected and shared by the cases below, which must not
  // change it.
  const dict = dictionary(lang)

  it('holds exactly the listed keys', () => {
    const keys = Object.keys(dict)
    expect({
      missing: DICTIONARY_KEYS.filter((key) => !(key in dict)),
      unknown: keys.filter((key) => !known.has(key)),
    }).toEqual({ missing: [], unknown: [] })
  })

  it('is written sorted by key with two-space indentation', () => {
    // `sort()` goes by character code, so capitals come before small letters: PICKUP_TIME_1
    // precedes Panel_Currency. A key written twice in the file also fails, since parsing keeps one
    // of the two.
    const sorted = Object.fromEntries(
      Object.keys(dict)
        .sort()
        .map((key) => [key, dict[key]]),
    )
    expect(rawText(lang)).toBe(JSON.stringify(sorted, null, 2) + '\n')
  })

  it('gives a text for every key, empty only where a key may be', () => {
    const notText = Object.keys(dict).filter((key) => typeof dict[key] !== 'string')
    const empty = Object.keys(dict).filter((key) => dict[key] === '' && !OPTIONAL_KEYS.includes(key as never))
    // Catches space at either end of a text. The type test comes first because `trim` would throw
    // on a value that is not a string, which `notText` reports.
    const blank = Object.keys(dict).filter(
      (key) => typeof dict[key] === 'string' && dict[key] !== dict[key].trim(),
    )
    expect({ notText, empty, blank }).toEqual({ notText: [], empty: [], blank: [] })
    expect(dict.GM_API_KEY).toBe('')
  })

  it('keeps markup to the entries meant for it, and only <b> and <br> there', () => {
    // A lone < or > counts as markup too, so a plain text using one as a sign must be listed in
    // `MARKUP_KEYS`.
    const withMarkup = Object.keys(dict).filter((key) => /[<>]/.test(String(dict[key])))
    expect(withMarkup.sort()).toEqual([...MARKUP_KEYS].sort())
    for (const key of MARKUP_KEYS) {
      const text = String(dict[key])
      const tags = text.match(/<[^>]*>/g) ?? []
      // Tags are compared whole, so `<br/>` or a `<b>` with an attribute fails.
      expect(
        tags.every((tag) => ['<b>', '</b>', '<br>'].includes(tag)),
        `${key}: ${text}`,
      ).toBe(true)
      expect(tags.filter((t) => t === '<b>').length, key).toBe(tags.filter((t) => t === '</b>').length)
    }
  })

  it('starts each pickup step with its minutes, in the order 15, 30, 45, 60, 90', () => {
    // the store list reads the whole number at the start of each step and compares the steps by it
    const minutes = [1, 2, 3, 4, 5].map((n) => parseInt(String(dict[`PICKUP_TIME_${n}`]), 10))
    // `parseInt` stops at the first character that is no digit: "15 - 20" gives 15, while a text
    // opening with a word gives NaN and fails.
    expect(minutes).toEqual([15, 30, 45, 60, 90])
  })

  it('gives a currency text', () => {
    expect(dict.Panel_Currency).toBe('$')
  })
})

describe('the Arabic dictionary', () => {
  it('is translated: every text but the brand, the currency and the punctuation holds Arabic letters', () => {
    const dict = dictionary('ar')
    const notTranslated = new Set(['MOBILE_APPNAME_MANAGER', 'Panel_Currency', 'GM_API_KEY', 'MOBILE_FOR'])
    // One letter from the Unicode Arabic block is enough, so Latin names or digits may stand
    // within a translated text.
    const latinOnly = Object.keys(dict).filter(
      (key) => !notTranslated.has(key) && !/[\u0600-\u06FF]/.test(String(dict[key])),
    )
    expect(latinOnly).toEqual([])
  })
})

describe('the Spanish dictionary', () => {
  it('differs from the English one wherever the words differ between the two languages', () => {
    const en = dictionary('en')
    const es = dictionary('es')
    // words that are the same in both languages
    const shared = new Set([
      'MOBILE_APPNAME_MANAGER',
      'Panel_Currency',
      'GM_API_KEY',
      'MOBILE_FRONT_SUB_TOTAL',
      'SUBTOTAL',
      'MOBILE_CHECKOUT_TOTAL',
      'TOTAL',
      'CHECKOUT_MIN',
      'PICKUP_TIME_1',
      'PICKUP_TIME_2',
      'PICKUP_TIME_3',
      'PICKUP_TIME_4',
      'PICKUP_TIME_5',
    ])
    // A new key whose text is rightly the same in both languages has to be added to `shared`, or
    // it is reported as copied.
    const copied = Object.keys(en).filter((key) => !shared.has(key) && en[key] === es[key])
    expect(copied).toEqual([])
  })
})

describe.each(LANGUAGES)('the %s words of one screen', (lang) => {
  const dict = dictionary(lang) as Record<string, string>
  // Lower case makes texts that differ only in capitals count as the same word.
  const word = (key: string) => dict[key].toLowerCase()

  it.each([
    ['the dashboard tabs', ['PENDING', 'IN_PROGRESS', 'DONE']],
    ['the order actions', ['MOBILE_ACCEPT', 'MOBILE_REJECT', 'ORDER_READY', 'COMPLETE_ORDER', 'DEALY_ORDER']],
    ['the header buttons', ['MENU_BUTTON', 'BACK_BUTTON', 'REFRESH_BUTTON', 'MOBILE_SEARCH_ORDERS']],
  ])('%s read differently', (_name, keys) => {
    // Equal texts collapse in the set: three tabs with two alike give 2, not 3.
    expect(new Set(keys.map(word)).size).toBe(keys.length)
  })

  it('names the Done tab with no word of the Ready action', () => {
    // a Done tab that reads "ready" sends the cook looking for orders still to hand over
    for (const ready of ['ORDER_READY', 'CONFIRM_ORDER_READY'])
      expect(word(ready)).not.toContain(word('DONE'))
    // The other direction: the loop catches a Done text contained in an action's text, this one a
    // longer Done text that contains the action's.
    expect(word('DONE')).not.toContain(word('ORDER_READY'))
  })
})
