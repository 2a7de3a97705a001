// Rows of the database turned into the records the backend serves.
import { allRows, type Db } from './db'

const json = (text: string | null | undefined, fallback: unknown = null): any => {
  if (text === null || text === undefined) return fallback
  try {
    return JSON.parse(text)
  } catch {
    return fallback
  }
}

/** A result already written as JSON text, in pieces; the server sends it as it stands. */
export class JsonText {
  constructor(readonly pieces: readonly string[]) {}

  get text(): string {
    return this.pieces.join('')
  }
}

const inList = (n: number) => Array.from({ length: n }, () => '?').join(', ')

/** Keeps `id` and the fields named in a comma list; no list keeps everything. */
export function pickFields<T extends Record<string, unknown>>(
  record: T,
  fields: string[] | null,
): Partial<T> {
  if (!fields) return record
  const out: Record<string, unknown> = { id: record.id }
  for (const f of fields) if (Object.hasOwn(record, f)) out[f] = record[f]
  return out as Partial<T>
}

export function parseParams(params: unknown, aliases: Record<string, string> = {}): string[] | null {
  if (typeof params !== 'string' || params.trim() === '') return null
  return [
    ...new Set(
      params
        .split(',')
        .map((s) => (Object.hasOwn(aliases, s.trim()) ? aliases[s.trim()] : s.trim()))
        .filter(Boolean),
    ),
  ]
}

// ---------- users ----------

export interface UserRow {
  id: number
  email: string
  level: number
  name: string
  middle_name: string
  lastname: string
  second_lastname: string
  cellphone: string
  phone: string
  address: string
  internal_number: string | null
  address_notes: string
  zipcode: string | null
  location: string | null
  photo: string | null
  dropdown_option: string | null
  push_notifications: number
  enabled: number
  available: number
  busy: number
  created_at: string
}

export function userRecord(u: UserRow): Record<string, unknown> {
  return {
    id: u.id,
    name: u.name,
    lastname: u.lastname,
    email: u.email,
    level: u.level,
    cellphone: u.cellphone,
    phone: u.phone,
    address: u.address,
    photo: u.photo,
    location: json(u.location),
    enabled: !!u.enabled,
    push_notifications: !!u.push_notifications,
    created_at: u.created_at,
  }
}

/** The columns of a user that an order's customer and driver show. */
const ORDER_USER_FIELDS = [
  'id',
  'name',
  'middle_name',
  'lastname',
  'second_lastname',
  'email',
  'cellphone',
  'phone',
  'address',
  'internal_number',
  'address_notes',
  'zipcode',
  'location',
  'photo',
  'dropdown_option',
] as const
const ORDER_USER_COLUMNS = ORDER_USER_FIELDS.join(', ')
export type OrderUserRow = Pick<UserRow, (typeof ORDER_USER_FIELDS)[number]>

/** The customer of an order. Locations of odd ids go out as JSON text, as some platforms store them. */
export function customerRecord(u: OrderUserRow): Record<string, unknown> {
  return {
    id: u.id,
    name: u.name,
    middle_name: u.middle_name,
    lastname: u.lastname,
    second_lastname: u.second_lastname,
    email: u.email,
    cellphone: u.cellphone,
    phone: u.phone,
    address: u.address,
    internal_number: u.internal_number,
    address_notes: u.address_notes,
    zipcode: u.zipcode,
    location: u.id % 2 === 1 ? u.location : json(u.location),
    photo: u.photo,
    dropdown_option: json(u.dropdown_option),
  }
}

export function driverGroupsOf(db: Db, driverIds: number[]): Map<number, any[]> {
  const out = new Map<number, any[]>()
  if (driverIds.length === 0) return out
  const rows = db
    .prepare(
      `SELECT d.driver_id, g.id, g.name, g.enabled FROM driver_group_drivers d JOIN driver_groups g ON g.id = d.group_id
       WHERE d.driver_id IN (${inList(driverIds.length)}) ORDER BY g.id`,
    )
    .all(...driverIds) as { driver_id: number; id: number; name: string; enabled: number }[]
  const stores = db
    .prepare('SELECT group_id, business_id FROM driver_group_businesses ORDER BY business_id')
    .all() as {
    group_id: number
    business_id: number
  }[]
  for (const r of rows) {
    const list = out.get(r.driver_id) ?? []
    list.push({
      id: r.id,
      name: r.name,
      enabled: !!r.enabled,
      business: stores.filter((s) => s.group_id === r.id).map((s) => ({ id: s.business_id })),
    })
    out.set(r.driver_id, list)
  }
  return out
}

