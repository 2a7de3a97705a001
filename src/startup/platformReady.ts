// The set-up that runs once the platform is ready: keyboard and status bar, each only where it exists.
// A service that fails here must not stop the rest of the start-up.

import type { Platform } from '../app'

export async function platformReadySetup(
  platform: Pick<Platform, 'ready' | 'keyboard' | 'statusBar'>,
): Promise<void> {
  await platform.ready()
  if (platform.keyboard) {
    try {
      await platform.keyboard.setAccessoryBarVisible(true)
    } catch (err) {
      console.warn('keyboard accessory bar could not be shown', err)
    }
  }
  if (platform.statusBar) {
    try {
      await platform.statusBar.setDefaultStyle()
    } catch (err) {
      console.warn('status bar style could not be set', err)
    }
  }
}
