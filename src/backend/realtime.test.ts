/*
 * Runs the real-time client against a real socket.io server in the same process, so handshakes,
 * joins, drops and retries are genuine network traffic. Module-level switches tell the server what
 * to refuse or leave unanswered, and two logs record what reached it. A case sets its switches,
 * opens a connection through `connect`, waits with `until` for a visible effect and then compares
 * the logs or the reported statuses. Switches and token are renewed before each case, and the
 * connections it opened are closed after it.
 */
import { createServer, type Server as HttpServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Server, type Socket as ServerSocket } from 'socket.io'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Realtime } from '../app'
import { createRealtime, driverRoom, roomNames } from './realtime'

let http: HttpServer
let ioServer: Server
let origin: string
// every test connects with its own token, so that late traffic of an earlier test cannot mix in
let token = 'tok-0'
/**
 * Counts up and is never reset, so a token from `beforeEach` does not come back in a later case.
 */
let serial = 0
/**
 * The logs are never emptied; `handshakes()` and `joins()` pick out the current token's entries
 * instead.
 */
const handshakeLog: { authorization?: string; query: Record<string, unknown> }[] = []
const joinLog: { token: unknown; room: string }[] = []
/**
 * Filled by `connect` and emptied after each case, so a failed case does not leave a client
 * reconnecting in the background.
 */
const open: Realtime[] = []
// the server refuses this many handshakes, and joins of these rooms, while a test wants it to
let refuseHandshakes = 0
// handshakes of these tokens are refused as a server refuses a session that has ended
const endedTokens = new Set<unknown>()
// a server that does not know `ping` never acknowledges it
let answersPing = true
/**
 * Read on each join, so clearing it in the middle of a case lets the next attempt through.
 */
const refusedRooms = new Set<string>()
const handshakes = () => handshakeLog.filter((h) => h.query.token === token)
const joins = () => joinLog.filter((j) => j.token === token).map((j) => j.room)

