// Push notifications: the set-up once the platform is ready, and `notificationOpenedCallback` for both
// kinds of notification. A notification received in the foreground rings when its order waits for the
// store; a tapped one opens its order (on the messages tab for a chat message).

import type { AppContext, OrderRecord, PushPayload } from '../app'
import { DIRECT_KEYS, STORE } from '../core/constants'
import { ringsForStore } from '../orders/attention'
import { indexOfId } from '../orders/orderLists'
import { readOrder } from '../orders/readOrder'
import { OPEN_DELAY_MS } from './ringing'

export const CHAT_TYPE = 'order_message'
const DASHBOARD = 'side-menu.my-order'
/** how long a tapped notification waits for a cold start to reach the dashboard */
export const COLD_START_WAIT_MS = 30_000
const WAIT_STEP_MS = 100
/**
 * A new order's push and its live event come together: while a live channel is listening, the push
 * waits this long for the event's record before reading the order itself.
 */
export const LIVE_RECORD_WAIT_MS = 1000
const LIVE_STEP_MS = 50

export type PushDeps = Pick<
  AppContext,
  'api' | 'alert' | 'nav' | 'ops' | 'holders' | 'platform' | 'storage' | 'deviceStore' | 'runtime' | 'config'
> & { ringing: AppContext['ringing']; eventSounds?: AppContext['eventSounds'] }

/** Starts the push service where there is one and registers the device id. */
export async function startPush(app: PushDeps): Promise<void> {
  const push = app.platform.push
  if (!push) return
  await push.start(app.config.ONE_SIGNAL_ID, {
    opened: (notification) => void notificationOpenedCallback(app, notification, false),
    received: (payload) => void notificationOpenedCallback(app, payload, true),
  })
  const id = await push.deviceId()
  if (!id) return
  app.runtime.DEVICE_TOKEN = id
  app.deviceStore.setItem(DIRECT_KEYS.TOKEN_NOTIFICATION, id)
  // a dashboard that opened before the id was known could not register the device: do it now
  app.ops.registerDeviceToken()
}

function fieldsOf(payload: PushPayload | null | undefined): {
  orderId: unknown
  type: unknown
  body: string
} {
  const data = payload?.additionalData
  const orderId = data && typeof data === 'object' ? data.order_id : undefined
  const type = data && typeof data === 'object' ? data.type : undefined
  const body = typeof payload?.body === 'string' ? payload.body : ''
  return { orderId, type, body }
}

const validId = (id: unknown) =>
  (typeof id === 'number' && Number.isInteger(id) && id > 0) ||
  (typeof id === 'string' && /^\d{1,12}$/.test(id))

const sameId = (a: unknown, b: unknown) => a != null && String(a) === String(b)

/** The order's record as the live channel brought it: in the ring's list or the dashboard's lists. */
function heardRecord(app: PushDeps, orderId: unknown): OrderRecord | undefined {
  const line = app.ringing.lines.find((l) => sameId(l.key, orderId))
  if (line) return line.order
  for (const list of app.holders.gOrders.getData() ?? []) {
    const at = Array.isArray(list) ? indexOfId(list, orderId) : -1
    if (at >= 0) return list[at]
  }
  return undefined
}

async function liveRecord(app: PushDeps, orderId: unknown): Promise<OrderRecord | undefined> {
  let heard = heardRecord(app, orderId)
  for (let waited = 0; !heard && app.ringing.state.listening > 0 && waited < LIVE_RECORD_WAIT_MS; ) {
    await sleep(LIVE_STEP_MS)
    waited += LIVE_STEP_MS
    heard = heardRecord(app, orderId)
  }
  return heard
}

async function fetchOrder(app: PushDeps, orderId: unknown): Promise<OrderRecord | null | undefined> {
  const reply = await readOrder(app.api, orderId)
  if (reply.error) {
    await app.alert.show(reply.result)
    return undefined
  }
  return reply.result
}

/**
 * Both kinds of notification: `foreground` true for one received while the app is open (its fields at
 * the top), false for one the user tapped (its fields under `notification.payload`).
 */
export async function notificationOpenedCallback(
  app: PushDeps,
  notification: Record<string, any> | null | undefined,
  foreground: boolean,
): Promise<void> {
  // nobody signed in: the order is not ours to show
  if (!app.storage.getItem(STORE.TOKEN)) return
  const payload = (foreground ? notification : notification?.payload) as PushPayload | null | undefined
  const { orderId, type } = fieldsOf(payload)
  // a chat message does not ring: it plays the short message sound (one's own never comes as a push)
  if (foreground && type === CHAT_TYPE) return void app.eventSounds?.onMessage({ order_id: orderId })
  if (!validId(orderId)) return
  if (foreground) {
    // the live event's record serves: the order is read only when no live channel brought it
    const heard = await liveRecord(app, orderId)
    if (heard) {
      if (ringsForStore(heard)) app.ringing.ring(heard)
      return
    }
  }
  const order = await fetchOrder(app, orderId)
  if (!order) return
  if (foreground) {
    // the popup lists the order with its store, type, total and age: the push's text adds nothing
    if (ringsForStore(order)) app.ringing.ring(order)
    return
  }
  await openWhenReady(app, order, type === CHAT_TYPE ? 1 : 0)
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * A tapped notification may start the app: the sign-in screen then moves to the dashboard on its own.
 * The order opens after the dashboard, whichever of the two is first.
 */
async function openWhenReady(app: PushDeps, order: OrderRecord, tab: number) {
  for (let waited = 0; app.nav.current() === 'login' && waited < COLD_START_WAIT_MS; waited += WAIT_STEP_MS)
    await sleep(WAIT_STEP_MS)
  if (app.nav.current() === 'login') return
  if (!app.storage.getItem(STORE.TOKEN)) return
  if (app.nav.current() !== DASHBOARD) app.nav.navigateTo(DASHBOARD)
  await sleep(OPEN_DELAY_MS)
  app.nav.goDetailPage(order, tab)
}
