// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createScriptLoader } from './scripts'

const urls = {
  mapsUrl: 'https://maps.example.test/api/js',
  recaptchaUrl: 'https://captcha.example.test/api.js',
}
type Win = Window & { google?: { maps?: unknown; other?: unknown }; recaptchaInit?: () => void }

/**
 * A copied array in document order, so later changes to the page don't alter it and positions can
 * be compared.
 */
function scripts(): HTMLScriptElement[] {
  return [...document.querySelectorAll('script')]
}

// The tests share one jsdom window. A reCAPTCHA script left over would make the next loadRecaptcha
// return without adding its own, and a leftover `google` would blur the maps checks.
beforeEach(() => {
  document.head.innerHTML = ''
  document.body.innerHTML = ''
  delete (window as Win).google
  delete (window as Win).recaptchaInit
})

describe('loadMaps', () => {
  it('adds one script with the key and the places library', () => {
    // The space in the key shows that it is escaped into the address and reads back unchanged.
    createScriptLoader(document, urls).loadMaps('k 1')
    const [script] = scripts()
    const src = new URL(script.src)
    expect(src.origin + src.pathname).toBe(urls.mapsUrl)
    expect(Object.fromEntries(src.searchParams)).toEqual({ key: 'k 1', libraries: 'places' })
  })

  it('replaces an earlier maps script and drops the loaded library', () => {
    const loader = createScriptLoader(document, urls)
    loader.loadMaps('')
    ;(window as Win).google = { maps: { old: true }, other: 1 }
    // The second load finds the first script by its marking attribute and removes it, then deletes
    // only `google.maps`; `other` has to survive because the `google` object may be shared.
    loader.loadMaps('key-2')
    expect(scripts()).toHaveLength(1)
    expect(new URL(scripts()[0].src).searchParams.get('key')).toBe('key-2')
    expect((window as Win).google).toEqual({ other: 1 })
  })

  it('leaves other scripts alone', () => {
    const other = document.createElement('script')
    other.id = 'app'
    document.head.appendChild(other)
    createScriptLoader(document, urls).loadMaps('k')
    // The maps script is recognised by an attribute and has no id of its own, so the unmarked
    // 'app' script stays and comes first.
    expect(scripts().map((s) => s.id)).toEqual(['app', ''])
  })
})

describe('loadRecaptcha', () => {
  it('adds the script for explicit rendering with the load callback', () => {
    const onReady = vi.fn()
    createScriptLoader(document, urls).loadRecaptcha(onReady)
    const script = document.getElementById('recaptcha') as HTMLScriptElement
    const src = new URL(script.src)
    expect(src.origin + src.pathname).toBe(urls.recaptchaUrl)
    expect(Object.fromEntries(src.searchParams)).toEqual({ onload: 'recaptchaInit', render: 'explicit' })
    // Adding the script must not report readiness; that waits until the loaded script calls the
    // global named in `onload`.
    expect(onReady).not.toHaveBeenCalled()
    ;(window as Win).recaptchaInit!()
    expect(onReady).toHaveBeenCalledTimes(1)
  })

  it('adds no second script when one with its id exists', () => {
    const loader = createScriptLoader(document, urls)
    loader.loadRecaptcha(() => {})
    const later = vi.fn()
    // The global callback is replaced before the check for an existing script, so the one script
    // present ends up calling the latest callback.
    loader.loadRecaptcha(later)
    expect(scripts()).toHaveLength(1)
    ;(window as Win).recaptchaInit!()
    expect(later).toHaveBeenCalled()
  })
})
