// Colours of the order groups: the row edge, the chip dot. They must stay apart from each other and
// stand out on a white row: at least 4.5:1 against white, so a dot reads as well as text.

/** Hand-picked, far apart in hue, all dark enough for a white background. */
export const GROUP_PALETTE: readonly string[] = [
  '#d32f2f', // red
  '#1565c0', // blue
  '#2e7d32', // green
  '#6a1b9a', // purple
  '#bf360c', // deep orange
  '#00838f', // teal
  '#ad1457', // magenta
  '#4e342e', // brown
  '#283593', // indigo
  '#827717', // olive
  '#c2185b', // pink
  '#37474f', // slate
]

/** Relative luminance of a #rrggbb colour. */
export function luminance(hex: string): number {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex)
  if (!m) return NaN
  const [r, g, b] = [m[1], m[2], m[3]].map((part) => {
    const c = parseInt(part, 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** Contrast of a #rrggbb colour against white (1 to 21). */
export function contrastOnWhite(hex: string): number {
  return 1.05 / (luminance(hex) + 0.05)
}

function hslToHex(h: number, s: number, l: number): string {
  const a = s * Math.min(l, 1 - l)
  const channel = (n: number) => {
    const k = (n + h / 30) % 12
    const c = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))
    return Math.round(c * 255)
      .toString(16)
      .padStart(2, '0')
  }
  return `#${channel(0)}${channel(8)}${channel(4)}`
}

/**
 * A colour for a new order group: a palette colour not yet taken, chosen at random; once the palette
 * is used up, a random hue, dark enough to read on white.
 */
export function getRandomColor(taken: Iterable<string> = [], random: () => number = Math.random): string {
  const used = new Set([...taken].map((c) => String(c).toLowerCase()))
  const free = GROUP_PALETTE.filter((c) => !used.has(c))
  if (free.length > 0) return free[Math.min(free.length - 1, Math.floor(random() * free.length))]
  for (let attempt = 0; attempt < 20; attempt++) {
    const color = hslToHex(Math.floor(random() * 360), 0.7, 0.32)
    if (!used.has(color) && contrastOnWhite(color) >= 4.5) return color
  }
  // 20 misses in a row: fall back on a grey that is certain to read
  return '#424242'
}
