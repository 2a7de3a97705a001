// The licences of what the app ships: every package of package.json's `dependencies` and, transitively,
// of their own `dependencies` (and installed optional ones), as installed under node_modules.
// Development packages are not walked: they never reach a store's build.
import { existsSync, readFileSync, realpathSync } from 'node:fs'
import { dirname, join } from 'node:path'

export interface InstalledPackage {
  name: string
  version: string
  /** the licence as the package states it: an SPDX expression, or the old `licenses` list joined by OR */
  license: string | undefined
  /** the chain of packages that brings it in, from package.json on */
  via: string[]
}

/** Copyleft families a store's app cannot carry. LGPL counts too: the app bundles its code, nothing links it at run time. */
const COPYLEFT = /^(A|L)?GPL-|^SSPL-|^EUPL-/i

function stated(pkg: Record<string, any>): string | undefined {
  const one = pkg.license
  if (typeof one === 'string' && one.trim() !== '') return one.trim()
  if (one && typeof one.type === 'string') return one.type
  if (Array.isArray(pkg.licenses) && pkg.licenses.length > 0) {
    const types = pkg.licenses.map((l: any) => (typeof l === 'string' ? l : l?.type)).filter(Boolean)
    if (types.length) return types.length === 1 ? types[0] : `(${types.join(' OR ')})`
  }
  return undefined
}

/**
 * Why a licence expression cannot ship, or undefined when it can. An OR leaves the choice to us, so one
 * permissive branch is enough; an AND needs every part to be shippable.
 */
export function copyleftReason(expression: string | undefined): string | undefined {
  if (!expression) return 'no licence stated'
  if (/^SEE LICEN[CS]E IN /i.test(expression))
    return `under a licence of its own (${expression}): read it first`
  const tokens = expression.match(/\(|\)|[^\s()]+/g) ?? []
  let at = 0
  // or := and ('OR' and)* ; and := term ('AND' term)* ; term := '(' or ')' | id ['WITH' id]
  const orExpr = (): boolean => {
    let ok = andExpr()
    while (tokens[at]?.toUpperCase() === 'OR') {
      at++
      ok = andExpr() || ok
    }
    return ok
  }
  const andExpr = (): boolean => {
    let ok = term()
    while (tokens[at]?.toUpperCase() === 'AND') {
      at++
      ok = term() && ok
    }
    return ok
  }
  const term = (): boolean => {
    const token = tokens[at++]
    if (token === '(') {
      const ok = orExpr()
      if (tokens[at] === ')') at++
      return ok
    }
    if (tokens[at]?.toUpperCase() === 'WITH') at += 2
    return token !== undefined && !COPYLEFT.test(token) && token.toUpperCase() !== 'UNLICENSED'
  }
  const ok = orExpr()
  return ok && at >= tokens.length ? undefined : `under ${expression}`
}

/** Where Node would find `name` when required from the package folder `from`. */
function resolvePackage(name: string, from: string): string | undefined {
  for (let dir = from; ;) {
    const candidate = join(dir, 'node_modules', name, 'package.json')
    if (existsSync(candidate)) return candidate
    const up = dirname(dir)
    if (up === dir) return undefined
    dir = up
  }
}

/** Every package the app ships, once each, from the project folder `root`. */
export function productionPackages(root: string): InstalledPackage[] {
  const found = new Map<string, InstalledPackage>()
  const visit = (folder: string, pkg: Record<string, any>, via: string[]) => {
    const wanted = [
      ...Object.keys(pkg.dependencies ?? {}).map((name) => ({ name, optional: false })),
      ...Object.keys(pkg.optionalDependencies ?? {}).map((name) => ({ name, optional: true })),
    ]
    for (const { name, optional } of wanted) {
      const file = resolvePackage(name, folder)
      if (!file) {
        if (optional) continue
        throw new Error(`${[...via, name].join(' > ')} is not installed: run npm install`)
      }
      const real = realpathSync(file)
      if (found.has(real)) continue
      const dep = JSON.parse(readFileSync(file, 'utf8'))
      found.set(real, { name: dep.name ?? name, version: dep.version, license: stated(dep), via })
      visit(dirname(file), dep, [...via, name])
    }
  }
  visit(root, JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')), [])
  return [...found.values()]
}
