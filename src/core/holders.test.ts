/*
 * Checks that the slots hand records on by reference within one set of holders, and that the user
 * record alone is carried over through a store.
 */
import { describe, expect, it } from 'vitest'
import { order } from '../testing/builders'
import { createHolders } from './holders'
import { memoryStore } from './storage'

describe('createHolders', () => {
  it('gives back the very record last given, not a copy', () => {
    const holders = createHolders()
    const record = order({ id: 5, status: 0 })
    holders.gOrder.setData(record)
    // Changes the record through the slot, which a copying holder would not pass on to `record`.
    holders.gOrder.getData()!.status = 7
    expect(holders.gOrder.getData()).toBe(record)
    expect(record.status).toBe(7)
  })

  it('gives an empty store list before the first setData', () => {
    expect(createHolders().gAllBusiness.getData()).toEqual([])
  })

  it('keeps separate slots for separate runs', () => {
    const a = createHolders()
    a.gAllBusiness.getData().push({ id: 1 })
    expect(createHolders().gAllBusiness.getData()).toEqual([])
  })

  it('keeps the user record across restarts when given a store, and forgets it when emptied', () => {
    const store = memoryStore()
    // A new createHolders on the same store plays the restart, because the stored user is read at
    // creation.
    createHolders(store).gUser.setData({ id: 9, level: 2 })
    expect(createHolders(store).gUser.getData()).toEqual({ id: 9, level: 2 })
    // An empty record removes the key rather than storing "{}".
    createHolders(store).gUser.setData({})
    expect(createHolders(store).gUser.getData()).toEqual({})
    expect(store.getItem('user')).toBeNull()
  })

  it('reads a damaged stored user record as empty', () => {
    const store = memoryStore()
    store.setItem('user', '{not json')
    expect(createHolders(store).gUser.getData()).toEqual({})
  })
})
