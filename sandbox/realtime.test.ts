// The real-time server with the app's own client: who may connect, which rooms each user may join,
// who receives which event, the push channel, and reconnection after the server drops everyone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { io as connect, type Socket } from 'socket.io-client'
import { createRealtime, driverRoom, roomNames } from '../src/backend/realtime'
import type { Realtime } from '../src/app'
import type { SandboxServer } from './server'
import { signIn, testServer } from './test-helpers'
import { SESSION_ENDED } from './errors'

let server: SandboxServer
const tokens: Record<'store' | 'other' | 'admin' | 'customer', string> = {} as any
const users: Record<string, any> = {}
const open: { close(): void }[] = []

beforeAll(async () => {
  server = await testServer()
  for (const who of ['store', 'other', 'admin', 'customer'] as const) {
    const s = await signIn(server, who)
    tokens[who] = s.token
    users[who] = s.user
  }
})
afterAll(async () => {
  for (const c of open) c.close()
  await server.close()
})

/** Records every event of a connection; `next` resolves with the first one (past or coming) that matches. */
function recorder(rt: Realtime, events: string[]) {
  const seen: { event: string; payload: any }[] = []
  const waiting: { match: (e: { event: string; payload: any }) => boolean; resolve: (p: any) => void }[] = []
  for (const event of events) {
    rt.on(event, (payload) => {
      const e = { event, payload }
      seen.push(e)
      for (const w of [...waiting]) {
        if (!w.match(e)) continue
        waiting.splice(waiting.indexOf(w), 1)
        w.resolve(payload)
      }
    })
  }
  return {
    seen,
    next(event: string, where: (p: any) => boolean = () => true): Promise<any> {
      const match = (e: { event: string; payload: any }) => e.event === event && where(e.payload)
      const hit = seen.find(match)
      return hit ? Promise.resolve(hit.payload) : new Promise((resolve) => waiting.push({ match, resolve }))
    },
  }
}

async function untilJoined(room: string, count = 1): Promise<void> {
  while ((server.io.of('/').adapter.rooms.get(room)?.size ?? 0) < count)
    await new Promise((r) => setImmediate(r))
}

const EVENTS = [
  'orders_register',
  'update_order',
  'message',
  'ordergroups_register',
  'ordergroups_update',
  'tracking_driver',
]

async function dashboard(who: 'store' | 'other' | 'admin') {
  const names = roomNames('demo', users[who])
  const rt = createRealtime({
    url: server.url,
    token: tokens[who],
    project: 'demo',
    rooms: Object.values(names),
  })
  open.push(rt)
  const log = recorder(rt, EVENTS)
  await Promise.all(Object.values(names).map((r) => untilJoined(r)))
  return { rt, log, names }
}

const dev = (path: string, body: unknown = {}) =>
  fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json())

function rawSocket(opts: Parameters<typeof connect>[1]): Socket {
  const s = connect(server.url, { forceNew: true, reconnection: false, ...opts })
  open.push(s)
  return s
}

const outcome = (s: Socket) =>
  new Promise<string>((resolve) => {
    s.on('connect', () => resolve('connected'))
    s.on('connect_error', (err) => resolve(err.message))
  })

describe('connecting', () => {
  it.each([
    [
      'the token in the header',
      () => ({ extraHeaders: { Authorization: 'Bearer ' + tokens.store }, query: { project: 'demo' } }),
      'connected',
    ],
    ['the token in the query', () => ({ query: { token: tokens.store, project: 'demo' } }), 'connected'],
    ['no token', () => ({ query: { project: 'demo' } }), SESSION_ENDED],
    ['a made-up token', () => ({ query: { token: 'made-up', project: 'demo' } }), SESSION_ENDED],
    [
      'another project',
      () => ({ query: { token: tokens.store, project: 'elsewhere' } }),
      'Unknown project "elsewhere".',
    ],
  ])('with %s: %s', async (_name, opts, expected) => {
    expect(await outcome(rawSocket(opts()))).toBe(expected)
  })
})

