// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import type { App } from '../app'
import type { OrderRecord } from '../orders/order'
import { order } from '../testing/builders'
import { testApp } from '../testing/testApp'
import { APP_KEY } from '../ui/useApp'
import KeptDetail from '../templates/parts/KeptDetail.vue'
import {
  attachDetail,
  detachDetail,
  dropDetail,
  kept,
  openDetail,
  prepareDetail,
  provideDetail,
  type KeptCtrl,
} from './keptDetail'

/**
 * The kept module marks a controller raw, so state has to be reactive by itself for a change of
 * order to redraw the look. The order starts without an id, which is what lets prepareDetail put
 * one into it.
 */
function fakeCtrl(): KeptCtrl & { laters: ((run: () => void) => void)[] } {
  return { state: reactive({ order: {} as OrderRecord }), enter: vi.fn(), leave: vi.fn(), laters: [] }
}

// the look: one element per order, so a test can tell a moved node from a drawn one
const Body = defineComponent({
  props: { ctrl: { type: Object, required: true } },
  // The id is read inside the render function, so replacing state.order updates the text of the
  // same element.
  setup: (props) => () => h('p', { class: 'look' }, String((props.ctrl as KeptCtrl).state.order.id ?? '-')),
})

/**
 * Holds the controllers made by the maker of beforeEach; a test that provides its own maker adds
 * nothing here.
 */
let made: ReturnType<typeof fakeCtrl>[]
let app: App

beforeEach(() => {
  made = []
  app = testApp().app
  // kept is module state and outlives a test, so a controller or page left by one test would
  // change the next.
  Object.assign(kept, { body: null, ctrl: null, target: null, laterDrawn: false })
  provideDetail(Body, (_app, later) => {
    const ctrl = fakeCtrl()
    ctrl.laters.push(later)
    made.push(ctrl)
    return ctrl
  })
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the kept detail', () => {
  it('makes one controller for every open, and its later runs on the page of the latest open', () => {
    const first: (() => void)[] = []
    const second: (() => void)[] = []
    const a = openDetail(app, (run) => void first.push(run))
    const b = openDetail(app, (run) => void second.push(run))
    expect(a).toBe(b)
    expect(made).toHaveLength(1)
    // The controller was made with the first open's call, yet its later looks up the current
    // page's function when it runs. The pages here only queue the work, hence 0 and 1.
    made[0].laters[0](() => {})
    expect([first.length, second.length]).toEqual([0, 1])
  })

  it('parks only when the page that goes is the one showing the look', () => {
    const older = document.createElement('div')
    const newer = document.createElement('div')
    attachDetail(older)
    attachDetail(newer)
    // The newer page attaches before the older one goes, so this late detach must leave the target
    // alone.
    detachDetail(older)
    expect(kept.target).toBe(newer)
    detachDetail(newer)
    expect(kept.target).toBeNull()
  })

  it('draws an order of the list ahead only once its code is in and while no page shows the look', () => {
    // The maker provided further down does not push into made, so an unchanged count proves that
    // the first maker never ran.
    const maker = made.length
    // A look without a maker stands for code that is not in yet: prepareDetail returns before it
    // makes a controller.
    provideDetail(Body, undefined as never)
    expect(prepareDetail(app, order({ id: 7 }))).toBe(false)
    expect(kept.ctrl).toBeNull()
    provideDetail(Body, () => fakeCtrl())
    const page = document.createElement('div')
    attachDetail(page)
    expect(prepareDetail(app, order({ id: 7 }))).toBe(false)
    detachDetail(page)
    expect(prepareDetail(app, undefined)).toBe(false)
    expect(prepareDetail(app, order({ id: 7 }))).toBe(true)
    expect(kept.ctrl?.state.order.id).toBe(7)
    expect(made.length).toBe(maker)
  })

  it('never puts an order ahead over the one last shown', () => {
    const ctrl = openDetail(app, (run) => run())!
    // An order with an id marks the controller as used. Order 9 is refused although no page is
    // attached, so order 3 stays for the next open.
    ctrl.state.order = order({ id: 3 })
    expect(prepareDetail(app, order({ id: 9 }))).toBe(false)
    expect(ctrl.state.order.id).toBe(3)
  })

  it('forgets the look at a sign-out, unless it is on show', () => {
    openDetail(app, (run) => run())
    const page = document.createElement('div')
    attachDetail(page)
    // With a page attached dropDetail returns early and keeps the controller; the same call works
    // once the page is detached.
    dropDetail()
    expect(kept.ctrl).not.toBeNull()
    detachDetail(page)
    dropDetail()
    expect(kept.ctrl).toBeNull()
  })
})

describe('the kept look on the page', () => {
  it('moves the same nodes into the page on show and back to the park when it goes', async () => {
    const wrapper = mount(KeptDetail, { attachTo: document.body, global: { provide: { [APP_KEY]: app } } })
    prepareDetail(app, order({ id: 5 }))
    await nextTick()
    await nextTick()
    const park = wrapper.element as HTMLElement
    // The node itself is held, because toBe below compares identity: a look drawn anew with the
    // same text would fail.
    const look = park.querySelector('.look')!
    expect(look.textContent).toBe('5')

    const page = document.body.appendChild(document.createElement('div'))
    // This open gets the controller that prepareDetail already made, so setting order 6 changes
    // the drawn look instead of building another.
    const ctrl = openDetail(app, (run) => run())!
    ctrl.state.order = order({ id: 6 })
    attachDetail(page)
    await nextTick()
    expect(page.querySelector('.look')).toBe(look)
    expect(look.textContent).toBe('6')
    expect(park.querySelector('.look')).toBeNull()

    detachDetail(page)
    await nextTick()
    expect(park.querySelector('.look')).toBe(look)
    // parked out of reach: no reader or tap finds it
    expect(park.getAttribute('aria-hidden')).toBe('true')
    // inert keeps focus and taps out, which aria-hidden alone does not do.
    expect(park.hasAttribute('inert')).toBe(true)
    wrapper.unmount()
  })

  it('drops the look at a sign-out', async () => {
    const wrapper = mount(KeptDetail, { attachTo: document.body, global: { provide: { [APP_KEY]: app } } })
    prepareDetail(app, order({ id: 5 }))
    await nextTick()
    await nextTick()
    expect(wrapper.element.querySelector('.look')).not.toBeNull()
    // Only the counter is raised; the test does not call dropDetail itself. No page took the look,
    // so kept.target is null and nothing holds the drop back.
    app.root.signOuts += 1
    await nextTick()
    await nextTick()
    expect(wrapper.element.querySelector('.look')).toBeNull()
    wrapper.unmount()
  })
})
