// Fakes of the maps, navigation-app and camera services for controller tests: each records what it was
// asked and answers as the test sets it.

import type { Camera, PictureOptions, PictureSource } from '../platform/camera'
import type { LatLng, MapMarker, MapOptions, MapView, Maps, MarkerSpec } from '../platform/maps'
import type { LaunchResult, NavigationApp } from '../platform/navigator'

export interface FakeMarker extends MapMarker {
  spec: MarkerSpec
  moves: LatLng[]
}

export interface FakeMapView extends MapView {
  options: MapOptions
  element: unknown
  markers: FakeMarker[]
  /** every view change in order: "center:lat,lng", "zoom:15", "fit:n" */
  changes: string[]
  fits: LatLng[][]
  routes: { from: LatLng; to: LatLng; drawn: boolean }[]
  destroyed: boolean
}

export interface FakeMaps extends Maps {
  maps: FakeMapView[]
  last(): FakeMapView | undefined
  /** whether a library is there (whenReady's answer) */
  available: boolean
  /** the route answer: true OK, false not found */
  routeFound: boolean
}

export function createFakeMaps(): FakeMaps {
  const fake: FakeMaps = {
    maps: [],
    available: true,
    routeFound: true,
    last: () => fake.maps[fake.maps.length - 1],
    whenReady: async () => fake.available,
    createMap(element, options) {
      if (!fake.available) return undefined
      const view: FakeMapView = {
        options: { ...options },
        element,
        markers: [],
        changes: [`center:${options.center.lat},${options.center.lng}`, `zoom:${options.zoom}`],
        fits: [],
        routes: [],
        destroyed: false,
        addMarker(spec) {
          let at = spec.position ? { ...spec.position } : null
          const marker: FakeMarker = {
            spec: { ...spec, position: at },
            moves: [],
            setPosition(p) {
              at = { ...p }
              marker.moves.push(at)
            },
            position: () => at,
          }
          view.markers.push(marker)
          return marker
        },
        fitBounds(points) {
          view.fits.push(points.map((p) => ({ ...p })))
          view.changes.push(`fit:${points.length}`)
        },
        setCenter(c) {
          view.changes.push(`center:${c.lat},${c.lng}`)
        },
        setZoom(z) {
          view.changes.push(`zoom:${z}`)
        },
        async drawRoute(from, to) {
          view.routes.push({ from, to, drawn: fake.routeFound })
          return fake.routeFound
        },
        destroy() {
          view.destroyed = true
        },
      }
      fake.maps.push(view)
      return view
    },
  }
  return fake
}

export interface FakeNavigator extends NavigationApp {
  trips: { destination: LatLng; start: LatLng | null }[]
  /** the answer of the next launches */
  result: LaunchResult
}

export function createFakeNavigator(): FakeNavigator {
  const fake: FakeNavigator = {
    trips: [],
    result: { ok: true },
    async navigate(destination, start) {
      fake.trips.push({ destination, start })
      return fake.result
    },
  }
  return fake
}

export interface FakeCamera extends Camera {
  asked: { source: PictureSource; options: PictureOptions }[]
  /** the Base64 text of the next pictures, or an Error to fail with */
  next: (string | Error)[]
}

export function createFakeCamera(): FakeCamera {
  const fake: FakeCamera = {
    asked: [],
    next: [],
    async getPicture(source, options) {
      fake.asked.push({ source, options })
      const answer = fake.next.length ? fake.next.shift()! : '/9j/AAAA'
      if (answer instanceof Error) throw answer
      return answer
    },
  }
  return fake
}