export function driverRecords(db: Db, rows: UserRow[]): Record<string, unknown>[] {
  const drivers = rows.filter((r) => r.level === 4).map((r) => r.id)
  const groups = driverGroupsOf(db, drivers)
  const counts = new Map<number, number>()
  if (drivers.length) {
    const rs = db
      .prepare(
        `SELECT driver_id, COUNT(*) n FROM orders WHERE driver_id IN (${inList(drivers.length)})
         AND status IN (3, 4, 7, 8, 9, 14, 18, 19, 20, 21, 22, 23) GROUP BY driver_id`,
      )
      .all(...drivers) as { driver_id: number; n: number }[]
    for (const r of rs) counts.set(r.driver_id, r.n)
  }
  return rows.map((u) => {
    const base = userRecord(u)
    if (u.level !== 4) return base
    return {
      ...base,
      available: !!u.available,
      busy: !!u.busy,
      assigned_orders_count: counts.get(u.id) ?? 0,
      drivergroups: groups.get(u.id) ?? [],
    }
  })
}

// ---------- stores and catalogue ----------

export interface BusinessRow {
  id: number
  slug: string
  name: string
  email: string
  logo: string | null
  header: string | null
  phone: string
  cellphone: string
  address: string
  location: string
  enabled: number
  pickup_time: string
  schedule: string
  metadata: string
  city_id: number | null
}

export function businessRecord(b: BusinessRow): Record<string, unknown> {
  return {
    id: b.id,
    slug: b.slug,
    name: b.name,
    email: b.email,
    logo: b.logo,
    header: b.header,
    phone: b.phone,
    cellphone: b.cellphone,
    address: b.address,
    location: json(b.location),
    enabled: !!b.enabled,
    pickup_time: b.pickup_time,
    schedule: json(b.schedule, []),
    metadata: json(b.metadata, []),
    city_id: b.city_id,
  }
}

export function productRecord(p: any): Record<string, unknown> {
  return {
    id: p.id,
    business_id: p.business_id,
    category_id: p.category_id,
    name: p.name,
    description: p.description,
    price: p.price,
    images: p.images,
    enabled: !!p.enabled,
    options: json(p.options, []),
    ingredients: json(p.ingredients, []),
    salestaxsettings: p.salestaxsettings,
    salestaxfees: p.salestaxfees,
    rank: p.rank,
  }
}

export function categoryRecord(c: any, products?: Record<string, unknown>[]): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    id: c.id,
    business_id: c.business_id,
    name: c.name,
    image: c.image,
    enabled: !!c.enabled,
    rank: c.rank,
  }
  if (products) rec.products = products
  return rec
}

export function productsOf(db: Db, businessId: number): Record<string, unknown>[] {
  return (
    db.prepare('SELECT * FROM products WHERE business_id = ? ORDER BY rank, id').all(businessId) as any[]
  ).map(productRecord)
}

export function categoriesOf(db: Db, businessId: number): Record<string, unknown>[] {
  const products = productsOf(db, businessId)
  return (
    db.prepare('SELECT * FROM categories WHERE business_id = ? ORDER BY rank, id').all(businessId) as any[]
  ).map((c) =>
    categoryRecord(
      c,
      products.filter((p) => p.category_id === c.id),
    ),
  )
}

export function menuRecord(db: Db, m: any): Record<string, unknown> {
  const products = (
    db
      .prepare(
        `SELECT p.* FROM menu_products mp JOIN products p ON p.id = mp.product_id WHERE mp.menu_id = ? ORDER BY mp.position`,
      )
      .all(m.id) as any[]
  ).map(productRecord)
  return { id: m.id, business_id: m.business_id, name: m.name, enabled: !!m.enabled, products }
}

export function menusOf(db: Db, businessId: number): Record<string, unknown>[] {
  return (db.prepare('SELECT * FROM menus WHERE business_id = ? ORDER BY id').all(businessId) as any[]).map(
    (m) => menuRecord(db, m),
  )
}

