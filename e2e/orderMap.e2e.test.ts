// The order on a map, as a store user follows a delivery: the live tracking map over the detail screen
// with the driver moving, the order map screen with the store's logo, the customer and the route, the
// trip handed to a directions tab, a pickup order without a customer location, and all of it in Arabic.
// The maps are the development backend's stand-in, so nothing leaves the machine.

import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backendOf, DEMO, openApp, settled, type OpenApp } from './harness'
import { dictionary, dashboard, detail, signedIn } from './journeys'

const EN = dictionary('en')
const AR = dictionary('ar')

let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const DRIVER = 5
type Rec = Record<string, any>

const tracking = (page: Page) => page.locator('ion-modal.layout-track-position-real-time')
const orderMap = (page: Page) => page.locator('.ion-page.order-location-page:not(.ion-page-hidden)')
const markers = (scope: ReturnType<Page['locator']>) => scope.locator('img[data-standin-marker]')

/** How many connections follow a driver on the server now. */
async function trackingConnections(app: OpenApp): Promise<number> {
  const res = await fetch(`${app.url}/dev/realtime/tracking`)
  return (await res.json()).result.connections
}

/** A delivery that driver 5 is taking out: accepted, the driver chosen, ready. */
async function deliveryOnItsWay(app: OpenApp): Promise<Rec> {
  const created = await app.dev('/dev/orders', { business_id: 1, status: 7, delivery_type: 1 })
  expect(created.error).toBe(false)
  const api = await backendOf(app)
  expect((await api.call('orders.update', { id: created.result.id, driver_id: DRIVER })).error).toBe(false)
  expect((await app.dev(`/dev/orders/${created.result.id}/status`, { status: 4 })).error).toBe(false)
  return created.result
}

async function openOrder(app: OpenApp, id: number, tab: 'pending' | 'progress') {
  const page = app.page
  if (tab === 'progress') await dashboard(page).locator('ion-segment-button.tab-progress').click()
  const row = dashboard(page).locator(`.order-row[data-order-id="${id}"]`)
  await row.waitFor({ timeout: 5000 })
  await row.locator('.row-main').click()
  await detail(page)
    .locator('ion-title')
    .filter({ hasText: String(id) })
    .waitFor()
  await settled(page)
}

/** A marker's point as the stand-in placed it. */
async function pointOf(marker: ReturnType<Page['locator']>) {
  return {
    lat: Number(await marker.getAttribute('data-lat')),
    lng: Number(await marker.getAttribute('data-lng')),
  }
}

async function theTrackingJourney(arabic: boolean) {
  t = await signedIn({ tenant: 'drivers', language: arabic ? 'ar' : undefined })
  const dict = arabic ? AR : EN
  const page = t.page
  const order = await deliveryOnItsWay(t)
  await openOrder(t, order.id, 'progress')
  await detail(page).locator('ion-button[data-test="track"]').click()
  const modal = tracking(page)
  await modal.locator('ion-title').filter({ hasText: dict.TRACK_REAL_TIME_POSITION }).waitFor()
  // driver, customer and store, fitted into view
  await expect.poll(() => markers(modal).count()).toBe(3)
  expect(await markers(modal).evaluateAll((els) => els.map((e) => e.getAttribute('src')))).toEqual([
    order.business.logo,
    'img/car_blue.png',
    'img/customer_icon.png',
  ])
  const box = (await modal.locator('[data-test="tracking-map"]').boundingBox())!
  const allInView = async () => {
    for (const b of await markers(modal).evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect().toJSON()),
    )) {
      expect(b.x).toBeGreaterThanOrEqual(box.x - 1)
      expect(b.x + b.width).toBeLessThanOrEqual(box.x + box.width + 1)
      expect(b.y).toBeGreaterThanOrEqual(box.y - 1)
      expect(b.y + b.height).toBeLessThanOrEqual(box.y + box.height + 1)
    }
  }
  await allInView()
  await expect.poll(() => trackingConnections(t!)).toBe(1)
  await t.checkScreen(arabic ? 'tracking-arabic' : 'tracking')

  const car = markers(modal)
    .filter({ has: page.locator('xpath=self::*[contains(@src, "car_blue")]') })
    .first()
  const before = await pointOf(car)
  const next = { lat: before.lat + 0.001, lng: before.lng - 0.0015 }
  expect((await t.dev(`/dev/drivers/${DRIVER}/move`, next)).error).toBe(false)
  await expect.poll(() => pointOf(car)).toEqual(next)
  await t.checkScreen(arabic ? 'tracking-moved-arabic' : 'tracking-moved')
  // a driver far off the view: store, driver and customer are framed again
  const points = await markers(modal).evaluateAll((els) =>
    els.map((e) => ({ lat: Number(e.getAttribute('data-lat')), lng: Number(e.getAttribute('data-lng')) })),
  )
  const span = (k: 'lat' | 'lng') =>
    Math.max(...points.map((p) => p[k])) - Math.min(...points.map((p) => p[k])) || 0.01
  // three times the area in view away
  const far = { lat: before.lat + 3 * span('lat'), lng: before.lng + 3 * span('lng') }
  expect((await t.dev(`/dev/drivers/${DRIVER}/move`, far)).error).toBe(false)
  await expect.poll(() => pointOf(car)).toEqual(far)
  await expect
    .poll(
      async () =>
        await allInView().then(
          () => true,
          () => false,
        ),
    )
    .toBe(true)

  await modal.locator('ion-button[data-test="tracking-done"]').click()
  await modal.waitFor({ state: 'detached' })
  // the view's connection is gone on the server too
  await expect.poll(() => trackingConnections(t!)).toBe(0)
  expect(t.pageErrors).toEqual([])
}

