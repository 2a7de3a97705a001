// The order detail screen (`detail`) and the actions that move an order on: accept with a preparation
// time, reject (on its own screen), ready, complete, the plugin server's ready and delay notices, and the
// driver. One action runs at a time; every reply of the backend is merged into the very order record that
// gOrder and the dashboard's lists hold, so every screen shows what the backend now holds.

import { isReactive, reactive, shallowRef } from 'vue'
import type { App, ModalView, Reply, Unsubscribe } from '../app'
import { pluginTimestamp, weekdayKey } from '../backend/plugin'
import { avoidDoubleClick } from '../core/guards'
import { sameValue, deliveryWordKey } from '../orders/status'
import { canBeAcceptedOrRejected } from '../orders/statusRules'
import {
  detailButtons,
  driverIdText,
  driverLabel,
  filterDrivers,
  footerPair,
  moneyLines,
  orderReply,
  preparedInArg,
  pressKey,
  registerMessage,
  safeImage,
  showDriverSelect,
  showNoDriver,
  telHref,
  weekdayMinutes,
  wholeMinutesAboveZero,
} from './detailRules'
import { orderChat, type OrderChat } from './orderChat'
import { onClickCopyClipBoard } from './orderExport'
import { watchOrder } from './orderLive'
import { showModal } from './tracking'

type Rec = Record<string, any>

export const DRIVER_PARAMS = 'name,lastname,address,location,level,enabled,available,driver_groups,busy'
export const ACCEPT_LAYOUT = 'order-accept'
export const DELAY_LAYOUT = 'custom/order-dealy'

export interface DetailState {
  order: Rec
  user: Rec
  tab: number
  users: Rec[]
  /** candidates for the driver select; undefined until a driver query answered */
  drivers: Rec[] | undefined
  prepared_in: string | number
  dealy_in: { time: string | number }
  /** the timed busy flag that call, ready, accept, copy and tracking share */
  click_busy: boolean
  /** an action waits for its reply: every other action waits too */
  busy: boolean
  accept_modal: ModalView | null
  delay_modal: ModalView | null
}

/** A plugin reply that says the notice arrived. */
function pluginAccepted(reply: { ok: boolean; body?: any }): boolean {
  return reply.ok && !(reply.body && typeof reply.body === 'object' && reply.body.ok === false)
}

