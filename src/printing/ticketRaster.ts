// Draws a ticket's lines as a picture for the receipt printer, with the device's own fonts: the way to
// print letters that no printer code page holds, right to left where the language reads so.

import type { Bitmap, Rasterizer } from './escpos'
import type { TicketRow } from './types'

const LINE = 30
const FONT = 24
const GAP = 12

// the first letter that has a direction decides, as for a bidi-isolated run: a Latin name, a phone
// number or an amount in an Arabic ticket keeps its own order (no letter at all: digits, left to right)
const RTL_LETTER = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/
const LTR_LETTER = /[A-Za-z\u00c0-\u024f\u0370-\u03ff\u0400-\u04ff]/

export function runDirection(text: string): 'ltr' | 'rtl' {
  for (const ch of text) {
    if (RTL_LETTER.test(ch)) return 'rtl'
    if (LTR_LETTER.test(ch)) return 'ltr'
  }
  return 'ltr'
}

export function canvasRasterizer(doc: Document): Rasterizer {
  return (rows: TicketRow[], width: number, rtl: boolean): Bitmap => {
    const large = rows.filter((row) => row !== 'rule' && row.large).length
    const height = Math.ceil(((rows.length + 1) * LINE + (large * LINE) / 2) / 8) * 8
    const canvas = doc.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no canvas to draw the ticket')
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    ctx.fillStyle = '#000'
    let y = LINE
    for (const row of rows) {
      if (row === 'rule') {
        ctx.fillRect(0, y - LINE / 2, width, 2)
      } else {
        const size = row.large ? FONT * 1.6 : FONT
        ctx.font = `${row.bold ? 'bold ' : ''}${size}px sans-serif`
        const inset = 16 * (row.indent ?? 0)
        // the amount first: the text may take what is left of the line, never the amount's place
        let room = width - inset
        if (row.right) {
          ctx.direction = runDirection(row.right)
          ctx.textAlign = rtl ? 'left' : 'right'
          ctx.fillText(row.right, rtl ? 0 : width, y)
          room -= ctx.measureText(row.right).width + GAP
        }
        ctx.direction = runDirection(row.text)
        ctx.textAlign = rtl ? 'right' : 'left'
        ctx.fillText(row.text, rtl ? width - inset : inset, y, Math.max(1, room))
        if (row.large) y += LINE / 2
      }
      y += LINE
    }
    const image = ctx.getImageData(0, 0, width, height)
    return { width, height, data: image.data }
  }
}
