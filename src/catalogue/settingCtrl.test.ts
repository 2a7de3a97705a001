/*
 * Checks the settings screen's controller: what it reads on entry, and what each change leaves in
 * storage, gUser, the app root and the runtime flag. The helper builds a test app with English
 * active and Arabic available, then calls enter(), so every test begins with a loaded screen.
 * Changes are judged by their lasting effects as well as by the alert, whose wording also tells
 * which dictionary was in use at that moment.
 */
import { describe, expect, it } from 'vitest'
import { settingCtrl } from './settingCtrl'
import { TEST_LANGUAGES, testApp, type TestAppOptions } from '../testing/testApp'

const EN = { MOBILE_SUCCESS_UPDATE: 'Saved', MOBILE_UPDATING: 'Updating' }
const AR = { MOBILE_SUCCESS_UPDATE: 'تم الحفظ', MOBILE_UPDATING: 'جار التحديث' }

/**
 * The caller's options are spread last and replace whole entries: storage: {} removes both stored
 * language keys instead of merging with them. The languages are copied for each call because one
 * test switches an entry off, which would otherwise carry over into later tests.
 */
function settings(options: TestAppOptions = {}) {
  const t = testApp({
    dictionary: EN,
    dictionaries: { en: EN, ar: AR },
    user: { id: 5, level: 2, push_notifications: true },
    storage: { lang: '1', lang_code: 'en' },
    root: { languages: TEST_LANGUAGES.map((l) => ({ ...l })) },
    ...options,
  })
  const ctrl = settingCtrl(t.app)
  ctrl.enter()
  return { t, ctrl }
}

describe('entry', () => {
  it('with nothing stored: currency "left" and the clock from the 24-hour flag', () => {
    const { ctrl } = settings({ storage: {} })
    expect(ctrl.state).toMatchObject({ language: null, position: 'left', timeformat: '24' })
  })

  // A stored format wins over the flag: '12' stays '12' although the flag is true. With nothing
  // stored the flag decides, so false gives '12'.
  it.each([
    [
      { cur_pos: 'right', time_format: '12', lang: '3' },
      true,
      { position: 'right', timeformat: '12', language: '3' },
    ],
    [{}, false, { position: 'left', timeformat: '12' }],
  ])('reads %j (24-hour flag %s)', (storage, flag24, expected) => {
    const { ctrl } = settings({ storage, runtime: { TIME_FORMAT_24: flag24 } })
    expect(ctrl.state).toMatchObject(expected)
  })

  it('works on the very record of gUser', () => {
    const { t, ctrl } = settings()
    // The form shares its user record with gUser, so a flipped switch is there before pushChanged
    // sends anything.
    ctrl.state.user.push_notifications = false
    expect(t.app.holders.gUser.getData().push_notifications).toBe(false)
  })

  it.each([
    [true, true],
    [false, false],
  ])('the language row shows while multilanguage is %s', (on, shows) => {
    const { ctrl } = settings({ addons: { multilanguage: on } })
    expect(ctrl.showLanguages()).toBe(shows)
  })

  it('offers only the enabled languages', () => {
    const { t, ctrl } = settings()
    // The entry is switched off after enter() has run, so languages() has to respect the flag as
    // it stands when called.
    t.app.root.languages![1].enabled = false
    expect(ctrl.languages().map((l) => l.code)).toEqual(['en', 'ar'])
  })
})

describe('pushChanged', () => {
  it('writes the switch and keeps the reply in gUser', async () => {
    const { t, ctrl } = settings()
    ctrl.state.user.push_notifications = false
    t.backend.reply('users.update', { error: false, result: { id: 5, push_notifications: false } })
    await ctrl.pushChanged()
    expect(t.backend.lastArgs('users.update')).toEqual({ id: 5, push_notifications: false })
    expect(t.loading.events).toEqual(['show:Updating', 'hide'])
    expect(t.alerts.shown).toEqual(['Saved'])
    // The reply carries no level, so finding level 2 here shows that it was merged over the old
    // record and did not replace it.
    expect(t.app.holders.gUser.getData()).toMatchObject({ id: 5, level: 2, push_notifications: false })
  })

  it('a refusal shows the message; the switch and gUser keep the new value', async () => {
    const { t, ctrl } = settings()
    ctrl.state.user.push_notifications = false
    t.backend.reply('users.update', { error: true, result: 'Refused' })
    await ctrl.pushChanged()
    expect(t.alerts.shown).toEqual(['Refused'])
    // Nothing is rolled back: the switch wrote false into the shared record before the call, and
    // the refusal leaves it there.
    expect(t.app.holders.gUser.getData().push_notifications).toBe(false)
  })
})

describe('changeLanguage', () => {
  it('stores the language, reloads the dictionary and says so in the new language; the panel moves right', async () => {
    const { t, ctrl } = settings()
    await ctrl.changeLanguage('3')
    expect(t.storage.getItem('lang')).toBe('3')
    expect(t.storage.getItem('lang_code')).toBe('ar')
    // The Arabic text proves that the new dictionary was in place before the alert was worded.
    expect(t.alerts.shown).toEqual(['تم الحفظ'])
    expect(t.app.root.arabic_rtl).toBe(true)
    expect(t.app.root.side_menu).toBe('right')
    expect(t.backend.callsOf('translations.all')).toHaveLength(1)
  })

  it('an id the list lacks changes nothing', async () => {
    const { t, ctrl } = settings()
    await ctrl.changeLanguage(99)
    expect(t.storage.getItem('lang')).toBe('1')
    // The empty call list covers entry as well: neither enter() nor the unknown id asks the
    // backend for anything.
    expect(t.backend.calls).toEqual([])
  })

  it('a failed reload says why instead of a success', async () => {
    const { t, ctrl } = settings()
    // Only one languages.all reply fails, and that is enough to stop the success message. The id
    // is a number here and a string in the test above; both are found in the list.
    t.backend.replyOnce('languages.all', { error: true, result: 'Offline' })
    await ctrl.changeLanguage(2)
    expect(t.alerts.shown).toEqual(['Offline'])
  })
})

describe('currency position and clock', () => {
  it('changeCurrencyPosition stores it and money texts follow at once', async () => {
    const { t, ctrl } = settings()
    // Taken before the change as a baseline, so that the same amount moving from '$ 5.00' to '5.00
    // $' can only come from the new position.
    expect(t.app.ops.parsePrice(5)).toBe('$ 5.00')
    await ctrl.changeCurrencyPosition('right')
    expect(t.storage.getItem('cur_pos')).toBe('right')
    expect(t.app.root.cur_position).toBe('right')
    expect(t.app.ops.parsePrice(5)).toBe('5.00 $')
    expect(t.alerts.shown).toEqual(['Saved'])
  })

  it.each([
    ['12', false],
    ['24', true],
  ] as const)('changeTimeFormat %s sets the 24-hour flag to %s', async (format, flag) => {
    const { t, ctrl } = settings()
    await ctrl.changeTimeFormat(format)
    // The choice has to agree in three places: storage for the next entry, the runtime flag, and
    // the screen's own state.
    expect(t.storage.getItem('time_format')).toBe(format)
    expect(t.app.runtime.TIME_FORMAT_24).toBe(flag)
    expect(ctrl.state.timeformat).toBe(format)
    expect(t.alerts.shown).toEqual(['Saved'])
  })
})
