// A BackendApi for tests: replies are scripted per operation, every call is recorded.
//
//   const api = createFakeBackend()
//   api.reply('languages.all', { error: false, result: [lang({ id: 1 })] })   // every call
//   api.once('orders.all', { error: true, result: 'Nope' })                    // next call only
//   const held = api.hold('configs.all')                                       // next call waits
//   ...; held.resolve({ error: false, result: {} })

import type { BackendApi, Reply } from '../app'
import type { OperationName } from '../backend/contract'

export type ScriptedReply =
  Reply | Promise<Reply> | ((args: Record<string, unknown>) => Reply | Promise<Reply>)

export interface RecordedCall {
  operation: OperationName
  args: Record<string, unknown>
  /** the project the client pointed at when the call was made ('' = the build's own) */
  project: string
}

export interface Held {
  resolve(reply: Reply): void
}

export interface FakeBackend extends BackendApi {
  readonly calls: RecordedCall[]
  /** arguments of every call of one operation, in order */
  callsOf(operation: OperationName): Record<string, unknown>[]
  /** replies to every later call of `operation` (after the `once` replies are used up) */
  reply(operation: OperationName, reply: ScriptedReply): FakeBackend
  /** replies to the next call of `operation` only; several queue up */
  once(operation: OperationName, ...replies: ScriptedReply[]): FakeBackend
  /** the next call of `operation` waits until the test resolves it */
  hold(operation: OperationName): Held
  /** project names given to setApiEndpoints, in order */
  readonly endpoints: (string | null | undefined)[]
}

export interface FakeBackendOptions {
  /** reply to an operation nothing was scripted for; success with a null result by default */
  unscripted?: (operation: OperationName) => Reply
}

export function ok<T>(result: T): Reply<T> {
  return { error: false, result }
}

export function failed(result: string | string[] = 'Something went wrong.'): Reply {
  return { error: true, result }
}

export function createFakeBackend(options: FakeBackendOptions = {}): FakeBackend {
  const sticky = new Map<OperationName, ScriptedReply>()
  const queued = new Map<OperationName, ScriptedReply[]>()
  const calls: RecordedCall[] = []
  const endpoints: (string | null | undefined)[] = []
  let project = ''
  const unscripted = options.unscripted ?? (() => ok(null))

  const fake: FakeBackend = {
    calls,
    endpoints,
    get baseUrl() {
      return `http://fake.test/v400/en/${project || 'own'}`
    },
    setApiEndpoints(name) {
      endpoints.push(name)
      project = (name ?? '').trim().toLowerCase()
    },
    async call<T = any>(operation: OperationName, args: Record<string, unknown> = {}): Promise<Reply<T>> {
      // a copy, so that later changes of the caller's record do not rewrite history
      calls.push({ operation, args: { ...args }, project })
      const queue = queued.get(operation)
      const scripted = queue && queue.length > 0 ? queue.shift() : sticky.get(operation)
      if (scripted === undefined) return unscripted(operation) as Reply<T>
      const reply = typeof scripted === 'function' ? await scripted(args) : await scripted
      return reply as Reply<T>
    },
    callsOf(operation) {
      return calls.filter((c) => c.operation === operation).map((c) => c.args)
    },
    reply(operation, reply) {
      sticky.set(operation, reply)
      return fake
    },
    once(operation, ...replies) {
      queued.set(operation, [...(queued.get(operation) ?? []), ...replies])
      return fake
    },
    hold(operation) {
      let resolve!: (reply: Reply) => void
      const promise = new Promise<Reply>((r) => (resolve = r))
      fake.once(operation, promise)
      return { resolve }
    },
  }
  return fake
}
