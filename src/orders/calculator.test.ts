/*
 * Pins down the price calculator and the money formatting by worked amounts. One fixture order is
 * computed from its items, the other takes its money from a summary, and the cases vary their
 * fields and follow the change into the total. The later groups cover rounding and text:
 * `roundPrice` works on the double and `parseNumber` on the decimal digits, so the two may differ
 * on the same value. Settings are passed as functions, which lets a case change them between
 * calls.
 */
import { describe, expect, it } from 'vitest'
import { order, option, product, suboption } from '../testing/builders'
import {
  createCalculator,
  createMoneyFormat,
  parseNumber,
  roundPrice,
  type DecimalFormat,
} from './calculator'
import type { OrderRecord } from './order'

/**
 * Leaving out `fix` gives null, the state before the server settings arrive.
 */
function calculator(over: { decimal?: DecimalFormat; fix?: boolean | null } = {}) {
  return createCalculator({
    decimal: () => over.decimal ?? { separator: '.', length: 2 },
    fixOrderSummary: () => over.fix ?? null,
  })
}

// 10 x 2 with a suboption 1.5 x 2 under an option that allows quantities: (10 + 3) x 2
const quantities = () =>
  product({
    price: 10,
    quantity: 2,
    options: [
      option({ allow_suboption_quantity: true, suboptions: [suboption({ price: 1.5, quantity: 2 })] }),
    ],
  })

// 4.25 with a half suboption at 1.2 in place of 2
const halves = () =>
  product({
    price: 4.25,
    quantity: 1,
    options: [
      option({
        with_half_option: true,
        suboptions: [suboption({ price: 2, half_price: 1.2, position: 'left' })],
      }),
    ],
  })

/** The computed-mode order: subtotal 31.45 less discount 1.45 leaves 30 for the percentages. */
const computed = (over: Partial<OrderRecord> = {}) =>
  order({
    products: [quantities(), halves()],
    discount: 1.45,
    tax_type: 2,
    tax: 10,
    driver_tip: 5,
    service_fee: 2,
    delivery_zone_price: 2.5,
    delivery_type: 1,
    ...over,
  })

/** The summary-mode order. */
const summarised = (over: Partial<OrderRecord> = {}) =>
  order({
    summary: { subtotal: 20, tax: 1.6, driver_tip: 1, service_fee: 0.5, discount: 2 },
    discount: 2,
    delivery_zone_price: 3,
    delivery_type: 1,
    tax_type: 2,
    ...over,
  })

describe('item prices', () => {
  const calc = calculator()

  // Item totals are not rounded, hence the comparison to 10 places. In the first row the
  // suboptions join the unit price before the product's quantity multiplies both.
  it.each([
    ['quantities', quantities(), 26],
    ['halves', halves(), 5.45],
    ['no options', product({ price: 3.5, quantity: 3 }), 10.5],
    ['price and quantity as texts', product({ price: '3.5', quantity: '2' }), 7],
    ['no options list', product({ price: 2, quantity: 1, options: undefined }), 2],
  ])('a product with %s costs %d', (_label, p, total) => {
    expect(calc.getProductsTotal(p)).toBeCloseTo(total, 10)
  })

  // Two flags of the option decide how a suboption counts: one lets its quantity multiply, the
  // other lets a position other than "whole" pick the half price. A quantity of 0 or "" falls back
  // to 1, so the suboption still costs something. Flags may be numbers or texts: 1 is set, "0" is
  // not, although JavaScript takes that text as true.
  it.each([
    [
      'quantity 0 under quantities counts once',
      { allow_suboption_quantity: true },
      { price: 2, quantity: 0 },
      2,
    ],
    ['empty quantity counts once', { allow_suboption_quantity: true }, { price: 2, quantity: '' }, 2],
    ['quantity ignored without the flag', { allow_suboption_quantity: false }, { price: 2, quantity: 3 }, 2],
    ['quantity as text', { allow_suboption_quantity: 1 }, { price: 2, quantity: '3' }, 6],
    [
      '"whole" costs the full price',
      { with_half_option: true },
      { price: 2, half_price: 1.2, position: 'whole' },
      2,
    ],
    [
      'no position costs the full price',
      { with_half_option: true },
      { price: 2, half_price: 1.2, position: null },
      2,
    ],
    ['a half without the flag costs the full price', {}, { price: 2, half_price: 1.2, position: 'right' }, 2],
    [
      'a half costs the half price',
      { with_half_option: true },
      { price: 2, half_price: 1.2, position: 'right' },
      1.2,
    ],
    ['"0" is not a set flag', { allow_suboption_quantity: '0' }, { price: 2, quantity: 3 }, 2],
  ])('%s', (_label, o, s, total) => {
    expect(calc.getSuboptionTotal(option(o), suboption(s))).toBeCloseTo(total, 10)
  })
})

