// Opening an order: a tap on a pending row until its detail shows the items, the money and Accept, on a
// CPU slowed 4x like a cheap tablet. Timed inside the page, from the tap to the first frame that shows
// them, then back to the dashboard for the next row. The first open after a sign-in also compiles and
// first runs the screen's code, so it is measured again in fresh sessions (BENCH_DETAIL_FIRSTS).
import { createOrder } from '../sandbox/world'
import { createRandom } from '../sandbox/random'
import type { Page } from 'playwright-core'
import { percentile } from './browser'
import { againstGoal, benchSession, DASHBOARD, DETAIL, pause } from './session'

const RUNS = Number(process.env.BENCH_DETAIL_RUNS ?? 15)
/** sessions whose first open is timed, the one of the taps above included */
const FIRSTS = Number(process.env.BENCH_DETAIL_FIRSTS ?? 5)
const THROTTLE = 4
const GOAL_P95_MS = 200

async function withSession(run: (page: Page) => Promise<void>): Promise<void> {
  const session = await benchSession({ throttle: THROTTLE, quiet: true }, (server) => {
    const rnd = createRandom(11)
    for (let i = 0; i < RUNS + 2; i++) createOrder(server.db, rnd, server.hub, { business_id: 1, status: 0 })
  })
  try {
    await run(session.page)
  } finally {
    await session.close()
  }
}

/** One tap on the row at `index` until the detail shows the money and Accept, then back. */
async function openOnce(page: Page, index: number): Promise<number> {
  await page.locator(`${DASHBOARD} .order-row`).nth(index).waitFor()
  await pause(400)
  // as text: the runner's transpiler names inner functions with a helper the page does not have
  const ms = (await page.evaluate(`new Promise((resolve, reject) => {
    const row = document.querySelectorAll('${DASHBOARD} .order-row')[${index}]
    if (!row) return reject(new Error('no row to tap'))
    const shown = (sel) => {
      const el = document.querySelector('${DETAIL} ' + sel)
      return !!el && el.getBoundingClientRect().width > 0
    }
    const start = performance.now()
    ;(row.querySelector('[role="button"]') || row).click()
    const check = () => {
      if (shown('[data-test="accept"]') && shown('[data-test="money"]')) resolve(performance.now() - start)
      else if (performance.now() - start > 20000) reject(new Error('the detail never showed'))
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })`)) as number
  await page.locator(`${DETAIL} [data-test="back-button"]`).first().click()
  await page.locator(DASHBOARD).waitFor()
  return ms
}

export async function benchDetail(): Promise<void> {
  const times: number[] = []
  await withSession(async (page) => {
    for (let i = 0; i < RUNS; i++) times.push(await openOnce(page, i % 8))
  })
  const firsts = [times[0]]
  for (let s = 1; s < FIRSTS; s++)
    await withSession(async (page) => void firsts.push(await openOnce(page, 0)))
  // the first open after the sign-in also compiles the screen's code: shown apart, and counted in the p95
  const later = times.slice(1)
  console.log(
    `detail open (${THROTTLE}x CPU, ${RUNS} taps on pending rows): p50 ${percentile(times, 50).toFixed(0)} ms; ` +
      againstGoal('p95', percentile(times, 95), GOAL_P95_MS, 'ms', 0) +
      `; the first open ${times[0].toFixed(0)} ms; ` +
      againstGoal('p95 of the later opens', percentile(later, 95), GOAL_P95_MS, 'ms', 0),
  )
  console.log(
    `the first open after a sign-in, ${firsts.length} sessions: ` +
      firsts.map((ms) => ms.toFixed(0)).join(', ') +
      ` ms; p50 ${percentile(firsts, 50).toFixed(0)} ms; ` +
      againstGoal('the slowest', Math.max(...firsts), GOAL_P95_MS, 'ms', 0),
  )
}

if (import.meta.url === `file://${process.argv[1]}`) await benchDetail()
