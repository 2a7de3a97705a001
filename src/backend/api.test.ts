/*
 * Runs the backend client against a real HTTP server on the local machine, so that addresses,
 * headers, bodies and broken transfers are checked as they travel. The server records each request
 * in `seen` and answers through a handler in `routes`, or with a plain success when none matches.
 * Both are emptied before every test, so `seen[0]` is the first request of the current test. Tests
 * build their client with `api()`, which needs the address that `beforeAll` stores in `base`. They
 * then compare the recorded request, the resolved reply, or both.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createBackendApi, MESSAGES, missingArgumentMessage, type BackendApiOptions } from './api'

interface Seen {
  method: string
  path: string
  query: Record<string, string>
  headers: IncomingMessage['headers']
  body: string
}

/**
 * A handler has to finish the response itself; one that does nothing leaves the client waiting
 * until its own timeout.
 */
type Handler = (res: ServerResponse, seen: Seen) => void

let server: Server
let base: string
let seen: Seen[] = []
// what the server does for a request path (after the project segment); default: echo success
let routes: Record<string, Handler> = {}

function json(res: ServerResponse, status: number, value: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' })
  res.end(JSON.stringify(value))
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    // Answers only once the whole body is in, so the recorded request is complete before the
    // client gets its reply.
    req.on('end', () => {
      // `req.url` holds just the path and query; the host is a filler that `URL` needs for
      // parsing.
      const url = new URL(req.url ?? '/', 'http://x')
      const s: Seen = {
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }
      seen.push(s)
      // Matches by the end of the path, so a route such as '/languages' works whatever the
      // version, language and project. With several matches the first one added wins.
      const route = Object.keys(routes).find((suffix) => url.pathname.endsWith(suffix))
      if (route) routes[route](res, s)
      else json(res, 200, { error: false, result: { ok: true } })
    })
  })
  // Port 0 lets the system choose a free port, which is read back on the next line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // Kept-alive connections, and the request that is never answered, would otherwise hold up
  // `close`.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(() => {
  seen = []
  routes = {}
})

/**
 * Overrides are spread last and replace whole options: a test that passes `config` must give all
 * three of its fields. Call it inside a test, since `base` is not set while the file is being
 * loaded.
 */
function api(
  overrides: Partial<BackendApiOptions> = {},
  token: string | null = 'tok-123',
  lang: string | null = 'es',
) {
  return createBackendApi({
    config: { API_URL: base + '/api', API_VERSION: 'v400', API_PROJECT_NAME: 'demo' },
    getToken: () => token,
    getLangCode: () => lang,
    timeoutMs: 2000,
    ...overrides,
  })
}

describe('request building', () => {
  it('puts version, language and project in the path, fills path arguments and sends the rest as body', async () => {
    // `id` moves into the path and must not appear in the body, while a null `prepared_in` stays
    // there, unlike null in a GET query.
    const reply = await api().call('orders.update', { id: 42, status: 7, prepared_in: null })
    expect(reply).toEqual({ error: false, result: { ok: true } })
    expect(seen[0].method).toBe('PUT')
    expect(seen[0].path).toBe('/api/v400/es/demo/orders/42')
    expect(JSON.parse(seen[0].body)).toEqual({ status: 7, prepared_in: null })
    expect(seen[0].headers['content-type']).toBe('application/json')
  })

  it('sends GET arguments in the query, lists and records as JSON text, and leaves out null and undefined', async () => {
    const where = [{ attribute: 'id', value: 5 }]
    // The offset of 0 guards against dropping every falsy value: it must arrive as '0', while null
    // and undefined disappear.
    await api().call('orders.all', {
      mode: 'dashboard',
      where,
      limit: '30',
      offset: 0,
      orderBy: null,
      params: undefined,
    })
    expect(seen[0].method).toBe('GET')
    expect(seen[0].path).toBe('/api/v400/es/demo/orders')
    expect(seen[0].query).toEqual({
      mode: 'dashboard',
      where: JSON.stringify(where),
      limit: '30',
      offset: '0',
    })
    expect(seen[0].body).toBe('')
  })

  it('sends a where that is already JSON text unchanged', async () => {
    const where = JSON.stringify([{ attribute: 'id', value: '5' }])
    // Encoding the text a second time would wrap it in quotes and escape those inside.
    await api().call('orders.all', { where })
    expect(seen[0].query.where).toBe(where)
  })

  it('URI-encodes path arguments', async () => {
    // The slash must become %2F; left as it is, it would split the argument into two path
    // segments.
    await api().call('business.get', { id_or_slug: 'a b/c' })
    expect(seen[0].path).toBe('/api/v400/es/demo/business/a%20b%2Fc')
  })

  it('uses "en" while no language code is stored', async () => {
    await api({}, 'tok', null).call('languages.all')
    expect(seen[0].path).toBe('/api/v400/en/demo/languages')
  })

  it('resolves a relative API address against the origin', async () => {
    // The trailing slash of the address must not lead to a double slash before the version.
    const client = api({
      config: { API_URL: '/api/', API_VERSION: 'v1', API_PROJECT_NAME: 'demo' },
      origin: base,
    })
    expect(client.baseUrl).toBe(`${base}/api/v1/es/demo`)
    await client.call('countries.all')
    expect(seen[0].path).toBe('/api/v1/es/demo/countries')
  })
})

