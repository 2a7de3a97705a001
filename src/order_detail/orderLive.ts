// Live changes of one order while its screen is shown. The screen owns this connection: it opens it on
// entry and closes it on leave, apart from the dashboard's.
import type { App, Unsubscribe } from '../app'
import { REALTIME_EVENTS, roomNames } from '../backend/contract'
import { STORE } from '../core/constants'
import { dashboardProject } from '../orders/dashboardLive'
import { liveChange } from './detailRules'

/** Calls `onChange` with the checked fields of every live update of the order; gives the release. */
export function watchOrder(
  app: App,
  orderId: unknown,
  onChange: (change: Record<string, any>) => void,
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
  return () => {
    if (!open) return
    open = false
    conn.close()
  }
}
