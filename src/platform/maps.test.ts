// @vitest-environment jsdom
// The maps service over the development backend's stand-in library: the same globals the real script
// defines, so this also checks that the adapter speaks that surface.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { createMaps, getJson } from './maps'

/**
 * Read once, relative to the working directory, so the tests must start from the project root.
 * Each test that needs the library runs this text itself to define the globals.
 */
const STAND_IN = readFileSync(join(process.cwd(), 'sandbox', 'maps-standin.js'), 'utf8')
type Win = Window & { google?: { maps?: unknown } }

/**
 * jsdom does no layout and reports 0 for both client sizes, so they are fixed on the element to
 * give the map a known area.
 */
function mapElement(width = 400, height = 300): HTMLElement {
  const el = document.createElement('div')
  Object.defineProperty(el, 'clientWidth', { value: width })
  Object.defineProperty(el, 'clientHeight', { value: height })
  document.body.appendChild(el)
  return el
}

const markersIn = (el: HTMLElement) => [...el.querySelectorAll<HTMLImageElement>('img[data-standin-marker]')]
/**
 * The anchor is the middle of the 24 px picture, which is why the position checks below work with
 * 12.
 */
const icon = { url: 'img/store.png', width: 24, height: 24, anchorX: 12, anchorY: 12 }

beforeEach(() => {
  document.body.innerHTML = ''
  // Removing the global makes each test start without the library; the waiting test depends on
  // that.
  delete (window as Win).google
})

describe('the maps service', () => {
  it('waits for the library and says so when none comes', async () => {
    const maps = createMaps(window, { waitMs: 300, pollMs: 10 })
    expect(maps.createMap(mapElement(), { center: { lat: 0, lng: 0 }, zoom: 3 })).toBeUndefined()
    expect(await maps.whenReady()).toBe(false)
    // This second wait begins before the library is defined, so it proves that a wait already
    // under way notices a late arrival, even after an earlier one gave up.
    const later = maps.whenReady()
    new Function(STAND_IN)()
    expect(await later).toBe(true)
  })

  it('draws markers with their picture, size, anchor and title, and moves them', async () => {
    new Function(STAND_IN)()
    const el = mapElement()
    const map = createMaps(window).createMap(el, {
      center: { lat: 35.2, lng: -80.8 },
      zoom: 15,
      plain: true,
    })!
    const store = map.addMarker({ position: { lat: 35.2, lng: -80.8 }, icon, title: 'Green Fork' })
    // A marker without a position is created but not drawn; it appears only after setPosition
    // gives it a point.
    const driver = map.addMarker({
      position: null,
      icon: { ...icon, url: 'img/car_blue.png' },
      title: 'Diego',
    })
    let shown = markersIn(el)
    expect(shown.map((m) => m.alt)).toEqual(['Green Fork'])
    // the anchor sits on the point: the centre of the map
    expect(shown[0].style.left).toBe('188px')
    // The map is 400 x 300, so its centre is 200, 150; taking off the anchor's 12 leaves 188 and
    // 138.
    expect(shown[0].style.top).toBe('138px')
    expect(shown[0].getAttribute('src')).toBe('img/store.png')
    driver.setPosition({ lat: 35.201, lng: -80.8 })
    shown = markersIn(el)
    expect(shown.map((m) => m.alt)).toEqual(['Green Fork', 'Diego'])
    expect(driver.position()).toEqual({ lat: 35.201, lng: -80.8 })
    expect(store.position()).toEqual({ lat: 35.2, lng: -80.8 })
    map.destroy()
    expect(markersIn(el)).toEqual([])
  })

  it('fits the view around the points and draws a driving route along the streets', async () => {
    new Function(STAND_IN)()
    const el = mapElement()
    const map = createMaps(window).createMap(el, { center: { lat: 0, lng: 0 }, zoom: 3 })!
    const a = { lat: 35.2, lng: -80.85 }
    const b = { lat: 35.23, lng: -80.8 }
    map.addMarker({ position: a, icon, title: 'A' })
    map.addMarker({ position: b, icon, title: 'B' })
    map.fitBounds([a, b])
    for (const m of markersIn(el)) {
      // Adding the anchor back turns the picture's corner into the marked point, which must lie
      // inside the 400 x 300 view.
      const x = parseFloat(m.style.left) + 12
      const y = parseFloat(m.style.top) + 12
      expect(x).toBeGreaterThanOrEqual(0)
      expect(x).toBeLessThanOrEqual(400)
      expect(y).toBeGreaterThanOrEqual(0)
      expect(y).toBeLessThanOrEqual(300)
    }
    expect(await map.drawRoute(a, b)).toBe(true)
    const route = el.querySelector('polyline[data-standin-route]')!
    // Three points make two legs, so the route has an intermediate point rather than running
    // directly from a to b.
    expect(route.getAttribute('points')!.split(' ')).toHaveLength(3)
  })
})

describe('getJson', () => {
  // Empty text needs its own row because Number('') is 0, which would pass as a valid coordinate.
  // Latitude 135 is a proper number but lies beyond 90, so it gives null as well.
  it.each([
    ['a record', { lat: 35.1, lng: -80.2 }, { lat: 35.1, lng: -80.2 }],
    ['the JSON text of one', '{"lat":35.1,"lng":-80.2}', { lat: 35.1, lng: -80.2 }],
    ['numbers written as text', { lat: '35.1', lng: '-80.2' }, { lat: 35.1, lng: -80.2 }],
    ['text that is not JSON', '35.1,-80.2', null],
    ['a record without lng', { lat: 1 }, null],
    ['empty values', { lat: '', lng: '' }, null],
    ['a point off the globe', { lat: 135, lng: 0 }, null],
    ['null', null, null],
  ])('%s', (_name, value, expected) => {
    expect(getJson(value)).toEqual(expected)
  })
})
