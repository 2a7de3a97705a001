/*
 * Turns orders into ticket rows, encodes them as ESC/POS bytes and decodes those bytes again, so
 * the checks speak of printed lines, bold text, pictures and the cut rather than of byte
 * sequences. Labels, prices and the time come from fixed helpers, which makes the expected lines
 * exact. The last group calls the wrapping and layout functions directly.
 */
import { describe, expect, it } from 'vitest'
import { decodeEscPos } from '../../sandbox/printer'
import type { TextDeps } from '../order_detail/orderExport'
import { createCalculator } from '../orders/calculator'
import { option, order, product, suboption } from '../testing/builders'
import { blankRasterizer } from '../testing/nodeReceiptTransport'
import { encodeTicket, layoutLine, PAPER, printableAsText, wrap } from './escpos'
import { ticketRows, type TicketRow } from './ticket'

const WORDS: Record<string, string> = {
  INVOICE_ORDER_NO: 'Order No.',
  DELIVERY_TYPE: 'Type',
  DELIVERY: 'Delivery',
  PICKUP: 'Pickup',
  V3_ORDER_DELIVERY_DATE: 'Deliver at',
  PICKUP_DATE: 'Pick up at',
  NO: 'No',
  Ingredients_V2: 'ingredients',
  LEFT: 'Left half',
  MOBILE_FRONT_SUB_TOTAL: 'Subtotal',
  MOBILE_CHECKOUT_TOTAL: 'Total',
  DELIVERY_PRICE: 'Delivery fee',
  FRONT_MAIN_PAYMENT_METHOD: 'Payment',
  CASH: 'Cash',
}

function deps(words: Record<string, string> = WORDS): TextDeps {
  return {
    // A key without a word comes back as itself, so a forgotten label shows in the printed line
    // instead of throwing.
    t: (key) => words[key] ?? key,
    price: (v) => `$ ${Number(v ?? 0).toFixed(2)}`,
    calc: createCalculator({ decimal: () => ({ length: 2 }) as never, fixOrderSummary: () => false }),
  }
}

const when = () => '23/12 12:30'

/**
 * Pepperoni on the left half counts at its half price, so the item comes to 2 x (10 + 1.50 + 0) =
 * 23.00, and the delivery fee of 2.50 makes the total 25.50.
 */
const PIZZA = order({
  id: 4021,
  delivery_zone_price: 2.5,
  customer: { ...order().customer!, address_notes: 'Ring twice' },
  paymethod: { gateway: 'cash' } as never,
  products: [
    product({
      quantity: 2,
      name: 'Margherita',
      price: 10,
      ingredients: [{ name: 'Basil' }] as never,
      options: [
        option({
          name: 'Toppings',
          with_half_option: true,
          suboptions: [
            suboption({ name: 'Pepperoni', price: 2, half_price: 1.5, position: 'left' }),
            suboption({ name: 'Olives', price: 0, position: 'whole' }),
          ],
        }),
      ],
      comment: 'Well done, please',
    }),
  ],
})

