// One handler per backend operation. Each checks who asks and what is sent before it changes anything;
// a refusal is an ApiError with a sentence the app shows as it stands.
import type { OperationName } from '../src/backend/contract'
import type { Db } from './db'
import { nowText } from './db'
import {
  createSession,
  endSession,
  hashPassword,
  hashToken,
  passwordMatches,
  type SessionPolicy,
  type SessionUser,
} from './auth'
import { ApiError, badRequest, conflict, forbidden, notFound, unauthorized } from './errors'
import { statusChangeRefusal } from '../src/orders/statusRules'
import { boolArg, intArg, numberArg, requireInt, textArg, type Args } from './args'
import {
  businessRecord,
  categoriesOf,
  categoryRecord,
  driverRecords,
  menuRecord,
  menusOf,
  messageRecord,
  orderGroupRecord,
  ordersByIds,
  ordersJson,
  parseParams,
  pickFields,
  productRecord,
  productsOf,
  reviewRecord,
  userRecord,
  type BusinessRow,
  type DamagedPart,
  type UserRow,
} from './records'
import { BUSINESS_WHERE, ORDER_GROUP_WHERE, ORDER_WHERE, USER_WHERE, parseWhere } from './where'
import { addMessage, changeOrder, type Events } from './world'
import { decodeImage, storeImage } from './images'
import type { SendLimiter } from './limits'
import { IMAGES } from './seed'
import { say } from './sentences'

/**
 * Handlers keep no state of their own between calls. The database, the session clock, the send
 * limiter and the event channel reach them through this object, so a handler can be run against
 * any set of them.
 */
export interface Ctx {
  db: Db
  /** the signed-in user; null only for public operations */
  user: SessionUser | null
  /**
   * The session token the request came with. It may be null, so logout and device registration
   * test it before they use it.
   */
  token: string | null
  args: Args
  lang: string
  events: Events
  uploadsDir: string
  dictionary(lang: string): Record<string, string>
  /** how long a new session lasts, and the clock */
  sessions: SessionPolicy
  /** how fast a user may write on an order */
  sends: SendLimiter
  /** hears of every stored order that cannot be read in full */
  damaged: (orderId: number, parts: DamagedPart[]) => void
}

/**
 * The result is unknown because some handlers answer at once and others, such as the two that
 * decode pictures, return a promise. A caller must await the result in either case.
 */
export type Handler = (ctx: Ctx) => unknown

export const STAFF_ONLY = 'This account may not use the store operations.'
const MIN_PASSWORD = 6
/**
 * Serves in paging both as the largest limit and as the limit used when none is sent, for the user
 * list as well as for orders.
 */
const ORDER_CAP = 1000
const MESSAGE_PAGE_CAP = 200

/**
 * Status 500 and not a 4xx, because the fault lies in the stored record and sending a different
 * request would not help. orders.update throws it before it looks at what is to be changed.
 */
export const unreadableOrder = (id: number) =>
  new ApiError(
    500,
    say`The stored record of order ${id} cannot be read. It cannot be changed until it is repaired.`,
  )

/**
 * Turns the nullable ctx.user into a certain one, or answers 401. A handler that does not go
 * through here, directly or by way of staff, visibleOrder and the like, also runs without a
 * session.
 */
function me(ctx: Ctx): SessionUser {
  if (!ctx.user) throw unauthorized()
  return ctx.user
}

/** Store users and administrators; customers and drivers may sign in but not run a store. */
function staff(ctx: Ctx): SessionUser {
  const u = me(ctx)
  // Levels 0 and 2 pass. The 401 from me comes first, so a 403 means that the user is signed in
  // but has the wrong kind of account.
  if (u.level !== 0 && u.level !== 2) throw forbidden(STAFF_ONLY)
  return u
}

const isAdmin = (u: SessionUser) => u.level === 0

/**
 * Null and an empty list mean opposite things: null is an administrator with no restriction, an
 * empty list is a store user without stores, who may see nothing. Callers test "own &&", which
 * works because an empty array is truthy; a test on its length would open everything to that user.
 */
function ownStoreIds(db: Db, u: SessionUser): number[] | null {
  if (isAdmin(u)) return null
  return (
    db.prepare('SELECT business_id FROM business_users WHERE user_id = ? ORDER BY business_id').all(u.id) as {
      business_id: number
    }[]
  ).map((r) => r.business_id)
}

/** A store the user may manage; a foreign one reads as missing. */
function visibleBusiness(ctx: Ctx, id: number): BusinessRow {
  const u = staff(ctx)
  const row = ctx.db.prepare('SELECT * FROM businesses WHERE id = ?').get(id) as BusinessRow | undefined
  const own = ownStoreIds(ctx.db, u)
  if (!row || (own && !own.includes(id))) throw notFound(say`Store ${id} was not found among your stores.`)
  return row
}

/**
 * Gives the few columns the handlers need for their own checks: business_id to match a driver to
 * the store, customer_id to match a review to the customer. An order of a foreign store gets the
 * same 404 as one that does not exist, so the reply does not tell the two apart.
 */
