// The reject screen (`order-page.reject`): call the customer, then reject with a comment. A successful
// reject leads back to the detail screen, which now shows the rejection. After a refusal the order is
// read again: while it still waits for the store the reject can be sent again; once it no longer does
// (someone answered it meanwhile) the user goes back to the detail, which shows the order as it is.
import { reactive } from 'vue'
import type { App } from '../app'
import { ORDER_STATE } from '../core/constants'
import type { OrderRecord } from '../orders/order'
import { readOrder } from '../orders/readOrder'
import { isAwaitingStore } from '../orders/rules'
import { withLoading } from '../ui/request'
import { driverIdText, orderReply, telHref } from './detailRules'

export function orderRejectCtrl(app: App) {
  const t = (key: string) => app.ops.translate(key)
  const state = reactive({
    order: {} as OrderRecord,
    /** what the user typed; it stays after a failed reject */
    comment: '',
    /** a reject waits for its reply */
    sending: false,
  })

  function enter() {
    if (app.root.myOrderState) app.root.myOrderState.detail = false
    state.order = (app.holders.gOrder.getData() ?? {}) as OrderRecord
    state.comment = typeof state.order.comment === 'string' ? state.order.comment : ''
    state.sending = false
  }

  async function onClickConfirmReject(): Promise<void> {
    if (state.sending) return
    state.sending = true
    try {
      const order = state.order
      const reply = await withLoading(app, t('MOBILE_UPDATING'), () =>
        app.api.call('orders.update', {
          id: order.id,
          status: ORDER_STATE.CANCELLED_BY_BUSINESS,
          comment: state.comment,
        }),
      )
      if (reply.error) return await afterRefusal(order)
      const record = orderReply(reply.result, order.id)
      if (record) Object.assign(order, record)
      if ('driver_id' in (record ?? {})) order.driver_id = driverIdText(order.driver_id)
      order.status = ORDER_STATE.CANCELLED_BY_BUSINESS
      order.comment = state.comment
      app.holders.gOrder.setData(order)
      void app.alert.show(t('MOBILE_ORDER_UPDATE'))
      await app.nav.onClickBack()
    } finally {
      state.sending = false
    }
  }

  /** The refusal's sentence was shown; a reject that can no longer apply leaves this screen. */
  async function afterRefusal(order: OrderRecord): Promise<void> {
    const read = await readOrder(app.api, order.id)
    if (read.error || !read.result) return
    Object.assign(order, read.result)
    if ('driver_id' in read.result) order.driver_id = driverIdText(order.driver_id)
    app.holders.gOrder.setData(order)
    if (isAwaitingStore(order)) return
    await app.nav.onClickBack()
  }

  return {
    state,
    translate: t,
    enter,
    onClickConfirmReject,
    customerPhone: () => state.order.customer?.cellphone ?? '',
    telHref,
  }
}

export type OrderRejectCtrl = ReturnType<typeof orderRejectCtrl>
