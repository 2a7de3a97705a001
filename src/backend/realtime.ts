// One real-time connection over socket.io. It owns joining: the server forgets a client's rooms when the
// connection drops, so the rooms are joined again on every connect, each with an acknowledgement. The
// connection counts as live only once every room is joined; until then it keeps trying, with one back-off
// for refused handshakes, dropped connections and refused joins alike, except a refusal that says the
// session has ended: retrying that could never succeed, so the channel stops and says so.

import { io as defaultIo, type Socket } from 'socket.io-client'
import type { PingAnswer, Realtime, RealtimeOptions, Unsubscribe } from '../app'
import { REALTIME_ROOMS, REALTIME_SENT, roomNames, type JoinAck, type RoomNames } from './contract'

export { roomNames, type RoomNames }

/** how long a join waits for its acknowledgement, ms */
const JOIN_TIMEOUT_MS = 5000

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

export function driverRoom(project: string, driverId: unknown): string {
  return REALTIME_ROOMS.driver(project, driverId)
}

function isJoined(reply: unknown): boolean {
  return !!reply && typeof reply === 'object' && (reply as JoinAck).ok === true
}

/** A handshake refused with `data.status` 401: the token's session is over, not a passing fault. */
export function isSessionEnd(err: unknown): boolean {
  const data = (err as { data?: unknown } | null)?.data
  return !!data && typeof data === 'object' && (data as { status?: unknown }).status === 401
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
  const endedHandlers = new Set<() => void>()
  let lives = 0
  let closed = false
  let live = false
  let lastStatus: boolean | undefined
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let retryDelay = reconnectionDelay
  // one join round per connect; a later connect makes an earlier round's answers stale
  let round = 0

  function report(connected: boolean) {
    if (connected === lastStatus) return
    lastStatus = connected
    for (const handler of [...statusHandlers]) safely(() => handler(connected))
  }

  function later(run: () => void) {
    clearTimeout(retryTimer)
    const wait = retryDelay
    retryDelay = Math.min(retryDelay * 2, reconnectionDelayMax)
    retryTimer = setTimeout(() => {
      if (!closed) run()
    }, wait)
  }

  async function joinAll(rooms: readonly string[], mine: number): Promise<void> {
    const answers = await Promise.all(
      rooms.map((room) =>
        socket
          .timeout(JOIN_TIMEOUT_MS)
          .emitWithAck(REALTIME_SENT.join, room)
          .then(isJoined, () => false),
      ),
    )
    if (closed || mine !== round || !socket.connected) return
    const refused = rooms.filter((_room, i) => !answers[i])
    if (refused.length > 0) {
      // no event of a refused room will come: not live, and ask again
      live = false
      report(false)
      later(() => {
        if (mine === round && socket.connected) void joinAll(refused, mine)
      })
      return
    }
    if (live) return
    live = true
    retryDelay = reconnectionDelay
    lives += 1
    report(true)
    if (lives > 1) for (const handler of [...againHandlers]) safely(handler)
  }

  socket.on('connect', () => {
    round += 1
    clearTimeout(retryTimer)
    void joinAll(options.rooms, round)
  })

  socket.on('connect_error', (err) => {
    live = false
    report(false)
    if (isSessionEnd(err)) {
      sessionEnded()
      return
    }
    // a handshake the server refused is not retried by socket.io itself
    if (!socket.active) later(() => socket.connect())
  })

  socket.on('disconnect', (reason) => {
    live = false
    report(false)
    // socket.io does not reconnect by itself after the server dropped us; we still want the events
    if (reason === 'io server disconnect') later(() => socket.connect())
  })

  function sessionEnded() {
    const handlers = [...endedHandlers]
    stop()
    for (const handler of handlers) safely(handler)
  }

  function stop() {
    if (closed) return
    closed = true
    clearTimeout(retryTimer)
    socket.disconnect()
    socket.removeAllListeners()
    statusHandlers.clear()
    againHandlers.clear()
    endedHandlers.clear()
  }

  async function ping(timeoutMs: number): Promise<PingAnswer> {
    if (closed || !live || !socket.connected) return 'down'
    try {
      await socket.timeout(timeoutMs).emitWithAck(REALTIME_SENT.ping)
      return 'ack'
    } catch {
      // a connection that went down meanwhile is no news about the server
      return live && socket.connected ? 'timeout' : 'down'
    }
  }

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
    onSessionEnded(handler): Unsubscribe {
      endedHandlers.add(handler)
      return () => endedHandlers.delete(handler)
    },
    get connected() {
      return live && socket.connected
    },
    ping,
    reconnect() {
      if (closed) return
      live = false
      // the client's own disconnect is not followed by socket.io's reconnection: connect again ourselves
      socket.disconnect()
      report(false)
      retryDelay = reconnectionDelay
      socket.connect()
    },
    close: stop,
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
