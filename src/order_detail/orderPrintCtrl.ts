// The print screen: a printable page of the order in gOrder, sent to the printer service.

import { computed, reactive } from 'vue'
import { calcAliases } from '../orders/calculator'
import { ticketOf, ticketOrderId } from '../printing/ticket'
import {
  paperPrice,
  textDeps,
  ticketChoice,
  ticketContent,
  type TicketContent,
} from '../printing/ticketContent'
import type { OrderRecord } from '../orders/order'
import type { App } from '../app'
import { isSet } from '../core/values'
import { DELIVERY_TYPE, sameValue } from '../orders/status'
import { taxCounted } from './detailRules'

export { taxCounted }

type Rec = Record<string, any>

export function orderPrintCtrl(app: App) {
  const { ops, calc, root, holders } = app
  const t = (key: string) => ops.translate(key)
  const price = (value: unknown) => ops.parsePrice(value)
  const deps = textDeps(app)

  const state = reactive({ order: (holders.gOrder.getData() ?? { products: [] }) as Rec, printing: false })

  function enter(): void {
    if (root.myOrderState) root.myOrderState.detail = false
    state.order = holders.gOrder.getData() ?? { products: [] }
  }

  const o = () => state.order
  const customer = (): Rec => o().customer ?? {}
  // what the page, the copied text and the receipt ticket share, worked out once per change of the order
  const content = computed<TicketContent>(() => ticketContent(o(), deps))
  const moneyLine = (key: string) => content.value.money.lines.find((line) => line.key === key)
  const shows = (key: string) => moneyLine(key) !== undefined
  const amount = (key: string) => price(moneyLine(key)?.amount ?? 0)
  const label = (key: string) => t(key) + (moneyLine(key)?.rate ?? '')

  const view = {
    status: () => ops.getOrderState(o().status),
    deliveryWord: () => t(sameValue(o().delivery_type, DELIVERY_TYPE.DELIVERY) ? 'DELIVERY' : 'PICKUP'),
    dateLabel: () =>
      t(sameValue(o().delivery_type, DELIVERY_TYPE.DELIVERY) ? 'V3_ORDER_DELIVERY_DATE' : 'PICKUP_DATE'),
    date: () => ops.parseDate(o().delivery_datetime),
    payment: () => content.value.payment,
    fullName: () => content.value.customer.fullName,
    hasInternalNumber: () => isSet(customer().internal_number),
    dropdown: (): Rec | null => customer().dropdown_option ?? null,
    hasZip: () => isSet(customer().zipcode),
    items: () => content.value.items,
    /** a choice as the page prints it */
    suboptionText: (opt: Rec, sub: Rec) => ticketChoice(opt, sub, deps).text,
    suboptionPrice: (opt: Rec, sub: Rec) => paperPrice(ticketChoice(opt, sub, deps)),
    paperPrice,
    // the money lines as the detail lists them, in its sequence
    subtotal: () => amount('MOBILE_FRONT_SUB_TOTAL'),
    hasSalesTax: () => shows('SALES_TAX'),
    salesTax: () => amount('SALES_TAX'),
    hasTax: () => shows('Tax_V2'),
    tax: () => amount('Tax_V2'),
    taxLabel: () => label('Tax_V2'),
    hasDeliveryFee: () => shows('DELIVERY_PRICE'),
    deliveryFee: () => amount('DELIVERY_PRICE'),
    hasDriverTip: () => shows('MOBILE_FRONT_DRIVER_TIP'),
    driverTip: () => amount('MOBILE_FRONT_DRIVER_TIP'),
    hasServiceFee: () => shows('SERVICE_FEE'),
    serviceFee: () => amount('SERVICE_FEE'),
    hasDiscount: () => shows('APP_DISCOUNT'),
    discountLabel: () => label('APP_DISCOUNT'),
    discount: () => '-' + amount('APP_DISCOUNT'),
    total: () => price(content.value.money.total),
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
