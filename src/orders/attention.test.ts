/*
 * Checks the rules for orders that wait for the store, beginning with the statuses that ring,
 * since the answer, the count and the age all build on that test. The cases hand plain records to
 * pure functions and compare the results. The age cases measure against a fixed `now`, so the real
 * clock plays no part. The notice cases look at the screen and tab, not at an order.
 */
import { describe, expect, it } from 'vitest'
import { order } from '../testing/builders'
import {
  ageLimits,
  ageLook,
  answeredByStore,
  needsNotice,
  orderAgeMinutes,
  pendingCount,
  ringsForStore,
} from './attention'

/**
 * Without an offset the text is read as local time, just as `parseBackendTime` builds it, so the
 * ages do not hinge on the machine's zone.
 */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime()

describe('which orders ring', () => {
  it.each([
    [0, true],
    ['13', true],
    [7, false],
    [8, false],
    [null, false],
  ])('status %s rings: %s', (status, rings) => {
    expect(ringsForStore({ status })).toBe(rings)
  })

  it('an update answers the order only when it tells a status that no longer waits', () => {
    expect(answeredByStore({ id: 1, status: 7 })).toBe(true)
    expect(answeredByStore({ id: 1, status: '2' })).toBe(true)
    expect(answeredByStore({ id: 1, status: 13 })).toBe(false)
    expect(answeredByStore({ id: 1, driver_id: 4 })).toBe(false)
  })
})

describe('the Pending count', () => {
  it('counts each waiting order once, over every list', () => {
    const a = order({ id: 1, status: 0 })
    const lists = [
      [a, order({ id: 2, status: 13 }), order({ id: 3, status: 8 })],
      [order({ id: 4, status: 7 })],
      [a],
    ]
    // Orders 1 and 2 wait; order 1 sits in two lists, but the set of ids takes it once.
    expect(pendingCount(lists)).toBe(2)
    expect(pendingCount([[], [], []])).toBe(0)
  })
})

describe('the age of a waiting order', () => {
  const now = at('2026-12-23 12:30:00')
  it.each([
    ['2026-12-23 12:25:01', 'fresh'],
    ['2026-12-23 12:25:00', 'warning'],
    ['2026-12-23 12:22:01', 'warning'],
    ['2026-12-23 12:22:00', 'urgent'],
  ])('made at %s looks %s', (created_at, look) => {
    // Ages are cut to whole minutes: 12:25:01 is 4 min 59 s, so 4 and fresh, while 12:25:00 is
    // exactly 5 and already warning.
    expect(ageLook(order({ status: 0, created_at } as any), now)).toBe(look)
  })

  it('an accepted order never looks late; an unreadable time counts as fresh', () => {
    expect(ageLook(order({ status: 7, created_at: '2026-12-23 10:00:00' } as any), now)).toBe('fresh')
    expect(ageLook(order({ status: 0, created_at: 'soon' } as any), now)).toBe('fresh')
    expect(orderAgeMinutes({ created_at: '2026-12-23 12:00:00' }, now)).toBe(30)
  })

  it('the limits are settings', () => {
    const o = order({ status: 0, created_at: '2026-12-23 12:28:00' } as any)
    // Two minutes meet both limits, and urgent is tested first. Under the defaults the same order
    // is fresh.
    expect(ageLook(o, now, { warningMinutes: 1, urgentMinutes: 2 })).toBe('urgent')
  })

  it.each([
    ['absent', {}, { warningMinutes: 5, urgentMinutes: 8 }],
    ['given', { order_age_warning_min: 3, order_age_urgent_min: 6 }, { warningMinutes: 3, urgentMinutes: 6 }],
    [
      'not rising',
      { order_age_warning_min: 9, order_age_urgent_min: 6 },
      { warningMinutes: 5, urgentMinutes: 8 },
    ],
    [
      'not whole',
      { order_age_warning_min: 2.5, order_age_urgent_min: 6 },
      { warningMinutes: 5, urgentMinutes: 8 },
    ],
    [
      'not a number',
      { order_age_warning_min: 'soon', order_age_urgent_min: 6 },
      { warningMinutes: 5, urgentMinutes: 8 },
    ],
  ])('the build settings give the limits when %s', (_name, settings, limits) => {
    // The pair stands or falls together: in "not rising" the 6 is valid by itself, yet both values
    // go back to the defaults.
    expect(ageLimits(settings)).toEqual(limits)
  })
})

describe('the notice of a new order', () => {
  it('shows unless the Pending list is on show', () => {
    expect(needsNotice({ screen: 'side-menu.my-order', dashboardTab: 0 })).toBe(false)
    expect(needsNotice({ screen: 'side-menu.my-order', dashboardTab: 2 })).toBe(true)
    expect(needsNotice({ screen: 'detail', dashboardTab: 0 })).toBe(true)
  })
})
