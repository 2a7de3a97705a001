// Full-screen notifications of new orders, on Android only: the app's own small plugin in the Android
// project (written there by tools/native-setup.ts beside MainActivity). iOS and browsers have none.

import type { FullScreenNotifications } from './ports'

/** The plugin's name as the Android project registers it. */
export const FULL_SCREEN_PLUGIN = 'FullScreenNotifications'

export interface FullScreenPlugin {
  canUseFullScreenIntent(): Promise<{ allowed?: unknown }>
  /** answers once the user is back from the settings */
  openFullScreenSettings(): Promise<unknown>
}

/** `plugin` is asked on first use; a project without the plugin rejects every call (said as unknown). */
export function nativeFullScreen(
  platformName: string,
  plugin: () => FullScreenPlugin,
): FullScreenNotifications | undefined {
  if (platformName !== 'android') return undefined
  return {
    async allowed() {
      const answer = await plugin().canUseFullScreenIntent()
      if (typeof answer?.allowed !== 'boolean') throw new Error('the full-screen plugin gave no answer')
      return answer.allowed
    },
    async openSettings() {
      await plugin().openFullScreenSettings()
    },
  }
}
