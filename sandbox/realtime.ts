// The real-time server (socket.io on the API's port) and the development push channel.
// A socket may join only the rooms of what its user may see; events go to the rooms of every store
// user owning the store and to the administrators' room.
import type { Server as HttpServer } from 'node:http'
import { Server, type Socket } from 'socket.io'
import type { Db } from './db'
import { bearerToken, sessionHash, userForSession, type SessionUser } from './auth'
import { ownersOf, type Events } from './world'
import { SESSION_ENDED } from './errors'
import { FOREIGN_ORIGIN, originAllowed } from './origins'
import { REALTIME_EVENTS, REALTIME_ROOMS, REALTIME_SENT } from '../src/backend/contract'

export const PUSH_NAMESPACE = '/push'

export interface Hub extends Events {
  io: Server
  /** to the device's push connection of the session that registered it; false when none registered it */
  push(device: string, payload: PushPayload | { notification: { payload: PushPayload } }): boolean
  /** how many push connections of the registering session listen for the device now */
  listening(device: string): number
  /** a session was ended (logout): its connections close at once */
  sessionEnded(tokenHash: string): void
  /** a session registered a device: its push connections that name the device now receive its texts */
  deviceRegistered(device: string, tokenHash: string): void
  /** closes the connections of sessions that have ended; each also closes by itself at its session's end */
  sweep(): void
  /** disconnects every real-time connection; clients reconnect by themselves */
  drop(): void
  /** sends an event as it stands, well-formed or not, to a store's rooms for that event (development aid) */
  raw(businessId: number, event: RawEvent, payload: unknown): void
  /** pings go unanswered while false, as over a connection that died without either side noticing */
  answerPings(answer: boolean): void
  /** the next `count` handshakes are refused (a development aid for reconnection tests) */
  refuseHandshakes(count: number): void
  close(): Promise<void>
}

/** The store events a development endpoint may send as they stand. */
export const RAW_EVENTS = [
  REALTIME_EVENTS.orderRegistered,
  REALTIME_EVENTS.orderUpdated,
  REALTIME_EVENTS.message,
  REALTIME_EVENTS.groupRegistered,
  REALTIME_EVENTS.groupUpdated,
] as const
export type RawEvent = (typeof RAW_EVENTS)[number]

export interface PushPayload {
  body: string
  additionalData: { order_id: number; type: string }
}

const rooms = REALTIME_ROOMS

/** May this user see the room? */
export function mayJoin(db: Db, project: string, user: SessionUser, room: unknown): boolean {
  if (typeof room !== 'string' || !room.startsWith(project + '_')) return false
  const driver = new RegExp(`^${escapeRe(project)}_drivers_(\\d+)$`).exec(room)
  if (driver) {
    const driverId = Number(driver[1])
    if (user.level === 0) return !!db.prepare('SELECT 1 FROM users WHERE id = ? AND level = 4').get(driverId)
    if (user.level !== 2) return false
    // a driver of one of the user's stores: through a driver group, or assigned to one of its orders
    return !!db
      .prepare(
        `SELECT 1 FROM business_users bu WHERE bu.user_id = ? AND (
           EXISTS (SELECT 1 FROM driver_group_businesses gb JOIN driver_group_drivers gd ON gd.group_id = gb.group_id
                   WHERE gb.business_id = bu.business_id AND gd.driver_id = ?)
           OR EXISTS (SELECT 1 FROM orders o WHERE o.business_id = bu.business_id AND o.driver_id = ?))`,
      )
      .get(user.id, driverId, driverId)
  }
  const own =
    user.level === 0
      ? [rooms.orders(project), rooms.messages(project), rooms.groups(project)]
      : user.level === 2
        ? [rooms.orders(project, user.id), rooms.messages(project, user.id), rooms.groups(project, user.id)]
        : []
  return own.includes(room)
}

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

function queryText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null
}

export interface HubOptions {
  /** origins besides the server's own whose pages may connect */
  allowedOrigins?: readonly string[]
  /** the clock that session end times are read against */
  now?: () => number
}

const NOT_YOUR_ROOM = 'You may not join this room.'
const SWEEP_MS = 30_000
/** setTimeout takes at most this many ms */
const LONGEST_TIMER = 2 ** 31 - 1

/** The handshake refusal of a token without a session: `data.status` 401 tells it from a passing fault. */
function sessionEndedError(): Error {
  return Object.assign(new Error(SESSION_ENDED), { data: { status: 401 } })
}

/** A session's push connections for one device share this room. */
const deviceRoom = (device: string, tokenHash: string) => `device:${device}:${tokenHash}`

