// Which status changes a store may make, in one place: the detail screen offers only these, and the
// development backend refuses the others with the same rules.
import { canBeCompleted, canBeMarkedReady, isAwaitingStore, isDamaged } from './rules'
import type { OrderLike } from './order'
import { ORDER_STATUS, statusEntry } from './status'

/** Statuses after which nothing more happens to an order (they list in Done only). */
export function isClosedStatus(status: unknown): boolean {
  const tabs = statusEntry(status)?.tabsOnLoad
  return !!tabs && tabs.length === 1 && tabs[0] === 2
}

/**
 * Accept and reject are offered while the order waits for the store and is still open: a customer who
 * cancelled leaves the acceptance metafield at "1", and such an order must not be accepted. Nor may one
 * the backend could not read: it refuses every change to it.
 */
export function canBeAcceptedOrRejected(order: OrderLike): boolean {
  return isAwaitingStore(order) && !isClosedStatus(order.status) && !isDamaged(order)
}

/** The four codes the store writes. */
export const STORE_STATUSES = {
  accept: ORDER_STATUS.ACCEPTED_BY_BUSINESS,
  reject: ORDER_STATUS.CANCELLED_BY_BUSINESS,
  ready: ORDER_STATUS.ON_ITS_WAY,
  complete: ORDER_STATUS.COMPLETE,
} as const

/** Why the store may not move the order to `next`; null when it may. English, for the backend's reply. */
export function statusChangeRefusal(order: OrderLike, next: number): string | null {
  switch (next) {
    case STORE_STATUSES.accept:
      return canBeAcceptedOrRejected(order)
        ? null
        : 'This order cannot be accepted: it is no longer waiting for the store.'
    case STORE_STATUSES.reject:
      return canBeAcceptedOrRejected(order)
        ? null
        : 'This order cannot be rejected: it is no longer waiting for the store.'
    case STORE_STATUSES.ready:
      return canBeMarkedReady(order) ? null : 'This order cannot be marked ready: it has not been accepted.'
    case STORE_STATUSES.complete:
      return canBeCompleted(order) ? null : 'Only a pickup order that is ready can be completed.'
    default:
      return 'A store may set an order to accepted (7), rejected (5), ready (4) or completed (1) only.'
  }
}
