// The picture of an Arabic ticket: each text keeps its own reading order (a phone number, a Latin name,
// an amount), and a long text never runs into its amount.
import { describe, expect, it } from 'vitest'
import { canvasRasterizer, runDirection } from './ticketRaster'
import type { TicketRow } from './types'

interface Drawn {
  text: string
  direction: string
  align: string
  x: number
  maxWidth?: number
}

/** A document whose canvas records what is drawn; every character is 10 dots wide. */
function recordingDoc() {
  const drawn: Drawn[] = []
  const ctx = {
    fillStyle: '',
    font: '',
    direction: 'inherit',
    textAlign: 'start',
    fillRect() {},
    measureText: (text: string) => ({ width: text.length * 10 }),
    fillText(text: string, x: number, _y: number, maxWidth?: number) {
      drawn.push({ text, direction: ctx.direction, align: ctx.textAlign, x, maxWidth })
    },
    getImageData: (_x: number, _y: number, w: number, h: number) => ({
      data: new Uint8ClampedArray(w * h * 4),
    }),
  }
  const doc = { createElement: () => ({ getContext: () => ctx }) } as unknown as Document
  return { doc, drawn }
}

describe('the ticket as a picture', () => {
  it.each([
    ['+1 555 0112', 'ltr'],
    ['$ 3.25', 'ltr'],
    ['1 x Lemonade', 'ltr'],
    ['303 Hillcrest Ave, Raleigh', 'ltr'],
    ['رقم الطلب 133', 'rtl'],
    // the "x" leads, as in the detail screen's isolated item line
    ['1 x برجر', 'ltr'],
    ['الدفع: Cash', 'rtl'],
  ])('reads "%s" as %s', (text, direction) => {
    expect(runDirection(text)).toBe(direction)
  })

  it('draws an Arabic ticket from the right, each text in its own order, the text clear of its amount', () => {
    const { doc, drawn } = recordingDoc()
    const rows: TicketRow[] = [
      { text: 'رقم الطلب 133', bold: true, large: true },
      { text: '+1 555 0112' },
      'rule',
      { text: '1 x ' + 'Lemonade '.repeat(10), right: '$ 3.25', bold: true },
    ]
    const picture = canvasRasterizer(doc)(rows, 576, true)
    expect(picture.width).toBe(576)
    expect(picture.height % 8).toBe(0)
    const of = (start: string) => drawn.find((d) => d.text.startsWith(start))!
    expect(of('رقم')).toMatchObject({ direction: 'rtl', align: 'right', x: 576 })
    expect(of('+1')).toMatchObject({ direction: 'ltr', align: 'right', x: 576 })
    expect(of('$')).toMatchObject({ direction: 'ltr', align: 'left', x: 0 })
    // the amount takes 60 dots at the left edge, and a gap: the name is squeezed into the rest
    expect(of('1 x').maxWidth).toBeLessThanOrEqual(576 - 60 - 8)
  })
})
