// Changes to the world that more than one door leads to (the API, the development endpoints and the
// simulator), each with the events that the change causes.
import type { Db } from './db'
import { localDateTime, nowText } from './db'
import type { Random } from './random'
import { insertOrder } from './seed'
import { messageRecord, orderGroupRecord, ordersByIds, type UserRow } from './records'
import { badRequest, notFound } from './errors'
import { say } from './sentences'

/**
 * The functions below call these after their own writes, so a handler that reads the database
 * finds the new state. `driverMoved` carries no store id, because a location belongs to the driver
 * and not to one order.
 */
export interface Events {
  orderRegistered(businessId: number, order: Record<string, unknown>): void
  orderUpdated(businessId: number, change: Record<string, unknown>): void
  message(businessId: number, message: Record<string, unknown>, authorId: number): void
  orderGroupRegistered(businessId: number, group: Record<string, unknown>): void
  orderGroupUpdated(businessId: number, group: Record<string, unknown>): void
  driverMoved(driverId: number, location: { lat: number; lng: number }): void
}

/**
 * The status that sets the accept mark to '2', both when an order is created with it and when
 * `changeOrder` moves an order to it.
 */
export const ACCEPTED = 7
/**
 * Serves twice: as the key of the `order_metafields` row and as the field name in the change that
 * `changeOrder` sends out.
 */
export const ACCEPT_KEY = 'business_accept_ord'
/**
 * Orders created in these statuses start with the accept mark '1'.
 */
const WAITING = new Set([0, 13])

/**
 * Gives an empty list both for an unknown store and for a store without linked users.
 */
export function ownersOf(db: Db, businessId: number): number[] {
  return (
    db.prepare('SELECT user_id FROM business_users WHERE business_id = ?').all(businessId) as {
      user_id: number
    }[]
  ).map((r) => r.user_id)
}

export function businessExists(db: Db, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM businesses WHERE id = ?').get(id)
}

export interface CreateOrder {
  business_id: number
  status?: number
  delivery_type?: number
  order_group_id?: number | null
  customer_id?: number
  /** an order made that many minutes ago (a forgotten order) */
  minutes_ago?: number
}

/**
 * All checks come before the first write, so a refused request leaves the database as it was. The
 * order event goes out first, then the group event, whose count already includes the new order.
 */
export function createOrder(db: Db, rnd: Random, events: Events, spec: CreateOrder): Record<string, unknown> {
  if (!businessExists(db, spec.business_id)) throw notFound(say`Store ${spec.business_id} was not found.`)
  const status = spec.status ?? 0
  // `Number.isInteger` also turns away fractions, NaN and numbers sent as text, such as "7".
  if (!Number.isInteger(status) || status < 0 || status > 23)
    throw badRequest('The status must be between 0 and 23.')
  // Types 1 and 2 stand twice in the list of seven, so an even pick gives each of them two chances
  // in seven and the others one.
  const deliveryType = spec.delivery_type ?? rnd.pick([1, 1, 2, 2, 3, 4, 5])
  if (!Number.isInteger(deliveryType) || deliveryType < 1 || deliveryType > 5) {
    throw badRequest('The delivery type must be between 1 and 5.')
  }
  if (spec.order_group_id != null) {
    const g = db.prepare('SELECT business_id FROM order_groups WHERE id = ?').get(spec.order_group_id) as
      { business_id: number } | undefined
    // An unknown group and a group of another store get the same answer.
    if (!g || g.business_id !== spec.business_id)
      throw badRequest('That order group does not belong to the store.')
  }
  const customers = (
    db.prepare('SELECT id FROM users WHERE level = 3 ORDER BY id').all() as { id: number }[]
  ).map((r) => r.id)
  // Delivery is counted from this shifted time, not from the real one: with `minutes_ago` 30 the
  // order was created 30 minutes ago and is due in 10, since 40 minutes are added. Status 13 adds
  // a whole day instead.
  const now = new Date(Date.now() - (spec.minutes_ago ?? 0) * 60_000)
  // The insert and the group's new count are kept or dropped together.
  const id = db.transaction(() => {
    const id = insertOrder(db, rnd, {
      business_id: spec.business_id,
      customer_id: spec.customer_id ?? rnd.pick(customers),
      status,
      delivery_type: deliveryType,
      delivery_datetime: localDateTime(new Date(now.getTime() + (status === 13 ? 24 * 60 : 40) * 60_000)),
      order_group_id: spec.order_group_id ?? null,
      accept: WAITING.has(status) ? '1' : status === ACCEPTED ? '2' : null,
      created_at: localDateTime(now),
    })
    if (spec.order_group_id != null) refreshGroupCount(db, spec.order_group_id)
    return id
  })()
  // Reads the stored order back, so the event and the caller get the same complete record.
  const [order] = ordersByIds(db, [id], null)
  events.orderRegistered(spec.business_id, order)
  if (spec.order_group_id != null) groupChanged(db, events, spec.order_group_id)
  return order
}

