// The store reviews the customer of a done order, in a modal view over the dashboard
// (layout `order-review-popup`, whose scope is `ReviewScope`).

import { reactive } from 'vue'
import type { App, ModalView } from '../app'
import { withLoading } from '../ui/request'
import type { CustomerRecord, OrderRecord } from './order'

export interface ReviewForm {
  order: OrderRecord
  /** empty when the order came without its customer */
  customer: Partial<CustomerRecord>
  /** 0 to 5; 0 while no star is chosen */
  stars: number
  comment: string
}

/** Everything the review layout binds to. */
export interface ReviewScope {
  review: ReviewForm
  translate(key: string): string
  photo(): string | null | undefined
  setStars(k: number): void
  isChosen(k: number): boolean
  close(): Promise<void>
  send(): Promise<void>
}

// a second tap on send within this time is the same tap
const SEND_GUARD_MS = 100

export function reviewCtrl(app: App, order: OrderRecord) {
  const t = (key: string) => app.ops.translate(key)
  const form = reactive<ReviewForm>({ order, customer: order.customer ?? {}, stars: 0, comment: '' })
  let modal: ModalView | undefined
  let sendBusy = false

  async function close(): Promise<void> {
    await modal?.hide()
    await modal?.remove()
  }

  async function send(): Promise<void> {
    if (sendBusy) return
    sendBusy = true
    setTimeout(() => (sendBusy = false), SEND_GUARD_MS)
    const reply = await withLoading(app, t('MOBILE_FRONT_LOAD_LOADING'), () =>
      app.api.call('user_reviews.add', {
        order_id: form.order.id,
        qualification: form.stars,
        user_id: form.order.customer_id,
        comment: form.comment || '',
      }),
    )
    // the view stays with what was typed; withLoading told the error
    if (reply.error) return
    form.order.user_review = reply.result ?? {}
    await close()
    void app.alert.show(t('REVIEW_THANK_YOU_MESSAGE'))
  }

  const scope: ReviewScope = {
    review: form,
    translate: t,
    photo: () => app.ops.optimizeImage(form.customer.photo),
    setStars(k) {
      form.stars = k
    },
    isChosen: (k) => k <= form.stars,
    close,
    send,
  }

  /** Slides the view up; the tap that asked for it does not open the order under it. */
  async function open(event?: Event): Promise<void> {
    event?.stopPropagation?.()
    event?.preventDefault?.()
    modal = await app.modal.showTemplate('order-review-popup', {
      scope: { translate: t },
      animation: 'slide-in-up',
    })
    Object.assign(modal.scope, scope)
    await modal.show()
  }

  return { state: form, scope, open, send, close }
}

export type ReviewCtrl = ReturnType<typeof reviewCtrl>

/** The root operation `review`: one review controller per tap. */
export function review(app: App, order: OrderRecord, event?: Event): Promise<void> {
  return reviewCtrl(app, order).open(event)
}
