/*
 * Checks when a waiting order becomes overdue and how the escalation rings for it. The clock is
 * faked and creation times are set back from one fixed moment, so each due minute can be worked
 * out exactly. The tests change the array of waiting lines in place, then call check, arrived or
 * clear, or let time run, and compare the groups of keys that rang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEscalation, overdueKeys, urgentAfterMinutes, type WaitingLine } from './escalation'

const MIN = 60_000
const NOW = Date.parse('2026-12-23T12:00:00Z')
const madeAgo = (ms: number) => new Date(NOW - ms).toISOString()
const line = (key: string, created_at?: unknown): WaitingLine => ({ key, order: { created_at } })

describe('when a waiting order is overdue', () => {
  // Zero and text that is no number fall back to 3 minutes, just as a missing setting does.
  it.each<[string, unknown, number]>([
    ['nothing set', undefined, 3],
    ['a number of minutes', 5, 5],
    ['a numeric text from the environment', '1.5', 1.5],
    ['zero', 0, 3],
    ['a word', 'soon', 3],
  ])('the build setting: %s', (_case, value, minutes) => {
    expect(urgentAfterMinutes({ ring_urgent_after_min: value })).toBe(minutes)
  })

  // The limit itself counts: exactly 3 minutes old is overdue, one second less is not. A missing
  // or unreadable date leaves a line out instead of making it overdue.
  it('lists the lines made at least the set time ago, never one without a creation time', () => {
    const lines = [
      line('1', madeAgo(3 * MIN)),
      line('2', madeAgo(3 * MIN - 1000)),
      line('3', madeAgo(10 * MIN)),
      line('4'),
      line('5', 'garbled'),
    ]
    expect(overdueKeys(lines, NOW, 3)).toEqual(['1', '3'])
  })
})

describe('escalating the waiting orders', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  // The escalation reads the lines through a function that hands back this same array, so a test
  // can add or remove orders after creating it. Each entry in rang is one ring with the keys it
  // was for.
  function escalation(lines: WaitingLine[]) {
    const rang: string[][] = []
    const e = createEscalation({ lines: () => lines, afterMinutes: () => 3, onOverdue: (k) => rang.push(k) })
    return { e, rang }
  }

  it('rings again at the very minute an order becomes overdue, once per order', () => {
    // With a limit of 3 minutes, order 1 is due 1 minute from now and order 2 after 2 minutes 30
    // seconds.
    const lines = [line('1', madeAgo(2 * MIN)), line('2', madeAgo(30 * 1000))]
    const { e, rang } = escalation(lines)
    e.check()
    expect(rang).toEqual([])
    expect(e.urgent()).toBe(false)
    vi.advanceTimersByTime(MIN - 1)
    expect(rang).toEqual([])
    vi.advanceTimersByTime(1)
    expect(rang).toEqual([['1']])
    expect([e.urgent(), e.isUrgent('1'), e.isUrgent('2')]).toEqual([true, true, false])
    vi.advanceTimersByTime(10 * MIN)
    expect(rang).toEqual([['1'], ['2']])
  })

  it('an order already overdue when it comes rings urgently at once; one answered no longer counts', () => {
    const lines = [line('7', madeAgo(5 * MIN))]
    const { e, rang } = escalation(lines)
    e.check()
    expect(rang).toEqual([['7']])
    lines.splice(0)
    // No check runs between the removal and this line, so urgent() has to look at the lines as
    // they are now.
    expect(e.urgent()).toBe(false)
  })

  it('forgets an escalated order once it no longer waits; one that still waits stays urgent', () => {
    const lines = [line('1', madeAgo(5 * MIN)), line('2', madeAgo(4 * MIN))]
    const { e, rang } = escalation(lines)
    e.check()
    lines.splice(0, 1)
    lines.push(line('3', madeAgo(MIN)))
    e.check()
    expect([e.isUrgent('1'), e.isUrgent('2'), e.isUrgent('3')]).toEqual([false, true, false])
    // once forgotten, a later check does not ring for it again
    expect(rang).toEqual([['1', '2']])
  })

  it('signing out forgets what was overdue and stops waiting for the next one', () => {
    // Order 2 would be due in 2 minutes, so a ring is still being waited for when clear is called.
    const lines = [line('1', madeAgo(5 * MIN)), line('2', madeAgo(MIN))]
    const { e, rang } = escalation(lines)
    e.check()
    e.clear()
    lines.splice(0)
    vi.advanceTimersByTime(10 * MIN)
    expect(rang).toEqual([['1']])
    expect(e.isUrgent('1')).toBe(false)
  })

  describe('an order that joins those waiting', () => {
    // The old order is 2 minutes old and due in 1 minute. A new one aged 150 seconds is due in 30,
    // so the timer must move forward; one aged 30 seconds is due in 150 and must not delay the old
    // one's ring.
    it.each<[string, number, number, string[][]]>([
      // made ago, minutes until the check, rings by then
      ['already overdue: at once', 4 * MIN, 0, [['new']]],
      ['overdue before the one waited for: at its own minute', 150 * 1000, 30 * 1000, [['new']]],
      ['overdue after the one waited for: not before it', 30 * 1000, MIN, [['old']]],
    ])('%s', (_case, ago, after, rings) => {
      const lines = [line('old', madeAgo(2 * MIN))]
      const { e, rang } = escalation(lines)
      e.check()
      const added = line('new', madeAgo(ago))
      lines.push(added)
      e.arrived([added])
      vi.advanceTimersByTime(after)
      expect(rang).toEqual(rings)
      vi.advanceTimersByTime(10 * MIN)
      expect(rang.flat().sort()).toEqual(['new', 'old'])
    })

    // Reading a creation time is counted, which shows how many lines are gone through. Ten
    // arrivals may cost 20 reads at most, whereas going through the 50 old lines on each would
    // cost at least 500.
    it('is looked at alone: the lines already waiting are gone through once, when the timer runs', () => {
      let reads = 0
      const counted = (key: string, ago: number): WaitingLine => ({
        key,
        order: {
          get created_at() {
            reads += 1
            return madeAgo(ago)
          },
        },
      })
      const lines = Array.from({ length: 50 }, (_, i) => counted(String(i), 30 * 1000))
      const { e, rang } = escalation(lines)
      e.check()
      reads = 0
      for (let i = 0; i < 10; i++) {
        const added = counted('new' + i, 0)
        lines.push(added)
        e.arrived([added])
      }
      expect(reads).toBeLessThanOrEqual(10 * 2)
      vi.advanceTimersByTime(150 * 1000)
      // After 150 seconds the 50 old lines are exactly 3 minutes old; the ten new ones are 2
      // minutes 30 seconds old and have not rung.
      expect(rang.flat()).toHaveLength(50)
    })
  })
})
