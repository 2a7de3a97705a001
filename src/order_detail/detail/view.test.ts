/*
 * Opens the detail screen with prepared orders and reads its derived view: banner, hand-over
 * choice, items, money and footer. The expectations cover values the view works out from the
 * order's fields, and also when it works them out again. The last group opens partly unreadable
 * orders to show which parts of the view remain and which are withheld.
 */
import { describe, expect, it, vi } from 'vitest'
import { damagedOrder, option, product, suboption } from '../../testing/builders'
import { openedDetail } from '../../testing/detailScreen'

describe('the status banner', () => {
  it.each([
    [1, 1, true],
    [6, 1, true],
    [11, 1, true],
    [0, 1, false],
    [7, 1, false],
  ])('status %s (delivery type %s) shows it: %s', async (status, delivery_type, shown) => {
    const { ctrl } = await openedDetail({ status, delivery_type })
    expect(ctrl.view.showsStatusBanner).toBe(shown)
  })
})

describe('the hand-over choice of the customer', () => {
  // The option counts as number or text, and an unknown one such as 9 shows nothing. The delivery
  // type decides which option is read: a pickup that also carries deliveryOptionmodal 1 shows only
  // its pickup option.
  it.each([
    [{ delivery_type: 1, deliveryOptionmodal: 1 }, { label: 'DELIVERY_OPTION_IN_PERSON_DELIVERY' }, null],
    [
      { delivery_type: 1, deliveryOptionmodal: '3' },
      { label: 'DELIVERY_OPTION_NO_CONTACT', note: 'DELIVERY_OPTION_NO_CONTACT_TEXT' },
      null,
    ],
    [{ delivery_type: 1, deliveryOptionmodal: 9 }, null, null],
    [
      { delivery_type: 2, deliveryOptionmodal: 1, pickupOptionmodal: 1 },
      null,
      { label: 'PICKUP_OPTION_AT_THE_CUNTER' },
    ],
    [
      { delivery_type: 2, pickupOptionmodal: 2 },
      null,
      {
        label: 'PICKUP_OPTION_OUTSIDE_THE_RESTAURANT',
        note: 'PICKUP_OPTION_OUTSIDE_THE_RESTAURANT_TEXT',
        phone: '+1 555 0101',
      },
    ],
  ])('%o shows %o for a delivery and %o for a pickup', async (fields, delivery, pickup) => {
    const { ctrl } = await openedDetail(fields)
    // A delivery option is matched on the listed fields only, while the pickup option must match
    // exactly.
    expect(ctrl.view.deliveryOption).toEqual(delivery === null ? null : expect.objectContaining(delivery))
    expect(ctrl.view.pickupOption).toEqual(pickup)
  })
})

describe('the items', () => {
  // Ham lies on the left half, so its half_price of 1 counts instead of 1.5: 2 x 1 = 2. One pizza
  // is then 10 + 2 = 12, and two make 24.
  const pizza = () =>
    product({
      name: 'Pizza',
      quantity: 2,
      price: 10,
      ingredients: [{ name: 'Onion' }],
      options: [
        option({
          name: 'Toppings',
          allow_suboption_quantity: true,
          with_half_option: true,
          suboptions: [
            suboption({ name: 'Ham', price: 1.5, quantity: 2, position: 'left', half_price: 1 }),
            suboption({ name: 'Basil', price: 0, quantity: 1, position: 'whole' }),
          ],
        }),
      ],
    })

  it('reads the counted quantity, the half and the price of each suboption, and the item total', async () => {
    const { t, ctrl } = await openedDetail({ products: [pizza()] })
    const price = (v: number) => t.app.ops.parsePrice(v)
    const [item] = ctrl.view.items
    expect(item).toMatchObject({ quantity: 2, name: 'Pizza', ingredients: ['Onion'], total: price(24) })
    // A whole position adds no text, and a price of 0 is shown as empty rather than as a zero
    // amount.
    expect(item.options[0].lines).toEqual([
      { counted: true, quantity: 2, name: 'Ham', position: ' (LEFT)', price: price(2) },
      { counted: true, quantity: 1, name: 'Basil', position: '', price: '' },
    ])
  })

  it('works the items out once per change of the order, however often they are read', async () => {
    const { t, ctrl, held } = await openedDetail({ products: [pizza()] })
    // This first read does the calculation before the spy is set, so the three reads that follow
    // must all come from the kept result.
    void ctrl.view.items
    const totals = vi.spyOn(t.app.calc, 'getProductsTotal')
    for (let i = 0; i < 3; i++) void ctrl.view.items
    expect(totals).toHaveBeenCalledTimes(0)
    // The change goes through the held record, the same reactive object the view reads, so it
    // makes the kept items stale. The next read recalculates once and the other two reuse it: 3 x
    // 12 = 36.
    held.products[0].quantity = 3
    for (let i = 0; i < 3; i++) void ctrl.view.items
    expect(totals).toHaveBeenCalledTimes(1)
    expect(ctrl.view.items[0].total).toBe(t.app.ops.parsePrice(36))
  })
})

describe('an order the backend could not read in full', () => {
  type Part = 'data' | 'customer' | 'created_at'
  // Takes the damaged parts first and returns the builder that openedDetail calls with the order's
  // fields.
  const build = (parts: Part[]) => (over: object) => damagedOrder(parts, over)
  const priced = { products: [product({ price: 12 })], delivery_zone_price: 2 }

  // Damage to data withholds the money rows, the total and the footer, even in status 7. Damage to
  // customer or created_at keeps the money, 12 + 2 = 14, and in status 7 the export footer as
  // well.
  it.each([
    // parts, status, footer, money rows, total
    [['data'], 0, null, [], ''],
    [['data'], 7, null, [], ''],
    [
      ['customer'],
      0,
      null,
      ['MOBILE_FRONT_SUB_TOTAL', 'DELIVERY_PRICE', 'MOBILE_FRONT_DRIVER_TIP'],
      '$ 14.00',
    ],
    [
      ['created_at'],
      7,
      'export',
      ['MOBILE_FRONT_SUB_TOTAL', 'DELIVERY_PRICE', 'MOBILE_FRONT_DRIVER_TIP'],
      '$ 14.00',
    ],
  ] as [Part[], number, string | null, string[], string][])(
    'damaged %j in status %i: footer %s, money lines %j, total %j, nothing to change',
    async (parts, status, footer, keys, total) => {
      // The driver_select addon is switched on, so a missing select or notice below cannot be
      // explained by the addon being off.
      const { ctrl } = await openedDetail(
        { ...priced, status, business_accept_ord: status === 0 ? '1' : '2' },
        { driver_select: true },
        build(parts),
      )
      const view = ctrl.view
      expect(view.damaged).toBe(true)
      expect(view.footer).toBe(footer)
      expect(view.moneyRows.map((r) => r.key)).toEqual(keys)
      expect(view.total).toBe(total)
      expect(view.buttons.ready).toBe(false)
      expect(view.showDriverSelect).toBe(false)
      expect(view.showNoDriver).toBe(false)
    },
  )

  // The counterpart with the same prices and no damage: it reaches the same total, so the empty
  // totals above come from the damage.
  it('a sound order is not marked and shows its money', async () => {
    const { ctrl } = await openedDetail({ ...priced, status: 7, business_accept_ord: '2' })
    expect(ctrl.view).toMatchObject({ damaged: false, moneyKnown: true, total: '$ 14.00', footer: 'export' })
  })
})
