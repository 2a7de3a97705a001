// A Realtime for tests: the test fires connects, drops and events by hand.
//
//   const rt = createFakeRealtimeFactory()
//   app.realtime = rt.factory
//   ... screen creates its connection ...
//   rt.last().connect()                      // joins recorded, status handlers told
//   rt.last().fire('update_order', { id: 5, status: 7 })

import type { Realtime, RealtimeFactory, RealtimeOptions } from '../app'

export interface FakeRealtime extends Realtime {
  readonly options: RealtimeOptions
  /** rooms joined, one entry per join (so a reconnect repeats them) */
  readonly joins: string[]
  readonly closed: boolean
  /** simulates a (re)connect: joins every room, reports status, and onConnectedAgain after the first */
  connect(): void
  /** simulates a dropped connection */
  drop(): void
  /** delivers an event to its handlers; a closed connection delivers nothing */
  fire(event: string, payload?: unknown): void
  /** number of handlers subscribed to an event */
  listeners(event: string): number
}

export function createFakeRealtime(options: RealtimeOptions): FakeRealtime {
  const handlers = new Map<string, Set<(payload: any) => void>>()
  const statusHandlers = new Set<(connected: boolean) => void>()
  const againHandlers = new Set<() => void>()
  const joins: string[] = []
  let connected = false
  let closed = false
  let connects = 0

  return {
    options,
    joins,
    get closed() {
      return closed
    },
    get connected() {
      return connected
    },
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set())
      handlers.get(event)!.add(handler)
      return () => {
        handlers.get(event)?.delete(handler)
      }
    },
    onConnectedAgain(handler) {
      againHandlers.add(handler)
      return () => againHandlers.delete(handler)
    },
    onStatus(handler) {
      statusHandlers.add(handler)
      return () => statusHandlers.delete(handler)
    },
    close() {
      closed = true
      connected = false
    },
    connect() {
      if (closed) return
      connects += 1
      connected = true
      joins.push(...options.rooms)
      statusHandlers.forEach((h) => h(true))
      if (connects > 1) againHandlers.forEach((h) => h())
    },
    drop() {
      if (closed || !connected) return
      connected = false
      statusHandlers.forEach((h) => h(false))
    },
    fire(event, payload) {
      if (closed) return
      handlers.get(event)?.forEach((h) => h(payload))
    },
    listeners(event) {
      return handlers.get(event)?.size ?? 0
    },
  }
}

export interface FakeRealtimeFactory {
  factory: RealtimeFactory
  /** every connection opened, oldest first */
  instances: FakeRealtime[]
  /** the connection opened last */
  last(): FakeRealtime
}

export function createFakeRealtimeFactory(): FakeRealtimeFactory {
  const instances: FakeRealtime[] = []
  return {
    instances,
    factory: (options) => {
      const rt = createFakeRealtime(options)
      instances.push(rt)
      return rt
    },
    last() {
      const rt = instances[instances.length - 1]
      if (!rt) throw new Error('no real-time connection was opened')
      return rt
    },
  }
}
