// Where the drawings and the rendered pictures live, and the check every drawing passes before it is
// rendered (the app's pictures and the tutorial's slides alike).
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const SVG_DIR = join(root, 'tools', 'svg')
export const OUT_DIR = join(root, 'public', 'img')

// Text would depend on the fonts of the machine that renders, and outside references on files that are
// not ours: a drawing holds shapes only.
const FORBIDDEN = [
  /<text\b/i,
  /<image\b/i,
  /<use\b[^>]*href\s*=\s*["'](?!#)/i,
  /url\(\s*["']?(?!#)/i,
  /@import/i,
]

/** Throws when the drawing holds anything but shapes. */
export function checkShapesOnly(svg: string, name: string): void {
  const bad = FORBIDDEN.find((pattern) => pattern.test(svg))
  if (bad) throw new Error(`${name}: drawings hold shapes only (found ${bad.source})`)
}
