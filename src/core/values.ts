// The one comparison used for codes and ids everywhere: backend records hold them as numbers or as
// decimal text, depending on where they came from.

/** The value of a number or a numeric text; null for anything else ("" and null are not 0). */
export function numericValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

/** Codes and ids compare by numeric value: "7" is 7. Two absent values are not the same. */
export function sameValue(a: unknown, b: unknown): boolean {
  const x = numericValue(a)
  return x !== null && x === numericValue(b)
}
