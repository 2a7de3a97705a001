import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { BUILT_IN_TEXTS, startupText } from './startupTexts'

const devDictionary = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(`sandbox/data/i18n/${code}.json`, 'utf8'))

describe('start-up texts', () => {
  it.each(['en', 'es', 'ar'])('the built-in %s texts say what the development dictionary says', (code) => {
    const dictionary = devDictionary(code)
    for (const [key, text] of Object.entries(BUILT_IN_TEXTS[code]))
      expect([key, text]).toEqual([key, dictionary[key]])
  })

  it.each([
    ['the dictionary in force wins', { TRY_AGAIN: 'Nochmal' }, 'ar', 'Nochmal'],
    ['a blank entry counts as none', { TRY_AGAIN: ' ' }, 'es', 'Intentar de nuevo'],
    ['no dictionary: the language last chosen here', undefined, 'ar', 'حاول مرة أخرى'],
    ['a regional code finds its language', undefined, 'es-MX', 'Intentar de nuevo'],
    ['a language without built-in texts reads English', undefined, 'fr', 'Try again'],
    ['no language chosen yet reads English', undefined, null, 'Try again'],
  ])('%s', (_name, dictionary, code, expected) => {
    expect(startupText('TRY_AGAIN', dictionary, code)).toBe(expected)
  })
})
