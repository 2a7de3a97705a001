// The order as plain text for the clipboard, and the lines both outputs share (suboptions, the money the
// calculator counts). The detail screen wraps the copy in its own busy flag.

import type { App, Calculator } from '../app'
import { escapeHtml } from '../core/format'
import { isSet } from '../core/values'
import { DELIVERY_TYPE, numericValue, sameValue } from '../orders/status'
import { hasSummary } from '../orders/rules'

type Rec = Record<string, any>

export interface TextDeps {
  t: (key: string) => string
  price: (value: unknown) => string
  calc: Calculator
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))
const amount = (value: unknown) => numericValue(value) ?? 0

function flag(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  const n = numericValue(value)
  if (n !== null) return n !== 0
  return typeof value === 'string' && value.trim().toLowerCase() === 'true'
}

/** "3  x  " before a suboption's name, where the option counts quantities and one is given. */
export function suboptionQuantity(option: Rec, suboption: Rec): string {
  const q = numericValue(suboption.quantity)
  return flag(option.allow_suboption_quantity) && q !== null && q !== 0 ? `${q}  x  ` : ''
}

/** " (Left half)" after a suboption's name, on a half-and-half option with a part chosen. */
export function suboptionPosition(option: Rec, suboption: Rec, t: (key: string) => string): string {
  const position = text(suboption.position)
  if (!flag(option.with_half_option) || position === '' || position === 'whole') return ''
  return ` (${t(position.toUpperCase())})`
}

/** The total adds the tax only for a computed order with tax added on top and no custom sales tax. */
export function taxCounted(order: Rec): boolean {
  return !hasSummary(order) && sameValue(order.tax_type, 2) && amount(order.salestaxprice_custom) === 0
}

/** The calculator counts a delivery fee and a driver tip for every delivery type but pickup. */
export function countsDeliveryMoney(order: Rec): boolean {
  return !sameValue(order.delivery_type, DELIVERY_TYPE.PICKUP)
}

/** A delivery by a driver always lists the fee; eat-in, curbside and drive-through when there is one. */
export function listsDeliveryFee(order: Rec): boolean {
  if (!countsDeliveryMoney(order)) return false
  return sameValue(order.delivery_type, DELIVERY_TYPE.DELIVERY) || amount(order.delivery_zone_price) !== 0
}

export function listsDriverTip(order: Rec, calc: Calculator): boolean {
  if (!countsDeliveryMoney(order)) return false
  return sameValue(order.delivery_type, DELIVERY_TYPE.DELIVERY) || calc.getDriverTip(order) !== 0
}

function productLines(product: Rec, { t, price, calc }: TextDeps): string[] {
  const lines = [
    `  ${text(product.quantity)} x ${text(product.name)}: ${price(calc.getProductsTotal(product))}`,
  ]
  const ingredients = Array.isArray(product.ingredients) ? product.ingredients : []
  if (ingredients.length > 0) {
    lines.push(`    ${t('NO')} ${t('Ingredients_V2')}`)
    for (const ingredient of ingredients) lines.push(`      ${text(ingredient?.name)}`)
  }
  for (const option of Array.isArray(product.options) ? product.options : []) {
    lines.push(`    ${text(option.name)}`)
    for (const sub of Array.isArray(option.suboptions) ? option.suboptions : []) {
      lines.push(
        '    ' +
          suboptionQuantity(option, sub) +
          text(sub.name) +
          suboptionPosition(option, sub, t) +
          '  ' +
          price(calc.getSuboptionTotal(option, sub)),
      )
    }
  }
  if (isSet(product.comment)) lines.push(`    ${text(product.comment)}`)
  return lines
}

/** The clipboard text: lines joined by "\r\n", none after the last. */
export function clipboardText(order: Rec, deps: TextDeps): string {
  const { t, price, calc } = deps
  const customer: Rec = order.customer ?? {}
  const business: Rec = order.business ?? {}
  const gateway = text(order.paymethod?.gateway)
  const lines = [
    `${t('NAME')}: ${text(customer.name)}`,
    `${t('PHONE')}: ${text(customer.cellphone)}`,
    `${t('EMAIL')}: ${text(customer.email)}`,
    `${t('PAYMENT_METHOD')}: ${gateway ? t(gateway.toUpperCase()) : ''}`,
    `${t('MOBILE_FRONT_BUSINESS_PHONE')}: ${text(business.phone)}`,
    `${t('ADDRESS')}: ${text(customer.address)}`,
  ]
  if (isSet(customer.internal_number))
    lines.push(`${t('INTERNAL_NUMBER')}: ${text(customer.internal_number)}`)
  if (isSet(customer.address_notes)) lines.push(`${t('ADDRESS_NOTES')}: ${text(customer.address_notes)}`)
  lines.push(`${t('Order_details_V2')}: `)
  for (const product of Array.isArray(order.products) ? order.products : []) {
    lines.push(...productLines(product, deps))
  }
  lines.push(`${t('SUBTOTAL')}: ${price(calc.getSubtotal(order))}`)
  if (amount(order.discount) > 0) lines.push(`${t('APP_DISCOUNT')}: -${price(order.discount)}`)
  // the tax the total counts: a custom sales tax in its place, none in summary mode, so the lines add up
  const custom = amount(order.salestaxprice_custom)
  if (custom !== 0) lines.push(`${t('SALES_TAX')}: ${price(custom)}`)
  else if (taxCounted(order)) lines.push(`${t('Tax_V2')} (${text(order.tax)}%): ${price(calc.getTax(order))}`)
  if (listsDeliveryFee(order)) lines.push(`${t('DELIVERY_PRICE')}: ${price(order.delivery_zone_price ?? 0)}`)
  if (listsDriverTip(order, calc))
    lines.push(`${t('MOBILE_FRONT_DRIVER_TIP')}: ${price(calc.getDriverTip(order))}`)
  if (calc.getServiceFee(order) > 0) lines.push(`${t('SERVICE_FEE')}: ${price(calc.getServiceFee(order))}`)
  lines.push(`${t('TOTAL')}: ${price(calc.getTotal(order))}`)
  return lines.join('\r\n')
}

/** The text as alert markup: every line on its own, its leading blanks kept. */
export function textAsMarkup(value: string): string {
  return value
    .split('\r\n')
    .map((line) => escapeHtml(line).replace(/^ +/, (blanks) => '&nbsp;'.repeat(blanks.length)))
    .join('<br>')
}

export function exportDeps(app: App): TextDeps {
  return { t: (key) => app.ops.translate(key), price: (v) => app.ops.parsePrice(v), calc: app.calc }
}

/** Copies the order's text; says whether it worked. Without a clipboard the text itself is shown. */
export async function onClickCopyClipBoard(app: App, order: Rec): Promise<void> {
  const deps = exportDeps(app)
  const value = clipboardText(order, deps)
  const clipboard = app.platform.clipboard
  if (!clipboard) {
    await app.alert.show(textAsMarkup(value))
    return
  }
  const copied = await clipboard.write(value)
  await app.alert.show(deps.t(copied ? 'MOBILE_SUCCESSFUL' : 'MOBILE_FAILED'))
}
