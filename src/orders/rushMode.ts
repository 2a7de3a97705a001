// Rush mode: for a busy half hour or hour, the preparation time proposed on accept grows by 10 or 20
// minutes. The weekday times on the plugin server stay as they are. The end time is kept in the device
// store, so a restart in the middle of a rush carries on with it, and one after its end finds it over.
import { reactive } from 'vue'
import type { App, KeyValueStore } from '../app'

/** Storage key of the running rush: `{ "until": <epoch ms>, "extra": 10 }`. */
export const RUSH_KEY = 'rush_mode'
export const RUSH_EXTRAS = [10, 20] as const
export const RUSH_DURATIONS = [30, 60] as const
export type RushExtra = (typeof RUSH_EXTRAS)[number]
export type RushDuration = (typeof RUSH_DURATIONS)[number]

const MINUTE = 60_000
const LONGEST = RUSH_DURATIONS[RUSH_DURATIONS.length - 1] * MINUTE
/** the banner counts seconds */
const TICK_MS = 1000

export interface RushState {
  /** minutes added while a rush runs, 0 when none does */
  extra: number
  /** epoch ms of the end, null when none runs */
  until: number | null
  /** ms left, kept current by the tick */
  left: number
}

/** A stored rush that can still be believed: the values the switch offers, ending within the longest. */
export function readStoredRush(text: string | null, now: number): { until: number; extra: RushExtra } | null {
  if (!text) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object') return null
  const { until, extra } = value as Record<string, unknown>
  if (typeof until !== 'number' || !Number.isFinite(until)) return null
  if (!RUSH_EXTRAS.includes(extra as RushExtra)) return null
  // over, or further off than a rush can last (a clock set back, a damaged store)
  if (until <= now || until - now > LONGEST) return null
  return { until, extra: extra as RushExtra }
}

/** "29:41": minutes and seconds left, rounded up so that the banner never shows 0:00 while it runs. */
export function timeLeftText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000))
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`
}

function createRushMode(store: KeyValueStore) {
  const state = reactive<RushState>({ extra: 0, until: null, left: 0 })
  let ticker: ReturnType<typeof setInterval> | undefined
  let ender: ReturnType<typeof setTimeout> | undefined

  function clearTimers() {
    if (ticker !== undefined) clearInterval(ticker)
    if (ender !== undefined) clearTimeout(ender)
    ticker = ender = undefined
  }

  /** Brings the state up to the clock; ends the rush once its time is up. */
  function tick() {
    if (state.until === null) return
    const left = state.until - Date.now()
    if (left <= 0) return stop()
    state.left = left
  }

  function run(until: number, extra: number) {
    clearTimers()
    state.until = until
    state.extra = extra
    state.left = until - Date.now()
    ticker = setInterval(tick, TICK_MS)
    // its own timer too: a throttled interval must not keep a rush running past its end
    ender = setTimeout(tick, state.left)
  }

  function start(extra: RushExtra, minutes: RushDuration) {
    if (!RUSH_EXTRAS.includes(extra) || !RUSH_DURATIONS.includes(minutes)) return
    const until = Date.now() + minutes * MINUTE
    try {
      store.setItem(RUSH_KEY, JSON.stringify({ until, extra }))
    } catch {
      // a store that refuses: the rush still runs until the app closes
    }
    run(until, extra)
  }

  function stop() {
    clearTimers()
    state.until = null
    state.extra = 0
    state.left = 0
    try {
      store.removeItem(RUSH_KEY)
    } catch {}
  }

  /** Minutes to add to the proposed preparation time now (0 outside a rush). */
  function extraMinutes(): number {
    tick()
    return state.extra
  }

  const active = () => state.until !== null

  /** Picks up a rush that an earlier run started, or forgets one that is over or unbelievable. */
  function restore() {
    let text: string | null = null
    try {
      text = store.getItem(RUSH_KEY)
    } catch {}
    const stored = readStoredRush(text, Date.now())
    if (stored) run(stored.until, stored.extra)
    else if (text !== null) stop()
  }

  restore()
  return { state, start, stop, active, extraMinutes, dispose: clearTimers }
}

export type RushMode = ReturnType<typeof createRushMode>

// one rush per app, shared by the dashboard's switch and the detail's accept
const byApp = new WeakMap<object, RushMode>()

export function rushModeOf(app: Pick<App, 'storage'>): RushMode {
  let rush = byApp.get(app)
  if (!rush) {
    rush = createRushMode(app.storage)
    byApp.set(app, rush)
  }
  return rush
}

/**
 * The dashboard's switch: off, choosing (the switch turned on, extra time and length to pick, +10 for
 * 30 minutes unless changed), or running with the banner. Turning it off ends a running rush at once.
 */
export function rushSwitch(rush: RushMode) {
  const view = reactive({ choosing: false, extra: RUSH_EXTRAS[0] as RushExtra, minutes: RUSH_DURATIONS[0] as RushDuration })

  const isOn = () => rush.active() || view.choosing

  function setOn(on: boolean) {
    if (on === isOn()) return
    if (on) {
      view.choosing = true
      return
    }
    view.choosing = false
    if (rush.active()) rush.stop()
  }

  function pickExtra(extra: RushExtra) {
    view.extra = extra
  }
  function pickMinutes(minutes: RushDuration) {
    view.minutes = minutes
  }

  function start() {
    rush.start(view.extra, view.minutes)
    view.choosing = false
  }

  const leftText = () => timeLeftText(rush.state.left)

  return { view, rush, isOn, setOn, pickExtra, pickMinutes, start, leftText }
}

export type RushSwitch = ReturnType<typeof rushSwitch>
