/*
 * Checks a real-time connection that can be used at once while its client is still loading. Each
 * test acts before `flush` lets the load finish, then looks at what reached the fake connection
 * behind it.
 */
import { describe, expect, it } from 'vitest'
import { fakeRealtime } from '../testing/fakeRealtime'
import { flush } from '../testing/fakeBackend'
import { lazyRealtimeFactory } from './lazyRealtime'

const OPTIONS = { url: '/', token: 't', project: 'demo', rooms: ['demo_orders_5'] }

describe('lazyRealtimeFactory', () => {
  it('hands the subscriptions made before the client loaded to the real connection', async () => {
    const fake = fakeRealtime()
    const make = lazyRealtimeFactory(async () => fake.factory)
    const rt = make(OPTIONS)
    const got: unknown[] = []
    const statuses: boolean[] = []
    rt.on('update_order', (p) => got.push(p))
    const off = rt.on('message', (p) => got.push(['dropped', p]))
    rt.onStatus((up) => statuses.push(up))
    // Unsubscribed before the load, so the message fired later must not arrive.
    off()
    expect(rt.connected).toBe(false)
    await flush()
    const real = fake.last()!
    expect(real.options).toEqual(OPTIONS)
    real.connect()
    real.fire('update_order', { id: 1 })
    real.fire('message', { order_id: 1 })
    expect(got).toEqual([{ id: 1 }])
    expect(statuses).toEqual([true])
    expect(rt.connected).toBe(true)
  })

  it('opens nothing for a connection closed before the client loaded, and loads the client once', async () => {
    const fake = fakeRealtime()
    let loads = 0
    const make = lazyRealtimeFactory(async () => {
      loads += 1
      return fake.factory
    })
    // Closed before the load finishes, so of the two connections only the second may reach the
    // factory, while both share one load.
    make(OPTIONS).close()
    const second = make(OPTIONS)
    await flush()
    expect(loads).toBe(1)
    expect(fake.instances).toHaveLength(1)
    second.close()
    expect(fake.last()!.closed).toBe(true)
  })

  it('is down for a ping before the client loaded, and hands pings, reconnects and session ends over after', async () => {
    const fake = fakeRealtime()
    const rt = lazyRealtimeFactory(async () => fake.factory)(OPTIONS)
    let ended = 0
    rt.onSessionEnded(() => ended++)
    // There is nothing to reconnect yet, and the request is not replayed later: the count is still
    // 0 after loading.
    rt.reconnect()
    // The ping is made before the load and settles as down, even though it is awaited afterwards.
    const early = rt.ping(1000)
    await flush()
    expect(await early).toBe('down')
    expect(fake.last()!.reconnects).toBe(0)
    const real = fake.last()!
    real.connect()
    expect(await rt.ping(1000)).toBe('ack')
    rt.reconnect()
    expect(real.reconnects).toBe(1)
    real.endSession()
    expect(ended).toBe(1)
  })
})
