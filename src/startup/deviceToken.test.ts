/*
 * Checks registerDeviceToken by two traces: the requests a fake backend recorded and the clickBusy
 * latch on root. Each test builds its own world, and a second call on the same world stands for a
 * later entry in the same run, since the latch lives there.
 */
import { describe, expect, it } from 'vitest'
import type { Runtime } from '../app'
import { createHolders } from '../core/holders'
import { fakeBackend, failed } from '../testing/fakeBackend'
import { registerDeviceToken } from './deviceToken'

function world({ deviceToken = '', user = { id: 7, level: 2 } as Record<string, any> } = {}) {
  const runtime: Runtime = {
    DEVICE_TOKEN: deviceToken,
    GM_API_KEY: '',
    DECIMAL: { separator: '.', length: 2 },
    TIME_FORMAT_24: true,
  }
  const holders = createHolders()
  holders.gUser.setData(user)
  const api = fakeBackend()
  return { root: { clickBusy: false } as any, runtime, holders, api }
}

describe('registerDeviceToken', () => {
  it('registers the device with the user id, the push id and the app name', async () => {
    const app = world({ deviceToken: 'push-1' })
    await registerDeviceToken(app)
    expect(app.api.callsOf('notifications.add')).toEqual([
      { user_id: 7, token: 'push-1', app: 'businessapp' },
    ])
    expect(app.root.clickBusy).toBe(true)
  })

  it('registers once per run, even when the registration failed', async () => {
    const app = world({ deviceToken: 'push-1' })
    // A failed reply does not free the latch, so the second call returns at its first check.
    app.api.reply('notifications.add', failed())
    await registerDeviceToken(app)
    await registerDeviceToken(app)
    expect(app.api.callsOf('notifications.add')).toHaveLength(1)
  })

  it('retries at the next call while the push id is not known yet', async () => {
    // With no push id the call takes the latch and gives it back, which lets the call with push-2
    // through; the one after that finds the latch held.
    const app = world()
    await registerDeviceToken(app)
    expect(app.root.clickBusy).toBe(false)
    expect(app.api.calls).toHaveLength(0)
    app.runtime.DEVICE_TOKEN = 'push-2'
    await registerDeviceToken(app)
    await registerDeviceToken(app)
    expect(app.api.callsOf('notifications.add')).toEqual([
      { user_id: 7, token: 'push-2', app: 'businessapp' },
    ])
  })

  it('leaves the latch free while no user is signed in', async () => {
    // An empty record has no id, so nothing is sent although the push id is there.
    const app = world({ deviceToken: 'push-1', user: {} })
    await registerDeviceToken(app)
    expect(app.root.clickBusy).toBe(false)
    expect(app.api.calls).toHaveLength(0)
  })

  it('does nothing while the latch is held', async () => {
    const app = world({ deviceToken: 'push-1' })
    app.root.clickBusy = true
    await registerDeviceToken(app)
    expect(app.api.calls).toHaveLength(0)
  })
})
