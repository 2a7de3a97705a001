// vue-router with Ionic's outlet draws the screen table. Hash history works inside Capacitor and from
// files. Only `login` is ever opened by address: every other address leads to /login.

import { createRouter, createWebHashHistory } from '@ionic/vue-router'
import type { useIonRouter } from '@ionic/vue'
import type { Component } from 'vue'
import type { Router, RouteRecordRaw } from 'vue-router'
import type { AppNavigation, MoveKind, RouterPort } from './navigation'
import { isFrame, type ScreenDef, type ScreenTable } from './screens'

type IonRouter = ReturnType<typeof useIonRouter>

export type LayoutLoader = (layout: string) => () => Promise<Component>

/** Routes for every screen; sub-screens are children of their frame's route. */
export function screenRoutes(screens: ScreenTable, load: LayoutLoader): RouteRecordRaw[] {
  const defs = [...screens.values()]
  const childrenOf = (frame: string) =>
    defs
      .filter((d) => d.frame === frame)
      .map((d): RouteRecordRaw => ({
        path: d.path.split('/').pop()!,
        name: d.name,
        component: load(d.layout),
      }))
  const routes: RouteRecordRaw[] = []
  for (const def of defs.filter((d) => d.frame === 'page')) {
    if (isFrame(def)) {
      // the frame alone is no screen
      const children = [...childrenOf(def.name), { path: '', redirect: '/login' }]
      routes.push({ path: def.path, component: load(def.layout), children })
    } else routes.push({ path: def.path, name: def.name, component: load(def.layout) })
  }
  routes.push({ path: '/:pathMatch(.*)*', redirect: '/login' })
  return routes
}

export function createAppRouter(screens: ScreenTable, load: LayoutLoader): Router {
  return createRouter({ history: createWebHashHistory(), routes: screenRoutes(screens, load) })
}

/** Parameters travel in the query. */
export function query(params: Record<string, unknown>): Record<string, string> {
  const q: Record<string, string> = {}
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) q[k] = String(v)
  return q
}

/** Reads a screen's parameters back from the address (numbers stay numbers). */
export function paramsOf(def: ScreenDef | undefined, q: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(q)) {
    const text = Array.isArray(v) ? v[0] : v
    const fallback = def?.params[k]
    out[k] = typeof fallback === 'number' && text !== '' && !isNaN(Number(text)) ? Number(text) : text
  }
  return out
}

const DRAW_LIMIT_MS = 3000
const DRAW_POLL_MS = 16

/**
 * Settles once the outlets have drawn the move that `start` begins: the address changed and no page
 * transition runs or is about to start. Ionic's outlets keep their view stacks right only when a move
 * starts after the one before has ended. Gives up after a few seconds, so a move never waits forever.
 */
export async function drawnMove(router: Router, doc: Document, start: () => void): Promise<void> {
  let running = 0
  let routed = false
  const began = () => (running += 1)
  const ended = () => (running = Math.max(0, running - 1))
  doc.addEventListener('ionNavWillChange', began, true)
  doc.addEventListener('ionNavDidChange', ended, true)
  const stopRouted = router.afterEach(() => (routed = true))
  const sleep = () => new Promise((r) => setTimeout(r, DRAW_POLL_MS))
  const quiet = () => routed && running === 0 && !doc.querySelector('.ion-page-invisible')
  try {
    start()
    const limit = Date.now() + DRAW_LIMIT_MS
    // quiet twice in a row: the outlet's own work after a transition has run by then
    for (let inRow = 0; inRow < 2 && Date.now() < limit;) {
      await sleep()
      inRow = quiet() ? inRow + 1 : 0
    }
  } finally {
    stopRouted()
    doc.removeEventListener('ionNavWillChange', began, true)
    doc.removeEventListener('ionNavDidChange', ended, true)
  }
}

/** The RouterPort over Ionic's router (bound once AppRoot.vue has it) or plain vue-router before that. */
export function ionicRouterPort(router: Router, ionRouter: () => IonRouter | undefined): RouterPort {
  const doc = () => (typeof document === 'undefined' ? undefined : document)
  return {
    async show(screen: string, params: Record<string, unknown>, kind: MoveKind) {
      const location = { name: screen, query: query(params) }
      const ion = ionRouter()
      const page = doc()
      if (!ion || !page) {
        await (kind === 'root' ? router.replace(location) : router.push(location))
        return
      }
      // root: no way back and, with the root direction, no animation
      const go = () => {
        if (kind === 'root') ion.navigate(location, 'root', 'replace')
        else ion.navigate(location, 'forward', 'push')
      }
      await drawnMove(router, page, go)
      // a move the router dropped (another navigation overtook it) would leave the user where they
      // were, with a button that seemed to do nothing: it is asked once more
      if (router.currentRoute.value.name !== screen) {
        console.warn(`navigation: the move to ${screen} did not take; asked again`)
        await drawnMove(router, page, go)
      }
    },
    async back() {
      const ion = ionRouter()
      const page = doc()
      if (!ion || !page) return router.back()
      await drawnMove(router, page, () => ion.back())
    },
  }
}

/** Keeps the navigation's history in step with moves the router makes by itself (browser back). */
export function followRouter(router: Router, screens: ScreenTable, nav: AppNavigation) {
  router.afterEach((to) => {
    const name = typeof to.name === 'string' ? to.name : undefined
    if (name && screens.has(name)) nav.routeChanged(name, paramsOf(screens.get(name), to.query))
  })
}
