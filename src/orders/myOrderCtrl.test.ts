import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, testApp, type TestApp, type TestAppOptions } from '../testing/testApp'
import { order } from '../testing/builders'
import { DASHBOARD_SOCKET as SOCKET_KEY } from '../core/constants'
import { LIVE_PAUSED_FALLBACK, myOrderCtrl, type MyOrderCtrl } from './myOrderCtrl'

type Rec = Record<string, any>
const ids = (list: Rec[]) => list.map((o) => o.id)
/** n orders with ids from `top` down */
const orders = (n: number, top: number, over: Rec = {}) =>
  Array.from({ length: n }, (_, i) => order({ id: top - i, ...over }))

interface Dashboard {
  t: TestApp
  ctrl: MyOrderCtrl
  /** the dashboard's connection */
  conn: () => ReturnType<TestApp['realtime']['last']> & {}
  /** the backend's lists per tab (a page is cut from them by offset and limit) */
  server: Rec[][]
  /** orders.all calls with the tab they asked for */
  asked: () => { tab: number; args: Record<string, unknown> }[]
}

function dashboard(options: TestAppOptions & { server?: Rec[][] } = {}): Dashboard {
  const t = testApp({ user: { id: 5, level: 2 }, storage: { token: 'tok-1' }, ...options })
  t.app.holders.gSite.setData({ project: 'demo' })
  const ctrl = myOrderCtrl(t.app)
  const server = options.server ?? [[], [], []]
  const tabOf = (where: unknown) => [0, 1, 2, 3].find((tab) => ctrl.getWhere(tab) === where) ?? -1
  const calls: { tab: number; args: Record<string, unknown> }[] = []
  t.backend.reply('orders.all', (args) => {
    const tab = tabOf(args.where)
    calls.push({ tab, args })
    const list = server[tab] ?? []
    const offset = Number(args.offset ?? 0)
    return { error: false, result: list.slice(offset, offset + Number(args.limit)) }
  })
  return {
    t,
    ctrl,
    server,
    conn: () => t.realtime.last()!,
    asked: () => calls,
  }
}

async function opened(options: TestAppOptions & { server?: Rec[][] } = {}): Promise<Dashboard> {
  const d = dashboard(options)
  d.ctrl.create()
  d.conn().connect()
  await d.ctrl.enter()
  await flush()
  return d
}

afterEach(() => {
  vi.useRealTimers()
})

describe('creation', () => {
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

  it('gives each group a distinct colour, kept under ORDER_GROUP_<id>', async () => {
    const d = dashboard()
    d.t.backend.reply('order_groups.all', {
      error: false,
      result: [1, 2, 3].map((id) => ({ id, status: 1, orders_count: id })),
    })
    d.ctrl.create()
    await flush()
    expect(d.t.backend.lastArgs('order_groups.all')).toEqual({
      user_id: 5,
      where: '[{"attribute":"status","value":[0,1]}]',
    })
    const groups = d.ctrl.state.order_groups
    expect(groups.map((g) => g.id)).toEqual([1, 2, 3])
    expect(new Set(groups.map((g) => g.color)).size).toBe(3)
    for (const g of groups) expect(d.ctrl.state.order_group_color[`ORDER_GROUP_${g.id}`]).toBe(g.color)
  })

  it('shows a failed group load in an alert and keeps the strip empty', async () => {
    const d = dashboard()
    d.t.backend.reply('order_groups.all', { error: true, result: 'Groups are resting' })
    d.ctrl.create()
    await flush()
    expect(d.t.alerts.shown).toEqual(['Groups are resting'])
    expect(d.ctrl.state.order_groups).toEqual([])
    expect(d.ctrl.showStrip.value).toBe(false)
  })

  it('publishes its refresh and review for the header and rows, and frees the back button', () => {
    const d = dashboard({ root: { backBusy: true } })
    d.ctrl.create()
    expect(d.t.app.root.getOrders).toBe(d.ctrl.getOrders)
    expect(d.t.app.ops.review).toBe(d.ctrl.review)
    expect(d.t.app.root.backBusy).toBe(false)
  })

  it('reloadOrderViewPage loads the current tab afresh', async () => {
    const d = await opened({ server: [[], orders(1, 9, { status: 7 }), []] })
    await d.ctrl.filter(1)
    d.server[1].unshift(order({ id: 10, status: 7 }))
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
    expect(ids(d.ctrl.shown.value)).toEqual([12, 11])
    expect(d.t.app.holders.gOrders.getData()[0].map((o) => o.id)).toEqual([12, 11])
  })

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
    expect(d.ctrl.state.orders[1]).toEqual([])
    expect(d.asked().map((a) => a.tab)).toEqual([0, 1, 0])
  })
})

