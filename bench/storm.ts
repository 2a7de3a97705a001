// The dashboard under a storm: 2,010 and then 4,018 orders loaded through the endless list, then 100
// `update_order` events a second for 10 s on a CPU slowed 4x like a cheap tablet. Prints the frame
// percentiles beside the goal, how long the updates took to show, and whether the live channel stayed up.
// BENCH_STORM_ROWS (say "4018") and BENCH_STORM_CPU (1 for full speed) change the runs.
import type { Page } from 'playwright-core'
import { localDateTime } from '../sandbox/db'
import { makeOrderData } from '../sandbox/order-factory'
import { createRandom } from '../sandbox/random'
import { startServer } from '../sandbox/server'
import { appBuild, percentile } from './browser'
import { againstGoal } from './session'
import { launchChromium } from '../e2e/browser'

const SIZES = (process.env.BENCH_STORM_ROWS ?? '2010,4018')
  .split(',')
  .map(Number)
  .filter((n) => n > 0)
const THROTTLE = Number(process.env.BENCH_STORM_CPU ?? 4)
const RATE = 100
const SECONDS = 10

function fillDone(db: import('better-sqlite3').Database, orders: number): number[] {
  const rnd = createRandom(7)
  const customer = (db.prepare('SELECT id FROM users WHERE level = 3 LIMIT 1').get() as { id: number }).id
  const contents = [1, 2, 3].map((t) => ({ t, data: JSON.stringify(makeOrderData(db, rnd, 1, t)) }))
  const insert = db.prepare(
    `INSERT INTO orders (business_id, customer_id, driver_id, status, delivery_type, delivery_datetime, order_group_id,
       prepared_in, comment, created_at, data) VALUES (1, ?, NULL, 1, ?, ?, NULL, NULL, NULL, ?, ?)`,
  )
  const ids: number[] = []
  const start = Date.now() - orders * 60_000
  db.transaction(() => {
    for (let i = 0; i < orders; i++) {
      const c = contents[i % contents.length]
      const at = localDateTime(new Date(start + i * 60_000))
      ids.push(Number(insert.run(customer, c.t, at, at, c.data).lastInsertRowid))
    }
  })()
  return ids
}

const screen = '.ion-page.my-order:not(.ion-page-hidden)'

async function loadEverything(page: Page, orders: number): Promise<number> {
  let count = 0
  for (let i = 0; i < 1500 && count < orders; i++) {
    await page.evaluate(async (sel) => {
      const content = document.querySelector(`${sel} ion-content.my-order-content`) as any
      const el: HTMLElement = await content.getScrollElement()
      el.scrollTop = el.scrollHeight
    }, screen)
    await page.waitForTimeout(120)
    count = Number(await page.locator(`${screen} .order-rows`).getAttribute('data-count'))
  }
  return count
}

export async function benchStorm(): Promise<void> {
  for (const size of SIZES) await stormRun(size)
}

