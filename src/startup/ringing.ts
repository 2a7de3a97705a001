// The ringing of orders that wait for the store: one sound timer and one popup per order id, stopped
// as soon as anyone (this device or another) answers the order. Fed by pushes, by the live channel's
// new orders and by every reply or live update that tells an order's status.

import { reactive } from 'vue'
import type { App, BackendApi, Realtime, RealtimeFactory, Reply } from '../app'
import { REALTIME_EVENTS } from '../backend/contract'
import { STORE } from '../core/constants'
import { answeredByStore, needsNotice, ringsForStore } from '../orders/attention'
import { isListableOrder } from '../orders/liveEvents'
import { sameValue } from '../orders/status'

type Rec = Record<string, any>

export const SOUND_NAME = 'notification'
export const SOUND_PATH = 'sounds/notification.mp3'
export const RING_EVERY_MS = 1500
export const OPEN_DELAY_MS = 250
export const NOTICE_MS = 8000
const DASHBOARD = 'side-menu.my-order'

export interface Notice {
  key: number
  order: Rec
  text: string
}

export interface RingingState {
  /** the browser holds the sound back until a tap */
  soundBlocked: boolean
  /** ids of the orders ringing now */
  ringing: string[]
  /** short notices of new orders, newest last */
  notices: Notice[]
  /** the dashboard's tab, told by the dashboard; undefined when none is on show */
  dashboardTab: number | undefined
  /** connections carrying the store's orders are open: someone is signed in and listening */
  listening: number
  /** nothing rings and nothing is noticed (development journeys about other things) */
  quiet: boolean
}

interface Ring {
  timer: ReturnType<typeof setInterval> | undefined
  abort: AbortController
}

export type RingingDeps = Pick<App, 'alert' | 'nav' | 'ops' | 'holders' | 'platform' | 'storage'>

/** Journeys about other things keep the development builds quiet (a key of the tab's session store). */
export const QUIET_KEY = 'quiet_ringing'

/** Only a development build (one with the development push channel) may be kept quiet. */
export function quietRinging(
  config: { DEV_PUSH?: string },
  session: { getItem(k: string): string | null } | undefined,
) {
  try {
    return !!config.DEV_PUSH && session?.getItem(QUIET_KEY) === '1'
  } catch {
    return false
  }
}

