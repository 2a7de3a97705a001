/*
 * Drives the order detail controller through its lifecycle and checks its state, its view and the
 * calls recorded by the test app's backend, navigation and realtime parts. Many cases start from
 * `openedDetail`, which gives an entered controller together with the record it shows, then fire
 * socket events or call the tap handlers. Live updates are expected to land on that same record,
 * with the footer following its status. A second setup, `deferred`, holds back the work meant for
 * after the first frame, so that entering and leaving can happen before it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { resetClicks } from '../core/guards'
import { order } from '../testing/builders'
import { DRIVERS, openedDetail } from '../testing/detailScreen'
import { failed, flush, ok, testApp } from '../testing/testApp'
import { orderDetailCtrl } from './orderDetailCtrl'

/**
 * Months count from zero, so 11 is December: each test starts at noon local time on 20 December
 * 2026.
 */
const SUNDAY = new Date(2026, 11, 20, 12, 0, 0)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(SUNDAY)
  resetClicks()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('entering the detail screen', () => {
  it('shows the order of gOrder, holds driver_id as text and loads the candidates of an accepted delivery', async () => {
    const { t, ctrl, held } = await openedDetail({ status: 7, business_accept_ord: '2', driver_id: 12 })
    expect(ctrl.state.order).toBe(held)
    expect(held.driver_id).toBe('12')
    expect(ctrl.view.title).toBe('Order 42 MOBILE_FOR DELIVERY')
    expect(t.backend.lastArgs('users.all')).toEqual({
      params: 'name,lastname,address,location,level,enabled,available,driver_groups,busy',
    })
    expect(t.app.root.myOrderState?.detail ?? true).toBe(true)
  })

  it('asks for no drivers where the tenant has no driver select', async () => {
    const { t } = await openedDetail({ status: 7 }, { driver_select: false })
    expect(t.backend.callsOf('users.all')).toEqual([])
  })

  it('listens to the order room while shown and lets go on leave', async () => {
    const { t, ctrl } = await openedDetail()
    const conn = t.realtime.last()!
    expect(conn.options.rooms).toEqual(['demo_orders_2'])
    ctrl.leave()
    expect(conn.closed).toBe(true)
  })
})

describe('the live channel opened behind the first drawing', () => {
  function deferred() {
    const t = testApp({ user: { id: 2, level: 2 }, addons: { driver_select: false } })
    t.app.holders.gOrder.setData(reactive(order({ id: 42, business_accept_ord: '1' })))
    t.nav.setCurrent('detail', { tab: 0 })
    const pending: (() => void)[] = []
    // `enter` hands two jobs to `later`, the thread's load and the opening of the order channel.
    // Collecting them here lets a test act between the first drawing and the frame after it.
    const ctrl = orderDetailCtrl(t.app, { later: (run) => void pending.push(run) })
    ctrl.create()
    const orderRooms = () => t.realtime.instances.filter((c) => c.options.rooms?.includes('demo_orders_2'))
    return { t, ctrl, pending, orderRooms }
  }

  it('draws the held record at once and opens the channels once the frame has gone', async () => {
    const { t, ctrl, pending, orderRooms } = deferred()
    const entered = ctrl.enter()
    expect(ctrl.view.footer).toBe('accept')
    expect(t.realtime.instances).toHaveLength(0)
    // The queue has to run before the await: the promise of `enter` includes the thread load,
    // which settles only once its queued job has run.
    for (const run of pending.splice(0)) run()
    await entered
    expect(orderRooms()).toHaveLength(1)
  })

  it('opens nothing for a showing that was left before its frame, and one channel for the next', async () => {
    const { ctrl, pending, orderRooms } = deferred()
    void ctrl.enter()
    ctrl.leave()
    const entered = ctrl.enter()
    // Four jobs are queued by now, two from each showing. The first entry was number 2, then
    // `leave` and the second `enter` raised the counter to 5, so the first pair finds 2 against 5
    // and does nothing, while the second pair matches and opens the one channel.
    for (const run of pending.splice(0)) run()
    await entered
    expect(orderRooms()).toHaveLength(1)
  })
})

