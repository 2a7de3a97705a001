// After the live channel was down, and at the first connect when a page came before it: every loaded tab
// is brought back to the backend's truth (orders created meanwhile added, changed ones updated or moved,
// ones that left a tab removed). Until the first connect no event is heard. A live order event that
// names no usable order asks for one too. One catch-up runs at a time: asks made meanwhile are served by
// a single one that starts when it ends.
import type { Reply } from '../../app'
import { reconcileTabs, type FreshPage } from '../applyOrderUpdate'
import { pageRecords } from '../orderLists'
import { LIST_TABS } from '../tabs'
import type { DashboardPaging } from './paging'
import type { DashboardCore } from './state'

export function dashboardCatchUp(core: DashboardCore, paging: DashboardPaging) {
  const { app, state } = core
  let connectedOnce = false

  let running: Promise<void> | undefined
  let next: Promise<void> | undefined

  /** Settles once a catch-up that began after this call has ended. */
  function catchUp(): Promise<void> {
    if (!running) {
      running = runCatchUp().finally(() => (running = undefined))
      return running
    }
    const again = () => {
      next = undefined
      return catchUp()
    }
    next ??= running.then(again, again)
    return next
  }

  async function runCatchUp(): Promise<void> {
    const tabs = LIST_TABS.filter((tab) => state.loaded[tab] || state.orders[tab].length > 0)
    // an order a live event lists while the pages are on their way is newer than they are: it stays
    const askedWith = new Set(state.orders.flat().map((o) => String(o.id)))
    const asked = tabs.map((tab) => {
      const list = state.orders[tab]
      const limit = Math.max(Number(app.config.INFINIT_LIMIT) || 0, list.length)
      return { tab, list, limit, reply: app.api.call('orders.all', paging.listArgs(tab, undefined, limit)) }
    })
    const before = core.shown.value[0]
    let failure: Reply | undefined
    const pages: FreshPage[] = []
    for (const { tab, list, limit, reply: pending } of asked) {
      const reply = await pending
      if (reply.error) {
        failure ??= reply
        continue
      }
      // a list emptied meanwhile loads afresh anyway
      if (state.orders[tab] !== list) continue
      const fresh = pageRecords(reply.result)
      pages.push({ tab, fresh, complete: fresh.length < limit })
    }
    // what was listed meanwhile (a live event, an order read by id) has rung on its own way in
    const known = new Set(state.orders.flat().map((o) => String(o.id)))
    reconcileTabs(state.orders, pages, askedWith)
    for (const { tab } of pages) state.loaded[tab] = true
    // an order that came while no live event could tell of it was heard by nobody: it rings now, as a
    // live one would have (once per order, however many ways it comes)
    for (const record of state.orders.flat()) {
      if (!known.has(String(record.id))) app.ringing.onRegistered(record)
    }
    if (failure) core.showError(failure)
    core.publishOrders()
    core.noteNewAbove(before)
  }

  /** The channel's state: the banner while it is down, a catch-up at its first connect. */
  function onStatus(connected: boolean) {
    app.root.realtimeDown = !connected
    if (!connected || connectedOnce) return
    connectedOnce = true
    if (paging.loadsInFlight()) paging.afterLoads(() => void catchUp())
    else if (paging.everLoaded()) void catchUp()
  }

  return {
    catchUp,
    onStatus,
    onConnectedAgain: () => void catchUp(),
    onUnusable: () => void catchUp(),
  }
}