describe('joining rooms', () => {
  const join = async (who: keyof typeof tokens, room: string) => {
    const s = rawSocket({ query: { token: tokens[who], project: 'demo' } })
    await outcome(s)
    const reply = await s.emitWithAck('join', room)
    s.close()
    return reply.ok as boolean
  }

  it.each([
    ['store', 'demo_orders_2', true],
    ['store', 'demo_messages_orders_2', true],
    ['store', 'demo_ordergroups_2', true],
    ['store', 'demo_orders_3', false],
    ['store', 'demo_orders', false],
    ['store', 'other_orders_2', false],
    ['store', driverRoom('demo', 5), true],
    ['store', driverRoom('demo', 6), true],
    ['store', driverRoom('demo', 8), false],
    ['other', driverRoom('demo', 8), true],
    ['other', 'demo_orders_3', true],
    ['admin', 'demo_orders', true],
    ['admin', 'demo_ordergroups', true],
    ['admin', 'demo_orders_2', false],
    ['admin', driverRoom('demo', 8), true],
    ['customer', 'demo_orders_4', false],
    ['customer', driverRoom('demo', 5), false],
  ] as const)('%s joining %s: %s', async (who, room, allowed) => {
    expect(await join(who, room)).toBe(allowed)
  })
})

describe('events', () => {
  let store: Awaited<ReturnType<typeof dashboard>>
  let other: Awaited<ReturnType<typeof dashboard>>
  let admin: Awaited<ReturnType<typeof dashboard>>

  beforeAll(async () => {
    ;[store, other, admin] = await Promise.all([dashboard('store'), dashboard('other'), dashboard('admin')])
  })

  /** the other store's user gets an event of its own store after; nothing of store 1 may come before it */
  async function otherSawNothingOfStore1() {
    const mark = await dev('/dev/orders', { business_id: 3 })
    await other.log.next('orders_register', (o) => o.id === mark.result.id)
    expect(
      other.log.seen.filter((e) => e.payload.business_id === 1 || e.payload.order_id < mark.result.id),
    ).toEqual([])
  }

  it('a new order reaches its store user and the administrators as a full record', async () => {
    const { result: order } = await dev('/dev/orders', { business_id: 1, status: 0, delivery_type: 1 })
    const [s, a] = await Promise.all([
      store.log.next('orders_register', (o) => o.id === order.id),
      admin.log.next('orders_register', (o) => o.id === order.id),
    ])
    expect(s).toMatchObject({
      id: order.id,
      status: 0,
      business_id: 1,
      business_accept_ord: '1',
      products: expect.any(Array),
    })
    expect(a.id).toBe(order.id)
    await otherSawNothingOfStore1()
  })

  it('a status change by another party and an acceptance in the app both send update_order', async () => {
    const { result: order } = await dev('/dev/orders', { business_id: 2, status: 0 })
    await dev(`/dev/orders/${order.id}/status`, { status: 16 })
    expect(await store.log.next('update_order', (u) => u.id === order.id && u.status === 16)).toEqual({
      id: order.id,
      status: 16,
    })

    const api = (await signIn(server, 'store')).api
    // the customer cancelled it: the store can no longer accept it
    expect((await api.call('orders.update', { id: order.id, status: 7 })).error).toBe(true)
    const { result: fresh } = await dev('/dev/orders', { business_id: 2, status: 0 })
    await api.call('orders.update', { id: fresh.id, status: 7, prepared_in: 15 })
    const accepted = await admin.log.next('update_order', (u) => u.id === fresh.id && u.status === 7)
    expect(accepted).toEqual({ id: fresh.id, status: 7, prepared_in: 15, business_accept_ord: '2' })
  })

  it('a chat message reaches the message rooms with its order id', async () => {
    const { result: order } = await dev('/dev/orders', { business_id: 1 })
    await dev('/dev/messages', { order_id: order.id, comment: 'Ring twice' })
    const m = await store.log.next('message', (x) => x.order_id === order.id)
    expect(m).toMatchObject({ order_id: order.id, type: 2, comment: 'Ring twice', author: { level: 3 } })
    await admin.log.next('message', (x) => x.order_id === order.id)
    await otherSawNothingOfStore1()
  })

  it('order groups are announced and updated', async () => {
    const { result: group } = await dev('/dev/order_groups', { business_id: 2 })
    expect(await store.log.next('ordergroups_register', (g) => g.id === group.id)).toMatchObject({
      id: group.id,
      status: 0,
      orders_count: 0,
    })
    await dev(`/dev/order_groups/${group.id}`, { status: 1, orders_count: 4 })
    expect(await admin.log.next('ordergroups_update', (g) => g.id === group.id)).toMatchObject({
      id: group.id,
      status: 1,
      orders_count: 4,
    })
  })

  it('a driver on the move reaches whoever follows the driver', async () => {
    const rt = createRealtime({
      url: server.url,
      token: tokens.store,
      project: 'demo',
      rooms: [driverRoom('demo', 5)],
    })
    open.push(rt)
    const log = recorder(rt, ['tracking_driver'])
    await untilJoined(driverRoom('demo', 5))
    await dev('/dev/drivers/5/move', { lat: 35.23, lng: -80.84 })
    expect(await log.next('tracking_driver')).toEqual({ driver_id: 5, location: { lat: 35.23, lng: -80.84 } })
  })

  it('after the server drops every connection the client comes back, rejoins and gets events again', async () => {
    const again = new Promise<void>((resolve) => store.rt.onConnectedAgain(resolve))
    await dev('/dev/realtime/drop')
    await again
    await untilJoined(store.names.orders_room)
    const { result: order } = await dev('/dev/orders', { business_id: 2 })
    expect((await store.log.next('orders_register', (o) => o.id === order.id)).id).toBe(order.id)
  })
})