export function createRinging(app: RingingDeps, options: { quiet?: boolean } = {}) {
  const t = (key: string) => app.ops.translate(key)
  const audio = () => app.platform.audio
  const quiet = options.quiet === true
  const state = reactive<RingingState>({
    soundBlocked: audio()?.blocked ?? false,
    ringing: [],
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

  const active = new Map<string, Ring>()
  /** every order id that rang this run: a second notice of it rings no more */
  const rung = new Set<string>()
  let noticeKey = 0
  let warnedPlay = false
  let warnedNoAudio = false

  const signedIn = () => !quiet && !!app.storage.getItem(STORE.TOKEN)

  function startSound(): ReturnType<typeof setInterval> | undefined {
    const sound = audio()
    if (!sound) {
      // a browser without sound still gets the popup; this is for whoever builds the app
      if (!warnedNoAudio) console.info('No audio service on this platform: orders ring without sound.')
      warnedNoAudio = true
      return undefined
    }
    sound
      .preload(SOUND_NAME, SOUND_PATH)
      .catch((err) => console.warn('the notification sound did not load', err))
    return setInterval(() => {
      sound.play(SOUND_NAME).catch((err) => {
        if (!warnedPlay) console.warn('the notification sound did not play', err)
        warnedPlay = true
      })
    }, RING_EVERY_MS)
  }

  /**
   * Rings for an order until the popup is answered or the order is answered elsewhere. Resolves with
   * the user's answer (true = OK), or undefined when it did not ring or was closed by someone else.
   */
  async function ring(order: Rec, message: string): Promise<boolean | undefined> {
    if (!isListableOrder(order) || !signedIn()) return undefined
    const key = String(order.id)
    if (rung.has(key)) return undefined
    rung.add(key)
    const entry: Ring = { timer: startSound(), abort: new AbortController() }
    active.set(key, entry)
    state.ringing.push(key)
    const answer = await app.alert.confirm(message, t('LATER'), t('OK'), { signal: entry.abort.signal })
    const closedElsewhere = entry.abort.signal.aborted
    stop(key)
    return closedElsewhere ? undefined : answer
  }

  function stop(id: unknown) {
    const key = String(id)
    const entry = active.get(key)
    if (!entry) return
    active.delete(key)
    clearInterval(entry.timer)
    entry.abort.abort()
    const at = state.ringing.indexOf(key)
    if (at >= 0) state.ringing.splice(at, 1)
  }

  /** A record that tells an order's status: an answered order stops ringing. */
  function settle(record: unknown) {
    if (isListableOrder(record) && answeredByStore(record)) stop(record.id)
  }

  /** OK on a ringing order: to the dashboard and, a moment later, the order, unless it is on show. */
  function openOrder(order: Rec, tab = 0) {
    const viewing = app.holders.gOrder.getData()
    if (app.nav.current() === 'detail' && viewing && sameValue(viewing.id, order.id)) return
    app.nav.navigateTo(DASHBOARD)
    setTimeout(() => app.nav.goDetailPage(order, tab), OPEN_DELAY_MS)
  }

  async function ringAndOpen(order: Rec, message: string) {
    const answer = await ring(order, message)
    if (answer === true) openOrder(order)
  }

  function newOrderText(order: Rec): string {
    return `${t('NEW_ORDER_ARRIVED')} · ${t('Order_V2')} ${order.id}`
  }

  const noticed = new Set<string>()
  function notice(order: Rec) {
    if (quiet) return
    // the same order may come through several connections (dashboard, detail screen)
    if (noticed.has(String(order.id))) return
    noticed.add(String(order.id))
    if (!needsNotice({ screen: app.nav.current(), dashboardTab: state.dashboardTab })) return
    const item: Notice = { key: ++noticeKey, order, text: newOrderText(order) }
    state.notices.push(item)
    setTimeout(() => dismissNotice(item.key), NOTICE_MS)
  }

  function dismissNotice(key: number) {
    const at = state.notices.findIndex((n) => n.key === key)
    if (at >= 0) state.notices.splice(at, 1)
  }

  function openNotice(item: Notice) {
    dismissNotice(item.key)
    app.nav.goDetailPage(item.order, 0)
  }

  /** A new order on the live channel: it rings like a push when it waits for the store. */
  function onRegistered(record: unknown) {
    if (!isListableOrder(record) || !signedIn()) return
    notice(record)
    if (ringsForStore(record)) void ringAndOpen(record, newOrderText(record))
  }

  /** Listens to a connection that carries the store's order events. */
  function watch(conn: Realtime) {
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

  /** Replies that list or change orders tell their status too. */
  function observe(operation: string, reply: Reply) {
    if (reply.error) return
    if (operation === 'orders.all' && Array.isArray(reply.result)) reply.result.forEach(settle)
    else if (operation === 'orders.update') settle(reply.result)
  }

  return {
    state,
    ring,
    ringAndOpen,
    stop,
    stopAll: () => [...active.keys()].forEach(stop),
    settle,
    openOrder,
    onRegistered,
    watch,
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
    isRinging: (id: unknown) => active.has(String(id)),
  }
}

export type Ringing = ReturnType<typeof createRinging>

/** "<project>_orders" or "<project>_orders_<user id>", not the messages room. */
export function isOrdersRoom(room: string): boolean {
  return /_orders(_\d+)?$/.test(room) && !/_messages_orders(_\d+)?$/.test(room)
}

/** The dashboard's connections and the backend's replies, seen by the ringing service. */
export function ringingRealtime(
  factory: RealtimeFactory,
  ringing: () => Ringing | undefined,
): RealtimeFactory {
  return (options) => {
    const conn = factory(options)
    if (options.rooms.some(isOrdersRoom)) ringing()?.watch(conn)
    return conn
  }
}

export function ringingApi(api: BackendApi, ringing: () => Ringing | undefined): BackendApi {
  const watched = Object.create(api) as BackendApi
  watched.call = async (operation, args) => {
    const reply = await api.call(operation, args)
    try {
      ringing()?.observe(operation, reply)
    } catch (err) {
      console.warn('ringing could not read a reply', err)
    }
    return reply
  }
  return watched
}
