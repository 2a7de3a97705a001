// The session's clock and its renewal in place. A session ends on the server after a fixed lifetime; the
// sign-in reply may say how long (`expires_in`, seconds). Ten minutes before the end a notice offers to
// sign in again, and when the session ends (its end time, or a refused request) a sign-in dialog opens
// over the screen on show instead of leaving it: a dashboard in the middle of a rush keeps its lists.

import { reactive } from 'vue'
import type { App, SessionDialog, Unsubscribe } from '../app'
import { STORE } from '../core/constants'

/** the notice shows this long before the session's end */
export const WARN_BEFORE_MS = 10 * 60_000
/** where the session's times are kept, so that a reload still knows them */
export const SESSION_TIMES_KEY = 'session_times'
const LOGIN = 'login'
// setTimeout holds at most about 24 days; a longer wait is taken in steps
const MAX_WAIT_MS = 2 ** 31 - 1

export interface SessionTimes {
  /** when this device signed in (ms since the epoch) */
  since: number
  /** when the server ends the session, where the sign-in reply said so */
  endsAt: number | null
}

/** The end time a sign-in reply's session record gives: `expires_in` seconds, else `expires_at`. */
export function sessionEndsAt(session: unknown, now: number): number | null {
  if (!session || typeof session !== 'object') return null
  const { expires_in, expires_at } = session as { expires_in?: unknown; expires_at?: unknown }
  if (typeof expires_in === 'number' && Number.isFinite(expires_in) && expires_in > 0) {
    return now + expires_in * 1000
  }
  const at =
    typeof expires_at === 'number'
      ? expires_at
      : typeof expires_at === 'string'
        ? Date.parse(expires_at)
        : NaN
  return Number.isFinite(at) && at > now ? at : null
}

function readTimes(text: string | null): SessionTimes | null {
  try {
    const v = text ? JSON.parse(text) : null
    if (!v || typeof v.since !== 'number') return null
    return { since: v.since, endsAt: typeof v.endsAt === 'number' ? v.endsAt : null }
  } catch {
    return null
  }
}

export type { SessionDialog }

export type SessionDeps = Pick<App, 'api' | 'storage' | 'holders' | 'nav' | 'ops'>

