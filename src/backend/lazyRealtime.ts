// The real-time client is not needed for the sign-in form: its code loads on the first connection asked
// for (or earlier, when the app prefetches it). Until then a stand-in keeps every subscription and hands
// them to the real connection as soon as it exists.

import type { Realtime, RealtimeFactory, RealtimeOptions, Unsubscribe } from '../app'

export function lazyRealtimeFactory(load: () => Promise<RealtimeFactory>): RealtimeFactory {
  let loading: Promise<RealtimeFactory> | undefined
  const factory = () => (loading ??= load())

  return (options: RealtimeOptions): Realtime => {
    let real: Realtime | undefined
    let closed = false
    // subscriptions made before the real connection exists, in order
    const pending: { attach: (rt: Realtime) => Unsubscribe; off?: Unsubscribe; dropped: boolean }[] = []

    function subscribe(attach: (rt: Realtime) => Unsubscribe): Unsubscribe {
      if (real) return attach(real)
      const entry: (typeof pending)[number] = { attach, dropped: false }
      pending.push(entry)
      return () => {
        entry.dropped = true
        entry.off?.()
      }
    }

    factory().then(
      (make) => {
        if (closed) return
        real = make(options)
        for (const entry of pending) if (!entry.dropped) entry.off = entry.attach(real)
        pending.length = 0
      },
      (err) => console.error('the real-time client could not be loaded', err),
    )

    return {
      on: (event, handler) => subscribe((rt) => rt.on(event, handler)),
      onStatus: (handler) => subscribe((rt) => rt.onStatus(handler)),
      onConnectedAgain: (handler) => subscribe((rt) => rt.onConnectedAgain(handler)),
      onSessionEnded: (handler) => subscribe((rt) => rt.onSessionEnded(handler)),
      get connected() {
        return !!real?.connected
      },
      // not loaded yet is not connected yet
      ping: (timeoutMs) => (real ? real.ping(timeoutMs) : Promise.resolve('down')),
      reconnect: () => real?.reconnect(),
      close() {
        closed = true
        real?.close()
      },
    }
  }
}
