// The first screen is its own chunk, asked for only once the entry has run. Naming it (and what it
// imports) in the page lets the browser fetch and compile it while the entry is still being evaluated.
import type { Plugin } from 'vite'

export function preloadFirstScreen(moduleSuffix: string): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const first = chunks.find((c) => c.facadeModuleId?.endsWith(moduleSuffix))
        if (!first) throw new Error(`no chunk for the first screen (${moduleSuffix})`)
        const files = new Set<string>()
        const visit = (file: string) => {
          const chunk = chunks.find((c) => c.fileName === file)
          if (!chunk || chunk.isEntry || files.has(file) || html.includes(file)) return
          files.add(file)
          chunk.imports.forEach(visit)
        }
        visit(first.fileName)
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: './' + file },
          injectTo: 'head' as const,
        }))
      },
    },
  }
}
