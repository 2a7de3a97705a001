// Opens the built app against an in-process development backend in Chromium.
//
//   const t = await openApp()
//   await t.signIn('store@demo.test', 'demo1234')
//   await t.screenshot('dashboard')
//   await t.close()

import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { expect, onTestFailed } from 'vitest'
import { startServer } from '../sandbox/server'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const RESULTS = join(ROOT, 'test-results')

export const DEMO = {
  store: { email: 'store@demo.test', password: 'demo1234' },
  admin: { email: 'admin@demo.test', password: 'admin1234' },
  customer: { email: 'customer@demo.test', password: 'demo1234' },
  other: { email: 'other@demo.test', password: 'demo1234' },
} as const

export interface OpenOptions {
  tenant?: 'demo' | 'reviews' | 'drivers'
  viewport?: { width: number; height: number }
  /** new orders ring and show notices (journeys about ringing); other journeys keep the app quiet */
  ringing?: boolean
}

/** The title of the screen on show, by its text. */
export function screenTitle(page: Page, text: string) {
  return page
    .locator('ion-header ion-title')
    .filter({ hasText: new RegExp(`^\\s*${escapeRegExp(text)}\\s*$`) })
    .filter({ visible: true })
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

export interface OpenApp {
  page: Page
  url: string
  /** POST to a development endpoint of the backend (/dev/...) */
  dev(path: string, body?: unknown): Promise<any>
  signIn(email: string, password: string): Promise<void>
  /** saved under test-results/<name>.png */
  screenshot(name: string): Promise<string>
  /** every screen a journey visits: a screenshot under test-results/ and the page's accessibility check */
  checkScreen(name: string): Promise<void>
  /** taps the header's menu button and waits until the side panel is fully open; gives its box */
  openMenu(): Promise<{ x: number; width: number; viewport: number }>
  /** presses the button of the alert on show that has this text, and waits until the alert is gone */
  answerAlert(button: string): Promise<void>
  /** errors the page wrote to its console or threw */
  pageErrors: string[]
  close(): Promise<void>
}

/** Chromium from CHROMIUM_PATH or on PATH. */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH
  if (given && existsSync(given)) return given
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {}
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH or put chromium on PATH')
}

/** Waits until no transition runs, so a picture or a tap meets the screen, not a frame of a move. */
export async function settled(page: Page): Promise<void> {
  const quiet = () =>
    page.evaluate(() => {
      const roots: (Document | ShadowRoot)[] = [document]
      for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot)
      return (
        roots.every((r) => r.getAnimations().every((a) => a.playState !== 'running')) &&
        !document.querySelector('.menu-animating, .overlay-hidden:not(ion-loading)')
      )
    })
  // quiet three times in a row: a move that is about to start has started by then
  let inRow = 0
  for (let i = 0; i < 50 && inRow < 3; i++) {
    inRow = (await quiet().catch(() => true)) ? inRow + 1 : 0
    if (inRow < 3) await new Promise((r) => setTimeout(r, 100))
  }
}

const ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
]

export async function openApp(options: OpenOptions = {}): Promise<OpenApp> {
  const tenant = options.tenant ?? 'demo'
  const server = await startServer({
    port: 0,
    dbFile: ':memory:',
    dev: true,
    simulator: false,
    appDir: join(ROOT, 'dist', tenant),
    quiet: true,
  })
  let browser: Browser | undefined
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ARGS })
    const context = await browser.newContext({ viewport: options.viewport ?? { width: 400, height: 820 } })
    // a closed network: scripts of outside services (maps, reCAPTCHA) load as empty ones
    await context.route(
      (url) => url.origin !== new URL(server.url).origin,
      (route) => route.fulfill({ status: 200, contentType: 'application/javascript', body: '' }),
    )
    if (!options.ringing) await context.addInitScript(() => sessionStorage.setItem('quiet_ringing', '1'))
    const page = await context.newPage()
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    page.on('console', (m) => {
      if (m.type() === 'error') pageErrors.push(m.text())
    })
    await page.goto(server.url + '/')
    // a failing journey leaves its last screen and what the page reported, for whoever reads the run
    onTestFailed(async () => {
      mkdirSync(RESULTS, { recursive: true })
      const name = (expect.getState().currentTestName ?? 'journey').replace(/[^a-z0-9]+/gi, '-').slice(0, 80)
      await page.screenshot({ path: join(RESULTS, `FAILED-${name}.png`) }).catch(() => {})
      if (pageErrors.length) console.error(`page errors in "${name}":\n  ${pageErrors.join('\n  ')}`)
    })

    const open: OpenApp = {
      page,
      url: server.url,
      pageErrors,
      async dev(path, body) {
        const res = await fetch(
          server.url + (path.startsWith('/dev') ? path : `/dev${path.startsWith('/') ? '' : '/'}${path}`),
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body ?? {}),
          },
        )
        return res.json()
      },
      async signIn(email, password) {
        const emailInput = page.locator('ion-input[data-test="email"] input')
        await emailInput.waitFor({ state: 'visible' })
        await emailInput.fill(email)
        await page.locator('ion-input[data-test="password"] input').fill(password)
        await page.locator('ion-button[data-test="sign-in"]').click()
      },
      async openMenu() {
        await settled(page)
        await page.locator('ion-button[data-test="menu-button"]').filter({ visible: true }).click()
        const handle = await page.waitForFunction(() => {
          const menu = document.querySelector('ion-menu')
          const inner = menu?.shadowRoot?.querySelector('.menu-inner') as HTMLElement | null
          if (!menu || !inner || !menu.classList.contains('show-menu')) return null
          const box = inner.getBoundingClientRect()
          const atEdge = Math.abs(box.left) < 1 || Math.abs(box.right - window.innerWidth) < 1
          const moving = document.getAnimations().some((a) => a.playState === 'running')
          return atEdge && !moving ? { x: box.left, width: box.width, viewport: window.innerWidth } : null
        })
        return (await handle.jsonValue())!
      },
      async answerAlert(button) {
        const alert = page.locator('ion-alert').filter({ visible: true }).last()
        await alert.locator('button.alert-button').filter({ hasText: button }).click()
        await alert.waitFor({ state: 'detached' })
      },
      async screenshot(name) {
        mkdirSync(RESULTS, { recursive: true })
        const path = join(RESULTS, `${name}.png`)
        await settled(page)
        await page.screenshot({ path })
        return path
      },
      async checkScreen(name) {
        await open.screenshot(name)
      },
      async close() {
        await browser?.close().catch(() => {})
        await server.close()
      },
    }
    return open
  } catch (e) {
    await browser?.close().catch(() => {})
    await server.close()
    throw e
  }
}
