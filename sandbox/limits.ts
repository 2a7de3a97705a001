// Limits on sign-in and password reset attempts, per address and per client, so that guessing passwords
// (or flooding an inbox) stops long before it gets anywhere; a person typing never meets them.
import type { FastifyRequest } from 'fastify'
import { ApiError } from './errors'
import type { AttemptLimit } from './settings'
import { say, type Sentence } from './sentences'

export interface AttemptGuard {
  /** counts an attempt; refuses it (429) when it is over a limit, or makes it wait */
  attempt(req: FastifyRequest, email: unknown): Promise<void>
  /** gives the attempt back (a successful sign-in is not a guess) */
  succeeded(req: FastifyRequest, email: unknown): Promise<void>
}

export function normalAddress(email: unknown): string | null {
  if (typeof email !== 'string') return null
  const a = email.trim().toLowerCase()
  return a === '' ? null : a.slice(0, 200)
}

export function minutes(ms: number): Sentence {
  const m = Math.max(1, Math.ceil(ms / 60_000))
  return m === 1 ? say`1 minute` : say`${m} minutes`
}

/** Attempts per key in a fixed window that starts at the key's first attempt. */
export function attemptCounter(windowMs: number, now: () => number) {
  const windows = new Map<string, { count: number; endsAt: number }>()
  const live = (key: string) => {
    const w = windows.get(key)
    if (w && w.endsAt <= now()) windows.delete(key)
    return windows.get(key)
  }
  return {
    count: (key: string) => live(key)?.count ?? 0,
    /** ms until the key's window ends */
    left: (key: string) => Math.max(0, (live(key)?.endsAt ?? now()) - now()),
    add(key: string) {
      const w = live(key)
      if (w) w.count += 1
      else windows.set(key, { count: 1, endsAt: now() + windowMs })
      // a flood of made-up addresses does not keep memory for ever
      if (windows.size > 10_000) for (const k of [...windows.keys()]) live(k)
    },
    giveBack(key: string) {
      const w = live(key)
      if (w) w.count = Math.max(0, w.count - 1)
    },
  }
}

function tooMany(ms: number, text: (wait: Sentence) => Sentence): ApiError {
  return new ApiError(429, text(minutes(ms)), { 'retry-after': String(Math.max(1, Math.ceil(ms / 1000))) })
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Failed sign-ins. A client over its own limit, or over the limit on one address, is refused until its
 * window ends (the right password included: it is the one guessing). An address over its limit from
 * every client together is not locked, or anyone who knows a staff e-mail could keep that store signed
 * out: other clients' attempts on it only wait `slowMs` each before they are answered.
 */
export function signInGuard(
  limit: AttemptLimit,
  now: () => number = Date.now,
  text: (wait: Sentence) => Sentence = (wait) =>
    say`Too many failed sign-ins. Please wait ${wait} and try again.`,
): AttemptGuard {
  const counter = attemptCounter(limit.windowMs, now)
  const keys = (req: FastifyRequest, email: unknown) => {
    const address = normalAddress(email)
    return {
      client: `client:${req.ip}`,
      pair: address ? `pair:${address}:${req.ip}` : null,
      address: address ? `address:${address}` : null,
    }
  }
  return {
    async attempt(req, email) {
      const k = keys(req, email)
      if (counter.count(k.client) >= limit.perClient) throw tooMany(counter.left(k.client), text)
      if (k.pair && counter.count(k.pair) >= limit.perAddress) throw tooMany(counter.left(k.pair), text)
      const slow = !!k.address && counter.count(k.address) >= limit.perAddress
      for (const key of [k.client, k.pair, k.address]) if (key) counter.add(key)
      if (slow) await pause(limit.slowMs)
    },
    async succeeded(req, email) {
      const k = keys(req, email)
      for (const key of [k.client, k.pair, k.address]) if (key) counter.giveBack(key)
    },
  }
}

/** Requests that each count (a password reset sends mail): refused per address and per client. */
export function requestGuard(
  limit: AttemptLimit,
  now: () => number = Date.now,
  text: (wait: Sentence) => Sentence = (wait) =>
    say`Too many password reset requests. Please wait ${wait} and try again.`,
): AttemptGuard {
  const counter = attemptCounter(limit.windowMs, now)
  return {
    async attempt(req, email) {
      const address = normalAddress(email)
      const checks: [string, number][] = [[`client:${req.ip}`, limit.perClient]]
      if (address) checks.push([`address:${address}`, limit.perAddress])
      for (const [key, max] of checks) if (counter.count(key) >= max) throw tooMany(counter.left(key), text)
      for (const [key] of checks) counter.add(key)
    },
    async succeeded() {},
  }
}

/** How fast one user may write on one order. */
export interface SendLimit {
  /** messages allowed in any `burstMs` */
  burst: number
  burstMs: number
  /** messages allowed in any minute */
  perMinute: number
}

export interface SendLimiter {
  /** counts a message of the user on the order; refuses it (429) when it comes too fast */
  send(userId: number, orderId: number): void
}

const MINUTE = 60_000

/** Chat sends per user and order, over sliding windows: a short burst, and a rate per minute. */
export function sendLimiter(limit: SendLimit, now: () => number = Date.now): SendLimiter {
  const sent = new Map<string, number[]>()
  return {
    send(userId, orderId) {
      const key = `${userId}:${orderId}`
      const t = now()
      const times = (sent.get(key) ?? []).filter((at) => at > t - MINUTE)
      const inBurst = times.filter((at) => at > t - limit.burstMs)
      // the wait ends when the oldest message of the full window leaves it
      const wait =
        inBurst.length >= limit.burst
          ? inBurst[inBurst.length - limit.burst] + limit.burstMs - t
          : times.length >= limit.perMinute
            ? times[times.length - limit.perMinute] + MINUTE - t
            : 0
      if (wait > 0) {
        sent.set(key, times)
        const seconds = Math.max(1, Math.ceil(wait / 1000))
        throw new ApiError(
          429,
          seconds === 1
            ? say`You are sending messages too fast. Please wait 1 second and try again.`
            : say`You are sending messages too fast. Please wait ${seconds} seconds and try again.`,
          { 'retry-after': String(seconds) },
        )
      }
      times.push(t)
      sent.set(key, times)
      if (sent.size > 10_000) for (const [k, v] of sent) if (v.every((at) => at <= t - MINUTE)) sent.delete(k)
    },
  }
}
