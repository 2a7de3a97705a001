// The start's look for a version of the installed web app that waits since the last run. Light on
// purpose: it runs before anything shows, while the worker's client and the notice load after the form.

import { takeWaitingAtStart } from './appUpdate'

/** A waiting version that has not taken over by then is left for the next start (a slow tablet needs a while). */
const ACTIVATE_WAIT_MS = 8000

/** Tells the waiting worker to take over; settles once it controls the page or is active. */
export function skipWaiting(win: Window, waiting: ServiceWorker | null | undefined): Promise<void> {
  if (!waiting) return Promise.reject(new Error('no version is waiting'))
  return new Promise<void>((resolve, reject) => {
    const container = win.navigator.serviceWorker
    const done = () => {
      win.clearTimeout(limit)
      container.removeEventListener('controllerchange', done)
      resolve()
    }
    const limit = win.setTimeout(() => {
      container.removeEventListener('controllerchange', done)
      reject(new Error('the new version did not take over'))
    }, ACTIVATE_WAIT_MS)
    container.addEventListener('controllerchange', done)
    // a page that no worker controls sees no controller change: the worker's own state says it then
    waiting.addEventListener('statechange', () => {
      if (waiting.state === 'activated') done()
    })
    waiting.postMessage({ type: 'SKIP_WAITING' })
  })
}

/**
 * Before the app starts: a version that waits since the last run is taken now, while the page has no
 * live connection open (one would hold the new version back). True when the page loads again.
 */
export async function takeWaitingVersion(win: Window): Promise<boolean> {
  const container = win.navigator.serviceWorker
  if (!container?.controller) return false
  let registration: ServiceWorkerRegistration | undefined
  return takeWaitingAtStart(
    {
      waiting: async () => !!(registration = await container.getRegistration())?.waiting,
      activate: () => skipWaiting(win, registration?.waiting),
    },
    () => win.location.reload(),
  )
}
