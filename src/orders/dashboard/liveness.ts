// What staff see of the live channel's health: "Live" while something was heard from it lately (an event,
// a connect, an acknowledged check), else how long ago it was. A quiet channel is checked before the label
// would turn: a ping the server acknowledges, or, from a server that never acknowledged one, a one-row
// read. A failed check raises the banner, runs the watchdog's look at the network and reconnects at once,
// instead of waiting for the socket's own heartbeat to time out. It runs for as long as this dashboard's
// connection is the one in use, other screens included: the ring depends on that connection too.
import { computed, reactive } from 'vue'
import type { PingAnswer } from '../../app'
import type { DashboardLive } from '../dashboardLive'
import type { DashboardPaging } from './paging'
import type { DashboardCore } from './state'

/** quiet for this long, the label says how long ago the channel was last heard */
export const QUIET_MS = 30_000
/** a quiet channel is checked this long after it was last heard, so that a sound one keeps its "Live" */
export const CHECK_AFTER_MS = 25_000
/** how long a ping waits for its acknowledgement */
export const PING_TIMEOUT_MS = 5_000
const TICK_MS = 1000

export function dashboardLiveness(
  core: DashboardCore,
  paging: Pick<DashboardPaging, 'listArgs'>,
  live: () => DashboardLive | undefined,
) {
  const { app } = core
  const state = reactive({ heardAt: Date.now(), now: Date.now(), up: false })
  let timer: ReturnType<typeof setInterval> | undefined
  let checking = false
  let checkedAt = 0
  // undefined until the server has shown whether it acknowledges pings
  let acksPings: boolean | undefined

  function heard() {
    state.heardAt = state.now = Date.now()
    // the readiness check reads the same moment
    app.root.liveHeardAt = state.heardAt
  }

  function onStatus(connected: boolean) {
    state.up = connected
    if (!connected) return
    heard()
    if (acksPings === undefined) void probe()
  }

  // Just joined, the channel is sound: whether it acknowledges a ping now tells whether the server knows it.
  async function probe() {
    const channel = live()
    if (!channel) return
    const answer = await channel.connection.ping(PING_TIMEOUT_MS)
    if (answer === 'ack') acksPings = true
    else if (answer === 'timeout') acksPings ??= false
  }

  function start() {
    if (timer !== undefined) return
    heard()
    timer = setInterval(tick, TICK_MS)
    // a Node timer must not keep a test run alive
    ;(timer as { unref?: () => void }).unref?.()
  }

  function stop() {
    clearInterval(timer)
    timer = undefined
  }

  function tick() {
    const channel = live()
    if (!channel?.isCurrent()) return stop()
    state.now = Date.now()
    // a channel that is down is being reconnected already, under the banner
    if (!state.up || checking) return
    if (state.now - state.heardAt < CHECK_AFTER_MS || state.now - checkedAt < CHECK_AFTER_MS) return
    void check(channel)
  }

  async function check(channel: DashboardLive) {
    checking = true
    checkedAt = Date.now()
    let sound = false
    try {
      sound = await confirm(channel)
    } finally {
      checking = false
    }
    if (!channel.isCurrent()) return
    if (sound) return heard()
    state.up = false
    app.root.realtimeDown = true
    app.root.checkConnectivity?.()
    channel.connection.reconnect()
  }

  async function confirm(channel: DashboardLive): Promise<boolean> {
    if (acksPings !== false) {
      const answer: PingAnswer = await channel.connection.ping(PING_TIMEOUT_MS)
      if (answer === 'ack') {
        acksPings = true
        return true
      }
      // a server that acknowledged pings before and is silent now has lost us
      if (answer === 'down' || acksPings === true) return false
    }
    // a real platform may not know the ping: a one-row read shows whether the backend answers at all
    const reply = await app.api.call('orders.all', paging.listArgs(0, undefined, 1))
    if (reply.error) return false
    acksPings = false
    return channel.connection.connected
  }

  const quietSeconds = computed(() => Math.max(0, Math.floor((state.now - state.heardAt) / 1000)))
  const isLive = computed(() => state.up && state.now - state.heardAt < QUIET_MS)

  return { state, start, stop, heard, onStatus, isLive, quietSeconds }
}

export type DashboardLiveness = ReturnType<typeof dashboardLiveness>
