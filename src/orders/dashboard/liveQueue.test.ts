/*
 * Drives a dashboard over a fake backend and a fake realtime connection, fires raw channel
 * payloads at it and checks the tab lists, the current tab, the backend requests, the sounds and
 * the rings that follow. The position of a list in the server fixture is its tab number. Most
 * tests open the dashboard, change what the server holds, fire events and then flush, because
 * reads and page loads started by an event settle later. The storm tests pass their own schedule,
 * so that they decide when a frame runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { order } from '../../testing/builders'
import { dashboard, ids, opened, orders } from '../../testing/dashboard'
import { flush, testApp } from '../../testing/testApp'
import type { OrderRecord } from '../order'
import { myOrderCtrl } from '../myOrderCtrl'
import { fakeAudio } from '../../testing/fakePlatform'
import { orderRejectCtrl } from '../../order_detail/orderRejectCtrl'

afterEach(() => {
  vi.useRealTimers()
})

describe('live events', () => {
  describe('orders_register', () => {
    it.each([
      ['a pending order', { status: 0 }],
      ['a pending order the store has not been asked to accept', { status: 0, business_accept_ord: '2' }],
      ['an accepted order', { status: 7 }],
    ])('puts %s into Pending', async (_what, fields) => {
      const d = await opened({ server: [orders(1, 10), [], []] })
      d.conn().fire('orders_register', order({ id: 11, ...fields }))
      await flush()
      // The queue pushes 11 onto the end of the list, so its place ahead of 10 comes from shown,
      // not from the order of insertion.
      expect(ids(d.ctrl.shown.value)).toEqual([11, 10])
      // The single page request is the opening load: a well-formed order is listed from the event
      // itself, without asking the backend.
      expect(d.asked()).toHaveLength(1)
    })

    it('ignores an order that a list already holds', async () => {
      const d = await opened({ server: [orders(2, 10), [], []] })
      const listed = d.ctrl.state.orders[0][0]
      // The text '10' has to match the listed number 10. Status 7 must not reach the held record,
      // since a register event for a listed order is skipped whole, not merged.
      d.conn().fire('orders_register', order({ id: '10', status: 7 }))
      await flush()
      expect(ids(d.ctrl.state.orders[0])).toEqual([10, 9])
      expect(d.ctrl.state.orders[0][0]).toStrictEqual(listed)
      expect(listed.status).toBe(0)
    })

    it('loads the current tab when it is empty', async () => {
      const d = await opened({ server: [[], [], []] })
      await d.ctrl.filter(2)
      d.conn().fire('orders_register', order({ id: 4 }))
      await flush()
      // The requests are the opening load of tab 0, the switch to tab 2, and tab 2 again: the new
      // order went into list 0, but the tab shown again is the current one, which is still empty.
      expect(d.asked().map((a) => a.tab)).toEqual([0, 2, 2])
      expect(d.ctrl.state.tab).toBe(2)
    })

    it('ignores a payload that is not an order', async () => {
      const d = await opened()
      // The object without an id also asks for a catch-up, which finds nothing to list, while the
      // array is not unwrapped even though it holds a good order.
      for (const bad of [null, 'x', { status: 0 }, [order({ id: 3 })]]) d.conn().fire('orders_register', bad)
      await flush()
      expect(d.ctrl.state.orders[0]).toEqual([])
    })
  })

  describe('update_order', () => {
    // Across the rows, statuses 0, 16 and 18 lead to tab 0, statuses 3, 4 and 7 to tab 1, and 1
    // and 5 to tab 2. The '7' row shows that a status sent as text picks the same tab as the
    // number and is stored as it came.
    it.each([
      // [status held, tab held, new status, tab it goes to]
      [0, 0, 7, 1],
      [0, 0, '7', 1],
      [7, 1, 4, 1],
      [4, 1, 1, 2],
      [7, 1, 16, 0],
      [7, 1, 18, 0],
      [0, 0, 5, 2],
      [0, 0, 3, 1],
      [1, 2, 0, 0],
    ])('an order with status %s in tab %s updated to %s is in tab %s', async (was, from, now, to) => {
      const server: OrderRecord[][] = [[], [], []]
      server[from].push(order({ id: 20, status: was }))
      const d = await opened({ server })
      // Makes the starting tab current and loads it, so that the order is held before its update
      // arrives. An order in no list would take a different path.
      await d.ctrl.filter(from)
      const listed = d.ctrl.state.orders[from][0]
      // The backend moves the order too. If it still listed 20 in the old tab, loading that
      // emptied tab again would bring the order back there.
      server[to].push(...server[from].splice(0))
      d.conn().fire('update_order', { id: 20, status: now, driver_id: '' })
      await flush()
      for (const tab of [0, 1, 2]) {
        expect(ids(d.ctrl.state.orders[tab])).toEqual(tab === to ? [20] : [])
      }
      // The same object moves between the lists with the new fields merged into it, so references
      // held elsewhere stay valid.
      expect(d.ctrl.state.orders[to][0]).toBe(listed)
      expect(listed).toMatchObject({ status: now, driver_id: '' })
    })

    it('after a move shows the current tab, loading it when its list became empty', async () => {
      const d = await opened({ server: [[order({ id: 20 })], [], []] })
      d.server[0].length = 0
      d.conn().fire('update_order', { id: 20, status: 7 })
      await flush()
      expect(d.ctrl.state.tab).toBe(0)
      // The second request is for tab 0, emptied by the move. Tab 1 received the order but is not
      // current, so it is not loaded.
      expect(d.asked().map((a) => a.tab)).toEqual([0, 0])
    })

    it('for an order in no list with status 4 and no products makes tab 1 current and adds nothing itself', async () => {
      const d = await opened({ server: [orders(1, 5), orders(2, 30, { status: 7 }), []] })
      // No list holds 99, so the update yields only a target tab: status 4 gives tab 1, which is
      // then chosen and loaded. The partial payload is not listed, hence 30 and 29 without 99.
      d.conn().fire('update_order', { id: 99, status: 4 })
      await flush()
      expect(d.ctrl.state.tab).toBe(1)
      expect(ids(d.ctrl.shown.value)).toEqual([30, 29])
      expect(d.asked().map((a) => a.tab)).toEqual([0, 1])
    })

    it('for an order in no list that carries its products appends it to the tab of its status', async () => {
      const d = await opened({ server: [orders(1, 5), [], []] })
      await d.ctrl.filter(1)
      // The server's page for tab 2 is empty, so the 99 found there can only come from the event.
      // Status 1 also moves the view from tab 1 to tab 2.
      d.conn().fire('update_order', order({ id: 99, status: 1, products: [] }))
      await flush()
      expect(d.ctrl.state.tab).toBe(2)
      expect(ids(d.ctrl.state.orders[2])).toEqual([99])
    })

    it('does not list the order twice when its new tab is loading it at the same time', async () => {
      const d = await opened({ server: [[], [], []] })
      await d.ctrl.filter(1)
      // From here the backend's page of tab 1 holds 99 as well, so the event and a load of that
      // tab could each supply it. The list must still end with one entry.
      d.server[1].push(order({ id: 99, status: 7 }))
      d.ctrl.state.orders[1].length = 0
      d.conn().fire('update_order', order({ id: 99, status: 7 }))
      await flush()
      expect(ids(d.ctrl.state.orders[1])).toEqual([99])
    })

    it('does not list an order twice when a load put it in both tabs it moves between', async () => {
      // status 3 awaiting acceptance loads into Pending and into In progress
      const both = order({ id: 20, status: 3, business_accept_ord: '1' })
      const d = await opened({ server: [[both], [both], []] })
      // Now both lists hold 20. Tab 1 also has to be current, because an emptied current tab is
      // loaded again and the server still lists 20 in tab 0.
      await d.ctrl.filter(1)
      d.conn().fire('update_order', { id: 20, status: 7, business_accept_ord: '2' })
      await flush()
      expect(ids(d.ctrl.state.orders[0])).toEqual([])
      expect(ids(d.ctrl.state.orders[1])).toEqual([20])
      expect(d.ctrl.state.orders[1][0].status).toBe(7)
    })

    it('drops an update whose status is not one of the table', async () => {
      const d = await opened({ server: [[order({ id: 20 })], [], []] })
      d.conn().fire('update_order', { id: 20, status: 99 })
      // '7x' must not pass as 7, as a lenient parse would let it. Neither status is applied: order
      // 20 is read by id instead, and the backend still says 0. This second event adds no read,
      // because one for 20 is already running.
      d.conn().fire('update_order', { id: 20, status: '7x' })
      await flush()
      expect(d.ctrl.state.orders.map(ids)).toEqual([[20], [], []])
      expect(d.ctrl.state.orders[0][0].status).toBe(0)
    })

    it('keeps the record that the detail screen may hold', async () => {
      const d = await opened({ server: [[order({ id: 20 })], [], []] })
      d.server[0].length = 0
      const listed = d.ctrl.state.orders[0][0]
      // The holder keeps a reference, not an id. If the move replaced the record with a copy, the
      // detail screen would go on showing status 0.
      d.t.app.holders.gOrder.setData(listed)
      d.conn().fire('update_order', { id: 20, status: 7 })
      await flush()
      expect(d.t.app.holders.gOrder.getData()).toBe(d.ctrl.state.orders[1][0])
      expect(d.t.app.holders.gOrder.getData()!.status).toBe(7)
    })
  })

  describe('message', () => {
    it('raises the unread count of the order in whichever list holds it', async () => {
      const d = await opened({
        server: [[order({ id: 3, unread_count: 0 })], [order({ id: 8, status: 7 })], []],
      })
      await d.ctrl.filter(1)
      d.conn().fire('message', { order_id: 8, comment: 'Hi' })
      // Text and number ids count for the same order, so order 8 reaches 2. Order 3 is raised
      // although its tab is not current, while 404 matches no list and null fails the check.
      d.conn().fire('message', { order_id: '8', comment: 'Again' })
      d.conn().fire('message', { order_id: 3 })
      d.conn().fire('message', { order_id: 404 })
      d.conn().fire('message', null)
      const [pending, progress] = d.ctrl.state.orders
      expect(progress[0].unread_count).toBe(2)
      expect(pending[0].unread_count).toBe(1)
      expect(d.ctrl.rowOf(progress[0]).hasUnread).toBe(true)
    })
  })
})

describe('the short sounds of live events', () => {
  async function withSound() {
    const audio = fakeAudio()
    // Two pending orders are needed: 3 is rejected through the app itself, and 2 is left for a
    // cancellation that comes from elsewhere.
    const d = await opened({
      platform: { audio },
      server: [[order({ id: 3, status: 0 }), order({ id: 2, status: 0 })], [], []],
    })
    return { d, played: () => audio.calls.filter((c) => c.startsWith('play:')) }
  }

  it("sounds for an order cancelled by someone else, not for this app's own rejection", async () => {
    const { d, played } = await withSound()
    // the echo of the app's own rejection arrives before the reply, as it can on a fast channel
    d.t.backend.reply('orders.update', (args) => {
      d.conn().fire('update_order', { id: args.id, status: args.status })
      return { error: false, result: { id: args.id, status: args.status } }
    })
    // The reject controller is given no order, so the one to reject has to be in the holder before
    // it is entered and confirmed.
    d.t.app.holders.gOrder.setData(d.ctrl.state.orders[0][0])
    const reject = orderRejectCtrl(d.t.app)
    reject.enter()
    await reject.onClickConfirmReject()
    await flush()
    expect(played()).toEqual([])
    d.conn().fire('update_order', { id: 2, status: 16 })
    await flush()
    expect(played()).toEqual(['play:cancelled'])
  })

  it('sounds for a customer message, never for one of the store', async () => {
    const { d, played } = await withSound()
    // Author 5 is the signed-in user here. Such a message is filtered out before the event is
    // made, so it neither plays a sound nor raises the unread count.
    d.conn().fire('message', { id: 1, order_id: 3, author_id: 5, comment: 'mine' })
    d.conn().fire('message', { id: 2, order_id: 3, author_id: 40, comment: 'Where is it?' })
    await flush()
    expect(played()).toEqual(['play:message'])
  })
})

describe('a damaged order event is a hint: the backend is asked what it announced', () => {
  const held = order({ id: 11, status: 0 })
  // JSON.parse makes "__proto__" an ordinary own key, as a payload off the wire would have it. In
  // an object literal the same key would set the prototype and the case would not be tested.
  const proto = (text: string) => JSON.parse(text) as unknown

  /** A dashboard whose backend holds order 11 in Pending, with order 10 listed; rings recorded. */
  async function withNewOrderOnServer() {
    const d = await opened({ server: [orders(1, 10), [], []] })
    // Replaces the ringing with a stub that records the orders passed to it.
    const rang = vi.spyOn(d.t.app.ringing, 'onRegistered').mockImplementation(() => {})
    // Added after the opening load, so the backend knows order 11 and the dashboard does not.
    d.server[0].unshift(held)
    const pagesBefore = d.asked().length
    return { d, rang, catchUps: () => d.asked().length - pagesBefore }
  }

  // The rows follow two paths. A usable id leads to one read by that id, passed on as it came
  // ('11' stays text), and no catch-up. Without one, as with 11.5 or -11, nothing can be read, so
  // the loaded tabs are caught up once. Both must end with 11 listed and rung.
  it.each([
    // [what, payload, read by id, catch-ups]
    ['a status outside the table', { id: 11, status: 99, products: [] }, [11], 0],
    ['its id as digits, products not a list', { id: '11', status: 0, products: 'none' }, ['11'], 0],
    ['a prototype key', proto('{"__proto__":{"polluted":true},"id":11,"status":0}'), [11], 0],
    ['a prototype key in a product', proto('{"id":11,"status":0,"products":[{"constructor":1}]}'), [11], 0],
    ['no status at all', { id: 11 }, [11], 0],
    ['no id', { status: 0, products: [] }, [], 1],
    ['an id that is no order id', { id: -11, status: 0 }, [], 1],
    ['an id with a fraction', { id: 11.5, status: 0 }, [], 1],
    ['an id past the safe numbers', { id: '99999999999999999999', status: 0 }, [], 1],
  ])(
    'with %s, lists the order the backend holds and rings for it',
    async (_what, payload, read, catchUps) => {
      const { d, rang, catchUps: counted } = await withNewOrderOnServer()
      const quiet = vi.spyOn(console, 'warn').mockImplementation(() => {})
      d.conn().fire('orders_register', payload)
      await flush()
      quiet.mockRestore()
      expect(ids(d.ctrl.shown.value)).toEqual([11, 10])
      expect(d.reads()).toEqual(read)
      expect(counted()).toBe(catchUps)
      expect(rang.mock.calls.map(([o]) => (o as OrderRecord).id)).toEqual([11])
      // the record rung is the listed one, so the detail it opens is the dashboard's own
      expect(rang.mock.calls[0][0]).toBe(d.ctrl.state.orders[0].find((o) => o.id === 11))
      // A fresh empty object would show this property if the parsed key had reached
      // Object.prototype.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    },
  )

  // None of these is searched for an order: the text is not parsed, the number 11 is not taken for
  // an id, and the list is not unwrapped. A warning is the one trace they leave.
  it.each([
    ['null', null],
    ['a text', '{"id":11}'],
    ['a number', 11],
    ['a list', [order({ id: 11 })]],
  ])('drops %s, which can never be an order: nothing read, nothing caught up', async (_what, payload) => {
    const { d, rang, catchUps } = await withNewOrderOnServer()
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
    d.conn().fire('orders_register', payload)
    await flush()
    expect(warned).toHaveBeenCalled()
    warned.mockRestore()
    expect(ids(d.ctrl.shown.value)).toEqual([10])
    expect(d.reads()).toEqual([])
    expect(catchUps()).toBe(0)
    expect(rang).not.toHaveBeenCalled()
  })

  it('reads an order once however often it is announced damaged, and not at all when it is listed', async () => {
    const { d, rang } = await withNewOrderOnServer()
    // The first event starts the read and the other 29 find its key still being read. Order 10 is
    // already listed, so it is not read at all.
    for (let i = 0; i < 30; i++) d.conn().fire('orders_register', { id: 11, status: 99 })
    d.conn().fire('orders_register', { id: 10, status: 99 })
    await flush()
    // By now the read has listed 11, so this announcement stops at the listed check rather than at
    // the running read.
    d.conn().fire('orders_register', { id: 11, status: 99 })
    await flush()
    expect(d.reads()).toEqual([11])
    expect(rang).toHaveBeenCalledTimes(1)
    expect(ids(d.ctrl.shown.value)).toEqual([11, 10])
  })

  it('lists nothing when the backend holds no such order, and catches up when it cannot be asked', async () => {
    const { d, rang, catchUps } = await withNewOrderOnServer()
    const quiet = vi.spyOn(console, 'warn').mockImplementation(() => {})
    d.conn().fire('orders_register', { id: 404, status: 99 })
    await flush()
    expect(ids(d.ctrl.shown.value)).toEqual([10])
    expect(catchUps()).toBe(0)
    // The read by id uses orders.all too, so it takes this one error. The catch-up that follows
    // gets a normal answer and lists 11.
    d.t.backend.replyOnce('orders.all', { error: true, result: 'Server down' })
    d.conn().fire('orders_register', { id: 11, status: 99 })
    await flush()
    quiet.mockRestore()
    expect(catchUps()).toBe(1)
    expect(ids(d.ctrl.shown.value)).toEqual([11, 10])
    expect(rang.mock.calls.map(([o]) => (o as OrderRecord).id)).toEqual([11])
  })

  it('runs one catch-up at a time however many events name no order, and one more for those that came meanwhile', async () => {
    const { d } = await withNewOrderOnServer()
    const before = d.t.backend.callsOf('orders.all').length
    const pages = () => d.t.backend.callsOf('orders.all').length - before
    const reply = d.t.backend.hold('orders.all')
    // The first event starts a catch-up that hangs on the held reply. The nine after it are merged
    // into one further run, which makes two page requests rather than ten.
    for (let i = 0; i < 10; i++) d.conn().fire('orders_register', { status: 0 })
    await flush()
    expect(pages()).toBe(1)
    await reply.release()
    await flush()
    expect(pages()).toBe(2)
    expect(ids(d.ctrl.shown.value)).toEqual([11, 10])
  })

  it('in a storm of damaged announcements, every order the backend holds is listed once and rings once', async () => {
    const { d, rang } = await withNewOrderOnServer()
    // Ids 60 down to 21, clear of 11 and 10, which the backend already holds.
    const fresh = orders(40, 60)
    d.server[0].unshift(...fresh)
    // Four forms carry an id and lead to a read, one names no order and asks for a catch-up, and
    // null is dropped.
    const damage = [
      (id: number) => ({ id, status: 99 }),
      (id: number) => ({ id: String(id), products: 'none' }),
      (id: number) => JSON.parse(`{"__proto__":{"polluted":true},"id":${id},"status":0}`),
      (id: number) => ({ id, status: 0, products: [null] }),
      () => ({ status: 0 }),
      () => null,
    ]
    let seed = 7
    // A fixed seed gives the same storm on every run, so a failure can be repeated. The first step
    // turns 7 into 1282168116, and modulo 6 that is 0, the first form of damage.
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n)
    const quiet = vi.spyOn(console, 'warn').mockImplementation(() => {})
    for (let i = 0; i < 400; i++) {
      d.conn().fire('orders_register', damage[next(damage.length)](fresh[next(fresh.length)].id as number))
      // Letting replies in now and then makes later announcements meet orders already listed as
      // well as orders still being read.
      if (i % 50 === 0) await flush()
    }
    // and each of them once more, after the storm
    for (const o of fresh) d.conn().fire('orders_register', { id: o.id, status: 99 })
    // At most three reads run at once and each one that ends starts the next, so the backlog can
    // need several flushes to drain.
    for (let i = 0; i < 20; i++) await flush()
    quiet.mockRestore()
    const listed = ids(d.ctrl.state.orders[0]).map(Number)
    expect(new Set(listed).size).toBe(listed.length)
    // Sorted on a copy because the list itself keeps no id order: registered orders are pushed
    // onto its end.
    expect([...listed].sort((a, b) => b - a)).toEqual([...ids(fresh), 11, 10])
    const rung = rang.mock.calls.map(([o]) => Number((o as OrderRecord).id))
    expect(new Set(rung).size).toBe(rung.length)
    // Order 11 rings although no event named it, since a catch-up finds it. Order 10 was listed
    // from the start and must not ring.
    expect(rung.sort((a, b) => b - a)).toEqual([...ids(fresh), 11])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('a damaged update of a listed order moves it where the backend says it is', async () => {
    const d = await opened({ server: [[order({ id: 20 })], [], []] })
    const listed = d.ctrl.state.orders[0][0]
    // prepared_in is absent from the event, so finding 15 on the listed record shows that the
    // backend's version was merged in, not the payload.
    d.server[1].push(order({ id: 20, status: 7, prepared_in: 15 }))
    d.server[0].length = 0
    const quiet = vi.spyOn(console, 'warn').mockImplementation(() => {})
    d.conn().fire('update_order', { id: 20, status: 77 })
    await flush()
    quiet.mockRestore()
    expect(d.ctrl.state.orders.map(ids)).toEqual([[], [20], []])
    expect(d.ctrl.state.orders[1][0]).toBe(listed)
    expect(listed).toMatchObject({ status: 7, prepared_in: 15 })
  })

  it('a read that comes back after the dashboard was replaced changes nothing', async () => {
    const { d, rang } = await withNewOrderOnServer()
    const reply = d.t.backend.hold('orders.all')
    d.conn().fire('orders_register', { id: 11, status: 99 })
    // A newer dashboard takes over the connection while the read is still held. When the reply
    // comes, the old queue sees that it is no longer current and stops before listing or ringing.
    const next = myOrderCtrl(d.t.app)
    next.create()
    await reply.release()
    await flush()
    expect(ids(d.ctrl.state.orders[0])).toEqual([10])
    expect(rang).not.toHaveBeenCalled()
  })
})