/**
 * Counts the rows instead of adding one, so an earlier value does not matter: a count of 9 written
 * through `updateOrderGroup` becomes 3 when the group gets its third order.
 */
function refreshGroupCount(db: Db, groupId: number) {
  db.prepare(
    'UPDATE order_groups SET orders_count = (SELECT COUNT(*) FROM orders WHERE order_group_id = ?) WHERE id = ?',
  ).run(groupId, groupId)
}

function groupChanged(db: Db, events: Events, groupId: number) {
  const g = groupRow(db, groupId)
  if (g) events.orderGroupUpdated(g.business_id, g)
}

/**
 * An absent field leaves the column alone, while null is written: a null `driver_id` takes the
 * driver off the order.
 */
export interface OrderChange {
  status?: number
  prepared_in?: number | null
  comment?: string | null
  driver_id?: number | null
}

/** Writes a change of status and/or driver with its history entry; returns the changed fields plus `id`. */
export function changeOrder(
  db: Db,
  events: Events,
  orderId: number,
  change: OrderChange,
  authorId: number | null,
): Record<string, unknown> {
  // Read before any update, because the history entries below take their old values from this row.
  const row = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as any
  if (!row) throw notFound(say`Order ${orderId} was not found.`)
  const changed: Record<string, unknown> = { id: orderId }
  const history: { attribute: string; old: unknown; new: unknown }[] = []
  // The column updates, the accept mark and the history row succeed or fail as one.
  db.transaction(() => {
    if (change.status !== undefined) {
      db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(change.status, orderId)
      changed.status = change.status
      history.push({ attribute: 'status', old: row.status, new: change.status })
      if (change.status === ACCEPTED) {
        // The upsert covers orders with and without an existing mark; it needs (order_id, key) to
        // be unique in the table.
        db.prepare(
          `INSERT INTO order_metafields (order_id, key, value) VALUES (?, ?, '2')
           ON CONFLICT (order_id, key) DO UPDATE SET value = '2'`,
        ).run(orderId, ACCEPT_KEY)
        changed[ACCEPT_KEY] = '2'
      }
    }
    // Preparation time and comment add nothing to `history`, so a change of these alone writes no
    // history row.
    if (change.prepared_in !== undefined) {
      db.prepare('UPDATE orders SET prepared_in = ? WHERE id = ?').run(change.prepared_in, orderId)
      changed.prepared_in = change.prepared_in
    }
    if (change.comment !== undefined) {
      db.prepare('UPDATE orders SET comment = ? WHERE id = ?').run(change.comment, orderId)
      changed.comment = change.comment
    }
    if (change.driver_id !== undefined) {
      db.prepare('UPDATE orders SET driver_id = ? WHERE id = ?').run(change.driver_id, orderId)
      changed.driver_id = change.driver_id
      const d = change.driver_id
        ? (db
            .prepare('SELECT id, name, lastname, cellphone, location FROM users WHERE id = ?')
            .get(change.driver_id) as any)
        : null
      // The location column holds JSON text, which is parsed here so that listeners get an object.
      // No driver, or an id without a user, gives null.
      changed.driver = d ? { ...d, location: d.location ? JSON.parse(d.location) : null } : null
      history.push({ attribute: 'driver_id', old: row.driver_id, new: change.driver_id })
    }
    // One row holds the whole change: a new status sent with a new driver gives one row with two
    // entries.
    if (history.length) {
      db.prepare(
        'INSERT INTO order_history (order_id, type, data, author_id, created_at) VALUES (?, 2, ?, ?, ?)',
      ).run(orderId, JSON.stringify(history), authorId, nowText())
    }
  })()
  events.orderUpdated(row.business_id, changed)
  return changed
}

