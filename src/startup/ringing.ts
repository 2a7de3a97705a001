// The ringing of orders that wait for the store: ONE ring for the store however many orders wait, and
// ONE popup that lists them (startup/ringQueue.ts), kept in step as anyone (this device or another)
// answers an order. Fed by pushes, by the live channel's new orders, by the dashboard's first list of
// the session and by every reply or live update that tells an order's status.

import { reactive, watch } from 'vue'
import type { App, Notice, OrderRecord, Realtime, Reply, RingingState } from '../app'
import { REALTIME_EVENTS } from '../backend/contract'
import { STORE } from '../core/constants'
import { recentKeys } from '../core/recentKeys'
import { answeredByStore, needsNotice, ringsForStore } from '../orders/attention'
import { isListableOrder } from '../orders/liveEvents'
import { sameValue } from '../orders/status'
import { createEscalation, urgentAfterMinutes } from '../orders/escalation'
import { createRingPopup } from './ringPopup'
import { createRingQueue } from './ringQueue'
import { createRingReplies } from './ringReplies'
import { createRingSound } from './ringSound'

type Rec = Record<string, any>

export { RING_LAYOUT } from './ringPopup'
export { RING_EVERY_MS } from './ringQueue'
export { SOUND_NAME, SOUND_PATH } from './ringSound'
export { isOrdersRoom, QUIET_KEY, quietRinging, ringingApi, ringingRealtime } from './ringingWiring'
export const OPEN_DELAY_MS = 250
export const NOTICE_MS = 8000
const DASHBOARD = 'side-menu.my-order'
// far more orders than ever wait at once: an order rung this long ago is answered or long overdue
const SEEN_KEPT = 1000

export type { Notice, RingingState }

export type RingingDeps = Pick<
  App,
  'alert' | 'nav' | 'ops' | 'holders' | 'platform' | 'storage' | 'root' | 'calc' | 'modal'
> &
  Partial<Pick<App, 'settings' | 'api'>>

