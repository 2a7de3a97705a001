/*
 * Runs push set-up and the notification callback on a fake clock, with fake push, audio, backend
 * and navigation. The callback's last argument separates a notification received in the foreground
 * (true), which may ring, from one the user tapped (false), which opens the order. Where a live
 * connection is listening, a foreground push first gives the live event time to deliver the record
 * and reads the order itself only when none comes. Callbacks that wait are started first, then the
 * clock is advanced, then they are awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeAudio, type FakeAudio, fakePush, type FakePush } from '../testing/fakePlatform'
import { order } from '../testing/builders'
import { failed, flush, ok, testApp, type TestApp } from '../testing/testApp'
import { LIVE_RECORD_WAIT_MS, notificationOpenedCallback, startPush } from './push'

let t: TestApp
let push: FakePush
beforeEach(() => {
  // The fake clock goes in before the app is built; from then on delays pass only when a case
  // advances it.
  vi.useFakeTimers()
  push = fakePush('device-42')
  t = testApp({
    user: { id: 5, level: 2 },
    storage: { token: 'tok' },
    dictionary: { LATER: 'Later', OK: 'OK' },
    platform: { push, audio: fakeAudio() },
  })
  t.alerts.answers.push(true)
})
afterEach(() => vi.useRealTimers())

/**
 * The filter expected in orders.all: JSON text, in which a numeric 7 and the text '7' would
 * differ.
 */
const where = (id: unknown) => JSON.stringify([{ attribute: 'id', value: id }])
const received = (order_id: unknown, type = 'order', body = 'New order #' + order_id) => ({
  body,
  additionalData: { order_id, type },
})

describe('the push set-up', () => {
  it('starts the service with the build app id and keeps the device id', async () => {
    await startPush(t.app)
    expect(push.appIds).toEqual([t.app.config.ONE_SIGNAL_ID])
    expect(t.app.runtime.DEVICE_TOKEN).toBe('device-42')
    expect(t.deviceStore.getItem('token_notification')).toBe('device-42')
    // A user is already signed in here, so the device is registered with the backend during the
    // set-up itself.
    expect(t.backend.lastArgs('notifications.add')).toMatchObject({ user_id: 5, token: 'device-42' })
  })

  it('no push service: nothing registered, DEVICE_TOKEN stays empty', async () => {
    const bare = testApp({ platform: { push: undefined } })
    await startPush(bare.app)
    expect(bare.app.runtime.DEVICE_TOKEN).toBe('')
    expect(bare.backend.calls.filter((c) => c.operation === 'notifications.add')).toEqual([])
  })
})

describe('a notification received in the foreground', () => {
  it('asks for its order and lists a pending one in the ring; OK opens it after the dashboard', async () => {
    t.backend.reply('orders.all', ok([order({ id: 7, status: 0 })]))
    await notificationOpenedCallback(t.app, received(7), true)
    expect(t.backend.lastArgs('orders.all')).toEqual({ mode: 'dashboard', where: where(7) })
    expect(t.app.ringing.lines.map((l) => l.order.id)).toEqual([7])
    expect(t.app.ringing.popupShown()).toBe(true)
    t.app.ringing.openLine(7)
    expect(t.nav.moves()).toEqual(['side-menu.my-order'])
    // The dashboard move is recorded at once, the detail page only after a delay, hence the check
    // of the moves before the clock is advanced.
    vi.advanceTimersByTime(250)
    expect(t.nav.calls.at(-1)).toMatchObject({ op: 'goDetailPage', tab: 0 })
  })

  // A ring needs an order notification and a pending order with the same id: status 7 no longer
  // waits, and a reply holding order 8 must not ring for order 7.
  it.each([
    ['a chat message', received(7, 'order_message'), [order({ id: 7 })]],
    ['an accepted order', received(7), [order({ id: 7, status: 7 })]],
    ['an order the reply lacks', received(7), [order({ id: 8 })]],
  ])('%s neither rings nor opens anything', async (_, payload, list) => {
    t.backend.reply('orders.all', ok(list))
    await notificationOpenedCallback(t.app, payload, true)
    expect(t.app.ringing.lines).toEqual([])
    expect(t.nav.calls).toEqual([])
  })

  it('a chat message asks nothing of the backend and plays the message sound, not the ring', async () => {
    await notificationOpenedCallback(t.app, received(7, 'order_message'), true)
    expect(t.backend.calls.filter((c) => c.operation === 'orders.all')).toEqual([])
    const audio = t.app.platform.audio as FakeAudio
    // Only the play calls are compared, so other audio calls do not matter, but a ring sound
    // beside the message would fail the case.
    expect(audio.calls.filter((c) => c.startsWith('play:'))).toEqual(['play:message'])
  })

  it('an error reply shows its message and nothing else', async () => {
    t.backend.reply('orders.all', failed('Session ended'))
    await notificationOpenedCallback(t.app, received(7), true)
    expect(t.alerts.shown).toEqual(['Session ended'])
    expect(t.app.ringing.lines).toEqual([])
  })

  it('two notifications for one order list it once, and after Later bring nothing back', async () => {
    t.backend.reply('orders.all', ok([order({ id: 9, status: 0 })]))
    await notificationOpenedCallback(t.app, received(9), true)
    t.app.ringing.later()
    // The same order again, this time with its id as text: '9' must match the listed 9, or a
    // second line would appear and the popup would come back.
    await notificationOpenedCallback(t.app, received('9'), true)
    await flush()
    expect(t.app.ringing.lines).toHaveLength(1)
    expect(t.app.ringing.popupShown()).toBe(false)
  })

  it('nobody signed in: ignored, not even asked for', async () => {
    // Only the token is removed while the user holder stays filled, so the stored token is what
    // decides.
    t.storage.removeItem('token')
    await notificationOpenedCallback(t.app, received(7), true)
    expect(t.backend.calls.filter((c) => c.operation === 'orders.all')).toEqual([])
  })

  it('an order id that is no id is ignored', async () => {
    // The id would go into the where filter, so text that is no plain id must stop before the
    // request. The second payload has no additionalData at all and must not throw.
    await notificationOpenedCallback(t.app, received('1 OR 1=1'), true)
    await notificationOpenedCallback(t.app, { body: 5 }, true)
    expect(t.backend.calls.filter((c) => c.operation === 'orders.all')).toEqual([])
  })
})

