// One lifecycle for every layout: `create` once when the layout is set up, `enter` before every showing,
// `leave` once after each showing (view-will-leave or unmount, whichever comes first).

import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'
import { onMounted, onUnmounted } from 'vue'

export interface ScreenLifecycle {
  create?(): unknown
  enter?(): unknown
  leave?(): unknown
}

export interface ScreenOptions {
  /** a modal or a part inside another screen: no Ionic view events, so enter on mount */
  modal?: boolean
  /** the first entry starts during setup, so its requests are on their way while the page is drawn */
  enterAtSetup?: boolean
}

export function useScreen(ctrl: ScreenLifecycle, options: ScreenOptions = {}): void {
  let shown = false
  const enter = () => {
    shown = true
    void ctrl.enter?.()
  }
  const leave = () => {
    if (!shown) return
    shown = false
    void ctrl.leave?.()
  }
  void ctrl.create?.()
  if (options.modal) onMounted(enter)
  else {
    let early = !!options.enterAtSetup
    if (early) enter()
    onIonViewWillEnter(() => {
      if (early) early = false
      else enter()
    })
    onIonViewWillLeave(leave)
  }
  onUnmounted(leave)
}

/** How long work waits for its page to show before it runs anyway (a page drawn without transition). */
const ON_SCREEN_LIMIT_MS = 800

/**
 * Gives a `later` that runs work the first sight of a page need not wait for once the page is on screen.
 * The page outlet lets an entering page show only after the frames that draw it, and anything run in
 * those frames (requests and their replies, more of the page) holds the page back.
 */
export function useOnScreen(): (run: () => void) => void {
  let on = false
  let queued: (() => void)[] = []
  let limit: ReturnType<typeof setTimeout> | undefined
  const flush = () => {
    clearTimeout(limit)
    limit = undefined
    on = true
    const runs = queued
    queued = []
    for (const run of runs) run()
  }
  onIonViewDidEnter(flush)
  onIonViewWillLeave(() => (on = false))
  onUnmounted(() => {
    clearTimeout(limit)
    queued = []
  })
  return (run) => {
    if (on) return void setTimeout(run, 0)
    queued.push(run)
    limit ??= setTimeout(flush, ON_SCREEN_LIMIT_MS)
  }
}
