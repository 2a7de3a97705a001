// The maps service as the order map and the tracking map use it: a map in an element, markers with a
// picture and a title, fitting a set of points, a driving route, centre and zoom. Underneath is whatever
// library the root start-up loaded under the global `google.maps` (the maps service's own script, or the
// development backend's stand-in with the same surface).

/// <reference types="google.maps" />

import { isNone } from '../core/values'

export interface LatLng {
  lat: number
  lng: number
}

/** A marker picture: taken from its top-left corner, drawn at width × height, `anchor` on the point. */
export interface MarkerIcon {
  url: string
  width: number
  height: number
  anchorX: number
  anchorY: number
}

export interface MarkerSpec {
  /** null: a marker without a position yet (it shows once it gets one) */
  position: LatLng | null
  icon: MarkerIcon
  title: string
}

export interface MapMarker {
  setPosition(position: LatLng): void
  position(): LatLng | null
}

export interface MapOptions {
  center: LatLng
  zoom: number
  /** no street-view, map-type and full-screen controls */
  plain?: boolean
}

export interface MapView {
  addMarker(spec: MarkerSpec): MapMarker
  /** fits the view to the points (callers give two or more) */
  fitBounds(points: LatLng[]): void
  setCenter(center: LatLng): void
  setZoom(zoom: number): void
  /** asks for a driving route and draws it without markers of its own; false when none was found */
  drawRoute(from: LatLng, to: LatLng): Promise<boolean>
  /** lets go of the markers, the route and the map */
  destroy(): void
}

export interface Maps {
  /** resolves true once a maps library is there, false when none came in time */
  whenReady(): Promise<boolean>
  /** a map in the element; undefined while no library is there */
  createMap(element: unknown, options: MapOptions): MapView | undefined
}

type MapsWindow = { google?: { maps?: typeof google.maps } }

function libraryOf(win: MapsWindow): typeof google.maps | undefined {
  const lib = win.google?.maps
  return lib && typeof lib.Map === 'function' && typeof lib.Marker === 'function' ? lib : undefined
}

/** The maps library of the page, waited for up to `waitMs` (it loads after the dictionary). */
export function createMaps(win: Window, options: { waitMs?: number; pollMs?: number } = {}): Maps {
  const w = win as unknown as MapsWindow
  const waitMs = options.waitMs ?? 10_000
  const pollMs = options.pollMs ?? 100

  function whenReady(): Promise<boolean> {
    if (libraryOf(w)) return Promise.resolve(true)
    return new Promise((resolve) => {
      const started = Date.now()
      const timer = setInterval(() => {
        if (libraryOf(w)) {
          clearInterval(timer)
          resolve(true)
        } else if (Date.now() - started >= waitMs) {
          clearInterval(timer)
          resolve(false)
        }
      }, pollMs)
    })
  }

  function createMap(element: unknown, opts: MapOptions): MapView | undefined {
    const lib = libraryOf(w)
    if (!lib || !element) return undefined
    const map = new lib.Map(element as HTMLElement, {
      center: opts.center,
      zoom: opts.zoom,
      ...(opts.plain ? { streetViewControl: false, mapTypeControl: false, fullscreenControl: false } : {}),
    })
    const markers: google.maps.Marker[] = []
    let renderer: google.maps.DirectionsRenderer | undefined

    return {
      addMarker(spec) {
        const marker = new lib.Marker({
          map,
          ...(spec.position ? { position: spec.position } : {}),
          title: spec.title,
          icon: {
            url: spec.icon.url,
            scaledSize: new lib.Size(spec.icon.width, spec.icon.height),
            origin: new lib.Point(0, 0),
            anchor: new lib.Point(spec.icon.anchorX, spec.icon.anchorY),
          },
        })
        markers.push(marker)
        return {
          setPosition: (p) => marker.setPosition(p),
          position() {
            const p = marker.getPosition()
            return p ? { lat: p.lat(), lng: p.lng() } : null
          },
        }
      },
      fitBounds(points) {
        const bounds = new lib.LatLngBounds()
        for (const p of points) bounds.extend(p)
        map.fitBounds(bounds)
      },
      setCenter: (c) => map.setCenter(c),
      setZoom: (z) => map.setZoom(z),
      drawRoute(from, to) {
        return new Promise<boolean>((resolve) => {
          try {
            new lib.DirectionsService().route(
              { origin: from, destination: to, travelMode: lib.TravelMode.DRIVING },
              (result, status) => {
                if (status !== lib.DirectionsStatus.OK || !result) return resolve(false)
                renderer = new lib.DirectionsRenderer({ suppressMarkers: true })
                renderer.setMap(map)
                renderer.setDirections(result)
                resolve(true)
              },
            )
          } catch {
            resolve(false)
          }
        })
      },
      destroy() {
        for (const m of markers.splice(0)) m.setMap(null)
        renderer?.setMap(null)
        renderer = undefined
      },
    }
  }

  return { whenReady, createMap }
}

/** A location record from a record or the JSON text of one; null when it holds no usable point. */
export function getJson(value: unknown): LatLng | null {
  let v = value
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  if (!v || typeof v !== 'object') return null
  const lat = Number((v as Record<string, unknown>).lat)
  const lng = Number((v as Record<string, unknown>).lng)
  if (isNone((v as any).lat) || isNone((v as any).lng)) return null
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lat, lng }
}
