// The one BackendApi for tests: replies are scripted per operation, every call is recorded and checked
// against the contract table (an argument the contract does not list, or a missing required one, fails
// the test at the call).
//
//   const api = fakeBackend()                                                   // testApp() gives one
//   api.reply('languages.all', ok([lang({ id: 1 })]))                           // every call
//   api.replyOnce('orders.all', failed('Nope'))                                 // next call only
//   const held = api.hold('configs.all'); ...; held.resolve(ok({}))             // next call waits

import type { BackendApi, Reply } from '../app'
import { CONTRACT, type OperationName, type OperationSpec } from '../backend/contract'

export type ScriptedReply =
  Reply | Promise<Reply> | ((args: Record<string, unknown>, call: BackendCall) => Reply | Promise<Reply>)

export interface BackendCall {
  operation: OperationName
  args: Record<string, unknown>
  /** the project the client pointed at when the call was made ('' = the build's own) */
  project: string
}

export interface Held {
  /** answers the held call with this reply */
  resolve(reply: Reply): void
  /** answers the held call with the reply given to hold(), and lets its callbacks run */
  release(): Promise<void>
}

export interface FakeBackend extends BackendApi {
  readonly calls: BackendCall[]
  /** project names given to setApiEndpoints, in order */
  readonly endpoints: (string | null | undefined)[]
  /** arguments of every call of one operation, in order */
  callsOf(operation: OperationName): Record<string, unknown>[]
  /** arguments of the last call of one operation */
  lastArgs(operation: OperationName): Record<string, unknown> | undefined
  /** replies to every later call of `operation` (after the queued ones are used up) */
  reply(operation: OperationName, reply: ScriptedReply): FakeBackend
  /** replies to the next call of `operation` only; several queue up */
  replyOnce(operation: OperationName, ...replies: ScriptedReply[]): FakeBackend
  /** the same as replyOnce */
  once(operation: OperationName, ...replies: ScriptedReply[]): FakeBackend
  /** the next call of `operation` waits until the test resolves or releases it */
  hold(operation: OperationName, reply?: Reply): Held
}

export interface FakeBackendOptions {
  /** reply to an operation nothing was scripted for; success with an empty list by default */
  unscripted?: (operation: OperationName) => Reply
}

export function ok<T>(result: T): Reply<T> {
  return { error: false, result }
}

export function failed(result: string | string[] = 'Something went wrong.'): Reply {
  return { error: true, result }
}

/** Lets pending promise callbacks run (works under fake timers too). */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/** What is wrong with a call by the contract, or undefined. */
export function contractFault(operation: string, args: Record<string, unknown>): string | undefined {
  const spec = (CONTRACT as Record<string, OperationSpec>)[operation]
  if (!spec) return `"${operation}" is not an operation of the contract`
  const extra = Object.keys(args).filter((name) => args[name] !== undefined && !spec.args.includes(name))
  if (extra.length) return `${operation} does not take ${extra.map((n) => `"${n}"`).join(', ')}`
  const missing = spec.required.filter((name) => args[name] === undefined || args[name] === null)
  if (missing.length) return `${operation} needs ${missing.map((n) => `"${n}"`).join(', ')}`
  return undefined
}

export function fakeBackend(options: FakeBackendOptions = {}): FakeBackend {
  const sticky = new Map<OperationName, ScriptedReply>()
  const queued = new Map<OperationName, ScriptedReply[]>()
  const calls: BackendCall[] = []
  const endpoints: (string | null | undefined)[] = []
  let project = ''
  const unscripted = options.unscripted ?? (() => ok([]))

  const fake: FakeBackend = {
    calls,
    endpoints,
    get baseUrl() {
      return `http://backend.test/api/v400/en/${project || 'own'}`
    },
    setApiEndpoints(name) {
      endpoints.push(name)
      project = (name ?? '').trim().toLowerCase()
    },
    async call<T = any>(operation: OperationName, args: Record<string, unknown> = {}): Promise<Reply<T>> {
      const fault = contractFault(operation, args)
      if (fault) throw new Error(`backend call against the contract: ${fault}`)
      // a copy, so that later changes of the caller's record do not rewrite history
      const call: BackendCall = { operation, args: { ...args }, project }
      calls.push(call)
      const queue = queued.get(operation)
      const scripted = queue && queue.length > 0 ? queue.shift() : sticky.get(operation)
      if (scripted === undefined) return structuredClone(unscripted(operation)) as Reply<T>
      const reply = typeof scripted === 'function' ? await scripted(args, call) : await scripted
      // replies are copies, as from the wire
      return structuredClone(reply) as Reply<T>
    },
    callsOf(operation) {
      return calls.filter((c) => c.operation === operation).map((c) => c.args)
    },
    lastArgs(operation) {
      const list = fake.callsOf(operation)
      return list.length ? list[list.length - 1] : undefined
    },
    reply(operation, reply) {
      sticky.set(operation, reply)
      return fake
    },
    replyOnce(operation, ...replies) {
      queued.set(operation, [...(queued.get(operation) ?? []), ...replies])
      return fake
    },
    once(operation, ...replies) {
      return fake.replyOnce(operation, ...replies)
    },
    hold(operation, given) {
      let resolve!: (reply: Reply) => void
      const promise = new Promise<Reply>((r) => (resolve = r))
      fake.replyOnce(operation, () => promise)
      return {
        resolve,
        async release() {
          resolve(given ?? ok([]))
          await flush()
        },
      }
    },
  }
  return fake
}
