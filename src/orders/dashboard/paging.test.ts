/*
 * Runs the dashboard's controller against a scripted backend and checks what paging asks for and
 * where each reply ends up. Tests start from an opened dashboard or a bare one, then change tab,
 * refresh or ask for a further page. They compare the recorded requests, the lists per tab, the
 * alerts and the loading overlay's events. Replies can be held back or made to fail, which shows
 * how a late, doubled or failed load leaves the lists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { order } from '../../testing/builders'
import { dashboard, ids, opened, orders } from '../../testing/dashboard'
import { flush } from '../../testing/testApp'

afterEach(() => {
  vi.useRealTimers()
})

describe('getWhere', () => {
  // Two conditions joined by a comma, without the outer brackets, so that the same text fits both
  // tables: alone it gives a two-element array, after the group a three-element one.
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
  // The first visit to tab 1 loads it and sets its loaded flag; the later visits find rows and
  // that flag, so the requests stay at tabs 0 and 1. An empty tab would be asked for again,
  // because showTab also needs a row in the list.
  it('shows a tab that holds orders from memory, without a request', async () => {
    const d = await opened({ server: [orders(2, 5), orders(1, 9, { status: 7 }), []] })
    await d.ctrl.filter(1)
    await d.ctrl.filter(0)
    await d.ctrl.filter(1)
    expect(d.asked().map((a) => a.tab)).toEqual([0, 1])
    expect(ids(d.ctrl.shown.value)).toEqual([9])
  })

  // One scroll comes from entering and one from choosing the tab again. The second choice loads
  // nothing, so scrolling must not depend on a reply.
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
    // Exactly one alert: showTab returns quietly on an error because the overlay's wrapper has
    // told it already, and telling it there too would put a second entry here.
    expect(d.t.alerts.shown).toEqual([['No connection', 'Try later']])
    expect(d.ctrl.state.orders[2]).toEqual([])
    expect(d.t.loading.visible).toBe(false)
  })

  it('puts a page into the tab it was asked for, even when another tab is current by then', async () => {
    const d = await opened({ server: [orders(1, 5), [], []] })
    // Holding the reply lets tab 0 come back on show, from memory, while tab 1 is still loading.
    // The page must then follow the tab number kept by the request, not state.tab.
    const held = d.t.backend.hold('orders.all', { error: false, result: orders(2, 30, { status: 7 }) })
    const loading = d.ctrl.filter(1)
    await d.ctrl.filter(0)
    await held.release()
    await loading
    expect(d.ctrl.state.tab).toBe(0)
    expect(ids(d.ctrl.shown.value)).toEqual([5])
    expect(ids(d.ctrl.state.orders[1])).toEqual([30, 29])
  })

  // The second call starts while the list is still empty, so it sends its own request. Both
  // replies carry ids 8 and 7 and both are placed, which means that placing a page has to skip ids
  // already listed.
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
    // The refresh leaves the offset out altogether, unlike a tab's first load, which sends 0.
    expect(refresh).not.toHaveProperty('offset')
    expect(refresh).toMatchObject({ mode: 'dashboard', orderBy: '-id', limit: '30' })
    expect(d.t.backend.lastArgs('business.all')).toEqual({
      mode: 'dashboard',
      params: 'name,logo,enabled,metadata,products,pickup_time,schedule,menus',
    })
    expect(d.t.app.holders.gAllBusiness.getData()).toEqual([{ id: 1, name: 'Corner Pizza' }])
    expect(d.t.app.holders.gOrders.getData()[0]).toHaveLength(3)
  })

  // The last column is how many store requests went out. Stores are asked for after the orders
  // have come in, so a failed order load gives 0, and a failed store load gives 1 with the order
  // list already replaced.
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

describe('the pull-down refresh', () => {
  it('keeps the rows in view with no overlay, then shows the first page and stores the stores', async () => {
    const d = await opened({ server: [orders(2, 5), [], []] })
    // Drops the overlay events of the opening load, so that the empty list expected below speaks
    // for the pull-down alone.
    d.t.loading.events.length = 0
    const held = d.t.backend.hold('orders.all', { error: false, result: [order({ id: 6 }), ...d.server[0]] })
    const refreshed = d.ctrl.refresh()
    // The old rows stay until the reply is in: the list is swapped after the wait, not emptied
    // before it.
    expect(ids(d.ctrl.shown.value)).toEqual([5, 4])
    await held.release()
    await refreshed
    expect(d.t.loading.events).toEqual([])
    expect(ids(d.ctrl.shown.value)).toEqual([6, 5, 4])
    expect(d.t.backend.callsOf('business.all')).toHaveLength(1)
  })

  // Without the overlay's wrapper nothing else would tell this error, so getOrders shows it itself
  // when pulled.
  it('tells a failed load and keeps the rows', async () => {
    const d = await opened({ server: [orders(2, 5), [], []] })
    d.t.backend.replyOnce('orders.all', { error: true, result: 'Down' })
    await d.ctrl.refresh()
    expect(d.t.alerts.shown).toEqual(['Down'])
    expect(ids(d.ctrl.shown.value)).toEqual([5, 4])
    expect(d.t.backend.callsOf('business.all')).toHaveLength(0)
  })
})

describe('doInfinite', () => {
  // A new order takes the front of a list sorted by highest id and pushes the rest down by one.
  // With 30 loaded and 1 arrived live, the next page starts at 31; an offset of 30 would fetch the
  // last listed order again.
  it('asks the next page with the offset of every order now listed, live ones included', async () => {
    const d = await opened({ server: [orders(40, 100), [], []] })
    expect(d.ctrl.state.orders[0]).toHaveLength(30)
    d.conn().fire('orders_register', order({ id: 101 }))
    await flush()
    await d.ctrl.doInfinite()
    expect(d.asked().at(-1)!.args).toMatchObject({ offset: 31, limit: '30', orderBy: '-id' })
  })

  // Status 7 belongs to tab 1, so order 50 leaves Pending and 4 of the 5 remain. Counting it still
  // would skip an order on the next page.
  it('does not count an order that moved away', async () => {
    const d = await opened({ server: [orders(5, 50), [], []] })
    d.conn().fire('update_order', { id: 50, status: 7 })
    await flush()
    await d.ctrl.doInfinite()
    expect(d.asked().at(-1)!.args.offset).toBe(4)
  })

  // The request at offset 3 finds nothing and clears the flag. getOrders never touches canLoaded,
  // while showTab sets it before deciding whether to load, so choosing the tab revives the endless
  // list even when its rows come from memory.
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
    // These two events belong to the opening load: doInfinite asks without the overlay, so its
    // failure adds none.
    expect(d.t.loading.events).toEqual(['show:MOBILE_FETCHING', 'hide'])
  })
})
