// The dashboard's tabs, loaded page by page: the first page of a tab, the refresh, the next page of the
// endless list. A page reply goes to the list it was asked for, whichever tab is current by then.
import type { Reply } from '../../app'
import { DASHBOARD_BUSINESS_PARAMS } from '../../core/constants'
import { withLoading } from '../../ui/request'
import { placePage } from '../applyOrderUpdate'
import { pageRecords } from '../orderLists'
import { tabWhere } from '../tabs'
import type { DashboardCore } from './state'

export type DashboardPaging = ReturnType<typeof dashboardPaging>

export function dashboardPaging(core: DashboardCore) {
  const { app, state } = core
  const t = (key: string) => app.ops.translate(key)

  // Loads on their way, and whether one ever came back: the catch-up at the first connect needs both.
  let inFlight = 0
  let everLoaded = false
  let pendingAfterLoads: (() => void) | undefined

  function getWhere(tab: number): string {
    return tabWhere(tab, state.filters.order_group_id)
  }

  function listArgs(tab: number, offset?: number, limit?: number): Record<string, unknown> {
    const args: Record<string, unknown> = {
      mode: 'dashboard',
      where: getWhere(tab),
      limit: limit ?? app.config.INFINIT_LIMIT,
    }
    if (offset !== undefined) args.offset = offset
    args.orderBy = '-id'
    return args
  }

  async function askOrders(tab: number, offset?: number): Promise<Reply> {
    inFlight += 1
    const list = state.orders[tab]
    try {
      const reply = await app.api.call('orders.all', listArgs(tab, offset))
      if (!reply.error) {
        everLoaded = true
        if (state.orders[tab] === list) state.loaded[tab] = true
      }
      return reply
    } finally {
      inFlight -= 1
      if (pendingAfterLoads && inFlight === 0) {
        const run = pendingAfterLoads
        pendingAfterLoads = undefined
        queueMicrotask(run)
      }
    }
  }

  /** Runs once the loads on their way have come back. */
  function afterLoads(run: () => void) {
    pendingAfterLoads = run
  }

  /** The tab on show: a tab chosen by the user starts at the top. */
  async function filter(tab: number): Promise<void> {
    state.tab = tab
    // a new order's notice is not needed while Pending is on show
    app.ringing.state.dashboardTab = tab
    await showTab(tab)
    if (state.tab === tab) core.scrollToTop()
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
    core.publishOrders()
  }

  /** Loads the current tab afresh. */
  function reload(): Promise<void> {
    core.emptyLists()
    core.publishOrders()
    return filter(state.tab)
  }

  /**
   * Loads the current tab's first page afresh, and the stores. The header's refresh shows the loading
   * overlay; a pull-down (`pulled`) keeps the rows in view under the refresher's own spinner.
   */
  async function getOrders(options: { pulled?: boolean } = {}): Promise<void> {
    const tab = state.tab
    const list = state.orders[tab]
    if (!list) return
    state.loading = true
    const reply = options.pulled
      ? await askOrders(tab)
      : await withLoading(app, t('MOBILE_FETCHING'), () => askOrders(tab))
    state.loading = false
    if (reply.error) {
      if (options.pulled) core.showError(reply)
      return
    }
    if (state.orders[tab] === list) {
      state.orders[tab] = []
      placePage(state.orders, tab, pageRecords(reply.result))
      state.loaded[tab] = true
    }
    core.publishOrders()
    if (state.tab === tab) core.scrollToTop()
    const stores = await app.api.call('business.all', {
      mode: 'dashboard',
      params: DASHBOARD_BUSINESS_PARAMS,
    })
    if (stores.error) return core.showError(stores)
    app.holders.gAllBusiness.setData(Array.isArray(stores.result) ? stores.result : [])
  }

  async function doInfinite(): Promise<void> {
    const tab = state.tab
    const list = state.orders[tab]
    if (!list) return
    const reply = await askOrders(tab, list.length)
    if (reply.error) return core.showError(reply)
    if (state.orders[tab] !== list) return
    const page = pageRecords(reply.result)
    if (page.length === 0) state.canLoaded[tab] = false
    else placePage(state.orders, tab, page)
    core.publishOrders()
  }

  return {
    getWhere,
    listArgs,
    filter,
    showTab,
    reload,
    getOrders: () => getOrders(),
    /** the pull-down refresh: no overlay over the rows */
    refresh: () => getOrders({ pulled: true }),
    doInfinite,
    afterLoads,
    loadsInFlight: () => inFlight > 0,
    /** a page ever came back since this dashboard was made */
    everLoaded: () => everLoaded,
  }
}
