/*
 * Pins the rules the dashboard's lists rest on: what counts as an order record, how ids sort, and
 * how a page or a set of changed fields is merged into what is already listed. It works on plain
 * objects and needs no app.
 */
import { describe, expect, it } from 'vitest'
import { appendUnique, assignFields, byIdDesc, pageRecords } from './orderLists'
import { isListableOrder } from './liveEvents'

type Rec = Record<string, any>
const order = (fields: Rec): Rec => ({ status: 0, delivery_type: 1, products: [], ...fields })
const ids = (list: Rec[]) => list.map((o) => o.id)

describe('the one test of an order record, and pageRecords', () => {
  it.each([
    [{ id: 1 }, true],
    [{ id: '7' }, true],
    // ids are positive: a list would refuse it, so nothing else may take it either
    [{ id: 0 }, false],
    [{ id: 3, status: 99 }, false],
    [{ id: null }, false],
    [{ id: '' }, false],
    [{ status: 0 }, false],
    [[{ id: 1 }], false],
    ['{"id":1}', false],
    [null, false],
    [42, false],
  ])('%j is an order record: %s', (value, expected) => {
    expect(isListableOrder(value)).toBe(expected)
  })

  it('drops what is not an order and reads a non-list as an empty page', () => {
    expect(ids(pageRecords([order({ id: 3 }), null, 'x', { status: 1 }, order({ id: 2 })]))).toEqual([3, 2])
    expect(pageRecords({ id: 1 })).toEqual([])
    expect(pageRecords(null)).toEqual([])
  })
})

describe('byIdDesc', () => {
  it('sorts highest id first, numeric texts by value, records without id last', () => {
    // Compared as text, '10' would sort below '2' and 9; by value it comes right after 100.
    const list = [
      order({ id: 9 }),
      order({ id: '10' }),
      { status: 0 },
      order({ id: 100 }),
      order({ id: '2' }),
    ]
    expect(ids([...list].sort(byIdDesc))).toEqual([100, '10', 9, '2', undefined])
  })
})

describe('appendUnique', () => {
  it('appends new orders at the end and updates listed ones in place', () => {
    const listed = order({ id: 5, status: 0 })
    const list = [order({ id: 6 }), listed]
    // Id 5 is found and updated in place, while 4 and 3 are pushed, so the count given back is 2
    // and not 3.
    const added = appendUnique(list, [order({ id: 5, status: '7' }), order({ id: 4 }), order({ id: 3 })])
    expect(added).toBe(2)
    expect(ids(list)).toEqual([6, 5, 4, 3])
    // Identity matters here: other screens may hold this very record and must see its fresh
    // status.
    expect(list[1]).toBe(listed)
    expect(listed.status).toBe('7')
  })
})

describe('assignFields', () => {
  it('copies own fields, never onto the prototype, and says whether anything changed', () => {
    const into: Rec = { id: 1, status: 0 }
    // JSON.parse makes __proto__ an own key, which an object literal would not, so the copy really
    // meets it and has to skip it.
    const from = JSON.parse('{"status":7,"__proto__":{"polluted":true},"constructor":1}')
    expect(assignFields(into, from)).toBe(true)
    expect(into).toEqual({ id: 1, status: 7 })
    expect(({} as Rec).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(into)).toBe(Object.prototype)
    // The status is already 7, so nothing is written and the answer is false.
    expect(assignFields(into, { status: 7 })).toBe(false)
  })
})
