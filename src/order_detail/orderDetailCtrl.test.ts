import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { resetClicks } from '../core/guards'
import { order } from '../testing/builders'
import { failed, flush, ok, testApp, type TestApp } from '../testing/testApp'
import { orderDetailCtrl } from './orderDetailCtrl'
import { APP_TEXTS } from '../core/appTexts'

const SUNDAY = new Date(2026, 11, 20, 12, 0, 0)

interface Opened {
  t: TestApp
  ctrl: ReturnType<typeof orderDetailCtrl>
  held: Record<string, any>
}

/** The detail screen entered on an order, as the dashboard opens it. */
async function opened(
  fields: Record<string, unknown> = {},
  addons = { driver_select: true },
): Promise<Opened> {
  const t = testApp({ user: { id: 2, level: 2 }, addons, dictionary: { Order_V2: 'Order' } })
  const held = reactive(order({ id: 42, business_accept_ord: '1', ...fields }))
  t.app.holders.gOrder.setData(held)
  t.nav.setCurrent('detail', { tab: 0 })
  const ctrl = orderDetailCtrl(t.app)
  ctrl.create()
  await ctrl.enter()
  return { t, ctrl, held }
}

/** The backend's reply to an update: the order with the change, as the development backend sends it. */
const updated = (base: Record<string, any>, change: Record<string, unknown>) =>
  ok({ ...JSON.parse(JSON.stringify(base)), ...change })

const DRIVERS = [
  {
    id: 5,
    level: 4,
    enabled: true,
    available: true,
    busy: false,
    name: 'Diego',
    lastname: 'Driver',
    drivergroups: [{ enabled: true, business: [{ id: 1 }] }],
  },
  {
    id: 9,
    level: 4,
    enabled: true,
    available: true,
    busy: true,
    name: 'Daria',
    lastname: 'Busy',
    drivergroups: [{ enabled: true, business: [{ id: 1 }] }],
  },
  {
    id: 8,
    level: 4,
    enabled: true,
    available: true,
    drivergroups: [{ enabled: true, business: [{ id: 3 }] }],
  },
]

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(SUNDAY)
  resetClicks()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the status banner', () => {
  it.each([
    [1, 1, true],
    [6, 1, true],
    [11, 1, true],
    [0, 1, false],
    [7, 1, false],
  ])('status %s (delivery type %s) shows it: %s', async (status, delivery_type, shown) => {
    const { ctrl } = await opened({ status, delivery_type })
    expect(ctrl.view.showsStatusBanner()).toBe(shown)
  })
})

describe('entering the detail screen', () => {
  it('shows the order of gOrder, holds driver_id as text and loads the candidates of an accepted delivery', async () => {
    const { t, ctrl, held } = await opened({ status: 7, business_accept_ord: '2', driver_id: 12 })
    expect(ctrl.state.order).toBe(held)
    expect(held.driver_id).toBe('12')
    expect(ctrl.view.title()).toBe('Order 42 MOBILE_FOR DELIVERY')
    expect(t.backend.lastArgs('users.all')).toEqual({
      params: 'name,lastname,address,location,level,enabled,available,driver_groups,busy',
    })
    expect(t.app.root.myOrderState?.detail ?? true).toBe(true)
  })

  it('asks for no drivers where the tenant has no driver select', async () => {
    const { t } = await opened({ status: 7 }, { driver_select: false })
    expect(t.backend.callsOf('users.all')).toEqual([])
  })

  it('listens to the order room while shown and lets go on leave', async () => {
    const { t, ctrl } = await opened()
    const conn = t.realtime.last()!
    expect(conn.options.rooms).toEqual(['demo_orders_2'])
    ctrl.leave()
    expect(conn.closed).toBe(true)
  })
})

