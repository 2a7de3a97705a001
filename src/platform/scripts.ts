// Loads the maps and reCAPTCHA scripts at run time. Their addresses are parameters so that tests and
// other deployments can point elsewhere.

import type { ScriptLoader } from './ports'

export interface ScriptUrls {
  mapsUrl?: string
  recaptchaUrl?: string
}

export const DEFAULT_MAPS_URL = 'https://maps.googleapis.com/maps/api/js'
export const DEFAULT_RECAPTCHA_URL = 'https://www.google.com/recaptcha/api.js'
const MAPS_MARK = 'data-maps-script'
export const RECAPTCHA_ID = 'recaptcha'

type ScriptWindow = Window & { google?: { maps?: unknown }; recaptchaInit?: () => void }

export function createScriptLoader(doc: Document, urls: ScriptUrls = {}): ScriptLoader {
  const mapsUrl = urls.mapsUrl ?? DEFAULT_MAPS_URL
  const recaptchaUrl = urls.recaptchaUrl ?? DEFAULT_RECAPTCHA_URL
  const win = () => doc.defaultView as ScriptWindow | null

  function withQuery(base: string, query: Record<string, string>): string {
    const url = new URL(base, doc.baseURI)
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value)
    return url.href
  }

  function loadMaps(key: string): void {
    // a maps library loaded with another key keeps that key: drop it and its global first
    doc.querySelectorAll(`script[${MAPS_MARK}]`).forEach((el) => el.remove())
    const w = win()
    if (w?.google && 'maps' in w.google) delete w.google.maps
    const script = doc.createElement('script')
    script.setAttribute(MAPS_MARK, '')
    script.async = true
    script.src = withQuery(mapsUrl, { key, libraries: 'places' })
    doc.head.appendChild(script)
  }

  function loadRecaptcha(onReady: () => void): void {
    const w = win()
    if (w) w.recaptchaInit = () => onReady()
    if (doc.getElementById(RECAPTCHA_ID)) return
    const script = doc.createElement('script')
    script.id = RECAPTCHA_ID
    script.async = true
    script.defer = true
    script.src = withQuery(recaptchaUrl, { onload: 'recaptchaInit', render: 'explicit' })
    doc.head.appendChild(script)
  }

  return { loadMaps, loadRecaptcha }
}
