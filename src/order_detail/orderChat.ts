// The order's chat on the detail screen's Messages segment: the thread, the audience toggles, text and
// picture sending, reading marks. Messages written by others while the thread is open arrive live.

import { reactive } from 'vue'
import type { App, Realtime } from '../app'
import { dashboardProject, REALTIME_EVENTS, roomNames } from '../backend/contract'
import { STORE } from '../core/constants'
import { avoidDoubleClick } from '../core/guards'
import { parseBackendTime } from '../orders/attention'
import { sameValue } from '../orders/status'
import {
  audienceText,
  countsAsUnread,
  directionOf,
  getTimeAgo,
  hasAuthorLine,
  isPictureMessage,
  isSendable,
  roleKey,
  signatureCaption,
  startAudience,
  visibleToggles,
  type AudienceFlag,
  type CanSee,
} from './chatRules'

type Rec = Record<string, any>

export interface OutgoingMessage {
  comment: string
  canSee: CanSee
  /** 2 text, 3 picture */
  type: number
  /** the picture as Base64 text */
  file: string | null
}

export interface OrderChatState {
  message: OutgoingMessage
  messages: Rec[]
  /** a data address of the chosen picture, for its thumbnail */
  preview: string | null
  sending: boolean
}

/** What the layout lends the chat: the file input and the list's scrolling. */
export interface ChatView {
  /** opens the picker of the input "chat_image" */
  openPicker(): void
  clearFileInput(): void
  scrollToEnd(): void
}

export const CHAT_INPUT_ID = 'chat_image'

export function orderChat(app: App, detail: { order: Record<string, any>; tab: number }) {
  const t = (key: string) => app.ops.translate(key)
  const user = () => app.holders.gUser.getData() ?? {}
  const order = () => detail.order

  const state = reactive<OrderChatState>({
    message: { comment: '', canSee: startAudience(order()), type: 2, file: null },
    messages: [],
    preview: null,
    sending: false,
  })

  let view: ChatView | undefined
  let conn: Realtime | undefined
  let left = false
  // a message of the thread on show makes no sound
  const stopReading = app.eventSounds?.readingFrom(() => (detail.tab === 1 ? order().id : undefined))

  function bindView(v: ChatView | undefined) {
    view = v
  }

  function placed(message: Rec): Rec {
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

  // `quiet`: a re-read after a join says nothing when it fails; the thread on show stays as it is
  async function readThread(quiet: boolean): Promise<void> {
    const reply = await app.api.call('orders.messages.all', { order_id: order().id })
    if (left) return
    if (reply.error) {
      if (!quiet) void app.alert.show(reply.result)
      return
    }
    const list = (Array.isArray(reply.result) ? reply.result : []).filter(
      (m): m is Rec => !!m && typeof m === 'object' && m.id !== undefined,
    )
    // live messages that came while the thread was loading stay
    const early = state.messages.filter((m) => !list.some((l) => sameValue(l.id, m.id)))
    const grew = list.length + early.length > state.messages.length
    state.messages = [...list, ...early].map(placed)
    // a re-read that brought nothing new leaves the reader where they are
    if (!quiet || grew) view?.scrollToEnd()
    if (detail.tab === 1) await readMessages()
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
    const message = payload as Rec
    if (!sameValue(message.order_id, order().id) || message.id === undefined) return
    if (indexOfMessage(message.id) >= 0) return
    state.messages.push(placed(message))
    view?.scrollToEnd()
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

  async function sendMessage(): Promise<void> {
    const message = state.message
    if (state.sending || !isSendable(message)) return
    if (avoidDoubleClick('sendMessage', 1000)) return
    state.sending = true
    app.loading.show(`${t('LOADING')}...`)
    let reply
    try {
      reply = await app.api.call('orders.messages.add', {
        order_id: order().id,
        type: message.type,
        comment: message.comment.trim() === '' ? null : message.comment,
        file: message.file ?? null,
        can_see: audienceText(message.canSee),
      })
    } finally {
      app.loading.hide()
      state.sending = false
    }
    if (reply.error) {
      // the text and the picture stay for another try
      void app.alert.show(reply.result)
      return
    }
    const sent = reply.result && typeof reply.result === 'object' ? (reply.result as Rec) : null
    if (sent && sent.id !== undefined && indexOfMessage(sent.id) < 0) state.messages.push(placed(sent))
    message.type = 2
    message.comment = ''
    message.file = null
    state.preview = null
    view?.clearFileInput()
    view?.scrollToEnd()
  }

  /** Opens the picker; its answer comes later, through `applyPicked`. */
  function openChooseFile() {
    view?.openPicker()
  }

  /** The picture the picker handed back (scaled down already), or null for none. */
  function applyPicked(picked: { base64: string; dataUrl: string } | null) {
    if (left) return
    if (picked) {
      state.message.file = picked.base64
      state.preview = picked.dataUrl
      state.message.type = 3
    } else {
      state.message.file = null
      state.preview = null
      state.message.type = 2
    }
  }

  function clearFile() {
    state.message.file = null
    state.message.type = 2
    state.preview = null
    view?.clearFileInput()
  }

  function setComment(text: string) {
    state.message.comment = text
  }

  function toggle(flag: AudienceFlag) {
    state.message.canSee[flag] = !state.message.canSee[flag]
  }

  function lang(): string {
    return app.storage.getItem(STORE.LANG_CODE) ?? 'en'
  }

  function leave() {
    left = true
    stopReading?.()
    conn?.close()
    conn = undefined
  }

  return {
    state,
    bindView,
    load,
    readMessages,
    sendMessage,
    openChooseFile,
    applyPicked,
    clearFile,
    toggle,
    setComment,
    leave,
    translate: t,
    toggles: () => visibleToggles(user().level, order()),
    canSend: () => !state.sending && isSendable(state.message),
    authorLine: (m: Rec) => {
      if (!hasAuthorLine(m)) return ''
      const key = roleKey(m.author?.level)
      const name = String(m.author?.name ?? '')
      return key ? `${name} (${t(key)})` : name
    },
    isPicture: isPictureMessage,
    caption: (m: Rec) => {
      const key = signatureCaption(m)
      return key ? t(key) : ''
    },
    picture: (m: Rec) => app.ops.optimizeImage(m.source) ?? '',
    timeAgo: (m: Rec, now = Date.now()) => getTimeAgo(parseBackendTime(m.created_at), now, lang()),
    lang,
  }
}

export type OrderChat = ReturnType<typeof orderChat>