describe('order money, computed from the items', () => {
  const calc = calculator()

  // The percentages apply to 30: 10% tax is 3, 5% tip is 1.5 and 2% fee is 0.6. Each result is
  // rounded, so `toBe` can compare exactly.
  it('gives subtotal 31.45, tax 3, tip 1.5, fee 0.6 and discount 1.45', () => {
    const o = computed()
    expect(calc.getSubtotal(o)).toBe(31.45)
    expect(calc.getTax(o)).toBe(3)
    expect(calc.getDriverTip(o)).toBe(1.5)
    expect(calc.getServiceFee(o)).toBe(0.6)
    expect(calc.getDiscount(o)).toBe(1.45)
  })

  // Delivery is 31.45 + 3 tax + 2.5 zone price + 1.5 tip + 0.6 fee - 1.45 = 37.6. A pickup drops
  // the 2.5 and the 1.5; eat-in keeps both. A custom sales tax of 2.2 replaces the 3, giving 36.8,
  // while 0 or "" counts as none and the tax stays.
  it.each([
    ['delivery', { delivery_type: 1 }, 37.6],
    ['pickup', { delivery_type: 2 }, 33.6],
    ['pickup as text "2"', { delivery_type: '2' }, 33.6],
    ['eat-in', { delivery_type: 3 }, 37.6],
    ['delivery with a custom sales tax', { salestaxprice_custom: 2.2 }, 36.8],
    ['delivery with a custom sales tax of 0', { salestaxprice_custom: 0 }, 37.6],
    ['delivery with an empty custom sales tax', { salestaxprice_custom: '' }, 37.6],
  ])('the total of a %s is %d', (_label, over, total) => {
    expect(calc.getTotal(computed(over))).toBe(total)
  })

  // In computed mode `getTotal` must not write to the record, as it does in summary mode.
  it('leaves the custom sales tax of the record alone', () => {
    const o = computed({ salestaxprice_custom: null })
    calc.getTotal(o)
    expect(o.salestaxprice_custom).toBeNull()
  })

  it.each([
    ['1', 1],
    ['3', 3],
    ['none', undefined],
  ])('computes no tax for tax_type %s', (_label, taxType) => {
    const o = computed({ tax_type: taxType })
    expect(calc.getTax(o)).toBe(0)
    expect(calc.getTotal(o)).toBe(34.6)
  })

  it('rounds the subtotal to the decimals in force', () => {
    const o = order({ products: [product({ price: 0.125, quantity: 1 })] })
    expect(calculator({ decimal: { separator: '.', length: '1' } }).getSubtotal(o)).toBe(0.1)
    expect(calculator({ decimal: { separator: '.', length: 2 } }).getSubtotal(o)).toBe(0.13)
  })

  it('gives 0 for an order with no items', () => {
    expect(calc.getTotal(order({ products: [] }))).toBe(0)
  })
})

