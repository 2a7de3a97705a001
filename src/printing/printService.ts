// Kitchen tickets: the print settings, the ticket of an order sent through the queue to a network
// receipt printer (or, where there is none, to the browser's print as a page of the same lines), and
// what the order's row, its detail and the readiness check say about it.

import { reactive } from 'vue'
import type { Printer } from '../platform/printer'
import { parsePrinterAddress, type PrinterTarget, type ReceiptTransport } from '../platform/receiptPrinter'
import { encodeTicket, type PaperWidth, type Rasterizer } from './escpos'
import { createPrintQueue, type JobState, type PrintJob, type Store } from './printQueue'
import type { TicketRow } from './ticket'

export const PRINT_KEYS = {
  ON_ACCEPT: 'print_on_accept',
  COPIES: 'print_copies',
  ADDRESS: 'printer_address',
  PAPER: 'printer_paper',
} as const

export interface PrintSettings {
  onAccept: boolean
  copies: 1 | 2 | 3
  /** "192.168.1.50" or "printer.local:9100"; empty: no network printer */
  address: string
  paper: PaperWidth
}

export function readPrintSettings(store: Store): PrintSettings {
  const copies = Number(store.getItem(PRINT_KEYS.COPIES))
  return {
    onAccept: store.getItem(PRINT_KEYS.ON_ACCEPT) === '1',
    copies: copies === 2 || copies === 3 ? copies : 1,
    address: (store.getItem(PRINT_KEYS.ADDRESS) ?? '').trim(),
    paper: store.getItem(PRINT_KEYS.PAPER) === '58' ? 58 : 80,
  }
}

export function writePrintSettings(store: Store, settings: PrintSettings): void {
  store.setItem(PRINT_KEYS.ON_ACCEPT, settings.onAccept ? '1' : '0')
  store.setItem(PRINT_KEYS.COPIES, String(settings.copies))
  store.setItem(PRINT_KEYS.ADDRESS, settings.address.trim())
  store.setItem(PRINT_KEYS.PAPER, String(settings.paper))
}

/** Where tickets go: a network printer (native, or the development bridge), else the browser's print. */
export type PrintRoute = 'network' | 'browser' | 'none'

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
}

export function createPrintService(deps: PrintServiceDeps) {
  const state = reactive({
    /** order id -> the state of its tickets, for rows and the detail */
    orders: {} as Record<number, JobState>,
    /** the last time the network printer answered, and whether the last try failed */
    lastOk: 0,
    lastFailed: false,
  })

  const settings = () => readPrintSettings(deps.store)

  function target(): PrinterTarget | null {
    return deps.transport ? parsePrinterAddress(settings().address) : null
  }

  function route(): PrintRoute {
    if (target()) return 'network'
    return deps.pagePrinter ? 'browser' : 'none'
  }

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
    state.orders = next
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
    canReachNetwork: () => !!deps.transport,
    printOnAccept,
    reprint,
    testPrint,
    retry: (orderId: number) => queue.retry(orderId),
    stateOf: (orderId: number): JobState | null => state.orders[orderId] ?? null,
    failed: () => queue.failed(),
    stop: () => queue.stop(),
    queue,
  }
}

export type PrintService = ReturnType<typeof createPrintService>
