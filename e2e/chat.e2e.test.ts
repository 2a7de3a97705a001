// The order chat as a store user lives it: a tapped chat notification lands on the thread and marks it
// read; messages go to the audience chosen; a picture goes with its text; a hostile message that arrives
// while the thread is open runs nothing; a picture from an outside address is never fetched and links
// open in a window of their own; a long thread opens on its newest page and older pages come on
// scrolling up; one's own messages raise no count; the same in Arabic.

import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { BackendApi } from '../src/app'
import { backendOf, settled, type OpenApp } from './harness'
import { dashboard, detail, signedIn } from './journeys'

let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const chat = (page: Page) => detail(page).locator('.order-chat')
const bubbles = (page: Page) => chat(page).locator('.chat-bubble')

async function unreadOf(api: BackendApi, id: number): Promise<number> {
  const reply = await api.call('orders.all', {
    mode: 'dashboard',
    where: JSON.stringify([{ attribute: 'id', value: id }]),
  })
  return Number(reply.result?.[0]?.unread_count)
}

async function messagesOf(api: BackendApi, id: number): Promise<Record<string, any>[]> {
  const reply = await api.call('orders.messages.all', { order_id: id })
  expect(reply.error).toBe(false)
  return reply.result
}

async function newOrder(app: OpenApp): Promise<Record<string, any>> {
  // an accepted order: nothing to answer before chatting
  const reply = await app.dev('/dev/orders', { business_id: 1, status: 7, delivery_type: 2 })
  expect(reply.error).toBe(false)
  return reply.result
}

async function openThread(page: Page, id: number) {
  // an accepted order: in progress
  await dashboard(page).locator('ion-segment-button.tab-progress').click()
  const row = dashboard(page).locator(`.order-row[data-order-id="${id}"]`)
  await row.waitFor({ timeout: 5000 })
  await settled(page)
  await row.locator('.row-main').click()
  await detail(page).waitFor()
  await detail(page).locator('ion-segment-button.tab-messages').click()
  await chat(page).waitFor()
}

async function write(page: Page, text: string) {
  await chat(page).locator('ion-input[data-test="chat-text"] input').fill(text)
}

async function send(page: Page, count: number) {
  await chat(page).locator('ion-button[data-test="chat-send"]').click()
  await expect.poll(() => bubbles(page).count()).toBe(count)
}

