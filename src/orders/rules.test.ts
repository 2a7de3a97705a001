/*
 * Pins down the rules that turn an order's status, acceptance metafield, delivery type and damage
 * mark into badges, buttons and tabs. The tables feed single orders or statuses to the rules,
 * often as number and as text, since backend values may come in either form. The block on damaged
 * orders also brings in the live-event, attention and accept/reject rules, to show that they
 * agree: such an order is still listed and rings, but offers no change.
 */
import { describe, expect, it } from 'vitest'
import { damagedOrder, order } from '../testing/builders'
import { ringsForStore } from './attention'
import { isListableOrder, liveNewOrder } from './liveEvents'
import {
  belongToTab,
  canBeCompleted,
  canBeMarkedReady,
  damagedParts,
  isAwaitingStore,
  moneyUnknown,
  tabsOnLoad,
} from './rules'
import { canBeAcceptedOrRejected } from './statusRules'

describe('isAwaitingStore', () => {
  // Either condition is enough: status 3 with metafield 1 waits although its status is not 0. An
  // empty status must not count as 0, which a plain Number('') would make of it.
  it.each([
    ['status 0', order({ status: 0 }), true],
    ['status held as the text "0"', order({ status: '0' }), true],
    ['status 8 waiting for acceptance', order({ status: 8, business_accept_ord: '1' }), true],
    ['acceptance metafield as a number', order({ status: 3, business_accept_ord: 1 }), true],
    ['status 3 without metafield', order({ status: 3 }), false],
    ['status 8 accepted', order({ status: 8, business_accept_ord: '2' }), false],
    ['status 7', order({ status: 7 }), false],
    ['no status at all', order({ status: '' }), false],
  ])('%s: %s', (_label, o, expected) => {
    expect(isAwaitingStore(o)).toBe(expected)
  })
})

describe('canBeMarkedReady', () => {
  // Status 7 needs no metafield, while 3 and 8 count only with metafield 2. For status 9 even an
  // accepted order is refused.
  it.each([
    ['status 7', order({ status: 7 }), true],
    ['status "7"', order({ status: '7' }), true],
    ['status 8 accepted', order({ status: 8, business_accept_ord: '2' }), true],
    ['status 3 accepted', order({ status: '3', business_accept_ord: 2 }), true],
    ['status 3 without metafield', order({ status: 3 }), false],
    ['status 8 waiting', order({ status: 8, business_accept_ord: '1' }), false],
    ['status 9 accepted', order({ status: 9, business_accept_ord: '2' }), false],
    ['status 4', order({ status: 4 }), false],
  ])('%s: %s', (_label, o, expected) => {
    expect(canBeMarkedReady(o)).toBe(expected)
  })
})

describe('canBeCompleted', () => {
  // Both halves are needed: status 4 and delivery type 2, each matched as number or text.
  it.each([
    ['ready pickup', order({ status: 4, delivery_type: 2 }), true],
    ['ready pickup as texts', order({ status: '4', delivery_type: '2' }), true],
    ['ready delivery', order({ status: 4, delivery_type: 1 }), false],
    ['ready eat-in', order({ status: 4, delivery_type: 3 }), false],
    ['accepted pickup', order({ status: 7, delivery_type: 2 }), false],
  ])('%s: %s', (_label, o, expected) => {
    expect(canBeCompleted(o)).toBe(expected)
  })
})

describe('belongToTab', () => {
  // Tab 0 is also the fallback when a status has no entry, so a 0 here does not prove that the
  // status is known.
  it.each([
    [[0], 0],
    [[3, 4, 7, 8, 9, 22, 23], 1],
    [[1, 2, 5, 6, 10, 11, 12], 2],
    [[13, 14, 15, 16, 17, 18, 19, 20, 21], 0],
    [[24, -1, 99], 0],
  ])('statuses %j move to tab %i', (statuses, tab) => {
    for (const status of statuses) expect(belongToTab(status)).toBe(tab)
  })

  it.each([
    ['"7"', '7', 1],
    ['"12"', '12', 2],
    ['none', undefined, 0],
    ['empty', '', 0],
  ])('status %s moves to tab %i', (_label, status, tab) => {
    expect(belongToTab(status)).toBe(tab)
  })
})

describe('tabsOnLoad', () => {
  // Loading and live updates place a status differently: 3 loads into tabs 0 and 1 but moves to
  // tab 1 on an update, and 16 loads into tab 2 but moves to tab 0.
  it.each([
    [0, [0]],
    [3, [0, 1]],
    ['9', [0, 1]],
    [16, [2]],
    [18, [1]],
    [24, []],
  ])('status %j loads into %j', (status, tabs) => {
    expect(tabsOnLoad(status)).toEqual(tabs)
  })
})

describe('an order the backend could not read in full', () => {
  type Part = 'data' | 'customer' | 'created_at'
  it.each([
    [['data'], true],
    [['customer'], false],
    [['created_at'], false],
    [['customer', 'created_at'], false],
  ] as [Part[], boolean][])(
    'damaged %j: listed and ringing while pending, never changed; money unknown: %s',
    (parts, unknown) => {
      const pending = damagedOrder(parts, { status: 0 })
      expect(isListableOrder(pending)).toBe(true)
      // The same object must come back, not a copy.
      expect(liveNewOrder(pending)).toBe(pending)
      expect(damagedParts(pending)).toEqual(parts)
      // Only the part 'data' hides the money; a lost customer or creation time leaves it known.
      expect(moneyUnknown(pending)).toBe(unknown)
      // it still waits for the store, so it rings and wears its badge; but the backend refuses every change
      expect(isAwaitingStore(pending)).toBe(true)
      expect(ringsForStore(pending)).toBe(true)
      expect(canBeAcceptedOrRejected(pending)).toBe(false)
      // A sound order with status 7, or a pickup with status 4, would pass, so the refusal here
      // comes from the damage check.
      expect(canBeMarkedReady(damagedOrder(parts, { status: 7 }))).toBe(false)
      expect(canBeCompleted(damagedOrder(parts, { status: 4, delivery_type: 2 }))).toBe(false)
    },
  )

  // Any mark that is neither a list nor null, undefined or false reads as ['data']. The text
  // 'data' is not parsed: 'customer' as bare text would give ['data'] too.
  it.each([
    [undefined, []],
    [null, []],
    [[], []],
    ['data', ['data']],
    [true, ['data']],
  ])('a mark %j reads as %j', (damaged, parts) => {
    expect(damagedParts(order({ damaged } as any))).toEqual(parts)
  })
})