beforeAll(async () => {
  http = createServer()
  ioServer = new Server(http)
  // An error passed to `next` refuses the handshake and reaches the client as `connect_error`.
  // This counted refusal carries no `data`, so the client treats it as passing and tries again.
  ioServer.use((_socket, next) => {
    if (refuseHandshakes > 0) {
      refuseHandshakes -= 1
      return next(new Error('Not now.'))
    }
    // socket.io hands the error's `data` on to the client, where status 401 is what separates an
    // ended session from a passing refusal.
    if (endedTokens.has(_socket.handshake.query.token))
      return next(Object.assign(new Error('Your session has ended.'), { data: { status: 401 } }))
    next()
  })
  ioServer.on('connection', (socket) => {
    // The connection event comes after the middleware has accepted, so a refused handshake leaves
    // no entry here.
    handshakeLog.push({
      authorization: socket.handshake.headers.authorization,
      query: { ...socket.handshake.query },
    })
    socket.on('join', (room: string, ack?: (reply: unknown) => void) => {
      // Logged before the refusal check, so `joins()` counts attempts, refused ones included.
      joinLog.push({ token: socket.handshake.query.token, room })
      if (refusedRooms.has(room)) return ack?.({ ok: false, error: 'You may not join this room.' })
      void socket.join(room)
      ack?.({ ok: true })
    })
    socket.on('ping', (ack?: (reply: unknown) => void) => {
      // Staying silent makes the client's acknowledgement wait run out.
      if (answersPing) ack?.({ ok: true })
    })
  })
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`
})

beforeEach(() => {
  token = `tok-${++serial}`
  refuseHandshakes = 0
  endedTokens.clear()
  answersPing = true
  refusedRooms.clear()
})

afterEach(() => {
  // Popping while closing leaves the list empty for the next case.
  while (open.length) open.pop()!.close()
})

afterAll(async () => {
  // Closing the socket.io server also closes the HTTP server it is attached to, so `http` needs no
  // close of its own.
  await new Promise((resolve) => ioServer.close(resolve))
})

/**
 * The short delays also drive the client's own back-off for refused handshakes and joins: it waits
 * 20 ms, then 40 ms, and stays at 40 until a success resets it.
 */
function connect(rooms = ['demo_orders_7', 'demo_messages_orders_7'], withToken = true) {
  const rt = createRealtime(
    {
      url: '/',
      token: withToken ? token : null,
      project: 'demo',
      rooms,
      reconnectionDelay: 20,
      reconnectionDelayMax: 40,
    },
    { origin },
  )
  open.push(rt)
  return rt
}

/** Resolves once `check` holds, polling the event loop (no fixed sleeps). */
async function until(check: () => boolean, what: string) {
  // generous: a reconnection waits its back-off, and a loaded machine stretches it
  const deadline = Date.now() + 10_000
  // The condition is checked before each 5 ms pause, so one that already holds returns without
  // waiting.
  while (Date.now() < deadline) {
    if (check()) return
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
  throw new Error('gave up waiting for ' + what)
}

function serverSockets(): ServerSocket[] {
  // Holds the sockets of all clients in the main namespace, not just those with the current token.
  return [...ioServer.of('/').sockets.values()]
}

describe('roomNames', () => {
  // Level 0 gives shared room names without the user's id, whether it arrives as a number or as
  // text. A null level does not count as 0 and keeps the id.
  it.each([
    [
      { id: 7, level: 2 },
      {
        orders_room: 'demo_orders_7',
        message_orders: 'demo_messages_orders_7',
        ordergroups_room: 'demo_ordergroups_7',
      },
    ],
    [
      { id: 1, level: 0 },
      {
        orders_room: 'demo_orders',
        message_orders: 'demo_messages_orders',
        ordergroups_room: 'demo_ordergroups',
      },
    ],
    [
      { id: 1, level: '0' },
      {
        orders_room: 'demo_orders',
        message_orders: 'demo_messages_orders',
        ordergroups_room: 'demo_ordergroups',
      },
    ],
    [
      { id: 3, level: null },
      {
        orders_room: 'demo_orders_3',
        message_orders: 'demo_messages_orders_3',
        ordergroups_room: 'demo_ordergroups_3',
      },
    ],
  ])('user %j', (user, rooms) => {
    expect(roomNames('demo', user)).toEqual(rooms)
  })

  it('names a driver room', () => {
    expect(driverRoom('demo', 12)).toBe('demo_drivers_12')
  })
})

describe('createRealtime', () => {
  it('sends the token as a bearer header and token and project in the query', async () => {
    const rt = connect()
    await until(() => rt.connected, 'connect')
    expect(handshakes()[0].authorization).toBe('Bearer ' + token)
    expect(handshakes()[0].query).toMatchObject({ token, project: 'demo' })
  })

  it('sends an empty token and no header when none is stored', async () => {
    // The client turns a null token into empty text, so the shared token is set to match and
    // `handshakes()` finds the entry.
    token = ''
    const rt = connect(['r'], false)
    await until(() => rt.connected, 'connect')
    expect(handshakes()[0]).toEqual({
      authorization: undefined,
      query: expect.objectContaining({ token: '', project: 'demo' }),
    })
  })

  it('joins every room once on connect and delivers named events', async () => {
    const rt = connect()
    const got: unknown[] = []
    rt.on('update_order', (payload) => got.push(payload))
    // A room's events reach only its members, so emitting before the joins would lose the event.
    await until(() => joins().length === 2, 'joins')
    expect(joins()).toEqual(['demo_orders_7', 'demo_messages_orders_7'])
    ioServer.to('demo_orders_7').emit('update_order', { id: 5, status: 7 })
    await until(() => got.length === 1, 'event')
    expect(got).toEqual([{ id: 5, status: 7 }])
  })

  it('keeps delivering to other handlers when one handler throws', async () => {
    const rt = connect(['room_a'])
    const got: unknown[] = []
    // Registered first on purpose: if its error escaped, the second handler would not be reached.
    rt.on('message', () => {
      throw new Error('bad handler')
    })
    rt.on('message', (payload) => got.push(payload))
    await until(() => joins().length === 1, 'join')
    // The client logs a handler's error through `console.error`; it is muted for this step and
    // restored even if the wait fails.
    const quiet = console.error
    console.error = () => {}
    try {
      ioServer.to('room_a').emit('message', { order_id: 1 })
      await until(() => got.length === 1, 'event')
    } finally {
      console.error = quiet
    }
  })

  it('stops delivering to an unsubscribed handler', async () => {
    const rt = connect(['room_b'])
    const got: unknown[] = []
    const off = rt.on('message', (payload) => got.push(['first', payload]))
    rt.on('message', (payload) => got.push(['second', payload]))
    await until(() => joins().length === 1, 'join')
    off()
    ioServer.to('room_b').emit('message', 1)
    // The second handler's entry proves that the event arrived, so the missing first entry is not
    // just a matter of timing.
    await until(() => got.length === 1, 'event')
    expect(got).toEqual([['second', 1]])
  })

  it('joins the rooms again after the server drops the client, and says so', async () => {
    const rt = connect()
    const statuses: boolean[] = []
    let again = 0
    rt.onStatus((up) => statuses.push(up))
    rt.onConnectedAgain(() => again++)
    // live in the client's eyes, not only joined on the server: a drop before the acks arrive is a first connection
    await until(() => joins().length === 2 && rt.connected, 'first joins')
    // The first time live is not "again"; the handler runs from the second time on.
    expect(again).toBe(0)

    // Without an argument only the namespace is left, and socket.io does not reconnect after that
    // by itself. The client's own timer has to call `connect`.
    serverSockets().forEach((s) => s.disconnect())
    await until(() => joins().length === 4 && again === 1, 'joins after reconnect')
    expect(joins()).toEqual([
      'demo_orders_7',
      'demo_messages_orders_7',
      'demo_orders_7',
      'demo_messages_orders_7',
    ])
    expect(again).toBe(1)
    expect(statuses).toEqual([true, false, true])

    // a dropped transport (not a deliberate kick) reconnects too
    serverSockets().forEach((s) => s.disconnect(true))
    // Three connects with two rooms each make six joins.
    await until(() => joins().length === 6 && again === 2, 'joins after the second reconnect')
  })

  it('does not reconnect after close', async () => {
    const rt = connect(['room_c'])
    await until(() => joins().length === 1, 'join')
    rt.close()
    await until(() => serverSockets().length === 0, 'server side gone')
    // give a reconnection several of its delays to happen
    await new Promise((resolve) => setTimeout(resolve, 150))
    expect(handshakes()).toHaveLength(1)
    expect(rt.connected).toBe(false)
  })

  it('retries a handshake the server refused, with its back-off, and is live once accepted', async () => {
    // Two refusals cost waits of 20 and 40 ms before the third handshake is accepted.
    refuseHandshakes = 2
    const statuses: boolean[] = []
    const rt = connect(['room_d'])
    rt.onStatus((up) => statuses.push(up))
    await until(() => rt.connected, 'connect after two refusals')
    expect(refuseHandshakes).toBe(0)
    // The second refusal reports the same status as the first, and repeats are not passed on, so
    // one false covers both.
    expect(statuses).toEqual([false, true])
    expect(joins()).toEqual(['room_d'])
  })

  it('is not live while a join is refused, and asks again until the room is joined', async () => {
    refusedRooms.add('room_e2')
    const statuses: boolean[] = []
    let again = 0
    const rt = connect(['room_e1', 'room_e2'])
    rt.onStatus((up) => statuses.push(up))
    rt.onConnectedAgain(() => again++)
    // A second request for the refused room shows that the retry timer ran, so the checks below
    // see a settled refusal and not a join still in flight.
    await until(() => joins().filter((r) => r === 'room_e2').length >= 2, 'a second join')
    expect(rt.connected).toBe(false)
    expect(statuses).toEqual([false])
    refusedRooms.clear()
    await until(() => rt.connected, 'live once joined')
    expect(statuses).toEqual([false, true])
    // the accepted room is not asked again
    expect(joins().filter((r) => r === 'room_e1')).toHaveLength(1)
    // The connection became live only once, however many join attempts that took.
    expect(again).toBe(0)
  })

  it('stops at a refusal that says the session ended, tells it once and tries no more', async () => {
    const rt = connect(['room_f'])
    const statuses: boolean[] = []
    let ended = 0
    rt.onStatus((up) => statuses.push(up))
    rt.onSessionEnded(() => ended++)
    await until(() => rt.connected, 'first connect')
    // Marked only after the first connect, so that handshake still passes and the next one is
    // refused.
    endedTokens.add(token)
    // the server closes the socket at the session's end; the client's reconnection is refused
    serverSockets().forEach((s) => s.disconnect(true))
    await until(() => ended === 1, 'the session end')
    const tried = handshakes().length
    await new Promise((resolve) => setTimeout(resolve, 150))
    expect(ended).toBe(1)
    // The drop has already reported false, so the refused handshake that follows adds no second
    // entry.
    expect(statuses).toEqual([true, false])
    expect(handshakes()).toHaveLength(tried)
    expect(rt.connected).toBe(false)
  })

  it.each([
    ['a server that acknowledges', true, 'ack'],
    ['a server that does not know ping', false, 'timeout'],
  ] as const)('a ping to %s is answered %s', async (_name, answers, expected) => {
    answersPing = answers
    const rt = connect(['room_g'])
    await until(() => rt.connected, 'connect')
    // The 100 ms limit is waited out only in the silent row.
    expect(await rt.ping(100)).toBe(expected)
  })

  it('a ping while not connected is down at once; reconnect joins again and counts as connected again', async () => {
    const rt = connect(['room_h'])
    // No handshake can have finished yet, so the answer comes without using any of the 5000 ms.
    expect(await rt.ping(5000)).toBe('down')
    let again = 0
    rt.onConnectedAgain(() => again++)
    await until(() => rt.connected, 'connect')
    rt.reconnect()
    // `reconnect` drops the live state before it returns, so this holds without waiting.
    expect(rt.connected).toBe(false)
    // Being live a second time is what triggers the handler, even though the client itself asked
    // for the break.
    await until(() => again === 1 && rt.connected, 'the second connect')
    expect(joins()).toEqual(['room_h', 'room_h'])
    expect(handshakes()).toHaveLength(2)
  })
})
