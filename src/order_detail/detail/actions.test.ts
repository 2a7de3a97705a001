/*
 * Drives accepting, readying and completing an order through the opened detail screen, with test
 * doubles for the backend, the plugin server, the dialogs and the live channel. A typical test
 * opens an order, sets the replies its action will meet, taps, and then reads what was sent, what
 * was shown and what the held order became. Backend and plugin server are checked apart because
 * they can be told different things, as with a time of 0. The clock is faked, so tests step past
 * the tap windows instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_TEXTS } from '../../core/appTexts'
import { DRIVERS, answeringConfirm, openConfirm, openedDetail, updatedOrder } from '../../testing/detailScreen'
import { rushModeOf } from '../../orders/rushMode'
import { failed, flush, ok } from '../../testing/testApp'

/**
 * Month 11 is December, and 20 December 2026 is a Sunday: the date fixes both the sunday_time key
 * and the timestamp in the notice. It is built from local parts, so the weekday holds in any time
 * zone.
 */
const SUNDAY = new Date(2026, 11, 20, 12, 0, 0)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(SUNDAY)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('accept', () => {
  it("sends today's minutes, merges the reply, tells the plugin server and offers the drivers", async () => {
    const { t, ctrl, held } = await openedDetail()
    t.plugin.reply('preparation_time.php', { ok: true, time: 25, body: { time: 25 } })
    t.backend.reply('orders.update', (args) => updatedOrder(held, { ...args, business_accept_ord: '2' }))
    t.backend.reply('users.all', ok(DRIVERS))

    const confirm = await answeringConfirm(t, ctrl.onClickAccept1)
    // acceptOrder does not wait for the notice to the plugin server or for the driver list, so
    // both may still be under way when the tap resolves; the flush lets them finish before they
    // are checked.
    await flush()

    expect(t.plugin.posts[0]).toEqual({
      file: 'preparation_time.php',
      body: { functiontype: 3, daytime: 'sunday_time' },
    })
    expect(confirm?.scope.dialog).toMatchObject({ minutes: 25, rush: 0 })
    expect(confirm?.removed).toBe(true)
    expect(t.backend.lastArgs('orders.update')).toEqual({ id: 42, status: 7, prepared_in: 25 })
    const notice = t.plugin.posts.find((p) => p.file === 'order_prepared_time.php')!
    expect(notice.body).toMatchObject({ order: { id: 42, status: 7 }, prepared_in: 25 })
    // The plugin timestamp does not pad minutes and seconds, hence 12:0:0 and not 12:00:00.
    expect(notice.body.current_time).toBe('2026-12-20 12:0:0')
    expect(held).toMatchObject({ status: 7, business_accept_ord: '2' })
    // Identity, not equality: the reply is merged into the order already held, so whoever keeps a
    // reference to it sees the new status.
    expect(t.app.holders.gOrder.getData()).toBe(held)
    expect(ctrl.view.footer).toBe('export')
    expect(ctrl.state.drivers?.map((d) => d.id)).toEqual([5, 9])
    expect(ctrl.view.showDriverSelect).toBe(true)
  })

  it('sends one acceptance for a double tap, even while the first waits for its reply', async () => {
    const { t, ctrl, held } = await openedDetail()
    t.plugin.reply('preparation_time.php', { ok: true, time: 20, body: {} })
    const gate = t.backend.hold('orders.update', updatedOrder(held, { status: 7, business_accept_ord: '2' }))
    const first = answeringConfirm(t, ctrl.onClickAccept1)
    // Long enough for the first tap to pass the confirmation and reach the held update, where it
    // stays until the gate opens.
    await flush(30)
    // The same 600 ms let Accept open again in the Escape test below, so here it is the busy guard
    // that turns the second tap away, not the tap window.
    vi.advanceTimersByTime(600)
    const second = ctrl.onClickAccept1()
    await flush()
    expect(ctrl.state.busy).toBe(true)
    await gate.release()
    await Promise.all([first, second])
    expect(t.backend.callsOf('orders.update')).toHaveLength(1)
    // One request for the weekday time shows that the second tap stopped at the guard, before it
    // asked the plugin server anything.
    expect(t.plugin.posts.filter((p) => p.file === 'preparation_time.php')).toHaveLength(1)
    expect(t.plugin.posts.filter((p) => p.file === 'order_prepared_time.php')).toHaveLength(1)
  })

  it('sends no time for a weekday time of 0, while the plugin server still hears 0', async () => {
    const { t, ctrl, held } = await openedDetail({ delivery_type: 2 })
    t.plugin.reply('preparation_time.php', { ok: true, time: 0, body: {} })
    t.backend.reply('orders.update', updatedOrder(held, { status: 7 }))
    await answeringConfirm(t, ctrl.onClickAccept1)
    // 0 counts as a valid weekday time, so no keypad opens; preparedInArg turns it into null for
    // the backend, while the notice carries the held value unchanged.
    expect(t.backend.lastArgs('orders.update')).toEqual({ id: 42, status: 7, prepared_in: null })
    expect(t.plugin.posts.find((p) => p.file === 'order_prepared_time.php')!.body.prepared_in).toBe(0)
    // a pickup asks for no drivers
    expect(t.backend.callsOf('users.all')).toEqual([])
  })

  // All three replies leave no usable minutes: the first is not ok, and weekdayMinutes gives null
  // for undefined and for 'soon'.
  it.each([
    ['fails', { ok: false as const, message: 'The plugin server could not be reached.' }],
    ['answers without a time', { ok: true as const, time: undefined, body: {} }],
    ['answers with junk', { ok: true as const, time: 'soon', body: {} }],
  ])('when the plugin server %s: says so and sends the minutes typed on the keypad', async (_n, reply) => {
    const { t, ctrl, held } = await openedDetail()
    t.plugin.reply('preparation_time.php', reply)
    t.backend.reply('orders.update', updatedOrder(held, { status: 7, business_accept_ord: '2' }))
    // The keypad opens only after the guarded run has ended. Opened inside it, the keypad's own
    // accept would find the guard busy and send nothing.
    await ctrl.onClickAccept1()
    expect(t.alerts.shown).toEqual([APP_TEXTS.en.PREP_TIME_UNAVAILABLE])
    expect(t.backend.callsOf('orders.update')).toEqual([])
    const dialog = t.modals.views.at(-1)!
    expect(dialog).toMatchObject({ layout: 'order-accept', animation: 'pop', shown: true })
    // The field starts empty and goes '1', '15', '1', '18'.
    for (const key of ['1', '5', 'back', '8']) dialog.scope.press(key)
    expect(ctrl.state.prepared_in).toBe('18')
    const confirm = await answeringConfirm(t, dialog.scope.accept)
    await flush()
    expect(confirm?.scope.dialog).toMatchObject({ minutes: 18, rush: 0 })
    // The confirmation shows the number 18, but with no step taken the held text itself is sent,
    // so the backend gets '18' as a string.
    expect(t.backend.lastArgs('orders.update')).toEqual({ id: 42, status: 7, prepared_in: '18' })
    expect(dialog.removed).toBe(true)
    expect(ctrl.state.accept_modal).toBeNull()
  })

  it('keeps the order and the dialog as they were when the backend refuses', async () => {
    const { t, ctrl, held } = await openedDetail({ status: 16 })
    t.plugin.reply('preparation_time.php', { ok: true, time: 20, body: {} })
    t.backend.reply(
      'orders.update',
      failed('This order cannot be accepted: it is no longer waiting for the store.'),
    )
    await answeringConfirm(t, ctrl.onClickAccept1)
    expect(t.alerts.last()).toBe('This order cannot be accepted: it is no longer waiting for the store.')
    expect(held.status).toBe(16)
    // The refusal returns before the notice and the merge, so the plugin server never hears of an
    // acceptance that did not happen.
    expect(t.plugin.posts.filter((p) => p.file === 'order_prepared_time.php')).toEqual([])
  })

  it('sends nothing when the confirm is cancelled', async () => {
    const { t, ctrl } = await openedDetail()
    t.plugin.reply('preparation_time.php', { ok: true, time: 20, body: {} })
    await answeringConfirm(t, ctrl.onClickAccept1, { cancel: true })
    expect(t.backend.callsOf('orders.update')).toEqual([])
  })
})

