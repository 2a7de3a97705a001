// What the development backend offers the maps: the stand-in library (in development mode only) and the
// count of connections that follow a driver, which the journeys check after a view has closed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createRealtime, driverRoom } from '../src/backend/realtime'
import type { SandboxServer } from './server'
import { signIn, testServer } from './test-helpers'

let server: SandboxServer
let token: string
beforeAll(async () => {
  server = await testServer()
  token = (await signIn(server, 'store')).token
})
afterAll(async () => {
  await server.close()
})

/**
 * Asks the server over HTTP, so the numbers are the connections it holds, not what the clients
 * believe.
 */
const tracking = async (s: SandboxServer) =>
  (await (await fetch(`${s.url}/dev/realtime/tracking`)).json()).result

describe('the maps stand-in', () => {
  it('is served as a script in development mode, and not at all otherwise', async () => {
    const res = await fetch(`${server.url}/dev/maps.js`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^application\/javascript/)
    expect(await res.text()).toContain('window.google.maps = {')

    // Development mode is chosen at start, so the negative case needs its own server; the finally
    // block closes it even when the expectation fails.
    const plain = await testServer({ dev: false })
    try {
      expect((await fetch(`${plain.url}/dev/maps.js`)).status).toBe(404)
    } finally {
      await plain.close()
    }
  })
})

describe('the count of tracking connections', () => {
  it('counts each connection in a driver room once, and forgets it when it closes', async () => {
    // The server is shared by the tests here, so a connection left open by an earlier one would
    // break this exact zero.
    expect(await tracking(server)).toEqual({ connections: 0, rooms: {} })
    // Two connections follow driver 5 and one follows driver 7: three in all, in two rooms.
    const open = [5, 5, 7].map((driver) =>
      createRealtime({ url: server.url, token, project: 'demo', rooms: [driverRoom('demo', driver)] }),
    )
    // Connections open and close asynchronously, so the count is polled until it settles; the
    // rooms are compared only after all three have arrived.
    await expect.poll(async () => (await tracking(server)).connections).toBe(3)
    expect((await tracking(server)).rooms).toEqual({ demo_drivers_5: 2, demo_drivers_7: 1 })
    for (const c of open) c.close()
    await expect.poll(async () => (await tracking(server)).connections).toBe(0)
  })
})
