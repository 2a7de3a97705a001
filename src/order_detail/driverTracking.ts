// What the order map screen and the tracking map share: the marker pictures, the order's locations as
// records, the view over a set of points, and the live connection to the driver's room.

import type { App, Realtime } from '../app'
import { dashboardProject, REALTIME_EVENTS } from '../backend/contract'
import { driverRoom } from '../backend/realtime'
import { STORE } from '../core/constants'
import { getJson, type LatLng, type MapMarker, type MapView, type MarkerIcon } from '../platform/maps'
import { isNone } from '../core/values'
import type { BusinessRecord, Code, OrderRecord } from '../orders/order'

export const IMG = {
  car: 'img/car_blue.png',
  customer: 'img/customer_icon.png',
  store: 'img/store.png',
}

export const TRACKING_EVENT = REALTIME_EVENTS.driverMoved
/** the zoom around a single point */
export const CLOSE_ZOOM = 15

/** A square marker picture drawn at `size` with its anchor at (`anchor`, `anchor`). */
export function squareIcon(url: string, size: number, anchor: number): MarkerIcon {
  return { url, width: size, height: size, anchorX: anchor, anchorY: anchor }
}

/** The picture of the store's marker: its logo when it has one. */
export function storeIconUrl(app: App, business: Pick<BusinessRecord, 'logo'> | null | undefined): string {
  const logo = business?.logo
  return typeof logo === 'string' && logo.trim() !== ''
    ? (app.ops.optimizeImage(logo) ?? IMG.store)
    : IMG.store
}

/**
 * Turns the text locations of customer, store and driver into records and stores them back into the
 * order, so that later views of the same order find records. A text that holds no point stays as it
 * came (the views show no marker for it): nothing of the order is lost.
 */
export function locationsAsRecords(order: OrderRecord): void {
  for (const who of ['customer', 'business', 'driver'] as const) {
    const party = order[who]
    if (!party || typeof party !== 'object' || typeof party.location !== 'string') continue
    const record = getJson(party.location)
    if (record) party.location = record
  }
}

export function locationOf(party: unknown): LatLng | null {
  return party && typeof party === 'object' ? getJson((party as Record<string, unknown>).location) : null
}

export function fullName(person: unknown): string {
  if (!person || typeof person !== 'object') return ''
  const p = person as Record<string, unknown>
  return [p.name, p.lastname]
    .filter((v) => !isNone(v))
    .join(' ')
    .trim()
}

/** A driver id that names a driver: an emptied driver select leaves '' */
const isDriverId = (id: Code | null | undefined): id is Code => !isNone(id)

/** The id of the room to follow: the driver record's, else the order's `driver_id`; null without a driver. */
export function driverIdOf(order: OrderRecord): Code | null {
  const id = order.driver?.id ?? order.driver_id
  return isDriverId(id) ? id : null
}

/** Places one marker; a position given as JSON text is parsed first, one without a point waits for one. */
export function makeMarker(map: MapView, position: unknown, icon: MarkerIcon, title: string): MapMarker {
  return map.addMarker({ position: getJson(position), icon, title })
}

/** Stores a live position as the driver's location; the first position of an order without a driver
 * record creates that record. A position that comes after the order lost its driver is not kept: a
 * record without an id would show a car for an order that has none. */
export function storeDriverLocation(order: OrderRecord, location: LatLng): void {
  const at = { lat: location.lat, lng: location.lng }
  if (order.driver && typeof order.driver === 'object') order.driver.location = at
  else if (isDriverId(order.driver_id)) order.driver = { id: order.driver_id, location: at }
}

/** The area points span, south-west to north-east. */
export interface Box {
  south: number
  west: number
  north: number
  east: number
}

export function boxOf(points: LatLng[]): Box | null {
  if (!points.length) return null
  const lats = points.map((p) => p.lat)
  const lngs = points.map((p) => p.lng)
  return {
    south: Math.min(...lats),
    west: Math.min(...lngs),
    north: Math.max(...lats),
    east: Math.max(...lngs),
  }
}

export const inBox = (box: Box, p: LatLng) =>
  p.lat >= box.south && p.lat <= box.north && p.lng >= box.west && p.lng <= box.east

/** The known points, each place once. */
export function distinctPoints(points: (LatLng | null | undefined)[]): LatLng[] {
  const seen = new Set<string>()
  return points.filter((p): p is LatLng => {
    if (!p) return false
    const key = `${p.lat},${p.lng}`
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

export interface MapFraming {
  /** fits the view to the points (two or more places), or centres close on the only one */
  show(points: (LatLng | null | undefined)[]): void
  /** fits again to `parties` when the driver at `driverAt` stands outside the area last fitted */
  keepDriver(driverAt: LatLng, parties: (LatLng | null | undefined)[]): void
}

/** Keeps store, driver and customer in view: a driver who drives off the framed area is framed again. */
export function mapFraming(map: MapView): MapFraming {
  let framed: Box | null = null
  function show(points: (LatLng | null | undefined)[]): void {
    const list = distinctPoints(points)
    if (list.length >= 2) {
      map.fitBounds(list)
      framed = boxOf(list)
    } else if (list.length === 1) {
      map.setCenter(list[0])
      map.setZoom(CLOSE_ZOOM)
      framed = null
    }
  }
  return {
    show,
    keepDriver(driverAt, parties) {
      if (framed && inBox(framed, driverAt)) return
      show(parties)
    },
  }
}

export interface DriverFollow {
  readonly connection: Realtime
  /** closes the connection and drops positions still waiting for their delay */
  close(): void
}

/**
 * Opens a connection of its own to the driver's room. Each position is handed on `delayMs` after it
 * arrived, in arrival order; a payload without a usable location, or about another driver, is dropped.
 */
export function followDriver(
  app: App,
  driverId: unknown,
  delayMs: number,
  onLocation: (location: LatLng) => void,
): DriverFollow {
  const project = dashboardProject(app)
  const connection = app.realtime({
    url: app.config.SOCKET_URL,
    token: app.storage.getItem(STORE.TOKEN),
    project,
    rooms: [driverRoom(project, driverId)],
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let closed = false
  connection.on(TRACKING_EVENT, (payload: unknown) => {
    if (closed || !payload || typeof payload !== 'object') return
    const p = payload as Record<string, unknown>
    if (p.driver_id !== undefined && p.driver_id !== null && String(p.driver_id) !== String(driverId)) return
    const location = getJson(p.location)
    if (!location) return
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (!closed) onLocation(location)
    }, delayMs)
    timers.add(timer)
  })
  return {
    connection,
    close() {
      if (closed) return
      closed = true
      for (const t of timers) clearTimeout(t)
      timers.clear()
      connection.close()
    },
  }
}
