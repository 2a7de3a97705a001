// Room below a form while the on-screen keyboard is open, followed from a screen's entry until it is left.

import type { AppContext } from '../app'

/** after the keyboard has opened, the form makes room below itself */
export const KEYBOARD_DELAY_MS = 200

export function keyboardRoom(
  app: Pick<AppContext, 'platform' | 'root'>,
  state: { bottomInset: number },
  scrollToBottom?: () => void,
) {
  let offs: (() => void)[] = []
  let timer: ReturnType<typeof setTimeout> | undefined

  function follow(): void {
    const keyboard = app.platform.keyboard
    if (offs.length || !keyboard?.onShow || !keyboard.onHide) return
    offs = [
      keyboard.onShow(() => {
        clearTimeout(timer)
        timer = setTimeout(() => {
          state.bottomInset = app.root.isIPhoneX ? 150 : 75
          scrollToBottom?.()
        }, KEYBOARD_DELAY_MS)
      }),
      keyboard.onHide(() => {
        clearTimeout(timer)
        state.bottomInset = 0
      }),
    ]
  }

  function stop(): void {
    for (const off of offs) off()
    offs = []
    clearTimeout(timer)
    state.bottomInset = 0
  }

  return { follow, stop }
}