// ---------- orders ----------

export interface OrderRow {
  id: number
  business_id: number
  customer_id: number
  driver_id: number | null
  status: number
  delivery_type: number
  delivery_datetime: string
  order_group_id: number | null
  prepared_in: number | null
  comment: string | null
  created_at: string
  /** changes at every write of `data` (a trigger sets it) */
  data_rev: number
}

/** A row with its stored record (products, money, payment) as the JSON text it is kept as. */
export interface StoredOrderRow extends OrderRow {
  data: string
}

const ORDER_COLUMNS =
  'id, business_id, customer_id, driver_id, status, delivery_type, delivery_datetime, order_group_id, ' +
  'prepared_in, comment, created_at, data_rev'

export interface Viewer {
  id: number
  level: number
}

export function historyRecord(h: any): Record<string, unknown> {
  return {
    id: h.id,
    order_id: h.order_id,
    type: h.type,
    data: json(h.data),
    author_id: h.author_id,
    created_at: h.created_at,
  }
}

/** Parts of a stored order that can be damaged; a damaged order is served without them, never with made-up values. */
export type DamagedPart = 'data' | 'customer' | 'created_at'

/** The stored record of an order (its products, money and payment), when it reads as one. */
function orderData(text: string): Record<string, unknown> | null {
  try {
    const data = JSON.parse(text)
    return typeof data === 'object' && data !== null && !Array.isArray(data) ? data : null
  } catch {
    return null
  }
}

/** A stored time as the database writes it ("2024-06-11 12:00:00", or ISO): a real date and time. */
export function isStoredTime(text: unknown): boolean {
  if (typeof text !== 'string') return false
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(
    text,
  )
  if (!m) return false
  const [y, mo, d, h, mi, sec] = m.slice(1, 7).map((x) => Number(x ?? 0))
  const day = new Date(Date.UTC(y, mo - 1, d))
  return day.getUTCMonth() === mo - 1 && day.getUTCDate() === d && h < 24 && mi < 60 && sec < 60
}

function orderBusinessRecord(b: BusinessRow): Record<string, unknown> {
  return {
    id: b.id,
    name: b.name,
    email: b.email,
    phone: b.phone,
    cellphone: b.cellphone,
    address: b.address,
    logo: b.logo,
    location: json(b.location),
    city_id: b.city_id,
  }
}

function orderDriverRecord(d: OrderUserRow): Record<string, unknown> {
  return { id: d.id, name: d.name, lastname: d.lastname, cellphone: d.cellphone, location: json(d.location) }
}

/** Everything an order's record is built from besides its own row, read for a whole page at once. */
interface OrderSources<R extends OrderRow = OrderRow> {
  rows: R[]
  /** an order's store, customer and driver as its record shows them, made once for the whole page */
  businesses: Map<number, Record<string, unknown>>
  customers: Map<number, Record<string, unknown>>
  drivers: Map<number, Record<string, unknown>>
  metafields: Map<number, { key: string; value: string }[]>
  history: Map<number, Record<string, unknown>[]>
  reviews: Map<number, Record<string, unknown>>
  unread: Map<number, number>
}

function groupBy<T>(items: T[], keyOf: (item: T) => number): Map<number, T[]> {
  const out = new Map<number, T[]>()
  for (const item of items) {
    const key = keyOf(item)
    const list = out.get(key)
    if (list) list.push(item)
    else out.set(key, [item])
  }
  return out
}

