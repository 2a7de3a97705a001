/*
 * Runs the ringing service inside a whole test app, with fake audio, storage, navigation, backend
 * and live connection. Orders reach it in three ways: straight through `ring`, as events on a
 * watched connection, or in the replies of an API wrapped by `ringingApi`. The tests then read the
 * list, the popup, the notices and the calls that the fakes recorded. Time moves only when a test
 * advances it, and work that runs in promises has to be flushed or awaited before it is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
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
import { ringLineView } from './ringQueue'

let t: TestApp
let audio: FakeAudio
beforeEach(() => {
  // Comes before the app is built, so that timers started while building it already follow the
  // test's clock.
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

/**
 * The audio log also holds entries such as `preload:notification:...`; those begin with "pre", so
 * the prefix "play" leaves them out.
 */
const plays = () => audio.calls.filter((c) => c.startsWith('play')).length
const listed = () => t.app.ringing.lines.map((l) => l.order.id)

/** A connection of the dashboard's kind, watched by the ringing service. */
function live(rooms = ['demo_orders_5', 'demo_messages_orders_5', 'demo_ordergroups_5']) {
  // The wrapped factory makes the connection and `last()` fetches the fake behind it, so events
  // fired on the returned object pass through the ringing service's watch.
  ringingRealtime(t.realtime.factory, () => t.app.ringing)({ url: '/', token: 'tok', project: 'demo', rooms })
  const fake = t.realtime.last()!
  fake.connect()
  return fake
}

describe('ringing orders that wait for the store', () => {
  it('plays every 1500 ms from 1500 ms on until Later, with one popup for every order', () => {
    const r = t.app.ringing
    r.ring(order({ id: 1 }))
    expect(audio.calls[0]).toBe('preload:notification:sounds/notification.mp3')
    vi.advanceTimersByTime(RING_EVERY_MS - 1)
    expect(plays()).toBe(0)
    // Order 2 comes at 1499 ms, just before the first beat. It must join the running timer: a
    // restart would move the first play to 2999 ms and leave only two plays by 4500 ms.
    r.ring(order({ id: 2 }))
    vi.advanceTimersByTime(1 + RING_EVERY_MS * 2)
    expect(plays()).toBe(3)
    expect(r.popupShown()).toBe(true)
    expect(listed()).toEqual([2, 1])
    r.later()
    vi.advanceTimersByTime(RING_EVERY_MS * 5)
    expect(plays()).toBe(3)
    expect(r.popupShown()).toBe(false)
  })

  it('rings once per order id: a second notice of the same order, even after Later, brings nothing back', () => {
    const r = t.app.ringing
    expect(r.ring(order({ id: 2 }))).toBe(true)
    r.later()
    expect(r.ring(order({ id: '2' }))).toBe(false)
    expect(r.popupShown()).toBe(false)
    expect(listed()).toEqual([2])
  })

  it('without an audio service the list shows, silently, and nothing is alerted', () => {
    const silent = testApp({ storage: { token: 'tok' }, platform: { audio: undefined } })
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    silent.app.ringing.ring(order({ id: 3 }))
    silent.app.ringing.ring(order({ id: 4 }))
    expect(silent.app.ringing.popupShown()).toBe(true)
    expect(silent.alerts.shown).toEqual([])
    // Two rings, one message: the missing audio service is reported the first time only.
    expect(info).toHaveBeenCalledTimes(1)
    info.mockRestore()
  })

  it('a sound that fails to load or play is only logged', async () => {
    audio.failPreload = true
    audio.play = async () => {
      throw new Error('no device')
    }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    t.app.ringing.ring(order({ id: 4 }))
    vi.advanceTimersByTime(RING_EVERY_MS * 3)
    // The warnings are written in promise handlers, which advancing the timers does not wait for.
    await flush()
    // the preload at the ring and the first failed play; later failures are not repeated
    expect(warn).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })

  it('signing out ends the ring and empties the list; the next session rings its orders again', () => {
    const r = t.app.ringing
    r.ring(order({ id: 6 }), order({ id: 7 }))
    t.app.root.signOuts += 1
    // Read straight after the counter changes, with nothing awaited, so the list has to be emptied
    // synchronously on sign-out.
    expect(r.lines).toEqual([])
    vi.advanceTimersByTime(RING_EVERY_MS * 2)
    expect(plays()).toBe(0)
    // Order 6 already rang in the session before. The rule of one ring per order id holds within a
    // session, so a true here shows that sign-out also forgets which orders rang.
    expect(r.ring(order({ id: 6 }))).toBe(true)
  })

  it('nobody signed in: nothing rings', () => {
    // The token goes after the app was built, so `ring` has to look at the storage when it is
    // called and not rely on what was there at the start.
    t.storage.removeItem('token')
    expect(t.app.ringing.ring(order({ id: 5 }))).toBe(false)
    expect(t.app.ringing.popupShown()).toBe(false)
  })

  it('the list waits while a popup the user opened is open, and shows once it is closed', () => {
    // the dialogs count their popups reactively
    const open = ref(1)
    // Reading the ref inside the function lets whatever depends on the count follow it when the
    // test changes `open.value`.
    t.app.alert.openCount = () => open.value
    const r = t.app.ringing
    r.ring(order({ id: 8 }))
    expect(r.popupShown()).toBe(false)
    vi.advanceTimersByTime(RING_EVERY_MS)
    // Only the popup is held back by the other dialog; the sound keeps its beat meanwhile.
    expect(plays()).toBe(1)
    open.value = 0
    // No order came in between: closing the other popup is enough to bring the list up.
    expect(r.popupShown()).toBe(true)
  })
})

