// The app's own history rules: history roots from the side menu, forward moves, back moves and the busy
// flag. They keep a list of screen names and drive a RouterPort; the Ionic router outlet only draws.

import type { Holders, Navigation, OrderRecord, RootState } from '../app'
import { screenParams, type ScreenTable } from './screens'

export const DASHBOARD = 'side-menu.my-order'
export const SEARCH = 'side-menu.search'
export const LOGIN = 'login'

/**
 * root: the new screen has no previous one, drawn without animation;
 * forward: a forward move (forward animation); push: an ordinary move; back: to the previous screen.
 */
export type MoveKind = 'root' | 'forward' | 'push'

/** Draws the moves. Each call settles once its move is drawn (the page transition has ended). */
export interface RouterPort {
  show(screen: string, params: Record<string, unknown>, kind: MoveKind): void | Promise<void>
  back(): void | Promise<void>
}

import type { MenuPort } from '../app'
export type { MenuPort }

export interface NavigationDeps {
  root: RootState
  holders: Holders
  screens: ScreenTable
  router: RouterPort
  menu: MenuPort
  /** ends the sign-in; run at once when the target is `login` */
  logout: () => void | Promise<void>
  /** told when a screen stops being the one on show (its own dialogs close) */
  screenLeft?: (screen: string) => void
}

export interface HistoryEntry {
  screen: string
  params: Record<string, unknown>
}

export interface AppNavigation extends Navigation {
  navigateTo(screen: string): Promise<void>
  goToOrders(): Promise<void>
  goDetailPage(order: OrderRecord, tab?: number): Promise<void>
  onClickBack(): Promise<void>
  /** a screen's own forward move (detail to order-page.reject, ...) */
  go(screen: string, params?: Record<string, unknown>): Promise<void>
  /** the screen names of the history, oldest first */
  history(): string[]
  /** the router reports every address it drew, also moves it made by itself (browser back) */
  routeChanged(screen: string, params?: Record<string, unknown>): void
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
/** a back tap within this time of the one before is a double tap and is ignored */
export const BACK_GUARD_MS = 500
/** the longest a move waits for the side panel to close */
export const MENU_CLOSE_LIMIT_MS = 1000

export function createNavigation(deps: NavigationDeps): AppNavigation {
  const { root, holders, screens, router, menu } = deps
  // every run starts at the login screen
  let history: HistoryEntry[] = [{ screen: LOGIN, params: {} }]

  const top = () => history[history.length - 1]

  // One move at a time, in the order asked: a move started while the shell still draws the one before
  // leaves its view stack without a page on show (a blank screen that no back move mends).
  let turn: Promise<void> = Promise.resolve()
  function inTurn(step: () => Promise<void>): Promise<void> {
    const run = turn.then(step)
    turn = run.catch((e) => console.error('navigation', e))
    return run
  }

  function left(before: string) {
    if (top().screen === before) return
    try {
      deps.screenLeft?.(before)
    } catch (e) {
      console.error('navigation', e)
    }
  }
  const known = (screen: string) => {
    if (screens.has(screen)) return true
    console.error(`navigation: no screen named "${screen}"`)
    return false
  }

  async function move(screen: string, given: Record<string, unknown>, kind: MoveKind) {
    const entry = { screen, params: screenParams(screens.get(screen), given) }
    const before = top().screen
    if (kind === 'root') history = [entry]
    else history.push(entry)
    left(before)
    await router.show(entry.screen, entry.params, kind)
  }

  async function navigateTo(target: string): Promise<void> {
    if (!known(target)) return
    // these two take effect at once, before the delayed screen change
    if (target !== DASHBOARD && root.myOrderState) root.myOrderState.subState = true
    const loggedOut = target === LOGIN ? Promise.resolve(deps.logout()) : Promise.resolve()
    if (target === LOGIN) root.signOuts += 1

    await inTurn(async () => {
      await delay(root.isAndroid === false ? 300 : 0)
      // a panel whose closing never reports back must not hold every later move
      await Promise.race([Promise.resolve(menu.close(root.side_menu)), delay(MENU_CLOSE_LIMIT_MS)])
      if (top().screen !== target) await move(target, {}, 'root')
    })
    await loggedOut.catch((e) => console.error('logout', e))
  }

  function goToOrders(): Promise<void> {
    return inTurn(() => move(DASHBOARD, {}, 'push'))
  }

  function goDetailPage(order: OrderRecord, tab?: number): Promise<void> {
    holders.gOrder.setData(order)
    return inTurn(async () => {
      // a move queued behind another detail's may find gOrder changed since: this one shows its own order
      holders.gOrder.setData(order)
      await move('detail', tab === undefined || tab === null ? {} : { tab }, 'forward')
    })
  }

  async function go(screen: string, params: Record<string, unknown> = {}): Promise<void> {
    if (!known(screen)) return
    await inTurn(() => move(screen, params, 'forward'))
  }

  async function onClickBack(): Promise<void> {
    if (root.backBusy) return
    root.backBusy = true
    let toRoot = false
    // 500 ms from the tap on, however long the shell takes to draw the move: a next back tap waits in
    // turn behind this one instead of being lost
    const cleared = delay(BACK_GUARD_MS).then(() => {
      // backBusy stays set after a move to the dashboard: the dashboard clears it when it is created
      if (!toRoot) root.backBusy = false
    })
    await inTurn(async () => {
      if (history.length < 2 || top().screen === SEARCH) {
        toRoot = true
        await move(DASHBOARD, {}, 'root')
        return
      }
      const before = top().screen
      history.pop()
      left(before)
      await router.back()
    })
    if (!toRoot) await cleared
  }

  function routeChanged(screen: string, params: Record<string, unknown> = {}) {
    const current = top()
    if (current.screen === screen) {
      current.params = screenParams(screens.get(screen), params)
      return
    }
    // a move the router made by itself: a back move if it is the previous screen, else a new one
    const previous = history[history.length - 2]
    if (previous && previous.screen === screen) history.pop()
    else history.push({ screen, params: screenParams(screens.get(screen), params) })
    left(current.screen)
  }

  return {
    navigateTo,
    goToOrders,
    goDetailPage,
    onClickBack,
    go,
    routeChanged,
    history: () => history.map((h) => h.screen),
    current: () => top().screen,
    params: () => ({ ...top().params }),
  }
}
