/*
 * Drives the print queue with a store in memory, a scripted printer and fake timers. A job goes
 * from add to the printer's send, and its outcome is read from the queue's state, the saved JSON
 * and the list of jobs given up on. A restart is played by making a second queue over the same
 * store, since the store is all that passes from one queue to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { printFault } from '../platform/receiptPrinter'
import { createPrintQueue, MAX_TRIES, STORE_KEY, type PrintJob, type Store } from './printQueue'

const ROWS = [{ text: 'Order No. 1' }]

function memoryStore(): Store & { data: Map<string, string> } {
  const data = new Map<string, string>()
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) }
}

/** A printer that does what it is told next: print, fail, or hang until released. */
function printer() {
  const printed: { orderId: number; purpose: string }[] = []
  let fail = 0
  const p = {
    printed,
    failNext(n: number) {
      fail = n
    },
    send: vi.fn(async (job: PrintJob) => {
      // Each failure uses up one of the ordered ones, and later sends print again. A plain Error
      // leaves no doubt about paper having come out, so the queue may try again on its own.
      if (fail > 0) {
        fail--
        throw new Error('connection refused')
      }
      printed.push({ orderId: job.orderId, purpose: job.purpose })
      return 'printed' as const
    }),
  }
  return p
}

function queue(store: Store, p: ReturnType<typeof printer>, gaveUp: PrintJob[] = []) {
  // No pauses are passed, so the queue's own 3 and 12 seconds apply.
  return createPrintQueue({
    store,
    send: p.send,
    now: () => Date.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    // The list receives the queue's own job objects, not copies, so a later retry changes what it
    // shows. Check it before calling retry.
    onGaveUp: (job) => gaveUp.push(job),
  })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the print queue', () => {
  it('prints an accept ticket once per copy, and never again for the same order', async () => {
    const store = memoryStore()
    const p = printer()
    const q = queue(store, p)
    expect(q.add(7, 'accept', ROWS, false, 2)).toBe(true)
    await vi.runAllTimersAsync()
    // opened again, a live update, a reconnection: the same accept asks again
    expect(q.add(7, 'accept', ROWS, false, 2)).toBe(false)
    await vi.runAllTimersAsync()
    expect(p.printed).toEqual([
      { orderId: 7, purpose: 'accept' },
      { orderId: 7, purpose: 'accept' },
    ])
    expect(q.stateOf(7)).toBe('printed')
    // a restart reads the store: the job is done for good
    const again = queue(store, p)
    // The finished job was read back from the store, where it stays for two days after printing,
    // and an accept job blocks another one in any state.
    expect(again.add(7, 'accept', ROWS, false, 2)).toBe(false)
    await vi.runAllTimersAsync()
    expect(p.printed).toHaveLength(2)
  })

  it('makes one reprint at a time, and a new one once the last is out', async () => {
    const p = printer()
    const q = queue(memoryStore(), p)
    expect(q.add(3, 'reprint', ROWS, false)).toBe(true)
    // The first add has already started sending, and a reprint not yet finished blocks the next
    // one. Once it is printed, a new job replaces it under the same key.
    expect(q.add(3, 'reprint', ROWS, false)).toBe(false)
    await vi.runAllTimersAsync()
    expect(q.add(3, 'reprint', ROWS, false)).toBe(true)
    await vi.runAllTimersAsync()
    expect(p.printed).toHaveLength(2)
  })

  it('tries three times with growing pauses, then stays not printed until Retry', async () => {
    const p = printer()
    const gaveUp: PrintJob[] = []
    const q = queue(memoryStore(), p, gaveUp)
    p.failNext(MAX_TRIES)
    q.add(9, 'accept', ROWS, false)
    // Moving by zero lets the pending promises settle, so the first failure is recorded and its
    // pause is running.
    await vi.advanceTimersByTimeAsync(0)
    expect(p.send).toHaveBeenCalledTimes(1)
    expect(q.stateOf(9)).toBe('queued')
    await vi.advanceTimersByTimeAsync(2_999)
    expect(p.send).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.send).toHaveBeenCalledTimes(2)
    // The second failure came at 3 seconds, so the third try falls at 15. It reaches the limit,
    // and the job fails without a new timer.
    await vi.advanceTimersByTimeAsync(12_000)
    expect(p.send).toHaveBeenCalledTimes(3)
    expect(q.stateOf(9)).toBe('failed')
    expect(gaveUp.map((j) => [j.orderId, j.reason, !!j.maybePrinted])).toEqual([
      [9, 'connection refused', false],
    ])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(p.send).toHaveBeenCalledTimes(3)
    expect(q.retry(9)).toBe(true)
    await vi.runAllTimersAsync()
    expect(q.stateOf(9)).toBe('printed')
    expect(p.printed).toHaveLength(1)
  })

  it('never tries again on its own a copy the printer may have printed; Retry sends only the rest', async () => {
    const p = printer()
    const gaveUp: PrintJob[] = []
    const q = queue(memoryStore(), p, gaveUp)
    let calls = 0
    p.send.mockImplementation(async (job) => {
      calls++
      // The true flag marks a copy that may have printed, which ends the job after this one try
      // instead of putting it back in the queue.
      if (calls === 2) throw printFault('the printer did not answer', true)
      p.printed.push({ orderId: job.orderId, purpose: job.purpose })
      return 'printed'
    })
    q.add(6, 'accept', ROWS, false, 3)
    await vi.runAllTimersAsync()
    expect(calls).toBe(2)
    expect(q.stateOf(6)).toBe('failed')
    expect(gaveUp.map((j) => [j.tries, j.done, j.maybePrinted])).toEqual([[1, 1, true]])
    expect(q.retry(6)).toBe(true)
    await vi.runAllTimersAsync()
    // the copy in doubt is sent again by the person's choice, the third once
    expect(calls).toBe(4)
    expect(q.stateOf(6)).toBe('printed')
    expect(q.jobs()[0].maybePrinted).toBeUndefined()
  })

  it('prints only the copies still missing after a failure', async () => {
    const p = printer()
    const q = queue(memoryStore(), p)
    let calls = 0
    p.send.mockImplementation(async (job) => {
      calls++
      if (calls === 2) throw new Error('paper out')
      p.printed.push({ orderId: job.orderId, purpose: job.purpose })
      return 'printed'
    })
    q.add(5, 'accept', ROWS, false, 3)
    await vi.runAllTimersAsync()
    // The failed call left one copy done, and the next try sends the other two. Starting over
    // would have printed four.
    expect(p.printed).toHaveLength(3)
  })

  it('across a restart: a waiting job goes on, one cut off while sending waits for a person', async () => {
    const store = memoryStore()
    const p = printer()
    const q = queue(store, p)
    // This send never settles, so job 1 stays in printing and job 2 waits behind it, as the queue
    // sends one job at a time.
    p.send.mockImplementationOnce(() => new Promise(() => {}))
    q.add(1, 'accept', ROWS, false)
    q.add(2, 'accept', ROWS, false)
    await vi.advanceTimersByTimeAsync(0)
    // Stopping clears only the timer. The hanging send keeps the old queue from writing to the
    // store again, so the new one has it to itself.
    q.stop()
    const saved = JSON.parse(store.data.get(STORE_KEY)!)
    expect(saved.map((j: PrintJob) => [j.orderId, j.state])).toEqual([
      [1, 'printing'],
      [2, 'queued'],
    ])
    // the app starts again
    const p2 = printer()
    const gaveUp: PrintJob[] = []
    const q2 = queue(store, p2, gaveUp)
    await vi.runAllTimersAsync()
    expect(p2.printed).toEqual([{ orderId: 2, purpose: 'accept' }])
    expect(q2.stateOf(1)).toBe('failed')
    expect(q2.failed().map((j) => j.reason)).toEqual(['interrupted'])
    // said once, as any ticket given up on, and not again on the next start
    expect(gaveUp.map((j) => [j.orderId, j.maybePrinted])).toEqual([[1, true]])
    // The second queue saved job 1 as failed, so this one finds nothing cut off. Such jobs are
    // reported while the queue is being made, so no timers need to run before the check.
    queue(store, printer(), gaveUp)
    expect(gaveUp).toHaveLength(1)
  })

  it('reads a damaged store as empty', () => {
    const store = memoryStore()
    store.setItem(STORE_KEY, '{not json')
    expect(queue(store, printer()).jobs()).toEqual([])
    // Valid JSON with unusable entries: each lacks a whole-number order id, and each is skipped
    // without an error.
    store.setItem(STORE_KEY, JSON.stringify([{ orderId: 'x' }, null, 4]))
    expect(queue(store, printer()).jobs()).toEqual([])
  })
})