describe('the live tracking map', () => {
  it('shows store, customer and driver; the driver moves with the backend; closing closes its connection', async () => {
    await theTrackingJourney(false)
  })
})

/** A new pending order whose customer location the backend sends as JSON text (as it does for some
 * customers). */
async function orderWithTextLocation(app: OpenApp): Promise<Rec> {
  for (let i = 0; i < 20; i++) {
    const created = await app.dev('/dev/orders', { business_id: 1, status: 0, delivery_type: 1 })
    expect(created.error).toBe(false)
    if (typeof created.result.customer?.location === 'string') return created.result
  }
  throw new Error('no order with a customer location sent as text')
}

async function theOrderMapJourney(arabic: boolean) {
  t = await signedIn({ language: arabic ? 'ar' : undefined })
  const dict = arabic ? AR : EN
  const page = t.page
  const order = await orderWithTextLocation(t)
  const customerAt = JSON.parse(order.customer.location)
  await openOrder(t, order.id, 'pending')
  await detail(page).locator('ion-button[data-test="location-pin"]').click()
  const screen = orderMap(page)
  await screen.locator('ion-title').filter({ hasText: dict.MOBILE_BUSINESS_LIST_LOCATION }).waitFor()
  await expect.poll(() => markers(screen).count()).toBe(2)
  const [store, customer] = [markers(screen).nth(0), markers(screen).nth(1)]
  // the store wears its logo; the customer stands where the text said
  expect(await store.getAttribute('src')).toBe(order.business.logo)
  expect(await store.getAttribute('alt')).toBe(order.business.name)
  expect(await pointOf(customer)).toEqual(customerAt)
  await screen.locator('polyline[data-standin-route]').waitFor()
  await t.checkScreen(arabic ? 'order-map-arabic' : 'order-map')

  const tab = page.context().waitForEvent('page')
  await screen.locator('ion-button[data-test="open-in-maps"]').click()
  const directions = new URL((await tab).url())
  expect(directions.pathname).toBe('/maps/dir/')
  expect(directions.searchParams.get('destination')).toBe(`${customerAt.lat},${customerAt.lng}`)
  expect(directions.searchParams.get('origin')).toBe(
    `${order.business.location.lat},${order.business.location.lng}`,
  )
  await page.locator('ion-alert .alert-message').filter({ hasText: dict.MOBILE_NAVIGATOR_LAUNCHED }).waitFor()
  await t.answerAlert('OK')
  expect(t.pageErrors).toEqual([])
}

describe('the order map screen', () => {
  it('shows the store by its logo, the customer from a location sent as text, the route; the trip opens a directions tab', async () => {
    await theOrderMapJourney(false)
  })

  it('opens a pickup order without a customer location on the store, without an error', async () => {
    t = await openApp()
    const page = t.page
    const created = await t.dev('/dev/orders', { business_id: 1, status: 0, delivery_type: 2 })
    expect(created.error).toBe(false)
    // this backend always knows its customers' addresses: take the location away, as a pickup may have none
    await page.route(/\/orders(\?|$)/, async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      for (const o of Array.isArray(body.result) ? body.result : []) {
        if (o.id === created.result.id && o.customer) o.customer.location = null
      }
      await route.fulfill({ response: res, json: body })
    })
    await t.signIn(DEMO.store.email, DEMO.store.password)
    await openOrder(t, created.result.id, 'pending')
    await detail(page).locator('ion-button[data-test="location-pin"]').click()
    const screen = orderMap(page)
    await screen.locator('ion-title').filter({ hasText: EN.MOBILE_BUSINESS_LIST_LOCATION }).waitFor()
    await expect.poll(() => markers(screen).count()).toBe(1)
    expect(await pointOf(markers(screen).first())).toEqual(created.result.business.location)
    expect(await screen.locator('polyline[data-standin-route]').count()).toBe(0)
    expect(await screen.locator('ion-button[data-test="open-in-maps"]').count()).toBe(0)
    await t.checkScreen('order-map-pickup')
    expect(await page.locator('ion-alert').count()).toBe(0)
    expect(t.pageErrors).toEqual([])
  })
})

describe('the maps in Arabic', () => {
  it('the tracking map, mirrored', async () => {
    await theTrackingJourney(true)
    expect(await t!.page.evaluate(() => document.documentElement.dir)).toBe('rtl')
  })

  it('the order map screen, mirrored', async () => {
    await theOrderMapJourney(true)
    expect(await t!.page.evaluate(() => document.documentElement.dir)).toBe('rtl')
  })
})
