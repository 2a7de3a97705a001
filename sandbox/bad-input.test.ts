// Refused requests: each answers with a status and a sentence, and leaves the database (and the
// uploaded pictures) exactly as they were.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { request } from 'node:http'
import type { OperationName } from '../src/backend/contract'
import type { SandboxServer } from './server'
import { dbChecksum, PNG_DATA, rawCall, signIn, testServer } from './test-helpers'
import { BROKEN_PICTURE } from './images'

let server: SandboxServer
let token: string
let ids: Record<string, number>

beforeAll(async () => {
  // a developer's own dev server may call the API, but not the development endpoints
  server = await testServer({ safety: { allowedOrigins: ['http://localhost:5173'] } })
  token = (await signIn(server, 'store')).token
  const one = (sql: string) => (server.db.prepare(sql).get() as { id: number }).id
  ids = {
    order: one('SELECT id FROM orders WHERE business_id = 1 AND status = 7 ORDER BY id LIMIT 1'),
    delivery: one('SELECT id FROM orders WHERE business_id = 2 AND status = 7 ORDER BY id LIMIT 1'),
    foreignOrder: one('SELECT id FROM orders WHERE business_id = 3 ORDER BY id LIMIT 1'),
    done: one('SELECT id FROM orders WHERE business_id = 1 AND status = 1 ORDER BY id LIMIT 1'),
    foreignMessage: one(
      'SELECT id FROM messages WHERE order_id IN (SELECT id FROM orders WHERE business_id = 3) LIMIT 1',
    ),
    category: one('SELECT id FROM categories WHERE business_id = 1 ORDER BY id LIMIT 1'),
    foreignCategory: one('SELECT id FROM categories WHERE business_id = 3 ORDER BY id LIMIT 1'),
    product: one('SELECT id FROM products WHERE business_id = 1 ORDER BY id LIMIT 1'),
    foreignProduct: one('SELECT id FROM products WHERE business_id = 3 ORDER BY id LIMIT 1'),
    menu: one('SELECT id FROM menus WHERE business_id = 1 ORDER BY id LIMIT 1'),
  }
})
afterAll(() => server.close())

const TEXT_AS_PICTURE =
  'data:image/png;base64,' + Buffer.from('<svg onload="alert(1)"></svg>').toString('base64')
const where = (w: unknown) => JSON.stringify(w)
/** PNG's first bytes, then a web page */
const PAGE_AS_PNG =
  'data:image/png;base64,' +
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.from('<html><body><script>alert(document.domain)</script></body></html>'),
  ]).toString('base64')
const notKnown = (name: string) => `The filter attribute "${name}" is not known.`
/** names every object has through its prototype: none is an attribute */
const BUILT_IN_MEMBERS = [
  'constructor',
  '__proto__',
  'toString',
  'hasOwnProperty',
  'valueOf',
  'isPrototypeOf',
]

type Case = [string, OperationName, () => Record<string, unknown>, number, string | RegExp]

