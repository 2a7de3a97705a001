// The live tracking map over the order detail screen: driver and customer on a map, the driver moving
// with every position the driver's room reports. Each opening owns one connection and closes it when the
// map goes, however it goes.

import { reactive } from 'vue'
import type { App, ModalView } from '../app'
import type { BusinessRecord, OrderRecord } from '../orders/order'
import type { LatLng, MapMarker, MapView } from '../platform/maps'
import {
  IMG,
  driverIdOf,
  followDriver,
  fullName,
  locationOf,
  locationsAsRecords,
  mapFraming,
  squareIcon,
  storeDriverLocation,
  storeIconUrl,
  type DriverFollow,
  type MapFraming,
} from './driverTracking'

export const TRACKING_LAYOUT = 'track-position-real-time'
/** where the map starts before any point is known */
export const START_CENTER: LatLng = { lat: 35.397, lng: -80.644 }
export const START_ZOOM = 13
export const TRACKING_DELAY_MS = 100

const DRIVER_ICON = squareIcon(IMG.car, 40, 15)
const CUSTOMER_ICON = squareIcon(IMG.customer, 40, 15)
/** the store as on the order map screen: where the driver came from */
const storeIcon = (app: App, business: BusinessRecord | undefined) =>
  squareIcon(storeIconUrl(app, business), 24, 12)

export interface TrackingScope {
  translate(key: string): string
  /** the layout gives the map's element once the view is on screen */
  mapShown(element: unknown): Promise<void>
  hideModal(): Promise<void>
  /** the view went away by other means (a back gesture): let go of what it holds */
  release(): void
  state: { noMap: boolean }
}

export interface Tracking {
  scope: TrackingScope
  view: ModalView | undefined
  readonly follow: DriverFollow | undefined
  readonly map: MapView | undefined
}

/** Builds the tracking map's state and operations for one opening. */
export function trackingCtrl(app: App, order: OrderRecord): Tracking {
  const t = (key: string) => app.ops.translate(key)
  let map: MapView | undefined
  let follow: DriverFollow | undefined
  let driverMarker: MapMarker | undefined
  let released = false
  let framing: MapFraming | undefined

  function release(): void {
    if (released) return
    released = true
    follow?.close()
    map?.destroy()
  }

  async function mapShown(element: unknown): Promise<void> {
    if (released || map) return
    locationsAsRecords(order)
    const ready = await app.platform.maps.whenReady()
    if (released) return
    map = ready ? app.platform.maps.createMap(element, { center: START_CENTER, zoom: START_ZOOM }) : undefined
    if (!map) {
      ctrl.scope.state.noMap = true
    } else {
      // the store first, so that the car is drawn over it when the driver is still there
      const storeAt = locationOf(order.business)
      if (storeAt) {
        map.addMarker({
          position: storeAt,
          icon: storeIcon(app, order.business),
          title: String(order.business?.name ?? ''),
        })
      }
      const driverAt = locationOf(order.driver)
      if (driverAt) {
        driverMarker = map.addMarker({ position: driverAt, icon: DRIVER_ICON, title: fullName(order.driver) })
      }
      const customerAt = locationOf(order.customer)
      if (customerAt) {
        map.addMarker({ position: customerAt, icon: CUSTOMER_ICON, title: fullName(order.customer) })
      }
      framing = mapFraming(map)
      framing.show([storeAt, driverAt, customerAt])
    }
    const driverId = driverIdOf(order)
    if (driverId === null) return
    follow = followDriver(app, driverId, TRACKING_DELAY_MS, (location) => {
      storeDriverLocation(order, location)
      if (!map) return
      if (!driverMarker) {
        driverMarker = map.addMarker({ position: location, icon: DRIVER_ICON, title: fullName(order.driver) })
      }
      driverMarker.setPosition(location)
      // a driver who drives off the view is framed again with the store and the customer
      framing?.keepDriver(location, [locationOf(order.business), location, locationOf(order.customer)])
    })
  }

  async function hideModal(): Promise<void> {
    release()
    const view = ctrl.view
    if (!view) return
    await view.hide()
    await view.remove()
  }

  const ctrl: Tracking = {
    scope: { translate: t, mapShown, hideModal, release, state: reactive({ noMap: false }) },
    view: undefined,
    get follow() {
      return follow
    },
    get map() {
      return map
    },
  }
  return ctrl
}

// one tracking map at a time per app
const openNow = new WeakMap<App, Tracking>()

/** The tracking map on show, if any (for tests and the detail screen). */
export function currentTracking(app: App): Tracking | undefined {
  return openNow.get(app)
}

/** Opens the live tracking map for the order; an earlier one is removed first. */
export async function showModal(app: App, order: OrderRecord): Promise<void> {
  const before = openNow.get(app)
  if (before) {
    openNow.delete(app)
    await before.scope.hideModal()
  }
  const tracking = trackingCtrl(app, order)
  openNow.set(app, tracking)
  const view = await app.modal.showTemplate(TRACKING_LAYOUT, {
    scope: tracking.scope,
    animation: 'slide-in-up',
  })
  tracking.view = view
  const hide = tracking.scope.hideModal
  tracking.scope.hideModal = async () => {
    if (openNow.get(app) === tracking) openNow.delete(app)
    await hide()
  }
  await view.show()
}

export type { LatLng }
