// Opening an order: a tap on a pending row until its detail shows the items, the money and Accept, on a
// CPU slowed 4x like a cheap tablet. Timed inside the page, from the tap to the first frame that shows
// them on screen (the page outlet lets the page show and it is at least half faded in), then back to
// the dashboard for the next row, timed until a row can be tapped again. The first open after a sign-in also compiles and first runs the
// screen's code, so it is measured again in fresh sessions (BENCH_DETAIL_FIRSTS).
// BENCH_DETAIL_TRACE=<folder> first traces the first and the second open of a session of their own (files
// for the browser's performance panel) and prints where the main thread spent each.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createOrder } from '../sandbox/world'
import { createRandom } from '../sandbox/random'
import type { CDPSession, Page } from 'playwright-core'
import { percentile } from './browser'
import { againstGoal, benchSession, DASHBOARD, DETAIL, pause } from './session'

const RUNS = Number(process.env.BENCH_DETAIL_RUNS ?? 15)
/** sessions whose first open is timed, the one of the taps above included */
const FIRSTS = Number(process.env.BENCH_DETAIL_FIRSTS ?? 5)
const THROTTLE = 4
const GOAL_P95_MS = 200
const TRACE_DIR = process.env.BENCH_DETAIL_TRACE
/** from the dashboard's first rows to the first tap of a session */
const FIRST_LOOK_MS = 1500
/** from an order on screen to the tap on its back button */
const READ_MS = 1000

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

/** The kind of main-thread work a trace event is (its own time, the events inside it apart). */
function kindOf(name: string): string {
  if (/^V8\.(Compile|Parse)|^v8\.compile/.test(name)) return 'compile'
  if (/Font/.test(name)) return 'fonts'
  if (/Style|LayoutTree/.test(name)) return 'style'
  if (/Layout|Shape/.test(name)) return 'layout'
  if (/Paint|Layerize|Commit|Composit/.test(name)) return 'paint'
  if (
    /^(V8|v8)\.|FunctionCall|Microtask|EventDispatch|TimerFire|AnimationFrame|EvaluateScript|HTMLConstructor/.test(
      name,
    )
  )
    return 'script'
  return 'other'
}

/** Main-thread time by kind between the page's `detail-tap` and `detail-shown` marks. */
export function mainThreadKinds(events: TraceEvent[]): Record<string, number> {
  const tap = events.find((e) => e.name === 'detail-tap')
  const shown = events.find((e) => e.name === 'detail-shown')
  if (!tap || !shown) return {}
  const mine = events
    .filter((e) => e.ph === 'X' && e.pid === tap.pid && e.tid === tap.tid && e.ts < shown.ts)
    .filter((e) => e.ts + (e.dur ?? 0) > tap.ts)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const kinds: Record<string, number> = {}
  const open: TraceEvent[] = []
  const within = (e: TraceEvent) =>
    Math.max(0, Math.min(e.ts + (e.dur ?? 0), shown.ts) - Math.max(e.ts, tap.ts))
  for (const e of mine) {
    while (open.length && open[open.length - 1].ts + (open[open.length - 1].dur ?? 0) <= e.ts) open.pop()
    const parent = open[open.length - 1]
    // a task's own time is the scheduler's: only what runs inside it counts
    if (parent && parent.name !== 'RunTask') kinds[kindOf(parent.name)] -= within(e)
    if (e.name !== 'RunTask') kinds[kindOf(e.name)] = (kinds[kindOf(e.name)] ?? 0) + within(e)
    open.push(e)
  }
  for (const k of Object.keys(kinds)) kinds[k] /= 1000
  return kinds
}

/** Runs `open` under a trace written to `file`; prints the main thread's time by kind. */
async function traced(cdp: CDPSession, file: string, open: () => Promise<number>): Promise<number> {
  const events: TraceEvent[] = []
  const collect = (e: { value: object[] }) => void events.push(...(e.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        ...[
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.stack',
          'blink.user_timing',
        ],
        ...['v8', 'v8.execute', 'disabled-by-default-v8.compile', 'fonts'],
      ],
    },
  })
  const ms = await open()
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done))
  await cdp.send('Tracing.end')
  await complete
  cdp.off('Tracing.dataCollected', collect)
  writeFileSync(file, JSON.stringify({ traceEvents: events }))
  const kinds = Object.entries(mainThreadKinds(events)).sort((a, b) => b[1] - a[1])
  console.log(
    `  ${file} (${ms.toFixed(0)} ms traced): ` +
      kinds.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ') +
      ' ms',
  )
  return ms
}

async function withSession(run: (page: Page, cdp: CDPSession) => Promise<void>): Promise<void> {
  const session = await benchSession({ throttle: THROTTLE, quiet: true }, (server) => {
    const rnd = createRandom(11)
    for (let i = 0; i < RUNS + 2; i++) createOrder(server.db, rnd, server.hub, { business_id: 1, status: 0 })
  })
  try {
    // staff look at the list before they tap: the first tap comes a moment after the rows are drawn
    await pause(FIRST_LOOK_MS)
    await run(session.page, session.cdp)
  } finally {
    await session.close()
  }
}

/** When an open was drawn (Accept and the money have a box) and when it could be read. */
interface Open {
  drawn: number
  /** the outlet lets the page show: its transition starts */
  let: number
  /** the page on screen: the outlet has let it show and it is at least half opaque */
  shown: number
  /** the back button to the dashboard's rows on screen with no loading overlay over them */
  back: number
}