const CASES: Case[] = [
  [
    'where that is not JSON',
    'orders.all',
    () => ({ where: '[{"attribute":' }),
    400,
    'The filter (where) is not valid JSON text.',
  ],
  [
    'an unknown filter attribute',
    'orders.all',
    () => ({ where: where([{ attribute: 'password', value: 'x' }]) }),
    400,
    'The filter attribute "password" is not known.',
  ],
  [
    'a wrong value type in the filter',
    'orders.all',
    () => ({ where: where([{ attribute: 'id', value: 'one' }]) }),
    400,
    'The value of "id" in the filter must be a whole number.',
  ],
  [
    'a date the filter cannot read',
    'orders.all',
    () => ({
      where: where([{ attribute: 'delivery_datetime', value: { condition: '>=', value: 'yesterday' } }]),
    }),
    400,
    /must be a date written as/,
  ],
  ...BUILT_IN_MEMBERS.map((name): Case => [
    `the built-in member "${name}" as a filter attribute`,
    'orders.all',
    () => ({ where: where([{ attribute: name, value: 1 }]) }),
    400,
    notKnown(name),
  ]),
  ...BUILT_IN_MEMBERS.map((name): Case => [
    `the built-in member "${name}" on the related store`,
    'orders.all',
    () => ({ where: where([{ attribute: 'business', conditions: [{ attribute: name, value: 1 }] }]) }),
    400,
    notKnown(`business.${name}`),
  ]),
  [
    'a built-in member named as a related record',
    'orders.all',
    () => ({ where: where([{ attribute: 'constructor', conditions: [{ attribute: 'id', value: 1 }] }]) }),
    400,
    'Unexpected key "conditions" in the filter on "constructor".',
  ],
  ...(
    [
      ['users.all', 'toString'],
      ['business.all', '__proto__'],
      ['order_groups.all', 'constructor'],
    ] as const
  ).map(([operation, name]): Case => [
    `the built-in member "${name}" in the filter of ${operation}`,
    operation,
    () => ({ where: where([{ attribute: name, value: 1 }]) }),
    400,
    notKnown(name),
  ]),
  ['a limit of 0', 'orders.all', () => ({ limit: 0 }), 400, 'The value "limit" must be between 1 and 1000.'],
  ['a negative offset', 'orders.all', () => ({ offset: -30 }), 400, 'The value "offset" must be at least 0.'],
  [
    'an unsupported sort',
    'orders.all',
    () => ({ orderBy: 'total' }),
    400,
    'The order "total" is not supported; use "id" or "-id".',
  ],
  [
    'a foreign store in the filter',
    'orders.all',
    () => ({ where: where([{ attribute: 'business_id', value: 3 }]) }),
    403,
    'You may only see the orders of your own stores.',
  ],
  [
    'a status above 23',
    'orders.update',
    () => ({ id: ids.order, status: 24 }),
    400,
    'The value "status" must be between 0 and 23.',
  ],
  [
    'a status below 0',
    'orders.update',
    () => ({ id: ids.order, status: -1 }),
    400,
    'The value "status" must be between 0 and 23.',
  ],
  [
    'a status in words',
    'orders.update',
    () => ({ id: ids.order, status: 'ready' }),
    400,
    'The value "status" must be a whole number.',
  ],
  [
    'an update with nothing to change',
    'orders.update',
    () => ({ id: ids.order }),
    400,
    'Nothing to change: send a status or a driver_id.',
  ],
  [
    'a preparation time without status',
    'orders.update',
    () => ({ id: ids.order, prepared_in: 20 }),
    400,
    'A preparation time or a comment goes with a status.',
  ],
  [
    'a preparation time of a week',
    'orders.update',
    () => ({ id: ids.order, status: 7, prepared_in: 10080 }),
    400,
    'The value "prepared_in" must be between 0 and 1440.',
  ],
  [
    'an order of a foreign store',
    'orders.update',
    () => ({ id: ids.foreignOrder, status: 7 }),
    404,
    /^Order \d+ was not found among your orders\.$/,
  ],
  [
    'an order id in words',
    'orders.update',
    () => ({ id: 'latest', status: 7 }),
    400,
    'The value "id" must be a whole number.',
  ],
  [
    'a driver who does not drive for the store',
    'orders.update',
    () => ({ id: ids.delivery, driver_id: 8 }),
    400,
    'Driver 8 does not drive for this store.',
  ],
  [
    'a customer as driver',
    'orders.update',
    () => ({ id: ids.delivery, driver_id: 11 }),
    400,
    'Driver 11 does not drive for this store.',
  ],
  [
    'a signature message from the store',
    'orders.messages.add',
    () => ({ order_id: ids.order, type: 4, comment: 'x' }),
    400,
    'The message type must be 2 (text) or 3 (picture).',
  ],
  [
    'an empty text message',
    'orders.messages.add',
    () => ({ order_id: ids.order, type: 2, comment: '   ' }),
    400,
    'A text message needs a text.',
  ],
  [
    'a picture message without picture',
    'orders.messages.add',
    () => ({ order_id: ids.order, type: 3, comment: 'look' }),
    400,
    'A picture message needs a picture.',
  ],
  [
    'a text disguised as a picture',
    'orders.messages.add',
    () => ({ order_id: ids.order, type: 3, file: TEXT_AS_PICTURE }),
    400,
    'The file is not a PNG, JPEG, GIF or WEBP picture.',
  ],
  [
    'an unknown audience',
    'orders.messages.add',
    () => ({ order_id: ids.order, type: 2, comment: 'x', can_see: '0,1,9' }),
    400,
    'The audience (can_see) must be a comma list of 0, 2, 3 and 4.',
  ],
  [
    'a message of another order',
    'orders.messages.read',
    () => ({ order_id: ids.order, order_message_id: ids.foreignMessage }),
    404,
    /^Message \d+ of order \d+ was not found\.$/,
  ],
  [
    'a password of 5 characters',
    'users.update',
    () => ({ id: 2, password: 'abcde' }),
    400,
    'The password must have at least 6 characters.',
  ],
  ['an empty name', 'users.update', () => ({ id: 2, name: ' ' }), 400, 'The value "name" may not be empty.'],
  [
    "another user's account",
    'users.update',
    () => ({ id: 3, name: 'Mallory' }),
    403,
    'You may only see and change your own account.',
  ],
  [
    'push switch as a word',
    'users.update',
    () => ({ id: 2, push_notifications: 'maybe' }),
    400,
    'The value "push_notifications" must be true or false.',
  ],
  [
    'a device for another user',
    'notifications.add',
    () => ({ user_id: 3, token: 'dev', app: 'businessapp' }),
    403,
    'You may only register a device for your own account.',
  ],
  [
    'a pickup time in words',
    'business.update',
    () => ({ id: 1, pickup_time: 'soon' }),
    400,
    'The pickup time must be written as hours:minutes, for example 0:45.',
  ],
  ...(
    [
      ['99:9999', 'The pickup time may be at most 24 hours.'],
      ['0:1441', 'The pickup time may be at most 24 hours.'],
      ['24:01', 'The pickup time may be at most 24 hours.'],
      ['1:75', 'After the hours, the minutes of the pickup time must be below 60, for example 1:15.'],
    ] as const
  ).map(([pickup_time, message]): Case => [
    `a pickup time out of range (${pickup_time})`,
    'business.update',
    () => ({ id: 1, pickup_time }),
    400,
    message,
  ]),
  [
    'a thread page of no messages',
    'orders.messages.all',
    () => ({ order_id: ids.order, limit: 0 }),
    400,
    'The value "limit" must be between 1 and 200.',
  ],
  [
    'a thread page before a message named in words',
    'orders.messages.all',
    () => ({ order_id: ids.order, limit: 5, before: 'last' }),
    400,
    'The value "before" must be a whole number.',
  ],
  [
    'a store update with nothing to change',
    'business.update',
    () => ({ id: 1 }),
    400,
    'Nothing to change was sent.',
  ],
  [
    'a foreign store',
    'business.update',
    () => ({ id: 3, enabled: false }),
    404,
    'Store 3 was not found among your stores.',
  ],
  [
    'a store that does not exist',
    'business.get',
    () => ({ id_or_slug: 'no-such-store' }),
    404,
    'Store no-such-store was not found among your stores.',
  ],
  [
    'a category of a foreign store',
    'categories.update',
    () => ({ id: ids.foreignCategory, business_id: 1, enabled: false }),
    404,
    /^Category \d+ of store 1 was not found\.$/,
  ],
  [
    'a product without a name',
    'products.add',
    () => ({ name: '', category_id: ids.category, business_id: 1 }),
    400,
    'The value "name" may not be empty.',
  ],
  [
    'a product in a foreign category',
    'products.add',
    () => ({ name: 'X', category_id: ids.foreignCategory, business_id: 1 }),
    400,
    /^Category \d+ does not belong to store 1\.$/,
  ],
  [
    'a negative price',
    'products.add',
    () => ({ name: 'X', category_id: ids.category, business_id: 1, price: -1 }),
    400,
    'The value "price" must be between 0 and 100000.',
  ],
  [
    'a price with a comma',
    'products.add',
    () => ({ name: 'X', category_id: ids.category, business_id: 1, price: '4,50' }),
    400,
    'The value "price" must be a number.',
  ],
  [
    'a picture given as a path',
    'products.update',
    () => ({ id: ids.product, business_id: 1, images: '../../etc/passwd' }),
    400,
    'The picture must be sent as a data address (data:image/...;base64,...).',
  ],
  [
    'a picture that is not one',
    'products.update',
    () => ({ id: ids.product, business_id: 1, images: TEXT_AS_PICTURE }),
    400,
    'The file is not a PNG, JPEG, GIF or WEBP picture.',
  ],
  [
    "a product picture that is a page behind PNG's first bytes",
    'products.update',
    () => ({ id: ids.product, business_id: 1, name: 'Renamed', images: PAGE_AS_PNG }),
    400,
    BROKEN_PICTURE,
  ],
  [
    "a chat picture that is a page behind PNG's first bytes",
    'orders.messages.add',
    () => ({ order_id: ids.order, type: 3, file: PAGE_AS_PNG }),
    400,
    BROKEN_PICTURE,
  ],
  [
    'a picture with a valid name but a broken body',
    'products.update',
    () => ({ id: ids.product, business_id: 1, name: 'Renamed', images: 'data:image/png;base64,@@@' }),
    400,
    'The value "images" is not a picture in Base64.',
  ],
  [
    'an unknown tax setting',
    'products.update',
    () => ({ id: ids.product, business_id: 1, salestaxsettings: 5 }),
    400,
    'The value "salestaxsettings" must be between -1 and 2.',
  ],
  [
    'a product of a foreign store',
    'products.update',
    () => ({ id: ids.foreignProduct, business_id: 1, enabled: false }),
    404,
    /^Product \d+ of store 1 was not found\.$/,
  ],
  [
    'menu products that are not JSON',
    'menus.update',
    () => ({ id: ids.menu, business_id: 1, products: '1,2,3' }),
    400,
    'The products of a menu must be the JSON text of a list of product ids.',
  ],
  [
    'menu products as a record',
    'menus.update',
    () => ({ id: ids.menu, business_id: 1, products: '{"a":1}' }),
    400,
    'The products of a menu must be the JSON text of a list of product ids.',
  ],
  [
    'a foreign product in a menu',
    'menus.update',
    () => ({ id: ids.menu, business_id: 1, products: JSON.stringify([ids.product, ids.foreignProduct]) }),
    400,
    /^Product \d+ does not belong to store 1\.$/,
  ],
  [
    'six stars',
    'user_reviews.add',
    () => ({ order_id: ids.done, qualification: 6, user_id: 11 }),
    400,
    'The value "qualification" must be between 0 and 5.',
  ],
  [
    'a review about someone else',
    'user_reviews.add',
    () => ({ order_id: ids.done, qualification: 4, user_id: 2 }),
    400,
    "A review must be about the order's customer.",
  ],
  [
    'a required argument missing',
    'products.add',
    () => ({ category_id: ids.category, business_id: 1 }),
    400,
    'The value "name" is missing.',
  ],
  [
    'sign-in without password',
    'users.auth',
    () => ({ email: 'store@demo.test' }),
    400,
    'The value "password" is missing.',
  ],
  [
    'a reset without a well-formed address',
    'users.forgot',
    () => ({ email: 'store@' }),
    400,
    'Please enter a valid e-mail address.',
  ],
]

