// The installed web app: Chromium finds it installable, it opens without a connection (the app's own
// dialog, not the browser's error page) and goes on once the connection is back, the backend's replies
// never come from the worker's cache, and a new version waits for the user's word or the next start.

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { startServer } from '../sandbox/server'
import { findChromium, launchArgs } from './browser'
import { DEMO, openApp, type OpenApp } from './harness'
import { dashboard, dictionary } from './journeys'

const BUILD = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'dist', 'demo')
const AR = dictionary('ar')

let t: OpenApp | undefined
let copy: string | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
  if (copy) rmSync(copy, { recursive: true, force: true })
  copy = undefined
})

/** Resolves once the worker is active with the app shell in its cache. */
const workerReady = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return registration.active?.scriptURL ?? ''
  })

/** Every address kept in the page's caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
    }
    return urls
  })

const noInternet = (page: Page) =>
  page.locator('ion-modal [data-test="no-internet"]').filter({ visible: true })

describe('the installable web app', () => {
  it('has a manifest Chromium accepts, and no installability errors', async () => {
    const server = await startServer({
      port: 0,
      dbFile: ':memory:',
      simulator: false,
      appDir: BUILD,
      quiet: true,
    })
    const profile = mkdtempSync(join(tmpdir(), 'app-profile-'))
    const found = findChromium()
    // a browser profile of its own: a throwaway context counts as incognito, where nothing installs
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: found.path,
      args: launchArgs(found),
      headless: true,
    })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(server.url + '/')
      expect(await workerReady(page)).toMatch(/\/sw\.js$/)
      const cdp = await context.newCDPSession(page)
      const manifest = await cdp.send('Page.getAppManifest')
      expect(manifest.errors).toEqual([])
      expect(manifest.url).toMatch(/\/manifest\.webmanifest$/)
      expect(JSON.parse(manifest.data!)).toMatchObject({ name: 'Order Desk Demo', display: 'standalone' })
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
    } finally {
      await context.close()
      await server.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  it('reloaded offline shows its own connectivity dialog, then signs in again once online', async () => {
    t = await openApp()
    const { page } = t
    await workerReady(page)
    // from now on the worker serves the page
    await page.reload()
    const live: { url: string; fromWorker: boolean }[] = []
    page.on('response', (r) =>
      live.push({ url: new URL(r.url()).pathname, fromWorker: r.fromServiceWorker() }),
    )
    await t.signIn(DEMO.store.email, DEMO.store.password)
    await dashboard(page).locator('.order-row').first().waitFor()
    // the shell comes from the worker, the backend's replies never do
    expect(live.filter((r) => r.url.includes('/assets/') && r.fromWorker).length).toBeGreaterThan(0)
    const api = live.filter((r) => r.url.startsWith('/api/'))
    expect(api.length).toBeGreaterThan(0)
    expect(api.filter((r) => r.fromWorker)).toEqual([])

    const cached = await cachedUrls(page)
    expect(cached).toContain('/index.html')
    expect(cached.filter((u) => /^\/(api|dev|plugin|uploads|socket\.io)\//.test(u))).toEqual([])

    await page.context().setOffline(true)
    // an API request without a connection fails: no reply kept from before stands in for it
    const offlineReply = await page.evaluate(() =>
      fetch('api/v400/en/demo/languages').then(
        (r) => `answered ${r.status}`,
        () => 'failed',
      ),
    )
    expect(offlineReply).toBe('failed')

    await page.evaluate(() => ((window as any).__sameRun = true))
    await page.reload()
    expect(await page.evaluate(() => (window as any).__sameRun)).toBeUndefined()
    await noInternet(page).waitFor({ timeout: 10_000 })
    await expect
      .poll(() => noInternet(page).locator('.no-internet-title').textContent())
      .toContain('No internet connection')
    await t.checkScreen('offline-start')

    await page.evaluate(() => ((window as any).__sameRun = true))
    await page.context().setOffline(false)
    // the restart loads the dictionary and, with the session kept, goes on to the dashboard
    await page.waitForFunction(() => !(window as any).__sameRun, undefined, { timeout: 15_000 })
    await dashboard(page).locator('.order-row').first().waitFor({ timeout: 15_000 })
    expect(await noInternet(page).count()).toBe(0)
    await t.checkScreen('offline-start-online-again')
  })
})

describe('a new version', () => {
  /** A rebuild of the served copy: a changed page and a worker that knows it. */
  function release(dir: string, build: number) {
    const page = readFileSync(join(BUILD, 'index.html'), 'utf8')
    writeFileSync(
      join(dir, 'index.html'),
      page.replace('<head>', `<head><meta name="app-build" content="${build}">`),
    )
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8')
    writeFileSync(
      join(dir, 'sw.js'),
      worker.replace(/(\{url:"index\.html",revision:")[^"]*"/, `$1build-${build}"`),
    )
  }
  const buildOnShow = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? '1')
  const notice = (page: Page) => page.locator('ion-toast[data-test="app-update"]').filter({ visible: true })

  it('waits for the user during work, and is taken on the next start or when accepted', async () => {
    copy = mkdtempSync(join(tmpdir(), 'app-release-'))
    cpSync(BUILD, copy, { recursive: true })
    t = await openApp({ language: 'ar', backend: { appDir: copy } })
    let { page } = t
    await workerReady(page)
    await page.reload()
    await t.signIn(DEMO.store.email, DEMO.store.password)
    await dashboard(page).locator('.order-row').first().waitFor()
    await page.evaluate(() => ((window as any).__sameRun = true))

    release(copy, 2)
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
    await notice(page).waitFor({ timeout: 15_000 })
    expect(await notice(page).locator('.toast-message').textContent()).toContain(AR.APP_UPDATE_READY)
    await t.checkScreen('new-version-notice')
    // nothing reloads while the notice waits
    await page.waitForTimeout(3000)
    expect(await page.evaluate(() => (window as any).__sameRun)).toBe(true)
    expect(await buildOnShow(page)).toBe('1')

    await notice(page).locator('button', { hasText: AR.LATER }).click()
    await notice(page).waitFor({ state: 'detached' })
    await page.waitForTimeout(1000)
    expect(await page.evaluate(() => (window as any).__sameRun)).toBe(true)

    // the next start takes the waiting version before anyone works in it: the app closed, then opened
    // again (a reload is tried in the unit tests: there the browser may hold the version back a while)
    const context = page.context()
    await page.close()
    page = await context.newPage()
    await page.goto(t.url + '/')
    await expect.poll(() => buildOnShow(page).catch(() => ''), { timeout: 20_000 }).toBe('2')
    await dashboard(page).locator('.order-row').first().waitFor({ timeout: 15_000 })

    // a version that comes during work is taken when the user accepts the notice
    release(copy, 3)
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
    await notice(page).waitFor({ timeout: 15_000 })
    await notice(page).locator('button', { hasText: AR.APP_UPDATE_NOW }).click()
    await expect.poll(() => buildOnShow(page).catch(() => ''), { timeout: 20_000 }).toBe('3')
    await dashboard(page).locator('.order-row').first().waitFor({ timeout: 15_000 })
  })
})
