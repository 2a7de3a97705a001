// The real-time server (socket.io on the API's port) and the development push channel.
// A socket may join only the rooms of what its user may see; events go to the rooms of every store
// user owning the store and to the administrators' room.
import type { Server as HttpServer } from 'node:http'
import { Server, type Socket } from 'socket.io'
import type { Db } from './db'
import { bearerToken, userForToken, type SessionUser } from './auth'
import { ownersOf, type Events } from './world'
import { SESSION_ENDED } from './errors'
import { REALTIME_EVENTS, REALTIME_ROOMS, REALTIME_SENT } from '../src/backend/contract'

export const PUSH_NAMESPACE = '/push'

export interface Hub extends Events {
  io: Server
  /** a notification as received in the foreground, or `{ notification: { payload } }` as tapped */
  push(device: string, payload: PushPayload | { notification: { payload: PushPayload } }): void
  /** disconnects every real-time connection; clients reconnect by themselves */
  drop(): void
  /** the next `count` handshakes are refused (a development aid for reconnection tests) */
  refuseHandshakes(count: number): void
  close(): Promise<void>
}

export interface PushPayload {
  body: string
  additionalData: { order_id: number; type: string }
}

export const rooms = {
  orders: (p: string, userId?: number) => REALTIME_ROOMS.orders(p, userId),
  messages: (p: string, userId?: number) => REALTIME_ROOMS.messages(p, userId),
  groups: (p: string, userId?: number) => REALTIME_ROOMS.groups(p, userId),
  driver: (p: string, driverId: number) => REALTIME_ROOMS.driver(p, driverId),
}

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

export function createHub(httpServer: HttpServer, db: Db, project: string, log: (m: string) => void): Hub {
  const io = new Server(httpServer, {
    path: '/socket.io',
    cors: { origin: true, credentials: true, allowedHeaders: ['authorization'] },
  })

  let refusing = 0
  io.use((socket, next) => {
    if (refusing > 0) {
      refusing -= 1
      return next(new Error('The real-time server is not taking connections now.'))
    }
    const q = socket.handshake.query
    const token = bearerToken(socket.handshake.headers.authorization) ?? queryText(q.token)
    const wanted = queryText(q.project) ?? project
    if (wanted !== project) return next(new Error(`Unknown project "${wanted}".`))
    const user = userForToken(db, token)
    if (!user) return next(new Error(SESSION_ENDED))
    socket.data.user = user
    next()
  })

  io.on('connection', (socket: Socket) => {
    const user = socket.data.user as SessionUser
    socket.on(REALTIME_SENT.join, (room: unknown, ack?: unknown) => {
      const ok = mayJoin(db, project, user, room)
      if (ok) socket.join(room as string)
      if (typeof ack === 'function')
        ack(ok ? { ok: true } : { ok: false, error: 'You may not join this room.' })
    })
    socket.on(REALTIME_SENT.leave, (room: unknown) => {
      if (typeof room === 'string') socket.leave(room)
    })
  })

  const push = io.of(PUSH_NAMESPACE)
  push.on('connection', (socket) => {
    const device = queryText(socket.handshake.query.device)
    if (!device || device.length > 200) {
      socket.disconnect(true)
      return
    }
    socket.join('device:' + device)
  })

  const toStore = (businessId: number, room: (p: string, id?: number) => string) => [
    room(project),
    ...ownersOf(db, businessId).map((id) => room(project, id)),
  ]

  function pushToUsers(userIds: number[], payload: PushPayload) {
    if (userIds.length === 0) return
    const devices = db
      .prepare(
        `SELECT d.token FROM devices d JOIN users u ON u.id = d.user_id
         WHERE u.push_notifications = 1 AND d.user_id IN (${userIds.map(() => '?').join(',')})`,
      )
      .all(...userIds) as { token: string }[]
    for (const d of devices) push.to('device:' + d.token).emit('notification', payload)
  }

  return {
    io,
    orderRegistered(businessId, order) {
      io.to(toStore(businessId, rooms.orders)).emit(REALTIME_EVENTS.orderRegistered, order)
      const store = (order.business as { name?: string } | undefined)?.name ?? 'your store'
      pushToUsers(ownersOf(db, businessId), {
        body: `New order #${order.id} for ${store}`,
        additionalData: { order_id: order.id as number, type: 'order' },
      })
    },
    orderUpdated(businessId, change) {
      io.to(toStore(businessId, rooms.orders)).emit(REALTIME_EVENTS.orderUpdated, change)
    },
    message(businessId, message, authorId) {
      const seen = String(message.can_see ?? '').split(',')
      const targets = [
        ...(seen.includes('0') ? [rooms.messages(project)] : []),
        ...(seen.includes('2') ? ownersOf(db, businessId).map((id) => rooms.messages(project, id)) : []),
      ]
      if (targets.length) io.to(targets).emit(REALTIME_EVENTS.message, message)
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
      io.to(toStore(businessId, rooms.groups)).emit(REALTIME_EVENTS.groupRegistered, group)
    },
    orderGroupUpdated(businessId, group) {
      io.to(toStore(businessId, rooms.groups)).emit(REALTIME_EVENTS.groupUpdated, group)
    },
    driverMoved(driverId, location) {
      io.to(rooms.driver(project, driverId)).emit(REALTIME_EVENTS.driverMoved, {
        driver_id: driverId,
        location,
      })
    },
    push(device, payload) {
      push.to('device:' + device).emit('notification', payload)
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
      // the HTTP server belongs to Fastify, which closes it; io.close() would close it a second time
      io.disconnectSockets(true)
      push.disconnectSockets(true)
      io.engine.close()
    },
  }
}
