// Cold start: how long until the sign-in form can be typed into, against a blank Ionic Vue sign-in page
// built with the same versions, side by side at 4x CPU throttle in headless Chromium. Also the script
// and style bytes the page fetched before the form was usable, as sent and gzipped. The blank page is
// measured twice: as Vite builds it by default, and with the tree-shaking of Ionic's components that the
// app's build has (vite.config.ts), the floor a tuned build of the framework reaches.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { build } from 'vite'
import { startServer } from '../sandbox/server'
import { appBuild, blankBuild, percentile, ROOT, serveFolder } from './browser'
import { buildShares, packageShares, shareLines } from './chunkModules'
import { againstGoal } from './session'
import { launchChromium } from '../e2e/browser'

const RUNS = Number(process.env.BENCH_COLD_RUNS ?? 9)
const THROTTLE = 4
// BENCH_COLD_MODULES=1: the builds get source maps, and the scripts before the form are told per module
const MODULES = !!process.env.BENCH_COLD_MODULES
// as in vite.config.ts
const IONIC_COMPONENTS = /node_modules\/@ionic\/core\/components\//

/** A build of the app or of the blank page into a folder of its own, with source maps when asked. */
async function benchBuild(config: string, outDir: string, leanIonic: boolean): Promise<string> {
  await build({
    configFile: join(ROOT, config),
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: MODULES,
      ...(leanIonic
        ? {
            rolldownOptions: {
              treeshake: { moduleSideEffects: [{ test: IONIC_COMPONENTS, sideEffects: false }] },
            },
          }
        : {}),
    },
  })
  return outDir
}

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
  const appDir = MODULES ? await benchBuild('vite.config.ts', join(dir, 'app'), false) : appBuild()
  const app = await startServer({ port: 0, dbFile: ':memory:', quiet: true, simulator: false, appDir })
  const blankDir = MODULES
    ? await benchBuild('bench/blank/vite.config.ts', join(dir, 'out'), false)
    : blankBuild(join(dir, 'out'))
  const blank = await serveFolder(blankDir)
  const lean = await serveFolder(await benchBuild('bench/blank/vite.config.ts', join(dir, 'lean'), true))
  const browser = await launchChromium()
  try {
    // a first load of each warms the disk cache of the files, not the browser's (new contexts)
    for (const page of [app, blank, lean]) await coldStart(browser, page.url)
    const ours: Start[] = []
    const ref: Start[] = []
    const leanRef: Start[] = []
    for (let i = 0; i < RUNS; i++) {
      ours.push(await coldStart(browser, app.url))
      ref.push(await coldStart(browser, blank.url))
      leanRef.push(await coldStart(browser, lean.url))
    }
    const p = (xs: Start[], key: Exclude<keyof Start, 'files'>, q: number) =>
      percentile(
        xs.map((x) => x[key]),
        q,
      )
    const p50 = p(ours, 'formMs', 50)
    const p50ref = p(ref, 'formMs', 50)
    const p50lean = p(leanRef, 'formMs', 50)
    console.log(
      `cold start (${THROTTLE}x CPU, ${RUNS} runs each): sign-in form usable p50 ${p50.toFixed(0)} ms, ` +
        `p95 ${p(ours, 'formMs', 95).toFixed(0)} ms; blank Ionic page p50 ${p50ref.toFixed(0)} ms, ` +
        `p95 ${p(ref, 'formMs', 95).toFixed(0)} ms; ${againstGoal('ratio p50', p50 / p50ref, 1.15, 'x', 2)}`,
    )
    // the machine's speed drifts over a run: each app start against the blank page's start of its round
    const paired = ours.map((o, i) => o.formMs / ref[i].formMs)
    console.log(
      `  paired by round (the same ${RUNS} rounds): ratio p50 ${percentile(paired, 50).toFixed(2)} x, ` +
        `from ${Math.min(...paired).toFixed(2)} to ${Math.max(...paired).toFixed(2)} x`,
    )
    const kB = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`
    const js = p(ours, 'scriptBytes', 50)
    const jsRef = p(ref, 'scriptBytes', 50)
    const gz = p(ours, 'scriptGzip', 50)
    const gzRef = p(ref, 'scriptGzip', 50)
    const gzLean = p(leanRef, 'scriptGzip', 50)
    console.log(
      `script before the form, gzip: ${kB(gz)} vs ${kB(gzRef)}; ${againstGoal('ratio', gz / gzRef, 1.15, 'x', 2)}; ` +
        `as sent ${kB(js)} vs ${kB(jsRef)}, ratio ${(js / jsRef).toFixed(2)} x`,
    )
    console.log(
      `  against the blank page with Ionic's components tree-shaken as the app's are: form p50 ` +
        `${p50lean.toFixed(0)} ms, ratio ${(p50 / p50lean).toFixed(2)} x; script ${kB(gzLean)}, ratio ${(gz / gzLean).toFixed(2)} x`,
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
    if (MODULES) {
      for (const [name, runs, folder] of [
        ['app', ours, appDir],
        ['blank page', ref, blankDir],
      ] as const) {
        const shares = buildShares(
          folder,
          runs[0].files.map((f) => new URL(f.url).pathname.slice(1)),
        )
        console.log(`  ${name}, the scripts before the form by package (gzip, minified):`)
        console.log(shareLines(packageShares(shares), 12).join('\n'))
        console.log(`  ${name}, by module:`)
        console.log(shareLines(shares, 25).join('\n'))
      }
    }
    const css = p(ours, 'styleGzip', 50)
    const cssRef = p(ref, 'styleGzip', 50)
    console.log(
      `styles before the form, gzip: ${kB(css)} vs ${kB(cssRef)}, ratio ${(css / cssRef).toFixed(2)} x`,
    )
  } finally {
    await browser.close()
    await lean.close()
    await blank.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchColdStart()
