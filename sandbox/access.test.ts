// Who may do what: each operation on store 1's data by its store user, by the store user of store 3,
// by an administrator, by a customer (who may sign in but runs no store) and without a token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../src/backend/contract'
import type { SandboxServer } from './server'
import { rawCall, signIn, testServer } from './test-helpers'

/**
 * 'none' stands for a call without a token; the other four sign in with an account of their own.
 */
type Role = 'store' | 'other' | 'admin' | 'customer' | 'none'
type Outcome = 200 | 400 | 401 | 403 | 404
/**
 * The order is that of the columns in every outcome list below: the tests pair role and status by
 * index, so moving a role here means moving its column everywhere.
 */
const ROLES: Role[] = ['store', 'other', 'admin', 'customer', 'none']

let server: SandboxServer
/**
 * Partial because 'none' never gets a token.
 */
const tokens: Partial<Record<Role, string>> = {}
/**
 * Filled in beforeAll, after the test cases have been collected. That is why the matrix holds
 * functions that build arguments: reading ids while the table is built would fail.
 */
let ids: {
  order: number
  doneA: number
  doneB: number
  category: number
  product: number
  menu: number
  message: number
  customer: number[]
}

// One server and one database serve the whole file, so what one case writes is still there for the
// next.
beforeAll(async () => {
  server = await testServer()
  for (const role of ['store', 'other', 'admin', 'customer'] as const)
    tokens[role] = (await signIn(server, role)).token
  // Gives the first row, or undefined when nothing matches. Reading .id without a question mark
  // makes missing demo data stop the setup at once.
  const q = (sql: string) => server.db.prepare(sql).get() as any
  // Two orders, because the store user and the administrator are both expected to add a review and
  // each gets an order of its own. The customer ids keep the same positions: customer[0] belongs
  // to doneA, customer[1] to doneB.
  const done = server.db
    .prepare('SELECT id, customer_id FROM orders WHERE business_id = 1 AND status = 1 ORDER BY id LIMIT 2')
    .all() as any[]
  ids = {
    order: q('SELECT id FROM orders WHERE business_id = 1 AND status = 7 ORDER BY id LIMIT 1').id,
    doneA: done[0].id,
    doneB: done[1].id,
    customer: done.map((d) => d.customer_id),
    category: q('SELECT id FROM categories WHERE business_id = 1 ORDER BY id LIMIT 1').id,
    product: q('SELECT id FROM products WHERE business_id = 1 ORDER BY id LIMIT 1').id,
    menu: q('SELECT id FROM menus WHERE business_id = 1 ORDER BY id LIMIT 1').id,
    message: 0,
  }
  // Needs ids.order from the step above. An order without messages leaves 0, which sends the next
  // step to insert one.
  ids.message = q(`SELECT id FROM messages WHERE order_id = ${ids.order} ORDER BY id LIMIT 1`)?.id ?? 0
  if (!ids.message) {
    // The driver may return the row id as a bigint, which JSON cannot carry in a request; Number
    // makes it an ordinary id.
    ids.message = Number(
      server.db
        .prepare(
          "INSERT INTO messages (order_id, type, comment, author_id, can_see, created_at) VALUES (?, 2, 'hi', 11, '0,2,3,4', '2024-06-11 12:00:00')",
        )
        .run(ids.order).lastInsertRowid,
    )
  }
})
afterAll(() => server.close())

//                                          store  other  admin  customer  none
const STAFF_ON_A: Outcome[] = /*         */ [200, 404, 200, 403, 401]
/**
 * Differs from STAFF_ON_A in the second column: another user's account is refused with 403, while
 * another store's data is answered with 404 as if it did not exist.
 */
const OWN_ACCOUNT: Outcome[] = /*        */ [200, 403, 200, 403, 401]
/**
 * The other store user succeeds here as well, because a list is narrowed to what the caller may
 * see and not refused. The tests at the end check this for orders and stores.
 */
const EACH_OWN_LIST: Outcome[] = /*      */ [200, 200, 200, 403, 401]
const ANY_SIGNED_IN: Outcome[] = /*      */ [200, 200, 200, 200, 401]
const PUBLIC: Outcome[] = /*             */ [200, 200, 200, 200, 200]

/**
 * A row holds the operation, a builder for its arguments and the expected status per role. An
 * operation may appear twice when an argument changes the outcome: order_groups.all gives the
 * other store user 200 on its own, but 403 once it names user 2. Roles run in column order on the
 * same data, so a call that cannot be repeated needs arguments by role, as user_reviews.add has.
 */
