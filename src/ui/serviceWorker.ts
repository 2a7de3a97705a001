// The browser's side of the installed web app: the service worker through workbox-window, and the "new
// version" notice as an Ionic toast. The rules are in ui/appUpdate.ts.

import { toastController } from '@ionic/vue'
import { Workbox } from 'workbox-window'
import {
  createAppUpdate,
  type AppUpdate,
  type ServiceWorkerPort,
  type UpdateNoticePort,
  type UpdateTexts,
} from './appUpdate'
import { skipWaiting, takeWaitingVersion } from './waitingVersion'

export { takeWaitingVersion }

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
