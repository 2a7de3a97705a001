import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from '../app'
import { fakeAudio, type FakeAudio } from '../testing/fakePlatform'
import { order } from '../testing/builders'
import { failed, flush, ok, testApp, type TestApp } from '../testing/testApp'
import {
  createRinging,
  isOrdersRoom,
  quietRinging,
  RING_EVERY_MS,
  ringingApi,
  ringingRealtime,
} from './ringing'

/** A confirm that waits for the test's answer and honours the closing signal, as the real popup does. */
function popups(app: App) {
  const open: { message: string; labels: [string?, string?]; answer(v: boolean): void; closed: boolean }[] =
    []
  app.alert.confirm = (message, cancel, okLabel, options) =>
    new Promise<boolean>((resolve) => {
      const entry = {
        message,
        labels: [cancel, okLabel] as [string?, string?],
        answer: resolve,
        closed: false,
      }
      options?.signal?.addEventListener('abort', () => {
        entry.closed = true
        resolve(false)
      })
      open.push(entry)
    })
  return { open, showing: () => open.filter((p) => !p.closed) }
}

let t: TestApp
let audio: FakeAudio
beforeEach(() => {
  vi.useFakeTimers()
  audio = fakeAudio()
  t = testApp({
    user: { id: 5, level: 2 },
    storage: { token: 'tok' },
    dictionary: { LATER: 'Later', OK: 'OK', NEW_ORDER_ARRIVED: 'New order', Order_V2: 'Order' },
    platform: { audio },
  })
})
afterEach(() => vi.useRealTimers())

const plays = () => audio.calls.filter((c) => c.startsWith('play')).length

describe('ringing an order that waits for the store', () => {
  it('plays every 1500 ms from 1500 ms on until the popup is answered', async () => {
    const p = popups(t.app)
    const answered = t.app.ringing.ring(order({ id: 1 }), 'New order #1')
    expect(audio.calls[0]).toBe('preload:notification:sounds/notification.mp3')
    expect(plays()).toBe(0)
    expect(p.open[0]).toMatchObject({ message: 'New order #1', labels: ['Later', 'OK'] })
    vi.advanceTimersByTime(RING_EVERY_MS - 1)
    expect(plays()).toBe(0)
    vi.advanceTimersByTime(1 + RING_EVERY_MS * 2)
    expect(plays()).toBe(3)
    p.open[0].answer(false)
    expect(await answered).toBe(false)
    vi.advanceTimersByTime(RING_EVERY_MS * 5)
    expect(plays()).toBe(3)
    expect(t.app.ringing.state.ringing).toEqual([])
  })

  it('rings once per order id: a second notice of the same order adds no popup and no timer', async () => {
    const p = popups(t.app)
    void t.app.ringing.ring(order({ id: 2 }), 'a')
    expect(await t.app.ringing.ring(order({ id: '2' }), 'b')).toBeUndefined()
    vi.advanceTimersByTime(RING_EVERY_MS)
    expect(p.open).toHaveLength(1)
    expect(plays()).toBe(1)
  })

  it('without an audio service the popup shows, silently, and nothing is alerted', async () => {
    const silent = testApp({ storage: { token: 'tok' }, platform: { audio: undefined } })
    const p = popups(silent.app)
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    void silent.app.ringing.ring(order({ id: 3 }), 'x')
    expect(p.open).toHaveLength(1)
    expect(silent.alerts.shown).toEqual([])
    expect(info).toHaveBeenCalledTimes(1)
    info.mockRestore()
  })

  it('a sound that fails to load or play is only logged', async () => {
    audio.failPreload = true
    audio.play = async () => {
      throw new Error('no device')
    }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    popups(t.app)
    void t.app.ringing.ring(order({ id: 4 }), 'x')
    vi.advanceTimersByTime(RING_EVERY_MS * 3)
    await flush()
    // the preload at the ring and the first failed play; later failures are not repeated
    expect(warn).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })

  it('signing out stops every ring', async () => {
    const p = popups(t.app)
    void t.app.ringing.ring(order({ id: 6 }), 'a')
    void t.app.ringing.ring(order({ id: 7 }), 'b')
    t.app.ringing.stopAll()
    expect(p.showing()).toEqual([])
    vi.advanceTimersByTime(RING_EVERY_MS * 2)
    expect(plays()).toBe(0)
  })

  it('nobody signed in: nothing rings', async () => {
    t.storage.removeItem('token')
    const p = popups(t.app)
    expect(await t.app.ringing.ring(order({ id: 5 }), 'x')).toBeUndefined()
    expect(p.open).toHaveLength(0)
  })
})