describe('getWhere', () => {
  const pending =
    '{"attribute":"status","value":[0,3,8,9,13]},{"attribute":"metafield","conditions":[{"attribute":"business_accept_ord","value":"1"}]}'
  const inProgress = '{"attribute":"status","value":[3,4,7,8,9,14,18,19,20,21,22,23]}'
  const done = '{"attribute":"status","value":[1,2,5,6,10,11,12,15,16,17]}'
  const group = '{"attribute":"order_group_id","value":4}'

  it.each([
    [0, `[${pending}]`],
    [1, `[${inProgress}]`],
    [2, `[${done}]`],
    [3, '[]'],
  ])('tab %s without a group filter gives %s', (tab, where) => {
    expect(dashboard().ctrl.getWhere(tab)).toBe(where)
  })

  it.each([
    [0, `[${group},${pending}]`],
    [1, `[${group},${inProgress}]`],
    [2, `[${group},${done}]`],
    [3, `[${group}]`],
  ])('tab %s with group 4 puts the group first: %s', async (tab, where) => {
    const d = dashboard()
    await d.ctrl.filterByOrderGroup(4)
    expect(d.ctrl.getWhere(tab)).toBe(where)
  })
})

describe('filter', () => {
  it('shows a tab that holds orders from memory, without a request', async () => {
    const d = await opened({ server: [orders(2, 5), orders(1, 9, { status: 7 }), []] })
    await d.ctrl.filter(1)
    await d.ctrl.filter(0)
    await d.ctrl.filter(1)
    expect(d.asked().map((a) => a.tab)).toEqual([0, 1])
    expect(ids(d.ctrl.shown.value)).toEqual([9])
  })

  it('scrolls to the top when a tab is shown', async () => {
    const d = dashboard({ server: [orders(2, 5), [], []] })
    const scrollToTop = vi.fn()
    d.ctrl.bindView({ scrollToTop })
    d.ctrl.create()
    await d.ctrl.enter()
    await d.ctrl.filter(0)
    expect(scrollToTop).toHaveBeenCalledTimes(2)
  })

  it('keeps the list and tells the error when a load fails', async () => {
    const d = await opened()
    d.t.backend.replyOnce('orders.all', { error: true, result: ['No connection', 'Try later'] })
    await d.ctrl.filter(2)
    expect(d.t.alerts.shown).toEqual([['No connection', 'Try later']])
    expect(d.ctrl.state.orders[2]).toEqual([])
    expect(d.t.loading.visible).toBe(false)
  })

  it('puts a page into the tab it was asked for, even when another tab is current by then', async () => {
    const d = await opened({ server: [orders(1, 5), [], []] })
    const held = d.t.backend.hold('orders.all', { error: false, result: orders(2, 30, { status: 7 }) })
    const loading = d.ctrl.filter(1)
    await d.ctrl.filter(0)
    await held.release()
    await loading
    expect(d.ctrl.state.tab).toBe(0)
    expect(ids(d.ctrl.shown.value)).toEqual([5])
    expect(ids(d.ctrl.state.orders[1])).toEqual([30, 29])
  })

  it('never lists an order twice when two loads of a tab race', async () => {
    const d = await opened({ server: [[], [], []] })
    d.server[1].push(...orders(2, 8, { status: 7 }))
    const a = d.ctrl.filter(1)
    const b = d.ctrl.filter(1)
    await Promise.all([a, b])
    expect(ids(d.ctrl.state.orders[1])).toEqual([8, 7])
  })
})

