// The rules of the order search: the status choices, the criteria and the conditions they give.

import { ORDER_STATUS, sameValue, statusIcon, STATUS_TABLE, type StatusIcon } from './status'
import { isSet } from '../core/values'
import { orderHint } from './liveEvents'
import type { OrderRecord } from './order'

export interface SearchInfo {
  orderId: number | string | null
  /** a status code as text, "0" included; empty for any status */
  state: string
  name: string
  /** city id, or empty */
  city: string
  /** store id, or empty */
  restaurant: string
  /** a local day written YYYY-MM-DD, or empty */
  fromDate: string
  endDate: string
}

export function emptySearchInfo(): SearchInfo {
  return { orderId: null, state: '', name: '', city: '', restaurant: '', fromDate: '', endDate: '' }
}

export interface StatusChoice {
  code: string
  key: string
}

/** The statuses the search offers, in rising order of code, each named by its status key. */
export function statusChoices(): StatusChoice[] {
  return STATUS_TABLE.filter((s) => s.search).map((s) => ({ code: String(s.code), key: s.key }))
}

/** Today as the device's local day, YYYY-MM-DD. */
export function localDay(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

/** YYYY-MM-DD as the backend reads it: month/day/year, no leading zeros, four-digit year. */
export function wireDay(day: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(day.trim())
  if (!m) return ''
  return `${Number(m[2])}/${Number(m[3])}/${m[1]}`
}

export interface SearchConditions {
  where: Record<string, unknown>[]
  /** the chosen code, or the codes 0 to 12 when none is chosen */
  where_status: Record<string, unknown>
}

/** What a search with no status asks for: the codes of the orders still in play or just settled. */
export const DEFAULT_SEARCH_STATUSES: readonly number[] = Array.from({ length: 13 }, (_, i) => i)

export function generateWhere(info: SearchInfo): SearchConditions {
  const where: Record<string, unknown>[] = []
  const id = Number(info.orderId)
  if (isSet(info.orderId) && Number.isFinite(id) && id !== 0) where.push({ attribute: 'id', value: id })
  if (isSet(info.city)) {
    where.push({ attribute: 'business', conditions: [{ attribute: 'city_id', value: Number(info.city) }] })
  }
  if (isSet(info.restaurant)) where.push({ attribute: 'business_id', value: Number(info.restaurant) })
  const from = isSet(info.fromDate) ? wireDay(info.fromDate) : ''
  if (from) {
    where.push({ attribute: 'delivery_datetime', value: { condition: '>=', value: from + ' 00:00:00' } })
  }
  const to = isSet(info.endDate) ? wireDay(info.endDate) : ''
  if (to) where.push({ attribute: 'delivery_datetime', value: { condition: '<=', value: to + ' 23:59:59' } })
  if (isSet(info.name)) {
    where.push({ attribute: 'customer', conditions: [{ attribute: 'name', value: info.name.trim() }] })
  }
  const where_status = isSet(info.state)
    ? { attribute: 'status', value: String(info.state).trim() }
    : { attribute: 'status', value: [...DEFAULT_SEARCH_STATUSES] }
  return { where, where_status }
}

/** The `where` text of the request: the conditions, then the status condition. */
export function whereText(conditions: SearchConditions): string {
  return JSON.stringify([...conditions.where, conditions.where_status])
}

/**
 * The orders of a page of results. An entry that is not even a record with an order id is left out; a
 * record with faulty fields stays, and its row shows what it can.
 */
export function foundOrders(result: unknown): OrderRecord[] {
  return Array.isArray(result) ? result.filter(isFoundOrder) : []
}

function isFoundOrder(entry: unknown): entry is OrderRecord {
  const hint = orderHint(entry)
  return hint !== undefined && hint !== 'unknown'
}

/** The result screen's own row rules: one bag picture for every type, "NEW" for status 0 only. */
export const SEARCH_ROW_PICTURE = 'img/icon-order-bag.png'

export function searchRowMarks(order: Record<string, any>): { isNew: boolean; icon: StatusIcon } {
  return { isNew: sameValue(order.status, ORDER_STATUS.PENDING), icon: statusIcon(order.status, 'search') }
}
