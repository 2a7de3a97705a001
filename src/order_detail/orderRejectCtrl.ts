// The reject screen (`order-page.reject`): call the customer, then reject with a comment. A failed reject
// can be sent again; a successful one leads back to the detail screen, which now shows the rejection.
import { reactive } from 'vue'
import type { App } from '../app'
import { ORDER_STATE } from '../core/constants'
import type { OrderRecord } from '../orders/order'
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
      if (reply.error) return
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
