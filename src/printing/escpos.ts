// A ticket as ESC/POS bytes for a receipt printer. Text the printer's code pages can show goes as text;
// a ticket with text they cannot show (Arabic, say) goes as one picture of its lines, drawn by the
// device, so it prints right to left and with its own letters on any printer.

import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder'
import type { TicketLine, TicketRow } from './ticket'

export type PaperWidth = 58 | 80

/** Characters per line in the printer's normal font, and dots across the printable width. */
export const PAPER: Record<PaperWidth, { columns: number; dots: number }> = {
  80: { columns: 48, dots: 576 },
  58: { columns: 32, dots: 384 },
}

export interface Bitmap {
  width: number
  height: number
  /** RGBA, 4 bytes a dot */
  data: Uint8ClampedArray
}

/** Draws the rows as a picture `width` dots wide (its height a multiple of 8). */
export type Rasterizer = (rows: TicketRow[], width: number, rtl: boolean) => Bitmap

// Latin letters with their accents, and the punctuation and symbols of the usual receipt code pages
const PRINTABLE = /^[\u0020-\u007e\u00a0-\u024f\u2013\u2014\u2018-\u201e\u2022\u2026\u20ac\u00a3\u00a5]*$/

export function printableAsText(rows: TicketRow[]): boolean {
  return rows.every((row) => row === 'rule' || (PRINTABLE.test(row.text) && PRINTABLE.test(row.right ?? '')))
}

/** Breaks a text into pieces of at most `width` characters, at blanks where it can. */
export function wrap(value: string, width: number): string[] {
  const words = value.split(/\s+/).filter(Boolean)
  const lines: string[] = []
  let line = ''
  for (let word of words) {
    while (word.length > width) {
      if (line) lines.push(line)
      line = ''
      lines.push(word.slice(0, width))
      word = word.slice(width)
    }
    if (!word) continue
    if (!line) line = word
    else if (line.length + 1 + word.length <= width) line += ' ' + word
    else {
      lines.push(line)
      line = word
    }
  }
  if (line || lines.length === 0) lines.push(line)
  return lines
}

/** The printed lines of one ticket line: indented, wrapped, the amount at the far edge of the first. */
export function layoutLine(line: TicketLine, columns: number): string[] {
  const pad = ' '.repeat(2 * (line.indent ?? 0))
  const right = line.right ?? ''
  const room = Math.max(8, columns - pad.length - (right ? right.length + 1 : 0))
  return wrap(line.text, room).map((piece, i) => {
    const left = pad + piece
    if (i > 0 || !right) return left
    return left + ' '.repeat(Math.max(1, columns - left.length - right.length)) + right
  })
}

export interface EncodeOptions {
  paper: PaperWidth
  rtl: boolean
  rasterize: Rasterizer
}

export function encodeTicket(rows: TicketRow[], { paper, rtl, rasterize }: EncodeOptions): Uint8Array {
  const { columns, dots } = PAPER[paper]
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns, imageMode: 'raster' })
  encoder.initialize()
  if (rtl || !printableAsText(rows)) {
    const picture = rasterize(rows, dots, rtl)
    encoder.image(picture, picture.width, picture.height, 'threshold')
  } else {
    encoder.codepage('auto')
    for (const row of rows) {
      if (row === 'rule') {
        encoder.line('-'.repeat(columns))
        continue
      }
      encoder.bold(!!row.bold)
      if (row.large) encoder.size(2, 2)
      for (const piece of layoutLine(row, row.large ? Math.floor(columns / 2) : columns)) encoder.line(piece)
      if (row.large) encoder.size(1, 1)
      encoder.bold(false)
    }
  }
  return encoder.newline(3).cut('partial').encode()
}