export function createRinging(app: RingingDeps, options: { quiet?: boolean } = {}) {
  const t = (key: string) => app.ops.translate(key)
  const audio = () => app.platform.audio
  const quiet = options.quiet === true
  const state = reactive<RingingState>({
    soundBlocked: audio()?.blocked ?? false,
    notices: [],
    dashboardTab: undefined,
    listening: 0,
    quiet,
  })
  audio()?.onBlockedChange((blocked) => (state.soundBlocked = blocked))
  const sound = createRingSound({ audio, urgent: () => escalation.urgent() })
  const queue = createRingQueue({ play: sound.play })

  // an order still waiting after the set time rings again, urgently, even after a Later
  const escalation = createEscalation({
    lines: () => queue.state.lines,
    afterMinutes: () => urgentAfterMinutes(app.settings ?? {}),
    onOverdue: () => {
      if (signedIn()) queue.ringAgain()
    },
  })

  /** the order ids that rang this run (the newest ones of a long service): a second notice rings no more */
  const rung = recentKeys(SEEN_KEPT)
  let noticeKey = 0

  const token = () => app.storage.getItem(STORE.TOKEN)
  const signedIn = () => !quiet && !!token()

  const replies = createRingReplies({ api: () => app.api, token, queue, ring, settle, stop })
  const popup = createRingPopup({
    alert: app.alert,
    modal: app.modal,
    asked: () => !quiet && queue.state.open && queue.state.lines.length > 0,
    later: () => queue.later(),
  })

  // a sign-out ends every ring of that session
  watch(
    () => app.root.signOuts,
    () => {
      queue.clear()
      escalation.clear()
      rung.clear()
      replies.signedOut()
    },
    { flush: 'sync' },
  )

  /**
   * Rings for orders that wait for the store: those not rung yet this run join the popup's list and
   * open it. Answers whether anything new rang.
   */
  function ring(...orders: OrderRecord[]): boolean {
    if (!signedIn()) return false
    const fresh = orders.filter((o) => isListableOrder(o) && ringsForStore(o) && !rung.has(String(o.id)))
    if (fresh.length === 0) return false
    fresh.forEach((o) => rung.add(String(o.id)))
    sound.beforeRing()
    const added = queue.add(fresh)
    escalation.arrived(fresh.map((order) => ({ key: String(order.id), order })))
    return added
  }

  /** The order no longer waits for this popup. */
  function stop(id: unknown) {
    queue.remove(id)
  }

  /** A record that tells an order's status: an answered order leaves the list. */
  function settle(record: unknown) {
    if (!isListableOrder(record)) return
    if (answeredByStore(record)) stop(record.id)
    else if (queue.has(record.id) && typeof record === 'object') {
      // still waiting: the line shows the newer record (a changed total, a store name)
      const line = queue.state.lines.find((l) => l.key === String(record.id))
      if (line) Object.assign(line.order, record)
    }
  }

  /** OK on an order: to the dashboard and, a moment later, the order, unless it is on show. */
  function openOrder(order: OrderRecord, tab = 0) {
    const viewing = app.holders.gOrder.getData()
    if (app.nav.current() === 'detail' && viewing && sameValue(viewing.id, order.id)) return
    // a search or tutorial view over the screens would hide the order
    app.modal.closeModal()
    void app.nav.navigateTo(DASHBOARD)
    setTimeout(() => void app.nav.goDetailPage(order, tab), OPEN_DELAY_MS)
  }

  /** OK on a line of the popup. */
  function openLine(id: unknown) {
    const order = queue.take(id)
    if (order) openOrder(order)
  }

  function newOrderText(order: OrderRecord): string {
    return `${t('NEW_ORDER_ARRIVED')} · ${t('Order_V2')} ${order.id}`
  }

  const noticed = recentKeys(SEEN_KEPT)
  /** An order that does not ring gets a short notice, one at a time, never over the popup's list. */
  function notice(order: OrderRecord) {
    if (quiet) return
    // the same order may come through several connections (dashboard, detail screen)
    if (noticed.has(String(order.id))) return
    noticed.add(String(order.id))
    if (!needsNotice({ screen: app.nav.current(), dashboardTab: state.dashboardTab })) return
    const item: Notice = { key: ++noticeKey, order, text: newOrderText(order) }
    state.notices.splice(0, state.notices.length, item)
    setTimeout(() => dismissNotice(item.key), NOTICE_MS)
  }

  function dismissNotice(key: number) {
    const at = state.notices.findIndex((n) => n.key === key)
    if (at >= 0) state.notices.splice(at, 1)
  }

  function openNotice(item: Notice) {
    dismissNotice(item.key)
    openOrder(item.order)
  }

  /** A new order on the live channel: it rings like a push when it waits for the store. */
  function onRegistered(record: unknown) {
    if (!isListableOrder(record) || !signedIn()) return
    if (ringsForStore(record)) ring(record)
    else notice(record)
  }

  /** Listens to a connection that carries the store's order events. */
  function watchConnection(conn: Realtime) {
    conn.on(REALTIME_EVENTS.orderRegistered, onRegistered)
    conn.on(REALTIME_EVENTS.orderUpdated, settle)
    state.listening += 1
    const close = conn.close.bind(conn)
    let closed = false
    conn.close = () => {
      if (!closed) state.listening -= 1
      closed = true
      close()
    }
  }

  return {
    state,
    queue,
    popupSettled: popup.settled,
    /** the list of orders waiting for an answer, newest first */
    lines: queue.state.lines,
    popupShown: popup.shown,
    ring,
    ringAndOpen: (order: OrderRecord) => ring(order),
    stop,
    stopAll: () => queue.clear(),
    settle,
    openOrder,
    openLine,
    later: () => queue.later(),
    onRegistered,
    watch: watchConnection,
    /** replies that list or change orders tell their status too */
    observe: (operation: string, reply: Reply, args?: Rec) => replies.observe(operation, reply, args),
    openNotice,
    dismissNotice,
    unlockSound: sound.unlock,
    testRing: sound.testRing,
    /** the browser holds the sound back while orders could ring: a tap must turn it on */
    needsSoundUnlock: () => !state.quiet && state.soundBlocked && state.listening > 0,
    isRinging: (id: unknown) => queue.has(id) && queue.state.open,
    isUrgent: (id: unknown) => queue.has(id) && escalation.isUrgent(String(id)),
  }
}

export type Ringing = ReturnType<typeof createRinging>
