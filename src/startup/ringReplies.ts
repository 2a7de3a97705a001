// What the backend's replies tell the ringing: every reply that lists or changes orders settles their
// lines, and the session's first Pending list rings for the orders that were already waiting when the
// user signed in.

import type { BackendApi, Reply } from '../app'
import { ringsForStore } from '../orders/attention'
import { isListableOrder } from '../orders/liveEvents'
import type { OrderRecord } from '../orders/order'
import { ORDER_STATUS, sameValue } from '../orders/status'
import type { RingQueue } from './ringQueue'

/** The arguments of a backend call, as the caller gave them. */
type Args = Record<string, unknown>
/** A condition of a `where` text, or what stands in its place. */
type Condition = { attribute?: unknown; value?: unknown } | null
/** An entry of a reply's list: read for its id only. */
type Listed = { id?: unknown } | null

function whereOf(args: Args | undefined): Condition[] | null {
  if (!args || args.mode !== 'dashboard' || typeof args.where !== 'string') return null
  try {
    const where = JSON.parse(args.where)
    return Array.isArray(where) ? where : null
  } catch {
    return null
  }
}

/** The dashboard's list of the Pending tab: a `where` whose status condition holds Pending. */
function isPendingList(args: Args | undefined): boolean {
  const where = whereOf(args)
  return (
    !!where &&
    where.some(
      (c) =>
        c &&
        c.attribute === 'status' &&
        Array.isArray(c.value) &&
        c.value.some((v: unknown) => sameValue(v, ORDER_STATUS.PENDING)),
    )
  )
}

/** The first page of the whole Pending tab: every order that waits is in it, up to the page's size. */
function isWholePendingPage(args: Args | undefined): boolean {
  if (!isPendingList(args) || Number(args?.offset ?? 0) !== 0) return false
  return !whereOf(args)!.some((c) => c && c.attribute === 'order_group_id')
}

export interface RingRepliesDeps {
  api: () => BackendApi | undefined
  /** the session's token, or nothing while signed out */
  token: () => string | null
  queue: Pick<RingQueue, 'state'>
  ring: (...orders: OrderRecord[]) => boolean
  settle: (record: unknown) => void
  stop: (id: unknown) => void
}

export function createRingReplies(deps: RingRepliesDeps) {
  const { queue, ring, settle, stop } = deps
  /** the session whose first Pending list has been looked through */
  let caughtUpFor: string | null = null

  function observe(operation: string, reply: Reply, args?: Args) {
    if (reply.error) return
    if (operation === 'orders.all' && Array.isArray(reply.result)) {
      reply.result.forEach(settle)
      const session = deps.token()
      if (session && caughtUpFor !== session && isPendingList(args)) {
        caughtUpFor = session
        ring(...reply.result.filter((o: unknown) => isListableOrder(o) && ringsForStore(o)))
      }
      if (isWholePendingPage(args)) checkUnlisted(reply.result)
    } else if (operation === 'orders.update') settle(reply.result)
  }

  // An answer given elsewhere while no connection listened (a drop, a screen's connection being
  // replaced) is told by no live event, and a Pending list only names the orders still there. A line
  // that list leaves out is read again: the backend's record settles it, one it no longer lists for
  // this store goes. Never taken off on the list's word alone: a line may be newer than the list.
  const checking = new Set<string>()
  function checkUnlisted(listed: unknown[]) {
    const api = deps.api()
    if (!api) return
    const named = new Set(listed.map((o) => String((o as Listed)?.id)))
    const keys = queue.state.lines.map((l) => l.key).filter((k) => !named.has(k) && !checking.has(k))
    if (keys.length === 0) return
    keys.forEach((k) => checking.add(k))
    const ids = keys.map((k) => (Number.isFinite(Number(k)) ? Number(k) : k))
    void api
      .call('orders.all', { mode: 'dashboard', where: JSON.stringify([{ attribute: 'id', value: ids }]) })
      .then((reply) => {
        if (reply.error || !Array.isArray(reply.result)) return
        reply.result.forEach(settle)
        const found = new Set(reply.result.map((o: Listed) => String(o?.id)))
        for (const k of keys) if (!found.has(k)) stop(k)
      })
      .catch((err) => console.warn('ringing could not read the orders it lists', err))
      .finally(() => keys.forEach((k) => checking.delete(k)))
  }

  return {
    observe,
    /** a sign-out: the next session's first Pending list rings again */
    signedOut: () => {
      caughtUpFor = null
    },
  }
}