describe('getOrders (refresh)', () => {
  it('replaces the current tab with the first page and stores the stores', async () => {
    const d = await opened({ server: [orders(2, 5), [], []] })
    d.server[0].unshift(order({ id: 6 }))
    d.t.backend.reply('business.all', { error: false, result: [{ id: 1, name: 'Corner Pizza' }] })
    await d.ctrl.getOrders()
    expect(ids(d.ctrl.shown.value)).toEqual([6, 5, 4])
    const refresh = d.asked()[1].args
    expect(refresh).not.toHaveProperty('offset')
    expect(refresh).toMatchObject({ mode: 'dashboard', orderBy: '-id', limit: '30' })
    expect(d.t.backend.lastArgs('business.all')).toEqual({
      mode: 'dashboard',
      params: 'name,logo,enabled,metadata,products,pickup_time,schedule,menus',
    })
    expect(d.t.app.holders.gAllBusiness.getData()).toEqual([{ id: 1, name: 'Corner Pizza' }])
    expect(d.t.app.holders.gOrders.getData()[0]).toHaveLength(3)
  })

  it.each([
    ['orders', 'orders.all', 0],
    ['stores', 'business.all', 1],
  ] as const)('tells a failed %s load and ends the overlay', async (_what, operation, storeCalls) => {
    const d = await opened({ server: [orders(2, 5), [], []] })
    d.t.backend.replyOnce(operation, { error: true, result: 'Down' })
    await d.ctrl.getOrders()
    expect(d.t.alerts.shown).toEqual(['Down'])
    expect(d.t.loading.visible).toBe(false)
    expect(ids(d.ctrl.shown.value)).toEqual([5, 4])
    expect(d.t.backend.callsOf('business.all')).toHaveLength(storeCalls)
  })
})

describe('doInfinite', () => {
  it('asks the next page with the offset of every order now listed, live ones included', async () => {
    const d = await opened({ server: [orders(40, 100), [], []] })
    expect(d.ctrl.state.orders[0]).toHaveLength(30)
    d.conn().fire('orders_register', order({ id: 101 }))
    await flush()
    await d.ctrl.doInfinite()
    expect(d.asked().at(-1)!.args).toMatchObject({ offset: 31, limit: '30', orderBy: '-id' })
  })

  it('does not count an order that moved away', async () => {
    const d = await opened({ server: [orders(5, 50), [], []] })
    d.conn().fire('update_order', { id: 50, status: 7 })
    await flush()
    await d.ctrl.doInfinite()
    expect(d.asked().at(-1)!.args.offset).toBe(4)
  })

  it('an empty page ends the endless list of that tab; a refresh does not bring it back, a filter does', async () => {
    const d = await opened({ server: [orders(3, 10), [], []] })
    await d.ctrl.doInfinite()
    expect(d.ctrl.state.canLoaded).toEqual([false, true, true])
    await d.ctrl.getOrders()
    expect(d.ctrl.state.canLoaded[0]).toBe(false)
    await d.ctrl.filter(0)
    expect(d.ctrl.state.canLoaded[0]).toBe(true)
  })

  it('an empty page clears only the flag of the tab it was asked for', async () => {
    const d = await opened({ server: [orders(3, 10), orders(2, 40, { status: 7 }), []] })
    await d.ctrl.filter(1)
    await d.ctrl.doInfinite()
    expect(d.ctrl.state.canLoaded).toEqual([true, false, true])
  })

  it('keeps the list and the endless list on an error', async () => {
    const d = await opened({ server: [orders(3, 10), [], []] })
    d.t.backend.replyOnce('orders.all', { error: true, result: 'Later' })
    await d.ctrl.doInfinite()
    expect(d.t.alerts.shown).toEqual(['Later'])
    expect(d.ctrl.state.orders[0]).toHaveLength(3)
    expect(d.ctrl.state.canLoaded[0]).toBe(true)
    expect(d.t.loading.events).toEqual(['show:MOBILE_FETCHING', 'hide'])
  })
})

