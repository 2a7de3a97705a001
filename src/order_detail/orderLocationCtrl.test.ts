/*
 * Drives the order map controller against the test platform and checks what ends up on the map, in
 * the order and in the alerts. `delivery` builds a reactive order and `screen` puts it in
 * `gOrder`, where `enter` reads it. The map, its markers and the driver connection come into being
 * during `enter`, so the tests run that first and then read what the platform recorded. Timers are
 * faked because a driver position waits 200 ms before it moves the marker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { BusinessRecord, CustomerRecord, OrderRecord } from '../orders/order'
import { order } from '../testing/builders'
import { flush, testApp, type TestApp } from '../testing/testApp'
import { orderLocationCtrl } from './orderLocationCtrl'
import { APP_TEXTS } from '../core/appTexts'

type Rec = Record<string, any>
/**
 * The driver's point lies inside the box spanned by store and customer (lat 35.2 to 35.23, lng
 * -80.84 to -80.8). The test on fitting again relies on that.
 */
const STORE = { lat: 35.2, lng: -80.8 }
const CUSTOMER = { lat: 35.23, lng: -80.84 }
const DRIVER = { lat: 35.21, lng: -80.81 }

/** An order whose store and customer the tests place and move. */
type Placed = OrderRecord & { business: BusinessRecord; customer: CustomerRecord }

/**
 * `over` is spread last, so a test can replace whole fields such as `driver`. The result is
 * reactive and the controller writes into the same object, which is why tests can read converted
 * locations and driver positions straight from it.
 */
function delivery(over: Partial<OrderRecord> = {}): Placed {
  const o = order({ id: 41, delivery_type: 1 })
  const business = { ...o.business, name: 'Green Fork', logo: null, location: STORE }
  const customer = { ...o.customer, name: 'Ana', lastname: 'Lopez', location: CUSTOMER }
  return reactive({ ...o, business, customer, ...over })
}

/**
 * `map` is a function because no map exists until `enter` has run; it then gives the latest one.
 * `detail` starts as true so that clearing it can be seen.
 */
function screen(o: OrderRecord, site: Rec = { project: 'demo' }) {
  const t = testApp({ user: { id: 5, level: 2 }, storage: { token: 'tok-1' }, site })
  t.app.root.myOrderState = { accept: false, reject: false, detail: true, subState: true }
  t.app.holders.gOrder.setData(o)
  const element = { id: 'order-map' }
  const ctrl = orderLocationCtrl(t.app, { mapElement: () => element })
  return { t, ctrl, element, map: () => t.platform.maps.last()! }
}

/**
 * Titles come in the order the markers were made: store, customer, then driver. A party without a
 * marker leaves no gap.
 */
