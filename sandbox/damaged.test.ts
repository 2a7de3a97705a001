// Stored orders that cannot be read in full: served with what could be read and `damaged` naming the
// rest, logged, and not changed by anyone, never passed off as a sound order with empty values.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { SandboxServer } from './server'
import { dbChecksum, rawCall, signIn, testServer } from './test-helpers'
import { isStoredTime } from './records'

let server: SandboxServer
let store: Awaited<ReturnType<typeof signIn>>
/**
 * Every console line ends up in this one list, shared by all the cases, so checks pick out their
 * lines by order id.
 */
const logged: string[] = []

beforeAll(async () => {
  // The spy goes in before the server starts, so lines logged during start are kept too instead of
  // printed.
  vi.spyOn(console, 'log').mockImplementation((m: unknown) => void logged.push(String(m)))
  server = await testServer({ quiet: false })
  store = await signIn(server, 'store')
})
afterAll(async () => {
  await server.close()
  vi.restoreAllMocks()
})

const dev = (path: string, body: unknown = {}) =>
  fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json())

/**
 * The `where` filter travels as JSON text inside the call's arguments, not as a nested array.
 */
const listed = async (ids: number[]) =>
  (
    await store.api.call('orders.all', {
      mode: 'dashboard',
      where: JSON.stringify([{ attribute: 'id', value: ids }]),
    })
  ).result as Record<string, unknown>[]

describe('an order whose stored record is damaged', () => {
  it.each([
    ['broken JSON in its row', 'data', ['products', 'tax', 'tax_type', 'currency', 'paymethod']],
    ['a customer id that names no user', 'customer', ['customer']],
    ['a creation time that is no date', 'created_at', ['created_at']],
  ])('%s: listed with what could be read, marked, logged, and not changed', async (_name, part, gone) => {
    const { result: sound } = await dev('/dev/orders', { business_id: 1, status: 0 })
    const { result: broken } = await dev('/dev/orders', { business_id: 1, status: 0 })
    expect((await dev(`/dev/orders/${broken.id}/damage`, { part })).error).toBe(false)

    // Rows are taken by position, so the listing has to answer the damaged order ahead of the
    // sound one.
    const [b, s] = await listed([broken.id, sound.id])
    expect(b).toMatchObject({ id: broken.id, status: 0, business_id: 1, damaged: [part] })
    // `in` looks for the key itself: a field sent as null or '' would still count as present and
    // fail here.
    expect(gone.filter((field) => field in b)).toEqual([])
    expect(s).not.toHaveProperty('damaged')
    // The sound order must carry the same fields; otherwise their absence above would prove
    // nothing about the damage.
    expect(gone.filter((field) => !(field in s))).toEqual([])
    expect(logged.filter((m) => m.includes(`order ${broken.id} is damaged`))).toHaveLength(1)

    // Taken after the damage and the listing, so a difference at the end can come only from the
    // refused update.
    const before = dbChecksum(server)
    expect(
      await rawCall(server, store.token, 'orders.update', { id: broken.id, status: 7, prepared_in: 20 }),
    ).toEqual({
      status: 500,
      body: {
        error: true,
        result: `The stored record of order ${broken.id} cannot be read. It cannot be changed until it is repaired.`,
      },
    })
    expect(dbChecksum(server)).toBe(before)
  })
})

describe('what counts as a stored time', () => {
  // February 2024 has 29 days, so '2024-02-30 10:00:00' has the right shape yet names no day; a
  // check of the digit pattern alone would accept it.
  it.each([
    ['2024-06-11 12:00:00', true],
    ['2024-06-11T12:00:00.000Z', true],
    ['2024-06-11 12:00', true],
    ['2024-02-30 10:00:00', false],
    ['2024-06-11 25:00:00', false],
    ['yesterday', false],
    ['', false],
  ])('%j: %s', (text, expected) => {
    expect(isStoredTime(text)).toBe(expected)
  })
})
