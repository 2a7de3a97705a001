import { describe, expect, it } from 'vitest'
import { decodeImage, sniffImage } from './images'

const bytes = (...b: number[]) => new Uint8Array([...b, ...new Array(16).fill(0)])
const dataOf = (b: Uint8Array, type = 'image/png') =>
  `data:${type};base64,${Buffer.from(b).toString('base64')}`

describe('pictures sent as data addresses', () => {
  it.each([
    ['png', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)],
    ['jpg', bytes(0xff, 0xd8, 0xff, 0xe0)],
    ['gif', bytes(0x47, 0x49, 0x46, 0x38, 0x39, 0x61)],
    ['webp', bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50)],
  ])('knows a %s by its first bytes', (kind, b) => {
    expect(sniffImage(b)).toBe(kind)
  })

  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['a RIFF that is no WEBP', bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x41, 0x56, 0x49, 0x20)],
    ['nothing', new Uint8Array()],
  ])('refuses %s, whatever the data address claims', (_name, b) => {
    expect(() => decodeImage(dataOf(new Uint8Array(b)), 'images')).toThrow(
      'The file is not a PNG, JPEG, GIF or WEBP picture.',
    )
  })

  it('takes the picture type from the bytes, not from the address', () => {
    const jpeg = bytes(0xff, 0xd8, 0xff, 0xe0)
    expect(decodeImage(dataOf(jpeg, 'image/png'), 'images').kind).toBe('jpg')
  })

  it('accepts bare Base64 as the chat sends it', () => {
    const png = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)
    expect(decodeImage(Buffer.from(png).toString('base64'), 'file').kind).toBe('png')
  })

  it('refuses a picture above the size limit', () => {
    const big = new Uint8Array(2048)
    big.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    expect(() => decodeImage(dataOf(big), 'images', 1024)).toThrow(/too large/)
    expect(decodeImage(dataOf(big), 'images', 4096).bytes.length).toBe(2048)
  })
})