describe('an order answered elsewhere stops ringing', () => {
  it.each([
    ['accepted', { status: 7 }],
    ['rejected', { status: 5 }],
    ['cancelled', { status: 2 }],
  ])('a live update that shows it %s closes its popup and stops its sound', async (_, change) => {
    const p = popups(t.app)
    const conn = ringingRealtime(
      t.realtime.factory,
      () => t.app.ringing,
    )({
      url: '/',
      token: 'tok',
      project: 'demo',
      rooms: ['demo_orders_5', 'demo_messages_orders_5', 'demo_ordergroups_5'],
    })
    void conn
    const fake = t.realtime.last()!
    fake.connect()
    fake.fire('orders_register', order({ id: 10, status: 0 }))
    fake.fire('orders_register', order({ id: 11, status: 13 }))
    expect(p.showing()).toHaveLength(2)
    vi.advanceTimersByTime(RING_EVERY_MS)
    fake.fire('update_order', { id: 10, ...change })
    await flush()
    expect(p.showing().map((x) => x.message)).toEqual(['New order · Order 11'])
    expect(t.app.ringing.isRinging(10)).toBe(false)
    expect(t.app.ringing.isRinging(11)).toBe(true)
  })

  it('an update that does not tell a status, or still waits, keeps ringing', () => {
    popups(t.app)
    void t.app.ringing.ring(order({ id: 12 }), 'x')
    t.app.ringing.settle({ id: 12, driver_id: 3 })
    t.app.ringing.settle({ id: 12, status: 13 })
    expect(t.app.ringing.isRinging(12)).toBe(true)
  })

  it('a reply that lists the order as accepted stops it; an error reply changes nothing', async () => {
    popups(t.app)
    void t.app.ringing.ring(order({ id: 13 }), 'x')
    void t.app.ringing.ring(order({ id: 14 }), 'y')
    const api = ringingApi(t.app.api, () => t.app.ringing)
    t.backend.replyOnce('orders.update', failed('No'))
    await api.call('orders.update', { id: 13, status: 7 })
    expect(t.app.ringing.isRinging(13)).toBe(true)
    t.backend.replyOnce('orders.update', ok({ id: 13, status: 7 }))
    await api.call('orders.update', { id: 13, status: 7 })
    t.backend.replyOnce('orders.all', ok([order({ id: 14, status: 4 })]))
    await api.call('orders.all', {})
    expect(t.app.ringing.state.ringing).toEqual([])
  })
})

