/*
 * Runs the update flow against a fake worker, notice and page, under fake timers. `world` wires
 * them into `createAppUpdate` and logs notices, activations and restarts in one shared `events`
 * list, so a test can check their order as well as their presence. A test calls `start()`, which
 * registers the worker and hands over the waiting callback, then `newVersion()`, then `answer()`.
 * The start-up takeover and the notice texts are tested apart from that flow, by calling their
 * functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CHECK_EVERY_MS,
  createAppUpdate,
  takeWaitingAtStart,
  updateTexts,
  type UpdateTexts,
} from './appUpdate'

/** A service worker, a notice and a page; `answer` is what the user taps on the next notice. */
function world(options: { dictionary?: Record<string, string>; lang?: string } = {}) {
  const events: string[] = []
  let waiting: (() => void) | undefined
  let answer: (yes: boolean) => void = () => {}
  const shown: UpdateTexts[] = []
  const worker = {
    register: vi.fn(async (onWaiting: () => void) => {
      // Kept so that `newVersion` can play the worker's part; calling that before `start()` has
      // registered would fail on undefined.
      waiting = onWaiting
    }),
    activate: vi.fn(async () => {
      events.push('activate')
    }),
    check: vi.fn(async () => {}),
  }
  const update = createAppUpdate({
    worker,
    notice: {
      show: (texts) => {
        shown.push(texts)
        events.push('notice')
        // The notice stays pending until the test answers. Each new notice replaces `answer`, so a
        // reply goes to the latest one, and a reply before any notice does nothing.
        return new Promise<boolean>((resolve) => (answer = resolve))
      },
    },
    // A missing key comes back as the key itself, which is how the texts can tell that the
    // dictionary has no entry.
    translate: (key) => options.dictionary?.[key] ?? key,
    langCode: () => options.lang ?? 'en',
    restart: () => events.push('restart'),
  })
  return {
    update,
    worker,
    events,
    shown,
    /** the worker reports a new version waiting */
    newVersion: () => waiting!(),
    answer: async (yes: boolean) => {
      answer(yes)
      // Advancing by 0 ms moves no clock, but lets the promise chain behind the answer run before
      // the test looks at `events`.
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}

// Must be in place before `start()`, or the periodic check would run on the real clock and could
// not be advanced.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a new version', () => {
  it('during work only shows the notice: nothing reloads until the user accepts', async () => {
    const w = world()
    await w.update.start()
    w.newVersion()
    // A minute passes with the notice unanswered, which shows that no time-out accepts it for the
    // user.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(w.events).toEqual(['notice'])
    await w.answer(true)
    expect(w.events).toEqual(['notice', 'activate', 'restart'])
  })

  it('"Later" keeps the version on show; a newer one is offered again', async () => {
    const w = world()
    await w.update.start()
    w.newVersion()
    await w.answer(false)
    expect(w.events).toEqual(['notice'])
    w.newVersion()
    await vi.advanceTimersByTimeAsync(0)
    expect(w.events).toEqual(['notice', 'notice'])
  })

  it('while a notice is up, another waiting version adds no second one', async () => {
    const w = world()
    await w.update.start()
    w.newVersion()
    w.newVersion()
    await vi.advanceTimersByTimeAsync(0)
    expect(w.shown).toHaveLength(1)
  })

  it('accepted but held back by this page still restarts: the next start takes it', async () => {
    const w = world()
    // Replaces the fake's body for one call, so 'activate' is never logged and the expected list
    // goes straight from 'notice' to 'restart'.
    w.worker.activate.mockRejectedValueOnce(new Error('did not take over'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await w.update.start()
    w.newVersion()
    await w.answer(true)
    expect(w.events).toEqual(['notice', 'restart'])
  })
})

describe('at the start, before anything shows', () => {
  // Each row gives the port's two answers and whether a restart is due. It is due in one case
  // alone: a version waits and its activation resolves. A rejection from either call must turn
  // into `false`, not escape to the caller.
  it.each([
    ['nothing waits', { waiting: async () => false, activate: async () => {} }, false],
    ['a version waits', { waiting: async () => true, activate: async () => {} }, true],
    [
      'it does not take over',
      { waiting: async () => true, activate: () => Promise.reject(new Error('x')) },
      false,
    ],
    [
      'the browser cannot say',
      { waiting: () => Promise.reject(new Error('x')), activate: async () => {} },
      false,
    ],
  ])('%s: restarts only into a version that took over', async (_case, port, restarted) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const restart = vi.fn()
    expect(await takeWaitingAtStart(port, restart)).toBe(restarted)
    expect(restart).toHaveBeenCalledTimes(restarted ? 1 : 0)
  })
})

describe('looking for new versions', () => {
  it('a page left open asks the server every hour, and a failed look breaks nothing', async () => {
    const w = world()
    // Fails the first look only, so the second call counted below proves that the checks go on
    // after an error.
    w.worker.check.mockRejectedValueOnce(new Error('offline'))
    await w.update.start()
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS - 1)
    expect(w.worker.check).not.toHaveBeenCalled()
    // The clock now stands at three intervals less 1 ms: the looks at one and two intervals have
    // run, the third has not.
    await vi.advanceTimersByTimeAsync(2 * CHECK_EVERY_MS)
    expect(w.worker.check).toHaveBeenCalledTimes(2)
    w.update.stop()
  })

  it('a browser that refuses the worker still runs the app, without checks', async () => {
    const w = world()
    w.worker.register.mockRejectedValueOnce(new Error('no service workers here'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The refusal must be swallowed, since a rejected `start()` would reach the app. The full
    // interval that follows shows that no check was scheduled.
    await expect(w.update.start()).resolves.toBeUndefined()
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS)
    expect(w.worker.check).not.toHaveBeenCalled()
  })
})

describe('the notice texts', () => {
  const backend = { APP_UPDATE_READY: 'Version 2 is here', APP_UPDATE_NOW: 'Get it', LATER: 'Not now' }

  // Expected texts are in the order message, update, later. Without dictionary entries the
  // language code picks the built-in text, and 'fr', which has none, gets English. The row with a
  // single space shows that a blank entry counts as missing.
  it.each([
    ['the dictionary wins', backend, 'es', ['Version 2 is here', 'Get it', 'Not now']],
    [
      'Spanish without the keys',
      {},
      'es',
      ['Hay una nueva versión de la aplicación.', 'Actualizar ahora', 'Más tarde'],
    ],
    ['Arabic without the keys', {}, 'ar', ['يتوفر إصدار جديد من التطبيق.', 'حدّث الآن', 'لاحقاً']],
    ['a language of its own', {}, 'fr', ['A new version of the app is ready.', 'Update now', 'Later']],
    [
      'an empty entry',
      { APP_UPDATE_NOW: ' ' },
      'en',
      ['A new version of the app is ready.', 'Update now', 'Later'],
    ],
  ])('%s', (_case, dictionary: Record<string, string>, lang, expected) => {
    const texts = updateTexts((key) => dictionary[key] ?? key, lang)
    expect([texts.message, texts.update, texts.later]).toEqual(expected)
  })

  it('the notice shows the texts of the language in force', async () => {
    const w = world({ lang: 'ar' })
    await w.update.start()
    w.newVersion()
    await vi.advanceTimersByTimeAsync(0)
    // `world` has no dictionary here, so the Arabic label can only have come from `langCode`.
    expect(w.shown[0].update).toBe('حدّث الآن')
  })
})
