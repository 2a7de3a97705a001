/*
 * Exercises `withEarlyCalls` against a backend that records each request and answers only when
 * told to. The number of recorded requests shows whether a call took an early reply or went out by
 * itself, so the tests control the order of calls and answers by hand.
 */
import { describe, expect, it } from 'vitest'
import type { BackendApi, Reply } from '../app'
import { withEarlyCalls } from './earlyCalls'

/** A backend whose every request waits until the test answers it. */
function pendingBackend() {
  let lang = 'en'
  const sent: {
    url: string
    operation: string
    args?: Record<string, unknown>
    answer: (r: Reply) => void
  }[] = []
  const api: BackendApi = {
    call(operation, args) {
      // The address is read at the moment of the call, so a later `setLang` does not alter what
      // was recorded.
      return new Promise((resolve) => sent.push({ url: api.baseUrl, operation, args, answer: resolve }))
    },
    setApiEndpoints() {},
    get baseUrl() {
      return `/v1/${lang}/demo`
    },
  }
  return { api, sent, setLang: (code: string) => (lang = code) }
}

const dictionary = { operation: 'translations.all', args: { mode: 'dictionary' } } as const
const languages = { operation: 'languages.all' } as const
/**
 * A timer runs after the promise callbacks already queued, so the wrapper has dealt with an answer
 * by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('withEarlyCalls', () => {
  it('hands the early reply to the first matching call only, so the first screen waits one round trip', async () => {
    const backend = pendingBackend()
    const api = withEarlyCalls(backend.api, [languages, dictionary])
    expect(backend.sent.map((s) => s.operation)).toEqual(['languages.all', 'translations.all'])

    const first = api.call('translations.all', { mode: 'dictionary' })
    backend.sent[1].answer({ error: false, result: { OK: 'OK' } })
    expect(await first).toEqual({ error: false, result: { OK: 'OK' } })
    // Still the two early requests: the call made before the answer shared the pending one.
    expect(backend.sent).toHaveLength(2)

    // a second call (a retry, another screen) is a request of its own
    void api.call('translations.all', { mode: 'dictionary' })
    expect(backend.sent).toHaveLength(3)
  })

  // Either change gives a different key: the first turns the address into /v1/ar/demo, the second
  // sends `other` in place of `mode`.
  it.each([
    ['another language confirmed', (b: ReturnType<typeof pendingBackend>) => b.setLang('ar'), ['mode']],
    ['other arguments', () => {}, ['other']],
  ])('is not taken by a call to another address: %s', async (_case, change, argKeys) => {
    const backend = pendingBackend()
    const api = withEarlyCalls(backend.api, [dictionary])
    change(backend)
    void api.call('translations.all', { [argKeys[0]]: 'dictionary' })
    expect(backend.sent).toHaveLength(2)
    expect(backend.sent[1].url).toBe(backend.api.baseUrl)
  })

  it('passes a failure to a call that was waiting on it, and forgets a failure nobody was waiting on', async () => {
    const backend = pendingBackend()
    const api = withEarlyCalls(backend.api, [languages, dictionary])
    const waiting = api.call('languages.all')
    backend.sent[0].answer({ error: true, result: 'No network.' })
    // Nobody has asked for the dictionary yet, so this failure is dropped, while the languages
    // call already holds its promise.
    backend.sent[1].answer({ error: true, result: 'No network.' })
    expect(await waiting).toEqual({ error: true, result: 'No network.' })
    await flush()
    // the retry after the failure asks afresh instead of showing the old failure
    void api.call('translations.all', { mode: 'dictionary' })
    // Two early requests plus the retry; the languages call added none.
    expect(backend.sent).toHaveLength(3)
  })

  it('asks afresh once the early replies are old', () => {
    let clock = 1000
    const backend = pendingBackend()
    const api = withEarlyCalls(backend.api, [dictionary], () => clock)
    // One second past the 30 seconds an early reply is kept. The injected clock avoids a real
    // wait.
    clock += 31_000
    void api.call('translations.all', { mode: 'dictionary' })
    expect(backend.sent).toHaveLength(2)
  })
})
