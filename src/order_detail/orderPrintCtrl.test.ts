/*
 * Checks the print controller from two sides: what a print attempt tells the user, and what the
 * printed page shows. `screen` puts an order in `gOrder`, enters the screen and records the HTML
 * handed to a fake printer whose outcome the test picks. The page tests read `ctrl.view`, whose
 * money lines come from one computed content object, so they compare the printed lines with the
 * total instead of repeating the calculation.
 */
import { describe, expect, it } from 'vitest'
import { toRaw } from 'vue'
import type { PrintOutcome } from '../platform/printer'
import { option, order, product, suboption } from '../testing/builders'
import { testApp } from '../testing/testApp'
import { orderPrintCtrl } from './orderPrintCtrl'

/**
 * Supplies wording for the keys these tests check, so that the alerts can be told apart by their
 * text.
 */
const DICTIONARY = {
  MOBILE_PROCESSING: 'Processing',
  MOBILE_PRINTING_FINISHED: 'Printed',
  TICKET_SENT: 'Sent to the printer',
  MOBILE_PRINT_CANCELLED: 'Cancelled',
  MOBILE_PRINT_FAILED: 'Failed',
  MOBILE_CHECK_PRINTER_STATE: 'No printer',
  APP_DISCOUNT: 'Discount',
  DELIVERY: 'Delivery',
  PICKUP: 'Pickup',
}

/**
 * Leaving `outcome` undefined gives a platform without a printer override; 'throws' makes the
 * print call reject after the page was recorded. `isNative` matters for a finished print only,
 * where it picks the message. The order goes into `gOrder` before `enter`, which reads it from
 * there.
 */
function screen(outcome?: PrintOutcome | 'throws', o = order({ status: 7 }), isNative = true) {
  const pages: string[] = []
  const t = testApp({
    dictionary: DICTIONARY,
    root: { myOrderState: { accept: false, reject: false, detail: true, subState: true } },
    platform:
      outcome === undefined
        ? {}
        : {
            isNative,
            printer: {
              async print(html: string) {
                pages.push(html)
                if (outcome === 'throws') throw new Error('bridge gone')
                return outcome
              },
            },
          },
  })
  t.app.holders.gOrder.setData(o)
  const ctrl = orderPrintCtrl(t.app)
  ctrl.enter()
  return { t, ctrl, pages }
}

describe('printing', () => {
  it('takes the order from gOrder and clears the detail flag', () => {
    const o = order({ id: 77 })
    const { t, ctrl } = screen('done', o)
    // `state` is reactive and hands out a proxy of the order, so `toRaw` is needed to compare it
    // with the original object.
    expect(toRaw(ctrl.state.order)).toBe(o)
    expect(t.app.root.myOrderState!.detail).toBe(false)
  })

  // A rejected print call is treated like a 'failed' outcome, which is why the last two rows share
  // a message.
  it.each([
    ['done', 'Printed'],
    ['cancelled', 'Cancelled'],
    ['failed', 'Failed'],
    ['throws', 'Failed'],
  ] as const)('a print that ends %s hides the overlay and says "%s"', async (outcome, message) => {
    const { t, ctrl, pages } = screen(outcome)
    await ctrl.onClickPrint(() => '<div id="print-content">x</div>')
    // The controller adds the `html` and `body` wrapper itself; the callback returns just the
    // block.
    expect(pages).toEqual(['<html><body><div id="print-content">x</div></body></html>'])
    expect(t.loading.events).toEqual(['show:Processing', 'hide'])
    expect(t.alerts.shown).toEqual([message])
    // Overlay and flag are reset in a `finally`, so they are released after a throw too. A flag
    // left true would make later print clicks return without doing anything.
    expect(ctrl.state.printing).toBe(false)
  })

  it('in a browser says the page went to the printer, never that it printed', async () => {
    // Same 'done' outcome as in the table above; only `isNative` differs, and it changes the
    // message from 'Printed' to 'Sent to the printer'.
    const { t, ctrl } = screen('done', order({ status: 7 }), false)
    await ctrl.onClickPrint(() => '<div id="print-content">x</div>')
    expect(t.alerts.shown).toEqual(['Sent to the printer'])
  })

  it('without a printer says so and shows no overlay', async () => {
    const { t, ctrl } = screen(undefined)
    await ctrl.onClickPrint(() => 'x')
    expect(t.alerts.shown).toEqual(['No printer'])
    // The printer check comes before the overlay is shown, so there is no 'hide' event to expect
    // either.
    expect(t.loading.events).toEqual([])
  })
})

