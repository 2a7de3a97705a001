// The backend carries out only the status changes a store may make, and its plugin server can be made to
// fail on purpose for the journeys that show the manual preparation time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createPluginServer } from '../src/backend/plugin'
import type { BackendApi } from '../src/app'
import type { SandboxServer } from './server'
import { rawCall, signIn, testServer } from './test-helpers'

/**
 * One server, with one in-memory database, serves every test below, so the orders a test creates
 * and the plugin mode it sets are still there for the next one.
 */
let server: SandboxServer
let api: BackendApi
let token: string

beforeAll(async () => {
  server = await testServer()
  ;({ api, token } = await signIn(server, 'store'))
})
afterAll(() => server.close())

/**
 * Posts JSON to the sandbox's own control routes, without a token. It returns the parsed body
 * whatever the HTTP status, so a caller that cares must look at `error`.
 */
async function dev(path: string, body: unknown = {}) {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return res.json()
}

/**
 * The given fields are spread last and so win over the defaults: pending (0), store 1, delivery
 * type 1.
 */
const newOrder = async (fields: Record<string, unknown> = {}) =>
  (await dev('/dev/orders', { business_id: 1, status: 0, delivery_type: 1, ...fields })).result

describe('status changes', () => {
  it('takes an order from pending through accepted to ready, and completes a ready pickup', async () => {
    const o = await newOrder({ delivery_type: 2 })
    // The order of the list matters, since each update starts from the status the last one left: 0
    // to 7, 7 to 4, 4 to 1. The final step needs delivery type 2; the table below expects it to be
    // refused for type 1.
    for (const status of [7, 4, 1]) {
      const reply = await api.call('orders.update', { id: o.id, status })
      expect(reply).toMatchObject({ error: false, result: { status } })
    }
  })

  it('refuses to accept an order the customer cancelled, with a sentence and status 409', async () => {
    const o = await newOrder()
    // The cancellation uses the control route because a store may not set 16 through
    // `orders.update`, as the last row of the table below checks.
    await dev(`/dev/orders/${o.id}/status`, { status: 16 })
    const { status, body } = await rawCall(server, token, 'orders.update', { id: o.id, status: 7 })
    expect(status).toBe(409)
    expect(body).toEqual({
      error: true,
      result: 'This order cannot be accepted: it is no longer waiting for the store.',
    })
    expect((await api.call('orders.update', { id: o.id, status: 5 })).result).toMatch(/cannot be rejected/)
  })

  // Each row holds a name, the statuses to walk through first, the status to be refused and the
  // expected message. "Completing a ready delivery" goes 0, 7, 4, then asks for 1 and must still
  // be at 4.
  it.each([
    ['a second acceptance', [7], 7, /cannot be accepted/],
    ['a reject of an accepted order', [7], 5, /cannot be rejected/],
    ['ready before acceptance', [], 4, /cannot be marked ready/],
    ['completing a ready delivery', [7, 4], 1, /pickup/],
    ['a status only drivers and customers set', [], 16, /accepted \(7\)/],
  ])('refuses %s and leaves the order as it was', async (_name, path, next, message) => {
    const o = await newOrder()
    for (const status of path)
      expect((await api.call('orders.update', { id: o.id, status })).error).toBe(false)
    const reply = await api.call('orders.update', { id: o.id, status: next })
    expect(reply.error).toBe(true)
    expect(reply.result).toMatch(message)
    // A refusal carries only a sentence, so the order is read back to see its stored status.
    const [after] = (
      await api.call('orders.all', { where: JSON.stringify([{ attribute: 'id', value: o.id }]) })
    ).result
    // An empty path has no last element, and the order must then still have the 0 it was created
    // with.
    expect(after.status).toBe(path.at(-1) ?? 0)
  })
})

describe('plugin server faults', () => {
  // This is a function because `server` is assigned in `beforeAll`, after the describe body has
  // run.
  const plugin = () => createPluginServer({ baseUrl: server.url + '/plugin/', timeoutMs: 5000 })

  it('fails every request while set to fail, and answers again once set back', async () => {
    expect((await dev('/dev/plugin', { mode: 'fail' })).error).toBe(false)
    expect(await plugin().post('preparation_time.php', { functiontype: 3, daytime: 'monday_time' })).toEqual({
      ok: false,
      message: 'The plugin server answered with an error (status 503).',
    })
    expect((await plugin().post('order_dealy_time.php', { order: { id: 1 }, delay_in: 5 })).ok).toBe(false)
    await dev('/dev/plugin', { mode: 'none' })
    expect(
      await plugin().post('preparation_time.php', { functiontype: 3, daytime: 'monday_time' }),
    ).toMatchObject({
      ok: true,
      time: 20,
    })
  })

  it('answers without a time while set to no-time', async () => {
    await dev('/dev/plugin', { mode: 'no-time' })
    const day = await plugin().post('preparation_time.php', { functiontype: 3, daytime: 'monday_time' })
    const week = await plugin().post('preparation_time.php', { functiontype: 0 })
    // The mode is set back before the expectations, so a failing one cannot leave the fault
    // switched on for the next test.
    await dev('/dev/plugin', { mode: 'none' })
    expect(day).toMatchObject({ ok: true, time: undefined })
    expect(week).toMatchObject({ ok: true, time: undefined })
  })

  it('still answers after a stall, and refuses an unknown mode', async () => {
    // The stall of 30 ms is far below the client's limit of 5000 ms, so the answer should arrive
    // late but complete.
    await dev('/dev/plugin', { mode: 'stall', ms: 30 })
    const day = await plugin().post('preparation_time.php', { functiontype: 3, daytime: 'sunday_time' })
    await dev('/dev/plugin', { mode: 'none' })
    expect(day).toMatchObject({ ok: true, time: 30 })
    expect(await dev('/dev/plugin', { mode: 'explode' })).toEqual({
      error: true,
      result: 'The mode must be one of none, fail, stall, no-time.',
    })
  })
})