describe('an order that waits past the set time', () => {
  const played = () => audio.calls.filter((c) => c.startsWith('play:'))

  it('rings again after a Later, with the urgent sound, and its line says how long it has waited', () => {
    const r = t.app.ringing
    // Two minutes old on the fake clock, so one more minute makes it three.
    const made = new Date(Date.now() - 2 * 60_000).toISOString()
    r.ring(order({ id: 8, created_at: made }), order({ id: 9 }))
    vi.advanceTimersByTime(RING_EVERY_MS)
    expect(played()).toEqual(['play:notification'])
    r.later()
    // 1500 + 58500 = 60000 ms since the ring. Order 8 is now three minutes old, and the popup is
    // back without a new order or any call from the test.
    vi.advanceTimersByTime(60_000 - RING_EVERY_MS)
    expect(r.popupShown()).toBe(true)
    expect([r.isUrgent(8), r.isUrgent(9)]).toEqual([true, false])
    // The restarted timer needs a full 1500 ms again before its first play, which is now the
    // urgent one. The order's age is then 3 minutes and 1.5 seconds, shown as 3 min.
    vi.advanceTimersByTime(RING_EVERY_MS)
    expect(played()).toEqual(['play:notification', 'play:urgent'])
    const line = r.lines.find((l) => l.key === '8')!
    expect(ringLineView(t.app, line, Date.now(), 'en', r.isUrgent(8))).toMatchObject({
      urgent: true,
      age: 'Waiting 3 min',
    })
    // escalated once: a Later now is final for it
    r.later()
    // Ten more minutes would hold hundreds of beats; the log staying at two entries shows that the
    // second Later held.
    vi.advanceTimersByTime(10 * 60_000)
    expect(played()).toHaveLength(2)
  })

  it('an answered order never escalates', () => {
    const r = t.app.ringing
    r.ring(order({ id: 8, created_at: new Date(Date.now() - 60_000).toISOString() }))
    r.settle(order({ id: 8, status: 7 }))
    // The order would be six minutes old by the end, well past the age at which the one in the
    // test above rang again.
    vi.advanceTimersByTime(5 * 60_000)
    expect(r.popupShown()).toBe(false)
    expect(played()).toEqual([])
  })
})

