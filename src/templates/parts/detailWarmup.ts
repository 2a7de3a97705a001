// The first open of an order in a session is slower than the later ones: its parts' code runs for the
// first time, their style rules have never matched and Ionic sets up its parts' shadow trees. Drawing them
// once at idle, hidden and inert, with an order already listed, moves that work off the tap.
import { getCurrentInstance, h, render, type AppContext } from 'vue'
import type { OrderRecord } from '../../orders/order'

export interface FrameHost {
  requestAnimationFrame(run: () => void): unknown
  setTimeout(run: () => void, ms: number): unknown
  requestIdleCallback?(run: () => void, options?: { timeout: number }): unknown
}

/** the pieces of DetailWarmup.vue, drawn one at a time */
export const WARMUP_PIECES = 8
// a piece waits this long at most for an idle moment: a dashboard that is never idle still gets it
const PIECE_IDLE_LIMIT_MS = 1000

// laid out at a screen's size, but never painted, never reached by a tap or a reader, off every edge
const OUT_OF_SIGHT =
  'visibility:hidden;position:fixed;inset-block-start:0;inset-inline-start:-10000px;' +
  'inline-size:100vw;block-size:100vh;contain:strict;pointer-events:none'

let warmed = false

/**
 * Draws the detail's parts once with `order`, out of sight: one piece at a time, each for two frames and
 * in an idle moment of its own, so none is a long task a tap or a new order would wait behind.
 */
export async function warmDetail(
  order: OrderRecord,
  context: AppContext,
  host: FrameHost = globalThis as unknown as FrameHost,
  load: () => Promise<{ default: object }> = () => import('./DetailWarmup.vue'),
): Promise<void> {
  const part = (await load()).default
  const box = document.createElement('div')
  box.setAttribute('aria-hidden', 'true')
  box.inert = true
  box.style.cssText = OUT_OF_SIGHT
  document.body.appendChild(box)
  // Ionic draws its parts' shadow trees in a frame of its own: two frames see them laid out
  const drawn = () =>
    new Promise<void>((done) =>
      host.requestAnimationFrame(() => host.requestAnimationFrame(() => host.setTimeout(done, 0))),
    )
  const idle = () =>
    new Promise<void>((done) =>
      host.requestIdleCallback
        ? host.requestIdleCallback(done, { timeout: PIECE_IDLE_LIMIT_MS })
        : host.setTimeout(done, 0),
    )
  try {
    for (let piece = 0; piece < WARMUP_PIECES; piece++) {
      if (piece > 0) await idle()
      const node = h(part, { order, piece })
      node.appContext = context
      render(node, box)
      await drawn()
    }
  } finally {
    render(null, box)
    box.remove()
  }
}

/**
 * For the dashboard's layout: gives the run that warms the detail once per session with the first
 * listed order; nothing when no order is listed, the dashboard has gone, or the page is not idle (the
 * drawing is a long task: a busy dashboard would lose frames to it).
 */
export function useDetailWarmup(
  first: () => OrderRecord | undefined,
  host?: FrameHost,
  load?: () => Promise<{ default: object }>,
): (idle?: boolean) => Promise<void> {
  const instance = getCurrentInstance()
  return async (idle = true) => {
    const order = first()
    if (warmed || !idle || !order || !instance || instance.isUnmounted) return
    warmed = true
    // a warm-up that fails costs the first open its old time, nothing more
    await warmDetail(order, instance.appContext, host, load).catch(() => undefined)
  }
}

/** For tests: the next dashboard warms the detail again. */
export function resetDetailWarmup(): void {
  warmed = false
}