const MATRIX: [OperationName, (role: Role) => Record<string, unknown>, Outcome[]][] = [
  ['languages.all', () => ({}), PUBLIC],
  ['translations.all', () => ({ mode: 'dictionary' }), PUBLIC],
  ['configs.all', () => ({ mode: 'dictionary' }), PUBLIC],
  ['users.forgot', () => ({ email: 'store@demo.test' }), PUBLIC],
  ['countries.all', () => ({}), ANY_SIGNED_IN],
  ['users.get', () => ({ id: 2 }), [200, 403, 200, 403, 401]],
  ['users.update', () => ({ id: 2, name: 'Sam' }), OWN_ACCOUNT],
  ['notifications.add', () => ({ user_id: 2, token: 'dev-1', app: 'businessapp' }), OWN_ACCOUNT],
  ['users.all', () => ({}), EACH_OWN_LIST],
  ['orders.all', () => ({ mode: 'dashboard' }), EACH_OWN_LIST],
  ['order_groups.all', () => ({}), EACH_OWN_LIST],
  ['order_groups.all', () => ({ user_id: 2 }), [200, 403, 200, 403, 401]],
  ['business.all', () => ({ mode: 'dashboard' }), EACH_OWN_LIST],
  ['orders.update', () => ({ id: ids.order, driver_id: 5 }), STAFF_ON_A],
  ['orders.messages.all', () => ({ order_id: ids.order }), STAFF_ON_A],
  ['orders.messages.add', () => ({ order_id: ids.order, type: 2, comment: 'Hello' }), STAFF_ON_A],
  ['orders.messages.read', () => ({ order_id: ids.order, order_message_id: ids.message }), STAFF_ON_A],
  [
    'user_reviews.add',
    (role) =>
      role === 'admin'
        ? { order_id: ids.doneB, qualification: 3, user_id: ids.customer[1] }
        : { order_id: ids.doneA, qualification: 5, user_id: ids.customer[0] },
    STAFF_ON_A,
  ],
  ['business.get', () => ({ id_or_slug: 1 }), STAFF_ON_A],
  ['business.get', () => ({ id_or_slug: 'green-fork-kitchen' }), STAFF_ON_A],
  ['business.update', () => ({ id: 1, enabled: true }), STAFF_ON_A],
  ['categories.update', () => ({ id: ids.category, business_id: 1, enabled: true }), STAFF_ON_A],
  [
    'products.add',
    () => ({ name: 'Focaccia', category_id: ids.category, business_id: 1, price: 4 }),
    STAFF_ON_A,
  ],
  ['products.update', () => ({ id: ids.product, business_id: 1, enabled: true }), STAFF_ON_A],
  [
    'menus.update',
    () => ({ id: ids.menu, business_id: 1, products: JSON.stringify([ids.product]) }),
    STAFF_ON_A,
  ],
]

describe.each(MATRIX)('%s', (operation, args, outcomes) => {
  // Turns a row into five cases; for STAFF_ON_A the second is ['other', 404].
  it.each(ROLES.map((role, i) => [role, outcomes[i]] as const))('by %s → %s', async (role, expected) => {
    // The arguments are built only now, when ids and tokens exist. A null token sends the call
    // without one.
    const reply = await rawCall(server, role === 'none' ? null : tokens[role]!, operation, args(role))
    expect(reply.status).toBe(expected)
    expect(reply.body.error).toBe(expected !== 200)
    // A refusal must carry a reason people can read: one line that starts with a capital and ends
    // with a full stop, such as 'This account may not use the store operations.'
    if (expected !== 200) expect(reply.body.result).toMatch(/^[A-Z].*\.$/)
  })
})

describe('what each one sees', () => {
  // Reduces the orders to the distinct stores they belong to. The default sort compares as text,
  // which keeps single-digit ids in number order.
  const storesIn = async (role: Role) => {
    const r = await rawCall(server, tokens[role]!, 'orders.all', { mode: 'dashboard' })
    return [...new Set(r.body.result.map((o: any) => o.business_id))].sort()
  }

  it.each([
    ['store', [1, 2]],
    ['other', [3]],
    ['admin', [1, 2, 3]],
  ] as const)('%s lists the orders of stores %j', async (role, stores) => {
    expect(await storesIn(role)).toEqual(stores)
  })

  it.each([
    ['store', [1, 2]],
    ['other', [3]],
    ['admin', [1, 2, 3]],
  ] as const)('%s lists stores %j', async (role, stores) => {
    const r = await rawCall(server, tokens[role]!, 'business.all', { params: 'id' })
    // Not sorted here, unlike storesIn, so the reply itself must list the stores in ascending
    // order.
    expect(r.body.result.map((b: any) => b.id)).toEqual(stores)
  })

  it('a customer signs in (the app then refuses the level) but is refused store operations with a reason', async () => {
    const r = await rawCall(server, tokens.customer!, 'orders.all', {})
    expect(r.body).toEqual({ error: true, result: 'This account may not use the store operations.' })
  })

  it('a store user may not filter for a foreign store', async () => {
    // The filter mixes an own store, 1, with a foreign one, 3. The whole request must be refused,
    // not quietly cut down to store 1.
    const r = await rawCall(server, tokens.store!, 'orders.all', {
      where: JSON.stringify([{ attribute: 'business_id', value: [1, 3] }]),
    })
    expect(r).toEqual({
      status: 403,
      body: { error: true, result: 'You may only see the orders of your own stores.' },
    })
  })

  it('logout ends only the token it was sent with', async () => {
    // Two fresh sign-ins of the same user, so the shared store token used by the other tests stays
    // valid.
    const a = await signIn(server, 'store')
    const b = await signIn(server, 'store')
    expect((await rawCall(server, a.token, 'users.logout', { token_notification: null })).status).toBe(200)
    // The same request goes out with both tokens, so the 401 here and the 200 below can differ
    // only through the logout.
    expect((await rawCall(server, a.token, 'users.get', { id: 2 })).status).toBe(401)
    expect((await rawCall(server, b.token, 'users.get', { id: 2 })).status).toBe(200)
  })
})
