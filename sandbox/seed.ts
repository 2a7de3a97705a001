// Seeds the demo world. The same seed gives the same world; dates are placed around `now`.
import type { Db } from './db'
import { clearWorld, localDateTime } from './db'
import { hashPassword, NO_PASSWORD } from './auth'
import { createRandom, type Random } from './random'
import { CHAT_LINES, CUSTOMER_NAMES, OPTIONS, STORES, STREETS } from './catalogue-data'
import { makeOrderData } from './order-factory'
import { demoAccounts, type DemoAccount } from './settings'

/**
 * Each option falls back separately: to DEFAULT_SEED, the current time and demoAccounts(). An
 * empty accounts array counts as given, so nobody gets a password.
 */
export interface SeedOptions {
  seed?: number
  now?: Date
  accounts?: DemoAccount[]
}

export const DEFAULT_SEED = 20240611

/**
 * The SQL for driver groups and the driversFor table repeat driver ids 5 to 10 as literals, so a
 * change here must be made there too. Customers count up from firstCustomer, which therefore has
 * to stay above the last driver id.
 */
export const IDS = {
  admin: 1,
  storeUser: 2,
  otherUser: 3,
  customerUser: 4,
  drivers: [5, 6, 7, 8, 9, 10],
  firstCustomer: 11,
} as const

/** Default minutes of preparation per weekday. */
export const DEFAULT_PREP_TIMES: [string, number][] = [
  ['sunday_time', 30],
  ['monday_time', 20],
  ['tuesday_time', 20],
  ['wednesday_time', 20],
  ['thursday_time', 20],
  ['friday_time', 20],
  ['saturday_time', 30],
]

export const IMAGES = {
  store: 'img/store-logo.png',
  category: 'img/category-image.png',
  product: 'img/product-image.png',
  avatar: 'img/avatar.png',
  chatPhoto: 'img/chat-photo.png',
  signature: 'img/signature.png',
}

/**
 * Day index 1 is the closed day; it keeps its two lapses and differs only in the enabled flag. All
 * stores share this one text.
 */
const WEEK_SCHEDULE = JSON.stringify(
  Array.from({ length: 7 }, (_, day) => ({
    enabled: day !== 1,
    lapses: [
      { open: { hour: 11, minute: 0 }, close: { hour: 15, minute: 0 } },
      { open: { hour: 18, minute: 0 }, close: { hour: 23, minute: 0 } },
    ],
  })),
)

function minutesBefore(now: Date, minutes: number): Date {
  return new Date(now.getTime() - minutes * 60_000)
}

/**
 * The two times are texts already in the database's local format; insertOrder stores them
 * unchanged. Leaving accept out, or null, means that no acceptance metafield is written.
 */
export interface NewOrder {
  business_id: number
  customer_id: number
  driver_id?: number | null
  status: number
  delivery_type: number
  delivery_datetime: string
  order_group_id?: number | null
  accept?: '1' | '2' | null
  created_at: string
  comment?: string | null
  prepared_in?: number | null
}

/** Inserts an order with generated contents; returns its id. */
export function insertOrder(db: Db, rnd: Random, o: NewOrder): number {
  // The contents are generated from the caller's random sequence, so the order in which orders are
  // inserted affects what each one contains.
  const data = makeOrderData(db, rnd, o.business_id, o.delivery_type)
  const info = db
    .prepare(
      `INSERT INTO orders (business_id, customer_id, driver_id, status, delivery_type, delivery_datetime,
        order_group_id, prepared_in, comment, created_at, data) VALUES (?,?,?,?,?,?,?,?,?,?,?)`,
    )
    .run(
      o.business_id,
      o.customer_id,
      o.driver_id ?? null,
      o.status,
      o.delivery_type,
      o.delivery_datetime,
      o.order_group_id ?? null,
      o.prepared_in ?? null,
      o.comment ?? null,
      o.created_at,
      JSON.stringify(data),
    )
  const id = Number(info.lastInsertRowid)
  // No row is written for null, which keeps "never got the metafield" distinct from '1' (waiting)
  // and '2' (accepted).
  if (o.accept) {
    db.prepare(
      `INSERT INTO order_metafields (order_id, key, value) VALUES (?, 'business_accept_ord', ?)`,
    ).run(id, o.accept)
  }
  // The type 1 entry marks the creation, with the customer as author and the order's own time.
  // seedHistory adds only what follows, so it must not write this entry again.
  db.prepare(
    `INSERT INTO order_history (order_id, type, data, author_id, created_at) VALUES (?, 1, NULL, ?, ?)`,
  ).run(id, o.customer_id, o.created_at)
  return id
}

