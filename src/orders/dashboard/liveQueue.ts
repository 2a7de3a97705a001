// The dashboard's live channel: events are checked at the boundary; a lone one is applied at once, and
// those that follow within a frame are applied together, so a storm of them redraws once per frame. An
// order event that fails its check is still a hint (see orderHint): the order it names is read from the
// backend and applied as the event would have been, so an order the backend holds is never lost to a
// damaged announcement.
import { REALTIME_EVENTS } from '../../backend/contract'
import { applyOrderUpdate } from '../applyOrderUpdate'
import { countsAsUnread } from '../attention'
import { openDashboardLive, type DashboardLive } from '../dashboardLive'
import { liveGroup, liveMessage, liveNewOrder, liveOrder, orderHint } from '../liveEvents'
import type { Code, OrderChange, OrderGroup, OrderRecord } from '../order'
import { indexOfId } from '../orderLists'
import { readOrder } from '../readOrder'
import type { DashboardGroups } from './groups'
import type { DashboardPaging } from './paging'
import type { DashboardCore } from './state'

type LiveEvent =
  | { kind: 'register'; order: OrderRecord; read?: boolean }
  | { kind: 'update'; order: OrderChange }
  | { kind: 'message'; orderId: Code }
  | { kind: 'groupRegister'; group: OrderGroup }
  | { kind: 'groupUpdate'; group: OrderGroup }

export interface LiveQueueHooks {
  /** the channel came up (true) or went down (false) */
  onStatus(connected: boolean): void
  /** it came up again after a drop */
  onConnectedAgain(): void
  /** an order event that names no usable order: the loaded tabs should be checked against the backend */
  onUnusable?(): void
  /** any event arrived: the channel is alive */
  onHeard?(): void
}

/** reads by id of damaged order events at the same time */
const MAX_READS = 3
/** more damaged events waiting than this: one catch-up of the loaded tabs serves them better */
const MAX_WAITING = 20

export interface LiveQueueOptions {
  /** runs a batch of live events: once per frame in the browser (requestAnimationFrame) */
  schedule?: (run: () => void) => void
}

