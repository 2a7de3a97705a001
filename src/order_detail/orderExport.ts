// The order as plain text for the clipboard: the ticket's content in the copied text's own lines and
// indentation. The detail screen wraps the copy in its own busy flag.

import type { App } from '../app'
import { escapeHtml } from '../core/format'
import { isSet } from '../core/values'
import type { OrderRecord } from '../orders/order'
import { ticketContent, textDeps, type TextDeps, type TicketItem } from '../printing/ticketContent'
import { taxCounted } from './detailRules'

export type { TextDeps }
export { textDeps as exportDeps }

type Rec = Record<string, any>

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** One item in the copied text's own indentation: every choice with its price, also a free one. */
function productLines(item: TicketItem, t: (key: string) => string): string[] {
  const lines = [`  ${item.quantity} x ${item.name}: ${item.total}`]
  if (item.without.length > 0) {
    lines.push(`    ${t('NO')} ${t('Ingredients_V2')}`)
    for (const left of item.without) lines.push(`      ${left}`)
  }
  for (const option of item.options) {
    lines.push(`    ${option.name}`)
    for (const choice of option.choices) lines.push(`    ${choice.text}  ${choice.price}`)
  }
  if (item.comment) lines.push(`    ${item.comment}`)
  return lines
}

/** The clipboard text: lines joined by "\r\n", none after the last. */
export function clipboardText(order: Rec, deps: TextDeps): string {
  const { t, price } = deps
  const content = ticketContent(order, deps)
  const customer: Rec = order.customer ?? {}
  const business: Rec = order.business ?? {}
  const lines = [
    `${t('NAME')}: ${text(customer.name)}`,
    `${t('PHONE')}: ${text(customer.cellphone)}`,
    `${t('EMAIL')}: ${text(customer.email)}`,
    `${t('PAYMENT_METHOD')}: ${content.payment}`,
    `${t('MOBILE_FRONT_BUSINESS_PHONE')}: ${text(business.phone)}`,
    `${t('ADDRESS')}: ${text(customer.address)}`,
  ]
  if (isSet(customer.internal_number))
    lines.push(`${t('INTERNAL_NUMBER')}: ${text(customer.internal_number)}`)
  if (isSet(customer.address_notes)) lines.push(`${t('ADDRESS_NOTES')}: ${text(customer.address_notes)}`)
  lines.push(`${t('Order_details_V2')}: `)
  for (const item of content.items) lines.push(...productLines(item, t))
  // the detail's money lines in this text's own sequence and words: the discount straight after the
  // subtotal, and the tax line whenever tax is added on top, also at 0
  const money = new Map(content.money.lines.map((line) => [line.key, line.amount]))
  const has = (key: string) => money.has(key)
  const amountOf = (key: string) => price(money.get(key) ?? 0)
  lines.push(`${t('SUBTOTAL')}: ${amountOf('MOBILE_FRONT_SUB_TOTAL')}`)
  if (has('APP_DISCOUNT')) lines.push(`${t('APP_DISCOUNT')}: -${amountOf('APP_DISCOUNT')}`)
  if (has('SALES_TAX')) lines.push(`${t('SALES_TAX')}: ${amountOf('SALES_TAX')}`)
  else if (taxCounted(order as OrderRecord))
    lines.push(`${t('Tax_V2')} (${text(order.tax)}%): ${amountOf('Tax_V2')}`)
  if (has('DELIVERY_PRICE')) lines.push(`${t('DELIVERY_PRICE')}: ${amountOf('DELIVERY_PRICE')}`)
  if (has('MOBILE_FRONT_DRIVER_TIP'))
    lines.push(`${t('MOBILE_FRONT_DRIVER_TIP')}: ${amountOf('MOBILE_FRONT_DRIVER_TIP')}`)
  if ((money.get('SERVICE_FEE') ?? 0) > 0) lines.push(`${t('SERVICE_FEE')}: ${amountOf('SERVICE_FEE')}`)
  lines.push(`${t('TOTAL')}: ${price(content.money.total)}`)
  return lines.join('\r\n')
}

/** The text as alert markup: every line on its own, its leading blanks kept. */
export function textAsMarkup(value: string): string {
  return value
    .split('\r\n')
    .map((line) => escapeHtml(line).replace(/^ +/, (blanks) => '&nbsp;'.repeat(blanks.length)))
    .join('<br>')
}

/** Copies the order's text; says whether it worked. Without a clipboard the text itself is shown. */
export async function onClickCopyClipBoard(app: App, order: Rec): Promise<void> {
  const deps = textDeps(app)
  const value = clipboardText(order, deps)
  const clipboard = app.platform.clipboard
  if (!clipboard) {
    await app.alert.show(textAsMarkup(value))
    return
  }
  const copied = await clipboard.write(value)
  await app.alert.show(deps.t(copied ? 'MOBILE_SUCCESSFUL' : 'MOBILE_FAILED'))
}