/** One tap on the row at `index` until the detail shows the money and Accept, then back. */
async function openOnce(page: Page, index: number): Promise<Open> {
  await page.locator(`${DASHBOARD} .order-row`).nth(index).waitFor()
  await pause(400)
  // as text: the runner's transpiler names inner functions with a helper the page does not have
  const open = (await page.evaluate(`new Promise((resolve, reject) => {
    const row = document.querySelectorAll('${DASHBOARD} .order-row')[${index}]
    if (!row) return reject(new Error('no row to tap'))
    const boxed = (sel) => {
      const el = document.querySelector('${DETAIL} ' + sel)
      return !!el && el.getBoundingClientRect().width > 0 ? el : undefined
    }
    // the outlet keeps an entering page invisible until its transition starts, which then fades it in
    const hidden = (el) => !!el.closest('.ion-page-invisible')
    const seen = (el) => {
      let opacity = 1
      for (let e = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity)
      const box = el.getBoundingClientRect()
      return !hidden(el) && opacity >= 0.5 && box.left < innerWidth && box.right > 0
    }
    performance.mark('detail-tap')
    const start = performance.now()
    let drawn, let_
    ;(row.querySelector('[role="button"]') || row).click()
    const check = () => {
      const accept = boxed('[data-test="accept"]')
      const money = boxed('[data-test="money"]')
      if (accept && money && drawn === undefined) drawn = performance.now() - start
      if (accept && money && let_ === undefined && !hidden(accept)) let_ = performance.now() - start
      if (accept && money && seen(accept) && seen(money)) {
        resolve({ drawn, let: let_, shown: performance.now() - start })
        performance.mark('detail-shown')
      } else if (performance.now() - start > 20000) reject(new Error('the detail never showed'))
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })`)) as Omit<Open, 'back'>
  // staff read the order before they go back
  await pause(READ_MS)
  // back: the list is emptied and fetched again under its loading overlay, which takes the taps
  const back = (await page.evaluate(`new Promise((resolve, reject) => {
    const button = document.querySelector('${DETAIL} [data-test="back-button"]')
    if (!button) return reject(new Error('no back button'))
    // the rows drawn before: the list is emptied on the way back, so the rows to wait for are new ones
    for (const row of document.querySelectorAll('${DASHBOARD} .order-row')) row.dataset.before = ''
    const start = performance.now()
    button.click()
    const check = () => {
      const row = document.querySelector('${DASHBOARD} .order-row:not([data-before])')
      const box = row && row.getBoundingClientRect()
      const covered = !!document.querySelector('ion-loading:not(.overlay-hidden)')
      const page = row && row.closest('.ion-page')
      const shown = !!page && !page.classList.contains('ion-page-hidden') && !page.classList.contains('ion-page-invisible')
      if (box && box.width > 0 && box.top < innerHeight && shown && !covered) resolve(performance.now() - start)
      else if (performance.now() - start > 20000) reject(new Error('the list never came back'))
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })`)) as number
  return { ...open, back }
}

export async function benchDetail(): Promise<void> {
  const opens: Open[] = []
  if (TRACE_DIR) {
    mkdirSync(TRACE_DIR, { recursive: true })
    // a session of its own: traced opens run slower than the timed ones
    await withSession(async (page, cdp) => {
      for (const [i, file] of ['first-open.json', 'later-open.json'].entries())
        await traced(cdp, join(TRACE_DIR, file), async () => (await openOnce(page, i)).shown)
    })
  }
  await withSession(async (page) => {
    for (let i = 0; i < RUNS; i++) opens.push(await openOnce(page, i % 8))
  })
  const firsts = [opens[0]]
  for (let s = 1; s < FIRSTS; s++)
    await withSession(async (page) => void firsts.push(await openOnce(page, 0)))
  const times = opens.map((o) => o.shown)
  const drawn = opens.map((o) => o.drawn)
  const let_ = opens.map((o) => o.let)
  // the first open after the sign-in also compiles the screen's code: shown apart, and counted in the p95
  const later = times.slice(1)
  console.log(
    `detail open (${THROTTLE}x CPU, ${RUNS} taps on pending rows), tap to the page on screen: ` +
      `p50 ${percentile(times, 50).toFixed(0)} ms; ` +
      againstGoal('p95', percentile(times, 95), GOAL_P95_MS, 'ms', 0) +
      `; the first open ${times[0].toFixed(0)} ms; ` +
      againstGoal('p95 of the later opens', percentile(later, 95), GOAL_P95_MS, 'ms', 0) +
      `; drawn (not yet on screen) p50 ${percentile(drawn, 50).toFixed(0)} ms, p95 ${percentile(drawn, 95).toFixed(0)} ms` +
      `; let show by the page outlet p50 ${percentile(let_, 50).toFixed(0)} ms, p95 ${percentile(let_, 95).toFixed(0)} ms`,
  )
  const backs = opens.map((o) => o.back)
  console.log(
    `back to the list (the rows fetched again under the loading overlay), until a row can be tapped: ` +
      `p50 ${percentile(backs, 50).toFixed(0)} ms, p95 ${percentile(backs, 95).toFixed(0)} ms (no goal)`,
  )
  const firstShown = firsts.map((o) => o.shown)
  console.log(
    `the first open after a sign-in, ${firsts.length} sessions: ` +
      firstShown.map((ms) => ms.toFixed(0)).join(', ') +
      ` ms (drawn ${firsts.map((o) => o.drawn.toFixed(0)).join(', ')}; let show ${firsts.map((o) => o.let.toFixed(0)).join(', ')}); p50 ${percentile(firstShown, 50).toFixed(0)} ms; ` +
      againstGoal('the slowest', Math.max(...firstShown), GOAL_P95_MS, 'ms', 0),
  )
}

if (import.meta.url === `file://${process.argv[1]}`) await benchDetail()
