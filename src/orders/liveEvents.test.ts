/*
 * Feeds broken live payloads to the checks at the boundary, then to a running order list, and
 * asserts that nothing malformed gets listed. The storm loads three tabs from a fake server, fires
 * 25 seeded events at them and inspects the lists that remain. The last block hands the calculator
 * and the rows records that skip the checks altogether. A seed fixes the draws, so a failing case
 * can be repeated by its number.
 */
import { describe, expect, it } from 'vitest'
import { order } from '../testing/builders'
import { flush, testApp } from '../testing/testApp'
import { mayStandIn } from './applyOrderUpdate'
import { isListableOrder, liveMessage, liveNewOrder, liveOrder } from './liveEvents'
import { myOrderCtrl } from './myOrderCtrl'
import { orderRow } from './rowView'
import { numericValue } from '../core/values'

type Rec = Record<string, any>

describe('the live payload checks', () => {
  // Both checks must give the same verdict, so the rows that should pass carry a status. 150 nines
  // get past the digits pattern but turn into about 1e150, which is no safe integer; [1] would
  // read as "1" if made into text, yet neither branch of the id schema takes a list.
  it.each([
    ['a whole record', order({ id: 7, status: 3 }), true],
    ['digits as the id', { id: '42', status: '7' }, true],
    ['an id that is a list', { id: [1], status: 0 }, false],
    ['an id that is an object', { id: { n: 1 }, status: 0 }, false],
    ['an id with letters', { id: '12abc', status: 0 }, false],
    ['an id of 150 digits', { id: '9'.repeat(150), status: 0 }, false],
    ['an id of 0', { id: 0, status: 0 }, false],
    ['a fractional id', { id: 1.5, status: 0 }, false],
    ['a status outside the table', { id: 3, status: 24 }, false],
    ['a fractional status', { id: 3, status: 1.5 }, false],
    ['products that are null', { id: 3, status: 0, products: null }, false],
    ['products that are not a list', { id: 3, status: 0, products: 'x' }, false],
    ['products holding null', { id: 3, status: 0, products: [null] }, false],
    ['a prototype key', JSON.parse('{"id":3,"status":0,"__proto__":{"x":1}}'), false],
    ['no record at all', 'order', false],
  ])('%s is an order: %s', (_what, payload, expected) => {
    // A refusal logs a warning; the finally puts the real console.warn back even when an
    // expectation throws.
    const quiet = console.warn
    console.warn = () => {}
    try {
      expect(liveNewOrder(payload) !== undefined).toBe(expected)
      expect(liveOrder(payload) !== undefined).toBe(expected)
    } finally {
      console.warn = quiet
    }
  })

  it('takes an update without a status, and a message only with the id of its order', () => {
    expect(liveOrder({ id: 3, driver_id: 9 })).toEqual({ id: 3, driver_id: 9 })
    expect(liveNewOrder({ id: 3 })).toBeUndefined()
    expect(liveMessage({ order_id: '8', comment: 'Hi' })).toBeDefined()
    expect(liveMessage({ order_id: null })).toBeUndefined()
  })
})

// ---------- a seeded storm of malformed events ----------

function random(seed: number) {
  // The state stays an unsigned 32-bit number, and dividing by 2 to the 32nd keeps next() below 1,
  // so pick cannot index past the end of its list.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let r = Math.imul(a ^ (a >>> 15), 1 | a)
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296
  }
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]
  return { next, pick }
}

/**
 * The good ids overlap with orders 1 to 4 of the fake server, so events hit listed orders too; 5
 * is in no tab at the start, and '3' has to count as the same order as 3.
 */
const IDS: unknown[] = [
  1,
  2,
  3,
  4,
  5,
  '3',
  '5',
  0,
  -1,
  1.5,
  NaN,
  '12abc',
  '9'.repeat(150),
  [3],
  { id: 3 },
  null,
  '',
  true,
]
const STATUSES: unknown[] = [0, 1, 3, 4, 7, 8, 13, 16, '7', 24, -1, 1.5, '3x', null, [], {}]
const PRODUCTS: unknown[] = [
  undefined,
  [],
  [{ name: 'Pie', price: 3, quantity: 2 }],
  null,
  'x',
  {},
  [null],
  [1],
]

function garbage(rnd: ReturnType<typeof random>): Rec {
  const fields: Rec = { id: rnd.pick(IDS) }
  if (rnd.next() < 0.8) fields.status = rnd.pick(STATUSES)
  const products = rnd.pick(PRODUCTS)
  if (products !== undefined) fields.products = products
  if (rnd.next() < 0.3) fields.business_accept_ord = rnd.pick([1, '1', 2, null])
  if (rnd.next() < 0.2) fields.delivery_type = rnd.pick([1, 2, '2', null, 'x'])
  if (rnd.next() < 0.2) fields.summary = rnd.pick([null, [], { subtotal: 'x' }, { tax: {} }])
  // JSON.parse makes __proto__ an own key, which is what the check looks for; in an object literal
  // it would set the prototype instead.
  if (rnd.next() < 0.1)
    return JSON.parse(`{"__proto__":{"polluted":true},"id":${rnd.pick([1, 2, 3])},"status":0}`)
  return fields
}