describe('filterByOrderGroup', () => {
  it('filters by a group, and the same group again clears the filter; both reload', async () => {
    const d = await opened({ server: [orders(2, 5), [], []] })
    await d.ctrl.filterByOrderGroup(3)
    expect(d.ctrl.state.filters.order_group_id).toBe(3)
    expect(d.ctrl.isFiltered.value).toBe(true)
    await d.ctrl.filterByOrderGroup(3)
    expect(d.ctrl.state.filters.order_group_id).toBe('')
    const wheres = d.asked().map((a) => JSON.parse(a.args.where as string)[0].attribute)
    expect(wheres).toEqual(['status', 'order_group_id', 'status'])
  })

  it('empties all three lists, so every tab loads again under the filter', async () => {
    const d = await opened({ server: [orders(2, 5), orders(1, 9, { status: 7 }), []] })
    await d.ctrl.filter(1)
    await d.ctrl.filterByOrderGroup('3')
    await d.ctrl.filter(0)
    expect(d.asked().map((a) => a.tab)).toEqual([0, 1, 1, 0])
  })

  it('with no id and no filter keeps no filter', async () => {
    const d = await opened()
    await d.ctrl.filterByOrderGroup()
    expect(d.ctrl.state.filters.order_group_id).toBe('')
  })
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
      const server: Rec[][] = [[], [], []]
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
      expect(d.ctrl.row.hasUnread(progress[0])).toBe(true)
    })
  })

  describe('order groups', () => {
    async function withGroups(groups: Rec[]) {
      const d = dashboard({ server: [orders(1, 5), [], []] })
      d.t.backend.reply('order_groups.all', { error: false, result: groups })
      d.ctrl.create()
      d.conn().connect()
      await d.ctrl.enter()
      await flush()
      return d
    }

    it('adds a new group with its own colour and ignores one already in the strip', async () => {
      const d = await withGroups([{ id: 1, status: 1, orders_count: 2 }])
      d.conn().fire('ordergroups_register', { id: 2, status: 0, orders_count: 1 })
      d.conn().fire('ordergroups_register', { id: '2', status: 0, orders_count: 9 })
      const [one, two] = d.ctrl.state.order_groups
      expect(d.ctrl.state.order_groups).toHaveLength(2)
      expect(two.orders_count).toBe(1)
      expect(two.color).toBeTruthy()
      expect(two.color).not.toBe(one.color)
      expect(d.ctrl.state.order_group_color.ORDER_GROUP_2).toBe(two.color)
    })

    it.each([
      [0, true],
      [1, true],
      ['1', true],
      [2, false],
      [undefined, false],
    ])('an update with status %s keeps the group: %s', async (status, kept) => {
      const d = await withGroups([
        { id: 1, status: 1, orders_count: 2 },
        { id: 2, status: 1, orders_count: 1 },
      ])
      d.conn().fire('ordergroups_update', { id: 1, status, orders_count: 5 })
      const group = d.ctrl.state.order_groups.find((g) => g.id === 1)
      if (kept) expect(group).toMatchObject({ orders_count: 5 })
      else expect(group).toBeUndefined()
    })

    it('the last group leaving clears the group filter and reloads the current tab', async () => {
      const d = await withGroups([{ id: 1, status: 1, orders_count: 2 }])
      await d.ctrl.filterByOrderGroup(1)
      d.conn().fire('ordergroups_update', { id: 1, status: 2 })
      await flush()
      expect(d.ctrl.state.filters.order_group_id).toBe('')
      expect(d.ctrl.showStrip.value).toBe(false)
      const last = d.asked().at(-1)!
      expect(last.tab).toBe(0)
      expect(last.args.where).not.toContain('order_group_id')
    })

    it('an update while the strip is already empty reloads too', async () => {
      const d = await withGroups([])
      d.conn().fire('ordergroups_update', { id: 7, status: 1 })
      await flush()
      expect(d.asked()).toHaveLength(2)
    })

    it('shows chips only for groups holding orders and marks the filtered one', async () => {
      const d = await withGroups([
        { id: 1, status: 1, orders_count: 2 },
        { id: 2, status: 1, orders_count: 0 },
      ])
      expect(d.ctrl.chips.value.map((g) => g.id)).toEqual([1])
      expect(d.ctrl.showStrip.value).toBe(true)
      await d.ctrl.filterByOrderGroup(1)
      expect(d.ctrl.isChipMarked(d.ctrl.chips.value[0])).toBe(true)
      d.ctrl.state.tab = 3
      expect(d.ctrl.showStrip.value).toBe(false)
    })

    it('colours the row edge with its group colour', async () => {
      const d = await withGroups([{ id: 1, status: 1, orders_count: 2 }])
      const color = d.ctrl.state.order_groups[0].color
      expect(d.ctrl.row.color(order({ order_group_id: 1 }))).toBe(color)
      expect(d.ctrl.row.color(order({ order_group_id: null }))).toBe('transparent')
    })
  })
})

