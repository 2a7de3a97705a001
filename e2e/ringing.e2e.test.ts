// New orders that nobody can overlook: the page's push device rings for a new order until it is
// answered, another device's answer stops it, the live channel rings without any push, the browser's
// sound lock is lifted by a tap, and a forgotten order stands out.

import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, settled, type OpenApp } from './harness'
import { dashboard, detail, createOrder, signedIn } from './journeys'

const STORE_USER_ID = 2

let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const popup = (page: Page) => page.locator('ion-alert').filter({ visible: true })
const plays = (page: Page) => page.evaluate(() => (window as any).__soundPlays ?? 0)
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function deviceOf(page: Page): Promise<string> {
  return await page.evaluate(() => window.localStorage.getItem('dev_push_device') ?? '')
}

/** The store user's token, for another party's requests. */
async function tokenOf(page: Page): Promise<string> {
  return (await page.evaluate(() => window.localStorage.getItem('token'))) ?? ''
}

async function answer(page: Page, label: string) {
  const alert = popup(page).last()
  await alert.locator('button.alert-button').filter({ hasText: label }).click()
}

describe('a new order rings until someone answers it', () => {
  it('rings on the registered page, OK opens it, LATER stays, and an answered order rings no more', async () => {
    t = await signedIn({ ringing: true })
    const { page } = t
    // the sign-in tap turned the sound on: no banner asks for it
    await expect.poll(() => page.locator('[data-test="sound-banner"]').count()).toBe(0)
    const device = await deviceOf(page)
    expect(device).toMatch(/^web-/)
    await expect
      .poll(async () => (await t!.dev('/dev/devices', { user_id: STORE_USER_ID })).result)
      .toContain(device)

    const first = await createOrder(t)
    await popup(page).waitFor()
    await expect.poll(() => popup(page).locator('.alert-message').textContent()).toContain(String(first.id))
    await expect.poll(() => plays(page), { timeout: 8000 }).toBeGreaterThanOrEqual(2)
    await t.checkScreen('ringing-popup')
    await answer(page, 'OK')
    await detail(page).waitFor()
    await expect.poll(() => detail(page).locator('.detail-title').textContent()).toContain(String(first.id))
    const afterOk = await plays(page)
    await wait(2000)
    expect(await plays(page)).toBe(afterOk)
    await t.checkScreen('ringing-ok-opens-order')

    // LATER: the popup goes, the screen stays
    const second = await createOrder(t)
    await popup(page).waitFor()
    await answer(page, 'Later')
    await expect.poll(() => popup(page).count()).toBe(0)
    await expect.poll(() => detail(page).locator('.detail-title').textContent()).toContain(String(first.id))
    expect(second.id).toBeGreaterThan(first.id)

    // a push for an order that was accepted meanwhile does nothing
    const accepted = await createOrder(t, { status: 7 })
    await t.dev('/dev/push', { device, order_id: accepted.id, body: 'Stale' })
    await wait(1500)
    expect(await popup(page).count()).toBe(0)

    // two pushes for one waiting order ring once
    const quiet = await createOrder(t, { status: 13 })
    await popup(page).waitFor()
    await t.dev('/dev/push', { device, order_id: quiet.id, body: 'Again 1' })
    await t.dev('/dev/push', { device, order_id: quiet.id, body: 'Again 2' })
    await wait(1500)
    expect(await popup(page).count()).toBe(1)
    await answer(page, 'Later')
    expect(t.pageErrors).toEqual([])
  })

  it('another device accepting the order stops the ringing here and closes the popup', async () => {
    t = await signedIn({ ringing: true })
    const { page } = t
    // the same store on a second device
    const other = await page
      .context()
      .browser()!
      .newContext({ viewport: { width: 400, height: 820 } })
    try {
      const second = await other.newPage()
      await second.goto(t.url + '/')
      await second.locator('ion-input[data-test="email"] input').fill(DEMO.store.email)
      await second.locator('ion-input[data-test="password"] input').fill(DEMO.store.password)
      await second.locator('ion-button[data-test="sign-in"]').click()
      await dashboard(second).locator('.order-row').first().waitFor()

      const created = await createOrder(t)
      await popup(page).waitFor()
      await popup(second).waitFor()
      await expect.poll(() => plays(page), { timeout: 8000 }).toBeGreaterThanOrEqual(1)

      // the second device accepts through the backend, as its accept button does
      const token = await tokenOf(second)
      const status = await second.evaluate(
        async ([id, bearer]) => {
          const res = await fetch(`/api/v400/en/demo/orders/${id}`, {
            method: 'PUT',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
            body: JSON.stringify({ status: 7, prepared_in: 20 }),
          })
          return res.status
        },
        [created.id, token] as const,
      )
      expect(status).toBe(200)
      await expect.poll(() => popup(page).count(), { timeout: 5000 }).toBe(0)
      const stopped = await plays(page)
      await wait(2000)
      expect(await plays(page)).toBe(stopped)
      await t.checkScreen('ringing-stopped-by-another-device')
    } finally {
      await other.close()
    }
  })
})