describe('order money, from the summary', () => {
  it('takes the summary values', () => {
    const calc = calculator()
    const o = summarised()
    expect([calc.getSubtotal(o), calc.getTax(o), calc.getDriverTip(o), calc.getServiceFee(o)]).toEqual([
      20, 1.6, 1, 0.5,
    ])
    expect(calc.getDiscount(order({ summary: { ...o.summary!, discount: 3 }, discount: 2 }))).toBe(3)
  })

  // 20 + 1.6 + 3 + 1 + 0.5 - 2 is 24.1, and taking the tax out again leaves 22.5. The call changes
  // the order it is given; a later call reads the stored 0 as no custom tax, so the total repeats.
  it('leaves the tax out of the total and stores 0 as the custom sales tax', () => {
    const o = summarised()
    expect(calculator().getTotal(o)).toBe(22.5)
    expect(o.salestaxprice_custom).toBe(0)
  })

  // 24.1 + 1.8 - 1.6 = 24.3. This path returns before the write of 0, so the record keeps its 1.8.
  it('puts a custom sales tax in place of the tax', () => {
    const o = summarised({ salestaxprice_custom: 1.8 })
    expect(calculator().getTotal(o)).toBe(24.3)
    expect(o.salestaxprice_custom).toBe(1.8)
  })

  // The summary still holds a discount of 2, which `getDiscount` would return, but the total
  // subtracts the record's 0 and so ends 2 higher than 22.5.
  it('takes the discount of the total from the record, not the summary', () => {
    const o = summarised({ discount: 0 })
    expect(calculator().getTotal(o)).toBe(24.5)
  })

  // Unless the setting is true, the tax joins the subtotal, 20 + 1.6 = 21.6, and the total rises
  // by the same 1.6. Null has to act like false.
  it.each([
    ['false', false, 21.6, 24.1],
    ['not yet known', null, 21.6, 24.1],
    ['true', true, 20, 22.5],
  ])('with tax_type 1 and fix_order_summary %s: subtotal %d, total %d', (_label, fix, subtotal, total) => {
    const calc = calculator({ fix })
    const o = summarised({ tax_type: 1 })
    expect(calc.getSubtotal(o)).toBe(subtotal)
    expect(calc.getTotal(o)).toBe(total)
  })

  // An empty list is truthy, so a bare truth test would take it for a summary and read its amounts
  // as 0.
  it('treats an empty list in place of the summary as no summary', () => {
    const o = computed({ summary: [] as never })
    expect(calculator().getTotal(o)).toBe(37.6)
  })

  it('reads summary amounts sent as text', () => {
    const o = summarised({
      summary: { subtotal: '20', tax: '1.6', driver_tip: '1', service_fee: '0.5', discount: '2' },
    })
    expect(calculator().getTotal(o)).toBe(22.5)
  })
})

describe('roundPrice', () => {
  // Math.round sends ties upwards, so -0.025 gives -0.02. It sees the product as a double: 1.005 x
  // 100 falls just under 100.5 and gives 1, whereas 2.675 x 100 comes to 267.5 and gives 2.68. The
  // last row needs the `|| 0` in `roundPrice`, since `toBe` tells -0 from 0.
  it.each([
    [2.675, 2, 2.68],
    [1.005, 2, 1.0],
    [-0.025, 2, -0.02],
    [37.599999999999994, 2, 37.6],
    [1.25, 1, 1.3],
    [-1.25, 1, -1.2],
    [2.5, 0, 3],
    [2.5, '0', 3],
    [1.2345, '3', 1.235],
    [-0.001, 2, 0],
  ])('%d to %s decimals gives %d', (value, length, expected) => {
    expect(roundPrice(value, length)).toBe(expected)
  })

  it('follows the decimals in force through the calculator', () => {
    expect(calculator({ decimal: { separator: '.', length: '3' } }).roundPrice(1.23456)).toBe(1.235)
  })
})

