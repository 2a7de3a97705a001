/*
 * Checks the filter parser twice: directly, through its date reading, refusals and SQL parts, and
 * from outside, through `orders.all` on a seeded server. The direct tests need no server. The
 * outside tests read the seeded orders once with their own SQL, pick the expected ids with plain
 * predicates and compare them with what the API returns. A mistake in the generated SQL therefore
 * shows up as a differing id list. These tests only read orders, so they can share one server and
 * do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { normalizeDateTime, ORDER_WHERE, parseWhere } from './where'
import { SEED_NOW, signIn, TAB_WHERE, testServer } from './test-helpers'
import type { SandboxServer } from './server'
import type { BackendApi } from '../src/app'

describe('dates in filters', () => {
  // Slash dates are read month first, and the result is padded: `3/5/2024 9:07:03` becomes 5
  // March, `2024-03-05 09:07:03`. The last row passes only because 2024 is a leap year.
  it.each([
    ['2024-06-11 00:00:00', '2024-06-11 00:00:00'],
    ['6/11/2024 00:00:00', '2024-06-11 00:00:00'],
    ['12/31/2024 23:59:59', '2024-12-31 23:59:59'],
    ['3/5/2024 9:07:03', '2024-03-05 09:07:03'],
    ['2/29/2024 00:00:00', '2024-02-29 00:00:00'],
  ])('%s reads as %s', (text, expected) => {
    expect(normalizeDateTime(text)).toBe(expected)
  })

  // Each row breaks a different rule: a day beyond the month's end, month 13, no time, a two-digit
  // year, hour 24, and a word instead of a date.
  it.each([
    '2/30/2024 00:00:00',
    '13/1/2024 00:00:00',
    '2024-06-11',
    '6/11/24 00:00:00',
    '2024-06-11 24:00:00',
    'today',
  ])('%s is refused', (text) => {
    expect(normalizeDateTime(text)).toBeNull()
  })
})

describe('parseWhere refuses what it cannot read, naming the fault', () => {
  // The filters are written as raw text so that broken JSON can be passed too. The patterns pin
  // the part of the message that names the fault, so rewording a message in the parser can fail a
  // row here.
  it.each([
    ['not JSON', '[{', /not valid JSON/],
    ['a record instead of a list', '{"attribute":"id","value":1}', /must be a list/],
    ['a condition without attribute', '[{"value":1}]', /needs an attribute/],
    ['an unknown attribute', '[{"attribute":"total","value":1}]', /"total" is not known/],
    ['a column name smuggled in', '[{"attribute":"id = 1 OR 1","value":1}]', /is not known/],
    ['text where a number goes', '[{"attribute":"status","value":"seven"}]', /"status" .* whole number/],
    ['a decimal id', '[{"attribute":"id","value":1.5}]', /whole number/],
    [
      'a bad date',
      '[{"attribute":"delivery_datetime","value":{"condition":">=","value":"31/12/2024 00:00:00"}}]',
      /must be a date/,
    ],
    ['an unknown comparison', '[{"attribute":"id","value":{"condition":"<>","value":3}}]', /">=" or "<="/],
    ['a missing value', '[{"attribute":"id"}]', /needs a value/],
    [
      'value and conditions at once',
      '[{"attribute":"id","value":1,"conditions":[]}]',
      /Unexpected key "conditions"/,
    ],
    [
      'a relation without conditions',
      '[{"attribute":"business","value":1}]',
      /Unexpected key "value"|needs conditions/,
    ],
    ['empty relation conditions', '[{"attribute":"business","conditions":[]}]', /non-empty list/],
    [
      'an unknown store field',
      '[{"attribute":"business","conditions":[{"attribute":"owner","value":1}]}]',
      /"business.owner" is not known/,
    ],
    [
      'an unknown metafield',
      '[{"attribute":"metafield","conditions":[{"attribute":"secret","value":"1"}]}]',
      /"metafield.secret"/,
    ],
    ['null on a field that is never empty', '[{"attribute":"status","value":null}]', /may not be empty/],
    [
      'a list inside a comparison',
      '[{"attribute":"id","value":{"condition":">=","value":[1]}}]',
      /single value/,
    ],
  ])('%s', (_name, where, message) => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => parseWhere(where, ORDER_WHERE)).toThrow(message)
  })

  it('keeps every value out of the SQL text', () => {
    const evil = "x'); DROP TABLE orders; --"
    const part = parseWhere(
      JSON.stringify([{ attribute: 'customer', conditions: [{ attribute: 'name', value: evil }] }]),
      ORDER_WHERE,
    )
    expect(part.sql).not.toContain('DROP')
    // The parameter is expected in lower case because a `contains` field lower-cases the searched
    // text before binding it.
    expect(part.params).toContain(evil.toLowerCase())
  })
})

/**
 * One row of the test's own query. `accept` is null when the order has no `business_accept_ord`
 * entry, which is different from an entry with another value.
 */