// statuses that carry a driver when the order is a delivery
const DRIVER_STATUSES = new Set([4, 6, 8, 9, 10, 11, 12, 18, 19, 23])
/**
 * plans() cycles through these ten for 25 orders per store, so the first five statuses come up
 * three times and the others twice.
 */
const DONE = [1, 2, 5, 6, 10, 11, 12, 15, 16, 17]

/**
 * One order to be made, before its random details are drawn. Without delivery_type, seedWorld
 * derives one from the status; group is the id of an order_groups row.
 */
interface Plan {
  business_id: number
  status: number
  accept: '1' | '2' | null
  minutesAgo: number
  delivery_type?: number
  group?: number
}

/**
 * Lists 104 orders: 41 for each of stores 1 and 2, ten special cases and twelve for store 3. Only
 * the ages are random; statuses are spelled out so that each of 0 to 23 occurs whatever the seed.
 */
function plans(rnd: Random): Plan[] {
  const out: Plan[] = []
  // Statuses 14, 18, 20 and 22 come only from the first list, and 19, 21 and 23 only from the
  // second. Dropping one of them leaves a status without any order.
  const progressA = [7, 4, 3, 8, 14, 18, 20, 22]
  const progressB = [7, 4, 9, 8, 19, 21, 23, 3]
  for (const business_id of [1, 2]) {
    // waiting for the store: the pending tab
    for (const status of [0, 0, 0, 13, 13, 3, 8, 9]) {
      // Statuses 3, 8 and 9 appear here with '1' and again below with '2'; the metafield is what
      // puts them in one tab or the other.
      out.push({ business_id, status, accept: '1', minutesAgo: rnd.int(1, 25) })
    }
    // on their way through the store: the in-progress tab
    const progress = business_id === 1 ? progressA : progressB
    for (const status of progress) {
      // The remaining progress statuses, 14 and 18 to 23, get no metafield, and so no prepared_in
      // either, since seedWorld sets that only for '2'.
      const accept = [3, 7, 8, 9, 4].includes(status) ? '2' : null
      out.push({ business_id, status, accept, minutesAgo: rnd.int(26, 90) })
    }
    // done
    for (let i = 0; i < 25; i++) {
      // The upper bound is 28,800 minutes, which is 20 days.
      out.push({
        business_id,
        status: DONE[i % DONE.length],
        accept: '2',
        minutesAgo: rnd.int(120, 60 * 24 * 20),
      })
    }
  }
  // a pending order that never got the acceptance metafield: the pending tab does not list it
  out.push({ business_id: 1, status: 0, accept: null, minutesAgo: 30 })
  // a pickup ready to be completed, and a delivery on its way
  out.push({ business_id: 1, status: 4, accept: '2', minutesAgo: 35, delivery_type: 2 })
  // Status 4 defaults to a delivery with a driver, so the pickup above has to state its type; it
  // then gets no driver.
  out.push({ business_id: 2, status: 4, accept: '2', minutesAgo: 36, delivery_type: 1 })
  // order groups: two active ones and a closed one
  out.push({ business_id: 1, status: 0, accept: '1', minutesAgo: 5, group: 1 })
  // An order must belong to the same store as its group: seedWorld creates groups 1 and 3 for
  // store 1 and group 2 for store 2.
  out.push({ business_id: 1, status: 13, accept: '1', minutesAgo: 6, group: 1 })
  out.push({ business_id: 1, status: 7, accept: '2', minutesAgo: 40, group: 1 })
  out.push({ business_id: 2, status: 7, accept: '2', minutesAgo: 41, group: 2 })
  out.push({ business_id: 2, status: 9, accept: '2', minutesAgo: 42, group: 2, delivery_type: 1 })
  out.push({ business_id: 1, status: 1, accept: '2', minutesAgo: 600, group: 3 })
  out.push({ business_id: 1, status: 11, accept: '2', minutesAgo: 610, group: 3, delivery_type: 1 })
  // the other store user's store
  for (const status of [0, 13, 7, 4, 8, 1, 1, 2, 11, 5, 3, 15]) {
    // In this store statuses 3 and 8 count as accepted; only 0 and 13 wait.
    const accept = status === 0 || status === 13 ? '1' : '2'
    out.push({ business_id: 3, status, accept, minutesAgo: rnd.int(1, 60 * 24 * 10) })
  }
  // Oldest first, so that order ids rise with creation time. The position in this list also
  // becomes the counter n that decides which extras an order gets.
  return out.sort((a, b) => b.minutesAgo - a.minutesAgo)
}

