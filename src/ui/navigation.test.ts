import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNavigation, MENU_CLOSE_LIMIT_MS, type MoveKind, type RouterPort } from './navigation'
import { isStartPage, registerScreens, SCREENS } from './screens'
import { order } from '../testing/builders'
import { testApp, testRoot } from '../testing/testApp'
import type { RootState } from '../app'

function fakeRouter() {
  const drawn: string[] = []
  const router: RouterPort & { drawn: string[] } = {
    drawn,
    show(screen: string, params: Record<string, unknown>, kind: MoveKind) {
      // The kind comes first and empty params leave no suffix: a push of the dashboard reads
      // 'push:side-menu.my-order', a detail on tab 0 reads 'forward:detail{"tab":0}'.
      drawn.push(`${kind}:${screen}${Object.keys(params).length ? JSON.stringify(params) : ''}`)
    },
    back() {
      drawn.push('back')
    },
  }
  return router
}

function setup(rootOverrides: Partial<RootState> = {}) {
  const { app } = testApp()
  // The overrides are spread last, so a test can replace the default myOrderState, even with
  // undefined.
  const root = testRoot({
    myOrderState: { accept: false, reject: false, detail: true, subState: false },
    ...rootOverrides,
  })
  const router = fakeRouter()
  const menu = {
    closed: [] as (string | undefined)[],
    open: vi.fn(),
    // The return type also allows a promise, because one test swaps in a close that never settles;
    // by default the panel is closed as soon as it is asked.
    close: (side: any): void | Promise<void> => void menu.closed.push(side),
  }
  const logout = vi.fn()
  const nav = createNavigation({
    root,
    holders: app.holders,
    screens: registerScreens('/'),
    router,
    menu,
    logout,
  })
  return { nav, root, router, menu, logout, holders: app.holders }
}

// Installed before each test builds its navigation, so the timers a move starts land on the fake
// clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('every run starts at the login screen', () => {
  it('the history holds only login at start', () => {
    const { nav } = setup()
    expect(nav.history()).toEqual(['login'])
    expect(nav.current()).toBe('login')
  })
})

describe('navigateTo', () => {
  it('goes on when the side panel never reports that it closed, and the next move follows', async () => {
    // With isAndroid true there is no 300 ms wait before the move, so the time advanced below is
    // all for the panel's close limit.
    const { nav, router, menu } = setup({ isAndroid: true, side_menu: 'left' })
    menu.close = () => new Promise(() => {})
    const first = nav.navigateTo('side-menu.setting')
    await vi.advanceTimersByTimeAsync(MENU_CLOSE_LIMIT_MS)
    await first
    expect(router.drawn).toEqual(['root:side-menu.setting'])
    // The second move shows that the first one ended for good: a move stuck on the panel would
    // hold up those after it.
    const second = nav.navigateTo('side-menu.my-order')
    await vi.advanceTimersByTimeAsync(MENU_CLOSE_LIMIT_MS)
    await second
    expect(router.drawn).toEqual(['root:side-menu.setting', 'root:side-menu.my-order'])
  })

  // Only an explicit false brings the wait; undefined behaves like true.
  it.each([
    [false, 300],
    [true, 0],
    [undefined, 0],
  ])('waits %s ms while isAndroid is %s before the move', async (isAndroid, wait) => {
    const { nav, router, menu } = setup({ isAndroid, side_menu: 'left' })
    const done = nav.navigateTo('side-menu.setting')
    if (wait > 0) {
      // One millisecond short, at 299 ms, neither the panel nor the router may have been touched:
      // the wait comes before the closing too.
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(router.drawn).toEqual([])
      expect(menu.closed).toEqual([])
    }
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(menu.closed).toEqual(['left'])
    expect(router.drawn).toEqual(['root:side-menu.setting'])
    // A root move replaces the history, so login is gone from it.
    expect(nav.history()).toEqual(['side-menu.setting'])
  })

  it('sets subState and starts the logout at once, before the delayed move', async () => {
    const { nav, root, logout, router } = setup({ isAndroid: false })
    // Not awaited, so the checks that follow see only what navigateTo does before its first wait.
    void nav.navigateTo('login')
    expect(root.myOrderState!.subState).toBe(true)
    expect(logout).toHaveBeenCalledTimes(1)
    expect(router.drawn).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    expect(router.drawn).toEqual([])
    // already at login: the move does nothing but close the menu
  })

  // subState starts false in setup: the dashboard leaves it so, while the other targets set it at
  // the call, before the move is drawn.
  it.each([
    ['side-menu.my-order', false],
    ['side-menu.profile', true],
    ['side-menu.business', true],
  ])('target %s leaves subState %s', async (target, subState) => {
    const { nav, root } = setup()
    await vi.runAllTimersAsync()
    void nav.navigateTo(target)
    expect(root.myOrderState!.subState).toBe(subState)
  })

  it('without myOrderState (dashboard never entered) it does not invent one', async () => {
    const { nav, root } = setup({ myOrderState: undefined })
    void nav.navigateTo('side-menu.setting')
    expect(root.myOrderState).toBeUndefined()
  })

  it('the current screen only closes the side menu', async () => {
    const { nav, router, menu, logout } = setup({ side_menu: 'right' })
    const first = nav.navigateTo('side-menu.my-order')
    await vi.runAllTimersAsync()
    await first
    // The second ask still closes the panel, which gives two 'right' entries against a single
    // drawn move.
    const again = nav.navigateTo('side-menu.my-order')
    await vi.runAllTimersAsync()
    await again
    expect(router.drawn).toEqual(['root:side-menu.my-order'])
    expect(menu.closed).toEqual(['right', 'right'])
    expect(logout).not.toHaveBeenCalled()
  })

  it('an unknown screen moves nowhere', async () => {
    const { nav, router } = setup()
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Awaited without advancing the clock: an unknown name has to be turned down before any timed
    // step, or this would hang.
    await nav.navigateTo('side-menu.nowhere')
    expect(router.drawn).toEqual([])
    expect(err).toHaveBeenCalled()
  })
})