/** `columns`: of the orders' rows, the ones the caller reads. */
function readSources<R extends OrderRow>(
  db: Db,
  ids: number[],
  viewer: Viewer | null,
  columns: string,
): OrderSources<R> {
  const q = inList(ids.length)
  const found = allRows<R>(db.prepare(`SELECT ${columns} FROM orders WHERE id IN (${q})`), ...ids)
  const byId = new Map(found.map((r) => [r.id, r]))
  const rows = ids.flatMap((id) => byId.get(id) ?? [])
  const uniq = <T>(xs: T[]) => [...new Set(xs)]

  const bIds = uniq(rows.map((r) => r.business_id))
  const businesses = new Map(
    allRows<BusinessRow>(
      db.prepare(`SELECT * FROM businesses WHERE id IN (${inList(bIds.length)})`),
      ...bIds,
    ).map((b) => [b.id, orderBusinessRecord(b)]),
  )
  const uIds = uniq(rows.flatMap((r) => (r.driver_id ? [r.customer_id, r.driver_id] : [r.customer_id])))
  // only what the records show: a whole user row (its password hash among it) costs more to read than the rest
  const users = new Map(
    allRows<OrderUserRow>(
      db.prepare(`SELECT ${ORDER_USER_COLUMNS} FROM users WHERE id IN (${inList(uIds.length)})`),
      ...uIds,
    ).map((u) => [u.id, u]),
  )
  const customers = new Map(
    uniq(rows.map((r) => r.customer_id)).flatMap((id) => {
      const u = users.get(id)
      return u ? [[id, customerRecord(u)] as const] : []
    }),
  )
  const drivers = new Map(
    uniq(rows.flatMap((r) => (r.driver_id ? [r.driver_id] : []))).flatMap((id) => {
      const u = users.get(id)
      return u ? [[id, orderDriverRecord(u)] as const] : []
    }),
  )
  const metas = allRows<{ order_id: number; key: string; value: string }>(
    db.prepare(`SELECT order_id, key, value FROM order_metafields WHERE order_id IN (${q})`),
    ...ids,
  )
  const metafields = new Map(
    [...groupBy(metas, (m) => m.order_id)].map(([id, ms]) => [
      id,
      ms.map((m) => ({ key: m.key, value: m.value })),
    ]),
  )
  const history = groupBy(
    allRows(db.prepare(`SELECT * FROM order_history WHERE order_id IN (${q}) ORDER BY id`), ...ids).map(
      historyRecord,
    ),
    (h) => h.order_id as number,
  )
  const reviews = new Map(
    allRows(db.prepare(`SELECT * FROM user_reviews WHERE order_id IN (${q})`), ...ids).map((r) => [
      r.order_id as number,
      reviewRecord(r),
    ]),
  )
  const unread = new Map<number, number>()
  if (viewer) {
    // the level goes in as text: a JS number binds as REAL, and ',' || 2.0 || ',' would never match
    const rs = db
      .prepare(
        `SELECT m.order_id, COUNT(*) n FROM messages m
         LEFT JOIN message_reads r ON r.user_id = ? AND r.order_id = m.order_id
         WHERE m.order_id IN (${q}) AND m.author_id != ? AND m.id > COALESCE(r.last_read_id, 0)
           AND (? = 0 OR instr(',' || m.can_see || ',', ',' || ? || ',') > 0)
         GROUP BY m.order_id`,
      )
      .all(viewer.id, ...ids, viewer.id, viewer.level, String(viewer.level)) as {
      order_id: number
      n: number
    }[]
    for (const r of rs) unread.set(r.order_id, r.n)
  }
  return { rows, businesses, customers, drivers, metafields, history, reviews, unread }
}

/** What an order's record takes from the page's other tables, and which of its stored parts cannot be read. */
interface OrderParts {
  business: Record<string, unknown>
  customer: Record<string, unknown> | undefined
  driver: Record<string, unknown> | undefined
  damaged: DamagedPart[]
}

function orderParts(
  r: OrderRow,
  s: OrderSources,
  dataRead: boolean,
  onDamage: (orderId: number, parts: DamagedPart[]) => void,
): OrderParts {
  const business = s.businesses.get(r.business_id)
  // the schema's foreign key keeps this from happening; a database that lost a store is our fault
  if (!business) throw new Error(`Order ${r.id} names store ${r.business_id}, which does not exist.`)
  const customer = s.customers.get(r.customer_id)
  const driver = r.driver_id ? s.drivers.get(r.driver_id) : undefined
  const damaged: DamagedPart[] = []
  if (!dataRead) damaged.push('data')
  if (!customer) damaged.push('customer')
  if (!isStoredTime(r.created_at)) damaged.push('created_at')
  if (damaged.length) onDamage(r.id, damaged)
  return { business, customer, driver, damaged }
}

/**
 * An order's record is its own fields (the head), then the fields of its stored record, then what other
 * tables say of it (the tail).
 */