describe('the printed page', () => {
  it('a suboption priced 0 shows no price on paper; halves and quantities are named', () => {
    const { ctrl } = screen('done')
    const halves = option({ with_half_option: true })
    const counted = option({ allow_suboption_quantity: true })
    expect(ctrl.view.suboptionPrice(halves, suboption({ price: 0 }))).toBe('')
    // The price is for the whole quantity: 1 times 2 gives '$ 2.00'.
    expect(ctrl.view.suboptionPrice(counted, suboption({ price: 1, quantity: 2 }))).toBe('$ 2.00')
    expect(ctrl.view.suboptionText(counted, suboption({ name: 'Ranch', quantity: 2 }))).toBe('2  x  Ranch')
    expect(ctrl.view.suboptionText(halves, suboption({ name: 'Olives', position: 'left' }))).toBe(
      'Olives (LEFT)',
    )
  })

  // The columns are delivery type, whether the fee line shows and whether the tip line shows.
  it.each([
    ['delivery', 1, true, true],
    ['pickup', 2, false, false],
    ['eat-in with a fee', 3, true, false],
  ] as const)('%s: the delivery fee and tip lines follow what the total counts', (_n, type, fee, tip) => {
    // The zone prices are chosen against the expected result: delivery lists its fee line even at
    // 0, pickup hides it although 3 is set, and eat-in shows it for its fee of 2.
    const o = order({ delivery_type: type, delivery_zone_price: type === 2 ? 3 : type === 3 ? 2 : 0 })
    const { ctrl } = screen('done', o)
    expect(ctrl.view.hasDeliveryFee()).toBe(fee)
    expect(ctrl.view.hasDriverTip()).toBe(tip)
  })

  // Guards against a line that is printed but not counted, or counted but not printed. The 10%
  // offer on a product of 20 matches the discount of 2.
  it('the listed money adds up to the total', () => {
    const o = order({
      delivery_type: 4,
      products: [product({ price: 20 })],
      discount: 2,
      offer_type: 1,
      offer_rate: 10,
      tax_type: 2,
      tax: 10,
      driver_tip: 5,
      service_fee: 2,
      delivery_zone_price: 3,
    })
    const { ctrl } = screen('done', o)
    const v = ctrl.view
    // Strips currency signs and spaces but keeps the minus, so the discount, printed with a
    // leading '-', is subtracted when the lines are summed.
    const money = (s: string) => Number(s.replace(/[^0-9.-]/g, ''))
    const listed = [v.subtotal(), v.tax(), v.deliveryFee(), v.driverTip(), v.serviceFee(), v.discount()]
    // Checked before summing because an absent line reads as price 0, and the sum alone would not
    // say which lines are shown.
    expect(v.hasTax() && v.hasDeliveryFee() && v.hasDriverTip() && v.hasServiceFee() && v.hasDiscount()).toBe(
      true,
    )
    expect(listed.map(money).reduce((a, b) => a + b, 0)).toBeCloseTo(money(v.total()), 6)
    expect(v.discountLabel()).toBe('Discount (10%)')
  })

  it("with the backend's summary the tax is not added on top, so it is not listed as such", () => {
    const o = order({
      products: [product({ price: 20 })],
      summary: { subtotal: 20, tax: 1.6, driver_tip: 1, service_fee: 0.5, discount: 2 },
      discount: 2,
      delivery_zone_price: 3,
      tax_type: 2,
      tax: 8,
    })
    const { ctrl } = screen('done', o)
    const v = ctrl.view
    const money = (s: string) => Number(s.replace(/[^0-9.-]/g, ''))
    // `tax_type` 2 with a rate of 8 is set on the order, yet the summary takes precedence and no
    // separate tax line appears. Adding the summary's 1.6 to the lines below would overshoot the
    // total.
    expect(v.hasTax()).toBe(false)
    const listed = [v.subtotal(), v.deliveryFee(), v.driverTip(), v.serviceFee(), v.discount()]
    expect(listed.map(money).reduce((a, b) => a + b, 0)).toBeCloseTo(money(v.total()), 6)
  })

  it('names the customer in full and the delivery type in words', () => {
    const o = order({
      delivery_type: 2,
      customer: {
        ...order().customer!,
        name: 'Ana',
        middle_name: 'María',
        lastname: 'Lopez',
        second_lastname: '',
      },
    })
    const { ctrl } = screen('done', o)
    // The blank second last name leaves no trailing space.
    expect(ctrl.view.fullName()).toBe('Ana María Lopez')
    expect(ctrl.view.deliveryWord()).toBe('Pickup')
  })
})