describe('goToOrders and goDetailPage', () => {
  it('goToOrders keeps the login screen in the history', async () => {
    const { nav, router } = setup()
    // Unlike navigateTo, this needs no time advanced, and its push adds to the history where a
    // root move would replace it.
    await nav.goToOrders()
    expect(nav.history()).toEqual(['login', 'side-menu.my-order'])
    expect(router.drawn).toEqual(['push:side-menu.my-order'])
  })

  it.each([
    [undefined, 0],
    [0, 0],
    [1, 1],
  ])('goDetailPage with tab %s opens tab %s as a forward move with gOrder set', async (tab, expected) => {
    const { nav, router, holders } = setup()
    const shown = order({ id: 71, status: 0 })
    await nav.goDetailPage(shown, tab)
    // toBe asks for the very same object: the detail screen gets its order through the holder,
    // while the params carry only the tab.
    expect(holders.gOrder.getData()).toBe(shown)
    expect(router.drawn).toEqual([`forward:detail{"tab":${expected}}`])
    expect(nav.params()).toEqual({ tab: expected })
  })
})

describe('onClickBack', () => {
  async function atDashboard() {
    const s = setup()
    // Reached by a root move, the dashboard is the only history entry, so in the tests below a
    // single step forward has exactly one screen to go back to.
    const p = s.nav.navigateTo('side-menu.my-order')
    await vi.runAllTimersAsync()
    await p
    // Emptied in place because the router's methods push to this same array; a new array put here
    // would stay empty.
    s.router.drawn.length = 0
    return s
  }

  it('goes back to the previous screen and clears backBusy 500 ms later', async () => {
    const { nav, root, router } = await atDashboard()
    await nav.goDetailPage(order({ id: 1 }))
    // Left pending on purpose: backBusy must be set by the call itself, before anything is
    // awaited, to shut out a second tap.
    const done = nav.onClickBack()
    expect(root.backBusy).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(root.backBusy).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(root.backBusy).toBe(false)
    expect(router.drawn).toEqual(['forward:detail{"tab":0}', 'back'])
    expect(nav.current()).toBe('side-menu.my-order')
  })

  it('two taps within 500 ms move back once', async () => {
    const { nav, router } = await atDashboard()
    await nav.goDetailPage(order({ id: 1 }))
    // Two screens above the dashboard, so a second back would show: it would end on the dashboard
    // instead of on detail.
    await nav.go('order-page.reject')
    void nav.onClickBack()
    await vi.advanceTimersByTimeAsync(200)
    // This tap comes 200 ms after the first, within its 500 ms, and is dropped rather than queued.
    void nav.onClickBack()
    await vi.advanceTimersByTimeAsync(1000)
    expect(router.drawn.filter((d) => d === 'back')).toHaveLength(1)
    expect(nav.current()).toBe('detail')
  })

  it('from a screen reached through the menu it leads to the dashboard, not the screen before', async () => {
    const { nav, router, root } = await atDashboard()
    await nav.goDetailPage(order({ id: 1 }))
    const p = nav.navigateTo('side-menu.setting')
    await vi.runAllTimersAsync()
    await p
    // The menu move left side-menu.setting alone in the history, so there is no previous screen,
    // and back becomes a root move to the dashboard.
    await nav.onClickBack()
    expect(router.drawn.at(-1)).toBe('root:side-menu.my-order')
    expect(nav.history()).toEqual(['side-menu.my-order'])
    // no previous screen: backBusy stays set until the dashboard clears it
    await vi.advanceTimersByTimeAsync(2000)
    expect(root.backBusy).toBe(true)
  })

  it('from the search results it always leads to the dashboard, whatever the history holds', async () => {
    const { nav, router } = await atDashboard()
    await nav.goDetailPage(order({ id: 1 }))
    await nav.go('side-menu.search')
    // Detail lies right before the search, so an ordinary back would lead there; the root move
    // checked below shows that search is treated apart.
    expect(nav.history()).toEqual(['side-menu.my-order', 'detail', 'side-menu.search'])
    await nav.onClickBack()
    expect(router.drawn.at(-1)).toBe('root:side-menu.my-order')
    expect(nav.history()).toEqual(['side-menu.my-order'])
  })

  it('does nothing while backBusy is set', async () => {
    const { nav, router, root } = await atDashboard()
    await nav.goDetailPage(order({ id: 1 }))
    // Set by the test and not by a tap, which shows that the flag alone blocks the move, whoever
    // raised it.
    root.backBusy = true
    await nav.onClickBack()
    expect(router.drawn).toEqual(['forward:detail{"tab":0}'])
  })
})

