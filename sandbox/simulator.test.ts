/*
 * Steps the simulator by hand against an in-memory database and checks what it announces and
 * stores. A fixed seed, date and random source keep the world repeatable, and recorded calls are
 * read by position, so the order of events matters. The street test needs no database: it feeds
 * streetStep its own result until the customer is reached.
 */
import { describe, expect, it } from 'vitest'
import { openDb } from './db'
import { seedWorld } from './seed'
import { createRandom } from './random'
import { startSimulator, streetStep } from './simulator'
import type { Events } from './world'

/**
 * The proxy answers any property read with a function that records the event's name and arguments,
 * so an event's first argument sits at index 1.
 */
function recordingEvents() {
  const calls: [string, ...unknown[]][] = []
  const events = new Proxy({} as Events, {
    get:
      (_t, name: string) =>
      (...args: unknown[]) =>
        calls.push([name, ...args]),
  })
  return { calls, events }
}

/**
 * False starts no timer, so nothing happens between ticks and no test has to call stop.
 */
const OFF = { newOrderMs: false, messageMs: false, trackingMs: false, orderGroupMs: false } as const

describe('the simulator', () => {
  function setup() {
    const db = openDb(':memory:')
    seedWorld(db, { seed: 3, now: new Date(2024, 5, 11, 12), accounts: [] })
    const { calls, events } = recordingEvents()
    // A tick catches its own errors and hands them to this silent log, so a failed step shows up
    // only as missing calls or rows.
    const sim = startSimulator(db, createRandom(1), events, OFF, () => {})
    return { db, calls, sim }
  }

  it('places a new pending order for a demo store and announces it', () => {
    const { db, calls, sim } = setup()
    const before = (db.prepare('SELECT MAX(id) m FROM orders').get() as any).m
    sim.tick.newOrder()
    const [name, business, order] = calls[0] as [string, number, any]
    expect(name).toBe('orderRegistered')
    expect([1, 2]).toContain(business)
    expect(order.id).toBe(before + 1)
    expect([0, 13]).toContain(order.status)
    expect(order.business_accept_ord).toBe('1')
  })

  it('moves each driver of an order on its way towards the customer', () => {
    const { db, calls, sim } = setup()
    const row = db
      .prepare(
        `SELECT o.driver_id, d.location dl, c.location cl FROM orders o JOIN users d ON d.id = o.driver_id JOIN users c ON c.id = o.customer_id
         WHERE o.status IN (4, 8, 9) AND o.driver_id IS NOT NULL ORDER BY o.id LIMIT 1`,
      )
      .get() as any
    const distance = (a: any, b: any) => Math.hypot(a.lat - b.lat, a.lng - b.lng)
    const customer = JSON.parse(row.cl)
    sim.tick.tracking()
    // Tracking groups orders by driver, so a driver with several orders still moves once per tick.
    const moves = calls.filter((c) => c[0] === 'driverMoved' && c[1] === row.driver_id)
    expect(moves.length).toBe(1)
    expect(distance(moves[0][2], customer)).toBeLessThan(distance(JSON.parse(row.dl), customer))
    const stored = JSON.parse(
      (db.prepare('SELECT location FROM users WHERE id = ?').get(row.driver_id) as any).location,
    )
    expect(stored).toEqual(moves[0][2])
  })

  it('drives along the streets: east or west until in line with the customer, then north or south, never past', () => {
    const to = { lat: 35.01, lng: -80.0 }
    let at = { lat: 35.0, lng: -80.0025 }
    const path = [at]
    for (let i = 0; i < 40 && (at.lat !== to.lat || at.lng !== to.lng); i++)
      path.push((at = streetStep(at, to, 0.001)))
    expect(at).toEqual(to)
    // The longitude goes -80.0025, -80.0015, -80.0005, then snaps to -80.0, so the turn is index
    // 3; that point belongs to both halves.
    const turn = path.findIndex((p) => p.lng === to.lng)
    // before the turn only the longitude changes, after it only the latitude
    expect(path.slice(0, turn + 1).every((p) => p.lat === 35.0)).toBe(true)
    expect(path.slice(turn).every((p) => p.lng === to.lng)).toBe(true)
    for (let i = 1; i < path.length; i++) {
      // Summing both differences also catches a diagonal step; the tiny allowance absorbs
      // floating-point rounding.
      expect(
        Math.abs(path[i].lat - path[i - 1].lat) + Math.abs(path[i].lng - path[i - 1].lng),
      ).toBeLessThanOrEqual(0.001 + 1e-12)
    }
  })

  it('writes customer messages and opens order groups with an order in them', () => {
    const { calls, sim } = setup()
    sim.tick.message()
    expect(calls[0][0]).toBe('message')
    expect((calls[0][2] as any).author.level).toBe(3)
    sim.tick.orderGroup()
    // The first call is the chat message; placing the order in the new group causes the closing
    // update with its count.
    const names = calls.slice(1).map((c) => c[0])
    expect(names).toEqual(['orderGroupRegistered', 'orderRegistered', 'orderGroupUpdated'])
    expect((calls.at(-1)![2] as any).orders_count).toBe(1)
  })
})