describe('accept', () => {
  it("sends today's minutes, merges the reply, tells the plugin server and offers the drivers", async () => {
    const { t, ctrl, held } = await opened()
    t.plugin.reply('preparation_time.php', { ok: true, time: 25, body: { time: 25 } })
    t.backend.reply('orders.update', (args) => updated(held, { ...args, business_accept_ord: '2' }))
    t.backend.reply('users.all', ok(DRIVERS))

    await ctrl.onClickAccept1()
    await flush()

    expect(t.plugin.posts[0]).toEqual({
      file: 'preparation_time.php',
      body: { functiontype: 3, daytime: 'sunday_time' },
    })
    expect(t.alerts.confirms.map((c) => c.message)).toEqual(['CONFIRM_ACCEPT_ORDER'])
    expect(t.backend.lastArgs('orders.update')).toEqual({ id: 42, status: 7, prepared_in: 25 })
    const notice = t.plugin.posts.find((p) => p.file === 'order_prepared_time.php')!
    expect(notice.body).toMatchObject({ order: { id: 42, status: 7 }, prepared_in: 25 })
    expect(notice.body.current_time).toBe('2026-12-20 12:0:0')
    expect(held).toMatchObject({ status: 7, business_accept_ord: '2' })
    expect(t.app.holders.gOrder.getData()).toBe(held)
    expect(ctrl.view.footer()).toBe('export')
    expect(ctrl.state.drivers?.map((d) => d.id)).toEqual([5, 9])
    expect(ctrl.view.showDriverSelect()).toBe(true)
  })

  it('sends one acceptance for a double tap, even while the first waits for its reply', async () => {
    const { t, ctrl, held } = await opened()
    t.plugin.reply('preparation_time.php', { ok: true, time: 20, body: {} })
    const gate = t.backend.hold('orders.update', updated(held, { status: 7, business_accept_ord: '2' }))
    const first = ctrl.onClickAccept1()
    await flush()
    vi.advanceTimersByTime(600)
    const second = ctrl.onClickAccept1()
    await flush()
    expect(ctrl.state.busy).toBe(true)
    await gate.release()
    await Promise.all([first, second])
    expect(t.backend.callsOf('orders.update')).toHaveLength(1)
    expect(t.plugin.posts.filter((p) => p.file === 'preparation_time.php')).toHaveLength(1)
    expect(t.plugin.posts.filter((p) => p.file === 'order_prepared_time.php')).toHaveLength(1)
  })

  it('sends no time for a weekday time of 0, while the plugin server still hears 0', async () => {
    const { t, ctrl, held } = await opened({ delivery_type: 2 })
    t.plugin.reply('preparation_time.php', { ok: true, time: 0, body: {} })
    t.backend.reply('orders.update', updated(held, { status: 7 }))
    await ctrl.onClickAccept1()
    expect(t.backend.lastArgs('orders.update')).toEqual({ id: 42, status: 7, prepared_in: null })
    expect(t.plugin.posts.find((p) => p.file === 'order_prepared_time.php')!.body.prepared_in).toBe(0)
    // a pickup asks for no drivers
    expect(t.backend.callsOf('users.all')).toEqual([])
  })

  it.each([
    ['fails', { ok: false as const, message: 'The plugin server could not be reached.' }],
    ['answers without a time', { ok: true as const, time: undefined, body: {} }],
    ['answers with junk', { ok: true as const, time: 'soon', body: {} }],
  ])('when the plugin server %s: says so and sends the minutes typed on the keypad', async (_n, reply) => {
    const { t, ctrl, held } = await opened()
    t.plugin.reply('preparation_time.php', reply)
    t.backend.reply('orders.update', updated(held, { status: 7, business_accept_ord: '2' }))
    await ctrl.onClickAccept1()
    expect(t.alerts.shown).toEqual([APP_TEXTS.en.PREP_TIME_UNAVAILABLE])
    expect(t.backend.callsOf('orders.update')).toEqual([])
    const dialog = t.modals.views.at(-1)!
    expect(dialog).toMatchObject({ layout: 'order-accept', animation: 'pop', shown: true })
    for (const key of ['1', '5', 'back', '8']) dialog.scope.press(key)
    expect(ctrl.state.prepared_in).toBe('18')
    await dialog.scope.accept()
    await flush()
    expect(t.backend.lastArgs('orders.update')).toEqual({ id: 42, status: 7, prepared_in: '18' })
    expect(dialog.removed).toBe(true)
    expect(ctrl.state.accept_modal).toBeNull()
  })

  it('keeps the order and the dialog as they were when the backend refuses', async () => {
    const { t, ctrl, held } = await opened({ status: 16 })
    t.plugin.reply('preparation_time.php', { ok: true, time: 20, body: {} })
    t.backend.reply(
      'orders.update',
      failed('This order cannot be accepted: it is no longer waiting for the store.'),
    )
    await ctrl.onClickAccept1()
    expect(t.alerts.last()).toBe('This order cannot be accepted: it is no longer waiting for the store.')
    expect(held.status).toBe(16)
    expect(t.plugin.posts.filter((p) => p.file === 'order_prepared_time.php')).toEqual([])
  })

  it('sends nothing when the confirm is cancelled', async () => {
    const { t, ctrl } = await opened()
    t.plugin.reply('preparation_time.php', { ok: true, time: 20, body: {} })
    t.alerts.answers.push(false)
    await ctrl.onClickAccept1()
    expect(t.backend.callsOf('orders.update')).toEqual([])
  })
})

