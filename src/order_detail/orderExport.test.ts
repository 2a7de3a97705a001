/*
 * Checks the plain text copied for an order, from the customer lines down to the total, and what
 * the user is told after copying. One table of orders and expected lines feeds two suites: the
 * first compares the text exactly, the second reads the amounts back out of it and adds them up. A
 * change to the money rules therefore has to keep both the wording and the sum right. The last
 * suite runs the copy itself with a clipboard that accepts, one that refuses, and none at all.
 */
import { describe, expect, it } from 'vitest'
import { option, order, product, suboption } from '../testing/builders'
import { testApp } from '../testing/testApp'
import { clipboardText, exportDeps, onClickCopyClipBoard } from './orderExport'

/**
 * The labels differ from their keys, so a key left untranslated shows up in the compared lines.
 * The subtotal's label comes from SUBTOTAL although its amount is looked up under
 * MOBILE_FRONT_SUB_TOTAL.
 */
const DICTIONARY = {
  NAME: 'Name',
  PHONE: 'Phone',
  EMAIL: 'Email',
  PAYMENT_METHOD: 'Payment',
  CASH: 'Cash',
  STRIPE: 'Card online',
  MOBILE_FRONT_BUSINESS_PHONE: 'Store phone',
  ADDRESS: 'Address',
  INTERNAL_NUMBER: 'Apt',
  ADDRESS_NOTES: 'Notes',
  Order_details_V2: 'Order details',
  SUBTOTAL: 'Subtotal',
  APP_DISCOUNT: 'Discount',
  Tax_V2: 'Tax',
  SALES_TAX: 'Sales tax',
  DELIVERY_PRICE: 'Delivery',
  MOBILE_FRONT_DRIVER_TIP: 'Tip',
  SERVICE_FEE: 'Service fee',
  TOTAL: 'Total',
  NO: 'No',
  Ingredients_V2: 'ingredients',
  LEFT: 'Left half',
  MOBILE_SUCCESSFUL: 'Copied',
  MOBILE_FAILED: 'Not copied',
}

/**
 * Spreads the builder's customer first, so a case names only the fields it changes and the rest
 * still match `HEAD`.
 */
const customer = (over: Record<string, any> = {}) => ({ ...order().customer!, ...over })

/**
 * The opening lines for the builder's default customer and business, paid in cash. The card case
 * swaps out the fourth line by slicing around it, so the order and number of entries matter there.
 */
const HEAD = [
  'Name: Ana',
  'Phone: +1 555 0199',
  'Email: ana@example.test',
  'Payment: Cash',
  'Store phone: +1 555 0100',
  'Address: 9 Side Street',
]

/**
 * In the first case the Margherita is 2 x (10 + 1.20 for the half) = 22.40 and the bread is 4 + 2
 * x 0.75 = 5.50, which makes 27.90. Less the 1.90 discount that leaves 26.00, and the 10% tax, 5%
 * tip and 2% fee are taken from this: 2.60, 1.30 and 0.52. With 3.00 for delivery the total is
 * 33.42. Where the order carries a summary, tip and fee are amounts already: 20 - 2 + 3 + 1 + 0.50
 * = 22.50.
 */
const CASES: { name: string; order: Record<string, any>; lines: string[] }[] = [
  {
    name: 'a delivery with notes, ingredients, halves, a suboption priced 0, quantities, discount, tax, tip and fee',
    order: order({
      customer: customer({ internal_number: '4B', address_notes: 'Ring twice' }),
      products: [
        product({
          quantity: 2,
          name: 'Margherita',
          price: 10,
          ingredients: [{ name: 'Basil' }],
          options: [
            option({
              name: 'Toppings',
              with_half_option: true,
              suboptions: [
                suboption({ name: 'Pepperoni', price: 2, half_price: 1.2, position: 'left' }),
                suboption({ name: 'Olives', price: 0, position: 'whole' }),
              ],
            }),
          ],
          comment: 'Well done',
        }),
        product({
          name: 'Garlic bread',
          price: 4,
          options: [
            option({
              name: 'Extra dips',
              allow_suboption_quantity: true,
              suboptions: [suboption({ name: 'Ranch', price: 0.75, quantity: 2 })],
            }),
          ],
        }),
      ],
      discount: 1.9,
      tax_type: 2,
      tax: 10,
      driver_tip: 5,
      service_fee: 2,
      delivery_zone_price: 3,
    }),
    lines: [
      ...HEAD,
      'Apt: 4B',
      'Notes: Ring twice',
      'Order details: ',
      '  2 x Margherita: $ 22.40',
      '    No ingredients',
      '      Basil',
      '    Toppings',
      '    Pepperoni (Left half)  $ 1.20',
      '    Olives  $ 0.00',
      '    Well done',
      '  1 x Garlic bread: $ 5.50',
      '    Extra dips',
      '    2  x  Ranch  $ 1.50',
      'Subtotal: $ 27.90',
      'Discount: -$ 1.90',
      'Tax (10%): $ 2.60',
      'Delivery: $ 3.00',
      'Tip: $ 1.30',
      'Service fee: $ 0.52',
      'Total: $ 33.42',
    ],
  },
  {
    name: 'a pickup paid by card: no delivery fee or tip, no notes lines',
    order: order({
      delivery_type: 2,
      paymethod: { gateway: 'stripe' },
      products: [
        product({
          name: 'Salad',
          price: 8,
          options: [option({ name: 'Dressing', suboptions: [suboption({ name: 'Vinaigrette', price: 0 })] })],
        }),
      ],
      driver_tip: 10,
      delivery_zone_price: 3,
    }),
    lines: [
      ...HEAD.slice(0, 3),
      'Payment: Card online',
      ...HEAD.slice(4),
      'Order details: ',
      '  1 x Salad: $ 8.00',
      '    Dressing',
      '    Vinaigrette  $ 0.00',
      'Subtotal: $ 8.00',
      'Total: $ 8.00',
    ],
  },
  {
    name: "a delivery with the backend's summary",
    order: order({
      products: [product({ name: 'Burger', price: 20 })],
      summary: { subtotal: 20, tax: 1.6, driver_tip: 1, service_fee: 0.5, discount: 2 },
      discount: 2,
      delivery_zone_price: 3,
      tax_type: 2,
      tax: 8,
    }),
    lines: [
      ...HEAD,
      'Order details: ',
      '  1 x Burger: $ 20.00',
      'Subtotal: $ 20.00',
      'Discount: -$ 2.00',
      // the summary's tax is not counted in the total: a line of it would not add up
      'Delivery: $ 3.00',
      'Tip: $ 1.00',
      'Service fee: $ 0.50',
      'Total: $ 22.50',
    ],
  },
  {
    name: 'a custom sales tax stands in the place of the tax, as in the total',
    order: order({
      delivery_type: 2,
      products: [product({ name: 'Soup', price: 6 })],
      tax_type: 2,
      tax: 10,
      salestaxprice_custom: 0.45,
    }),
    lines: [
      ...HEAD,
      'Order details: ',
      '  1 x Soup: $ 6.00',
      'Subtotal: $ 6.00',
      'Sales tax: $ 0.45',
      'Total: $ 6.45',
    ],
  },
  {
    name: 'an eat-in order whose delivery fee the total counts lists it, and no tip when there is none',
    order: order({
      delivery_type: 3,
      products: [product({ quantity: 3, name: 'Taco', price: 2.5 })],
      delivery_zone_price: 2,
    }),
    lines: [
      ...HEAD,
      'Order details: ',
      '  3 x Taco: $ 7.50',
      'Subtotal: $ 7.50',
      'Delivery: $ 2.00',
      'Total: $ 9.50',
    ],
  },
]

