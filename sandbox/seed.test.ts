/*
 * Builds the demo world in an in-memory database and checks that it holds the cases the rest of
 * the app needs to be tried on. The helpers seed a database from a number at a fixed time and read
 * it back through plain SQL. One world is built while the suite is being collected and shared by
 * the cases, which only read it; the repeatability case also builds two of its own to compare. The
 * cash case runs the real order calculator over the seeded orders.
 */
import { describe, expect, it } from 'vitest'
import { openDb, type Db } from './db'
import { seedWorld } from './seed'
import { createCalculator } from '../src/orders/calculator'

/**
 * Months count from 0, so this is noon on 11 June 2024, local time. A fixed time leaves the seed
 * as the only difference between two worlds.
 */
const NOW = new Date(2024, 5, 11, 12, 0, 0)
/**
 * An empty account list gives the users NO_PASSWORD, so the dump of the users table does not
 * depend on hashPassword.
 */
function world(seed = 7): Db {
  const db = openDb(':memory:')
  seedWorld(db, { seed, now: NOW, accounts: [] })
  return db
}
const dump = (db: Db, table: string) => JSON.stringify(db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all())
/**
 * Keeps only the first column of each row, so queries passed here should select a single one.
 */
const values = (db: Db, sql: string) => (db.prepare(sql).all() as any[]).map((r) => Object.values(r)[0])

describe('the seeded world', () => {
  const db = world()
  const orders = (db.prepare('SELECT * FROM orders').all() as any[]).map((o) => ({
    ...o,
    data: JSON.parse(o.data),
  }))

  it('is the same for the same seed', () => {
    const again = world()
    for (const t of ['orders', 'order_metafields', 'order_history', 'messages', 'products', 'users']) {
      expect(dump(again, t)).toBe(dump(db, t))
    }
    expect(dump(world(8), 'orders')).not.toBe(dump(db, 'orders'))
  })

  it('holds every status and every delivery type', () => {
    // The keys run from 0 to 23, and toEqual is exact: a missing status fails, and so does one
    // outside that range.
    expect(values(db, 'SELECT DISTINCT status FROM orders ORDER BY 1')).toEqual([...Array(24).keys()])
    expect(values(db, 'SELECT DISTINCT delivery_type FROM orders ORDER BY 1')).toEqual([1, 2, 3, 4, 5])
  })

  it('marks orders waiting for the store with "1" and accepted ones with "2"', () => {
    // An order without the metafield is absent from the map, which the last check below tells
    // apart from '1' and '2'.
    const accept = new Map(
      (
        db
          .prepare("SELECT order_id, value FROM order_metafields WHERE key = 'business_accept_ord'")
          .all() as any[]
      ).map((m) => [m.order_id, m.value]),
    )
    for (const o of orders.filter((x) => x.status === 13 || x.status === 7)) {
      expect(accept.get(o.id)).toBe(o.status === 13 ? '1' : '2')
    }
    // Statuses 3, 8 and 9 are seeded both as waiting and as accepted, so the status alone does not
    // tell which one an order is.
    expect(orders.some((o) => [3, 8, 9].includes(o.status) && accept.get(o.id) === '1')).toBe(true)
    expect(orders.some((o) => o.status === 0 && !accept.has(o.id))).toBe(true)
  })

  it('has the money cases the calculator distinguishes', () => {
    const has = (f: (d: any) => boolean) => orders.some((o) => f(o.data))
    expect(has((d) => d.summary) && has((d) => !d.summary)).toBe(true)
    expect(has((d) => d.tax_type === 1) && has((d) => d.tax_type === 2)).toBe(true)
    expect(has((d) => d.offer_type === 1 && d.offer_rate > 0 && d.discount > 0)).toBe(true)
    expect(has((d) => d.salestaxprice_custom > 0)).toBe(true)
    expect(
      has((d) => d.paymethod.gateway === 'cash' && d.cash > 0) &&
        has((d) => d.paymethod.gateway === 'stripe'),
    ).toBe(true)
    expect(
      has((d) =>
        d.products.some((p: any) =>
          p.options.some(
            (o: any) => o.with_half_option && o.suboptions.some((s: any) => s.position !== 'whole'),
          ),
        ),
      ),
    ).toBe(true)
    expect(
      has((d) =>
        d.products.some((p: any) =>
          p.options.some(
            (o: any) => o.allow_suboption_quantity && o.suboptions.some((s: any) => s.quantity > 1),
          ),
        ),
      ),
    ).toBe(true)
    expect(has((d) => d.products.some((p: any) => p.ingredients.length > 0))).toBe(true)
  })

  it('gives every cash customer enough to pay the total the app shows', () => {
    const calc = createCalculator({
      decimal: () => ({ separator: '.', length: 2 }),
      fixOrderSummary: () => false,
    })
    // The negated >= also catches a missing or NaN cash amount, which a plain < would let through.
    // Collecting ids makes a failure name the orders concerned.
    const short = orders
      .filter((o) => o.data.paymethod.gateway === 'cash')
      .filter((o) => !(o.data.cash >= calc.getTotal({ ...o.data, delivery_type: o.delivery_type })))
      .map((o) => o.id)
    expect(short).toEqual([])
  })

  it('has history entries of every type and every note type', () => {
    expect(values(db, 'SELECT DISTINCT type FROM order_history ORDER BY 1')).toEqual(
      expect.arrayContaining([1, 2, 3, 4]),
    )
    const notes = values(
      db,
      "SELECT DISTINCT json_extract(data, '$.type') FROM order_history WHERE type = 4 ORDER BY 1",
    )
    expect(notes).toEqual([1, 2, 3, 4])
    // The data of a type 2 entry is an array of changes; only the first change of each entry is
    // looked at.
    const changes = values(
      db,
      "SELECT DISTINCT json_extract(data, '$[0].attribute') FROM order_history WHERE type = 2",
    )
    expect(changes).toEqual(expect.arrayContaining(['status', 'driver_id']))
  })

  it('has drivers in a disabled group, in two groups of one store, and groups listing several stores', () => {
    expect(
      values(
        db,
        'SELECT enabled FROM driver_groups WHERE id IN (SELECT group_id FROM driver_group_drivers WHERE driver_id = 6)',
      ),
    ).toEqual([0])
    // Driver 5 is in groups 1 and 2, and both list store 1, so the join yields two rows.
    expect(
      values(
        db,
        'SELECT COUNT(*) FROM driver_group_drivers d JOIN driver_group_businesses b USING (group_id) WHERE d.driver_id = 5 AND b.business_id = 1',
      ),
    ).toEqual([2])
    expect(
      values(db, 'SELECT MAX(n) FROM (SELECT COUNT(*) n FROM driver_group_businesses GROUP BY group_id)')[0],
    ).toBeGreaterThan(1)
  })

  it('keeps delivery times as local "YYYY-MM-DD HH:mm:ss" texts', () => {
    for (const o of orders) expect(o.delivery_datetime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})
