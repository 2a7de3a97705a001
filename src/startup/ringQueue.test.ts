/*
 * Checks the ring queue by itself, with a sound that only counts its plays and fake timers instead
 * of real waiting. Orders go in through `add`, the clock is moved by hand, and the tests read back
 * the listed keys, the open flag and the play count. The last group uses no queue: it builds lines
 * by hand and compares the texts that `ringLineView` makes of them through a test app.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { order } from '../testing/builders'
import { testApp } from '../testing/testApp'
import { createRingQueue, RING_EVERY_MS, ringLineView } from './ringQueue'

let plays = 0
const sound = { play: () => void (plays += 1) }
beforeEach(() => {
  vi.useFakeTimers()
  plays = 0
})
afterEach(() => vi.useRealTimers())

const keys = (q: ReturnType<typeof createRingQueue>) => q.state.lines.map((l) => l.key)

describe('one ring for the store, however many orders wait', () => {
  it('three waiting orders play once every 1500 ms, from 1500 ms on', () => {
    const q = createRingQueue(sound)
    q.add([order({ id: 1 })])
    vi.advanceTimersByTime(700)
    q.add([order({ id: 2 })])
    q.add([order({ id: 3 })])
    // 700 + 799 = 1499 ms since order 1, one short of the first beat. Had order 2 or 3 restarted
    // the timer, the next step would count fewer plays.
    vi.advanceTimersByTime(RING_EVERY_MS - 700 - 1)
    expect(plays).toBe(0)
    // Ends at 4500 ms, so the beats at 1500, 3000 and 4500 are heard: three plays, not three per
    // order.
    vi.advanceTimersByTime(1 + RING_EVERY_MS * 2)
    expect(plays).toBe(3)
  })

  it('lists the newest first and keeps one line per order, taking the newer record in place', () => {
    const q = createRingQueue(sound)
    q.add([order({ id: 8 }), order({ id: 12 })])
    q.add([order({ id: 10 })])
    const first = q.state.lines[1]
    // The id comes as text this time; it still finds the line of the number 10, because keys are
    // compared as strings.
    expect(q.add([order({ id: '10', total: 99 } as never)])).toBe(false)
    expect(keys(q)).toEqual(['12', '10', '8'])
    // Identity matters, not equality: a replaced line object would make the popup draw that line
    // anew.
    expect(q.state.lines[1]).toBe(first)
    expect(first.order.total).toBe(99)
    // a newer order joins at the top; the lines already listed stay the same lines
    const held = [...q.state.lines]
    // 11 has to land between 12 and 10, and 20 at the top, so a plain insert at the front would
    // fail here.
    q.add([order({ id: 11 }), order({ id: 20 })])
    expect(keys(q)).toEqual(['20', '12', '11', '10', '8'])
    expect(held.every((line) => q.state.lines.includes(line))).toBe(true)
  })
})

describe('answers', () => {
  it('Later closes and silences until the next new order, which lists every order still waiting', () => {
    const q = createRingQueue(sound)
    q.add([order({ id: 1 }), order({ id: 2 })])
    q.later()
    vi.advanceTimersByTime(RING_EVERY_MS * 4)
    expect(plays).toBe(0)
    expect(q.state.open).toBe(false)
    // an order already listed brings nothing back
    q.add([order({ id: 2 })])
    expect(q.state.open).toBe(false)
    q.add([order({ id: 3 })])
    expect(q.state.open).toBe(true)
    expect(keys(q)).toEqual(['3', '2', '1'])
    // The beat starts afresh with order 3, a full 1500 ms after it was added.
    vi.advanceTimersByTime(RING_EVERY_MS)
    expect(plays).toBe(1)
  })

  it('OK on a line gives its order and ends the ring; an unknown line changes nothing', () => {
    const q = createRingQueue(sound)
    q.add([order({ id: 4 }), order({ id: 5 })])
    expect(q.take(9)).toBeUndefined()
    expect(q.state.open).toBe(true)
    expect(q.take('4')?.id).toBe(4)
    expect(q.state.open).toBe(false)
    expect(q.sounding()).toBe(false)
  })

  it('an order answered elsewhere leaves the list; the ring stops when no listed order waits', () => {
    const q = createRingQueue(sound)
    q.add([order({ id: 6 }), order({ id: 7 })])
    q.remove(6)
    expect(keys(q)).toEqual(['7'])
    expect(q.sounding()).toBe(true)
    q.remove('7')
    expect(q.state).toEqual({ lines: [], open: false })
    vi.advanceTimersByTime(RING_EVERY_MS * 3)
    expect(plays).toBe(0)
  })

  it('without a sound the list still opens', () => {
    const q = createRingQueue(undefined)
    q.add([order({ id: 1 })])
    expect(q.state.open).toBe(true)
    expect(q.sounding()).toBe(false)
  })
})

describe('what a line shows', () => {
  const { app } = testApp({ dictionary: { Order_V2: 'Order', DELIVERY: 'Delivery', PICKUP: 'Pickup' } })
  // Month index 11 is December, so this is 12:10 local time, seven minutes after the first case's
  // creation time.
  const now = new Date(2026, 11, 23, 12, 10, 0).getTime()

  it.each([
    [
      'a delivery order made 7 minutes ago',
      order({ id: 105, delivery_type: 1, created_at: '2026-12-23 12:03:00' } as never),
      { number: 'Order 105', store: 'Corner Pizza', type: 'Delivery', age: '7 min' },
    ],
    [
      'a pickup order without a creation time or store',
      order({ id: 7, delivery_type: 2, business: null } as never),
      { number: 'Order 7', store: '', type: 'Pickup', age: '' },
    ],
  ])('%s', (_, record, expected) => {
    const view = ringLineView(app, { key: String(record.id), order: record }, now, 'en')
    expect(view).toMatchObject(expected)
    // Compared with the app's own price text, so this test does not fix a currency format.
    expect(view.total).toBe(app.ops.parsePrice(app.calc.getTotal(record)))
  })

  // the button only opens the order: read as Accept, a busy cook would leave the order unanswered
  it.each(['en', 'es', 'ar'])("opens the order with a word that is not the Accept button's (%s)", (code) => {
    const dictionary = JSON.parse(readFileSync(`sandbox/data/i18n/${code}.json`, 'utf8'))
    const { app: served } = testApp({ dictionary })
    const view = ringLineView(served, { key: '105', order: order({ id: 105 }) }, now, code)
    expect(view.open.trim()).not.toBe('')
    expect(view.open.toLowerCase()).not.toBe(dictionary.MOBILE_ACCEPT.toLowerCase())
  })
})
