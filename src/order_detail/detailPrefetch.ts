// The first tap of the day on an order should not wait for the detail's code. Once the dashboard has
// drawn its first rows and the page sits idle, the detail's route is resolved: its layout's chunk is
// fetched and evaluated, and the router keeps the component, so the tap goes straight to drawing.
import { onMounted, onUnmounted, watch } from 'vue'
import { loadRouteLocation, useRouter, type Router } from 'vue-router'

/** The detail's screen name, the name of its route. */
export const DETAIL_ROUTE = 'detail'
/** an idle moment may never come on a busy dashboard: the prefetch runs by then anyway */
export const IDLE_LIMIT_MS = 3000

export interface IdleHost {
  requestIdleCallback?(
    run: (deadline?: { didTimeout: boolean }) => void,
    options?: { timeout: number },
  ): unknown
  requestAnimationFrame?(run: () => void): unknown
  setTimeout(run: () => void, ms: number): unknown
}

/** Resolves the detail's route; false when it cannot (no such route, the chunk failed): the tap loads it. */
export async function prefetchDetail(router: Pick<Router, 'hasRoute' | 'resolve'>): Promise<boolean> {
  if (!router.hasRoute(DETAIL_ROUTE)) return false
  try {
    await loadRouteLocation(router.resolve({ name: DETAIL_ROUTE }))
    return true
  } catch {
    return false
  }
}

/**
 * Runs `run` in the first idle moment after the next frame has been drawn; `idle` is false when the page
 * never went idle and the wait ran out.
 */
export function afterDrawnWhenIdle(
  run: (idle: boolean) => void,
  host: IdleHost = globalThis as IdleHost,
): void {
  const idle = () =>
    host.requestIdleCallback
      ? void host.requestIdleCallback((deadline) => run(!deadline?.didTimeout), { timeout: IDLE_LIMIT_MS })
      : void host.setTimeout(() => run(true), 0)
  // a frame callback runs before that frame is painted: the idle wait starts once it has been
  if (host.requestAnimationFrame) host.requestAnimationFrame(() => void host.setTimeout(idle, 0))
  else idle()
}

/**
 * For the dashboard's layout: prefetches the detail once `drawn` holds (its first rows are on screen),
 * after their frame, when the page is idle; `then` runs at the next idle moment once the code is in, told
 * whether the page was idle indeed.
 */
export function useDetailPrefetch(
  drawn: () => boolean,
  host?: IdleHost,
  then?: (idle: boolean) => void,
): void {
  // absent where a layout is mounted without the app's router
  const router = useRouter() as Router | undefined
  let started = false
  let stop: (() => void) | undefined
  const start = () => {
    if (started || !router) return
    started = true
    stop?.()
    afterDrawnWhenIdle(
      () =>
        void prefetchDetail(router).then((loaded) => {
          if (loaded && then) afterDrawnWhenIdle(then, host)
        }),
      host,
    )
  }
  onMounted(() => {
    if (drawn()) start()
    else stop = watch(drawn, (yes) => yes && start(), { flush: 'post' })
  })
  onUnmounted(() => stop?.())
}