interface Row {
  id: number
  business_id: number
  status: number
  delivery_type: number
  delivery_datetime: string
  order_group_id: number | null
  driver_id: number | null
  accept: string | null
  city_id: number
  business_name: string
  full_name: string
}

describe('orders.all filters the seeded orders', () => {
  let server: SandboxServer
  let api: BackendApi
  // Filled once in `beforeAll`. The predicates below take a row as argument because the case table
  // is built before this has a value.
  let rows: Row[]

  beforeAll(async () => {
    server = await testServer()
    api = (await signIn(server, 'store')).api
    // an independent reading of the world: every order of the store user's stores, with what filters look at
    rows = server.db
      .prepare(
        `SELECT o.id, o.business_id, o.status, o.delivery_type, o.delivery_datetime, o.order_group_id, o.driver_id,
           (SELECT value FROM order_metafields m WHERE m.order_id = o.id AND m.key = 'business_accept_ord') AS accept,
           b.city_id, b.name AS business_name,
           c.name || ' ' || c.middle_name || ' ' || c.lastname || ' ' || c.second_lastname AS full_name
         FROM orders o JOIN businesses b ON b.id = o.business_id JOIN users c ON c.id = o.customer_id
         WHERE o.business_id IN (1, 2)`,
      )
      .all() as Row[]
  })
  afterAll(() => server.close())

  // `getMonth` counts from 0, hence the 1 added. The result is unpadded, `6/11/2024`, to exercise
  // the slash form of the date.
  const today = `${SEED_NOW.getMonth() + 1}/${SEED_NOW.getDate()}/${SEED_NOW.getFullYear()}`
  // The same day as `SEED_NOW`, written out by hand, so both must change together.
  const todayIso = '2024-06-11'
  // Runs of blanks shrink to one, because an empty middle name leaves two in the joined name and a
  // search across words would then miss it.
  const sameName = (r: Row, part: string) =>
    r.full_name.replace(/\s+/g, ' ').toLowerCase().includes(part.toLowerCase())

  // Each case is a name, the filter to send and a predicate that says the same in plain code. A
  // new case must match at least one seeded order but not all of them, or the checks below fail.
  const cases: [string, unknown[], (r: Row) => boolean][] = [
    ['the pending tab', [...TAB_WHERE[0]], (r) => [0, 13, 8, 3, 9].includes(r.status) && r.accept === '1'],
    [
      'the in-progress tab',
      [...TAB_WHERE[1]],
      (r) => [3, 4, 7, 8, 9, 14, 18, 19, 20, 21, 22, 23].includes(r.status),
    ],
    ['the done tab', [...TAB_WHERE[2]], (r) => [1, 2, 5, 6, 10, 11, 12, 15, 16, 17].includes(r.status)],
    ['one id as numeric text', [{ attribute: 'id', value: '7' }], (r) => r.id === 7],
    ['status "0" as text', [{ attribute: 'status', value: '0' }], (r) => r.status === 0],
    [
      'a city, through the store',
      [{ attribute: 'business', conditions: [{ attribute: 'city_id', value: 2 }] }],
      (r) => r.city_id === 2,
    ],
    [
      'a store name part, any case',
      [{ attribute: 'business', conditions: [{ attribute: 'name', value: 'TACO' }] }],
      (r) => /taco/i.test(r.business_name),
    ],
    [
      'a customer first name, any case',
      [{ attribute: 'customer', conditions: [{ attribute: 'name', value: 'emma' }] }],
      (r) => sameName(r, 'emma'),
    ],
    [
      'a customer full name across two words',
      [{ attribute: 'customer', conditions: [{ attribute: 'name', value: 'hernández LÓPEZ' }] }],
      (r) => sameName(r, 'hernández lópez'),
    ],
    [
      'due today, dates written M/D/YYYY',
      [
        { attribute: 'delivery_datetime', value: { condition: '>=', value: `${today} 00:00:00` } },
        { attribute: 'delivery_datetime', value: { condition: '<=', value: `${today} 23:59:59` } },
      ],
      (r) => r.delivery_datetime.startsWith(todayIso),
    ],
    [
      'due from today on, ISO date',
      [{ attribute: 'delivery_datetime', value: { condition: '>=', value: `${todayIso} 00:00:00` } }],
      (r) => r.delivery_datetime >= `${todayIso} 00:00:00`,
    ],
    ['an order group', [{ attribute: 'order_group_id', value: 1 }], (r) => r.order_group_id === 1],
    ['no driver', [{ attribute: 'driver_id', value: null }], (r) => r.driver_id === null],
    [
      'a store and statuses',
      [
        { attribute: 'business_id', value: 2 },
        { attribute: 'status', value: [7, 4] },
      ],
      (r) => r.business_id === 2 && [7, 4].includes(r.status),
    ],
    [
      'accepted by the store',
      [{ attribute: 'metafield', conditions: [{ attribute: 'business_accept_ord', value: 2 }] }],
      (r) => r.accept === '2',
    ],
    [
      'delivery type at most 2',
      [{ attribute: 'delivery_type', value: { condition: '<=', value: '2' } }],
      (r) => r.delivery_type <= 2,
    ],
    [
      "the search's default status list",
      [{ attribute: 'status', value: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] }],
      (r) => r.status <= 12,
    ],
    ['an empty list', [{ attribute: 'status', value: [] }], () => false],
  ]

  it.each(cases)('%s', async (name, where, keep) => {
    // Sorted by falling id to match the `-id` order requested below, since the lists are compared
    // position by position.
    const expected = rows
      .filter(keep)
      .map((r) => r.id)
      .sort((a, b) => b - a)
    // a case that matches nothing (or everything) would prove little
    if (name !== 'an empty list') expect(expected.length).toBeGreaterThan(0)
    expect(expected.length).toBeLessThan(rows.length)
    const reply = await api.call('orders.all', {
      mode: 'dashboard',
      where: JSON.stringify(where),
      orderBy: '-id',
    })
    expect(reply.error).toBe(false)
    // `rows` holds only orders of stores 1 and 2, so an order of another store in the reply would
    // fail this as well.
    expect(reply.result.map((o: any) => o.id)).toEqual(expected)
  })

  it('pages with limit and offset without overlap, newest first', async () => {
    // The statuses repeat those of `TAB_WHERE[2]`, the filter that the pages use.
    const all = rows
      .filter((r) => [1, 2, 5, 6, 10, 11, 12, 15, 16, 17].includes(r.status))
      .map((r) => r.id)
      .sort((a, b) => b - a)
    const page = (offset: number) =>
      api.call('orders.all', {
        mode: 'dashboard',
        where: JSON.stringify(TAB_WHERE[2]),
        limit: 30,
        offset,
        orderBy: '-id',
      })
    // The requests may run side by side because they only read, and `Promise.all` keeps the
    // results in page order.
    const [one, two, three] = await Promise.all([page(0), page(30), page(60)])
    expect(one.result).toHaveLength(30)
    // Equality with the full list rules out both gaps and repeats between pages. Three pages hold
    // at most 90 orders, so a seed with more finished orders would need another page here.
    expect([...one.result, ...two.result, ...three.result].map((o: any) => o.id)).toEqual(all)
  })

  it('sorts lowest first with orderBy "id"', async () => {
    const reply = await api.call('orders.all', {
      where: JSON.stringify(TAB_WHERE[1]),
      orderBy: 'id',
      limit: 5,
    })
    const ids = reply.result.map((o: any) => o.id)
    // The ids are copied before sorting because `sort` works in place; sorting `ids` itself would
    // make the comparison pass for any order.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
  })
})