const titles = (t: TestApp) => t.platform.maps.last()!.markers.map((m) => m.spec.title)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the order map screen', () => {
  it('shows store, customer and the route; a customer location sent as text becomes a record in the order', async () => {
    const o = delivery()
    // `enter` turns text locations into records before it reads the customer's point, so the
    // centre, marker and route below all work with the parsed point.
    o.customer.location = JSON.stringify(CUSTOMER)
    const { t, ctrl, element, map } = screen(o)
    await ctrl.enter()
    // `enter` does not wait for the route. The flush lets the pending `drawRoute` reply arrive,
    // and without it `routeDrawn` could still be false.
    await flush()

    expect(o.customer.location).toEqual(CUSTOMER)
    expect(map().element).toBe(element)
    // The customer is preferred as the centre; the store takes over only when the customer has no
    // location.
    expect(map().options).toEqual({ center: CUSTOMER, zoom: 15, plain: true })
    expect(titles(t)).toEqual(['Green Fork', 'Ana Lopez'])
    expect(
      map().markers.map((m) => [m.spec.icon.url, m.spec.icon.width, m.spec.icon.anchorX, m.spec.position]),
    ).toEqual([
      ['img/store.png', 24, 12, STORE],
      ['img/customer_icon.png', 24, 12, CUSTOMER],
    ])
    // no driver: store and customer are fitted into view, no connection
    expect(map().fits).toEqual([[STORE, CUSTOMER]])
    expect(t.realtime.instances).toEqual([])
    expect(map().routes).toEqual([{ from: STORE, to: CUSTOMER, drawn: true }])
    expect(ctrl.state.routeDrawn).toBe(true)
    expect(t.loading.events).toEqual(['show:MOBILE_MAP_INITIALING', 'hide'])
    expect(t.app.root.myOrderState!.detail).toBe(false)
  })

  it('marks a store that has a logo with its logo, through the image address rewrite', async () => {
    const o = delivery()
    o.business.logo = 'https://res.cloudinary.com/demo/image/upload/v1/logo.png'
    const { ctrl, map } = screen(o)
    await ctrl.enter()
    // The anchor of 12 is half of the 24 width, so the icon is centred on its point.
    expect(map().markers[0].spec.icon).toEqual({
      url: 'https://res.cloudinary.com/demo/image/upload/f_auto,q_auto/v1/logo.png',
      width: 24,
      height: 24,
      anchorX: 12,
      anchorY: 12,
    })
  })

  it('opens a pickup order without a customer location on the store, with no route and no navigation', async () => {
    const o = delivery({ delivery_type: 2 })
    // With null here the centre falls through `customer ?? store` to the store, and the route is
    // skipped because it needs both ends.
    o.customer.location = null
    const { t, ctrl, map } = screen(o)
    await ctrl.enter()
    await flush()
    expect(map().options.center).toEqual(STORE)
    expect(titles(t)).toEqual(['Green Fork'])
    expect(map().routes).toEqual([])
    expect(t.alerts.shown).toEqual([])
    expect(ctrl.canNavigate()).toBe(false)
    // The click is tried although `canNavigate` is false: the handler has its own check and
    // returns before it reaches the navigator, so no alert appears either.
    await ctrl.onClickExternalMap()
    expect(t.platform.navigator.trips).toEqual([])
  })

  it('leaves a route that cannot be found undrawn, without a message', async () => {
    const { t, ctrl } = screen(delivery())
    // Has to be set before `enter`, which asks for the route during its run.
    t.platform.maps.routeFound = false
    await ctrl.enter()
    await flush()
    expect(ctrl.state.routeDrawn).toBe(false)
    expect(t.alerts.shown).toEqual([])
  })

  it('says so when no maps library came, and hides the overlay', async () => {
    const { t, ctrl } = screen(delivery())
    // Without a map, `enter` sets `noMap` and skips the markers, but still reaches the call that
    // hides the overlay.
    t.platform.maps.available = false
    await ctrl.enter()
    expect(ctrl.state.noMap).toBe(true)
    expect(t.loading.visible).toBe(false)
  })
})

