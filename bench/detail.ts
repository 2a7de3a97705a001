// Opening an order: a tap on a pending row until its detail shows the items, the money and Accept, on a
// CPU slowed 4x like a cheap tablet. Timed inside the page, from the tap to the first frame that shows
// them, then back to the dashboard for the next row.
import { createOrder } from '../sandbox/world'
import { createRandom } from '../sandbox/random'
import { percentile } from './browser'
import { againstGoal, benchSession, DASHBOARD, DETAIL, pause } from './session'

const RUNS = Number(process.env.BENCH_DETAIL_RUNS ?? 15)
const THROTTLE = 4
const GOAL_P95_MS = 200

export async function benchDetail(): Promise<void> {
  const session = await benchSession({ throttle: THROTTLE, quiet: true }, (server) => {
    const rnd = createRandom(11)
    for (let i = 0; i < RUNS + 2; i++) createOrder(server.db, rnd, server.hub, { business_id: 1, status: 0 })
  })
  const { page } = session
  try {
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      await page
        .locator(`${DASHBOARD} .order-row`)
        .nth(i % 8)
        .waitFor()
      await pause(400)
      // as text: the runner's transpiler names inner functions with a helper the page does not have
      const ms = (await page.evaluate(`new Promise((resolve, reject) => {
        const row = document.querySelectorAll('${DASHBOARD} .order-row')[${i % 8}]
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
      times.push(ms)
      await page.locator(`${DETAIL} [data-test="back-button"]`).first().click()
      await page.locator(DASHBOARD).waitFor()
    }
    // the first open after the sign-in also compiles the screen's code: shown apart, and counted in the p95
    const later = times.slice(1)
    console.log(
      `detail open (${THROTTLE}x CPU, ${RUNS} taps on pending rows): p50 ${percentile(times, 50).toFixed(0)} ms; ` +
        againstGoal('p95', percentile(times, 95), GOAL_P95_MS, 'ms', 0) +
        `; the first open ${times[0].toFixed(0)} ms; ` +
        againstGoal('p95 of the later opens', percentile(later, 95), GOAL_P95_MS, 'ms', 0),
    )
  } finally {
    await session.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchDetail()