describe('ready, complete and the plugin notices', () => {
  it.each([
    [false, 'CONFIRM_ORDER_READY', 4, { status: 7, business_accept_ord: '2' }],
    [true, 'CONFIRM_ORDER_COMPLETE', 1, { status: 4, delivery_type: 2, business_accept_ord: '2' }],
  ])('complete=%s confirms %s and writes %s', async (complete, question, status, fields) => {
    const { t, ctrl, held } = await opened(fields)
    t.backend.reply('orders.update', (args) => updated(held, args))
    await ctrl.onClickReady(complete)
    expect(t.alerts.confirms.at(-1)?.message).toBe(question)
    expect(t.backend.lastArgs('orders.update')).toEqual({ id: 42, status })
    expect(held.status).toBe(status)
  })

  it('shows a refused ready and keeps the status', async () => {
    const { t, ctrl, held } = await opened({ status: 7, business_accept_ord: '2' })
    t.backend.reply('orders.update', failed('Nope'))
    await ctrl.onClickReady()
    expect(t.alerts.last()).toBe('Nope')
    expect(held.status).toBe(7)
  })

  it('a tap on a phone number blocks the ready button for a second, and a second tap on it', async () => {
    const { t, ctrl } = await opened({ status: 7, business_accept_ord: '2' })
    expect(ctrl.call('+1 555')).toBe(true)
    expect(ctrl.call('+1 555')).toBe(false)
    await ctrl.onClickReady()
    expect(t.alerts.confirms).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(ctrl.call('+1 555')).toBe(true)
  })

  it('says whether the ready notice reached the plugin server', async () => {
    const { t, ctrl } = await opened({ status: 7, business_accept_ord: '2' })
    await ctrl.readyOrder()
    expect(t.plugin.posts.at(-1)).toMatchObject({ file: 'order_ready_time.php', body: { order: { id: 42 } } })
    expect(t.alerts.last()).toBe(APP_TEXTS.en.READY_NOTICE_SENT)
    t.plugin.reply('order_ready_time.php', { ok: false, message: 'down' })
    await ctrl.readyOrder()
    expect(t.alerts.last()).toBe(APP_TEXTS.en.READY_NOTICE_FAILED)
    t.alerts.answers.push(false)
    const before = t.plugin.posts.length
    await ctrl.readyOrder()
    expect(t.plugin.posts).toHaveLength(before)
  })

  it('sends a delay of whole minutes above 0 only, and keeps the dialog open until it arrived', async () => {
    const { t, ctrl } = await opened({ status: 7, business_accept_ord: '2' })
    await ctrl.delayOrder()
    const dialog = t.modals.views.at(-1)!
    expect(dialog.layout).toBe('custom/order-dealy')
    for (const typed of ['', '-5', '2.5', '0']) {
      ctrl.state.dealy_in.time = typed
      await dialog.scope.dealy()
    }
    expect(t.alerts.shown).toEqual(Array(4).fill(APP_TEXTS.en.DELAY_MINUTES_INVALID))
    expect(t.plugin.posts).toEqual([])

    ctrl.state.dealy_in.time = '10'
    t.plugin.reply('order_dealy_time.php', { ok: false, message: 'down' })
    await dialog.scope.dealy()
    expect(t.alerts.last()).toBe(APP_TEXTS.en.DELAY_FAILED)
    expect(dialog.removed).toBe(false)

    t.plugin.reply('order_dealy_time.php', { ok: true, time: undefined, body: { ok: true } })
    await dialog.scope.dealy()
    expect(t.plugin.posts.at(-1)!.body).toMatchObject({ order: { id: 42 }, delay_in: 10 })
    expect(t.alerts.last()).toBe(APP_TEXTS.en.DELAY_SENT)
    expect(dialog.removed).toBe(true)
    expect(ctrl.state.dealy_in.time).toBe('10')
  })
})

