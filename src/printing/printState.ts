// The print state the screens read: kept apart so that the light front and the service share it
// without importing each other.

import { markRaw, reactive } from 'vue'
import type { JobState, PrintState } from './types'

// Every row asks for its order's ticket, mostly for orders never printed. Asked through a reactive
// object, each id asked would leave a tracking entry behind for the whole service; the table is raw
// instead and replaced whole on every change (see jobStates), so following `orders` is enough.
export function printState(): PrintState {
  return reactive({ orders: markRaw({}), lastOk: 0, lastFailed: false })
}

/** The table of ticket states to put in `state.orders`: a fresh object each time, never changed in place. */
export const jobStates = (table: Record<number, JobState>): Record<number, JobState> => markRaw(table)

export const jobStateOf = (state: PrintState, orderId: number): JobState | null =>
  state.orders[orderId] ?? null
