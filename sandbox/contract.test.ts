// The app's own backend client against the sandbox, one group per resource.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BackendApi } from '../src/app'
import type { SandboxServer } from './server'
import { apiFor, PNG_DATA, signIn, TAB_WHERE, testServer } from './test-helpers'

/**
 * Starts one sandbox server on a temporary set of dictionaries and compares what the app's client
 * gets back with the fields and sentences the screens depend on. A refused call comes back as a
 * value with error true and a sentence in result, so refusals are compared like any other reply.
 * The server, its data and the store session are shared by the groups and changes persist: tests
 * look orders up by status, and some put back what they changed. Where a reply cannot prove the
 * effect, the test queries server.db or fetches the stored file.
 */
let server: SandboxServer
let store: { token: string; user: any; api: BackendApi }
let i18nDir: string

beforeAll(async () => {
  i18nDir = mkdtempSync(join(tmpdir(), 'sandbox-i18n-'))
  writeFileSync(
    join(i18nDir, 'en.json'),
    JSON.stringify({ OK: 'OK', Order_V2: 'Order', Panel_Currency: '$' }),
  )
  // The gaps are deliberate input for the dictionary test: BROKEN is a number, Panel_Currency is
  // absent, and no ar.json is written at all.
  writeFileSync(join(i18nDir, 'es.json'), JSON.stringify({ OK: 'Aceptar', Order_V2: 'Pedido', BROKEN: 3 }))
  server = await testServer({ i18nDir })
  store = await signIn(server, 'store')
})
// The server stops before its dictionary directory is deleted; force keeps the removal from
// failing if the directory is already gone.
afterAll(async () => {
  await server.close()
  rmSync(i18nDir, { recursive: true, force: true })
})

/**
 * The filter travels as JSON text inside the where argument, not as a nested value.
 */
const whereText = (w: unknown) => JSON.stringify(w)
/**
 * Returns the matching order with the highest id, since '-id' sorts downwards and limit is 1. With
 * no match it gives undefined, so a caller fails as soon as it reads a field. The result is a
 * snapshot: after a change, the order has to be asked for again.
 */
const firstOrder = async (where: unknown[]) =>
  (
    await store.api.call('orders.all', {
      mode: 'dashboard',
      where: whereText(where),
      limit: 1,
      orderBy: '-id',
    })
  ).result[0]

