// Merging pages of orders into the dashboard's lists without ever listing an order twice. Records that
// are already listed take the fresh fields in place, so every screen that holds the record sees them.

import { belongToTab } from './rules'
import { numericValue, sameValue } from './status'

type Rec = Record<string, any>

/** An order record worth listing: an object with an id. */
export function isOrderRecord(value: unknown): value is Rec {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false
  const id = (value as Rec).id
  return id !== undefined && id !== null && id !== ''
}

/** The records of a page reply; anything that is not a list of orders counts as an empty page. */
export function pageRecords(result: unknown): Rec[] {
  return Array.isArray(result) ? result.filter(isOrderRecord) : []
}

export function indexOfId(list: readonly Rec[], id: unknown): number {
  return list.findIndex((o) => sameValue(o.id, id))
}

/** Highest id first; records without a numeric id go last, in the order they came. */
export function byIdDesc(a: Rec, b: Rec): number {
  const x = numericValue(a.id)
  const y = numericValue(b.id)
  if (x === null || y === null) return x === null ? (y === null ? 0 : 1) : -1
  return y - x
}

/**
 * Appends a page to a list. An order already in the list (two loads racing, or a live event that came
 * first) is not added again: the listed record takes the page's fields. Gives the number added.
 */
export function appendUnique(list: Rec[], page: readonly Rec[]): number {
  let added = 0
  for (const rec of page) {
    const at = indexOfId(list, rec.id)
    if (at >= 0) Object.assign(list[at], rec)
    else {
      list.push(rec)
      added += 1
    }
  }
  return added
}

// Puts a record before the first listed order with a lower id, so a list held highest id first stays so.
function insertById(list: Rec[], rec: Rec) {
  const at = list.findIndex((o) => byIdDesc(rec, o) < 0)
  if (at < 0) list.push(rec)
  else list.splice(at, 0, rec)
}

export interface CatchUpResult {
  added: number
  updated: number
  moved: number
}

/**
 * Merges a fresh first page of tab `tab` into the three lists after the live channel was down:
 * - an order no list holds is added to that tab's list (highest id first);
 * - an order a list holds takes the fresh fields in place;
 * - an order whose status changed meanwhile goes where the live update would have sent it.
 */
export function mergeCatchUp(lists: Rec[][], tab: number, fresh: readonly Rec[]): CatchUpResult {
  const result: CatchUpResult = { added: 0, updated: 0, moved: 0 }
  const newOnes: Rec[] = []
  for (const rec of fresh) {
    if (!isOrderRecord(rec)) continue
    let held = false
    const seen = new Set<Rec>()
    for (let t = 0; t < lists.length; t++) {
      const list = lists[t]
      const at = indexOfId(list, rec.id)
      if (at < 0) continue
      held = true
      const listed = list[at]
      // a record moved into a later list is met again there
      if (seen.has(listed)) continue
      seen.add(listed)
      const statusChanged = !sameValue(listed.status, rec.status)
      Object.assign(listed, rec)
      result.updated += 1
      if (!statusChanged) continue
      const target = belongToTab(listed.status)
      if (target === t || !lists[target]) continue
      list.splice(at, 1)
      if (indexOfId(lists[target], listed.id) < 0) insertById(lists[target], listed)
      result.moved += 1
    }
    if (!held && indexOfId(newOnes, rec.id) < 0) newOnes.push(rec)
  }
  const list = lists[tab]
  if (list) {
    for (const rec of [...newOnes].sort(byIdDesc)) {
      insertById(list, rec)
      result.added += 1
    }
  }
  return result
}
