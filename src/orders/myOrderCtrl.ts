// The order dashboard (`side-menu.my-order`): three tabs loaded page by page, kept current by the live
// channel, filtered by order group. A new controller is made at every entry of the screen.
//
// It composes its parts (dashboard/): the shared state, the paging of the tabs, the live queue, the
// catch-up after a drop, the groups and the texts; the tab queries (tabs.ts), the one update rule
// (applyOrderUpdate.ts), the connection (dashboardLive.ts), the live payload checks (liveEvents.ts), the
// row values (rowView.ts) and ready/complete (readyComplete.ts) live beside it; the review is a root
// operation.

import { computed, reactive } from 'vue'
import type { App } from '../app'
import { dashboardProject, roomNames } from '../backend/contract'
import { DASHBOARD_SOCKET, DIRECT_KEYS, STORE } from '../core/constants'
import { closedStores } from '../core/flags'
import { calcAliases } from './calculator'
import { dashboardCatchUp } from './dashboard/catchUp'
import { pendingTally } from './dashboard/counts'
import { dashboardGroups } from './dashboard/groups'
import { dashboardLiveQueue, type LiveQueueOptions } from './dashboard/liveQueue'
import { dashboardLiveness } from './dashboard/liveness'
import { dashboardPaging } from './dashboard/paging'
import { dashboardCore } from './dashboard/state'
import { dashboardTexts } from './dashboard/texts'
import { isListableOrder } from './liveEvents'
import type { OrderRecord } from './order'
import { markReadyOrComplete } from './readyComplete'
import { orderRow, type RowContext } from './rowView'

export type { DashboardState, DashboardView } from './dashboard/state'
export { LIVE_PAUSED_FALLBACK } from './dashboard/texts'
export type DashboardOptions = LiveQueueOptions

const READY_GUARD_MS = 1000

// Runs a device call whose failure changes nothing for the screen.
function quietly(run: () => Promise<unknown> | unknown) {
  Promise.resolve()
    .then(run)
    .catch(() => {})
}

