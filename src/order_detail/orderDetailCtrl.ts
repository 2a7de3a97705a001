// The order detail screen (`detail`): one order in full and the place to act on it. The controller owns
// the screen's lifecycle and composes its parts (detail/): the busy guard, the order on show, the
// actions, the plugin notices, the drivers and the view; its public names are the screen's operations.

import { computed, shallowRef } from 'vue'
import { calcAliases } from '../orders/calculator'
import type { App, Unsubscribe } from '../app'
import { registerMessage, type HistoryEntry, type LiveChange } from './detailRules'
import { detailActions } from './detail/actions'
import { busyGuard, TAP_MS } from './detail/busyGuard'
import { detailState, shownOrder } from './detail/detailState'
import { detailDrivers } from './detail/drivers'
import { pluginNotices } from './detail/notices'
import { detailView } from './detail/view'
import { orderChat, type OrderChat } from './orderChat'
import { onClickCopyClipBoard } from './orderExport'
import { watchOrder } from './orderLive'
import { showModal } from './tracking'
import { ticketOrderId } from '../printing/ticket'

export { ACCEPT_LAYOUT } from './detail/actions'
export { DRIVER_PARAMS } from './detail/drivers'
export { DELAY_LAYOUT } from './detail/notices'
export type { DetailState } from './detail/detailState'

export interface DetailOptions {
  /** runs work the first drawing of the screen need not wait for: after the first frame in the browser */
  later?: (run: () => void) => void
}

export function orderDetailCtrl(app: App, options: DetailOptions = {}) {
  const later = options.later ?? ((run: () => void) => run())
  const { holders, ops, calc } = app
  const t = (key: string) => ops.translate(key)
  const addons = () => app.root.ADDONS ?? app.config.ADDONS

  const state = detailState()
  const guard = busyGuard(state)
  const shown = shownOrder(app, state)
  const drivers = detailDrivers(app, state, shown, guard, addons)
  const actions = detailActions(app, state, shown, guard, drivers.loadDrivers)
  const notices = pluginNotices(app, state, shown, guard)
  const view = detailView(app, state, addons)
  const chat = shallowRef<OrderChat>(orderChat(app, state))
  let release: Unsubscribe | undefined
  // counts entries, so a late start that belongs to an earlier showing does nothing
  let showing = 0

  // ---------- lifecycle ----------

  function create() {}

  /** Builds the screen afresh from gOrder, loads what the order needs and listens to its live changes. */
  function enter(): Promise<void> {
    leave()
    const record = shown.take()
    state.user = holders.gUser.getData() ?? {}
    state.tab = 0
    state.users = []
    state.drivers = undefined
    state.prepared_in = ''
    state.dealy_in = { time: '' }
    // the location pin comes back after a visit to a sub-screen
    if (app.root.myOrderState) app.root.myOrderState.detail = true
    chat.value = orderChat(app, state)
    const thread = chat.value
    // the record on show is the row's own: the screen draws from it, and the live channels (which read
    // the order and its thread again once they are up) open behind the first frame
    const entry = ++showing
    const loads: Promise<unknown>[] = [
      new Promise((done) => later(() => done(entry === showing ? thread.load() : undefined))),
    ]
    if (drivers.wantsDrivers()) loads.push(drivers.loadDrivers())
    later(() => {
      if (entry === showing) release = watchOrder(app, record.id, applyLive, shown.order)
    })
    const tab = Number(app.nav.params().tab)
    if (tab) changeTab(tab)
    return Promise.all(loads).then(() => undefined)
  }

  function leave() {
    showing++
    release?.()
    release = undefined
    chat.value.leave()
    guard.reset()
    actions.closeConfirm()
    for (const dialog of [state.accept_modal, state.delay_modal]) if (dialog) void dialog.remove()
    state.accept_modal = null
    state.delay_modal = null
  }

  function applyLive(change: LiveChange) {
    shown.apply(change)
    actions.closeAcceptIfTaken()
    if (state.drivers === undefined && drivers.wantsDrivers()) void drivers.loadDrivers()
  }

  // ---------- tabs, phone, sub-screens ----------

  function changeTab(tab: number) {
    state.tab = tab
    if (tab === 1) void chat.value.readMessages()
  }

  /** The dialer opens on the link's own address; gives false while the busy flag blocks the tap. */
  function call(_number: unknown): boolean {
    return guard.tap(TAP_MS)
  }

  const goSub = (screen: string) => void app.nav.go?.(screen)

  async function onClickCopy(): Promise<void> {
    if (guard.tap(TAP_MS)) await onClickCopyClipBoard(app, state.order)
  }

  async function onClickTracking(): Promise<void> {
    if (guard.tap(TAP_MS)) await showModal(app, state.order)
  }

  return {
    state,
    chat,
    view,
    translate: t,
    create,
    enter,
    leave,
    changeTab,
    call,
    onClickBack: () => app.nav.onClickBack(),
    onClickLocation: () => goSub('order-page.location'),
    onClickReject: () => goSub('order-page.reject'),
    onClickPrinter: () => goSub('order-page.print'),
    /** what became of the order's kitchen ticket, where it has one */
    ticket: computed(() => {
      const id = ticketOrderId(state.order)
      return id === null ? null : (app.printing?.stateOf(id) ?? null)
    }),
    onClickRetryPrint: () => {
      const id = ticketOrderId(state.order)
      if (id !== null) void app.printing?.retry(id)
    },
    onClickCopy,
    onClickTracking,
    updateDriver: drivers.updateDriver,
    loadDrivers: drivers.loadDrivers,
    onClickAccept1: actions.onClickAccept1,
    acceptOrder: actions.acceptOrder,
    onClickAccept: actions.onClickAccept,
    onClickReady: actions.onClickReady,
    readyOrder: notices.readyOrder,
    delayOrder: notices.delayOrder,
    dealyOrder1: notices.dealyOrder1,
    getRegisterMessage: (entry: HistoryEntry) => registerMessage(entry, t, ops.getOrderState),
    ...calcAliases(calc),
    parsePrice: (v: unknown) => ops.parsePrice(v),
  }
}

export type OrderDetailCtrl = ReturnType<typeof orderDetailCtrl>
