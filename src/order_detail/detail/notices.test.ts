/*
 * Checks what the plugin server is sent for a ready or late order and what the user is told
 * afterwards. Scripted plugin replies and queued confirm answers steer each call down its success,
 * failure or declined path, under a fixed clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_TEXTS } from '../../core/appTexts'
import { openedDetail } from '../../testing/detailScreen'

/**
 * Date counts months from 0, so 11 is December.
 */
const SUNDAY = new Date(2026, 11, 20, 12, 0, 0)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(SUNDAY)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the plugin notices', () => {
  it('says whether the ready notice reached the plugin server', async () => {
    const { t, ctrl } = await openedDetail({ status: 7, business_accept_ord: '2' })
    await ctrl.readyOrder()
    expect(t.plugin.posts.at(-1)).toMatchObject({ file: 'order_ready_time.php', body: { order: { id: 42 } } })
    expect(t.alerts.last()).toBe(APP_TEXTS.en.READY_NOTICE_SENT)
    t.plugin.reply('order_ready_time.php', { ok: false, message: 'down' })
    await ctrl.readyOrder()
    expect(t.alerts.last()).toBe(APP_TEXTS.en.READY_NOTICE_FAILED)
    // Declines the next confirmation, so readyOrder returns before it posts and the count of posts
    // stays the same.
    t.alerts.answers.push(false)
    const before = t.plugin.posts.length
    await ctrl.readyOrder()
    expect(t.plugin.posts).toHaveLength(before)
  })

  it('sends a delay of whole minutes above 0 only, and keeps the dialog open until it arrived', async () => {
    const { t, ctrl } = await openedDetail({ status: 7, business_accept_ord: '2' })
    await ctrl.delayOrder()
    const dialog = t.modals.views.at(-1)!
    expect(dialog.layout).toBe('custom/order-dealy')
    // Each value is refused before the confirmation is asked, which gives four alerts and no post.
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
    // A failed notice leaves the dialog and its minutes in place, so the user can save again
    // without retyping.
    expect(dialog.removed).toBe(false)

    t.plugin.reply('order_dealy_time.php', { ok: true, time: undefined, body: { ok: true } })
    await dialog.scope.dealy()
    // The typed text '10' is sent as the number 10.
    expect(t.plugin.posts.at(-1)!.body).toMatchObject({ order: { id: 42 }, delay_in: 10 })
    expect(t.alerts.last()).toBe(APP_TEXTS.en.DELAY_SENT)
    expect(dialog.removed).toBe(true)
    // Closing the dialog does not clear the typed minutes.
    expect(ctrl.state.dealy_in.time).toBe('10')
  })
})
