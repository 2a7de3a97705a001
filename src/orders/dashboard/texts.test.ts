/*
 * Checks that a count of orders takes the singular for exactly 1, and falls back to the plural
 * word when the dictionary has no ORDERS_ONE entry.
 */
import { describe, expect, it } from 'vitest'
import { dashboard } from '../../testing/dashboard'

describe('what the screen says', () => {
  it.each([
    [1, { ORDERS: 'orders', ORDERS_ONE: 'order' }, '1 order'],
    [3, { ORDERS: 'orders', ORDERS_ONE: 'order' }, '3 orders'],
    [1, { ORDERS: 'pedidos' }, '1 pedidos'],
    [0, { ORDERS: 'orders', ORDERS_ONE: 'order' }, '0 orders'],
  ])('counts %s as %j gives "%s"', (count, dictionary, text) => {
    const d = dashboard({ dictionary })
    expect(d.ctrl.countText(count)).toBe(text)
  })
})
