/*
 * Follows a reject from the confirm click to its end: accepted, refused, or tapped twice.
 * `rejectScreen` puts a waiting order in `gOrder` and enters the screen; the tests then script the
 * backend replies and check the request, the shared order object and the navigation. After a
 * refusal the controller reads the order again, and that second reply decides whether the user
 * stays or goes back.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { order } from '../testing/builders'
import { failed, ok, testApp } from '../testing/testApp'
import { orderRejectCtrl } from './orderRejectCtrl'

/**
 * By default the order still waits for the store; `fields` can override that. `held` is the object
 * placed in `gOrder`, which the controller updates in place, so tests can watch it directly.
 */
function rejectScreen(fields: Record<string, unknown> = {}) {
  const t = testApp({
    user: { id: 2, level: 2 },
    root: { myOrderState: { accept: false, reject: false, detail: true, subState: false } },
  })
  const held = reactive(order({ id: 42, business_accept_ord: '1', comment: null, ...fields }))
  t.app.holders.gOrder.setData(held)
  const ctrl = orderRejectCtrl(t.app)
  ctrl.enter()
  return { t, ctrl, held }
}

describe('rejecting an order', () => {
  it('sends status 5 with the comment, merges the reply and goes back to the detail', async () => {
    const { t, ctrl, held } = rejectScreen()
    expect(t.app.root.myOrderState?.detail).toBe(false)
    // The reply repeats the comment that was sent, as taken from the call's arguments.
    t.backend.reply('orders.update', (args) => ok({ ...order({ id: 42 }), status: 5, comment: args.comment }))
    ctrl.state.comment = 'Out of dough'
    await ctrl.onClickConfirmReject()
    expect(t.backend.lastArgs('orders.update')).toEqual({ id: 42, status: 5, comment: 'Out of dough' })
    expect(t.loading.events).toEqual(['show:MOBILE_UPDATING', 'hide'])
    expect(held).toMatchObject({ status: 5, comment: 'Out of dough' })
    // Identity matters here: the reply is merged into the existing object, so other holders of
    // this order see the rejection as well.
    expect(t.app.holders.gOrder.getData()).toBe(held)
    expect(t.alerts.last()).toBe('MOBILE_ORDER_UPDATE')
    expect(t.nav.moves()).toEqual(['back'])
  })

  it('keeps the order and the comment after a refusal, and lets the user send again', async () => {
    const { t, ctrl, held } = rejectScreen()
    // The one-time refusal is used up by the first click; the standing reply then answers the
    // second.
    t.backend.replyOnce('orders.update', failed('The backend is busy.'))
    t.backend.reply('orders.update', ok({ ...order({ id: 42 }), status: 5 }))
    ctrl.state.comment = 'Closed early'
    await ctrl.onClickConfirmReject()
    expect(t.alerts.last()).toBe('The backend is busy.')
    expect(held.status).toBe(0)
    expect(ctrl.state.comment).toBe('Closed early')
    expect(t.nav.moves()).toEqual([])
    // This second send works only because `sending` was reset in the `finally` after the refusal.
    await ctrl.onClickConfirmReject()
    expect(t.backend.callsOf('orders.update')).toHaveLength(2)
    expect(held.status).toBe(5)
  })

  // Status 7 with '2' no longer counts as waiting, so the screen is left; status 0 with '1' still
  // does, so it stays.
  it.each([
    ['answered meanwhile: back to the detail with the order read again', 7, '2', ['back']],
    ['still waiting: stays to send again', 0, '1', []],
  ])('after a refusal, %s', async (_n, status, accept, moves) => {
    const { t, ctrl, held } = rejectScreen()
    t.backend.reply(
      'orders.update',
      failed('This order cannot be rejected: it is no longer waiting for the store.'),
    )
    t.backend.reply('orders.all', ok([order({ id: 42, status, business_accept_ord: accept, driver_id: 5 })]))
    ctrl.state.comment = 'Closed early'
    await ctrl.onClickConfirmReject()
    // One alert in both cases: reading the order again adds no message of its own.
    expect(t.alerts.shown).toEqual(['This order cannot be rejected: it is no longer waiting for the store.'])
    expect(JSON.parse(String(t.backend.lastArgs('orders.all')?.where))).toEqual([
      { attribute: 'id', value: 42 },
    ])
    // The fresh record is merged into the same object, and driver id 5 ends up as the text '5'.
    expect(held).toMatchObject({ status, business_accept_ord: accept, driver_id: '5' })
    expect(t.app.holders.gOrder.getData()).toBe(held)
    expect(t.nav.moves()).toEqual(moves)
  })

  it('sends one reject for a double tap', async () => {
    const { t, ctrl } = rejectScreen()
    // The held reply keeps the first reject in flight, so the second click finds `sending` true
    // and returns. The gate has to be released before both are awaited, or the first would never
    // finish.
    const gate = t.backend.hold('orders.update', ok({ ...order({ id: 42 }), status: 5 }))
    const first = ctrl.onClickConfirmReject()
    const second = ctrl.onClickConfirmReject()
    await gate.release()
    await Promise.all([first, second])
    expect(t.backend.callsOf('orders.update')).toHaveLength(1)
  })

  it('starts with the comment the order holds and dials the customer with digits only', () => {
    const { ctrl } = rejectScreen({ comment: 'Earlier note' })
    expect(ctrl.state.comment).toBe('Earlier note')
    // The leading plus is kept along with the digits.
    expect(ctrl.telHref(ctrl.customerPhone())).toBe('tel:+15550199')
  })
})
