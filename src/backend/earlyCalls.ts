// The first screen waits on three replies (languages, then dictionary and server settings). They are asked
// for at once while the page is still being set up; the first screen's own call to the same address, with
// the same arguments, takes that reply instead of waiting on a second round trip. A guessed address (the
// language code before the languages list confirmed it) that turns out wrong is simply not taken.

import type { BackendApi, Reply } from '../app'
import type { OperationName } from './contract'

export interface EarlyCall {
  operation: OperationName
  args?: Record<string, unknown>
}

/** an early reply older than this is not handed out: a retry minutes later asks afresh */
const EARLY_REPLY_MS = 30_000

const keyOf = (baseUrl: string, operation: string, args?: Record<string, unknown>) =>
  `${baseUrl} ${operation} ${args ? JSON.stringify(args) : ''}`

export function withEarlyCalls(
  api: BackendApi,
  calls: readonly EarlyCall[],
  now: () => number = Date.now,
): BackendApi {
  const startedAt = now()
  const early = new Map<string, Promise<Reply>>()
  for (const { operation, args } of calls) {
    const key = keyOf(api.baseUrl, operation, args)
    const reply = api.call(operation, args)
    early.set(key, reply)
    // a failure nobody waited for yet is forgotten: the call that comes later asks afresh
    void reply.then((r) => {
      if (r.error && early.get(key) === reply) early.delete(key)
    })
  }

  return {
    call<T = any>(operation: OperationName, args?: Record<string, unknown>) {
      if (early.size === 0) return api.call<T>(operation, args)
      if (now() - startedAt > EARLY_REPLY_MS) {
        early.clear()
        return api.call<T>(operation, args)
      }
      const key = keyOf(api.baseUrl, operation, args)
      const taken = early.get(key)
      if (!taken) return api.call<T>(operation, args)
      early.delete(key)
      return taken as Promise<Reply<T>>
    },
    setApiEndpoints: (project) => api.setApiEndpoints(project),
    get baseUrl() {
      return api.baseUrl
    },
  }
}
