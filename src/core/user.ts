// The signed-in user's record after a reply that changed it.
import { reactive } from 'vue'

/** The held user with the reply's fields; the session and any password never stay in the holder. */
export function mergedUser(held: Record<string, any>, reply: unknown): Record<string, any> {
  const next = { ...held, ...(reply && typeof reply === 'object' && !Array.isArray(reply) ? reply : {}) }
  delete next.session
  delete next.password
  return reactive(next)
}