/**
 * Replaces the demo world. Later steps rely on rows and ids from earlier ones: users before the
 * stores they run, products before menus, and groups before orders. The fixed ids need the tables
 * emptied first.
 */
export function seedWorld(db: Db, options: SeedOptions = {}): void {
  // One random sequence serves the whole world. Adding, removing or moving a draw changes what
  // comes after it, even for the same seed.
  const rnd = createRandom(options.seed ?? DEFAULT_SEED)
  const now = options.now ?? new Date()
  const accounts = options.accounts ?? demoAccounts()
  // 90 days back puts the accounts well before the oldest order, which is at most about 20 days
  // old.
  const created = localDateTime(minutesBefore(now, 60 * 24 * 90))
  clearWorld(db)
  // db.transaction only wraps the function; the call at its end runs it. An error in the middle
  // rolls back all the inserts made inside.
  db.transaction(() => {
    const ins = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args)

    for (const [id, code, name, def, rtl] of [
      [1, 'en', 'English', 1, 0],
      [2, 'es', 'Español', 0, 0],
      [3, 'ar', 'العربية', 0, 1],
    ] as const) {
      ins(
        'INSERT INTO languages (id, code, name, is_default, rtl, enabled) VALUES (?,?,?,?,?,1)',
        id,
        code,
        name,
        def,
        rtl,
      )
    }
    for (const [key, value] of [
      ['format_number_decimal_length', '2'],
      ['format_number_decimal_separator', '.'],
      ['security_recaptcha_site_key', ''],
      ['security_recaptcha_auth', '0'],
      ['security_recaptcha_signup', '0'],
      ['project_fix_order_summary', '1'],
    ]) {
      ins('INSERT INTO configs (key, value) VALUES (?, ?)', key, value)
    }
    ins(
      `INSERT INTO countries (id, name, code) VALUES (1, 'United States', 'US'), (2, 'Mexico', 'MX'), (3, 'Spain', 'ES')`,
    )
    // The first three cities must keep this order: the customers' city names and the city ids in
    // their dropdown_option are both chosen by i % 3.
    ins(`INSERT INTO cities (id, country_id, name) VALUES (1, 1, 'Charlotte'), (2, 1, 'Raleigh'), (3, 2, 'Monterrey'),
      (4, 2, 'Guadalajara'), (5, 3, 'Madrid')`)
    DEFAULT_PREP_TIMES.forEach(([day, minutes], i) =>
      ins('INSERT INTO prep_times (day_key, minutes, position) VALUES (?, ?, ?)', day, minutes, i),
    )

    // people
    const user = (u: Record<string, unknown>) => {
      // Empty name parts are dropped so that no double spaces arise: Ada Admin, with no middle
      // name, is searchable as "ada admin".
      const full = [u.name, u.middle_name, u.lastname, u.second_lastname].filter(Boolean).join(' ')
      // The defaults come before ...u so that a caller can override them, and search_name after it
      // so that it always matches the name. id, email, level, password_hash, name and lastname
      // have no default and must be passed.
      ins(
        `INSERT INTO users (id, email, level, password_hash, name, middle_name, lastname, second_lastname, cellphone, phone,
          address, internal_number, address_notes, zipcode, location, photo, dropdown_option, search_name,
          push_notifications, enabled, available, busy, created_at)
         VALUES (@id, @email, @level, @password_hash, @name, @middle_name, @lastname, @second_lastname, @cellphone, @phone,
          @address, @internal_number, @address_notes, @zipcode, @location, @photo, @dropdown_option, @search_name,
          @push_notifications, @enabled, @available, @busy, @created_at)`,
        {
          middle_name: '',
          second_lastname: '',
          cellphone: '',
          phone: '',
          address: '',
          internal_number: null,
          address_notes: '',
          zipcode: null,
          location: null,
          photo: null,
          dropdown_option: null,
          push_notifications: 1,
          enabled: 1,
          available: 0,
          busy: 0,
          created_at: created,
          ...u,
          search_name: full.toLocaleLowerCase(),
        },
      )
    }
    // A demo user whose email is not among the accounts is still created, but with NO_PASSWORD.
    const account = (email: string) => {
      const a = accounts.find((x) => x.email === email)
      return a ? hashPassword(a.password) : NO_PASSWORD
    }
    user({
      id: IDS.admin,
      email: 'admin@demo.test',
      level: 0,
      password_hash: account('admin@demo.test'),
      name: 'Ada',
      lastname: 'Admin',
    })
    user({
      id: IDS.storeUser,
      email: 'store@demo.test',
      level: 2,
      password_hash: account('store@demo.test'),
      name: 'Sam',
      lastname: 'Store',
      cellphone: '+1 704 555 0190',
    })
    user({
      id: IDS.otherUser,
      email: 'other@demo.test',
      level: 2,
      password_hash: account('other@demo.test'),
      name: 'Olga',
      lastname: 'Other',
    })
    user({
      id: IDS.customerUser,
      email: 'customer@demo.test',
      level: 3,
      password_hash: account('customer@demo.test'),
      name: 'Carla',
      lastname: 'Customer',
      cellphone: '+1 704 555 0144',
      address: '12 Elm St, Charlotte, NC 28202',
      address_notes: 'Blue door',
      location: JSON.stringify({ lat: 35.2272, lng: -80.8431 }),
      photo: IMAGES.avatar,
    })
    // The position fixes the id: Diego is 5 and Dario is 10. The group memberships below count on
    // that, for example Dana, 6, in the disabled group.
    const drivers: [string, string, number, number, number][] = [
      // name, lastname, enabled, available, busy
      ['Diego', 'Driver', 1, 1, 0],
      ['Dana', 'Disabledgroup', 1, 1, 0],
      ['Dave', 'Away', 1, 0, 0],
      ['Dmitri', 'North', 1, 1, 0],
      ['Daria', 'Busy', 1, 1, 1],
      ['Dario', 'Offboarded', 0, 1, 0],
    ]
    drivers.forEach(([name, lastname, enabled, available, busy], i) => {
      // Index 3 is Dmitri, id 8, the one driver serving store 3, so he is placed near that store
      // and the others near the first.
      const base = i === 3 ? STORES[2].location : STORES[0].location
      user({
        id: IDS.drivers[i],
        email: `driver${i + 1}@demo.test`,
        level: 4,
        password_hash: NO_PASSWORD,
        name,
        lastname,
        enabled,
        available,
        busy,
        cellphone: `+1 704 555 02${10 + i}`,
        location: JSON.stringify({
          lat: base.lat + (rnd.next() - 0.5) / 50,
          lng: base.lng + (rnd.next() - 0.5) / 50,
        }),
      })
    })
    CUSTOMER_NAMES.forEach(([name, middle, lastname, second], i) => {
      const id = IDS.firstCustomer + i
      const store = STORES[i % 3]
      const city = ['Charlotte', 'Raleigh', 'Monterrey'][i % 3]
      const location = {
        lat: store.location.lat + (rnd.next() - 0.5) / 30,
        lng: store.location.lng + (rnd.next() - 0.5) / 30,
      }
      user({
        id,
        email: `${name
          .normalize('NFD')
          .replace(/[^A-Za-z]/g, '')
          .toLowerCase()}.${id}@example.test`,
        level: 3,
        password_hash: NO_PASSWORD,
        name,
        middle_name: middle,
        lastname,
        second_lastname: second,
        cellphone: `+1 555 01${String(id).padStart(2, '0')}`,
        address: `${rnd.int(10, 990)} ${rnd.pick(STREETS)}, ${city}`,
        internal_number: rnd.chance(0.4) ? `Apt ${rnd.int(1, 40)}` : null,
        address_notes: rnd.chance(0.5)
          ? rnd.pick(['Gate code 1234', 'Leave at the door', 'Call on arrival'])
          : '',
        zipcode: rnd.chance(0.6) ? String(rnd.int(10000, 99999)) : null,
        location: JSON.stringify(location),
        photo: rnd.chance(0.7) ? IMAGES.avatar : null,
        dropdown_option: rnd.chance(0.25)
          ? JSON.stringify({
              id: i + 1,
              name: 'Campus building ' + rnd.int(1, 9),
              city: { id: (i % 3) + 1, name: city },
            })
          : null,
      })
    })

    // stores and catalogue
    let optionId = 1
    // Both counters run on across products and stores, so two products that use the same OPTIONS
    // entry still get different option and suboption ids.
    let suboptionId = 1
    STORES.forEach((s, i) => {
      // The position in STORES becomes the store id, and plans(), the driver groups and the order
      // groups refer to stores 1, 2 and 3 by number.
      const id = i + 1
      ins(
        `INSERT INTO businesses (id, slug, name, email, logo, header, phone, cellphone, address, location, enabled, pickup_time,
          schedule, metadata, city_id) VALUES (?,?,?,?,?,?,?,?,?,?,1,?,?,?,?)`,
        id,
        s.slug,
        s.name,
        `${s.slug}@example.test`,
        IMAGES.store,
        null,
        s.phone,
        s.cellphone,
        s.address,
        JSON.stringify(s.location),
        s.pickup_time,
        WEEK_SCHEDULE,
        JSON.stringify([{ key: 'theme', value: 'light' }]),
        s.city_id,
      )
      // seedMessages repeats this split when it chooses who answers for the store, so the two must
      // agree.
      ins(
        'INSERT INTO business_users (business_id, user_id) VALUES (?, ?)',
        id,
        id === 3 ? IDS.otherUser : IDS.storeUser,
      )
      s.categories.forEach((c, ci) => {
        const cat = ins(
          'INSERT INTO categories (business_id, name, image, enabled, rank) VALUES (?,?,?,?,?)',
          id,
          c.name,
          IMAGES.category,
          c.enabled === false ? 0 : 1,
          ci,
        )
        c.products.forEach((pr, pi) => {
          // Each product carries its own full copy of its options as JSON. max defaults to the
          // number of suboptions, and half_price to the full price.
          const options = pr.options.map((key) => {
            const o = OPTIONS[key]
            return {
              id: optionId++,
              name: o.name,
              allow_suboption_quantity: !!o.allow_suboption_quantity,
              with_half_option: !!o.with_half_option,
              min: o.min ?? 0,
              max: o.max ?? o.suboptions.length,
              suboptions: o.suboptions.map((so) => ({
                id: suboptionId++,
                name: so.name,
                price: so.price,
                half_price: so.half_price ?? so.price,
              })),
            }
          })
          // A product is disabled only by an explicit false. The tax columns rotate by position:
          // the first product of a category gets -1 and a fee of 0, the second 1 and 1.5, the
          // third 2 and 1.5, and then it repeats. Ingredient ids restart at 1 for each product.
          ins(
            `INSERT INTO products (business_id, category_id, name, description, price, images, enabled, options, ingredients,
              salestaxsettings, salestaxfees, rank) VALUES (?,?,?,?,?,?,?,?,?,?,?,?)`,
            id,
            Number(cat.lastInsertRowid),
            pr.name,
            pr.description,
            pr.price,
            IMAGES.product,
            pr.enabled === false ? 0 : 1,
            JSON.stringify(options),
            JSON.stringify(pr.ingredients.map((name, k) => ({ id: k + 1, name }))),
            pi % 3 === 0 ? -1 : pi % 3,
            pi % 3 === 0 ? 0 : 1.5,
            pi,
          )
        })
      })
      // Product ids are assigned by the database, so they are read back; ordering by id restores
      // catalogue order for the menu positions. Disabled products are included.
      const productIds = (
        db.prepare('SELECT id FROM products WHERE business_id = ? ORDER BY id').all(id) as { id: number }[]
      ).map((r) => r.id)
      const menu = (name: string, enabled: number, list: number[]) => {
        const m = ins('INSERT INTO menus (business_id, name, enabled) VALUES (?,?,?)', id, name, enabled)
        list.forEach((pid, k) =>
          ins(
            'INSERT INTO menu_products (menu_id, product_id, position) VALUES (?,?,?)',
            Number(m.lastInsertRowid),
            pid,
            k,
          ),
        )
      }
      menu('All day', 1, productIds)
      // Takes every other product, at indexes 0, 2, 4 and so on, so that this menu differs from
      // the full one.
      menu(
        'Lunch',
        1,
        productIds.filter((_, k) => k % 2 === 0),
      )
      menu('Brunch', 0, productIds.slice(0, 2))
    })

    // driver groups: one listing two stores, one disabled, a driver in two groups of the same store
    ins(`INSERT INTO driver_groups (id, name, enabled) VALUES (1, 'Downtown', 1), (2, 'Green Fork riders', 1),
      (3, 'Taco Lane nights', 0), (4, 'Monterrey', 1)`)
    ins(
      `INSERT INTO driver_group_businesses (group_id, business_id) VALUES (1, 1), (1, 2), (2, 1), (3, 2), (4, 3)`,
    )
    // The drivers that driversFor offers for a store must be in a group that lists the store.
    // Driver 10 is in group 2 but has a disabled account, and is not offered for orders.
    ins(
      `INSERT INTO driver_group_drivers (group_id, driver_id) VALUES (1, 5), (2, 5), (3, 6), (1, 7), (4, 8), (1, 9), (2, 10)`,
    )

    // order groups
    const groupTime = localDateTime(minutesBefore(now, 60))
    // The zero in orders_count is provisional; the update after the order loop sets the real
    // number.
    ins(
      `INSERT INTO order_groups (id, business_id, status, orders_count, created_at) VALUES
      (1, 1, 0, 0, ?), (2, 2, 1, 0, ?), (3, 1, 2, 0, ?)`,
      groupTime,
      groupTime,
      groupTime,
    )

    // orders
    const driversFor: Record<number, number[]> = { 1: [5, 7, 9], 2: [5, 9], 3: [8] }
    const customers = CUSTOMER_NAMES.map((_, i) => IDS.firstCustomer + i)
    let n = 0
    for (const plan of plans(rnd)) {
      // n counts from 1 in order of age. The remainders of n below and in the two helpers spread
      // the variants evenly without using random draws.
      n++
      const createdAt = minutesBefore(now, plan.minutesAgo)
      // A type set in the plan wins, then the status decides, and only the remaining orders
      // rotate. With n = 10 the remainder is 3, which gives type 2; with n = 11 it is 4, which
      // gives type 3.
      const deliveryType =
        plan.delivery_type ??
        (DRIVER_STATUSES.has(plan.status)
          ? 1
          : plan.status === 15 || plan.status === 17
            ? 2
            : [1, 2, 1, 2, 3, 4, 5][n % 7])
      // Status 13 is due 20 to 40 hours after creation, other orders 30 to 60 minutes after it.
      const due =
        plan.status === 13
          ? new Date(createdAt.getTime() + 60_000 * 60 * rnd.int(20, 40))
          : new Date(createdAt.getTime() + 60_000 * rnd.int(30, 60))
      // Both conditions are needed: a pickup in status 4 has no driver, nor does a delivery still
      // in status 0.
      const driver =
        deliveryType === 1 && DRIVER_STATUSES.has(plan.status) ? rnd.pick(driversFor[plan.business_id]) : null
      // Every ninth order goes to the demo customer account, which the random customers list does
      // not contain.
      const customer = n % 9 === 0 ? IDS.customerUser : rnd.pick(customers)
      // An order in status 5 gets a comment in place of a preparation time, even though its accept
      // value is '2'.
      const id = insertOrder(db, rnd, {
        business_id: plan.business_id,
        customer_id: customer,
        driver_id: driver,
        status: plan.status,
        delivery_type: deliveryType,
        delivery_datetime: localDateTime(due),
        order_group_id: plan.group ?? null,
        accept: plan.accept,
        created_at: localDateTime(createdAt),
        comment: plan.status === 5 ? 'Sorry, we ran out of ingredients.' : null,
        prepared_in: plan.accept === '2' && plan.status !== 5 ? rnd.pick([15, 20, 30]) : null,
      })
      seedHistory(db, rnd, id, plan.status, driver, createdAt, n)
      seedMessages(db, rnd, id, plan.business_id, customer, driver, createdAt, n)
    }
    // Counted from the inserted rows, so it follows the plans: 3 orders in group 1, and 2 each in
    // groups 2 and 3.
    db.prepare(
      'UPDATE order_groups SET orders_count = (SELECT COUNT(*) FROM orders o WHERE o.order_group_id = order_groups.id)',
    ).run()
  })()
}

