/*
 * Feeds orders with and without a driver record through storeDriverLocation and checks both the
 * record that results and the id that driverIdOf then reads from it.
 */
import { describe, expect, it } from 'vitest'
import { order } from '../testing/builders'
import { driverIdOf, storeDriverLocation } from './driverTracking'

const AT = { lat: 35.21, lng: -80.81 }

describe('a live position stored into the order', () => {
  it.each([
    [
      'the driver record takes it',
      { driver_id: 9, driver: { id: 9, name: 'Diego', location: null } },
      { id: 9, name: 'Diego', location: AT },
    ],
    ['an order with only a driver id gets a record', { driver_id: 7, driver: null }, { id: 7, location: AT }],
    ['a driver id as text', { driver_id: '7', driver: undefined }, { id: '7', location: AT }],
    ['an order that lost its driver gets none', { driver_id: null, driver: null }, null],
    ['an emptied driver select gets none', { driver_id: '', driver: null }, null],
  ])('%s', (_n, fields, driver) => {
    const o = order(fields)
    // The order is changed in place, so both checks read o afterwards; the id keeps its type, so
    // '7' stays text.
    storeDriverLocation(o, AT)
    expect(o.driver ?? null).toEqual(driver)
    // a record made here is one the maps follow again
    expect(driverIdOf(o)).toEqual(driver ? driver.id : null)
  })
})
