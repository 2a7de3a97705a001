// The device type: what the user-agent parser reports ("mobile", "tablet", "tv", ...), corrected by the
// screen's size, or undefined for a desktop browser and for a text the parser cannot place.
import Bowser from 'bowser'
import type { DeviceInfo } from './ports'

/** The shorter screen side, in CSS pixels, from which a device counts as a tablet. */
export const TABLET_MIN_SIDE = 600

export type ScreenSize = Pick<DeviceInfo, 'screenWidth' | 'screenHeight'>

export function deviceTypeOf(userAgent: string | null | undefined, screen?: ScreenSize): string | undefined {
  if (!userAgent) return undefined
  const type = Bowser.parse(userAgent).platform.type
  if (!type || type === 'desktop') return undefined
  // many Android tablets send a phone's user agent ("Mobile"): their screen tells them apart
  if (type === 'mobile' && screen && Math.min(screen.screenWidth, screen.screenHeight) >= TABLET_MIN_SIDE)
    return 'tablet'
  return type
}
