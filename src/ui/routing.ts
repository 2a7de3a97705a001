// The router, its outlet's screens and the port the navigation moves through, in a chunk of their own:
// the sign-in form drawn alone needs none of them (firstScreen.ts).

import type { useIonRouter } from '@ionic/vue'
import { markRaw, type App as VueApp, type Component } from 'vue'
import type { AppShell, LateRouter } from './firstScreen'
import type { AppNavigation } from './navigation'
import { createAppRouter, followRouter, ionicRouterPort, query, type LayoutLoader } from './router'
import type { ScreenTable } from './screens'

type IonRouter = ReturnType<typeof useIonRouter>

export interface RoutingDeps {
  screens: ScreenTable
  load: LayoutLoader
  nav: AppNavigation
  vue: VueApp
  shell: AppShell
  /** what draws the outlet (AppScreens.vue) */
  view: Component
  doc: Document
}

const DRAWN_LIMIT_MS = 3000
const DRAWN_POLL_MS = 16

/** Settles once the outlet shows a page and no page of it waits to be made visible (or after a while). */
async function outletDrawn(doc: Document): Promise<void> {
  const limit = Date.now() + DRAWN_LIMIT_MS
  const drawn = () =>
    !!doc.querySelector('ion-router-outlet.app-outlet > .ion-page') &&
    !doc.querySelector('.ion-page-invisible')
  // drawn twice in a row: the outlet's own work after its first page has run by then
  for (let inRow = 0; inRow < 2 && Date.now() < limit;) {
    await new Promise((r) => setTimeout(r, DRAWN_POLL_MS))
    inRow = drawn() ? inRow + 1 : 0
  }
}

export function createRouting(deps: RoutingDeps): LateRouter & { start(): Promise<void> } {
  const { vue, shell } = deps
  const router = createAppRouter(deps.screens, deps.load)
  let ionRouter: IonRouter | undefined
  const port = ionicRouterPort(router, () => ionRouter)
  followRouter(router, deps.screens, deps.nav)

  function showScreens() {
    vue.use(router)
    shell.bindIonRouter = (r) => (ionRouter = r as IonRouter)
    shell.screens = markRaw(deps.view)
  }

  return {
    port,
    /** the router draws from the start (a session is stored): the sign-in screen is its first */
    async start() {
      await router.replace('/login')
      await router.isReady()
      showScreens()
    },
    async takeOver(screen, params, kind) {
      // the router is told of the move before Vue knows the router: its outlet starts on that screen
      const location = { name: screen, query: query(params) }
      await (kind === 'root' ? router.replace(location) : router.push(location))
      showScreens()
      await outletDrawn(deps.doc)
      shell.signIn = null
    },
  }
}
