// The order dashboard (`side-menu.my-order`): three tabs loaded page by page, kept current by the live
// channel, filtered by order group. A new controller is made at every entry of the screen.
//
// Its parts live beside it: the tab queries (tabs.ts), the one update rule (applyOrderUpdate.ts), the
// connection (dashboardLive.ts), the check of live payloads (liveEvents.ts) and the review (reviewCtrl.ts).

import { computed, reactive } from 'vue'
import type { App, Reply } from '../app'
import { REALTIME_EVENTS, roomNames } from '../backend/contract'
import { DASHBOARD_BUSINESS_PARAMS, DIRECT_KEYS, STORE } from '../core/constants'
import { sameValue } from '../core/values'
import { withLoading } from '../ui/request'
import { applyOrderUpdate, placePage, reconcileTabs, type FreshPage } from './applyOrderUpdate'
import { byIdDesc, indexOfId, isOrderRecord, pageRecords } from './catchUp'
import { dashboardProject, openDashboardLive, type DashboardLive } from './dashboardLive'
import { getRandomColor } from './groupColors'
import { liveGroup, liveMessage, liveNewOrder, liveOrder } from './liveEvents'
import type { Code, OrderGroup } from './order'
import { review } from './reviewCtrl'
import { orderRow, type RowContext } from './rowView'
import { countsAsUnread, pendingCount } from './attention'
import { STORE_STATUSES } from './statusRules'
import { LIST_TABS, tabWhere } from './tabs'

type Rec = Record<string, any>

const ORDER_GROUP_PREFIX = 'ORDER_GROUP_'

/** Shown while the live channel is down, when the dictionary has no LIVE_UPDATES_PAUSED. */
export const LIVE_PAUSED_FALLBACK = 'Live updates paused — reconnecting…'

export interface DashboardState {
  /** 0 pending, 1 in progress, 2 done, 3 the star tab */
  tab: number
  /** the lists of tabs 0, 1 and 2 */
  orders: Rec[][]
  /** per tab: the endless list may ask for a further page */
  canLoaded: boolean[]
  /** per tab: a first page has come in since the lists were last emptied */
  loaded: boolean[]
  /** a load the user waits for is on its way */
  loading: boolean
  /** rows came in above while the list was scrolled down */
  newAbove: boolean
  order_groups: OrderGroup[]
  order_group_color: Record<string, string>
  filters: { order_group_id: Code | '' }
  orders_room: string
  message_orders: string
  ordergroups_room: string
  /** the star tab's list; nothing fills it */
  assign_requests: Rec[]
}

/** What the layout lends the controller: the things a controller cannot do on its own. */
export interface DashboardView {
  scrollToTop(): void
  /** the list is scrolled to (or near) its top */
  isAtTop?(): boolean
}

export interface DashboardOptions {
  /** runs a batch of live events: once per frame in the browser (requestAnimationFrame) */
  schedule?: (run: () => void) => void
}

const isNone = (v: unknown) => v === undefined || v === null || v === ''

// Runs a device call whose failure changes nothing for the screen.
function quietly(run: () => Promise<unknown> | unknown) {
  Promise.resolve()
    .then(run)
    .catch(() => {})
}

type LiveEvent =
  | { kind: 'register'; order: Rec }
  | { kind: 'update'; order: Rec }
  | { kind: 'message'; orderId: Code }
  | { kind: 'groupRegister'; group: Rec }
  | { kind: 'groupUpdate'; group: Rec }

