// New orders that nobody can overlook: the page's push device rings for a new order until it is
// answered, another device's answer takes it off the ring's list, the live channel rings without any
// push, the browser's sound lock is lifted by a tap, and a forgotten order stands out.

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

/** The ring's one popup: the orders waiting for an answer. */
const popup = (page: Page) => page.locator('[data-test="ring-orders"]').filter({ visible: true })
const line = (page: Page, id: unknown) => popup(page).locator(`.ring-line[data-order-id="${id}"]`)
const listedIds = (page: Page) =>
  popup(page)
    .locator('.ring-line')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-order-id'))))
const plays = (page: Page) => page.evaluate(() => (window as any).__soundPlays ?? 0)
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function deviceOf(page: Page): Promise<string> {
  return await page.evaluate(() => window.localStorage.getItem('dev_push_device') ?? '')
}

/** The store user's token, for another party's requests. */
async function tokenOf(page: Page): Promise<string> {
  return (await page.evaluate(() => window.localStorage.getItem('token'))) ?? ''
}

/** Later: the popup goes, the ring is silent until the next new order. */
async function later(page: Page) {
  await popup(page).locator('[data-test="ring-later"]').click()
  await popup(page).waitFor({ state: 'hidden' })
}

/** The orders that waited at sign-in rang once: put them aside. */
async function laterAtSignIn(page: Page) {
  await popup(page).waitFor()
  await later(page)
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

    await laterAtSignIn(page)

    const first = await createOrder(t)
    await line(page, first.id).waitFor()
    // one line per order, the newest first, with its store, type, total and age
    expect((await listedIds(page))[0]).toBe(first.id)
    await expect.poll(() => line(page, first.id).locator('.ring-store').textContent()).toBeTruthy()
    await expect.poll(() => line(page, first.id).locator('.ring-total').textContent()).toMatch(/\d/)
    await expect.poll(() => plays(page), { timeout: 8000 }).toBeGreaterThanOrEqual(2)
    await t.checkScreen('ringing-popup')
    await line(page, first.id).locator('[data-test="ring-open"]').click()
    await detail(page).waitFor()
    await expect.poll(() => detail(page).locator('.detail-title').textContent()).toContain(String(first.id))
    const afterOk = await plays(page)
    await wait(2000)
    expect(await plays(page)).toBe(afterOk)
    await t.checkScreen('ringing-ok-opens-order')

    // LATER: the popup goes, the screen stays
    const second = await createOrder(t)
    await line(page, second.id).waitFor()
    await later(page)
    await expect.poll(() => detail(page).locator('.detail-title').textContent()).toContain(String(first.id))
    expect(second.id).toBeGreaterThan(first.id)

    // a push for an order that was accepted meanwhile does nothing
    const accepted = await createOrder(t, { status: 7 })
    await t.dev('/dev/push', { device, order_id: accepted.id, body: 'Stale' })
    await wait(1500)
    expect(await popup(page).count()).toBe(0)

    // two pushes for one waiting order list it once; after Later they bring nothing back
    const quiet = await createOrder(t, { status: 13 })
    await line(page, quiet.id).waitFor()
    await t.dev('/dev/push', { device, order_id: quiet.id, body: 'Again 1' })
    await wait(1500)
    expect(await line(page, quiet.id).count()).toBe(1)
    await later(page)
    await t.dev('/dev/push', { device, order_id: quiet.id, body: 'Again 2' })
    await wait(1500)
    expect(await popup(page).count()).toBe(0)
    expect(t.pageErrors).toEqual([])
  })

  it('another device answering the listed orders takes them off the list here, and the ring stops', async () => {
    t = await signedIn({ ringing: true })
    const { page } = t
    await laterAtSignIn(page)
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
      await second.locator('button[data-test="sign-in"]').click()
      await dashboard(second).locator('.order-row').first().waitFor()
      await laterAtSignIn(second)

      const created = await createOrder(t)
      await line(page, created.id).waitFor()
      await line(second, created.id).waitFor()
      await expect.poll(() => plays(page), { timeout: 8000 }).toBeGreaterThanOrEqual(1)

      // the second device accepts through the backend, as its accept button does
      const token = await tokenOf(second)
      const accept = (id: number) =>
        second.evaluate(
          async ([order, bearer]) => {
            const res = await fetch(`/api/v400/en/demo/orders/${order}`, {
              method: 'PUT',
              headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
              body: JSON.stringify({ status: 7, prepared_in: 20 }),
            })
            return res.status
          },
          [id, token] as const,
        )
      const waiting = await listedIds(page)
      expect(await accept(created.id)).toBe(200)
      // its line goes in place; the orders still waiting keep the list and the ring
      await line(page, created.id).waitFor({ state: 'detached', timeout: 5000 })
      expect(await listedIds(page)).toEqual(waiting.filter((id) => id !== created.id))
      await t.checkScreen('ringing-line-answered-elsewhere')
      for (const id of waiting.filter((id) => id !== created.id)) expect(await accept(id)).toBe(200)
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
    await laterAtSignIn(page)
    // both channels down: the reconnection is held back until the order exists
    await page.route('**/socket.io/**', (route) => route.abort())
    expect((await t.dev('/dev/realtime/drop')).error).toBe(false)
    await dashboard(page).locator('.live-banner').waitFor({ timeout: 5000 })
    const created = await createOrder(t)
    await wait(1000)
    expect(await popup(page).count()).toBe(0)

    await page.unroute('**/socket.io/**')
    await line(page, created.id).waitFor({ timeout: 15_000 })
    await expect.poll(() => plays(page), { timeout: 8000 }).toBeGreaterThanOrEqual(1)
    await t.checkScreen('ringing-after-outage')
    await later(page)
    // the requests held back during the outage are the only failures
    expect(t.pageErrors.filter((e) => !e.includes('net::ERR_FAILED'))).toEqual([])
  })
})

describe('without any push, and with the sound held back', () => {
  it('a new order from the simulator rings; the banner asks for a tap, and a tap turns the sound on', async () => {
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
    // a reload is a new start: the orders waiting ring once more, held back without a tap
    await popup(page).waitFor()
    const banner = page.locator('[data-test="sound-banner"]')
    await banner.waitFor()
    await wait(1700)
    expect(await plays(page)).toBe(0)
    await t.checkScreen('sound-blocked-banner')
    // any tap turns the sound on, Later too
    await later(page)
    await expect.poll(() => banner.count()).toBe(0)
    const next = await createOrder(t)
    await line(page, next.id).waitFor()
    await expect.poll(() => plays(page), { timeout: 6000 }).toBeGreaterThanOrEqual(1)
    await t.checkScreen('sound-turned-on')
    await later(page)
  })
})

describe('a forgotten order stands out', () => {
  it('a pending order older than 5 minutes looks worrying, older than 8 urgent; the Pending tab counts them', async () => {
    t = await signedIn({ ringing: true })
    const { page } = t
    await laterAtSignIn(page)
    const before = Number((await dashboard(page).locator('[data-test="pending-count"]').textContent()) ?? 0)
    const late = await createOrder(t, { minutes_ago: 6 })
    const latest = await createOrder(t, { minutes_ago: 9 })
    // both ring in the one popup: put it aside
    await line(page, latest.id).waitFor()
    await line(page, late.id).waitFor()
    await later(page)
    const row = (id: number) => dashboard(page).locator(`.order-row[data-order-id="${id}"]`)
    await expect.poll(() => row(late.id).getAttribute('class')).toMatch(/age-warning/)
    await expect.poll(() => row(latest.id).getAttribute('class')).toMatch(/age-urgent/)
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
    await laterAtSignIn(page)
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
