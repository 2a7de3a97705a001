// A busy service without growing: the simulator adds an order every 5 s, customers write, drivers
// move, others accept, ready and complete the orders (pre-orders too), the live channel drops now and
// then, and a user goes from the dashboard to an order and back, one trip per new order as a cook opens
// each (BENCH_SOAK_TRIP_MS sets the pace; 0 goes as fast as the screens allow). Heap after garbage collection, DOM nodes
// left out of the page and listeners are taken once the service is warm (compiled code, the browser's
// timing buffers and the screens' chunks grow for the first minute whatever the app does), then every
// few minutes and at the end. BENCH_SOAK_MIN sets the measured minutes (default 3), BENCH_SOAK_WARM_S
// the warm-up (default 60 s).
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { changeOrder } from '../sandbox/world'
import { percentile } from './browser'
import { againstGoal, benchSession, DASHBOARD, DETAIL, pause } from './session'

const MINUTES = Number(process.env.BENCH_SOAK_MIN ?? 3)
const WARM_MS = Number(process.env.BENCH_SOAK_WARM_S ?? 60) * 1000
const SNAPSHOTS = process.env.BENCH_SOAK_SNAPSHOTS
const GOAL_GROWTH = 10
const TRIP_MS = Number(process.env.BENCH_SOAK_TRIP_MS ?? 5000)
// others answer the orders: a few wait for the store at any time, as in a staffed kitchen
const WAITING = 2
const READY_KEPT = 5

interface Sample {
  heap: number
  /** every node alive, in the page or not */
  nodes: number
  /** nodes a document holds (text and shadow roots included) */
  held: number
  /** nodes alive that no document holds any more */
  detached: number
  listeners: number
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
  nodes: number[]
}

/**
 * The heap by what holds it, from a snapshot: compiled code (the engine optimising hot functions, which
 * it keeps doing for many minutes) apart from the objects the app keeps.
 */
async function heapParts(
  cdp: import('playwright-core').CDPSession,
  saveAs?: string,
): Promise<{ code: number; objects: number }> {
  const chunks: string[] = []
  const collect = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  const text = chunks.join('')
  // BENCH_SOAK_SNAPSHOTS=<folder> keeps the first and the last snapshot, to compare in the browser's tools
  if (saveAs && SNAPSHOTS) writeFileSync(join(SNAPSHOTS, saveAs), text)
  const snap = JSON.parse(text) as HeapSnapshot
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')]
  let code = 0
  let objects = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]]
    const size = snap.nodes[i + sizeAt]
    // native: the browser's own objects (layout, the inspector's buffers), not the page's JS heap
    if (type === 'code') code += size
    else if (type !== 'native' && type !== 'synthetic') objects += size
  }
  return { code, objects }
}

const growth = (from: number, to: number) => ((to - from) / Math.max(from, 1)) * 100
const mb = (n: number) => (n / 1024 / 1024).toFixed(1)

