/*
 * Feeds plain driver and order records to the rules that pick the candidates, write their labels
 * and decide between the select and the notice. No app or backend is involved, so each expectation
 * follows from the fields given.
 */
import { describe, expect, it } from 'vitest'
import { order } from '../../testing/builders'
import { driverLabel, filterDrivers, showDriverSelect, showNoDriver } from './driverRules'

/**
 * Brackets mark the parts of a label that went through translation.
 */
const t = (key: string) => `[${key}]`

describe('the driver candidates', () => {
  const group = (enabled: boolean, ...stores: number[]) => ({
    enabled,
    business: stores.map((id) => ({ id })),
  })
  const driver = (id: number, over: Record<string, unknown> = {}) => ({
    id,
    level: 4,
    enabled: true,
    available: true,
    name: 'D',
    lastname: String(id),
    drivergroups: [group(true, 1)],
    ...over,
  })

  it('keeps enabled, available drivers of an enabled group of the store, once each, in reply sequence', () => {
    // Driver 9 is in two groups that list store 1 and still appears once. Driver 6 drops out
    // because the group with store 1 is disabled and the enabled one lists only store 2. Driver 12
    // stays, as level and store id also match as text.
    const users = [
      driver(9, { drivergroups: [group(true, 1), group(true, 1, 2)] }),
      driver(5),
      driver(6, { drivergroups: [group(false, 1), group(true, 2)] }),
      driver(7, { available: false }),
      driver(8, { enabled: false }),
      driver(10, { level: 2 }),
      driver(11, { drivergroups: undefined }),
      driver(12, { level: '4', drivergroups: [group(true, '1' as never)] }),
    ]
    expect(filterDrivers(users, order({ business_id: 1 })).map((d) => d.id)).toEqual([9, 5, 12])
    expect(filterDrivers('nonsense', order())).toEqual([])
  })

  it('reads as "id. name lastname (busy) (n assigned orders)"', () => {
    expect(driverLabel({ id: 5, name: 'Diego', lastname: 'Driver', assigned_orders_count: 2 }, t)).toBe(
      '5. Diego Driver (2 [ASSIGNED_ORDERS])',
    )
    // Without an assigned_orders_count the label reads 0.
    expect(driverLabel({ id: 9, name: 'Daria', lastname: 'Busy', busy: true }, t)).toBe(
      '9. Daria Busy ([BUSY]) (0 [ASSIGNED_ORDERS])',
    )
  })

  it('shows the select for an accepted or ready delivery with candidates, the notice only for an accepted one', () => {
    const on = { driver_select: true }
    const accepted = order({ status: 7, delivery_type: 1 })
    expect(showDriverSelect(accepted, [{ id: 5 }], on)).toBe(true)
    expect(showDriverSelect(accepted, [{ id: 5 }], {})).toBe(false)
    expect(showDriverSelect(order({ status: 7, delivery_type: 2 }), [{ id: 5 }], on)).toBe(false)
    // An undefined list means no driver query has answered yet, so the notice waits; only an empty
    // list says there is nobody.
    expect(showNoDriver(accepted, undefined, on)).toBe(false)
    expect(showNoDriver(accepted, [], on)).toBe(true)
    expect(showNoDriver(order({ status: 4, delivery_type: 1 }), [], on)).toBe(false)
    expect(showDriverSelect(order({ status: 4, delivery_type: 1 }), [], on)).toBe(false)
  })
})
