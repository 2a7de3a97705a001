// The dashboard's three tabs and what each asks the backend for, derived from the status table so that a
// status is placed in one place only.

import type { Code } from './order'
import { STATUS_TABLE, type Tab } from './status'
import { isNone } from '../core/values'

/** The tabs that hold lists: 0 pending, 1 in progress, 2 done (3, the star tab, holds none). */
export const LIST_TABS: readonly Tab[] = [0, 1, 2]

/** Statuses each tab's load asks for, lowest code first. */
const TAB_STATUSES: Readonly<Record<Tab, readonly number[]>> = {
  0: loadedInto(0),
  1: loadedInto(1),
  2: loadedInto(2),
}

function loadedInto(tab: Tab): number[] {
  return STATUS_TABLE.filter((entry) => entry.tabsOnLoad.includes(tab)).map((entry) => entry.code)
}

/** The `where` text of a tab: conditions in a fixed key order, attribute first. */
export function tabWhere(tab: number, groupId?: Code | '' | null): string {
  const conditions: Record<string, unknown>[] = []
  if (!isNone(groupId)) conditions.push({ attribute: 'order_group_id', value: groupId })
  const statuses = TAB_STATUSES[tab as Tab]
  if (statuses) conditions.push({ attribute: 'status', value: [...statuses] })
  // a pending order shows only once the store has been asked to accept it
  if (tab === 0) {
    conditions.push({
      attribute: 'metafield',
      conditions: [{ attribute: 'business_accept_ord', value: '1' }],
    })
  }
  return JSON.stringify(conditions)
}
