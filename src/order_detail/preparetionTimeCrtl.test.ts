/*
 * Drives the weekly preparation time controller through an app built by testApp, whose plugin
 * server gives scripted replies. screen() scripts a full week before it builds the controller. A
 * test then loads with enter(), types with setDay(), stores with save(), and reads back the
 * recorded posts, alerts and overlay events. A load posts functiontype 0 and a save posts
 * functiontype 1, so an entry's place in t.plugin.posts tells which step sent it. Calling
 * t.plugin.reply again replaces the scripted answer for the requests that follow.
 */
import { describe, expect, it } from 'vitest'
import { flush, testApp } from '../testing/testApp'
import { preparetionTimeCrtl, weekdayNames, WEEK_KEYS } from './preparetionTimeCrtl'
import { APP_TEXTS } from '../core/appTexts'

const WEEK = {
  sunday_time: 30,
  monday_time: 20,
  tuesday_time: 20,
  wednesday_time: 20,
  thursday_time: 20,
  friday_time: 20,
  saturday_time: 30,
}

function screen() {
  const t = testApp({ user: { id: 2, level: 2 } })
  t.plugin.reply('preparation_time.php', { ok: true, time: WEEK, body: { time: WEEK } })
  return { t, ctrl: preparetionTimeCrtl(t.app) }
}

describe('loading the weekly times', () => {
  it('shows 0 for every day until the reply, then the plugin server’s times, Sunday first', async () => {
    const { t, ctrl } = screen()
    const entered = ctrl.enter()
    // enter() resets the record before its first wait, so the zeros can be read while the reply is
    // still pending.
    expect(Object.values(ctrl.state.record)).toEqual(Array(7).fill('0'))
    expect(ctrl.canSave()).toBe(false)
    await entered
    expect(t.plugin.posts[0]).toEqual({ file: 'preparation_time.php', body: { functiontype: 0 } })
    expect(t.loading.events).toEqual(['show:MOBILE_GETTING', 'hide'])
    // Key order matters because the form is rebuilt from WEEK_KEYS, not from the order of the
    // reply.
    expect(Object.keys(ctrl.state.record)).toEqual([...WEEK_KEYS])
    expect(ctrl.state.record.sunday_time).toBe('30')
    expect(ctrl.canSave()).toBe(true)
  })

  // Three replies for which weeklyRecord gives null. One bad day, here -5, refuses the whole week,
  // whereas a day that is merely absent does not.
  it.each([
    ['fails', { ok: false as const, message: 'down' }],
    ['answers without a time', { ok: true as const, time: undefined, body: {} }],
    ['sends a negative day', { ok: true as const, time: { ...WEEK, monday_time: -5 }, body: {} }],
  ])('when the plugin server %s: says so, hides the overlay and keeps Save off', async (_n, reply) => {
    const { t, ctrl } = screen()
    t.plugin.reply('preparation_time.php', reply)
    await ctrl.enter()
    expect(t.loading.visible).toBe(false)
    expect(t.alerts.shown).toEqual([APP_TEXTS.en.PREP_TIMES_LOAD_FAILED])
    expect(ctrl.state.loadFailed).toBe(true)
    expect(ctrl.canSave()).toBe(false)
    // save() returns at its canSave() check, so the one post counted below is the load's.
    await ctrl.save()
    expect(t.plugin.posts).toHaveLength(1)
  })
})

