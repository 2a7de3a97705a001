// The one Realtime for tests: the test fires connects, refusals, drops and events by hand.
//
//   const rt = fakeRealtime()                 // testApp() gives one as t.realtime
//   ... the screen opens its connection ...
//   rt.last()!.connect()                      // joins recorded, status handlers told
//   rt.last()!.fire('update_order', { id: 5, status: 7 })
//   rt.last()!.refuse()                       // the server refused the handshake: down, nothing joined
//   rt.last()!.endSession()                   // the handshake was refused because the session ended
//   rt.last()!.pingAnswer = 'timeout'         // how the server answers pings (a function for a late answer)

import type { PingAnswer, Realtime, RealtimeOptions } from '../app'
import { REALTIME_EVENTS, type RealtimeEvent } from '../backend/contract'

const KNOWN_EVENTS = new Set<string>(Object.values(REALTIME_EVENTS))

export interface FakeConnection extends Realtime {
  readonly options: RealtimeOptions
  readonly closed: boolean
  /** rooms joined, one entry per join (a reconnect repeats them) */
  readonly joins: string[]
  /** delivers a server event to the handlers, as a copy from the wire (nothing once closed) */
  fire(event: RealtimeEvent, payload?: unknown): void
  /** first connect, or a reconnect (runs onConnectedAgain after the first) */
  connect(): void
  /** a handshake or a join the server refused: down, and nothing joined */
  refuse(): void
  /** the connection dropped */
  drop(): void
  /** the same as drop */
  disconnect(): void
  /** the server refused the handshake because the session ended: session-end handlers told, then closed */
  endSession(): void
  /** how a ping of a live connection is answered (a function for one the test settles itself) */
  pingAnswer: Exclude<PingAnswer, 'down'> | (() => Promise<PingAnswer>)
  /** pings sent, in order */
  readonly pings: number[]
  /** times `reconnect` was asked for */
  readonly reconnects: number
  /** handlers subscribed to an event */
  handlerCount(event: string): number
}

export interface FakeRealtime {
  factory: (options: RealtimeOptions) => FakeConnection
  /** every connection opened, oldest first */
  instances: FakeConnection[]
  /** the connection opened last */
  last(): FakeConnection | undefined
}

export function fakeConnection(options: RealtimeOptions): FakeConnection {
  const handlers = new Map<string, Set<(payload: any) => void>>()
  const again = new Set<() => void>()
  const status = new Set<(connected: boolean) => void>()
  const ended = new Set<() => void>()
  const pings: number[] = []
  let reconnects = 0
  const joins: string[] = []
  let connects = 0
  let connected = false
  let closed = false
  let lastStatus: boolean | undefined

  function report(up: boolean) {
    connected = up
    if (up === lastStatus) return
    lastStatus = up
    for (const h of [...status]) h(up)
  }

  const conn: FakeConnection = {
    options: { ...options, rooms: [...options.rooms] },
    joins,
    get closed() {
      return closed
    },
    get connected() {
      return connected
    },
    on(event, handler) {
      // a name outside the contract is a fault of the caller, not a quiet no-op
      if (!KNOWN_EVENTS.has(event)) throw new Error(`"${event}" is not a real-time event of the contract`)
      const set = handlers.get(event) ?? new Set()
      set.add(handler)
      handlers.set(event, set)
      return () => set.delete(handler)
    },
    onConnectedAgain(handler) {
      again.add(handler)
      return () => again.delete(handler)
    },
    onStatus(handler) {
      status.add(handler)
      return () => status.delete(handler)
    },
    onSessionEnded(handler) {
      ended.add(handler)
      return () => ended.delete(handler)
    },
    pingAnswer: 'ack',
    pings,
    get reconnects() {
      return reconnects
    },
    async ping(timeoutMs) {
      pings.push(timeoutMs)
      if (closed || !connected) return 'down'
      const answer = conn.pingAnswer
      return typeof answer === 'function' ? answer() : answer
    },
    reconnect() {
      if (closed) return
      reconnects += 1
      report(false)
    },
    endSession() {
      if (closed) return
      report(false)
      for (const h of [...ended]) h()
      conn.close()
    },
    close() {
      closed = true
      connected = false
    },
    fire(event, payload) {
      if (closed) return
      for (const h of [...(handlers.get(event) ?? [])]) h(structuredClone(payload))
    },
    connect() {
      if (closed) return
      connects += 1
      joins.push(...options.rooms)
      report(true)
      if (connects > 1) for (const h of [...again]) h()
    },
    refuse() {
      if (closed) return
      report(false)
    },
    drop() {
      if (closed || !connected) return
      report(false)
    },
    disconnect() {
      conn.drop()
    },
    handlerCount(event) {
      return handlers.get(event)?.size ?? 0
    },
  }
  return conn
}

export function fakeRealtime(): FakeRealtime {
  const instances: FakeConnection[] = []
  return {
    instances,
    factory(options) {
      const conn = fakeConnection(options)
      instances.push(conn)
      return conn
    },
    last: () => instances[instances.length - 1],
  }
}
