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

/** A plain record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Absent, null or the empty text: a field the backend left out. */
export const isNone = (value: unknown): boolean => value === undefined || value === null || value === ''

/** A value with something to show: not absent, not null, not blank. */
export const isSet = (value: unknown): boolean =>
  value !== null && value !== undefined && String(value).trim() !== ''