describe('access token', () => {
  it('goes in the Authorization header of a protected call and never in the address', async () => {
    await api().call('users.get', { id: 1 })
    expect(seen[0].headers.authorization).toBe('Bearer tok-123')
    // Path and query are joined into one text so that a single check covers both.
    expect(seen[0].path + JSON.stringify(seen[0].query)).not.toContain('tok-123')
  })

  it.each([
    ['a public call', 'users.auth' as const, { email: 'a@b.c', password: 'x' }, 'tok-123'],
    ['no stored token', 'users.get' as const, { id: 1 }, null],
  ])('is left out for %s', async (_what, operation, args, token) => {
    await api({}, token).call(operation, args)
    expect(seen[0].headers.authorization).toBeUndefined()
  })
})

describe('setApiEndpoints', () => {
  // 'Other Shop' shows lower-casing and encoding, 'demo ' shows trimming, and the last three fall
  // back to the project of the configuration.
  it.each([
    ['Other Shop', '/api/v400/es/other%20shop/languages'],
    ['demo ', '/api/v400/es/demo/languages'],
    ['', '/api/v400/es/demo/languages'],
    [null, '/api/v400/es/demo/languages'],
    [undefined, '/api/v400/es/demo/languages'],
  ])('project %j gives %s', async (project, path) => {
    const client = api()
    // Moves away from the configured project first; without this, an empty value that changed
    // nothing would pass as well.
    client.setApiEndpoints('first')
    client.setApiEndpoints(project)
    await client.call('languages.all')
    expect(seen[0].path).toBe(path)
  })
})

describe('an argument the contract does not list', () => {
  it('is refused loudly in a development build, and nothing is sent', async () => {
    const errors: unknown[] = []
    const quiet = console.error
    // Collects the expected error output instead of printing it; the `finally` puts the real
    // function back even when an assertion fails.
    console.error = (...a: unknown[]) => errors.push(a)
    try {
      const reply = await api({ strict: true }).call('orders.update', { id: 4, status: 7, colour: 'red' })
      expect(reply).toEqual({ error: true, result: MESSAGES.unknownArgument })
    } finally {
      console.error = quiet
    }
    expect(seen).toHaveLength(0)
    // Each entry is the argument list of one `console.error` call, which `String` joins into one
    // text.
    expect(String(errors[0])).toContain('colour')
  })

  it('is left out in a production build', async () => {
    await api({ strict: false }).call('orders.update', { id: 4, status: 7, colour: 'red' })
    expect(JSON.parse(seen[0].body)).toEqual({ status: 7 })
  })
})

