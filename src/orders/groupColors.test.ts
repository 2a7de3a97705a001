/*
 * Checks that a new group's colour is free and readable, both while the palette lasts and after it
 * runs out. Random numbers are passed in, so a run gives the same colours each time.
 */
import { describe, expect, it } from 'vitest'
import { GROUP_PALETTE, contrastOnWhite, getRandomColor } from './groupColors'

// a repeatable stand-in for Math.random
function seeded(seed: number): () => number {
  let s = seed
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
}

describe('getRandomColor', () => {
  it('gives a different colour to each group while the palette lasts', () => {
    const random = seeded(7)
    const taken: string[] = []
    for (let i = 0; i < GROUP_PALETTE.length; i++) taken.push(getRandomColor(taken, random))
    expect(new Set(taken).size).toBe(GROUP_PALETTE.length)
  })

  it.each([0, 0.5, 0.999999])('stays inside the free colours for random() = %s', (value) => {
    // Five of the twelve are taken, which leaves seven: 0.999999 * 7 floors to 6, the last free
    // index.
    const taken = GROUP_PALETTE.slice(0, 5)
    const color = getRandomColor(taken, () => value)
    expect(GROUP_PALETTE).toContain(color)
    expect(taken).not.toContain(color)
  })

  it('treats taken colours without regard to letter case', () => {
    // Leaves just the last colour free; if the uppercase entries failed to match, random() = 0
    // would give the first palette colour instead.
    const all = GROUP_PALETTE.slice(0, -1).map((c) => c.toUpperCase())
    expect(getRandomColor(all, () => 0)).toBe(GROUP_PALETTE[GROUP_PALETTE.length - 1])
  })

  it('keeps giving unused readable colours once the palette is used up', () => {
    const random = seeded(42)
    const taken = [...GROUP_PALETTE]
    for (let i = 0; i < 20; i++) {
      const color = getRandomColor(taken, random)
      expect(color).toMatch(/^#[0-9a-f]{6}$/)
      // The grey fallback is one fixed colour, so a second use of it within these 20 rounds would
      // fail here.
      expect(taken).not.toContain(color)
      expect(contrastOnWhite(color)).toBeGreaterThanOrEqual(4.5)
      taken.push(color)
    }
  })
})

describe('the palette', () => {
  it.each(GROUP_PALETTE)('%s reads on a white row', (color) => {
    expect(contrastOnWhite(color)).toBeGreaterThanOrEqual(4.5)
  })

  it('holds no colour twice', () => {
    expect(new Set(GROUP_PALETTE).size).toBe(GROUP_PALETTE.length)
  })

  it('measures contrast as expected at the extremes', () => {
    expect(contrastOnWhite('#000000')).toBeCloseTo(21, 5)
    expect(contrastOnWhite('#ffffff')).toBeCloseTo(1, 5)
  })
})
