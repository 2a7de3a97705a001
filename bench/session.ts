// What the dashboard benchmarks share: a development backend on a free port with the built app, the
// journeys' Chromium, a signed-in store user on the dashboard, a CPU slowed like a cheap tablet, and
// figures printed beside their goals.
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import type { Browser } from 'playwright-core'
import { launchChromium } from '../e2e/browser'
import { startServer, type SandboxServer } from '../sandbox/server'
import { appBuild } from './browser'

export const DASHBOARD = '.ion-page.my-order:not(.ion-page-hidden)'
export const DETAIL = '.ion-page.order-detail:not(.ion-page-hidden)'

export interface BenchSession {
  server: SandboxServer
  browser: Browser
  context: BrowserContext
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

export async function benchSession(
  options: {
    throttle?: number
    simulator?: boolean | import('../sandbox/settings').SimulatorOptions
    viewport?: { width: number; height: number }
    /** nothing rings: a measure of something else is not covered by the ring's popup */
    quiet?: boolean
  } = {},
  before?: (server: SandboxServer) => void,
): Promise<BenchSession> {
  const server = await startServer({
    port: 0,
    dbFile: ':memory:',
    dev: true,
    quiet: true,
    simulator: options.simulator ?? false,
    appDir: appBuild(),
    printerPort: 0,
  })
  before?.(server)
  // BENCH_JS_FLAGS: the engine's own flags, e.g. "--no-opt --no-maglev --no-sparkplug" to tell the
  // app's memory from the code the optimising compilers keep adding
  const jsFlags = process.env.BENCH_JS_FLAGS
  const browser = await launchChromium(jsFlags ? { args: [`--js-flags=${jsFlags}`] } : {})
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 400, height: 820 } })
  // a closed network: outside services answer nothing
  await context.route(
    (u) => u.origin !== new URL(server.url).origin,
    (route) => route.fulfill({ status: 200, contentType: 'application/javascript', body: '' }),
  )
  if (options.quiet) await context.addInitScript(() => sessionStorage.setItem('quiet_ringing', '1'))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(server.url + '/')
  await page.locator('ion-input[data-test="email"] input').fill('store@demo.test')
  await page
    .locator('ion-input[data-test="password"] input')
    .fill(process.env.DEMO_STORE_PASSWORD || 'demo1234')
  await page.locator('[data-test="sign-in"]').click()
  await page.locator(`${DASHBOARD} .order-row`).first().waitFor({ timeout: 60_000 })
  // slowed only once signed in: the sign-in is not what these measure
  if (options.throttle && options.throttle > 1)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.throttle })
  return {
    server,
    browser,
    context,
    page,
    cdp,
    async close() {
      await context.close().catch(() => undefined)
      await browser.close()
      await server.close()
    },
  }
}

/** "p95 183 ms (goal <= 200 ms: met)" */
export function againstGoal(label: string, value: number, goal: number, unit: string, digits = 1): string {
  const met = value <= goal ? 'met' : `not met, ${(value / goal).toFixed(2)}x the goal`
  return `${label} ${value.toFixed(digits)} ${unit} (goal <= ${Number(goal.toFixed(digits))} ${unit}: ${met})`
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
