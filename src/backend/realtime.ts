// One real-time connection over socket.io. It owns joining: the server forgets a client's rooms when the
// connection drops, so the rooms are joined again on every connect.

import { io as defaultIo, type Socket } from 'socket.io-client'
import type { Realtime, RealtimeOptions, Unsubscribe } from '../app'

export interface RealtimeTuning {
  /** first wait before reconnecting, ms (socket.io's default 1000) */
  reconnectionDelay?: number
  /** longest wait between reconnection attempts, ms (socket.io's default 5000) */
  reconnectionDelayMax?: number
}

export interface RealtimeDeps {
  /** origin a relative SOCKET_URL ("/") resolves against; the page's origin by default */
  origin?: string
  io?: typeof defaultIo
}

export interface RoomNames {
  orders_room: string
  message_orders: string
  ordergroups_room: string
}

/** The dashboard's three rooms. Administrators (level 0) listen to the whole project. */
export function roomNames(project: string, user: { id?: unknown; level?: unknown }): RoomNames {
  const level = user.level
  const isAdmin = level !== null && level !== undefined && String(level).trim() !== '' && Number(level) === 0
  const suffix = isAdmin ? '' : `_${user.id}`
  return {
    orders_room: `${project}_orders${suffix}`,
    message_orders: `${project}_messages_orders${suffix}`,
    ordergroups_room: `${project}_ordergroups${suffix}`,
  }
}

export function driverRoom(project: string, driverId: unknown): string {
  return `${project}_drivers_${driverId}`
}

export function createRealtime(options: RealtimeOptions & RealtimeTuning, deps: RealtimeDeps = {}): Realtime {
  const io = deps.io ?? defaultIo
  const origin = deps.origin ?? globalThis.location?.origin
  const url = origin ? new URL(options.url, origin).href : options.url
  const token = options.token ?? ''
  const reconnectionDelay = options.reconnectionDelay ?? 1000
  const reconnectionDelayMax = options.reconnectionDelayMax ?? 5000

  // Default transports on purpose: browsers send extra headers only on the long-polling handshake.
  const socket: Socket = io(url, {
    forceNew: true,
    reconnection: true,
    reconnectionDelay,
    reconnectionDelayMax,
    extraHeaders: token ? { Authorization: 'Bearer ' + token } : {},
    query: { token, project: options.project },
  })

  const statusHandlers = new Set<(connected: boolean) => void>()
  const againHandlers = new Set<() => void>()
  let connects = 0
  let closed = false
  let lastStatus: boolean | undefined
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let retryDelay = reconnectionDelay

  function report(connected: boolean) {
    if (connected === lastStatus) return
    lastStatus = connected
    for (const handler of [...statusHandlers]) safely(() => handler(connected))
  }

  socket.on('connect', () => {
    connects += 1
    retryDelay = reconnectionDelay
    for (const room of options.rooms) socket.emit('join', room)
    report(true)
    if (connects > 1) for (const handler of [...againHandlers]) safely(handler)
  })

  socket.on('connect_error', () => report(false))

  socket.on('disconnect', (reason) => {
    report(false)
    // socket.io does not reconnect by itself after the server dropped us; we still want the events
    if (reason === 'io server disconnect' && !closed) {
      clearTimeout(retryTimer)
      retryTimer = setTimeout(() => {
        if (!closed) socket.connect()
      }, retryDelay)
      retryDelay = Math.min(retryDelay * 2, reconnectionDelayMax)
    }
  })

  return {
    on(event, handler) {
      const listener = (payload: unknown) => safely(() => handler(payload))
      socket.on(event, listener)
      return () => {
        socket.off(event, listener)
      }
    },
    onConnectedAgain(handler): Unsubscribe {
      againHandlers.add(handler)
      return () => againHandlers.delete(handler)
    },
    onStatus(handler): Unsubscribe {
      statusHandlers.add(handler)
      return () => statusHandlers.delete(handler)
    },
    get connected() {
      return socket.connected
    },
    close() {
      if (closed) return
      closed = true
      clearTimeout(retryTimer)
      socket.disconnect()
      socket.removeAllListeners()
      statusHandlers.clear()
      againHandlers.clear()
    },
  }
}

// A faulty handler must not break the connection or the other handlers.
function safely(run: () => void) {
  try {
    run()
  } catch (err) {
    console.error('real-time handler failed', err)
  }
}
