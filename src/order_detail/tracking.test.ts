import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { BusinessRecord, CustomerRecord, OrderRecord } from '../orders/order'
import { order } from '../testing/builders'
import { testApp } from '../testing/testApp'
import { START_CENTER, currentTracking, showModal } from './tracking'

/** An order whose store and customer the tests place and move. */
type Placed = OrderRecord & { business: BusinessRecord; customer: CustomerRecord }
const STORE = { lat: 35.2, lng: -80.8 }
const CUSTOMER = { lat: 35.23, lng: -80.84 }
const DRIVER = { lat: 35.21, lng: -80.81 }

/**
 * The overrides are spread last, so a test can replace the driver as a whole.
 */
function onTheWay(over: Partial<OrderRecord> = {}): Placed {
  const o = order({ id: 52, status: 4, delivery_type: 1 })
  const business = { ...o.business!, location: STORE }
  // The customer's location is JSON text while the store's is an object. The marker check below
  // expects plain coordinates for both, so mapShown has to cope with either form.
  const customer = { ...o.customer, name: 'Ana', lastname: 'Lopez', location: JSON.stringify(CUSTOMER) }
  return reactive({
    ...o,
    business,
    customer,
    driver_id: 9,
    driver: { id: 9, name: 'Diego', lastname: 'Driver', location: DRIVER },
    ...over,
  })
}

async function opened(o: OrderRecord) {
  const t = testApp({ user: { id: 5, level: 2 }, storage: { token: 'tok-1' }, site: { project: 'demo' } })
  await showModal(t.app, o)
  const view = t.modals.views.at(-1)!
  await view.scope.mapShown({ id: 'tracking-map' })
  // map and conn are functions, so they read the latest map or connection when called, not when
  // the view opened.
  return { t, view, map: () => t.platform.maps.last()!, conn: () => t.realtime.last()! }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the live tracking map', () => {
  it('opens from below with driver, customer and store fitted into view, following the driver room', async () => {
    const { t, view, map, conn } = await opened(onTheWay())
    expect(t.modals.layouts()).toEqual(['track-position-real-time'])
    expect(view.animation).toBe('slide-in-up')
    expect(view.shown).toBe(true)
    expect(map().options).toEqual({ center: START_CENTER, zoom: 13 })
    expect(map().markers.map((m) => [m.spec.icon, m.spec.position])).toEqual([
      [{ url: 'img/store.png', width: 24, height: 24, anchorX: 12, anchorY: 12 }, STORE],
      [{ url: 'img/car_blue.png', width: 40, height: 40, anchorX: 15, anchorY: 15 }, DRIVER],
      [{ url: 'img/customer_icon.png', width: 40, height: 40, anchorX: 15, anchorY: 15 }, CUSTOMER],
    ])
    expect(map().fits).toEqual([[STORE, DRIVER, CUSTOMER]])
    expect(conn().options.rooms).toEqual(['demo_drivers_9'])
    expect(conn().options.project).toBe('demo')

    conn().fire('tracking_driver', { driver_id: 9, location: { lat: 35.22, lng: -80.83 } })
    // The delay is TRACKING_DELAY_MS, 100: at 99 ms the marker has not moved, and one more
    // millisecond moves it.
    vi.advanceTimersByTime(99)
    expect(map().markers[1].moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(map().markers[1].moves).toEqual([{ lat: 35.22, lng: -80.83 }])
  })

  it('with a driver not yet located: no driver marker; the first position places it, fitting again only off the view', async () => {
    // The driver has an id but no position, so the room is followed although there is nothing to
    // draw yet.
    const o = onTheWay({ driver: { id: 9, name: 'Diego', lastname: 'Driver', location: null } })
    const { map, conn } = await opened(o)
    expect(map().markers.map((m) => m.spec.icon.url)).toEqual(['img/store.png', 'img/customer_icon.png'])
    expect(map().fits).toEqual([[STORE, CUSTOMER]])
    conn().fire('tracking_driver', { location: DRIVER })
    vi.advanceTimersByTime(100)
    expect(map().markers).toHaveLength(3)
    // between store and customer: in view already
    expect(map().fits).toEqual([[STORE, CUSTOMER]])
    // The callback writes the position into the order as well, so the order itself now holds it.
    expect(o.driver?.location).toEqual(DRIVER)
    const away = { lat: 35.4, lng: -80.6 }
    conn().fire('tracking_driver', { location: away })
    vi.advanceTimersByTime(100)
    expect(map().fits).toEqual([
      [STORE, CUSTOMER],
      [STORE, away, CUSTOMER],
    ])
  })

  it.each([
    ['the store alone is centred close, not fitted', STORE, [`center:${STORE.lat},${STORE.lng}`, 'zoom:15']],
    ['with no location at all the view stays where it starts', null, []],
  ])('%s', async (_n, store, changes) => {
    // Without driver and customer, the store is the one point left to frame. A single point gets a
    // centre and zoom 15 instead of a fit.
    const o = onTheWay({ driver: null })
    o.customer.location = null
    o.business.location = store
    const { map } = await opened(o)
    expect(map().fits).toEqual([])
    // after the start at 35.397, -80.644, zoom 13
    expect(map().changes.slice(2)).toEqual(changes)
  })

  it('closes its connection when hidden, by the back button or the footer button alike', async () => {
    const { t, view, conn } = await opened(onTheWay())
    await view.scope.hideModal()
    expect(conn().closed).toBe(true)
    expect(view.removed).toBe(true)
    // showModal wraps hideModal so that closing also clears the app's entry in openNow.
    expect(currentTracking(t.app)).toBeUndefined()
  })

  it('a second opening removes the first and its connection', async () => {
    const { t, view } = await opened(onTheWay())
    // Kept before the second opening, because last() is read anew at each call.
    const first = t.realtime.last()!
    await showModal(t.app, onTheWay())
    expect(view.removed).toBe(true)
    expect(first.closed).toBe(true)
    expect(t.modals.views).toHaveLength(2)
    expect(currentTracking(t.app)?.view).toBe(t.modals.views[1])
  })

  it('a view dismissed by other means lets go of its connection too', async () => {
    const { view, conn } = await opened(onTheWay())
    // release() is called without hideModal, as when a back gesture takes the view away. It closes
    // the connection itself and does nothing on a second call.
    view.scope.release()
    expect(conn().closed).toBe(true)
  })
})