describe('users', () => {
  it('signs in with the fields the app reads, keeping only a hash of the token', async () => {
    const { token, user } = await signIn(server, 'store')
    expect(user).toMatchObject({ id: 2, level: 2, email: 'store@demo.test', push_notifications: true })
    expect(token.length).toBeGreaterThanOrEqual(32)
    const stored = server.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(stored.some((s) => s.token_hash === token)).toBe(false)
    // Without this check an empty table would let the one above pass, because some() on an empty
    // list is false.
    expect(stored).not.toHaveLength(0)
  })

  // All three cases expect the identical sentence, so the reply does not reveal whether an address
  // has an account.
  it.each([
    ['a wrong password', { email: 'store@demo.test', password: 'wrong-one' }],
    ['an unknown address', { email: 'nobody@demo.test', password: 'demo1234' }],
    ['an account without a password', { email: 'driver1@demo.test', password: '!' }],
  ])('refuses %s with one readable sentence', async (_name, args) => {
    const reply = await apiFor(server).call('users.auth', args)
    expect(reply).toEqual({ error: true, result: 'The e-mail address or the password is not correct.' })
  })

  it('answers users.forgot the same for known and unknown addresses', async () => {
    const known = await apiFor(server).call('users.forgot', { email: 'store@demo.test' })
    const unknown = await apiFor(server).call('users.forgot', { email: 'who@demo.test' })
    expect(known.error).toBe(false)
    // Compares the whole reply, not just the error flag, so a different wording for an unknown
    // address would fail as well.
    expect(unknown).toEqual(known)
  })

  it('gets and updates the own record', async () => {
    const own = await signIn(server, 'other')
    expect((await own.api.call('users.get', { id: own.user.id })).result).toMatchObject({
      id: 3,
      name: 'Olga',
    })
    // The new name stays in the database, so the check for 'Olga' above holds only before this
    // call.
    const renamed = await own.api.call('users.update', { id: own.user.id, name: 'Olga B.' })
    expect(renamed.result).toMatchObject({ id: 3, name: 'Olga B.' })
    expect(renamed.result).not.toHaveProperty('password_hash')
    const off = await own.api.call('users.update', { id: own.user.id, push_notifications: false })
    expect(off.result.push_notifications).toBe(false)
  })

  it('changes the password, after which only the new one signs in', async () => {
    const own = await signIn(server, 'other')
    // Five characters, one below the minimum of six. The refusal must leave the old password in
    // place.
    const short = await own.api.call('users.update', { id: own.user.id, password: '12345' })
    expect(short).toEqual({ error: true, result: 'The password must have at least 6 characters.' })
    expect((await own.api.call('users.update', { id: own.user.id, password: 'new-secret' })).error).toBe(
      false,
    )
    expect(
      (await apiFor(server).call('users.auth', { email: 'other@demo.test', password: 'demo1234' })).error,
    ).toBe(true)
    expect(
      (await apiFor(server).call('users.auth', { email: 'other@demo.test', password: 'new-secret' })).error,
    ).toBe(false)
    // Restores the starting password so that later sign-ins with it still work. The session opened
    // before the change is still accepted here.
    await own.api.call('users.update', { id: own.user.id, password: 'demo1234' })
  })

  it('registers a device and logout removes it with the token', async () => {
    // Uses a session of its own, because logout ends its token and the shared store session is
    // needed by later tests.
    const session = await signIn(server, 'store')
    const added = await session.api.call('notifications.add', {
      user_id: 2,
      token: 'device-xyz',
      app: 'businessapp',
    })
    expect(added.error).toBe(false)
    // A function, so that the table is read afresh before and after the logout.
    const devices = () => server.db.prepare("SELECT user_id FROM devices WHERE token = 'device-xyz'").all()
    expect(devices()).toEqual([{ user_id: 2 }])
    expect((await session.api.call('users.logout', { token_notification: 'device-xyz' })).error).toBe(false)
    expect(devices()).toEqual([])
    expect(await session.api.call('users.get', { id: 2 })).toEqual({
      error: true,
      result: 'Your session has ended. Please sign in again.',
    })
  })

  it('lists the drivers of the own stores with their groups', async () => {
    const reply = await store.api.call('users.all', {
      params: 'name,lastname,address,location,level,enabled,available,driver_groups,busy',
    })
    const ids = reply.result.map((u: any) => u.id)
    // arrayContaining allows further drivers in the list; the line after it checks the one that
    // must be absent.
    expect(ids).toEqual(expect.arrayContaining([5, 6, 7, 9, 10]))
    expect(ids).not.toContain(8) // drives only for the other user's store
    const diego = reply.result.find((u: any) => u.id === 5)
    expect(diego).toMatchObject({ level: 4, enabled: true, available: true, busy: false })
    // The outer list has one entry per driver group and the inner one the store ids of that group:
    // Diego is in one group for stores 1 and 2 and in another for store 1 alone.
    expect(diego.drivergroups.map((g: any) => g.business.map((b: any) => b.id))).toEqual([[1, 2], [1]])
    expect(typeof diego.assigned_orders_count).toBe('number')
    // A driver whose group is disabled is still listed. The same driver 6 is refused for an order
    // of store 2 in the orders group.
    expect(reply.result.find((u: any) => u.id === 6).drivergroups[0].enabled).toBe(false)
  })
})

