// The kitchen ticket of an order: the ticket's content (items with their options, halves and comments,
// the money lines as the detail shows them) as the plain rows that the receipt encoder lays out on paper.

import type { App } from '../app'
import { escapeHtml } from '../core/format'
import type { OrderRecord } from '../orders/order'
import { numericValue } from '../orders/status'
import { paperPrice, textDeps, ticketContent, type TextDeps } from './ticketContent'
import type { Ticket, TicketRow } from './types'

export type { TicketLine, TicketRow } from './types'

/** The whole ticket, top to bottom. */
export function ticketRows(
  order: OrderRecord,
  deps: TextDeps,
  formatDate: (value: unknown) => string,
): TicketRow[] {
  const { t, price } = deps
  const { id, delivery, customer, items, money, payment } = ticketContent(order, deps)
  const rows: TicketRow[] = [
    { text: `${t('INVOICE_ORDER_NO')} ${id}`, bold: true, large: true },
    { text: `${t('DELIVERY_TYPE')}: ${t(delivery ? 'DELIVERY' : 'PICKUP')}` },
    {
      text: `${t(delivery ? 'V3_ORDER_DELIVERY_DATE' : 'PICKUP_DATE')}: ${formatDate(order.delivery_datetime)}`,
    },
  ]
  rows.push('rule', { text: customer.fullName, bold: true })
  if (customer.phone) rows.push({ text: customer.phone })
  if (delivery) {
    rows.push({ text: customer.address })
    if (customer.internalNumber) rows.push({ text: `${t('INTERNAL_NUMBER')}: ${customer.internalNumber}` })
    if (customer.notes) rows.push({ text: customer.notes })
  }
  rows.push('rule')
  for (const item of items) {
    rows.push({ text: `${item.quantity} x ${item.name}`, right: item.total, bold: true })
    if (item.without.length > 0) {
      rows.push({ text: `${t('NO')} ${t('Ingredients_V2')}`, indent: 1 })
      for (const left of item.without) rows.push({ text: left, indent: 2 })
    }
    for (const option of item.options) {
      rows.push({ text: option.name, indent: 1 })
      for (const choice of option.choices)
        rows.push({ text: choice.text, right: paperPrice(choice), indent: 2 })
    }
    if (item.comment) rows.push({ text: item.comment, indent: 1 })
  }
  rows.push('rule')
  for (const line of money.lines)
    rows.push({ text: t(line.key) + (line.rate ?? ''), right: (line.minus ? '-' : '') + price(line.amount) })
  rows.push({ text: t('MOBILE_CHECKOUT_TOTAL'), right: price(money.total), bold: true }, 'rule')
  rows.push({ text: `${t('FRONT_MAIN_PAYMENT_METHOD')} ${payment}`.trim() })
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
  const rows = ticketRows(order, textDeps(app), (value) => app.ops.parseDate(value as string | null))
  return { rows, rtl: !!app.root.arabic_rtl }
}