describe('when the live channel drops', () => {
  it('shows the paused banner while down, in the dictionary text when there is one', async () => {
    const d = await opened()
    expect(d.t.app.root.realtimeDown).toBe(false)
    d.conn().disconnect()
    expect(d.t.app.root.realtimeDown).toBe(true)
    expect(d.ctrl.bannerText()).toBe(LIVE_PAUSED_FALLBACK)
    d.t.app.root.MLanguages = { LIVE_UPDATES_PAUSED: 'En pausa' }
    expect(d.ctrl.bannerText()).toBe('En pausa')
    // a dictionary without the banner's own entry still speaks the user's language
    d.t.app.root.MLanguages = { CONNECTION_LOST: 'Conexión perdida' }
    expect(d.ctrl.bannerText()).toBe('Conexión perdida')
    d.conn().connect()
    expect(d.t.app.root.realtimeDown).toBe(false)
  })

  it('catches up on reconnection: orders created meanwhile appear, none twice, listed ones keep their identity', async () => {
    const d = await opened({ server: [orders(3, 10), [], []] })
    const listed = d.ctrl.state.orders[0].find((o) => o.id === 9)!
    d.conn().disconnect()
    d.server[0].unshift(order({ id: 12 }), order({ id: 11 }))
    d.server[0].find((o) => o.id === 9)!.unread_count = 3
    d.conn().connect()
    await flush()
    expect(ids(d.ctrl.shown.value)).toEqual([12, 11, 10, 9, 8])
    expect(d.ctrl.state.orders[0].find((o) => o.id === 9)).toBe(listed)
    expect(listed.unread_count).toBe(3)
    const catchUp = d.asked().at(-1)!.args
    expect(catchUp).not.toHaveProperty('offset')
    expect(d.t.loading.events).toEqual(['show:MOBILE_FETCHING', 'hide'])
  })

  it('rings for an order that came while the channel was down, once, and not for those already listed', async () => {
    const d = await opened({ server: [orders(2, 10), [], []] })
    const rang = vi.spyOn(d.t.app.ringing, 'onRegistered').mockImplementation(() => {})
    d.conn().disconnect()
    d.server[0].unshift(order({ id: 11, status: 0 }))
    d.conn().connect()
    await flush()
    expect(rang.mock.calls.map(([o]) => (o as Rec).id)).toEqual([11])
    // the record rung is the one listed, so the detail it opens is the dashboard's own
    expect(rang.mock.calls[0][0]).toBe(d.ctrl.state.orders[0][0])
    d.conn().disconnect()
    d.conn().connect()
    await flush()
    expect(rang).toHaveBeenCalledTimes(1)
  })

  it('catches up at the first connect when a page was loaded before it', async () => {
    const d = dashboard({ server: [orders(2, 10), [], []] })
    d.ctrl.create()
    await d.ctrl.enter()
    d.server[0].unshift(order({ id: 11 }))
    d.conn().connect()
    await flush()
    expect(ids(d.ctrl.shown.value)).toEqual([11, 10, 9])
  })

  it('catches up after the first page when the connect came while it was on its way', async () => {
    const d = dashboard()
    const held = d.t.backend.hold('orders.all', { error: false, result: orders(2, 10) })
    d.ctrl.create()
    const entered = d.ctrl.enter()
    d.conn().connect()
    d.server[0].push(order({ id: 12 }), ...orders(2, 10))
    await held.release()
    await entered
    await flush()
    expect(ids(d.ctrl.shown.value)).toEqual([12, 10, 9])
    expect(d.asked().map((a) => a.args.offset)).toEqual([undefined])
  })

  it('asks nothing more at a first connect that comes before any load', async () => {
    const d = await opened({ server: [orders(2, 10), [], []] })
    expect(d.asked()).toHaveLength(1)
  })

  it('moves orders whose status changed while the channel was down', async () => {
    const d = await opened({ server: [orders(2, 10), [], []] })
    await d.ctrl.filter(1)
    d.conn().disconnect()
    const accepted = d.server[0].shift()!
    accepted.status = 7
    d.server[1].unshift(accepted)
    d.conn().connect()
    await flush()
    expect(ids(d.ctrl.state.orders[1])).toEqual([10])
    expect(ids(d.ctrl.state.orders[0])).toEqual([9])
  })

  it('drops a catch-up reply whose lists were emptied meanwhile', async () => {
    const d = await opened({ server: [orders(2, 10), [], []] })
    const held = d.t.backend.hold('orders.all', { error: false, result: orders(1, 50) })
    d.conn().disconnect()
    d.conn().connect()
    await d.ctrl.filterByOrderGroup(2)
    await held.release()
    expect(ids(d.ctrl.state.orders[0])).not.toContain(50)
  })
})