describe('push for development', () => {
  function device(id: string) {
    const s = connect(server.url + '/push', { forceNew: true, query: { device: id } })
    open.push(s)
    const got: any[] = []
    const waiters: [(p: any) => boolean, (p: any) => void][] = []
    s.on('notification', (p) => {
      got.push(p)
      for (const w of [...waiters]) if (w[0](p)) w[1](p)
    })
    return {
      got,
      ready: new Promise<void>((resolve) => s.on('connect', () => resolve())),
      next: (match: (p: any) => boolean) =>
        got.find(match)
          ? Promise.resolve(got.find(match))
          : new Promise<any>((resolve) => waiters.push([match, resolve])),
    }
  }

  it('a registered device hears of new orders and chat messages of its stores, until logout', async () => {
    const session = await signIn(server, 'store')
    await session.api.call('notifications.add', { user_id: 2, token: 'phone-1', app: 'businessapp' })
    const phone = device('phone-1')
    await phone.ready
    await new Promise<void>((resolve) => {
      const tick = () =>
        (server.io.of('/push').adapter.rooms.get('device:phone-1')?.size ?? 0) > 0
          ? resolve()
          : setImmediate(tick)
      tick()
    })

    const { result: order } = await dev('/dev/orders', { business_id: 1 })
    expect(await phone.next((p) => p.additionalData.order_id === order.id)).toEqual({
      body: `New order #${order.id} for Green Fork Kitchen`,
      additionalData: { order_id: order.id, type: 'order' },
    })
    await dev('/dev/messages', { order_id: order.id, comment: 'Hello?' })
    expect(await phone.next((p) => p.additionalData.type === 'order_message')).toMatchObject({
      additionalData: { order_id: order.id, type: 'order_message' },
    })

    await session.api.call('users.logout', { token_notification: 'phone-1' })
    const { result: later } = await dev('/dev/orders', { business_id: 1 })
    // a direct push to the same device comes after whatever the server would have sent for the order
    await dev('/dev/push', { device: 'phone-1', body: 'marker', order_id: 1, type: 'order' })
    await phone.next((p) => p.body === 'marker')
    expect(phone.got.some((p) => p.additionalData.order_id === later.id)).toBe(false)
  })

  it('sends either form to a device on demand: as received, or as tapped under notification.payload', async () => {
    const phone = device('phone-2')
    await phone.ready
    await new Promise<void>((resolve) => {
      const tick = () =>
        (server.io.of('/push').adapter.rooms.get('device:phone-2')?.size ?? 0) > 0
          ? resolve()
          : setImmediate(tick)
      tick()
    })
    const payload = { body: 'tapped', additionalData: { order_id: 3, type: 'order_message' } }
    await dev('/dev/push', {
      device: 'phone-2',
      body: 'tapped',
      order_id: 3,
      type: 'order_message',
      form: 'opened',
    })
    expect(await phone.next((p) => p.notification)).toEqual({ notification: { payload } })
    await dev('/dev/push', { device: 'phone-2', body: 'plain', order_id: 3 })
    expect(await phone.next((p) => p.body === 'plain')).toEqual({
      body: 'plain',
      additionalData: { order_id: 3, type: 'order' },
    })
    expect((await dev('/dev/push', { device: 'phone-2', order_id: 3, form: 'shouted' })).error).toBe(true)
  })

  it('a development order can be made in the past', async () => {
    const { result: order } = await dev('/dev/orders', { business_id: 1, minutes_ago: 6 })
    const made = new Date(String(order.created_at).replace(' ', 'T')).getTime()
    expect(Date.now() - made).toBeGreaterThanOrEqual(6 * 60_000 - 2000)
    expect(Date.now() - made).toBeLessThan(7 * 60_000)
  })
})
