// The order's chat on the detail screen's Messages segment: the thread, the audience toggles, text and
// picture sending, reading marks. Messages written by others while the thread is open arrive live.
// The thread is read a page at a time, the newest first; older pages come as the user scrolls up.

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
  isPlatformPicture,
  isSendable,
  mergeThread,
  plainName,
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
  /** the backend may hold messages older than the first one on show */
  hasOlder: boolean
  loadingOlder: boolean
}

/** Messages asked for at a time: a long thread is not read whole. */
export const CHAT_PAGE_SIZE = 30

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
    hasOlder: false,
    loadingOlder: false,
  })

  let view: ChatView | undefined
  let conn: Realtime | undefined
  let left = false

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

  const threadPage = (result: unknown): Rec[] =>
    (Array.isArray(result) ? result : []).filter(
      (m): m is Rec => !!m && typeof m === 'object' && m.id !== undefined,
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
    if (!quiet || state.messages.length > before) view?.scrollToEnd()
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

  const pictureHosts = (pageOrigin: string) => ({
    apiUrl: String(app.config.API_URL ?? ''),
    cdnHost: String(app.settings?.image_cdn_host ?? ''),
    pageOrigin,
  })

  function lang(): string {
    return app.storage.getItem(STORE.LANG_CODE) ?? 'en'
  }

  function leave() {
    left = true
    conn?.close()
    conn = undefined
  }

  return {
    state,
    bindView,
    load,
    loadOlder,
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
      const name = plainName(m.author?.name)
      return key ? `${name} (${t(key)})` : name
    },
    /** the author's name and role apart, so the name is isolated on its own */
    author: (m: Rec): { name: string; role: string } | null => {
      if (!hasAuthorLine(m)) return null
      const key = roleKey(m.author?.level)
      return { name: plainName(m.author?.name), role: key ? t(key) : '' }
    },
    /** whether a picture in a message may be fetched; `pageOrigin` reads relative addresses */
    pictureAllowed: (src: unknown, pageOrigin: string) => isPlatformPicture(src, pictureHosts(pageOrigin)),
    isPicture: isPictureMessage,
    caption: (m: Rec) => {
      const key = signatureCaption(m)
      return key ? t(key) : ''
    },
    /** the message's own picture, or '' when it is not one the platform stored */
    picture: (m: Rec, pageOrigin: string) =>
      isPlatformPicture(m.source, pictureHosts(pageOrigin)) ? (app.ops.optimizeImage(m.source) ?? '') : '',
    timeAgo: (m: Rec, now = Date.now()) => getTimeAgo(parseBackendTime(m.created_at), now, lang()),
    lang,
  }
}

export type OrderChat = ReturnType<typeof orderChat>