describe('the popup on screen', () => {
  // Views that were closed stay in this record, so its length tells how often the popup was built,
  // while `open` below counts those on screen now.
  const ringViews = () => t.modals.views.filter((v) => v.layout === 'ring-orders')
  const open = () => ringViews().filter((v) => v.shown && !v.removed)

  it('opens once for many orders, goes at Later, comes back for the next new order', async () => {
    const r = t.app.ringing
    r.ring(order({ id: 1 }))
    r.ring(order({ id: 2 }))
    // The view is opened and closed asynchronously, so each change has to settle before the views
    // are counted.
    await r.popupSettled()
    expect(open()).toHaveLength(1)
    r.later()
    await r.popupSettled()
    expect(open()).toHaveLength(0)
    r.ring(order({ id: 3 }))
    await r.popupSettled()
    expect(open()).toHaveLength(1)
    // The return after Later is a second view; the first one is not shown again.
    expect(ringViews()).toHaveLength(2)
  })

  it('a tap beside it or a back gesture counts as Later', async () => {
    const r = t.app.ringing
    r.ring(order({ id: 4 }))
    await r.popupSettled()
    // Calls the handler a dismissed view runs, so no button of the popup is involved.
    open()[0].scope.onViewDismissed()
    await r.popupSettled()
    expect(r.popupShown()).toBe(false)
    vi.advanceTimersByTime(RING_EVERY_MS * 2)
    expect(plays()).toBe(0)
  })
})

describe('an order answered elsewhere leaves the list', () => {
  it.each([
    ['accepted', { status: 7 }],
    ['rejected', { status: 5 }],
    ['cancelled', { status: 2 }],
  ])('a live update that shows it %s takes its line away; the others keep ringing', (_, change) => {
    const fake = live()
    fake.fire('orders_register', order({ id: 10, status: 0 }))
    // Status 13 rings as status 0 does, so both are listed before the updates begin.
    fake.fire('orders_register', order({ id: 11, status: 13 }))
    expect(listed()).toEqual([11, 10])
    // The event carries only the id and the new status, not a whole order; that has to be enough
    // to find the line and take it away.
    fake.fire('update_order', { id: 10, ...change })
    expect(listed()).toEqual([11])
    expect(t.app.ringing.isRinging(11)).toBe(true)
    // This was the last line, so its removal also closes the popup and stops the timer.
    fake.fire('update_order', { id: 11, ...change })
    expect(t.app.ringing.popupShown()).toBe(false)
    const before = plays()
    vi.advanceTimersByTime(RING_EVERY_MS * 3)
    expect(plays()).toBe(before)
  })

  it('an update that does not tell a status, or still waits, keeps the line and updates it in place', () => {
    t.app.ringing.ring(order({ id: 12 }))
    // Without a status nothing says that the order was answered, so the line must stay.
    t.app.ringing.settle({ id: 12, driver_id: 3 })
    t.app.ringing.settle({ id: 12, status: 13 })
    expect(t.app.ringing.isRinging(12)).toBe(true)
    // Both fields are there, so each partial record is merged into the listed order: the second
    // update did not drop the `driver_id` of the first.
    expect(t.app.ringing.lines[0].order).toMatchObject({ driver_id: 3, status: 13 })
  })

  it('a reply that lists the order as accepted takes it away; an error reply changes nothing', async () => {
    t.app.ringing.ring(order({ id: 13 }), order({ id: 14 }))
    // Wraps the app's API so that each reply passes the ringing service on its way to the caller.
    const api = ringingApi(t.app.api, () => t.app.ringing)
    t.backend.replyOnce('orders.update', failed('No'))
    // The request asks for status 7, but the reply is an error. What counts is what the backend
    // answers, not what was asked, so 13 stays listed.
    await api.call('orders.update', { id: 13, status: 7 })
    expect(listed()).toEqual([14, 13])
    t.backend.replyOnce('orders.update', ok({ id: 13, status: 7 }))
    await api.call('orders.update', { id: 13, status: 7 })
    t.backend.replyOnce('orders.all', ok([order({ id: 14, status: 4 })]))
    // With no arguments this is not taken for a Pending list, yet the orders in the reply are
    // still settled: status 4 removes 14.
    await api.call('orders.all', {})
    expect(listed()).toEqual([])
  })
})

