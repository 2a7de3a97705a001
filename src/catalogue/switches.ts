// The on/off switches of stores, categories and products: the record takes the new flag at once, and a
// refusal by the backend puts the old flag back, so a switch never shows what the backend did not do.
// A switch whose off cannot be taken back unnoticed (a store closing to its customers) asks first.

import type { AppContext, Reply } from '../app'

export { isOn } from '../core/flags'

/**
 * Whether a switch may go on to the write: switching on always may; switching off only once the user
 * said so in a confirm with `message` and the OK label `okLabel`.
 */
export function mayWrite(
  app: Pick<AppContext, 'alert'>,
  checked: boolean,
  message: string,
  okLabel: string,
): Promise<boolean> {
  if (checked) return Promise.resolve(true)
  return app.alert.confirm(message, undefined, okLabel)
}

// Per switch: its latest touch, the writes still on their way, and the flag the backend is known to hold
// (the one it had before the first of them, then the latest write it took). A late refusal of an earlier
// touch must not undo a later one; a refused latest touch returns to what the backend holds.
interface Touches {
  latest: number
  pending: number
  held: unknown
  heldBy: number
  latestRefused: boolean
}
const touches = new WeakMap<object, Touches>()

/**
 * Sets `record.enabled` to `checked` and writes it; on a refusal the alert shows and the switch returns to
 * the flag the backend holds, unless it was touched again while the refused write was on its way.
 */
export async function writeSwitch(
  app: Pick<AppContext, 'loading' | 'alert'>,
  record: Record<string, any>,
  checked: boolean,
  message: string,
  write: (enabled: boolean) => Promise<Reply>,
): Promise<boolean> {
  const s = touches.get(record) ?? {
    latest: 0,
    pending: 0,
    held: record.enabled,
    heldBy: 0,
    latestRefused: false,
  }
  touches.set(record, s)
  // with nothing on its way, the record says what the backend holds (a reload or a live event may have set it)
  if (s.pending === 0) [s.held, s.heldBy] = [record.enabled, s.latest]
  const touch = ++s.latest
  s.pending += 1
  s.latestRefused = false
  record.enabled = checked
  app.loading.show(message)
  let reply: Reply
  try {
    reply = await write(checked)
  } catch (e) {
    reply = { error: true, result: String((e as Error)?.message ?? e) }
  } finally {
    app.loading.hide()
  }
  s.pending -= 1
  if (!reply.error && touch > s.heldBy) [s.held, s.heldBy] = [checked, touch]
  if (reply.error && touch === s.latest) s.latestRefused = true
  // the switch turns back before the message shows; an earlier write taken late moves it with the backend
  if (s.latestRefused) record.enabled = s.held
  if (!reply.error) return true
  await app.alert.show(reply.result)
  return false
}

/** A sorted copy, letter case ignored: the list itself keeps the backend's order. */
export function byName<T extends Record<string, any>>(list: readonly T[] | null | undefined): T[] {
  if (!Array.isArray(list)) return []
  return [...list].sort((a, b) =>
    String(a?.name ?? '').localeCompare(String(b?.name ?? ''), undefined, { sensitivity: 'base' }),
  )
}

/** Pictures that failed to load (or are missing) show these instead. */
export const FALLBACK_PICTURES = {
  store: 'img/store-logo.png',
  category: 'img/category-image.png',
  product: 'img/product-image.png',
} as const
