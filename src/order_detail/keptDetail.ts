// The order detail is drawn once and kept between opens. Ionic's outlet unmounts a page it goes back
// from, so every open would build the whole look again (components, Ionic's shadow trees, the first
// render of every part): the look lives here instead, outside the outlet, and the detail's page only
// lends it its place while it is on show. Between opens it is parked out of sight, and it may be drawn
// there before the first open, with an order of the list.
import { markRaw, reactive, type Component } from 'vue'
import type { App } from '../app'
import type { OrderRecord } from '../orders/order'

/** What the kept look binds to, as far as keeping it goes: the detail's controller. */
export interface KeptCtrl {
  state: { order: OrderRecord }
  create?(): unknown
  enter(): unknown
  leave(): unknown
}

export type DetailMaker = (app: App, later: (run: () => void) => void) => KeptCtrl

interface Kept {
  /** the look, given by the detail's layout when its code is in */
  body: Component | null
  /** the controller the look binds to: one for the whole run, entered anew on every open */
  ctrl: KeptCtrl | null
  /** the page the look is drawn in; none: parked */
  target: HTMLElement | null
  /** the tabs and the history are drawn once the first page has been on screen */
  laterDrawn: boolean
}

export const kept: Kept = reactive({
  body: null,
  ctrl: null,
  target: null,
  laterDrawn: false,
}) as Kept

let maker: DetailMaker | undefined
// the page on show runs the work that waits until it is on screen; parked, nothing asks for it
let pageLater: (run: () => void) => void = (run) => run()

/** For the detail's layout: what draws the look and what makes its controller. */
export function provideDetail(body: Component, make: DetailMaker): void {
  kept.body = markRaw(body)
  maker = make
}

function ctrlFor(app: App): KeptCtrl | undefined {
  if (!kept.ctrl && maker) kept.ctrl = markRaw(maker(app, (run) => pageLater(run)))
  return kept.ctrl ?? undefined
}

/**
 * For the detail's page as it is set up: the kept controller, to be entered by the page, and its
 * `later` for work that waits until the page is on screen.
 */
export function openDetail(app: App, later: (run: () => void) => void): KeptCtrl | undefined {
  pageLater = later
  return ctrlFor(app)
}

/** The page is mounted: the look moves into it. */
export function attachDetail(page: HTMLElement): void {
  kept.target = page
}

/** The page goes: the look is parked again, unless a newer page has it already. */
export function detachDetail(page: HTMLElement | null | undefined): void {
  if (kept.target === page || !page) kept.target = null
}

/**
 * Draws the look once, parked, with an order of the list, so that the first open only changes what
 * differs. Nothing is asked for and nothing listens: the controller is only entered by a page.
 * False when there is nothing to draw yet (the detail's code is not in) or a page shows the look.
 */
export function prepareDetail(app: App, order: OrderRecord | undefined): boolean {
  if (!order || kept.target || !maker) return false
  const ctrl = ctrlFor(app)
  if (!ctrl || ctrl.state.order?.id) return false
  ctrl.state.order = order
  return true
}

/** Signed out: the look and the order it holds go, the next sign-in draws them anew. */
export function dropDetail(): void {
  if (kept.target) return
  kept.ctrl = null
  kept.laterDrawn = false
}