describe('an order that came while nothing could tell of it', () => {
  it('rings once the live channel is back, though neither the push nor the live event reached the page', async () => {
    t = await signedIn({ ringing: true })
    const { page } = t
    // both channels down: the reconnection is held back until the order exists
    await page.route('**/socket.io/**', (route) => route.abort())
    expect((await t.dev('/dev/realtime/drop')).error).toBe(false)
    await dashboard(page).locator('.live-banner').waitFor({ timeout: 5000 })
    const created = await createOrder(t)
    await wait(1000)
    expect(await popup(page).count()).toBe(0)

    await page.unroute('**/socket.io/**')
    await popup(page).waitFor({ timeout: 15_000 })
    await expect.poll(() => popup(page).locator('.alert-message').textContent()).toContain(String(created.id))
    await expect.poll(() => plays(page), { timeout: 8000 }).toBeGreaterThanOrEqual(1)
    await t.checkScreen('ringing-after-outage')
    await answer(page, 'Later')
    await expect.poll(() => popup(page).count()).toBe(0)
    // the requests held back during the outage are the only failures
    expect(t.pageErrors.filter((e) => !e.includes('net::ERR_FAILED'))).toEqual([])
  })
})

describe('without any push, and with the sound held back', () => {
  it('a new order from the simulator rings; the banner asks for a tap, and the tap turns the sound on', async () => {
    t = await signedIn({ ringing: true })
    const { page } = t
    // no pushes for this user: only the live channel is left
    const token = await tokenOf(page)
    await page.evaluate(async (bearer) => {
      await fetch('/api/v400/en/demo/users/2', {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
        body: JSON.stringify({ push_notifications: false }),
      })
    }, token)
    // the browser's own rule: no sound before the user has tapped the page
    await page.addInitScript(() => {
      let tapped = false
      document.addEventListener('pointerdown', () => (tapped = true), { capture: true })
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!tapped) return Promise.reject(new DOMException('play() needs a tap first', 'NotAllowedError'))
        return play.call(this)
      }
    })
    await page.reload()
    await dashboard(page).locator('.order-row').first().waitFor()
    const banner = page.locator('[data-test="sound-banner"]')
    await banner.waitFor()
    await t.checkScreen('sound-blocked-banner')

    const created = await createOrder(t)
    await popup(page).waitFor()
    await expect.poll(() => popup(page).locator('.alert-message').textContent()).toContain(String(created.id))
    await wait(1700)
    expect(await plays(page)).toBe(0)
    await banner.click()
    await expect.poll(() => banner.count()).toBe(0)
    await expect.poll(() => plays(page), { timeout: 6000 }).toBeGreaterThanOrEqual(1)
    await t.checkScreen('sound-turned-on')
    await answer(page, 'Later')
  })
})

describe('a forgotten order stands out', () => {
  it('a pending order older than 5 minutes looks worrying, older than 8 urgent; the Pending tab counts them', async () => {
    t = await signedIn({ ringing: true })
    const { page } = t
    const before = Number((await dashboard(page).locator('[data-test="pending-count"]').textContent()) ?? 0)
    const late = await createOrder(t, { minutes_ago: 6 })
    const later = await createOrder(t, { minutes_ago: 9 })
    // both ring: put the popups aside
    await popup(page).waitFor()
    await answer(page, 'Later')
    await answer(page, 'Later')
    await expect.poll(() => popup(page).count()).toBe(0)
    const row = (id: number) => dashboard(page).locator(`.order-row[data-order-id="${id}"]`)
    await expect.poll(() => row(late.id).getAttribute('class')).toMatch(/age-warning/)
    await expect.poll(() => row(later.id).getAttribute('class')).toMatch(/age-urgent/)
    // six minutes old, give or take the moments of the request
    await expect.poll(() => row(late.id).locator('.row-age').textContent()).toMatch(/\b[56]\b/)
    await expect
      .poll(() => dashboard(page).locator('[data-test="pending-count"]').textContent())
      .toBe(String(before + 2))
    await row(late.id).scrollIntoViewIfNeeded()
    await settled(page)
    await t.checkScreen('pending-order-warning')
  })

  it('a new order that comes while the user looks at another tab shows a notice that opens it', async () => {
    t = await signedIn({ ringing: true })
    const { page } = t
    await dashboard(page).locator('ion-segment-button.tab-progress').click()
    const created = await createOrder(t, { status: 7 })
    const notice = page.locator(`.order-notice[data-order-id="${created.id}"]`)
    await notice.waitFor()
    await t.checkScreen('new-order-notice')
    await notice.locator('[data-test="order-notice"]').click()
    await detail(page).waitFor()
    await expect.poll(() => detail(page).locator('.detail-title').textContent()).toContain(String(created.id))
  })
})
