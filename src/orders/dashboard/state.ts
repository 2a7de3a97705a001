// The dashboard's own state and the few things every part of it shares: the shown list, the view the
// layout lends, publishing the lists to gOrders and telling a failure.
import { computed, reactive, type ComputedRef } from 'vue'
import type { App, Reply } from '../../app'
import type { Code, OrderGroup, OrderRecord } from '../order'
import { byIdDesc } from '../orderLists'

export interface DashboardState {
  /** 0 pending, 1 in progress, 2 done, 3 the star tab */
  tab: number
  /** the lists of tabs 0, 1 and 2 */
  orders: OrderRecord[][]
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
  assign_requests: OrderRecord[]
}

/** What the layout lends the controller: the things a controller cannot do on its own. */
export interface DashboardView {
  scrollToTop(): void
  /** the list is scrolled to (or near) its top */
  isAtTop?(): boolean
}

/** What the parts of one dashboard share. */
export interface DashboardCore {
  app: App
  state: DashboardState
  /** the current tab's list as the rows show it: highest id first */
  shown: ComputedRef<OrderRecord[]>
  bindView(view: DashboardView | undefined): void
  scrollToTop(): void
  /** marks rows that came in above the first one while the list is scrolled down */
  noteNewAbove(before: OrderRecord | undefined): void
  emptyLists(): void
  publishOrders(): void
  showError(reply: Reply): void
}

export function dashboardCore(app: App): DashboardCore {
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

  const shown = computed<OrderRecord[]>(() => {
    const list = state.orders[state.tab]
    return list ? [...list].sort(byIdDesc) : []
  })

  let view: DashboardView | undefined

  function scrollToTop() {
    state.newAbove = false
    view?.scrollToTop()
  }

  // Rows that came in above the first one while the list is scrolled down get the pill, not a jump.
  function noteNewAbove(before: OrderRecord | undefined) {
    const first = shown.value[0]
    if (!first || first === before) return
    if (before && byIdDesc(first, before) >= 0) return
    if (view?.isAtTop?.() ?? true) return
    state.newAbove = true
  }

  return {
    app,
    state,
    shown,
    bindView: (v) => void (view = v),
    scrollToTop,
    noteNewAbove,
    emptyLists() {
      state.orders.splice(0, state.orders.length, [], [], [])
      state.loaded = [false, false, false]
    },
    publishOrders: () => app.holders.gOrders.setData(state.orders),
    showError: (reply) => void app.alert.show(reply.result),
  }
}
