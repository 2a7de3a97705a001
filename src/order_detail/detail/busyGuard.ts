// The detail screen's one guard against double taps and overlapping actions. A tap opens a window that
// its timer closes whatever the reply; an action holds the screen until its reply is in.
import type { DetailState } from './detailState'

/** The window of a tap: a second tap within it does nothing. */
export const TAP_MS = 1000
/** The shorter window of an acceptance. */
export const ACCEPT_MS = 500

/** The window that call, ready, accept, copy and tracking share. */
const SHARED = ''

export function busyGuard(state: Pick<DetailState, 'click_busy' | 'busy'>) {
  // windows of their own name, apart from the shared one that the state shows
  const named = new Set<string>()
  let timers: ReturnType<typeof setTimeout>[] = []
  let running: object | null = null

  const isOpen = (name: string) => (name === SHARED ? state.click_busy : named.has(name))
  function setOpen(name: string, open: boolean) {
    if (name === SHARED) state.click_busy = open
    else if (open) named.add(name)
    else named.delete(name)
  }

  /** Opens the window `name` (the shared one by default) for `ms`; false when it is open already. */
  function tap(ms: number, name = SHARED): boolean {
    if (isOpen(name)) return false
    setOpen(name, true)
    timers.push(setTimeout(() => setOpen(name, false), ms))
    return true
  }

  /** Runs one action at a time: another one while the first waits for its reply does nothing. */
  async function run(action: () => Promise<void>): Promise<void> {
    if (state.busy) return
    const mine = {}
    running = mine
    state.busy = true
    try {
      await action()
    } finally {
      // an action of a screen left meanwhile does not free the next screen's action
      if (running === mine) {
        running = null
        state.busy = false
      }
    }
  }

  /** Closes every window and frees the screen (entry and leave). */
  function reset() {
    for (const timer of timers) clearTimeout(timer)
    timers = []
    named.clear()
    running = null
    state.click_busy = false
    state.busy = false
  }

  return { tap, run, reset }
}

export type BusyGuard = ReturnType<typeof busyGuard>
