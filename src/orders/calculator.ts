// The price calculator `Order` and the money formatting. Amounts are doubles; only the values
// named below are rounded. With a `summary` (money computed by the backend) its values are taken.
import type { Calculator } from '../app'
import { aliases } from '../core/aliases'
import type { OptionRecord, OrderRecord, ProductRecord, SuboptionRecord } from './order'
import { isRecord, numericValue, sameValue } from '../core/values'
import { hasSummary } from './rules'
import { DELIVERY_TYPE } from './status'

export interface DecimalFormat {
  separator: string
  /** may arrive as numeric text */
  length: number | string
}

const DEFAULT_LENGTH = 2

/** A whole number of decimals from a number or numeric text; 2 when it is neither. */
export function decimalLength(length: unknown): number {
  const n = numericValue(length)
  return n === null || n < 0 ? DEFAULT_LENGTH : Math.trunc(n)
}

const amount = (value: unknown) => numericValue(value) ?? 0

// The records of a list field: anything that is not a list counts as none, and a hole is skipped, so
// the calculator answers for whatever a reply or a live event carried.
function records<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

const EMPTY: Record<string, any> = Object.freeze({})
const rec = <T>(value: unknown): T => (isRecord(value) ? value : EMPTY) as T

/** A flag of the record: true, or a number/numeric text other than 0, or "true". */
function flag(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  const n = numericValue(value)
  if (n !== null) return n !== 0
  return typeof value === 'string' && value.trim().toLowerCase() === 'true'
}

/** Nearest multiple of 10^-length, the greater one when two are equally near (−0.025 gives −0.02). */
export function roundPrice(value: number, length: number | string = DEFAULT_LENGTH): number {
  const factor = Math.pow(10, decimalLength(length))
  return Math.round(value * factor) / factor || 0
}

export interface CalculatorDeps {
  decimal: () => DecimalFormat
  /** the root constant fix_order_summary; null until the server settings arrive (counts as false) */
  fixOrderSummary: () => boolean | null
}

export function createCalculator(deps: CalculatorDeps): Calculator {
  const round = (value: number) => roundPrice(value, deps.decimal().length)

  function getSuboptionTotal(anyOption: OptionRecord, anySuboption: SuboptionRecord): number {
    const option = rec<OptionRecord>(anyOption)
    const suboption = rec<SuboptionRecord>(anySuboption)
    const q = numericValue(suboption.quantity)
    const quantity = flag(option.allow_suboption_quantity) && q !== null && q !== 0 ? q : 1
    const position = suboption.position
    const half = flag(option.with_half_option) && position != null && position !== '' && position !== 'whole'
    return amount(half ? suboption.half_price : suboption.price) * quantity
  }

  function getProductsTotal(anyProduct: ProductRecord): number {
    const product = rec<ProductRecord>(anyProduct)
    let sum = 0
    for (const option of records<OptionRecord>(product.options)) {
      for (const suboption of records<SuboptionRecord>(option.suboptions))
        sum += getSuboptionTotal(option, suboption)
    }
    return (sum + amount(product.price)) * amount(product.quantity)
  }

  function getSubtotal(anyOrder: OrderRecord): number {
    const order = rec<OrderRecord>(anyOrder)
    if (hasSummary(order)) {
      const summary = order.summary!
      // the backend's subtotal leaves out an inclusive tax unless the project fixed its summaries
      if (order.tax_type === 1 && deps.fixOrderSummary() !== true) {
        return amount(summary.subtotal) + amount(summary.tax)
      }
      return amount(summary.subtotal)
    }
    let sum = 0
    for (const product of records<ProductRecord>(order.products)) sum += getProductsTotal(product)
    return round(sum)
  }

  /** subtotal less the record's own discount: the base of the percentages */
  const net = (order: OrderRecord) => getSubtotal(order) - amount(rec<OrderRecord>(order).discount)

  function getTax(anyOrder: OrderRecord): number {
    const order = rec<OrderRecord>(anyOrder)
    if (hasSummary(order)) return amount(order.summary!.tax)
    return sameValue(order.tax_type, 2) ? round((amount(order.tax) * net(order)) / 100) : 0
  }

  function getDriverTip(anyOrder: OrderRecord): number {
    const order = rec<OrderRecord>(anyOrder)
    if (hasSummary(order)) return amount(order.summary!.driver_tip)
    return round((net(order) * amount(order.driver_tip)) / 100)
  }

  function getServiceFee(anyOrder: OrderRecord): number {
    const order = rec<OrderRecord>(anyOrder)
    if (hasSummary(order)) return amount(order.summary!.service_fee)
    return round((net(order) * amount(order.service_fee)) / 100)
  }

  function getDiscount(anyOrder: OrderRecord): number {
    const order = rec<OrderRecord>(anyOrder)
    if (hasSummary(order)) return amount(order.summary!.discount)
    return round(amount(order.discount))
  }

  function getTotal(anyOrder: OrderRecord): number {
    const order = rec<OrderRecord>(anyOrder)
    const S = getSubtotal(order)
    const T = getTax(order)
    const F = getServiceFee(order)
    const D = amount(order.discount)
    // a pickup pays neither delivery fee nor driver tip
    const base = sameValue(order.delivery_type, DELIVERY_TYPE.PICKUP)
      ? S + T + F - D
      : S + T + amount(order.delivery_zone_price) + getDriverTip(order) + F - D
    const custom = numericValue(order.salestaxprice_custom)
    // a custom sales tax stands in the total in place of the tax
    if (custom !== null && custom !== 0) return round(base + custom - T)
    if (hasSummary(order)) {
      if (order !== EMPTY) order.salestaxprice_custom = 0
      return round(base - T)
    }
    return round(base)
  }

  return {
    getSuboptionTotal,
    getProductsTotal,
    getSubtotal,
    getTax,
    getDriverTip,
    getServiceFee,
    getDiscount,
    getTotal,
    roundPrice: (value: number) => round(value),
  }
}

