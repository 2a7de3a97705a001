// The device's network state. On Android and iOS: the network plugin. In a browser: `navigator.onLine`,
// which says "offline" only when the device has no network at all (the same meaning the watchdog needs).

import type { NetworkService } from './ports'

export function nativeNetwork(
  plugin: () => Promise<{ getStatus(): Promise<{ connected: boolean; connectionType: string }> }>,
): NetworkService {
  return {
    async connected() {
      const status = await (await plugin()).getStatus()
      return status.connectionType !== 'none' && status.connected !== false
    },
  }
}

export function webNetwork(
  nav: Pick<Navigator, 'onLine'> | undefined,
  win?: Pick<Window, 'addEventListener' | 'removeEventListener'>,
): NetworkService | undefined {
  if (!nav || typeof nav.onLine !== 'boolean') return undefined
  return {
    connected: async () => nav.onLine,
    onChange(handler) {
      if (!win) return () => {}
      win.addEventListener('online', handler)
      win.addEventListener('offline', handler)
      return () => {
        win.removeEventListener('online', handler)
        win.removeEventListener('offline', handler)
      }
    },
  }
}