describe('live events in a storm', () => {
  it('are applied together, once per frame, and the batch lists each order once', async () => {
    const frames: (() => void)[] = []
    const t = testApp({ user: { id: 5, level: 2 }, storage: { token: 'tok-1' } })
    t.backend.reply('orders.all', { error: false, result: orders(3, 10) })
    // Frames are collected instead of run, so queued events stay queued until the test calls one.
    const ctrl = myOrderCtrl(t.app, { schedule: (run) => void frames.push(run) })
    ctrl.create()
    t.realtime.last()!.connect()
    await ctrl.enter()
    const conn = t.realtime.last()!
    // The event with i = 0 is applied at once and the other 49 wait. Order 10 gets each i
    // divisible by 3, the last being 48, which is the count expected after the frame.
    for (let i = 0; i < 50; i++) conn.fire('update_order', { id: 10 - (i % 3), unread_count: i })
    conn.fire('orders_register', order({ id: 11 }))
    conn.fire('orders_register', order({ id: 11 }))
    expect(frames).toHaveLength(1)
    expect(ids(ctrl.shown.value)).toEqual([10, 9, 8])
    // The second register for 11 is skipped, because events in a batch are applied in turn and the
    // first has already listed it.
    frames.shift()!()
    expect(ids(ctrl.shown.value)).toEqual([11, 10, 9, 8])
    expect(ctrl.state.orders[0].find((o) => o.id === 10)!.unread_count).toBe(48)
  })

  it('show a lone event at once, batch what follows within the frame, and show at once again after a quiet frame', async () => {
    const frames: (() => void)[] = []
    const t = testApp({ user: { id: 5, level: 2 }, storage: { token: 'tok-1' } })
    t.backend.reply('orders.all', { error: false, result: orders(3, 10) })
    const ctrl = myOrderCtrl(t.app, { schedule: (run) => void frames.push(run) })
    ctrl.create()
    t.realtime.last()!.connect()
    await ctrl.enter()
    const conn = t.realtime.last()!
    const runFrame = () => frames.shift()!()
    conn.fire('orders_register', order({ id: 11 }))
    expect(ids(ctrl.shown.value)).toEqual([11, 10, 9, 8])
    conn.fire('orders_register', order({ id: 12 }))
    conn.fire('orders_register', order({ id: 13 }))
    expect(ids(ctrl.shown.value)).toEqual([11, 10, 9, 8])
    runFrame()
    expect(ids(ctrl.shown.value)).toEqual([13, 12, 11, 10, 9, 8])
    // This frame finds an empty queue, so it schedules no other and ends the batching. Without it,
    // order 14 would have to wait for a frame.
    runFrame()
    expect(frames).toHaveLength(0)
    conn.fire('orders_register', order({ id: 14 }))
    expect(ids(ctrl.shown.value)[0]).toBe(14)
  })

  it('keep the list where it is when scrolled down, and show the new-orders pill instead', async () => {
    const d = dashboard({ server: [orders(3, 10), [], []] })
    let atTop = false
    let scrolledUp = 0
    // isAtTop reads the variable at each call, so the test can move the reader later by changing
    // atTop.
    d.ctrl.bindView({ scrollToTop: () => scrolledUp++, isAtTop: () => atTop })
    d.ctrl.create()
    d.conn().connect()
    await d.ctrl.enter()
    // Opening the dashboard may scroll by itself, so counting starts again just before the event.
    scrolledUp = 0
    d.conn().fire('orders_register', order({ id: 11 }))
    await flush()
    expect(scrolledUp).toBe(0)
    expect(d.ctrl.state.newAbove).toBe(true)
    d.ctrl.scrollToTop()
    expect(d.ctrl.state.newAbove).toBe(false)
    atTop = true
    d.conn().fire('orders_register', order({ id: 12 }))
    await flush()
    expect(d.ctrl.state.newAbove).toBe(false)
  })
})
