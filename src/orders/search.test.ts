/*
 * Checks the order search from its criteria to the result list: first the pure rules that turn
 * criteria into request conditions, then the modal that sends the request, then the screen that
 * pages through the results. The modal and result tests run on a test app whose backend replies
 * are scripted, and they read back the calls, alerts, loading events and navigation it recorded.
 * The result tests begin with a real search through the modal, because that search leaves the
 * first orders and the remembered query on the app. Timers are faked in both of those groups, so a
 * search finishes only when the test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { failed, flush, ok, testApp } from '../testing/testApp'
import { order } from '../testing/builders'
import { orderSearchCtrl } from './orderSearchCtrl'
import { emptySearchInfo, generateWhere, localDay, statusChoices, whereText, wireDay } from './search'
import { searchModalCtrl, SEARCH_SCREEN } from './searchModalCtrl'

/**
 * Fresh empty criteria with only the given fields replaced, so each case names just the criterion
 * it is about.
 */
const info = (over: Partial<ReturnType<typeof emptySearchInfo>> = {}) => ({ ...emptySearchInfo(), ...over })

describe('search conditions', () => {
  it('no criteria send only the status condition with the codes 0 to 12', () => {
    // Built here instead of taken from DEFAULT_SEARCH_STATUSES, so a change to that constant makes
    // this fail.
    const codes = Array.from({ length: 13 }, (_, i) => i)
    expect(generateWhere(info())).toEqual({ where: [], where_status: { attribute: 'status', value: codes } })
    expect(JSON.parse(whereText(generateWhere(info())))).toEqual([{ attribute: 'status', value: codes }])
  })

  it('every criterion in its place and order, the status last', () => {
    // Every field is filled, with the name padded by spaces. Ids go in as text and must come out
    // as numbers, while the status stays text.
    const c = generateWhere(
      info({
        orderId: '42',
        state: '13',
        name: ' JOHN ',
        city: '3',
        restaurant: '2',
        fromDate: '2026-03-05',
        endDate: '2026-12-23',
      }),
    )
    // The array comparison fixes the order in which generateWhere pushes its conditions. The days
    // cover their full length: 2026-03-05 becomes 3/5/2026 from 00:00:00, and 2026-12-23 runs to
    // 23:59:59.
    expect(JSON.parse(whereText(c))).toEqual([
      { attribute: 'id', value: 42 },
      { attribute: 'business', conditions: [{ attribute: 'city_id', value: 3 }] },
      { attribute: 'business_id', value: 2 },
      { attribute: 'delivery_datetime', value: { condition: '>=', value: '3/5/2026 00:00:00' } },
      { attribute: 'delivery_datetime', value: { condition: '<=', value: '12/23/2026 23:59:59' } },
      { attribute: 'customer', conditions: [{ attribute: 'name', value: 'JOHN' }] },
      { attribute: 'status', value: '13' },
    ])
  })

  // Status "0" is a real choice and must not be taken for "none chosen"; only the empty text falls
  // back to the list of 0 to 12.
  it.each([
    ['0', { attribute: 'status', value: '0' }],
    ['21', { attribute: 'status', value: '21' }],
    ['', { attribute: 'status', value: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] }],
  ])('status %j gives %j', (state, condition) => {
    expect(generateWhere(info({ state })).where_status).toEqual(condition)
  })

  // All four turn into 0 through Number, and generateWhere never sends 0 as an id.
  it.each([0, '0', '', null])('order number %j is no condition', (orderId) => {
    expect(generateWhere(info({ orderId })).where).toEqual([])
  })

  // Codes 22 and 23 are in the status table but not marked for the search, so 22 of its 24 entries
  // remain.
  it('offers the codes 0 to 21 in rising order by their status keys', () => {
    const choices = statusChoices()
    expect(choices.map((c) => c.code)).toEqual(Array.from({ length: 22 }, (_, i) => String(i)))
    expect(choices[0].key).toBe('ORDER_STATUS_PENDING')
    expect(choices[13].key).toBe('PREORDER')
  })

  // Text that is not a day gives an empty string, which makes generateWhere drop that date
  // condition. One minute before midnight shows that the local day is used: in a zone west of UTC,
  // a UTC day would already be 6 March. The month argument 2 means March.
  it('writes days without leading zeros and takes today as the local day', () => {
    expect(wireDay('2026-01-09')).toBe('1/9/2026')
    expect(wireDay('garbage')).toBe('')
    expect(localDay(new Date(2026, 2, 5, 23, 59))).toBe('2026-03-05')
  })
})

