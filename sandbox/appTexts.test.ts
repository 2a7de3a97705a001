// The development backend can play a platform whose dictionaries lack the keys the app adds.
import { describe, expect, it } from 'vitest'
import { APP_TEXT_KEYS } from '../src/core/appTexts'
import { testServer } from './test-helpers'

async function dictionary(options: { appTexts?: boolean }, lang: string): Promise<Record<string, string>> {
  const server = await testServer(options)
  try {
    const reply = await fetch(`${server.url}/api/v400/${lang}/demo/translations?mode=dictionary`)
    return (await reply.json()).result
  } finally {
    await server.close()
  }
}

describe.each(['en', 'ar'])('the %s dictionary served', (lang) => {
  it('holds the keys of the app by default, and without them only the platform keys', async () => {
    const full = await dictionary({}, lang)
    const reduced = await dictionary({ appTexts: false }, lang)
    expect(APP_TEXT_KEYS.filter((key) => !(key in full))).toEqual([])
    expect(APP_TEXT_KEYS.filter((key) => key in reduced)).toEqual([])
    const platformKeys = Object.keys(full).filter((key) => !APP_TEXT_KEYS.includes(key as never))
    expect(Object.keys(reduced).sort()).toEqual(platformKeys.sort())
    expect(reduced.MOBILE_ACCEPT).toBe(full.MOBILE_ACCEPT)
  })
})
