/*
 * Exercises an app context whose order parts load late, using a loader whose promise settles only
 * when the test says so. The cases follow the context through three stages: quiet answers before
 * loading, calls kept while the load is pending, and a load that fails and is retried. Fake timers
 * are on throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as lateParts from './lateParts'
import { order } from './testing/builders'
import { fakeAudio } from './testing/fakePlatform'
import { ok, testApp, type TestApp } from './testing/testApp'
import { ringingApi } from './startup/ringingWiring'

// the order parts held back until asked for, as the app loads them once the sign-in form is usable
function lateApp() {
  let release!: () => void
  let fail = false
  const load = vi.fn(
    () =>
      new Promise<typeof lateParts>((resolve, reject) => {
        // The loader sets this function when it runs, so releasing before a load was asked for
        // would call undefined. The fail flag is read at release time, not when the load starts.
        release = () => (fail ? reject(new Error('offline')) : resolve(lateParts))
      }),
  )
  const t = testApp({
    user: { id: 5, level: 2 },
    storage: { token: 'tok' },
    platform: { audio: fakeAudio() },
    late: load,
  })
  // Wrapped rather than passed directly: the variable is still unset here, and a second load
  // replaces it with its own resolver.
  return { t, load, release: () => release(), failNext: (f: boolean) => (fail = f) }
}

const listed = (t: TestApp) => t.app.ringing.lines.map((l) => l.order.id)

describe('the order parts the sign-in form does not load', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('are not asked for by making the context, and answer as quiet until they are in', () => {
    const { t, load } = lateApp()
    expect(load).not.toHaveBeenCalled()
    const r = t.app.ringing
    expect([r.popupShown(), r.isRinging(1), r.isUrgent(1), r.needsSoundUnlock()]).toEqual([
      false,
      false,
      false,
      false,
    ])
    expect(r.popupSettled()).toBeNull()
    expect(listed(t)).toEqual([])
    expect(r.state.notices).toEqual([])
    // Reading the method already throws, because calc is a proxy until the parts are in; the arrow
    // lets expect catch that.
    expect(() => t.app.calc.getTotal({})).toThrow()
  })

  it('tell the ringing, in order, what it was told before it was in, and the screens wait for it', async () => {
    const { t, load, release } = lateApp()
    // replies seen before the ringing's code is in wait for it without asking for it (the sign-in
    // form's own replies pass there)
    const api = ringingApi(t.app.api, () => t.app.ringing)
    t.backend.replyOnce('orders.all', ok([order({ id: 3 })]))
    await api.call('orders.all', {})
    expect(load).not.toHaveBeenCalled()
    t.app.ringing.ring(order({ id: 1 }), order({ id: 2 }), order({ id: 3 }))
    expect(load).toHaveBeenCalledTimes(1)
    // then a reply that says order 1 was answered
    t.backend.replyOnce('orders.update', ok({ id: 1, status: 7 }))
    await api.call('orders.update', { id: 1, status: 7 })
    let ready = false
    void t.app.lateParts!().then(() => (ready = true))
    await Promise.resolve()
    expect(ready).toBe(false)
    release()
    await vi.waitFor(() => expect(ready).toBe(true))
    // Order 1 was rung and then answered, so replaying the calls in sequence leaves 3 and 2.
    expect(listed(t)).toEqual([3, 2])
    expect(t.app.calc.roundPrice(1.005)).toBeTypeOf('number')
    expect(t.app.ops.getOrderState(0)).not.toBe('')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('are asked for again after a failed load', async () => {
    const { t, load, release, failNext } = lateApp()
    failNext(true)
    const first = t.app.lateParts!()
    release()
    // Waiting for the rejection lets the failed promise be forgotten first; the second request
    // then starts a new load.
    await expect(first).rejects.toThrow('offline')
    failNext(false)
    const second = t.app.lateParts!()
    release()
    await second
    expect(load).toHaveBeenCalledTimes(2)
    t.app.ringing.ring(order({ id: 3 }))
    expect(listed(t)).toEqual([3])
  })
})
