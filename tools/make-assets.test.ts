/*
 * Renders the real drawings once, while the tests are being collected, into a map that the table,
 * file and colour tests share; small inline SVGs then exercise scaling and refusals. Each
 * committed PNG is compared byte for byte with the fresh render, so a drawing changed without
 * regenerating its picture fails here. Since rendering comes before any test runs, a missing or
 * refused drawing stops the whole run of these tests rather than failing a single one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  ASSETS,
  OUT_DIR,
  SVG_DIR,
  makeAssets,
  readDrawing,
  renderAsset,
  type Asset,
  type Rendered,
} from './make-assets'

/**
 * The eight bytes that open every PNG, enough to tell encoded output from raw pixels without
 * decoding it.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Throws on an unknown name, so a renamed table entry fails with its name instead of passing
 * undefined on to makeAssets.
 */
function asset(name: string): Asset {
  const found = ASSETS.find((a) => a.name === name)
  if (!found) throw new Error(`no asset ${name}`)
  return found
}

/**
 * Four bytes per pixel, row by row: in a 48 pixel wide image, (8, 24) starts at (24 * 48 + 8) * 4
 * = 4640. Coordinates must be whole and inside the image, since an x past the width would read
 * from the next row.
 */
function pixel(image: Rendered, x: number, y: number): [number, number, number, number] {
  const i = (y * image.width + x) * 4
  return [image.pixels[i], image.pixels[i + 1], image.pixels[i + 2], image.pixels[i + 3]]
}

const rendered = new Map(ASSETS.map((a) => [a.name, renderAsset(readDrawing(a.name), a)]))

describe('the asset table', () => {
  it('has a drawing for every picture and no drawing left out', () => {
    // The listing does not descend, and the suffix filter drops the subfolders that hold the
    // slides and icons.
    const drawings = readdirSync(SVG_DIR)
      .filter((f) => f.endsWith('.svg'))
      .map((f) => f.slice(0, -4))
    // Both lists are sorted because folder order and table order differ. Equality catches an entry
    // without a drawing as well as a drawing without an entry.
    expect(drawings.sort()).toEqual(ASSETS.map((a) => a.name).sort())
  })

  it('holds the pictures that the screens load, at their sizes', () => {
    const sizes = Object.fromEntries(ASSETS.map((a) => [a.name, `${a.width}x${a.height}`]))
    // toMatchObject allows further entries, so the table may grow without a change here; a listed
    // picture that vanishes or changes size fails.
    expect(sizes).toMatchObject({
      'icon-order-cart': '96x96',
      'icon-order-bag': '96x96',
      'icon-order-eatin': '96x96',
      'icon-order-curbside': '96x96',
      'icon-order-driverthru': '96x96',
      'status-alert': '48x48',
      'status-check': '48x48',
      'status-cross': '48x48',
      car_blue: '80x80',
      customer_icon: '80x80',
      store: '80x80',
      empty_orders: '480x360',
      logo: '512x512',
      'product-image': '240x240',
      'store-logo': '240x240',
      avatar: '160x160',
      'chat-photo': '480x360',
      signature: '480x200',
    })
    expect(ASSETS.every((a) => a.scale === 2 || a.scale === 3)).toBe(true)
  })
})

