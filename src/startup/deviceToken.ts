// Registers this device for pushes at most once per run. The latch stays set after a request (whatever
// the reply), and is freed when there is nothing to register yet, so the next dashboard entry retries.

import type { AppContext } from '../app'
import { APP_ID } from '../core/constants'

export type DeviceTokenDeps = Pick<AppContext, 'root' | 'runtime' | 'holders' | 'api'>

export async function registerDeviceToken(app: DeviceTokenDeps): Promise<void> {
  const { root, runtime } = app
  if (root.clickBusy) return
  root.clickBusy = true
  const userId = app.holders.gUser.getData()?.id
  // without a push id, or before a user is known, there is nothing to register: try again later
  if (!runtime.DEVICE_TOKEN || userId === undefined || userId === null) {
    root.clickBusy = false
    return
  }
  await app.api.call('notifications.add', { user_id: userId, token: runtime.DEVICE_TOKEN, app: APP_ID })
}
