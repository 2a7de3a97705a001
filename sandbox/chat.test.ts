// The chat of an order: the thread read page by page, newest first, and how fast one user may write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import type { SandboxServer } from './server'
import { PNG_DATA, rawCall, signIn, testServer } from './test-helpers'

/**
 * Drives the chat over HTTP against one server and one mutable clock that all tests share. The
 * reading group fills an order through the /dev routes and pages through it as the store user; the
 * writing group sends until a 429 comes back. Time moves only when a test assigns now, and only
 * forward. Each group or test opens its own order, so messages written elsewhere do not count
 * against it.
 */
let server: SandboxServer
let now = Date.now()
let store: Awaited<ReturnType<typeof signIn>>
let admin: Awaited<ReturnType<typeof signIn>>

beforeAll(async () => {
  server = await testServer({
    // Passed as a function so that later assignments to now reach the running server.
    clock: () => now,
    safety: { chat: { burst: 3, burstMs: 10_000, perMinute: 5 } },
  })
  store = await signIn(server, 'store')
  admin = await signIn(server, 'admin')
})
afterAll(() => server.close())

const dev = (path: string, body: unknown) =>
  fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json())

const newOrder = async (): Promise<number> => (await dev('/dev/orders', { business_id: 1 })).result.id

const write = (token: string, orderId: number, comment: string, lang = 'en') =>
  rawCall(
    server,
    token,
    'orders.messages.add',
    { order_id: orderId, type: 2, comment, can_see: '0,2,3' },
    { lang },
  )

const idsOf = (list: { id: number }[]) => list.map((m) => m.id)

describe('reading the thread page by page', () => {
  let orderId: number
  let all: number[]
  beforeAll(async () => {
    orderId = await newOrder()
    // Seven writes at one instant would exceed the burst of 3 on orders.messages.add, so the
    // thread is filled through /dev instead. Awaiting each one keeps the ids in writing order.
    for (let i = 0; i < 7; i++) await dev('/dev/messages', { order_id: orderId, comment: `Note ${i}` })
    all = idsOf((await store.api.call('orders.messages.all', { order_id: orderId })).result)
  })

  it('without a limit the whole thread comes, oldest first, as it always did', () => {
    expect(all).toHaveLength(7)
    // Sorts a copy: sort works in place, so sorting all itself would compare the array with
    // itself.
    expect([...all].sort((a, b) => a - b)).toEqual(all)
  })

  it('the newest page first, then older ones before the first message held, until none is left', async () => {
    const pages: number[][] = []
    let before: number | undefined
    for (;;) {
      const reply = await store.api.call('orders.messages.all', { order_id: orderId, limit: 3, before })
      expect(reply.error).toBe(false)
      if (reply.result.length === 0) break
      pages.push(idsOf(reply.result))
      // Each page is itself oldest first, so entry 0 is the cursor for the next. Seven messages
      // give indexes 4–6, 1–3, then 0, and the empty fourth reply ends the loop.
      before = reply.result[0].id
    }
    expect(pages).toEqual([all.slice(4), all.slice(1, 4), all.slice(0, 1)])
  })

  it('a message that arrives while older pages are read does not shift them', async () => {
    const newest = await store.api.call('orders.messages.all', { order_id: orderId, limit: 2 })
    // Leaves an eighth message in the shared order, so the paging test has to run before this one.
    // Counting back from the end would now give indexes 4 and 5; the id cursor still gives 3 and
    // 4.
    await dev('/dev/messages', { order_id: orderId, comment: 'Late' })
    const older = await store.api.call('orders.messages.all', {
      order_id: orderId,
      limit: 2,
      before: newest.result[0].id,
    })
    expect(idsOf(older.result)).toEqual(all.slice(3, 5))
  })
})

describe('how fast one user may write on one order', () => {
  it('a burst is refused with the wait, changes nothing, and passes once the wait is over', async () => {
    const orderId = await newOrder()
    for (let i = 0; i < 3; i++) expect((await write(store.token, orderId, `Quick ${i}`)).status).toBe(200)
    const thread = async () =>
      (await store.api.call('orders.messages.all', { order_id: orderId })).result.length
    const [count, files] = [await thread(), readdirSync(server.uploadsDir).length]

    // A plain fetch, because the retry-after header is checked too. It sends a picture so that the
    // file count shows whether a refused message left an upload behind.
    const res = await fetch(`${server.url}/api/v400/en/demo/orders/${orderId}/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + store.token },
      body: JSON.stringify({ type: 3, file: PNG_DATA, can_see: '0,2,3' }),
    })
    expect(res.status).toBe(429)
    expect(res.headers.get('retry-after')).toBe('10')
    expect(await res.json()).toEqual({
      error: true,
      result: 'You are sending messages too fast. Please wait 10 seconds and try again.',
    })
    expect([await thread(), readdirSync(server.uploadsDir).length]).toEqual([count, files])

    // another order of the same user, and another user on the same order, are not held back
    expect((await write(store.token, await newOrder(), 'Elsewhere')).status).toBe(200)
    expect((await write(admin.token, orderId, 'From the office')).status).toBe(200)

    // Exactly the announced wait, not a millisecond more: the boundary itself must pass.
    now += 10_000
    expect((await write(store.token, orderId, 'After the wait')).status).toBe(200)
  })

  it('past the rate per minute, the wait runs until the oldest message of the minute is a minute old', async () => {
    const orderId = await newOrder()
    const first = now
    for (let i = 0; i < 5; i++) {
      expect((await write(store.token, orderId, `Steady ${i}`)).status).toBe(200)
      // Steps of 11 s stay clear of the 10 s burst window, so only the limit of five per minute
      // can refuse. The sends fall at 0, 11, 22, 33 and 44 s.
      now += 11_000
    }
    // 55 s after the first message: 5 s until it leaves the minute
    expect(await write(store.token, orderId, 'One more')).toEqual({
      status: 429,
      body: {
        error: true,
        result: 'You are sending messages too fast. Please wait 5 seconds and try again.',
      },
    })
    now = first + 60_000 + 1
    expect((await write(store.token, orderId, 'One more')).status).toBe(200)
  })
})
