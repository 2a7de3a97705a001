// Opens the built app against an in-process development backend in Chromium.
//
//   const t = await openApp()
//   await t.signIn('store@demo.test', 'demo1234')
//   await t.checkScreen('dashboard')
//   await t.close()
//
// openApp({ language: 'ar' }) starts the app in that language; checkScreen saves
// test-results/<name>-<lang>.png and fails the journey on a serious or critical accessibility fault or
// a tap target below 44 x 44 px;
// layoutOf + expectMirrored compare an Arabic screen with its English one.

import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import AxeBuilder from '@axe-core/playwright'
import type { Browser, Page } from 'playwright-core'
import { expect, TestRunner } from 'vitest'
import { startServer, type ServerOptions } from '../sandbox/server'
import { createBackendApi } from '../src/backend/api'
import type { BackendApi } from '../src/app'
import { launchChromium } from './browser'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const RESULTS = join(ROOT, 'test-results')

export const DEMO = {
  store: { email: 'store@demo.test', password: 'demo1234' },
  admin: { email: 'admin@demo.test', password: 'admin1234' },
  customer: { email: 'customer@demo.test', password: 'demo1234' },
  other: { email: 'other@demo.test', password: 'demo1234' },
} as const

export type Language = 'ar' | 'es' | 'en'

export interface OpenOptions {
  tenant?: 'demo' | 'reviews' | 'drivers' | 'tutorial'
  viewport?: { width: number; height: number }
  /** options of the development backend the journey runs on (a clock, safety settings) */
  backend?: Partial<ServerOptions>
  /** the language the app starts in, as if chosen in the settings before; else the backend's default */
  language?: Language
  /** the browser's user agent (a tablet's, say) */
  userAgent?: string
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
  /**
   * Every screen a journey visits: a screenshot under test-results/<name>-<lang>.png (the language the
   * page is in), axe-core's check and a tap-target check: the journey fails on any serious or critical
   * axe violation and on any tap target below 44 x 44 px.
   */
  checkScreen(name: string): Promise<void>
  /** the boxes of named parts of the screen on show, for `expectMirrored` */
  layoutOf(parts: LayoutParts): Promise<ScreenLayout>
  /** the language the page is in now (its lang attribute) */
  language(): Promise<string>
  /** taps the header's menu button and waits until the side panel is fully open; gives its box */
  openMenu(): Promise<{ x: number; width: number; viewport: number }>
  /** presses the button of the alert on show that has this text, and waits until the alert is gone */
  answerAlert(button: string): Promise<void>
  /** errors the page wrote to its console or threw */
  pageErrors: string[]
  close(): Promise<void>
}

// where the browser comes from and how it starts: one place, shared with the benchmarks
export { chromiumPath } from './browser'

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

/** The ids of the backend's languages by code. */
async function languageIds(origin: string): Promise<Map<string, string>> {
  const api = createBackendApi({
    config: { API_URL: '/api', API_VERSION: 'v400', API_PROJECT_NAME: 'demo' },
    getToken: () => null,
    getLangCode: () => 'en',
    timeoutMs: 10_000,
    origin,
  })
  const reply = await api.call<{ id: unknown; code: string }[]>('languages.all')
  if (reply.error || !Array.isArray(reply.result)) throw new Error(`no languages: ${String(reply.result)}`)
  return new Map(reply.result.map((l) => [String(l.code), String(l.id)]))
}

