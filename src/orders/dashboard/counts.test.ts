/*
 * Checks that the incrementally kept Pending count matches a full recount after the lists change.
 * A table covers single changes with known results, and a seeded run mixes updates, page loads and
 * direct status writes. Both work on reactive lists, since the tally hears of changes through
 * them.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { order } from '../../testing/builders'
import { applyOrderUpdate, placePage, reconcileTab } from '../applyOrderUpdate'
import { pendingCount } from '../attention'
import type { OrderRecord } from '../order'
import { pendingTally } from './counts'

/**
 * Hands back the reactive lists, not the plain ones passed in: a change made on the plain arrays
 * would not trigger the computed count.
 */
function tallied(lists: OrderRecord[][]) {
  const state = reactive({ orders: lists })
  return { lists: state.orders, waiting: pendingTally(state.orders) }
}

describe('the Pending count kept as the lists change', () => {
  it.each<[string, (lists: OrderRecord[][]) => void, number]>([
    [
      'a live update that makes a listed order wait, in place',
      (l) => {
        // Status 13 also waits for the store, and with move off the order stays in the second
        // list, so the count must not depend on which list holds it.
        applyOrderUpdate(l, { id: 2, status: 13 }, { move: false })
      },
      2,
    ],
    [
      'a live update that moves an order to Pending',
      (l) => void applyOrderUpdate(l, { id: 3, status: 0 }),
      2,
    ],
    ['an accept on another screen, through the very record', (l) => void (l[0][0].status = 1), 0],
    ['a new order pushed to Pending', (l) => void l[0].push(order({ id: 9, status: 0 })), 2],
    ['the waiting order dropped from its list', (l) => void l[0].splice(0, 1), 0],
    ['the lists emptied', (l) => void l.splice(0, 3, [], [], []), 0],
    ['a page that tells a listed order waits', (l) => placePage(l, 1, [order({ id: 2, status: 0 })]), 2],
    [
      'a catch-up page that swaps an order for a waiting one',
      (l) => {
        reconcileTab(l, 0, [order({ id: 1, status: 0 }), order({ id: 7, status: 0 })], true)
      },
      2,
    ],
    ['the same order listed twice', (l) => void l[2].push(l[0][0]), 1],
  ])('%s', (_label, change, expected) => {
    const t = tallied([
      [order({ id: 1, status: 0 })],
      [order({ id: 2, status: 7 })],
      [order({ id: 3, status: 11 })],
    ])
    // Of the three orders only 1 waits. Reading the value here also caches it, so the change below
    // has to invalidate a computed result.
    expect(t.waiting.value).toBe(1)
    change(t.lists)
    expect(t.waiting.value).toBe(expected)
    expect(t.waiting.value).toBe(pendingCount(t.lists))
  })

  it('agrees with a full count over a long run of live updates, loads and accepts', () => {
    let seed = 7
    // A seeded generator makes each run repeat the same steps: from 7 the seed becomes 1282168116,
    // so the first id is 1282168116 % 30 = 6.
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n)
    const t = tallied([[], [], []])
    const statuses = [0, 13, 1, 7, 11, 15]
    for (let step = 0; step < 400; step++) {
      const id = next(30)
      const status = statuses[next(statuses.length)]
      switch (next(4)) {
        case 0:
          applyOrderUpdate(t.lists, { id, status })
          break
        case 1:
          applyOrderUpdate(t.lists, { id, status }, { move: false })
          break
        case 2:
          placePage(t.lists, next(3), [order({ id, status })])
          break
        default: {
          // Found through the reactive lists, so the status write below is tracked; an id not
          // listed makes this step do nothing.
          const listed = t.lists.flat().find((o) => o.id === id)
          if (listed) listed.status = status
        }
      }
      // Compared after every step, so a drift shows at the change that caused it.
      expect(t.waiting.value).toBe(pendingCount(t.lists))
    }
  })
})
