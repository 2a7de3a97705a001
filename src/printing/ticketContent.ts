// What every copied or printed form of an order says: its items with their options, halves, quantities
// and comments, its money lines as the detail shows them, who gets it and how it is paid. The clipboard
// text, the print page and the receipt ticket each lay it out in their own format.

import type { App, Calculator } from '../app'
import { isSet } from '../core/values'
import { moneyLines, type MoneyLine } from '../order_detail/detailRules'
import type { OrderRecord } from '../orders/order'
import { DELIVERY_TYPE, numericValue, sameValue } from '../orders/status'

type Rec = Record<string, any>

export interface TextDeps {
  t: (key: string) => string
  price: (value: unknown) => string
  calc: Calculator
}

export function textDeps(app: App): TextDeps {
  return { t: (key) => app.ops.translate(key), price: (v) => app.ops.parsePrice(v), calc: app.calc }
}

/** The text of a field with something in it, as the order gives it; '' for none. */
const shown = (value: unknown) => (isSet(value) ? String(value) : '')
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))
const list = (value: unknown): Rec[] => (Array.isArray(value) ? value : [])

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

export interface TicketChoice {
  /** "2  x  Ranch", "Pepperoni (Left half)": the count and the half where the option has them */
  text: string
  amount: number
  /** the amount as money, also when it is 0 */
  price: string
}

export interface TicketItem {
  quantity: string
  name: string
  /** the item's total as money, its choices counted */
  total: string
  /** the ingredients left out */
  without: string[]
  options: { name: string; choices: TicketChoice[] }[]
  /** '' for none */
  comment: string
}

export function ticketChoice(option: Rec, suboption: Rec, { t, price, calc }: TextDeps): TicketChoice {
  const amount = calc.getSuboptionTotal(option, suboption)
  return {
    text:
      suboptionQuantity(option, suboption) + text(suboption.name) + suboptionPosition(option, suboption, t),
    amount,
    price: price(amount),
  }
}

/** On paper a choice shows its price only when it costs something; the copied text shows every one. */
export const paperPrice = (choice: TicketChoice): string => (choice.amount > 0 ? choice.price : '')

/** The items of an order, each with what was left out, chosen and asked for. */
export function ticketItems(order: Rec, deps: TextDeps): TicketItem[] {
  return list(order.products).map((product) => ({
    quantity: text(product.quantity),
    name: text(product.name),
    total: deps.price(deps.calc.getProductsTotal(product)),
    without: list(product.ingredients).map((ingredient) => text(ingredient?.name)),
    options: list(product.options).map((option) => ({
      name: text(option.name),
      choices: list(option.suboptions).map((sub) => ticketChoice(option, sub, deps)),
    })),
    comment: shown(product.comment),
  }))
}

export interface TicketContent {
  id: string
  delivery: boolean
  customer: {
    /** every part of the name there is, joined by blanks */
    fullName: string
    phone: string
    address: string
    internalNumber: string
    notes: string
  }
  items: TicketItem[]
  /** the amounts the total is made of, in the detail's sequence, and the total */
  money: { lines: MoneyLine[]; total: number }
  /** the payment gateway's dictionary text */
  payment: string
}

export function ticketContent(order: Rec, deps: TextDeps): TicketContent {
  const customer: Rec = order.customer ?? {}
  const gateway = text(order.paymethod?.gateway)
  return {
    id: text(order.id),
    delivery: sameValue(order.delivery_type, DELIVERY_TYPE.DELIVERY),
    customer: {
      fullName: ['name', 'middle_name', 'lastname', 'second_lastname']
        .map((key) => shown(customer[key]))
        .filter(Boolean)
        .join(' '),
      phone: shown(customer.cellphone),
      address: shown(customer.address),
      internalNumber: shown(customer.internal_number),
      notes: shown(customer.address_notes),
    },
    items: ticketItems(order, deps),
    money: moneyLines(order as OrderRecord, deps.calc),
    payment: gateway ? deps.t(gateway.toUpperCase()) : '',
  }
}
