// A busy service without growing: the simulator adds an order every 5 s, customers write, drivers
// move, others change statuses, the live channel drops now and then, and a user goes from the
// dashboard to an order and back again and again. Heap after garbage collection, DOM nodes (detached
// ones included) and listeners, at the start and the end. BENCH_SOAK_MIN sets the minutes (default 3).
import { changeOrder } from '../sandbox/world'
import { percentile } from './browser'
import { againstGoal, benchSession, DASHBOARD, DETAIL, pause } from './session'

const MINUTES = Number(process.env.BENCH_SOAK_MIN ?? 3)
const GOAL_HEAP_GROWTH = 10

interface Sample {
  heap: number
  nodes: number
  listeners: number
  inPage: number
}

export async function benchSoak(): Promise<void> {
  const session = await benchSession({
    simulator: { newOrderMs: 5_000, messageMs: 7_000, trackingMs: 1_000, orderGroupMs: 60_000 },
    viewport: { width: 1024, height: 768 },
  })
  const { page, cdp, server } = session
  const sample = async (): Promise<Sample> => {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
    const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
    const inPage = await page.evaluate(() => document.getElementsByTagName('*').length)
    return { heap, nodes: counters.nodes, listeners: counters.jsEventListeners, inPage }
  }
  try {
    let trips = 0
    // a ring asks about the new orders: answered "later", as a busy cook would
    const later = async () => {
      const button = page.locator('ion-alert .alert-button-role-cancel, [data-test="ring-later"]').first()
      if (await button.isVisible().catch(() => false))
        await button.click({ timeout: 2000 }).catch(() => undefined)
    }
    const trip = async () => {
      await later()
      const rows = page.locator(`${DASHBOARD} .order-row [role="button"]`)
      const count = await rows.count()
      if (count === 0) return
      await rows.nth(trips % Math.min(count, 6)).click({ timeout: 10_000 })
      await page.locator(`${DETAIL} [data-test="back-button"]`).first().waitFor({ timeout: 20_000 })
      await pause(300)
      await later()
      await page.locator(`${DETAIL} [data-test="back-button"]`).first().click()
      await page.locator(`${DASHBOARD}`).waitFor()
      await pause(300)
      trips++
    }
    // warm: the screens and their chunks loaded once
    for (let i = 0; i < 3; i++) await trip()
    const first = await sample()
    const end = Date.now() + MINUTES * 60_000
    let nextDrop = Date.now() + 60_000
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    const frames: number[] = []
    while (Date.now() < end) {
      const started = Date.now()
      await trip()
      frames.push(Date.now() - started)
      // someone else moves an order on
      const id = (
        server.db.prepare('SELECT id FROM orders WHERE status = 7 ORDER BY id DESC LIMIT 1').get() as
          { id: number } | undefined
      )?.id
      if (id) changeOrder(server.db, server.hub, id, { status: 4 }, null)
      if (Date.now() > nextDrop) {
        nextDrop = Date.now() + 60_000
        server.hub.io.disconnectSockets(true)
      }
    }
    await pause(2000)
    const last = await sample()
    const growth = ((last.heap - first.heap) / first.heap) * 100
    const mb = (n: number) => (n / 1024 / 1024).toFixed(1)
    console.log(
      `soak (${MINUTES} min, ${trips} trips dashboard -> order -> back, an order every 5 s, ${errors.length} page errors): ` +
        `heap ${mb(first.heap)} -> ${mb(last.heap)} MB, ${againstGoal('growth', growth, GOAL_HEAP_GROWTH, '%')}; ` +
        `DOM nodes with detached ones ${first.nodes} -> ${last.nodes} (in the page ${first.inPage} -> ${last.inPage}); ` +
        `listeners ${first.listeners} -> ${last.listeners}; trip p50 ${percentile(frames, 50)} ms`,
    )
  } finally {
    await session.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchSoak()
