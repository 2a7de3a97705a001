// The kitchen ticket settings of the settings screen: print on accept and its copies, the network
// receipt printer's address and paper, and a test print. Kept on this device.

import { reactive } from 'vue'
import { readPrintSettings, writePrintSettings } from '../../printing/settings'
import type { PrintSettings, Printing, Store, TicketRow } from '../../printing/types'
import { parsePrinterAddress } from '../../platform/receiptPrinter'

export interface PrintSettingsDeps {
  store: Store
  printing: Printing | undefined
  translate: (key: string) => string
  alert: (text: string) => Promise<unknown>
  rtl: () => boolean
}

export function printSettings(deps: PrintSettingsDeps) {
  const t = deps.translate
  const state = reactive({
    ...readPrintSettings(deps.store),
    /** the address as typed, saved once it is a printer address (or empty) */
    addressText: '',
    addressWrong: false,
    testing: false,
  })
  state.addressText = state.address

  function save(): void {
    const { onAccept, copies, address, paper } = state
    writePrintSettings(deps.store, { onAccept, copies, address, paper } satisfies PrintSettings)
  }

  function enter(): void {
    Object.assign(state, readPrintSettings(deps.store), { addressWrong: false })
    state.addressText = state.address
  }

  /** A network printer can be set up (a device, or the development build's test printer). */
  const canUseNetworkPrinter = () => !!deps.printing?.canReachNetwork

  const available = () => !!deps.printing && deps.printing.route() !== 'none'

  function setOnAccept(on: boolean): void {
    state.onAccept = on
    save()
  }

  function setCopies(value: unknown): void {
    const n = Number(value)
    state.copies = n === 2 || n === 3 ? n : 1
    save()
  }

  function setPaper(value: unknown): void {
    state.paper = Number(value) === 58 ? 58 : 80
    save()
  }

  /** Saved when it is empty or an address; a wrong one is said and not saved. */
  function setAddress(value: unknown): void {
    const text = String(value ?? '').trim()
    state.addressText = text
    state.addressWrong = text !== '' && !parsePrinterAddress(text)
    if (state.addressWrong) return
    state.address = text
    save()
  }

  async function onClickTestPrint(): Promise<void> {
    if (state.testing || !deps.printing) return
    state.testing = true
    try {
      const rows: TicketRow[] = [
        { text: t('PRINTER_TEST_TICKET'), bold: true, large: true },
        'rule',
        { text: new Date().toLocaleString() },
      ]
      const ok = await deps.printing.testPrint({ rows, rtl: deps.rtl() })
      await deps.alert(t(ok ? 'PRINTER_TEST_OK' : 'PRINTER_TEST_FAILED'))
    } finally {
      state.testing = false
    }
  }

  return {
    state,
    enter,
    available,
    canUseNetworkPrinter,
    setOnAccept,
    setCopies,
    setPaper,
    setAddress,
    onClickTestPrint,
  }
}

export type PrintSettingsPart = ReturnType<typeof printSettings>