function visibleOrder(
  ctx: Ctx,
  id: number,
): { id: number; business_id: number; customer_id: number; status: number } {
  const u = staff(ctx)
  const row = ctx.db
    .prepare('SELECT id, business_id, customer_id, status FROM orders WHERE id = ?')
    .get(id) as any
  const own = ownStoreIds(ctx.db, u)
  if (!row || (own && !own.includes(row.business_id)))
    throw notFound(say`Order ${id} was not found among your orders.`)
  return row
}

/** What the status rules read of an order: its status, delivery type and acceptance metafield. */
function orderState(db: Db, id: number): Record<string, unknown> {
  // The order must exist, since the row is used without a test; orders.update calls visibleOrder
  // first.
  const row = db.prepare('SELECT status, delivery_type FROM orders WHERE id = ?').get(id) as Record<
    string,
    unknown
  >
  const accept = db
    .prepare("SELECT value FROM order_metafields WHERE order_id = ? AND key = 'business_accept_ord'")
    .get(id) as { value: string } | undefined
  // The acceptance key is added only when the metafield is stored, so the status rules can tell
  // "no entry" from an entry with some value.
  return accept ? { ...row, business_accept_ord: accept.value } : row
}

function userRow(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/**
 * Asks for a signed-in user but not for staff, so customers and drivers can reach their own
 * account too. The right is checked before the row is read: someone else's id gives 403 whether or
 * not that user exists.
 */
function selfOrAdmin(ctx: Ctx, id: number): UserRow {
  const u = me(ctx)
  if (u.id !== id && !isAdmin(u)) throw forbidden('You may only see and change your own account.')
  const row = userRow(ctx.db, id)
  if (!row) throw notFound(say`User ${id} was not found.`)
  return row
}

/**
 * A missing key gives undefined, so a comparison such as the one with '1' in users.auth treats an
 * unset option as switched off.
 */
function config(db: Db, key: string): string | undefined {
  return (db.prepare('SELECT value FROM configs WHERE key = ?').get(key) as { value: string } | undefined)
    ?.value
}

function paging(args: Args): { limit: number; offset: number } {
  return {
    limit: intArg(args, 'limit', { min: 1, max: ORDER_CAP }) ?? ORDER_CAP,
    offset: intArg(args, 'offset', { min: 0 }) ?? 0,
  }
}

/**
 * Newest first unless "id" is asked for. The result is one of two fixed words because orders.all
 * writes it straight into the SQL text, where a bound parameter cannot stand; the caller's own
 * text must not be returned here.
 */
function orderDirection(args: Args): 'ASC' | 'DESC' {
  const v = args.orderBy
  if (v === undefined || v === null || v === '' || v === '-id') return 'DESC'
  if (v === 'id') return 'ASC'
  throw badRequest(say`The order "${String(v)}" is not supported; use "id" or "-id".`)
}

function modeArg(args: Args): string | undefined {
  return textArg(args, 'mode', { max: 40 })
}

/** Top-level `business_id` conditions must name the user's own stores. */
function checkStoreFilter(where: unknown, own: number[] | null): void {
  if (!own || typeof where !== 'string') return
  const list = JSON.parse(where) as any[]
  for (const c of list) {
    if (c?.attribute !== 'business_id') continue
    // A list is checked value by value and a single value as a list of one. A condition object
    // yields nothing to check and is left to the SQL scope. With own stores 3 and 5, "5" passes
    // through Number, [3, 9] is refused because of 9, and null is refused because it becomes 0.
    const values = Array.isArray(c.value)
      ? c.value
      : typeof c.value === 'object' && c.value !== null
        ? []
        : [c.value]
    if (values.some((v: unknown) => !own.includes(Number(v)))) {
      throw forbidden('You may only see the orders of your own stores.')
    }
  }
}

/**
 * A test of shape only: one @, no white space, and a dot inside the part after the @ with
 * something on both sides of it.
 */
function wellFormedEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text)
}

/**
 * The user levels that may read a message, as stored in can_see. Without the argument all four may
 * read it.
 */
function canSeeArg(args: Args): string {
  const raw = textArg(args, 'can_see', { max: 20 })
  if (raw === undefined) return '0,2,3,4'
  const codes = raw === '' ? [] : raw.split(',').map((s) => s.trim())
  if (codes.some((c) => !['0', '2', '3', '4'].includes(c))) {
    throw badRequest('The audience (can_see) must be a comma list of 0, 2, 3 and 4.')
  }
  // Filtering the fixed list instead of the input gives one spelling for each audience: "4, 0,4"
  // becomes "0,4", sorted, without blanks or repeats. orders.messages.all relies on there being no
  // blanks when it looks for a level between commas.
  return ['0', '2', '3', '4'].filter((c) => codes.includes(c)).join(',')
}

const MAX_PICKUP_MINUTES = 24 * 60

/**
 * The wire form the app writes: hours, a colon, minutes ("0:45", "1:30"). With no hours the minutes may
 * run past the hour (the app sends 90 minutes as "0:90"); in all at most a day.
 */
