/*
 * Drives the guard with a fake clock and a reactive pair of flags, so the moment a tap window
 * closes can be checked to the millisecond. Actions are promises the tests settle by hand, which
 * fixes the order in which a start, a reset and a late finish reach the guard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { busyGuard } from './busyGuard'

const flags = () => reactive({ click_busy: false, busy: false })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the busy guard of the detail screen', () => {
  it.each([
    ['the shared window', 1000, undefined],
    ['a window of its own name', 1000, 'showAccept'],
    ['the window of an acceptance', 500, undefined],
  ])('%s refuses a second tap until its time is over', (_name, ms, name) => {
    const guard = busyGuard(flags())
    expect(guard.tap(ms, name)).toBe(true)
    vi.advanceTimersByTime(ms - 1)
    // The refused tap does not lengthen the window: one more millisecond on the first tap's timer
    // is enough to open it again.
    expect(guard.tap(ms, name)).toBe(false)
    vi.advanceTimersByTime(1)
    expect(guard.tap(ms, name)).toBe(true)
  })

  it('keeps named windows apart from the shared one, which the state shows', () => {
    const state = flags()
    const guard = busyGuard(state)
    guard.tap(1000, 'showAccept')
    expect(state.click_busy).toBe(false)
    expect(guard.tap(1000)).toBe(true)
    expect(state.click_busy).toBe(true)
  })

  it('runs one action at a time, and frees the screen even when the action fails', async () => {
    const state = flags()
    const guard = busyGuard(state)
    let finish!: () => void
    const first = guard.run(() => new Promise<void>((done) => (finish = done)))
    const second = vi.fn(async () => {})
    // Resolves at once although the first action still waits, because run returns before calling
    // its action while busy is set; nothing is queued for later.
    await guard.run(second)
    expect(second).not.toHaveBeenCalled()
    expect(state.busy).toBe(true)
    finish()
    await first
    // The rejection reaches the caller, yet run's finally block has already cleared busy.
    await expect(guard.run(() => Promise.reject(new Error('down')))).rejects.toThrow('down')
    expect(state.busy).toBe(false)
  })

  it('after a reset, an action of the screen left does not free the next one', async () => {
    const state = flags()
    const guard = busyGuard(state)
    let finishOld!: () => void
    const old = guard.run(() => new Promise<void>((done) => (finishOld = done)))
    guard.tap(1000)
    guard.reset()
    expect(state).toEqual({ click_busy: false, busy: false })
    expect(guard.tap(1000)).toBe(true)
    let finishNew!: () => void
    const next = guard.run(() => new Promise<void>((done) => (finishNew = done)))
    // The old action finishes while the new one waits. Its token no longer matches the guard's
    // running one, so busy must stay true.
    finishOld()
    await old
    expect(state.busy).toBe(true)
    finishNew()
    await next
    expect(state.busy).toBe(false)
  })
})