describe('languages, dictionaries and settings', () => {
  it('lists three enabled languages, English the default and Arabic right to left', async () => {
    const reply = await apiFor(server).call('languages.all')
    expect(reply.result).toEqual([
      { id: 1, code: 'en', name: 'English', default: true, rtl: false, enabled: true },
      { id: 2, code: 'es', name: 'Español', default: false, rtl: false, enabled: true },
      { id: 3, code: 'ar', name: 'العربية', default: false, rtl: true, enabled: true },
    ])
  })

  // The fallback works by language, not by key: Spanish loses the number under BROKEN and simply
  // lacks Panel_Currency, while Arabic, with no file, gets the entire English map.
  it.each([
    ['en', { OK: 'OK', Order_V2: 'Order', Panel_Currency: '$' }],
    ['es', { OK: 'Aceptar', Order_V2: 'Pedido' }],
    ['ar', { OK: 'OK', Order_V2: 'Order', Panel_Currency: '$' }],
  ])(
    'serves the %s dictionary as a map, text entries only (English where a language has none)',
    async (lang, dict) => {
      const api = createApiForLang(lang)
      expect((await api.call('translations.all', { mode: 'dictionary' })).result).toEqual(dict)
    },
  )

  it('serves an empty dictionary when there are no dictionary files', async () => {
    // Needs a second server because the dictionary directory is set at start. The finally closes
    // it even when the expectation fails.
    const bare = await testServer({ i18nDir: '/nonexistent' })
    try {
      expect((await apiFor(bare).call('translations.all', { mode: 'dictionary' })).result).toEqual({})
    } finally {
      await bare.close()
    }
  })

  it('serves the settings as key → value records', async () => {
    const { result } = await apiFor(server).call('configs.all', { mode: 'dictionary' })
    // Values are text even where they hold a number or a switch, hence '2' and '1' rather than 2
    // and true.
    expect(result.format_number_decimal_length.value).toBe('2')
    expect(result.format_number_decimal_separator.value).toBe('.')
    expect(result.security_recaptcha_auth.value).toBe('0')
    expect(result.project_fix_order_summary.value).toBe('1')
    expect(result.security_recaptcha_site_key.value).toBe('')
  })

  // Builds a client whose call puts the language in the URL path. It ignores op and sends only
  // mode, so it serves for translations.all and nothing else.
  function createApiForLang(lang: string): BackendApi {
    return {
      ...apiFor(server),
      call: (op, args) =>
        fetch(
          `${server.url}/api/v400/${lang}/demo/translations?mode=${encodeURIComponent(String(args?.mode))}`,
        ).then((r) => r.json()),
    } as BackendApi
  }
})

