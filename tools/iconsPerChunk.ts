// The icon set is one module, so every chunk that draws an icon would share one chunk of all the
// icons the app draws anywhere, and the sign-in screen would load them all. Each named icon becomes a
// module of its own instead, so a chunk carries only the icons it draws.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const PREFIX = '\0icon:'
const SET = 'ionicons/icons'

/** `name = "data:..."` pairs of the set's module. */
export function iconTable(source: string): Map<string, string> {
  const table = new Map<string, string>()
  for (const m of source.matchAll(/^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm)) table.set(m[1], m[2])
  return table
}

/** Rewrites `import { a, b as c } from 'ionicons/icons'` into one import per icon. */
export function splitIconImports(code: string, known: (name: string) => boolean): string | undefined {
  let changed = false
  const out = code.replace(
    /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g,
    (whole, names: string) => {
      const parts = names
        .split(',')
        .map((n) => n.trim())
        .filter(Boolean)
        .map((n) => /^(\w+)(?:\s+as\s+(\w+))?$/.exec(n))
      if (parts.some((p) => !p || !known(p[1]))) return whole
      changed = true
      return parts.map((p) => `import ${p![2] ?? p![1]} from '${PREFIX}${p![1]}';`).join('\n')
    },
  )
  return changed ? out : undefined
}

export function iconsPerChunk(): Plugin {
  // the set's ES module, as an import of it resolves
  const file = fileURLToPath(import.meta.resolve(SET))
  let table: Map<string, string> | undefined
  const icons = () => (table ??= iconTable(readFileSync(file, 'utf8')))
  return {
    name: 'icons-per-chunk',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(vue|ts)$/.test(id.split('?')[0]) || !code.includes(SET)) return undefined
      const out = splitIconImports(code, (name) => icons().has(name))
      return out === undefined ? undefined : { code: out, map: null }
    },
    resolveId: (id) => (id.startsWith(PREFIX) ? id : undefined),
    load(id) {
      if (!id.startsWith(PREFIX)) return undefined
      const data = icons().get(id.slice(PREFIX.length))
      return data === undefined ? undefined : `export default ${data}`
    },
  }
}