describe('an answer no live event told', () => {
  // The status condition includes Pending, which is how a dashboard call is recognised as the
  // Pending tab's list.
  const pendingWhere = JSON.stringify([{ attribute: 'status', value: [0, 13, 8, 3, 9] }])

  it('a fresh Pending list that leaves a line out has that order read again: the backend decides', async () => {
    const api = ringingApi(t.app.api, () => t.app.ringing)
    t.app.ringing.ring(order({ id: 60 }), order({ id: 61 }), order({ id: 62 }), order({ id: 63 }))
    const reads: unknown[] = []
    t.backend.reply('orders.all', (args) => {
      // The second read is told apart by its condition on `"id"`. The quotes matter:
      // `"order_group_id"` does not contain that text.
      if (!String(args.where).includes('"id"')) return ok([order({ id: 63 })])
      reads.push(JSON.parse(String(args.where))[0].value)
      // 60 was accepted on another device, 61 still waits, 62 is no longer this store's
      return ok([order({ id: 60, status: 7 }), order({ id: 61 })])
    })
    await api.call('orders.all', { mode: 'dashboard', where: pendingWhere })
    // The second read is started without being awaited by the call above, so its reply is only
    // handled after a flush.
    await flush()
    // One call for the three missing lines, in list order, newest first. 63 was named by the
    // Pending list and needs no second look.
    expect(reads).toEqual([[62, 61, 60]])
    // 60 goes because its record shows status 7, 62 because the second reply does not name it; 61
    // came back still waiting and stays.
    expect(listed()).toEqual([63, 61])
  })

  it('nothing goes on a failed read, on a later page, on one order group alone, or while a read is on its way', async () => {
    const api = ringingApi(t.app.api, () => t.app.ringing)
    t.app.ringing.ring(order({ id: 70 }), order({ id: 71 }))
    let reads = 0
    t.backend.reply('orders.all', (args) => {
      if (!String(args.where).includes('"id"')) return ok([])
      reads += 1
      return failed('The server is busy')
    })
    // An offset of 30 means the page starts after other orders, so a line missing from it proves
    // nothing.
    await api.call('orders.all', { mode: 'dashboard', where: pendingWhere, offset: 30 })
    // A list narrowed to one group leaves out waiting orders of other groups, so it cannot start a
    // check either.
    const grouped = JSON.stringify([{ attribute: 'order_group_id', value: 4 }, ...JSON.parse(pendingWhere)])
    await api.call('orders.all', { mode: 'dashboard', where: grouped })
    await flush()
    expect(reads).toBe(0)
    // two lists at once read the lines once
    await Promise.all([
      api.call('orders.all', { mode: 'dashboard', where: pendingWhere }),
      api.call('orders.all', { mode: 'dashboard', where: pendingWhere }),
    ])
    await flush()
    // While the first read is under way its keys are marked as being checked, so the second list
    // finds nothing left to ask for.
    expect(reads).toBe(1)
    // The read failed, and without a record from the backend both lines stay.
    expect(listed()).toEqual([71, 70])
  })
})

