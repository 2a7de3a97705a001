// What one dashboard row shows, computed from its order in one go. The row component keeps the result
// until that order changes, so a change of one order recomputes one row.

import type { App } from '../app'
import { canBeCompleted, canBeMarkedReady, isAwaitingStore } from './rules'
import { deliveryTypePicture, statusIcon, type StatusIcon } from './status'
import { ageLimits, ageLook, orderAgeMinutes, ringsForStore, type AgeLook } from './attention'
import type { OrderLike } from './order'

export interface RowContext {
  app: Pick<App, 'ops' | 'calc' | 'settings'>
  /** the colour of a group, by its id */
  groupColor(groupId: unknown): string | undefined
  reviewsOn(): boolean
  /** the tab on show */
  tab(): number
  /** the language code in force, for numbers written with their unit */
  locale?(): string
  /** the order's kitchen ticket did not print (the queue gave up on it) */
  ticketFailed?(orderId: unknown): boolean
}

export interface RowAge {
  look: AgeLook
  /** "6 min", in the language in force */
  text: string
}

/** How long a waiting order has waited at `now`, and how worrying that is; null for any other order. */
export function rowAge(ctx: RowContext, order: OrderLike, now: number): RowAge | null {
  return attempt(() => {
    if (!ringsForStore(order)) return null
    const minutes = orderAgeMinutes(order, now)
    if (minutes === null) return null
    let text: string
    try {
      text = minuteFormat(ctx.locale?.() || 'en').format(minutes)
    } catch {
      text = `${minutes} min`
    }
    return { look: ageLook(order, now, ageLimits(ctx.app.settings)), text }
  }, null)
}

// Every waiting row asks again each minute: one formatter per language, not one per row and tick.
const minuteFormats = new Map<string, Intl.NumberFormat>()
function minuteFormat(locale: string): Intl.NumberFormat {
  let format = minuteFormats.get(locale)
  if (!format) {
    format = new Intl.NumberFormat(locale, { style: 'unit', unit: 'minute', unitDisplay: 'short' })
    minuteFormats.set(locale, format)
  }
  return format
}

export interface RowView {
  color: string
  isNew: boolean
  hasUnread: boolean
  picture: string | undefined
  icon: StatusIcon
  total: string
  state: string
  due: string
  canReview: boolean
  canReady: boolean
  canComplete: boolean
}

// A row helper answers for any record: a faulty order shows what it can, never breaks the list.
function attempt<T>(run: () => T, fallback: T): T {
  try {
    return run()
  } catch {
    return fallback
  }
}

export function orderRow(ctx: RowContext, order: OrderLike): RowView {
  const { ops, calc } = ctx.app
  return {
    color: attempt(() => ctx.groupColor(order.order_group_id) ?? 'transparent', 'transparent'),
    isNew: attempt(() => isAwaitingStore(order), false),
    hasUnread: Number(order.unread_count) > 0,
    picture: attempt(() => deliveryTypePicture(order.delivery_type), undefined),
    icon: attempt(() => statusIcon(order.status, 'dashboard'), null),
    total: attempt(() => ops.parsePrice(calc.getTotal(order)), ops.parsePrice(0)),
    state: attempt(() => ops.getOrderState(order.status), 'N/A'),
    due: attempt(
      () => ops.parseDate(typeof order.delivery_datetime === 'string' ? order.delivery_datetime : null),
      '',
    ),
    canReview: ctx.reviewsOn() && ctx.tab() === 2 && !order.user_review,
    canReady: attempt(() => canBeMarkedReady(order), false),
    canComplete: attempt(() => canBeCompleted(order), false),
  }
}
