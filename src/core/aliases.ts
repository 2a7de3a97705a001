// Some screens offer functions under second names as well (their layouts and older code use those).
// One helper makes them, so each table of names is written once and an alias always calls the very
// function it names.

/** The functions of `source` under the names of `names` (alias: name in `source`), bound to `source`. */
export function aliases<S extends object, const M extends Record<string, keyof S>>(
  source: S,
  names: M,
): { [A in keyof M]: S[M[A]] } {
  const made: Record<string, unknown> = {}
  for (const [alias, name] of Object.entries(names) as [string, keyof S][]) {
    const fn = source[name]
    if (typeof fn !== 'function') throw new TypeError(`${alias}: ${String(name)} is not a function`)
    made[alias] = fn.bind(source)
  }
  return made as { [A in keyof M]: S[M[A]] }
}
