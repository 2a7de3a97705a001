// Development endpoints: what other parties (customers, drivers, the platform) would do, on demand,
// for end-to-end tests and the `npm run sim` command. Registered only in dev mode.
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from './db'
import type { Random } from './random'
import { RAW_EVENTS, type Hub, type RawEvent } from './realtime'
import { badRequest, notFound } from './errors'
import { intArg, numberArg, requireInt, textArg, type Args } from './args'
import {
  addMessage,
  changeOrder,
  createOrder,
  createOrderGroup,
  moveDriver,
  ownersOf,
  updateOrderGroup,
} from './world'
import { PLUGIN_FAULT_MODES, pluginNotices, type PluginFaults } from './plugin'

export interface DevContext {
  db: Db
  rnd: Random
  hub: Hub
  setStall(ms: number): void
  /** absent: the plugin server cannot be made to misbehave */
  pluginFaults?: PluginFaults
  reset(): void
}

const MAX_STALL_MS = 120_000

function body(req: { body: unknown }): Args {
  const b = req.body
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Args) : {}
}

function authorFor(db: Db, orderId: number, level: number): number {
  const o = db
    .prepare('SELECT business_id, customer_id, driver_id FROM orders WHERE id = ?')
    .get(orderId) as any
  if (!o) throw notFound(`Order ${orderId} was not found.`)
  if (level === 3) return o.customer_id
  if (level === 4) {
    if (!o.driver_id) throw badRequest(`Order ${orderId} has no driver.`)
    return o.driver_id
  }
  if (level === 2) {
    const [owner] = ownersOf(db, o.business_id)
    if (!owner) throw badRequest('The store of this order has no store user.')
    return owner
  }
  if (level === 0) {
    const admin = db.prepare('SELECT id FROM users WHERE level = 0 ORDER BY id LIMIT 1').get() as
      { id: number } | undefined
    if (!admin) throw badRequest('There is no administrator.')
    return admin.id
  }
  throw badRequest('The author level must be 0, 2, 3 or 4.')
}

/** Connections in at least one driver room, and the rooms with their counts. */
export function trackingConnections(hub: Hub): { connections: number; rooms: Record<string, number> } {
  const sockets = new Set<string>()
  const rooms: Record<string, number> = {}
  for (const [room, members] of hub.io.of('/').adapter.rooms) {
    if (!/_drivers_\d+$/.test(room)) continue
    rooms[room] = members.size
    for (const id of members) sockets.add(id)
  }
  return { connections: sockets.size, rooms }
}

/** Every room with a member, and how many: a journey waits for the dashboard's rooms before it drops them. */
export function roomMembers(hub: Hub): Record<string, number> {
  const { rooms, sids } = hub.io.of('/').adapter
  const out: Record<string, number> = {}
  // each socket is also a room of its own name: those are not rooms anybody joined
  for (const [room, members] of rooms) if (!sids.has(room) && members.size > 0) out[room] = members.size
  return out
}

