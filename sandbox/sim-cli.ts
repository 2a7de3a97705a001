// `npm run sim -- <command>`: asks the running development backend (SANDBOX_URL) to act as another party.
//   new-order --store 1 [--status 0] [--type 1] [--group 3] [--ago 6]   (made 6 minutes ago)
//   message --order 5 [--text "..."] [--level 3]
//   status --order 5 --to 4
//   move --driver 5 --lat 35.2 --lng -80.8
//   group --store 1 | group --id 4 --status 2 [--count 0]
//   push --device <id> --order 5 [--text "..."] [--type order_message] [--opened]   (as tapped)
//   drop | refuse [--count 3] | reset | stall --ms 3000 | notices
//   pings --off | pings   (leave the live channel's pings unanswered, or answer them again)
//   damaged-order --store 1   (a new order announced only by a damaged event)
//   plugin --mode fail|stall|no-time|none [--ms 20000]
//   printer [--mode ok|fail|stall|drop|mute]   (no mode: the test printer's state and tickets)
import { parseArgs } from 'node:util'
import { DEFAULT_HOST, DEFAULT_PORT } from './settings'

// the address `npm run sandbox` listens on: SANDBOX_URL, or PORT (and HOST) as the sandbox reads them
const base = (
  process.env.SANDBOX_URL ||
  `http://${process.env.HOST && process.env.HOST !== '0.0.0.0' ? process.env.HOST : DEFAULT_HOST}:${process.env.PORT || DEFAULT_PORT}`
).replace(/\/+$/, '')

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    store: { type: 'string' },
    status: { type: 'string' },
    type: { type: 'string' },
    group: { type: 'string' },
    order: { type: 'string' },
    text: { type: 'string' },
    level: { type: 'string' },
    to: { type: 'string' },
    driver: { type: 'string' },
    lat: { type: 'string' },
    lng: { type: 'string' },
    id: { type: 'string' },
    count: { type: 'string' },
    device: { type: 'string' },
    ms: { type: 'string' },
    ago: { type: 'string' },
    opened: { type: 'boolean' },
    off: { type: 'boolean' },
    mode: { type: 'string' },
  },
})

const num = (v: string | undefined) => (v === undefined ? undefined : Number(v))

function request(): { method: 'GET' | 'POST'; path: string; body?: Record<string, unknown> } {
  const v = values
  switch (positionals[0]) {
    case 'new-order':
      return {
        method: 'POST',
        path: '/dev/orders',
        body: {
          business_id: num(v.store ?? '1'),
          status: num(v.status),
          delivery_type: num(v.type),
          order_group_id: num(v.group),
          minutes_ago: num(v.ago),
        },
      }
    case 'message':
      return {
        method: 'POST',
        path: '/dev/messages',
        body: {
          order_id: num(v.order),
          comment: v.text ?? 'Hello from the customer!',
          author_level: num(v.level),
        },
      }
    case 'status':
      return {
        method: 'POST',
        path: `/dev/orders/${encodeURIComponent(v.order ?? '')}/status`,
        body: { status: num(v.to) },
      }
    case 'move':
      return {
        method: 'POST',
        path: `/dev/drivers/${encodeURIComponent(v.driver ?? '')}/move`,
        body: { lat: num(v.lat), lng: num(v.lng) },
      }
    case 'group':
      return v.id
        ? {
            method: 'POST',
            path: `/dev/order_groups/${encodeURIComponent(v.id)}`,
            body: { status: num(v.status), orders_count: num(v.count) },
          }
        : { method: 'POST', path: '/dev/order_groups', body: { business_id: num(v.store ?? '1') } }
    case 'push':
      return {
        method: 'POST',
        path: '/dev/push',
        body: {
          device: v.device,
          order_id: num(v.order),
          body: v.text ?? 'New order',
          type: v.type ?? 'order',
          form: v.opened ? 'opened' : 'received',
        },
      }
    case 'drop':
      return { method: 'POST', path: '/dev/realtime/drop', body: {} }
    case 'refuse':
      return { method: 'POST', path: '/dev/realtime/refuse', body: { count: num(v.count ?? '1') } }
    case 'pings':
      return { method: 'POST', path: '/dev/realtime/pings', body: { answer: !v.off } }
    case 'reset':
      return { method: 'POST', path: '/dev/reset', body: {} }
    case 'stall':
      return { method: 'POST', path: '/dev/stall', body: { ms: num(v.ms ?? '0') } }
    case 'notices':
      return { method: 'GET', path: '/dev/plugin-notices' }
    case 'printer':
      return v.mode
        ? { method: 'POST', path: '/dev/printer/mode', body: { mode: v.mode } }
        : { method: 'GET', path: '/dev/printer' }
    case 'plugin':
      return { method: 'POST', path: '/dev/plugin', body: { mode: v.mode ?? 'none', ms: num(v.ms) } }
    default:
      console.error(
        'Commands: new-order, damaged-order, message, status, move, group, push, drop, refuse, pings, reset, stall, notices, plugin, printer',
      )
      process.exit(2)
  }
}

// two steps: an order nobody is told of, then an announcement of it that fails the app's checks
async function damagedOrder(): Promise<void> {
  const post = (path: string, body: unknown) =>
    fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((res) => res.json())
  const store = num(values.store ?? '1')
  const made = await post('/dev/orders', { business_id: store, status: 0, announce: false })
  if (made.error) throw new Error(String(made.result))
  const payload = { id: made.result.id, status: 99, products: 'none' }
  console.log(
    JSON.stringify(
      await post('/dev/realtime/emit', { business_id: store, event: 'orders_register', payload }),
    ),
  )
}

if (positionals[0] === 'damaged-order') {
  try {
    await damagedOrder()
  } catch (err) {
    console.error(`The development backend at ${base} could not be reached or refused: ${String(err)}`)
    process.exit(1)
  }
  process.exit(0)
}

const r = request()
try {
  const res = await fetch(base + r.path, {
    method: r.method,
    headers: r.body ? { 'content-type': 'application/json' } : {},
    body: r.body ? JSON.stringify(r.body) : undefined,
  })
  const text = await res.text()
  console.log(text)
  if (!res.ok) process.exit(1)
} catch (err) {
  console.error(`Could not reach ${base}: ${(err as Error).message}. Is \`npm run sandbox\` running?`)
  process.exit(1)
}
