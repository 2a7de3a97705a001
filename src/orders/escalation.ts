// An order that still waits for the store after a set time rings again, with the urgent sound, even
// after a Later: once per order, so a forgotten order is heard, yet no ring goes on for ever.

import { parseBackendTime } from './attention'

export const URGENT_SOUND = { name: 'urgent', path: 'sounds/urgent.mp3' } as const
export const DEFAULT_URGENT_AFTER_MIN = 3

/** The build's minutes before a waiting order rings urgently; a senseless value gives the default. */
export function urgentAfterMinutes(settings: { ring_urgent_after_min?: unknown }): number {
  const value = Number(settings.ring_urgent_after_min ?? DEFAULT_URGENT_AFTER_MIN)
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_URGENT_AFTER_MIN
}

/** When the order becomes overdue (ms), or null when its creation time is unknown. */
export function overdueAt(order: { created_at?: unknown }, afterMinutes: number): number | null {
  const created = parseBackendTime(order.created_at)
  return created === null ? null : created + afterMinutes * 60_000
}

export interface WaitingLine {
  key: string
  order: { created_at?: unknown }
}

/** The lines that are overdue at `now`. */
export function overdueKeys(lines: readonly WaitingLine[], now: number, afterMinutes: number): string[] {
  return lines
    .filter((line) => {
      const at = overdueAt(line.order, afterMinutes)
      return at !== null && now >= at
    })
    .map((line) => line.key)
}

export interface EscalationDeps {
  /** the orders that wait for an answer now */
  lines: () => readonly WaitingLine[]
  afterMinutes: () => number
  /** orders just overdue: the ring starts again for them */
  onOverdue: (keys: string[]) => void
  now?: () => number
}

export function createEscalation(deps: EscalationDeps) {
  const now = deps.now ?? Date.now
  const escalated = new Set<string>()
  let timer: ReturnType<typeof setTimeout> | undefined
  /** when the armed timer runs the next check */
  let armedAt = Infinity

  function arm(at: number) {
    clearTimeout(timer)
    timer = undefined
    armedAt = at
    if (at < Infinity) timer = setTimeout(check, Math.max(0, at - now()))
  }

  function escalate(keys: string[]) {
    const fresh = keys.filter((key) => !escalated.has(key))
    fresh.forEach((key) => escalated.add(key))
    if (fresh.length > 0) deps.onOverdue(fresh)
  }

  /** Escalates what is overdue now, then waits for the next line to become so. */
  function check() {
    const lines = deps.lines()
    // an answered order never waits again: what escalated of it goes, or a long service piles them up
    const waiting = new Set(lines.map((line) => line.key))
    for (const key of escalated) if (!waiting.has(key)) escalated.delete(key)
    escalate(overdueKeys(lines, now(), deps.afterMinutes()))
    let next = Infinity
    for (const line of lines) {
      if (escalated.has(line.key)) continue
      const at = overdueAt(line.order, deps.afterMinutes())
      if (at !== null) next = Math.min(next, at)
    }
    arm(next)
  }

  /**
   * Lines just added to those that wait: only they are looked at, so a new order costs the same however
   * many wait; the whole list is gone through when the timer runs.
   */
  function arrived(added: readonly WaitingLine[]) {
    const minutes = deps.afterMinutes()
    const t = now()
    escalate(overdueKeys(added, t, minutes))
    let next = armedAt
    for (const line of added) {
      if (escalated.has(line.key)) continue
      const at = overdueAt(line.order, minutes)
      if (at !== null) next = Math.min(next, at)
    }
    if (next < armedAt) arm(next)
  }

  return {
    check,
    arrived,
    /** the ring plays the urgent sound while an escalated order is among those that wait */
    urgent: () => deps.lines().some((line) => escalated.has(line.key)),
    isUrgent: (key: string) => escalated.has(key),
    /** signing out: nothing of this session is overdue any more */
    clear() {
      arm(Infinity)
      escalated.clear()
    },
  }
}

export type Escalation = ReturnType<typeof createEscalation>
