// The backend's part of `npm run bench`: the dashboard's first page of the pending and in-progress tabs for one store user,
// over a database of 100,000 orders, through the real HTTP server. Prints p50 and p95 in ms.
// The round trip is measured with Node's own HTTP client on a kept-alive connection, body read and parsed
// as JSON: the app's client is a browser, whose network stack does not run in the backend's process.
// Node's fetch, run in the same process and event loop as the server, adds its own stream machinery to
// every figure (the server's time included); its figure is printed beside. The list keeps what it made of
// each order's stored record until the record is written again, so the page is also measured with one of
// its records written before every call.
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, get } from 'node:http'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../sandbox/server'
import { createRandom } from '../sandbox/random'
import { localDateTime } from '../sandbox/db'
import { makeOrderData } from '../sandbox/order-factory'
import { ORDER_WHERE, parseWhere } from '../sandbox/where'
import { tabWhere } from '../src/orders/tabs'
import { againstGoal } from './session'

const ORDERS = 100_000
const RUNS = 500
const WARMUP = 100
const TABS = {
  'tab 0 (pending)': JSON.parse(tabWhere(0)),
  'tab 1 (in progress)': JSON.parse(tabWhere(1)),
}

// most orders of a busy platform are long done; a few hundred are open at any time
function status(rnd: ReturnType<typeof createRandom>, recent: boolean): number {
  if (!recent) return rnd.pick([1, 1, 1, 1, 11, 11, 2, 5, 6, 10, 12, 15, 16, 17])
  return rnd.pick([0, 0, 13, 3, 4, 7, 7, 8, 9, 14, 18, 19, 20, 21, 22, 23, 1, 11])
}

function fill(db: import('better-sqlite3').Database) {
  const rnd = createRandom(99)
  const customers = (db.prepare('SELECT id FROM users WHERE level = 3').all() as { id: number }[]).map(
    (r) => r.id,
  )
  // a handful of order contents reused, so that filling stays quick
  const contents = [1, 2, 3].flatMap((b) =>
    [1, 2, 3].map((t) => ({ b, t, data: JSON.stringify(makeOrderData(db, rnd, b, t)) })),
  )
  const insert = db.prepare(
    `INSERT INTO orders (business_id, customer_id, driver_id, status, delivery_type, delivery_datetime, order_group_id,
       prepared_in, comment, created_at, data) VALUES (?, ?, NULL, ?, ?, ?, NULL, NULL, NULL, ?, ?)`,
  )
  const meta = db.prepare(
    `INSERT INTO order_metafields (order_id, key, value) VALUES (?, 'business_accept_ord', ?)`,
  )
  const start = Date.now() - ORDERS * 60_000
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      const c = rnd.pick(contents)
      const s = status(rnd, i > ORDERS - 600)
      const at = localDateTime(new Date(start + i * 60_000))
      const id = Number(insert.run(c.b, rnd.pick(customers), s, c.t, at, at, c.data).lastInsertRowid)
      meta.run(id, s === 0 || s === 13 || (rnd.chance(0.3) && [3, 8, 9].includes(s)) ? '1' : '2')
    }
  })()
  db.exec('ANALYZE')
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

interface Timing {
  ms: number
  serverMs: number
}

interface Sample extends Timing {
  reply: { error: boolean; result: unknown }
  bytes: number
}

const serverTiming = (header: string | null | undefined) =>
  Number(/dur=([\d.]+)/.exec(header ?? '')?.[1] ?? NaN)

function leanGet(agent: Agent, url: string, headers: Record<string, string>): Promise<Sample> {
  const t = performance.now()
  return new Promise((resolve, reject) => {
    get(url, { agent, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('error', reject)
      res.on('end', () => {
        const reply = JSON.parse(Buffer.concat(chunks).toString('utf8'))
        resolve({
          ms: performance.now() - t,
          serverMs: serverTiming(res.headers['server-timing'] as string),
          reply,
          bytes: Number(res.headers['content-length']),
        })
      })
    }).on('error', reject)
  })
}

async function fetchGet(url: string, headers: Record<string, string>): Promise<Sample> {
  const t = performance.now()
  const res = await fetch(url, { headers })
  const reply = await res.json()
  return {
    ms: performance.now() - t,
    serverMs: serverTiming(res.headers.get('server-timing')),
    reply,
    bytes: Number(res.headers.get('content-length')),
  }
}

