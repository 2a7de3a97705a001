// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { decodeEscPos } from '../../sandbox/printer'
import { clipboardText, exportDeps } from '../order_detail/orderExport'
import OrderPrinterTemplate from '../templates/order-printer-template.vue'
import { option, order, product, suboption } from '../testing/builders'
import { blankRasterizer } from '../testing/nodeReceiptTransport'
import { testApp } from '../testing/testApp'
import { APP_KEY } from '../ui/useApp'
import { encodeTicket } from './escpos'
import { ticketOf } from './ticket'

// the page's shell only: the print block inside it is what is looked at
vi.mock('@ionic/vue', async () => {
  const { defineComponent, h } = await import('vue')
  const shell = (tag: string) =>
    defineComponent({
      setup:
        (_p, { slots }) =>
        () =>
          h(tag, slots.default?.()),
    })
  return {
    IonPage: shell('div'),
    IonContent: shell('div'),
    IonFooter: shell('footer'),
    IonToolbar: shell('div'),
    IonButton: shell('button'),
    onIonViewWillEnter: () => {},
    onIonViewWillLeave: () => {},
  }
})

// the copied text and the page name some lines by keys of their own: one word for both here
const DICTIONARY = {
  SUBTOTAL: 'Subtotal',
  MOBILE_FRONT_SUB_TOTAL: 'Subtotal',
  DELIVERY_PRICE: 'Delivery fee',
  MOBILE_FRONT_DRIVER_TIP: 'Tip',
  TOTAL: 'Total',
  MOBILE_CHECKOUT_TOTAL: 'Total',
  LEFT: 'Left half',
  RIGHT: 'Right half',
}

const DELIVERY = order({
  id: 5120,
  status: 7,
  delivery_type: 1,
  delivery_zone_price: 3,
  driver_tip: 10,
  products: [
    product({
      quantity: 2,
      name: 'Margherita',
      price: 10,
      options: [
        option({
          name: 'Toppings',
          with_half_option: true,
          suboptions: [
            suboption({ name: 'Pepperoni', price: 2, half_price: 1.2, position: 'left' }),
            suboption({ name: 'Mushrooms', price: 2, half_price: 1, position: 'right' }),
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
})

// what each of them must say, in this sequence: the items with their options, halves, counted choices,
// prices and comment, then the money lines of the detail and the total
const SAYS = [
  '2 x Margherita $ 24.40',
  'Toppings',
  'Pepperoni (Left half) $ 1.20',
  'Mushrooms (Right half) $ 1.00',
  'Olives',
  'Well done',
  '1 x Garlic bread $ 5.50',
  'Extra dips',
  '2 x Ranch $ 1.50',
  'Subtotal $ 29.90',
  'Delivery fee $ 3.00',
  'Tip $ 2.99',
  'Total $ 35.89',
]

// the formats differ in blanks, colons and the case of the quantity's x; the words and amounts may not
const plain = (value: string) => value.toLowerCase().replace(/[\s:]+/g, '')

/** The facts that are missing from `output`, or found out of their sequence. */
function missing(output: string): string[] {
  const text = plain(output)
  let from = 0
  const lost: string[] = []
  for (const fact of SAYS) {
    const at = text.indexOf(plain(fact), from)
    if (at < 0) lost.push(fact)
    else from = at + plain(fact).length
  }
  return lost
}

describe('the copied text, the print page and the receipt ticket of one order', () => {
  const t = testApp({ dictionary: DICTIONARY })
  t.app.holders.gOrder.setData(DELIVERY)

  const copied = clipboardText(DELIVERY, exportDeps(t.app))
  const page = mount(OrderPrinterTemplate, { global: { provide: { [APP_KEY as symbol]: t.app } } })
  const printed = page.get('#print-content').text()
  const { rows } = ticketOf(t.app, DELIVERY)
  const receipt = decodeEscPos(encodeTicket(rows, { paper: 80, rtl: false, rasterize: blankRasterizer }))

  it.each([
    ['the copied text', copied],
    ['the print page', printed],
    ['the receipt ticket', receipt.lines.join('\n')],
  ])('%s says the same items, options, halves, comment and money', (_name, output) => {
    expect(missing(output)).toEqual([])
  })

  it('only the copied text prices a free choice', () => {
    expect(copied).toContain('    Olives  $ 0.00')
    expect(plain(printed)).not.toContain(plain('Olives $ 0.00'))
    expect(receipt.lines.find((line) => line.includes('Olives'))?.trim()).toBe('Olives')
  })
})
