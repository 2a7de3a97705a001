/*
 * Checks the root state and root operations against in-memory storage, a scripted backend and
 * script loaders that merely record their calls. Nearly every case builds its own world(), which
 * hands one storage, runtime and root to both factories, so a test can change a reply, run
 * getLanguages and read the effects from any of them. Replies must be set before getLanguages
 * runs, because it fetches the languages first and then asks for the dictionary and the settings
 * together. What one load leaves in root and runtime carries over to the next in the same world,
 * and the cases that load twice or more rely on that.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DeviceInfo, LanguageRecord, Runtime, ScriptLoader } from '../app'
import { APP_TEXTS } from '../core/appTexts'
import { memoryStore } from '../core/storage'
import { fakeBackend, failed, ok } from '../testing/fakeBackend'
import { createRootOps, createRootState } from './rootCtrl'

/**
 * The device of every world(); the notch case has to build its root state by hand with the other
 * one.
 */
const android: DeviceInfo = {
  userAgent: 'Mozilla/5.0 (Linux; Android 14) Mobile',
  vendor: 'Google Inc.',
  screenWidth: 400,
  screenHeight: 800,
  devicePixelRatio: 2,
}
const iphoneX: DeviceInfo = {
  userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
  vendor: 'Apple Computer, Inc.',
  screenWidth: 375,
  screenHeight: 812,
  devicePixelRatio: 3,
}

/**
 * Builds a new object each time, DECIMAL included: createRootState and applyServerSettings write
 * into the runtime they are given, so a shared one would carry a separator or time format from one
 * test to the next.
 */
function runtime(): Runtime {
  return { DEVICE_TOKEN: '', GM_API_KEY: '', DECIMAL: { separator: '.', length: 2 }, TIME_FORMAT_24: true }
}

/**
 * Neither default nor right-to-left unless overridden, so a list made of plain lang() records
 * offers no language for a first start.
 */
function lang(overrides: Partial<LanguageRecord> = {}): LanguageRecord {
  return { id: 1, code: 'en', name: 'English', default: false, rtl: false, enabled: true, ...overrides }
}

/**
 * The settings reply wraps each value in a record. A bare string in its place would be read as a
 * missing setting.
 */
function setting(value: string) {
  return { value }
}

/**
 * Nothing here calls back by itself: the reCAPTCHA callbacks are kept in the array, and a test
 * invokes one to play the moment the script has loaded.
 */
function fakeScripts() {
  const maps: string[] = []
  const recaptcha: (() => void)[] = []
  const loader: ScriptLoader = {
    loadMaps: (key) => maps.push(key),
    loadRecaptcha: (onReady) => recaptcha.push(onReady),
  }
  return { loader, maps, recaptcha }
}

/**
 * The stored values must go in before createRootState, which reads the position and the time
 * format once, while it builds the state. The replies set at the end are the ordinary good case; a
 * test overrides those it cares about.
 */
function world(stored: Record<string, string> = {}) {
  const storage = memoryStore()
  for (const [k, v] of Object.entries(stored)) storage.setItem(k, v)
  const rt = runtime()
  const root = createRootState({ storage, runtime: rt, device: android })
  const api = fakeBackend()
  const scripts = fakeScripts()
  const onRecaptchaReady = vi.fn()
  const ops = createRootOps({
    root,
    runtime: rt,
    storage,
    api,
    scripts: scripts.loader,
    settings: { image_cdn_host: 'res.cdn.test' },
    onRecaptchaReady,
  })
  api.reply(
    'languages.all',
    ok([lang({ id: 1, code: 'en', default: true }), lang({ id: 2, code: 'ar', rtl: true })]),
  )
  api.reply('translations.all', ok({ Panel_Currency: '$', OK: 'OK' }))
  api.reply('configs.all', ok({}))
  return { storage, runtime: rt, root, api, scripts, ops, onRecaptchaReady }
}

