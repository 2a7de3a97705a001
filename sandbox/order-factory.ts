// Makes believable order contents (items with options, money, payment) from a store's catalogue.
// Shared by the seed, the simulator and the development endpoints.
import type { Db } from './db'
import type { Random } from './random'
import { createCalculator } from '../src/orders/calculator'

// the app's own calculator, so that a customer's cash covers the total the store sees
const calculator = createCalculator({
  decimal: () => ({ separator: '.', length: 2 }),
  fixOrderSummary: () => false,
})

/**
 * The same name can hold a rate at the top level and an amount in summary: with a base of 34,
 * driver_tip 10 is a percentage while summary.driver_tip is 3.4. The same goes for tax and
 * service_fee, but discount is an amount in both places.
 */
export interface OrderData {
  products: Record<string, unknown>[]
  summary?: Record<string, number>
  tax: number
  tax_type: number
  discount: number
  offer_type: number | null
  offer_rate: number
  driver_tip: number
  service_fee: number
  delivery_zone_price: number
  salestaxprice_custom: number | null
  paymethod: { id: number; name: string; gateway: string }
  cash: number | null
  deliveryOptionmodal: number | null
  pickupOptionmodal: number | null
  currency: string
}

const round2 = (v: number) => Math.round(v * 100) / 100

interface CatalogueRow {
  id: number
  name: string
  price: number
  options: string
  ingredients: string
}

/**
 * Quantity counts only when the option allows it and is not zero, otherwise one is charged. A left
 * or right half takes half_price: price 2, half_price 1.2, position left and quantity 3 give 3.6.
 */
function suboptionTotal(option: any, sub: any): number {
  const qty = option.allow_suboption_quantity && sub.quantity ? sub.quantity : 1
  const price =
    option.with_half_option && sub.position && sub.position !== 'whole' ? sub.half_price : sub.price
  return price * qty
}

/**
 * Suboptions are charged per unit, so they are added before multiplying: (10 + 3.6) * 2 = 27.2.
 * Ingredients add nothing, and rounding is left to the caller.
 */
export function productLineTotal(product: any): number {
  let sum = product.price
  for (const o of product.options ?? []) for (const s of o.suboptions ?? []) sum += suboptionTotal(o, s)
  return sum * product.quantity
}

function orderLine(rnd: Random, row: CatalogueRow): Record<string, unknown> {
  const catalogueOptions = JSON.parse(row.options) as any[]
  const options = []
  for (const o of catalogueOptions) {
    // An option with max 1 draws from 1 up, while others start at 0 and may be skipped. A missing
    // max counts as 2, and the number of suboptions caps it: max 5 with 3 suboptions draws between
    // 0 and 3.
    const count = rnd.int(o.max === 1 ? 1 : 0, Math.min(o.max ?? 2, o.suboptions.length))
    if (count === 0) continue
    const chosen = [...o.suboptions].sort(() => rnd.next() - 0.5).slice(0, count)
    options.push({
      id: o.id,
      name: o.name,
      allow_suboption_quantity: !!o.allow_suboption_quantity,
      with_half_option: !!o.with_half_option,
      suboptions: chosen.map((s: any) => ({
        id: s.id,
        name: s.name,
        price: s.price,
        half_price: s.half_price ?? s.price,
        quantity: o.allow_suboption_quantity ? rnd.int(1, 3) : 1,
        position: o.with_half_option ? rnd.pick(['whole', 'whole', 'left', 'right']) : 'whole',
      })),
    })
  }
  const ingredients = (JSON.parse(row.ingredients) as any[]).filter(() => rnd.chance(0.25))
  return {
    id: row.id,
    product_id: row.id,
    name: row.name,
    quantity: rnd.chance(0.7) ? 1 : rnd.int(2, 3),
    price: row.price,
    comment: rnd.chance(0.2)
      ? rnd.pick(['Well done, please', 'Cut in squares', 'No cutlery', 'Extra hot'])
      : '',
    ingredients,
    options,
  }
}

