/*
 * Runs printSettings over a real createPrinting, with an in-memory store and a stubbed print
 * service in place of a printer. part() wires these together and hands back what was stored,
 * alerted and sent to print; the tests drive the setters and compare the store or the state
 * afterwards. Each test builds its own part, so no stored value carries over.
 */
import { describe, expect, it } from 'vitest'
import { createPrinting } from '../../printing/printing'
import { printState } from '../../printing/printService'
import { PRINT_KEYS } from '../../printing/settings'
import type { PrintService } from '../../printing/printService'
import type { Store } from '../../printing/types'
import { printSettings } from './printing'

function store(): Store & { data: Map<string, string> } {
  const data = new Map<string, string>()
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) }
}

/**
 * The default applies to the whole argument: a caller passing options has to state `network`
 * itself. Leaving out `testAnswer` counts as a ticket that printed.
 */
function part(
  options: { network: boolean; pagePrinter?: boolean; testAnswer?: boolean } = { network: true },
) {
  const s = store()
  const alerts: string[] = []
  const tested: unknown[] = []
  const printing = createPrinting({
    store: s,
    state: printState(),
    canReachNetwork: options.network,
    hasPagePrinter: !!options.pagePrinter,
    load: async () =>
      ({
        testPrint: async (rows: unknown) => {
          tested.push(rows)
          return options.testAnswer ?? true
        },
      }) as unknown as PrintService,
  })
  const p = printSettings({
    store: s,
    printing,
    // Keys come back untranslated, so alerts can be compared with the key names.
    translate: (k) => k,
    alert: async (text) => void alerts.push(text),
    rtl: () => false,
  })
  return { p, s, alerts, tested }
}

describe('the kitchen ticket settings', () => {
  it.each([
    ['an address', '192.168.1.50', true],
    ['an address with its port', 'printer.local:9100', true],
    ['nothing (no network printer)', '', true],
    ['a web address', 'http://192.168.1.50', false],
    ['a port out of range', '10.0.0.2:70000', false],
    ['a path', '10.0.0.2/print', false],
  ])('keeps %s only when it is a printer address', (_name, typed, kept) => {
    const { p, s } = part()
    // A valid address goes in first, so a refused one can be seen to leave it stored; the empty
    // text does replace it.
    p.setAddress('10.0.0.1')
    p.setAddress(typed)
    expect(p.state.addressWrong).toBe(!kept)
    expect(s.getItem(PRINT_KEYS.ADDRESS)).toBe(kept ? typed : '10.0.0.1')
  })

  it('stores print on accept, copies between 1 and 3, and the paper, read back on entry', () => {
    const { p, s } = part()
    p.setOnAccept(true)
    p.setCopies('3')
    p.setPaper('58')
    // 9 is not cut to 3: whatever is neither 2 nor 3 becomes 1, which also overwrites the '3'
    // stored just before.
    p.setCopies(9)
    expect([...s.data.entries()]).toEqual(
      expect.arrayContaining([
        [PRINT_KEYS.ON_ACCEPT, '1'],
        [PRINT_KEYS.COPIES, '1'],
        [PRINT_KEYS.PAPER, '58'],
      ]),
    )
    // Set past the setter, so nothing is saved; enter() has to bring true back from the stored
    // '1'.
    p.state.onAccept = false
    p.enter()
    expect(p.state).toMatchObject({ onAccept: true, copies: 1, paper: 58 })
  })

  it('says whether the test ticket came out', async () => {
    const good = part({ network: true, testAnswer: true })
    await good.p.onClickTestPrint()
    expect(good.alerts).toEqual(['PRINTER_TEST_OK'])
    const bad = part({ network: true, testAnswer: false })
    await bad.p.onClickTestPrint()
    expect(bad.alerts).toEqual(['PRINTER_TEST_FAILED'])
  })

  it('in a browser offers no printer address, only the print window', () => {
    const { p } = part({ network: false, pagePrinter: true })
    expect(p.canUseNetworkPrinter()).toBe(false)
    expect(p.available()).toBe(true)
    expect(part({ network: false }).p.available()).toBe(false)
  })
})
