// Helpers for the sandbox's own tests: a server in-process on a free port with an in-memory database,
// and the app's own backend client pointed at it.
import { createBackendApi } from '../src/backend/api'
import type { BackendApi } from '../src/app'
import { startServer, type SandboxServer, type ServerOptions } from './server'
import { checksum } from './db'
import {
  CONTRACT,
  fillPath,
  pathParams,
  type OperationName,
  type OperationSpec,
} from '../src/backend/contract'

export const PASSWORDS = { store: 'demo1234', admin: 'admin1234' }

export const ACCOUNTS = {
  store: { email: 'store@demo.test', password: PASSWORDS.store },
  other: { email: 'other@demo.test', password: PASSWORDS.store },
  admin: { email: 'admin@demo.test', password: PASSWORDS.admin },
  customer: { email: 'customer@demo.test', password: PASSWORDS.store },
} as const

export type Who = keyof typeof ACCOUNTS

/** A fixed moment, so that seeded dates are the same in every run. */
export const SEED_NOW = new Date(2024, 5, 11, 12, 0, 0)

export function testServer(options: ServerOptions = {}): Promise<SandboxServer> {
  return startServer({
    port: 0,
    dbFile: ':memory:',
    quiet: true,
    dev: true,
    now: SEED_NOW,
    appDir: '/nonexistent',
    printerPort: 0,
    ...options,
  })
}

export function apiFor(server: SandboxServer, token: string | null = null, project = 'demo'): BackendApi {
  return createBackendApi({
    config: { API_URL: server.url + '/api', API_VERSION: 'v400', API_PROJECT_NAME: project },
    getToken: () => token,
    getLangCode: () => 'en',
    timeoutMs: 10_000,
  })
}

export async function signIn(
  server: SandboxServer,
  who: Who,
): Promise<{ token: string; user: any; api: BackendApi }> {
  const r = await apiFor(server).call('users.auth', { ...ACCOUNTS[who], verification_code: '' })
  if (r.error) throw new Error(`sign-in of ${who} failed: ${r.result}`)
  const token = r.result.session.access_token as string
  return { token, user: r.result, api: apiFor(server, token) }
}

export const dbChecksum = (server: SandboxServer) => checksum(server.db)

/** The where lists that the dashboard sends for its tabs. */
export const TAB_WHERE = {
  0: [
    { attribute: 'status', value: [0, 13, 8, 3, 9] },
    { attribute: 'metafield', conditions: [{ attribute: 'business_accept_ord', value: '1' }] },
  ],
  1: [{ attribute: 'status', value: [3, 4, 7, 8, 9, 14, 18, 19, 20, 21, 22, 23] }],
  2: [{ attribute: 'status', value: [1, 2, 5, 6, 10, 11, 12, 15, 16, 17] }],
} as const

/** A 1×1 PNG, as a data address. */
export const PNG_DATA =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

/** A request built from the contract like the app's client, but without its local checks, to see HTTP statuses. */
export async function rawCall(
  server: SandboxServer,
  token: string | null,
  operation: OperationName,
  args: Record<string, unknown> = {},
  opts: { project?: string; lang?: string; body?: string } = {},
): Promise<{ status: number; body: any }> {
  const spec: OperationSpec = CONTRACT[operation]
  const inPath = new Set(pathParams(spec.path))
  let url = `${server.url}/api/v400/${opts.lang ?? 'en'}/${opts.project ?? 'demo'}${fillPath(spec.path, args)}`
  const rest = Object.fromEntries(Object.entries(args).filter(([k]) => !inPath.has(k)))
  const headers: Record<string, string> = token ? { authorization: 'Bearer ' + token } : {}
  let body: string | undefined
  if (spec.argsIn === 'query') {
    const q = new URLSearchParams()
    for (const [k, v] of Object.entries(rest))
      q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
    if ([...q].length) url += '?' + q
  } else {
    headers['content-type'] = 'application/json'
    body = opts.body ?? JSON.stringify(rest)
  }
  const res = await fetch(url, { method: spec.method, headers, body })
  return { status: res.status, body: await res.json() }
}
