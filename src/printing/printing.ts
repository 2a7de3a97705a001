// The app's kitchen tickets as the screens see them: settings and states at once, the queue, the
// receipt encoder and the transports loaded on first use (they are not needed for the first screen).

import type { PrintService } from './printService'
import { jobStateOf, printState } from './printState'
import { printRoute, readPrintSettings } from './settings'
import type { PrintJob, PrintState, Printing, Store } from './types'

export { printState }

/** The alert for a job given up on: one that may have printed asks the person to look first. */
export function gaveUpText(job: PrintJob, t: (key: string) => string): string {
  if (job.maybePrinted) return t('TICKET_MAYBE_PRINTED').replace('{order}', String(job.orderId))
  return `${t('TICKET_NOT_PRINTED')}: ${t('Order_V2')} ${job.orderId}. ${t('TICKET_CHECK_PRINTER')}`
}

export function createPrinting(options: {
  store: Store
  state: PrintState
  canReachNetwork: boolean
  hasPagePrinter: boolean
  load: () => Promise<PrintService>
}): Printing {
  let service: Promise<PrintService> | null = null
  const loaded = () => (service ??= options.load())
  const settings = () => readPrintSettings(options.store)
  const route = () => printRoute(settings(), options.canReachNetwork, options.hasPagePrinter)
  return {
    state: options.state,
    settings,
    route,
    canReachNetwork: options.canReachNetwork,
    async printOnAccept(orderId, { rows, rtl }) {
      if (!settings().onAccept || route() === 'none') return false
      return (await loaded()).printOnAccept(orderId, rows, rtl)
    },
    reprint: async (orderId, { rows, rtl }) => (await loaded()).reprint(orderId, rows, rtl),
    retry: async (orderId) => (await loaded()).retry(orderId),
    testPrint: async ({ rows, rtl }) => (await loaded()).testPrint(rows, rtl),
    stateOf: (orderId) => jobStateOf(options.state, orderId),
    failed: async () => (await loaded()).failed(),
    async start() {
      await loaded()
    },
  }
}
