/*
 * Holds the app's own texts to three rules: each language covers exactly the app's keys, its
 * wording matches the development dictionary, and no key is also on the platform list. The
 * remaining cases follow the lookup from a supplied dictionary to the app's text in the chosen
 * language, and then to English.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { PLATFORM_KEYS } from '../i18n-keys'
import { APP_TEXTS, APP_TEXT_KEYS, appText, ownText } from './appTexts'

const LANGUAGES = ['en', 'es', 'ar'] as const
/**
 * The path is relative, so the tests must run from the folder that holds sandbox.
 */
const devDictionary = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(`sandbox/data/i18n/${code}.json`, 'utf8'))

describe("the app's own texts", () => {
  it.each(LANGUAGES)('give every key of our own a text in %s', (code) => {
    const texts: Record<string, unknown> = APP_TEXTS[code]
    const lacking = APP_TEXT_KEYS.filter((key) => typeof texts[key] !== 'string' || texts[key].trim() === '')
    expect({ lacking, extra: Object.keys(texts).filter((k) => !APP_TEXT_KEYS.includes(k as never)) }).toEqual(
      {
        lacking: [],
        extra: [],
      },
    )
  })

  it.each(LANGUAGES)('say in %s what the development dictionary says', (code) => {
    // the development backend plays a platform that knows our keys; both must read the same
    const dictionary = devDictionary(code)
    const differ = APP_TEXT_KEYS.filter((key) => APP_TEXTS[code][key] !== dictionary[key])
    expect(differ).toEqual([])
  })

  it('are keys the platform list does not also claim', () => {
    const platform = new Set<string>(PLATFORM_KEYS)
    expect(APP_TEXT_KEYS.filter((key) => platform.has(key))).toEqual([])
  })

  // Case and region are dropped before the lookup, so AR-eg reads as ar. The constructor row
  // proves that a name inherited from Object.prototype is not taken for a language.
  it.each([
    ['ar', APP_TEXTS.ar.SEND_MESSAGE],
    ['AR-eg', APP_TEXTS.ar.SEND_MESSAGE],
    ['es_ES', APP_TEXTS.es.SEND_MESSAGE],
    ['fr', APP_TEXTS.en.SEND_MESSAGE],
    ['constructor', APP_TEXTS.en.SEND_MESSAGE],
    [null, APP_TEXTS.en.SEND_MESSAGE],
  ])('in the language %j read %j', (code, expected) => {
    expect(appText('SEND_MESSAGE', code)).toBe(expected)
  })

  // The language is es throughout, so an unusable entry must give the Spanish text, not the
  // English one.
  it.each([
    ['the dictionary text wins', { SEND_MESSAGE: 'Envoyer' }, 'Envoyer'],
    ['a blank entry counts as none', { SEND_MESSAGE: ' ' }, APP_TEXTS.es.SEND_MESSAGE],
    ['an entry that is no text counts as none', { SEND_MESSAGE: 5 }, APP_TEXTS.es.SEND_MESSAGE],
    ['no dictionary at all', undefined, APP_TEXTS.es.SEND_MESSAGE],
  ])('stand in for a dictionary: %s', (_name, dictionary, expected) => {
    expect(ownText('SEND_MESSAGE', dictionary, 'es')).toBe(expected)
  })
})
