// The accept confirmation names the preparation time it will send, so staff see what they promise, and
// lets them move it in steps of 5 minutes before they accept. A dialog of its own (not a plain confirm
// popup), answered once: Accept, Cancel, its back button, or closed from outside.
import { reactive } from 'vue'
import type { App, ModalView } from '../../app'
import { numericValue } from '../../orders/status'

export const ACCEPT_CONFIRM_LAYOUT = 'order-accept-confirm'
export const STEP_MINUTES = 5
/** the most a step may reach: a day, as for the weekday times */
export const MOST_MINUTES = 1440

/** Minutes shown for a held `prepared_in`: 0 for none, an empty text or anything not numeric. */
export function heldMinutes(held: unknown): number {
  const n = numericValue(held)
  return n !== null && Number.isFinite(n) && n > 0 ? n : 0
}

/** The value after a step, or null when the step would leave 1 to 1440 minutes. */
export function steppedMinutes(minutes: number, delta: number): number | null {
  const next = minutes + delta
  return next >= STEP_MINUTES && next <= MOST_MINUTES ? next : null
}

export interface AcceptConfirmOptions {
  /** `prepared_in` as the screen holds it: a number, the keypad's digits, or an empty text */
  preparedIn: unknown
  /** minutes of a running rush already in `preparedIn` (0 outside a rush) */
  rush: number
}

/** Resolves with what to send (the held value itself when no step was taken), or null when not accepted. */
export type AcceptAnswer = { preparedIn: unknown } | null

export function acceptConfirm(app: App) {
  const t = (key: string) => app.ops.translate(key)
  let open: { view: ModalView; answer: (a: AcceptAnswer) => void } | null = null

  async function ask(options: AcceptConfirmOptions): Promise<AcceptAnswer> {
    // one confirmation at a time: a second would accept the order twice
    if (open) return null
    const dialog = reactive({
      minutes: heldMinutes(options.preparedIn),
      stepped: false,
      rush: options.rush,
    })
    let settle!: (a: AcceptAnswer) => void
    const answered = new Promise<AcceptAnswer>((resolve) => (settle = resolve))
    // asked like a confirm: a ring waits until it is answered, and it goes with its screen
    const view = await app.modal.showTemplate(ACCEPT_CONFIRM_LAYOUT, {
      scope: { dialog, translate: t },
      confirm: true,
    })
    const mine = {
      view,
      answer(a: AcceptAnswer) {
        if (open !== mine) return
        open = null
        settle(a)
        void view.hide().then(() => view.remove())
      },
    }
    open = mine
    Object.assign(view.scope, {
      canStep: (delta: number) => steppedMinutes(dialog.minutes, delta) !== null,
      step(delta: number) {
        const next = steppedMinutes(dialog.minutes, delta)
        if (next === null) return
        dialog.minutes = next
        dialog.stepped = true
      },
      accept: () => mine.answer({ preparedIn: dialog.stepped ? dialog.minutes : options.preparedIn }),
      cancel: () => mine.answer(null),
      // closed by the platform (Escape, the hardware back button): not accepted
      closed: () => mine.answer(null),
    })
    await view.show()
    return answered
  }

  /** Closes an open confirmation unanswered (the order was taken elsewhere, the screen left). */
  function close() {
    open?.answer(null)
  }

  const isOpen = () => open !== null

  return { ask, close, isOpen }
}

export type AcceptConfirm = ReturnType<typeof acceptConfirm>