describe('createRootState', () => {
  it('starts with the documented values', () => {
    const { root, runtime: rt } = world()
    expect(root).toMatchObject({
      cur_position: 'left',
      isIPhoneX: false,
      constants: { fix_order_summary: null },
      clickBusy: false,
      recaptcha: { ready: false, auth_required: false, signup_required: false },
      backBusy: false,
      myOrderState: undefined,
      searchOrderList: [],
      realtimeDown: false,
      ADDONS: undefined,
      MLanguages: undefined,
      languageError: undefined,
    })
    // The state starts without this property, and it appears once the settings reply brings a site
    // key.
    expect(root.recaptcha).not.toHaveProperty('site_key')
    expect(rt.TIME_FORMAT_24).toBe(true)
  })

  // The runtime starts with the 24-hour clock on. Without a stored format that stays, as in the
  // first row; with one, just the exact text "24" keeps it on, so "x" turns it off like "12" does.
  it.each([
    [{ cur_pos: 'right' }, 'right', true],
    [{ time_format: '24' }, 'left', true],
    [{ time_format: '12' }, 'left', false],
    [{ time_format: 'x' }, 'left', false],
  ])('reads stored %j', (stored, position, h24) => {
    const { root, runtime: rt } = world(stored)
    expect(root.cur_position).toBe(position)
    expect(rt.TIME_FORMAT_24).toBe(h24)
  })

  it('marks a notched iPhone', () => {
    const root = createRootState({ storage: memoryStore(), runtime: runtime(), device: iphoneX })
    expect(root.isIPhoneX).toBe(true)
  })
})