function seedHistory(
  db: Db,
  rnd: Random,
  orderId: number,
  status: number,
  driver: number | null,
  at: Date,
  n: number,
) {
  // Times are minutes after the order's creation. Null data is stored as SQL NULL, since
  // JSON.stringify would turn it into the text 'null'.
  const add = (type: number, data: unknown, minutes: number) =>
    db
      .prepare('INSERT INTO order_history (order_id, type, data, author_id, created_at) VALUES (?,?,?,?,?)')
      .run(
        orderId,
        type,
        data === null ? null : JSON.stringify(data),
        null,
        localDateTime(new Date(at.getTime() + minutes * 60_000)),
      )
  // Orders in 0 or 13 keep just the creation entry. Returning here also skips the random draw at
  // the end.
  if (status === 0 || status === 13) return
  // Rebuilds a plausible route to the final status. For status 1 the entries are 0 to 7 after 2
  // minutes, 7 to 4 after 7 and 4 to 1 after 12.
  const path = status === 7 ? [7] : status === 4 ? [7, 4] : status === 1 ? [7, 4, 1] : [7, status]
  let old = 0
  path.forEach((s, k) => {
    if (s === old) return
    add(2, [{ attribute: 'status', old, new: s }], 2 + k * 5)
    old = s
  })
  // Minute 4 falls between the first two status changes, yet the row is inserted after them, so
  // the ids of history rows do not follow their times.
  if (driver) add(2, [{ attribute: 'driver_id', old: null, new: driver }], 4)
  if (n % 5 === 0) add(3, null, 12)
  if (n % 4 === 0) {
    // Cycles through the four note types: n = 4 gives 1, 8 gives 2, 12 gives 3, 16 gives 4, and 20
    // starts again. Type 1 carries a text, the others a file.
    const kind = (n / 4) % 4 === 0 ? 4 : (n / 4) % 4
    add(
      4,
      kind === 1
        ? { type: 1, note: 'Customer asked for extra napkins' }
        : { type: kind, file: IMAGES.signature },
      20,
    )
  }
  // An entry holding two changes at once, for readers that would expect a single one. By now old
  // equals the final status.
  if (n % 13 === 0)
    add(
      2,
      [
        { attribute: 'status', old, new: status },
        { attribute: 'comment', old: null, new: 'x' },
      ],
      25,
    )
  // Type 9 is outside the types 1 to 4 used above, so about one order in twenty has an entry of a
  // further type.
  if (rnd.chance(0.05)) add(9, null, 30)
}

