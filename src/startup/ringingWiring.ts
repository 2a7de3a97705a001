// How the ringing hears of orders: the dashboard's connections and the backend's replies pass through it.
// Apart from the ringing itself, so that the sign-in form's code does not carry the ringing's.

import type { BackendApi, RealtimeFactory, RingingService } from '../app'

type Rec = Record<string, any>

/** Journeys about other things keep the development builds quiet (a key of the tab's session store). */
export const QUIET_KEY = 'quiet_ringing'

/** Only a development build (one with the development push channel) may be kept quiet. */
export function quietRinging(
  config: { DEV_PUSH?: string },
  session: { getItem(k: string): string | null } | undefined,
) {
  try {
    return !!config.DEV_PUSH && session?.getItem(QUIET_KEY) === '1'
  } catch {
    return false
  }
}

/** "<project>_orders" or "<project>_orders_<user id>", not the messages room. */
export function isOrdersRoom(room: string): boolean {
  return /_orders(_\d+)?$/.test(room) && !/_messages_orders(_\d+)?$/.test(room)
}

/** The dashboard's connections and the backend's replies, seen by the ringing service. */
export function ringingRealtime(
  factory: RealtimeFactory,
  ringing: () => RingingService | undefined,
): RealtimeFactory {
  return (options) => {
    const conn = factory(options)
    if (options.rooms.some(isOrdersRoom)) ringing()?.watch(conn)
    return conn
  }
}

export function ringingApi(api: BackendApi, ringing: () => RingingService | undefined): BackendApi {
  const watched = Object.create(api) as BackendApi
  watched.call = async (operation, args) => {
    const reply = await api.call(operation, args)
    try {
      ringing()?.observe(operation, reply, args as Rec | undefined)
    } catch (err) {
      console.warn('ringing could not read a reply', err)
    }
    return reply
  }
  return watched
}