describe('the accept confirmation names the time it sends', () => {
  it('proposes the weekday time plus a running rush; a step down goes to the backend and the plugin server', async () => {
    const { t, ctrl, held } = await openedDetail({ delivery_type: 2 })
    rushModeOf(t.app).start(10, 30)
    t.plugin.reply('preparation_time.php', { ok: true, time: 25, body: { time: 25 } })
    t.backend.reply('orders.update', (args) => updatedOrder(held, args))
    // 25 for the weekday plus 10 of rush proposes 35; one step down makes it 30, and that stepped
    // number replaces the held time for both receivers.
    const confirm = await answeringConfirm(t, ctrl.onClickAccept1, { steps: [-5] })
    expect(confirm?.scope.dialog).toMatchObject({ minutes: 30, rush: 10 })
    expect(t.backend.lastArgs('orders.update')).toEqual({ id: 42, status: 7, prepared_in: 30 })
    expect(t.plugin.posts.find((p) => p.file === 'order_prepared_time.php')!.body.prepared_in).toBe(30)
    // Acceptance asks through its own dialog, so the plain confirm popup, which ready and complete
    // use, stays unused.
    expect(t.alerts.confirms).toEqual([])
  })

  // Columns: weekday time, steps tapped, minutes sent to the backend, minutes told to the plugin
  // server. From 20, three steps down reach 5 and the last two are ignored, since 0 is below the
  // smallest step; from 1440, a step to 1445 is refused and the held 1440 goes out.
  it.each([
    ['+5 from 20', 20, [5], 25, 25],
    ['steps down stop at 5', 20, [-5, -5, -5, -5, -5], 5, 5],
    ['+5 from no time', 0, [5], 5, 5],
    ['no step keeps no time: none to the backend, 0 to the plugin server', 0, [], null, 0],
    ['+5 stops at a day', 1440, [5], 1440, 1440],
  ])('%s', async (_name, weekday, steps, sent, told) => {
    const { t, ctrl, held } = await openedDetail({ delivery_type: 2 })
    t.plugin.reply('preparation_time.php', { ok: true, time: weekday, body: {} })
    t.backend.reply('orders.update', (args) => updatedOrder(held, args))
    await answeringConfirm(t, ctrl.onClickAccept1, { steps })
    expect(t.backend.lastArgs('orders.update')).toEqual({ id: 42, status: 7, prepared_in: sent })
    expect(t.plugin.posts.find((p) => p.file === 'order_prepared_time.php')!.body.prepared_in).toBe(told)
  })

  it('the keypad overrides a rush: the typed minutes go as typed', async () => {
    const { t, ctrl, held } = await openedDetail({ delivery_type: 2 })
    rushModeOf(t.app).start(20, 60)
    t.plugin.reply('preparation_time.php', { ok: false, message: 'down' })
    t.backend.reply('orders.update', (args) => updatedOrder(held, args))
    await ctrl.onClickAccept1()
    const keypad = t.modals.views.at(-1)!
    for (const key of ['1', '2']) keypad.scope.press(key)
    const confirm = await answeringConfirm(t, keypad.scope.accept)
    // The rush of 20 is still running, yet the keypad sets its share to 0: 12 typed means 12
    // promised, not 32.
    expect(confirm?.scope.dialog).toMatchObject({ minutes: 12, rush: 0 })
    expect(t.backend.lastArgs('orders.update')).toEqual({ id: 42, status: 7, prepared_in: '12' })
  })

  it('closed by the platform (Escape, the back button) accepts nothing and frees Accept', async () => {
    const { t, ctrl } = await openedDetail()
    t.plugin.reply('preparation_time.php', { ok: true, time: 20, body: {} })
    const accepting = ctrl.onClickAccept1()
    await flush(30)
    openConfirm(t)!.scope.closed()
    // This wait ends only if closing settles the answer; otherwise the guard would stay busy and
    // Accept would be dead until the screen is reopened.
    await accepting
    expect(t.backend.callsOf('orders.update')).toEqual([])
    expect(ctrl.state.busy).toBe(false)
    // The first attempt also started a tap window, which must pass before acceptOrder will ask
    // again.
    vi.advanceTimersByTime(600)
    const again = ctrl.onClickAccept1()
    await flush(30)
    expect(openConfirm(t)).toBeDefined()
    openConfirm(t)!.scope.cancel()
    await again
  })

  it('closes unanswered when another device takes the order meanwhile', async () => {
    const { t, ctrl, held } = await openedDetail()
    t.plugin.reply('preparation_time.php', { ok: true, time: 20, body: {} })
    const accepting = ctrl.onClickAccept1()
    await flush(30)
    const confirm = openConfirm(t)!
    // The live update takes the order out of the states that can be accepted, which closes the
    // confirmation with null, just as Cancel does.
    t.realtime.last()!.fire('update_order', { id: 42, status: 7, business_accept_ord: '2' })
    await accepting
    await flush()
    expect(confirm.removed).toBe(true)
    expect(t.backend.callsOf('orders.update')).toEqual([])
    // This 7 comes from the live event, since no update was sent from here.
    expect(held.status).toBe(7)
  })
})

