// Whatever an argument holds, the backend answers in the contract's shape and never with a 5xx:
// every operation of the contract, each of its arguments in turn set to values no app sends.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONTRACT, type OperationName } from '../src/backend/contract'
import type { SandboxServer } from './server'
import { rawCall, signIn, testServer } from './test-helpers'

const HOSTILE: unknown[] = [
  null,
  true,
  -1,
  1e308,
  '9'.repeat(40),
  '',
  '\u0000',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  'constructor',
  '__proto__',
  [],
  [1, 'a', null, {}],
  {},
  JSON.parse('{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}'),
  { condition: '>=', value: {} },
  '[{"attribute":"__proto__","value":{"condition":">=","value":[]}}]',
  '[{"attribute":"business","conditions":[{"attribute":"toString","value":1}]}]',
  'x'.repeat(5000),
]

let server: SandboxServer
let token: string

beforeAll(async () => {
  server = await testServer()
  token = (await signIn(server, 'admin')).token
})
afterAll(() => server.close())

const operations = Object.keys(CONTRACT) as OperationName[]

describe.each(operations)('%s', (operation) => {
  it('answers every hostile argument with a reply in the contract shape below 500', async () => {
    const spec = CONTRACT[operation]
    const faults: string[] = []
    for (const arg of spec.args) {
      for (const value of HOSTILE) {
        // path arguments that would change the route itself stay whole numbers
        const args: Record<string, unknown> = { id: 1, order_id: 1, id_or_slug: 1, [arg]: value }
        const reply = await rawCall(server, token, operation, args).catch((e) => ({
          status: 0,
          body: String(e),
        }))
        const shaped =
          typeof reply.body === 'object' &&
          reply.body !== null &&
          typeof reply.body.error === 'boolean' &&
          (!reply.body.error || typeof reply.body.result === 'string')
        if (reply.status >= 500 || reply.status === 0 || !shaped) {
          faults.push(
            `${arg}=${JSON.stringify(value)?.slice(0, 40)} → ${reply.status} ${JSON.stringify(reply.body).slice(0, 120)}`,
          )
        }
      }
    }
    expect(faults).toEqual([])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
