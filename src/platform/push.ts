// The push service as each platform offers it. On Android and iOS: the push service's own plugin (its
// Cordova build, which Capacitor loads and puts on `window.OneSignal`). In a browser: the development
// backend's push channel, only where the tenant build names one (demo and journeys). Elsewhere: none.

import type { OSNotification } from 'onesignal-cordova-plugin'
import type { io as ioType } from 'socket.io-client'
import { isRecord } from '../core/values'
import type { PushHandlers, PushPayload, PushService } from './ports'

/** The slice of the plugin that the app uses. */
export interface NativePushPlugin {
  initialize(appId: string): void
  Notifications: {
    requestPermission?(fallbackToSettings?: boolean): Promise<boolean>
    getPermissionAsync?(): Promise<boolean>
    addEventListener(event: 'click', listener: (event: { notification: OSNotification }) => void): void
    addEventListener(
      event: 'foregroundWillDisplay',
      listener: (event: { preventDefault(): void; getNotification(): OSNotification }) => void,
    ): void
  }
  User: { pushSubscription: { getIdAsync(): Promise<string | null> } }
}

function payloadOf(n: OSNotification | undefined): PushPayload {
  return { body: n?.body, additionalData: (n?.additionalData as PushPayload['additionalData']) ?? null }
}

export function nativePush(plugin: () => NativePushPlugin | undefined): PushService | undefined {
  if (!plugin()) return undefined
  return {
    async start(appId, handlers) {
      const p = plugin()!
      p.initialize(appId)
      p.Notifications.addEventListener('click', (event) => {
        handlers.opened({ payload: payloadOf(event.notification) })
      })
      p.Notifications.addEventListener('foregroundWillDisplay', (event) => {
        // the app rings and asks itself; the system's banner would only repeat it
        event.preventDefault()
        handlers.received(payloadOf(event.getNotification()))
      })
      // Android 13 and iOS show nothing until the user allows notifications
      void p.Notifications.requestPermission?.(true).catch((err) =>
        console.warn('notifications were not allowed', err),
      )
    },
    async deviceId() {
      return (await plugin()!.User.pushSubscription.getIdAsync()) ?? null
    },
    async readiness() {
      const ask = plugin()?.Notifications.getPermissionAsync
      let allowed: boolean | 'unknown' = 'unknown'
      try {
        if (ask) allowed = (await ask.call(plugin()!.Notifications)) === true
      } catch {}
      // the plugin does not tell a channel's settings: said as unknown, never as fine
      return { allowed, channelSound: allowed === false ? false : 'unknown' }
    },
  }
}

/** Where the browser keeps its development device id: the push id must survive a reload and a logout. */
export const WEB_DEVICE_KEY = 'dev_push_device'

export interface WebPushDeps {
  /** the push namespace of the development backend, from the tenant build ("/push"); none = no service */
  namespace: string | undefined
  origin: string
  store: Pick<Storage, 'getItem' | 'setItem'> | undefined
  /** the socket.io client; loaded on demand, it is not needed for the first screen */
  io?: typeof ioType
  randomId?: () => string
  /** the access token in force: the channel serves only a signed-in session */
  getToken?: () => string | null
}

/** Both forms of the development channel: `{ notification: { payload } }` when tapped, else the payload. */
export function dispatchWebPush(message: unknown, handlers: PushHandlers): void {
  if (!isRecord(message)) return
  const notification = message.notification
  if (isRecord(notification)) {
    const payload = isRecord(notification.payload) ? (notification.payload as PushPayload) : null
    handlers.opened({ payload })
    return
  }
  handlers.received(message as PushPayload)
}

export function webPush(deps: WebPushDeps): PushService | undefined {
  if (!deps.namespace) return undefined
  const randomId = deps.randomId ?? (() => 'web-' + crypto.randomUUID())
  let id: string | null = null
  const device = () => {
    if (id) return id
    let stored: string | null = null
    try {
      stored = deps.store?.getItem(WEB_DEVICE_KEY) ?? null
    } catch {}
    id = stored || randomId()
    try {
      deps.store?.setItem(WEB_DEVICE_KEY, id)
    } catch {}
    return id
  }
  // the channel serves only a signed-in session: it connects with the token in force, and again with a
  // new one after the next sign-in (asked for the device id then)
  let handlers: PushHandlers | undefined
  let socket: { disconnect(): unknown } | undefined
  let socketToken: string | null = null
  const connect = async () => {
    const token = deps.getToken?.() ?? null
    if (!handlers || !token || (socket && token === socketToken)) return
    socket?.disconnect()
    socketToken = token
    const io = deps.io ?? (await import('socket.io-client')).io
    const url = new URL(deps.namespace!, deps.origin).href
    const s = io(url, {
      forceNew: true,
      query: { device: device(), token },
      extraHeaders: { Authorization: 'Bearer ' + token },
    })
    s.on('notification', (message: unknown) => {
      try {
        dispatchWebPush(message, handlers!)
      } catch (err) {
        console.error('push handler failed', err)
      }
    })
    socket = s
  }
  return {
    async start(_appId, given) {
      handlers = given
      await connect()
    },
    async deviceId() {
      await connect()
      return device()
    },
    sessionChanged: connect,
  }
}
