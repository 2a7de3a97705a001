// Display rules that the dashboard and the detail screen both apply to one order.
import type { OrderLike } from './order'
import { isRecord } from '../core/values'
import { DELIVERY_TYPE, ORDER_STATUS as S, sameValue, statusEntry, type Tab } from './status'

/**
 * The parts of the stored order the backend could not read ("data", "customer", "created_at"); empty for
 * a sound order. Such an order is served with what could be read, and the backend refuses any change to it.
 */
export function damagedParts(order: OrderLike): string[] {
  const damaged = order.damaged
  if (damaged === undefined || damaged === null || damaged === false) return []
  // a mark the app cannot read is taken as the worst case: nothing of the order's data is known
  if (!Array.isArray(damaged)) return ['data']
  return damaged.map(String)
}

export function isDamaged(order: OrderLike): boolean {
  return damagedParts(order).length > 0
}

/** The order's data could not be read: its items, tax and payment, and so its money, are unknown. */
export function moneyUnknown(order: OrderLike): boolean {
  return damagedParts(order).includes('data')
}

/** The backend summed the order up itself: its money comes from the summary, not from its lines. */
export function hasSummary(order: OrderLike): boolean {
  // an empty list is what some backends send for "no summary"
  return isRecord(order.summary)
}

/** The acceptance metafield: "1" while the order waits for the store, "2" once it accepted. */
const ACCEPT_ASKED = 1
const ACCEPT_GIVEN = 2

/** Waits for the store to accept it: badge "NEW", accept and reject offered. */
export function isAwaitingStore(order: OrderLike): boolean {
  return sameValue(order.status, S.PENDING) || sameValue(order.business_accept_ord, ACCEPT_ASKED)
}

export function canBeMarkedReady(order: OrderLike): boolean {
  if (isDamaged(order)) return false
  if (sameValue(order.status, S.ACCEPTED_BY_BUSINESS)) return true
  const acceptedAndBusy =
    sameValue(order.status, S.ACCEPTED_BY_DRIVER) || sameValue(order.status, S.PREPARATION)
  return acceptedAndBusy && sameValue(order.business_accept_ord, ACCEPT_GIVEN)
}

/** Only a pickup order that is ready is completed by the store. */
export function canBeCompleted(order: OrderLike): boolean {
  return (
    !isDamaged(order) &&
    sameValue(order.status, S.ON_ITS_WAY) &&
    sameValue(order.delivery_type, DELIVERY_TYPE.PICKUP)
  )
}

/** The tab an order moves to on a live update; 0 for any status outside the table or none. */
export function belongToTab(status: unknown): Tab {
  return statusEntry(status)?.tabOnUpdate ?? 0
}

/** The tabs whose load lists this status; none for a status outside the table. */
export function tabsOnLoad(status: unknown): readonly Tab[] {
  return statusEntry(status)?.tabsOnLoad ?? []
}
