// The order map screen: store, customer and driver on a map, the driving route from store to customer,
// the driver moving live, and the trip handed to the navigation app. Rebuilt on every entry; its live
// connection closes when the screen is left.

import { reactive, shallowRef } from 'vue'
import type { App } from '../app'
import type { LatLng, MapMarker, MapView } from '../platform/maps'
import {
  CLOSE_ZOOM,
  IMG,
  driverIdOf,
  followDriver,
  fullName,
  locationOf,
  locationsAsRecords,
  makeMarker,
  mapFraming,
  squareIcon,
  storeDriverLocation,
  storeIconUrl,
  type DriverFollow,
  type MapFraming,
} from './driverTracking'

export const MAP_ELEMENT_ID = 'order-map'
export const LOCATION_DELAY_MS = 200
/** where the map stands when the order has no location at all */
export const NOWHERE: LatLng = { lat: 35.397, lng: -80.644 }

export interface OrderLocationOptions {
  /** the map's element, once the layout has it */
  mapElement: () => unknown
}

export function orderLocationCtrl(app: App, options: OrderLocationOptions) {
  const t = (key: string) => app.ops.translate(key)
  const state = reactive({
    /** no maps library came: the screen says so instead of a blank area */
    noMap: false,
    /** a route was drawn (for the layout's description) */
    routeDrawn: false,
  })
  // a ref, so that the footer follows the order of this entry
  const current = shallowRef<Record<string, any> | null>(null)
  let map: MapView | undefined
  let follow: DriverFollow | undefined
  let driverMarker: MapMarker | undefined
  let framing: MapFraming | undefined
  // each entry counts: replies of an earlier entry must not touch this one
  let visit = 0

  function customerAt(): LatLng | null {
    return current.value ? locationOf(current.value.customer) : null
  }
  function storeAt(): LatLng | null {
    return current.value ? locationOf(current.value.business) : null
  }

  /** The navigation button has a trip to hand over only when the customer has a location. */
  function canNavigate(): boolean {
    return customerAt() !== null
  }

  async function enter(): Promise<void> {
    leave()
    const mine = ++visit
    state.noMap = false
    state.routeDrawn = false
    if (app.root.myOrderState) app.root.myOrderState.detail = false
    app.loading.show(t('MOBILE_MAP_INITIALING'))
    const order = app.holders.gOrder.getData()
    current.value = order
    if (!order) {
      app.loading.hide()
      return
    }
    locationsAsRecords(order)
    const customer = customerAt()
    const store = storeAt()

    const ready = await app.platform.maps.whenReady()
    if (mine !== visit) return
    map = ready
      ? app.platform.maps.createMap(options.mapElement(), {
          // a pickup order has no customer location: the store is the centre then
          center: customer ?? store ?? NOWHERE,
          zoom: CLOSE_ZOOM,
          plain: true,
        })
      : undefined
    if (!map) {
      state.noMap = true
    } else {
      const storeIcon = squareIcon(storeIconUrl(app, order.business), 24, 12)
      if (store) makeMarker(map, store, storeIcon, String(order.business?.name ?? ''))
      if (customer) makeMarker(map, customer, squareIcon(IMG.customer, 24, 12), fullName(order.customer))
      let driverAt: LatLng | null = null
      if (order.driver && typeof order.driver === 'object') {
        driverAt = locationOf(order.driver)
        driverMarker = makeMarker(map, driverAt, squareIcon(IMG.car, 24, 12), fullName(order.driver))
      }
      // every party in view, the route between them too
      framing = mapFraming(map)
      framing.show([store, customer, driverAt])
      if (store && customer) {
        const drawing = map
        void drawing.drawRoute(store, customer).then((drawn) => {
          if (mine === visit && drawn) state.routeDrawn = true
        })
      }
    }
    // the overlay goes without waiting for the route
    app.loading.hide()

    const driverId = driverIdOf(order)
    if (driverId === null) return
    const held = order
    follow = followDriver(app, driverId, LOCATION_DELAY_MS, (location) => {
      storeDriverLocation(held, location)
      if (!map) return
      if (!driverMarker) {
        driverMarker = makeMarker(map, null, squareIcon(IMG.car, 24, 12), fullName(held.driver))
      }
      driverMarker.setPosition(location)
      framing?.keepDriver(location, [storeAt(), customerAt(), location])
    })
  }

  /** Lets go of the connection and the map; every opening leaked a connection otherwise. */
  function leave(): void {
    visit++
    follow?.close()
    follow = undefined
    map?.destroy()
    map = undefined
    driverMarker = undefined
    framing = undefined
  }

  async function onClickExternalMap(): Promise<void> {
    const destination = customerAt()
    if (!destination) return
    const result = await app.platform.navigator.navigate(destination, storeAt())
    if (result.ok) app.alert.alert(t('MOBILE_NAVIGATOR_LAUNCHED'))
    else app.alert.alert(result.error || t('MOBILE_NAVIGATOR_NOT_LAUNCHED'))
  }

  return {
    state,
    translate: t,
    enter,
    leave,
    canNavigate,
    onClickExternalMap,
    /** the driver's live connection, while the screen is on show */
    get follow() {
      return follow
    },
  }
}

export type OrderLocationCtrl = ReturnType<typeof orderLocationCtrl>