export function myOrderCtrl(app: App, options: DashboardOptions = {}) {
  const { holders, root, ops, config } = app
  const core = dashboardCore(app)
  const { state } = core
  const paging = dashboardPaging(core)
  const groups = dashboardGroups(core, paging.reload)
  const live = dashboardLiveQueue(core, paging, groups, options)
  const recovery = dashboardCatchUp(core, paging)
  const liveness = dashboardLiveness(core, paging, live.channel)
  const texts = dashboardTexts(app)
  let readyBusy = false

  // ---------- creation and entry ----------

  function create() {
    Object.assign(state, roomNames(dashboardProject(app), holders.gUser.getData() ?? {}))
    void groups.loadGroups()
    live.connect({
      ...recovery,
      onStatus(connected) {
        liveness.onStatus(connected)
        recovery.onStatus(connected)
      },
      onHeard: liveness.heard,
    })
    liveness.start()
    // the server ends a session's connection with it: a session signed in again over this screen connects
    // afresh with the new token, and brings the lists up to date for whatever the gap held
    app.session.onRenewed(() => {
      if (app.sockets.get(DASHBOARD_SOCKET) !== live.connection()) return
      live.connect({
        ...recovery,
        onStatus(connected) {
          liveness.onStatus(connected)
          recovery.onStatus(connected)
        },
        onHeard: liveness.heard,
      })
      void recovery.catchUp()
    }, DASHBOARD_SOCKET)
    root.realtimeDown = false
    state.canLoaded = [true, true, true]
    root.backBusy = false
    root.getOrders = paging.getOrders
    ops.reloadOrderViewPage = () => void paging.reload()
  }

  function enter(): Promise<void> {
    core.emptyLists()
    state.tab = 0
    const flags = { accept: false, reject: false, detail: true, subState: false }
    if (root.myOrderState) Object.assign(root.myOrderState, flags)
    else root.myOrderState = flags
    root.getOrders = paging.getOrders
    if (!app.storage.getItem(STORE.CUR_POS)) app.storage.setItem(STORE.CUR_POS, 'left')
    ops.registerDeviceToken()
    // keep the kitchen screen on; a refusal (battery saver, no support) just leaves it as it is
    quietly(() => app.platform.wakeLock.acquire())
    const loaded = paging.filter(0)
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
    if (!isListableOrder(record)) {
      console.warn('dropped the order a push left: not an order record')
      return
    }
    app.nav.goDetailPage(reactive(record))
  }

  // ---------- row actions ----------

  // the root operation, which the composition root makes
  const reviewOrder = ops.review

  function goDetailPage(order: OrderRecord) {
    app.nav.goDetailPage(order)
  }

  /** Marks an order ready or, with `complete`, completed, as the detail screen does. */
  async function onClickReady(complete: boolean, order: OrderRecord): Promise<void> {
    if (readyBusy) return
    readyBusy = true
    setTimeout(() => (readyBusy = false), READY_GUARD_MS)
    // the live update that follows moves the row to its tab
    await markReadyOrComplete(app, order, complete)
  }

  // ---------- what the rows show ----------

  const rowContext: RowContext = {
    app,
    groupColor: groups.groupColor,
    reviewsOn: () => !!config.ADDONS?.user_reviews,
    tab: () => state.tab,
    locale: () => app.storage.getItem(STORE.LANG_CODE) || 'en',
    ticketFailed: (orderId) => app.printing?.stateOf(Number(orderId)) === 'failed',
  }

  /** The ticket of an order that did not print, tried again. */
  function onClickRetryPrint(order: OrderRecord): void {
    const id = Number(order.id)
    if (Number.isSafeInteger(id)) void app.printing?.retry(id)
  }

  /** "No current orders" only once a load found nothing, never under the loading overlay. */
  const showEmpty = computed(
    () => core.shown.value.length === 0 && !state.loading && state.tab < 3 && !!state.loaded[state.tab],
  )

  /**
   * The user's stores that are switched off, as the side menu or the last refresh loaded them; a switch
   * changes the very records, so the strip follows it.
   */
  const closed = computed(() => closedStores(reactive(holders.gAllBusiness.getData() ?? [])))

  return {
    state,
    closedStores: closed,
    /** "Closed: Corner Pizza, Sushi Bar" while any store is off, else nothing */
    closedText: computed(() =>
      closed.value.length
        ? `${ops.translate('STORE_CLOSED')}: ${closed.value.map((s) => String(s.name ?? '')).join(', ')}`
        : '',
    ),
    /** the orders of the loaded lists that wait for the store, for the Pending tab */
    waiting: pendingTally(state.orders),
    /** Pending may hold more pages than are loaded: the count reads "30+", never a smaller truth */
    waitingMore: computed(
      () =>
        state.loaded[0] && state.canLoaded[0] && state.orders[0].length >= Number(app.config.INFINIT_LIMIT),
    ),
    shown: core.shown,
    chips: groups.chips,
    showStrip: groups.showStrip,
    isFiltered: groups.isFiltered,
    isChipMarked: groups.isChipMarked,
    showEmpty,
    rowContext,
    /** the display values of one order (the row component keeps them per change of its order) */
    rowOf: (order: OrderRecord) => orderRow(rowContext, order),
    bannerText: texts.bannerText,
    /** the header's liveness label */
    liveText: computed(() => texts.liveText(liveness.isLive.value, liveness.quietSeconds.value)),
    isLive: liveness.isLive,
    countText: texts.countText,
    bindView: core.bindView,
    scrollToTop: core.scrollToTop,
    create,
    enter,
    leave,
    getWhere: paging.getWhere,
    filter: paging.filter,
    getOrders: paging.getOrders,
    refresh: paging.refresh,
    doInfinite: paging.doInfinite,
    filterByOrderGroup: groups.filterByOrderGroup,
    catchUp: recovery.catchUp,
    goDetailPage,
    onClickReady,
    onClickRetryPrint,
    review: reviewOrder,
    translate: (key: string) => ops.translate(key),
    ...calcAliases(app.calc),
    connection: live.connection,
  }
}

export type MyOrderCtrl = ReturnType<typeof myOrderCtrl>
