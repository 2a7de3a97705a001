// Marking an order ready or completed: the one action behind the dashboard's row buttons and the detail
// screen's buttons. Each screen keeps its own guard against double taps.
import type { App } from '../app'
import type { OrderRecord } from './order'
import { STORE_STATUSES } from './statusRules'

/**
 * Asks to confirm, then writes ready or, with `complete`, completed. Resolves with true once written: the
 * reply goes to `merge` first (the detail takes the fresh fields), then the order takes the new status.
 * A refusal of the backend shows in an alert and leaves the order as it was; a "no" sends nothing.
 */
export async function markReadyOrComplete(
  app: Pick<App, 'api' | 'alert' | 'ops'>,
  order: OrderRecord,
  complete: boolean,
  merge?: (result: unknown) => void,
): Promise<boolean> {
  const question = app.ops.translate(complete ? 'CONFIRM_ORDER_COMPLETE' : 'CONFIRM_ORDER_READY')
  if (!(await app.alert.confirm(question))) return false
  const status = complete ? STORE_STATUSES.complete : STORE_STATUSES.ready
  const reply = await app.api.call('orders.update', { id: order.id, status })
  if (reply.error) {
    void app.alert.show(reply.result)
    return false
  }
  merge?.(reply.result)
  order.status = status
  return true
}
