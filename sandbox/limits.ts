// Limits on sign-in and password reset attempts, per address and per client, so that guessing passwords
// (or flooding an inbox) stops long before it gets anywhere; a person typing never meets them.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError } from './errors'
import type { AttemptLimit } from './settings'

type Limiter = ReturnType<FastifyInstance['createRateLimit']>

export interface AttemptGuard {
  /** counts an attempt; refuses it (429) when the address or the client is over its limit */
  attempt(req: FastifyRequest, email: unknown): Promise<void>
  /** gives the attempt back (a successful sign-in is not a guess) */
  succeeded(req: FastifyRequest, email: unknown): Promise<void>
}

export function normalAddress(email: unknown): string | null {
  if (typeof email !== 'string') return null
  const a = email.trim().toLowerCase()
  return a === '' ? null : a.slice(0, 200)
}

function minutes(ms: number): string {
  const m = Math.max(1, Math.ceil(ms / 60_000))
  return m === 1 ? '1 minute' : `${m} minutes`
}

/** Needs @fastify/rate-limit registered on the app (with `global: false`). */
export function attemptGuard(
  app: FastifyInstance,
  name: string,
  limit: AttemptLimit,
  tooMany: (wait: string) => string,
): AttemptGuard {
  // the key travels in a request decoration set just before each check
  const keyOf = new WeakMap<FastifyRequest, string>()
  const make = (max: number): Limiter =>
    app.createRateLimit({ max, timeWindow: limit.windowMs, keyGenerator: (req) => keyOf.get(req)! })
  const byAddress = make(limit.perAddress)
  const byClient = make(limit.perClient)

  async function run(req: FastifyRequest, email: unknown, refund: boolean) {
    const address = normalAddress(email)
    const checks: [Limiter, string][] = [[byClient, `${name}:client:${req.ip}`]]
    if (address) checks.push([byAddress, `${name}:address:${address}`])
    for (const [limiter, key] of checks) {
      keyOf.set(req, key)
      const r = await limiter(req, refund ? { refund: true } : undefined)
      if (!refund && !r.isAllowed && r.isExceeded) {
        throw new ApiError(429, tooMany(minutes(r.ttl)), { 'retry-after': String(Math.ceil(r.ttl / 1000)) })
      }
    }
  }

  return {
    attempt: (req, email) => run(req, email, false),
    succeeded: (req, email) => run(req, email, true),
  }
}
