// Makes the demo world move while a developer watches: new orders, customer messages, drivers driving
// towards their customers, an order group now and then. Each part has its own interval and can be off.
import type { Db } from './db'
import type { Random } from './random'
import { CHAT_LINES } from './catalogue-data'
import { addMessage, createOrder, createOrderGroup, moveDriver, type Events } from './world'
import type { SimulatorOptions } from './settings'

export interface Simulator {
  stop(): void
  /** one step of each part, for tests and the command line */
  tick: { newOrder(): void; message(): void; tracking(): void; orderGroup(): void }
}

const DEMO_STORES = [1, 2]
/** how far a driver gets per step, in degrees */
const STEP = 0.0008

function asLocation(text: string | null): { lat: number; lng: number } | null {
  if (!text) return null
  try {
    const v = JSON.parse(text)
    return typeof v?.lat === 'number' && typeof v?.lng === 'number' ? v : null
  } catch {
    return null
  }
}

type Point = { lat: number; lng: number }

/** One step of a driver along the streets: east or west until in line with the customer, then north or
 * south (the way the development maps draw the route). Never past the customer. */
export function streetStep(from: Point, to: Point, step = STEP): Point {
  const dLng = to.lng - from.lng
  if (Math.abs(dLng) > 1e-9) {
    return { lat: from.lat, lng: Math.abs(dLng) <= step ? to.lng : from.lng + Math.sign(dLng) * step }
  }
  const dLat = to.lat - from.lat
  return { lat: Math.abs(dLat) <= step ? to.lat : from.lat + Math.sign(dLat) * step, lng: to.lng }
}

export function startSimulator(
  db: Db,
  rnd: Random,
  events: Events,
  options: Required<SimulatorOptions>,
  log: (m: string) => void,
): Simulator {
  const safely = (name: string, fn: () => void) => () => {
    try {
      fn()
    } catch (err) {
      log(`simulator ${name}: ${(err as Error).message}`)
    }
  }

  const tick = {
    newOrder: safely('new order', () => {
      const order = createOrder(db, rnd, events, {
        business_id: rnd.pick(DEMO_STORES),
        status: rnd.chance(0.85) ? 0 : 13,
      })
      log(`simulator: new order ${order.id}`)
    }),
    message: safely('message', () => {
      const row = db
        .prepare(
          `SELECT id, customer_id FROM orders WHERE business_id IN (1, 2) AND status IN (0, 3, 4, 7, 8, 9, 13)
           ORDER BY id DESC LIMIT 10`,
        )
        .all() as { id: number; customer_id: number }[]
      if (!row.length) return
      const o = rnd.pick(row)
      addMessage(db, events, {
        order_id: o.id,
        type: 2,
        comment: rnd.pick(CHAT_LINES.customer),
        source: null,
        author_id: o.customer_id,
        can_see: '0,2,3,4',
      })
    }),
    tracking: safely('tracking', () => {
      const rows = db
        .prepare(
          `SELECT o.driver_id, d.location AS driver_location, c.location AS customer_location FROM orders o
           JOIN users d ON d.id = o.driver_id JOIN users c ON c.id = o.customer_id
           WHERE o.status IN (4, 8, 9) AND o.driver_id IS NOT NULL GROUP BY o.driver_id`,
        )
        .all() as { driver_id: number; driver_location: string | null; customer_location: string | null }[]
      for (const r of rows) {
        const from = asLocation(r.driver_location)
        const to = asLocation(r.customer_location)
        if (!from || !to) continue
        // a driver who has arrived reports nothing new
        if (from.lat === to.lat && from.lng === to.lng) continue
        moveDriver(db, events, r.driver_id, streetStep(from, to))
      }
    }),
    orderGroup: safely('order group', () => {
      const store = rnd.pick(DEMO_STORES)
      const g = createOrderGroup(db, events, store)
      createOrder(db, rnd, events, { business_id: store, status: 0, order_group_id: g.id as number })
    }),
  }

  const timers: NodeJS.Timeout[] = []
  const every = (ms: number | false, fn: () => void) => {
    if (ms) timers.push(setInterval(fn, ms))
  }
  every(options.newOrderMs, tick.newOrder)
  every(options.messageMs, tick.message)
  every(options.trackingMs, tick.tracking)
  every(options.orderGroupMs, tick.orderGroup)
  for (const t of timers) t.unref()

  return {
    tick,
    stop() {
      for (const t of timers) clearInterval(t)
    },
  }
}
