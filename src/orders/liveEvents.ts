// Live payloads come from outside: each is checked here, at the boundary, before anything lists it.
// A payload that is not what its event carries is dropped and logged, never listed.

import * as v from 'valibot'
import type { OrderChange, OrderGroup, OrderLike, OrderRecord } from './order'
import { STATUS_TABLE } from './status'

// Keys that would reach an object's prototype; a real backend never sends them.
const UNSAFE_KEYS = ['__proto__', 'constructor', 'prototype']
const ownUnsafeKey = (value: unknown) =>
  !!value &&
  typeof value === 'object' &&
  UNSAFE_KEYS.some((key) => Object.prototype.hasOwnProperty.call(value, key))

// Checked on the payload itself: a schema's output is a copy, where such a key is already gone.
function carriesUnsafeKey(payload: unknown): boolean {
  if (ownUnsafeKey(payload)) return true
  const products = (payload as OrderLike | null)?.products
  return Array.isArray(products) && products.some(ownUnsafeKey)
}

/** An id: a positive safe whole number, or its digits as text. */
const Id = v.union([
  v.pipe(v.number(), v.safeInteger(), v.minValue(1)),
  v.pipe(
    v.string(),
    v.regex(/^[1-9]\d*$/),
    v.check((text) => Number.isSafeInteger(Number(text))),
  ),
])

/** A status of the table, as a whole number or its digits. */
const Status = v.union([
  v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(STATUS_TABLE.length - 1)),
  v.pipe(
    v.string(),
    v.regex(/^\d{1,2}$/),
    v.check((text) => Number(text) < STATUS_TABLE.length),
  ),
])

const Products = v.array(v.looseObject({}))

const orderFields = {
  id: Id,
  products: v.optional(Products),
}

/** A new order: the whole record, its status included. */
const NewOrder = v.looseObject({ ...orderFields, status: Status })

/** An update: the order's id and the changed fields. */
const OrderUpdate = v.looseObject({ ...orderFields, status: v.optional(Status) })

const Message = v.looseObject({ order_id: Id })

const Group = v.looseObject({
  id: Id,
  status: v.optional(v.unknown()),
  orders_count: v.optional(v.unknown()),
})

// The schemas check the fields the app relies on (id, status, products); the others are the backend's.
function checked<T>(schema: v.GenericSchema, what: string) {
  return (payload: unknown): T | undefined => {
    if (carriesUnsafeKey(payload)) {
      console.warn(`dropped a live ${what}: it names a prototype key`)
      return undefined
    }
    const result = v.safeParse(schema, payload)
    if (result.success) return payload as T
    console.warn(`dropped a live ${what}: ${result.issues[0]?.message ?? 'not one'}`)
    return undefined
  }
}

/** A new order record (`orders_register`), or undefined. */
export const liveNewOrder = checked<OrderRecord>(NewOrder, 'new order')

/** An order update (`update_order`), or undefined. */
export const liveOrder = checked<OrderChange>(OrderUpdate, 'order update')

/** A chat message naming its order (`message`), or undefined. */
export const liveMessage = checked<{ order_id: string | number; [field: string]: unknown }>(
  Message,
  'message',
)

/** An order group (`ordergroups_register`, `ordergroups_update`), or undefined. */
export const liveGroup = checked<OrderGroup>(Group, 'order group')

/**
 * The one test of an order record: what a list may hold, what a read by id may give, what may ring (a page
 * reply's entries are checked as updates are). Quiet: for whole pages.
 */
export function isListableOrder(value: unknown): value is OrderRecord {
  return !carriesUnsafeKey(value) && v.is(OrderUpdate, value)
}

/** An order group as the group list may hold it. Quiet: for whole replies. */
export function isOrderGroup(value: unknown): value is OrderGroup {
  return !carriesUnsafeKey(value) && v.is(Group, value)
}

/**
 * What an order event that failed its check still tells. A live event is a hint, the backend the truth:
 * - `{ id }`: it names a safe order id, so that order is read by id and used as the event would have been;
 * - 'unknown': an object without a usable id, which may still announce an order: the loaded tabs catch up;
 * - undefined: not even an object (null, a text, a number, a list) can never be an order: dropped, and
 *   logged by the check that refused it.
 */
export function orderHint(payload: unknown): { id: string | number } | 'unknown' | undefined {
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return undefined
  // the own field only: an id inherited through a prototype key names nothing
  const id = Object.prototype.hasOwnProperty.call(payload, 'id') ? (payload as { id: unknown }).id : undefined
  return v.is(Id, id) ? { id } : 'unknown'
}
