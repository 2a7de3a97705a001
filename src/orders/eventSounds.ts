// The short sounds of events that are not new orders: an order of the store cancelled or rejected by
// someone else, and a customer message while its thread is not on show. Each has a sound of its own,
// never the new-order ring, and the store's own actions make none: a change this app sent itself is
// marked before it goes out, since its live echo may come back before the reply does.

import type { BackendApi, EventSoundsService } from '../app'
import type { AudioService } from '../platform/ports'
import { ORDER_STATUS, sameValue } from './status'
import { countsAsUnread } from './attention'

export const EVENT_SOUNDS = {
  cancelled: 'sounds/cancelled.mp3',
  message: 'sounds/message.mp3',
} as const
export type EventSound = keyof typeof EVENT_SOUNDS

/** The statuses that end an order without it being served. */
export const CANCELLING_STATUSES: readonly number[] = [
  ORDER_STATUS.CANCELLED,
  ORDER_STATUS.CANCELLED_BY_BUSINESS,
  ORDER_STATUS.CANCELLED_BY_DRIVER,
  ORDER_STATUS.CANCELLED_BY_CUSTOMER,
]

export const isCancelling = (status: unknown) => CANCELLING_STATUSES.some((code) => sameValue(code, status))

/**
 * The sound a live change of an order deserves. `listedStatus`: the status the app lists it with
 * (undefined: not listed); `own`: this app sent the change itself.
 */
export function soundForChange(
  listedStatus: unknown,
  change: { status?: unknown },
  own: boolean,
): EventSound | undefined {
  if (own || listedStatus === undefined || change.status === undefined) return undefined
  // an order that was over already has nothing more to tell
  if (isCancelling(listedStatus) || !isCancelling(change.status)) return undefined
  return 'cancelled'
}

/** The sound a live message deserves: none for one's own, none while its thread is read. */
export function soundForMessage(
  message: { order_id?: unknown; author_id?: unknown },
  userId: unknown,
  readingOrderId: unknown,
): EventSound | undefined {
  if (!countsAsUnread(message, userId)) return undefined
  if (readingOrderId !== undefined && sameValue(readingOrderId, message.order_id)) return undefined
  return 'message'
}

/** how long a change the app sent counts as its own: the reply and the echo come well within it */
export const OWN_CHANGE_MS = 60_000
/** the same event heard twice (two connections, a repeat) sounds once */
const REPEAT_MS = 3000

export interface EventSoundsDeps {
  audio: () => AudioService | undefined
  /** the signed-in user's id */
  userId: () => unknown
  /** journeys about other things keep the app quiet */
  quiet?: () => boolean
  now?: () => number
}

export function createEventSounds(deps: EventSoundsDeps) {
  const now = deps.now ?? Date.now
  /** "<order id>:<status>" of the changes this app sent, with the time they went out */
  const own = new Map<string, number>()
  const heard = new Map<string, number>()
  let reading: (() => unknown) | undefined
  let warned = false

  const ownKey = (id: unknown, status: unknown) => `${String(id)}:${String(status)}`

  function forget(map: Map<string, number>, olderThan: number) {
    for (const [key, at] of map) if (now() - at > olderThan) map.delete(key)
  }

  for (const [name, path] of Object.entries(EVENT_SOUNDS)) {
    deps
      .audio()
      ?.preload(name, path)
      .catch((err) => console.warn(`the ${name} sound did not load`, err))
  }

  function play(sound: EventSound, key: string) {
    forget(heard, REPEAT_MS)
    if (deps.quiet?.() || heard.has(key)) return
    heard.set(key, now())
    deps
      .audio()
      ?.play(sound)
      .catch((err) => {
        if (!warned) console.warn(`the ${sound} sound did not play`, err)
        warned = true
      })
  }

  /** A change of status this app is sending: its echo makes no sound. */
  function markOwn(id: unknown, status: unknown) {
    forget(own, OWN_CHANGE_MS)
    own.set(ownKey(id, status), now())
  }

  /** The change was refused: nothing of ours will come back for it. */
  function unmarkOwn(id: unknown, status: unknown) {
    own.delete(ownKey(id, status))
  }

  function isOwn(id: unknown, status: unknown): boolean {
    forget(own, OWN_CHANGE_MS)
    return own.has(ownKey(id, status))
  }

  return {
    markOwn,
    unmarkOwn,
    /** a live change of an order, with the status it was listed with before (undefined: not listed) */
    onOrderChange(listedStatus: unknown, change: { id?: unknown; status?: unknown }) {
      const sound = soundForChange(listedStatus, change, isOwn(change.id, change.status))
      if (sound) play(sound, `order:${String(change.id)}:${String(change.status)}`)
    },
    /** a message of an order, live or pushed */
    onMessage(message: { id?: unknown; order_id?: unknown; author_id?: unknown }) {
      const sound = soundForMessage(message, deps.userId(), reading?.())
      // by order: the live event and the push of one message sound once
      if (sound) play(sound, `message:${String(message.order_id)}`)
    },
    /** The open thread tells which order it shows (undefined while another tab is on show). */
    readingFrom(which: () => unknown): () => void {
      reading = which
      return () => {
        if (reading === which) reading = undefined
      }
    },
  }
}

export type EventSounds = ReturnType<typeof createEventSounds>

/** The backend, with every status change this app sends marked as its own before it goes out. */
export function ownChangesApi(api: BackendApi, sounds: () => EventSoundsService | undefined): BackendApi {
  const watched = Object.create(api) as BackendApi
  watched.call = async (operation, args) => {
    const a = args as { id?: unknown; status?: unknown } | undefined
    const marks = operation === 'orders.update' && a?.status !== undefined
    if (marks) sounds()?.markOwn(a.id, a.status)
    const reply = await api.call(operation, args)
    if (marks && reply.error) sounds()?.unmarkOwn(a.id, a.status)
    return reply
  }
  return watched
}
