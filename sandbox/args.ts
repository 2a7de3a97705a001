// Reading the arguments of an operation: each has a type, numeric text counts as a number, and a
// wrong value is refused with a sentence that names the argument.
import { badRequest } from './errors'
import { say, type Sentence } from './sentences'

export type Args = Record<string, unknown>

export const present = (args: Args, name: string) => args[name] !== undefined && args[name] !== null

export function intArg(
  args: Args,
  name: string,
  opts: { min?: number; max?: number } = {},
): number | undefined {
  const v = args[name]
  if (v === undefined || v === null || v === '') return undefined
  let n: number
  if (typeof v === 'number' && Number.isInteger(v)) n = v
  else if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) n = Number(v)
  else throw badRequest(say`The value "${name}" must be a whole number.`)
  return inRange(n, name, opts)
}

function inRange(n: number, name: string, opts: { min?: number; max?: number }): number {
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
    throw badRequest(rangeText(name, opts))
  }
  return n
}

function rangeText(name: string, opts: { min?: number; max?: number }): Sentence {
  if (opts.min !== undefined && opts.max !== undefined) {
    return say`The value "${name}" must be between ${opts.min} and ${opts.max}.`
  }
  return opts.min !== undefined
    ? say`The value "${name}" must be at least ${opts.min}.`
    : say`The value "${name}" must be at most ${opts.max}.`
}

export function requireInt(args: Args, name: string, opts: { min?: number; max?: number } = {}): number {
  const n = intArg(args, name, opts)
  if (n === undefined) throw badRequest(say`The value "${name}" is missing.`)
  return n
}

export function numberArg(
  args: Args,
  name: string,
  opts: { min?: number; max?: number } = {},
): number | undefined {
  const v = args[name]
  if (v === undefined || v === null || v === '') return undefined
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN
  if (!Number.isFinite(n)) throw badRequest(say`The value "${name}" must be a number.`)
  return inRange(n, name, opts)
}

export function boolArg(args: Args, name: string): boolean | undefined {
  const v = args[name]
  if (v === undefined || v === null) return undefined
  if (v === true || v === 1 || v === '1' || v === 'true') return true
  if (v === false || v === 0 || v === '0' || v === 'false') return false
  throw badRequest(say`The value "${name}" must be true or false.`)
}

export function textArg(
  args: Args,
  name: string,
  opts: { max?: number; nonEmpty?: boolean } = {},
): string | undefined {
  const v = args[name]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'string' && typeof v !== 'number')
    throw badRequest(say`The value "${name}" must be a text.`)
  const text = String(v)
  if (opts.nonEmpty && text.trim() === '') throw badRequest(say`The value "${name}" may not be empty.`)
  if (text.length > (opts.max ?? 2000)) throw badRequest(say`The value "${name}" is too long.`)
  return text
}
