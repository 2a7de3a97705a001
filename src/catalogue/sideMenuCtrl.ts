// The side-menu frame around the dashboard and every screen the menu reaches: the menu entries, the
// store list behind them (kept in gAllBusiness) and the header's operations.

import { SIDE_MENU_BUSINESS_PARAMS, TUTORIAL_LAYOUT } from '../core/constants'
import { reactive } from 'vue'
import type { Addons, AppContext } from '../app'
import type { StoreRecord } from '../core/records'
import { APP_VERSION } from '../core/settings'
import { withLoading } from '../ui/request'

export const BUSINESS_PARAMS = SIDE_MENU_BUSINESS_PARAMS
export const SEARCH_LAYOUT = 'popup-search-order'
export { TUTORIAL_LAYOUT }

/** The platform's side panel, opened and closed by side. */
import type { MenuPort } from '../app'
export type { MenuPort }

export type MenuIcon = 'orders' | 'readiness' | 'stores' | 'profile' | 'settings' | 'preparation' | 'logout'

export interface MenuEntry {
  key: string
  icon: MenuIcon
  screen: string
}

const ENTRIES: (MenuEntry & { when?: (a: Partial<Addons>) => boolean; leftOnly?: boolean })[] = [
  { key: 'MOBILE_FRONT_MY_ORDERS', icon: 'orders', screen: 'side-menu.my-order' },
  // beside the orders: the check staff run before a rush
  { key: 'READY_TITLE', icon: 'readiness', screen: 'side-menu.readiness' },
  { key: 'LISTING_PAGE', icon: 'stores', screen: 'side-menu.business', when: (a) => !!a.my_stores },
  { key: 'MOBILE_PROFILE', icon: 'profile', screen: 'side-menu.profile' },
  { key: 'MOBILE_FRONT_SETTINGS', icon: 'settings', screen: 'side-menu.setting' },
  // both panels offer it: a right-to-left store must reach its preparation times too
  { key: 'PREPARATION_TIME', icon: 'preparation', screen: 'side-menu.preparationTime' },
  { key: 'MOBILE_FRONT_LOGOUT', icon: 'logout', screen: 'login' },
]

/** The entries of the panel on the given side, in their fixed order. */
export function menuEntries(addons: Partial<Addons> | undefined, side: 'left' | 'right'): MenuEntry[] {
  return ENTRIES.filter((e) => (!e.when || e.when(addons ?? {})) && (side === 'left' || !e.leftOnly)).map(
    ({ key, icon, screen }) => ({ key, icon, screen }),
  )
}

export function sideMenuCtrl(app: AppContext, menu: MenuPort) {
  const { root, holders, api } = app
  const t = (key: string) => app.ops.translate(key)

  const state = reactive({
    business: [] as StoreRecord[],
    version: APP_VERSION,
  })

  const side = (): 'left' | 'right' => (root.arabic_rtl ? 'right' : 'left')

  function entries(): MenuEntry[] {
    return menuEntries(root.ADDONS ?? app.config.ADDONS, side())
  }

  async function getBusiness(): Promise<void> {
    const held = holders.gAllBusiness.getData()
    const first = !held || held.length === 0
    if (first) app.loading.show(t('MOBILE_GETTING'))
    else {
      state.business = held
      void menu.open(root.side_menu)
    }
    const reply = await api.call('business.all', { mode: 'dashboard', params: BUSINESS_PARAMS })
    app.loading.hide()
    if (reply.error) {
      await app.alert.show(reply.result)
      return
    }
    const list = reactive(Array.isArray(reply.result) ? reply.result : []) as StoreRecord[]
    state.business = list
    const stillEmpty = holders.gAllBusiness.getData().length === 0
    if (stillEmpty) void menu.open(root.side_menu)
    holders.gAllBusiness.setData(list)
  }

  /** Writes the switch as it stands; a refusal leaves the switch where the user put it. */
  async function changeState(store: StoreRecord): Promise<void> {
    await withLoading(app, t('LOADING') + '...', () =>
      api.call('business.update', { id: store.id, enabled: store.enabled }),
    )
  }

  function openSearchModal(): Promise<void> {
    return app.modal.setModalView(SEARCH_LAYOUT)
  }

  /** The side menu's tutorial entry: the panel closes and the slides open over the screen. */
  function showTutorial(): Promise<void> {
    void menu.close(root.side_menu)
    return app.modal.setModalView(TUTORIAL_LAYOUT)
  }

  function navigateTo(screen: string) {
    return app.nav.navigateTo(screen)
  }

  /** The header shows the back button in place of the menu, refresh and search buttons. */
  function subState(): boolean {
    return !!root.myOrderState?.subState
  }

  function refresh(): Promise<void> | undefined {
    return root.getOrders?.()
  }

  return {
    state,
    translate: t,
    entries,
    side,
    subState,
    getBusiness,
    changeState,
    openSearchModal,
    showTutorial,
    navigateTo,
    refresh,
    onClickBack: () => app.nav.onClickBack(),
  }
}

export type SideMenuCtrl = ReturnType<typeof sideMenuCtrl>
