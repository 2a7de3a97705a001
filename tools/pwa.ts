// The installable web app: its manifest, and the service worker's rules. The worker keeps the app shell
// and the built assets so that the app opens without a connection; everything the backend says (API
// replies, the dictionary, orders, the real-time channel, the plugin server, development endpoints)
// always comes live from the network, never from a cache.
import type { VitePWAOptions } from 'vite-plugin-pwa'
import { ICON_PATH, ICONS } from './icons.ts'

export const THEME_COLOUR = '#c2410c'
export const BACKGROUND_COLOUR = '#ffffff'

/** Same-origin paths that the backend answers: never the app shell, never from a cache. */
export const LIVE_PATHS = ['api', 'dev', 'plugin', 'uploads', 'socket.io', 'push']

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The first segment of a relative address on the page's own origin ("/api" gives "api"), else none. */
export function ownPathSegment(address: string | undefined): string | undefined {
  if (!address || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(address)) return undefined
  const segment = address.replace(/^\.?\/+/, '').split(/[/?#]/)[0]
  return segment || undefined
}

/** Navigations to these never get the app shell (pathname and search, as the worker matches them). */
export function navigationDenylist(extraSegments: (string | undefined)[] = []): RegExp[] {
  const segments = [...new Set([...LIVE_PATHS, ...extraSegments.filter((s): s is string => !!s)])]
  return [new RegExp(`^/(${segments.map(escape).join('|')})(/|\\?|$)`)]
}

/** The app's start pages (last path segment empty or one of them): the only navigations the shell serves. */
export const NAVIGATION_ALLOWLIST = [/\/(index|mobile-frame|index_movil)?(\.html)?(\?.*)?$/]

export interface PwaSettings {
  app_name: string
  /** the backend and the plugin server: a relative address there is denied the shell too */
  api_url?: string
  plugin_base_url?: string
}

export function webManifest(settings: PwaSettings): VitePWAOptions['manifest'] {
  return {
    name: settings.app_name,
    short_name: settings.app_name,
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'any',
    theme_color: THEME_COLOUR,
    background_color: BACKGROUND_COLOUR,
    icons: ICONS.filter((i) => i.inManifest).map((i) => ({
      src: `${ICON_PATH}/${i.file}`,
      sizes: `${i.size}x${i.size}`,
      type: 'image/png',
      purpose: i.purpose,
    })),
  }
}

export function pwaOptions(settings: PwaSettings): Partial<VitePWAOptions> {
  return {
    // a new version waits until the next start or until the user accepts it (src/ui/appUpdate.ts)
    registerType: 'prompt',
    injectRegister: false,
    manifest: webManifest(settings),
    // the icons are in the glob below already; the plugin adds the manifest itself
    includeManifestIcons: false,
    workbox: {
      // the shell and the built assets only; the notification sound is fetched when it plays
      globPatterns: ['**/*.{html,js,css,png,jpg,svg}'],
      globIgnores: ['**/node_modules/**'],
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: NAVIGATION_ALLOWLIST,
      navigateFallbackDenylist: navigationDenylist([
        ownPathSegment(settings.api_url),
        ownPathSegment(settings.plugin_base_url),
      ]),
      // no runtime caching at all: whatever is not precached goes to the network as if no worker were there
      runtimeCaching: [],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  }
}
