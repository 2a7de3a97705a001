/*
 * Checks how fetched orders are merged into three tab lists that may already hold some of them.
 * The helpers come first: what counts as an order, sorting by id and plain appending. The merge
 * cases then pass the lists, the index of the tab the page belongs to and the page, and read the
 * lists afterwards. Several compare with `toBe`, because a listed order must stay the same object
 * when it is updated or moved.
 */
import { describe, expect, it } from 'vitest'
import { appendUnique, byIdDesc, isOrderRecord, mergeCatchUp, pageRecords } from './catchUp'

type Rec = Record<string, any>
const order = (fields: Rec): Rec => ({ status: 0, delivery_type: 1, products: [], ...fields })
const ids = (list: Rec[]) => list.map((o) => o.id)

describe('isOrderRecord and pageRecords', () => {
  // An id of 0 is valid though falsy, while null and "" are no ids. A list is refused even when
  // its entry is an order, and JSON text is not parsed.
  it.each([
    [{ id: 1 }, true],
    [{ id: '7' }, true],
    [{ id: 0 }, true],
    [{ id: null }, false],
    [{ id: '' }, false],
    [{ status: 0 }, false],
    [[{ id: 1 }], false],
    ['{"id":1}', false],
    [null, false],
    [42, false],
  ])('%j is an order record: %s', (value, expected) => {
    expect(isOrderRecord(value)).toBe(expected)
  })

  it('drops what is not an order and reads a non-list as an empty page', () => {
    expect(ids(pageRecords([order({ id: 3 }), null, 'x', { status: 1 }, order({ id: 2 })]))).toEqual([3, 2])
    expect(pageRecords({ id: 1 })).toEqual([])
    expect(pageRecords(null)).toEqual([])
  })
})

describe('byIdDesc', () => {
  it('sorts highest id first, numeric texts by value, records without id last', () => {
    const list = [
      order({ id: 9 }),
      order({ id: '10' }),
      { status: 0 },
      order({ id: 100 }),
      order({ id: '2' }),
    ]
    // Ids compare as numbers, or '10' would fall below '2'. The copy keeps `list` as it was, since
    // sort works in place.
    expect(ids([...list].sort(byIdDesc))).toEqual([100, '10', 9, '2', undefined])
  })
})

describe('appendUnique', () => {
  it('appends new orders at the end and updates listed ones in place', () => {
    const listed = order({ id: 5, status: 0 })
    const list = [order({ id: 6 }), listed]
    const added = appendUnique(list, [order({ id: 5, status: '7' }), order({ id: 4 }), order({ id: 3 })])
    expect(added).toBe(2)
    expect(ids(list)).toEqual([6, 5, 4, 3])
    expect(list[1]).toBe(listed)
    expect(listed.status).toBe('7')
  })
})

describe('mergeCatchUp', () => {
  it('adds orders created while offline, highest id first, ahead of the listed ones', () => {
    const lists: Rec[][] = [[order({ id: 10 }), order({ id: 8 })], [], []]
    const result = mergeCatchUp(lists, 0, [
      order({ id: 12 }),
      order({ id: 11 }),
      order({ id: 10 }),
      order({ id: 8 }),
    ])
    expect(ids(lists[0])).toEqual([12, 11, 10, 8])
    // Orders 10 and 8 count as updated even though the page brings no new values for them.
    expect(result).toEqual({ added: 2, updated: 2, moved: 0 })
  })

  it('slots a new order between listed ones by id', () => {
    const lists: Rec[][] = [[order({ id: 20 }), order({ id: 5 })], [], []]
    mergeCatchUp(lists, 0, [order({ id: 9 })])
    expect(ids(lists[0])).toEqual([20, 9, 5])
  })

  it('never lists an order twice, also when the page repeats it', () => {
    const lists: Rec[][] = [[order({ id: 3 })], [], []]
    // 4 and '4' name the same order, so ids must match whatever their type.
    mergeCatchUp(lists, 0, [order({ id: 4 }), order({ id: '4' }), order({ id: 3 })])
    expect(ids(lists[0])).toEqual([4, 3])
  })

  it('keeps the identity of listed records and gives them the fresh fields', () => {
    const listed = order({ id: 3, unread_count: 0 })
    const lists: Rec[][] = [[listed], [], []]
    mergeCatchUp(lists, 0, [order({ id: 3, unread_count: 2, driver_id: 9 })])
    expect(lists[0][0]).toBe(listed)
    expect(listed).toMatchObject({ unread_count: 2, driver_id: 9 })
  })

  it.each([
    // [status held, fresh status, from tab, to tab]
    [0, 7, 0, 1],
    [7, 1, 1, 2],
    [4, 16, 1, 0],
    [0, 3, 0, 1],
  ])('moves an order whose status went from %s to %s from tab %s to tab %s', (was, now, from, to) => {
    const listed = order({ id: 30, status: was })
    const lists: Rec[][] = [[], [], []]
    lists[from].push(listed)
    lists[to].push(order({ id: 40 }), order({ id: 20 }))
    // The page is that of the tab holding the order, yet the fresh status decides where it goes.
    // It lands by id, 30 between 40 and 20.
    const result = mergeCatchUp(lists, from, [order({ id: 30, status: now })])
    expect(lists[from]).not.toContain(listed)
    expect(ids(lists[to])).toEqual([40, 30, 20])
    expect(lists[to][1]).toBe(listed)
    expect(result.moved).toBe(1)
  })

  it('moves an order listed in another tab when the current tab now lists it', () => {
    const listed = order({ id: 7, status: 0 })
    const lists: Rec[][] = [[listed], [order({ id: 5, status: 7 })], []]
    // The page is that of tab 1 while order 7 sits in tab 0, so looking for it in the current tab
    // alone would list it twice.
    mergeCatchUp(lists, 1, [order({ id: 7, status: 7 }), order({ id: 5, status: 7 })])
    expect(lists[0]).toEqual([])
    expect(ids(lists[1])).toEqual([7, 5])
    expect(lists[1][0]).toBe(listed)
  })

  it('leaves an order in place when its status did not change, as a load may put it in tab 0', () => {
    // status 3 awaiting acceptance loads into tab 0, though a live update would send it to tab 1
    const listed = order({ id: 2, status: 3, business_accept_ord: '1' })
    const lists: Rec[][] = [[listed], [], []]
    // A change from 0 to 3 moves an order to tab 1 in the cases above; here it was 3 before, so
    // loading it again must not move it.
    mergeCatchUp(lists, 0, [order({ id: 2, status: 3, business_accept_ord: '1' })])
    expect(lists[0]).toEqual([listed])
  })

  it('does not add an order that another tab already holds', () => {
    const lists: Rec[][] = [[order({ id: 2, status: 3 })], [], []]
    // Unlike order 7 above, this one has the same status as before, so it stays in tab 0 and the
    // page of tab 1 must not add a second copy.
    mergeCatchUp(lists, 1, [order({ id: 2, status: 3 })])
    expect(ids(lists[0])).toEqual([2])
    expect(lists[1]).toEqual([])
  })

  it('ignores records without an id', () => {
    const lists: Rec[][] = [[], [], []]
    mergeCatchUp(lists, 0, [{ status: 0 } as Rec, order({ id: 1 })])
    expect(ids(lists[0])).toEqual([1])
  })
})
