// Cold start: how long until the sign-in form can be typed into, against a blank Ionic Vue sign-in page
// built with the same versions, side by side at 4x CPU throttle in headless Chromium. Also the script
// and style bytes the page fetched before the form was usable, as sent and gzipped.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { startServer } from '../sandbox/server'
import { appBuild, blankBuild, percentile, serveFolder } from './browser'
import { againstGoal } from './session'
import { launchChromium } from '../e2e/browser'

const RUNS = Number(process.env.BENCH_COLD_RUNS ?? 9)
const THROTTLE = 4

interface Start {
  formMs: number
  scriptBytes: number
  scriptGzip: number
  styleGzip: number
  /** the scripts before the form, gzipped, largest first */
  files: { url: string; gzip: number }[]
}

// the development servers send files as they are: what a compressing server would send is measured here
const gzipped = new Map<string, Promise<number>>()
function gzipSize(url: string): Promise<number> {
  let size = gzipped.get(url)
  if (!size) {
    size = fetch(url)
      .then((r) => r.arrayBuffer())
      .then((body) => gzipSync(Buffer.from(body)).length)
    gzipped.set(url, size)
  }
  return size
}
const sum = async (sizes: Promise<number>[]) => (await Promise.all(sizes)).reduce((a, b) => a + b, 0)

async function coldStart(browser: Browser, url: string): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 400, height: 820 } })
  // a closed network: outside services answer nothing
  await context.route(
    (u) => u.origin !== new URL(url).origin,
    (route) => route.fulfill({ status: 200, contentType: 'application/javascript', body: '' }),
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await page.goto(url + '/', { waitUntil: 'commit' })
  const handle = await page.waitForFunction(
    () => {
      const input = document.querySelector('ion-input[data-test="email"] input') as HTMLInputElement | null
      if (!input || input.disabled) return null
      const box = input.getBoundingClientRect()
      const style = getComputedStyle(input)
      // usable: laid out, on screen, not hidden under an overlay that takes the taps
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      const reachable = !!hit && (hit === input || input.contains(hit) || hit.closest('ion-input') !== null)
      if (box.width === 0 || style.visibility === 'hidden' || !reachable) return null
      return performance.now()
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  )
  const formMs = (await handle.jsonValue()) as number
  const fetched = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < until && new URL(e.name).origin === location.origin)
        .map((e) => ({
          url: e.name,
          script: (e as PerformanceResourceTiming).initiatorType === 'script' || e.name.endsWith('.js'),
          style: e.name.endsWith('.css'),
          bytes: (e as PerformanceResourceTiming).encodedBodySize || 0,
        })),
    formMs,
  )
  await context.close()
  const scripts = fetched.filter((f) => f.script)
  return {
    formMs,
    scriptBytes: scripts.reduce((total, f) => total + f.bytes, 0),
    scriptGzip: await sum(scripts.map((f) => gzipSize(f.url))),
    styleGzip: await sum(fetched.filter((f) => f.style).map((f) => gzipSize(f.url))),
    files: (await Promise.all(scripts.map(async (f) => ({ url: f.url, gzip: await gzipSize(f.url) })))).sort(
      (a, b) => b.gzip - a.gzip,
    ),
  }
}

export async function benchColdStart(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-blank-'))
  const app = await startServer({
    port: 0,
    dbFile: ':memory:',
    quiet: true,
    simulator: false,
    appDir: appBuild(),
  })
  const blank = await serveFolder(blankBuild(join(dir, 'out')))
  const browser = await launchChromium()
  try {
    // a first load of each warms the disk cache of the files, not the browser's (new contexts)
    await coldStart(browser, app.url)
    await coldStart(browser, blank.url)
    const ours: Start[] = []
    const ref: Start[] = []
    for (let i = 0; i < RUNS; i++) {
      ours.push(await coldStart(browser, app.url))
      ref.push(await coldStart(browser, blank.url))
    }
    const p = (xs: Start[], key: Exclude<keyof Start, 'files'>, q: number) =>
      percentile(
        xs.map((x) => x[key]),
        q,
      )
    const p50 = p(ours, 'formMs', 50)
    const p50ref = p(ref, 'formMs', 50)
    console.log(
      `cold start (${THROTTLE}x CPU, ${RUNS} runs each): sign-in form usable p50 ${p50.toFixed(0)} ms, ` +
        `p95 ${p(ours, 'formMs', 95).toFixed(0)} ms; blank Ionic page p50 ${p50ref.toFixed(0)} ms, ` +
        `p95 ${p(ref, 'formMs', 95).toFixed(0)} ms; ${againstGoal('ratio p50', p50 / p50ref, 1.15, 'x', 2)}`,
    )
    const kB = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`
    const js = p(ours, 'scriptBytes', 50)
    const jsRef = p(ref, 'scriptBytes', 50)
    const gz = p(ours, 'scriptGzip', 50)
    const gzRef = p(ref, 'scriptGzip', 50)
    console.log(
      `script before the form, gzip: ${kB(gz)} vs ${kB(gzRef)}; ${againstGoal('ratio', gz / gzRef, 1.15, 'x', 2)}; ` +
        `as sent ${kB(js)} vs ${kB(jsRef)}, ratio ${(js / jsRef).toFixed(2)} x`,
    )
    // BENCH_COLD_FILES=1: which scripts those are, to see what else could wait
    if (process.env.BENCH_COLD_FILES) {
      for (const [name, runs] of [
        ['app', ours],
        ['blank page', ref],
      ] as const)
        console.log(
          `  ${name}: ` +
            runs[0].files.map((f) => `${new URL(f.url).pathname.split('/').pop()} ${kB(f.gzip)}`).join(', '),
        )
    }
    const css = p(ours, 'styleGzip', 50)
    const cssRef = p(ref, 'styleGzip', 50)
    console.log(
      `styles before the form, gzip: ${kB(css)} vs ${kB(cssRef)}, ratio ${(css / cssRef).toFixed(2)} x`,
    )
  } finally {
    await browser.close()
    await blank.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchColdStart()