function seedMessages(
  db: Db,
  rnd: Random,
  orderId: number,
  businessId: number,
  customer: number,
  driver: number | null,
  at: Date,
  n: number,
) {
  // Every third order, n = 2, 5, 8 and so on, has no conversation at all.
  if (n % 3 === 2) return
  const storeUser = businessId === 3 ? IDS.otherUser : IDS.storeUser
  // Returns the id of the new message, which the read marker needs. The digits in canSee match the
  // users' levels: 0 admin, 2 store, 3 customer and 4 driver.
  const add = (
    type: number,
    author: number,
    comment: string | null,
    source: string | null,
    minutes: number,
    canSee = '0,2,3,4',
  ) =>
    Number(
      db
        .prepare(
          'INSERT INTO messages (order_id, type, comment, source, author_id, can_see, created_at) VALUES (?,?,?,?,?,?,?)',
        )
        .run(
          orderId,
          type,
          comment,
          source,
          author,
          canSee,
          localDateTime(new Date(at.getTime() + minutes * 60_000)),
        ).lastInsertRowid,
    )
  const first = add(2, customer, rnd.pick(CHAT_LINES.customer), null, 1)
  // Without 4 in the list the store's reply is kept from the driver; the admin's message below
  // leaves out the customer as well.
  if (n % 2 === 0) add(2, storeUser, rnd.pick(CHAT_LINES.business), null, 2, '0,2,3')
  if (n % 4 === 0) add(2, IDS.admin, rnd.pick(CHAT_LINES.admin), null, 3, '0,2')
  if (driver) add(2, driver, rnd.pick(CHAT_LINES.driver), null, 4)
  if (n % 6 === 0) add(3, customer, 'Here is the entrance', IMAGES.chatPhoto, 5)
  if (driver && n % 5 === 0) add(4, driver, null, IMAGES.signature, 6)
  if (n % 7 === 0) add(5, customer, null, IMAGES.signature, 7)
  // Leaves out level 2, so a thread can hold a message that the store is not meant to see.
  if (n % 11 === 0) add(2, customer, 'Only for the driver: the code is 4411', null, 8, '0,3,4')
  // the store user has read the older half of the threads up to the first message
  if (n % 2 === 1) {
    // Only odd n gets a marker, and it stops at the first message, so a later one stays unread:
    // with n = 7, the signature sent at minute 7. Even threads have no row here.
    db.prepare('INSERT INTO message_reads (user_id, order_id, last_read_id) VALUES (?,?,?)').run(
      storeUser,
      orderId,
      first,
    )
  }
}
