// A live channel refused because its session ended takes the app's one "session ended" path, as a
// refused request does: once per session, and not for a connection whose token is no longer the one in use
// (signed out meanwhile, or signed in again as someone else).

import type { RealtimeFactory } from '../app'

export interface SessionEndDeps {
  /** the token stored now */
  currentToken(): string | null
  /** tells the user and goes to sign-in */
  onSessionEnded(): void
}

export function sessionEndingRealtime(factory: RealtimeFactory, deps: SessionEndDeps): RealtimeFactory {
  return (options) => {
    const conn = factory(options)
    conn.onSessionEnded(() => {
      const token = deps.currentToken()
      if (token && token === options.token) deps.onSessionEnded()
    })
    return conn
  }
}
