// The one rule that puts a changed order where it belongs, used by live events and by the catch-up after
// the live channel was down. It works on the dashboard's three lists in place, so that a record that
// other screens hold (gOrder, the detail) takes the fresh fields and stays the very same object.

import { appendUnique, assignFields, byIdDesc, indexOfId, insertById } from './orderLists'
import { belongToTab, tabsOnLoad } from './rules'
import { numericValue } from '../core/values'
import { noteChanged } from './dashboard/counts'
import type { OrderChange, OrderRecord } from './order'

export interface UpdateOptions {
  /** move a listed order to the tab of its new status (false: fields only) */
  move?: boolean
  /** an order no list holds is added to the tab of its status when the update is a whole record */
  addUnheld?: boolean
}

export interface UpdateOutcome {
  /** some list held the order */
  held: boolean
  /** the tab its status sends it to */
  target: number
  /** tabs the order left */
  left: number[]
  /** tabs the order was put into */
  entered: number[]
  /** a listed record took a changed value */
  changed: boolean
}

/**
 * Applies an update (the order's `id` and changed fields) to the lists: every listed copy takes the fields;
 * a copy whose tab no longer fits its status leaves for the tab of its status, never listed there twice.
 */
export function applyOrderUpdate(
  lists: OrderRecord[][],
  update: OrderChange,
  options: UpdateOptions = {},
): UpdateOutcome {
  const move = options.move ?? true
  const addUnheld = options.addUnheld ?? true
  const outcome: UpdateOutcome = {
    held: false,
    target: belongToTab(update.status),
    left: [],
    entered: [],
    changed: false,
  }
  const seen = new Set<OrderRecord>()
  for (let tab = 0; tab < lists.length; tab++) {
    const list = lists[tab]
    const at = indexOfId(list, update.id)
    if (at < 0) continue
    outcome.held = true
    const listed = list[at]
    // one record may stand in two lists (a load lists some statuses in two tabs): it takes the fields
    // once, and each list checks whether it may keep it
    if (!seen.has(listed)) {
      seen.add(listed)
      if (assignFields(listed, update)) {
        outcome.changed = true
        noteChanged(lists, [listed])
      }
    }
    if (!move) continue
    const target = belongToTab(listed.status)
    outcome.target = target
    if (target === tab || !lists[target]) continue
    list.splice(at, 1)
    outcome.left.push(tab)
    // the new tab may hold its own copy already (a load can list an order in two tabs)
    if (indexOfId(lists[target], listed.id) < 0) {
      insertById(lists[target], listed)
      outcome.entered.push(target)
    }
  }
  if (!outcome.held && addUnheld && Array.isArray(update.products) && lists[outcome.target]) {
    // carrying its products, the update is a whole record
    insertById(lists[outcome.target], update as OrderRecord)
    outcome.entered.push(outcome.target)
  }
  return outcome
}

export interface FreshPage {
  tab: number
  /** the backend's first orders of the tab, highest id first */
  fresh: readonly OrderRecord[]
  /** the page holds every order of the tab, so nothing listed lies beyond it */
  complete: boolean
}

/**
 * Brings tabs to what the backend's first pages say: every listed copy takes the fresh fields, a fresh
 * order a list lacks comes in (the very record another list holds, where there is one), and a listed order
 * inside the range a page covers that the page lacks has left the tab. All pages are merged before any list
 * changes, so an order that moved between two tabs stays one object.
 */
export function reconcileTabs(
  lists: OrderRecord[][],
  pages: readonly FreshPage[],
  /** the ids listed when the pages were asked for: one listed since (a live event) is newer than them */
  askedWith?: ReadonlySet<string>,
) {
  const result = { added: 0, removed: 0, updated: 0 }
  const known = new Map<number | string, OrderRecord>()
  const key = (id: unknown) => numericValue(id) ?? String(id)
  for (const list of lists) for (const rec of list) if (!known.has(key(rec.id))) known.set(key(rec.id), rec)
  for (const { fresh } of pages) {
    for (const rec of fresh) {
      if (applyOrderUpdate(lists, rec, { move: false, addUnheld: false }).changed) result.updated += 1
    }
  }
  for (const { tab, fresh, complete } of pages) {
    const list = lists[tab]
    if (!list) continue
    const freshIds = new Set(fresh.map((f) => key(f.id)))
    const lowest = fresh.length ? [...fresh].sort(byIdDesc)[fresh.length - 1] : undefined
    const covered = (o: OrderRecord) =>
      (!askedWith || askedWith.has(String(o.id))) && (complete || !lowest || byIdDesc(o, lowest) <= 0)
    for (let i = list.length - 1; i >= 0; i--) {
      if (covered(list[i]) && !freshIds.has(key(list[i].id))) {
        list.splice(i, 1)
        result.removed += 1
      }
    }
    for (const rec of fresh) {
      if (indexOfId(list, rec.id) >= 0) continue
      const held = known.get(key(rec.id))
      const record = held ?? rec
      if (!held) known.set(key(rec.id), rec)
      insertById(list, record)
      result.added += 1
    }
  }
  return result
}

/** One tab's page; see reconcileTabs. */
export function reconcileTab(
  lists: OrderRecord[][],
  tab: number,
  fresh: readonly OrderRecord[],
  complete: boolean,
) {
  return reconcileTabs(lists, [{ tab, fresh, complete }])
}

/** May an order of this status stand in this tab: a load lists it there, or a live update sends it there. */
export function mayStandIn(status: unknown, tab: number): boolean {
  return tabsOnLoad(status).includes(tab as 0 | 1 | 2) || belongToTab(status) === tab
}

/**
 * Appends a page to a tab's list, never listing an id twice: an order another list holds comes as that
 * very record (with the page's fields), and leaves a list its status no longer allows.
 */
export function placePage(lists: OrderRecord[][], tab: number, page: readonly OrderRecord[]): void {
  const list = lists[tab]
  if (!list) return
  const incoming: OrderRecord[] = []
  for (const rec of page) {
    let record = rec
    for (let other = 0; other < lists.length; other++) {
      if (other === tab) continue
      const at = indexOfId(lists[other], rec.id)
      if (at < 0) continue
      const held = lists[other][at]
      assignFields(held, rec)
      record = held
      if (!mayStandIn(held.status, other)) lists[other].splice(at, 1)
    }
    incoming.push(record)
  }
  appendUnique(list, incoming)
  noteChanged(lists, incoming)
}