describe('failures become readable sentences', () => {
  // `id` is needed to fill the path of `orders.update`, so the call ends before a request is made.
  it('answers a missing required argument without sending anything', async () => {
    const reply = await api().call('orders.update', { status: 7 })
    expect(reply).toEqual({ error: true, result: missingArgumentMessage('id') })
    expect(seen).toHaveLength(0)
  })

  it('answers a refused connection', async () => {
    // Opens and closes a server just to learn a port on which nothing listens any more, so that
    // connecting is refused.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    const client = api({
      config: { API_URL: `http://127.0.0.1:${port}`, API_VERSION: 'v1', API_PROJECT_NAME: 'p' },
    })
    expect(await client.call('languages.all')).toEqual({ error: true, result: MESSAGES.unreachable })
  })

  it('answers a server that does not answer in time', async () => {
    routes['/languages'] = () => {
      /* never answers */
    }
    // 50 ms replaces the helper's 2000, which keeps the wait short.
    expect(await api({ timeoutMs: 50 }).call('languages.all')).toEqual({
      error: true,
      result: MESSAGES.timeout,
    })
  })

  // Each row holds a title, what the server does and the sentence expected. A 404 passes on the
  // backend's own text when `result` is one and otherwise gets a general sentence; a 401 gets the
  // session sentence whatever its body says.
  it.each<[string, Handler, string]>([
    [
      '500 with an HTML page',
      (res) => {
        res.writeHead(500, { 'Content-Type': 'text/html' })
        res.end('<html><body>Internal error</body></html>')
      },
      'The server ran into a problem. Please try again later.',
    ],
    [
      '404 JSON with a result',
      (res) => json(res, 404, { error: true, result: 'Order not found' }),
      'Order not found',
    ],
    [
      '404 JSON without a text',
      (res) => json(res, 404, { error: true, result: {} }),
      'The server could not find what was asked for.',
    ],
    ['401', (res) => json(res, 401, { message: 'no' }), 'Your session has ended. Please sign in again.'],
    ['403 empty body', (res) => res.writeHead(403).end(), 'You are not allowed to do this.'],
    [
      'truncated JSON',
      (res) => {
        // The transfer itself is complete and only the JSON breaks off, so this counts as
        // unreadable and not as cut off.
        res.writeHead(200, { 'Content-Type': 'application/json' })
        res.end('{"error":false,"result":[{"id":1},')
      },
      MESSAGES.unreadable,
    ],
    [
      'a body cut off before its announced length',
      (res) => {
        // Announces 500 bytes, sends a few and drops the connection. The short delay gives the
        // headers and the first part time to reach the client, so that the failure happens while
        // the body is being read.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '500' })
        res.write('{"error":false,"result":')
        setTimeout(() => res.destroy(), 10)
      },
      MESSAGES.cutOff,
    ],
    [
      'non-JSON 200',
      (res) => {
        res.writeHead(200)
        res.end('OK')
      },
      MESSAGES.unreadable,
    ],
    [
      'HTML 200',
      (res) => {
        // A page sent with status 200 has its own sentence, unlike the plain 'OK' above, which is
        // merely unreadable.
        res.writeHead(200, { 'Content-Type': 'text/html' })
        res.end('<!doctype html><title>Login</title>')
      },
      MESSAGES.html,
    ],
    ['JSON without error', (res) => json(res, 200, { result: [1, 2] }), MESSAGES.unreadable],
    ['a JSON list', (res) => json(res, 200, [1, 2]), MESSAGES.unreadable],
    ['error without a text', (res) => json(res, 200, { error: true, result: null }), MESSAGES.failed],
  ])('%s', async (_what, handler, message) => {
    routes['/languages'] = handler
    expect(await api().call('languages.all')).toEqual({ error: true, result: message })
  })

  it('passes a list of backend messages on as a list', async () => {
    // The list must arrive as a list, not joined into one text, because `result` may be either.
    routes['/auth'] = (res) => json(res, 200, { error: true, result: ['Wrong e-mail', 'Wrong password'] })
    const reply = await api().call('users.auth', { email: 'a@b.c', password: 'x' })
    expect(reply).toEqual({ error: true, result: ['Wrong e-mail', 'Wrong password'] })
  })
})