/** Points the order at a customer id that names no user, as a row left behind by a lost user would. */
function damageCustomer(db: Db, orderId: number): void {
  const none = (db.prepare('SELECT MAX(id) + 1000 AS id FROM users').get() as { id: number }).id
  db.pragma('foreign_keys = OFF')
  try {
    db.prepare('UPDATE orders SET customer_id = ? WHERE id = ?').run(none, orderId)
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

export function registerDev(app: FastifyInstance, ctx: DevContext): void {
  const { db, rnd, hub } = ctx
  const ok = (result: unknown) => ({ error: false, result })

  app.post('/dev/orders', async (req) => {
    const a = body(req)
    // `announce: false` makes an order nobody is told of (no event, no push): a journey announces it itself
    const silent = a.announce === false
    const events = silent ? Object.create(hub, { orderRegistered: { value: () => {} } }) : hub
    return ok(
      createOrder(db, rnd, events, {
        business_id: requireInt(a, 'business_id'),
        status: intArg(a, 'status', { min: 0, max: 23 }),
        delivery_type: intArg(a, 'delivery_type', { min: 1, max: 5 }),
        order_group_id: intArg(a, 'order_group_id') ?? null,
        minutes_ago: intArg(a, 'minutes_ago', { min: 0, max: 60 * 24 * 30 }),
      }),
    )
  })

  app.post<{ Params: { id: string } }>('/dev/orders/:id/status', async (req) => {
    const id = requireInt({ id: req.params.id }, 'id')
    const status = requireInt(body(req), 'status', { min: 0, max: 23 })
    return ok(changeOrder(db, hub, id, { status }, null))
  })

  // damage an order's row as a broken database would, to see how the app copes
  app.post<{ Params: { id: string } }>('/dev/orders/:id/damage', async (req) => {
    const id = requireInt({ id: req.params.id }, 'id')
    if (!db.prepare('SELECT 1 FROM orders WHERE id = ?').get(id)) throw notFound(`Order ${id} was not found.`)
    const part = body(req).part
    if (part === 'data') db.prepare(`UPDATE orders SET data = '{"products": [' WHERE id = ?`).run(id)
    else if (part === 'created_at')
      db.prepare("UPDATE orders SET created_at = 'yesterday' WHERE id = ?").run(id)
    else if (part === 'customer') damageCustomer(db, id)
    else throw badRequest('The part must be "data", "customer" or "created_at".')
    return ok({ id, part })
  })

  app.post('/dev/messages', async (req) => {
    const a = body(req)
    const orderId = requireInt(a, 'order_id')
    const comment = textArg(a, 'comment', { max: 2000, nonEmpty: true })
    if (comment === undefined) throw badRequest('The value "comment" is missing.')
    const level = intArg(a, 'author_level') ?? 3
    return ok(
      addMessage(db, hub, {
        order_id: orderId,
        type: 2,
        comment,
        source: null,
        author_id: authorFor(db, orderId, level),
        can_see: '0,2,3,4',
      }),
    )
  })

  app.post<{ Params: { id: string } }>('/dev/drivers/:id/move', async (req) => {
    const a = body(req)
    const id = requireInt({ id: req.params.id }, 'id')
    const lat = numberArg(a, 'lat', { min: -90, max: 90 })
    const lng = numberArg(a, 'lng', { min: -180, max: 180 })
    if (lat === undefined || lng === undefined) throw badRequest('Both "lat" and "lng" are needed.')
    moveDriver(db, hub, id, { lat, lng })
    return ok({ driver_id: id, location: { lat, lng } })
  })

  app.post('/dev/order_groups', async (req) =>
    ok(createOrderGroup(db, hub, requireInt(body(req), 'business_id'))),
  )

  app.post<{ Params: { id: string } }>('/dev/order_groups/:id', async (req) => {
    const a = body(req)
    return ok(
      updateOrderGroup(db, hub, requireInt({ id: req.params.id }, 'id'), {
        status: intArg(a, 'status', { min: 0, max: 9 }),
        orders_count: intArg(a, 'orders_count', { min: 0 }),
      }),
    )
  })

  app.post('/dev/push', async (req) => {
    const a = body(req)
    const device = textArg(a, 'device', { max: 200, nonEmpty: true })
    if (!device) throw badRequest('The value "device" is missing.')
    const payload = {
      body: textArg(a, 'body', { max: 500 }) ?? '',
      additionalData: {
        order_id: requireInt(a, 'order_id'),
        type: textArg(a, 'type', { max: 40 }) ?? 'order',
      },
    }
    // "opened": the user tapped the notification, which the push service hands over under notification.payload
    const form = textArg(a, 'form', { max: 20 }) ?? 'received'
    if (form !== 'received' && form !== 'opened') throw badRequest('The form must be "received" or "opened".')
    const message = form === 'opened' ? { notification: { payload } } : payload
    // like the push service, it reaches only a device that a signed-in session registered
    if (!hub.push(device, message)) throw notFound(`No signed-in session registered the device "${device}".`)
    return ok(message)
  })

  // the push ids registered for a user: journeys check that the page's device was registered
  app.post('/dev/devices', async (req) => {
    const userId = requireInt(body(req), 'user_id')
    const rows = db.prepare('SELECT token FROM devices WHERE user_id = ? ORDER BY token').all(userId) as {
      token: string
    }[]
    return ok(rows.map((r) => r.token))
  })

  // how many push connections of the registering session listen for a device: a journey waits for one
  app.post('/dev/push/listening', async (req) => {
    const device = textArg(body(req), 'device', { max: 200 })
    if (!device) throw badRequest('Name the device.')
    return ok(hub.listening(device))
  })

  app.post('/dev/realtime/drop', async () => {
    hub.drop()
    return ok('dropped')
  })

  // an event as it stands, to a store's rooms: `{ business_id, event, payload }`, to see how the app copes
  // with a payload a faulty platform might send
  app.post('/dev/realtime/emit', async (req) => {
    const a = body(req)
    const businessId = requireInt(a, 'business_id')
    const event = textArg(a, 'event', { max: 40 })
    if (!event || !(RAW_EVENTS as readonly string[]).includes(event))
      throw badRequest(`The event must be one of ${RAW_EVENTS.join(', ')}.`)
    if (!db.prepare('SELECT 1 FROM businesses WHERE id = ?').get(businessId))
      throw notFound(`Store ${businessId} was not found.`)
    hub.raw(businessId, event as RawEvent, a.payload ?? null)
    return ok({ business_id: businessId, event })
  })

  // `{ answer: false }`: pings go unanswered, as over a connection that died quietly; `true` sets it back
  app.post('/dev/realtime/pings', async (req) => {
    const answer = body(req).answer
    if (typeof answer !== 'boolean') throw badRequest('The value "answer" must be true or false.')
    hub.answerPings(answer)
    return ok({ answer })
  })

  // the next handshakes are refused, as a server under maintenance would: `{ count }` (default 1)
  app.post('/dev/realtime/refuse', async (req) => {
    const count = intArg(body(req), 'count', { min: 0, max: 1000 }) ?? 1
    hub.refuseHandshakes(count)
    return ok({ count })
  })

  app.post('/dev/stall', async (req) => {
    const ms = intArg(body(req), 'ms', { min: 0, max: MAX_STALL_MS }) ?? 0
    ctx.setStall(ms)
    return ok({ ms })
  })

  // the plugin server fails, stalls or answers without a time, until set back to "none"
  app.post('/dev/plugin', async (req) => {
    const a = body(req)
    const mode = textArg(a, 'mode', { max: 20 }) ?? 'none'
    if (!(PLUGIN_FAULT_MODES as readonly string[]).includes(mode)) {
      throw badRequest(`The mode must be one of ${PLUGIN_FAULT_MODES.join(', ')}.`)
    }
    if (!ctx.pluginFaults) throw notFound('This server has no plugin server to change.')
    const ms = intArg(a, 'ms', { min: 0, max: MAX_STALL_MS }) ?? 20_000
    const fault = mode === 'stall' ? { mode, ms } : { mode }
    ctx.pluginFaults.set(fault as Parameters<PluginFaults['set']>[0])
    return ok(fault)
  })

  app.post('/dev/reset', async () => {
    ctx.reset()
    return ok('reseeded')
  })

  app.get('/dev/plugin-notices', async () => ok(pluginNotices(db)))

  // the maps library's stand-in: the development tenants load their maps script from here
  const standIn = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'maps-standin.js'), 'utf8')
  app.get('/dev/maps.js', async (_req, reply) =>
    reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-cache').send(standIn),
  )

  // how many connections follow a driver now: a view that closed must have closed its connection
  app.get('/dev/realtime/tracking', async () => ok(trackingConnections(hub)))
  app.get('/dev/realtime/rooms', async () => ok(roomMembers(hub)))
}