function snapshot() {
  return { db: dbChecksum(server), uploads: readdirSync(server.uploadsDir).sort() }
}

describe('refused requests change nothing', () => {
  it.each(CASES)('%s', async (_name, operation, args, status, message) => {
    const before = snapshot()
    const reply = await rawCall(server, token, operation, args())
    expect(reply.status).toBe(status)
    expect(reply.body.error).toBe(true)
    if (typeof message === 'string') expect(reply.body.result).toBe(message)
    else expect(reply.body.result).toMatch(message)
    expect(snapshot()).toEqual(before)
  })

  it.each([
    [
      'a body that is not JSON',
      () => rawCall(server, token, 'users.update', { id: 2 }, { body: '{"name":' }),
      400,
      'The request body is not valid JSON.',
    ],
    [
      'a body that is a list',
      () => rawCall(server, token, 'users.update', { id: 2 }, { body: '["name"]' }),
      400,
      'The request body must be a JSON record.',
    ],
    [
      'an unknown project',
      () => rawCall(server, token, 'orders.all', {}, { project: 'other' }),
      404,
      'Unknown project "other".',
    ],
    [
      'a language segment that is no language code',
      () => rawCall(server, token, 'orders.all', {}, { lang: 'en;drop' }),
      400,
      '"en;drop" is not a language code.',
    ],
  ] as const)('%s', async (_name, send, status, message) => {
    const before = snapshot()
    const reply = await send()
    expect(reply).toEqual({ status, body: { error: true, result: message } })
    expect(snapshot()).toEqual(before)
  })

  it('a good picture is stored only under a name of its own, and served as a picture only', async () => {
    const reply = await rawCall(server, token, 'products.update', {
      id: ids.product,
      business_id: 1,
      images: PNG_DATA,
    })
    expect(reply.body.result.images).toMatch(/^\/uploads\/[0-9a-f]{24}\.png$/)
    expect(readdirSync(server.uploadsDir)).toContain(reply.body.result.images.slice('/uploads/'.length))
    const served = await fetch(server.url + reply.body.result.images)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(served.headers.get('content-security-policy')).toContain("default-src 'none'")
  })
})

