// Print on accept, from the detail screen's Accept to the printer: once per copy, and never again for
// the same order, whatever brings the order back on screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answeringConfirm, openedDetail, updatedOrder } from '../testing/detailScreen'
import { blankRasterizer } from '../testing/nodeReceiptTransport'
import { flush } from '../testing/testApp'
import type { ReceiptTransport } from '../platform/receiptPrinter'
import { createPrinting } from './printing'
import { createPrintService, printState } from './printService'
import { writePrintSettings } from './settings'
import type { Store } from './types'

// The queue's pauses and its clock both run on fake time, so the tests move through them without
// waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Opens the detail screen with the given print settings and puts a real print service behind it.
 * Only the transport is replaced: it takes every ticket at once and keeps its bytes, so the length
 * of `sent` is the number of copies that went out.
 */
async function acceptingDetail(onAccept: boolean, copies: 1 | 2 | 3 = 1) {
  const opened = await openedDetail()
  const { t, held } = opened
  const store = t.app.storage as unknown as Store
  writePrintSettings(store, { onAccept, copies, address: '10.0.0.9', paper: 80 })
  const sent: Uint8Array[] = []
  const transport: ReceiptTransport = { send: async (_to, bytes) => void sent.push(bytes) }
  // The same state object goes to the printing front and to the service that `load` makes later,
  // so both work on one state.
  const state = printState()
  t.app.printing = createPrinting({
    store,
    state,
    canReachNetwork: true,
    hasPagePrinter: false,
    load: async () =>
      createPrintService(
        {
          store,
          transport,
          rasterize: blankRasterizer,
          pageOf: () => '',
          now: () => Date.now(),
          setTimer: (run, ms) => setTimeout(run, ms),
          clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
          onGaveUp: () => {},
        },
        state,
      ),
  })
  t.plugin.reply('preparation_time.php', { ok: true, time: 20, body: {} })
  // The accepted value stands after the spread, so it wins over whatever the request carried under
  // that name.
  t.backend.reply('orders.update', (args) => updatedOrder(held, { ...args, business_accept_ord: '2' }))
  return { ...opened, sent }
}

describe('print on accept', () => {
  it('prints each copy of the ticket once, and nothing when the order comes back', async () => {
    const { ctrl, t, sent } = await acceptingDetail(true, 2)
    await answeringConfirm(t, ctrl.onClickAccept1)
    await vi.runAllTimersAsync()
    expect(sent).toHaveLength(2)
    expect(ctrl.ticket.value).toBe('printed')
    // opened again, a live update, an accept written again by a reconnection's re-read
    await ctrl.enter()
    t.realtime.last()?.fire('update_order', { id: 42, status: 7 })
    // Asks for the accept ticket directly, past the screen's own checks. The queue holds one
    // accept job per order whatever its rows, so different rows do not make it a new ticket.
    await t.app.printing!.printOnAccept(42, { rows: [], rtl: false })
    await vi.runAllTimersAsync()
    await flush()
    expect(sent).toHaveLength(2)
  })

  it('prints nothing while the setting is off, and Print stays a reprint', async () => {
    const { ctrl, t, sent } = await acceptingDetail(false)
    await answeringConfirm(t, ctrl.onClickAccept1)
    await vi.runAllTimersAsync()
    expect(sent).toEqual([])
    // No job was made for the order, so there is no state to show. The reprint below has its own
    // purpose and does not depend on the setting.
    expect(ctrl.ticket.value).toBeNull()
    expect(await t.app.printing!.reprint(42, { rows: [{ text: 'x' }], rtl: false })).toBe(true)
    await vi.runAllTimersAsync()
    expect(sent).toHaveLength(1)
  })
})