export interface NewMessage {
  order_id: number
  type: number
  comment: string | null
  source: string | null
  author_id: number
  can_see: string
}

export function addMessage(db: Db, events: Events, m: NewMessage): Record<string, unknown> {
  // Besides proving that the order exists, this finds the store that the event is addressed to.
  const order = db.prepare('SELECT business_id FROM orders WHERE id = ?').get(m.order_id) as
    { business_id: number } | undefined
  if (!order) throw notFound(say`Order ${m.order_id} was not found.`)
  const info = db
    .prepare(
      'INSERT INTO messages (order_id, type, comment, source, author_id, can_see, created_at) VALUES (?,?,?,?,?,?,?)',
    )
    .run(m.order_id, m.type, m.comment, m.source, m.author_id, m.can_see, nowText())
  const row = db.prepare('SELECT * FROM messages WHERE id = ?').get(info.lastInsertRowid)
  const author = db.prepare('SELECT * FROM users WHERE id = ?').get(m.author_id) as UserRow | undefined
  const record = messageRecord(row, author)
  events.message(order.business_id, record, m.author_id)
  return record
}

/**
 * Yields an empty result when the group does not exist, although the return type does not say so;
 * callers given an outside id must check. The inner join means that a group without its store row
 * is not found either.
 */
export function groupRow(db: Db, id: number): Record<string, unknown> & { business_id: number } {
  const g = db
    .prepare(
      'SELECT g.*, b.name AS business_name FROM order_groups g JOIN businesses b ON b.id = g.business_id WHERE g.id = ?',
    )
    .get(id) as any
  return g ? (orderGroupRecord(g, g.business_name) as any) : g
}

export function createOrderGroup(db: Db, events: Events, businessId: number): Record<string, unknown> {
  if (!businessExists(db, businessId)) throw notFound(say`Store ${businessId} was not found.`)
  const info = db
    .prepare('INSERT INTO order_groups (business_id, status, orders_count, created_at) VALUES (?, 0, 0, ?)')
    .run(businessId, nowText())
  const g = groupRow(db, Number(info.lastInsertRowid))
  events.orderGroupRegistered(businessId, g)
  return g
}

export function updateOrderGroup(
  db: Db,
  events: Events,
  id: number,
  change: { status?: number; orders_count?: number },
): Record<string, unknown> {
  const g = groupRow(db, id)
  if (!g) throw notFound(say`Order group ${id} was not found.`)
  if (change.status !== undefined)
    db.prepare('UPDATE order_groups SET status = ? WHERE id = ?').run(change.status, id)
  // Written as given, without counting orders; the next order created in the group replaces it
  // with the real count.
  if (change.orders_count !== undefined) {
    db.prepare('UPDATE order_groups SET orders_count = ? WHERE id = ?').run(change.orders_count, id)
  }
  // Read again because `g` still holds the values from before the updates.
  const after = groupRow(db, id)
  events.orderGroupUpdated(after.business_id, after)
  return after
}

export function moveDriver(
  db: Db,
  events: Events,
  driverId: number,
  location: { lat: number; lng: number },
): void {
  // A user of another level is answered as not found, even when the id exists.
  const d = db.prepare('SELECT id FROM users WHERE id = ? AND level = 4').get(driverId)
  if (!d) throw notFound(say`Driver ${driverId} was not found.`)
  // Stored as JSON text, the form that `changeOrder` parses when it attaches a driver.
  db.prepare('UPDATE users SET location = ? WHERE id = ?').run(JSON.stringify(location), driverId)
  events.driverMoved(driverId, location)
}