describe('a new order that comes both as a push and as a live event', () => {
  const orderReads = () => t.backend.calls.filter((c) => c.operation === 'orders.all')
  // Ringing starts to watch the connection before it connects. Cases without this call read the
  // order with no clock advance, so the wait for a live event applies only while something is
  // listening.
  function listening() {
    const conn = t.realtime.factory({ rooms: ['orders'] } as never)
    t.app.ringing.watch(conn)
    conn.connect()
    return conn
  }

  // In the second row the push arrives at 0 ms with '7' and the event at 300 ms with 7: still
  // within the wait, and matched although one id is text.
  it.each([
    ['the live event first', 0, 7],
    ['the push first (its id as text), the event a moment later', 300, '7'],
  ])('%s: rung once from the event record, the order never read', async (_, eventAfter, pushedId) => {
    const conn = listening()
    const fire = () => conn.fire('orders_register', order({ id: 7, status: 0 }))
    if (eventAfter === 0) fire()
    else setTimeout(fire, eventAfter)
    // Not awaited yet: on the fake clock the wait ends only through the advance below, so awaiting
    // here would hang.
    const done = notificationOpenedCallback(t.app, received(pushedId), true)
    await vi.advanceTimersByTimeAsync(LIVE_RECORD_WAIT_MS)
    await done
    expect(orderReads()).toEqual([])
    expect(t.app.ringing.lines.map((l) => l.order.id)).toEqual([7])
  })

  it('an order the dashboard lists and that no longer waits rings nothing and is not read', async () => {
    listening()
    // Order 7 is already listed with status 7. The callback finishes without a clock advance
    // although a connection is listening, so a listed order is settled at once.
    t.app.holders.gOrders.setData([[], [order({ id: 7, status: 7 })], []])
    await notificationOpenedCallback(t.app, received(7), true)
    expect(orderReads()).toEqual([])
    expect(t.app.ringing.lines).toEqual([])
  })

  // No event is fired here, so the push falls back to exactly one read of its own once the wait
  // has run out.
  it('no event within the wait (or none came, damaged): the push reads the order and rings it', async () => {
    listening()
    t.backend.reply('orders.all', ok([order({ id: 7, status: 0 })]))
    const done = notificationOpenedCallback(t.app, received(7), true)
    await vi.advanceTimersByTimeAsync(LIVE_RECORD_WAIT_MS)
    await done
    expect(orderReads()).toHaveLength(1)
    expect(t.app.ringing.lines.map((l) => l.order.id)).toEqual([7])
  })
})

describe('a notification the user tapped', () => {
  // A tapped notification carries the same content one level deeper, under payload.
  const tapped = (order_id: unknown, type = 'order') => ({ payload: received(order_id, type) })

  it.each([
    ['an order notification opens tab 0', 'order', 0],
    ['a chat message opens the messages tab', 'order_message', 1],
  ])('%s, whatever the status', async (_, type, tab) => {
    t.nav.setCurrent('side-menu.profile')
    // Status 7 keeps a foreground push from ringing, yet a tap still opens the order: the user
    // asked for it.
    t.backend.reply('orders.all', ok([order({ id: 7, status: 7 })]))
    const done = notificationOpenedCallback(t.app, tapped(7, type), false)
    await vi.advanceTimersByTimeAsync(250)
    await done
    expect(t.nav.moves()).toEqual(['side-menu.my-order', 'detail'])
    expect(t.nav.calls.at(-1)).toMatchObject({ tab })
    expect(t.alerts.confirms).toEqual([])
  })

  it('an order the reply lacks opens nothing', async () => {
    t.backend.reply('orders.all', ok([]))
    await notificationOpenedCallback(t.app, tapped(7), false)
    // Not even the move to the dashboard is made, so the order is looked up before any navigation.
    expect(t.nav.calls).toEqual([])
  })

  it('on a cold start the order opens after the sign-in screen has moved to the dashboard', async () => {
    t.nav.setCurrent('login')
    t.backend.reply('orders.all', ok([order({ id: 7 })]))
    const done = notificationOpenedCallback(t.app, tapped(7, 'order_message'), false)
    // While the login screen is current the callback holds back, even for a full second.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.calls).toEqual([])
    // the sign-in screen's own move
    t.app.nav.goToOrders()
    await vi.advanceTimersByTimeAsync(400)
    await done
    // The dashboard appears once, from the sign-in screen's own move; the callback adds only the
    // detail page.
    expect(t.nav.moves()).toEqual(['side-menu.my-order', 'detail'])
    expect(t.nav.calls.at(-1)).toMatchObject({ tab: 1 })
  })
})
