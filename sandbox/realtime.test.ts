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
/**
 * Filled by the first beforeAll, after the describe blocks have been collected. Tables built
 * during collection must therefore read a token inside a function, or they would capture
 * undefined.
 */
const tokens: Record<'store' | 'other' | 'admin' | 'customer', string> = {} as any
const users: Record<string, any> = {}
/**
 * Clients that afterAll closes before it stops the server. A test that fails halfway still has its
 * connection closed, because clients are added here as soon as they are created.
 */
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
  // The listeners go on before the caller waits for any room, so an event that arrives early is
  // kept in seen and can still be matched later.
  for (const event of events) {
    rt.on(event, (payload) => {
      const e = { event, payload }
      seen.push(e)
      // Loops over a copy, because a matching waiter is removed from the array inside the loop and
      // the one after it would otherwise be skipped.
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
      // The past is searched first, so a loose condition can be met by an event from an earlier
      // test. Callers match on the id of a record they have just made. There is no time limit
      // here: an event that does not come leaves the promise pending until the test runner gives
      // up.
      const hit = seen.find(match)
      return hit ? Promise.resolve(hit.payload) : new Promise((resolve) => waiting.push({ match, resolve }))
    },
  }
}

/**
 * Polls the server's own room table, since a client cannot tell from its connect event that its
 * joins were handled. A room nobody is in has no entry and counts as 0. setImmediate lets the
 * event loop handle network traffic between two looks.
 */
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

/**
 * Connects through the app's own client with the rooms the app would choose for this user, and
 * returns only when the server holds a socket in each. An event triggered earlier would go to an
 * empty room and be lost.
 */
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

/**
 * Resolves with the parsed body whatever the HTTP status is, so a refused request shows up as
 * error: true in the result and not as a rejected promise.
 */
const dev = (path: string, body: unknown = {}) =>
  fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json())

function rawSocket(opts: Parameters<typeof connect>[1]): Socket {
  // forceNew keeps sockets to the same address from sharing one connection, so closing one leaves
  // the others alone. Without reconnection a refusal or a disconnect is final and can be asserted.
  const s = connect(server.url, { forceNew: true, reconnection: false, ...opts })
  open.push(s)
  return s
}

/**
 * Call it in the same turn as the connect, before either event can fire. The first of the two
 * settles the promise; on a refusal the text is the message the server's middleware passed to
 * next.
 */
const outcome = (s: Socket) =>
  new Promise<string>((resolve) => {
    s.on('connect', () => resolve('connected'))
    s.on('connect_error', (err) => resolve(err.message))
  })

