// The print queue: one job per order and purpose, kept in the device store so that a restart neither
// loses nor repeats one. A job that fails is tried again with a growing pause, three tries in all, then
// stays "not printed" until someone asks for it again. A job that may have printed is never sent again
// on its own: cut off by a stop while it was being sent, or handed whole to a printer that then did not
// say it was fine. It waits for a person's Retry, who can see whether paper came out.

import { mayHavePrinted } from '../platform/receiptPrinter'
import type { JobState, PrintJob, PrintPurpose, Store, TicketRow } from './types'

export type { JobState, PrintJob, PrintPurpose }

export type { Store }

export interface QueueDeps {
  store: Store
  /** prints one copy; 'printed' or 'sent' when it went out, throws when it did not (a print fault) */
  send(job: PrintJob): Promise<'printed' | 'sent'>
  now(): number
  setTimer(run: () => void, ms: number): unknown
  clearTimer(timer: unknown): void
  /** the job gave up after its last try */
  onGaveUp(job: PrintJob): void
  onChange?(): void
  /** pauses after the first and the second failed try */
  backoffMs?: number[]
}

export const STORE_KEY = 'print_jobs'
export const MAX_TRIES = 3
const BACKOFF_MS = [3_000, 12_000]
// finished jobs are kept this long, so that a late live update or a restart still finds them
const KEEP_DONE_MS = 2 * 24 * 3600_000

const keyOf = (orderId: number, purpose: PrintPurpose) => `${orderId}:${purpose}`
const finished = (state: JobState) => state === 'printed' || state === 'sent'

function readJobs(store: Store): Map<string, PrintJob> {
  const jobs = new Map<string, PrintJob>()
  let parsed: unknown
  try {
    parsed = JSON.parse(store.getItem(STORE_KEY) ?? '[]')
  } catch {
    parsed = []
  }
  for (const job of Array.isArray(parsed) ? parsed : []) {
    if (!job || !Number.isSafeInteger(job.orderId) || !['accept', 'reprint'].includes(job.purpose)) continue
    if (!Array.isArray(job.rows)) continue
    jobs.set(keyOf(job.orderId, job.purpose), job as PrintJob)
  }
  return jobs
}

export function createPrintQueue(deps: QueueDeps) {
  const jobs = readJobs(deps.store)
  let timer: unknown = null
  let running = false

  // a job cut off by a stop may have printed: a person decides, the queue does not repeat it
  const cutOff: PrintJob[] = []
  for (const job of jobs.values()) {
    if (job.state === 'printing') {
      job.state = 'failed'
      job.reason = 'interrupted'
      job.maybePrinted = true
      cutOff.push(job)
    }
  }

  function save(): void {
    const now = deps.now()
    for (const [key, job] of jobs) {
      if (finished(job.state) && now - job.nextAt > KEEP_DONE_MS) jobs.delete(key)
    }
    deps.store.setItem(STORE_KEY, JSON.stringify([...jobs.values()]))
    deps.onChange?.()
  }

  function schedule(): void {
    if (timer !== null) deps.clearTimer(timer)
    timer = null
    const waiting = [...jobs.values()].filter((job) => job.state === 'queued')
    if (waiting.length === 0 || running) return
    const at = Math.min(...waiting.map((job) => job.nextAt))
    timer = deps.setTimer(
      () => {
        timer = null
        void run()
      },
      Math.max(0, at - deps.now()),
    )
  }

  async function run(): Promise<void> {
    if (running) return
    running = true
    try {
      for (;;) {
        const now = deps.now()
        const job = [...jobs.values()].find((j) => j.state === 'queued' && j.nextAt <= now)
        if (!job) break
        await attempt(job)
      }
    } finally {
      running = false
      schedule()
    }
  }

  async function attempt(job: PrintJob): Promise<void> {
    job.state = 'printing'
    job.tries++
    save()
    let outcome: 'printed' | 'sent' = 'printed'
    try {
      while (job.done < job.copies) {
        outcome = await deps.send(job)
        job.done++
        save()
      }
      job.state = outcome
      job.reason = undefined
      job.maybePrinted = undefined
      job.nextAt = deps.now()
      save()
    } catch (e) {
      job.reason = e instanceof Error ? e.message : String(e)
      job.maybePrinted = mayHavePrinted(e) || undefined
      if (job.tries >= MAX_TRIES || job.maybePrinted) {
        job.state = 'failed'
        save()
        deps.onGaveUp(job)
      } else {
        job.state = 'queued'
        const pauses = deps.backoffMs ?? BACKOFF_MS
        job.nextAt = deps.now() + pauses[Math.min(job.tries - 1, pauses.length - 1)]
        save()
      }
    }
  }

  /**
   * Adds a job unless the order already has one for this purpose: an accept ticket is made once for
   * good; a reprint is made again only once the last one is out. Says whether a job was added.
   */
  function add(orderId: number, purpose: PrintPurpose, rows: TicketRow[], rtl: boolean, copies = 1): boolean {
    const key = keyOf(orderId, purpose)
    const old = jobs.get(key)
    if (old && (purpose === 'accept' || !finished(old.state))) return false
    jobs.set(key, {
      orderId,
      purpose,
      copies: Math.min(3, Math.max(1, Math.round(copies))),
      done: 0,
      state: 'queued',
      tries: 0,
      nextAt: deps.now(),
      rows,
      rtl,
    })
    save()
    void run()
    return true
  }

  /** Tries an order's failed jobs again, three more tries each. */
  function retry(orderId: number): boolean {
    let any = false
    for (const job of jobs.values()) {
      if (job.orderId !== orderId || job.state !== 'failed') continue
      job.state = 'queued'
      job.tries = 0
      job.nextAt = deps.now()
      any = true
    }
    if (any) {
      save()
      void run()
    }
    return any
  }

  /** What the order's row and detail say: the worst state of its jobs, or null without any. */
  function stateOf(orderId: number): JobState | null {
    const states = [...jobs.values()].filter((job) => job.orderId === orderId).map((job) => job.state)
    for (const state of ['failed', 'printing', 'queued', 'sent', 'printed'] as const) {
      if (states.includes(state)) return state
    }
    return null
  }

  function failed(): PrintJob[] {
    return [...jobs.values()].filter((job) => job.state === 'failed')
  }

  function stop(): void {
    if (timer !== null) deps.clearTimer(timer)
    timer = null
  }

  // jobs left waiting by the last run go on now; those it cut off are said as any ticket given up on
  if (cutOff.length > 0) save()
  for (const job of cutOff) deps.onGaveUp(job)
  schedule()

  return { add, retry, stateOf, failed, stop, jobs: () => [...jobs.values()], whenIdle: run }
}

export type PrintQueue = ReturnType<typeof createPrintQueue>
