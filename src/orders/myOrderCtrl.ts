// The order dashboard (`side-menu.my-order`): three tabs loaded page by page, kept current by the live
// channel, filtered by order group. A new controller is made at every entry of the screen.

import { computed, reactive } from 'vue'
import type { App, ModalView, Realtime, Reply } from '../app'
import { roomNames } from '../backend/realtime'
import { DIRECT_KEYS, STORE } from '../core/constants'
import { appendUnique, byIdDesc, indexOfId, isOrderRecord, mergeCatchUp, pageRecords } from './catchUp'
import { getRandomColor } from './groupColors'
import type { Code, OrderGroup } from './order'
import { belongToTab, canBeCompleted, canBeMarkedReady, isAwaitingStore } from './rules'
import { deliveryTypePicture, sameValue, statusIcon } from './status'

type Rec = Record<string, any>

/** Key of the dashboard's connection in `app.sockets`. */
export const SOCKET_KEY = 'myOrderCtrl'

export const ORDER_GROUP_PREFIX = 'ORDER_GROUP_'

export const BUSINESS_PARAMS = 'name,logo,enabled,metadata,products,pickup_time,schedule,menus'

/** Shown while the live channel is down, when the dictionary has no LIVE_UPDATES_PAUSED. */
export const LIVE_PAUSED_FALLBACK = 'Live updates paused — reconnecting…'

// statuses each tab asks the backend for
const TAB_STATUSES: Record<number, number[]> = {
  0: [0, 13, 8, 3, 9],
  1: [3, 4, 7, 8, 9, 14, 18, 19, 20, 21, 22, 23],
  2: [1, 2, 5, 6, 10, 11, 12, 15, 16, 17],
}

export interface DashboardState {
  /** 0 pending, 1 in progress, 2 done, 3 the star tab */
  tab: number
  /** the lists of tabs 0, 1 and 2 */
  orders: Rec[][]
  /** per tab: the endless list may ask for a further page */
  canLoaded: boolean[]
  order_groups: OrderGroup[]
  order_group_color: Record<string, string>
  filters: { order_group_id: Code | '' }
  orders_room: string
  message_orders: string
  ordergroups_room: string
  /** the star tab's list; nothing fills it */
  assign_requests: Rec[]
}

/** What the layout lends the controller: the one thing a controller cannot do on its own. */
export interface DashboardView {
  scrollToTop(): void
}

const isNone = (v: unknown) => v === undefined || v === null || v === ''

// Runs a device call whose failure changes nothing for the screen.
function quietly(run: () => Promise<unknown> | unknown) {
  Promise.resolve()
    .then(run)
    .catch(() => {})
}