describe('a record that lacks some days', () => {
  async function partial() {
    const { t, ctrl } = screen()
    // Drops two days, which leaves held with Sunday to Thursday.
    const { friday_time: _f, saturday_time: _s, ...held } = WEEK
    t.plugin.reply('preparation_time.php', { ok: true, time: held, body: { time: held } })
    await ctrl.enter()
    return { t, ctrl, held }
  }

  it('loads the days it holds, leaves the others empty and names them', async () => {
    const { t, ctrl } = await partial()
    expect(t.alerts.shown).toEqual([])
    expect(ctrl.canSave()).toBe(true)
    // A missing day becomes an empty string rather than '0', so it cannot be saved as zero minutes
    // by accident.
    expect(ctrl.state.record).toMatchObject({ sunday_time: '30', friday_time: '', saturday_time: '' })
    expect(ctrl.isMissing('friday_time')).toBe(true)
    expect(ctrl.isMissing('monday_time')).toBe(false)
    expect(ctrl.missingText()).toBe(`${APP_TEXTS.en.PREP_TIMES_MISSING_DAYS} Friday and Saturday`)
  })

  it.each([
    ['the missing days left empty are left out', {}, {}],
    ['a missing day filled in is sent', { friday_time: '15' }, { friday_time: 15 }],
    ['a held day changed is sent changed', { monday_time: '40' }, { monday_time: 40 }],
  ])('saves what is there: %s', async (_n, typed: Record<string, string>, sent: Record<string, number>) => {
    const { t, ctrl, held } = await partial()
    for (const [key, value] of Object.entries(typed)) ctrl.setDay(key as (typeof WEEK_KEYS)[number], value)
    await ctrl.save()
    // Index 0 is the load and index 1 the save. With '15' typed for Friday the body carries six
    // days, and Saturday has no key at all.
    expect(t.plugin.posts[1].body).toEqual({ time: { ...held, ...sent }, functiontype: 1 })
    expect(t.alerts.shown).toEqual(['MOBILE_SUCCESS_UPDATE'])
  })

  it('still refuses a held day that was emptied', async () => {
    const { t, ctrl } = await partial()
    // Monday came with the load, so it is not in state.missing. recordToSave therefore does not
    // skip the empty text, and the whole save is refused.
    ctrl.setDay('monday_time', '')
    await ctrl.save()
    expect(t.alerts.shown).toEqual([APP_TEXTS.en.PREP_TIMES_INVALID])
    expect(t.plugin.posts).toHaveLength(1)
  })

  it('a full record names no missing day', async () => {
    const { ctrl } = screen()
    await ctrl.enter()
    expect(ctrl.missingText()).toBe('')
  })
})

describe('saving the weekly times', () => {
  it('sends whole minutes, says it was saved and shows what the plugin server holds afterwards', async () => {
    const { t, ctrl } = screen()
    await ctrl.enter()
    ctrl.setDay('sunday_time', '25')
    // 26 differs from the 25 typed, so the last check can pass only if the form was loaded again
    // after the save.
    const stored = { ...WEEK, sunday_time: 26 }
    t.plugin.reply('preparation_time.php', { ok: true, time: stored, body: { ok: true, time: stored } })
    await ctrl.save()
    await flush()
    expect(t.plugin.posts[1]).toEqual({
      file: 'preparation_time.php',
      body: { time: { ...WEEK, sunday_time: 25 }, functiontype: 1 },
    })
    expect(t.alerts.shown).toEqual(['MOBILE_SUCCESS_UPDATE'])
    expect(t.plugin.posts[2].body).toEqual({ functiontype: 0 })
    expect(ctrl.state.record.sunday_time).toBe('26')
  })

  // Covers a negative, a fraction, an emptied day, a word and a number that is too large.
  it.each(['-5', '2.5', '', 'soon', '2000'])('refuses %o with a message and sends nothing', async (typed) => {
    const { t, ctrl } = screen()
    await ctrl.enter()
    ctrl.setDay('monday_time', typed)
    await ctrl.save()
    expect(t.alerts.shown).toEqual([APP_TEXTS.en.PREP_TIMES_INVALID])
    expect(t.plugin.posts).toHaveLength(1)
    // The refused text stays in the form for the user to correct.
    expect(ctrl.state.record.monday_time).toBe(typed)
  })

  it('reports a refused save as a failure and keeps what was typed', async () => {
    const { t, ctrl } = screen()
    await ctrl.enter()
    ctrl.setDay('monday_time', '45')
    t.plugin.reply('preparation_time.php', {
      ok: false,
      message: 'The plugin server answered with an error (status 400).',
    })
    await ctrl.save()
    expect(t.alerts.shown).toEqual([APP_TEXTS.en.PREP_TIMES_SAVE_FAILED])
    // A failed save returns before the reload, which would have replaced the typed 45 with the
    // stored 20.
    expect(ctrl.state.record.monday_time).toBe('45')
    expect(t.loading.visible).toBe(false)
  })
})

it('names the weekdays in the language in force, Sunday first', () => {
  expect(weekdayNames('en')).toEqual([
    'Sunday',
    'Monday',
    'Tuesday',
    'Wednesday',
    'Thursday',
    'Friday',
    'Saturday',
  ])
  expect(weekdayNames('es')[0]).toBe('domingo')
  expect(weekdayNames('ar')[0]).toMatch(/[\u0600-\u06FF]/)
  // An invalid language tag makes Intl.DateTimeFormat throw, and weekdayNames falls back to
  // English. Index 6 is 4 + 6, so 10 January 2026, a Saturday.
  expect(weekdayNames('not a language')[6]).toBe('Saturday')
})
