// Kitchen tickets: the print settings, the ticket of an order sent through the queue to a network
// receipt printer (or, where there is none, to the browser's print as a page of the same lines), and
// what the order's row, its detail and the readiness check say about it.

import type { Printer } from '../platform/printer'
import { parsePrinterAddress, type PrinterTarget, type ReceiptTransport } from '../platform/receiptPrinter'
import { encodeTicket, type Rasterizer } from './escpos'
import { createPrintQueue } from './printQueue'
import { printRoute, readPrintSettings } from './settings'
import type { JobState, PrintJob, PrintState, Store, TicketRow } from './types'
import { jobStateOf, jobStates, printState } from './printState'

// kept here too: the queue's callers build their state beside the service
export { printState }

export interface PrintServiceDeps {
  store: Store
  /** raw TCP to a network printer; absent in a plain browser */
  transport?: ReceiptTransport
  /** the operating system's or the browser's print of a page */
  pagePrinter?: Printer
  rasterize: Rasterizer
  /** the ticket rows as one printable page of markup, for the page printer */
  pageOf(rows: TicketRow[], rtl: boolean): string
  now(): number
  setTimer(run: () => void, ms: number): unknown
  clearTimer(timer: unknown): void
  /** the queue gave up on a ticket: say so where staff look */
  onGaveUp(job: PrintJob): void
  timeoutMs?: number
  backoffMs?: number[]
  /** how often to ask the network printer for its status between tickets; absent: never */
  watchMs?: number
}

export function createPrintService(deps: PrintServiceDeps, state: PrintState = printState()) {
  const settings = () => readPrintSettings(deps.store)

  function target(): PrinterTarget | null {
    return deps.transport ? parsePrinterAddress(settings().address) : null
  }

  const route = () => printRoute(settings(), !!deps.transport, !!deps.pagePrinter)

  async function send(job: PrintJob): Promise<'printed' | 'sent'> {
    const to = target()
    if (to && deps.transport) {
      const bytes = encodeTicket(job.rows, {
        paper: settings().paper,
        rtl: job.rtl,
        rasterize: deps.rasterize,
      })
      try {
        await deps.transport.send(to, bytes, deps.timeoutMs ?? 8000)
      } catch (e) {
        state.lastFailed = true
        throw e
      }
      state.lastOk = deps.now()
      state.lastFailed = false
      return 'printed'
    }
    if (!deps.pagePrinter) throw new Error('no printer')
    const outcome = await deps.pagePrinter.print(deps.pageOf(job.rows, job.rtl))
    if (outcome === 'failed') throw new Error('the print did not start')
    // a print dialog does not say whether paper came out
    return 'sent'
  }

  function refresh(): void {
    const next: Record<number, JobState> = {}
    for (const job of queue.jobs()) {
      const s = queue.stateOf(job.orderId)
      if (s) next[job.orderId] = s
    }
    state.orders = jobStates(next)
  }

  const queue = createPrintQueue({
    store: deps.store,
    send,
    now: deps.now,
    setTimer: deps.setTimer,
    clearTimer: deps.clearTimer,
    onGaveUp: deps.onGaveUp,
    backoffMs: deps.backoffMs,
    onChange: () => refresh(),
  })
  refresh()

  /** After an accept the store confirmed: the ticket, once, when the setting asks for it. */
  function printOnAccept(orderId: number, rows: TicketRow[], rtl: boolean): boolean {
    const s = settings()
    if (!s.onAccept || route() === 'none') return false
    return queue.add(orderId, 'accept', rows, rtl, s.copies)
  }

  function reprint(orderId: number, rows: TicketRow[], rtl: boolean): boolean {
    if (route() === 'none') return false
    return queue.add(orderId, 'reprint', rows, rtl, 1)
  }

  // A printer that dropped off the network is otherwise found only by the next ticket, which then
  // fails: a status request (no paper) now and then lets the readiness check say so before.
  let watchTimer: unknown = null
  async function askPrinter(): Promise<void> {
    const to = target()
    // a ticket on its way says it all, and a second connection could get in its way
    if (!to || !deps.transport || queue.jobs().some((job) => job.state === 'printing')) return
    try {
      await deps.transport.send(to, new Uint8Array(0), deps.timeoutMs ?? 8000)
      state.lastOk = deps.now()
      state.lastFailed = false
    } catch {
      state.lastFailed = true
    }
  }
  function watch(): void {
    if (!deps.watchMs) return
    watchTimer = deps.setTimer(() => {
      void askPrinter().finally(() => {
        if (watchTimer !== null) watch()
      })
    }, deps.watchMs)
  }
  if (deps.watchMs) void askPrinter()
  watch()

  /** A short ticket straight to the network printer, outside the queue; says whether it came out. */
  async function testPrint(rows: TicketRow[], rtl: boolean): Promise<boolean> {
    const to = target()
    if (!to || !deps.transport) return false
    try {
      const bytes = encodeTicket(rows, { paper: settings().paper, rtl, rasterize: deps.rasterize })
      await deps.transport.send(to, bytes, deps.timeoutMs ?? 8000)
      state.lastOk = deps.now()
      state.lastFailed = false
      return true
    } catch {
      state.lastFailed = true
      return false
    }
  }

  return {
    state,
    settings,
    route,
    printOnAccept,
    reprint,
    testPrint,
    retry: (orderId: number) => queue.retry(orderId),
    stateOf: (orderId: number): JobState | null => jobStateOf(state, orderId),
    failed: () => queue.failed(),
    stop: () => {
      queue.stop()
      if (watchTimer !== null) deps.clearTimer(watchTimer)
      watchTimer = null
    },
    queue,
  }
}

export type PrintService = ReturnType<typeof createPrintService>