function checkPickupTime(text: string): void {
  // The pattern admits up to four digits of minutes, so that a whole day can be written without
  // hours as "0:1440".
  const m = /^(\d{1,2}):(\d{1,4})$/.exec(text)
  if (!m) throw badRequest('The pickup time must be written as hours:minutes, for example 0:45.')
  const [hours, minutes] = [Number(m[1]), Number(m[2])]
  // The total is checked before the form. "24:00" is 1440 minutes and passes, "24:01" is refused
  // here. "1:75" is only 135 minutes and gets past this line, but the next check refuses it
  // because hours were given.
  if (hours * 60 + minutes > MAX_PICKUP_MINUTES)
    throw badRequest(say`The pickup time may be at most ${MAX_PICKUP_MINUTES / 60} hours.`)
  if (hours > 0 && minutes > 59)
    throw badRequest('After the hours, the minutes of the pickup time must be below 60, for example 1:15.')
}

/**
 * Categories, products and menus cost further queries, so they are loaded only when the field list
 * names them. With null for the fields none of the three is loaded, which is why business.get adds
 * two of them itself.
 */
function storeRecord(db: Db, b: BusinessRow, fields: string[] | null): Record<string, unknown> {
  const rec: Record<string, unknown> = businessRecord(b)
  const want = (f: string) => fields?.includes(f)
  if (want('categories')) rec.categories = categoriesOf(db, b.id)
  if (want('products')) rec.products = productsOf(db, b.id)
  if (want('menus')) rec.menus = menusOf(db, b.id)
  return pickFields(rec, fields)
}

/**
 * The Record type over OperationName makes the compiler demand a handler for each operation in the
 * contract. Handlers that write tend to follow one order: who asks, whether the target is theirs,
 * whether the arguments are sound, then the write, then a fresh read for the reply.
 */
