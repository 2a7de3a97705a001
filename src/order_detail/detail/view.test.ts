import { describe, expect, it, vi } from 'vitest'
import { option, product, suboption } from '../../testing/builders'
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
    expect(ctrl.view.deliveryOption).toEqual(delivery === null ? null : expect.objectContaining(delivery))
    expect(ctrl.view.pickupOption).toEqual(pickup)
  })
})

describe('the items', () => {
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
    expect(item.options[0].lines).toEqual([
      { counted: true, quantity: 2, name: 'Ham', position: ' (LEFT)', price: price(2) },
      { counted: true, quantity: 1, name: 'Basil', position: '', price: '' },
    ])
  })

  it('works the items out once per change of the order, however often they are read', async () => {
    const { t, ctrl, held } = await openedDetail({ products: [pizza()] })
    void ctrl.view.items
    const totals = vi.spyOn(t.app.calc, 'getProductsTotal')
    for (let i = 0; i < 3; i++) void ctrl.view.items
    expect(totals).toHaveBeenCalledTimes(0)
    held.products[0].quantity = 3
    for (let i = 0; i < 3; i++) void ctrl.view.items
    expect(totals).toHaveBeenCalledTimes(1)
    expect(ctrl.view.items[0].total).toBe(t.app.ops.parsePrice(36))
  })
})