/** A request as any HTTP client may send it, past what the app's client would ever build. */
function send(
  method: string,
  path: string,
  opts: { headers?: Record<string, string>; body?: string | Buffer; auth?: boolean } = {},
): Promise<{ status: number; type: string; body: any }> {
  return new Promise((resolve, reject) => {
    const headers = { ...(opts.auth === false ? {} : { authorization: 'Bearer ' + token }), ...opts.headers }
    const req = request(server.url + '/', { method, path, headers, agent: false }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (c) => parts.push(c))
      res.on('end', () => {
        const text = Buffer.concat(parts).toString('utf8')
        let body: unknown = text
        try {
          body = JSON.parse(text)
        } catch {}
        resolve({ status: res.statusCode!, type: String(res.headers['content-type']), body })
      })
    })
    req.on('error', reject)
    req.end(opts.body)
  })
}

const API = '/api/v400/en/demo'
const JSON_TYPE = { 'content-type': 'application/json' }

type Raw = [string, () => ReturnType<typeof send>, number, string]

const RAW: Raw[] = [
  [
    'a broken percent-encoding in the path',
    () => send('PUT', `${API}/users/%E0%A4%A`, { headers: JSON_TYPE, body: '{"name":"X"}' }),
    400,
    'The address is not written correctly.',
  ],
  [
    'a path segment of 150 characters',
    () =>
      send('PUT', `${API}/business/${'1'.repeat(150)}`, { headers: JSON_TYPE, body: '{"enabled":false}' }),
    414,
    'A part of the address is too long.',
  ],
  [
    'an address over the header limit',
    () => send('GET', `${API}/orders?where=${'x'.repeat(20_000)}`),
    431,
    'The address or the headers of the request are too long.',
  ],
  [
    'a body of 9 MB',
    () => send('PUT', `${API}/users/2`, { headers: JSON_TYPE, body: `{"name":"${'x'.repeat(9 << 20)}"}` }),
    413,
    'What was sent is too large.',
  ],
  [
    'a body in a type the server does not read',
    () => send('PUT', `${API}/users/2`, { headers: { 'content-type': 'application/xml' }, body: '<name/>' }),
    415,
    'The request body must be JSON.',
  ],
  [
    'an empty JSON body',
    () => send('PUT', `${API}/users/2`, { headers: JSON_TYPE, body: '' }),
    400,
    'The request body is empty; send a JSON record.',
  ],
  [
    'a body that sets an object prototype',
    () => send('PUT', `${API}/users/2`, { headers: JSON_TYPE, body: '{"__proto__":{"name":"X"}}' }),
    400,
    'The request body is not valid JSON.',
  ],
  [
    'an operation that does not exist',
    () => send('POST', `${API}/orders/1/refund`, { headers: JSON_TYPE, body: '{}' }),
    404,
    `The server does not offer POST ${API}/orders/1/refund.`,
  ],
  [
    'a method the operation does not have',
    () => send('DELETE', `${API}/users/2`),
    404,
    `The server does not offer DELETE ${API}/users/2.`,
  ],
  [
    'a write from a foreign page',
    () =>
      send('PUT', `${API}/users/2`, {
        headers: { ...JSON_TYPE, origin: 'http://evil.test' },
        body: '{"name":"Mallory"}',
      }),
    403,
    'Requests from this web page are not allowed.',
  ],
  [
    'a foreign page resetting the world with a simple POST (no preflight)',
    () =>
      send('POST', '/dev/reset', {
        auth: false,
        headers: { origin: 'http://evil.test', 'content-type': 'text/plain' },
        body: 'x',
      }),
    403,
    'The development endpoints answer only pages of this server and tools on this machine.',
  ],
  [
    'a configured origin calling a development endpoint',
    () =>
      send('POST', '/dev/orders', {
        auth: false,
        headers: { ...JSON_TYPE, origin: 'http://localhost:5173' },
        body: '{"business_id":1}',
      }),
    403,
    'The development endpoints answer only pages of this server and tools on this machine.',
  ],
  [
    'a cross-site request without Origin to a development endpoint',
    () => send('GET', '/dev/plugin-notices', { auth: false, headers: { 'sec-fetch-site': 'cross-site' } }),
    403,
    'The development endpoints answer only pages of this server and tools on this machine.',
  ],
]

describe('refusals of the framework and the HTTP layer come in the same shape and change nothing', () => {
  it.each(RAW)('%s', async (_name, go, status, message) => {
    const before = snapshot()
    const reply = await go()
    expect(reply).toEqual({
      status,
      type: 'application/json; charset=utf-8',
      body: { error: true, result: message },
    })
    expect(snapshot()).toEqual(before)
  })

  it('the server itself and tools on this machine still reach the development endpoints', async () => {
    const own = await send('GET', '/dev/plugin-notices', { auth: false, headers: { origin: server.url } })
    const tool = await send('GET', '/dev/plugin-notices', { auth: false })
    expect([own.status, tool.status]).toEqual([200, 200])
  })
})
