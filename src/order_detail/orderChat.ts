// The order's chat on the detail screen. A minimal stand-in: it holds an empty thread until the chat
// itself arrives.
import { reactive } from 'vue'
import type { App } from '../app'

export interface OrderChatState {
  message: { type: number; comment: string; file: string | null; can_see: string }
  messages: Record<string, any>[]
}

export interface OrderChat {
  state: OrderChatState
  load(): Promise<void>
  readMessages(): Promise<void>
  leave(): void
}

export function orderChat(_app: App, _detail: { order: Record<string, any>; tab: number }): OrderChat {
  const state = reactive<OrderChatState>({
    message: { type: 2, comment: '', file: null, can_see: '0,2,3,4' },
    messages: [],
  })
  return {
    state,
    async load() {},
    async readMessages() {},
    leave() {},
  }
}