export function dashboardLiveQueue(
  core: DashboardCore,
  paging: DashboardPaging,
  groups: DashboardGroups,
  options: LiveQueueOptions = {},
) {
  const { app, state } = core
  const schedule = options.schedule ?? ((run: () => void) => run())
  let live: DashboardLive | undefined
  const queue: LiveEvent[] = []
  let queued = false
  let hooks: LiveQueueHooks | undefined

  /** Opens the dashboard's one connection (closing the one before) and listens to its rooms. */
  function connect(to: LiveQueueHooks) {
    hooks = to
    live = openDashboardLive(app, [state.orders_room, state.message_orders, state.ordergroups_room])
    const E = REALTIME_EVENTS
    live.on(E.orderRegistered, (p) =>
      receive(p, liveNewOrder, (order) => ({ kind: 'register', order }), 'register'),
    )
    live.on(E.orderUpdated, (p) => receive(p, liveOrder, (order) => ({ kind: 'update', order }), 'update'))
    live.on(E.message, (p) =>
      receive(p, othersMessage, (m) => {
        app.eventSounds?.onMessage(m)
        return { kind: 'message', orderId: m.order_id }
      }),
    )
    live.on(E.groupRegistered, (p) => receive(p, liveGroup, (group) => ({ kind: 'groupRegister', group })))
    live.on(E.groupUpdated, (p) => receive(p, liveGroup, (group) => ({ kind: 'groupUpdate', group })))
    live.onStatus(to.onStatus)
    live.onConnectedAgain(to.onConnectedAgain)
  }

  // one's own message is no news: it never raises the unread count
  function othersMessage(payload: unknown) {
    const message = liveMessage(payload)
    if (!message) return undefined
    return countsAsUnread(message, app.holders.gUser.getData()?.id) ? message : undefined
  }

  function receive<T>(
    payload: unknown,
    check: (p: unknown) => T | undefined,
    make: (v: T) => LiveEvent,
    repairAs?: 'register' | 'update',
  ) {
    hooks?.onHeard?.()
    const value = check(payload)
    if (value !== undefined) enqueue(make(value))
    else if (repairAs) repair(repairAs, payload)
  }

  function enqueue(event: LiveEvent) {
    queue.push(event)
    if (queued) return
    queued = true
    // a lone event shows at once; what follows within the frame waits for it, and a storm stays batched
    applyQueued()
    schedule(nextFrame)
  }

  function nextFrame() {
    if (queue.length === 0) {
      queued = false
      return
    }
    applyQueued()
    schedule(nextFrame)
  }

  // ---------- damaged order events ----------

  const reading = new Set<string>()
  const waiting: { kind: 'register' | 'update'; id: string | number; key: string }[] = []

  function repair(kind: 'register' | 'update', payload: unknown) {
    const hint = orderHint(payload)
    if (hint === undefined) return
    if (hint === 'unknown') return void hooks?.onUnusable?.()
    const key = String(hint.id)
    // a second announcement of a listed order changes nothing, damaged or not
    if (kind === 'register' && isListed(hint.id)) return
    if (reading.has(key) || waiting.some((w) => w.key === key)) return
    waiting.push({ kind, id: hint.id, key })
    if (waiting.length > MAX_WAITING) {
      waiting.length = 0
      hooks?.onUnusable?.()
      return
    }
    readNext()
  }

  function readNext() {
    while (reading.size < MAX_READS && waiting.length > 0) {
      const next = waiting.shift()!
      reading.add(next.key)
      void readAndApply(next.kind, next.id).finally(() => {
        reading.delete(next.key)
        readNext()
      })
    }
  }

  async function readAndApply(kind: 'register' | 'update', id: string | number) {
    const reply = await readOrder(app.api, id)
    if (!live?.isCurrent()) return
    // the backend could not be asked: the loaded tabs are brought back to its truth once it answers
    if (reply.error) return void hooks?.onUnusable?.()
    if (!reply.result) {
      console.warn(`dropped a live order event: the backend lists no order ${id}`)
      return
    }
    enqueue(kind === 'register' ? { kind, order: reply.result, read: true } : { kind, order: reply.result })
  }

  function applyQueued() {
    if (!live?.isCurrent()) {
      queue.length = 0
      return
    }
    const events = queue.splice(0, queue.length)
    const before = core.shown.value[0]
    let showCurrent = false
    let choose: number | undefined
    for (const event of events) {
      const outcome = applyLive(event)
      if (outcome === 'current') showCurrent = true
      else if (typeof outcome === 'number') choose = outcome
    }
    if (choose !== undefined) void paging.filter(choose)
    else if (showCurrent) void paging.showTab(state.tab)
    core.noteNewAbove(before)
  }

  /** 'current': show the current tab again; a number: make that tab current. */
  function applyLive(event: LiveEvent): 'current' | number | undefined {
    switch (event.kind) {
      case 'register': {
        if (isListed(event.order.id)) return undefined
        state.orders[0].push(event.order)
        // the channel's own ringing heard only the damaged event: this order rings now, from its list entry
        if (event.read) app.ringing.onRegistered(state.orders[0][state.orders[0].length - 1])
        return 'current'
      }
      case 'update': {
        app.eventSounds?.onOrderChange(listedStatus(event.order.id), event.order)
        const outcome = applyOrderUpdate(state.orders, event.order)
        if (!outcome.held) return outcome.target
        return outcome.left.length > 0 ? 'current' : undefined
      }
      case 'message':
        raiseUnread(event.orderId)
        return undefined
      case 'groupRegister':
        groups.addGroup(event.group)
        return undefined
      case 'groupUpdate':
        groups.updateGroup(event.group)
        return undefined
    }
  }

  function listedStatus(id: unknown): unknown {
    for (const list of state.orders) {
      const at = indexOfId(list, id)
      if (at >= 0) return list[at].status
    }
    return undefined
  }

  function isListed(id: unknown): boolean {
    return state.orders.some((list) => indexOfId(list, id) >= 0)
  }

  function raiseUnread(orderId: Code) {
    const raised = new Set<OrderRecord>()
    for (const list of state.orders) {
      const at = indexOfId(list, orderId)
      if (at < 0 || raised.has(list[at])) continue
      const listed = list[at]
      raised.add(listed)
      listed.unread_count = (Number(listed.unread_count) || 0) + 1
    }
  }

  return {
    connect,
    /** the connection this dashboard opened */
    connection: () => live?.connection,
    /** the same, with its staleness guard */
    channel: () => live,
  }
}