export async function openApp(options: OpenOptions = {}): Promise<OpenApp> {
  const tenant = options.tenant ?? 'demo'
  const server = await startServer({
    port: 0,
    dbFile: ':memory:',
    dev: true,
    simulator: false,
    appDir: join(ROOT, 'dist', tenant),
    quiet: true,
    ...options.backend,
  })
  let browser: Browser | undefined
  try {
    browser = await launchChromium()
    const context = await browser.newContext({
      viewport: options.viewport ?? { width: 400, height: 820 },
      ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    })
    // a closed network: scripts of outside services (maps, reCAPTCHA) load as empty ones
    await context.route(
      (url) => url.origin !== new URL(server.url).origin,
      (route) => route.fulfill({ status: 200, contentType: 'application/javascript', body: '' }),
    )
    if (options.language) {
      const id = (await languageIds(server.url)).get(options.language)
      if (!id) throw new Error(`the backend offers no language "${options.language}"`)
      // What the settings screen stores, put there before the app reads it. Once per tab, so that a
      // reload keeps a language the journey chose since; FLAG_V4 keeps the first-start wipe from
      // clearing it.
      await context.addInitScript(
        ([langId, code]) => {
          if (window.sessionStorage.getItem('e2e-language-preset')) return
          window.sessionStorage.setItem('e2e-language-preset', '1')
          window.localStorage.setItem('FLAG_V4', 'true')
          window.localStorage.setItem('lang', langId)
          window.localStorage.setItem('lang_code', code)
        },
        [id, options.language] as const,
      )
    }
    if (!options.ringing) await context.addInitScript(() => sessionStorage.setItem('quiet_ringing', '1'))
    const page = await context.newPage()
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    // warnings are kept for a failure's report only: the app warns where it goes on with less
    const pageWarnings: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error') pageErrors.push(m.text())
      else if (m.type() === 'warning') pageWarnings.push(m.text())
    })
    await page.goto(server.url + '/')
    // a failing journey leaves its last screen and what the page reported, for whoever reads the run
    // (taken when the journey closes the app: a test's own after-hooks run before its failure hooks)
    const reportFailure = async () => {
      mkdirSync(RESULTS, { recursive: true })
      const name = (expect.getState().currentTestName ?? 'journey').replace(/[^a-z0-9]+/gi, '-').slice(0, 80)
      await page.screenshot({ path: join(RESULTS, `FAILED-${name}.png`) }).catch(() => {})
      if (pageErrors.length) console.error(`page errors in "${name}":\n  ${pageErrors.join('\n  ')}`)
      if (pageWarnings.length) console.error(`page warnings in "${name}":\n  ${pageWarnings.join('\n  ')}`)
      // which pages the outlets hold and which one shows: a screen left blank is told by it
      const pages = await page
        .evaluate(() =>
          [...document.querySelectorAll('.ion-page')].map(
            (p) =>
              `${p.tagName.toLowerCase()}.${p.className.replace(/\s+/g, '.')} "${p.querySelector('ion-title')?.textContent?.trim() ?? ''}"`,
          ),
        )
        .catch(() => [])
      console.error(`pages in "${name}" at ${page.url()}:\n  ${pages.join('\n  ')}`)
    }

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
        // the login screen empties its form once its overlay is gone: type after that, not before
        await page.locator('ion-loading').waitFor({ state: 'detached' })
        await settled(page)
        await emailInput.fill(email)
        await page.locator('ion-input[data-test="password"] input').fill(password)
        await page.locator('button[data-test="sign-in"]').click()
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
      language: () => page.evaluate(() => document.documentElement.lang || 'en'),
      async checkScreen(name) {
        const lang = await open.language()
        await open.screenshot(`${name}-${lang}`)
        const faults = [...(await accessibilityFaults(page)), ...(await tapTargetFaults(page))]
        if (faults.length) {
          throw new Error(
            `${faults.length} accessibility fault(s) on "${name}" (${lang}):\n${faults.join('\n')}`,
          )
        }
      },
      layoutOf: (parts) => layoutOf(page, parts),
      async close() {
        if (TestRunner.getCurrentTest()?.result?.state === 'fail') await reportFailure().catch(() => {})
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

// ---------- accessibility ----------

/** axe-core's serious and critical violations on the page as it is now, one readable text each. */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze()
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 6)
        .map((n) => {
          const summary = (n.failureSummary ?? '').split('\n').slice(1, 3).join(' ').trim()
          return `    at ${n.target.map(String).join(' >> ')}${summary ? `: ${summary}` : ''}`
        })
        .join('\n')
      const more = v.nodes.length > 6 ? `\n    ... and ${v.nodes.length - 6} more` : ''
      return `  [${v.impact}] ${v.id}: ${v.help} (${v.helpUrl})\n${nodes}${more}`
    })
}

/** What a finger taps, in the page and in the overlays (Ionic's own inner buttons are part of these). */
const TAP_TARGETS = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-segment-button',
  'ion-item[button]',
  'ion-toggle',
  'ion-radio',
  'ion-checkbox',
  'ion-select',
  'ion-input',
  'ion-textarea',
].join(',')

/** Visible tap targets smaller than 44 x 44 px that sit in no larger target (an item, a label). */
export async function tapTargetFaults(page: Page, least = 44): Promise<string[]> {
  const small = await page.evaluate(
    ({ selector, least }) => {
      const describe = (el: Element) => {
        const test = el.getAttribute('data-test')
        const cls = [...el.classList].filter((c) => !/^(md|ios|ion-|hydrated|in-|button-|sc-)/.test(c))[0]
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)
        return `${el.tagName.toLowerCase()}${test ? `[data-test="${test}"]` : cls ? `.${cls}` : ''}${text ? ` "${text}"` : ''}`
      }
      const bigEnough = (el: Element) => {
        const box = el.getBoundingClientRect()
        return box.width >= least - 0.5 && box.height >= least - 0.5
      }
      const faults: string[] = []
      for (const el of document.querySelectorAll(selector)) {
        const box = el.getBoundingClientRect()
        if (
          box.width === 0 ||
          box.height === 0 ||
          !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
        )
          continue
        if (el.closest('[aria-hidden="true"], .ion-page-hidden, [inert]')) continue
        if (bigEnough(el)) continue
        const holder = el.parentElement?.closest(
          'ion-item, label, ion-button, ion-segment-button, [role="button"]',
        )
        if (holder && bigEnough(holder)) continue
        faults.push(`${describe(el)}: ${Math.round(box.width)} x ${Math.round(box.height)} px`)
      }
      return faults
    },
    { selector: TAP_TARGETS, least },
  )
  return small.length
    ? [`  [tap target] smaller than ${least} x ${least} px:\n${small.map((f) => `    ${f}`).join('\n')}`]
    : []
}

