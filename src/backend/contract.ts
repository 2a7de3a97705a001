// Every backend operation the app speaks, in one table. BackendApi builds its requests from it and the
// development backend registers its handlers from it, so client and server cannot drift apart.
//
// Wire form: {api_url}/{api_version}/{lang_code}/{project}{path}
// - `:name` segments of a path are filled from the argument of that name (URI-encoded).
// - The other arguments travel in `argsIn`: the query for GET (objects and lists as JSON text),
//   a JSON body otherwise.
// - Every operation that is not `public` carries `Authorization: Bearer <token>`.
// - The reply body is always JSON `{ "error": boolean, "result": ... }`.

import { isSet } from '../core/values'

export type HttpMethod = 'GET' | 'POST' | 'PUT'

export interface OperationSpec {
  method: HttpMethod
  path: string
  /** every argument the operation accepts, path arguments included */
  args: readonly string[]
  /** arguments that must be present (not undefined) */
  required: readonly string[]
  argsIn: 'query' | 'body'
  /** no access token needed */
  public?: boolean
}

function op(
  method: HttpMethod,
  path: string,
  args: readonly string[],
  required: readonly string[] = [],
  isPublic = false,
): OperationSpec {
  return { method, path, args, required, argsIn: method === 'GET' ? 'query' : 'body', public: isPublic }
}

export const CONTRACT = {
  'users.auth': op('POST', '/auth', ['email', 'password', 'verification_code'], ['email', 'password'], true),
  'users.forgot': op('POST', '/users/forgot', ['email'], ['email'], true),
  'users.logout': op('POST', '/users/logout', ['token_notification']),
  'users.get': op('GET', '/users/:id', ['id', 'params'], ['id']),
  'users.update': op('PUT', '/users/:id', ['id', 'name', 'password', 'push_notifications'], ['id']),
  'users.all': op('GET', '/users', ['params', 'where', 'limit', 'offset']),
  'notifications.add': op('POST', '/notifications', ['user_id', 'token', 'app'], ['user_id', 'token', 'app']),
  'languages.all': op('GET', '/languages', [], [], true),
  'translations.all': op('GET', '/translations', ['mode'], [], true),
  'configs.all': op('GET', '/configs', ['mode'], [], true),
  'orders.all': op('GET', '/orders', ['mode', 'where', 'limit', 'offset', 'orderBy', 'params']),
  'orders.update': op('PUT', '/orders/:id', ['id', 'status', 'prepared_in', 'comment', 'driver_id'], ['id']),
  // limit and before page the thread: the newest messages first, older ones on request
  'orders.messages.all': op(
    'GET',
    '/orders/:order_id/messages',
    ['order_id', 'limit', 'before'],
    ['order_id'],
  ),
  'orders.messages.add': op(
    'POST',
    '/orders/:order_id/messages',
    ['order_id', 'type', 'comment', 'file', 'can_see'],
    ['order_id', 'type'],
  ),
  'orders.messages.read': op(
    'POST',
    '/orders/:order_id/messages/read',
    ['order_id', 'order_message_id'],
    ['order_id', 'order_message_id'],
  ),
  'order_groups.all': op('GET', '/order_groups', ['user_id', 'where']),
  'user_reviews.add': op(
    'POST',
    '/user_reviews',
    ['order_id', 'qualification', 'user_id', 'comment'],
    ['order_id', 'qualification', 'user_id'],
  ),
  'business.all': op('GET', '/business', ['mode', 'params', 'where']),
  'business.get': op('GET', '/business/:id_or_slug', ['id_or_slug', 'mode', 'params'], ['id_or_slug']),
  'business.update': op('PUT', '/business/:id', ['id', 'enabled', 'pickup_time'], ['id']),
  'categories.update': op(
    'PUT',
    '/business/:business_id/categories/:id',
    ['id', 'enabled', 'business_id'],
    ['id', 'business_id'],
  ),
  'products.add': op(
    'POST',
    '/business/:business_id/products',
    ['name', 'description', 'category_id', 'price', 'business_id', 'salestaxsettings', 'salestaxfees'],
    ['name', 'category_id', 'business_id'],
  ),
  'products.update': op(
    'PUT',
    '/business/:business_id/products/:id',
    [
      'id',
      'business_id',
      'category_id',
      'name',
      'description',
      'price',
      'images',
      'enabled',
      'salestaxfees',
      'salestaxsettings',
    ],
    ['id', 'business_id'],
  ),
  'menus.update': op(
    'PUT',
    '/business/:business_id/menus/:id',
    ['id', 'business_id', 'products'],
    ['id', 'business_id', 'products'],
  ),
  'countries.all': op('GET', '/countries', ['params']),
} as const satisfies Record<string, OperationSpec>

