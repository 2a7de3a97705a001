// Code a screen runs the first time it is drawn is compiled by the browser then, on the tap, unless it
// was compiled before. Chunks that hold such a screen start with V8's compile hint, so the browser
// compiles all their functions when the chunk loads (the dashboard fetches the detail while idle); other
// engines read it as a comment.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** Whether a chunk holds one of the given modules (ids end with one of `modules`). */
export function wantsHint(moduleIds: readonly string[], modules: readonly string[]): boolean {
  return moduleIds.some((id) => modules.some((m) => id.split('?')[0].endsWith(m)))
}

/** The hint put first in a chunk's code, once. */
export function withHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : COMPILE_HINT + code
}

export function compileHints(modules: readonly string[]): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // after minifying, which drops comments
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle))
        if (chunk.type === 'chunk' && wantsHint(chunk.moduleIds, modules) && !chunk.code.startsWith(COMPILE_HINT)) {
          chunk.code = withHint(chunk.code)
          // the source map's lines move down by the one line put first
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings
        }
    },
  }
}