describe.each(ASSETS)('the picture $name', (a) => {
  it('renders at the size of the table', () => {
    // These sizes come from the rendered image, not from the table, so the comparison tests the
    // renderer itself.
    const image = rendered.get(a.name)!
    expect([image.width, image.height]).toEqual([a.width, a.height])
    expect(image.png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
  })

  it('is up to date in public/img', () => {
    // a changed drawing needs `npm run assets`
    const file = join(OUT_DIR, `${a.name}.png`)
    // Checked before reading, with the path as message, so a picture never generated is reported
    // by name rather than as a read error.
    expect(existsSync(file), file).toBe(true)
    // Encoded bytes are compared, not pixels, so a renderer that compresses differently also calls
    // for regenerating the pictures.
    expect(readFileSync(file).equals(rendered.get(a.name)!.png)).toBe(true)
  })
})

describe('colours that carry meaning', () => {
  // Each row carries a predicate on the channels instead of an exact colour, which leaves room to
  // adjust a shade but not to swap its meaning.
  it.each([
    ['status-alert', 'amber', ([r, g, b]: number[]) => r > 200 && g > 120 && g < 190 && b < 60],
    ['status-check', 'green', ([r, g, b]: number[]) => g > 130 && r < 60 && b < 100],
    ['status-cross', 'red', ([r, g, b]: number[]) => r > 190 && g < 60 && b < 60],
  ])('%s is %s', (name, _colour, matches) => {
    const image = rendered.get(name)!
    // a point inside the disc, clear of the white mark in the middle
    expect(matches(pixel(image, 8, Math.round(image.height / 2)))).toBe(true)
  })

  it('the logo stands on a transparent background', () => {
    const logo = rendered.get('logo')!
    // The last valid index is the size minus one: 511 for the 512 pixel logo.
    const corners = [
      [0, 0],
      [logo.width - 1, 0],
      [0, logo.height - 1],
      [logo.width - 1, logo.height - 1],
    ]
    expect(corners.map(([x, y]) => pixel(logo, x, y)[3])).toEqual([0, 0, 0, 0])
    expect(pixel(logo, logo.width / 2, logo.height / 2)[3]).toBe(255)
  })

  it('the avatar is a disc: clear corners, so it sits on any background', () => {
    const avatar = rendered.get('avatar')!
    expect(pixel(avatar, 0, 0)[3]).toBe(0)
    expect(pixel(avatar, avatar.width - 1, avatar.height - 1)[3]).toBe(0)
    // Four pixels in from the left edge at half height is already opaque, so the disc has to reach
    // almost to the border.
    expect(pixel(avatar, 4, avatar.height / 2)[3]).toBe(255)
  })

  it('the signature is dark ink on opaque white', () => {
    const signature = rendered.get('signature')!
    expect(pixel(signature, 0, 0)).toEqual([255, 255, 255, 255])
    let inked = 0
    // Steps one pixel at a time and counts opaque ones whose red is below 80, where the white
    // ground has 255. The picture has 480 * 200 = 96000 pixels, so the threshold asks for slightly
    // more than one percent.
    for (let i = 0; i < signature.pixels.length; i += 4) {
      if (signature.pixels[i] < 80 && signature.pixels[i + 3] === 255) inked++
    }
    expect(inked).toBeGreaterThan(1000)
  })

  it('the placeholders fill their whole square, so a missing photo shows as a tile', () => {
    for (const name of ['product-image', 'category-image', 'store-logo']) {
      const image = rendered.get(name)!
      expect(pixel(image, 0, 0)[3], name).toBe(255)
      expect(pixel(image, image.width - 1, image.height - 1)[3], name).toBe(255)
    }
  })
})

describe('renderAsset', () => {
  // At scale 2 this asset needs a 10x10 drawing, the default size of shape().
  const square: Asset = { name: 'sample', width: 20, height: 20, scale: 2 }
  const shape = (inner: string, size = 10) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${inner}</svg>`

  it('scales the drawing by the asset scale', () => {
    // Five units at scale 2 cover columns 0 to 9, so x = 2 is red and x = 15 stays transparent.
    const image = renderAsset(shape('<rect width="5" height="10" fill="#ff0000"/>'), square)
    expect(pixel(image, 2, 10)).toEqual([255, 0, 0, 255])
    expect(pixel(image, 15, 10)[3]).toBe(0)
  })

  it('refuses a drawing whose size does not match the picture', () => {
    // 12 * 2 = 24 misses the 20 expected. The second drawing has no size at all: its width becomes
    // NaN, which fails the check for a value above zero.
    expect(() => renderAsset(shape('', 12), square)).toThrow(
      /sample: drawn 12x12 at 2x gives 24x24, expected 20x20/,
    )
    expect(() => renderAsset('<svg xmlns="http://www.w3.org/2000/svg"></svg>', square)).toThrow(
      /width and height/,
    )
  })

  it.each([
    ['text', '<text x="1" y="5">Hi</text>'],
    ['an embedded image', '<image href="other.png" width="10" height="10"/>'],
    ['a reference to another file', '<use href="other.svg#shape"/>'],
    ['an outside fill', '<rect width="10" height="10" fill="url(other.svg#paint)"/>'],
  ])('refuses %s', (_what, inner) => {
    // The drawing has the right size, so only the content check, which runs first, can be what
    // refuses it.
    expect(() => renderAsset(shape(inner), square)).toThrow(/shapes only/)
  })

  it('accepts references inside the drawing itself', () => {
    // A single gradient stop paints a solid colour, and the use element draws the same rectangle
    // over itself, so the middle pixel is exactly blue.
    const inner =
      '<defs><linearGradient id="g"><stop offset="0" stop-color="#00f"/></linearGradient></defs>' +
      '<rect id="r" width="10" height="10" fill="url(#g)"/><use href="#r"/>'
    expect(pixel(renderAsset(shape(inner), square), 10, 10)).toEqual([0, 0, 255, 255])
  })
})

describe('makeAssets', () => {
  let dir: string | undefined
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = undefined
  })

  it('writes one PNG per asset into the folder given', () => {
    dir = mkdtempSync(join(tmpdir(), 'assets-'))
    const subset = [asset('status-check'), asset('store')]
    // The img folder does not exist yet, so makeAssets has to create it. The drawings still come
    // from the default folder.
    const files = makeAssets({ outDir: join(dir, 'img'), assets: subset })
    expect(files.map((f) => f.slice(dir!.length))).toEqual(['/img/status-check.png', '/img/store.png'])
    for (const file of files) expect(readFileSync(file).subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
  })
})
