// Signing in against guessing: a refusal costs the same whether the address has an account or not,
// failed attempts are limited per address and per client, resets too, and a session ends at its time.
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as crypto from 'node:crypto'
import { request } from 'node:http'
import type { SandboxServer } from './server'
import { apiFor, dbChecksum, rawCall, signIn, testServer } from './test-helpers'
import { SESSION_ENDED } from './errors'
import { safetySettings } from './settings'

vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>()
  return { ...real, scryptSync: vi.fn(real.scryptSync) }
})

const WRONG = 'The e-mail address or the password is not correct.'
const servers: SandboxServer[] = []
afterEach(async () => {
  while (servers.length) await servers.pop()!.close()
})

async function server(options: Parameters<typeof testServer>[0] = {}) {
  const s = await testServer(options)
  servers.push(s)
  return s
}

const auth = (s: SandboxServer, email: string, password: string) =>
  rawCall(s, null, 'users.auth', { email, password, verification_code: '' })

/** Another machine: the whole of 127/8 is this machine's loopback, so 127.0.0.2 is a client of its own. */
const OTHER_CLIENT = '127.0.0.2'

function authFrom(s: SandboxServer, localAddress: string, email: string, password: string, lang = 'en') {
  const body = JSON.stringify({ email, password, verification_code: '' })
  return new Promise<{ status: number; body: any }>((resolve, reject) => {
    const req = request(
      `${s.url}/api/v400/${lang}/demo/auth`,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

describe('what a refused sign-in costs', () => {
  it.each([
    ['a known address with a wrong password', 'store@demo.test'],
    ['an address without an account', 'nobody@demo.test'],
    ['an account without a password', 'NO_PASSWORD'],
    ['a disabled account', 'DISABLED'],
  ])('%s: one key derivation of the same kind, and the same reply', async (_name, given) => {
    const s = await server()
    const email =
      given === 'NO_PASSWORD'
        ? (s.db.prepare("SELECT email FROM users WHERE password_hash = '!' LIMIT 1").get() as any).email
        : given === 'DISABLED'
          ? 'other@demo.test'
          : given
    if (given === 'DISABLED') s.db.prepare('UPDATE users SET enabled = 0 WHERE email = ?').run(email)
    const scrypt = vi.mocked(crypto.scryptSync)
    scrypt.mockClear()
    const reply = await auth(s, email, 'guess-1234')
    expect(reply).toEqual({ status: 401, body: { error: true, result: WRONG } })
    expect(scrypt).toHaveBeenCalledTimes(1)
    // same password, a salt of the same length, a key of the same length
    const [password, salt, length] = scrypt.mock.calls[0]
    expect([password, (salt as Buffer).length, length]).toEqual(['guess-1234', 16, 32])
  })
})

describe('limits on attempts', () => {
  const LIMITS = {
    signIn: { perAddress: 3, perClient: 5, windowMs: 60_000, slowMs: 300 },
    reset: { perAddress: 2, perClient: 3, windowMs: 60_000, slowMs: 0 },
  }

  it('after the failures an address may have from one client, even its right password waits; other addresses go on', async () => {
    const s = await server({ safety: LIMITS })
    for (let i = 0; i < 3; i++) expect((await auth(s, 'store@demo.test', `guess-${i}`)).status).toBe(401)
    const before = dbChecksum(s)
    const refused = await fetch(`${s.url}/api/v400/en/demo/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: ' Store@Demo.test ', password: 'demo1234' }),
    })
    expect(refused.status).toBe(429)
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0)
    expect(await refused.json()).toEqual({
      error: true,
      result: 'Too many failed sign-ins. Please wait 1 minute and try again.',
    })
    expect(dbChecksum(s)).toBe(before)
    expect((await auth(s, 'admin@demo.test', 'admin1234')).status).toBe(200)
  })

  it('an address over its limit does not lock out the other clients: they wait, the right password gets in', async () => {
    let now = Date.now()
    const s = await server({ safety: LIMITS, clock: () => now })
    for (let i = 0; i < 3; i++) expect((await auth(s, 'store@demo.test', `guess-${i}`)).status).toBe(401)
    const before = dbChecksum(s)
    const t0 = Date.now()
    expect((await authFrom(s, OTHER_CLIENT, 'store@demo.test', 'guess-3')).status).toBe(401)
    const rightOne = await authFrom(s, OTHER_CLIENT, 'store@demo.test', 'demo1234')
    expect(Date.now() - t0).toBeGreaterThanOrEqual(2 * 300)
    expect(rightOne.status).toBe(200)
    // the failing client itself still waits for its window to end
    expect((await auth(s, 'store@demo.test', 'demo1234')).status).toBe(429)
    expect(dbChecksum(s)).not.toBe(before)
    now += 60_000
    expect((await auth(s, 'store@demo.test', 'demo1234')).status).toBe(200)
  })

  it('successful sign-ins do not count', async () => {
    const s = await server({ safety: LIMITS })
    for (let i = 0; i < 12; i++) await signIn(s, 'store')
    expect((await auth(s, 'store@demo.test', 'wrong-password')).status).toBe(401)
  })

  it('a client guessing across many addresses is stopped too', async () => {
    const s = await server({ safety: LIMITS })
    for (let i = 0; i < 5; i++) expect((await auth(s, `guess${i}@demo.test`, 'x')).status).toBe(401)
    expect(await auth(s, 'admin@demo.test', 'admin1234')).toEqual({
      status: 429,
      body: { error: true, result: 'Too many failed sign-ins. Please wait 1 minute and try again.' },
    })
  })

  it('password reset requests are limited per address', async () => {
    const s = await server({ safety: LIMITS })
    const forgot = (email: string) => rawCall(s, null, 'users.forgot', { email })
    expect([(await forgot('store@demo.test')).status, (await forgot('store@demo.test')).status]).toEqual([
      200, 200,
    ])
    expect(await forgot('STORE@demo.test')).toEqual({
      status: 429,
      body: { error: true, result: 'Too many password reset requests. Please wait 1 minute and try again.' },
    })
  })

  it('the defaults leave room for a person and for the journeys', () => {
    const d = safetySettings({})
    expect(d.signIn.perAddress).toBeGreaterThanOrEqual(10)
    expect(d.signIn.perClient).toBeGreaterThanOrEqual(d.signIn.perAddress)
    expect(d.reset.perAddress).toBeGreaterThanOrEqual(5)
  })
})

describe('settings from the environment', () => {
  it.each([
    [{}, 12 * 3_600_000, []],
    [
      { SESSION_TTL_MS: '60000', SANDBOX_ALLOWED_ORIGINS: 'http://localhost:5173/, capacitor://localhost' },
      60_000,
      ['http://localhost:5173', 'capacitor://localhost'],
    ],
    [{ SESSION_TTL_MS: 'soon' }, 12 * 3_600_000, []],
    [{ SESSION_TTL_MS: '-5' }, 12 * 3_600_000, []],
  ])('%j', (env, ttl, origins) => {
    const s = safetySettings(env as NodeJS.ProcessEnv)
    expect([s.sessionTtlMs, s.allowedOrigins]).toEqual([ttl, origins])
  })
})

describe('the lifetime of a session', () => {
  it('past its end time a token gets the reply of a signed-out one', async () => {
    let now = Date.now()
    const s = await server({ clock: () => now, safety: { sessionTtlMs: 60 * 60_000 } })
    const { token } = await signIn(s, 'store')
    const gone = await signIn(s, 'store')
    await gone.api.call('users.logout', { token_notification: null })

    now += 60 * 60_000 - 1
    expect((await rawCall(s, token, 'users.get', { id: 2 })).status).toBe(200)
    now += 1
    const expired = await rawCall(s, token, 'users.get', { id: 2 })
    expect(expired).toEqual({ status: 401, body: { error: true, result: SESSION_ENDED } })
    expect(expired).toEqual(await rawCall(s, gone.token, 'users.get', { id: 2 }))
    // and the app's own client shows that sentence
    expect(await apiFor(s, token).call('orders.all', {})).toEqual({ error: true, result: SESSION_ENDED })
  })
})
