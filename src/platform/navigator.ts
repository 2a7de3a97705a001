// Hands a trip to a navigation app. On the phone: the platform's app launcher opens the device's
// navigation app with the trip; in a browser: a directions address of the maps service in a new tab.

import type { LatLng } from './maps'

/** `error` is what the platform reported; empty when it reported nothing */
export type LaunchResult = { ok: true } | { ok: false; error: string }

export interface NavigationApp {
  /** opens the navigation app with the trip from `start` to `destination` */
  navigate(destination: LatLng, start: LatLng | null): Promise<LaunchResult>
}

export const DIRECTIONS_URL = 'https://www.google.com/maps/dir/'

const point = (p: LatLng) => `${p.lat},${p.lng}`

/** The maps service's directions address for a driving trip. */
export function directionsUrl(destination: LatLng, start: LatLng | null, base = DIRECTIONS_URL): string {
  const url = new URL(base)
  url.searchParams.set('api', '1')
  if (start) url.searchParams.set('origin', point(start))
  url.searchParams.set('destination', point(destination))
  url.searchParams.set('travelmode', 'driving')
  return url.href
}

/** The address that opens the device's own navigation app with the trip. */
export function nativeTripUrl(platform: string, destination: LatLng, start: LatLng | null): string {
  if (platform === 'ios') {
    const q = new URLSearchParams({ daddr: point(destination), dirflg: 'd' })
    if (start) q.set('saddr', point(start))
    return `maps://?${q.toString()}`
  }
  // Android hands a directions address to the navigation app the user picked
  return directionsUrl(destination, start)
}

export function webNavigator(win: Window, base = DIRECTIONS_URL): NavigationApp {
  return {
    async navigate(destination, start) {
      try {
        // with "noopener" the browser answers null even when the tab opened: only a throw is a refusal
        win.open(directionsUrl(destination, start, base), '_blank', 'noopener')
        return { ok: true }
      } catch (e) {
        return { ok: false, error: String((e as Error)?.message ?? '') }
      }
    },
  }
}

export function nativeNavigator(platform: string): NavigationApp {
  return {
    async navigate(destination, start) {
      try {
        const { AppLauncher } = await import('@capacitor/app-launcher')
        const { completed } = await AppLauncher.openUrl({ url: nativeTripUrl(platform, destination, start) })
        return completed ? { ok: true } : { ok: false, error: '' }
      } catch (e) {
        return { ok: false, error: String((e as Error)?.message ?? e) }
      }
    },
  }
}