describe('changes made elsewhere while the screen is open', () => {
  it('a customer cancel takes Accept away; another order and junk change nothing', async () => {
    const { t, ctrl, held } = await openedDetail()
    const conn = t.realtime.last()!
    conn.fire('update_order', { id: 43, status: 16 })
    conn.fire('update_order', 'junk')
    expect(ctrl.view.footer).toBe('accept')
    conn.fire('update_order', { id: 42, status: 16 })
    expect(held.status).toBe(16)
    expect(ctrl.view.footer).toBe('export')
  })

  it('reads the order again on each join: a cancel sent before the room was joined still takes Accept away', async () => {
    const { t, ctrl, held } = await openedDetail()
    // The reply is built from a plain copy, so `held` keeps its old status until the re-read
    // itself is applied.
    t.backend.reply('orders.all', ok([{ ...JSON.parse(JSON.stringify(held)), status: 16 }]))
    t.realtime.last()!.connect()
    await flush()
    expect(t.backend.lastArgs('orders.all')).toMatchObject({ where: '[{"attribute":"id","value":42}]' })
    expect(held.status).toBe(16)
    expect(ctrl.view.footer).toBe('export')
  })

  it.each([
    ['a live update that came meanwhile', true, ok([{ id: 42, status: 0 }]), 7],
    ['a failed re-read, which says nothing', false, failed('Down.'), 0],
  ])(
    'keeps what is newer than the re-read, or what it has: %s',
    async (_case, liveMeanwhile, reply, status) => {
      const { t, held } = await openedDetail({ status: 0 })
      const reread = t.backend.hold('orders.all')
      const conn = t.realtime.last()!
      // Joining comes before the live update because the re-read takes its snapshot of the order
      // when it starts. With status 0 in the snapshot and 7 on show when the reply arrives, the
      // two differ and the reply is dropped.
      conn.connect()
      if (liveMeanwhile) conn.fire('update_order', { id: 42, status: 7 })
      reread.resolve(reply)
      await flush()
      expect(held.status).toBe(status)
      expect(t.alerts.shown).toEqual([])
    },
  )

  it('another device accepting closes the manual dialog and offers the drivers', async () => {
    const { t, ctrl, held } = await openedDetail()
    // The reply must be in place before the event is fired, since applying the change starts the
    // driver load.
    t.backend.reply('users.all', ok(DRIVERS))
    await ctrl.onClickAccept()
    t.realtime.last()!.fire('update_order', { id: 42, status: 7, business_accept_ord: '2', driver_id: 5 })
    await flush()
    expect(held.driver_id).toBe('5')
    expect(ctrl.state.accept_modal).toBeNull()
    expect(ctrl.state.drivers?.map((d) => d.id)).toEqual([5, 9])
  })
})

describe('sub-screens and tabs', () => {
  it('moves to the reject, print and location screens', async () => {
    const { t, ctrl } = await openedDetail()
    ctrl.onClickReject()
    ctrl.onClickPrinter()
    ctrl.onClickLocation()
    expect(t.nav.moves()).toEqual(['order-page.reject', 'order-page.print', 'order-page.location'])
  })

  it('opens on the messages when asked to', async () => {
    const t = testApp({ user: { id: 2, level: 2 } })
    t.app.holders.gOrder.setData(order({ id: 7 }))
    t.nav.setCurrent('detail', { tab: 1 })
    const ctrl = orderDetailCtrl(t.app)
    // Without a `later` option the queued work runs at once, so awaiting `enter` is enough here.
    // It first sets the tab to 0 and then changes to the one in the navigation params.
    await ctrl.enter()
    expect(ctrl.state.tab).toBe(1)
  })
})
