// A new order on screen: from the moment the backend registers it (insert and emit) to the first frame
// whose pending list holds its row. The page and this process read one clock. Measured twice: with the
// ring quiet, and with the ring's popup open over the dashboard, listing every order that came so far.
import { createOrder } from '../sandbox/world'
import { createRandom } from '../sandbox/random'
import { percentile } from './browser'
import { againstGoal, benchSession, DASHBOARD, pause } from './session'

const RUNS = Number(process.env.BENCH_NEW_ORDER_RUNS ?? 30)
const GOAL_P95_MS = 15
const POPUP = '[data-test="ring-orders"]'

async function newOrders(popup: boolean): Promise<void> {
  const session = await benchSession({ quiet: !popup })
  const { page, server } = session
  try {
    // wait for the live channel's rooms before the first emit
    for (let i = 0; i < 300; i++) {
      const rooms = Object.keys((await (await fetch(`${server.url}/dev/realtime/rooms`)).json()).result ?? {})
      if (rooms.some((r) => r.includes('orders'))) break
      await pause(50)
    }
    await page.evaluate(`(() => {
      window.__seen = {}
      const look = () => {
        for (const row of document.querySelectorAll('${DASHBOARD} .order-row')) {
          const id = row.getAttribute('data-order-id')
          if (id && !(id in window.__seen)) window.__seen[id] = Date.now()
        }
      }
      look()
      new MutationObserver(look).observe(document.body, { childList: true, subtree: true })
    })()`)
    const rnd = createRandom(5)
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const start = Date.now()
      const order = createOrder(server.db, rnd, server.hub, { business_id: 1, status: 0 })
      const id = String(order.id)
      const seenAt = (await (
        await page.waitForFunction((key) => (window as any).__seen[key] ?? null, id, {
          timeout: 20_000,
          polling: 5,
        })
      ).jsonValue()) as number
      times.push(seenAt - start)
      // the popup's list grows by one line each time: the next order lands beside all of them
      if (popup) await page.locator(`${POPUP} .ring-line[data-order-id="${id}"]`).waitFor({ timeout: 20_000 })
      await pause(300)
    }
    const lines = popup ? await page.locator(`${POPUP} .ring-line`).count() : 0
    console.log(
      `new order on screen, ${popup ? `ring popup open (${lines} lines at the end)` : 'ring quiet'} ` +
        `(${RUNS} orders, emit to row): p50 ${percentile(times, 50).toFixed(1)} ms; ` +
        againstGoal('p95', percentile(times, 95), GOAL_P95_MS, 'ms'),
    )
  } finally {
    await session.close()
  }
}

export async function benchNewOrder(): Promise<void> {
  await newOrders(false)
  await newOrders(true)
}

if (import.meta.url === `file://${process.argv[1]}`) await benchNewOrder()
