// Display rules that the dashboard and the detail screen both apply to one order.
import type { OrderLike } from './order'
import { DELIVERY_TYPE, ORDER_STATUS as S, sameValue, statusEntry, type Tab } from './status'

/** The acceptance metafield: "1" while the order waits for the store, "2" once it accepted. */
const ACCEPT_ASKED = 1
const ACCEPT_GIVEN = 2

/** Waits for the store to accept it: badge "NEW", accept and reject offered. */
export function isAwaitingStore(order: OrderLike): boolean {
  return sameValue(order.status, S.PENDING) || sameValue(order.business_accept_ord, ACCEPT_ASKED)
}

export function canBeMarkedReady(order: OrderLike): boolean {
  if (sameValue(order.status, S.ACCEPTED_BY_BUSINESS)) return true
  const acceptedAndBusy =
    sameValue(order.status, S.ACCEPTED_BY_DRIVER) || sameValue(order.status, S.PREPARATION)
  return acceptedAndBusy && sameValue(order.business_accept_ord, ACCEPT_GIVEN)
}

/** Only a pickup order that is ready is completed by the store. */
export function canBeCompleted(order: OrderLike): boolean {
  return sameValue(order.status, S.ON_ITS_WAY) && sameValue(order.delivery_type, DELIVERY_TYPE.PICKUP)
}

/** The tab an order moves to on a live update; 0 for any status outside the table or none. */
export function belongToTab(status: unknown): Tab {
  return statusEntry(status)?.tabOnUpdate ?? 0
}

/** The tabs whose load lists this status; none for a status outside the table. */
export function tabsOnLoad(status: unknown): readonly Tab[] {
  return statusEntry(status)?.tabsOnLoad ?? []
}
