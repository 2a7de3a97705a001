/*
 * Renders every tutorial picture again and compares it byte for byte with the committed JPEG, then
 * gives drawingBody drawings it must refuse. The pairs of device and slide number are built at
 * load, so each picture is a test of its own.
 */
import jpeg from 'jpeg-js'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEVICES, IMG_DIR, SLIDE_COUNT, drawingBody, renderJpeg, slideSvg, type Device } from './make-slides'

describe('the tutorial pictures', () => {
  const files = (Object.keys(DEVICES) as Device[]).flatMap((device) =>
    Array.from({ length: SLIDE_COUNT }, (_, i) => [device, i + 1] as const),
  )

  it.each(files)(
    'img/%s/slide%i.jpg is a JPEG of the device size, as the drawing renders today',
    (device, n) => {
      const committed = readFileSync(join(IMG_DIR, device, `slide${n}.jpg`))
      const decoded = jpeg.decode(committed)
      expect({ width: decoded.width, height: decoded.height }).toEqual(DEVICES[device])
      // This path is relative, so the tests have to run from the project root.
      const body = drawingBody(readFileSync(join('tools', 'svg', 'slides', `slide${n}.svg`), 'utf8'))
      expect(renderJpeg(slideSvg(body, device, n)).jpeg.equals(committed)).toBe(true)
    },
  )

  it.each([
    [
      'text, which depends on the fonts of the machine',
      '<svg width="400" height="300"><text>Hi</text></svg>',
    ],
    ['a picture of somebody else', '<svg width="400" height="300"><image href="x.png"/></svg>'],
    ['another size', '<svg width="300" height="300"><rect/></svg>'],
  ])('a drawing with %s is refused', (_n, svg) => {
    // The first two drawings have the right size and fail on content; the third stops at its width
    // of 300.
    expect(() => drawingBody(svg)).toThrow()
  })
})