describe('one move at a time', () => {
  /** A router whose moves take `ms` to draw, as a page transition does. */
  function slowRouter(ms: number) {
    // Each move logs its start and its end, so two overlapping moves would show as two starts in a
    // row.
    const log: string[] = []
    const router: RouterPort = {
      async show(screen, _params, kind) {
        log.push(`start ${kind}:${screen}`)
        await new Promise((r) => setTimeout(r, ms))
        log.push(`drawn ${screen}`)
      },
      async back() {
        log.push('start back')
        await new Promise((r) => setTimeout(r, ms))
        log.push('drawn back')
      },
    }
    return { router, log }
  }

  function slowSetup(ms: number) {
    const { app } = testApp()
    const { router, log } = slowRouter(ms)
    const left: string[] = []
    const root = testRoot({ myOrderState: { accept: false, reject: false, detail: true, subState: false } })
    const nav = createNavigation({
      root,
      holders: app.holders,
      screens: registerScreens('/'),
      router,
      menu: { open: vi.fn(), close: () => {} },
      logout: vi.fn(),
      screenLeft: (screen) => left.push(screen),
    })
    // busy is a function so that each call reads the flag as it stands at that moment.
    return { nav, log, left, holders: app.holders, busy: () => root.backBusy }
  }

  it('a move asked for while the one before is still drawn starts once that one is drawn', async () => {
    const { nav, log, holders } = slowSetup(400)
    await vi.runAllTimersAsync()
    void nav.goToOrders()
    // Longer than the 400 ms a draw takes, so each preparing move is over before the next begins
    // and before the log is emptied.
    await vi.advanceTimersByTimeAsync(500)
    void nav.goDetailPage(order({ id: 1 }))
    await vi.advanceTimersByTimeAsync(500)
    log.length = 0
    // OK on a ring over that detail: the dashboard, and a moment later the new order
    const toDashboard = nav.navigateTo('side-menu.my-order')
    // Less than one 400 ms draw, so the dashboard move cannot be over when the order is asked for;
    // detail may start only after 'drawn side-menu.my-order'.
    await vi.advanceTimersByTimeAsync(250)
    const second = order({ id: 2 })
    const toOrder = nav.goDetailPage(second)
    await vi.advanceTimersByTimeAsync(1000)
    await Promise.all([toDashboard, toOrder])
    expect(log).toEqual([
      'start root:side-menu.my-order',
      'drawn side-menu.my-order',
      'start forward:detail',
      'drawn detail',
    ])
    expect(nav.history()).toEqual(['side-menu.my-order', 'detail'])
    // The queued move must still bring its own order: the holder has the second one, not the order
    // of the detail left behind.
    expect(holders.gOrder.getData()).toBe(second)
  })

  it('a back move clears backBusy 500 ms after the tap, not 500 ms after it is drawn', async () => {
    const { nav, busy } = slowSetup(300)
    // The timers have to run before the await: on the fake clock a move awaited first would never
    // finish drawing.
    const done = async (move: Promise<void>) => {
      await vi.runAllTimersAsync()
      await move
    }
    await done(nav.goToOrders())
    await done(nav.goDetailPage(order({ id: 1 })))
    const back = nav.onClickBack()
    // The draw takes 300 ms, so a count begun when it ends would clear the flag at 800 ms; counted
    // from the tap it clears at 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(busy()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await back
    expect(busy()).toBe(false)
  })

  it('a back move the shell draws slowly frees the back button 500 ms after the tap: the next tap waits in turn', async () => {
    const { nav, busy, log } = slowSetup(2000)
    const done = async (move: Promise<void>) => {
      await vi.runAllTimersAsync()
      await move
    }
    await done(nav.goToOrders())
    await done(nav.goDetailPage(order({ id: 1 })))
    await done(nav.go('order-page.print'))
    log.length = 0
    const first = nav.onClickBack()
    // At 600 ms the flag is down although the 2000 ms draw goes on, so the next tap is accepted
    // and waits for its turn.
    await vi.advanceTimersByTimeAsync(600)
    expect(busy()).toBe(false)
    const second = nav.onClickBack()
    await vi.runAllTimersAsync()
    await Promise.all([first, second])
    expect(log).toEqual(['start back', 'drawn back', 'start back', 'drawn back'])
    // Four screens were stacked: login, dashboard, detail and print. Two backs take off print and
    // detail, so both taps counted.
    expect(nav.history().at(-1)).toBe('side-menu.my-order')
  })

  it('tells which screen was left, on every kind of move, and not for a move to the same screen', async () => {
    const { nav, left } = slowSetup(0)
    const done = async (move: Promise<void>) => {
      await vi.runAllTimersAsync()
      await move
    }
    await done(nav.goToOrders())
    await done(nav.goDetailPage(order({ id: 1 })))
    await done(nav.go('order-page.location'))
    await done(nav.onClickBack())
    await done(nav.navigateTo('side-menu.setting'))
    // Already the current screen, so nothing is left; the profile route after it accounts for the
    // last 'side-menu.setting' in the list.
    nav.routeChanged('side-menu.setting')
    nav.routeChanged('side-menu.profile')
    // Detail is listed twice: left once for order-page.location, and once more for the menu move
    // after the back had returned to it.
    expect(left).toEqual([
      'login',
      'side-menu.my-order',
      'detail',
      'order-page.location',
      'detail',
      'side-menu.setting',
    ])
  })
})

