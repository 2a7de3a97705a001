// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { applyPageLook } from './pageDirection'

// The rows and the later test share one jsdom document, so a call must also clear what the one
// before left: row two expects only platform-ios-x although row one set arabic_rtl.
describe('applyPageLook', () => {
  it.each([
    [{ rtl: true, lang: 'ar', iphoneX: false }, 'rtl', 'ar', ['arabic_rtl']],
    [{ rtl: false, lang: 'es', iphoneX: true }, 'ltr', 'es', ['platform-ios-x']],
    [{ rtl: false, lang: '', iphoneX: false }, 'ltr', 'en', []],
  ])('%j', (look, dir, lang, classes) => {
    applyPageLook(document, look)
    expect(document.documentElement.getAttribute('dir')).toBe(dir)
    expect(document.documentElement.getAttribute('lang')).toBe(lang)
    // Sorted, so the order in which classes were added does not matter; exact equality catches a
    // leftover class.
    expect([...document.body.classList].sort()).toEqual(classes)
  })

  it('switching back to a left-to-right language removes the mirror', () => {
    applyPageLook(document, { rtl: true, lang: 'ar', iphoneX: false })
    applyPageLook(document, { rtl: false, lang: 'en', iphoneX: false })
    expect(document.body.classList.contains('arabic_rtl')).toBe(false)
    expect(document.documentElement.dir).toBe('ltr')
  })
})
