// The browser the journeys drive: found in the documented order, and the packaged fallback starts with
// web security on, so origin and script-injection checks mean what they say.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium, launchArgs, launchChromium } from './browser'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * `command -v` finds none of the three browser names under a PATH whose folder does not exist, so
 * the search goes on to the packaged build. The shell itself still starts, because it is called by
 * its full path.
 */
const NOTHING_ON_PATH = { CHROMIUM_PATH: '', PATH: '/nonexistent' }
let server: Server
let port: number

beforeAll(async () => {
  // one page and one record without CORS headers: another origin may not read the record
  server = createServer((req, res) => {
    if (req.url === '/record') return res.end('{"secret":1}')
    res.setHeader('content-type', 'text/html')
    res.end('<!doctype html><title>page</title>')
  })
  // Port 0 lets the system choose a free port, so the number can be read only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  port = (server.address() as AddressInfo).port
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

describe('the browser for journeys', () => {
  it('takes CHROMIUM_PATH first when that file exists', async () => {
    // Any existing file will do, here the Node binary: findChromium checks just that the path
    // exists, and this test launches nothing.
    expect(findChromium({ CHROMIUM_PATH: process.execPath, PATH: '/nonexistent' })).toEqual({
      path: process.execPath,
      packaged: false,
    })
  })

  it('falls back to the packaged build when neither CHROMIUM_PATH nor PATH has one', async () => {
    // The later key wins over the spread one. A path that is set but has no file behind it must
    // not be returned; the search moves on.
    const found = findChromium({ ...NOTHING_ON_PATH, CHROMIUM_PATH: '/nonexistent/chromium' })
    expect(found.packaged).toBe(true)
    expect(launchArgs(found)).toEqual(expect.arrayContaining(['--no-sandbox', '--no-zygote']))
    expect(launchArgs(found).join(' ')).not.toMatch(/web-security|site-isolation|IsolateOrigins/)
  })

  it('the packaged build starts and refuses a cross-origin read', async () => {
    const browser = await launchChromium({}, NOTHING_ON_PATH)
    try {
      const page = await (await browser.newContext()).newPage()
      await page.goto(`http://127.0.0.1:${port}/`)
      // The same-origin read is the control: it shows that the record is served and readable from
      // its own page.
      const sameOrigin = await page.evaluate(() => fetch('/record').then((r) => r.json()))
      const crossOrigin = await page.evaluate(
        (url) =>
          fetch(url).then(
            () => 'read',
            () => 'refused',
          ),
        `http://localhost:${port}/record`,
      )
      expect({ sameOrigin, crossOrigin }).toEqual({ sameOrigin: { secret: 1 }, crossOrigin: 'refused' })
    } finally {
      await browser.close()
    }
  })

  it('starts in several processes at once on a machine where it was never unpacked', async () => {
    // each worker of a journey run finds the browser on its own; none may launch a half-written binary
    const fresh = mkdtempSync(join(tmpdir(), 'e2e-unpack-'))
    const launch = `const { launchChromium } = await import('./e2e/browser.ts')
      const browser = await launchChromium({}, ${JSON.stringify(NOTHING_ON_PATH)})
      await browser.close()`
    try {
      const exits = await Promise.all(
        [1, 2, 3].map(
          () =>
            new Promise<string>((done) => {
              // TMPDIR decides where tmpdir() points, so all three children look for the unpacked
              // folder inside the fresh one. The working folder is the project root, which the
              // relative import in the script needs.
              const child = spawn(
                process.execPath,
                ['--import', 'tsx', '--input-type=module', '-e', launch],
                {
                  cwd: ROOT,
                  env: { ...process.env, TMPDIR: fresh },
                  stdio: ['ignore', 'ignore', 'pipe'],
                },
              )
              let err = ''
              child.stderr.on('data', (d) => (err += d))
              // A failed child resolves too, with the end of its error output. Promise.all
              // therefore waits for all three, and the cleanup does not remove the folder under
              // one still running.
              child.on('exit', (code) => done(code === 0 ? 'started' : `exit ${code}: ${err.slice(-400)}`))
            }),
        ),
      )
      expect(exits).toEqual(['started', 'started', 'started'])
      // one finished folder stays, no half-unpacked one
      expect(readdirSync(fresh).filter((name) => name.startsWith('order-desk-chromium-'))).toHaveLength(1)
    } finally {
      rmSync(fresh, { recursive: true, force: true })
    }
  }, 120_000)
})