export async function benchSoak(): Promise<void> {
  const session = await benchSession({
    simulator: { newOrderMs: 5_000, messageMs: 7_000, trackingMs: 1_000, orderGroupMs: false },
    viewport: { width: 1024, height: 768 },
  })
  const { page, cdp, server } = session
  const sample = async (): Promise<Sample> => {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
    const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
    // every node a document holds, text and shadow roots included, as the counters count them
    const held = (await page.evaluate(`(() => {
      let n = 0
      const visit = (node) => {
        n++
        if (node.shadowRoot) visit(node.shadowRoot)
        for (let c = node.firstChild; c; c = c.nextSibling) visit(c)
      }
      visit(document)
      return n
    })()`)) as number
    return { heap, nodes: counters.nodes, held, detached: counters.nodes - held, listeners: counters.jsEventListeners }
  }
  const ids = (sql: string) => (server.db.prepare(sql).all() as { id: number }[]).map((r) => r.id)
  // what other staff and devices do between two trips
  const others = () => {
    const waiting = ids('SELECT id FROM orders WHERE status IN (0, 13) ORDER BY id')
    for (const id of waiting.slice(0, Math.max(0, waiting.length - WAITING)))
      changeOrder(server.db, server.hub, id, { status: 7, prepared_in: 15 }, null)
    const accepted = ids('SELECT id FROM orders WHERE status = 7 ORDER BY id LIMIT 1')
    for (const id of accepted) changeOrder(server.db, server.hub, id, { status: 4 }, null)
    const ready = ids('SELECT id FROM orders WHERE status = 4 ORDER BY id')
    for (const id of ready.slice(0, Math.max(0, ready.length - READY_KEPT)))
      changeOrder(server.db, server.hub, id, { status: 1 }, null)
  }
  try {
    let trips = 0
    // a ring asks about the new orders: answered "later", as a busy cook would
    const later = async () => {
      const button = page.locator('ion-alert .alert-button-role-cancel, [data-test="ring-later"]').first()
      if (await button.isVisible().catch(() => false))
        await button.click({ timeout: 2000 }).catch(() => undefined)
    }
    // a tap that a ring popping up in front of it took: answer the ring, tap again
    const tap = async (locator: ReturnType<typeof page.locator>) => {
      for (let i = 0; i < 5; i++) {
        await later()
        try {
          await locator.click({ timeout: 3000 })
          return
        } catch {
          await pause(300)
        }
      }
      await locator.click({ timeout: 10_000 })
    }
    const trip = async () => {
      const rows = page.locator(`${DASHBOARD} .order-row [role="button"]`)
      const count = await rows.count()
      if (count === 0) return
      await tap(rows.nth(trips % Math.min(count, 6)))
      await page.locator(`${DETAIL} [data-test="back-button"]`).first().waitFor({ timeout: 20_000 })
      await pause(300)
      await tap(page.locator(`${DETAIL} [data-test="back-button"]`).first())
      await page.locator(`${DASHBOARD}`).waitFor()
      await pause(300)
      trips++
    }
    // every sample sees the same screen: the dashboard, no ring popup over it
    const calm = async () => {
      const popup = page.locator('ion-modal.layout-ring-orders')
      for (let i = 0; i < 5 && (await popup.count()) > 0; i++) {
        await later()
        await popup.first().waitFor({ state: 'detached', timeout: 3000 }).catch(() => undefined)
      }
      // the shell's swipe gestures keep their last pointer event, and with it whatever was tapped last (a
      // left page, a closed popup) until the next tap: every sample holds the same, a tap on the title
      await page
        .locator(`${DASHBOARD} ion-title`)
        .first()
        .click({ timeout: 2000 })
        .catch(() => undefined)
      await pause(300)
    }
    const frames: number[] = []
    let nextDrop = Date.now() + 60_000
    const serve = async (until: number, each?: () => Promise<void>) => {
      while (Date.now() < until) {
        const started = Date.now()
        await trip()
        frames.push(Date.now() - started)
        if (TRIP_MS > 0) await pause(Math.max(0, Math.min(until - Date.now(), started + TRIP_MS - Date.now())))
        others()
        if (Date.now() > nextDrop) {
          nextDrop = Date.now() + 60_000
          server.hub.io.disconnectSockets(true)
        }
        await each?.()
      }
    }
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await serve(Date.now() + WARM_MS)
    await calm()
    const first = await sample()
    const firstParts = await heapParts(cdp, 'first.heapsnapshot')
    const warmTrips = trips
    // a sample every 5 minutes of a long run shows whether it levels off or keeps climbing
    const trend: string[] = []
    let nextSample = Date.now() + 5 * 60_000
    await serve(Date.now() + MINUTES * 60_000, async () => {
      if (Date.now() < nextSample) return
      nextSample = Date.now() + 5 * 60_000
      await calm()
      const s = await sample()
      const parts = await heapParts(cdp, `at-${trend.length + 1}x5min.heapsnapshot`)
      trend.push(`${mb(s.heap)} MB (objects ${mb(parts.objects)}, code ${mb(parts.code)})/${s.detached}/${s.held}/${s.listeners}`)
    })
    // the last live events applied and the last screen left
    await pause(2000)
    await calm()
    const last = await sample()
    const lastParts = await heapParts(cdp, 'last.heapsnapshot')
    const waiting = ids('SELECT id FROM orders WHERE status IN (0, 13)').length
    console.log(
      `soak (${WARM_MS / 1000} s warm-up, then ${MINUTES} min: ${trips - warmTrips} trips dashboard -> order -> back, ` +
        `an order every 5 s answered by others, ${waiting} waiting at the end, ${errors.length} page errors):\n` +
        `  heap ${mb(first.heap)} -> ${mb(last.heap)} MB, ${againstGoal('growth', growth(first.heap, last.heap), GOAL_GROWTH, '%')}\n` +
        `  of it the app's objects ${mb(firstParts.objects)} -> ${mb(lastParts.objects)} MB, ` +
        `${againstGoal('growth', growth(firstParts.objects, lastParts.objects), GOAL_GROWTH, '%')}; ` +
        `compiled code ${mb(firstParts.code)} -> ${mb(lastParts.code)} MB\n` +
        `  detached DOM nodes ${first.detached} -> ${last.detached} (in the page ${first.held} -> ${last.held}), ` +
        `${againstGoal('growth', growth(first.detached, last.detached), GOAL_GROWTH, '%')}\n` +
        `  listeners ${first.listeners} -> ${last.listeners}, ` +
        `${againstGoal('growth', growth(first.listeners, last.listeners), GOAL_GROWTH, '%')}\n` +
        (trend.length ? `  every 5 min (heap/detached/in the page/listeners): ${trend.join(', ')}\n` : '') +
        `  trip p50 ${percentile(frames, 50)} ms`,
    )
  } finally {
    await session.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchSoak()