export function orderDetailCtrl(app: App) {
  const { api, holders, ops, calc } = app
  const t = (key: string) => ops.translate(key)

  const state = reactive<DetailState>({
    order: {},
    user: {},
    tab: 0,
    users: [],
    drivers: undefined,
    prepared_in: '',
    dealy_in: { time: '' },
    click_busy: false,
    busy: false,
    accept_modal: null,
    delay_modal: null,
  })
  const chat = shallowRef<OrderChat>(orderChat(app, state))
  let release: Unsubscribe | undefined
  let timers: ReturnType<typeof setTimeout>[] = []

  const addons = () => app.root.ADDONS ?? app.config.ADDONS
  const order = () => state.order

  // ---------- lifecycle ----------

  function create() {}

  /** Builds the screen afresh from gOrder, loads what the order needs and listens to its live changes. */
  function enter(): Promise<void> {
    leave()
    const held = holders.gOrder.getData() ?? {}
    const record = isReactive(held) ? held : reactive(held)
    if (record !== held) holders.gOrder.setData(record)
    state.order = record
    state.user = holders.gUser.getData() ?? {}
    state.tab = 0
    if (record.driver_id !== undefined && record.driver_id !== null)
      record.driver_id = driverIdText(record.driver_id)
    state.users = []
    state.drivers = undefined
    state.click_busy = false
    state.busy = false
    state.prepared_in = ''
    state.dealy_in = { time: '' }
    state.accept_modal = null
    state.delay_modal = null
    // the location pin comes back after a visit to a sub-screen
    if (app.root.myOrderState) app.root.myOrderState.detail = true
    chat.value = orderChat(app, state)
    const loads: Promise<unknown>[] = [chat.value.load()]
    if (wantsDrivers()) loads.push(loadDrivers())
    release = watchOrder(app, record.id, applyLive, order)
    const tab = Number(app.nav.params().tab)
    if (tab) changeTab(tab)
    return Promise.all(loads).then(() => undefined)
  }

  function leave() {
    release?.()
    release = undefined
    chat.value.leave()
    for (const timer of timers) clearTimeout(timer)
    timers = []
    state.click_busy = false
    for (const view of [state.accept_modal, state.delay_modal]) if (view) void view.remove()
    state.accept_modal = null
    state.delay_modal = null
  }

  // ---------- shared guards ----------

  /** True when the shared busy flag blocks the tap; else sets it for `ms`. */
  function clickBlocked(ms: number): boolean {
    if (state.click_busy) return true
    state.click_busy = true
    timers.push(setTimeout(() => (state.click_busy = false), ms))
    return false
  }

  /** One action at a time: a second one while the first waits for its reply does nothing. */
  async function runAction(action: () => Promise<void>): Promise<void> {
    if (state.busy) return
    state.busy = true
    try {
      await action()
    } finally {
      state.busy = false
    }
  }

  function showError(reply: Reply): Promise<void> {
    return app.alert.show(reply.result)
  }

  /** The backend's record of this order, merged into the one every screen holds. */
  function merge(result: unknown): boolean {
    const record = orderReply(result, order().id)
    if (!record) return false
    Object.assign(order(), record)
    if ('driver_id' in record) order().driver_id = driverIdText(record.driver_id)
    return true
  }

  function publish() {
    holders.gOrder.setData(order())
  }

  function snapshot(): Rec {
    return JSON.parse(JSON.stringify(order()))
  }

  // ---------- live changes ----------

  function applyLive(change: Rec) {
    Object.assign(order(), change)
    if ('driver_id' in change) order().driver_id = driverIdText(change.driver_id)
    // an order that another party took or cancelled can no longer be accepted here
    if (state.accept_modal && !canBeAcceptedOrRejected(order())) void hideAccept()
    if (state.drivers === undefined && wantsDrivers()) void loadDrivers()
  }

  // ---------- tabs, phone, sub-screens ----------

  function changeTab(tab: number) {
    state.tab = tab
    if (tab === 1) void chat.value.readMessages()
  }

  /** The dialer opens on the link's own address; gives false while the busy flag blocks the tap. */
  function call(_number: unknown): boolean {
    return !clickBlocked(1000)
  }

  const onClickLocation = () => goSub('order-page.location')
  const onClickReject = () => goSub('order-page.reject')
  const onClickPrinter = () => goSub('order-page.print')

  function goSub(screen: string) {
    void app.nav.go?.(screen)
  }

  async function onClickCopy(): Promise<void> {
    if (clickBlocked(1000)) return
    await onClickCopyClipBoard(app, order())
  }

  async function onClickTracking(): Promise<void> {
    if (clickBlocked(1000)) return
    await showModal(app, order())
  }

  // ---------- drivers ----------

  function wantsDrivers(): boolean {
    const o = order()
    return (
      !!addons().driver_select &&
      sameValue(o.delivery_type, 1) &&
      (sameValue(o.status, 7) || sameValue(o.status, 4))
    )
  }

  async function loadDrivers(): Promise<void> {
    const reply = await api.call('users.all', { params: DRIVER_PARAMS })
    if (reply.error) return showError(reply)
    state.users = Array.isArray(reply.result) ? reply.result : []
    state.drivers = filterDrivers(state.users, order())
  }

  /** Assigns the driver chosen in the select ('' for none); a refusal puts the previous choice back. */
  async function updateDriver(value: string): Promise<void> {
    await runAction(async () => {
      const previous = order().driver_id
      order().driver_id = value
      const reply = await api.call('orders.update', { id: order().id, driver_id: value })
      if (reply.error) {
        order().driver_id = previous
        return showError(reply)
      }
      merge(reply.result)
      publish()
      await app.alert.show(t('MOBILE_DRIVER_ASSIGNED'))
    })
  }

  // ---------- accept ----------

  /** Today's time from the plugin server, then the acceptance; without a time, the manual dialog. */
  async function onClickAccept1(): Promise<void> {
    let manual = false
    await runAction(async () => {
      const reply = await app.plugin.post('preparation_time.php', { functiontype: 3, daytime: weekdayKey() })
      if (!reply.ok || weekdayMinutes(reply.time) === null) {
        manual = true
        await app.alert.show(t('PREP_TIME_UNAVAILABLE'))
        return
      }
      state.prepared_in = reply.time
      await acceptOrder()
    })
    if (manual) {
      state.prepared_in = ''
      await onClickAccept()
    }
  }

  async function acceptOrder(): Promise<void> {
    if (clickBlocked(500)) return
    if (!(await app.alert.confirm(t('CONFIRM_ACCEPT_ORDER')))) return
    const prepared = state.prepared_in
    const reply = await api.call('orders.update', {
      id: order().id,
      status: 7,
      prepared_in: preparedInArg(prepared),
    })
    if (reply.error) return showError(reply)
    const record = orderReply(reply.result, order().id)
    void app.plugin.post('order_prepared_time.php', {
      order: record ?? snapshot(),
      prepared_in: prepared,
      current_time: pluginTimestamp(),
    })
    merge(record)
    order().status = 7
    if (!record && order().business_accept_ord !== undefined) order().business_accept_ord = '2'
    if (sameValue(order().delivery_type, 1)) void loadDrivers()
    if (state.accept_modal) void hideAccept()
    publish()
  }

  /** The manual preparation time dialog with its digit keypad. */
  async function onClickAccept(): Promise<void> {
    if (avoidDoubleClick('showAccept', 1000) || state.accept_modal) return
    const view = await app.modal.showTemplate(ACCEPT_LAYOUT, {
      scope: { state, translate: t },
      animation: 'pop',
    })
    state.accept_modal = view
    Object.assign(view.scope, {
      press(key: string) {
        state.prepared_in = pressKey(state.prepared_in, key)
      },
      accept: () => runAction(acceptOrder),
      hide: hideAccept,
    })
    await view.show()
  }

  async function hideAccept(): Promise<void> {
    const view = state.accept_modal
    state.accept_modal = null
    if (view) {
      await view.hide()
      await view.remove()
    }
  }

  // ---------- ready, complete ----------

  function onClickReady(complete = false): Promise<void> {
    return runAction(async () => {
      if (clickBlocked(1000)) return
      if (!(await app.alert.confirm(t(complete ? 'CONFIRM_ORDER_COMPLETE' : 'CONFIRM_ORDER_READY')))) return
      const status = complete ? 1 : 4
      const reply = await api.call('orders.update', { id: order().id, status })
      if (reply.error) return showError(reply)
      merge(reply.result)
      order().status = status
      publish()
    })
  }

  // ---------- plugin notices ----------

  /** Tells the plugin server that the order is ready, and says whether it arrived. */
  function readyOrder(): Promise<void> {
    return runAction(async () => {
      if (!(await app.alert.confirm(t('READY_NOTICE_CONFIRM')))) return
      const reply = await app.plugin.post('order_ready_time.php', {
        order: snapshot(),
        current_time: pluginTimestamp(),
      })
      await app.alert.show(t(pluginAccepted(reply) ? 'READY_NOTICE_SENT' : 'READY_NOTICE_FAILED'))
    })
  }

  async function delayOrder(): Promise<void> {
    if (state.delay_modal) return
    const view = await app.modal.showTemplate(DELAY_LAYOUT, { scope: { state, translate: t } })
    state.delay_modal = view
    Object.assign(view.scope, {
      setTime(time: string) {
        state.dealy_in.time = time
      },
      dealy: () => runAction(dealy),
      hide: hideDelay,
    })
    await view.show()
  }

  /** The delay dialog's save: whole minutes above 0, confirmed, sent; the dialog closes once it arrived. */
  async function dealy(): Promise<void> {
    const minutes = wholeMinutesAboveZero(state.dealy_in.time)
    if (minutes === null) return app.alert.show(t('DELAY_MINUTES_INVALID'))
    if (!(await app.alert.confirm(t('DELAY_CONFIRM')))) return
    const sent = await dealyOrder1(minutes)
    if (!sent) return app.alert.show(t('DELAY_FAILED'))
    await hideDelay()
    await app.alert.show(t('DELAY_SENT'))
  }

  async function dealyOrder1(minutes: number): Promise<boolean> {
    const reply = await app.plugin.post('order_dealy_time.php', {
      order: snapshot(),
      delay_in: minutes,
      current_time: pluginTimestamp(),
    })
    return pluginAccepted(reply)
  }

  async function hideDelay(): Promise<void> {
    const view = state.delay_modal
    state.delay_modal = null
    if (view) {
      await view.hide()
      await view.remove()
    }
  }

  // ---------- what the layout shows ----------

  const view = {
    title: () =>
      `${t('Order_V2')} ${order().id ?? ''} ${t('MOBILE_FOR')} ${t(deliveryWordKey(order().delivery_type))}`,
    statusName: () => ops.getOrderState(order().status),
    date: () => ops.parseDate(order().delivery_datetime),
    unread: () => Number(order().unread_count) || 0,
    payment(): string {
      const gateway = String(order().paymethod?.gateway ?? '')
      let text = gateway ? t(gateway.toUpperCase()) : ''
      const cash = order().cash
      if (gateway === 'cash' && cash !== undefined && cash !== null && cash !== '' && Number(cash) !== 0)
        text += ` (${t('PAY_WITH')}: ${ops.parsePrice(cash)})`
      return text
    },
    deliveryOption(): { label: string; note?: string } | null {
      const o = order()
      if (!sameValue(o.delivery_type, 1) || !o.deliveryOptionmodal) return null
      const keys: Record<number, string> = {
        1: 'DELIVERY_OPTION_IN_PERSON_DELIVERY',
        2: 'DELIVERY_OPTION__MEET_DRIVER_OUTSIDE',
        3: 'DELIVERY_OPTION_NO_CONTACT',
      }
      const key = keys[Number(o.deliveryOptionmodal)]
      if (!key) return null
      return {
        label: t(key),
        note: key === 'DELIVERY_OPTION_NO_CONTACT' ? t('DELIVERY_OPTION_NO_CONTACT_TEXT') : undefined,
      }
    },
    pickupOption(): { label: string; note?: string; phone?: string } | null {
      const o = order()
      if (!sameValue(o.delivery_type, 2) || !o.pickupOptionmodal) return null
      if (sameValue(o.pickupOptionmodal, 1)) return { label: t('PICKUP_OPTION_AT_THE_CUNTER') }
      if (sameValue(o.pickupOptionmodal, 2))
        return {
          label: t('PICKUP_OPTION_OUTSIDE_THE_RESTAURANT'),
          note: t('PICKUP_OPTION_OUTSIDE_THE_RESTAURANT_TEXT'),
          phone: o.business?.cellphone ?? '',
        }
      return null
    },
    customerName(): string {
      const c = order().customer ?? {}
      return [c.name, c.middle_name, c.lastname, c.second_lastname].filter((p) => p).join(' ')
    },
    cityLine(): string {
      const d = order().customer?.dropdown_option
      if (!d) return ''
      return [d.city?.name, d.name].filter((p) => p).join(' ')
    },
    positionText(option: Rec, sub: Rec): string {
      if (!option.with_half_option || !sub.position || sub.position === 'whole') return ''
      return ` (${t(String(sub.position).toUpperCase())})`
    },
    suboptionTotal: (option: Rec, sub: Rec) => calc.getSuboptionTotal(option, sub),
    money: () => moneyLines(order(), calc),
    buttons: () => detailButtons(order(), addons()),
    /** the order is over (completed, cancelled or delivered): its status stands in place of buttons */
    showsStatusBanner: () => {
      const b = detailButtons(order(), addons())
      return !!(b.completedName || b.cancelledName || b.deliveredName)
    },
    footer: () => footerPair(order()),
    showDriverSelect: () => showDriverSelect(order(), state.drivers, addons()),
    showNoDriver: () => showNoDriver(order(), state.drivers, addons()),
    driverLabel: (driver: Rec) => driverLabel(driver, t),
    isChosenDriver: (driver: Rec) => sameValue(driver.id, order().driver_id),
    telHref,
    history: () => (Array.isArray(order().history) ? order().history : []),
    historyImage: (entry: Rec) =>
      Number(entry?.type) === 4 && Number(entry?.data?.type) !== 1 ? safeImage(entry?.data?.file) : null,
    historyNote: (entry: Rec) =>
      Number(entry?.type) === 4 && Number(entry?.data?.type) === 1 && typeof entry?.data?.note === 'string'
        ? entry.data.note
        : '',
    showPin: () => !!app.root.myOrderState?.detail,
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
    onClickLocation,
    onClickReject,
    onClickPrinter,
    onClickCopy,
    onClickTracking,
    updateDriver,
    loadDrivers,
    onClickAccept1,
    acceptOrder,
    onClickAccept,
    onClickReady,
    readyOrder,
    delayOrder,
    dealyOrder1,
    getRegisterMessage: (entry: Rec) => registerMessage(entry, t, ops.getOrderState),
    calcTotalProduct: (product: any) => calc.getProductsTotal(product),
    calcSubtotal: (o: any) => calc.getSubtotal(o),
    calcTax: (o: any) => calc.getTax(o),
    calcDriverTip: (o: any) => calc.getDriverTip(o),
    calcServiceFee: (o: any) => calc.getServiceFee(o),
    calcTotalOrder: (o: any) => calc.getTotal(o),
    parsePrice: (v: unknown) => ops.parsePrice(v),
  }
}

export type OrderDetailCtrl = ReturnType<typeof orderDetailCtrl>
