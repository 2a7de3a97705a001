// What the product editor's price and fee fields take, and its tax choice.

/** -1 no tax, 0 sales tax, 1 to-go fees, 2 both */
export const TAX_CHOICES = [
  { value: -1, key: 'NO_TAX' },
  { value: 0, key: 'SALES_TAX_NEW' },
  { value: 1, key: 'TOGO_FEES' },
  { value: 2, key: 'BOTH' },
] as const

/** Keys the price and fee fields take: digits, the point, Enter, Backspace, and moving about the field. */
const PRICE_KEYS = new Set([
  '.',
  'Enter',
  'Backspace',
  'Delete',
  'Tab',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
])

export function allowedPriceKey(key: string): boolean {
  return /^[0-9]$/.test(key) || PRICE_KEYS.has(key)
}

/** What a price field keeps of a typed or pasted text: digits and the first point. */
export function priceText(value: unknown): string {
  const text = String(value ?? '').replace(/[^0-9.]/g, '')
  const point = text.indexOf('.')
  return point < 0 ? text : text.slice(0, point + 1) + text.slice(point + 1).replace(/\./g, '')
}

/** A price the backend can take: digits, with decimals after one point. */
export function isPrice(value: unknown): boolean {
  return /^\d+(\.\d+)?$/.test(String(value ?? '').trim())
}

/** The fee field shows for to-go fees and for both. */
export function showsFees(setting: unknown): boolean {
  return Number(setting) === 1 || Number(setting) === 2
}

/** The fee as the backend takes it: 0 when empty, a number when it reads as one. */
export function feeValue(value: unknown): number | string {
  const text = String(value ?? '').trim()
  return text === '' ? 0 : isPrice(text) ? Number(text) : text
}
