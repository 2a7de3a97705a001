// The browser's side of the installed web app: the service worker through workbox-window, and the "new
// version" notice as an Ionic toast. The rules are in ui/appUpdate.ts.

import { toastController } from '@ionic/vue'
import { Workbox } from 'workbox-window'
import {
  createAppUpdate,
  takeWaitingAtStart,
  type AppUpdate,
  type ServiceWorkerPort,
  type UpdateNoticePort,
  type UpdateTexts,
} from './appUpdate'

/** A waiting version that has not taken over by then is left for the next start (a slow tablet needs a while). */
const ACTIVATE_WAIT_MS = 8000

/** Tells the waiting worker to take over; settles once it controls the page or is active. */
function skipWaiting(win: Window, waiting: ServiceWorker | null | undefined): Promise<void> {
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

function workboxPort(win: Window, scriptUrl: string): ServiceWorkerPort {
  const wb = new Workbox(scriptUrl, { scope: './' })
  let registration: ServiceWorkerRegistration | undefined
  return {
    async register(onWaiting) {
      wb.addEventListener('waiting', () => onWaiting())
      registration = await wb.register({ immediate: true })
      if (!registration) throw new Error('not registered')
    },
    activate: () => skipWaiting(win, registration?.waiting),
    async check() {
      await wb.update()
    },
  }
}

function toastNotice(sanitize: (html: string) => string): UpdateNoticePort {
  return {
    async show(texts: UpdateTexts) {
      const toast = await toastController.create({
        // Ionic renders the message as markup
        message: sanitize(texts.message),
        position: 'top',
        color: 'dark',
        cssClass: 'app-update-notice',
        swipeGesture: 'vertical',
        htmlAttributes: { 'data-test': 'app-update' },
        buttons: [
          { text: texts.later, role: 'cancel' },
          { text: texts.update, role: 'update' },
        ],
      })
      await toast.present()
      const { role } = await toast.onDidDismiss()
      return role === 'update'
    },
  }
}

export interface ServiceWorkerOptions {
  win: Window
  translate(key: string): string
  langCode(): string | null
  restart(): void
  sanitize(html: string): string
  /** the worker's script, beside the page */
  scriptUrl?: string
}

/** Registers the worker and follows new versions; undefined where the browser has no service workers. */
export function startServiceWorker(options: ServiceWorkerOptions): AppUpdate | undefined {
  const { win } = options
  if (!('serviceWorker' in win.navigator)) return undefined
  const update = createAppUpdate({
    worker: workboxPort(win, options.scriptUrl ?? './sw.js'),
    notice: toastNotice(options.sanitize),
    translate: options.translate,
    langCode: options.langCode,
    restart: options.restart,
  })
  void update.start()
  return update
}
