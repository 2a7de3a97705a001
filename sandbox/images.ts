// Pictures sent as data addresses: the bytes must really be an image, the size is limited, and the
// file name is ours alone. A picture is decoded in full and what is stored is our own encoding of the
// decoded pixels, so bytes hidden in or after a picture (a page, a script) never reach the disk.
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp, { type FormatEnum, type Metadata } from 'sharp'
import { badRequest } from './errors'
import { MAX_IMAGE_BYTES } from './settings'
import { say } from './sentences'

/** Largest picture in pixels (width × height) that is decoded; larger ones are refused. */
export const MAX_IMAGE_PIXELS = 50_000_000

export const NOT_A_PICTURE = 'The file is not a PNG, JPEG, GIF or WEBP picture.'
export const BROKEN_PICTURE = 'The picture could not be read: it is damaged or not really a picture.'
export const tooManyPixels = (width: number, height: number) =>
  say`The picture is too large: ${width} × ${height} pixels, at most ${MAX_IMAGE_PIXELS / 1_000_000} million.`

const DECODER_NAME: Record<ImageKind, keyof FormatEnum> = {
  png: 'png',
  jpg: 'jpeg',
  gif: 'gif',
  webp: 'webp',
}

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

/** The picture format that the first bytes show, or null. */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61)
    return 'gif'
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp'
  return null
}

/** Reads "data:image/...;base64,..." (or bare Base64, as the chat sends) into bytes whose first bytes show a picture. */
export function readImageData(
  text: unknown,
  name: string,
  maxBytes = MAX_IMAGE_BYTES,
): { bytes: Buffer; kind: ImageKind } {
  if (typeof text !== 'string' || text === '') throw badRequest(say`The value "${name}" must be a picture.`)
  const m = /^data:([\w/+.-]*)(;[\w=-]+)*;base64,/.exec(text)
  const b64 = m ? text.slice(m[0].length) : text
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(b64.replace(/\s+/g, ''))) {
    throw badRequest(say`The value "${name}" is not a picture in Base64.`)
  }
  if ((b64.length * 3) / 4 > maxBytes + 4)
    throw badRequest(say`The picture is too large (at most ${maxBytes / 1024 / 1024} MB).`)
  const bytes = Buffer.from(b64, 'base64')
  if (bytes.length > maxBytes)
    throw badRequest(say`The picture is too large (at most ${maxBytes / 1024 / 1024} MB).`)
  const kind = sniffImage(bytes)
  if (!kind) throw badRequest(NOT_A_PICTURE)
  return { bytes, kind }
}

/**
 * Decodes a picture in full and encodes it anew in its own format: what does not decode as the format
 * its first bytes claim is refused. Metadata (places, camera) is left out; the orientation is applied.
 */
export async function reencodeImage(image: {
  bytes: Buffer
  kind: ImageKind
}): Promise<{ bytes: Buffer; kind: ImageKind }> {
  const animated = image.kind === 'gif' || image.kind === 'webp'
  // the header tells the size before a single pixel is decoded: too large is not damaged
  let header: Metadata
  try {
    header = await sharp(image.bytes, { limitInputPixels: false, animated }).metadata()
  } catch {
    throw badRequest(BROKEN_PICTURE)
  }
  const width = header.width ?? 0
  const height = header.pageHeight ?? header.height ?? 0
  if (width * height > MAX_IMAGE_PIXELS) throw badRequest(tooManyPixels(width, height))
  try {
    const decoder = sharp(image.bytes, { failOn: 'error', limitInputPixels: MAX_IMAGE_PIXELS, animated })
    const meta = await decoder.metadata()
    if (meta.format !== DECODER_NAME[image.kind]) throw new Error(`decoded as ${meta.format}`)
    // a photo's camera orientation is applied to the pixels, since its metadata is dropped
    const oriented = image.kind === 'jpg' ? decoder.rotate() : decoder
    const bytes = await oriented.toFormat(DECODER_NAME[image.kind]).toBuffer()
    return { bytes, kind: image.kind }
  } catch {
    throw badRequest(BROKEN_PICTURE)
  }
}

/** A picture from a data address, checked, decoded and encoded anew. */
export async function decodeImage(
  text: unknown,
  name: string,
  maxBytes = MAX_IMAGE_BYTES,
): Promise<{ bytes: Buffer; kind: ImageKind }> {
  return reencodeImage(readImageData(text, name, maxBytes))
}

/** Stores checked picture bytes under a random name; returns the address "/uploads/<file>". */
export function storeImage(dir: string, image: { bytes: Buffer; kind: ImageKind }): string {
  const file = `${randomBytes(12).toString('hex')}.${image.kind}`
  writeFileSync(join(dir, file), image.bytes, { flag: 'wx' })
  return `/uploads/${file}`
}
