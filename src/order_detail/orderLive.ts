// Live changes of one order while its screen is shown. The screen owns this connection: it opens it on
// entry and closes it on leave, apart from the dashboard's.
import type { App, Unsubscribe } from '../app'
import { dashboardProject, REALTIME_EVENTS, roomNames } from '../backend/contract'
import { STORE } from '../core/constants'
import { readOrder } from '../orders/readOrder'
import { liveChange } from './detailRules'

/**
 * Calls `onChange` with the checked fields of every live update of the order; gives the release.
 * `current` is the order on show: on each join the order is read again, and the reply is applied unless
 * the order changed here meanwhile (a live update or the user's own action is newer than that reply).
 */
export function watchOrder(
  app: App,
  orderId: unknown,
  onChange: (change: Record<string, any>) => void,
  current?: () => Record<string, any>,
): Unsubscribe {
  const project = dashboardProject(app)
  const rooms = roomNames(project, app.holders.gUser.getData() ?? {})
  const conn = app.realtime({
    url: app.config.SOCKET_URL,
    token: app.storage.getItem(STORE.TOKEN),
    project,
    rooms: [rooms.orders_room],
  })
  let open = true
  conn.on(REALTIME_EVENTS.orderUpdated, (payload) => {
    if (!open) return
    const change = liveChange(payload, orderId)
    if (change && Object.keys(change).length) onChange(change)
  })
  // nothing sent before the room was joined (or while the connection was down) comes again
  conn.onStatus((connected) => {
    if (connected && open) void readAgain()
  })
  const shown = () => JSON.stringify(current ? liveChange(current(), orderId) : null)
  async function readAgain() {
    const before = shown()
    const reply = await readOrder(app.api, orderId)
    if (!open || reply.error || !reply.result || shown() !== before) return
    const change = liveChange(reply.result, orderId)
    if (change && Object.keys(change).length) onChange(change)
  }
  return () => {
    if (!open) return
    open = false
    conn.close()
  }
}
