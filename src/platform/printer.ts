// Printing a page of markup: the printer plugin in the app, the browser's own print on the web. Neither
// throws; the answer says how it ended.

export type PrintOutcome = 'done' | 'cancelled' | 'failed'

export interface Printer {
  /** `html` is a whole page: "<html><body>" + markup + "</body></html>" */
  print(html: string): Promise<PrintOutcome>
}

function outcomeOf(error: unknown): PrintOutcome {
  const text = String((error as Error)?.message ?? error ?? '')
  const name = String((error as Error)?.name ?? '')
  return /cancel|abort/i.test(text + ' ' + name) ? 'cancelled' : 'failed'
}

export function nativePrinter(): Printer {
  return {
    async print(html) {
      try {
        const { Printer } = await import('@capgo/capacitor-printer')
        await Printer.printHtml({ html })
        return 'done'
      } catch (e) {
        return outcomeOf(e)
      }
    },
  }
}

const ROOT_ID = 'print-root'
const STYLE_ID = 'print-root-style'

// Only the print block goes to paper; it fills the page's width, so an 80 mm receipt roll and A4 both work.
const PRINT_CSS = `
#${ROOT_ID} { display: none; }
@media print {
  @page { margin: 6mm; }
  html, body { height: auto !important; overflow: visible !important; background: #fff !important; }
  body > *:not(#${ROOT_ID}) { display: none !important; }
  #${ROOT_ID} { display: block !important; position: static; width: 100%; color: #000;
    font: 11pt/1.35 "DejaVu Sans", Arial, sans-serif; }
  #${ROOT_ID} .print-line { display: flex; justify-content: space-between; gap: 4mm; break-inside: avoid; }
  #${ROOT_ID} .print-separator { border-block-start: 1px dotted #000; margin-block: 2mm; }
  #${ROOT_ID} .print-indent { padding-inline-start: 4mm; }
  #${ROOT_ID} .print-indent-2 { padding-inline-start: 8mm; }
  #${ROOT_ID} .print-price { white-space: nowrap; }
}
@media print and (max-width: 90mm) {
  @page { margin: 2mm; }
  #${ROOT_ID} { font-size: 9pt; }
}
`

/** The browser prints the page with only the given block on it, laid out by the print styles above. */
export function webPrinter(win: Window): Printer {
  return {
    async print(html) {
      const doc = win.document
      if (!doc.getElementById(STYLE_ID)) {
        const style = doc.createElement('style')
        style.id = STYLE_ID
        style.textContent = PRINT_CSS
        doc.head.appendChild(style)
      }
      const root = doc.createElement('div')
      root.id = ROOT_ID
      // an inert document: nothing in the markup runs or loads while it is parsed
      const page = doc.implementation.createHTMLDocument('')
      page.documentElement.innerHTML = html.replace(/^\s*<html>|<\/html>\s*$/g, '')
      root.dir = doc.documentElement.dir || 'ltr'
      for (const node of [...page.body.childNodes]) root.appendChild(doc.importNode(node, true))
      doc.body.appendChild(root)
      try {
        // blocks until the print dialog closes; the browser does not say whether a page was printed
        win.print()
        return 'done'
      } catch (e) {
        return outcomeOf(e)
      } finally {
        root.remove()
      }
    },
  }
}