describe('onClickReady', () => {
  it.each([
    [false, 'CONFIRM_ORDER_READY', 4],
    [true, 'CONFIRM_ORDER_COMPLETE', 1],
  ])('complete %s asks %s and writes status %s on the row', async (complete, question, status) => {
    vi.useFakeTimers()
    const d = await opened({ server: [[], [order({ id: 8, status: 7 })], []] })
    await d.ctrl.filter(1)
    const row = d.ctrl.shown.value[0]
    await d.ctrl.onClickReady(complete, row)
    expect(d.t.alerts.confirms.map((c) => c.message)).toEqual([question])
    expect(d.t.backend.lastArgs('orders.update')).toEqual({ id: 8, status })
    expect(row.status).toBe(status)
  })

  it('sends nothing when the confirm is cancelled', async () => {
    vi.useFakeTimers()
    const d = await opened({ server: [[], [order({ id: 8, status: 7 })], []] })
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
    expect(row.status).toBe(7)
    expect(d.t.alerts.shown).toEqual(['Not allowed'])
  })

  it('ignores a second tap within 1000 ms', async () => {
    vi.useFakeTimers()
    const d = await opened()
    const row = order({ id: 8, status: 7 })
    await d.ctrl.onClickReady(false, row)
    await d.ctrl.onClickReady(false, row)
    vi.advanceTimersByTime(999)
    await d.ctrl.onClickReady(false, row)
    expect(d.t.alerts.confirms).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await d.ctrl.onClickReady(false, row)
    expect(d.t.alerts.confirms).toHaveLength(2)
  })
})

