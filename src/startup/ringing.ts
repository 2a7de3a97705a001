// The ringing of orders that wait for the store: ONE ring for the store however many orders wait, and
// ONE popup that lists them (startup/ringQueue.ts), kept in step as anyone (this device or another)
// answers an order. Fed by pushes, by the live channel's new orders, by the dashboard's first list of
// the session and by every reply or live update that tells an order's status.

import { computed, reactive, watch } from 'vue'
import type {
  App,
  ModalView,
  Notice,
  Realtime,
  Reply,
  RingingState,
} from '../app'
import { REALTIME_EVENTS } from '../backend/contract'
import { STORE } from '../core/constants'
import { recentKeys } from '../core/recentKeys'
import { answeredByStore, needsNotice, ringsForStore } from '../orders/attention'
import { isListableOrder } from '../orders/liveEvents'
import { sameValue } from '../orders/status'
import { createEscalation, URGENT_SOUND, urgentAfterMinutes } from '../orders/escalation'
import { createRingQueue } from './ringQueue'

type Rec = Record<string, any>

export const SOUND_NAME = 'notification'
export const SOUND_PATH = 'sounds/notification.mp3'
export { RING_EVERY_MS } from './ringQueue'
export { isOrdersRoom, QUIET_KEY, quietRinging, ringingApi, ringingRealtime } from './ringingWiring'
export const OPEN_DELAY_MS = 250
export const NOTICE_MS = 8000
const DASHBOARD = 'side-menu.my-order'
// far more orders than ever wait at once: an order rung this long ago is answered or long overdue
const SEEN_KEPT = 1000
export const RING_LAYOUT = 'ring-orders'

export type { Notice, RingingState }

export type RingingDeps = Pick<
  App,
  'alert' | 'nav' | 'ops' | 'holders' | 'platform' | 'storage' | 'root' | 'calc' | 'modal'
> &
  Partial<Pick<App, 'settings' | 'api'>>

/** The dashboard's list of the Pending tab: a `where` whose status condition holds 0. */
function isPendingList(args: Rec | undefined): boolean {
  const where = whereOf(args)
  return (
    !!where &&
    where.some(
      (c) =>
        c &&
        c.attribute === 'status' &&
        Array.isArray(c.value) &&
        c.value.some((v: unknown) => sameValue(v, 0)),
    )
  )
}

function whereOf(args: Rec | undefined): Rec[] | null {
  if (!args || args.mode !== 'dashboard' || typeof args.where !== 'string') return null
  try {
    const where = JSON.parse(args.where)
    return Array.isArray(where) ? where : null
  } catch {
    return null
  }
}