// ---------- mirrored layout ----------

/** Named parts of a screen by selector; `points` for an icon that points (arrows, chevrons). */
export type LayoutParts = Record<string, string | { selector: string; points?: boolean }>

export interface PartBox {
  left: number
  right: number
  top: number
  width: number
  /** drawn mirrored (a negative horizontal scale on the icon or one of its boxes) */
  flipped: boolean
  points: boolean
}

export interface ScreenLayout {
  dir: string
  viewport: number
  parts: Record<string, PartBox | null>
}

/** The boxes of the first visible element of each part, on the screen as it is now. */
export async function layoutOf(page: Page, parts: LayoutParts): Promise<ScreenLayout> {
  await settled(page)
  const wanted = Object.entries(parts).map(([name, p]) =>
    typeof p === 'string'
      ? { name, selector: p, points: false }
      : { name, selector: p.selector, points: !!p.points },
  )
  const found: Record<string, PartBox | null> = {}
  for (const part of wanted) {
    const el = page.locator(part.selector).filter({ visible: true }).first()
    if ((await el.count()) === 0) {
      found[part.name] = null
      continue
    }
    found[part.name] = await el.evaluate((node, points) => {
      const box = node.getBoundingClientRect()
      // the sign of the horizontal scale from the drawing inside (an icon's shadow part) up to the page
      const scaleSign = (e: Element | null): number => {
        let sign = 1
        for (let at: Element | null = e; at;) {
          const t = getComputedStyle(at).transform
          const m = /^matrix\(([^,]+),/.exec(t) ?? /^matrix3d\(([^,]+),/.exec(t)
          if (m && Number(m[1]) < 0) sign = -sign
          const host = (at.getRootNode() as ShadowRoot).host
          at = at.parentElement ?? (host as Element | undefined) ?? null
        }
        return sign
      }
      const inner = node.shadowRoot?.querySelector('.icon-inner, svg') ?? node.querySelector('svg') ?? node
      return {
        left: box.left,
        right: box.right,
        top: box.top,
        width: box.width,
        flipped: scaleSign(inner) < 0,
        points,
      }
    }, part.points)
  }
  const look = await page.evaluate(() => ({ dir: document.documentElement.dir, viewport: window.innerWidth }))
  return { ...look, parts: found }
}

/**
 * Fails unless the right-to-left layout mirrors the left-to-right one: the page direction turned, each
 * part found in both, standing at the mirrored place (its start edge, its end edge or its middle mirrored,
 * so texts of other lengths still match), and each icon that points drawn mirrored. `tolerance` in px.
 */
export function expectMirrored(ltr: ScreenLayout, rtl: ScreenLayout, tolerance = 6): void {
  const faults: string[] = []
  if (ltr.dir === rtl.dir) faults.push(`both pages run "${ltr.dir}"`)
  if (rtl.dir !== 'rtl') faults.push(`the right-to-left page runs "${rtl.dir}"`)
  for (const [name, a] of Object.entries(ltr.parts)) {
    const b = rtl.parts[name]
    if (!a || !b) {
      faults.push(`"${name}" is missing on the ${!a ? 'left-to-right' : 'right-to-left'} screen`)
      continue
    }
    const start = Math.abs(a.left - (rtl.viewport - b.right))
    const end = Math.abs(ltr.viewport - a.right - b.left)
    const middle = Math.abs(a.left + a.width / 2 - (rtl.viewport - (b.left + b.width / 2)))
    if (Math.min(start, end, middle) > tolerance) {
      faults.push(
        `"${name}" is not mirrored: ${Math.round(a.left)}..${Math.round(a.right)} of ${ltr.viewport} px ` +
          `left to right, ${Math.round(b.left)}..${Math.round(b.right)} of ${rtl.viewport} px right to left`,
      )
    }
    if (a.points && a.flipped === b.flipped) {
      faults.push(`the icon "${name}" points the same way in both directions`)
    }
  }
  if (faults.length) throw new Error(`the right-to-left screen does not mirror:\n  ${faults.join('\n  ')}`)
}

/** The backend as the signed-in page sees it, through the app's own client and the page's token. */
export async function backendOf(app: Pick<OpenApp, 'page' | 'url'>): Promise<BackendApi> {
  const token = await app.page.evaluate(() => window.localStorage.getItem('token'))
  return createBackendApi({
    config: { API_URL: '/api', API_VERSION: 'v400', API_PROJECT_NAME: 'demo' },
    getToken: () => token,
    getLangCode: () => 'en',
    timeoutMs: 10_000,
    origin: app.url,
  })
}
