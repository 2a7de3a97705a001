/*
 * Runs the ready and complete actions through confirm, backend call, merge and status change. The
 * first table follows the path that succeeds for both values of `complete`; the second stops it at
 * the confirm or at the backend and checks that the order is untouched.
 */
import { describe, expect, it } from 'vitest'
import { order } from '../testing/builders'
import { testApp } from '../testing/testApp'
import { markReadyOrComplete } from './readyComplete'

describe('markReadyOrComplete', () => {
  it.each([
    [false, 'CONFIRM_ORDER_READY', 4],
    [true, 'CONFIRM_ORDER_COMPLETE', 1],
  ])(
    'complete %s asks %s, writes status %s, and merges the reply before the status',
    async (complete, question, status) => {
      const t = testApp()
      // Status 99 in the reply is a trap: merge copies it onto the order, and the status assigned
      // afterwards must replace it with 4 or 1, while driver_id 3 stays.
      t.backend.reply('orders.update', { error: false, result: { id: 8, status: 99, driver_id: 3 } })
      const o = order({ id: 8, status: 7 })
      const merged: unknown[] = []
      const done = await markReadyOrComplete(t.app, o, complete, (result) => {
        merged.push(result)
        Object.assign(o, result)
      })
      expect(done).toBe(true)
      expect(t.alerts.confirms.map((c) => c.message)).toEqual([question])
      expect(t.backend.lastArgs('orders.update')).toEqual({ id: 8, status })
      expect(merged).toHaveLength(1)
      expect(o).toMatchObject({ status, driver_id: 3 })
    },
  )

  it.each([
    ['the confirm is cancelled', false, undefined, 0],
    ['the backend refuses', true, 'Not allowed', 1],
  ])('when %s the order keeps its status', async (_what, answer, refusal, calls) => {
    const t = testApp()
    t.alerts.answers.push(answer)
    // A cancelled confirm needs no scripted reply, since it returns before the call: 0 calls and
    // no alert.
    if (refusal) t.backend.reply('orders.update', { error: true, result: refusal })
    const o = order({ id: 8, status: 7 })
    expect(await markReadyOrComplete(t.app, o, false)).toBe(false)
    expect(o.status).toBe(7)
    expect(t.backend.callsOf('orders.update')).toHaveLength(calls)
    expect(t.alerts.shown).toEqual(refusal ? [refusal] : [])
  })
})