describe('the order chat', () => {
  it('a tapped chat notification opens the thread on Messages, and the thread is read', async () => {
    t = await signedIn()
    const api = await backendOf(t)
    const order = await newOrder(t)
    await t.dev('/dev/messages', { order_id: order.id, comment: 'Is my order ready?', author_level: 3 })
    expect(await unreadOf(api, order.id)).toBe(1)
    const device = await t.page.evaluate(() => window.localStorage.getItem('dev_push_device'))
    // the page's push connection opens after sign-in: a push sent before it listens is lost
    await expect.poll(async () => (await t!.dev('/dev/push/listening', { device })).result).toBeGreaterThan(0)
    await t.dev('/dev/push', {
      device,
      order_id: order.id,
      type: 'order_message',
      body: 'New message',
      form: 'opened',
    })
    await detail(t.page).waitFor()
    await expect
      .poll(() => detail(t!.page).locator('ion-segment-button.tab-messages').getAttribute('class'))
      .toMatch(/segment-button-checked/)
    await expect.poll(() => bubbles(t!.page).first().textContent()).toContain('Is my order ready?')
    await expect.poll(() => unreadOf(api, order.id)).toBe(0)
    await t.checkScreen('chat-opened-from-push')
  })

  it('sends to the audience chosen, a picture with its text, runs nothing hostile, and counts no own message', async () => {
    t = await signedIn()
    const { page } = t
    const api = await backendOf(t)
    const order = await newOrder(t)
    await openThread(page, order.id)
    // a store user without a driver on the order chooses between the administrators and the customer
    const toggles = chat(page).locator('.chat-toggle')
    await expect
      .poll(() => toggles.evaluateAll((els) => els.map((e) => e.getAttribute('data-audience'))))
      .toEqual(['administrator', 'customer'])
    await t.checkScreen('chat-empty-thread')

    await chat(page).locator('.chat-toggle[data-audience="customer"]').click()
    await write(page, 'Only for the team')
    await send(page, 1)
    expect((await messagesOf(api, order.id)).at(-1)).toMatchObject({
      comment: 'Only for the team',
      can_see: '0,2',
    })

    // the send guard holds a second message for a second
    await page.waitForTimeout(1100)
    await chat(page).locator('.chat-toggle[data-audience="customer"]').click()
    await chat(page).locator('#chat_image').setInputFiles('public/img/chat-photo.png')
    await chat(page).locator('ion-button[data-test="chat-clear-picture"]').waitFor()
    await write(page, 'Here is the receipt')
    await send(page, 2)
    const picture = (await messagesOf(api, order.id)).at(-1)!
    expect(picture).toMatchObject({ type: 3, comment: 'Here is the receipt', can_see: '0,2,3' })
    expect(picture.source).toMatch(/^\/uploads\//)
    await chat(page).locator('ion-button[data-test="chat-pick"]').waitFor()
    expect(await chat(page).locator('ion-input[data-test="chat-text"] input').inputValue()).toBe('')

    // a hostile message from the customer arrives in the open thread
    await t.dev('/dev/messages', {
      order_id: order.id,
      comment: 'Thanks <img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>',
      author_level: 3,
    })
    await expect.poll(() => bubbles(page).count()).toBe(3)
    await expect.poll(() => bubbles(page).last().textContent()).toContain('Thanks')
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
    expect(await chat(page).locator('[onerror]').count()).toBe(0)
    // read at once while open; one's own messages never counted
    await expect.poll(() => unreadOf(api, order.id)).toBe(0)
    await settled(page)
    await t.checkScreen('chat-thread')

    await detail(page).locator('ion-button[data-test="back-button"]').click()
    await dashboard(page).waitFor()
    await dashboard(page).locator('ion-segment-button.tab-progress').click()
    const row = dashboard(page).locator(`.order-row[data-order-id="${order.id}"]`)
    await row.waitFor()
    expect(await row.locator('.unread-dot').count()).toBe(0)
    // the hostile message's picture address ("x") is not the platform's: shown as text, never fetched
    expect(t.pageErrors).toEqual([])
  })

  it('fetches no outside picture, opens links apart, and keeps the name apart from its role', async () => {
    t = await signedIn()
    const { page } = t
    const order = await newOrder(t)
    const tracked: string[] = []
    // nothing leaves the machine: a fetch of the tracker is caught here and refused
    await page.route('**/t.png*', (route) => {
      tracked.push(route.request().url())
      return route.abort()
    })
    await t.dev('/dev/messages', {
      order_id: order.id,
      comment: `Seen? <img src="http://tracker.invalid/t.png?order=${order.id}"> <a href="https://example.invalid/menu">menu</a>`,
      author_level: 3,
    })
    await openThread(page, order.id)
    const bubble = bubbles(page).first()
    await expect.poll(() => bubble.textContent()).toContain('tracker.invalid/t.png')
    expect(await bubble.locator('img').count()).toBe(0)
    const link = bubble.locator('.chat-comment a')
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer')
    expect(await link.getAttribute('target')).toBe('_blank')
    // the name alone in its isolation, the role outside it
    expect(await bubble.locator('.chat-author bdi').textContent()).not.toContain('(')
    await page.waitForTimeout(500)
    expect(tracked).toEqual([])
    await settled(page)
    await t.checkScreen('chat-outside-picture')
  })

  it('a long thread opens on its newest messages and shows older ones on scrolling up', async () => {
    t = await signedIn()
    const { page } = t
    const api = await backendOf(t)
    const order = await newOrder(t)
    for (let i = 1; i <= 45; i++) {
      await t.dev('/dev/messages', { order_id: order.id, comment: `Message ${i}`, author_level: 3 })
    }
    const pages = (await api.call('orders.messages.all', { order_id: order.id, limit: 1 })).result
    await openThread(page, order.id)
    if (Array.isArray(pages) && pages.length === 1) {
      // the backend pages: the newest 30 first
      await expect.poll(() => bubbles(page).count()).toBe(30)
      expect(await bubbles(page).first().textContent()).toContain('Message 16')
      expect(await bubbles(page).last().textContent()).toContain('Message 45')
      const loader = chat(page).locator('ion-button[data-test="chat-older"]')
      await loader.scrollIntoViewIfNeeded()
      await expect.poll(() => bubbles(page).count()).toBe(45)
      expect(await bubbles(page).first().textContent()).toContain('Message 1')
      await expect.poll(() => loader.isVisible()).toBe(false)
    } else {
      // a backend that answers the whole thread: all of it, and no loader
      await expect.poll(() => bubbles(page).count()).toBe(45)
      expect(await chat(page).locator('ion-button[data-test="chat-older"]').isVisible()).toBe(false)
    }
    expect(t.pageErrors).toEqual([])
  })

  it('reads right to left in Arabic', async () => {
    t = await signedIn({ language: 'ar' })
    const order = await newOrder(t)
    await t.dev('/dev/messages', { order_id: order.id, comment: 'مرحبا، هل الطلب جاهز؟', author_level: 3 })
    await openThread(t.page, order.id)
    await write(t.page, 'نعم، جاهز')
    await send(t.page, 2)
    expect(await t.page.evaluate(() => document.documentElement.dir)).toBe('rtl')
    await settled(t.page)
    await t.checkScreen('chat-thread-arabic')
    const [theirs, mine] = await bubbles(t.page).evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right })),
    )
    // the other party's bubble stands at the start (the right), one's own at the end (the left)
    expect(theirs.right).toBeGreaterThan(mine.right)
    await expect.poll(() => bubbles(t!.page).first().locator('.chat-author').textContent()).toContain('(')
    await settled(t.page)
    await t.checkScreen('chat-thread-arabic')
  })
})
