// The ring's one popup: a modal view of its own layout, opened and closed as the list asks. It waits
// while a popup the user opened (a confirm) is open: it never stacks in front of it.

import { computed, watch } from 'vue'
import type { App, ModalView } from '../app'

export const RING_LAYOUT = 'ring-orders'

export interface RingPopupDeps extends Pick<App, 'alert' | 'modal'> {
  /** the list asks for the popup: orders wait and nobody said Later */
  asked: () => boolean
  /** a tap beside the popup or a back gesture */
  later: () => void
}

export function createRingPopup({ alert, modal, asked, later }: RingPopupDeps) {
  const shown = computed(() => asked() && (alert.openCount?.() ?? 0) === 0)

  let view: ModalView | undefined
  let syncing = Promise.resolve()
  function sync() {
    syncing = syncing
      .then(async () => {
        const wanted = shown.value
        if (wanted && !view) {
          const opened = await modal.showTemplate(RING_LAYOUT, {
            scope: { onViewDismissed: later },
            animation: 'pop',
            keepAcrossScreens: true,
          })
          view = opened
          await opened.show()
        } else if (!wanted && view) {
          const closing = view
          view = undefined
          await closing.remove()
        }
        // asked otherwise while this step ran
        if (shown.value !== !!view) sync()
      })
      .catch((e) => console.error('ring popup', e))
  }
  watch(shown, sync, { flush: 'sync' })

  return {
    shown: () => shown.value,
    /** settles once the popup on screen is the one the list asks for */
    settled: () => syncing,
  }
}
