/*
 * Checks the naming rules of the contract and the argument check of the fake backend. The naming
 * cases pin that REST paths and rooms share one cleaned name.
 */
import { describe, expect, it } from 'vitest'
import { projectName, REALTIME_ROOMS, roomNames } from './contract'
import { contractFault } from '../testing/fakeBackend'

describe('projectName: one name for REST, the real-time query and every room', () => {
  it.each([
    ['demo', 'demo'],
    ['demo ', 'demo'],
    ['  Demo', 'demo'],
    ['', 'fallback'],
    [null, 'fallback'],
    [42, 'fallback'],
  ])('%j gives %j', (given, expected) => {
    // The fallback is trimmed and lowercased too, and a number such as 42 counts as no name.
    expect(projectName(given, 'Fallback ')).toBe(expected)
  })

  it('names the rooms from it', () => {
    const project = projectName('Demo ', 'x')
    // Level 2 is not an administrator, so the user's id ends the room name.
    expect(roomNames(project, { id: 5, level: 2 }).orders_room).toBe('demo_orders_5')
    expect(REALTIME_ROOMS.driver(project, 9)).toBe('demo_drivers_9')
  })
})

describe('the fake backend holds every call to the contract', () => {
  it.each([
    ['orders.update', { id: 1, status: 4 }, undefined],
    ['orders.update', { status: 4 }, 'orders.update needs "id"'],
    ['orders.update', { id: 1, colour: 'red' }, 'orders.update does not take "colour"'],
    ['orders.nothing', {}, '"orders.nothing" is not an operation of the contract'],
  ])('%s %j', (operation, args, fault) => {
    expect(contractFault(operation, args)).toBe(fault)
  })
})
