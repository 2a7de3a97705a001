// Display rules that the dashboard and the detail screen both apply to one order.
import type { OrderRecord } from './order'
import { sameValue, statusEntry, type Tab } from './status'

type Rec = Pick<OrderRecord, 'status' | 'business_accept_ord' | 'delivery_type'> | Record<string, any>

/** Waits for the store to accept it: badge "NEW", accept and reject offered. */
export function isAwaitingStore(order: Rec): boolean {
  return sameValue(order.status, 0) || sameValue(order.business_accept_ord, 1)
}

export function canBeMarkedReady(order: Rec): boolean {
  if (sameValue(order.status, 7)) return true
  return (sameValue(order.status, 8) || sameValue(order.status, 3)) && sameValue(order.business_accept_ord, 2)
}

/** Only a pickup order that is ready is completed by the store. */
export function canBeCompleted(order: Rec): boolean {
  return sameValue(order.status, 4) && sameValue(order.delivery_type, 2)
}

/** The tab an order moves to on a live update; 0 for any status outside the table or none. */
export function belongToTab(status: unknown): Tab {
  return statusEntry(status)?.tabOnUpdate ?? 0
}

/** The tabs whose load lists this status; none for a status outside the table. */
export function tabsOnLoad(status: unknown): readonly Tab[] {
  return statusEntry(status)?.tabsOnLoad ?? []
}
