// The readiness line of full-screen notifications, on Android only: whether a new order's notification
// may come up over the lock screen of a locked or idle tablet (Android 14 and later let the user refuse it).

import type { FullScreenNotifications } from '../platform/ports'
import type { ReadinessLine } from './readinessLine'

/** what the last reading said; 'unknown' where the device could not say */
export type FullScreenReading = boolean | 'unknown' | undefined

export function readFullScreen(port: FullScreenNotifications | undefined): Promise<FullScreenReading> {
  if (!port) return Promise.resolve(undefined)
  return port.allowed().then(
    (allowed) => allowed,
    () => 'unknown' as const,
  )
}

/** Absent where the platform has no full-screen notifications; unknown until read, never fine by default. */
export function fullScreenLine(
  port: FullScreenNotifications | undefined,
  reading: FullScreenReading,
  t: (key: string) => string,
): ReadinessLine | null {
  if (!port) return null
  const title = t('READY_FULL_SCREEN')
  if (reading === true) return { key: 'fullScreen', state: 'ok', title, detail: t('READY_FULL_SCREEN_ON') }
  if (reading === false)
    return {
      key: 'fullScreen',
      state: 'bad',
      title,
      detail: t('READY_FULL_SCREEN_OFF'),
      action: 'openFullScreenSettings',
      actionText: t('READY_FULL_SCREEN_ALLOW'),
    }
  return { key: 'fullScreen', state: 'unknown', title, detail: t('READY_FULL_SCREEN_UNKNOWN') }
}
