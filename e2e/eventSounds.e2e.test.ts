// Rings that can be told apart: an order left waiting rings again with the urgent sound and its line
// says how long it has waited; an order cancelled by someone else plays its own short sound, the
// store's own rejection none, and a customer message plays the message sound.

import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { OpenApp } from './harness'
import { createOrder, detail, dictionary, signedIn } from './journeys'

const EN = dictionary('en')

let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const popup = (page: Page) => page.locator('[data-test="ring-orders"]').filter({ visible: true })
const line = (page: Page, id: unknown) => popup(page).locator(`.ring-line[data-order-id="${id}"]`)
/** how often each sound really played */
const playsOf = (page: Page, name: string) =>
  page.evaluate((n) => (window as any).__soundPlaysOf?.[n] ?? 0, name)
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function later(page: Page) {
  await popup(page).locator('[data-test="ring-later"]').click()
  await popup(page).waitFor({ state: 'hidden' })
}

describe('an order left waiting', () => {
  it.each(['en', 'ar'] as const)(
    'rings with the urgent sound and says how long it has waited (%s)',
    async (language) => {
      t = await signedIn({ ringing: true, language })
      const { page } = t
      await popup(page).waitFor()
      await later(page)
      const before = await playsOf(page, 'notification')
      const old = await createOrder(t, { minutes_ago: 4 })
      const urgent = line(page, old.id)
      await urgent.waitFor()
      expect(await urgent.getAttribute('data-urgent')).toBe('true')
      const waited = dictionary(language).RING_WAITING_SINCE.split('{minutes}')[0].trim()
      await expect.poll(() => urgent.locator('[data-test="ring-age"]').innerText()).toContain(waited)
      await expect.poll(() => playsOf(page, 'urgent'), { timeout: 8000 }).toBeGreaterThanOrEqual(2)
      expect(await playsOf(page, 'notification')).toBe(before)
      await t.checkScreen('ringing-urgent')
      await later(page)
      expect(t.pageErrors).toEqual([])
    },
  )
})

describe('the short sounds of other events', () => {
  it("plays the cancellation sound for someone else's cancellation, none for the store's own rejection", async () => {
    t = await signedIn({ ringing: true })
    const { page } = t
    await popup(page).waitFor()
    await later(page)
    const mine = await createOrder(t, { status: 0 })
    const theirs = await createOrder(t, { status: 0 })
    await line(page, mine.id).waitFor()
    // OK opens the order; the store rejects it itself
    await line(page, mine.id).locator('[data-test="ring-open"]').click()
    await detail(page).locator('ion-button[data-test="reject"]').click()
    const reject = page.locator('.ion-page.order-reject:not(.ion-page-hidden)')
    await reject.locator('ion-textarea[data-test="reject-comment"] textarea').fill('Out of dough')
    await reject.locator('ion-button[data-test="reject-confirm"]').click()
    await page.locator('ion-alert .alert-message').filter({ hasText: EN.MOBILE_ORDER_UPDATE }).waitFor()
    await t.answerAlert(EN.MOBILE_FOURTH_PAGE_OK)
    await wait(1500)
    expect(await playsOf(page, 'cancelled')).toBe(0)

    // the customer cancels the other one
    expect((await t.dev(`/dev/orders/${theirs.id}/status`, { status: 16 })).error).toBe(false)
    await expect.poll(() => playsOf(page, 'cancelled'), { timeout: 5000 }).toBe(1)

    // a customer message on an order whose thread is not on show
    expect((await t.dev('/dev/messages', { order_id: theirs.id, comment: 'Sorry!' })).error).toBe(false)
    await expect.poll(() => playsOf(page, 'message'), { timeout: 5000 }).toBe(1)

    // none for a message in the thread on show
    await detail(page).locator('ion-segment-button.tab-messages').click()
    expect((await t.dev('/dev/messages', { order_id: mine.id, comment: 'Why?' })).error).toBe(false)
    await detail(page).locator('.order-chat').getByText('Why?').first().waitFor()
    await wait(1000)
    expect(await playsOf(page, 'message')).toBe(1)
    expect(await playsOf(page, 'cancelled')).toBe(1)
    expect(t.pageErrors).toEqual([])
  })
})
