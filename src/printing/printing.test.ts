// The queue, the encoder and a network printer for real: the development backend's test printer on
// loopback, reached by the app's device transport over Node's sockets in the plugin's place, and by the
// Node transport the backend's bridge uses.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { startTestPrinter, type TestPrinter } from '../../sandbox/printer'
import { nativeReceiptTransport, type ReceiptTransport } from '../platform/receiptPrinter'
import { blankRasterizer, nodeReceiptTransport } from '../testing/nodeReceiptTransport'
import { nodeTcpSocket } from '../testing/nodeTcpSocket'
import type { PrintJob, Store } from './printQueue'
import { gaveUpText } from './printing'
import { createPrintService } from './printService'
import { writePrintSettings } from './settings'

let printer: TestPrinter

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The number is known only once this resolves, so
  // service(), which reads printer.port, may be called inside tests but not while they are being
  // collected.
  printer = await startTestPrinter({ port: 0 })
})
afterAll(() => printer.close())
// One printer serves every test here. Without the reset, a mode left at 'fail' or tickets from an
// earlier test would upset the next one's counts.
beforeEach(() => {
  printer.setMode('ok')
  printer.clear()
})

function memoryStore(): Store {
  const data = new Map<string, string>()
  return { getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) }
}

/**
 * Factories rather than instances, so each service gets a transport of its own; the first entry is
 * also service()'s default.
 */
const TRANSPORTS: [string, () => ReceiptTransport][] = [
  ['the device transport', () => nativeReceiptTransport(async () => nodeTcpSocket())],
  ["the backend bridge's transport", nodeReceiptTransport],
]

function service(copies: 1 | 2 | 3 = 1, transport: ReceiptTransport = TRANSPORTS[0][1](), watchMs?: number) {
  const store = memoryStore()
  // Written before the service is created: with watchMs set it asks the printer at once, and needs
  // the address by then.
  writePrintSettings(store, { onAccept: true, copies, address: `127.0.0.1:${printer.port}`, paper: 80 })
  const gaveUp: PrintJob[] = []
  const s = createPrintService({
    store,
    transport,
    rasterize: blankRasterizer,
    // Not reached with these settings: given a transport and an address that parses, send returns
    // or throws before it comes to the page.
    pageOf: () => '',
    now: () => Date.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    onGaveUp: (job) => gaveUp.push(job),
    timeoutMs: 300,
    // the pauses between tries are the queue's own test; here they are short
    backoffMs: [10, 20],
    watchMs,
  })
  return { s, gaveUp }
}

const rows = (id: number) => [
  { text: `Order No. ${id}`, bold: true },
  'rule' as const,
  { text: '1 x Soup', right: '$ 4.00' },
]