function orderHead(r: OrderRow, p: OrderParts): Record<string, unknown> {
  return {
    id: r.id,
    status: r.status,
    delivery_type: r.delivery_type,
    delivery_datetime: r.delivery_datetime,
    ...(p.damaged.includes('created_at') ? {} : { created_at: r.created_at }),
    business_id: r.business_id,
    business: p.business,
    customer_id: r.customer_id,
    ...(p.customer ? { customer: p.customer } : {}),
    driver_id: r.driver_id,
    driver: p.driver ?? null,
    order_group_id: r.order_group_id,
    prepared_in: r.prepared_in,
    comment: r.comment,
  }
}

function orderTail(r: OrderRow, s: OrderSources, p: OrderParts): Record<string, unknown> {
  const metafields = s.metafields.get(r.id) ?? []
  const accept = metafields.find((m) => m.key === 'business_accept_ord')
  return {
    metafields,
    ...(p.damaged.length ? { damaged: p.damaged } : {}),
    ...(accept ? { business_accept_ord: accept.value } : {}),
    unread_count: s.unread.get(r.id) ?? 0,
    user_review: s.reviews.get(r.id) ?? null,
    history: s.history.get(r.id) ?? [],
  }
}

/** Every name the head or the tail may hold: a stored field of such a name takes its place in the record. */
const ORDER_OWN_FIELDS = new Set([
  'id',
  'status',
  'delivery_type',
  'delivery_datetime',
  'created_at',
  'business_id',
  'business',
  'customer_id',
  'customer',
  'driver_id',
  'driver',
  'order_group_id',
  'prepared_in',
  'comment',
  'metafields',
  'damaged',
  'business_accept_ord',
  'unread_count',
  'user_review',
  'history',
])

/** The JSON text of `orderHead` without its braces; the page's store, customer and driver records come written. */
function orderHeadText(r: OrderRow, p: OrderParts, page: PageTexts): string {
  const j = JSON.stringify
  return (
    '"id":' +
    j(r.id) +
    ',"status":' +
    j(r.status) +
    ',"delivery_type":' +
    j(r.delivery_type) +
    ',"delivery_datetime":' +
    j(r.delivery_datetime) +
    (p.damaged.includes('created_at') ? '' : ',"created_at":' + j(r.created_at)) +
    ',"business_id":' +
    j(r.business_id) +
    ',"business":' +
    page.text(p.business) +
    ',"customer_id":' +
    j(r.customer_id) +
    (p.customer ? ',"customer":' + page.text(p.customer) : '') +
    ',"driver_id":' +
    j(r.driver_id) +
    ',"driver":' +
    (p.driver ? page.text(p.driver) : 'null') +
    ',"order_group_id":' +
    j(r.order_group_id) +
    ',"prepared_in":' +
    j(r.prepared_in) +
    ',"comment":' +
    j(r.comment)
  )
}

/** The JSON text of the records a page shows many times (its stores, customers, drivers), each written once. */
class PageTexts {
  private readonly written = new Map<Record<string, unknown>, string>()

  text(record: Record<string, unknown>): string {
    let text = this.written.get(record)
    if (text === undefined) {
      text = JSON.stringify(record)
      this.written.set(record, text)
    }
    return text
  }
}

/**
 * The orders with these ids, in that order, as the lists serve them. An order whose stored parts cannot
 * be read is served with what could be read and `damaged` naming the rest; `onDamage` hears of it.
 */
export function ordersByIds(
  db: Db,
  ids: number[],
  viewer: Viewer | null,
  onDamage: (orderId: number, parts: DamagedPart[]) => void = () => {},
): Record<string, unknown>[] {
  if (ids.length === 0) return []
  const sources = readSources<StoredOrderRow>(db, ids, viewer, `${ORDER_COLUMNS}, data`)
  return sources.rows.map((r) => {
    const data = orderData(r.data)
    const parts = orderParts(r, sources, data !== null, onDamage)
    return { ...orderHead(r, parts), ...data, ...orderTail(r, sources, parts) }
  })
}

/**
 * A stored record as the JSON text of its fields (no braces), to be set between the order's own fields.
 * `fields` is null where they could not simply be set in between: a number-like name, which an object
 * sorts first, or a name of the order's own fields, whose place it takes.
 */
interface StoredFields {
  read: boolean
  fields: string | null
}

