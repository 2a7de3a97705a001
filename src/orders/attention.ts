// Rules that make a new order impossible to overlook: which orders ring, how many wait for the store,
// and how an order that waits too long looks. Pure functions over plain records.

import type { OrderLike } from './order'
import { ORDER_STATUS, sameValue } from './status'
import { isNone } from '../core/values'

/** Pending (0) and pre-orders (13) are the orders that wait for the store's answer. */
export function ringsForStore(order: OrderLike | null | undefined): boolean {
  return (
    !!order &&
    (sameValue(order.status, ORDER_STATUS.PENDING) || sameValue(order.status, ORDER_STATUS.PREORDER))
  )
}

/** A record that tells the order's status, and that status no longer waits for the store. */
export function answeredByStore(change: OrderLike | null | undefined): boolean {
  if (!change || isNone(change.status)) return false
  return !ringsForStore(change)
}

/** The orders of the dashboard's lists that wait for the store, each order counted once. */
export function pendingCount(lists: readonly (readonly OrderLike[])[]): number {
  const ids = new Set<string>()
  for (const list of lists) for (const o of list) if (ringsForStore(o)) ids.add(String(o.id))
  return ids.size
}

/** Minutes after which a waiting order looks worrying, then urgent. */
export interface AgeLimits {
  warningMinutes: number
  urgentMinutes: number
}

const DEFAULT_AGE_LIMITS: AgeLimits = { warningMinutes: 5, urgentMinutes: 8 }

/** The build's limits; a missing or senseless pair (not whole, not rising) gives the defaults. */
export function ageLimits(settings: {
  order_age_warning_min?: unknown
  order_age_urgent_min?: unknown
}): AgeLimits {
  const warning = Number(settings.order_age_warning_min ?? DEFAULT_AGE_LIMITS.warningMinutes)
  const urgent = Number(settings.order_age_urgent_min ?? DEFAULT_AGE_LIMITS.urgentMinutes)
  const whole = (n: number) => Number.isInteger(n) && n > 0
  return whole(warning) && whole(urgent) && urgent > warning
    ? { warningMinutes: warning, urgentMinutes: urgent }
    : DEFAULT_AGE_LIMITS
}

export type AgeLook = 'fresh' | 'warning' | 'urgent'

/** "2026-12-23 12:30:00" (the backend's local time) or an ISO text; null when unreadable. */
export function parseBackendTime(text: unknown): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (m) {
    const [, y, mo, d, h, mi, s] = m
    return new Date(+y, +mo - 1, +d, +h, +mi, +(s ?? 0)).getTime()
  }
  const t = Date.parse(text)
  return Number.isNaN(t) ? null : t
}

/** Whole minutes since the order was made; null when its creation time is unknown. */
export function orderAgeMinutes(order: OrderLike, now: number): number | null {
  const created = parseBackendTime(order.created_at)
  if (created === null) return null
  return Math.max(0, Math.floor((now - created) / 60_000))
}

/** How a row shows its age: only orders that wait for the store grow worrying. */
export function ageLook(order: OrderLike, now: number, limits: AgeLimits = DEFAULT_AGE_LIMITS): AgeLook {
  if (!ringsForStore(order)) return 'fresh'
  const minutes = orderAgeMinutes(order, now)
  if (minutes === null) return 'fresh'
  if (minutes >= limits.urgentMinutes) return 'urgent'
  if (minutes >= limits.warningMinutes) return 'warning'
  return 'fresh'
}

/** A short notice for a new order, unless the user already looks at the Pending list. */
export function needsNotice(where: { screen: string; dashboardTab: number | undefined }): boolean {
  return (
    where.screen !== 'side-menu.my-order' || (where.dashboardTab !== undefined && where.dashboardTab !== 0)
  )
}

/** Someone else's message: one's own never counts as unread. */
export function countsAsUnread(message: OrderLike, userId: unknown): boolean {
  return !sameValue(message.author_id, userId)
}