describe('the driver', () => {
  it('assigns the chosen driver and says so', async () => {
    const { t, ctrl, held } = await opened({ status: 7, business_accept_ord: '2' })
    t.backend.reply('orders.update', (args) =>
      updated(held, { driver_id: Number(args.driver_id), driver: { id: 5 } }),
    )
    await ctrl.updateDriver('5')
    expect(t.backend.lastArgs('orders.update')).toEqual({ id: 42, driver_id: '5' })
    expect(held.driver_id).toBe('5')
    expect(t.alerts.last()).toBe('MOBILE_DRIVER_ASSIGNED')
  })

  it('puts the previous driver back when the backend refuses', async () => {
    const { t, ctrl, held } = await opened({ status: 7, business_accept_ord: '2', driver_id: 5 })
    t.backend.reply('orders.update', failed('Driver 9 does not drive for this store.'))
    await ctrl.updateDriver('9')
    expect(held.driver_id).toBe('5')
    expect(t.alerts.last()).toBe('Driver 9 does not drive for this store.')
  })
})

describe('changes made elsewhere while the screen is open', () => {
  it('a customer cancel takes Accept away; another order and junk change nothing', async () => {
    const { t, ctrl, held } = await opened()
    const conn = t.realtime.last()!
    conn.fire('update_order', { id: 43, status: 16 })
    conn.fire('update_order', 'junk')
    expect(ctrl.view.footer()).toBe('accept')
    conn.fire('update_order', { id: 42, status: 16 })
    expect(held.status).toBe(16)
    expect(ctrl.view.footer()).toBe('export')
  })

  it('reads the order again on each join: a cancel sent before the room was joined still takes Accept away', async () => {
    const { t, ctrl, held } = await opened()
    t.backend.reply('orders.all', ok([{ ...JSON.parse(JSON.stringify(held)), status: 16 }]))
    t.realtime.last()!.connect()
    await flush()
    expect(t.backend.lastArgs('orders.all')).toMatchObject({ where: '[{"attribute":"id","value":42}]' })
    expect(held.status).toBe(16)
    expect(ctrl.view.footer()).toBe('export')
  })

  it.each([
    ['a live update that came meanwhile', true, ok([{ id: 42, status: 0 }]), 7],
    ['a failed re-read, which says nothing', false, failed('Down.'), 0],
  ])(
    'keeps what is newer than the re-read, or what it has: %s',
    async (_case, liveMeanwhile, reply, status) => {
      const { t, held } = await opened({ status: 0 })
      const reread = t.backend.hold('orders.all')
      const conn = t.realtime.last()!
      conn.connect()
      if (liveMeanwhile) conn.fire('update_order', { id: 42, status: 7 })
      reread.resolve(reply)
      await flush()
      expect(held.status).toBe(status)
      expect(t.alerts.shown).toEqual([])
    },
  )

  it('another device accepting closes the manual dialog and offers the drivers', async () => {
    const { t, ctrl, held } = await opened()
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
    const { t, ctrl } = await opened()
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
    await ctrl.enter()
    expect(ctrl.state.tab).toBe(1)
  })
})