describe('the search modal', () => {
  // A successful search waits 100 ms before it navigates, and initDate reads the clock, so both
  // need time under the test's control.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // An app that already holds one store, and a scope that counts how often the modal is closed.
  // The count is handed out as a function because a plain number would stay at 0.
  function modal() {
    const t = testApp({
      dictionary: { FRONT_NO_RESULT_FOUND: 'Nothing found', MOBILE_FRONT_LOAD_LOADING: 'Loading' },
      root: { myOrderState: { accept: false, reject: false, detail: false, subState: false } },
    })
    t.app.holders.gAllBusiness.setData([{ id: 1, name: 'Held store' }])
    let closed = 0
    const scope = { cancelModal: async () => void (closed += 1) }
    return { t, scope, closed: () => closed }
  }

  it('starts with the held stores, then the reply; cities of every country in reply order', async () => {
    const { t, scope } = modal()
    // The store reply is held back, so the list can be looked at before it arrives.
    const stores = t.backend.hold(
      'business.all',
      ok([
        { id: 1, name: 'A' },
        { id: 2, name: 'B' },
      ]),
    )
    t.backend.reply(
      'countries.all',
      ok([{ cities: [{ id: 1, name: 'X' }] }, { cities: [{ id: 7, name: 'Y' }] }]),
    )
    const ctrl = searchModalCtrl(t.app, scope)
    const created = ctrl.create()
    // The held stores are copied in when the controller is made, so they show without waiting for
    // the backend.
    expect(ctrl.state.business.map((b) => b.name)).toEqual(['Held store'])
    await stores.release()
    await created
    expect(ctrl.state.business.map((b) => b.name)).toEqual(['A', 'B'])
    // The cities of both countries end up in one flat list, each labelled with its id and name.
    expect(ctrl.state.cities.map(ctrl.cityLabel)).toEqual(['1. X', '7. Y'])
    expect(t.backend.lastArgs('business.all')).toEqual({ mode: 'dashboard', params: 'id,name' })
    // Only the city request shows the loading sign, so two parallel requests still give one show
    // and one hide.
    expect(t.loading.events).toEqual(['show:Loading', 'hide'])
  })

  it('a search asks one page, fills the list, goes to the results and closes; a second tap meanwhile does nothing', async () => {
    const { t, scope, closed } = modal()
    t.backend.reply('orders.all', ok([order({ id: 9 }), order({ id: 8 })]))
    const ctrl = searchModalCtrl(t.app, scope)
    ctrl.state.searchInfo.name = 'JOHN'
    // The first call sets busy before its first await, so the second one, made right after it,
    // returns without asking the backend.
    const first = ctrl.onClickSearch()
    const second = ctrl.onClickSearch()
    await flush()
    // Covers the pause between the reply and the navigation; with faked timers neither promise
    // would settle without it.
    await vi.advanceTimersByTimeAsync(100)
    await Promise.all([first, second])
    const calls = t.backend.calls.filter((c) => c.operation === 'orders.all')
    expect(calls).toHaveLength(1)
    // The conditions are compared as text, so the order of keys inside each one counts too.
    expect(calls[0].args).toEqual({
      mode: 'dashboard',
      where: JSON.stringify([
        { attribute: 'customer', conditions: [{ attribute: 'name', value: 'JOHN' }] },
        { attribute: 'status', value: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] },
      ]),
      orderBy: '-id',
      limit: 30,
      offset: 0,
    })
    expect(t.app.root.searchOrderList.map((o) => o.id)).toEqual([9, 8])
    expect(t.app.root.myOrderState!.subState).toBe(true)
    expect(t.nav.moves()).toEqual([SEARCH_SCREEN])
    expect(closed()).toBe(1)
    expect(t.alerts.shown).toEqual([])
  })

  // The alert depends on the usable orders, not on the rows received: the second reply has two
  // rows, but null and a record with an empty id are both dropped.
  it.each([
    ['an empty result', []],
    ['a result with no order in it', [null, { id: '' }]],
  ])('%s shows the alert and still opens the empty result screen', async (_n, rows) => {
    const { t, scope, closed } = modal()
    t.backend.reply('orders.all', ok(rows))
    const ctrl = searchModalCtrl(t.app, scope)
    const done = ctrl.onClickSearch()
    await vi.advanceTimersByTimeAsync(100)
    await done
    expect(t.alerts.shown).toEqual(['Nothing found'])
    expect(t.nav.moves()).toEqual([SEARCH_SCREEN])
    expect(closed()).toBe(1)
  })

  it('an error keeps the modal open with the criteria, and the search can run again', async () => {
    const { t, scope, closed } = modal()
    // The first search gets this error, and the one after it gets the standing reply below.
    t.backend.replyOnce('orders.all', failed('The filter is not valid.'))
    t.backend.reply('orders.all', ok([order({ id: 3 })]))
    const ctrl = searchModalCtrl(t.app, scope)
    ctrl.state.searchInfo.orderId = '3'
    // No clock step is needed here, since the error path returns before the 100 ms pause. It must
    // also release busy, or the second search would do nothing.
    await ctrl.onClickSearch()
    expect(t.alerts.shown).toEqual(['The filter is not valid.'])
    expect(closed()).toBe(0)
    expect(ctrl.state.searchInfo.orderId).toBe('3')
    const again = ctrl.onClickSearch()
    await vi.advanceTimersByTimeAsync(100)
    await again
    expect(t.app.root.searchOrderList.map((o) => o.id)).toEqual([3])
    expect(closed()).toBe(1)
  })

  it('a tap on an empty date puts today there, a filled one stays, a cleared one empties, and the next opening starts empty', () => {
    // Month 11 is December, so today is 2026-12-23. In the calls below, 1 stands for the start
    // date and 2 for the end date.
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0))
    const { t, scope } = modal()
    const ctrl = searchModalCtrl(t.app, scope)
    ctrl.initDate(1)
    expect(ctrl.state.searchInfo.fromDate).toBe('2026-12-23')
    ctrl.state.searchInfo.endDate = '2026-12-31'
    ctrl.initDate(2)
    expect(ctrl.state.searchInfo.endDate).toBe('2026-12-31')
    ctrl.clearDate(1)
    expect(ctrl.state.searchInfo.fromDate).toBe('')
    ctrl.state.searchInfo.name = 'Emma'
    // Each opening makes a new controller with criteria of its own, so neither the name nor the
    // end date left above carries over.
    const reopened = searchModalCtrl(t.app, scope)
    expect(reopened.state.searchInfo).toEqual(emptySearchInfo())
  })

  it('a search after reopening with no criteria sends no criterion of the one before', async () => {
    const { t, scope } = modal()
    t.backend.reply('orders.all', ok([order({ id: 113 })]))
    const first = searchModalCtrl(t.app, scope)
    first.state.searchInfo.orderId = '113'
    const done = first.onClickSearch()
    await vi.advanceTimersByTimeAsync(100)
    await done
    const again = searchModalCtrl(t.app, scope).onClickSearch()
    await vi.advanceTimersByTimeAsync(100)
    await again
    const wheres = t.backend.calls
      .filter((c) => c.operation === 'orders.all')
      .map((c) => JSON.parse(String(c.args.where)))
    // The id condition comes first in the first request; the second must hold the status condition
    // alone.
    expect(wheres[0][0]).toEqual({ attribute: 'id', value: 113 })
    expect(wheres[1]).toEqual([{ attribute: 'status', value: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] }])
  })
})

