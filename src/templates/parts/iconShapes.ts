// The shapes of an icon of the set, read from its SVG data address, so a layout can draw it as plain SVG.

export interface IconShapes {
  viewBox: string
  parts: { tag: string; attrs: Record<string, string> }[]
}

const SHAPES = new Set(['path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon'])
const read = new Map<string, IconShapes | null>()

/** viewBox and shapes (with their attributes) of an icon given as an SVG data address; null if unreadable */
export function iconShapes(address: string): IconShapes | null {
  const known = read.get(address)
  if (known !== undefined) return known
  const viewBox = /<svg[^>]*\sviewBox='([^']+)'/.exec(address)?.[1]
  const parts: IconShapes['parts'] = []
  for (const m of address.matchAll(/<(\w+)((?:\s+[\w-]+='[^']*')*)\s*\/>/g)) {
    if (!SHAPES.has(m[1])) continue
    const attrs: Record<string, string> = {}
    for (const a of m[2].matchAll(/([\w-]+)='([^']*)'/g)) attrs[a[1]] = a[2]
    parts.push({ tag: m[1], attrs })
  }
  const shapes = viewBox && parts.length ? { viewBox, parts } : null
  read.set(address, shapes)
  return shapes
}