export function createSession(app: SessionDeps, options: { now?: () => number } = {}) {
  const now = options.now ?? Date.now
  const t = (key: string) => app.ops.translate(key)
  const state = reactive({
    since: null as number | null,
    endsAt: null as number | null,
    /** the end is near: the notice shows */
    warning: false,
    /** the sign-in dialog over the current screen: asked for, or because the session ended */
    dialog: null as SessionDialog,
    password: '',
    busy: false,
    /** why the last renewal failed, shown in the dialog */
    failure: '',
  })
  const renewed = new Set<() => void>()
  const owned = new Map<string, () => void>()
  let timer: ReturnType<typeof setTimeout> | undefined
  let signedInThisRun = false

  function schedule() {
    clearTimeout(timer)
    timer = undefined
    if (state.endsAt === null) return
    const left = state.endsAt - now()
    if (left <= 0) return void endedInPlace()
    if (left <= WARN_BEFORE_MS) state.warning = true
    const wait = left > WARN_BEFORE_MS ? left - WARN_BEFORE_MS : left
    timer = setTimeout(schedule, Math.min(wait, MAX_WAIT_MS))
    ;(timer as { unref?: () => void }).unref?.()
  }

  function keep(times: SessionTimes | null) {
    state.since = times?.since ?? null
    state.endsAt = times?.endsAt ?? null
    state.warning = false
    if (times) app.storage.setItem(SESSION_TIMES_KEY, JSON.stringify(times))
    else app.storage.removeItem(SESSION_TIMES_KEY)
    schedule()
  }

  /** A sign-in succeeded: its reply's session record tells the end, where it does. */
  function started(session: unknown) {
    const at = now()
    signedInThisRun = true
    keep({ since: at, endsAt: sessionEndsAt(session, at) })
  }

  /**
   * The screen can stay when it was filled by this session in this run and the person's address is known.
   * A session found ended when the app opens again has nothing on screen to keep: that goes to sign-in.
   */
  function canStay(): boolean {
    const email = app.holders.gUser.getData()?.email
    return signedInThisRun && app.nav.current() !== LOGIN && typeof email === 'string' && email !== ''
  }

  function endedInPlace() {
    state.warning = false
    if (canStay()) open('ended')
  }

  function open(kind: Exclude<SessionDialog, null>) {
    // an ended session outranks a renewal asked for
    if (state.dialog !== 'ended') state.dialog = kind
    state.failure = ''
  }

  /**
   * The server refused the session. True when the dialog takes it over the current screen; false when
   * the caller falls back to the sign-in screen (nobody signed in, or on that screen already).
   */
  function onSessionEnded(): boolean {
    // a wrong password during a renewal is refused the same way; the dialog says so itself
    if (state.busy) return true
    if (!canStay()) return false
    clearTimeout(timer)
    state.warning = false
    open('ended')
    return true
  }

  /** Signs the same person in again with the password typed in the dialog. */
  async function renew(): Promise<boolean> {
    const user = app.holders.gUser.getData() ?? {}
    if (state.busy || !state.password) return false
    state.busy = true
    state.failure = ''
    let reply
    try {
      reply = await app.api.call('users.auth', { email: user.email, password: state.password })
    } finally {
      state.busy = false
    }
    const result =
      reply.result && typeof reply.result === 'object' ? (reply.result as Record<string, any>) : {}
    const token = result.session?.access_token
    if (reply.error || typeof token !== 'string' || token === '') {
      state.failure = reply.error ? [reply.result].flat().join(' ') : t('SESSION_RENEW_FAILED')
      return false
    }
    // the dialog renews this person's session; anyone else signs in from the sign-in screen
    if (result.id !== undefined && user.id !== undefined && String(result.id) !== String(user.id)) {
      state.failure = t('SESSION_RENEW_FAILED')
      return false
    }
    app.storage.setItem(STORE.TOKEN, token)
    started(result.session)
    state.password = ''
    state.dialog = null
    // the push channel and every connection follow the session in force
    app.ops.registerDeviceToken()
    for (const handler of [...renewed]) {
      try {
        handler()
      } catch (err) {
        console.error('after a renewed session', err)
      }
    }
    return true
  }

  /** Leaves for the sign-in screen (someone else signs in, or the password is not at hand). */
  function signOut() {
    state.dialog = null
    state.password = ''
    app.nav.navigateTo(LOGIN)
  }

  /** The session is over by logout: no notice, no dialog. */
  function clear() {
    signedInThisRun = false
    keep(null)
    state.dialog = null
    state.password = ''
    state.failure = ''
  }

  /** Milliseconds until the session's end, or null where the end is not known. */
  function remainingMs(): number | null {
    return state.endsAt === null ? null : Math.max(0, state.endsAt - now())
  }

  // a reload with a session still held keeps its times
  if (app.storage.getItem(STORE.TOKEN)) {
    const held = readTimes(app.storage.getItem(SESSION_TIMES_KEY))
    if (held) keep(held)
  }

  return {
    state,
    started,
    onSessionEnded,
    renew,
    signOut,
    clear,
    remainingMs,
    /** the notice's "Sign in again" */
    askRenewal: () => open('renew'),
    /** a renewal asked for may be put off; an ended session cannot */
    closeDialog: () => void (state.dialog === 'renew' && (state.dialog = null)),
    dismissWarning: () => void (state.warning = false),
    setPassword: (text: string) => void (state.password = text ?? ''),
    /**
     * A session was renewed: connections opened with the old token must open again. An `owner` holds one
     * handler at a time, so a screen made anew replaces its earlier one instead of piling them up.
     */
    onRenewed(handler: () => void, owner?: string): Unsubscribe {
      if (owner !== undefined) {
        const earlier = owned.get(owner)
        if (earlier) renewed.delete(earlier)
        owned.set(owner, handler)
      }
      renewed.add(handler)
      return () => {
        renewed.delete(handler)
        if (owner !== undefined && owned.get(owner) === handler) owned.delete(owner)
      }
    },
  }
}

export type Session = ReturnType<typeof createSession>
