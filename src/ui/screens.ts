// The index of screens: every screen by name, with its controller's module (the parts of one job and
// the tests stand beside it), its layout, frame and parameters. Navigation moves by these names,
// ui/router.ts draws each screen's layout in its frame, and a test holds every entry to the code.

export type Frame = 'page' | 'side-menu' | 'order-page'

export interface ScreenDef {
  /** dotted state name: `frame.sub` shows inside the frame's slot */
  name: string
  /** the controller's module under src/, named after the function it exports; absent for a bare frame */
  controller: string | null
  /** layout base name (templates/<layout>.vue) */
  layout: string
  /** where it is placed: the page itself, or a frame screen */
  frame: Frame
  /** the frame's named slot that shows it */
  slot?: 'menuContent' | 'orderContainer'
  /** parameters and their defaults */
  params: Record<string, unknown>
  /** address used to draw it; only `login` is ever opened by address */
  path: string
}

function screen(
  name: string,
  controller: string | null,
  layout: string,
  params: Record<string, unknown> = {},
): ScreenDef {
  const dot = name.indexOf('.')
  const frame = (dot < 0 ? 'page' : name.slice(0, dot)) as Frame
  const slot = frame === 'side-menu' ? 'menuContent' : frame === 'order-page' ? 'orderContainer' : undefined
  return { name, controller, layout, frame, slot, params, path: '/' + name.replace('.', '/') }
}

export const SCREENS: readonly ScreenDef[] = [
  screen('login', 'startup/loginCtrl', 'login-page'),
  screen('side-menu', 'catalogue/sideMenuCtrl', 'menu'),
  screen('side-menu.my-order', 'orders/myOrderCtrl', 'menu-my-order'),
  screen('side-menu.business', 'catalogue/businessCtrl', 'menu-business-list'),
  screen('side-menu.category', 'catalogue/categoriesCtrl', 'category-list'),
  screen('side-menu.product', 'catalogue/productCtrl', 'product-list'),
  screen('side-menu.productdetail', 'catalogue/productDetailCtrl', 'product'),
  screen('side-menu.profile', 'catalogue/profileCtrl', 'menu-profile'),
  screen('side-menu.setting', 'catalogue/settingCtrl', 'menu-setting'),
  screen('side-menu.preparationTime', 'order_detail/preparetionTimeCrtl', 'menu-preparation-time'),
  screen('side-menu.search', 'orders/orderSearchCtrl', 'order-search-result'),
  screen('side-menu.readiness', 'startup/readinessCtrl', 'menu-readiness'),
  screen('order-page', null, 'order-page'),
  screen('detail', 'order_detail/orderDetailCtrl', 'order-detail', { tab: 0 }),
  screen('order-page.reject', 'order_detail/orderRejectCtrl', 'order-reject'),
  screen('order-page.print', 'order_detail/orderPrintCtrl', 'order-printer-template'),
  screen('order-page.location', 'order_detail/orderLocationCtrl', 'order-location'),
]

export type ScreenTable = ReadonlyMap<string, ScreenDef>

const START_PAGES = new Set([
  '',
  'index',
  'index.html',
  'mobile-frame',
  'mobile-frame.html',
  'index_movil',
  'index_movil.html',
])

/** The app runs only from one of its start pages (last path segment empty or naming one). */
export function isStartPage(pathname: string): boolean {
  const last = pathname.split('/').pop() ?? ''
  return START_PAGES.has(decodeURIComponent(last))
}

/** The table for the page at `pathname`: empty on any page that is not a start page. */
export function registerScreens(pathname: string): ScreenTable {
  if (!isStartPage(pathname)) return new Map()
  return new Map(SCREENS.map((s) => [s.name, s]))
}

/** Frame screens are drawn around their sub-screens; they are never a target of their own. */
export function isFrame(def: ScreenDef): boolean {
  return def.name === 'side-menu' || def.name === 'order-page'
}

/** The screen's parameters: the defaults, then what was given. */
export function screenParams(
  def: ScreenDef | undefined,
  given: Record<string, unknown> = {},
): Record<string, unknown> {
  return { ...(def?.params ?? {}), ...given }
}
