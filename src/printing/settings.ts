// The kitchen ticket settings, kept on this device, and where tickets go with them. Light on purpose:
// the screens read these without loading the receipt encoder.

import { parsePrinterAddress } from '../platform/receiptPrinter'
import type { PrintRoute, PrintSettings, Store } from './types'

export const PRINT_KEYS = {
  ON_ACCEPT: 'print_on_accept',
  COPIES: 'print_copies',
  ADDRESS: 'printer_address',
  PAPER: 'printer_paper',
} as const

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

export function printRoute(
  settings: PrintSettings,
  canReachNetwork: boolean,
  hasPagePrinter: boolean,
): PrintRoute {
  if (canReachNetwork && parsePrinterAddress(settings.address)) return 'network'
  return hasPagePrinter ? 'browser' : 'none'
}
