// A small seeded generator, so that every seeding makes the same world.

export interface Random {
  next(): number
  int(min: number, max: number): number
  pick<T>(list: readonly T[]): T
  chance(p: number): boolean
  money(min: number, max: number): number
}

export function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function createRandom(seed: number): Random {
  const next = mulberry32(seed)
  return {
    next,
    // Both ends are included: next() stays below 1, so int(1, 3) adds 0, 1 or 2 to 1.
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    pick: (list) => list[Math.floor(next() * list.length)],
    chance: (p) => next() < p,
    // Rounds to quarters: 10.13 times 4 is 40.52, which rounds to 41 and gives 10.25.
    money: (min, max) => Math.round((min + next() * (max - min)) * 4) / 4,
  }
}
