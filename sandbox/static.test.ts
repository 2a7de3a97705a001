import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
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
    server = await testServer({ appDir: dir })
  })
  afterAll(async () => {
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const get = (path: string, accept = 'text/html') => fetch(server.url + path, { headers: { accept } })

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
      expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
      expect(res.headers.get('access-control-allow-credentials')).toBe('true')
      expect(res.headers.get('access-control-allow-headers')).toContain('authorization')
    } finally {
      await configured.close()
    }
  })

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
})