describe('connecting', () => {
  // The options are functions because the tokens do not exist yet when this table is built; each
  // test calls its own once sign-in is done.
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
  // Waits for the handshake, then returns the server's own verdict from the acknowledgement. The
  // socket is closed again so that it does not linger in a room that later tests look at.
  const join = async (who: keyof typeof tokens, room: string) => {
    const s = rawSocket({ query: { token: tokens[who], project: 'demo' } })
    await outcome(s)
    const reply = await s.emitWithAck('join', room)
    s.close()
    return reply.ok as boolean
  }

  // A store user gets rooms ending in its own user id, here 2 for store and 3 for other, while an
  // administrator gets the rooms without an id and is refused demo_orders_2. Driver rooms depend
  // on the data: a driver must share a group with, or have an order from, one of the user's
  // stores. A wrong project prefix fails before any of this.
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
  // The three dashboards and their logs live through the whole block and keep growing, so each
  // test makes records of its own and looks for their ids.
  let store: Awaited<ReturnType<typeof dashboard>>
  let other: Awaited<ReturnType<typeof dashboard>>
  let admin: Awaited<ReturnType<typeof dashboard>>

  beforeAll(async () => {
    ;[store, other, admin] = await Promise.all([dashboard('store'), dashboard('other'), dashboard('admin')])
  })

  /** the other store's user gets an event of its own store after; nothing of store 1 may come before it */
  async function otherSawNothingOfStore1() {
    // Absence cannot be awaited, so a marker order for store 3 is sent last. Messages on one
    // connection arrive in order, so once the marker is here, anything sent to this user earlier
    // is already in seen.
    const mark = await dev('/dev/orders', { business_id: 3 })
    await other.log.next('orders_register', (o) => o.id === mark.result.id)
    // The second condition catches payloads that name an order by order_id: with a marker id of
    // 120, a message on order 118 is reported. Where order_id is missing the comparison with
    // undefined is false, and business_id alone decides.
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
    // The event has to carry the products list as well, since the client shows the order from this
    // payload without fetching it.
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
    // toEqual pins the whole payload: this update carries the id and the new status, not the full
    // order record.
    expect(await store.log.next('update_order', (u) => u.id === order.id && u.status === 16)).toEqual({
      id: order.id,
      status: 16,
    })

    const api = (await signIn(server, 'store')).api
    // the customer cancelled it: the store can no longer accept it
    expect((await api.call('orders.update', { id: order.id, status: 7 })).error).toBe(true)
    // A second order is needed because the first can no longer be accepted. The acceptance goes
    // through the signed-in API and is then observed on the administrator's connection, so it
    // covers a different sender and a different room.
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
    // Waiting is the check here: if the administrators' room got no message, this would stay
    // pending and the test would time out.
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
    // A driver's position goes to that driver's room alone, so this client asks for the room by
    // name. Driver 5 is one the store user may follow, as the joining table shows.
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
    // No condition is needed, because this recorder is new and listens to a single event.
    expect(await log.next('tracking_driver')).toEqual({ driver_id: 5, location: { lat: 35.23, lng: -80.84 } })
  })

  it('acknowledges a ping on a live connection, unless told to leave pings unanswered', async () => {
    expect(await store.rt.ping(2000)).toBe('ack')
    await dev('/dev/realtime/pings', { answer: false })
    try {
      // The limit is short because it is expected to run out, while the 2000 ms of the other pings
      // is just an upper bound on a quick reply.
      expect(await store.rt.ping(200)).toBe('timeout')
    } finally {
      // The switch is server-wide. Without the finally, a failed assertion would leave pings
      // unanswered for every later test on this server.
      await dev('/dev/realtime/pings', { answer: true })
    }
    expect(await store.rt.ping(2000)).toBe('ack')
    expect((await dev('/dev/realtime/pings', { answer: 'no' })).error).toBe(true)
  })

  it('makes an order nobody is told of, and sends a damaged announcement of it to that store only', async () => {
    // Since the creation is not announced, the damaged payload sent below is the only
    // orders_register that can carry this id, which is what the count of 1 further down relies on.
    const { result: made } = await dev('/dev/orders', { business_id: 2, announce: false })
    const damaged = { id: made.id, status: 99, products: 'none' }
    expect(
      await dev('/dev/realtime/emit', { business_id: 2, event: 'orders_register', payload: damaged }),
    ).toMatchObject({ error: false })
    expect(await store.log.next('orders_register', (o) => o.id === made.id)).toEqual(damaged)
    await admin.log.next('orders_register', (o) => o.id === made.id)
    expect(store.log.seen.filter((e) => e.payload?.id === made.id)).toHaveLength(1)
    expect(other.log.seen.some((e) => e.payload?.id === made.id)).toBe(false)
    // Three refusals: an event outside the list that may be sent raw, a name that clients send
    // rather than receive, and a store that does not exist.
    for (const bad of [
      { business_id: 2, event: 'tracking_driver', payload: {} },
      { business_id: 2, event: 'join', payload: {} },
      { business_id: 9999, event: 'orders_register', payload: {} },
    ])
      expect((await dev('/dev/realtime/emit', bad)).error).toBe(true)
  })

  it('after the server drops every connection the client comes back, rejoins and gets events again', async () => {
    // The listener must be in place before the drop, or a fast reconnection could happen unseen
    // and leave the test waiting.
    const again = new Promise<void>((resolve) => store.rt.onConnectedAgain(resolve))
    await dev('/dev/realtime/drop')
    await again
    // Being connected again does not mean being back in the rooms. The drop emptied this one, so a
    // socket in it shows that the client has rejoined; an order made sooner could miss it.
    await untilJoined(store.names.orders_room)
    const { result: order } = await dev('/dev/orders', { business_id: 2 })
    expect((await store.log.next('orders_register', (o) => o.id === order.id)).id).toBe(order.id)
  })
})

