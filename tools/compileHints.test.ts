/*
 * Runs the plugin's bundle hook on a hand-made bundle and checks which chunks gain the compile
 * hint. The hook changes chunks in place, so the assertions read the same objects that went in.
 */
import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, compileHints } from './compileHints'

type Hook = (options: unknown, bundle: Record<string, unknown>) => void

/**
 * Without a `map` the hook skips shifting the source map's lines.
 */
const chunk = (moduleIds: string[], code = 'export{a};') => ({ type: 'chunk', moduleIds, code })

describe('compileHints', () => {
  it('starts the chunks that hold a named module with the compile hint, once, and leaves the rest', () => {
    const bundle: Record<string, any> = {
      detail: chunk(['/app/src/templates/parts/OrderItems.vue', '/app/src/templates/order-detail.vue']),
      styled: chunk(['/app/src/templates/order-detail.vue?vue&type=style&index=0&scoped=1&lang.css']),
      rules: chunk(['/app/src/order_detail/detailRules.ts']),
      other: chunk(['/app/src/templates/menu-my-order.vue', '/app/src/my-order-detail.vue.ts']),
      css: { type: 'asset', fileName: 'assets/order-detail.css', source: 'a{}' },
    }
    // Ids are cut at `?` before their ending is compared, so `styled` matches through its style
    // block's id alone.
    const hook = compileHints(['/src/templates/order-detail.vue', '/src/order_detail/detailRules.ts'])
      .generateBundle as unknown as Hook
    hook({}, bundle)
    // The second run meets code that already starts with the hint and must not add another.
    hook({}, bundle)
    expect(bundle.detail.code).toBe(COMPILE_HINT + 'export{a};')
    expect(bundle.styled.code).toBe(COMPILE_HINT + 'export{a};')
    expect(bundle.rules.code).toBe(COMPILE_HINT + 'export{a};')
    expect(bundle.other.code).toBe('export{a};')
    expect(bundle.css.source).toBe('a{}')
  })
})