describe('new orders on the live channel', () => {
  function live() {
    ringingRealtime(
      t.realtime.factory,
      () => t.app.ringing,
    )({
      url: '/',
      token: 'tok',
      project: 'demo',
      rooms: ['demo_orders_5'],
    })
    const fake = t.realtime.last()!
    fake.connect()
    return fake
  }

  it('an order of status 0 or 13 rings like a push; others do not ring', () => {
    const p = popups(t.app)
    const fake = live()
    fake.fire('orders_register', order({ id: 20, status: 7 }))
    fake.fire('orders_register', order({ id: 21, status: 0 }))
    fake.fire('orders_register', order({ id: 21, status: 0 }))
    expect(p.open.map((x) => x.message)).toEqual(['New order · Order 21'])
  })

  it('OK opens the order after the dashboard; LATER leaves the screen as it is', async () => {
    const p = popups(t.app)
    const fake = live()
    t.nav.setCurrent('side-menu.business-list')
    fake.fire('orders_register', order({ id: 22, status: 0 }))
    fake.fire('orders_register', order({ id: 23, status: 0 }))
    p.open[1].answer(false)
    p.open[0].answer(true)
    await flush()
    expect(t.nav.moves()).toEqual(['side-menu.my-order'])
    vi.advanceTimersByTime(250)
    expect(t.nav.calls.at(-1)).toMatchObject({ op: 'goDetailPage', tab: 0 })
    expect(t.nav.calls.at(-1)!.order!.id).toBe(22)
  })

  it('OK while that very order is on show moves nothing', async () => {
    const p = popups(t.app)
    const shown = order({ id: 24 })
    t.app.nav.goDetailPage(shown)
    t.nav.calls.length = 0
    void t.app.ringing.ringAndOpen(order({ id: 24 }), 'x')
    p.open[0].answer(true)
    await flush()
    vi.advanceTimersByTime(1000)
    expect(t.nav.calls).toEqual([])
  })

  it('a new order while the user is on another screen or tab shows a notice that opens it', () => {
    popups(t.app)
    const fake = live()
    t.nav.setCurrent('side-menu.my-order')
    t.app.ringing.state.dashboardTab = 0
    fake.fire('orders_register', order({ id: 30, status: 7 }))
    expect(t.app.ringing.state.notices).toHaveLength(0)
    t.app.ringing.state.dashboardTab = 1
    fake.fire('orders_register', order({ id: 31, status: 7 }))
    t.nav.setCurrent('side-menu.profile')
    fake.fire('orders_register', order({ id: 32, status: 7 }))
    expect(t.app.ringing.state.notices.map((n) => n.order.id)).toEqual([31, 32])
    t.app.ringing.openNotice(t.app.ringing.state.notices[0])
    expect(t.nav.calls.at(-1)).toMatchObject({ op: 'goDetailPage', tab: 0 })
    vi.advanceTimersByTime(8000)
    expect(t.app.ringing.state.notices).toEqual([])
  })

  it('only the orders room is watched, not the messages room', () => {
    expect(
      ['demo_orders', 'demo_orders_5', 'demo_messages_orders_5', 'demo_ordergroups_5'].map(isOrdersRoom),
    ).toEqual([true, true, false, false])
  })
})

describe('the sound held back by the browser', () => {
  it('follows the audio service, and a tap unlocks it', async () => {
    audio.setBlocked(true)
    expect(t.app.ringing.state.soundBlocked).toBe(true)
    await t.app.ringing.unlockSound()
    expect(t.app.ringing.state.soundBlocked).toBe(false)
  })

  it('asks for the tap only while orders could ring', () => {
    const r = t.app.ringing
    audio.setBlocked(true)
    r.state.listening = 0
    expect(r.needsSoundUnlock()).toBe(false)
    r.state.listening = 1
    expect(r.needsSoundUnlock()).toBe(true)
    audio.setBlocked(false)
    expect(r.needsSoundUnlock()).toBe(false)
  })
})

describe('the quiet switch of development journeys', () => {
  it('silences nothing but a development build', async () => {
    const session = { getItem: (k: string) => (k === 'quiet_ringing' ? '1' : null) }
    expect(quietRinging({ DEV_PUSH: '/push' }, session)).toBe(true)
    expect(quietRinging({}, session)).toBe(false)
    expect(quietRinging({ DEV_PUSH: '/push' }, { getItem: () => null })).toBe(false)
    const dev = testApp({ storage: { token: 'tok' } })
    const quiet = createRinging(dev.app, { quiet: true })
    const devPopups = popups(dev.app)
    expect(await quiet.ring(order({ id: 90 }), 'x')).toBeUndefined()
    quiet.onRegistered(order({ id: 91, status: 0 }))
    expect(devPopups.open).toHaveLength(0)
    expect(quiet.state.notices).toHaveLength(0)
  })
})