export function createHub(
  httpServer: HttpServer,
  db: Db,
  project: string,
  log: (m: string) => void,
  options: HubOptions = {},
): Hub {
  const now = options.now ?? Date.now
  const allowedOrigins = options.allowedOrigins ?? []
  const io = new Server(httpServer, {
    path: '/socket.io',
    // same-origin pages need no CORS headers; only the configured origins get them
    cors: { origin: [...allowedOrigins], credentials: true, allowedHeaders: ['authorization'] },
    // a page of a foreign origin may not open the channel (WebSocket handshakes skip CORS)
    allowRequest: (req, done) => {
      const ok = originAllowed(req.headers, allowedOrigins)
      done(ok ? null : FOREIGN_ORIGIN, ok)
    },
  })

  /** Who the handshake's token signs in, kept on the socket with the session it belongs to. */
  const authenticate = (socket: Socket, next: (err?: Error) => void) => {
    const q = socket.handshake.query
    const token = bearerToken(socket.handshake.headers.authorization) ?? queryText(q.token)
    const hash = sessionHash(token)
    const user = hash ? userForSession(db, hash, now()) : null
    if (!user || !hash) return next(sessionEndedError())
    socket.data.user = user
    socket.data.session = hash
    next()
  }

  const endOf = (tokenHash: string): number | null =>
    (
      db.prepare('SELECT expires_at FROM sessions WHERE token_hash = ?').get(tokenHash) as
        { expires_at: number | null } | undefined
    )?.expires_at ?? null

  /** Closes the socket at its session's end, so nothing reaches it afterwards even between sweeps. */
  function closeAtSessionEnd(socket: Socket) {
    let timer: ReturnType<typeof setTimeout> | undefined
    const arm = () => {
      const end = endOf(socket.data.session as string)
      if (end === null || userForSession(db, socket.data.session as string, now()) === null) {
        socket.disconnect(true)
        return
      }
      // a session is valid while its end lies ahead, so the wait is never zero
      timer = setTimeout(arm, Math.min(LONGEST_TIMER, Math.max(end - now(), 1)))
      timer.unref()
    }
    arm()
    socket.on('disconnect', () => clearTimeout(timer))
  }

  /** Closes the sockets in these rooms whose session has ended, before anything is sent to the rooms. */
  function dropEnded(namespace: ReturnType<Server['of']>, targets: string[]) {
    const t = now()
    const ended = new Map<string, boolean>()
    for (const room of targets) {
      for (const id of [...(namespace.adapter.rooms.get(room) ?? [])]) {
        const socket = namespace.sockets.get(id)
        if (!socket) continue
        const hash = socket.data.session as string
        if (!ended.has(hash)) ended.set(hash, userForSession(db, hash, t) === null)
        if (ended.get(hash)) socket.disconnect(true)
      }
    }
  }

  let refusing = 0
  let answeringPings = true
  io.use((socket, next) => {
    if (refusing > 0) {
      refusing -= 1
      return next(new Error('The real-time server is not taking connections now.'))
    }
    const wanted = queryText(socket.handshake.query.project) ?? project
    if (wanted !== project) return next(new Error(`Unknown project "${wanted}".`))
    authenticate(socket, next)
  })

  io.on('connection', (socket: Socket) => {
    closeAtSessionEnd(socket)
    socket.on(REALTIME_SENT.join, (room: unknown, ack?: unknown) => {
      // the session is checked again at every join: it may have ended since the handshake
      const user = userForSession(db, socket.data.session as string, now())
      const ok = !!user && mayJoin(db, project, user, room)
      if (ok) socket.join(room as string)
      if (typeof ack === 'function')
        ack(ok ? { ok: true } : { ok: false, error: user ? NOT_YOUR_ROOM : SESSION_ENDED })
      if (!user) socket.disconnect(true)
    })
    socket.on(REALTIME_SENT.leave, (room: unknown) => {
      if (typeof room === 'string') socket.leave(room)
    })
    // a cheap liveness check for a client whose channel has been quiet
    socket.on(REALTIME_SENT.ping, (ack?: unknown) => {
      if (typeof ack === 'function' && answeringPings) ack({ ok: true })
    })
  })

  const registeredBy = (device: string) =>
    (
      db.prepare('SELECT session_hash FROM devices WHERE token = ?').get(device) as
        { session_hash: string | null } | undefined
    )?.session_hash ?? null

  // a device's texts go only to a connection of the session that registered the device
  const push = io.of(PUSH_NAMESPACE)
  push.use(authenticate)
  push.on('connection', (socket) => {
    const device = queryText(socket.handshake.query.device)
    if (!device || device.length > 200) {
      socket.disconnect(true)
      return
    }
    socket.data.device = device
    closeAtSessionEnd(socket)
    if (registeredBy(device) === socket.data.session) socket.join(deviceRoom(device, socket.data.session))
  })

  const sweepTimer = setInterval(() => hub.sweep(), SWEEP_MS)
  sweepTimer.unref()

  const toStore = (businessId: number, room: (p: string, id?: number) => string) => [
    room(project),
    ...ownersOf(db, businessId).map((id) => room(project, id)),
  ]

  function pushToUsers(userIds: number[], payload: PushPayload) {
    if (userIds.length === 0) return
    const devices = db
      .prepare(
        `SELECT d.token, d.session_hash FROM devices d JOIN users u ON u.id = d.user_id
         WHERE u.push_notifications = 1 AND d.user_id IN (${userIds.map(() => '?').join(',')})`,
      )
      .all(...userIds) as { token: string; session_hash: string | null }[]
    const targets = devices.filter((d) => d.session_hash).map((d) => deviceRoom(d.token, d.session_hash!))
    if (targets.length === 0) return
    dropEnded(push, targets)
    push.to(targets).emit('notification', payload)
  }

  /** Sends to rooms of the main namespace, never to a socket whose session has ended. */
  function emit(targets: string[], event: string, payload: unknown) {
    dropEnded(io.of('/'), targets)
    io.to(targets).emit(event, payload)
  }

  const everySocket = () => [...io.of('/').sockets.values(), ...push.sockets.values()]

  const hub: Hub = {
    io,
    orderRegistered(businessId, order) {
      emit(toStore(businessId, rooms.orders), REALTIME_EVENTS.orderRegistered, order)
      const store = (order.business as { name?: string } | undefined)?.name ?? 'your store'
      pushToUsers(ownersOf(db, businessId), {
        body: `New order #${order.id} for ${store}`,
        additionalData: { order_id: order.id as number, type: 'order' },
      })
    },
    orderUpdated(businessId, change) {
      emit(toStore(businessId, rooms.orders), REALTIME_EVENTS.orderUpdated, change)
    },
    message(businessId, message, authorId) {
      const seen = String(message.can_see ?? '').split(',')
      const targets = [
        ...(seen.includes('0') ? [rooms.messages(project)] : []),
        ...(seen.includes('2') ? ownersOf(db, businessId).map((id) => rooms.messages(project, id)) : []),
      ]
      if (targets.length) emit(targets, REALTIME_EVENTS.message, message)
      if (seen.includes('2')) {
        pushToUsers(
          ownersOf(db, businessId).filter((id) => id !== authorId),
          {
            body: `New message on order #${message.order_id}`,
            additionalData: { order_id: message.order_id as number, type: 'order_message' },
          },
        )
      }
    },
    orderGroupRegistered(businessId, group) {
      emit(toStore(businessId, rooms.groups), REALTIME_EVENTS.groupRegistered, group)
    },
    orderGroupUpdated(businessId, group) {
      emit(toStore(businessId, rooms.groups), REALTIME_EVENTS.groupUpdated, group)
    },
    driverMoved(driverId, location) {
      emit([rooms.driver(project, driverId)], REALTIME_EVENTS.driverMoved, { driver_id: driverId, location })
    },
    push(device, payload) {
      const session = registeredBy(device)
      if (!session || !userForSession(db, session, now())) return false
      push.to(deviceRoom(device, session)).emit('notification', payload)
      return true
    },
    listening(device) {
      const session = registeredBy(device)
      return session ? (push.adapter.rooms.get(deviceRoom(device, session))?.size ?? 0) : 0
    },
    sessionEnded(tokenHash) {
      for (const socket of everySocket()) if (socket.data.session === tokenHash) socket.disconnect(true)
    },
    deviceRegistered(device, tokenHash) {
      for (const socket of push.sockets.values()) {
        if (socket.data.device !== device) continue
        for (const room of socket.rooms) if (room.startsWith('device:')) socket.leave(room)
        if (socket.data.session === tokenHash) socket.join(deviceRoom(device, tokenHash))
      }
    },
    sweep() {
      const t = now()
      const ended = new Map<string, boolean>()
      for (const socket of everySocket()) {
        const hash = socket.data.session as string
        if (!ended.has(hash)) ended.set(hash, userForSession(db, hash, t) === null)
        if (ended.get(hash)) socket.disconnect(true)
      }
    },
    raw(businessId, event, payload) {
      const room =
        event === REALTIME_EVENTS.message
          ? rooms.messages
          : event === REALTIME_EVENTS.groupRegistered || event === REALTIME_EVENTS.groupUpdated
            ? rooms.groups
            : rooms.orders
      log(`sending a raw ${event} to store ${businessId}`)
      emit(toStore(businessId, room), event, payload)
    },
    answerPings(answer) {
      answeringPings = answer
      log(answer ? 'answering pings again' : 'leaving pings unanswered')
    },
    refuseHandshakes(count) {
      refusing = Math.max(0, Math.min(1000, Math.floor(count)))
      log(`refusing the next ${refusing} real-time handshakes`)
    },
    drop() {
      log('dropping every real-time connection')
      io.disconnectSockets(true)
      push.disconnectSockets(true)
    },
    async close() {
      clearInterval(sweepTimer)
      // the HTTP server belongs to Fastify, which closes it; io.close() would close it a second time
      io.disconnectSockets(true)
      push.disconnectSockets(true)
      io.engine.close()
    },
  }
  return hub
}