export function myOrderCtrl(app: App) {
  const { api, holders, root, ops, config } = app
  const t = (key: string) => ops.translate(key)

  const state = reactive<DashboardState>({
    tab: 0,
    orders: [[], [], []],
    canLoaded: [true, true, true],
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
  let socket: Realtime | undefined
  let readyBusy = false

  function bindView(v: DashboardView | undefined) {
    view = v
  }

  function scrollToTop() {
    view?.scrollToTop()
  }

  function showError(reply: Reply) {
    void app.alert.show(reply.result)
  }

  function publishOrders() {
    holders.gOrders.setData(state.orders)
  }

  function project(): string {
    const site = holders.gSite.getData()
    return (site && site.project) || config.API_PROJECT_NAME
  }

  // Until the first connect, events are not heard: whatever was loaded before it may have missed some.
  let connectedOnce = false
  let everLoaded = false
  let inFlight = 0
  let catchUpAfterLoad = false

  async function askOrders(tab: number, offset?: number): Promise<Reply> {
    inFlight += 1
    try {
      const reply = await api.call('orders.all', listArgs(tab, offset))
      if (!reply.error) everLoaded = true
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

  function listArgs(tab: number, offset?: number): Record<string, unknown> {
    const args: Record<string, unknown> = {
      mode: 'dashboard',
      where: getWhere(tab),
      limit: config.INFINIT_LIMIT,
    }
    if (offset !== undefined) args.offset = offset
    args.orderBy = '-id'
    return args
  }

  // ---------- creation and entry ----------

  function create() {
    const rooms = roomNames(project(), holders.gUser.getData() ?? {})
    Object.assign(state, rooms)
    void loadGroups()
    connect()
    state.canLoaded = [true, true, true]
    root.backBusy = false
    root.getOrders = getOrders
    ops.review = review
    ops.reloadOrderViewPage = () => void reload()
  }

  /** Loads the current tab afresh. */
  function reload(): Promise<void> {
    state.orders.splice(0, state.orders.length, [], [], [])
    publishOrders()
    return filter(state.tab)
  }

  function enter(): Promise<void> {
    state.orders.splice(0, state.orders.length, [], [], [])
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
    if (!isOrderRecord(record)) return
    app.nav.goDetailPage(reactive(record))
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
    const previous = app.sockets.get(SOCKET_KEY)
    if (previous) {
      previous.close()
      app.sockets.delete(SOCKET_KEY)
    }
    const conn = app.realtime({
      url: config.SOCKET_URL,
      token: app.storage.getItem(STORE.TOKEN),
      project: project(),
      rooms: [state.orders_room, state.message_orders, state.ordergroups_room],
    })
    socket = conn
    app.sockets.set(SOCKET_KEY, conn)
    root.realtimeDown = false
    // a later dashboard closes this connection; anything it still reports is no longer ours
    const live =
      <A extends unknown[]>(handler: (...args: A) => void) =>
      (...args: A) => {
        if (app.sockets.get(SOCKET_KEY) === conn) handler(...args)
      }
    conn.on('orders_register', live(onOrderRegister))
    conn.on('update_order', live(onUpdateOrder))
    conn.on('message', live(onMessage))
    conn.on('ordergroups_register', live(onGroupRegister))
    conn.on('ordergroups_update', live(onGroupUpdate))
    conn.onStatus(
      live((connected: boolean) => {
        root.realtimeDown = !connected
        if (connected && !connectedOnce) {
          connectedOnce = true
          onFirstConnect()
        }
      }),
    )
    conn.onConnectedAgain(live(() => void catchUp()))
  }

  // ---------- loading ----------

  /** The `where` text of a tab: conditions in a fixed key order, attribute first. */
  function getWhere(tab: number): string {
    const conditions: Rec[] = []
    const group = state.filters.order_group_id
    if (!isNone(group)) conditions.push({ attribute: 'order_group_id', value: group })
    const statuses = TAB_STATUSES[tab]
    if (statuses) conditions.push({ attribute: 'status', value: [...statuses] })
    if (tab === 0) {
      conditions.push({
        attribute: 'metafield',
        conditions: [{ attribute: 'business_accept_ord', value: '1' }],
      })
    }
    return JSON.stringify(conditions)
  }

  async function filter(tab: number): Promise<void> {
    state.tab = tab
    const list = state.orders[tab]
    if (!list) return
    state.canLoaded[tab] = true
    if (list.length > 0) return scrollToTop()
    app.loading.show(t('MOBILE_FETCHING'))
    const reply = await askOrders(tab, list.length)
    app.loading.hide()
    if (reply.error) return showError(reply)
    // the reply belongs to the list it was asked for; a list emptied meanwhile has been dropped
    appendUnique(list, pageRecords(reply.result))
    publishOrders()
    if (state.tab === tab) scrollToTop()
  }

  async function getOrders(): Promise<void> {
    const tab = state.tab
    const list = state.orders[tab]
    if (!list) return
    app.loading.show(t('MOBILE_FETCHING'))
    const reply = await askOrders(tab)
    app.loading.hide()
    if (reply.error) return showError(reply)
    if (state.orders[tab] === list) state.orders[tab] = pageRecords(reply.result)
    publishOrders()
    const stores = await api.call('business.all', { mode: 'dashboard', params: BUSINESS_PARAMS })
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
    else appendUnique(list, page)
    publishOrders()
  }

  function filterByOrderGroup(id?: Code | null): Promise<void> {
    const current = state.filters.order_group_id
    const same = isNone(id) ? isNone(current) : sameValue(id, current)
    state.filters.order_group_id = same || isNone(id) ? '' : (id as Code)
    return reload()
  }

  /** Reloads the current tab's first page after the live channel was down and merges it in. */
  async function catchUp(): Promise<void> {
    const tab = state.tab
    const list = state.orders[tab]
    if (!list) return
    const reply = await api.call('orders.all', listArgs(tab))
    if (reply.error) return showError(reply)
    // a list emptied meanwhile loads afresh anyway
    if (state.orders[tab] !== list) return
    mergeCatchUp(state.orders, tab, pageRecords(reply.result))
    publishOrders()
  }

  // ---------- live events ----------

  function isListed(id: unknown): boolean {
    return state.orders.some((list) => indexOfId(list, id) >= 0)
  }

  function onOrderRegister(payload: unknown) {
    if (!isOrderRecord(payload) || isListed(payload.id)) return
    state.orders[0].push(payload)
    void filter(state.tab)
  }

  function onUpdateOrder(payload: unknown) {
    if (!isOrderRecord(payload)) return
    let held = false
    for (let tab = 0; tab < state.orders.length; tab++) {
      const list = state.orders[tab]
      const at = indexOfId(list, payload.id)
      if (at < 0) continue
      held = true
      const listed = list[at]
      Object.assign(listed, payload)
      const target = belongToTab(listed.status)
      if (target === tab) continue
      list.splice(at, 1)
      void filter(state.tab)
      // the new tab may hold its own copy already (a load can list an order in two tabs)
      if (indexOfId(state.orders[target], listed.id) < 0) state.orders[target].push(listed)
    }
    if (held) return
    const target = belongToTab(payload.status)
    void filter(target)
    if (payload.products) state.orders[target].push(payload)
  }

  function onMessage(payload: unknown) {
    if (!payload || typeof payload !== 'object') return
    const orderId = (payload as Rec).order_id
    if (isNone(orderId)) return
    const raised = new Set<Rec>()
    for (const list of state.orders) {
      const at = indexOfId(list, orderId)
      if (at < 0 || raised.has(list[at])) continue
      const listed = list[at]
      raised.add(listed)
      listed.unread_count = (Number(listed.unread_count) || 0) + 1
    }
  }

  function onGroupRegister(payload: unknown) {
    if (!isOrderRecord(payload)) return
    if (state.order_groups.some((g) => sameValue(g.id, payload.id))) return
    const group = payload as OrderGroup
    colorGroup(group)
    state.order_groups.push(group)
  }

  function onGroupUpdate(payload: unknown) {
    if (!isOrderRecord(payload)) return
    const at = state.order_groups.findIndex((g) => sameValue(g.id, payload.id))
    if (at >= 0) {
      if (sameValue(payload.status, 0) || sameValue(payload.status, 1))
        Object.assign(state.order_groups[at], payload)
      else state.order_groups.splice(at, 1)
    }
    if (state.order_groups.length === 0) void filterByOrderGroup()
  }

  // ---------- row actions ----------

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
    const status = complete ? 1 : 4
    const reply = await api.call('orders.update', { id: order.id, status })
    if (reply.error) return showError(reply)
    // the live update that follows moves the row to its tab
    order.status = status
  }

  // ---------- review ----------

  /** The review of a done order's customer, in a modal view. */
  async function review(order: Rec, event?: Event): Promise<void> {
    // the link sits on the row, whose tap opens the order
    event?.stopPropagation?.()
    event?.preventDefault?.()
    const modal = await app.modal.showTemplate('order-review-popup', {
      scope: { translate: t },
      animation: 'slide-in-up',
    })
    const form = reactive({ order, customer: order.customer ?? {}, stars: 0, comment: '' })
    let sendBusy = false
    Object.assign(modal.scope, {
      review: form,
      translate: t,
      photo: () => ops.optimizeImage(form.customer.photo),
      setStars(k: number) {
        form.stars = k
      },
      isChosen: (k: number) => k <= form.stars,
      async close() {
        await modal.hide()
        await modal.remove()
      },
      async send() {
        if (sendBusy) return
        sendBusy = true
        setTimeout(() => (sendBusy = false), 100)
        await sendReview(modal, form)
      },
    })
    await modal.show()
  }

  async function sendReview(modal: ModalView, form: { order: Rec; stars: number; comment: string }) {
    app.loading.show(t('MOBILE_FRONT_LOAD_LOADING'))
    const reply = await api.call('user_reviews.add', {
      order_id: form.order.id,
      qualification: form.stars,
      user_id: form.order.customer_id,
      comment: form.comment || '',
    })
    app.loading.hide()
    if (reply.error) return showError(reply)
    form.order.user_review = reply.result ?? {}
    await modal.hide()
    await modal.remove()
    void app.alert.show(t('REVIEW_THANK_YOU_MESSAGE'))
  }

  // ---------- what the rows show ----------

  const row = {
    color: (order: Rec): string =>
      state.order_group_color[ORDER_GROUP_PREFIX + order.order_group_id] ?? 'transparent',
    isNew: (order: Rec) => isAwaitingStore(order),
    hasUnread: (order: Rec) => Number(order.unread_count) > 0,
    picture: (order: Rec) => deliveryTypePicture(order.delivery_type),
    icon: (order: Rec) => statusIcon(order.status, 'dashboard'),
    total: (order: Rec) => ops.parsePrice(app.calc.getTotal(order)),
    state: (order: Rec) => ops.getOrderState(order.status),
    due: (order: Rec) => ops.parseDate(order.delivery_datetime),
    canReview: (order: Rec) => !!config.ADDONS?.user_reviews && state.tab === 2 && !order.user_review,
    canReady: (order: Rec) => canBeMarkedReady(order),
    canComplete: (order: Rec) => canBeCompleted(order),
  }

  /** The chips of the group strip: groups that hold orders. */
  const chips = computed(() => state.order_groups.filter((g) => Number(g.orders_count) > 0))
  const showStrip = computed(() => state.tab < 3 && state.order_groups.length > 0)
  const isFiltered = computed(() => !isNone(state.filters.order_group_id))
  const isChipMarked = (group: OrderGroup) =>
    isFiltered.value && sameValue(group.id, state.filters.order_group_id)

  function bannerText(): string {
    const dict = root.MLanguages
    return dict && dict.LIVE_UPDATES_PAUSED ? t('LIVE_UPDATES_PAUSED') : LIVE_PAUSED_FALLBACK
  }

  const calc = app.calc
  return {
    state,
    shown,
    chips,
    showStrip,
    isFiltered,
    isChipMarked,
    row,
    bannerText,
    bindView,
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
    review,
    translate: t,
    calcTotalProduct: (product: any) => calc.getProductsTotal(product),
    calcSubtotal: (order: any) => calc.getSubtotal(order),
    calcTax: (order: any) => calc.getTax(order),
    calcDriverTip: (order: any) => calc.getDriverTip(order),
    calcServiceFee: (order: any) => calc.getServiceFee(order),
    calcTotalOrder: (order: any) => calc.getTotal(order),
    /** the connection this dashboard opened */
    connection: () => socket,
  }
}

export type MyOrderCtrl = ReturnType<typeof myOrderCtrl>