describe('getLanguages', () => {
  it('on a first start stores the default language and puts its dictionary in force before cb', async () => {
    const w = world()
    // The checks sit inside the callback because they are about order: dictionary and currency
    // must already be set when it runs. A failing check rejects the promise of getLanguages and so
    // fails the test.
    const cb = vi.fn(() => {
      expect(w.ops.translate('OK')).toBe('OK')
      expect(w.root.currency).toBe('$')
    })
    await w.ops.getLanguages(cb)
    expect(cb).toHaveBeenCalledTimes(1)
    // The record's id is the number 1 but storage gives back text, which is why later starts
    // compare ids as text.
    expect(w.storage.getItem('lang')).toBe('1')
    expect(w.storage.getItem('lang_code')).toBe('en')
    expect(w.root.languages).toHaveLength(2)
    expect(w.root.arabic_rtl).toBe(false)
    expect(w.root.side_menu).toBe('left')
    expect(w.api.callsOf('translations.all')).toEqual([{ mode: 'dictionary' }])
    expect(w.api.callsOf('configs.all')).toEqual([{ mode: 'dictionary' }])
  })

  // The loop over the languages overwrites its fallback at each default it meets, so with ids 1
  // and 3 both marked, 3 is stored.
  it('takes the last of two defaults', async () => {
    const w = world()
    w.api.reply(
      'languages.all',
      ok([lang({ id: 1, default: true }), lang({ id: 3, code: 'es', default: true })]),
    )
    await w.ops.getLanguages(() => {})
    expect(w.storage.getItem('lang')).toBe('3')
    expect(w.storage.getItem('lang_code')).toBe('es')
  })

  it('follows a stored right-to-left language, compared as text', async () => {
    const w = world({ lang: '2', lang_code: 'ar' })
    // The default is language 1, yet the stored choice wins. The id is given as the text "2" here,
    // while other cases use numbers; both must match the stored "2".
    w.api.reply(
      'languages.all',
      ok([lang({ id: 1, default: true }), { ...lang({ code: 'ar', rtl: true }), id: '2' as any }]),
    )
    await w.ops.getLanguages(() => {})
    expect(w.root.arabic_rtl).toBe(true)
    expect(w.root.side_menu).toBe('right')
    expect(w.storage.getItem('lang')).toBe('2')
  })

  it('on a first start takes the direction from the default language', async () => {
    const w = world()
    // Nothing is stored, so the default becomes the current language in the same run, and its rtl
    // flag must count at once and not from the next start on.
    w.api.reply('languages.all', ok([lang({ id: 1 }), lang({ id: 2, code: 'ar', rtl: true, default: true })]))
    await w.ops.getLanguages(() => {})
    expect(w.root.arabic_rtl).toBe(true)
  })

  it.each([
    ['dictionary first', ['translations.all', 'configs.all'] as const],
    ['settings first', ['configs.all', 'translations.all'] as const],
  ])('handles both replies independently, %s', async (_name, order) => {
    const w = world({ lang: '1' })
    // Both replies are held open so that the test decides which one lands first.
    const held = {
      'translations.all': w.api.hold('translations.all'),
      'configs.all': w.api.hold('configs.all'),
    }
    const cb = vi.fn()
    const done = w.ops.getLanguages(cb)
    // Three calls are the languages, the dictionary and the settings. Reaching three while both
    // replies are held proves that neither request waits for the other.
    await vi.waitFor(() => expect(w.api.calls).toHaveLength(3))
    const replies = {
      'translations.all': ok({ Panel_Currency: '€' }),
      'configs.all': ok({
        project_fix_order_summary: setting('0'),
        format_number_decimal_separator: setting(','),
      }),
    }
    held[order[0]].resolve(replies[order[0]])
    // Resolving a held reply takes effect some promise steps later, so the test waits for a
    // visible sign of it: the callback for the dictionary, the separator for the settings.
    await vi.waitFor(() =>
      order[0] === 'translations.all'
        ? expect(cb).toHaveBeenCalled()
        : expect(w.runtime.DECIMAL.separator).toBe(','),
    )
    // the first reply took effect while the second is still out
    if (order[0] === 'configs.all') expect(cb).not.toHaveBeenCalled()
    else expect(w.root.constants.fix_order_summary).toBeNull()
    // getLanguages settles after both replies are handled, so awaiting it here is enough before
    // the final checks.
    held[order[1]].resolve(replies[order[1]])
    await done
    expect(cb).toHaveBeenCalledTimes(1)
    expect(w.root.currency).toBe('€')
    expect(w.root.constants.fix_order_summary).toBe(false)
    expect(w.runtime.DECIMAL.separator).toBe(',')
  })

  // A missing dictionary does not stop the start-up: it is replaced by an empty one, the callback
  // still runs, and platform labels show their keys.
  it('goes on with an empty dictionary when the dictionary fails', async () => {
    const w = world({ lang: '1' })
    w.api.reply('translations.all', failed('down'))
    const cb = vi.fn()
    await w.ops.getLanguages(cb)
    expect(cb).toHaveBeenCalledTimes(1)
    expect(w.root.MLanguages).toEqual({})
    expect(w.root.currency).toBe('')
    expect(w.ops.translate('MOBILE_ACCEPT')).toBe('MOBILE_ACCEPT')
  })

  it('leaves the settings as they were when the settings fail', async () => {
    const w = world({ lang: '1' })
    w.api.reply('configs.all', failed('down'))
    await w.ops.getLanguages(() => {})
    expect(w.runtime.DECIMAL).toEqual({ separator: '.', length: 2 })
    // null means that no settings were ever read. A good reply that merely lacks the entry gives
    // true instead, so a failure and an empty reply must stay distinct.
    expect(w.root.constants.fix_order_summary).toBeNull()
    expect(w.scripts.recaptcha).toHaveLength(0)
  })

  // The first case's cast gives the stored values an optional lang, which the last check reads.
  // Cases without a stored lang take the first-start path; those with "9" look for an id that the
  // list does not have.
  it.each([
    [
      'the languages reply fails',
      failed('The server could not be reached.'),
      {} as { lang?: string },
      'The server could not be reached.',
    ],
    ['the reply is no list', ok({ id: 1 }), {}, 'The list of languages could not be read.'],
    [
      'no default on a first start',
      ok([lang({ id: 1 })]),
      {},
      'No default language is set up on the server.',
    ],
    [
      'the stored language is gone',
      ok([lang({ id: 1, default: true })]),
      { lang: '9' },
      'The language chosen on this device is no longer offered.',
    ],
    [
      'the stored language is gone, before any dictionary, in the language last chosen here',
      ok([lang({ id: 1, default: true })]),
      { lang: '9', lang_code: 'ar' },
      'اللغة المختارة على هذا الجهاز لم تعد متاحة.',
    ],
  ])('stops without cb and says why when %s', async (_name, reply, stored, message) => {
    const w = world(stored)
    w.api.reply('languages.all', reply)
    const cb = vi.fn()
    await w.ops.getLanguages(cb)
    expect(cb).not.toHaveBeenCalled()
    expect(w.root.languageError).toBe(message)
    expect(w.api.callsOf('translations.all')).toHaveLength(0)
    // A stored language that is gone is kept, not replaced by the default, and a first start that
    // fails stores nothing.
    expect(w.storage.getItem('lang')).toBe(stored.lang ?? null)
  })

  it('says why in the words of the dictionary in force, once one was loaded', async () => {
    // Language 2 is in the standard list, so the first load succeeds and leaves its dictionary in
    // root. The second list lacks it, and the error text then comes from that earlier dictionary,
    // ahead of the built-in text.
    const w = world({ lang: '2', lang_code: 'es' })
    w.api.reply('translations.all', ok({ LANGUAGE_NOT_OFFERED: 'Ese idioma ya no está.' }))
    await w.ops.getLanguages(() => {})
    w.api.reply('languages.all', ok([lang({ id: 1, default: true })]))
    await w.ops.getLanguages(() => {})
    expect(w.root.languageError).toBe('Ese idioma ya no está.')
  })

  it('clears an earlier language error on a good reply', async () => {
    const w = world()
    // The failure is used up by the first load; the second gets the standing good reply from
    // world().
    w.api.once('languages.all', failed('down'))
    await w.ops.getLanguages(() => {})
    await w.ops.getLanguages(() => {})
    expect(w.root.languageError).toBeUndefined()
  })
})

