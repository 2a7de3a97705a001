// The end of a sign-in, run at once when navigation is asked for the login screen.

import type { AppContext } from '../app'
import { DASHBOARD_SOCKET, DIRECT_KEYS, STORE } from '../core/constants'

export { DASHBOARD_SOCKET }

export async function logout(
  app: Pick<AppContext, 'api' | 'storage' | 'deviceStore' | 'holders' | 'sockets'>,
): Promise<void> {
  // a signed-out device rings for nobody
  ;(app as Partial<Pick<AppContext, 'ringing'>>).ringing?.stopAll()
  ;(app as Partial<Pick<AppContext, 'session'>>).session?.clear()
  const tokenNotification = app.deviceStore.getItem(DIRECT_KEYS.TOKEN_NOTIFICATION)
  // the request is built now, so it still carries the token of the user who signs out
  const sent = app.api.call('users.logout', { token_notification: tokenNotification ?? null })
  app.deviceStore.removeItem(DIRECT_KEYS.TOKEN_NOTIFICATION)
  app.holders.gUser.setData({})
  // gSite stays: the login screen points the backend client at the project in use on its next entry

  // a signed-out device must stop receiving the store's events
  const socket = app.sockets.get(DASHBOARD_SOCKET)
  app.sockets.delete(DASHBOARD_SOCKET)
  socket?.close()
  app.storage.removeItem(STORE.TOKEN)
  app.storage.removeItem(STORE.USER)
  // the reply changes nothing
  await sent
}
