// One order read from the backend by its id: for a tapped notification, and for a screen that was not
// listening while the order may have changed.
import type { BackendApi } from '../app'
import { isListableOrder } from './liveEvents'
import type { OrderRecord } from './order'
import { sameValue } from './status'

export type OrderRead =
  { error: true; result: string | string[] } | { error: false; result: OrderRecord | null }

/** The order with this id; null when the backend lists none. A failure is the backend's reply as it is. */
export async function readOrder(api: Pick<BackendApi, 'call'>, orderId: unknown): Promise<OrderRead> {
  const reply = await api.call('orders.all', {
    mode: 'dashboard',
    where: JSON.stringify([{ attribute: 'id', value: orderId }]),
  })
  // on failure the result is the backend's sentence (or list of them)
  if (reply.error) return { error: true, result: reply.result }
  const list: unknown[] = Array.isArray(reply.result) ? reply.result : []
  const found = list.find((o): o is OrderRecord => isListableOrder(o) && sameValue(o.id, orderId))
  return { error: false, result: found ?? null }
}