describe('the receipt ticket', () => {
  it('prints an order with options, halves and a comment as text lines, amounts at the edge', () => {
    const ticket = decodeEscPos(
      encodeTicket(ticketRows(PIZZA, deps(), when), { paper: 80, rtl: false, rasterize: blankRasterizer }),
    )
    const lines = ticket.lines.map((l) => l.trimEnd())
    // The match is case-sensitive, so 'Total' passes over the 'Subtotal' line.
    const at = (text: string) => lines.findIndex((l) => l.includes(text))
    expect(ticket.cut).toBe(true)
    expect(ticket.images).toEqual([])
    expect(lines).toContain('Order No. 4021')
    expect(lines).toContain('Type: Delivery')
    expect(lines).toContain('9 Side Street')
    expect(lines).toContain('Ring twice')
    // the item line carries its total at the far edge of a 48-column roll
    const item = lines[at('2 x Margherita')]
    // The text takes 14 characters and the amount 7, which leaves 27 blanks between them.
    expect(item).toHaveLength(48)
    expect(item).toMatch(/^2 x Margherita +\$ 23\.00$/)
    expect(lines.slice(at('2 x Margherita') + 1, at('Well done') + 1)).toEqual([
      '  No ingredients',
      '    Basil',
      '  Toppings',
      expect.stringMatching(/^ {4}Pepperoni \(Left half\) +\$ 1\.50$/),
      '    Olives',
      '  Well done, please',
    ])
    expect(lines[at('Total')]).toMatch(/^Total +\$ 25\.50$/)
    // bold where the rows say so, and nowhere else (not the rule or the option under a bold line)
    const boldRows = ticketRows(PIZZA, deps(), when).filter((r) => r !== 'rule' && r.bold)
    // Splitting at two or more blanks cuts the amount off a bold line and leaves its text. This
    // holds while each bold row fits on one printed line with a wide gap before its amount.
    expect(ticket.bold.map((l) => l.trim().split(/ {2,}/)[0])).toEqual(
      boldRows.map((r) => (r as { text: string }).text),
    )
    expect(at('Delivery fee')).toBeGreaterThan(at('Subtotal'))
    expect(lines[at('Payment')]).toBe('Payment Cash')
  })

  it('keeps to 32 columns on 58 mm paper, wrapping long names under themselves', () => {
    const long = order({
      products: [product({ quantity: 1, name: 'Extra large family pizza with four cheeses', price: 18 })],
    })
    const ticket = decodeEscPos(
      encodeTicket(ticketRows(long, deps(), when), { paper: 58, rtl: false, rasterize: blankRasterizer }),
    )
    const lines = ticket.lines.filter((l) => l.trim())
    expect(Math.max(...lines.map((l) => l.length))).toBeLessThanOrEqual(PAPER[58].columns)
    const first = lines.findIndex((l) => l.startsWith('1 x Extra'))
    // The amount and one blank take 8 of the 32 columns, leaving 24 for the name: '1 x Extra large
    // family' is 22 long, and 'pizza' would make it 28, so it starts the next line.
    expect(lines[first]).toMatch(/\$ 18\.00$/)
    expect(lines[first + 1].trim()).toMatch(/cheeses$/)
  })

  it('prints accented Latin text in the printer code page, not as a picture', () => {
    const rows: TicketRow[] = [{ text: 'Jalapeño crème brûlée €' }]
    expect(printableAsText(rows)).toBe(true)
    const ticket = decodeEscPos(encodeTicket(rows, { paper: 80, rtl: false, rasterize: blankRasterizer }))
    expect(ticket.lines[0]).toBe('Jalapeño crème brûlée €')
  })

  it('prints Arabic as one picture as wide as the paper, with none of its letters sent as text', () => {
    const arabic = { ...WORDS, INVOICE_ORDER_NO: 'رقم الطلب', MOBILE_CHECKOUT_TOTAL: 'المجموع' }
    const rows = ticketRows(PIZZA, deps(arabic), when)
    // One row outside the printable range turns the whole ticket into a picture. This is checked
    // by itself because the rtl flag below would choose the picture anyway.
    expect(printableAsText(rows)).toBe(false)
    for (const paper of [80, 58] as const) {
      const bytes = encodeTicket(rows, { paper, rtl: true, rasterize: blankRasterizer })
      const ticket = decodeEscPos(bytes)
      expect(ticket.images).toHaveLength(1)
      expect(ticket.images[0].width).toBe(PAPER[paper].dots)
      expect(ticket.images[0].height % 8).toBe(0)
      expect(ticket.lines.join('')).not.toMatch(/Order|Margherita/)
      expect(ticket.cut).toBe(true)
    }
  })
})

describe('line layout', () => {
  // At width 4, 'a bb' fills the line exactly and 'ccc' has to move down. Empty text still gives
  // one empty line, so its row keeps its place on the paper.
  it.each([
    ['short words', 'a bb ccc', 4, ['a bb', 'ccc']],
    ['a word longer than the line', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['nothing', '', 5, ['']],
  ])('wraps %s', (_name, text, width, out) => {
    expect(wrap(text, width)).toEqual(out)
  })

  it('indents two blanks a level and never lets the amount touch the text', () => {
    // The indent takes 2 columns and the amount 6 plus a blank, so the first piece is 23 letters
    // long: 2 + 23 + 1 + 6 = 32.
    const [line] = layoutLine({ text: 'x'.repeat(60), right: '$ 1.00', indent: 1 }, 32)
    expect(line.startsWith('  x')).toBe(true)
    expect(line).toMatch(/x \$ 1\.00$/)
    expect(line.length).toBeLessThanOrEqual(32)
  })
})
