/*
 * Checks the signals that draw staff to waiting orders: unread counts, the number on the Pending
 * tab and the tab reported to the ringing service. A dashboard is opened with given pending
 * orders, then live events and tab changes are played and the controller's state is read after a
 * flush.
 */
import { describe, expect, it } from 'vitest'
import { order } from '../testing/builders'
import { flush, ok, testApp } from '../testing/testApp'
import { myOrderCtrl } from './myOrderCtrl'

async function opened(pending: Record<string, any>[], limit = 30) {
  const t = testApp({
    user: { id: 5, level: 2 },
    storage: { token: 'tok-1' },
    config: { INFINIT_LIMIT: limit },
  })
  t.app.holders.gSite.setData({ project: 'demo' })
  const ctrl = myOrderCtrl(t.app)
  // The filter text is compared at each request, so the given orders go to Pending alone and the
  // other tabs get empty pages.
  t.backend.reply('orders.all', (args) => ok(ctrl.getWhere(0) === args.where ? pending : []))
  ctrl.create()
  t.realtime.last()!.connect()
  await ctrl.enter()
  await flush()
  return { t, ctrl, conn: () => t.realtime.last()! }
}

describe('the dashboard makes waiting orders stand out', () => {
  // The signed-in user has id 5, so author 5 is oneself and author 9 someone else.
  it("one's own chat message raises no unread count; someone else's does", async () => {
    const d = await opened([order({ id: 3, unread_count: 0 })])
    d.conn().fire('message', { order_id: 3, author_id: 5, comment: 'mine' })
    await flush()
    expect(d.ctrl.state.orders[0][0].unread_count).toBe(0)
    d.conn().fire('message', { order_id: 3, author_id: 9, comment: 'theirs' })
    await flush()
    expect(d.ctrl.state.orders[0][0].unread_count).toBe(1)
  })

  // Being listed under Pending is not enough: status 8 is listed there but not counted, while 0
  // and 13 are.
  it('the Pending tab counts the orders that wait for the store, live ones included', async () => {
    const d = await opened([order({ id: 1, status: 0 }), order({ id: 2, status: 8 })])
    expect(d.ctrl.waiting.value).toBe(1)
    d.conn().fire('orders_register', order({ id: 4, status: 13 }))
    await flush()
    expect(d.ctrl.waiting.value).toBe(2)
  })

  it('says the count is at least what is listed while Pending may hold more pages', async () => {
    // With a limit of 2, two orders fill the page, so more may follow. The single order further
    // down leaves its page short, which settles the count without another request.
    const d = await opened([order({ id: 3, status: 0 }), order({ id: 2, status: 0 })], 2)
    expect([d.ctrl.waiting.value, d.ctrl.waitingMore.value]).toEqual([2, true])
    // the next page comes back empty: every waiting order is listed
    d.t.backend.reply('orders.all', () => ok([]))
    await d.ctrl.doInfinite()
    expect([d.ctrl.waiting.value, d.ctrl.waitingMore.value]).toEqual([2, false])

    const short = await opened([order({ id: 3, status: 0 })], 2)
    expect(short.ctrl.waitingMore.value).toBe(false)
  })

  it('tells the ringing service which tab is on show, and that none is once it is left', async () => {
    const d = await opened([])
    expect(d.t.app.ringing.state.dashboardTab).toBe(0)
    await d.ctrl.filter(2)
    expect(d.t.app.ringing.state.dashboardTab).toBe(2)
    d.ctrl.leave()
    expect(d.t.app.ringing.state.dashboardTab).toBeUndefined()
  })
})
