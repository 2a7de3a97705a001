/*
 * Drives the order dashboard's controller against a fake app: its live connection, entry, tab
 * loads, ready and complete taps, row values and the closed-store strip. `dashboard` builds a
 * controller that a test still has to create() and then enter(), while `opened` hands over one
 * that has already loaded tab 0. The three `server` lists answer the loads of tabs 0, 1 and 2, and
 * asked() tells which tabs were queried, in order. Work the controller starts without awaiting is
 * given time by flush() before a test looks at its result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { order } from '../testing/builders'
import { dashboard, ids, opened, orders } from '../testing/dashboard'
import { flush } from '../testing/testApp'
import { DASHBOARD_SOCKET as SOCKET_KEY } from '../core/constants'
import { myOrderCtrl } from './myOrderCtrl'

// Single tests switch the fake clock on; restoring it here keeps it from leaking into later tests
// that need real timers.
afterEach(() => {
  vi.useRealTimers()
})

describe('creation', () => {
  // The user's level decides the rooms: level 2 with id 5 gets names ending in _5, level 0 gets
  // the bare names. Their order is orders, messages, groups, the same order in which the state
  // fields are read below.
  it.each([
    [{ id: 5, level: 2 }, ['demo_orders_5', 'demo_messages_orders_5', 'demo_ordergroups_5']],
    [{ id: 1, level: 0 }, ['demo_orders', 'demo_messages_orders', 'demo_ordergroups']],
  ])('opens one connection for user %j with the rooms %j', (user, rooms) => {
    const d = dashboard({ user })
    d.ctrl.create()
    expect(d.t.realtime.instances).toHaveLength(1)
    expect(d.conn().options).toEqual({ url: '/', token: 'tok-1', project: 'demo', rooms })
    expect(d.t.app.sockets.get(SOCKET_KEY)).toBe(d.conn())
    expect([d.ctrl.state.orders_room, d.ctrl.state.message_orders, d.ctrl.state.ordergroups_room]).toEqual(
      rooms,
    )
  })

  // Both controllers share one app, so the second create() finds the first one's socket under the
  // shared key. Two instances at the end also show that enter() opens no connection of its own.
  it('closes the previous dashboard connection and keeps the new one under its key', async () => {
    const first = await opened({ server: [[], [], []] })
    const old = first.conn()
    const second = myOrderCtrl(first.t.app)
    second.create()
    await second.enter()
    expect(old.closed).toBe(true)
    expect(first.t.app.sockets.get(SOCKET_KEY)).toBe(first.t.realtime.last())
    expect(first.t.realtime.instances).toHaveLength(2)
  })

  it('a session signed in again connects afresh with the new token and brings the lists up to date', async () => {
    const d = await opened({ server: [[], [], []] })
    // Held now, because conn() gives the newer connection once the session is renewed.
    const old = d.conn()
    d.t.backend.reply('users.auth', { error: false, result: { id: 5, session: { access_token: 'tok-2' } } })
    // Counted before the renewal, so the last check sees just the queries that the catch-up adds.
    const listed = d.t.backend.callsOf('orders.all').length
    d.t.app.holders.gUser.getData().email = 'mia@example.com'
    d.t.app.session.setPassword('secret')
    expect(await d.t.app.session.renew()).toBe(true)
    // The renewal handler starts catchUp() without awaiting it, so its queries may still be on
    // their way when renew() resolves.
    await flush()
    expect(old.closed).toBe(true)
    expect(d.conn().options.token).toBe('tok-2')
    expect(d.t.app.sockets.get(SOCKET_KEY)).toBe(d.conn())
    expect(d.t.backend.callsOf('orders.all').length).toBeGreaterThan(listed)
  })

  it('publishes its refresh and review for the header and rows, and frees the back button', () => {
    const d = dashboard({ root: { backBusy: true } })
    d.ctrl.create()
    expect(d.t.app.root.getOrders).toBe(d.ctrl.getOrders)
    // The controller reads review from ops when it is made and hands out that same function, so
    // identity must hold.
    expect(d.t.app.ops.review).toBe(d.ctrl.review)
    expect(d.t.app.root.backBusy).toBe(false)
  })

  it('reloadOrderViewPage loads the current tab afresh', async () => {
    const d = await opened({ server: [[], orders(1, 9, { status: 7 }), []] })
    await d.ctrl.filter(1)
    // Added at the front because the lists run highest id first; the reload has to bring 10 in
    // above 9.
    d.server[1].unshift(order({ id: 10, status: 7 }))
    // The operation returns nothing to await, hence the flush. Tab 1 is asked twice and tab 0 just
    // once, so a reload leaves the other tabs alone.
    d.t.app.ops.reloadOrderViewPage()
    await flush()
    expect(ids(d.ctrl.shown.value)).toEqual([10, 9])
    expect(d.asked().map((a) => a.tab)).toEqual([0, 1, 1])
  })
})

describe('entry', () => {
  it('resets the screen flags, loads tab 0 behind the overlay and writes gOrders', async () => {
    const d = dashboard({
      server: [orders(2, 12), [], []],
      root: { myOrderState: { accept: true, reject: true, detail: false, subState: true } },
      dictionary: { MOBILE_FETCHING: 'Fetching…' },
    })
    // enter() writes into the existing flags object instead of replacing it, so anything already
    // holding that object sees the reset.
    const flags = d.t.app.root.myOrderState
    d.ctrl.create()
    await d.ctrl.enter()
    expect(d.t.app.root.myOrderState).toBe(flags)
    expect(flags).toEqual({ accept: false, reject: false, detail: true, subState: false })
    expect(d.t.loading.events).toEqual(['show:Fetching…', 'hide'])
    expect(d.asked()).toEqual([
      {
        tab: 0,
        args: {
          mode: 'dashboard',
          where: d.ctrl.getWhere(0),
          limit: '30',
          offset: 0,
          orderBy: '-id',
        },
      },
    ])
    // orders(2, 12) makes two orders counting down from id 12, and the same list appears as entry
    // 0 of gOrders.
    expect(ids(d.ctrl.shown.value)).toEqual([12, 11])
    expect(d.t.app.holders.gOrders.getData()[0].map((o) => o.id)).toEqual([12, 11])
  })

  // The default 'left' is written just when nothing is stored; an earlier choice of 'right'
  // survives the entry.
  it.each([
    [undefined, 'left'],
    ['right', 'right'],
  ])('with cur_pos %s stores %s', async (stored, expected) => {
    const d = dashboard({ storage: stored ? { cur_pos: stored } : {} })
    d.ctrl.create()
    await d.ctrl.enter()
    expect(d.t.storage.getItem('cur_pos')).toBe(expected)
  })

  it('registers the device on every entry and holds the screen awake until it is left', async () => {
    const registered = vi.fn()
    const wake = { acquire: vi.fn(async () => {}), release: vi.fn(async () => {}) }
    const d = dashboard({ ops: { registerDeviceToken: registered }, platform: { wakeLock: wake } })
    d.ctrl.create()
    await d.ctrl.enter()
    await flush()
    expect(registered).toHaveBeenCalledTimes(1)
    expect(wake.acquire).toHaveBeenCalledTimes(1)
    expect(wake.release).not.toHaveBeenCalled()
    d.ctrl.leave()
    // leave() returns before the lock is released, since the device call runs in a promise
    // callback; without the flush the count would still be 0.
    await flush()
    expect(wake.release).toHaveBeenCalledTimes(1)
    await d.ctrl.enter()
    expect(registered).toHaveBeenCalledTimes(2)
  })

  it('survives a wake lock that refuses', async () => {
    const wake = {
      acquire: vi.fn(async () => Promise.reject(new Error('no'))),
      release: vi.fn(async () => {}),
    }
    const d = dashboard({ platform: { wakeLock: wake } })
    d.ctrl.create()
    // enter() does not wait for the lock, and the refusal is caught where the call is made;
    // uncaught, it would surface as an unhandled rejection and fail the run.
    await expect(d.ctrl.enter()).resolves.toBeUndefined()
  })

  it('opens the order a push left under PENDING and removes the key', async () => {
    const pending = order({ id: 77, status: 0 })
    const d = dashboard({ deviceStore: { PENDING: JSON.stringify(pending) } })
    d.ctrl.create()
    await d.ctrl.enter()
    expect(d.t.nav.calls).toHaveLength(1)
    expect(d.t.nav.calls[0]).toMatchObject({ op: 'goDetailPage', order: { id: 77 } })
    expect(d.t.app.holders.gOrder.getData()).toMatchObject({ id: 77 })
    expect(d.t.deviceStore.getItem('PENDING')).toBeNull()
  })

  // The first text fails to parse; the others are valid JSON that the order check refuses. The key
  // is removed before parsing, so a bad entry cannot come back at the next entry, and tab 0 loads
  // as usual.
  it.each([
    ['bad JSON', '{"id": 7'],
    ['a number', '42'],
    ['a list', '[{"id":7}]'],
    ['null', 'null'],
    ['a text', '"7"'],
    ['no id', '{"status":0}'],
    ['an empty id', '{"id":""}'],
  ])('drops a PENDING entry holding %s without opening anything', async (_what, text) => {
    const d = dashboard({ deviceStore: { PENDING: text }, server: [orders(1, 3), [], []] })
    d.ctrl.create()
    await d.ctrl.enter()
    expect(d.t.nav.calls).toEqual([])
    expect(d.t.deviceStore.getItem('PENDING')).toBeNull()
    expect(ids(d.ctrl.shown.value)).toEqual([3])
  })

  it('starts every entry with empty lists on tab 0', async () => {
    const d = await opened({ server: [orders(2, 5), orders(1, 9, { status: 7 }), []] })
    await d.ctrl.filter(1)
    await d.ctrl.enter()
    expect(d.ctrl.state.tab).toBe(0)
    // Tab 1 held order 9 before the second entry. It is emptied and not queried again until
    // someone chooses it, so asked() ends with tab 0.
    expect(d.ctrl.state.orders[1]).toEqual([])
    expect(d.asked().map((a) => a.tab)).toEqual([0, 1, 0])
  })
})

describe('onClickReady', () => {
  it.each([
    [false, 'CONFIRM_ORDER_READY', 4],
    [true, 'CONFIRM_ORDER_COMPLETE', 1],
  ])('complete %s asks %s and writes status %s on the row', async (complete, question, status) => {
    // Each accepted tap starts a 1000 ms timer; on the fake clock it cannot run on in real time
    // after the test.
    vi.useFakeTimers()
    const d = await opened({ server: [[], [order({ id: 8, status: 7 })], []] })
    await d.ctrl.filter(1)
    const row = d.ctrl.shown.value[0]
    await d.ctrl.onClickReady(complete, row)
    expect(d.t.alerts.confirms.map((c) => c.message)).toEqual([question])
    expect(d.t.backend.lastArgs('orders.update')).toEqual({ id: 8, status })
    // The row is the listed record itself, so the new status has to be written onto it in place.
    expect(row.status).toBe(status)
  })

  it('sends nothing when the confirm is cancelled', async () => {
    vi.useFakeTimers()
    const d = await opened({ server: [[], [order({ id: 8, status: 7 })], []] })
    // Queued answers are used by the next confirm; with none queued the fake agrees, which the
    // other tests here rely on.
    d.t.alerts.answers.push(false)
    await d.ctrl.onClickReady(false, order({ id: 8, status: 7 }))
    expect(d.t.backend.callsOf('orders.update')).toEqual([])
  })

  it('keeps the status and tells the error', async () => {
    vi.useFakeTimers()
    const d = await opened()
    d.t.backend.reply('orders.update', { error: true, result: 'Not allowed' })
    const row = order({ id: 8, status: 7 })
    await d.ctrl.onClickReady(false, row)
    // The status is written after the backend agrees, so a refused update leaves the row at 7.
    expect(row.status).toBe(7)
    expect(d.t.alerts.shown).toEqual(['Not allowed'])
  })

  it('ignores a second tap within 1000 ms', async () => {
    vi.useFakeTimers()
    const d = await opened()
    const row = order({ id: 8, status: 7 })
    await d.ctrl.onClickReady(false, row)
    await d.ctrl.onClickReady(false, row)
    // The guard is freed by its timer and not by the end of the update: taps at 0 and 999 ms are
    // ignored although the first has finished, and the one at 1000 ms asks again.
    vi.advanceTimersByTime(999)
    await d.ctrl.onClickReady(false, row)
    expect(d.t.alerts.confirms).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await d.ctrl.onClickReady(false, row)
    expect(d.t.alerts.confirms).toHaveLength(2)
  })
})

describe('rows', () => {
  // Status alone does not settle the marks: status 3 with acceptance '1' is still NEW, 8 with '2'
  // can be made ready, and 4 can be completed with delivery type 2 but not with 1.
  it.each([
    [{ status: 0 }, true, false, false],
    [{ status: 3, business_accept_ord: '1' }, true, false, false],
    [{ status: 7 }, false, true, false],
    [{ status: 8, business_accept_ord: '2' }, false, true, false],
    [{ status: 4, delivery_type: 2 }, false, false, true],
    [{ status: 4, delivery_type: 1 }, false, false, false],
  ])('%j: NEW %s, ready button %s, complete button %s', (fields, isNew, ready, complete) => {
    const { ctrl } = dashboard()
    const o = order(fields)
    expect([ctrl.rowOf(o).isNew, ctrl.rowOf(o).canReady, ctrl.rowOf(o).canComplete]).toEqual([
      isNew,
      ready,
      complete,
    ])
  })

  it('shows the total through parsePrice of the calculator total', () => {
    const { ctrl } = dashboard()
    // Two soups at 4.5 make 9, less the discount of 1 gives 8.
    const o = order({ products: [{ name: 'Soup', quantity: 2, price: 4.5, options: [] }], discount: 1 })
    expect(ctrl.rowOf(o).total).toBe('$ 8.00')
  })

  it('offers the calculator under its six older names, each the function it names', () => {
    const { ctrl, t } = dashboard()
    // With a single product its total and the subtotal can coincide, so the distinctness check
    // below leaves the first value out.
    const soup = { name: 'Soup', quantity: 2, price: 4.5, options: [] }
    const o = order({ products: [soup], tax: 10, tax_type: 2, driver_tip: 20, service_fee: 5, discount: 1 })
    const calc = t.app.calc
    const values = [
      ctrl.calcTotalProduct(soup),
      ctrl.calcSubtotal(o),
      ctrl.calcTax(o),
      ctrl.calcDriverTip(o),
      ctrl.calcServiceFee(o),
      ctrl.calcTotalOrder(o),
    ]
    expect(values).toEqual([
      calc.getProductsTotal(soup),
      calc.getSubtotal(o),
      calc.getTax(o),
      calc.getDriverTip(o),
      calc.getServiceFee(o),
      calc.getTotal(o),
    ])
    // distinct values, so a name pointing at the wrong function shows
    expect(new Set(values.slice(1)).size).toBe(5)
  })
})

describe('what the screen says', () => {
  it('shows "no current orders" only after a load that found nothing', async () => {
    const d = dashboard()
    const held = d.t.backend.hold('orders.all', { error: false, result: [] })
    d.ctrl.create()
    // Not awaited yet: the held reply keeps enter() pending, and that is the moment when an empty
    // list must not read as "no current orders".
    const entered = d.ctrl.enter()
    expect(d.ctrl.showEmpty.value).toBe(false)
    await held.release()
    await entered
    expect(d.ctrl.showEmpty.value).toBe(true)
  })

  it('loads a tab that holds only what live events put there when it is chosen', async () => {
    const d = await opened({ server: [[order({ id: 20 })], orders(2, 30, { status: 7 }), []] })
    // Order 20 leaves the server's tab 0, in step with the live event that moves it to status 7.
    d.server[0].length = 0
    d.conn().fire('update_order', { id: 20, status: 7 })
    await flush()
    await d.ctrl.filter(1)
    // Order 20 comes from the live event alone and 30 and 29 from the page, so a list that already
    // holds a row must still be loaded, and the merge keeps highest id first.
    expect(ids(d.ctrl.shown.value)).toEqual([30, 29, 20])
  })
})

describe('the closed-store strip', () => {
  it('names the stores that are off, follows a new store list and a switch that changes a record', async () => {
    const d = await opened()
    const stores = [
      { id: 1, name: 'Corner Pizza', enabled: true },
      { id: 2, name: 'Sushi Bar', enabled: '0' },
    ]
    expect(d.ctrl.closedText.value).toBe('')
    d.t.app.holders.gAllBusiness.setData(stores)
    expect(d.ctrl.closedText.value).toBe('Closed: Sushi Bar')
    // the store list switches the very record it got from the holder
    const listed = reactive(d.t.app.holders.gAllBusiness.getData())
    // Vue gives one proxy per object, so this write reaches the computed that reads the same list;
    // a write to the plain record would not trigger it. Names follow list order, not the order of
    // switching.
    listed[0].enabled = false
    expect(d.ctrl.closedText.value).toBe('Closed: Corner Pizza, Sushi Bar')
    listed[0].enabled = 1
    listed[1].enabled = true
    expect(d.ctrl.closedText.value).toBe('')
  })
})
