/*
 * Exercises the review popup from the tap on a dashboard row to the call 'user_reviews.add'. A
 * shared helper opens the dashboard and the popup; the tests then act through the view's scope, as
 * the layout would, and look at the row, the view, the alerts and the recorded calls. Tests that
 * send use fake timers, because send starts a timer that releases its guard, and real timers come
 * back after each test. The closing table needs no popup and reads canReview straight from the
 * row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { order } from '../testing/builders'
import { dashboard, opened } from '../testing/dashboard'
import type { TestAppOptions } from '../testing/testApp'

type Rec = Record<string, any>

afterEach(() => {
  vi.useRealTimers()
})

describe('review', () => {
  // The given options are spread last and so replace the defaults. The order sits in the third
  // list, so tab 2 must be on show before the first row is read. The scope returned is the one
  // open() filled by Object.assign: its `review` is the controller's own form, and what a test
  // sets there is what send reads.
  async function reviewing(options: TestAppOptions = {}) {
    const d = await opened({
      server: [[], [], [order({ id: 8, status: 1, customer_id: 44 })]],
      addons: { user_reviews: true },
      ...options,
    })
    await d.ctrl.filter(2)
    const row = d.ctrl.shown.value[0]
    const event = { stopPropagation: vi.fn(), preventDefault: vi.fn() } as unknown as Event
    await d.ctrl.review(row, event)
    const view = d.t.modals.views.at(-1)!
    return { d, row, event, view, scope: view.scope as Rec }
  }

  it('opens the review popup over the row without opening the order', async () => {
    const { d, event, view, scope } = await reviewing()
    expect(view).toMatchObject({ layout: 'order-review-popup', animation: 'slide-in-up', shown: true })
    expect(event.stopPropagation).toHaveBeenCalled()
    expect(d.t.nav.calls).toEqual([])
    expect(scope.review.stars).toBe(0)
  })

  it('chooses stars 1 to k', async () => {
    const { scope } = await reviewing()
    scope.setStars(4)
    // isChosen compares k <= stars, so 4 itself is chosen and 5 is not.
    expect([1, 2, 3, 4, 5].map(scope.isChosen)).toEqual([true, true, true, true, false])
  })

  it('sends the review, keeps it on the order, closes and thanks', async () => {
    vi.useFakeTimers()
    const { d, row, view, scope } = await reviewing({ dictionary: { REVIEW_THANK_YOU_MESSAGE: 'Thanks!' } })
    d.t.backend.reply('user_reviews.add', { error: false, result: { id: 3, qualification: 5 } })
    scope.setStars(5)
    scope.review.comment = 'Kind customer'
    await scope.send()
    expect(d.t.backend.lastArgs('user_reviews.add')).toEqual({
      order_id: 8,
      qualification: 5,
      user_id: 44,
      comment: 'Kind customer',
    })
    // The backend's result becomes the order's user_review, and that alone turns canReview off
    // below: the reviews addon is on and tab 2 is still on show.
    expect(row.user_review).toEqual({ id: 3, qualification: 5 })
    expect(view.shown).toBe(false)
    expect(d.t.alerts.shown).toEqual(['Thanks!'])
    // Opening the dashboard may have logged loading events of its own, so just the last two are
    // compared.
    expect(d.t.loading.events.slice(-2)).toEqual(['show:MOBILE_FRONT_LOAD_LOADING', 'hide'])
    expect(d.ctrl.rowOf(row).canReview).toBe(false)
  })

  it('sends 0 stars and an empty comment when none were given', async () => {
    vi.useFakeTimers()
    const { d, scope } = await reviewing()
    await scope.send()
    expect(d.t.backend.lastArgs('user_reviews.add')).toMatchObject({ qualification: 0, comment: '' })
  })

  it('keeps the view open and tells the error', async () => {
    vi.useFakeTimers()
    const { d, row, view, scope } = await reviewing()
    d.t.backend.reply('user_reviews.add', { error: true, result: 'Already reviewed' })
    await scope.send()
    expect(view.shown).toBe(true)
    // A refusal returns before user_review is written and before close, so the review can be sent
    // again.
    expect(row.user_review).toBeNull()
    expect(d.t.alerts.shown).toEqual(['Already reviewed'])
    expect(d.t.loading.visible).toBe(false)
  })

  it('ignores a second send within 100 ms', async () => {
    vi.useFakeTimers()
    const { d, scope } = await reviewing()
    d.t.backend.reply('user_reviews.add', { error: true, result: 'x' })
    // The first reply has already arrived when the second send comes, yet that send is dropped:
    // the guard is released by its 100 ms timer, not by the reply. After the clock moves 100 ms
    // the third goes out, which makes 2 calls.
    await scope.send()
    await scope.send()
    vi.advanceTimersByTime(100)
    await scope.send()
    expect(d.t.backend.callsOf('user_reviews.add')).toHaveLength(2)
  })

  it('the back arrow discards the view without sending', async () => {
    const { d, view, scope } = await reviewing()
    await scope.close()
    expect(view.removed).toBe(true)
    expect(d.t.backend.callsOf('user_reviews.add')).toEqual([])
  })

  // Columns are addon, tab, user_review and whether the link shows. The first row meets the three
  // conditions, and the others break one each.
  it.each([
    [true, 2, null, true],
    [true, 2, { id: 1 }, false],
    [true, 1, null, false],
    [true, 0, null, false],
    [false, 2, null, false],
  ])(
    'with reviews %s on tab %s and user_review %j the link shows: %s',
    async (addon, tab, userReview, shows) => {
      const d = dashboard({ addons: { user_reviews: addon } })
      d.ctrl.state.tab = tab
      expect(d.ctrl.rowOf(order({ status: 1, user_review: userReview })).canReview).toBe(shows)
    },
  )
})