describe('orders already waiting at sign-in', () => {
  const pendingWhere = JSON.stringify([{ attribute: 'status', value: [0, 13, 8, 3, 9] }])
  const progressWhere = JSON.stringify([{ attribute: 'status', value: [3, 4, 7] }])

  it("the session's first Pending list rings once for all of them; later lists ring nothing", async () => {
    const api = ringingApi(t.app.api, () => t.app.ringing)
    t.backend.reply('orders.all', (args) =>
      ok(
        args.where === pendingWhere
          ? [order({ id: 30 }), order({ id: 31, status: 13 }), order({ id: 32, status: 8 })]
          : [order({ id: 40 })],
      ),
    )
    // another tab's list, or a search, is no sign-in
    await api.call('orders.all', { mode: 'dashboard', where: progressWhere })
    // The reply did contain order 40, but this list has no Pending status. It neither rings nor
    // uses up the session's one catch-up, which the next call still gets.
    expect(listed()).toEqual([])
    await api.call('orders.all', { mode: 'dashboard', where: pendingWhere })
    // 32 has status 8 and is left out, although the same list returned it.
    expect(listed()).toEqual([31, 30])
    expect(t.app.ringing.popupShown()).toBe(true)
    t.app.ringing.later()
    // 30 and 31 still wait, on a page of their own
    t.backend.reply('orders.all', (args) =>
      ok(String(args.where).includes('"id"') ? [order({ id: 30 }), order({ id: 31, status: 13 })] : [order({ id: 33 })]),
    )
    await api.call('orders.all', { mode: 'dashboard', where: pendingWhere })
    await flush()
    // 33 is new to the queue, yet the session's first Pending list has been handled, so it does
    // not ring from here and the popup stays closed after Later.
    expect(t.app.ringing.popupShown()).toBe(false)
    expect(listed()).toEqual([31, 30])
  })

  it('a new sign-in looks again', async () => {
    const api = ringingApi(t.app.api, () => t.app.ringing)
    t.backend.reply('orders.all', ok([order({ id: 50 })]))
    await api.call('orders.all', { mode: 'dashboard', where: pendingWhere })
    t.app.root.signOuts += 1
    t.storage.setItem('token', 'tok-2')
    await api.call('orders.all', { mode: 'dashboard', where: pendingWhere })
    // Sign-out emptied the list, so 50 is here because the catch-up ran a second time.
    expect(listed()).toEqual([50])
    expect(t.app.ringing.popupShown()).toBe(true)
  })
})

describe('new orders on the live channel', () => {
  it('an order of status 0 or 13 rings like a push; others do not ring', () => {
    const fake = live(['demo_orders_5'])
    fake.fire('orders_register', order({ id: 20, status: 7 }))
    fake.fire('orders_register', order({ id: 21, status: 0 }))
    fake.fire('orders_register', order({ id: 21, status: 0 }))
    // 20 has status 7 and does not ring; the repeated event for 21 adds no second line.
    expect(listed()).toEqual([21])
  })

  it('OK on a line opens that order after the dashboard; Later leaves the screen as it is', async () => {
    const fake = live(['demo_orders_5'])
    t.nav.setCurrent('side-menu.business-list')
    fake.fire('orders_register', order({ id: 22, status: 0 }))
    t.app.ringing.later()
    expect(t.nav.calls).toEqual([])
    fake.fire('orders_register', order({ id: 23, status: 0 }))
    // 22 is not the newest line, so this also shows that the tapped line decides which order
    // opens.
    t.app.ringing.openLine(22)
    expect(t.nav.moves()).toEqual(['side-menu.my-order'])
    // The detail page comes in a later step than the move to the dashboard, so the clock has to
    // run on before it is recorded.
    vi.advanceTimersByTime(250)
    expect(t.nav.calls.at(-1)).toMatchObject({ op: 'goDetailPage', tab: 0 })
    expect(t.nav.calls.at(-1)!.order!.id).toBe(22)
    // the other order still waits, silently, until the next new one
    expect(listed()).toEqual([23, 22])
    expect(t.app.ringing.popupShown()).toBe(false)
  })

  it('OK while that very order is on show moves nothing', () => {
    const shown = order({ id: 24 })
    t.app.nav.goDetailPage(shown)
    // Emptied in place, so the move made to prepare the test is not counted below.
    t.nav.calls.length = 0
    // A separate object with the same id: the order on show has to be recognised by its id, not by
    // being the same object.
    t.app.ringing.ring(order({ id: 24 }))
    t.app.ringing.openLine(24)
    // Far longer than the 250 ms within which an order opens in the tests above, so a delayed move
    // would show up too.
    vi.advanceTimersByTime(1000)
    expect(t.nav.calls).toEqual([])
  })

  it('an order that does not ring gets a notice while the user looks elsewhere, one at a time', () => {
    const fake = live(['demo_orders_5'])
    t.nav.setCurrent('side-menu.my-order')
    t.app.ringing.state.dashboardTab = 0
    fake.fire('orders_register', order({ id: 30, status: 7 }))
    // The user is on the dashboard with tab 0 selected, where order 30 needs no notice.
    expect(t.app.ringing.state.notices).toHaveLength(0)
    t.app.ringing.state.dashboardTab = 1
    fake.fire('orders_register', order({ id: 31, status: 7 }))
    t.nav.setCurrent('side-menu.profile')
    fake.fire('orders_register', order({ id: 32, status: 7 }))
    // a ringing order is in the popup's list, not in a notice
    fake.fire('orders_register', order({ id: 33, status: 0 }))
    // At most one notice stands at a time: after 31 and 32 only 32 is there, and 33 added none.
    expect(t.app.ringing.state.notices.map((n) => n.order.id)).toEqual([32])
    t.app.ringing.openNotice(t.app.ringing.state.notices[0])
    expect(t.app.ringing.state.notices).toEqual([])
    expect(t.nav.moves()).toEqual(['side-menu.my-order'])
    vi.advanceTimersByTime(250)
    expect(t.nav.calls.at(-1)).toMatchObject({ op: 'goDetailPage', tab: 0 })
    fake.fire('orders_register', order({ id: 34, status: 7 }))
    // A notice that nobody taps is gone by 8000 ms.
    vi.advanceTimersByTime(8000)
    expect(t.app.ringing.state.notices).toEqual([])
  })

  it('only the orders room is watched, not the messages room', () => {
    // The messages room also contains `orders_5` in its name, so looking for that text alone would
    // let it through.
    expect(
      ['demo_orders', 'demo_orders_5', 'demo_messages_orders_5', 'demo_ordergroups_5'].map(isOrdersRoom),
    ).toEqual([true, true, false, false])
  })
})

