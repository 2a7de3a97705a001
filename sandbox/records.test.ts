// The lists' JSON text is written from parts, with each order's stored record kept as text between
// listings; it must be the text of the records themselves, whatever a stored record holds.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type Db } from './db'
import { seedWorld } from './seed'
import { ordersByIds, ordersJson, type DamagedPart } from './records'
import { signIn, testServer } from './test-helpers'
import type { SandboxServer } from './server'

/**
 * Months count from zero, so this is noon on 11 June 2024, local time. Both the first seeding and
 * the reseed below use it, so no test takes its seeding time from the clock.
 */
const NOW = new Date(2024, 5, 11, 12, 0, 0)

function world(): Db {
  const db = openDb(':memory:')
  seedWorld(db, { seed: 7, now: NOW, accounts: [] })
  return db
}

/**
 * Lists the same orders through `ordersJson`, which may reuse kept fields, and through
 * `ordersByIds`, which parses every stored record anew and so serves as the reference. Comparing
 * strings rather than objects makes the order of fields count too. The parsed list is returned for
 * further checks.
 */
const sameText = (db: Db, ids: number[], viewer = { id: 2, level: 2 }) => {
  const heard: [string, string][] = []
  // An array in a template joins with commas, so order 12 without customer and time is heard as
  // `12:customer,created_at`; the order of the parts is compared as well.
  const hear = (tag: string) => (id: number, parts: DamagedPart[]) => heard.push([tag, `${id}:${parts}`])
  const text = ordersJson(db, ids, viewer, hear('text')).text
  expect(text).toBe(JSON.stringify(ordersByIds(db, ids, viewer, hear('records'))))
  // both ways tell of the same damage
  expect(heard.filter(([t]) => t === 'text').map(([, d]) => d)).toEqual(
    heard.filter(([t]) => t === 'records').map(([, d]) => d),
  )
  return JSON.parse(text) as Record<string, unknown>[]
}

