// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { drawnMove, ionicRouterPort, paramsOf, screenRoutes } from './router'
import { registerScreens } from './screens'

const screens = registerScreens('/')
/**
 * The loader yields a bare object carrying the layout name, so the route table is built without
 * loading a page.
 */
const routes = screenRoutes(screens, (layout) => async () => ({ name: layout }))

describe('routes', () => {
  it('the side-menu screens are children of the side-menu frame route', () => {
    const frame = routes.find((r) => r.path === '/side-menu')!
    // The frame's redirect child has an empty path and no name; filter(Boolean) drops it so that
    // only screens are compared.
    const names = frame.children!.map((c) => c.name).filter(Boolean)
    expect(names).toEqual([...screens.values()].filter((s) => s.frame === 'side-menu').map((s) => s.name))
    expect(frame.children!.find((c) => c.name === 'side-menu.my-order')!.path).toBe('my-order')
  })

  it('the order-page sub-screens are children of the order-page frame route', () => {
    const frame = routes.find((r) => r.path === '/order-page')!
    expect(frame.children!.map((c) => c.name).filter(Boolean)).toEqual([
      'order-page.reject',
      'order-page.print',
      'order-page.location',
    ])
  })

  it('any other address leads to /login', () => {
    expect(routes.at(-1)).toMatchObject({ path: '/:pathMatch(.*)*', redirect: '/login' })
    expect(routes.find((r) => r.path === '/login')!.name).toBe('login')
  })

  // An address holds only text. paramsOf turns '1' into 1 because the screen table gives tab a
  // numeric default.
  it('reads the detail tab back as a number', () => {
    expect(paramsOf(screens.get('detail'), { tab: '1' })).toEqual({ tab: 1 })
  })
})

describe('a move settles once it is drawn', () => {
  // drawnMove polls with setTimeout and measures its limit with Date.now; fake timers move both
  // together.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** The page as the outlets change it: transition events and pages not shown yet. */
  function page() {
    const events = new EventTarget()
    let hiddenPage = false
    const doc = {
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
      // Any object will do as a match: drawnMove only asks whether a page still carries the
      // invisible class.
      querySelector: () => (hiddenPage ? {} : null),
    } as unknown as Document
    const routed: (() => void)[] = []
    const router = {
      afterEach(hook: () => void) {
        routed.push(hook)
        // Like vue-router's afterEach, registering returns the function that unregisters, which
        // lets hooks() show whether drawnMove cleaned up.
        return () => routed.splice(routed.indexOf(hook), 1)
      },
    } as unknown as Router
    return {
      doc,
      router,
      route: () => routed.forEach((h) => h()),
      fire: (name: string) => events.dispatchEvent(new Event(name)),
      setHidden: (v: boolean) => (hiddenPage = v),
      hooks: () => routed.length,
    }
  }

  async function settles(p: ReturnType<typeof page>, run: () => void) {
    let done = false
    // Not awaited, since the move can end only when the test advances the clock. The listeners are
    // attached and run has been called by the time settles returns.
    void drawnMove(p.router, p.doc, run).then(() => (done = true))
    return { done: () => done }
  }

  it('waits for the address, a page that is not shown yet and a running transition, then lets go', async () => {
    const p = page()
    const move = await settles(p, () => p.setHidden(true))
    await vi.advanceTimersByTimeAsync(200)
    expect(move.done()).toBe(false)
    p.route()
    await vi.advanceTimersByTimeAsync(200)
    expect(move.done()).toBe(false)
    p.setHidden(false)
    // No time passes between showing the page and starting the transition, so no poll can find the
    // page quiet in between.
    p.fire('ionNavWillChange')
    await vi.advanceTimersByTimeAsync(300)
    expect(move.done()).toBe(false)
    p.fire('ionNavDidChange')
    // Two quiet polls in a row are needed, 16 ms apart, so 100 ms is ample.
    await vi.advanceTimersByTimeAsync(100)
    expect(move.done()).toBe(true)
    expect(p.hooks()).toBe(0)
  })

  // No address change is ever reported, so no poll is quiet. At 2900 ms the 3000 ms limit still
  // holds; the poll at 3008 ms ends the wait.
  it('a move that never draws lets go after a few seconds', async () => {
    const p = page()
    const move = await settles(p, () => {})
    await vi.advanceTimersByTimeAsync(2900)
    expect(move.done()).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(move.done()).toBe(true)
  })
})

describe('a move the router drops', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** vue-router and Ionic's router as far as a move needs them; `drops` moves are ignored first. */
  function routers(drops: number) {
    const hooks: (() => void)[] = []
    const current = { value: { name: 'side-menu.search' as string } }
    const router = {
      currentRoute: current,
      afterEach(hook: () => void) {
        hooks.push(hook)
        return () => hooks.splice(hooks.indexOf(hook), 1)
      },
    } as unknown as Router
    const asked: string[] = []
    const ion = {
      navigate(location: { name: string }, direction: string) {
        asked.push(`${direction}:${location.name}`)
        // The request is logged before this check: with drops = 1 the first call sees length 1 and
        // is ignored, the second sees 2 and goes through.
        if (asked.length <= drops) return
        current.value = { name: location.name }
        hooks.forEach((h) => h())
      },
    }
    return { port: ionicRouterPort(router, () => ion as never), asked, current }
  }

  it.each([
    [0, ['root:side-menu.my-order']],
    [1, ['root:side-menu.my-order', 'root:side-menu.my-order']],
  ])('when dropped %i time(s) is asked until it takes, never more than twice', async (drops, asked) => {
    const r = routers(drops)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const move = r.port.show('side-menu.my-order', {}, 'root')
    // The clock must run before move is awaited, or the await would hang. A dropped move first
    // uses up its whole draw limit, and only then is the route name compared and the move asked
    // again.
    await vi.runAllTimersAsync()
    await move
    expect(r.asked).toEqual(asked)
    expect(r.current.value.name).toBe('side-menu.my-order')
    // One warning for each dropped request, and none when the first one takes.
    expect(warn).toHaveBeenCalledTimes(drops)
    warn.mockRestore()
  })
})