describe('the search result', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Runs a search without criteria whose successive requests get the given pages, then empty ones,
  // and opens the result screen on the same app. The small default limit lets two rows count as a
  // full page.
  async function searched(pages: unknown[][], limit = 2) {
    const t = testApp({ config: { INFINIT_LIMIT: limit } })
    let n = 0
    t.backend.reply('orders.all', () => ok(pages[n++] ?? []))
    const done = searchModalCtrl(t.app, {}).onClickSearch()
    await vi.advanceTimersByTimeAsync(100)
    await done
    return { t, ctrl: orderSearchCtrl(t.app) }
  }

  it('loads the next pages of the same search until a short page', async () => {
    // With a limit of 2, the first page is full, so more may follow. The second brings one row,
    // which marks the end, and its offset of 2 is the number of rows already received.
    const { t, ctrl } = await searched([[order({ id: 9 }), order({ id: 8 })], [order({ id: 7 })]])
    expect(ctrl.canLoadMore()).toBe(true)
    await ctrl.doInfinite()
    const calls = t.backend.calls.filter((c) => c.operation === 'orders.all').map((c) => c.args)
    expect(calls[1]).toMatchObject({ where: calls[0].where, limit: 2, offset: 2, orderBy: '-id' })
    expect(ctrl.orders().map((o) => o.id)).toEqual([9, 8, 7])
    expect(ctrl.canLoadMore()).toBe(false)
  })

  it("rows follow the result screen's own marks, not the dashboard's", async () => {
    // Statuses 3 and 4 get a cross here although the dashboard shows a check, and the text "0"
    // counts as new just like the number. The delivery types differ, yet the bag picture stays the
    // same.
    const rows = [
      // [order, bag picture, search icon, NEW]
      [order({ id: 1, delivery_type: 2, status: 3 }), 'cross', false],
      [order({ id: 2, delivery_type: 1, status: 13, business_accept_ord: 1 }), null, false],
      [order({ id: 3, delivery_type: 3, status: 4 }), 'cross', false],
      [order({ id: 4, delivery_type: 1, status: '0' }), 'alert', true],
      [order({ id: 5, status: 1 }), 'check', false],
      // a faulty record shows what it can instead of breaking the list
      [
        { id: 6, status: 0, delivery_type: { kind: 1 }, delivery_datetime: 12, products: 'none' },
        'alert',
        true,
      ],
    ] as const
    // The limit of 10 keeps all six rows on one page.
    const { ctrl } = await searched([rows.map(([o]) => o as Record<string, any>)], 10)
    expect(ctrl.rows().map(({ view }) => [view.picture, view.icon, view.isNew])).toEqual(
      rows.map(([, icon, isNew]) => ['img/icon-order-bag.png', icon, isNew]),
    )
  })

  it('leaves out reply entries that are not orders, on the first page and the next, still counting them', async () => {
    // The first page has two rows with one order, the second five rows with one order. The record
    // wrapped in an array is no order either.
    const { t, ctrl } = await searched([
      [order({ id: 9 }), null],
      [null, 'x', [order({ id: 6 })], { id: '' }, order({ id: 7 })],
    ])
    expect(ctrl.rows().map(({ order }) => order.id)).toEqual([9])
    await ctrl.doInfinite()
    expect(ctrl.rows().map(({ order }) => order.id)).toEqual([9, 7])
    const calls = t.backend.calls.filter((c) => c.operation === 'orders.all').map((c) => c.args)
    expect(calls[1]).toMatchObject({ offset: 2 })
    // the backend's offsets count every row it sent
    await ctrl.doInfinite()
    // Two rows plus five make offset 7; counting only the orders shown would give 2 and fetch old
    // rows again.
    expect(t.backend.lastArgs('orders.all')).toMatchObject({ offset: 7 })
  })

  it('a row opens the order detail', async () => {
    const { t, ctrl } = await searched([[order({ id: 5 })]])
    ctrl.goDetailPage(ctrl.orders()[0])
    // The search itself has already navigated, so only the last call belongs to the tap.
    expect(t.nav.calls.at(-1)).toMatchObject({ op: 'goDetailPage' })
    expect(t.app.holders.gOrder.getData()!.id).toBe(5)
  })
})
