// Pure rules of the order detail screen and its actions: what shows, what is sent, what a reply may change.
import type { Calculator } from '../app'
import { ORDER_STATE } from '../core/constants'
import type { Code, OrderRecord } from '../orders/order'
import { canBeCompleted, canBeMarkedReady, hasSummary, moneyUnknown } from '../orders/rules'
import { DELIVERY_TYPE, ORDER_STATUS, numericValue, sameValue } from '../orders/status'
import { canBeAcceptedOrRejected } from '../orders/statusRules'
import { isNone } from '../core/values'

const DELIVERY = DELIVERY_TYPE.DELIVERY

// ---------- phone numbers ----------

/** What may follow "tel:": digits, "+", "*" and "#"; anything else from the backend is dropped. */
export function dialDigits(number: unknown): string {
  if (typeof number !== 'string' && typeof number !== 'number') return ''
  return String(number).replace(/[^0-9+*#]/g, '')
}

/** The dialer address of a number, or '' when nothing dialable is left. */
export function telHref(number: unknown): string {
  const digits = dialDigits(number)
  return /\d/.test(digits) ? `tel:${digits}` : ''
}

// ---------- minutes ----------

/** `prepared_in` as the backend gets it: 0, "0", an empty text or none all mean "no time" (null). */
export function preparedInArg(value: unknown): number | string | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'string' && value.trim() === '') return null
  const n = numericValue(value)
  if (n === 0) return null
  return value as number | string
}

/** A whole number of minutes above 0 from a typed value, or null. */
export function wholeMinutesAboveZero(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,4}$/.test(text)) return null
  const n = Number(text)
  return n > 0 ? n : null
}

/** A weekday time from the plugin server: whole minutes from 0 to 1440 (number or numeric text), else null. */
export function weekdayMinutes(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,4}$/.test(text)) return null
  const n = Number(text)
  return n <= 1440 ? n : null
}

/** The keypad's field after a key: digits only, at most four, no leading zero. */
export function pressKey(held: unknown, key: string): string {
  const text = held === null || held === undefined ? '' : String(held)
  if (key === 'back') return text.slice(0, -1)
  if (!/^\d$/.test(key) || text.length >= 4) return text
  return text === '0' ? key : text + key
}

// ---------- drivers ----------

/** The detail holds driver_id as text, so that it equals the values of the select. */
export function driverIdText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

// ---------- what shows ----------

export interface Addons {
  driver_select?: boolean
  drivers_tracking?: boolean
}

export const isDelivery = (o: Pick<OrderRecord, 'delivery_type'>) => sameValue(o.delivery_type, DELIVERY)
/** The order's status is one of `codes`. */
export const statusIn = (o: Pick<OrderRecord, 'status'>, codes: number[]) =>
  codes.some((c) => sameValue(o.status, c))

/** The action buttons and status lines of the details tab, in their sequence. */
export function detailButtons(o: OrderRecord, addons: Addons) {
  const onTheWay =
    statusIn(o, [ORDER_STATUS.ACCEPTED_BY_DRIVER, ORDER_STATUS.PICKUP_COMPLETED_BY_DRIVER]) ||
    (sameValue(o.status, ORDER_STATE.ON_ITS_WAY) && isDelivery(o))
  const tracking = !!addons.drivers_tracking
  return {
    ready: canBeMarkedReady(o),
    completedName: sameValue(o.status, ORDER_STATE.COMPLETE),
    cancelledName: statusIn(o, [
      ORDER_STATE.CANCELLED,
      ORDER_STATE.CANCELLED_BY_BUSINESS,
      ORDER_STATE.CANCELLED_BY_DRIVER,
      ORDER_STATUS.PICKUP_FAILED_BY_DRIVER,
      ORDER_STATUS.DELIVERY_FAILED_BY_DRIVER,
    ]),
    deliveredName: sameValue(o.status, ORDER_STATUS.DELIVERY_COMPLETED_BY_DRIVER) || (onTheWay && !tracking),
    complete: canBeCompleted(o),
    track: onTheWay && tracking && !isNone(o.driver_id),
  }
}

/**
 * The footer: accept/reject while the order waits for the store, else copy/print once it is not pending;
 * an order whose data could not be read has nothing true to copy or print.
 */
export function footerPair(o: OrderRecord): 'accept' | 'export' | null {
  if (canBeAcceptedOrRejected(o)) return 'accept'
  return sameValue(o.status, ORDER_STATE.PENDING) || moneyUnknown(o) ? null : 'export'
}

// ---------- money ----------

export interface MoneyLine {
  /** dictionary key of the label */
  key: string
  amount: number
  /** shown with a minus */
  minus?: boolean
  /** " (10%)" after the label */
  rate?: string
}

const amount = (v: unknown) => numericValue(v) ?? 0

/** The total adds the tax only for a computed order with tax added on top and no custom sales tax. */
export function taxCounted(order: OrderRecord): boolean {
  return !hasSummary(order) && sameValue(order.tax_type, 2) && amount(order.salestaxprice_custom) === 0
}

/** The calculator counts a delivery fee and a driver tip for every delivery type but pickup. */
function countsDeliveryMoney(order: OrderRecord): boolean {
  return !sameValue(order.delivery_type, DELIVERY_TYPE.PICKUP)
}

/** A delivery by a driver always lists the fee; eat-in, curbside and drive-through when there is one. */
export function listsDeliveryFee(order: OrderRecord): boolean {
  if (!countsDeliveryMoney(order)) return false
  return sameValue(order.delivery_type, DELIVERY_TYPE.DELIVERY) || amount(order.delivery_zone_price) !== 0
}