function dataFields(text: string): StoredFields {
  const data = orderData(text)
  if (!data) return { read: false, fields: '' }
  const inBetween = Object.keys(data).every((k) => !/^\d+$/.test(k) && !ORDER_OWN_FIELDS.has(k))
  return { read: true, fields: inBetween ? JSON.stringify(data).slice(1, -1) : null }
}

interface KeptFields {
  rev: number
  text: string
  stored: StoredFields
}

// the stored records of the orders last listed, by database and order id, with the revision and the text
// they were made from; bounded, since every order ever listed would otherwise stay
const FIELDS_CACHE_LIMIT = 2000
const fieldsCaches = new WeakMap<Db, Map<number, KeptFields>>()

/**
 * The stored records of these rows, read from the database only where the revision kept is not the
 * row's: an unchanged record is neither read nor written again.
 */
function keptDataFields(db: Db, rows: OrderRow[]): Map<number, KeptFields> {
  let kept = fieldsCaches.get(db)
  if (!kept) fieldsCaches.set(db, (kept = new Map()))
  let stale = rows.filter((r) => kept.get(r.id)?.rev !== r.data_rev).map((r) => r.id)
  if (stale.length && kept.size + stale.length > FIELDS_CACHE_LIMIT) {
    kept.clear()
    stale = rows.map((r) => r.id)
  }
  if (stale.length) {
    const read = allRows<{ id: number; data: string; data_rev: number }>(
      db.prepare(`SELECT id, data, data_rev FROM orders WHERE id IN (${inList(stale.length)})`),
      ...stale,
    )
    // with the revision read beside the text: a write in between is seen at the next listing
    for (const r of read) kept.set(r.id, { rev: r.data_rev, text: r.data, stored: dataFields(r.data) })
  }
  return kept
}

/**
 * The JSON text of `ordersByIds`, character for character, made without reading the stored records anew:
 * a page of a list sends the same records over and over, and reading and writing them back was most of
 * its time. The text stays in pieces, so that a long page is not copied on its way out.
 */
export function ordersJson(
  db: Db,
  ids: number[],
  viewer: Viewer | null,
  onDamage: (orderId: number, parts: DamagedPart[]) => void = () => {},
): JsonText {
  if (ids.length === 0) return new JsonText(['[]'])
  const sources = readSources<OrderRow>(db, ids, viewer, ORDER_COLUMNS)
  const kept = keptDataFields(db, sources.rows)
  const page = new PageTexts()
  const pieces: string[] = []
  for (const r of sources.rows) {
    const keptFields = kept.get(r.id)
    // gone since its row was read, by another hand on the file
    if (!keptFields) continue
    pieces.push(pieces.length ? ',' : '[')
    const { text, stored } = keptFields
    const { read, fields } = stored
    const parts = orderParts(r, sources, read, onDamage)
    const tail = orderTail(r, sources, parts)
    if (fields === null) {
      pieces.push(JSON.stringify({ ...orderHead(r, parts), ...orderData(text), ...tail }))
    } else {
      pieces.push('{', orderHeadText(r, parts, page), fields ? ',' : '', fields, ',')
      pieces.push(JSON.stringify(tail).slice(1, -1), '}')
    }
  }
  pieces.push(pieces.length ? ']' : '[]')
  return new JsonText(pieces)
}

export function reviewRecord(r: any): Record<string, unknown> {
  return {
    id: r.id,
    order_id: r.order_id,
    user_id: r.user_id,
    qualification: r.qualification,
    comment: r.comment,
    created_at: r.created_at,
  }
}

export function messageRecord(m: any, author: UserRow | undefined): Record<string, unknown> {
  return {
    id: m.id,
    order_id: m.order_id,
    type: m.type,
    comment: m.comment,
    source: m.source,
    author_id: m.author_id,
    author: author
      ? { id: author.id, name: author.name, lastname: author.lastname, level: author.level }
      : null,
    can_see: m.can_see,
    created_at: m.created_at,
  }
}

export function orderGroupRecord(g: any, businessName: string): Record<string, unknown> {
  return {
    id: g.id,
    status: g.status,
    orders_count: g.orders_count,
    business_id: g.business_id,
    business: { id: g.business_id, name: businessName },
    created_at: g.created_at,
  }
}