export function myOrderCtrl(app: App, options: DashboardOptions = {}) {
  const { api, holders, root, ops, config } = app
  const t = (key: string) => ops.translate(key)
  const schedule = options.schedule ?? ((run: () => void) => run())

  const state = reactive<DashboardState>({
    tab: 0,
    orders: [[], [], []],
    canLoaded: [true, true, true],
    loaded: [false, false, false],
    loading: false,
    newAbove: false,
    order_groups: [],
    order_group_color: {},
    filters: { order_group_id: '' },
    orders_room: '',
    message_orders: '',
    ordergroups_room: '',
    assign_requests: [],
  })

  /** The current tab's list as the rows show it: highest id first. */
  const shown = computed<Rec[]>(() => {
    const list = state.orders[state.tab]
    return list ? [...list].sort(byIdDesc) : []
  })

  let view: DashboardView | undefined
  let live: DashboardLive | undefined
  let readyBusy = false

  function bindView(v: DashboardView | undefined) {
    view = v
  }

  function scrollToTop() {
    state.newAbove = false
    view?.scrollToTop()
  }

  function showError(reply: Reply) {
    void app.alert.show(reply.result)
  }

  function publishOrders() {
    holders.gOrders.setData(state.orders)
  }

  function emptyLists() {
    state.orders.splice(0, state.orders.length, [], [], [])
    state.loaded = [false, false, false]
  }

  // Until the first connect, events are not heard: whatever was loaded before it may have missed some.
  let connectedOnce = false
  let everLoaded = false
  let inFlight = 0
  let catchUpAfterLoad = false

  async function askOrders(tab: number, offset?: number, limit?: number): Promise<Reply> {
    inFlight += 1
    const list = state.orders[tab]
    try {
      const reply = await api.call('orders.all', listArgs(tab, offset, limit))
      if (!reply.error) {
        everLoaded = true
        if (state.orders[tab] === list) state.loaded[tab] = true
      }
      return reply
    } finally {
      inFlight -= 1
      if (catchUpAfterLoad && inFlight === 0) {
        catchUpAfterLoad = false
        queueMicrotask(() => void catchUp())
      }
    }
  }

  function onFirstConnect() {
    if (inFlight > 0) catchUpAfterLoad = true
    else if (everLoaded) void catchUp()
  }

  function listArgs(tab: number, offset?: number, limit?: number): Record<string, unknown> {
    const args: Record<string, unknown> = {
      mode: 'dashboard',
      where: getWhere(tab),
      limit: limit ?? config.INFINIT_LIMIT,
    }
    if (offset !== undefined) args.offset = offset
    args.orderBy = '-id'
    return args
  }

  // ---------- creation and entry ----------

  function create() {
    const rooms = roomNames(dashboardProject(app), holders.gUser.getData() ?? {})
    Object.assign(state, rooms)
    void loadGroups()
    connect()
    state.canLoaded = [true, true, true]
    root.backBusy = false
    root.getOrders = getOrders
    ops.review = reviewOrder
    ops.reloadOrderViewPage = () => void reload()
  }

  /** Loads the current tab afresh. */
  function reload(): Promise<void> {
    emptyLists()
    publishOrders()
    return filter(state.tab)
  }

  function enter(): Promise<void> {
    emptyLists()
    state.tab = 0
    const flags = { accept: false, reject: false, detail: true, subState: false }
    if (root.myOrderState) Object.assign(root.myOrderState, flags)
    else root.myOrderState = flags
    root.getOrders = getOrders
    if (!app.storage.getItem(STORE.CUR_POS)) app.storage.setItem(STORE.CUR_POS, 'left')
    ops.registerDeviceToken()
    // keep the kitchen screen on; a refusal (battery saver, no support) just leaves it as it is
    quietly(() => app.platform.wakeLock.acquire())
    const loaded = filter(0)
    openPending()
    return loaded
  }

  function leave() {
    app.ringing.state.dashboardTab = undefined
    quietly(() => app.platform.wakeLock.release())
  }

  // An order a push left for us. What is stored there comes from outside: anything that is not an order
  // record is dropped.
  function openPending() {
    const text = app.deviceStore.getItem(DIRECT_KEYS.PENDING)
    if (text === null || text === undefined) return
    app.deviceStore.removeItem(DIRECT_KEYS.PENDING)
    let record: unknown
    try {
      record = JSON.parse(text)
    } catch {
      return
    }
    const checked = liveOrder(record)
    if (!checked) return
    app.nav.goDetailPage(reactive(checked))
  }

  async function loadGroups() {
    state.order_groups = []
    state.order_group_color = {}
    const user = holders.gUser.getData() ?? {}
    const reply = await api.call('order_groups.all', {
      user_id: user.id,
      where: JSON.stringify([{ attribute: 'status', value: [0, 1] }]),
    })
    if (reply.error) return showError(reply)
    const groups = (Array.isArray(reply.result) ? reply.result : []).filter(isOrderRecord) as OrderGroup[]
    for (const group of groups) colorGroup(group)
    state.order_groups = groups
  }

  function colorGroup(group: OrderGroup) {
    const color = getRandomColor(Object.values(state.order_group_color))
    group.color = color
    state.order_group_color[ORDER_GROUP_PREFIX + group.id] = color
  }

  function connect() {
    live = openDashboardLive(app, [state.orders_room, state.message_orders, state.ordergroups_room])
    root.realtimeDown = false
    const E = REALTIME_EVENTS
    live.on(E.orderRegistered, (p) => receive(p, liveNewOrder, (order) => ({ kind: 'register', order })))
    live.on(E.orderUpdated, (p) => receive(p, liveOrder, (order) => ({ kind: 'update', order })))
    live.on(E.message, (p) => receive(p, ownMessageAside, (m) => ({ kind: 'message', orderId: m.order_id })))
    live.on(E.groupRegistered, (p) => receive(p, liveGroup, (group) => ({ kind: 'groupRegister', group })))
    live.on(E.groupUpdated, (p) => receive(p, liveGroup, (group) => ({ kind: 'groupUpdate', group })))
    live.onStatus((connected: boolean) => {
      root.realtimeDown = !connected
      if (connected && !connectedOnce) {
        connectedOnce = true
        onFirstConnect()
      }
    })
    live.onConnectedAgain(() => void catchUp())
  }

  // ---------- loading ----------

  function getWhere(tab: number): string {
    return tabWhere(tab, state.filters.order_group_id)
  }

  /** The tab on show: a tab chosen by the user starts at the top. */
  async function filter(tab: number): Promise<void> {
    state.tab = tab
    // a new order's notice is not needed while Pending is on show
    app.ringing.state.dashboardTab = tab
    await showTab(tab)
    if (state.tab === tab) scrollToTop()
  }

  // Shows a tab, loading its first page when it has none yet; keeps the scroll where it is.
  async function showTab(tab: number): Promise<void> {
    const list = state.orders[tab]
    if (!list) return
    state.canLoaded[tab] = true
    // a tab that holds only what live events put there still loads its first page
    if (list.length > 0 && state.loaded[tab]) return
    state.loading = true
    const reply = await withLoading(app, t('MOBILE_FETCHING'), () => askOrders(tab, 0))
    state.loading = false
    if (reply.error) return
    // the reply belongs to the list it was asked for; a list emptied meanwhile has been dropped
    if (state.orders[tab] !== list) return
    placePage(state.orders, tab, pageRecords(reply.result))
    state.loaded[tab] = true
    publishOrders()
  }

  async function getOrders(): Promise<void> {
    const tab = state.tab
    const list = state.orders[tab]
    if (!list) return
    state.loading = true
    const reply = await withLoading(app, t('MOBILE_FETCHING'), () => askOrders(tab))
    state.loading = false
    if (reply.error) return
    if (state.orders[tab] === list) {
      state.orders[tab] = []
      placePage(state.orders, tab, pageRecords(reply.result))
      state.loaded[tab] = true
    }
    publishOrders()
    if (state.tab === tab) scrollToTop()
    const stores = await api.call('business.all', { mode: 'dashboard', params: DASHBOARD_BUSINESS_PARAMS })
    if (stores.error) return showError(stores)
    holders.gAllBusiness.setData(Array.isArray(stores.result) ? stores.result : [])
  }

  async function doInfinite(): Promise<void> {
    const tab = state.tab
    const list = state.orders[tab]
    if (!list) return
    const reply = await askOrders(tab, list.length)
    if (reply.error) return showError(reply)
    if (state.orders[tab] !== list) return
    const page = pageRecords(reply.result)
    if (page.length === 0) state.canLoaded[tab] = false
    else placePage(state.orders, tab, page)
    publishOrders()
  }

  function filterByOrderGroup(id?: Code | null): Promise<void> {
    const current = state.filters.order_group_id
    const same = isNone(id) ? isNone(current) : sameValue(id, current)
    state.filters.order_group_id = same || isNone(id) ? '' : (id as Code)
    return reload()
  }

  /**
   * After the live channel was down: every loaded tab is brought back to the backend's truth (orders
   * created meanwhile added, changed ones updated or moved, ones that left a tab removed).
   */
  async function catchUp(): Promise<void> {
    const tabs = LIST_TABS.filter((tab) => state.loaded[tab] || state.orders[tab].length > 0)
    const asked = tabs.map((tab) => {
      const list = state.orders[tab]
      const limit = Math.max(Number(config.INFINIT_LIMIT) || 0, list.length)
      return { tab, list, limit, reply: api.call('orders.all', listArgs(tab, undefined, limit)) }
    })
    const before = shown.value[0]
    const known = new Set(state.orders.flat().map((o) => String(o.id)))
    let failure: Reply | undefined
    const pages: FreshPage[] = []
    for (const { tab, list, limit, reply: pending } of asked) {
      const reply = await pending
      if (reply.error) {
        failure ??= reply
        continue
      }
      // a list emptied meanwhile loads afresh anyway
      if (state.orders[tab] !== list) continue
      const fresh = pageRecords(reply.result)
      pages.push({ tab, fresh, complete: fresh.length < limit })
    }
    reconcileTabs(state.orders, pages)
    for (const { tab } of pages) state.loaded[tab] = true
    // an order that came while no live event could tell of it was heard by nobody: it rings now, as a
    // live one would have (once per order, however many ways it comes)
    for (const record of state.orders.flat()) {
      if (!known.has(String(record.id))) app.ringing.onRegistered(record)
    }
    if (failure) showError(failure)
    publishOrders()
    noteNewAbove(before)
  }

  // ---------- live events ----------

  // Events wait for the next frame and are applied together: a storm of them redraws once per frame.
  const queue: LiveEvent[] = []
  let queued = false

  // one's own message is no news: it never raises the unread count
  function ownMessageAside(payload: unknown) {
    const message = liveMessage(payload)
    if (!message) return undefined
    return countsAsUnread(message, holders.gUser.getData()?.id) ? message : undefined
  }

  function receive<T>(payload: unknown, check: (p: unknown) => T | undefined, make: (v: T) => LiveEvent) {
    const value = check(payload)
    if (value === undefined) return
    queue.push(make(value))
    if (queued) return
    queued = true
    schedule(applyQueued)
  }

  function applyQueued() {
    queued = false
    if (!live?.isCurrent()) {
      queue.length = 0
      return
    }
    const events = queue.splice(0, queue.length)
    const before = shown.value[0]
    let showCurrent = false
    let choose: number | undefined
    for (const event of events) {
      const outcome = applyLive(event)
      if (outcome === 'current') showCurrent = true
      else if (typeof outcome === 'number') choose = outcome
    }
    if (choose !== undefined) void filter(choose)
    else if (showCurrent) void showTab(state.tab)
    noteNewAbove(before)
  }

  // Rows that came in above the first one while the list is scrolled down get the pill, not a jump.
  function noteNewAbove(before: Rec | undefined) {
    const first = shown.value[0]
    if (!first || first === before) return
    if (before && byIdDesc(first, before) >= 0) return
    if (view?.isAtTop?.() ?? true) return
    state.newAbove = true
  }

  /** 'current': show the current tab again; a number: make that tab current. */
  function applyLive(event: LiveEvent): 'current' | number | undefined {
    switch (event.kind) {
      case 'register': {
        if (isListed(event.order.id)) return undefined
        state.orders[0].push(event.order)
        return 'current'
      }
      case 'update': {
        const outcome = applyOrderUpdate(state.orders, event.order)
        if (!outcome.held) return outcome.target
        return outcome.left.length > 0 ? 'current' : undefined
      }
      case 'message':
        raiseUnread(event.orderId)
        return undefined
      case 'groupRegister':
        addGroup(event.group)
        return undefined
      case 'groupUpdate':
        updateGroup(event.group)
        return undefined
    }
  }

  function isListed(id: unknown): boolean {
    return state.orders.some((list) => indexOfId(list, id) >= 0)
  }

  function raiseUnread(orderId: Code) {
    const raised = new Set<Rec>()
    for (const list of state.orders) {
      const at = indexOfId(list, orderId)
      if (at < 0 || raised.has(list[at])) continue
      const listed = list[at]
      raised.add(listed)
      listed.unread_count = (Number(listed.unread_count) || 0) + 1
    }
  }

  function addGroup(payload: Rec) {
    if (state.order_groups.some((g) => sameValue(g.id, payload.id))) return
    const group = payload as OrderGroup
    colorGroup(group)
    state.order_groups.push(group)
  }

  function updateGroup(payload: Rec) {
    const at = state.order_groups.findIndex((g) => sameValue(g.id, payload.id))
    if (at >= 0) {
      if (sameValue(payload.status, 0) || sameValue(payload.status, 1))
        Object.assign(state.order_groups[at], payload)
      else state.order_groups.splice(at, 1)
    }
    if (state.order_groups.length === 0) void filterByOrderGroup()
  }

  // ---------- row actions ----------

  const reviewOrder = (order: Rec, event?: Event) => review(app, order, event)

  function goDetailPage(order: Rec) {
    app.nav.goDetailPage(order)
  }

  /** Marks an order ready (status 4) or, with `complete`, completed (status 1), as the detail screen does. */
  async function onClickReady(complete: boolean, order: Rec): Promise<void> {
    if (readyBusy) return
    readyBusy = true
    setTimeout(() => (readyBusy = false), 1000)
    const ok = await app.alert.confirm(t(complete ? 'CONFIRM_ORDER_COMPLETE' : 'CONFIRM_ORDER_READY'))
    if (!ok) return
    const status = complete ? STORE_STATUSES.complete : STORE_STATUSES.ready
    const reply = await api.call('orders.update', { id: order.id, status })
    if (reply.error) return showError(reply)
    // the live update that follows moves the row to its tab
    order.status = status
  }

  // ---------- what the rows show ----------

  const rowContext: RowContext = {
    app,
    groupColor: (groupId) => state.order_group_color[ORDER_GROUP_PREFIX + groupId],
    reviewsOn: () => !!config.ADDONS?.user_reviews,
    tab: () => state.tab,
    locale: () => app.storage.getItem(STORE.LANG_CODE) || 'en',
  }
  /** The display values of one order (the row component keeps them per change of its order). */
  const rowOf = (order: Rec) => orderRow(rowContext, order)

  const row = {
    color: (order: Rec): string => rowOf(order).color,
    isNew: (order: Rec) => rowOf(order).isNew,
    hasUnread: (order: Rec) => rowOf(order).hasUnread,
    picture: (order: Rec) => rowOf(order).picture,
    icon: (order: Rec) => rowOf(order).icon,
    total: (order: Rec) => rowOf(order).total,
    state: (order: Rec) => rowOf(order).state,
    due: (order: Rec) => rowOf(order).due,
    canReview: (order: Rec) => rowOf(order).canReview,
    canReady: (order: Rec) => rowOf(order).canReady,
    canComplete: (order: Rec) => rowOf(order).canComplete,
  }

  /** The chips of the group strip: groups that hold orders. */
  const chips = computed(() => state.order_groups.filter((g) => Number(g.orders_count) > 0))
  const showStrip = computed(() => state.tab < 3 && state.order_groups.length > 0)
  const isFiltered = computed(() => !isNone(state.filters.order_group_id))
  const isChipMarked = (group: OrderGroup) =>
    isFiltered.value && sameValue(group.id, state.filters.order_group_id)
  /** "No current orders" only once a load found nothing, never under the loading overlay. */
  const showEmpty = computed(
    () => shown.value.length === 0 && !state.loading && state.tab < 3 && !!state.loaded[state.tab],
  )

  /** The first of these entries the dictionary has. */
  function firstText(keys: string[], fixed: string): string {
    const dict = root.MLanguages
    const key = keys.find((k) => dict && typeof dict[k] === 'string' && dict[k] !== '')
    return key ? t(key) : fixed
  }

  /** The banner's text, in the user's language even when the dictionary lacks the banner's own entry. */
  function bannerText(): string {
    return firstText(['LIVE_UPDATES_PAUSED', 'CONNECTION_LOST', 'MOBILE_NO_INTERNET'], LIVE_PAUSED_FALLBACK)
  }

  /** "1 order", "3 orders": the dictionary's singular where it has one. */
  function countText(count: unknown): string {
    const n = Number(count) || 0
    const word = n === 1 ? firstText(['ORDERS_ONE'], t('ORDERS')) : t('ORDERS')
    return `${n} ${word}`
  }

  const calc = app.calc
  /** the orders of the loaded lists that wait for the store, for the Pending tab */
  const waiting = computed(() => pendingCount(state.orders))

  return {
    state,
    waiting,
    shown,
    chips,
    showStrip,
    isFiltered,
    isChipMarked,
    showEmpty,
    row,
    rowContext,
    bannerText,
    countText,
    bindView,
    scrollToTop,
    create,
    enter,
    leave,
    getWhere,
    filter,
    getOrders,
    doInfinite,
    filterByOrderGroup,
    catchUp,
    goDetailPage,
    onClickReady,
    review: reviewOrder,
    translate: t,
    calcTotalProduct: (product: any) => calc.getProductsTotal(product),
    calcSubtotal: (order: any) => calc.getSubtotal(order),
    calcTax: (order: any) => calc.getTax(order),
    calcDriverTip: (order: any) => calc.getDriverTip(order),
    calcServiceFee: (order: any) => calc.getServiceFee(order),
    calcTotalOrder: (order: any) => calc.getTotal(order),
    /** the connection this dashboard opened */
    connection: () => live?.connection,
  }
}

export type MyOrderCtrl = ReturnType<typeof myOrderCtrl>
