// Renders the tutorial's pictures: each of the six drawings in tools/svg/slides is set into a phone
// picture and a tablet picture, rendered, and written as JPEG under public/img/mobile and public/img/tablet.
// Part of `npm run assets`; commit the JPEG files, the app never renders SVG itself.
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { checkShapesOnly, OUT_DIR } from './drawings'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const SLIDES_DIR = join(root, 'tools', 'svg', 'slides')
export const IMG_DIR = OUT_DIR
export const SLIDE_COUNT = 6
export const JPEG_QUALITY = 82

export const DEVICES = {
  mobile: { width: 480, height: 560 },
  tablet: { width: 800, height: 560 },
} as const
export type Device = keyof typeof DEVICES

/** a soft ground per slide, so that the six pictures tell apart at a glance */
const GROUNDS = ['#fff7ed', '#f0f9ff', '#fefce8', '#fff1f2', '#eff6ff', '#f0fdf4']

/** The shapes of a 400 × 300 drawing, without its <svg> element. */
export function drawingBody(svg: string): string {
  const open = svg.match(/<svg\b[^>]*>/i)
  const close = svg.lastIndexOf('</svg>')
  if (!open || close < 0) throw new Error('a slide drawing must be one <svg> element')
  if (!/\swidth="400"/.test(open[0]) || !/\sheight="300"/.test(open[0])) {
    throw new Error('a slide drawing is 400 × 300')
  }
  checkShapesOnly(svg, 'a slide drawing')
  return svg.slice(open.index! + open[0].length, close)
}

/** The picture of one slide for one device, as SVG text. */
export function slideSvg(body: string, device: Device, n: number): string {
  const { width, height } = DEVICES[device]
  const ground = GROUNDS[(n - 1) % GROUNDS.length]
  const rows = (x: number, y: number, w: number, count: number) =>
    Array.from(
      { length: count },
      (_, i) =>
        `<rect x="${x}" y="${y + i * 34}" width="${w - (i % 2) * 40}" height="18" rx="9" fill="#cbd5e1"/>`,
    ).join('')
  if (device === 'mobile') {
    // a phone screen: the drawing at the top, the rows of a list below it
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" fill="${ground}"/>
<circle cx="240" cy="200" r="190" fill="#ffffff" opacity="0.8"/>
<g transform="translate(20 40) scale(1.1)">${body}</g>
<rect x="60" y="420" width="360" height="116" rx="18" fill="#ffffff" stroke="#e2e8f0" stroke-width="3"/>
${rows(84, 440, 250, 3)}
<circle cx="380" cy="449" r="14" fill="#c2410c"/>
</svg>`
  }
  // a tablet screen: the drawing large on one side, a column of rows on the other
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" fill="${ground}"/>
<rect x="24" y="24" width="752" height="512" rx="28" fill="#ffffff" stroke="#334155" stroke-width="6"/>
<rect x="24" y="24" width="752" height="56" rx="28" fill="#c2410c"/>
<rect x="24" y="52" width="752" height="28" fill="#c2410c"/>
<circle cx="64" cy="52" r="12" fill="#fde7d9"/>
<g transform="translate(40 110) scale(1.3)">${body}</g>
<rect x="574" y="104" width="184" height="412" rx="16" fill="#f8fafc" stroke="#e2e8f0" stroke-width="3"/>
${rows(592, 128, 148, 11)}
</svg>`
}

export function renderJpeg(
  svg: string,
  quality = JPEG_QUALITY,
): { width: number; height: number; jpeg: Buffer } {
  const image = new Resvg(svg, { font: { loadSystemFonts: false } }).render()
  const encoded = jpeg.encode(
    { data: Buffer.from(image.pixels), width: image.width, height: image.height },
    quality,
  )
  return { width: image.width, height: image.height, jpeg: Buffer.from(encoded.data) }
}

/** Writes the twelve pictures; returns their paths. */
export function makeSlides(options: { slidesDir?: string; outDir?: string } = {}): string[] {
  const { slidesDir = SLIDES_DIR, outDir = IMG_DIR } = options
  const written: string[] = []
  for (const device of Object.keys(DEVICES) as Device[]) {
    mkdirSync(join(outDir, device), { recursive: true })
    for (let n = 1; n <= SLIDE_COUNT; n++) {
      const body = drawingBody(readFileSync(join(slidesDir, `slide${n}.svg`), 'utf8'))
      const file = join(outDir, device, `slide${n}.jpg`)
      writeFileSync(file, renderJpeg(slideSvg(body, device, n)).jpeg)
      written.push(file)
    }
  }
  return written
}
