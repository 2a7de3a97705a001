// Live payloads come from outside: each is checked here, at the boundary, before anything lists it.
// A payload that is not what its event carries is dropped and logged, never listed.

import { isOrderRecord } from './catchUp'

type Rec = Record<string, any>

function dropped(what: string, payload: unknown): undefined {
  console.warn(`dropped a live ${what} that is not one`, payload)
  return undefined
}

/** An order record, or undefined. */
export function liveOrder(payload: unknown): Rec | undefined {
  return isOrderRecord(payload) ? payload : dropped('order', payload)
}

/** A chat message naming its order, or undefined. */
export function liveMessage(payload: unknown): { order_id: string | number } | undefined {
  if (!payload || typeof payload !== 'object') return dropped('message', payload)
  const orderId = (payload as Rec).order_id
  if (orderId === undefined || orderId === null || orderId === '') return dropped('message', payload)
  return payload as { order_id: string | number }
}

/** An order group, or undefined. */
export function liveGroup(payload: unknown): Rec | undefined {
  return isOrderRecord(payload) ? payload : dropped('order group', payload)
}
