// The drivers who may take an accepted delivery, and the choice of one of them.
import type { App } from '../../app'
import { filterDrivers, takesDriver, type DriverRecord } from './driverRules'
import type { BusyGuard } from './busyGuard'
import type { DetailState, ShownOrder } from './detailState'

export const DRIVER_PARAMS = 'name,lastname,address,location,level,enabled,available,driver_groups,busy'

export function detailDrivers(
  app: App,
  state: DetailState,
  shown: ShownOrder,
  guard: BusyGuard,
  addons: () => { driver_select?: boolean },
) {
  const order = shown.order
  const t = (key: string) => app.ops.translate(key)

  /** The tenant offers a driver select and this order is one a driver is chosen for. */
  const wantsDrivers = () => !!addons().driver_select && takesDriver(order())

  async function loadDrivers(): Promise<void> {
    const reply = await app.api.call('users.all', { params: DRIVER_PARAMS })
    if (reply.error) return app.alert.show(reply.result)
    state.users = Array.isArray(reply.result) ? (reply.result as DriverRecord[]) : []
    state.drivers = filterDrivers(state.users, order())
  }

  /** Assigns the driver chosen in the select ('' for none); a refusal puts the previous choice back. */
  function updateDriver(value: string): Promise<void> {
    return guard.run(async () => {
      const previous = order().driver_id
      order().driver_id = value
      const reply = await app.api.call('orders.update', { id: order().id, driver_id: value })
      if (reply.error) {
        order().driver_id = previous
        return app.alert.show(reply.result)
      }
      shown.merge(reply.result)
      shown.publish()
      await app.alert.show(t('MOBILE_DRIVER_ASSIGNED'))
    })
  }

  return { wantsDrivers, loadDrivers, updateDriver }
}