export function listsDriverTip(order: OrderRecord, calc: Calculator): boolean {
  if (!countsDeliveryMoney(order)) return false
  return sameValue(order.delivery_type, DELIVERY_TYPE.DELIVERY) || calc.getDriverTip(order) !== 0
}

/**
 * Every amount the total is made of, so that the lines add up to the total the calculator gives: the
 * detail and the printed page list these, in this sequence. Delivery fee and tip follow the copied text's
 * rule (a delivery always lists them, a pickup never).
 */
export function moneyLines(o: OrderRecord, calc: Calculator): { lines: MoneyLine[]; total: number } {
  const total = calc.getTotal(o)
  const lines: MoneyLine[] = [{ key: 'MOBILE_FRONT_SUB_TOTAL', amount: calc.getSubtotal(o) }]
  const custom = numericValue(o.salestaxprice_custom)
  // the tax stands in the total only without a custom sales tax, and never in summary mode
  if (custom !== null && custom !== 0) lines.push({ key: 'SALES_TAX', amount: custom })
  else if (!hasSummary(o)) {
    const tax = calc.getTax(o)
    if (tax !== 0) lines.push({ key: 'Tax_V2', amount: tax, rate: ` (${o.tax ?? ''}%)` })
  }
  if (listsDeliveryFee(o)) lines.push({ key: 'DELIVERY_PRICE', amount: amount(o.delivery_zone_price) })
  if (listsDriverTip(o, calc)) lines.push({ key: 'MOBILE_FRONT_DRIVER_TIP', amount: calc.getDriverTip(o) })
  const service = calc.getServiceFee(o)
  if (service !== 0) lines.push({ key: 'SERVICE_FEE', amount: service })
  const discount = amount(o.discount)
  if (discount > 0)
    lines.push({
      key: 'APP_DISCOUNT',
      amount: discount,
      minus: true,
      rate: sameValue(o.offer_type, 1) ? ` (${o.offer_rate ?? ''}%)` : undefined,
    })
  return { lines, total }
}

// ---------- history ----------

/** One entry of the order's history, as the backend sends it. */
export interface HistoryEntry {
  type?: Code
  /** type 2: the changes; type 4: what was added */
  data?: any
  created_at?: string | null
  [key: string]: unknown
}

/** The texts that describe one history entry. */
export function registerMessage(
  entry: HistoryEntry,
  t: (key: string) => string,
  stateName: (status: unknown) => string,
): string[] {
  const type = numericValue(entry?.type)
  if (type === 1) return [t('ORDER_CREATED')]
  if (type === 2) {
    const changes = Array.isArray(entry.data) ? entry.data : []
    const out: string[] = []
    for (const c of changes) {
      if (c?.attribute === 'status')
        out.push(`${stateName(c.old)} ${t('MOBILE_FRONT_STATUS_CHANGE_TO')} ${stateName(c.new)}`)
      else if (c?.attribute === 'driver_id') out.push(t('MOBILE_DRIVER_ASSIGNED'))
    }
    return out
  }
  if (type === 3) return [t('ORDER_IMAGE_WAS_ADDED')]
  if (type === 4) {
    const keys: Record<number, string> = {
      1: 'ORDER_NOTE_WAS_ADDED',
      2: 'ORDER_IMAGE_WAS_ADDED',
      3: 'ORDER_SECOND_SIGNATURE_WAS_ADDED',
      4: 'ORDER_FIRST_SIGNATURE_WAS_ADDED',
    }
    const key = keys[numericValue(entry.data?.type) ?? -1]
    return [key ? t(key) : 'n/A']
  }
  return ['n/A']
}

/** A picture address from the backend that may go into an <img>: a web address or a path of ours. */
export function safeImage(address: unknown): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null
  const a = address.trim()
  if (/^https?:\/\//i.test(a)) return a
  if (/^[a-z][a-z0-9+.-]*:/i.test(a) || a.startsWith('//')) return null
  return a
}

// ---------- replies and live events ----------

/** A reply record for this very order, or null. */
export function orderReply(result: unknown, id: unknown): OrderRecord | null {
  if (!result || typeof result !== 'object' || Array.isArray(result)) return null
  return sameValue((result as { id?: unknown }).id, id) ? (result as OrderRecord) : null
}

/** The fields of this order that a live update may change. */
export type LiveChange = Partial<
  Pick<
    OrderRecord,
    | 'status'
    | 'driver_id'
    | 'driver'
    | 'business_accept_ord'
    | 'prepared_in'
    | 'comment'
    | 'unread_count'
    | 'history'
  >
>

const LIVE_FIELDS: Record<string, (v: unknown) => boolean> = {
  status: (v) => {
    const n = numericValue(v)
    return n !== null && Number.isInteger(n) && n >= 0 && n <= 23
  },
  driver_id: (v) => v === null || v === '' || numericValue(v) !== null,
  driver: (v) => v === null || (typeof v === 'object' && !Array.isArray(v)),
  business_accept_ord: (v) => v === null || sameValue(v, 1) || sameValue(v, 2),
  prepared_in: (v) => v === null || numericValue(v) !== null,
  comment: (v) => v === null || typeof v === 'string',
  unread_count: (v) => numericValue(v) !== null,
  history: (v) => Array.isArray(v),
}

/** The fields of a live update of this order that may change the screen; null for another order or junk. */
export function liveChange(payload: unknown, id: unknown): LiveChange | null {
  const rec = orderReply(payload, id)
  if (!rec) return null
  const change: Record<string, unknown> = {}
  for (const [field, valid] of Object.entries(LIVE_FIELDS)) {
    if (field in rec && valid(rec[field])) change[field] = rec[field]
  }
  return change as LiveChange
}
