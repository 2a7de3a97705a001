/*
 * Checks the side menu's controller against a test app that records backend calls, alerts, the
 * overlay, modals and navigation. shell() adds a menu port that logs each open and close as text
 * such as 'open:left', so the tests can tell when the panel moved as well as on which side. The
 * store-list tests depend on order: what happens before the reply, and what only after it.
 */
import { describe, expect, it } from 'vitest'
import { BUSINESS_PARAMS, menuEntries, sideMenuCtrl } from './sideMenuCtrl'
import { testApp, type TestAppOptions } from '../testing/testApp'

/**
 * `over` is spread last, so it wins: store(4, { enabled: false }) starts switched off.
 */
const store = (id: number, over: Record<string, any> = {}) => ({
  id,
  name: `Store ${id}`,
  enabled: true,
  ...over,
})

function shell(options: TestAppOptions = {}) {
  const t = testApp({ dictionary: { MOBILE_GETTING: 'Getting', LOADING: 'Loading' }, ...options })
  const panel: string[] = []
  const ctrl = sideMenuCtrl(t.app, {
    open: (side) => void panel.push(`open:${side}`),
    close: (side) => void panel.push(`close:${side}`),
  })
  return { t, ctrl, panel }
}

describe('menu entries', () => {
  const screens = (e: { screen: string }[]) => e.map((x) => x.screen)

  it('the left panel lists every entry in its fixed order', () => {
    expect(screens(menuEntries({ my_stores: true }, 'left'))).toEqual([
      'side-menu.my-order',
      'side-menu.readiness',
      'side-menu.business',
      'side-menu.profile',
      'side-menu.setting',
      'side-menu.preparationTime',
      'login',
    ])
  })

  it('the right panel offers the same entries as the left, the preparation times included', () => {
    expect(screens(menuEntries({ my_stores: true }, 'right'))).toContain('side-menu.preparationTime')
    // Compared by content, since menuEntries builds new objects on each call.
    expect(menuEntries({ my_stores: true }, 'right')).toEqual(menuEntries({ my_stores: true }, 'left'))
  })

  // a build configuration may hold 0 or "" for a switch: those count as off too
  it.each([
    ['left', false],
    ['right', false],
    ['left', 0],
    ['right', ''],
  ] as const)('without my_stores the %s panel has no store entry (%j)', (side, off) => {
    const addons = { my_stores: off as unknown as boolean }
    expect(screens(menuEntries(addons, side))).not.toContain('side-menu.business')
  })

  it('follows the language direction', () => {
    // side() follows arabic_rtl, which it reads on each call; side_menu only names the panel that
    // gets opened or closed.
    const { t, ctrl } = shell({ root: { arabic_rtl: true, side_menu: 'right' } })
    expect(ctrl.side()).toBe('right')
    t.app.root.arabic_rtl = false
    expect(ctrl.entries().map((e) => e.key)).toContain('PREPARATION_TIME')
  })
})

describe('getBusiness', () => {
  it('first tap with an empty holder: overlay, and the panel opens only after the reply', async () => {
    const { t, ctrl, panel } = shell({ root: { side_menu: 'left' } })
    // The reply is held back, so the overlay and the still closed panel can be observed between
    // the tap and the answer.
    const held = t.backend.hold('business.all', { error: false, result: [store(1), store(2)] })
    const done = ctrl.getBusiness()
    expect(t.loading.events).toEqual(['show:Getting'])
    expect(panel).toEqual([])
    await held.release()
    await done
    expect(t.loading.visible).toBe(false)
    expect(panel).toEqual(['open:left'])
    expect(t.app.holders.gAllBusiness.getData().map((s) => s.id)).toEqual([1, 2])
    // The same reactive list, not just an equal one: a switch that changes a store in the state
    // changes it in the holder too.
    expect(ctrl.state.business).toBe(t.app.holders.gAllBusiness.getData())
    expect(t.backend.lastArgs('business.all')).toEqual({ mode: 'dashboard', params: BUSINESS_PARAMS })
  })

  it('with a held list the panel opens at once; a failed refresh shows the alert and keeps the list', async () => {
    const { t, ctrl, panel } = shell({ root: { side_menu: 'right' } })
    const list = [store(3)]
    t.app.holders.gAllBusiness.setData(list)
    t.backend.reply('business.all', { error: true, result: 'Server busy' })
    // Not awaited yet: a held list opens the panel before the request is sent, and without the
    // overlay.
    const done = ctrl.getBusiness()
    expect(panel).toEqual(['open:right'])
    expect(t.loading.events).toEqual([])
    await done
    expect(t.alerts.shown).toEqual(['Server busy'])
    expect(t.app.holders.gAllBusiness.getData()).toBe(list)
    expect(panel).toEqual(['open:right'])
  })

  it('a failure with an empty holder leaves the panel closed, and the next tap tries again', async () => {
    const { t, ctrl, panel } = shell()
    // Only the first call fails. The error return comes before setData, so the holder stays empty
    // and the second tap counts as a first one again, opening the panel after its reply.
    t.backend.replyOnce('business.all', { error: true, result: 'Offline' })
    await ctrl.getBusiness()
    expect(panel).toEqual([])
    expect(t.loading.visible).toBe(false)
    t.backend.reply('business.all', { error: false, result: [store(1)] })
    await ctrl.getBusiness()
    expect(panel).toHaveLength(1)
  })
})

describe('changeState', () => {
  it('writes the flag as the switch left it and keeps it after a refusal', async () => {
    const { t, ctrl } = shell()
    // The record already carries the new flag, as changeState sends `enabled` as it stands and
    // does not flip it.
    const s = store(4, { enabled: false })
    t.backend.reply('business.update', { error: true, result: 'Not yours' })
    await ctrl.changeState(s)
    expect(t.backend.lastArgs('business.update')).toEqual({ id: 4, enabled: false })
    expect(t.loading.events).toEqual(['show:Loading...', 'hide'])
    expect(t.alerts.shown).toEqual(['Not yours'])
    // No rollback here, unlike writeSwitch: the refused flag stays on the record.
    expect(s.enabled).toBe(false)
  })
})

describe('header', () => {
  it('shows the back button while subState is set, and refresh reaches the live dashboard', async () => {
    const { t, ctrl } = shell()
    expect(ctrl.subState()).toBe(false)
    t.app.root.myOrderState = { accept: false, reject: false, detail: true, subState: true }
    expect(ctrl.subState()).toBe(true)
    let refreshed = 0
    // Assigned after the controller was built: refresh() looks up root.getOrders at each call, so
    // it reaches whichever function is there by then.
    t.app.root.getOrders = async () => void refreshed++
    await ctrl.refresh()
    expect(refreshed).toBe(1)
  })

  it('search opens its modal view through setModalView', async () => {
    const { t, ctrl } = shell()
    void ctrl.openSearchModal()
    expect(t.modals.layouts()).toEqual(['popup-search-order'])
    expect(t.app.root.hModal).toBe(t.modals.views[0])
  })

  it('entries move through navigateTo', async () => {
    const { t, ctrl } = shell()
    await ctrl.navigateTo('side-menu.setting')
    expect(t.nav.moves()).toEqual(['side-menu.setting'])
  })
})

describe('the tutorial entry', () => {
  it('closes the panel and opens the slides', () => {
    const { t, ctrl, panel } = shell({ root: { side_menu: 'right' } })
    // Not awaited: the panel closes and the modal is requested in the same turn, so both can be
    // checked at once.
    void ctrl.showTutorial()
    expect(panel).toEqual(['close:right'])
    expect(t.modals.layouts()).toEqual(['tutorial-popup'])
  })
})