/** The first page of the whole Pending tab: every order that waits is in it, up to the page's size. */
function isWholePendingPage(args: Rec | undefined): boolean {
  if (!isPendingList(args) || Number(args?.offset ?? 0) !== 0) return false
  return !whereOf(args)!.some((c) => c && c.attribute === 'order_group_id')
}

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
  // loaded before anything rings, so that the sign-in tap can already unlock it
  audio()
    ?.preload(SOUND_NAME, SOUND_PATH)
    .catch((err) => console.warn('the notification sound did not load', err))
  audio()
    ?.preload(URGENT_SOUND.name, URGENT_SOUND.path)
    .catch((err) => console.warn('the urgent sound did not load', err))

  let warnedPlay = false
  let warnedNoAudio = false
  const queue = createRingQueue({
    play() {
      audio()
        ?.play(escalation.urgent() ? URGENT_SOUND.name : SOUND_NAME)
        .catch((err) => {
          if (!warnedPlay) console.warn('the notification sound did not play', err)
          warnedPlay = true
        })
    },
  })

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
  /** the session whose first Pending list has been looked through */
  let caughtUpFor: string | null = null

  const token = () => app.storage.getItem(STORE.TOKEN)
  const signedIn = () => !quiet && !!token()

  // a sign-out ends every ring of that session
  watch(
    () => app.root.signOuts,
    () => {
      queue.clear()
      escalation.clear()
      rung.clear()
      caughtUpFor = null
    },
    { flush: 'sync' },
  )

  function warnNoAudio() {
    if (audio() || warnedNoAudio) return
    // a browser without sound still gets the popup; this is for whoever builds the app
    console.info('No audio service on this platform: orders ring without sound.')
    warnedNoAudio = true
  }

  /**
   * Rings for orders that wait for the store: those not rung yet this run join the popup's list and
   * open it. Answers whether anything new rang.
   */
  function ring(...orders: Rec[]): boolean {
    if (!signedIn()) return false
    const fresh = orders.filter((o) => isListableOrder(o) && ringsForStore(o) && !rung.has(String(o.id)))
    if (fresh.length === 0) return false
    fresh.forEach((o) => rung.add(String(o.id)))
    warnNoAudio()
    // the sound may have been dropped by the system since the start
    void audio()
      ?.preload(SOUND_NAME, SOUND_PATH)
      .catch((err) => console.warn('the notification sound did not load', err))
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
  function openOrder(order: Rec, tab = 0) {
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

  function newOrderText(order: Rec): string {
    return `${t('NEW_ORDER_ARRIVED')} · ${t('Order_V2')} ${order.id}`
  }

  const noticed = recentKeys(SEEN_KEPT)
  /** An order that does not ring gets a short notice, one at a time, never over the popup's list. */
  function notice(order: Rec) {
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

  /**
   * Replies that list or change orders tell their status too. The session's first Pending list rings
   * for the orders that were already waiting when the user signed in.
   */
  function observe(operation: string, reply: Reply, args?: Rec) {
    if (reply.error) return
    if (operation === 'orders.all' && Array.isArray(reply.result)) {
      reply.result.forEach(settle)
      const session = token()
      if (session && caughtUpFor !== session && isPendingList(args)) {
        caughtUpFor = session
        ring(...reply.result.filter((o: unknown) => isListableOrder(o) && ringsForStore(o)))
      }
      if (isWholePendingPage(args)) checkUnlisted(reply.result)
    } else if (operation === 'orders.update') settle(reply.result)
  }

  // An answer given elsewhere while no connection listened (a drop, a screen's connection being
  // replaced) is told by no live event, and a Pending list only names the orders still there. A line
  // that list leaves out is read again: the backend's record settles it, one it no longer lists for
  // this store goes. Never taken off on the list's word alone: a line may be newer than the list.
  const checking = new Set<string>()
  function checkUnlisted(listed: unknown[]) {
    const api = app.api
    if (!api) return
    const named = new Set(listed.map((o) => String((o as Rec | null)?.id)))
    const keys = queue.state.lines.map((l) => l.key).filter((k) => !named.has(k) && !checking.has(k))
    if (keys.length === 0) return
    keys.forEach((k) => checking.add(k))
    const ids = keys.map((k) => (Number.isFinite(Number(k)) ? Number(k) : k))
    void api
      .call('orders.all', { mode: 'dashboard', where: JSON.stringify([{ attribute: 'id', value: ids }]) })
      .then((reply) => {
        if (reply.error || !Array.isArray(reply.result)) return
        reply.result.forEach(settle)
        const found = new Set(reply.result.map((o: Rec | null) => String(o?.id)))
        for (const k of keys) if (!found.has(k)) stop(k)
      })
      .catch((err) => console.warn('ringing could not read the orders it lists', err))
      .finally(() => keys.forEach((k) => checking.delete(k)))
  }

  // the popup waits while a popup the user opened (a confirm) is open: it never stacks in front of it
  const popupShown = computed(
    () => !quiet && queue.state.open && queue.state.lines.length > 0 && (app.alert.openCount?.() ?? 0) === 0,
  )

  // the popup is a modal view of its own layout, opened and closed as the list asks
  let view: ModalView | undefined
  let syncing = Promise.resolve()
  function syncPopup() {
    syncing = syncing
      .then(async () => {
        const wanted = popupShown.value
        if (wanted && !view) {
          const opened = await app.modal.showTemplate(RING_LAYOUT, {
            // a tap beside it or a back gesture is a Later
            scope: { onViewDismissed: () => queue.later() },
            animation: 'pop',
            keepAcrossScreens: true,
          })
          view = opened
          await opened.show()
        } else if (!wanted && view) {
          const closing = view
          view = undefined
          await closing.remove()
        }
        // asked otherwise while this step ran
        if (popupShown.value !== !!view) syncPopup()
      })
      .catch((e) => console.error('ring popup', e))
  }
  watch(popupShown, syncPopup, { flush: 'sync' })

  return {
    state,
    queue,
    /** settles once the popup on screen is the one the list asks for */
    popupSettled: () => syncing,
    /** the list of orders waiting for an answer, newest first */
    lines: queue.state.lines,
    popupShown: () => popupShown.value,
    ring,
    ringAndOpen: (order: Rec) => ring(order),
    stop,
    stopAll: () => queue.clear(),
    settle,
    openOrder,
    openLine,
    later: () => queue.later(),
    onRegistered,
    watch: watchConnection,
    observe,
    openNotice,
    dismissNotice,
    unlockSound: () => audio()?.unlock(),
    /** one ring of the order sound, as a new order rings: false where nothing can play it */
    async testRing() {
      const sound = audio()
      if (!sound) return false
      await sound.preload(SOUND_NAME, SOUND_PATH)
      await sound.play(SOUND_NAME)
      return true
    },
    /** the browser holds the sound back while orders could ring: a tap must turn it on */
    needsSoundUnlock: () => !state.quiet && state.soundBlocked && state.listening > 0,
    isRinging: (id: unknown) => queue.has(id) && queue.state.open,
    isUrgent: (id: unknown) => queue.has(id) && escalation.isUrgent(String(id)),
  }
}

export type Ringing = ReturnType<typeof createRinging>
