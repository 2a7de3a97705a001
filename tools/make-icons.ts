// Renders the app's icons (home screen, install prompt, task switcher) from the drawings in
// tools/svg/icons to PNG files under public/icons. Part of `npm run assets`; commit the PNGs.
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { checkShapesOnly } from './drawings'
import { ICON_DIR, ICONS, type Icon } from './icons.ts'

export { ICON_DIR, ICONS }

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const ICON_SVG_DIR = join(root, 'tools', 'svg', 'icons')

export interface RenderedIcon {
  size: number
  /** RGBA, row by row */
  pixels: Buffer
  png: Buffer
}

export function renderIcon(svg: string, icon: Pick<Icon, 'drawing' | 'size'>): RenderedIcon {
  checkShapesOnly(svg, icon.drawing)
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: icon.size },
    font: { loadSystemFonts: false },
  }).render()
  if (image.width !== icon.size || image.height !== icon.size) {
    throw new Error(
      `${icon.drawing}: rendered ${image.width}x${image.height}, expected a ${icon.size} px square`,
    )
  }
  return { size: icon.size, pixels: Buffer.from(image.pixels), png: Buffer.from(image.asPng()) }
}

export function readIconDrawing(drawing: string, svgDir = ICON_SVG_DIR): string {
  return readFileSync(join(svgDir, `${drawing}.svg`), 'utf8')
}

/** Renders every icon; returns the files written. */
export function makeIcons(options: { svgDir?: string; outDir?: string } = {}): string[] {
  const { svgDir = ICON_SVG_DIR, outDir = ICON_DIR } = options
  mkdirSync(outDir, { recursive: true })
  return ICONS.map((icon) => {
    const file = join(outDir, icon.file)
    writeFileSync(file, renderIcon(readIconDrawing(icon.drawing, svgDir), icon).png)
    return file
  })
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const files = makeIcons()
  console.log(`wrote ${files.length} icons to ${ICON_DIR}`)
}