/**
 * Looks first and sleeps after, so a condition that already holds costs no wait; one that never
 * holds throws once `ms` has passed.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('tickets to a network printer', () => {
  it('prints each copy once, and the printer got the ticket lines', async () => {
    const { s } = service(2)
    expect(s.route()).toBe('network')
    s.printOnAccept(11, rows(11), false)
    // Accepted twice on purpose: with two copies set, the printer must end up with 2 tickets, not
    // 4.
    s.printOnAccept(11, rows(11), false)
    await until(() => s.stateOf(11) === 'printed')
    const tickets = printer.tickets()
    expect(tickets).toHaveLength(2)
    // Padding depends on the paper's width, so trailing blanks are cut and any run of blanks may
    // stand before the price; other lines, such as the rule, are ignored.
    expect(tickets[0].lines.map((l) => l.trimEnd())).toEqual(
      expect.arrayContaining(['Order No. 11', expect.stringMatching(/^1 x Soup +\$ 4\.00$/)]),
    )
    expect(s.state.lastFailed).toBe(false)
  })

  describe.each(TRANSPORTS)('through %s', (_name, transport) => {
    // refused or dropped: nothing came out, so the queue tries again; taken whole and then silence, or
    // "offline": it may have printed (or will, once back), so a person decides rather than a second copy
    const words: Record<string, string> = {
      TICKET_NOT_PRINTED: 'Not printed',
      Order_V2: 'Order',
      TICKET_CHECK_PRINTER: 'Check the printer.',
      TICKET_MAYBE_PRINTED: 'Ticket {order} unconfirmed: look before Retry.',
    }
    const NOT_PRINTED = 'Not printed: Order 12. Check the printer.'
    const UNCONFIRMED = 'Ticket 12 unconfirmed: look before Retry.'
    // Columns: printer mode, tries before giving up, tickets the printer holds by then, alert.
    // Three tries are the first plus one after each pause in backoffMs [10, 20]. 'mute' has taken
    // its ticket although the job failed, so a Retry there leaves 1 + 1 = 2.
    it.each([
      ['fail', 3, 0, NOT_PRINTED],
      ['drop', 3, 0, NOT_PRINTED],
      ['stall', 1, 0, UNCONFIRMED],
      ['mute', 1, 1, UNCONFIRMED],
    ] as const)(
      'a printer that does "%s" leaves the ticket not printed after %i tries; Retry prints it once it is back',
      async (mode, tries, printed, alert) => {
        printer.setMode(mode)
        const { s, gaveUp } = service(1, transport())
        s.printOnAccept(12, rows(12), false)
        await until(() => s.stateOf(12) === 'failed')
        expect(gaveUp).toHaveLength(1)
        expect(gaveUp[0].tries).toBe(tries)
        expect(gaveUpText(gaveUp[0], (key) => words[key])).toBe(alert)
        expect(printer.tickets()).toHaveLength(printed)
        expect(s.state.lastFailed).toBe(true)
        // The printer must be well again before the retry, or the job would run into the same
        // failure.
        printer.setMode('ok')
        expect(s.retry(12)).toBe(true)
        await until(() => s.stateOf(12) === 'printed')
        expect(printer.tickets()).toHaveLength(printed + 1)
      },
    )
  })

  it("a row's ticket state follows its job, though the table it is read from is not reactive itself", async () => {
    const { s } = service()
    // a row asks before anything is printed, as every row does
    const shown = computed(() => s.stateOf(13))
    // This read makes the computed cache null with `orders` as its dependency. It can turn to
    // 'printed' later only because refresh() puts a new table there; a change inside the raw table
    // would go unnoticed.
    expect(shown.value).toBe(null)
    s.printOnAccept(13, rows(13), false)
    await until(() => shown.value === 'printed')
  })

  it('notices a printer that dropped off between tickets, and that it is back, without using paper', async () => {
    const { s } = service(1, undefined, 30)
    try {
      // lastFailed starts out false, so it proves nothing alone; lastOk above its initial 0 shows
      // that a status request was answered.
      await until(() => s.state.lastOk > 0 && !s.state.lastFailed)
      printer.setMode('fail')
      await until(() => s.state.lastFailed)
      printer.setMode('ok')
      await until(() => !s.state.lastFailed)
      expect(printer.tickets()).toEqual([])
    } finally {
      // The watch sets its timer again after each request, so it would go on asking during later
      // tests; in `finally`, a failed expectation stops it too.
      s.stop()
    }
  })

  it('a test print says whether the printer answered', async () => {
    const { s } = service()
    expect(await s.testPrint(rows(0), false)).toBe(true)
    printer.setMode('stall')
    // testPrint goes round the queue: the transport's error is caught there and becomes false,
    // with no second try.
    expect(await s.testPrint(rows(0), false)).toBe(false)
  })
})

describe("tickets to the page's print", () => {
  it('says a ticket handed to a print dialog was sent, never printed; a print that does not start fails', async () => {
    const store = memoryStore()
    writePrintSettings(store, { onAccept: true, copies: 1, address: '', paper: 80 })
    // One outcome for each try: 'done' for order 21, then three failures that use up order 22's
    // first try and its two repeats. A further try would get undefined, which send does not take
    // for a failure.
    const outcomes: ('done' | 'failed')[] = ['done', 'failed', 'failed', 'failed']
    const pages: string[] = []
    const s = createPrintService({
      store,
      pagePrinter: {
        print: async (html) => {
          pages.push(html)
          return outcomes.shift()!
        },
      },
      rasterize: blankRasterizer,
      // Leaves out the `right` column, which is why the expected page below has no price.
      pageOf: (rows) => rows.map((r) => (r === 'rule' ? '-' : r.text)).join('|'),
      now: () => Date.now(),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
      onGaveUp: () => {},
      backoffMs: [10, 20],
    })
    expect(s.route()).toBe('browser')
    s.printOnAccept(21, rows(21), false)
    await until(() => s.stateOf(21) === 'sent')
    expect(pages).toEqual(['Order No. 21|-|1 x Soup'])
    s.printOnAccept(22, rows(22), false)
    await until(() => s.stateOf(22) === 'failed')
    // One page for order 21 and three for order 22, as each try hands the page over anew.
    expect(pages).toHaveLength(4)
  })
})
