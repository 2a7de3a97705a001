// The print screen: a printable page of the order in gOrder, sent to the printer service.

import { reactive } from 'vue'
import { calcAliases } from '../orders/calculator'
import { ticketOf, ticketOrderId } from '../printing/ticket'
import type { OrderRecord } from '../orders/order'
import type { App } from '../app'
import { isSet } from '../core/values'
import { DELIVERY_TYPE, numericValue, sameValue } from '../orders/status'
import {
  countsDeliveryMoney,
  listsDeliveryFee,
  listsDriverTip,
  suboptionPosition,
  suboptionQuantity,
  taxCounted,
} from './orderExport'

export { taxCounted }

type Rec = Record<string, any>

const amount = (value: unknown) => numericValue(value) ?? 0

export function orderPrintCtrl(app: App) {
  const { ops, calc, root, holders } = app
  const t = (key: string) => ops.translate(key)
  const price = (value: unknown) => ops.parsePrice(value)

  const state = reactive({ order: (holders.gOrder.getData() ?? { products: [] }) as Rec, printing: false })

  function enter(): void {
    if (root.myOrderState) root.myOrderState.detail = false
    state.order = holders.gOrder.getData() ?? { products: [] }
  }

  const o = () => state.order
  const customer = (): Rec => o().customer ?? {}
  const gateway = () => String(o().paymethod?.gateway ?? '')

  const view = {
    status: () => ops.getOrderState(o().status),
    deliveryWord: () => t(sameValue(o().delivery_type, DELIVERY_TYPE.DELIVERY) ? 'DELIVERY' : 'PICKUP'),
    dateLabel: () =>
      t(sameValue(o().delivery_type, DELIVERY_TYPE.DELIVERY) ? 'V3_ORDER_DELIVERY_DATE' : 'PICKUP_DATE'),
    date: () => ops.parseDate(o().delivery_datetime),
    payment: () => (gateway() ? t(gateway().toUpperCase()) : ''),
    fullName: () =>
      ['name', 'middle_name', 'lastname', 'second_lastname']
        .map((k) => customer()[k])
        .filter(isSet)
        .join(' '),
    hasInternalNumber: () => isSet(customer().internal_number),
    dropdown: (): Rec | null => customer().dropdown_option ?? null,
    hasZip: () => isSet(customer().zipcode),
    products: (): Rec[] => (Array.isArray(o().products) ? o().products : []),
    productTotal: (p: Rec) => price(calc.getProductsTotal(p)),
    hasIngredients: (p: Rec) => Array.isArray(p.ingredients) && p.ingredients.length > 0,
    options: (p: Rec): Rec[] => (Array.isArray(p.options) ? p.options : []),
    suboptions: (opt: Rec): Rec[] => (Array.isArray(opt.suboptions) ? opt.suboptions : []),
    suboptionText: (opt: Rec, sub: Rec) =>
      suboptionQuantity(opt, sub) + String(sub.name ?? '') + suboptionPosition(opt, sub, t),
    /** on paper a suboption shows its price only when it costs something */
    suboptionPrice: (opt: Rec, sub: Rec) => {
      const v = calc.getSuboptionTotal(opt, sub)
      return v > 0 ? price(v) : ''
    },
    hasComment: (p: Rec) => isSet(p.comment),
    subtotal: () => price(calc.getSubtotal(o())),
    hasSalesTax: () => amount(o().salestaxprice_custom) !== 0,
    salesTax: () => price(o().salestaxprice_custom),
    // the money the total counts, so that the printed lines add up
    hasTax: () => taxCounted(o()) && calc.getTax(o()) !== 0,
    tax: () => price(calc.getTax(o())),
    taxLabel: () => `${t('Tax_V2')} (${String(o().tax ?? '')}%)`,
    hasDeliveryFee: () => listsDeliveryFee(o()),
    deliveryFee: () => price(countsDeliveryMoney(o()) ? (o().delivery_zone_price ?? 0) : 0),
    hasDriverTip: () => listsDriverTip(o(), calc),
    driverTip: () => price(calc.getDriverTip(o())),
    hasServiceFee: () => calc.getServiceFee(o()) !== 0,
    serviceFee: () => price(calc.getServiceFee(o())),
    hasDiscount: () => amount(o().discount) > 0,
    discountLabel: () =>
      t('APP_DISCOUNT') + (sameValue(o().offer_type, 1) ? ` (${String(o().offer_rate ?? '')}%)` : ''),
    discount: () => '-' + price(o().discount),
    total: () => price(calc.getTotal(o())),
  }

  /** Prints the block as drawn now; the overlay goes on every outcome and the alert says how it ended. */
  async function onClickPrint(markup: () => string): Promise<void> {
    // with a receipt printer set up, a reprint goes through the kitchen ticket queue like any ticket
    const id = ticketOrderId(state.order as OrderRecord)
    if (app.printing?.route() === 'network' && id !== null) {
      await app.printing.reprint(id, ticketOf(app, state.order as OrderRecord))
      await app.alert.show(t('TICKET_PRINTING'))
      return
    }
    const printer = app.platform.printer
    if (!printer) {
      await app.alert.show(t('MOBILE_CHECK_PRINTER_STATE'))
      return
    }
    if (state.printing) return
    state.printing = true
    app.loading.show(t('MOBILE_PROCESSING'))
    let outcome: 'done' | 'cancelled' | 'failed'
    try {
      outcome = await printer.print('<html><body>' + markup() + '</body></html>')
    } catch {
      outcome = 'failed'
    } finally {
      app.loading.hide()
      state.printing = false
    }
    const key = {
      // a browser's print window does not say whether paper came out, only the device's printer does
      done: app.platform.isNative ? 'MOBILE_PRINTING_FINISHED' : 'TICKET_SENT',
      cancelled: 'MOBILE_PRINT_CANCELLED',
      failed: 'MOBILE_PRINT_FAILED',
    }
    await app.alert.show(t(key[outcome] ?? 'MOBILE_PRINT_FAILED'))
  }

  return {
    state,
    translate: t,
    view,
    enter,
    onClickPrint,
    ...calcAliases(calc),
  }
}

export type OrderPrintCtrl = ReturnType<typeof orderPrintCtrl>
