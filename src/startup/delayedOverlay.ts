// The loading overlay only for a wait long enough to see: a quick answer shows the screen at once.

import type { AppContext } from '../app'

/** A wait shorter than this shows no overlay: its opening and closing would only delay the form. */
export const OVERLAY_DELAY_MS = 300

type Frame = (run: () => void) => unknown

const nextFrame: Frame | undefined =
  typeof requestAnimationFrame === 'function' ? (run) => requestAnimationFrame(() => run()) : undefined

/**
 * The wait counts from the screen's first frame on: on a slow device the time it takes to draw the
 * screen at all is no wait the user sees, and an overlay made then only holds the form back longer.
 */
export function delayedOverlay(app: Pick<AppContext, 'loading'>, frame: Frame | undefined = nextFrame) {
  let shown = false
  let timer: ReturnType<typeof setTimeout> | undefined
  /** counts the asks, so that a frame of an earlier one starts no timer */
  let asked = 0

  function showSoon(text: string) {
    clearTimeout(timer)
    const ask = ++asked
    const arm = () => {
      if (ask !== asked) return
      timer = setTimeout(() => {
        shown = true
        app.loading.show(text)
      }, OVERLAY_DELAY_MS)
    }
    if (frame) frame(arm)
    else arm()
  }

  /** Settles once the overlay is gone (at once when it never showed). */
  function hide(): Promise<void> {
    asked++
    clearTimeout(timer)
    if (!shown) return Promise.resolve()
    shown = false
    return Promise.resolve(app.loading.hide() as void | Promise<void>)
  }

  return { showSoon, hide, isShown: () => shown }
}