export const HANDLERS: Record<OperationName, Handler> = {
  // ---------- accounts ----------
  'users.auth'(ctx) {
    // Trimmed and put into lower case before an exact comparison in SQL, so stray blanks and
    // capitals typed at sign-in do not matter.
    const email = textArg(ctx.args, 'email', { max: 200 })?.trim().toLowerCase() ?? ''
    const password = textArg(ctx.args, 'password', { max: 200 }) ?? ''
    if (
      config(ctx.db, 'security_recaptcha_auth') === '1' &&
      !textArg(ctx.args, 'verification_code', { max: 4000 })
    ) {
      throw badRequest('Please confirm that you are not a robot.')
    }
    const row = ctx.db.prepare('SELECT * FROM users WHERE email = ? AND enabled = 1').get(email) as
      (UserRow & { password_hash: string }) | undefined
    // the same work for an unknown address as for a known one
    if (!passwordMatches(password, row?.password_hash) || !row) {
      // One sentence for an unknown address, a wrong password and a disabled account, so the reply
      // does not say which it was.
      throw unauthorized('The e-mail address or the password is not correct.')
    }
    const token = createSession(ctx.db, row.id, ctx.sessions)
    // the lifetime in seconds, as token replies usually carry it: the app warns before the end
    const expires_in = Math.floor(ctx.sessions.ttlMs / 1000)
    return { ...userRecord(row), session: { access_token: token, token_type: 'bearer', expires_in } }
  },

  'users.forgot'(ctx) {
    const email = textArg(ctx.args, 'email', { max: 200 })?.trim() ?? ''
    if (!wellFormedEmail(email)) throw badRequest('Please enter a valid e-mail address.')
    // the same answer for every address, so the reply does not tell which accounts exist
    return 'If the address belongs to an account, a new password is on its way.'
  },

  'users.logout'(ctx) {
    const u = me(ctx)
    const device = textArg(ctx.args, 'token_notification', { max: 200 })
    // The user id in the condition keeps a user from removing a device that is registered to
    // somebody else; such a token simply matches no row, and the logout still goes on.
    if (device) ctx.db.prepare('DELETE FROM devices WHERE token = ? AND user_id = ?').run(device, u.id)
    if (ctx.token) endSession(ctx.db, ctx.token)
    return 'Signed out.'
  },

  'users.get'(ctx) {
    const row = selfOrAdmin(ctx, requireInt(ctx.args, 'id'))
    return pickFields(userRecord(row), parseParams(ctx.args.params))
  },

  'users.update'(ctx) {
    const id = requireInt(ctx.args, 'id')
    selfOrAdmin(ctx, id)
    const name = textArg(ctx.args, 'name', { max: 100, nonEmpty: true })
    const password = textArg(ctx.args, 'password', { max: 200 })
    const push = boolArg(ctx.args, 'push_notifications')
    if (password !== undefined && password.length < MIN_PASSWORD) {
      throw badRequest(say`The password must have at least ${MIN_PASSWORD} characters.`)
    }
    if (name === undefined && password === undefined && push === undefined) {
      throw badRequest('Nothing to change was sent.')
    }
    // The password length and the "nothing sent" case are settled before this point. The
    // transaction keeps the updates together: if the password cannot be written, a new name is not
    // kept either.
    ctx.db.transaction(() => {
      if (name !== undefined) ctx.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name.trim(), id)
      if (password !== undefined)
        ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), id)
      if (push !== undefined)
        ctx.db.prepare('UPDATE users SET push_notifications = ? WHERE id = ?').run(push ? 1 : 0, id)
    })()
    return userRecord(userRow(ctx.db, id)!)
  },

  'users.all'(ctx) {
    const u = staff(ctx)
    const where = parseWhere(ctx.args.where, USER_WHERE)
    const { limit, offset } = paging(ctx.args)
    // The scope says which users the caller may see at all, the where text what was asked for.
    // Both stand in parentheses in the query, so an OR inside one cannot loosen the other.
    const scope = isAdmin(u)
      ? { sql: '1', params: [] as unknown[] }
      : {
          // a store user sees the drivers who drive for its stores
          sql: `u.level = 4 AND u.id IN (SELECT gd.driver_id FROM driver_group_drivers gd
                 JOIN driver_group_businesses gb ON gb.group_id = gd.group_id
                 JOIN business_users bu ON bu.business_id = gb.business_id WHERE bu.user_id = ?)`,
          params: [u.id],
        }
    const rows = ctx.db
      .prepare(
        `SELECT u.* FROM users u WHERE (${scope.sql}) AND (${where.sql}) ORDER BY u.id LIMIT ? OFFSET ?`,
      )
      .all(...scope.params, ...where.params, limit, offset) as UserRow[]
    const fields = parseParams(ctx.args.params, { driver_groups: 'drivergroups' })
    // When a field list is sent, drivers get assigned_orders_count added to it even if it was not
    // asked for; users of other levels get just the fields listed.
    return driverRecords(ctx.db, rows).map((r) =>
      pickFields(r, fields && r.level === 4 ? [...fields, 'assigned_orders_count'] : fields),
    )
  },

  'notifications.add'(ctx) {
    const u = me(ctx)
    const userId = requireInt(ctx.args, 'user_id')
    if (userId !== u.id && !isAdmin(u))
      throw forbidden('You may only register a device for your own account.')
    if (!userRow(ctx.db, userId)) throw notFound(say`User ${userId} was not found.`)
    const token = textArg(ctx.args, 'token', { max: 200, nonEmpty: true })!
    const app = textArg(ctx.args, 'app', { max: 50, nonEmpty: true })!
    // A device token has one row. When a second user registers the same device, the row moves to
    // that user and to the current session instead of being doubled, while created_at keeps the
    // time of the first registration. The session is stored as a hash, or as null when the call
    // carries no token.
    ctx.db
      .prepare(
        `INSERT INTO devices (token, user_id, app, created_at, session_hash) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, app = excluded.app,
           session_hash = excluded.session_hash`,
      )
      .run(token, userId, app, nowText(), ctx.token ? hashToken(ctx.token) : null)
    return { user_id: userId, token, app }
  },

  // ---------- languages and settings ----------
  'languages.all'(ctx) {
    // No user is asked for here, nor in the translations and settings below, so these three also
    // answer before sign-in.
    return (ctx.db.prepare('SELECT * FROM languages ORDER BY id').all() as any[]).map((l) => ({
      id: l.id,
      code: l.code,
      name: l.name,
      default: !!l.is_default,
      rtl: !!l.rtl,
      enabled: !!l.enabled,
    }))
  },

  'translations.all'(ctx) {
    const dict = ctx.dictionary(ctx.lang)
    if (modeArg(ctx.args) === 'dictionary') return dict
    return Object.entries(dict).map(([key, text]) => ({ key, text }))
  },

  'configs.all'(ctx) {
    const rows = ctx.db.prepare('SELECT key, value FROM configs ORDER BY key').all() as {
      key: string
      value: string
    }[]
    // In dictionary mode each key leads to the whole row with key and value, unlike
    // translations.all, where it leads to the bare text.
    if (modeArg(ctx.args) === 'dictionary') return Object.fromEntries(rows.map((r) => [r.key, r]))
    return rows
  },

  // ---------- orders ----------
  'orders.all'(ctx) {
    const u = staff(ctx)
    // Called for its check alone: an unfit mode is refused, but the value does not change the
    // answer.
    modeArg(ctx.args)
    const where = parseWhere(ctx.args.where, ORDER_WHERE)
    const own = ownStoreIds(ctx.db, u)
    checkStoreFilter(ctx.args.where, own)
    const { limit, offset } = paging(ctx.args)
    const dir = orderDirection(ctx.args)
    const scope = own ? `o.business_id IN (SELECT business_id FROM business_users WHERE user_id = ?)` : '1'
    // The ids are chosen first and the full records built afterwards, so limit and offset count
    // orders. The bound values must follow the question marks: the user id if there is a scope,
    // then the filter's, then limit and offset.
    const ids = (
      ctx.db
        .prepare(
          `SELECT o.id FROM orders o WHERE ${scope} AND ${where.sql} ORDER BY o.id ${dir} LIMIT ? OFFSET ?`,
        )
        .all(...(own ? [u.id] : []), ...where.params, limit, offset) as { id: number }[]
    ).map((r) => r.id)
    const fields = parseParams(ctx.args.params)
    // Without a field list the answer of ordersJson goes out as it is. Picking fields needs the
    // orders as objects, which ordersByIds supplies.
    if (!fields) return ordersJson(ctx.db, ids, u, ctx.damaged)
    return ordersByIds(ctx.db, ids, u, ctx.damaged).map((o) => pickFields(o, fields))
  },

  'orders.update'(ctx) {
    const u = staff(ctx)
    const order = visibleOrder(ctx, requireInt(ctx.args, 'id'))
    // an order whose contents are unknown is not accepted, rejected or handed to a driver
    if (ordersByIds(ctx.db, [order.id], u, ctx.damaged)[0]?.damaged) throw unreadableOrder(order.id)
    const a = ctx.args
    const status = intArg(a, 'status', { min: 0, max: 23 })
    const preparedIn = intArg(a, 'prepared_in', { min: 0, max: 24 * 60 })
    const comment = textArg(a, 'comment', { max: 1000 })
    // The presence of the key counts, not just its value. Without driver_id the driver stays out
    // of the change; a driver_id that holds no number becomes null and is passed on as null, and
    // the check on the driver is then skipped.
    const driverGiven = 'driver_id' in a
    const driverId = driverGiven ? (intArg(a, 'driver_id', { min: 1 }) ?? null) : undefined
    // Refused even when a driver is sent along: a driver_id with a comment but no status ends
    // here, so the comment is not silently dropped.
    if (status === undefined && (preparedIn !== undefined || comment !== undefined)) {
      throw badRequest('A preparation time or a comment goes with a status.')
    }
    if (status === undefined && !driverGiven)
      throw badRequest('Nothing to change: send a status or a driver_id.')
    if (status !== undefined) {
      // the same rules as the app's buttons: a cancelled or accepted order is not accepted again
      const refusal = statusChangeRefusal(orderState(ctx.db, order.id), status)
      // A 409 and not a 400: the request is well formed but does not fit the state the order is in
      // now.
      if (refusal) throw conflict(refusal)
    }
    if (driverId) {
      // A row comes back only if the whole chain holds: an enabled user of level 4, a member of an
      // enabled group, and that group linked to the order's store. Switching the group off is
      // enough to bar its drivers from new orders through this path.
      const serves = ctx.db
        .prepare(
          `SELECT 1 FROM users d JOIN driver_group_drivers gd ON gd.driver_id = d.id
           JOIN driver_groups g ON g.id = gd.group_id AND g.enabled = 1
           JOIN driver_group_businesses gb ON gb.group_id = g.id
           WHERE d.id = ? AND d.level = 4 AND d.enabled = 1 AND gb.business_id = ?`,
        )
        .get(driverId, order.business_id)
      if (!serves) throw badRequest(say`Driver ${driverId} does not drive for this store.`)
    }
    // Apart from status, a key is present only when it was sent, so changeOrder can tell "not
    // mentioned" from "set to null". A prepared_in sent without a number goes on as null.
    changeOrder(
      ctx.db,
      ctx.events,
      order.id,
      {
        status,
        ...(status !== undefined && 'prepared_in' in a ? { prepared_in: preparedIn ?? null } : {}),
        ...(comment !== undefined ? { comment } : {}),
        ...(driverGiven ? { driver_id: driverId } : {}),
      },
      u.id,
    )
    // Read again for the reply, this time without the damage callback: the read at the start has
    // already reported and refused an unreadable order.
    return ordersByIds(ctx.db, [order.id], u)[0]
  },

  'orders.messages.all'(ctx) {
    const u = staff(ctx)
    const order = visibleOrder(ctx, requireInt(ctx.args, 'order_id'))
    // a page is the newest `limit` messages (before the message `before`, for older ones), in thread
    // order; without a limit the whole thread, as before
    const limit = intArg(ctx.args, 'limit', { min: 1, max: MESSAGE_PAGE_CAP })
    const before = intArg(ctx.args, 'before', { min: 1 })
    // A message is visible to level 0, to its author, and to the levels in can_see. The commas put
    // around both sides make the match cover whole entries: for "0,3" the text ",0,3," does not
    // contain ",2,", so a store user who did not write it does not see it.
    const visible = `m.order_id = ? AND (? = 0 OR m.author_id = ? OR instr(',' || m.can_see || ',', ',' || ? || ',') > 0)
           AND (? IS NULL OR m.id < ?)`
    // Six values in the order of the six question marks; before appears twice, once for the null
    // test that switches the condition off and once for the comparison. The level is passed as
    // text because it is joined into text, where SQLite would write a REAL as "2.0" and match
    // nothing.
    const params = [order.id, u.level, u.id, String(u.level), before ?? null, before ?? null]
    // The newest messages can only be cut off from the end, hence DESC with the limit and then the
    // reversal. For ids 1 to 10 with limit 3 and before 8, the query gives 7, 6, 5 and the reply
    // 5, 6, 7.
    const rows = (
      limit === undefined
        ? ctx.db.prepare(`SELECT m.* FROM messages m WHERE ${visible} ORDER BY m.id`).all(...params)
        : ctx.db
            .prepare(`SELECT m.* FROM messages m WHERE ${visible} ORDER BY m.id DESC LIMIT ?`)
            .all(...params, limit)
            .reverse()
    ) as any[]
    // A thread has few authors and many messages, so each author is read once and shared by their
    // messages.
    const authors = new Map<number, UserRow>()
    for (const m of rows)
      if (!authors.has(m.author_id)) authors.set(m.author_id, userRow(ctx.db, m.author_id)!)
    return rows.map((m) => messageRecord(m, authors.get(m.author_id)))
  },

  async 'orders.messages.add'(ctx) {
    const u = staff(ctx)
    const order = visibleOrder(ctx, requireInt(ctx.args, 'order_id'))
    const type = requireInt(ctx.args, 'type')
    if (type !== 2 && type !== 3) throw badRequest('The message type must be 2 (text) or 3 (picture).')
    const comment = textArg(ctx.args, 'comment', { max: 2000 }) ?? null
    const canSee = canSeeArg(ctx.args)
    if (type === 2 && (!comment || comment.trim() === '')) throw badRequest('A text message needs a text.')
    // Holds the decoded picture between two steps: it is decoded here, where a bad one can still
    // be refused, and written to disk only after the send limiter has let the message through.
    let picture: Awaited<ReturnType<typeof decodeImage>> | null = null
    if (type === 3) {
      if (ctx.args.file === undefined || ctx.args.file === null)
        throw badRequest('A picture message needs a picture.')
      picture = await decodeImage(ctx.args.file, 'file')
    }
    // counted once the message is known to be sound, and before anything is stored
    ctx.sends.send(u.id, order.id)
    const source = picture ? storeImage(ctx.uploadsDir, picture) : null
    return addMessage(ctx.db, ctx.events, {
      order_id: order.id,
      type,
      comment: comment && comment.trim() !== '' ? comment : null,
      source,
      author_id: u.id,
      can_see: canSee,
    })
  },

  'orders.messages.read'(ctx) {
    const u = staff(ctx)
    const order = visibleOrder(ctx, requireInt(ctx.args, 'order_id'))
    const messageId = requireInt(ctx.args, 'order_message_id')
    // Without the order in the condition, a message id from another thread could move the read
    // mark of this one.
    if (!ctx.db.prepare('SELECT 1 FROM messages WHERE id = ? AND order_id = ?').get(messageId, order.id)) {
      throw notFound(say`Message ${messageId} of order ${order.id} was not found.`)
    }
    // There is one mark per user and order, and it only moves forward: after message 12 has been
    // read, a late report for message 9 leaves it at 12.
    ctx.db
      .prepare(
        `INSERT INTO message_reads (user_id, order_id, last_read_id) VALUES (?, ?, ?)
         ON CONFLICT (user_id, order_id) DO UPDATE SET last_read_id = MAX(last_read_id, excluded.last_read_id)`,
      )
      .run(u.id, order.id, messageId)
    const [rec] = ordersByIds(ctx.db, [order.id], u)
    return { order_id: order.id, unread_count: rec.unread_count }
  },

  'order_groups.all'(ctx) {
    const u = staff(ctx)
    // The user_id only decides whether the call is refused. Which groups come back depends on the
    // stores of the signed-in user.
    const userId = intArg(ctx.args, 'user_id')
    if (userId !== undefined && userId !== u.id && !isAdmin(u)) {
      throw forbidden('You may only see the order groups of your own stores.')
    }
    const where = parseWhere(ctx.args.where, ORDER_GROUP_WHERE)
    const own = ownStoreIds(ctx.db, u)
    const scope = own ? 'g.business_id IN (SELECT business_id FROM business_users WHERE user_id = ?)' : '1'
    const rows = ctx.db
      .prepare(
        `SELECT g.*, b.name AS business_name FROM order_groups g JOIN businesses b ON b.id = g.business_id
         WHERE ${scope} AND ${where.sql} ORDER BY g.id`,
      )
      .all(...(own ? [u.id] : []), ...where.params) as any[]
    return rows.map((g) => orderGroupRecord(g, g.business_name))
  },

  'user_reviews.add'(ctx) {
    const u = staff(ctx)
    const order = visibleOrder(ctx, requireInt(ctx.args, 'order_id'))
    const qualification = requireInt(ctx.args, 'qualification', { min: 0, max: 5 })
    const userId = requireInt(ctx.args, 'user_id')
    const comment = textArg(ctx.args, 'comment', { max: 1000 }) ?? ''
    if (userId !== order.customer_id) throw badRequest("A review must be about the order's customer.")
    // One review per order, whoever wrote it: a second staff member of the same store is refused
    // as well.
    if (ctx.db.prepare('SELECT 1 FROM user_reviews WHERE order_id = ?').get(order.id)) {
      throw badRequest('This order has been reviewed already.')
    }
    const info = ctx.db
      .prepare(
        'INSERT INTO user_reviews (order_id, user_id, author_id, qualification, comment, created_at) VALUES (?,?,?,?,?,?)',
      )
      .run(order.id, userId, u.id, qualification, comment, nowText())
    return reviewRecord(ctx.db.prepare('SELECT * FROM user_reviews WHERE id = ?').get(info.lastInsertRowid))
  },

  // ---------- stores and catalogue ----------
  'business.all'(ctx) {
    const u = staff(ctx)
    modeArg(ctx.args)
    const where = parseWhere(ctx.args.where, BUSINESS_WHERE)
    const own = ownStoreIds(ctx.db, u)
    const scope = own ? 'b.id IN (SELECT business_id FROM business_users WHERE user_id = ?)' : '1'
    const rows = ctx.db
      .prepare(`SELECT b.* FROM businesses b WHERE ${scope} AND ${where.sql} ORDER BY b.id`)
      .all(...(own ? [u.id] : []), ...where.params) as BusinessRow[]
    const fields = parseParams(ctx.args.params)
    return rows.map((b) => storeRecord(ctx.db, b, fields))
  },

  'business.get'(ctx) {
    const key = textArg(ctx.args, 'id_or_slug', { max: 200, nonEmpty: true })!
    // A key made of digits alone is taken as an id, so a slug such as "2024" cannot be reached by
    // its slug.
    const row = /^\d+$/.test(key)
      ? (ctx.db.prepare('SELECT id FROM businesses WHERE id = ?').get(Number(key)) as
          { id: number } | undefined)
      : (ctx.db.prepare('SELECT id FROM businesses WHERE slug = ?').get(key) as { id: number } | undefined)
    // Placed before the test for a missing row, so a caller who is not staff gets 401 or 403 and
    // learns nothing about which stores exist.
    staff(ctx)
    if (!row) throw notFound(say`Store ${key} was not found among your stores.`)
    const b = visibleBusiness(ctx, row.id)
    // Categories and menus are taken out of the list given to storeRecord because they are added
    // below in any case; leaving them in would run their queries twice. Products still come only
    // on request.
    const fields = parseParams(ctx.args.params)
    // categories (with their products) and menus always come: the catalogue screens need both
    return {
      ...storeRecord(ctx.db, b, fields ? fields.filter((f) => f !== 'categories' && f !== 'menus') : null),
      categories: categoriesOf(ctx.db, b.id),
      menus: menusOf(ctx.db, b.id),
    }
  },

  'business.update'(ctx) {
    const b = visibleBusiness(ctx, requireInt(ctx.args, 'id'))
    const enabled = boolArg(ctx.args, 'enabled')
    const pickup = textArg(ctx.args, 'pickup_time', { max: 20 })
    // Checked before the first UPDATE, so a bad pickup time does not leave the store switched on
    // or off with the call refused. The text is stored as sent: "0:90" is not rewritten as "1:30".
    if (pickup !== undefined) checkPickupTime(pickup)
    if (enabled === undefined && pickup === undefined) throw badRequest('Nothing to change was sent.')
    if (enabled !== undefined)
      ctx.db.prepare('UPDATE businesses SET enabled = ? WHERE id = ?').run(enabled ? 1 : 0, b.id)
    if (pickup !== undefined)
      ctx.db.prepare('UPDATE businesses SET pickup_time = ? WHERE id = ?').run(pickup, b.id)
    return businessRecord(ctx.db.prepare('SELECT * FROM businesses WHERE id = ?').get(b.id) as BusinessRow)
  },

  'categories.update'(ctx) {
    const b = visibleBusiness(ctx, requireInt(ctx.args, 'business_id'))
    const id = requireInt(ctx.args, 'id')
    // The store in the condition ties the category to a store the user may manage; after that the
    // UPDATE can go by the category id alone.
    const cat = ctx.db.prepare('SELECT * FROM categories WHERE id = ? AND business_id = ?').get(id, b.id)
    if (!cat) throw notFound(say`Category ${id} of store ${b.id} was not found.`)
    const enabled = boolArg(ctx.args, 'enabled')
    if (enabled === undefined) throw badRequest('Nothing to change was sent.')
    ctx.db.prepare('UPDATE categories SET enabled = ? WHERE id = ?').run(enabled ? 1 : 0, id)
    return categoryRecord(ctx.db.prepare('SELECT * FROM categories WHERE id = ?').get(id))
  },

  'products.add'(ctx) {
    const b = visibleBusiness(ctx, requireInt(ctx.args, 'business_id'))
    const name = textArg(ctx.args, 'name', { max: 200, nonEmpty: true })!
    const categoryId = requireInt(ctx.args, 'category_id')
    const description = textArg(ctx.args, 'description', { max: 2000 }) ?? ''
    const price = numberArg(ctx.args, 'price', { min: 0, max: 100_000 }) ?? 0
    const taxSetting = intArg(ctx.args, 'salestaxsettings', { min: -1, max: 2 }) ?? -1
    const fees = numberArg(ctx.args, 'salestaxfees', { min: 0, max: 100_000 }) ?? 0
    if (!ctx.db.prepare('SELECT 1 FROM categories WHERE id = ? AND business_id = ?').get(categoryId, b.id)) {
      throw badRequest(say`Category ${categoryId} does not belong to store ${b.id}.`)
    }
    // A new product goes to the end of its category: a highest rank of 4 gives 5, and an empty
    // category gives -1 + 1 = 0.
    const rank = (
      ctx.db
        .prepare('SELECT COALESCE(MAX(rank), -1) + 1 AS r FROM products WHERE category_id = ?')
        .get(categoryId) as { r: number }
    ).r
    // New products start enabled, through the literal 1 among the values, and with the shared
    // product picture until products.update sets another.
    const info = ctx.db
      .prepare(
        `INSERT INTO products (business_id, category_id, name, description, price, images, enabled, rank,
           salestaxsettings, salestaxfees)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
      )
      .run(b.id, categoryId, name.trim(), description, price, IMAGES.product, rank, taxSetting, fees)
    return productRecord(ctx.db.prepare('SELECT * FROM products WHERE id = ?').get(info.lastInsertRowid))
  },

  async 'products.update'(ctx) {
    const b = visibleBusiness(ctx, requireInt(ctx.args, 'business_id'))
    const id = requireInt(ctx.args, 'id')
    const product = ctx.db
      .prepare('SELECT * FROM products WHERE id = ? AND business_id = ?')
      .get(id, b.id) as any
    if (!product) throw notFound(say`Product ${id} of store ${b.id} was not found.`)
    const a = ctx.args
    const categoryId = intArg(a, 'category_id')
    if (
      categoryId !== undefined &&
      !ctx.db.prepare('SELECT 1 FROM categories WHERE id = ? AND business_id = ?').get(categoryId, b.id)
    ) {
      throw badRequest(say`Category ${categoryId} does not belong to store ${b.id}.`)
    }
    // Column names and their new values, filled only from arguments that were sent, so an absent
    // one leaves its column alone. A new key here must be the exact name of a column, since the
    // UPDATE is built from the keys.
    const set: Record<string, unknown> = {}
    if (categoryId !== undefined) set.category_id = categoryId
    const name = textArg(a, 'name', { max: 200, nonEmpty: true })
    if (name !== undefined) set.name = name.trim()
    const description = textArg(a, 'description', { max: 2000 })
    if (description !== undefined) set.description = description
    const price = numberArg(a, 'price', { min: 0, max: 100_000 })
    if (price !== undefined) set.price = price
    const enabled = boolArg(a, 'enabled')
    if (enabled !== undefined) set.enabled = enabled ? 1 : 0
    const taxSetting = intArg(a, 'salestaxsettings', { min: -1, max: 2 })
    if (taxSetting !== undefined) set.salestaxsettings = taxSetting
    const fees = numberArg(a, 'salestaxfees', { min: 0, max: 100_000 })
    if (fees !== undefined) set.salestaxfees = fees
    let image: Awaited<ReturnType<typeof decodeImage>> | undefined
    if (a.images !== undefined && a.images !== null) {
      if (typeof a.images !== 'string' || !a.images.startsWith('data:')) {
        throw badRequest('The picture must be sent as a data address (data:image/...;base64,...).')
      }
      image = await decodeImage(a.images, 'images')
    }
    // Stored after the other arguments have been checked, so a refused price or category leaves no
    // picture file behind.
    if (image) set.images = storeImage(ctx.uploadsDir, image)
    const keys = Object.keys(set)
    if (keys.length) {
      // column names come from the fixed keys above, never from the request
      ctx.db
        .prepare(`UPDATE products SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`)
        .run({ ...set, id })
    }
    return productRecord(ctx.db.prepare('SELECT * FROM products WHERE id = ?').get(id))
  },

  'menus.update'(ctx) {
    const b = visibleBusiness(ctx, requireInt(ctx.args, 'business_id'))
    const id = requireInt(ctx.args, 'id')
    const menu = ctx.db.prepare('SELECT * FROM menus WHERE id = ? AND business_id = ?').get(id, b.id)
    if (!menu) throw notFound(say`Menu ${id} of store ${b.id} was not found.`)
    let list: unknown = ctx.args.products
    if (typeof list === 'string') {
      try {
        list = JSON.parse(list)
      } catch {
        throw badRequest('The products of a menu must be the JSON text of a list of product ids.')
      }
    }
    if (!Array.isArray(list))
      throw badRequest('The products of a menu must be the JSON text of a list of product ids.')
    // Digit strings become numbers before the Set removes repeats, so ["7", 7, 8] gives [7, 8] and
    // the first place counts. Fifteen digits stay below 2^53 and convert exactly. Other values
    // pass unchanged and fail the next check.
    const ids = [...new Set(list.map((v) => (typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : v)))]
    if (ids.some((v) => typeof v !== 'number' || !Number.isInteger(v) || v < 1)) {
      throw badRequest('The products of a menu must be the JSON text of a list of product ids.')
    }
    // The store's product ids are read once and compared in memory, which saves a query per listed
    // id. An empty list passes all checks and empties the menu.
    const known = new Set(
      (ctx.db.prepare('SELECT id FROM products WHERE business_id = ?').all(b.id) as { id: number }[]).map(
        (r) => r.id,
      ),
    )
    const foreign = (ids as number[]).find((p) => !known.has(p))
    if (foreign !== undefined) throw badRequest(say`Product ${foreign} does not belong to store ${b.id}.`)
    // The list is replaced as a whole, and position counts from 0 in the order sent. Without the
    // transaction, a failing insert would leave the menu with the old products gone and the new
    // ones only partly in.
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM menu_products WHERE menu_id = ?').run(id)
      ids.forEach((p, k) =>
        ctx.db
          .prepare('INSERT INTO menu_products (menu_id, product_id, position) VALUES (?,?,?)')
          .run(id, p, k),
      )
    })()
    return menuRecord(ctx.db, menu)
  },

  'countries.all'(ctx) {
    // Any signed-in user may ask, customers and drivers included, since this is me and not staff.
    me(ctx)
    // All cities are read in one query and shared out in memory. They stay sorted by id within a
    // country, and a country without cities gets an empty list.
    const cities = ctx.db.prepare('SELECT id, country_id, name FROM cities ORDER BY id').all() as any[]
    return (ctx.db.prepare('SELECT * FROM countries ORDER BY id').all() as any[]).map((c) => ({
      id: c.id,
      name: c.name,
      code: c.code,
      cities: cities.filter((x) => x.country_id === c.id),
    }))
  },
}