async function stormRun(orders: number): Promise<void> {
  const server = await startServer({
    port: 0,
    dbFile: ':memory:',
    dev: true,
    quiet: true,
    simulator: false,
    appDir: appBuild(),
  })
  const ids = fillDone(server.db, orders)
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 820 } })
    await context.route(
      (u) => u.origin !== new URL(server.url).origin,
      (route) => route.fulfill({ status: 200, contentType: 'application/javascript', body: '' }),
    )
    // the frames of the lists are measured, not the ring of the orders waiting at sign-in
    await context.addInitScript(() => sessionStorage.setItem('quiet_ringing', '1'))
    const page = await context.newPage()
    await page.goto(server.url + '/')
    await page.locator('ion-input[data-test="email"] input').fill('store@demo.test')
    await page
      .locator('ion-input[data-test="password"] input')
      .fill(process.env.DEMO_STORE_PASSWORD || 'demo1234')
    await page.locator('[data-test="sign-in"]').click()
    await page.locator(`${screen} .order-row`).first().waitFor()
    await page.locator(`${screen} ion-segment-button.tab-done`).click()
    await page.locator(`${screen} .order-row`).first().waitFor()
    const loaded = await loadEverything(page, orders)
    // back to the top, where the newest rows are being read
    await page.evaluate(async (sel) => {
      const content = document.querySelector(`${sel} ion-content.my-order-content`) as any
      ;(await content.getScrollElement()).scrollTop = 0
    }, screen)
    await page.waitForTimeout(500)
    const cdp = await context.newCDPSession(page)
    if (THROTTLE > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })

    // the display's own frames with nothing to do: a frame can come no sooner than the display's next
    // refresh, and its timer jitters around 16.7 ms
    await page.evaluate(`(() => {
      window.__idle = []
      let last = performance.now()
      function tick(now) {
        window.__idle.push(now - last)
        last = now
        if (!window.__idleStop) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })()`)
    await new Promise((r) => setTimeout(r, 2000))
    const idleFrames = ((await page.evaluate('(window.__idleStop = true, window.__idle)')) as number[]).slice(
      1,
    )
    const idleP95 = percentile(idleFrames, 95)
    const goal = Math.max(16.7, idleP95)

    // as text: the runner's transpiler names inner functions with a helper the page does not have
    await page.evaluate(`(() => {
      window.__frames = []
      window.__bannerSeen = false
      let last = performance.now()
      function tick(now) {
        window.__frames.push(now - last)
        last = now
        if (document.querySelector('.live-banner')) window.__bannerSeen = true
        if (!window.__stop) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })()`)

    // the storm: every event flips one of the orders on show between two Done statuses
    const top = [...ids].sort((a, b) => b - a).slice(0, 5)
    const final = new Map<number, number>()
    const total = RATE * SECONDS
    const started = Date.now()
    await new Promise<void>((done) => {
      let sent = 0
      const timer = setInterval(() => {
        const due = Math.min(total, Math.floor(((Date.now() - started) / 1000) * RATE))
        for (; sent < due; sent++) {
          const id = sent % 10 < 5 ? top[sent % 5] : ids[(sent * 7919) % ids.length]
          const status = sent % 2 === 0 ? 11 : 1
          final.set(id, status)
          server.hub.orderUpdated(1, { id, status })
        }
        if (sent >= total) {
          clearInterval(timer)
          done()
        }
      }, 5)
    })
    const sentAt = Date.now()
    // applied: the rows on show tell the last status sent for them
    const expected = top.map((id) => [id, final.get(id)!] as const)
    await page.waitForFunction(
      (pairs) =>
        pairs.every(([id, status]) => {
          const row = document.querySelector(
            `.ion-page.my-order:not(.ion-page-hidden) .order-row[data-order-id="${id}"]`,
          )
          return row?.getAttribute('data-status') === String(status)
        }),
      expected,
      { timeout: 120_000, polling: 50 },
    )
    const appliedMs = Date.now() - sentAt
    const result = await page.evaluate(() => {
      const w = window as any
      w.__stop = true
      return { frames: w.__frames as number[], banner: w.__bannerSeen as boolean }
    })
    const frames = result.frames.slice(1)
    const over = frames.filter((f) => f > 16.7 * 1.2).length
    console.log(
      `storm (${loaded} orders listed, ${total} update_order events at ${RATE}/s, ${THROTTLE}x CPU): ${frames.length} frames in ` +
        `${(frames.reduce((a, b) => a + b, 0) / 1000).toFixed(1)} s; frame p50 ${percentile(frames, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(frames, 95).toFixed(2)} ms, p99 ${percentile(frames, 99).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms ` +
        `; ${againstGoal('p95', percentile(frames, 95), goal, 'ms', 2)} (one frame: 16.7 ms, or the idle page's p95 ` +
        `here, ${idleP95.toFixed(2)} ms, where the display's timer runs later); ${((over / frames.length) * 100).toFixed(0)} % of frames ` +
        `over 20 ms; last update shown ${appliedMs} ms after it was sent; ` +
        `live banner ${result.banner ? 'came up' : 'never came up'}`,
    )
    await context.close()
  } finally {
    await browser.close()
    await server.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchStorm()
