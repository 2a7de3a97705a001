// One lifecycle for every layout: `create` once when the layout is set up, `enter` before every showing,
// `leave` once after each showing (view-will-leave or unmount, whichever comes first).

import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'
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
