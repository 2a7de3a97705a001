// Receipt printing in tests: the Node transport the development backend also uses, and a blank drawing.
export { nodeReceiptTransport } from '../../sandbox/receiptClient'

/** A stand-in for the device's drawing of a ticket: blank, with the height the rows need. */
export function blankRasterizer(rows: unknown[], width: number) {
  const height = Math.ceil(((rows.length + 1) * 30) / 8) * 8
  return { width, height, data: new Uint8ClampedArray(width * height * 4).fill(255) }
}
