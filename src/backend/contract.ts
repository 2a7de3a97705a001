// Every backend operation the app speaks, in one table. BackendApi builds its requests from it and the
// development backend registers its handlers from it, so client and server cannot drift apart.
//
// Wire form: {api_url}/{api_version}/{lang_code}/{project}{path}
// - `:name` segments of a path are filled from the argument of that name (URI-encoded).
// - The other arguments travel in `argsIn`: the query for GET (objects and lists as JSON text),
//   a JSON body otherwise.
// - Every operation that is not `public` carries `Authorization: Bearer <token>`.
// - The reply body is always JSON `{ "error": boolean, "result": ... }`.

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
  'orders.messages.all': op('GET', '/orders/:order_id/messages', ['order_id'], ['order_id']),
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
