import { afterEach, describe, expect, it, vi } from 'vitest'
import { order } from '../../testing/builders'
import { dashboard, ids, opened, orders } from '../../testing/dashboard'
import { flush, testApp } from '../../testing/testApp'
import type { OrderRecord } from '../order'
import { myOrderCtrl } from '../myOrderCtrl'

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
      expect(ids(d.ctrl.shown.value)).toEqual([11, 10])
      expect(d.asked()).toHaveLength(1)
    })

    it('ignores an order that a list already holds', async () => {
      const d = await opened({ server: [orders(2, 10), [], []] })
      const listed = d.ctrl.state.orders[0][0]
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
      expect(d.asked().map((a) => a.tab)).toEqual([0, 2, 2])
      expect(d.ctrl.state.tab).toBe(2)
    })

    it('ignores a payload that is not an order', async () => {
      const d = await opened()
      for (const bad of [null, 'x', { status: 0 }, [order({ id: 3 })]]) d.conn().fire('orders_register', bad)
      await flush()
      expect(d.ctrl.state.orders[0]).toEqual([])
    })
  })

  describe('update_order', () => {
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
      await d.ctrl.filter(from)
      const listed = d.ctrl.state.orders[from][0]
      server[to].push(...server[from].splice(0))
      d.conn().fire('update_order', { id: 20, status: now, driver_id: '' })
      await flush()
      for (const tab of [0, 1, 2]) {
        expect(ids(d.ctrl.state.orders[tab])).toEqual(tab === to ? [20] : [])
      }
      expect(d.ctrl.state.orders[to][0]).toBe(listed)
      expect(listed).toMatchObject({ status: now, driver_id: '' })
    })

    it('after a move shows the current tab, loading it when its list became empty', async () => {
      const d = await opened({ server: [[order({ id: 20 })], [], []] })
      d.server[0].length = 0
      d.conn().fire('update_order', { id: 20, status: 7 })
      await flush()
      expect(d.ctrl.state.tab).toBe(0)
      expect(d.asked().map((a) => a.tab)).toEqual([0, 0])
    })

    it('for an order in no list with status 4 and no products makes tab 1 current and adds nothing itself', async () => {
      const d = await opened({ server: [orders(1, 5), orders(2, 30, { status: 7 }), []] })
      d.conn().fire('update_order', { id: 99, status: 4 })
      await flush()
      expect(d.ctrl.state.tab).toBe(1)
      expect(ids(d.ctrl.shown.value)).toEqual([30, 29])
      expect(d.asked().map((a) => a.tab)).toEqual([0, 1])
    })

    it('for an order in no list that carries its products appends it to the tab of its status', async () => {
      const d = await opened({ server: [orders(1, 5), [], []] })
      await d.ctrl.filter(1)
      d.conn().fire('update_order', order({ id: 99, status: 1, products: [] }))
      await flush()
      expect(d.ctrl.state.tab).toBe(2)
      expect(ids(d.ctrl.state.orders[2])).toEqual([99])
    })

    it('does not list the order twice when its new tab is loading it at the same time', async () => {
      const d = await opened({ server: [[], [], []] })
      await d.ctrl.filter(1)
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
      d.conn().fire('update_order', { id: 20, status: '7x' })
      await flush()
      expect(d.ctrl.state.orders.map(ids)).toEqual([[20], [], []])
      expect(d.ctrl.state.orders[0][0].status).toBe(0)
    })

    it('keeps the record that the detail screen may hold', async () => {
      const d = await opened({ server: [[order({ id: 20 })], [], []] })
      d.server[0].length = 0
      const listed = d.ctrl.state.orders[0][0]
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

describe('live events in a storm', () => {
  it('are applied together, once per frame, and the batch lists each order once', async () => {
    const frames: (() => void)[] = []
    const t = testApp({ user: { id: 5, level: 2 }, storage: { token: 'tok-1' } })
    t.backend.reply('orders.all', { error: false, result: orders(3, 10) })
    const ctrl = myOrderCtrl(t.app, { schedule: (run) => void frames.push(run) })
    ctrl.create()
    t.realtime.last()!.connect()
    await ctrl.enter()
    const conn = t.realtime.last()!
    for (let i = 0; i < 50; i++) conn.fire('update_order', { id: 10 - (i % 3), unread_count: i })
    conn.fire('orders_register', order({ id: 11 }))
    conn.fire('orders_register', order({ id: 11 }))
    expect(frames).toHaveLength(1)
    expect(ids(ctrl.shown.value)).toEqual([10, 9, 8])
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
    runFrame()
    expect(frames).toHaveLength(0)
    conn.fire('orders_register', order({ id: 14 }))
    expect(ids(ctrl.shown.value)[0]).toBe(14)
  })

  it('keep the list where it is when scrolled down, and show the new-orders pill instead', async () => {
    const d = dashboard({ server: [orders(3, 10), [], []] })
    let atTop = false
    let scrolledUp = 0
    d.ctrl.bindView({ scrollToTop: () => scrolledUp++, isAtTop: () => atTop })
    d.ctrl.create()
    d.conn().connect()
    await d.ctrl.enter()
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