export function makeOrderData(db: Db, rnd: Random, businessId: number, deliveryType: number): OrderData {
  // The fixed order by id makes the picks depend on rnd alone, not on the order in which the
  // database happens to return rows.
  const catalogue = db
    .prepare(
      `SELECT p.id, p.name, p.price, p.options, p.ingredients FROM products p JOIN categories c ON c.id = p.category_id
       WHERE p.business_id = ? AND p.enabled = 1 AND c.enabled = 1 ORDER BY p.id`,
    )
    .all(businessId) as CatalogueRow[]
  // A store with nothing enabled gets zero lines, so rnd.pick is never called on an empty
  // catalogue.
  const lines = catalogue.length ? rnd.int(1, 4) : 0
  const products = Array.from({ length: lines }, () => orderLine(rnd, rnd.pick(catalogue)))
  const subtotal = round2(products.reduce((s, line) => s + productLineTotal(line), 0))

  const taxType = rnd.chance(0.5) ? 2 : 1
  const tax = rnd.pick([8.25, 10, 7])
  const withOffer = rnd.chance(0.3)
  const offerType = withOffer ? rnd.pick([1, 2]) : null
  const offerRate = offerType === 1 ? rnd.pick([10, 15, 20]) : 0
  // Type 1 takes a percentage, so 15 on a subtotal of 40 gives 6; type 2 takes a flat 2.
  const discount = offerType === 1 ? round2((subtotal * offerRate) / 100) : offerType === 2 ? 2 : 0
  const delivery = deliveryType === 1
  const driverTip = delivery ? rnd.pick([0, 5, 10, 15]) : 0
  const serviceFee = rnd.pick([0, 0, 2, 5])
  const deliveryZonePrice = delivery ? rnd.pick([2.5, 3.99, 4.5]) : 0
  const salestax = rnd.chance(0.2) ? round2(subtotal * 0.07) : null
  const base = subtotal - discount
  // Type 2 puts tax on top of the discounted base: 10% of 34 is 3.4. Type 1 prices already contain
  // the tax, so it is extracted from the subtotal: 110 at 10% holds 10.
  const taxAmount = taxType === 2 ? round2((base * tax) / 100) : round2((subtotal * tax) / (100 + tax))
  const tip = round2((base * driverTip) / 100)
  const fee = round2((base * serviceFee) / 100)
  // For example, subtotal 40, discount 6, added tax 3.4, fee 0.68, zone price 2.5 and tip 3.4 give
  // 43.98. Included tax is not added again.
  const total = round2(
    subtotal +
      (taxType === 2 ? taxAmount : 0) +
      fee -
      discount +
      (deliveryType === 2 ? 0 : deliveryZonePrice + tip),
  )
  const cash = rnd.chance(0.4)
  const data = {
    products,
    summary: rnd.chance(0.5)
      ? {
          subtotal,
          tax: taxAmount,
          driver_tip: tip,
          service_fee: fee,
          discount,
          delivery_price: deliveryZonePrice,
          total,
        }
      : undefined,
    tax,
    tax_type: taxType,
    discount,
    offer_type: offerType,
    offer_rate: offerRate,
    driver_tip: driverTip,
    service_fee: serviceFee,
    delivery_zone_price: deliveryZonePrice,
    salestaxprice_custom: salestax,
    paymethod: cash
      ? { id: 1, name: 'Cash', gateway: 'cash' }
      : { id: 2, name: 'Credit card', gateway: 'stripe' },
    cash: null as number | null,
    deliveryOptionmodal: delivery && rnd.chance(0.8) ? rnd.int(1, 3) : null,
    pickupOptionmodal: deliveryType === 2 && rnd.chance(0.8) ? rnd.int(1, 2) : null,
    currency: 'USD',
  }
  if (cash) {
    // The calculator needs the finished data, which is why cash starts as null and is filled in
    // here. Taking the larger total keeps the cash sufficient if the two sums differ.
    const seen = Math.max(total, calculator.getTotal({ ...data, delivery_type: deliveryType }))
    // Rounds up to a multiple of 5 strictly above the total: 43.98 becomes 45, and an exact 45
    // becomes 50 because of the extra cent.
    data.cash = Math.ceil((seen + 0.01) / 5) * 5
  }
  return data
}
