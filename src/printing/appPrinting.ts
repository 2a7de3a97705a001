// The app's kitchen tickets, put together for the device it runs on: a network receipt printer over the
// device's own TCP socket on native builds, the development backend's test printer for browsers of a
// development build, and the page's print everywhere else. The heavy parts load on first use.

import type { Printer } from '../platform/printer'
// the state only: the service and its receipt encoder load on first use
import { createPrinting, printState } from './printing'

export { gaveUpText } from './printing'
import type { PrintJob, Printing, Store } from './types'

export interface AppPrintingOptions {
  store: Store
  native: boolean
  /** the development bridge's address on the backend (dev builds only) */
  devPrinter?: string
  doc: Document
  fetchFn: typeof fetch
  getToken: () => string | null
  pagePrinter?: Printer
  onGaveUp: (job: PrintJob) => void
}

export function appPrinting(o: AppPrintingOptions): Printing {
  const state = printState()
  return createPrinting({
    store: o.store,
    state,
    canReachNetwork: o.native || !!o.devPrinter,
    hasPagePrinter: !!o.pagePrinter,
    load: async () => {
      const [{ createPrintService }, receipt, { canvasRasterizer }, { ticketPage }] = await Promise.all([
        import('./printService'),
        import('../platform/receiptPrinter'),
        import('./ticketRaster'),
        import('./ticket'),
      ])
      const transport = o.native
        ? receipt.nativeReceiptTransport()
        : o.devPrinter
          ? receipt.devBridgeTransport(o.fetchFn, o.devPrinter, o.getToken)
          : undefined
      return createPrintService(
        {
          store: o.store,
          transport,
          pagePrinter: o.pagePrinter,
          rasterize: canvasRasterizer(o.doc),
          pageOf: ticketPage,
          now: () => Date.now(),
          setTimer: (run, ms) => setTimeout(run, ms),
          clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
          onGaveUp: o.onGaveUp,
          watchMs: 60_000,
        },
        state,
      )
    },
  })
}
