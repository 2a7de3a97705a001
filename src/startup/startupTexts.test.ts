/*
 * Checks which text wins for one key: a dictionary entry that is not blank, then the built-in text
 * for the language code, then English.
 */
import { describe, expect, it } from 'vitest'
import { startupText } from './startupTexts'

describe('start-up texts', () => {
  // The blank entry is a single space, which a plain truthiness check would accept as a text.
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