export type OperationName = keyof typeof CONTRACT

/** Names of the `:name` segments of a path, in order. */
export function pathParams(path: string): string[] {
  return [...path.matchAll(/:([a-z_]+)/g)].map((m) => m[1])
}

/** Fills the `:name` segments of an operation's path from the arguments. */
export function fillPath(path: string, args: Record<string, unknown>): string {
  return path.replace(/:([a-z_]+)/g, (_m, name: string) => encodeURIComponent(String(args[name] ?? '')))
}

// ---------- real-time ----------

/**
 * The project name as every address uses it: REST paths, the real-time query and every room. Phone
 * keyboards add spaces and capitals; the server knows the name in lower case only.
 */
export function projectName(name: unknown, fallback: string): string {
  const wanted = typeof name === 'string' ? name.trim().toLowerCase() : ''
  return wanted || fallback.trim().toLowerCase()
}

/** What the project in use is read from (the App context's site holder and configuration). */
export interface ProjectSource {
  holders: { gSite: { getData(): { project?: unknown } | null | undefined } }
  config: { API_PROJECT_NAME: string }
}

/** The project in use: the site's, or the build's own; the same name for the query and every room. */
export function dashboardProject(app: ProjectSource): string {
  return projectName(app.holders.gSite.getData()?.project, app.config.API_PROJECT_NAME)
}

/**
 * What the client sends. `join` is answered through its acknowledgement: `{ ok: true }` or `{ ok: false }`;
 * `ping` with `{ ok: true }` by a server that knows it.
 */
export const REALTIME_SENT = { join: 'join', leave: 'leave', ping: 'ping' } as const

/** What the server sends, by meaning. */
export const REALTIME_EVENTS = {
  orderRegistered: 'orders_register',
  orderUpdated: 'update_order',
  message: 'message',
  groupRegistered: 'ordergroups_register',
  groupUpdated: 'ordergroups_update',
  driverMoved: 'tracking_driver',
} as const

export type RealtimeEvent = (typeof REALTIME_EVENTS)[keyof typeof REALTIME_EVENTS]

/** The reply a `join` acknowledgement carries. */
export interface JoinAck {
  ok: boolean
  error?: string
}

// A room of the whole project (administrators) or of one store user.
const scoped = (kind: string) => (project: string, userId?: unknown) =>
  userId === undefined ? `${project}_${kind}` : `${project}_${kind}_${userId}`

export const REALTIME_ROOMS = {
  orders: scoped('orders'),
  messages: scoped('messages_orders'),
  groups: scoped('ordergroups'),
  driver: (project: string, driverId: unknown) => `${project}_drivers_${driverId}`,
} as const

export interface RoomNames {
  orders_room: string
  message_orders: string
  ordergroups_room: string
}

/** The dashboard's three rooms. Administrators (level 0) listen to the whole project. */
export function roomNames(project: string, user: { id?: unknown; level?: unknown }): RoomNames {
  const level = user.level
  const isAdmin = isSet(level) && Number(level) === 0
  const id = isAdmin ? undefined : String(user.id)
  return {
    orders_room: REALTIME_ROOMS.orders(project, id),
    message_orders: REALTIME_ROOMS.messages(project, id),
    ordergroups_room: REALTIME_ROOMS.groups(project, id),
  }
}
