/*
 * Calls the plugin's HTML hook directly with a hand-made bundle, so no real build is needed. The
 * cases cover which files get a preload tag, in what order, and the error when no chunk belongs to
 * the first screen.
 */
import { describe, expect, it } from 'vitest'
import { preloadFirstScreen } from './preloadFirstScreen'

type Handler = (html: string, ctx: { bundle?: Record<string, unknown> }) => unknown

/**
 * The overrides are spread last, so a test states only the fields it cares about.
 */
const chunk = (fileName: string, over: Record<string, unknown> = {}) => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  imports: [] as string[],
  facadeModuleId: null as string | null,
  ...over,
})

function run(bundle: Record<string, unknown>, html = '<script src="./assets/index.js"></script>') {
  const hook = preloadFirstScreen('/src/templates/login-page.vue').transformIndexHtml as { handler: Handler }
  return hook.handler(html, { bundle })
}

describe('preloadFirstScreen', () => {
  it('names the first screen and what it imports, once each, but not the entry', () => {
    const tags = run({
      a: chunk('assets/index.js', { isEntry: true, imports: ['assets/shared.js'] }),
      b: chunk('assets/login-page.js', {
        facadeModuleId: '/app/src/templates/login-page.vue',
        imports: ['assets/index.js', 'assets/shared.js', 'assets/input.js'],
      }),
      c: chunk('assets/shared.js'),
      d: chunk('assets/input.js', { imports: ['assets/shared.js'] }),
      e: { type: 'asset', fileName: 'assets/logo.png' },
    }) as { attrs: { href: string; rel: string } }[]
    // The walk starts at login-page, skips index as the entry, adds shared, then input. Input
    // imports shared again, but that file is already in the set, so three tags remain.
    expect(tags.map((t) => [t.attrs.rel, t.attrs.href])).toEqual([
      ['modulepreload', './assets/login-page.js'],
      ['modulepreload', './assets/shared.js'],
      ['modulepreload', './assets/input.js'],
    ])
  })

  it('fails the build when the first screen is not a chunk of its own', () => {
    // The only chunk has a null facadeModuleId, so no module path can match the suffix.
    expect(() => run({ a: chunk('assets/index.js', { isEntry: true }) })).toThrow(/first screen/)
  })
})