describe('review', () => {
  async function reviewing(options: TestAppOptions = {}) {
    const d = await opened({
      server: [[], [], [order({ id: 8, status: 1, customer_id: 44 })]],
      addons: { user_reviews: true },
      ...options,
    })
    await d.ctrl.filter(2)
    const row = d.ctrl.shown.value[0]
    const event = { stopPropagation: vi.fn(), preventDefault: vi.fn() } as unknown as Event
    await d.ctrl.review(row, event)
    const view = d.t.modals.views.at(-1)!
    return { d, row, event, view, scope: view.scope as Rec }
  }

  it('opens the review popup over the row without opening the order', async () => {
    const { d, event, view, scope } = await reviewing()
    expect(view).toMatchObject({ layout: 'order-review-popup', animation: 'slide-in-up', shown: true })
    expect(event.stopPropagation).toHaveBeenCalled()
    expect(d.t.nav.calls).toEqual([])
    expect(scope.review.stars).toBe(0)
  })

  it('chooses stars 1 to k', async () => {
    const { scope } = await reviewing()
    scope.setStars(4)
    expect([1, 2, 3, 4, 5].map(scope.isChosen)).toEqual([true, true, true, true, false])
  })

  it('sends the review, keeps it on the order, closes and thanks', async () => {
    vi.useFakeTimers()
    const { d, row, view, scope } = await reviewing({ dictionary: { REVIEW_THANK_YOU_MESSAGE: 'Thanks!' } })
    d.t.backend.reply('user_reviews.add', { error: false, result: { id: 3, qualification: 5 } })
    scope.setStars(5)
    scope.review.comment = 'Kind customer'
    await scope.send()
    expect(d.t.backend.lastArgs('user_reviews.add')).toEqual({
      order_id: 8,
      qualification: 5,
      user_id: 44,
      comment: 'Kind customer',
    })
    expect(row.user_review).toEqual({ id: 3, qualification: 5 })
    expect(view.shown).toBe(false)
    expect(d.t.alerts.shown).toEqual(['Thanks!'])
    expect(d.t.loading.events.slice(-2)).toEqual(['show:MOBILE_FRONT_LOAD_LOADING', 'hide'])
    expect(d.ctrl.row.canReview(row)).toBe(false)
  })

  it('sends 0 stars and an empty comment when none were given', async () => {
    vi.useFakeTimers()
    const { d, scope } = await reviewing()
    await scope.send()
    expect(d.t.backend.lastArgs('user_reviews.add')).toMatchObject({ qualification: 0, comment: '' })
  })

  it('keeps the view open and tells the error', async () => {
    vi.useFakeTimers()
    const { d, row, view, scope } = await reviewing()
    d.t.backend.reply('user_reviews.add', { error: true, result: 'Already reviewed' })
    await scope.send()
    expect(view.shown).toBe(true)
    expect(row.user_review).toBeNull()
    expect(d.t.alerts.shown).toEqual(['Already reviewed'])
    expect(d.t.loading.visible).toBe(false)
  })

  it('ignores a second send within 100 ms', async () => {
    vi.useFakeTimers()
    const { d, scope } = await reviewing()
    d.t.backend.reply('user_reviews.add', { error: true, result: 'x' })
    await scope.send()
    await scope.send()
    vi.advanceTimersByTime(100)
    await scope.send()
    expect(d.t.backend.callsOf('user_reviews.add')).toHaveLength(2)
  })

  it('the back arrow discards the view without sending', async () => {
    const { d, view, scope } = await reviewing()
    await scope.close()
    expect(view.removed).toBe(true)
    expect(d.t.backend.callsOf('user_reviews.add')).toEqual([])
  })

  it.each([
    [true, 2, null, true],
    [true, 2, { id: 1 }, false],
    [true, 1, null, false],
    [true, 0, null, false],
    [false, 2, null, false],
  ])(
    'with reviews %s on tab %s and user_review %j the link shows: %s',
    async (addon, tab, userReview, shows) => {
      const d = dashboard({ addons: { user_reviews: addon } })
      d.ctrl.state.tab = tab
      expect(d.ctrl.row.canReview(order({ status: 1, user_review: userReview }))).toBe(shows)
    },
  )
})