describe("a list's JSON text", () => {
  // One database serves all tests of this block, so a record changed by one test stays changed for
  // the next.
  const db = world()
  const ids = (db.prepare('SELECT id FROM orders ORDER BY id DESC LIMIT 4').all() as { id: number }[]).map(
    (r) => r.id,
  )
  const [first, second] = ids
  const setData = (id: number, text: string) =>
    db.prepare('UPDATE orders SET data = ? WHERE id = ?').run(text, id)

  it('is the records of seeded orders, in the order asked, with repeats and unknown ids', () => {
    // The repeated id yields a second record and the unknown one yields none: six ids asked, five
    // records back.
    const listed = sameText(db, [...ids, first, 999_999])
    expect(listed.map((o) => o.id)).toEqual([...ids, first])
    expect(sameText(db, [])).toEqual([])
  })

  // The cases take different paths in `ordersJson`. `{}` leaves no fields to set in, so one comma
  // must drop out. Own field names and digit-only names such as `7` have the whole record written
  // as one object. The last three do not read as a record, so the order is served with `data`
  // among its damaged parts.
  it.each([
    ['written with blanks and escapes', '{ "tax": 8.25,\n "note": "caf\\u00e9 \\"x\\"", "n": 1.50 }'],
    ['empty', '{}'],
    [
      'naming fields of the order itself',
      '{"status": 99, "history": "none", "comment": "x", "damaged": false, "business_accept_ord": "9"}',
    ],
    ['with number-like names', '{"7": "seven", "tax": 1, "01": "one"}'],
    ['with a prototype name', '{"__proto__": {"polluted": true}, "tax": 1}'],
    ['not JSON', '{"products": ['],
    ['a list instead of a record', '[1, 2]'],
    ['null', 'null'],
  ])('holds a stored record %s as the records do', (_name, stored) => {
    setData(first, stored)
    sameText(db, ids)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('shows a stored record changed since the last listing, not the one listed before', () => {
    setData(second, '{"tax": 1, "products": []}')
    // This listing also fills the kept fields, without which the second write would have nothing
    // outdated to replace.
    expect(sameText(db, [second])[0]).toMatchObject({ tax: 1, products: [] })
    setData(second, '{"tax": 2}')
    const [again] = sameText(db, [second])
    expect(again.tax).toBe(2)
    expect(again).not.toHaveProperty('products')
  })

  it('tells of a customer and a creation time that cannot be read', () => {
    // Customer 999999 has no user row, which the foreign key would refuse, so the check is off for
    // this one update.
    db.pragma('foreign_keys = OFF')
    db.prepare("UPDATE orders SET customer_id = 999999, created_at = 'soon' WHERE id = ?").run(ids[2])
    db.pragma('foreign_keys = ON')
    expect(sameText(db, ids.slice(0, 3))[2]).toMatchObject({ damaged: ['customer', 'created_at'] })
  })
})

describe('the stored records a list keeps between listings', () => {
  const newest = (db: Db, n: number) =>
    (db.prepare('SELECT id FROM orders ORDER BY id DESC LIMIT ?').all(n) as { id: number }[]).map((r) => r.id)

  it('are read again after a write from another connection to the same file', () => {
    // A file is needed here, since a `:memory:` database cannot be opened by a second connection
    // in this way.
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-records-'))
    try {
      const db = openDb(join(dir, 'world.db'))
      seedWorld(db, { seed: 7, now: NOW, accounts: [] })
      const ids = newest(db, 3)
      sameText(db, ids)
      const other = new Database(join(dir, 'world.db'))
      other.prepare('UPDATE orders SET data = ? WHERE id = ?').run('{"tax": 3}', ids[1])
      other.close()
      expect(sameText(db, ids)[1]).toMatchObject({ tax: 3 })
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('are those of their own database, with the same order ids in two, and after a reseed', () => {
    const [a, b] = [world(), world()]
    const ids = newest(a, 3)
    expect(newest(b, 3)).toEqual(ids)
    const rev = (db: Db) =>
      (db.prepare('SELECT data_rev FROM orders WHERE id = ?').get(ids[0]) as { data_rev: number }).data_rev
    // One write to each database leaves the revisions equal while the records differ. Fields kept
    // by order id and revision alone would then show tax 5 for both; keeping them per database
    // prevents that.
    a.prepare('UPDATE orders SET data = ? WHERE id = ?').run('{"tax": 5}', ids[0])
    b.prepare('UPDATE orders SET data = ? WHERE id = ?').run('{"tax": 4}', ids[0])
    // the same order id at the same revision, with another record in each file
    expect(rev(a)).toBe(rev(b))
    expect(sameText(a, ids)[0]).toMatchObject({ tax: 5 })
    expect(sameText(b, ids)[0]).toMatchObject({ tax: 4 })
    // a reseed writes the same ids again with other records
    seedWorld(a, { seed: 8, now: NOW, accounts: [] })
    expect(newest(a, 3)).toEqual(ids)
    sameText(a, ids)
  })
})

describe('the orders list over HTTP', () => {
  let server: SandboxServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  it('sends the records as JSON, with and without a choice of fields', async () => {
    const { token, user } = await signIn(server, 'store')
    const get = (args: Record<string, string>) =>
      fetch(`${server.url}/api/v400/en/demo/orders?${new URLSearchParams({ limit: '5', ...args })}`, {
        headers: { authorization: 'Bearer ' + token },
      })
    const whole = await get({})
    expect(whole.headers.get('content-type')).toBe('application/json; charset=utf-8')
    const text = await whole.text()
    const ids = (JSON.parse(text).result as { id: number }[]).map((o) => o.id)
    expect(ids).toHaveLength(5)
    // The viewer must be the signed-in user, because `unread_count` depends on who is asking.
    expect(text).toBe(
      JSON.stringify({
        error: false,
        result: ordersByIds(server.db, ids, { id: user.id, level: user.level }),
      }),
    )

    const some = await get({ params: 'status' })
    expect(some.headers.get('content-type')).toBe('application/json; charset=utf-8')
    // `id` comes back although only `status` was asked for, as `pickFields` keeps it in every
    // choice.
    expect((await some.json()).result).toEqual(
      ids.map((id, i) => ({ id, status: JSON.parse(text).result[i].status })),
    )
  })
})