describe('orders', () => {
  it('gives the store user a full pending tab, a full in-progress tab and more than one page of done orders', async () => {
    // No limit is passed, so the length is that of the whole tab and not of one page.
    const count = async (tab: 0 | 1 | 2) =>
      (
        await store.api.call('orders.all', {
          mode: 'dashboard',
          where: whereText(TAB_WHERE[tab]),
          orderBy: '-id',
        })
      ).result.length
    expect(await count(0)).toBeGreaterThanOrEqual(8)
    expect(await count(1)).toBeGreaterThanOrEqual(8)
    expect(await count(2)).toBeGreaterThan(30)
  })

  it('serves the order fields the screens read', async () => {
    // The filter asks for status 4 with delivery type 1 because the checks below expect a driver
    // on the order. The driver's id is compared with the order's own driver_id, so it does not
    // matter which driver was seeded.
    const o = await firstOrder([
      { attribute: 'status', value: 4 },
      { attribute: 'delivery_type', value: 1 },
    ])
    expect(o).toMatchObject({
      status: 4,
      delivery_type: 1,
      business: {
        name: expect.any(String),
        phone: expect.any(String),
        location: { lat: expect.any(Number) },
      },
      customer: { name: expect.any(String), address: expect.any(String) },
      driver: { id: o.driver_id },
      paymethod: { gateway: expect.stringMatching(/^(cash|stripe)$/) },
      business_accept_ord: '2',
      unread_count: expect.any(Number),
    })
    expect(o.delivery_datetime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(o.products.length).toBeGreaterThan(0)
    expect(o.history[0]).toMatchObject({ type: 1 })
  })

  it('accepts an order: status 7, preparation time, acceptance metafield "2" and a history entry', async () => {
    // Takes the pending tab's filter but swaps its first condition for a plain status 0, which the
    // history check below relies on as the old value.
    const o = await firstOrder([{ attribute: 'status', value: 0 }, ...TAB_WHERE[0].slice(1)])
    const reply = await store.api.call('orders.update', { id: o.id, status: 7, prepared_in: 25 })
    expect(reply.result).toMatchObject({ id: o.id, status: 7, prepared_in: 25, business_accept_ord: '2' })
    // New history entries go at the end, so at(-1) is the one this update wrote; it records the
    // attribute with its old and new value.
    expect(reply.result.history.at(-1)).toMatchObject({
      type: 2,
      data: [{ attribute: 'status', old: 0, new: 7 }],
    })
  })

  it('rejects with a comment and assigns and removes a driver', async () => {
    const o = await firstOrder([{ attribute: 'status', value: 13 }])
    const rejected = await store.api.call('orders.update', { id: o.id, status: 5, comment: 'Closed early' })
    expect(rejected.result).toMatchObject({ status: 5, comment: 'Closed early' })

    const d = await firstOrder([
      { attribute: 'status', value: 7 },
      { attribute: 'business_id', value: 1 },
    ])
    // The id is sent as text and must come back as the number 5, with the driver record filled in
    // to match.
    const assigned = await store.api.call('orders.update', { id: d.id, driver_id: '5' })
    expect(assigned.result).toMatchObject({ driver_id: 5, driver: { id: 5, name: 'Diego' } })
    expect(assigned.result.history.at(-1).data).toEqual([
      { attribute: 'driver_id', old: d.driver_id, new: 5 },
    ])
    // An empty string is how a driver is taken off: both driver_id and driver become null.
    const removed = await store.api.call('orders.update', { id: d.id, driver_id: '' })
    expect(removed.result).toMatchObject({ driver_id: null, driver: null })
  })

  it('refuses a driver of a disabled group only', async () => {
    // The order has to belong to store 2, since the refusal is about driver 6 and that store in
    // particular.
    const d = await firstOrder([
      { attribute: 'status', value: 7 },
      { attribute: 'business_id', value: 2 },
    ])
    expect(await store.api.call('orders.update', { id: d.id, driver_id: 6 })).toEqual({
      error: true,
      result: 'Driver 6 does not drive for this store.',
    })
  })
})

describe('chat', () => {
  it('serves the thread with authors, hiding what the store may not read', async () => {
    // Picks a thread that surely holds a message the store may not read: '0,3,4' has no entry 2.
    // Any other order might have nothing to hide, and the check would prove little.
    const row = server.db
      .prepare(
        `SELECT order_id FROM messages WHERE can_see = '0,3,4' AND order_id IN (SELECT id FROM orders WHERE business_id IN (1,2)) LIMIT 1`,
      )
      .get() as { order_id: number }
    const thread = (await store.api.call('orders.messages.all', { order_id: row.order_id })).result
    expect(thread.length).toBeGreaterThan(0)
    // Splitting on commas compares whole entries. A message passes if 2 is among them or if user 2
    // wrote it, so authors keep seeing their own.
    expect(thread.every((m: any) => m.can_see.split(',').includes('2') || m.author_id === 2)).toBe(true)
    expect(thread[0].author).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      lastname: expect.any(String),
      level: 3,
    })
  })

  it('seeds messages of every type from every audience', () => {
    const kinds = server.db
      .prepare('SELECT DISTINCT m.type, u.level FROM messages m JOIN users u ON u.id = m.author_id')
      .all()
    // Text messages must exist from each of these four user levels; for types 3, 4 and 5 one
    // message from anyone is enough.
    for (const level of [0, 2, 3, 4]) expect(kinds).toContainEqual({ type: 2, level })
    for (const type of [3, 4, 5]) expect(kinds.some((k: any) => k.type === type)).toBe(true)
  })

  it('stores a text and a picture message and marks the thread read', async () => {
    const o = await firstOrder([{ attribute: 'status', value: 8 }])
    const text = await store.api.call('orders.messages.add', {
      order_id: o.id,
      type: 2,
      comment: 'Hi!',
      file: null,
      can_see: '0,2,3',
    })
    expect(text.result).toMatchObject({
      order_id: o.id,
      type: 2,
      comment: 'Hi!',
      author_id: 2,
      can_see: '0,2,3',
      author: { level: 2 },
    })
    const pic = await store.api.call('orders.messages.add', {
      order_id: o.id,
      type: 3,
      comment: null,
      file: PNG_DATA,
      can_see: '0,2,3,4',
    })
    // The picture goes in as data and comes back as a path under /uploads. Fetching that path
    // proves that the file was written and is served with the right content type.
    expect(pic.result.source).toMatch(/^\/uploads\/[0-9a-f]{24}\.png$/)
    const served = await fetch(server.url + pic.result.source)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')

    // Written through the /dev route on the customer's behalf, so that the store has something
    // unread; its own two messages would not show that.
    await fetch(`${server.url}/dev/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_id: o.id, comment: 'From the customer' }),
    })
    const before = await firstOrder([{ attribute: 'id', value: o.id }])
    expect(before.unread_count).toBeGreaterThan(0)
    const thread = (await store.api.call('orders.messages.all', { order_id: o.id })).result
    // The thread is oldest first, so at(-1) is the newest message, and reading up to it must bring
    // the count to 0. The order is then fetched again to see that the count was stored and not
    // only returned.
    const read = await store.api.call('orders.messages.read', {
      order_id: o.id,
      order_message_id: thread.at(-1).id,
    })
    expect(read.result).toEqual({ order_id: o.id, unread_count: 0 })
    expect((await firstOrder([{ attribute: 'id', value: o.id }])).unread_count).toBe(0)
  })
})

describe('order groups and reviews', () => {
  it('lists the active groups of the own stores', async () => {
    // A list as the value matches any of its entries, here status 0 or 1.
    const reply = await store.api.call('order_groups.all', {
      user_id: 2,
      where: whereText([{ attribute: 'status', value: [0, 1] }]),
    })
    expect(reply.result).toEqual([
      expect.objectContaining({ id: 1, status: 0, orders_count: 3, business_id: 1 }),
      expect.objectContaining({ id: 2, status: 1, orders_count: 2, business_id: 2 }),
    ])
  })

  it('stores a review of the customer once, and the order carries it', async () => {
    const o = await firstOrder([{ attribute: 'status', value: 1 }])
    const review = await store.api.call('user_reviews.add', {
      order_id: o.id,
      qualification: 4,
      user_id: o.customer_id,
      comment: 'Kind',
    })
    expect(review.result).toMatchObject({
      order_id: o.id,
      user_id: o.customer_id,
      qualification: 4,
      comment: 'Kind',
    })
    expect((await firstOrder([{ attribute: 'id', value: o.id }])).user_review).toMatchObject({
      qualification: 4,
    })
    // A different qualification makes this a real second review rather than a repeat of the same
    // data; it is refused all the same.
    const again = await store.api.call('user_reviews.add', {
      order_id: o.id,
      qualification: 5,
      user_id: o.customer_id,
      comment: '',
    })
    expect(again).toEqual({ error: true, result: 'This order has been reviewed already.' })
  })
})

describe('stores and catalogue', () => {
  it('lists the own stores with the fields asked for', async () => {
    const reply = await store.api.call('business.all', { mode: 'dashboard', params: 'id,name' })
    expect(reply.result).toEqual([
      { id: 1, name: 'Green Fork Kitchen' },
      { id: 2, name: 'Taco Lane' },
    ])
    const full = await store.api.call('business.all', {
      mode: 'dashboard',
      params: 'name,logo,enabled,metadata,products,schedule,menus',
    })
    // id is returned although it was not asked for. The keys are sorted because their order
    // carries no meaning.
    expect(Object.keys(full.result[0]).sort()).toEqual([
      'enabled',
      'id',
      'logo',
      'menus',
      'metadata',
      'name',
      'products',
      'schedule',
    ])
    expect(full.result[0].menus[0].products.length).toBeGreaterThan(0)
  })

  it('gets one store by id or slug with categories (and their products) and menus', async () => {
    const byId = await store.api.call('business.get', {
      id_or_slug: 1,
      mode: 'dashboard',
      params: 'name,logo,enabled,products,metadata,categories',
    })
    // The same store as above, looked up by its slug. The two calls ask for different params, so
    // categories are checked on one reply and menus on the other.
    const bySlug = await store.api.call('business.get', {
      id_or_slug: 'green-fork-kitchen',
      mode: 'dashboard',
      params: 'id,name,menus',
    })
    expect(byId.result.categories.map((c: any) => c.name)).toEqual(['Pizzas', 'Salads', 'Drinks', 'Desserts'])
    expect(byId.result.categories[0].products[0].options[0].suboptions.length).toBeGreaterThan(0)
    expect(bySlug.result.menus.map((m: any) => [m.name, m.enabled])).toEqual([
      ['All day', true],
      ['Lunch', true],
      ['Brunch', false],
    ])
  })

  it('switches a store and writes its pickup time', async () => {
    expect((await store.api.call('business.update', { id: 2, enabled: false })).result.enabled).toBe(false)
    // the forms the app writes, and the longest one allowed
    for (const pickup_time of ['0:90', '0:5', '1:30', '24:00', '0:1440']) {
      expect((await store.api.call('business.update', { id: 2, pickup_time })).result.pickup_time).toBe(
        pickup_time,
      )
    }
    // Switches store 2 on again, because the tests that follow share the same data.
    await store.api.call('business.update', { id: 2, enabled: true })
  })

  it('switches a category, adds a product, uploads its picture and adds it to a menu', async () => {
    const { result: b } = await store.api.call('business.get', { id_or_slug: 2 })
    const cat = b.categories[0]
    // The category stays disabled from here on, yet products can still be added to it and come out
    // enabled.
    expect(
      (await store.api.call('categories.update', { id: cat.id, enabled: false, business_id: 2 })).result
        .enabled,
    ).toBe(false)

    const added = await store.api.call('products.add', {
      name: 'Churros',
      description: 'With chocolate',
      category_id: cat.id,
      price: '4.5',
      business_id: 2,
    })
    // The form sends the price as text; it must be stored as a number, so '4.5' becomes 4.5.
    expect(added.result).toMatchObject({ name: 'Churros', price: 4.5, category_id: cat.id, enabled: true })
    // the tax choice made on the form is kept on add as on update
    expect(added.result).toMatchObject({ salestaxsettings: -1, salestaxfees: 0 })
    const taxed = await store.api.call('products.add', {
      name: 'Horchata',
      category_id: cat.id,
      price: '3',
      business_id: 2,
      salestaxsettings: 2,
      salestaxfees: '0.75',
    })
    expect(taxed.result).toMatchObject({ salestaxsettings: 2, salestaxfees: 0.75 })

    const photo = await store.api.call('products.update', {
      id: added.result.id,
      category_id: cat.id,
      business_id: 2,
      images: PNG_DATA,
    })
    expect(photo.result.images).toMatch(/^\/uploads\/[0-9a-f]{24}\.png$/)
    expect((await fetch(server.url + photo.result.images)).status).toBe(200)

    // Sends no images field, and the check below expects the uploaded picture to survive the edit.
    const edited = await store.api.call('products.update', {
      id: added.result.id,
      name: 'Churros x6',
      description: '',
      category_id: cat.id,
      price: 5,
      business_id: 2,
      salestaxfees: '1.5',
      salestaxsettings: 1,
    })
    expect(edited.result).toMatchObject({
      name: 'Churros x6',
      price: 5,
      salestaxsettings: 1,
      salestaxfees: 1.5,
      images: photo.result.images,
    })

    const menu = b.menus[1]
    // The call carries the full list of product ids as JSON text: those already in the menu, then
    // the new one. The reply must hold the same ids in the same order.
    const list = [...menu.products.map((p: any) => p.id), added.result.id]
    const updated = await store.api.call('menus.update', {
      id: menu.id,
      business_id: 2,
      products: JSON.stringify(list),
    })
    expect(updated.result.products.map((p: any) => p.id)).toEqual(list)
  })

  it('lists countries with their cities', async () => {
    const { result } = await store.api.call('countries.all')
    expect(result[0]).toMatchObject({
      name: 'United States',
      cities: [
        { id: 1, name: 'Charlotte' },
        { id: 2, name: 'Raleigh' },
      ],
    })
    // Counts the cities of all countries together: two belong to the first, so the remaining three
    // come from the others.
    expect(result.flatMap((c: any) => c.cities)).toHaveLength(5)
  })
})