describe('ready and complete', () => {
  // Columns: the complete flag, the question asked, the status written, and the order's fields at
  // the start. Completing is tried on a pickup that is already ready (4), which ends at 1.
  it.each([
    [false, 'CONFIRM_ORDER_READY', 4, { status: 7, business_accept_ord: '2' }],
    [true, 'CONFIRM_ORDER_COMPLETE', 1, { status: 4, delivery_type: 2, business_accept_ord: '2' }],
  ])('complete=%s confirms %s and writes %s', async (complete, question, status, fields) => {
    const { t, ctrl, held } = await openedDetail(fields)
    t.backend.reply('orders.update', (args) => updatedOrder(held, args))
    await ctrl.onClickReady(complete)
    expect(t.alerts.confirms.at(-1)?.message).toBe(question)
    expect(t.backend.lastArgs('orders.update')).toEqual({ id: 42, status })
    expect(held.status).toBe(status)
  })

  it('shows a refused ready and keeps the status', async () => {
    const { t, ctrl, held } = await openedDetail({ status: 7, business_accept_ord: '2' })
    t.backend.reply('orders.update', failed('Nope'))
    await ctrl.onClickReady()
    expect(t.alerts.last()).toBe('Nope')
    // The order changes only through the merged reply, so a refusal leaves it at 7.
    expect(held.status).toBe(7)
  })

  it('a tap on a phone number blocks the ready button for a second, and a second tap on it', async () => {
    const { t, ctrl } = await openedDetail({ status: 7, business_accept_ord: '2' })
    expect(ctrl.call('+1 555')).toBe(true)
    expect(ctrl.call('+1 555')).toBe(false)
    // The phone tap holds the tap window that ready also asks for, so the action ends before its
    // question is shown.
    await ctrl.onClickReady()
    expect(t.alerts.confirms).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(ctrl.call('+1 555')).toBe(true)
  })
})
