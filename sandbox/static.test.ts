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

  it('answers the browser preflight for the API with credentials allowed', async () => {
    const res = await fetch(server.url + '/api/v400/en/demo/orders', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect(res.headers.get('access-control-allow-credentials')).toBe('true')
    expect(res.headers.get('access-control-allow-headers')).toContain('authorization')
  })
})
