// New versions of the installed web app. The service worker installs a new version in the background and
// lets it wait: it is taken on the next start, before anything shows, or when the user accepts the notice.
// Never a reload in the middle of someone's work. No DOM here: ui/serviceWorker.ts draws it.

import { STARTUP_TEXTS } from '../core/texts/startup'

export const UPDATE_KEYS = {
  message: 'APP_UPDATE_READY',
  update: 'APP_UPDATE_NOW',
  later: 'LATER',
} as const

export type UpdateTexts = Record<keyof typeof UPDATE_KEYS, string>

// the app's own texts for its keys, and for the platform's LATER where a dictionary lacks it
const own = (lang: 'en' | 'es' | 'ar', later: string): UpdateTexts => ({
  message: STARTUP_TEXTS[lang].APP_UPDATE_READY,
  update: STARTUP_TEXTS[lang].APP_UPDATE_NOW,
  later,
})

/** The app's own texts, for a dictionary that lacks the keys (or none yet). */
export const UPDATE_TEXTS: Record<string, UpdateTexts> = {
  en: own('en', 'Later'),
  es: own('es', 'Más tarde'),
  ar: own('ar', 'لاحقاً'),
}

/** How often a page left open asks the server for a newer version. */
export const CHECK_EVERY_MS = 60 * 60 * 1000

export interface ServiceWorkerPort {
  /** Registers the worker; `onWaiting` runs for each new version that waits (one found waiting at start too). */
  register(onWaiting: () => void): Promise<void>
  /** Lets the waiting version take over; rejects when it has not taken over in a while. */
  activate(): Promise<void>
  /** Asks the server for a newer version. */
  check(): Promise<void>
}

export interface UpdateNoticePort {
  /** Shows the notice; true when the user chose to update now. */
  show(texts: UpdateTexts): Promise<boolean>
}

export interface AppUpdateDeps {
  worker: ServiceWorkerPort
  notice: UpdateNoticePort
  /** the dictionary in force; gives the key back for a missing entry */
  translate(key: string): string
  langCode(): string | null
  /** loads the page afresh, at the sign-in */
  restart(): void
}

export interface StartPort {
  /** true when a new version waits behind the one that serves this page */
  waiting(): Promise<boolean>
  activate(): Promise<void>
}

/**
 * At the start, before the app shows anything: a version that waits since the last run takes over and
 * the page loads again from it. True when the page is being loaded again.
 */
export async function takeWaitingAtStart(port: StartPort, restart: () => void): Promise<boolean> {
  try {
    if (!(await port.waiting())) return false
    await port.activate()
  } catch (e) {
    // the version that serves the page goes on; the notice offers the new one later
    console.warn('the new version could not be taken at start', e)
    return false
  }
  restart()
  return true
}

/** The dictionary's texts where it has them, else the app's own in the language chosen, else English. */
export function updateTexts(translate: (key: string) => string, langCode: string | null): UpdateTexts {
  const own =
    UPDATE_TEXTS[
      String(langCode ?? '')
        .toLowerCase()
        .split(/[-_]/)[0]
    ] ?? UPDATE_TEXTS.en
  const text = (name: keyof UpdateTexts) => {
    const key = UPDATE_KEYS[name]
    const found = translate(key)
    return typeof found === 'string' && found.trim() !== '' && found !== key ? found : own[name]
  }
  return { message: text('message'), update: text('update'), later: text('later') }
}

export function createAppUpdate(deps: AppUpdateDeps) {
  let noticeUp = false
  let applying = false
  let timer: ReturnType<typeof setInterval> | undefined

  async function apply(): Promise<void> {
    if (applying) return
    applying = true
    try {
      await deps.worker.activate()
    } catch (e) {
      // what holds the new version back (a request of this page) ends with the page: the start takes it
      console.warn('the new version has not taken over yet', e)
    }
    deps.restart()
  }

  async function onWaiting(): Promise<void> {
    // one notice at a time: a newer version waiting behind it is the one the notice takes
    if (applying || noticeUp) return
    noticeUp = true
    let accepted: boolean
    try {
      accepted = await deps.notice.show(updateTexts(deps.translate, deps.langCode()))
    } finally {
      noticeUp = false
    }
    if (accepted) await apply()
  }

  async function start(): Promise<void> {
    try {
      await deps.worker.register(() => void onWaiting())
    } catch (e) {
      // without a worker the app still runs; it only does not open offline
      console.warn('the service worker could not be registered', e)
      return
    }
    timer ??= setInterval(() => {
      deps.worker.check().catch(() => {})
    }, CHECK_EVERY_MS)
  }

  function stop() {
    clearInterval(timer)
    timer = undefined
  }

  return { start, stop, onWaiting, apply }
}

export type AppUpdate = ReturnType<typeof createAppUpdate>
