// The thread of the order's chat: read a page at a time, the newest first, older pages as the user
// scrolls up; messages written by others while it is open arrive live; reading marks while the
// Messages segment is on show.

import type { App, Realtime } from '../app'
import { dashboardProject, REALTIME_EVENTS, roomNames } from '../backend/contract'
import { STORE } from '../core/constants'
import { sameValue } from '../orders/status'
import type { OrderRecord } from '../orders/order'
import { countsAsUnread, directionOf, mergeThread, type ChatMessage } from './chatRules'

/** Messages asked for at a time: a long thread is not read whole. */
export const CHAT_PAGE_SIZE = 30

export interface ChatThreadState {
  messages: ChatMessage[]
  /** the backend may hold messages older than the first one on show */
  hasOlder: boolean
  loadingOlder: boolean
}

export interface ChatThreadDeps {
  /** the detail screen's order and segment (1: Messages) */
  detail: { order: OrderRecord; tab: number }
  state: ChatThreadState
  scrollToEnd: () => void
}

export function chatThread(app: App, { detail, state, scrollToEnd }: ChatThreadDeps) {
  const user = () => app.holders.gUser.getData() ?? {}
  const order = () => detail.order
  let conn: Realtime | undefined
  let left = false

  function placed(message: ChatMessage): ChatMessage {
    message.direction = directionOf(message, user().id)
    return message
  }

  function indexOfMessage(id: unknown) {
    return state.messages.findIndex((m) => sameValue(m.id, id))
  }

  /** The thread from the backend, then live messages while the screen is open. */
  async function load(): Promise<void> {
    listen()
    await readThread(false)
  }

  const threadPage = (result: unknown): ChatMessage[] =>
    (Array.isArray(result) ? result : []).filter(
      (m): m is ChatMessage => !!m && typeof m === 'object' && m.id !== undefined,
    )

  // `quiet`: a re-read after a join says nothing when it fails; the thread on show stays as it is
  async function readThread(quiet: boolean): Promise<void> {
    const reply = await app.api.call('orders.messages.all', { order_id: order().id, limit: CHAT_PAGE_SIZE })
    if (left) return
    if (reply.error) {
      if (!quiet) void app.alert.show(reply.result)
      return
    }
    const list = threadPage(reply.result)
    // a backend that does not page answers with the whole thread
    const mayHaveOlder = list.length === CHAT_PAGE_SIZE
    const overlaps = list.some((m) => indexOfMessage(m.id) >= 0)
    const before = state.messages.length
    if (!quiet || !overlaps) {
      // start from this page; live messages newer than its oldest stay (a gap would hide messages)
      const oldest = list.length ? Number(list[0].id) : -Infinity
      const newer = state.messages.filter((m) => !(Number(m.id) < oldest))
      state.messages = mergeThread(list, newer).map(placed)
      state.hasOlder = mayHaveOlder
    } else {
      state.messages = mergeThread(state.messages, list).map(placed)
    }
    // a re-read that brought nothing new leaves the reader where they are
    if (!quiet || state.messages.length > before) scrollToEnd()
    if (detail.tab === 1) await readMessages()
  }

  /** The page before the oldest message on show, put above it. Resolves to the number of messages added. */
  async function loadOlder(): Promise<number> {
    const oldest = state.messages[0]
    if (!state.hasOlder || state.loadingOlder || left || !oldest) return 0
    state.loadingOlder = true
    let reply
    try {
      reply = await app.api.call('orders.messages.all', {
        order_id: order().id,
        limit: CHAT_PAGE_SIZE,
        before: oldest.id,
      })
    } finally {
      state.loadingOlder = false
    }
    if (left) return 0
    if (reply.error) {
      // the loader stays: another scroll or tap tries again
      void app.alert.show(reply.result)
      return 0
    }
    const page = threadPage(reply.result)
    const added = page.filter((m) => indexOfMessage(m.id) < 0)
    state.messages = mergeThread(added, state.messages).map(placed)
    // a page that brought nothing new ends the thread, also where the backend ignores `before`
    state.hasOlder = page.length === CHAT_PAGE_SIZE && added.length > 0
    return added.length
  }

  function listen() {
    if (conn) return
    const project = dashboardProject(app)
    const rooms = roomNames(project, user())
    conn = app.realtime({
      url: app.config.SOCKET_URL,
      token: app.storage.getItem(STORE.TOKEN),
      project,
      rooms: [rooms.message_orders],
    })
    conn.on(REALTIME_EVENTS.message, onLiveMessage)
    // nothing sent before the room was joined (or while the connection was down) comes again: each join
    // reads the thread once more
    conn.onStatus((up) => {
      if (up && !left) void readThread(true)
    })
  }

  function onLiveMessage(payload: unknown) {
    if (left || !payload || typeof payload !== 'object') return
    const message = payload as ChatMessage
    if (!sameValue(message.order_id, order().id) || message.id === undefined) return
    if (indexOfMessage(message.id) >= 0) return
    state.messages.push(placed(message))
    scrollToEnd()
    // read at once while the thread is on show: the user sees it
    if (detail.tab === 1 && countsAsUnread(message, user().id)) void markRead(message.id)
  }

  async function markRead(lastId: unknown) {
    const reply = await app.api.call('orders.messages.read', {
      order_id: order().id,
      order_message_id: lastId,
    })
    // a refused mark leaves the count as it is: the messages are still unread on the backend
    if (reply.error) return
    const count = reply.result && typeof reply.result === 'object' ? Number(reply.result.unread_count) : NaN
    order().unread_count = Number.isFinite(count) && count >= 0 ? count : 0
  }

  async function readMessages(): Promise<void> {
    const last = state.messages[state.messages.length - 1]
    if (!last || !(Number(order().unread_count) > 0)) return
    await markRead(last.id)
  }

  /** The reply to a sent message, unless the live channel brought it first. */
  function addSent(sent: ChatMessage | null) {
    if (sent && sent.id !== undefined && indexOfMessage(sent.id) < 0) state.messages.push(placed(sent))
  }

  function leave() {
    left = true
    conn?.close()
    conn = undefined
  }

  return { load, loadOlder, readMessages, addSent, leave, left: () => left }
}