describe('push for development', () => {
  function device(id: string, token: string | null) {
    const s = connect(server.url + '/push', {
      forceNew: true,
      reconnection: false,
      query: token ? { device: id, token } : { device: id },
    })
    open.push(s)
    const got: any[] = []
    const waiters: [(p: any) => boolean, (p: any) => void][] = []
    s.on('notification', (p) => {
      got.push(p)
      // Waiters stay in the list after they fire. A later match calls resolve again, which has no
      // effect on a settled promise.
      for (const w of [...waiters]) if (w[0](p)) w[1](p)
    })
    return {
      socket: s,
      got,
      outcome: outcome(s),
      next: (match: (p: any) => boolean) =>
        got.find(match)
          ? Promise.resolve(got.find(match))
          : new Promise<any>((resolve) => waiters.push([match, resolve])),
    }
  }
  // Counts the rooms of registered devices, one for each pair of device and session. Tests take
  // the number before a registration and wait for it to grow, because the client gets no event
  // when the server puts its socket in the room.
  const inDeviceRooms = () =>
    [...server.io.of('/push').adapter.rooms.keys()].filter((r) => r.startsWith('device:')).length
  const until = async (check: () => boolean) => {
    while (!check()) await new Promise((r) => setImmediate(r))
  }

  it('a connection without a session is refused', async () => {
    expect(await device('phone-0', null).outcome).toBe(SESSION_ENDED)
    expect(await device('phone-0', 'made-up').outcome).toBe(SESSION_ENDED)
  })

  it("a device's texts reach only the session that registered it, until its logout", async () => {
    const session = await signIn(server, 'store')
    const stranger = await signIn(server, 'other')
    // A second session of the same user, which shows that a registration binds the device to one
    // session and not to the user.
    const sameUserElsewhere = await signIn(server, 'store')
    // the phone connects before it is registered: it hears nothing until then
    const phone = device('phone-1', session.token)
    const eavesdroppers = [device('phone-1', stranger.token), device('phone-1', sameUserElsewhere.token)]
    // All three must be connected before the registration, because registering walks through the
    // push sockets open at that moment and moves just the matching session's into the device room.
    for (const d of [phone, ...eavesdroppers]) expect(await d.outcome).toBe('connected')
    const rooms = inDeviceRooms()
    await session.api.call('notifications.add', { user_id: 2, token: 'phone-1', app: 'businessapp' })
    await until(() => inDeviceRooms() > rooms)

    const { result: order } = await dev('/dev/orders', { business_id: 1 })
    expect(await phone.next((p) => p.additionalData.order_id === order.id)).toEqual({
      body: `New order #${order.id} for Green Fork Kitchen`,
      additionalData: { order_id: order.id, type: 'order' },
    })
    await dev('/dev/messages', { order_id: order.id, comment: 'Hello?' })
    expect(await phone.next((p) => p.additionalData.type === 'order_message')).toMatchObject({
      additionalData: { order_id: order.id, type: 'order_message' },
    })
    expect(await dev('/dev/push', { device: 'phone-1', body: 'marker', order_id: 1 })).toMatchObject({
      error: false,
    })
    // The marker is sent after the order and message texts, so when the phone has it, those have
    // gone out too and the empty lists of the other two connections mean something.
    await phone.next((p) => p.body === 'marker')
    expect(eavesdroppers.map((d) => d.got)).toEqual([[], []])

    const closed = new Promise((resolve) => phone.socket.on('disconnect', resolve))
    await session.api.call('users.logout', { token_notification: 'phone-1' })
    // This is the reason socket.io reports when the server closes a socket on purpose; a lost
    // network connection would give another one.
    expect(await closed).toBe('io server disconnect')
    // Logout also ends the device's registration for sending, so the endpoint answers with an
    // error instead of dropping the text silently.
    expect(await dev('/dev/push', { device: 'phone-1', body: 'late', order_id: 1 })).toEqual({
      error: true,
      result: 'No signed-in session registered the device "phone-1".',
    })
  })

  it('sends either form to a device on demand: as received, or as tapped under notification.payload', async () => {
    const session = await signIn(server, 'store')
    const phone = device('phone-2', session.token)
    expect(await phone.outcome).toBe('connected')
    const rooms = inDeviceRooms()
    await session.api.call('notifications.add', { user_id: 2, token: 'phone-2', app: 'businessapp' })
    await until(() => inDeviceRooms() > rooms)
    const payload = { body: 'tapped', additionalData: { order_id: 3, type: 'order_message' } }
    await dev('/dev/push', {
      device: 'phone-2',
      body: 'tapped',
      order_id: 3,
      type: 'order_message',
      form: 'opened',
    })
    // The opened form wraps the same body and data under notification.payload. Plain texts have no
    // notification field, so the condition picks out this form.
    expect(await phone.next((p) => p.notification)).toEqual({ notification: { payload } })
    // Leaving out type and form gives type order and the unwrapped shape.
    await dev('/dev/push', { device: 'phone-2', body: 'plain', order_id: 3 })
    expect(await phone.next((p) => p.body === 'plain')).toEqual({
      body: 'plain',
      additionalData: { order_id: 3, type: 'order' },
    })
    expect((await dev('/dev/push', { device: 'phone-2', order_id: 3, form: 'shouted' })).error).toBe(true)
  })
})

