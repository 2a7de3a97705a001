/*
 * Renders every listed icon once at load and checks the results against the committed PNGs, the
 * sizes an install needs and the geometry of maskable icons. The shared map is keyed by output
 * file, not by drawing, because size belongs to the file.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ICON_DIR, ICONS, makeIcons, readIconDrawing, renderIcon, type RenderedIcon } from './make-icons'

const rendered = new Map(ICONS.map((i) => [i.file, renderIcon(readIconDrawing(i.drawing), i)]))

function pixel(image: RenderedIcon, x: number, y: number): number[] {
  // The image is square, so its size is also the row length. Spreading copies the view into a
  // plain array.
  const i = (y * image.size + x) * 4
  return [...image.pixels.subarray(i, i + 4)]
}

describe('the icon table', () => {
  it('has what an install needs: 192 and 512 px, each also maskable', () => {
    const listed = ICONS.filter((i) => i.inManifest).map((i) => `${i.size} ${i.purpose}`)
    // arrayContaining ignores order and extra entries, so more sizes may be listed.
    expect(listed).toEqual(expect.arrayContaining(['192 any', '512 any', '192 maskable', '512 maskable']))
  })

  it('leaves no file in public/icons that no drawing makes', () => {
    expect(readdirSync(ICON_DIR).sort()).toEqual(ICONS.map((i) => i.file).sort())
  })
})

describe.each(ICONS)('the icon $file', (icon) => {
  it('is up to date in public/icons at its size', () => {
    // a changed drawing needs `npm run assets`
    const file = join(ICON_DIR, icon.file)
    expect(existsSync(file), file).toBe(true)
    const image = rendered.get(icon.file)!
    expect(image.size).toBe(icon.size)
    expect(readFileSync(file).equals(image.png)).toBe(true)
  })
})

describe('a maskable icon survives any launcher mask', () => {
  const maskable = ICONS.filter((i) => i.purpose === 'maskable')

  it.each(maskable)('$file is opaque everywhere, with only the ground outside the safe circle', (icon) => {
    const image = rendered.get(icon.file)!
    // The corner pixel stands for the ground, which therefore has to be one flat colour: any other
    // shade outside the circle counts as part of the mark.
    const ground = pixel(image, 0, 0)
    const centre = image.size / 2
    // the mark must stay within the circle of 40 % of the size that every mask keeps
    const safe = 0.4 * image.size
    let transparent = 0
    let markOutside = 0
    for (let y = 0; y < image.size; y++) {
      for (let x = 0; x < image.size; x++) {
        const p = pixel(image, x, y)
        if (p[3] !== 255) transparent++
        // Measures from the pixel's centre, hence the 0.5. For 192 px the radius is 76.8 around
        // 96: in row 96, x = 172 lies 76.5 away and may hold the mark, x = 173 lies 77.5 away and
        // may not.
        if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > safe && p.some((v, k) => v !== ground[k]))
          markOutside++
      }
    }
    // Comparing both counts at once lets a failure show how many pixels break each rule.
    expect({ transparent, markOutside }).toEqual({ transparent: 0, markOutside: 0 })
  })

  it('the plain icon has clear corners, so it needs no mask', () => {
    const image = rendered.get('icon-512.png')!
    expect([pixel(image, 0, 0)[3], pixel(image, 511, 511)[3]]).toEqual([0, 0])
    expect(pixel(image, 256, 256)[3]).toBe(255)
  })
})

describe('makeIcons', () => {
  let dir: string | undefined
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = undefined
  })

  it('writes every icon into the folder given', () => {
    dir = mkdtempSync(join(tmpdir(), 'icons-'))
    const files = makeIcons({ outDir: dir })
    expect(files.map((f) => f.slice(dir!.length + 1))).toEqual(ICONS.map((i) => i.file))
  })

  it('refuses a drawing that is not a square of the size asked', () => {
    // Fitted to a width of 192, this 2:1 drawing comes out 192x96, so the height check throws.
    const wide = '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="10" viewBox="0 0 20 10"></svg>'
    expect(() => renderIcon(wide, { drawing: 'app-icon', size: 192 })).toThrow(/expected a 192 px square/)
  })
})
