/*
 * Follows the tables of texts from the start-up few to the loaded languages. The loaded tables
 * stay in module state, so a case moved or run alone may see other results.
 */
import { describe, expect, it } from 'vitest'
import { loadedOwnText, loadOwnTexts } from './ownTexts'
import AR from './texts/ar'
import EN from './texts/en'
import ES from './texts/es'

// one file, one module state: the cases run in order, from nothing loaded to the languages in force
describe("the app's own texts at run time", () => {
  // "fr" has no loader and so reads the English start-up text; a key outside the start-up texts
  // stays undefined until its language is loaded.
  it.each([
    ['a start-up text', 'TRY_AGAIN', 'es', ES.TRY_AGAIN],
    ['a failure sentence of the backend client', 'SERVER_UNREACHABLE', 'ar', AR.SERVER_UNREACHABLE],
    ['the new version notice', 'APP_UPDATE_NOW', 'fr', EN.APP_UPDATE_NOW],
    ['a text of a screen, not yet loaded', 'SEND_MESSAGE', 'es', undefined],
    ['a key not our own', 'MOBILE_ACCEPT', 'en', undefined],
  ])('before any language is loaded: %s', (_name, key, code, expected) => {
    expect(loadedOwnText(key, code)).toBe(expected)
  })

  it('loads the language a code reads, and only that one', async () => {
    // "es-MX" is cut at the hyphen to "es".
    await loadOwnTexts('es-MX')
    expect(loadedOwnText('SEND_MESSAGE', 'es')).toBe(ES.SEND_MESSAGE)
    expect(loadedOwnText('SEND_MESSAGE', 'ar')).toBeUndefined()
    expect(loadedOwnText('SEND_MESSAGE', 'en')).toBeUndefined()
  })

  it.each([
    ['a language without texts of its own reads English', 'fr', EN.SEND_MESSAGE],
    ['no language chosen yet reads English', null, EN.SEND_MESSAGE],
    ['an inherited name is no language', 'constructor', EN.SEND_MESSAGE],
  ])('%s', async (_name, code, expected) => {
    await loadOwnTexts(code)
    expect(loadedOwnText('SEND_MESSAGE', code)).toBe(expected)
  })

  it('asks once for a language however many wait for it', async () => {
    const first = loadOwnTexts('ar')
    // The same promise object is expected, so loadOwnTexts must return the pending one itself; an
    // async function would wrap it in a new one.
    expect(loadOwnTexts('AR-eg')).toBe(first)
    await first
    // An inherited name must not pass for a key.
    expect(loadedOwnText('toString', 'ar')).toBeUndefined()
    expect(loadedOwnText('WRITE_A_MESSAGE', 'ar')).toBe(AR.WRITE_A_MESSAGE)
  })
})
