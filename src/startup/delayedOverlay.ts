// The loading overlay only for a wait long enough to see: a quick answer shows the screen at once.

import type { AppContext } from '../app'

/** A wait shorter than this shows no overlay: its opening and closing would only delay the form. */
export const OVERLAY_DELAY_MS = 300

export function delayedOverlay(app: Pick<AppContext, 'loading'>) {
  let shown = false
  let timer: ReturnType<typeof setTimeout> | undefined

  function showSoon(text: string) {
    clearTimeout(timer)
    timer = setTimeout(() => {
      shown = true
      app.loading.show(text)
    }, OVERLAY_DELAY_MS)
  }

  /** Settles once the overlay is gone (at once when it never showed). */
  function hide(): Promise<void> {
    clearTimeout(timer)
    if (!shown) return Promise.resolve()
    shown = false
    return Promise.resolve(app.loading.hide() as void | Promise<void>)
  }

  return { showSoon, hide, isShown: () => shown }
}