describe('maps key', () => {
  // The first reply has no key, so the loader gets what the runtime began with. The third brings
  // an empty one, which must not wipe out "key-1"; the fourth replaces it.
  it('loads the maps script at every dictionary reply, with the key once one arrived', async () => {
    const w = world({ lang: '1' })
    w.api.once(
      'translations.all',
      ok({}),
      ok({ GM_API_KEY: 'key-1' }),
      ok({ GM_API_KEY: '' }),
      ok({ GM_API_KEY: 'key-2' }),
    )
    for (let i = 0; i < 4; i++) await w.ops.getLanguages(() => {})
    expect(w.scripts.maps).toEqual(['', 'key-1', 'key-1', 'key-2'])
    expect(w.runtime.GM_API_KEY).toBe('key-2')
  })
})

describe('server settings', () => {
  // Each row gives the settings reply and the parts of the state to compare. A part left out of
  // the last column is not checked.
  const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
    [
      'nothing given',
      {},
      { fix: true, decimal: { separator: '.', length: 2 }, recaptcha: { auth_required: false } },
    ],
    [
      'number format',
      { format_number_decimal_length: setting('3'), format_number_decimal_separator: setting(',') },
      { decimal: { separator: ',', length: 3 } },
    ],
    [
      'a decimal length that is no whole number',
      { format_number_decimal_length: setting('two') },
      { decimal: { separator: '.', length: 2 } },
    ],
    ['fix_order_summary "1"', { project_fix_order_summary: setting('1') }, { fix: true }],
    ['fix_order_summary "0"', { project_fix_order_summary: setting('0') }, { fix: false }],
    [
      'reCAPTCHA flags',
      {
        security_recaptcha_auth: setting('1'),
        security_recaptcha_signup: setting('0'),
        security_recaptcha_site_key: setting('sk'),
      },
      { recaptcha: { auth_required: true, signup_required: false, site_key: 'sk' } },
    ],
  ]
  it.each(cases)('%s', async (_name, given, expected) => {
    const w = world({ lang: '1' })
    w.api.reply('configs.all', ok(given))
    await w.ops.getLanguages(() => {})
    // The guards matter: without them a row that says nothing of a part would compare it with
    // undefined and fail.
    if ('fix' in expected) expect(w.root.constants.fix_order_summary).toBe(expected.fix)
    if ('decimal' in expected) expect(w.runtime.DECIMAL).toEqual(expected.decimal)
    if ('recaptcha' in expected) expect(w.root.recaptcha).toMatchObject(expected.recaptcha as object)
  })
})

describe('reCAPTCHA', () => {
  // The flags travel as the text "1" or "0"; for these two settings just "1" switches the check
  // on.
  const withKey = (auth: string, signup: string, key = 'site-key') =>
    ok({
      security_recaptcha_site_key: setting(key),
      security_recaptcha_auth: setting(auth),
      security_recaptcha_signup: setting(signup),
    })

  // The script needs a site key and at least one of the two flags, so a key alone loads nothing,
  // and neither do both flags without a key.
  it.each([
    ['auth on', withKey('1', '0'), 1],
    ['signup on', withKey('0', '1'), 1],
    ['both flags off', withKey('0', '0'), 0],
    ['an empty site key', withKey('1', '1', ''), 0],
  ])('%s: loads the script %i time(s)', async (_name, reply, times) => {
    const w = world({ lang: '1' })
    w.api.reply('configs.all', reply)
    await w.ops.getLanguages(() => {})
    expect(w.scripts.recaptcha).toHaveLength(times)
  })

  // The memory of having asked lives in the closure of createRootOps, so two loads through the
  // same ops request one script, even though the first has not called back yet.
  it('is loaded once per run and its callback makes it ready', async () => {
    const w = world({ lang: '1' })
    w.api.reply('configs.all', withKey('1', '1'))
    await w.ops.getLanguages(() => {})
    await w.ops.getLanguages(() => {})
    expect(w.scripts.recaptcha).toHaveLength(1)
    expect(w.root.recaptcha.ready).toBe(false)
    // Stands for the script reporting that it has loaded. ready turns true first, then
    // onRecaptchaReady runs.
    w.scripts.recaptcha[0]()
    expect(w.root.recaptcha.ready).toBe(true)
    expect(w.onRecaptchaReady).toHaveBeenCalledTimes(1)
  })
})