describe('parseNumber', () => {
  const defaults = { separator: '.', length: 2 }

  // Here 1.005 gives "1.01": the digits 1005 are cut to 100 and the next digit, 5, adds one. Ties
  // go away from zero, so -1.005 gives "-1.01". A length of 0 counts as not given. The last three
  // values have an exponent in their string form: 5e-7 is padded to 0000005, and its seventh digit
  // lifts the sixth to 1.
  it.each([
    [37.6, undefined, undefined, '37.60'],
    [1.005, '.', 2, '1.01'],
    [2.675, '.', 2, '2.68'],
    [1.0049, '.', 2, '1.00'],
    [-1.005, '.', 2, '-1.01'],
    [-0.001, '.', 2, '0.00'],
    [9.995, '.', 2, '10.00'],
    [0, '.', 2, '0.00'],
    [37.6, ',', 2, '37,60'],
    [1234.5, '.', 2, '1,234.50'],
    [1234.5, ',', 2, '1.234,50'],
    [1234567.891, ',', 2, '1.234.567,89'],
    [999.999, '.', 2, '1,000.00'],
    [-1234.5, '.', 2, '-1,234.50'],
    [1234.5, "'", 2, '1,234.50'],
    [1.5, '.', 3, '1.500'],
    [1.5, '.', '3', '1.500'],
    [1.5, '.', 0, '1.50'],
    [1.5, '', '', '1.50'],
    ['12.345', '.', 2, '12.35'],
    [1e21, '.', 2, '1,000,000,000,000,000,000,000.00'],
    [1.5e-7, '.', 2, '0.00'],
    [5e-7, '.', 6, '0.000001'],
  ])('%j with %j and %j gives %s', (value, separator, length, expected) => {
    expect(parseNumber(value, separator, length, defaults)).toBe(expected)
  })

  it('takes the default separator and decimals when none are given', () => {
    expect(parseNumber(1234.5, undefined, undefined, { separator: ',', length: '3' })).toBe('1.234,500')
    // A default of 0 decimals does count, unlike a 0 passed in the call, and leaves no decimal
    // mark.
    expect(parseNumber(2.5, undefined, undefined, { separator: '.', length: 0 })).toBe('3')
  })

  // Number() would turn null, "" and [] into 0 and true into 1; here they must count as missing,
  // or an invented amount would show.
  it.each([undefined, null, '', 'abc', NaN, Infinity, {}, [], true])('%j is not a number: ""', (value) => {
    expect(parseNumber(value, '.', 2, defaults)).toBe('')
  })
})

describe('parsePrice', () => {
  // The rest parameter tells a currency left out, which gives "$", from an explicit undefined,
  // which means no currency; a default value would give "$" for both.
  const money = (curPosition: string, separator: string, ...currency: [string?]) =>
    createMoneyFormat({
      decimal: () => ({ separator, length: 2 }),
      curPosition: () => curPosition,
      currency: () => (currency.length ? currency[0] : '$'),
    })

  it.each([
    ['left', ',', 37.6, '$ 37,60'],
    ['right', '.', 37.6, '37.60 $'],
    ['', '.', 37.6, '37.60 $'],
    ['left', '.', 1234.5, '$ 1,234.50'],
  ])('with the currency %s and separator %j, %d gives %s', (position, separator, value, expected) => {
    expect(money(position, separator).parsePrice(value)).toBe(expected)
  })

  it('lets the call override separator and decimals', () => {
    expect(money('left', '.').parsePrice(37.6, ',', 1)).toBe('$ 37,6')
  })

  it('follows the settings as they change', () => {
    let position = 'left'
    const fmt = createMoneyFormat({
      decimal: () => ({ separator: '.', length: 2 }),
      curPosition: () => position,
      currency: () => '€',
    })
    expect(fmt.parsePrice(5)).toBe('€ 5.00')
    // The same formatter serves both calls, so the position must be read at each call and not kept
    // from creation.
    position = 'right'
    expect(fmt.parsePrice(5)).toBe('5.00 €')
  })

  it('shows no lone currency sign for a missing amount, and no space without a currency', () => {
    expect(money('left', '.').parsePrice(undefined)).toBe('')
    expect(money('left', '.', undefined).parsePrice(2)).toBe('2.00')
    expect(money('left', '.').parseNumber(2)).toBe('2.00')
  })
})
