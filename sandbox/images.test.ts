/*
 * Checks how pictures sent as data addresses are recognised, refused and encoded anew. Hand-made
 * byte arrays go to the signature check alone, or are wrapped in an address and sent through the
 * whole path of size, signature, header and full decoding. Good pictures are drawn by sharp while
 * the tests run; damaged and oversized ones are cut from those or assembled from PNG chunks.
 * Nothing is shared between the tests but constants and builders, so they run in any order.
 */
import { describe, expect, it } from 'vitest'
import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { BROKEN_PICTURE, NOT_A_PICTURE, decodeImage, sniffImage } from './images'

/**
 * Sixteen zero bytes follow the given ones, so the JPEG case is 20 bytes long: enough to pass the
 * signature check, with nothing a decoder could use.
 */
const bytes = (...b: number[]) => new Uint8Array([...b, ...new Array(16).fill(0)])
/**
 * The declared type is independent of the bytes, so a test can let the address claim something
 * else.
 */
const dataOf = (b: Uint8Array, type = 'image/png') =>
  `data:${type};base64,${Buffer.from(b).toString('base64')}`
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** A real picture of the given format, 3 × 2 pixels. */
const picture = (format: 'png' | 'jpeg' | 'gif' | 'webp') =>
  sharp({ create: { width: 3, height: 2, channels: 3, background: '#c04020' } })
    .toFormat(format)
    .toBuffer()

/**
 * A PNG chunk is length, type, data and checksum, 12 bytes more than its data. The length counts
 * the data only, while the checksum covers type and data: a 13-byte IHDR makes 25 bytes, with its
 * checksum at offset 21.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(crc32(body), 8 + data.length)
  return out
}

/** A well-formed PNG header that claims a picture far larger than anyone sends; with pixel data or none. */
function hugePng(side = 60_000, withData = false): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(side, 0)
  ihdr.writeUInt32BE(side, 4)
  // Bit depth 8, colour type 2 (RGB), then the standard compression and filter methods and no
  // interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8)
  // 64 bytes of pixels are far too few for the claimed size, so a full decode would report a
  // broken picture; only the header check can give the "too large" message.
  const data = withData ? [chunk('IDAT', deflateSync(Buffer.alloc(64)))] : []
  return Buffer.concat([
    Buffer.from(PNG_SIGNATURE),
    chunk('IHDR', ihdr),
    ...data,
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('pictures sent as data addresses', () => {
  it.each([
    ['png', bytes(...PNG_SIGNATURE)],
    ['jpg', bytes(0xff, 0xd8, 0xff, 0xe0)],
    ['gif', bytes(0x47, 0x49, 0x46, 0x38, 0x39, 0x61)],
    ['webp', bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50)],
  ])('knows a %s by its first bytes', (kind, b) => {
    expect(sniffImage(b)).toBe(kind)
  })

  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), NOT_A_PICTURE],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), NOT_A_PICTURE],
    [
      'a RIFF that is no WEBP',
      bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x41, 0x56, 0x49, 0x20),
      NOT_A_PICTURE,
    ],
    ['nothing', new Uint8Array(), NOT_A_PICTURE],
    [
      'a PNG signature followed by a page',
      Buffer.concat([Buffer.from(PNG_SIGNATURE), Buffer.from('<html><script>alert(1)</script></html>')]),
      BROKEN_PICTURE,
    ],
    ['JPEG first bytes and nothing of a JPEG after them', bytes(0xff, 0xd8, 0xff, 0xe0), BROKEN_PICTURE],
    ['a PNG header claiming 3600 megapixels with no pixel data', hugePng(), BROKEN_PICTURE],
    [
      'a 10000 × 10000 PNG, by its header, before any decoding',
      hugePng(10_000, true),
      'The picture is too large: 10000 × 10000 pixels, at most 50 million.',
    ],
  ])('refuses %s, whatever the data address claims', async (_name, b, message) => {
    // The message tells which step refused: a failed signature gives NOT_A_PICTURE, a failed
    // header read or decode BROKEN_PICTURE.
    await expect(decodeImage(dataOf(new Uint8Array(b)), 'images')).rejects.toThrow(message)
  })

  it('refuses a picture cut off in the middle', async () => {
    const png = await picture('png')
    // The closing IEND chunk takes 12 bytes, so cutting 20 also damages the chunk before it, while
    // signature and header stay whole.
    await expect(decodeImage(dataOf(png.subarray(0, png.length - 20)), 'images')).rejects.toThrow(
      BROKEN_PICTURE,
    )
  })

  it.each(['png', 'jpeg', 'gif', 'webp'] as const)('a real %s is decoded and stored anew', async (format) => {
    const image = await decodeImage(dataOf(await picture(format)), 'images')
    const meta = await sharp(image.bytes).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual([format, 3, 2])
  })

  it('what follows the end of a picture is not stored', async () => {
    const page = Buffer.from('<html><script>alert(document.domain)</script></html>')
    const image = await decodeImage(dataOf(Buffer.concat([await picture('png'), page])), 'images')
    expect(image.kind).toBe('png')
    expect(image.bytes.includes(Buffer.from('<script'))).toBe(false)
  })

  it('takes the picture type from the bytes, not from the address', async () => {
    expect((await decodeImage(dataOf(await picture('jpeg'), 'image/png'), 'images')).kind).toBe('jpg')
  })

  it('accepts bare Base64 as the chat sends it', async () => {
    expect((await decodeImage((await picture('png')).toString('base64'), 'file')).kind).toBe('png')
  })

  it('refuses a picture above the size limit', async () => {
    // 2048 bytes become 2732 Base64 characters, estimated at 2049 bytes against a limit of 1024,
    // so the refusal comes before the text is decoded.
    const big = new Uint8Array(2048)
    big.set(PNG_SIGNATURE)
    await expect(decodeImage(dataOf(big), 'images', 1024)).rejects.toThrow(/too large/)
  })
})
