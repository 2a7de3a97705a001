// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webClipboard } from './clipboard'
import { webPrinter } from './printer'

/**
 * Stands in for the browser's print dialog; the callback runs at the moment of printing, so it can
 * inspect the page or throw.
 */
const stubPrint = (impl: () => void) => {
  ;(window as unknown as { print: () => void }).print = vi.fn(impl)
}

afterEach(() => {
  // Emptying the body keeps one test's print block or app text from being found by the next.
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the browser clipboard', () => {
  // webClipboard reads only navigator.clipboard from the window, so this bare object is enough.
  const withClipboard = (clipboard: unknown) => ({ navigator: { clipboard } }) as unknown as Window

  it('is absent where the page has none', () => {
    expect(webClipboard(withClipboard(undefined))).toBeUndefined()
  })

  it('says whether the text was taken', async () => {
    const taken: string[] = []
    const ok = webClipboard(withClipboard({ writeText: async (t: string) => void taken.push(t) }))!
    expect(await ok.write('a\r\nb')).toBe(true)
    // The line break must arrive as CR LF, exactly as it was passed in.
    expect(taken).toEqual(['a\r\nb'])
    const refused = webClipboard(
      withClipboard({
        writeText: async () => {
          throw new Error('NotAllowedError')
        },
      }),
    )!
    // A rejected writeText becomes false; write itself must not reject.
    expect(await refused.write('x')).toBe(false)
  })
})

describe('the browser print', () => {
  it('prints the block alone, with the print styles, and leaves the page as it was', async () => {
    document.body.innerHTML = '<div id="app">the app</div>'
    let seen = ''
    stubPrint(() => {
      // The text is captured during the print call because the block is gone again once print()
      // resolves.
      seen = document.getElementById('print-root')?.textContent ?? ''
    })
    const outcome = await webPrinter(window).print(
      '<html><body><div id="print-content">Order 5</div></body></html>',
    )
    expect(outcome).toBe('done')
    expect(seen).toBe('Order 5')
    expect(document.getElementById('print-root')).toBeNull()
    expect(document.getElementById('print-root-style')?.textContent).toContain('@media print')
    expect(document.body.textContent).toBe('the app')
  })

  // An AbortError counts as the user's cancellation and any other error as a failure; the print
  // block must be removed in both cases.
  it.each([
    [new DOMException('The user aborted', 'AbortError'), 'cancelled'],
    [new Error('no printer'), 'failed'],
  ])('a print that throws %s ends %s', async (error, outcome) => {
    stubPrint(() => {
      throw error
    })
    expect(await webPrinter(window).print('<html><body>x</body></html>')).toBe(outcome)
    expect(document.getElementById('print-root')).toBeNull()
  })
})
