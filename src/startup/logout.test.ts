/*
 * Each case builds a freshly signed-in app, runs logout and compares what the backend was sent
 * with what is left in storage, holders and sockets. The order inside logout matters: the request
 * is built before the token goes, and the push id is read before it is removed.
 */
import { describe, expect, it } from 'vitest'
import { logout } from './logout'
import { testApp } from '../testing/testApp'

function signedIn(deviceStore: Record<string, string> = { token_notification: 'push-77' }) {
  const t = testApp({
    user: { id: 5, level: 2, name: 'Mia' },
    site: { project: 'demo' },
    storage: { token: 'tok-5', site: '{"project":"demo"}', lang: '1' },
    deviceStore,
  })
  return t
}

describe('logout', () => {
  it('tells the backend while the token is still stored, then forgets the user, the token and the push id', async () => {
    const t = signedIn()
    let tokenAtRequest: string | null = 'unset'
    // Notes the stored token while the backend answers; a token removed before the request would
    // show up here as null.
    t.backend.reply('users.logout', () => {
      tokenAtRequest = t.storage.getItem('token')
      return { error: false, result: null }
    })
    await logout(t.app)
    expect(t.backend.callsOf('users.logout')).toEqual([{ token_notification: 'push-77' }])
    expect(tokenAtRequest).toBe('tok-5')
    expect(t.deviceStore.getItem('token_notification')).toBeNull()
    expect(t.app.holders.gUser.getData()).toEqual({})
    expect(t.storage.dump()).toEqual({ lang: '1', site: '{"project":"demo"}' })
  })

  it('keeps the project in use, so the login screen talks to the same backend again', async () => {
    const t = signedIn()
    await logout(t.app)
    expect(t.app.holders.gSite.getData()).toEqual({ project: 'demo' })
  })

  it('a second logout in the same run sends token_notification null', async () => {
    const t = signedIn()
    await logout(t.app)
    await logout(t.app)
    // The first logout removed the stored push id, so the second finds none and sends an explicit
    // null.
    expect(t.backend.callsOf('users.logout').map((a) => a.token_notification)).toEqual(['push-77', null])
  })

  it('sends null when the push service never reported a device id', async () => {
    const t = signedIn({})
    await logout(t.app)
    expect(t.backend.lastArgs('users.logout')).toEqual({ token_notification: null })
  })

  // The reply is awaited but not looked at, so an error brings no alert and the token goes all the
  // same.
  it('a failing logout request changes nothing of the outcome', async () => {
    const t = signedIn()
    t.backend.reply('users.logout', { error: true, result: 'Server down' })
    await logout(t.app)
    expect(t.storage.getItem('token')).toBeNull()
    expect(t.alerts.shown).toEqual([])
  })

  it('closes the dashboard connection so that no more events arrive', async () => {
    const t = signedIn()
    const conn = t.realtime.factory({ url: '/', token: 'tok-5', project: 'demo', rooms: ['demo_orders_5'] })
    t.app.sockets.set('myOrderCtrl', conn)
    await logout(t.app)
    expect(conn.closed).toBe(true)
    expect(t.app.sockets.has('myOrderCtrl')).toBe(false)
  })

  it('keeps the device id for a later sign-in of the same run', async () => {
    const t = signedIn()
    // The runtime copy is separate from the stored one, and the next sign-in registers it with
    // notifications.add.
    t.app.runtime.DEVICE_TOKEN = 'push-77'
    await logout(t.app)
    expect(t.app.runtime.DEVICE_TOKEN).toBe('push-77')
  })
})
