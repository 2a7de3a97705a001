/*
 * Runs updateDriver through an opened detail screen with scripted backend replies, and checks the
 * record the screen shares with its other holders.
 */
import { describe, expect, it } from 'vitest'
import { openedDetail, updatedOrder } from '../../testing/detailScreen'
import { failed } from '../../testing/testApp'

describe('the driver', () => {
  it('assigns the chosen driver and says so', async () => {
    const { t, ctrl, held } = await openedDetail({ status: 7, business_accept_ord: '2' })
    t.backend.reply('orders.update', (args) =>
      updatedOrder(held, { driver_id: Number(args.driver_id), driver: { id: 5 } }),
    )
    await ctrl.updateDriver('5')
    expect(t.backend.lastArgs('orders.update')).toEqual({ id: 42, driver_id: '5' })
    // The reply carried the number 5; merging turns it into text, which the select compares.
    expect(held.driver_id).toBe('5')
    expect(t.alerts.last()).toBe('MOBILE_DRIVER_ASSIGNED')
  })

  it('puts the previous driver back when the backend refuses', async () => {
    const { t, ctrl, held } = await openedDetail({ status: 7, business_accept_ord: '2', driver_id: 5 })
    t.backend.reply('orders.update', failed('Driver 9 does not drive for this store.'))
    await ctrl.updateDriver('9')
    // The new choice is written before the call, so a refusal has to restore the earlier one.
    expect(held.driver_id).toBe('5')
    expect(t.alerts.last()).toBe('Driver 9 does not drive for this store.')
  })
})
