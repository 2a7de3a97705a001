// The dashboard's live channel: events are checked at the boundary; a lone one is applied at once, and
// those that follow within a frame are applied together, so a storm of them redraws once per frame.
import { REALTIME_EVENTS } from '../../backend/contract'
import { applyOrderUpdate } from '../applyOrderUpdate'
import { countsAsUnread } from '../attention'
import { openDashboardLive, type DashboardLive } from '../dashboardLive'
import { liveGroup, liveMessage, liveNewOrder, liveOrder } from '../liveEvents'
import type { Code, OrderChange, OrderGroup, OrderRecord } from '../order'
import { indexOfId } from '../orderLists'
import type { DashboardGroups } from './groups'
import type { DashboardPaging } from './paging'
import type { DashboardCore } from './state'

type LiveEvent =
  | { kind: 'register'; order: OrderRecord }
  | { kind: 'update'; order: OrderChange }
  | { kind: 'message'; orderId: Code }
  | { kind: 'groupRegister'; group: OrderGroup }
  | { kind: 'groupUpdate'; group: OrderGroup }

export interface LiveQueueHooks {
  /** the channel came up (true) or went down (false) */
  onStatus(connected: boolean): void
  /** it came up again after a drop */
  onConnectedAgain(): void
}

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

  /** Opens the dashboard's one connection (closing the one before) and listens to its rooms. */
  function connect(hooks: LiveQueueHooks) {
    live = openDashboardLive(app, [state.orders_room, state.message_orders, state.ordergroups_room])
    const E = REALTIME_EVENTS
    live.on(E.orderRegistered, (p) => receive(p, liveNewOrder, (order) => ({ kind: 'register', order })))
    live.on(E.orderUpdated, (p) => receive(p, liveOrder, (order) => ({ kind: 'update', order })))
    live.on(E.message, (p) => receive(p, othersMessage, (m) => ({ kind: 'message', orderId: m.order_id })))
    live.on(E.groupRegistered, (p) => receive(p, liveGroup, (group) => ({ kind: 'groupRegister', group })))
    live.on(E.groupUpdated, (p) => receive(p, liveGroup, (group) => ({ kind: 'groupUpdate', group })))
    live.onStatus(hooks.onStatus)
    live.onConnectedAgain(hooks.onConnectedAgain)
  }

  // one's own message is no news: it never raises the unread count
  function othersMessage(payload: unknown) {
    const message = liveMessage(payload)
    if (!message) return undefined
    return countsAsUnread(message, app.holders.gUser.getData()?.id) ? message : undefined
  }

  function receive<T>(payload: unknown, check: (p: unknown) => T | undefined, make: (v: T) => LiveEvent) {
    const value = check(payload)
    if (value === undefined) return
    queue.push(make(value))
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
        return 'current'
      }
      case 'update': {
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
  }
}