describe('the end of a session', () => {
  const connected = async (token: string) => {
    const s = rawSocket({ query: { token, project: 'demo' } })
    expect(await outcome(s)).toBe('connected')
    return s
  }
  // Create this promise before the action that ends the session. A disconnect that has already
  // fired is not replayed to a late listener.
  const disconnected = (s: Socket) => new Promise<string>((resolve) => s.on('disconnect', resolve))

  it('logout closes the connections of that session only', async () => {
    const ending = await signIn(server, 'store')
    const staying = await signIn(server, 'store')
    const [a, b] = [await connected(ending.token), await connected(staying.token)]
    const closed = disconnected(a)
    await ending.api.call('users.logout', { token_notification: null })
    expect(await closed).toBe('io server disconnect')
    expect(b.connected).toBe(true)
    // b.connected is just the client's view. The acknowledged join is a round trip that proves the
    // server still serves the socket and still accepts its session.
    expect(await b.emitWithAck('join', 'demo_orders_2')).toEqual({ ok: true })
  })

  describe('at its end time', () => {
    const TTL = 60 * 60_000
    let clocked: SandboxServer
    // The server reads this variable through the clock function, so adding to it ages sessions
    // without waiting. The tests share it and only move it forward; each signs in afresh after the
    // last jump.
    let now = Date.now()
    beforeAll(async () => {
      clocked = await testServer({ clock: () => now, safety: { sessionTtlMs: TTL } })
    })
    afterAll(() => clocked.close())

    const socketTo = async (token: string) => {
      const s = connect(clocked.url, {
        forceNew: true,
        reconnection: false,
        query: { token, project: 'demo' },
      })
      open.push(s)
      expect(await outcome(s)).toBe('connected')
      return s
    }

    it('a join is refused with the session-ended reply and the connection closes', async () => {
      const { token } = await signIn(clocked, 'store')
      const s = await socketTo(token)
      expect(await s.emitWithAck('join', 'demo_orders_2')).toEqual({ ok: true })
      // Moves the clock to exactly the end time, which already counts as ended, since a session is
      // valid only while its end lies ahead. The server's own timer was set for a real hour and
      // does not fire, so the join itself must notice.
      now += TTL
      const closed = disconnected(s)
      // The reply is sent before the socket is closed, so the client still learns why it was
      // refused.
      expect(await s.emitWithAck('join', 'demo_messages_orders_2')).toEqual({
        ok: false,
        error: SESSION_ENDED,
      })
      expect(await closed).toBe('io server disconnect')
      const again = connect(clocked.url, {
        forceNew: true,
        reconnection: false,
        query: { token, project: 'demo' },
      })
      open.push(again)
      expect(await outcome(again)).toBe(SESSION_ENDED)
    })

    it('nothing is sent to a connection whose session has ended: it closes before the next event', async () => {
      const old = await signIn(clocked, 'store')
      // Staggers the two sessions. With a lifetime of 60 minutes, old ends at minute 60 and fresh,
      // signed in at minute 30, ends at 90. The second half step below reaches minute 60, where
      // old is over and fresh has 30 minutes left.
      now += TTL / 2
      const fresh = await signIn(clocked, 'store')
      const [a, b] = [await socketTo(old.token), await socketTo(fresh.token)]
      for (const s of [a, b]) expect(await s.emitWithAck('join', 'demo_orders_2')).toEqual({ ok: true })
      const got = { a: [] as number[], b: [] as number[] }
      a.on('orders_register', (o) => got.a.push(o.id))
      b.on('orders_register', (o) => got.b.push(o.id))
      const closed = disconnected(a)
      now += TTL / 2
      const made = await fetch(clocked.url + '/dev/orders', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ business_id: 1 }),
      }).then((r) => r.json())
      expect(await closed).toBe('io server disconnect')
      // Once b has the order, the event has been sent. Ended sockets are closed before sending, so
      // a must still have an empty list.
      while (got.b.length === 0) await new Promise((r) => setTimeout(r, 5))
      expect(got).toEqual({ a: [], b: [made.result.id] })
      // coming back, the app learns that the session is over, not that the server is away
      const again = connect(clocked.url, {
        forceNew: true,
        reconnection: false,
        query: { token: old.token, project: 'demo' },
      })
      open.push(again)
      // Listens directly instead of using outcome, which keeps only the message; the 401 in data
      // is what tells an ended session from a passing fault.
      const refused = await new Promise<any>((resolve) => again.on('connect_error', resolve))
      expect([refused.message, refused.data]).toEqual([SESSION_ENDED, { status: 401 }])
    })

    it('the sweep closes connections whose session has ended, and keeps the others', async () => {
      const old = await signIn(clocked, 'store')
      now += TTL / 2
      const fresh = await signIn(clocked, 'store')
      const [a, b] = [await socketTo(old.token), await socketTo(fresh.token)]
      now += TTL / 2
      const closed = disconnected(a)
      // Called by hand, as the periodic run is 30 seconds apart. No join or event happens after
      // the clock moves, so the sweep is what closes a.
      clocked.hub.sweep()
      expect(await closed).toBe('io server disconnect')
      expect(b.connected).toBe(true)
    })
  })
})