describe('rows', () => {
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
    expect([ctrl.row.isNew(o), ctrl.row.canReady(o), ctrl.row.canComplete(o)]).toEqual([
      isNew,
      ready,
      complete,
    ])
  })

  it('shows the total through parsePrice of the calculator total', () => {
    const { ctrl } = dashboard()
    const o = order({ products: [{ name: 'Soup', quantity: 2, price: 4.5, options: [] }], discount: 1 })
    expect(ctrl.row.total(o)).toBe('$ 8.00')
  })
})

describe('after an outage every loaded tab tells the truth', () => {
  it('adds an order created meanwhile to Pending and moves one accepted elsewhere, while on In progress', async () => {
    const d = await opened({ server: [orders(2, 10), [order({ id: 5, status: 7 })], []] })
    await d.ctrl.filter(1)
    const accepted = d.ctrl.state.orders[0].find((o) => o.id === 10)!
    d.conn().drop()
    const moved = d.server[0].shift()!
    moved.status = 7
    d.server[1].unshift(moved)
    d.server[0].unshift(order({ id: 12 }))
    d.conn().connect()
    await flush()
    expect(ids(d.ctrl.state.orders[0])).toEqual([12, 9])
    expect(ids(d.ctrl.state.orders[1])).toEqual([10, 5])
    expect(d.ctrl.state.orders[1][0]).toBe(accepted)
    expect(accepted.status).toBe(7)
    // the tab on show did not move
    expect(d.ctrl.state.tab).toBe(1)
  })

  it('asks a tab for as many orders as it has loaded, so the endless pages are checked too', async () => {
    const d = await opened({ server: [orders(40, 100), [], []] })
    await d.ctrl.doInfinite()
    expect(d.ctrl.state.orders[0]).toHaveLength(40)
    d.conn().drop()
    d.conn().connect()
    await flush()
    expect(d.asked().at(-1)!.args).toMatchObject({ limit: 40 })
    expect(d.asked().at(-1)!.args).not.toHaveProperty('offset')
  })

  it('leaves tabs never loaded alone', async () => {
    const d = await opened({ server: [orders(2, 10), orders(2, 30, { status: 7 }), []] })
    d.conn().drop()
    d.conn().connect()
    await flush()
    expect(d.asked().map((a) => a.tab)).toEqual([0, 0])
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

describe('what the screen says', () => {
  it('shows "no current orders" only after a load that found nothing', async () => {
    const d = dashboard()
    const held = d.t.backend.hold('orders.all', { error: false, result: [] })
    d.ctrl.create()
    const entered = d.ctrl.enter()
    expect(d.ctrl.showEmpty.value).toBe(false)
    await held.release()
    await entered
    expect(d.ctrl.showEmpty.value).toBe(true)
  })

  it.each([
    [1, { ORDERS: 'orders', ORDERS_ONE: 'order' }, '1 order'],
    [3, { ORDERS: 'orders', ORDERS_ONE: 'order' }, '3 orders'],
    [1, { ORDERS: 'pedidos' }, '1 pedidos'],
    [0, { ORDERS: 'orders', ORDERS_ONE: 'order' }, '0 orders'],
  ])('counts %s as %j gives "%s"', (count, dictionary, text) => {
    const d = dashboard({ dictionary })
    expect(d.ctrl.countText(count)).toBe(text)
  })

  it('loads a tab that holds only what live events put there when it is chosen', async () => {
    const d = await opened({ server: [[order({ id: 20 })], orders(2, 30, { status: 7 }), []] })
    d.server[0].length = 0
    d.conn().fire('update_order', { id: 20, status: 7 })
    await flush()
    await d.ctrl.filter(1)
    expect(ids(d.ctrl.shown.value)).toEqual([30, 29, 20])
  })
})