describe('moves the router made by itself', () => {
  it('a browser back to the previous screen walks the history back; another address is a new screen', async () => {
    const { nav } = setup()
    await nav.goToOrders()
    await nav.goDetailPage(order({ id: 3 }), 1)
    // This name matches the entry before the current one, so detail is taken off. Told again, it
    // matches the current screen and changes nothing; order-page.print matches neither and is
    // added.
    nav.routeChanged('side-menu.my-order')
    expect(nav.history()).toEqual(['login', 'side-menu.my-order'])
    nav.routeChanged('side-menu.my-order')
    expect(nav.history()).toEqual(['login', 'side-menu.my-order'])
    nav.routeChanged('order-page.print')
    expect(nav.history()).toEqual(['login', 'side-menu.my-order', 'order-page.print'])
  })
})

describe('screen table', () => {
  it.each([
    ['/', true],
    ['/app/', true],
    ['/index', true],
    ['/index.html', true],
    ['/preview/mobile-frame', true],
    ['/index_movil', true],
    ['/support.html', false],
    ['/orders', false],
  ])('%s is a start page: %s', (path, expected) => {
    expect(isStartPage(path)).toBe(expected)
    // A path that is no start page gets an empty table, so the two functions have to agree on
    // every row.
    expect(registerScreens(path).size > 0).toBe(expected)
  })

  it('every sub-screen names a frame that exists, and the names are unique', () => {
    const names = SCREENS.map((s) => s.name)
    expect(new Set(names).size).toBe(names.length)
    // 'page' is the one frame value that need not be a screen's name; any other must be found in
    // the table itself.
    for (const s of SCREENS.filter((s) => s.frame !== 'page')) expect(names).toContain(s.frame)
  })

  it('the detail screen opens on tab 0 by default', () => {
    // These are the table's own params, the same { tab: 0 } that goDetailPage gives when called
    // without a tab.
    expect(registerScreens('/').get('detail')!.params).toEqual({ tab: 0 })
  })
})
