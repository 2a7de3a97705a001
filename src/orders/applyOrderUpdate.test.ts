/*
 * Checks how changed orders are merged into the dashboard's three lists, which are altered in
 * place. Single updates go through applyOrderUpdate, which merges the fields and then moves the
 * record to the tab of its status. Catch-up pages go through reconcileTab and reconcileTabs, which
 * also add and remove orders. Many checks use toBe, because a listed record has to stay the same
 * object.
 */
import { describe, expect, it } from 'vitest'
import { order } from '../testing/builders'
import type { OrderRecord } from './order'
import { applyOrderUpdate, reconcileTab, reconcileTabs } from './applyOrderUpdate'

/**
 * Ids may be numbers or text, so they are compared as numbers.
 */
const ids = (list: OrderRecord[]) => list.map((o) => Number(o.id))

describe('applyOrderUpdate', () => {
  it.each([
    // [status held, tab held, new status, tab it goes to]
    [0, 0, 7, 1],
    [0, 0, '7', 1],
    [7, 1, 4, 1],
    [4, 1, 1, 2],
    [7, 1, 16, 0],
    [0, 0, 5, 2],
    [1, 2, 0, 0],
    [7, 1, 99, 0],
  ])(
    'an order with status %s in tab %s updated to %s ends in tab %s, the same record',
    (was, from, now, to) => {
      const listed = order({ id: 20, status: was })
      const lists: OrderRecord[][] = [[], [], []]
      lists[from].push(listed)
      // Ids 40 and 10 surround 20, so a moved order must land between them. If the tab stays the
      // same, 20 was pushed first and is not re-sorted, hence the condition on the order check.
      lists[to].push(order({ id: 40 }), order({ id: 10 }))
      const outcome = applyOrderUpdate(lists, { id: '20', status: now })
      expect(outcome.held).toBe(true)
      expect(outcome.target).toBe(to)
      expect(ids(lists[to]).filter((id) => id === 20)).toHaveLength(1)
      expect(lists[to].find((o) => Number(o.id) === 20)).toBe(listed)
      // kept highest id first
      if (from !== to) expect(ids(lists[to])).toEqual([40, 20, 10])
      for (const tab of [0, 1, 2]) if (tab !== to) expect(ids(lists[tab])).not.toContain(20)
    },
  )

  it('never lists an order twice when a load put it in both tabs it moves between', () => {
    // Two separate copies. The one in tab 0 leaves, is not inserted because tab 1 already holds id
    // 20, and tab 1's copy then takes status 7.
    const lists: OrderRecord[][] = [[order({ id: 20, status: 3 })], [order({ id: 20, status: 3 })], []]
    applyOrderUpdate(lists, { id: 20, status: 7 })
    expect(lists.map(ids)).toEqual([[], [20], []])
    expect(lists[1][0].status).toBe(7)
  })

  it('adds an order no list holds only when the update is a whole record', () => {
    const lists: OrderRecord[][] = [[], [], []]
    // Without a products array the update is no whole record, so nothing is added, yet the target
    // tab is still reported.
    expect(applyOrderUpdate(lists, { id: 5, status: 4 })).toMatchObject({ held: false, target: 1 })
    expect(lists.map(ids)).toEqual([[], [], []])
    applyOrderUpdate(lists, order({ id: 5, status: 4, products: [] }))
    expect(lists.map(ids)).toEqual([[], [5], []])
  })

  it('with move off only merges the fields', () => {
    const listed = order({ id: 3, status: 0 })
    const lists: OrderRecord[][] = [[listed], [], []]
    expect(applyOrderUpdate(lists, { id: 3, status: 7 }, { move: false }).changed).toBe(true)
    expect(lists[0]).toEqual([listed])
    expect(listed.status).toBe(7)
  })
})

describe('reconcileTab (catch-up)', () => {
  it('adds orders created meanwhile, removes the ones that left, updates the rest in place', () => {
    const kept = order({ id: 8, unread_count: 0 })
    const lists: OrderRecord[][] = [[order({ id: 10 }), order({ id: 9 }), kept], [], []]
    // The page is complete, so the absent 9 has left the tab, while 12 is new.
    const result = reconcileTab(
      lists,
      0,
      [order({ id: 12 }), order({ id: 10 }), order({ id: 8, unread_count: 2 })],
      true,
    )
    expect(ids(lists[0])).toEqual([12, 10, 8])
    expect(lists[0][2]).toBe(kept)
    expect(kept.unread_count).toBe(2)
    expect(result).toMatchObject({ added: 1, removed: 1 })
  })

  it('keeps listed orders older than a full page covers', () => {
    const lists: OrderRecord[][] = [[order({ id: 12 }), order({ id: 10 }), order({ id: 3 })], [], []]
    // The page reaches down to 10. 12 lies within that range and is absent, so it goes, while 3
    // lies below it and stays.
    reconcileTab(lists, 0, [order({ id: 11 }), order({ id: 10 })], false)
    expect(ids(lists[0])).toEqual([11, 10, 3])
  })

  it('brings in the very record another tab holds, so an order accepted elsewhere is one object', () => {
    const accepted = order({ id: 7, status: 0 })
    const lists: OrderRecord[][] = [[accepted], [order({ id: 5, status: 7 })], []]
    // Both pages are merged before either list changes, so order 7 has its new status before tab 0
    // drops it and tab 1 takes the same record.
    reconcileTabs(lists, [
      { tab: 0, fresh: [], complete: true },
      { tab: 1, fresh: [order({ id: 7, status: 7 }), order({ id: 5, status: 7 })], complete: true },
    ])
    expect(lists.map(ids)).toEqual([[], [7, 5], []])
    expect(lists[1][0]).toBe(accepted)
    expect(accepted.status).toBe(7)
  })

  it('never lists an order twice, also when the page repeats it', () => {
    const lists: OrderRecord[][] = [[order({ id: 3 })], [], []]
    // 4 and '4' count as one id, so the second is skipped.
    reconcileTab(lists, 0, [order({ id: 4 }), order({ id: '4' }), order({ id: 3 })], true)
    expect(ids(lists[0])).toEqual([4, 3])
  })
})