describe('translate', () => {
  it('looks the key up in the dictionary in force at each call', async () => {
    const w = world({ lang: '1' })
    // The number 15 must come out as text. The second dictionary lacks that key, and since a new
    // dictionary replaces the old one instead of merging with it, the key itself shows again.
    w.api.once('translations.all', ok({ OK: 'Vale', PICKUP_TIME_1: 15 }), ok({ OK: 'Okay' }))
    await w.ops.getLanguages(() => {})
    expect(w.ops.translate('OK')).toBe('Vale')
    expect(w.ops.translate('PICKUP_TIME_1')).toBe('15')
    await w.ops.getLanguages(() => {})
    expect(w.ops.translate('OK')).toBe('Okay')
    expect(w.ops.translate('PICKUP_TIME_1')).toBe('PICKUP_TIME_1')
  })

  it('gives the key itself before any dictionary arrived', () => {
    expect(world().ops.translate('LATER')).toBe('LATER')
  })

  // These keys have built-in texts, unlike platform keys. The language of the built-in text
  // follows the stored lang_code, which a load leaves alone when lang is stored too; that is why
  // the rows vary the code and keep language 1.
  it.each([
    ['the dictionary has it: its text wins', { NEW_ORDER_BADGE: 'Fresh' }, 'ar', 'Fresh'],
    ['the dictionary lacks it: ours in the page language', {}, 'ar', APP_TEXTS.ar.NEW_ORDER_BADGE],
    ['a blank entry counts as none', { NEW_ORDER_BADGE: '  ' }, 'es', APP_TEXTS.es.NEW_ORDER_BADGE],
    ['a regional code finds its language', {}, 'es-MX', APP_TEXTS.es.NEW_ORDER_BADGE],
    ['a language we have no texts in reads English', {}, 'fr', APP_TEXTS.en.NEW_ORDER_BADGE],
  ])('a key of our own: %s', async (_name, dictionary, code, expected) => {
    const w = world({ lang: '1', lang_code: code })
    w.api.once('translations.all', ok(dictionary))
    await w.ops.getLanguages(() => {})
    expect(w.ops.translate('NEW_ORDER_BADGE')).toBe(expected)
    // a platform key it lacks keeps showing the key
    expect(w.ops.translate('MOBILE_ACCEPT')).toBe('MOBILE_ACCEPT')
  })

  it('gives our text of our own key before any dictionary arrived, and the dictionary text once one has', async () => {
    const w = world({ lang: '1', lang_code: 'ar' })
    // No load has run yet, so the stored code alone selects the Arabic text.
    expect(w.ops.translate('WRITE_A_MESSAGE')).toBe(APP_TEXTS.ar.WRITE_A_MESSAGE)
    w.api.once('translations.all', ok({ WRITE_A_MESSAGE: 'اكتب' }))
    await w.ops.getLanguages(() => {})
    expect(w.ops.translate('WRITE_A_MESSAGE')).toBe('اكتب')
  })
})

describe('optimizeImage', () => {
  // The transformation goes in after the first "upload" alone, so the second one in the first
  // address stays as it is. An address without that word, or on another host, comes back
  // unchanged, and null and undefined are passed through as they came.
  it.each([
    [
      'https://res.cdn.test/x/image/upload/v1/upload/a.png',
      'https://res.cdn.test/x/image/upload/f_auto,q_auto/v1/upload/a.png',
    ],
    ['https://res.cdn.test/x/image/a.png', 'https://res.cdn.test/x/image/a.png'],
    ['https://other.test/upload/a.png', 'https://other.test/upload/a.png'],
    [null, null],
    [undefined, undefined],
  ])('%s', (address, expected) => {
    expect(world().ops.optimizeImage(address)).toBe(expected)
  })

  it('leaves every address alone when no CDN host is set', () => {
    const w = world()
    // world() fixes the CDN host, so this case builds a second set of operations over the same
    // root, runtime and storage. scripts has to be replaced in the spread, because the world holds
    // the recording wrapper and not the loader itself.
    const ops = createRootOps({ ...w, scripts: w.scripts.loader, settings: { image_cdn_host: '' } })
    expect(ops.optimizeImage('https://a.test/upload/b.png')).toBe('https://a.test/upload/b.png')
  })
})
