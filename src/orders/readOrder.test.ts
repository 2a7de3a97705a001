/*
 * Scripts the backend's reply to 'orders.all' and compares everything readOrder returns. The table
 * varies the list that comes back and fixes when a record is found and when the answer is null.
 * The last case looks at the arguments sent and at a failed reply.
 */
import { describe, expect, it } from 'vitest'
import { order } from '../testing/builders'
import { testApp } from '../testing/testApp'
import { readOrder } from './readOrder'

describe('readOrder', () => {
  it.each([
    ['the order with that id', [order({ id: 4 }), order({ id: 5 })], 5],
    ['the order when its id is held as text', [order({ id: '5' })], '5'],
    ['nothing when only another order comes back', [order({ id: 4 })], null],
    // what a list would refuse, a tapped notification may not open either
    ['nothing for a record with a status outside the table', [order({ id: 5, status: 99 })], null],
    ['nothing for a record with an id of 0', [{ ...order(), id: 0 }], null],
    ['nothing for a reply that is not a list', { id: 5 }, null],
  ])('gives %s', async (_what, result, id) => {
    const t = testApp()
    t.backend.reply('orders.all', { error: false, result })
    const read = await readOrder(t.app.api, 5)
    // The id keeps the type the record holds: 5 is asked for, and a record with '5' matches and
    // comes back unchanged.
    expect(read).toEqual({ error: false, result: id === null ? null : expect.objectContaining({ id }) })
  })

  it('asks for the one id and hands a failure on as it came', async () => {
    const t = testApp()
    t.backend.reply('orders.all', { error: true, result: ['Down', 'Later'] })
    expect(await readOrder(t.app.api, 5)).toEqual({ error: true, result: ['Down', 'Later'] })
    // The filter travels as JSON text, so this also fixes the order of its keys.
    expect(t.backend.lastArgs('orders.all')).toEqual({
      mode: 'dashboard',
      where: '[{"attribute":"id","value":5}]',
    })
  })
})