const CASES = Array.from({ length: 300 }, (_, seed) => seed + 1)

describe('a storm of malformed live events changes nothing it should not', () => {
  it.each(CASES)('seed %i', async (seed) => {
    const rnd = random(seed)
    const t = testApp({ user: { id: 5, level: 2 }, storage: { token: 'tok' } })
    // Order 3 starts in two tabs at once, so a second listing is no error in itself; mayStandIn
    // decides below whether the status allows it.
    const server: Rec[][] = [
      [order({ id: 1 }), order({ id: 3, status: 3, business_accept_ord: '1' })],
      [order({ id: 3, status: 3, business_accept_ord: '1' }), order({ id: 2, status: 7 })],
      [order({ id: 4, status: 1 })],
    ]
    const ctrl = myOrderCtrl(t.app)
    t.backend.reply('orders.all', (args) => {
      // The tab is recognised by the query the controller builds for it; a query that matches none
      // is answered as tab 0.
      const tab = [0, 1, 2].find((n) => ctrl.getWhere(n) === args.where) ?? 0
      return { error: false, result: server[tab] }
    })
    const quiet = console.warn
    console.warn = () => {}
    try {
      ctrl.create()
      t.realtime.last()!.connect()
      await ctrl.enter()
      await ctrl.filter(1)
      await ctrl.filter(2)
      const conn = t.realtime.last()!
      for (let i = 0; i < 25; i++) {
        // update_order stands twice among four entries, so about half of the events are updates.
        const kind = rnd.pick(['orders_register', 'update_order', 'update_order', 'message'] as const)
        conn.fire(kind, kind === 'message' ? { order_id: rnd.pick(IDS) } : garbage(rnd))
        await flush(2)
      }
      await flush()
    } finally {
      console.warn = quiet
    }

    // A fresh object would show the field if a payload had reached Object.prototype.
    expect(({} as Rec).polluted).toBeUndefined()
    const where = new Map<number, number[]>()
    ctrl.state.orders.forEach((list, tab) => {
      for (const rec of list) {
        expect(isListableOrder(rec), JSON.stringify(rec)).toBe(true)
        expect(Object.getPrototypeOf(rec)).toBe(Object.prototype)
        const id = numericValue(rec.id)!
        // One entry per listing: an order held twice in tab 0 gives [0, 0], whose set has size 1
        // against a length of 2, and fails below.
        where.set(id, [...(where.get(id) ?? []), tab])
        // every row answers, whatever the record holds
        expect(() => orderRow(ctrl.rowContext, rec)).not.toThrow()
        expect(typeof t.app.calc.getTotal(rec)).toBe('number')
      }
    })
    for (const [id, tabs] of where) {
      expect(new Set(tabs).size, `order ${id} listed twice in one tab`).toBe(tabs.length)
      if (tabs.length > 1) {
        // The copy in the first tab speaks for the others: its status must be allowed in each tab
        // that lists the order.
        const rec = ctrl.state.orders[tabs[0]].find((o) => numericValue(o.id) === id)!
        for (const tab of tabs)
          expect(
            mayStandIn(rec.status, tab),
            `order ${id} in tabs ${tabs}: ${JSON.stringify(ctrl.state.orders.map((l) => l.map((o) => [o.id, o.status])))}`,
          ).toBe(true)
      }
    }
  })
})

describe('the calculator and the rows answer for any record', () => {
  it.each(CASES.slice(0, 100))('seed %i', (seed) => {
    // The multiplier keeps these seeds, 7919 and up, apart from the storm's 1 to 300.
    const rnd = random(seed * 7919)
    const t = testApp()
    const values: unknown[] = [null, undefined, 'x', '3', 2, {}, [], [null], [{}], [{ options: 'x' }], NaN]
    const rec: Rec = {
      products: rnd.pick([
        ...values,
        [{ price: rnd.pick(values), quantity: rnd.pick(values), options: rnd.pick(values) }],
        [{ options: [{ suboptions: rnd.pick(values) }, null] }],
      ]),
      summary: rnd.pick(values),
      tax: rnd.pick(values),
      tax_type: rnd.pick([1, 2, '2', null]),
      discount: rnd.pick(values),
      driver_tip: rnd.pick(values),
      service_fee: rnd.pick(values),
      delivery_zone_price: rnd.pick(values),
      salestaxprice_custom: rnd.pick(values),
      delivery_type: rnd.pick(values),
      delivery_datetime: rnd.pick(values),
    }
    const total = t.app.calc.getTotal(rec)
    expect(Number.isFinite(total)).toBe(true)
    const ctx = { app: t.app, groupColor: () => undefined, reviewsOn: () => true, tab: () => 2 }
    expect(() => orderRow(ctx, rec)).not.toThrow()
    expect(() => t.app.calc.getTotal(null as any)).not.toThrow()
  })
})
