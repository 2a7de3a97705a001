// Guards that belong to no screen: the double-tap guard and the device tests.
import type { DeviceInfo } from '../app'

const clicks = new Map<string, ReturnType<typeof setTimeout>>()

/**
 * True when a tap of this name came less than `ms` ago (the caller skips its action); otherwise
 * arms the guard for `ms` (1000 when none or 0) and gives false. The guard clears on its timer,
 * not when the work is done.
 */
export function avoidDoubleClick(name: string, ms?: number): boolean {
  if (clicks.has(name)) return true
  const time = ms || 1000
  clicks.set(
    name,
    setTimeout(() => clicks.delete(name), time),
  )
  return false
}

/** Drops every running guard (tests). */
export function resetClicks(): void {
  for (const timer of clicks.values()) clearTimeout(timer)
  clicks.clear()
}

export type OperatingSystem = 'Windows Phone' | 'Android' | 'iOS' | 'unknown'

export function getOS(userAgent: string | null | undefined, vendor?: string | null): OperatingSystem {
  const text = userAgent || vendor || ''
  if (/windows phone/i.test(text)) return 'Windows Phone'
  if (/android/i.test(text)) return 'Android'
  const ie = text.includes('MSIE') || text.includes('Trident')
  if (/iPad|iPhone|iPod/.test(text) && !ie) return 'iOS'
  return 'unknown'
}

/** Screen sizes in device pixels, width first, of the notched iPhones (and the iPad that shares one). */
const NOTCHED: readonly [number, number][] = [
  [1125, 2436],
  [828, 1792],
  [1242, 2688],
  [1284, 2778],
  [1536, 2048],
  [1170, 2532],
]

export function isIPhoneX(device: DeviceInfo): boolean {
  if (getOS(device.userAgent, device.vendor) !== 'iOS') return false
  const ratio = device.devicePixelRatio || 1
  const width = Math.round(device.screenWidth * ratio)
  const height = Math.round(device.screenHeight * ratio)
  return NOTCHED.some(([w, h]) => w === width && h === height)
}
