// The kitchen ticket of an order: the lines every printed form of it shares (items with their options,
// halves and comments, the money lines as the detail shows them), in one plain model that the receipt
// encoder lays out on paper.

import type { App, Calculator } from '../app'
import { escapeHtml } from '../core/format'
import { moneyLines } from '../order_detail/detailRules'
import { exportDeps, suboptionPosition, suboptionQuantity, type TextDeps } from '../order_detail/orderExport'
import type { Ticket, TicketRow } from './types'

export type { TicketLine, TicketRow } from './types'
import { DELIVERY_TYPE, numericValue, sameValue } from '../orders/status'
import type { OrderRecord } from '../orders/order'

type Rec = Record<string, any>

export interface TicketItem {
  quantity: string
  name: string
  total: string
  /** "No ingredients" followed by the ingredients left out */
  without: string[]
  options: { name: string; choices: { text: string; price: string }[] }[]
  comment: string
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value).trim())
const list = (value: unknown): Rec[] => (Array.isArray(value) ? value : [])

/** The items of an order, each with what was left out, chosen and asked for. */
export function ticketItems(order: OrderRecord, { t, price, calc }: TextDeps): TicketItem[] {
  return list(order.products).map((product) => ({
    quantity: text(product.quantity),
    name: text(product.name),
    total: price(calc.getProductsTotal(product)),
    without: list(product.ingredients).map((ingredient) => text(ingredient?.name)),
    options: list(product.options).map((option) => ({
      name: text(option.name),
      choices: list(option.suboptions).map((sub) => {
        const amount = calc.getSuboptionTotal(option, sub)
        return {
          text: suboptionQuantity(option, sub) + text(sub.name) + suboptionPosition(option, sub, t),
          // a free choice prints no price, as on the print page
          price: amount > 0 ? price(amount) : '',
        }
      }),
    })),
    comment: text(product.comment),
  }))
}

function moneyRows(order: OrderRecord, calc: Calculator, { t, price }: TextDeps): TicketRow[] {
  const { lines, total } = moneyLines(order, calc)
  const rows: TicketRow[] = lines.map((line) => ({
    text: t(line.key) + (line.rate ?? ''),
    right: (line.minus ? '-' : '') + price(line.amount),
  }))
  rows.push({ text: t('MOBILE_CHECKOUT_TOTAL'), right: price(total), bold: true })
  return rows
}

/** The whole ticket, top to bottom. */
export function ticketRows(
  order: OrderRecord,
  deps: TextDeps,
  formatDate: (value: unknown) => string,
): TicketRow[] {
  const { t } = deps
  const delivery = sameValue(order.delivery_type, DELIVERY_TYPE.DELIVERY)
  const customer: Rec = order.customer ?? {}
  const gateway = text(order.paymethod?.gateway)
  const rows: TicketRow[] = [
    { text: `${t('INVOICE_ORDER_NO')} ${text(order.id)}`, bold: true, large: true },
    { text: `${t('DELIVERY_TYPE')}: ${t(delivery ? 'DELIVERY' : 'PICKUP')}` },
    {
      text: `${t(delivery ? 'V3_ORDER_DELIVERY_DATE' : 'PICKUP_DATE')}: ${formatDate(order.delivery_datetime)}`,
    },
  ]
  const name = ['name', 'middle_name', 'lastname', 'second_lastname']
    .map((key) => text(customer[key]))
    .filter(Boolean)
    .join(' ')
  rows.push('rule', { text: name, bold: true })
  if (text(customer.cellphone)) rows.push({ text: text(customer.cellphone) })
  if (delivery) {
    rows.push({ text: text(customer.address) })
    if (text(customer.internal_number))
      rows.push({ text: `${t('INTERNAL_NUMBER')}: ${text(customer.internal_number)}` })
    if (text(customer.address_notes)) rows.push({ text: text(customer.address_notes) })
  }
  rows.push('rule')
  for (const item of ticketItems(order, deps)) {
    rows.push({ text: `${item.quantity} x ${item.name}`, right: item.total, bold: true })
    if (item.without.length > 0) {
      rows.push({ text: `${t('NO')} ${t('Ingredients_V2')}`, indent: 1 })
      for (const left of item.without) rows.push({ text: left, indent: 2 })
    }
    for (const option of item.options) {
      rows.push({ text: option.name, indent: 1 })
      for (const choice of option.choices) rows.push({ text: choice.text, right: choice.price, indent: 2 })
    }
    if (item.comment) rows.push({ text: item.comment, indent: 1 })
  }
  rows.push('rule', ...moneyRows(order, deps.calc, deps), 'rule')
  rows.push({ text: `${t('FRONT_MAIN_PAYMENT_METHOD')} ${gateway ? t(gateway.toUpperCase()) : ''}`.trim() })
  return rows
}

/** A ticket's number for the queue and the logs: the order's id as a whole number, else null. */
export function ticketOrderId(order: OrderRecord): number | null {
  const id = numericValue(order?.id)
  return id !== null && Number.isSafeInteger(id) && id > 0 ? id : null
}

/** The ticket as a page for a print dialog, laid out by the page printer's print styles. */
export function ticketPage(rows: TicketRow[], rtl: boolean): string {
  const body = rows
    .map((row) => {
      if (row === 'rule') return '<div class="print-separator"></div>'
      const indent = row.indent ? ` print-indent${row.indent === 2 ? '-2' : ''}` : ''
      const label = row.bold ? `<b>${escapeHtml(row.text)}</b>` : escapeHtml(row.text)
      const right = row.right ? `<span class="print-price">${escapeHtml(row.right)}</span>` : ''
      return `<div class="print-line${indent}"><span>${label}</span>${right}</div>`
    })
    .join('')
  return `<html><body><div dir="${rtl ? 'rtl' : 'ltr'}">${body}</div></body></html>`
}

/** The ticket of an order in the language and direction in force. */
export function ticketOf(app: App, order: OrderRecord): Ticket {
  const rows = ticketRows(order, exportDeps(app), (value) => app.ops.parseDate(value as string | null))
  return { rows, rtl: !!app.root.arabic_rtl }
}