describe('the driver on the order map screen', () => {
  it('fits store, customer and driver, follows the driver room of the project in use and moves 200 ms after each position', async () => {
    const o = delivery({
      driver_id: 9,
      driver: { id: 9, name: 'Diego', lastname: 'Driver', location: DRIVER },
    })
    // The padded, capitalised project name shows that it is trimmed and lower-cased before it
    // becomes part of the room name: ' North ' with driver 9 gives `north_drivers_9`.
    const { t, ctrl, map } = screen(o, { project: ' North ' })
    await ctrl.enter()
    expect(map().fits).toEqual([[STORE, CUSTOMER, DRIVER]])
    const conn = t.realtime.last()!
    expect(conn.options).toEqual({ url: '/', token: 'tok-1', project: 'north', rooms: ['north_drivers_9'] })

    const driver = map().markers[2]
    expect(driver.spec.title).toBe('Diego Driver')
    conn.connect()
    // Five messages go out at the same faked moment, and two of them are usable positions for
    // driver 9. Both are applied, in the order sent; the later one does not replace the earlier.
    conn.fire('tracking_driver', { driver_id: 9, location: { lat: 35.215, lng: -80.82 } })
    // a position as JSON text counts too; rubbish and another driver's position do not
    conn.fire('tracking_driver', { driver_id: 9, location: '{"lat":35.216,"lng":-80.821}' })
    conn.fire('tracking_driver', { driver_id: 9, location: 'somewhere' })
    conn.fire('tracking_driver', { driver_id: 10, location: { lat: 1, lng: 1 } })
    conn.fire('tracking_driver', null)
    // 199 ms and then 1 ms pin the delay to exactly 200 ms: nothing has moved just before it, and
    // both positions are through once it is reached.
    vi.advanceTimersByTime(199)
    expect(driver.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(driver.moves).toEqual([
      { lat: 35.215, lng: -80.82 },
      { lat: 35.216, lng: -80.821 },
    ])
    // The order keeps the last position too, so it agrees with the marker.
    expect(o.driver?.location).toEqual({ lat: 35.216, lng: -80.821 })
  })

  it('fits again only when the driver drives off the area in view', async () => {
    const o = delivery({ driver_id: 9, driver: { id: 9, name: 'Diego', location: DRIVER } })
    const { t, ctrl, map } = screen(o)
    await ctrl.enter()
    const conn = t.realtime.last()!
    conn.connect()
    // The first fit covers lat 35.2 to 35.23 and lng -80.84 to -80.8. `inside` falls within it, so
    // no new fit; `away` falls outside and causes one, stretching the view to lat 35.3 and lng
    // -80.9. The third point, 35.25/-80.85, would be outside the first view but is inside the
    // second, so the check must use the latest fit.
    const inside = { lat: 35.22, lng: -80.82 }
    const away = { lat: 35.3, lng: -80.9 }
    for (const location of [inside, away, { lat: 35.25, lng: -80.85 }]) {
      conn.fire('tracking_driver', { driver_id: 9, location })
      // The clock moves on within the loop so that one position is applied, and the view possibly
      // changed, before the next is sent.
      vi.advanceTimersByTime(200)
    }
    expect(map().fits).toEqual([
      [STORE, CUSTOMER, DRIVER],
      [STORE, CUSTOMER, away],
    ])
  })

  it('places the driver of an order with no driver record at the first position, creating the record', async () => {
    // A `driver_id` is enough to follow the driver. With no driver record, `enter` makes no driver
    // marker; the first position creates both the record and the marker.
    const o = delivery({ driver_id: 7, driver: null })
    const { t, ctrl, map } = screen(o)
    await ctrl.enter()
    expect(t.realtime.last()!.options.rooms).toEqual(['demo_drivers_7'])
    // This message names no driver and still counts, unlike one that names a different driver.
    t.realtime.last()!.fire('tracking_driver', { location: DRIVER })
    vi.advanceTimersByTime(200)
    expect(o.driver).toEqual({ id: 7, location: DRIVER })
    expect(map().markers.at(-1)!.position()).toEqual(DRIVER)
  })

  it('closes its connection when the screen is left, and a position still waiting is dropped', async () => {
    // A driver record without a location still gets its marker on entry, third in the list, with a
    // null position until the first message arrives.
    const o = delivery({ driver_id: 9, driver: { id: 9, name: 'Diego', lastname: 'Driver', location: null } })
    const { t, ctrl, map } = screen(o)
    await ctrl.enter()
    const conn = t.realtime.last()!
    const driver = map().markers[2]
    expect(driver.position()).toBeNull()
    conn.fire('tracking_driver', { location: DRIVER })
    ctrl.leave()
    // 500 ms is well past the 200 ms delay, so a timer that survived `leave` would have shown up
    // as a move.
    vi.advanceTimersByTime(500)
    expect(conn.closed).toBe(true)
    expect(driver.moves).toEqual([])
    expect(map().destroyed).toBe(true)
    // the next entry builds afresh with a connection of its own
    await ctrl.enter()
    // The list keeps closed connections as well: the first is the one `leave` closed, the second
    // belongs to the new entry.
    expect(t.realtime.instances).toHaveLength(2)
    expect(t.realtime.instances[1].closed).toBe(false)
  })
})

describe('handing the trip to the navigation app', () => {
  it('goes from the store to the customer and says it launched', async () => {
    const { t, ctrl } = screen(delivery())
    await ctrl.enter()
    await ctrl.onClickExternalMap()
    expect(t.platform.navigator.trips).toEqual([{ destination: CUSTOMER, start: STORE }])
    expect(t.alerts.shown).toEqual(['MOBILE_NAVIGATOR_LAUNCHED'])
  })

  // The platform's own error text is preferred over the translated fallback.
  it.each([
    ['the error the platform reports', 'No app can handle this', 'No app can handle this'],
    ['a text of its own when the platform reports none', '', APP_TEXTS.en.MOBILE_NAVIGATOR_NOT_LAUNCHED],
  ])('a failed launch shows %s', async (_name, error, shown) => {
    const { t, ctrl } = screen(delivery())
    t.platform.navigator.result = { ok: false, error }
    // Needed even though no map is checked here: the trip's two ends are read from the order that
    // `enter` took over.
    await ctrl.enter()
    await ctrl.onClickExternalMap()
    expect(t.alerts.shown).toEqual([shown])
  })
})

describe('locations the backend sends as text', () => {
  it('a text that holds no point stays in the order and shows no marker', async () => {
    const o = delivery()
    // Text that cannot be read as a point counts as no location, so the screen behaves as for a
    // missing customer location, while the order keeps the text unchanged for other uses.
    o.customer.location = 'behind the church'
    const { t, ctrl, map } = screen(o)
    await ctrl.enter()
    expect(o.customer.location).toBe('behind the church')
    expect(titles(t)).toEqual(['Green Fork'])
    expect(map().options.center).toEqual(STORE)
    expect(map().routes).toEqual([])
  })
})
