/*
 * Covers the rush, a spell of extra minutes that ends by itself, from its stored form to the
 * dashboard switch. Fake timers start every test at the same moment, so the end time, the
 * countdown and the stored record can be compared exactly. The rush hangs on the app object and
 * its end is kept in storage under RUSH_KEY; a restart is played by handing one app's storage to a
 * second app. The switch tests go through the same shared rush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp } from '../testing/testApp'
import { RUSH_KEY, readStoredRush, rushModeOf, rushSwitch, timeLeftText } from './rushMode'

/**
 * Months count from 0, so 11 is December.
 */
const START = new Date(2026, 11, 20, 19, 0, 0).getTime()
const MIN = 60_000

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(START)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a rush', () => {
  it('adds its minutes, counts down and ends by itself, forgetting the stored end', () => {
    const t = testApp()
    const rush = rushModeOf(t.app)
    expect(rush.extraMinutes()).toBe(0)
    rush.start(10, 30)
    expect(JSON.parse(t.storage.getItem(RUSH_KEY)!)).toEqual({ until: START + 30 * MIN, extra: 10 })
    expect(rush.extraMinutes()).toBe(10)
    // 5:19 gone from 30:00 leaves 24:41. The next step brings the total to 29:59, when the rush
    // must still be active, and one more second ends it.
    vi.advanceTimersByTime(5 * MIN + 19_000)
    expect(timeLeftText(rush.state.left)).toBe('24:41')
    vi.advanceTimersByTime(24 * MIN + 40_000)
    expect(rush.active()).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(rush.active()).toBe(false)
    expect(rush.extraMinutes()).toBe(0)
    expect(t.storage.getItem(RUSH_KEY)).toBeNull()
  })

  it('is one per app: the switch on the dashboard and the accept on the detail see the same', () => {
    const t = testApp()
    rushModeOf(t.app).start(20, 60)
    expect(rushModeOf(t.app).extraMinutes()).toBe(20)
    // A second app has its own rush, so nothing leaks between apps.
    expect(rushModeOf(testApp().app).extraMinutes()).toBe(0)
  })

  it('ends on time even when the interval is held back (a sleeping tab)', () => {
    const t = testApp()
    const rush = rushModeOf(t.app)
    rush.start(10, 30)
    // the clock jumps past the end with no tick in between
    vi.setSystemTime(START + 31 * MIN)
    // Setting the system time moves the clock without firing timers, so the answer has to come
    // from comparing the end with the clock, not from the last tick.
    expect(rush.extraMinutes()).toBe(0)
  })

  it.each([
    ['in the middle of it: carries on with the time left', 10 * MIN, 10, '20:00'],
    ['after its end: finds it over', 31 * MIN, 0, '0:00'],
  ])('a restart %s', (_name, later, extra, left) => {
    const before = testApp()
    rushModeOf(before.app).start(10, 30)
    // Disposing must leave the stored end in place, or the first case could not carry on: after 10
    // of 30 minutes the new app shows 20:00.
    rushModeOf(before.app).dispose()
    vi.setSystemTime(START + later)
    const after = testApp({ storage: before.storage.dump() })
    const rush = rushModeOf(after.app)
    expect(rush.extraMinutes()).toBe(extra)
    expect(timeLeftText(rush.state.left)).toBe(left)
    if (!extra) expect(after.storage.getItem(RUSH_KEY)).toBeNull()
  })

  // Each text breaks one rule of the stored record. The end 61 minutes ahead is refused because
  // the longest rush lasts 60, and an end held as text is refused even though its digits are
  // right.
  it.each([
    ['not JSON', '{'],
    ['an extra the switch never offers', JSON.stringify({ until: START + MIN, extra: 90 })],
    ['an end further off than the longest rush', JSON.stringify({ until: START + 61 * MIN, extra: 10 })],
    ['an end that is no number', JSON.stringify({ until: String(START + MIN), extra: 10 })],
    ['a prototype key', '{"__proto__": {"until": 1}, "extra": 10}'],
  ])('a stored rush that is %s is not believed', (_name, text) => {
    expect(readStoredRush(text, START)).toBeNull()
    // Starting an app on such a text must also remove it from storage, not just ignore it.
    const t = testApp({ storage: { [RUSH_KEY]: text } })
    expect(rushModeOf(t.app).active()).toBe(false)
    expect(t.storage.getItem(RUSH_KEY)).toBeNull()
  })
})

describe('the dashboard switch', () => {
  it('turned on, offers +10 for 30 minutes; the choice starts the rush, turned off it ends at once', () => {
    const t = testApp()
    const sw = rushSwitch(rushModeOf(t.app))
    // Turning the switch on only opens the choice; no rush runs until start().
    sw.setOn(true)
    expect(sw.view).toMatchObject({ choosing: true, extra: 10, minutes: 30 })
    expect(rushModeOf(t.app).active()).toBe(false)
    sw.pickExtra(20)
    sw.pickMinutes(60)
    sw.start()
    expect(sw.view.choosing).toBe(false)
    expect(sw.isOn()).toBe(true)
    // The clock has not moved since start, so the full 60 minutes show.
    expect(sw.leftText()).toBe('60:00')
    expect(rushModeOf(t.app).extraMinutes()).toBe(20)
    sw.setOn(false)
    expect(sw.isOn()).toBe(false)
    expect(t.storage.getItem(RUSH_KEY)).toBeNull()
  })

  it('turned off while choosing starts nothing', () => {
    const t = testApp()
    const sw = rushSwitch(rushModeOf(t.app))
    sw.setOn(true)
    // Nothing was started, so switching off just abandons the choice, and storage stays empty.
    sw.setOn(false)
    expect(sw.isOn()).toBe(false)
    expect(t.storage.getItem(RUSH_KEY)).toBeNull()
  })
})
