// The dashboard's lists: merging pages of orders without ever listing an order twice. Records that
// are already listed take the fresh fields in place, so every screen that holds the record sees them.

import { toRaw } from 'vue'
import { numericValue, sameValue } from '../core/values'

import { isListableOrder } from './liveEvents'
import type { OrderLike, OrderRecord } from './order'

/** The records of a page reply; anything that is not a list of orders counts as an empty page, and a
 * record that is not an order is left out. */
export function pageRecords(result: unknown): OrderRecord[] {
  return Array.isArray(result) ? result.filter(isListableOrder) : []
}

export function indexOfId(list: readonly OrderLike[], id: unknown): number {
  // the plain array: a search through the reactive one wraps every row it passes, thousands per live event
  return toRaw(list).findIndex((o) => sameValue(o.id, id))
}

/** Highest id first; records without a numeric id go last, in the order they came. */
export function byIdDesc(a: OrderLike, b: OrderLike): number {
  const x = numericValue(a.id)
  const y = numericValue(b.id)
  if (x === null || y === null) return x === null ? (y === null ? 0 : 1) : -1
  return y - x
}

/**
 * Appends a page to a list. An order already in the list (two loads racing, or a live event that came
 * first) is not added again: the listed record takes the page's fields. Gives the number added.
 */
export function appendUnique<T extends OrderLike>(list: T[], page: readonly T[]): number {
  let added = 0
  for (const rec of page) {
    const at = indexOfId(list, rec.id)
    if (at >= 0) assignFields(list[at], rec)
    else {
      list.push(rec)
      added += 1
    }
  }
  return added
}

// Keys that would reach an object's prototype instead of the record itself.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/** Copies the fields of `from` onto `into`; gives true when any of them changed. */
export function assignFields(into: Record<string, unknown>, from: OrderLike): boolean {
  let changed = false
  for (const key of Object.keys(from)) {
    if (UNSAFE_KEYS.has(key)) continue
    if (into[key] !== from[key]) {
      into[key] = from[key]
      changed = true
    }
  }
  return changed
}

/** Puts a record before the first listed order with a lower id, so a list held highest id first stays so. */
export function insertById<T extends OrderLike>(list: T[], rec: T): void {
  const at = list.findIndex((o) => byIdDesc(rec, o) < 0)
  if (at < 0) list.push(rec)
  else list.splice(at, 0, rec)
}
