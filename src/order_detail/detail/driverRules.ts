// Which drivers may take an order, how each reads in the select, and when the select shows.
import { ORDER_STATE } from '../../core/constants'
import type { Code, OrderRecord } from '../../orders/order'
import { isDamaged } from '../../orders/rules'
import { sameValue } from '../../orders/status'
import { isDelivery, statusIn, type Addons } from '../detailRules'

type Shown = Pick<OrderRecord, 'status' | 'delivery_type' | 'damaged'>

/** A user of the driver query, as far as the detail reads it. */
export interface DriverRecord {
  id: Code
  level?: Code
  enabled?: boolean
  available?: boolean
  busy?: boolean
  name?: string | null
  lastname?: string | null
  assigned_orders_count?: number | string | null
  drivergroups?: { enabled?: boolean; business?: { id: Code }[] }[]
  [key: string]: unknown
}

const DRIVER_LEVEL = 4

/** The drivers who may take the order: enabled, available drivers in an enabled group that lists its store. */
export function filterDrivers(users: unknown, order: Pick<OrderRecord, 'business_id'>): DriverRecord[] {
  if (!Array.isArray(users)) return []
  const out: DriverRecord[] = []
  for (const user of users as DriverRecord[]) {
    if (!user || typeof user !== 'object') continue
    if (!sameValue(user.level, DRIVER_LEVEL) || !user.enabled || !user.available) continue
    if (!Array.isArray(user.drivergroups)) continue
    const serves = user.drivergroups.some(
      (g) =>
        g &&
        g.enabled &&
        Array.isArray(g.business) &&
        g.business.some((b) => b && sameValue(b.id, order.business_id)),
    )
    if (serves && !out.some((d) => sameValue(d.id, user.id))) out.push(user)
  }
  return out
}

export function driverLabel(driver: DriverRecord, t: (key: string) => string): string {
  let text = `${driver.id}. ${driver.name ?? ''} ${driver.lastname ?? ''}`
  if (driver.busy) text += ` (${t('BUSY')})`
  text += ` (${Number(driver.assigned_orders_count) || 0} ${t('ASSIGNED_ORDERS')})`
  return text
}

/** An accepted or ready delivery: the one kind of order a driver is chosen for (never an unreadable one). */
export function takesDriver(o: Shown): boolean {
  return (
    !isDamaged(o) && isDelivery(o) && statusIn(o, [ORDER_STATE.ACCEPTED_BY_BUSINESS, ORDER_STATE.ON_ITS_WAY])
  )
}

export function showDriverSelect(o: Shown, drivers: unknown[] | undefined, addons: Addons): boolean {
  return !!addons.driver_select && takesDriver(o) && !!drivers && drivers.length > 0
}

export function showNoDriver(o: Shown, drivers: unknown[] | undefined, addons: Addons): boolean {
  return (
    !!addons.driver_select &&
    !isDamaged(o) &&
    sameValue(o.status, ORDER_STATE.ACCEPTED_BY_BUSINESS) &&
    isDelivery(o) &&
    !!drivers &&
    drivers.length === 0
  )
}
