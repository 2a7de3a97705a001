// Renders the app's pictures from the SVG drawings in tools/svg to the PNG files under public/img.
// Run with `npm run assets` after changing a drawing, and commit the PNGs: the app never renders SVG itself.
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { checkShapesOnly, OUT_DIR, SVG_DIR } from './drawings'

export { checkShapesOnly, OUT_DIR, SVG_DIR } from './drawings'

export interface Asset {
  /** base name of the drawing (tools/svg/<name>.svg) and of the picture (public/img/<name>.png) */
  name: string
  /** size of the picture in pixels */
  width: number
  height: number
  /** pixels per drawing unit: pictures are drawn small and rendered sharp for dense screens */
  scale: number
}

export const ASSETS: readonly Asset[] = [
  // delivery types on the dashboard rows
  { name: 'icon-order-cart', width: 96, height: 96, scale: 2 },
  { name: 'icon-order-bag', width: 96, height: 96, scale: 2 },
  { name: 'icon-order-eatin', width: 96, height: 96, scale: 2 },
  { name: 'icon-order-curbside', width: 96, height: 96, scale: 2 },
  { name: 'icon-order-driverthru', width: 96, height: 96, scale: 2 },
  // status of an order row
  { name: 'status-alert', width: 48, height: 48, scale: 2 },
  { name: 'status-check', width: 48, height: 48, scale: 2 },
  { name: 'status-cross', width: 48, height: 48, scale: 2 },
  // map markers (drawn at 40 or 24 points by the map)
  { name: 'car_blue', width: 80, height: 80, scale: 2 },
  { name: 'customer_icon', width: 80, height: 80, scale: 2 },
  { name: 'store', width: 80, height: 80, scale: 2 },
  // screens
  { name: 'empty_orders', width: 480, height: 360, scale: 2 },
  { name: 'no-internet-icon', width: 240, height: 240, scale: 2 },
  { name: 'logo', width: 512, height: 512, scale: 2 },
  // placeholders for pictures that are missing or fail to load
  { name: 'product-image', width: 240, height: 240, scale: 2 },
  { name: 'category-image', width: 240, height: 240, scale: 2 },
  { name: 'store-logo', width: 240, height: 240, scale: 2 },
  // pictures of the development backend's customers and chats
  { name: 'avatar', width: 160, height: 160, scale: 2 },
  { name: 'chat-photo', width: 480, height: 360, scale: 2 },
  { name: 'signature', width: 480, height: 200, scale: 2 },
]

export interface Rendered {
  width: number
  height: number
  /** RGBA, row by row */
  pixels: Buffer
  png: Buffer
}

function drawnSize(svg: string, name: string): { width: number; height: number } {
  const tag = svg.match(/<svg\b[^>]*>/i)?.[0]
  const width = Number(tag?.match(/\swidth="([\d.]+)"/)?.[1])
  const height = Number(tag?.match(/\sheight="([\d.]+)"/)?.[1])
  if (!tag || !(width > 0) || !(height > 0))
    throw new Error(`${name}: the <svg> element needs width and height`)
  return { width, height }
}

/** Renders one drawing at the asset's scale; throws when the drawing does not fit the asset. */
export function renderAsset(svg: string, asset: Asset): Rendered {
  checkShapesOnly(svg, asset.name)
  const drawn = drawnSize(svg, asset.name)
  if (drawn.width * asset.scale !== asset.width || drawn.height * asset.scale !== asset.height) {
    throw new Error(
      `${asset.name}: drawn ${drawn.width}x${drawn.height} at ${asset.scale}x gives ` +
        `${drawn.width * asset.scale}x${drawn.height * asset.scale}, expected ${asset.width}x${asset.height}`,
    )
  }
  const image = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: asset.scale },
    font: { loadSystemFonts: false },
  }).render()
  return {
    width: image.width,
    height: image.height,
    pixels: Buffer.from(image.pixels),
    png: Buffer.from(image.asPng()),
  }
}

export function readDrawing(name: string, svgDir = SVG_DIR): string {
  return readFileSync(join(svgDir, `${name}.svg`), 'utf8')
}

/** Renders every asset; returns the files written. */
export function makeAssets(
  options: { svgDir?: string; outDir?: string; assets?: readonly Asset[] } = {},
): string[] {
  const { svgDir = SVG_DIR, outDir = OUT_DIR, assets = ASSETS } = options
  mkdirSync(outDir, { recursive: true })
  return assets.map((asset) => {
    const file = join(outDir, `${asset.name}.png`)
    writeFileSync(file, renderAsset(readDrawing(asset.name, svgDir), asset).png)
    return file
  })
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { makeSlides } = await import('./make-slides')
  const files = [...makeAssets(), ...makeSlides()]
  console.log(`wrote ${files.length} pictures to ${OUT_DIR}`)
}
