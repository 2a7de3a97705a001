// Layouts reach the App (and the side-menu frame's controller) through injection, never through imports
// of main.ts, so any layout can be mounted in a test with an App of fakes.

import { inject, type InjectionKey } from 'vue'
import type { AppContext, MenuPort } from '../app'

/** What the screens inside the side-menu frame need of the frame's controller (their header's buttons). */
export interface SideMenuFrame {
  subState(): boolean
  getBusiness(): Promise<void>
  onClickBack(): void
  refresh(): Promise<void> | undefined
  openSearchModal(): Promise<void>
}

export const APP_KEY: InjectionKey<AppContext> = Symbol('app')
export const MENU_PORT_KEY: InjectionKey<MenuPort> = Symbol('menu-port')
export const SIDE_MENU_KEY: InjectionKey<SideMenuFrame> = Symbol('side-menu')

export function useApp(): AppContext {
  const app = inject(APP_KEY)
  if (!app) throw new Error('useApp: no App was provided')
  return app
}

/** The platform's side panel (a no-op outside the app shell). */
export function useMenuPort(): MenuPort {
  return inject(MENU_PORT_KEY, { open() {}, close() {} })
}

/** The side-menu frame's controller, for the header of every screen inside it. */
export function useSideMenu(): SideMenuFrame | undefined {
  return inject(SIDE_MENU_KEY, undefined)
}
