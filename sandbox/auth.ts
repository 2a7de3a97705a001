// Passwords (scrypt, salted) and access tokens (random, kept only as their sha256, with an end time).
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { nowText } from './db'

const KEY_LENGTH = 32

/** Stored as "scrypt$<salt hex>$<key hex>". */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, KEY_LENGTH)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

/** An account without a usable password (seeded customers and drivers) never matches. */
export const NO_PASSWORD = '!'

function usable(stored: string | null | undefined): stored is string {
  const [kind, saltHex, keyHex] = (stored ?? '').split('$')
  return kind === 'scrypt' && !!saltHex && keyHex?.length === KEY_LENGTH * 2
}

export function verifyPassword(password: string, stored: string): boolean {
  if (!usable(stored)) return false
  const [, saltHex, keyHex] = stored.split('$')
  const expected = Buffer.from(keyHex, 'hex')
  const key = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(key, expected)
}

// stands in for the hash of an account that does not exist or has no password
const DUMMY_HASH = hashPassword(randomBytes(16).toString('hex'))

/**
 * Does the password match the stored hash? Costs one key derivation whatever is stored (nothing, an
 * account without password), so the time of a refusal does not tell which addresses have accounts.
 */
export function passwordMatches(password: string, stored: string | null | undefined): boolean {
  const matches = verifyPassword(password, usable(stored) ? stored : DUMMY_HASH)
  return matches && usable(stored)
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** How long a session lasts and what time it is (a test may move the clock). */
export interface SessionPolicy {
  ttlMs: number
  now(): number
}

export function createSession(db: Db, userId: number, policy: SessionPolicy): string {
  const token = randomBytes(32).toString('base64url')
  const now = policy.now()
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    nowText(new Date(now)),
    now + policy.ttlMs,
  )
  return token
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

export interface SessionUser {
  id: number
  level: number
  name: string
  lastname: string
  email: string
}

/** The user of a session that has not ended (by logout or by its end time), or null. */
export function userForSession(db: Db, tokenHash: string, now: number): SessionUser | null {
  const row = db
    .prepare(
      `SELECT u.id, u.level, u.name, u.lastname, u.email FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND u.enabled = 1`,
    )
    .get(tokenHash, now) as SessionUser | undefined
  return row ?? null
}

/** The hash a session is kept under, for a token that could be one; null for none or an overlong one. */
export function sessionHash(token: string | null | undefined): string | null {
  return token && token.length <= 200 ? hashToken(token) : null
}

export function userForToken(
  db: Db,
  token: string | null | undefined,
  now: number = Date.now(),
): SessionUser | null {
  const hash = sessionHash(token)
  return hash ? userForSession(db, hash, now) : null
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header
  const m = /^Bearer\s+(\S+)\s*$/i.exec(value ?? '')
  return m ? m[1] : null
}
