/*
 * Checks the status table and the lookups built on it, along with the loose comparison used for
 * codes and ids. The table tests tie the position of each row to its code and to the named
 * constants, which matters because a lookup uses the code as the index. The remaining groups feed
 * numbers, numeric text and unusable values through the lookups and check what each falls back to.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_STATE } from '../core/constants'
import {
  DELIVERY_TYPES,
  ORDER_STATUS,
  STATUS_TABLE,
  deliveryTypePicture,
  deliveryWordKey,
  getOrderState,
  sameValue,
  statusIcon,
} from './status'

/**
 * Puts the key in angle brackets, so a translated name cannot be confused with the plain "N/A"
 * fallback.
 */
const translate = (key: string) => `<${key}>`

describe('sameValue', () => {
  // Numeric text equals its number whatever its zeros or spaces. Missing or non-numeric values
  // match nothing, not even themselves, so an order without an id never equals another without
  // one.
  it.each([
    [7, 7, true],
    ['7', 7, true],
    [7, '7', true],
    ['07', 7, true],
    [' 7 ', 7, true],
    ['7.0', 7, true],
    [7, 8, false],
    ['', 0, false],
    [null, 0, false],
    [undefined, 0, false],
    [null, null, false],
    [undefined, undefined, false],
    ['', '', false],
    [false, 0, false],
    ['seven', 7, false],
    [NaN, NaN, false],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(sameValue(a, b)).toBe(expected)
  })
})

describe('STATUS_TABLE', () => {
  it('holds the codes 0 to 23 in sequence', () => {
    // A row inserted or removed in the middle would shift the codes of all rows after it.
    expect(STATUS_TABLE.map((s) => s.code)).toEqual(Array.from({ length: 24 }, (_, i) => i))
  })

  it('agrees with ORDER_STATE where a code has a name', () => {
    for (const [name, code] of Object.entries(ORDER_STATE)) expect(STATUS_TABLE[code].state).toBe(name)
    // The loop goes from names to rows; this count rules out rows with a name beyond those.
    expect(STATUS_TABLE.filter((s) => s.state !== null)).toHaveLength(8)
  })

  it('ORDER_STATUS names every code once and keeps the names of ORDER_STATE', () => {
    const codes = Object.values(ORDER_STATUS).sort((a, b) => a - b)
    // Equal sorted lists mean that no code is missing and no two names share one.
    expect(codes).toEqual(STATUS_TABLE.map((s) => s.code))
    for (const [name, code] of Object.entries(ORDER_STATE))
      expect(ORDER_STATUS[name as keyof typeof ORDER_STATE]).toBe(code)
  })

  it('leaves the driver-search codes 22 and 23 out of the search', () => {
    expect(STATUS_TABLE.filter((s) => !s.search).map((s) => s.code)).toEqual([22, 23])
  })

  // The tab on loading and the tab after a live update can differ: code 16 loads into tab 2 but
  // moves to tab 0.
  it.each([
    [3, 'ORDER_STATUS_IN_BUSINESS', [0, 1], 1],
    [8, 'ORDER_CONFIRMED_ACCEPTED_BY_DRIVER', [0, 1], 1],
    [13, 'PREORDER', [0], 0],
    [14, 'ORDER_NOT_READY', [1], 0],
    [16, 'ORDER_CANCELLED_BY_CUSTOMER', [2], 0],
    [23, 'ORDER_DRIVER_ON_WAY', [1], 1],
  ])('code %i: key %s, loads into %j, moves to %i', (code, key, load, update) => {
    expect(STATUS_TABLE[code]).toMatchObject({ key, tabsOnLoad: load, tabOnUpdate: update })
  })
})

describe('getOrderState', () => {
  // Codes are accepted as numbers or numeric text. 24 and -1 fall outside the table, and 7.5 is
  // refused because it is not a whole number.
  it.each([
    [0, '<ORDER_STATUS_PENDING>'],
    [1, '<ORDERS_COMPLETED>'],
    ['7', '<ORDER_STATUS_ACCEPTEDBYRESTAURANT>'],
    [7, '<ORDER_STATUS_ACCEPTEDBYRESTAURANT>'],
    ['0', '<ORDER_STATUS_PENDING>'],
    [21, '<CUSTOMER_ARRIVED_BUSINESS>'],
    [23, '<ORDER_DRIVER_ON_WAY>'],
    [24, 'N/A'],
    [-1, 'N/A'],
    ['', 'N/A'],
    [undefined, 'N/A'],
    [null, 'N/A'],
    ['pending', 'N/A'],
    [7.5, 'N/A'],
    [true, 'N/A'],
  ])('%j gives %s', (status, expected) => {
    expect(getOrderState(status, translate)).toBe(expected)
  })
})

describe('statusIcon', () => {
  // Codes 3 and 4 are the ones whose icon differs between the screens. 13 has a row without icons,
  // while 99 has no row; both give null.
  it.each([
    [0, 'alert', 'alert'],
    [3, 'check', 'cross'],
    [4, 'check', 'cross'],
    [7, 'check', 'check'],
    ['11', 'check', 'check'],
    [12, 'cross', 'cross'],
    [13, null, null],
    [99, null, null],
  ])('status %j: %s on the dashboard, %s in the search', (status, dashboard, search) => {
    expect(statusIcon(status, 'dashboard')).toBe(dashboard)
    expect(statusIcon(status, 'search')).toBe(search)
  })
})

describe('delivery types', () => {
  // Each type has its own picture, but every type except 1 is worded as a pickup.
  it.each([
    [1, 'img/icon-order-cart.png', 'DELIVERY'],
    ['2', 'img/icon-order-bag.png', 'PICKUP'],
    [3, 'img/icon-order-eatin.png', 'PICKUP'],
    [4, 'img/icon-order-curbside.png', 'PICKUP'],
    [5, 'img/icon-order-driverthru.png', 'PICKUP'],
    ['1', 'img/icon-order-cart.png', 'DELIVERY'],
  ])('type %j shows %s and is named by %s', (type, picture, word) => {
    expect(deliveryTypePicture(type)).toBe(picture)
    expect(deliveryWordKey(type)).toBe(word)
  })

  it('has no picture for an unknown type', () => {
    expect(deliveryTypePicture(6)).toBeUndefined()
    expect(deliveryTypePicture(undefined)).toBeUndefined()
    expect(DELIVERY_TYPES).toHaveLength(5)
  })
})