describe('a session that ends by its lifetime, on the real clock', () => {
  it('closes its connections at its end, with no sweep and no event needed', async () => {
    // No clock is passed, so the session really lasts 1.5 seconds and the timer set for each
    // socket at connection has to fire.
    const short = await testServer({ safety: { sessionTtlMs: 1500 } })
    try {
      const { token } = await signIn(short, 'store')
      const s = connect(short.url, { forceNew: true, reconnection: false, query: { token, project: 'demo' } })
      open.push(s)
      // The device is never registered; a push connection is bound to its session's end all the
      // same.
      const push = connect(short.url + '/push', {
        forceNew: true,
        reconnection: false,
        query: { token, device: 'phone-ttl' },
      })
      open.push(push)
      expect([await outcome(s), await outcome(push)]).toEqual(['connected', 'connected'])
      const t0 = Date.now()
      const ends = [s, push].map((x) => new Promise<string>((resolve) => x.on('disconnect', resolve)))
      expect(await Promise.all(ends)).toEqual(['io server disconnect', 'io server disconnect'])
      // The count starts after sign-in, so at most 1500 ms remain and 500 ms are slack. Staying
      // under 2 seconds also rules out the 30-second sweep as the cause.
      expect(Date.now() - t0).toBeLessThan(1500 + 500)
    } finally {
      await short.close()
    }
  })
})

describe('the origin of the page', () => {
  // The word self stands in the table because the server's address is not known until beforeAll
  // has run; the test swaps it for the real one.
  it.each([
    ['no Origin (a tool)', undefined, 'connected'],
    ['the server itself', 'self', 'connected'],
    ['a foreign page', 'http://evil.test', 'xhr poll error'],
  ])('%s: %s', async (_name, origin, expected) => {
    const headers = origin ? { origin: origin === 'self' ? server.url : origin } : undefined
    const s = rawSocket({ query: { token: tokens.store, project: 'demo' }, extraHeaders: headers })
    expect(await outcome(s)).toBe(expected)
  })

  it('a foreign page may not open a WebSocket either (no CORS there)', async () => {
    // Skipping the polling transport makes the WebSocket upgrade the first request. Browsers do
    // not apply CORS to it, so the server's own origin check has to refuse it.
    const s = rawSocket({
      transports: ['websocket'],
      query: { token: tokens.store, project: 'demo' },
      extraHeaders: { origin: 'http://evil.test' },
    })
    expect(await outcome(s)).toBe('websocket error')
  })

  it('a development order can be made in the past', async () => {
    const { result: order } = await dev('/dev/orders', { business_id: 1, minutes_ago: 6 })
    // Replacing the space with a T gives an ISO form without a zone, which Date reads as local
    // time.
    const made = new Date(String(order.created_at).replace(' ', 'T')).getTime()
    // Six minutes are 360000 ms; the accepted age runs from 358000 up to just under 420000,
    // leaving room for rounding to seconds and for a slow request.
    expect(Date.now() - made).toBeGreaterThanOrEqual(6 * 60_000 - 2000)
    expect(Date.now() - made).toBeLessThan(7 * 60_000)
  })
})
