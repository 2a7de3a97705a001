/*
 * Takes a dashboard through outages of the live channel and checks the banner, the catch-up pages
 * it asks for and the lists it ends up with. A typical test opens a dashboard over editable
 * per-tab server lists, cuts the connection, changes those lists as other screens would, then
 * reconnects and flushes so that the catch-up can finish. Results are read from the controller's
 * state, the log of pages asked and a spy on the ringing. Held replies let a test slip a live
 * event, a connect or a filter change between a request and its answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { order } from '../../testing/builders'
import { dashboard, ids, opened, orders } from '../../testing/dashboard'
import { flush } from '../../testing/testApp'
import type { OrderRecord } from '../order'
import { LIVE_PAUSED_FALLBACK } from './texts'

// Puts the real clock back, so that fake timers set in one test cannot carry over into the next.
afterEach(() => {
  vi.useRealTimers()
})

describe('when the live channel drops', () => {
  it('shows the paused banner while down, in the dictionary text when there is one', async () => {
    const d = await opened()
    expect(d.t.app.root.realtimeDown).toBe(false)
    d.conn().disconnect()
    expect(d.t.app.root.realtimeDown).toBe(true)
    // With no dictionary entry to use, the banner falls back to the constant; the entries set
    // below take its place.
    expect(d.ctrl.bannerText()).toBe(LIVE_PAUSED_FALLBACK)
    d.t.app.root.MLanguages = { LIVE_UPDATES_PAUSED: 'En pausa' }
    expect(d.ctrl.bannerText()).toBe('En pausa')
    // a dictionary without the banner's own entry still speaks the user's language
    d.t.app.root.MLanguages = { CONNECTION_LOST: 'Conexión perdida' }
    expect(d.ctrl.bannerText()).toBe('Conexión perdida')
    d.conn().connect()
    expect(d.t.app.root.realtimeDown).toBe(false)
  })

  it('catches up on reconnection: orders created meanwhile appear, none twice, listed ones keep their identity', async () => {
    const d = await opened({ server: [orders(3, 10), [], []] })
    // Taken before the outage, so the identity check below proves that the catch-up wrote into
    // this very object instead of replacing it.
    const listed = d.ctrl.state.orders[0].find((o) => o.id === 9)!
    d.conn().disconnect()
    // Put in front because the server list runs highest id first. No live event tells of these
    // two, so they can reach the list through the catch-up page alone.
    d.server[0].unshift(order({ id: 12 }), order({ id: 11 }))
    d.server[0].find((o) => o.id === 9)!.unread_count = 3
    d.conn().connect()
    await flush()
    expect(ids(d.ctrl.shown.value)).toEqual([12, 11, 10, 9, 8])
    expect(d.ctrl.state.orders[0].find((o) => o.id === 9)).toBe(listed)
    expect(listed.unread_count).toBe(3)
    const catchUp = d.asked().at(-1)!.args
    expect(catchUp).not.toHaveProperty('offset')
    // One show and one hide, which the opening load accounts for: the catch-up works without a
    // loading overlay.
    expect(d.t.loading.events).toEqual(['show:MOBILE_FETCHING', 'hide'])
  })

  it('a new order the live channel lists while the catch-up pages are on their way stays listed', async () => {
    const d = await opened({ server: [orders(3, 10), [], []] })
    d.conn().disconnect()
    let answer: () => void = () => {}
    const stale = orders(3, 10)
    // the pages were cut before order 11 was made
    d.t.backend.replyOnce('orders.all', () => new Promise((r) => (answer = () => r({ error: false, result: stale }))))
    // The catch-up notes the listed ids 10, 9 and 8 as it sends its requests. Order 11, fired
    // next, is not among them, and that is how the merge tells it from an order that has left the
    // tab.
    d.conn().connect()
    await flush()
    d.conn().fire('orders_register', order({ id: 11, status: 0 }))
    await flush()
    expect(ids(d.ctrl.shown.value)).toEqual([11, 10, 9, 8])
    answer()
    await flush()
    expect(ids(d.ctrl.shown.value)).toEqual([11, 10, 9, 8])
  })

  it('rings for an order that came while the channel was down, once, and not for those already listed', async () => {
    const d = await opened({ server: [orders(2, 10), [], []] })
    // The stub records calls without ringing, and is set before the outage so that a ring caused
    // by the catch-up is counted.
    const rang = vi.spyOn(d.t.app.ringing, 'onRegistered').mockImplementation(() => {})
    d.conn().disconnect()
    d.server[0].unshift(order({ id: 11, status: 0 }))
    d.conn().connect()
    await flush()
    // 10 and 9 were listed before the pages were merged, so they count as known and stay silent.
    expect(rang.mock.calls.map(([o]) => (o as OrderRecord).id)).toEqual([11])
    // the record rung is the one listed, so the detail it opens is the dashboard's own
    expect(rang.mock.calls[0][0]).toBe(d.ctrl.state.orders[0][0])
    // Nothing new is made during this second outage: 11 is already listed when the page comes, so
    // the count must stay at one.
    d.conn().disconnect()
    d.conn().connect()
    await flush()
    expect(rang).toHaveBeenCalledTimes(1)
  })

  it('catches up at the first connect when a page was loaded before it', async () => {
    const d = dashboard({ server: [orders(2, 10), [], []] })
    d.ctrl.create()
    // The page is loaded with no connection yet, so order 11, made next, has no live event to
    // announce it.
    await d.ctrl.enter()
    d.server[0].unshift(order({ id: 11 }))
    d.conn().connect()
    await flush()
    expect(ids(d.ctrl.shown.value)).toEqual([11, 10, 9])
  })

  it('catches up after the first page when the connect came while it was on its way', async () => {
    const d = dashboard()
    // The held reply has just 10 and 9. The connect below finds this load in flight and puts its
    // catch-up off until the load is over, so 12 can come from that catch-up alone.
    const held = d.t.backend.hold('orders.all', { error: false, result: orders(2, 10) })
    d.ctrl.create()
    const entered = d.ctrl.enter()
    d.conn().connect()
    d.server[0].push(order({ id: 12 }), ...orders(2, 10))
    await held.release()
    await entered
    await flush()
    expect(ids(d.ctrl.shown.value)).toEqual([12, 10, 9])
    expect(d.asked().map((a) => a.args.offset)).toEqual([undefined])
  })

  it('asks nothing more at a first connect that comes before any load', async () => {
    // Here the connection comes first: nothing is in flight and nothing was loaded before, so the
    // connect asks for no page and the one request is the opening load.
    const d = await opened({ server: [orders(2, 10), [], []] })
    expect(d.asked()).toHaveLength(1)
  })

  it('moves orders whose status changed while the channel was down', async () => {
    const d = await opened({ server: [orders(2, 10), [], []] })
    // Loads tab 1 as well: a tab that is neither loaded nor holding orders is left out of the
    // catch-up, and order 10 would have no page to arrive by.
    await d.ctrl.filter(1)
    d.conn().disconnect()
    const accepted = d.server[0].shift()!
    accepted.status = 7
    d.server[1].unshift(accepted)
    d.conn().connect()
    await flush()
    expect(ids(d.ctrl.state.orders[1])).toEqual([10])
    expect(ids(d.ctrl.state.orders[0])).toEqual([9])
  })

  it('drops a catch-up reply whose lists were emptied meanwhile', async () => {
    const d = await opened({ server: [orders(2, 10), [], []] })
    // Held before the reconnection, so that the catch-up's own request is the one that waits. The
    // group filter then puts new lists in place of the old, and the reply with order 50 is dropped
    // because its list is no longer the current one.
    const held = d.t.backend.hold('orders.all', { error: false, result: orders(1, 50) })
    d.conn().disconnect()
    d.conn().connect()
    await d.ctrl.filterByOrderGroup(2)
    await held.release()
    expect(ids(d.ctrl.state.orders[0])).not.toContain(50)
  })
})

describe('after an outage every loaded tab tells the truth', () => {
  it('adds an order created meanwhile to Pending and moves one accepted elsewhere, while on In progress', async () => {
    const d = await opened({ server: [orders(2, 10), [order({ id: 5, status: 7 })], []] })
    await d.ctrl.filter(1)
    const accepted = d.ctrl.state.orders[0].find((o) => o.id === 10)!
    d.conn().drop()
    // Order 10 passes from the first server list to the second and 12 is made, which leaves the
    // server with 12, 9 and 10, 5.
    const moved = d.server[0].shift()!
    moved.status = 7
    d.server[1].unshift(moved)
    d.server[0].unshift(order({ id: 12 }))
    d.conn().connect()
    await flush()
    expect(ids(d.ctrl.state.orders[0])).toEqual([12, 9])
    expect(ids(d.ctrl.state.orders[1])).toEqual([10, 5])
    expect(d.ctrl.state.orders[1][0]).toBe(accepted)
    expect(accepted.status).toBe(7)
    // the tab on show did not move
    expect(d.ctrl.state.tab).toBe(1)
  })

  it('asks a tab for as many orders as it has loaded, so the endless pages are checked too', async () => {
    const d = await opened({ server: [orders(40, 100), [], []] })
    // One more page brings the list to 40 orders. The catch-up limit is the larger of the
    // configured page size and the list length, so it comes to 40.
    await d.ctrl.doInfinite()
    expect(d.ctrl.state.orders[0]).toHaveLength(40)
    d.conn().drop()
    d.conn().connect()
    await flush()
    expect(d.asked().at(-1)!.args).toMatchObject({ limit: 40 })
    expect(d.asked().at(-1)!.args).not.toHaveProperty('offset')
  })

  it('leaves tabs never loaded alone', async () => {
    const d = await opened({ server: [orders(2, 10), orders(2, 30, { status: 7 }), []] })
    d.conn().drop()
    d.conn().connect()
    await flush()
    // Tab 0 appears twice, for the opening load and the catch-up. Tab 1 has orders on the server
    // but was never opened here, so it is not asked.
    expect(d.asked().map((a) => a.tab)).toEqual([0, 0])
  })
})
