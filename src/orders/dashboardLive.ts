// The dashboard's real-time connection: one slot in `app.sockets` (a new dashboard closes the old one,
// logout closes it too), and a staleness guard, so that nothing a replaced connection still reports
// reaches the dashboard that is on show.

import type { App, Realtime } from '../app'
import { dashboardProject } from '../backend/contract'
import { DASHBOARD_SOCKET, STORE } from '../core/constants'

export interface DashboardLive {
  readonly connection: Realtime
  /** this connection is the one in the slot */
  isCurrent(): boolean
  on(event: string, handler: (payload: unknown) => void): void
  onStatus(handler: (connected: boolean) => void): void
  onConnectedAgain(handler: () => void): void
  close(): void
}

function closeDashboardLive(app: Pick<App, 'sockets'>): void {
  const held = app.sockets.get(DASHBOARD_SOCKET)
  app.sockets.delete(DASHBOARD_SOCKET)
  held?.close()
}

export function openDashboardLive(app: App, rooms: string[]): DashboardLive {
  closeDashboardLive(app)
  const connection = app.realtime({
    url: app.config.SOCKET_URL,
    token: app.storage.getItem(STORE.TOKEN),
    project: dashboardProject(app),
    rooms,
  })
  app.sockets.set(DASHBOARD_SOCKET, connection)
  const isCurrent = () => app.sockets.get(DASHBOARD_SOCKET) === connection
  const guarded =
    <A extends unknown[]>(handler: (...args: A) => void) =>
    (...args: A) => {
      if (isCurrent()) handler(...args)
    }
  return {
    connection,
    isCurrent,
    on: (event, handler) => void connection.on(event, guarded(handler)),
    onStatus: (handler) => void connection.onStatus(guarded(handler)),
    onConnectedAgain: (handler) => void connection.onConnectedAgain(guarded(handler)),
    close() {
      if (isCurrent()) closeDashboardLive(app)
      else connection.close()
    },
  }
}
