// Ionic's Vue wrappers are all made in one module, and each wrapper defines its custom element as the
// module runs. That module is in the first script (the sign-in form needs a few of them), so every
// component any screen uses would be in it too, and defined at start. Each plain wrapper becomes a
// module of its own instead: it goes with the chunks that draw it, and its element is defined when one
// of them loads. Wrappers the package's own code refers to stay where they are.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const PACKAGE = '@ionic/vue'
const FACADE = '\0ionic-vue'
const WRAPPER = '\0ionic-vue-wrapper:'
const MAKERS = ['defineContainer', 'defineOverlayContainer', 'createController'] as const
const MAKER_EXPORT = (maker: string) => `__${maker}`

export interface Wrapper {
  name: string
  /** the statement that makes it, from `const` to its semicolon */
  statement: string
  maker: (typeof MAKERS)[number]
  /** the local name of the element's definer, and the file it is imported from */
  definer: string
  definerSource: string
  /** a controller's own, from Ionic's core: its local name and the name it is exported under */
  core?: { local: string; imported: string }
}

export interface SplitPackage {
  /** the package's module without the wrappers taken out, exporting their makers */
  main: string
  wrappers: Map<string, Wrapper>
}

/** The end (after its `;`) of the call whose `(` is at `open`, strings skipped. */
function callEnd(code: string, open: number): number {
  let depth = 0
  for (let i = open; i < code.length; i++) {
    const c = code[i]
    if (c === "'" || c === '"' || c === '`') {
      for (i++; i < code.length && code[i] !== c; i++) if (code[i] === '\\') i++
    } else if (c === '(') depth++
    else if (c === ')' && --depth === 0) return code[i + 1] === ';' ? i + 2 : i + 1
  }
  return -1
}

/** Takes the plain wrappers out of the package's module; a file not shaped as expected is left whole. */
export function splitWrappers(code: string): SplitPackage | undefined {
  const definers = new Map<string, string>()
  for (const m of code.matchAll(
    /^import \{ defineCustomElement(?: as (defineCustomElement\$[\w$]+))? \} from '([^']+)';$/gm,
  ))
    definers.set(m[1] ?? 'defineCustomElement', m[2])
  if (!MAKERS.every((maker) => new RegExp(`^const ${maker} = `, 'm').test(code))) return undefined

  // `name as local` pairs of the import from the core's components index
  const core = new Map<string, string>()
  for (const m of code.matchAll(/^import \{([^}]*)\} from '@ionic\/core\/components';$/gm))
    for (const part of m[1].split(',')) {
      const [imported, local] = part.trim().split(/\s+as\s+/)
      if (imported) core.set(local ?? imported, imported)
    }

  const found: Wrapper[] = []
  // a component's wrapper: `const IonX = /*@__PURE__*/ defineContainer('ion-x', defineCustomElement$n, ...);`
  const wrapper =
    /^const (Ion\w+) = \/\*@__PURE__\*\/ (defineContainer|defineOverlayContainer)\('[\w-]+', (defineCustomElement(?:\$[\w$]+)?)(?![\w$])/gm
  for (const m of code.matchAll(wrapper)) {
    const end = callEnd(code, m.index + m[0].indexOf('('))
    const source = definers.get(m[3])
    if (end < 0 || !source) continue
    found.push({
      name: m[1],
      statement: code.slice(m.index, end),
      maker: m[2] as Wrapper['maker'],
      definer: m[3],
      definerSource: source,
    })
  }
  // an overlay's controller: `const xController = /*@__PURE__*/ createController(defineCustomElement$n, xController$1, ...);`
  const controller =
    /^const (\w+Controller) = \/\*@__PURE__\*\/ createController\((defineCustomElement(?:\$[\w$]+)?), (\w+\$[\w$]+)(?![\w$])/gm
  for (const m of code.matchAll(controller)) {
    const end = callEnd(code, m.index + m[0].indexOf('('))
    const source = definers.get(m[2])
    const imported = core.get(m[3])
    if (end < 0 || !source || !imported) continue
    found.push({
      name: m[1],
      statement: code.slice(m.index, end),
      maker: 'createController',
      definer: m[2],
      definerSource: source,
      core: { local: m[3], imported },
    })
  }
  const exportList = /^export \{([^}]*\bIonicVue\b[^}]*)\};$/m
  const exported = new Set(
    (exportList.exec(code)?.[1] ?? '')
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean),
  )
  // the core's controllers are imported under the names the package gives its own: not a use
  const counted = code.replace(/^import \{[^}]*\} from '@ionic\/core\/components';$/gm, '')
  let main = code
  const wrappers = new Map<string, Wrapper>()
  for (const w of found) {
    // one the package's own code uses (besides making and exporting it) stays in the package's module
    const uses = counted.match(new RegExp(`(?<![\\w$])${w.name}(?![\\w$])`, 'g'))?.length ?? 0
    if (uses > 2 || !exported.has(w.name)) continue
    main = main.replace(w.statement, '')
    wrappers.set(w.name, w)
  }
  if (wrappers.size === 0) return undefined
  // taken out of the package's export list: the facade exports them
  main = main.replace(exportList, (_whole, names: string) => {
    const kept = names
      .split(',')
      .map((n) => n.trim())
      .filter((n) => n && !wrappers.has(n))
    return `export { ${kept.join(', ')} };`
  })
  // the package's source map no longer fits the module
  main = main.replace(/^\/\/# sourceMappingURL=.*$/m, '')
  main += `\nexport { ${MAKERS.map((m) => `${m} as ${MAKER_EXPORT(m)}`).join(', ')} };\n`
  return { main, wrappers }
}

/** A wrapper's own module. */
export function wrapperModule(w: Wrapper, packageFile: string): string {
  return [
    `import { ${MAKER_EXPORT(w.maker)} as ${w.maker} } from ${JSON.stringify(packageFile)};`,
    `import { defineCustomElement as ${w.definer} } from ${JSON.stringify(w.definerSource)};`,
    ...(w.core ? [`import { ${w.core.imported} as ${w.core.local} } from '@ionic/core/components';`] : []),
    w.statement,
    `export { ${w.name} };`,
  ].join('\n')
}

/** What an import of the package reads: its module's exports and the wrappers' own. */
export function facadeModule(packageFile: string, names: Iterable<string>): string {
  const lines = [`export * from ${JSON.stringify(packageFile)};`]
  for (const name of names) lines.push(`export { ${name} } from ${JSON.stringify(WRAPPER + name)};`)
  return lines.join('\n')
}

export function ionicPerComponent(): Plugin {
  const file = fileURLToPath(import.meta.resolve(PACKAGE))
  let split: SplitPackage | null | undefined
  const parts = () =>
    split === undefined ? (split = splitWrappers(readFileSync(file, 'utf8')) ?? null) : split
  return {
    name: 'ionic-per-component',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      if (id === PACKAGE && parts()) return FACADE
      if (id.startsWith(WRAPPER)) return id
      return undefined
    },
    async load(id) {
      const pkg = parts()
      if (!pkg) return undefined
      if (id === FACADE) return { code: facadeModule(file, pkg.wrappers.keys()), moduleSideEffects: false }
      if (id.split('?')[0] === file) return pkg.main
      if (!id.startsWith(WRAPPER)) return undefined
      const wrapper = pkg.wrappers.get(id.slice(WRAPPER.length))
      if (!wrapper) return undefined
      const definer = await this.resolve(wrapper.definerSource, file)
      const code = wrapperModule({ ...wrapper, definerSource: definer?.id ?? wrapper.definerSource }, file)
      return { code, moduleSideEffects: false }
    },
  }
}