export async function benchBackend(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-bench-'))
  const server = await startServer({
    port: 0,
    dbFile: join(dir, 'bench.db'),
    quiet: true,
    appDir: join(dir, 'none'),
  })
  try {
    const t0 = Date.now()
    fill(server.db)
    // on a shared machine the figures follow what else runs: say how busy it was
    console.log(
      `filled ${ORDERS} orders in ${((Date.now() - t0) / 1000).toFixed(1)} s; machine load ${loadavg()[0].toFixed(1)}`,
    )

    const base = `${server.url}/api/v400/en/demo`
    const auth = await fetch(`${base}/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'store@demo.test',
        password: process.env.DEMO_STORE_PASSWORD || 'demo1234',
      }),
    }).then((r) => r.json())
    const token = auth.result.session.access_token

    // the ids of a tab's first page, as the backend's list asks for them
    const pageQuery = (prefix: string, where: unknown) => {
      const w = parseWhere(JSON.stringify(where), ORDER_WHERE)
      const sql = `${prefix}SELECT o.id FROM orders o WHERE o.business_id IN
        (SELECT business_id FROM business_users WHERE user_id = ?) AND ${w.sql} ORDER BY o.id DESC LIMIT 30`
      return server.db.prepare(sql).bind(auth.result.id, ...w.params)
    }
    const headers = { authorization: 'Bearer ' + token }
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    const fmt = (xs: number[]) =>
      `p50 ${percentile(xs, 50).toFixed(2)} ms, p95 ${percentile(xs, 95).toFixed(2)} ms`
    for (const [name, where] of Object.entries(TABS)) {
      const url = `${base}/orders?${new URLSearchParams({ mode: 'dashboard', where: JSON.stringify(where), limit: '30', orderBy: '-id' })}`
      // only the times are kept: a page's parsed replies kept for the whole run would grow the heap the
      // server's own collections then walk, and put the client's memory into the server's figures
      let rows = 0
      let bytes = 0
      const measure = async (call: () => Promise<Sample>, before?: (i: number) => void) => {
        const times: Timing[] = []
        for (let i = 0; i < WARMUP + RUNS; i++) {
          before?.(i)
          const { ms, serverMs, reply, bytes: size } = await call()
          if (reply.error) throw new Error(String(reply.result))
          rows = (reply.result as unknown[]).length
          bytes = size
          if (i >= WARMUP) times.push({ ms, serverMs })
        }
        return times
      }
      // one client after the other: fetch's leftover work would otherwise fall into the others' figures
      const lean = await measure(() => leanGet(agent, url, headers))
      // the list keeps what it made of each stored record until the record is written again: the same
      // page with one of its orders' records written (untimed) before each call
      const listed = (pageQuery('', where).all() as { id: number }[]).map((r) => r.id)
      const rewrite = server.db.prepare('UPDATE orders SET data = data WHERE id = ?')
      const written = await measure(
        () => leanGet(agent, url, headers),
        (i) => rewrite.run(listed[i % listed.length]),
      )
      const viaFetch = await measure(() => fetchGet(url, headers))
      const sorted = (xs: Timing[], key: keyof Timing) => xs.map((x) => x[key]).sort((a, b) => a - b)
      const times = sorted(lean, 'ms')
      console.log(
        `${name}: ${rows} orders, ${(bytes / 1000).toFixed(1)} kB; server ${fmt(sorted(lean, 'serverMs'))}; round trip ${fmt(times)}; ` +
          againstGoal('round trip p95', percentile(times, 95), 5, 'ms', 2),
      )
      const writtenTimes = sorted(written, 'ms')
      console.log(
        `  with a listed order's stored record written before each call: server ${fmt(sorted(written, 'serverMs'))}; ` +
          `round trip ${fmt(writtenTimes)}; ` +
          againstGoal('round trip p95', percentile(writtenTimes, 95), 5, 'ms', 2),
      )
      console.log(
        `  with Node's fetch as the client: server ${fmt(sorted(viaFetch, 'serverMs'))}; round trip ${fmt(sorted(viaFetch, 'ms'))}`,
      )
    }
    agent.destroy()
    for (const [name, where] of Object.entries(TABS)) {
      const plan = pageQuery('EXPLAIN QUERY PLAN ', where).all() as { detail: string }[]
      console.log(`plan of ${name}:`, plan.map((p) => p.detail).join(' | '))
    }
  } finally {
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
