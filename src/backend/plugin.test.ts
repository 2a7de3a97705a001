/*
 * Exercises the plugin client against a real HTTP server on the loopback address, so address
 * building, headers and time-outs go through the actual fetch. The server gathers a request's
 * whole body, records the request in `seen` and then lets `answer` write the reply. Both are
 * shared by the cases and reset before each one, so a case that needs another reply sets `answer`
 * before it posts. The two date helpers are checked without the server.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPluginServer, PLUGIN_MESSAGES, pluginTimestamp, weekdayKey } from './plugin'

let server: Server
let origin: string
let seen: { method?: string; path?: string; headers: IncomingHttpHeaders; body: string }[] = []
/**
 * Called once a request's body has ended; a function that does nothing leaves the client waiting
 * until its own time-out.
 */
let answer: (res: ServerResponse) => void

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      seen.push({ method: req.method, path: req.url, headers: req.headers, body })
      answer(res)
    })
  })
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // `close` calls back only when the open connections have ended, so they are cut first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(() => {
  seen = []
  answer = (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"time":25}')
})

/**
 * The base is relative here and must be resolved against `origin`: `x.php` becomes the origin plus
 * `/plugin/x.php`.
 */
const plugin = (timeoutMs = 2000) => createPluginServer({ baseUrl: '/plugin/', timeoutMs, origin })

describe('createPluginServer', () => {
  it('posts the record as JSON text in its own field order, with the form content type and no credential', async () => {
    const reply = await plugin().post('preparation_time.php', { functiontype: 3, daytime: 'monday_time' })
    expect(reply).toEqual({ ok: true, time: 25, body: { time: 25 } })
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/plugin/preparation_time.php' })
    // Compares the raw text, because comparing parsed objects would not notice a changed field
    // order.
    expect(seen[0].body).toBe('{"functiontype":3,"daytime":"monday_time"}')
    expect(seen[0].headers.accept).toBe('application/json')
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(seen[0].headers.authorization).toBeUndefined()
  })

  it('keeps the sequence when a later field is a record', async () => {
    await plugin().post('preparation_time.php', { time: { sunday_time: 10 }, functiontype: 1 })
    expect(seen[0].body).toBe('{"time":{"sunday_time":10},"functiontype":1}')
  })

  it('accepts a base address without its closing slash', async () => {
    // Without the added slash, URL resolution would replace the last segment and ask for
    // `/order_ready_time.php`. The base is absolute, so no `origin` is needed.
    await createPluginServer({ baseUrl: origin + '/plugin', timeoutMs: 2000 }).post(
      'order_ready_time.php',
      {},
    )
    expect(seen[0].path).toBe('/plugin/order_ready_time.php')
  })

  it('gives an undefined time when the reply has none', async () => {
    answer = (res) => res.writeHead(200).end('{"status":"ok"}')
    expect(await plugin().post('order_ready_time.php', {})).toEqual({
      ok: true,
      time: undefined,
      body: { status: 'ok' },
    })
  })

  it.each<[string, (res: ServerResponse) => void, string]>([
    [
      'an error status',
      (res) => res.writeHead(500).end('{"time":1}'),
      'The plugin server answered with an error (status 500).',
    ],
    [
      'a body that is not JSON',
      (res) => res.writeHead(200).end('<b>Warning</b>: php'),
      PLUGIN_MESSAGES.unreadable,
    ],
    ['no answer in time', () => {}, PLUGIN_MESSAGES.timeout],
  ])('fails without throwing on %s', async (_what, handler, message) => {
    // The 50 ms limit matters only to the silent row; the other two rows answer at once.
    answer = handler
    expect(await plugin(50).post('preparation_time.php', { functiontype: 0 })).toEqual({ ok: false, message })
  })

  it('fails without throwing when nothing listens', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused rather than timed out.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    const reply = await createPluginServer({ baseUrl: `http://127.0.0.1:${port}/`, timeoutMs: 2000 }).post(
      'x.php',
      {},
    )
    expect(reply).toEqual({ ok: false, message: PLUGIN_MESSAGES.unreachable })
  })
})

describe('pluginTimestamp', () => {
  it.each([
    [new Date(2026, 2, 5, 9, 7, 3), '2026-3-5 9:7:3'],
    [new Date(2026, 11, 31, 0, 0, 0), '2026-12-31 0:0:0'],
    [new Date(2025, 9, 10, 23, 59, 59), '2025-10-10 23:59:59'],
  ])('%s gives %s', (date, text) => {
    // Months count from 0 in the constructor, so 2 is printed as 3.
    expect(pluginTimestamp(date)).toBe(text)
  })
})

describe('weekdayKey', () => {
  it.each([
    [new Date(2026, 2, 1), 'sunday_time'],
    [new Date(2026, 2, 2), 'monday_time'],
    [new Date(2026, 2, 4), 'wednesday_time'],
    [new Date(2026, 2, 7, 23, 59), 'saturday_time'],
  ])('%s is %s', (date, key) => {
    // 1 March 2026 is a Sunday, so `getDay()` gives 0 and picks the first key.
    expect(weekdayKey(date)).toBe(key)
  })
})
