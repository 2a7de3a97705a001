// At a start with no session stored the sign-in form is drawn on its own, without the router: the router,
// its outlet and the other screens' code load once the form is usable. The navigation drives a port that
// waits for them: the first move away from the sign-in form is drawn by the router before its outlet
// shows, and the outlet then takes the place of the form; every later move is the router's own.

import type { Component } from 'vue'
import type { MoveKind, RouterPort } from './navigation'

/** What AppRoot.vue draws: the router's screens once they are in, the sign-in form while it stands alone. */
export interface AppShell {
  screens: Component | null
  signIn: Component | null
  /** hands Ionic's router, made inside the screens, to the port that moves through it */
  bindIonRouter: (router: unknown) => void
}

/** The router once loaded: its port, and how it takes over from the sign-in form drawn alone. */
export interface LateRouter {
  port: RouterPort
  /** draws the first move away from the sign-in form, then lets the form go */
  takeOver(screen: string, params: Record<string, unknown>, kind: MoveKind): Promise<void>
}

export interface FirstScreenPort extends RouterPort {
  /** loads the router ahead of the first move (once the form is usable) */
  preload(): Promise<unknown>
}

/**
 * The port while the sign-in form stands alone. Moves asked before the router is in wait for it, in
 * turn (the navigation runs one move at a time); a router that could not be loaded is loaded again at
 * the next move.
 */
export function firstScreenPort(load: () => Promise<LateRouter>): FirstScreenPort {
  let loading: Promise<LateRouter> | undefined
  let taken = false
  const router = () =>
    (loading ??= load().catch((e) => {
      loading = undefined
      throw e
    }))
  return {
    async show(screen, params, kind) {
      const late = await router()
      if (taken) return late.port.show(screen, params, kind)
      taken = true
      try {
        await late.takeOver(screen, params, kind)
      } catch (e) {
        taken = false
        throw e
      }
    },
    async back() {
      // nothing to go back to before the first move: the sign-in form is the whole history
      if (taken) await (await router()).port.back()
    },
    preload: () => router(),
  }
}