/**
 * `value` written with exactly `length` decimals, rounded half away from zero on the digits of
 * its shortest decimal form (so 1.005 gives "1.01", unlike toFixed). No sign on a zero.
 */
function toDecimalText(value: number, length: number): { int: string; frac: string; negative: boolean } {
  const [mantissa, exponent = '0'] = String(Math.abs(value)).split('e')
  const [intPart, fracPart = ''] = mantissa.split('.')
  let digits = intPart + fracPart
  let point = intPart.length + Number(exponent)
  if (point < 0) {
    digits = '0'.repeat(-point) + digits
    point = 0
  }
  const keep = point + length
  if (digits.length < keep) digits += '0'.repeat(keep - digits.length)
  let scaled = BigInt(digits.slice(0, keep) || '0')
  if (digits.length > keep && digits[keep] >= '5') scaled += 1n
  const text = scaled.toString().padStart(length + 1, '0')
  return {
    int: length === 0 ? text : text.slice(0, text.length - length),
    frac: length === 0 ? '' : text.slice(text.length - length),
    negative: value < 0 && scaled !== 0n,
  }
}

/**
 * An amount as text: `decimalLength` decimals (none given or 0: the default's), thousands grouped.
 * With separator "," the marks swap (1.234,50); with any other, 1,234.50. Not a number: "".
 */
export function parseNumber(
  value: unknown,
  separator: string | null | undefined,
  decimalLen: number | string | null | undefined,
  defaults: DecimalFormat,
): string {
  const n = numericValue(value)
  if (n === null) return ''
  const sep = separator || defaults.separator
  const asked = numericValue(decimalLen)
  const length = asked ? decimalLength(asked) : decimalLength(defaults.length)
  const { int, frac, negative } = toDecimalText(n, length)
  const grouped = int.replace(/\B(?=(\d{3})+$)/g, ',')
  const text = (negative ? '-' : '') + grouped + (frac ? '.' + frac : '')
  if (sep !== ',') return text
  return text.replace(/[.,]/g, (c) => (c === '.' ? ',' : '.'))
}

export interface MoneyFormatDeps {
  decimal: () => DecimalFormat
  /** "left" puts the currency before the amount; anything else after it */
  curPosition: () => string
  currency: () => string | undefined
}

export interface MoneyFormat {
  parseNumber(value: unknown, separator?: string | null, decimalLength?: number | string | null): string
  parsePrice(value: unknown, separator?: string | null, decimalLength?: number | string | null): string
}

export function createMoneyFormat(deps: MoneyFormatDeps): MoneyFormat {
  const number = (value: unknown, separator?: string | null, len?: number | string | null) =>
    parseNumber(value, separator, len, deps.decimal())
  return {
    parseNumber: number,
    parsePrice(value, separator, len) {
      const text = number(value, separator, len)
      const currency = deps.currency()
      // no lone currency sign for a missing amount, and no stray space before the dictionary loads
      if (text === '' || !currency) return text
      return deps.curPosition() === 'left' ? `${currency} ${text}` : `${text} ${currency}`
    },
  }
}

/** The names under which the order screens offer the calculator to their layouts. */
export const CALC_ALIASES = {
  calcTotalProduct: 'getProductsTotal',
  calcSubtotal: 'getSubtotal',
  calcTax: 'getTax',
  calcDriverTip: 'getDriverTip',
  calcServiceFee: 'getServiceFee',
  calcTotalOrder: 'getTotal',
} as const

/** `calcTotalProduct`, `calcSubtotal`, ... of one calculator, for a controller to return. */
export function calcAliases(calc: Calculator) {
  return aliases(calc, CALC_ALIASES)
}