describe('the sound held back by the browser', () => {
  it('follows the audio service, and a tap unlocks it', async () => {
    audio.setBlocked(true)
    // Nothing is awaited, so the state has to follow the audio service as soon as it reports the
    // block.
    expect(t.app.ringing.state.soundBlocked).toBe(true)
    await t.app.ringing.unlockSound()
    expect(t.app.ringing.state.soundBlocked).toBe(false)
  })

  it('asks for the tap only while orders could ring', () => {
    const r = t.app.ringing
    audio.setBlocked(true)
    // The sound is still blocked here; with nothing listening, no tap is asked for.
    r.state.listening = 0
    expect(r.needsSoundUnlock()).toBe(false)
    r.state.listening = 1
    expect(r.needsSoundUnlock()).toBe(true)
    audio.setBlocked(false)
    expect(r.needsSoundUnlock()).toBe(false)
  })
})

describe('the quiet switch of development journeys', () => {
  it('silences nothing but a development build', () => {
    const session = { getItem: (k: string) => (k === 'quiet_ringing' ? '1' : null) }
    expect(quietRinging({ DEV_PUSH: '/push' }, session)).toBe(true)
    // The stored switch alone does nothing: without `DEV_PUSH` in the environment the ringing
    // stays on.
    expect(quietRinging({}, session)).toBe(false)
    expect(quietRinging({ DEV_PUSH: '/push' }, { getItem: () => null })).toBe(false)
    const dev = testApp({ storage: { token: 'tok' } })
    // A second service on an app of its own, because the quiet option is given when the service is
    // created.
    const quiet = createRinging(dev.app, { quiet: true })
    expect(quiet.ring(order({ id: 90 }))).toBe(false)
    quiet.onRegistered(order({ id: 91, status: 0 }))
    // Status 0 would ring and status 7 could raise a notice; quiet has to hold back both.
    quiet.onRegistered(order({ id: 92, status: 7 }))
    expect(quiet.popupShown()).toBe(false)
    expect(quiet.state.notices).toHaveLength(0)
  })
})
