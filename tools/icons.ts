// The app's icons: the files under public/icons and what each is for. The web manifest lists them
// (tools/pwa.ts) and tools/make-icons.ts renders them.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const ICON_DIR = join(root, 'public', 'icons')
/** where the icons are found from the built page (the web manifest, index.html) */
export const ICON_PATH = 'icons'

export interface Icon {
  /** file under public/icons */
  file: string
  /** drawing under tools/svg/icons, without .svg */
  drawing: 'app-icon' | 'app-icon-maskable'
  /** width and height in pixels */
  size: number
  /** a maskable icon fills its square and keeps its mark inside the central safe circle */
  purpose: 'any' | 'maskable'
  /** listed in the web manifest (the touch icon and the tab's icon are named by index.html instead) */
  inManifest: boolean
}

export const ICONS: readonly Icon[] = [
  { file: 'icon-192.png', drawing: 'app-icon', size: 192, purpose: 'any', inManifest: true },
  { file: 'icon-512.png', drawing: 'app-icon', size: 512, purpose: 'any', inManifest: true },
  {
    file: 'icon-maskable-192.png',
    drawing: 'app-icon-maskable',
    size: 192,
    purpose: 'maskable',
    inManifest: true,
  },
  {
    file: 'icon-maskable-512.png',
    drawing: 'app-icon-maskable',
    size: 512,
    purpose: 'maskable',
    inManifest: true,
  },
  // the browser tab's: small, as the browser decodes it on the page's own thread
  { file: 'favicon-48.png', drawing: 'app-icon', size: 48, purpose: 'any', inManifest: false },
  // iOS rounds the corners itself and wants no transparency
  {
    file: 'apple-touch-icon.png',
    drawing: 'app-icon-maskable',
    size: 180,
    purpose: 'maskable',
    inManifest: false,
  },
]
