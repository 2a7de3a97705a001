// Draws a ticket's lines as a picture for the receipt printer, with the device's own fonts: the way to
// print letters that no printer code page holds, right to left where the language reads so.

import type { Bitmap, Rasterizer } from './escpos'
import type { TicketRow } from './types'

const LINE = 30
const FONT = 24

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
    ctx.direction = rtl ? 'rtl' : 'ltr'
    let y = LINE
    for (const row of rows) {
      if (row === 'rule') {
        ctx.fillRect(0, y - LINE / 2, width, 2)
      } else {
        const size = row.large ? FONT * 1.6 : FONT
        ctx.font = `${row.bold ? 'bold ' : ''}${size}px sans-serif`
        const inset = 16 * (row.indent ?? 0)
        ctx.textAlign = rtl ? 'right' : 'left'
        ctx.fillText(row.text, rtl ? width - inset : inset, y, width - inset - 8)
        if (row.right) {
          ctx.textAlign = rtl ? 'left' : 'right'
          ctx.fillText(row.right, rtl ? 0 : width, y)
        }
        if (row.large) y += LINE / 2
      }
      y += LINE
    }
    const image = ctx.getImageData(0, 0, width, height)
    return { width, height, data: image.data }
  }
}
