/*
 * Starts real servers over temporary directories and checks over HTTP what they return for files,
 * app routes, API paths and preflights. The first group shares one server on a finished build, and
 * tests that need other settings start their own and close it in a finally block. The second group
 * starts its server before the build directory exists and fills it in as it goes, so its tests
 * depend on running in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { get as httpGet } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { SandboxServer } from './server'
import { testServer } from './test-helpers'

describe('serving the built app', () => {
  let server: SandboxServer
  let dir: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-app-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dir, 'main.js'), 'console.log(1)')
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"app"}')
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'assets', 'index-1a2b3c.js'), 'run()')
    server = await testServer({ appDir: dir })
  })
  afterAll(async () => {
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Asks for HTML as a browser opening a page does, so the JSON replies below come despite that
  // header.
  const get = (path: string, accept = 'text/html') => fetch(server.url + path, { headers: { accept } })

  // An app route with no file behind it gets the index page, while unknown API and upload paths
  // get a JSON 404 instead of that page. The encoded slashes keep fetch from resolving the dots
  // before sending.
  it.each([
    ['/', 200, 'text/html', '<title>app</title>'],
    ['/main.js', 200, 'javascript', 'console.log(1)'],
    ['/side-menu/my-order', 200, 'text/html', '<title>app</title>'],
    ['/api/v400/en/demo/nothing', 404, 'application/json', 'does not offer'],
    ['/uploads/..%2f..%2fpackage.json', 404, 'application/json', 'does not offer'],
    ['/uploads/missing.png', 404, 'application/json', 'does not offer'],
  ])('%s', async (path, status, type, text) => {
    const res = await get(path)
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toContain(type)
    expect(await res.text()).toContain(text)
  })

  it('without a build, / says how to make one', async () => {
    const bare = await testServer()
    try {
      expect(await (await fetch(bare.url + '/')).text()).toContain('npm run build')
    } finally {
      await bare.close()
    }
  })

  // Node's fetch sends no preflight of its own, so this builds the OPTIONS request a browser would
  // send before a GET with an authorization header.
  const preflight = (url: string, origin: string) =>
    fetch(url + '/api/v400/en/demo/orders', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    })

  it('answers the preflight of a configured origin with credentials allowed', async () => {
    const configured = await testServer({ safety: { allowedOrigins: ['http://localhost:5173'] } })
    try {
      const res = await preflight(configured.url, 'http://localhost:5173')
      expect(res.status).toBe(204)
      // With credentials allowed, browsers reject a wildcard here, so the reply has to name the
      // exact origin.
      expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
      expect(res.headers.get('access-control-allow-credentials')).toBe('true')
      expect(res.headers.get('access-control-allow-headers')).toContain('authorization')
    } finally {
      await configured.close()
    }
  })

  // This is the origin accepted in the previous test, so only the allowedOrigins setting makes the
  // difference.
  it('refuses the preflight of any other origin, reflecting nothing', async () => {
    const res = await preflight(server.url, 'http://localhost:5173')
    expect(res.status).toBe(403)
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
    expect(await res.json()).toEqual({ error: true, result: 'Requests from this web page are not allowed.' })
  })

  it.each(['/', '/main.js', '/api/v400/en/demo/languages', '/nothing'])(
    '%s is sent with nosniff',
    async (path) => {
      expect((await get(path)).headers.get('x-content-type-options')).toBe('nosniff')
    },
  )

  // Files that keep their name across builds must be revalidated before a cached copy is used,
  // which is what no-cache demands. The asset carries a hash in its name, so a changed file gets a
  // new address and the old one can be cached as immutable.
  it.each([
    ['/sw.js', 'application/javascript', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/', 'text/html', 'no-cache'],
    ['/side-menu/my-order', 'text/html', 'no-cache'],
    ['/assets/index-1a2b3c.js', 'javascript', 'immutable'],
  ])('%s is sent as %s with %s, so a new version is found', async (path, type, cache) => {
    const res = await get(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain(type)
    expect(res.headers.get('cache-control')).toContain(cache)
  })
})

describe('serving a build that changes while the server runs', () => {
  let server: SandboxServer
  let base: string
  let app: string
  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'sandbox-rebuild-'))
    app = join(base, 'app')
    // The file lies one level above the served directory, so a single step up from the root would
    // reach it.
    writeFileSync(join(base, 'secret.txt'), 'the secret outside the build')
    // The app directory does not exist yet; the server has to start without it.
    server = await testServer({ appDir: app })
  })
  afterAll(async () => {
    await server.close()
    rmSync(base, { recursive: true, force: true })
  })

  /** the path exactly as written, without the client's own clean-up of dot segments */
  const raw = (path: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The path option replaces the one in the address and is sent unchanged, whereas fetch would
      // resolve /../ and /%2e%2e/ first.
      httpGet(server.url + '/', { path, headers: { accept: 'text/html' } }, (res) => {
        let body = ''
        res.on('data', (c) => (body += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      }).on('error', reject)
    })

  it('says how to build until the build is there, then serves the files made since the start', async () => {
    expect(await (await fetch(server.url + '/')).text()).toContain('npm run build')
    mkdirSync(join(app, 'assets'), { recursive: true })
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>first</title>')
    writeFileSync(join(app, 'assets', 'index-aaaa.js'), 'first()')
    expect(await (await fetch(server.url + '/')).text()).toContain('first')
    // a rebuild: new chunk names, a new page
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>second</title>')
    // This name did not exist when the server started or when the first page was served, so a file
    // list remembered from either moment would miss it.
    writeFileSync(join(app, 'assets', 'index-bbbb.js'), 'second()')
    expect(await (await fetch(server.url + '/')).text()).toContain('second')
    const chunk = await fetch(server.url + '/assets/index-bbbb.js')
    expect([chunk.status, await chunk.text()]).toEqual([200, 'second()'])
  })

  // The cases cover plain, partly encoded and fully encoded dots and slashes, climbs out of a
  // subdirectory, and an encoded backslash, which is a separator on Windows. The last one is a
  // dotfile inside the build, given the same text so that one assertion covers it too.
  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '/.env',
  ])('%s gives nothing from outside the build', async (path) => {
    mkdirSync(app, { recursive: true })
    writeFileSync(join(app, '.env'), 'the secret outside the build')
    const res = await raw(path)
    expect(res.body).not.toContain('the secret')
    // Any status but 200 counts as refused. A 200 is accepted only with a title in the body, as
    // when the index page left by the rebuild test is served as the fallback.
    expect(res.status === 200 ? res.body : 'refused').toMatch(/refused|<title>/)
  })
})