describe('the clipboard text', () => {
  it.each(CASES)('$name', ({ order: o, lines }) => {
    const t = testApp({ dictionary: DICTIONARY })
    const value = clipboardText(o, exportDeps(t.app))
    // Comparing the split lines first makes a failure point at the line that differs; the joined
    // comparison then pins the separator and the absence of a trailing break.
    expect(value.split('\r\n')).toEqual(lines)
    expect(value).toBe(lines.join('\r\n'))
    expect(value.endsWith('\n')).toBe(false)
  })
})

describe('the money lines of the clipboard text', () => {
  // Reads the number after the currency sign, so the 10 in "Tax (10%): $ 2.60" is not picked up. A
  // minus before the sign makes the amount negative: "Discount: -$ 1.90" gives -1.9.
  const value = (line: string) => Number(line.slice(line.indexOf('$') + 1)) * (line.includes(': -$') ? -1 : 1)

  it.each(CASES)('add up to the total: $name', ({ order: o }) => {
    const lines = clipboardText(o, exportDeps(testApp({ dictionary: DICTIONARY }).app)).split('\r\n')
    // Starts at the subtotal because the item lines above it also carry prices, which the subtotal
    // already contains.
    const money = lines.slice(lines.findIndex((l) => l.startsWith('Subtotal: ')))
    const sum = money.slice(0, -1).reduce((s, line) => s + value(line), 0)
    // Rounding to cents removes the floating-point remainder of the additions; the last line is
    // the total and was kept out of the sum.
    expect(Math.round(sum * 100) / 100).toBe(value(money[money.length - 1]))
  })
})

describe('copying', () => {
  // True and false are what the clipboard's `write` resolves to, while undefined builds a platform
  // without any clipboard.
  function withClipboard(result: boolean | undefined) {
    const copied: string[] = []
    const t = testApp({
      dictionary: DICTIONARY,
      platform:
        result === undefined
          ? {}
          : {
              clipboard: {
                write: async (text: string) => {
                  copied.push(text)
                  return result
                },
              },
            },
    })
    return { t, copied }
  }

  it('hands the text to the clipboard and says it worked', async () => {
    const { t, copied } = withClipboard(true)
    const o = CASES[1].order
    await onClickCopyClipBoard(t.app, o)
    expect(copied).toEqual([CASES[1].lines.join('\r\n')])
    expect(t.alerts.shown).toEqual(['Copied'])
  })

  it('a refused copy says so', async () => {
    const { t } = withClipboard(false)
    await onClickCopyClipBoard(t.app, CASES[1].order)
    expect(t.alerts.shown).toEqual(['Not copied'])
  })

  it('without a clipboard the text itself is shown, line by line and escaped', async () => {
    const { t } = withClipboard(undefined)
    // The name holds markup on purpose: this text goes into an alert as HTML, so its angle
    // brackets must arrive escaped while the line breaks become real tags.
    const o = order({ customer: customer({ name: '<b>Ana</b>' }), products: [product({ name: 'Taco' })] })
    await onClickCopyClipBoard(t.app, o)
    const shown = String(t.alerts.last())
    expect(shown.startsWith('Name: &lt;b&gt;Ana&lt;/b&gt;<br>Phone: ')).toBe(true)
    // The two leading blanks of an item line turn into one `&nbsp;` each, as HTML would otherwise
    // collapse the indentation.
    expect(shown).toContain('<br>&nbsp;&nbsp;1 x Taco: $ 0.00<br>')
  })
})
