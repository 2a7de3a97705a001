// The order's chat on the detail screen's Messages segment: the thread (chatThread.ts), the audience
// toggles, text and picture sending, and what each message shows (chatMessageView.ts).

import { reactive } from 'vue'
import type { App } from '../app'
import { avoidDoubleClick } from '../core/guards'
import type { OrderRecord } from '../orders/order'
import {
  audienceText,
  isSendable,
  startAudience,
  visibleToggles,
  type AudienceFlag,
  type CanSee,
} from './chatRules'
import { chatMessageView } from './chatMessageView'
import { chatThread, type ChatThreadState } from './chatThread'

export { CHAT_PAGE_SIZE } from './chatThread'

export interface OutgoingMessage {
  comment: string
  canSee: CanSee
  /** 2 text, 3 picture */
  type: number
  /** the picture as Base64 text */
  file: string | null
}

export interface OrderChatState extends ChatThreadState {
  message: OutgoingMessage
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

export function orderChat(app: App, detail: { order: OrderRecord; tab: number }) {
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
  const thread = chatThread(app, { detail, state, scrollToEnd: () => view?.scrollToEnd() })
  // a message of the thread on show makes no sound
  const stopReading = app.eventSounds?.readingFrom(() => (detail.tab === 1 ? order().id : undefined))

  function bindView(v: ChatView | undefined) {
    view = v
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
    thread.addSent(reply.result && typeof reply.result === 'object' ? reply.result : null)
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
    if (thread.left()) return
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

  function leave() {
    thread.leave()
    stopReading?.()
  }

  return {
    state,
    bindView,
    load: thread.load,
    loadOlder: thread.loadOlder,
    readMessages: thread.readMessages,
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
    ...chatMessageView(app),
  }
}

export type OrderChat = ReturnType<typeof orderChat>
