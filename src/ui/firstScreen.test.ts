/*
 * Tests firstScreenPort against a router whose load each test settles by hand, so the port can be
 * looked at while a move still waits. The fake keeps moves handed to takeOver apart from those
 * handed to the port's show, which tells the first move away from the form from the later ones. A
 * move or a preload must have started a load before release or fail has any effect, and both act
 * on the newest load only.
 */
import { describe, expect, it, vi } from 'vitest'
import { firstScreenPort, type LateRouter } from './firstScreen'
import type { MoveKind } from './navigation'

type Move = [string, Record<string, unknown>, MoveKind]

/** A router that loads when told to, and records which moves it took over and which it drew. */
function lateRouter() {
  const takenOver: Move[] = []
  const shown: Move[] = []
  const backs: number[] = []
  let release: (r: LateRouter) => void = () => {}
  let fail: (e: Error) => void = () => {}
  const router: LateRouter = {
    port: {
      show: async (...move: Move) => void shown.push(move),
      back: async () => void backs.push(1),
    },
    takeOver: async (...move: Move) => void takenOver.push(move),
  }
  // The promise's executor runs during the call, so release and fail belong to this load as soon
  // as load returns; a second load replaces both.
  const load = vi.fn(
    () =>
      new Promise<LateRouter>((resolve, reject) => {
        release = resolve
        fail = reject
      }),
  )
  // Wrapped so that the current release and fail are read at each call; handed out bare, they
  // would stay the empty ones set above.
  return { router, load, takenOver, shown, backs, release: () => release(router), fail: (e: Error) => fail(e) }
}

const tick = () => new Promise((r) => setTimeout(r, 0))

describe('the sign-in form drawn without the router', () => {
  it('a move asked before the router is in waits for it; the first is taken over, the later ones are drawn', async () => {
    const r = lateRouter()
    const port = firstScreenPort(r.load)
    let moved = false
    const first = Promise.resolve(port.show('side-menu.my-order', {}, 'push')).then(() => (moved = true))
    // A full timer turn lets the queued promise callbacks run, so moved still being false means
    // the move really waits for the load.
    await tick()
    expect(moved).toBe(false)
    r.release()
    await first
    await port.show('detail', { tab: 1 }, 'forward')
    await port.back()
    expect(r.takenOver).toEqual([['side-menu.my-order', {}, 'push']])
    expect(r.shown).toEqual([['detail', { tab: 1 }, 'forward']])
    expect(r.backs).toHaveLength(1)
    expect(r.load).toHaveBeenCalledTimes(1)
  })

  it('the router loaded ahead (once the form is usable) is the one the first move uses', async () => {
    const r = lateRouter()
    const port = firstScreenPort(r.load)
    const preloaded = port.preload()
    r.release()
    await preloaded
    await port.show('side-menu.my-order', {}, 'push')
    expect(r.load).toHaveBeenCalledTimes(1)
    expect(r.takenOver).toHaveLength(1)
  })

  it('a back move before any move away has nothing to go back to, and loads nothing', async () => {
    const r = lateRouter()
    await firstScreenPort(r.load).back()
    expect(r.load).not.toHaveBeenCalled()
  })

  it('a router that could not be loaded is loaded again at the next move, which then takes over', async () => {
    const r = lateRouter()
    const port = firstScreenPort(r.load)
    const first = Promise.resolve(port.show('side-menu.my-order', {}, 'push'))
    await tick()
    // The rejection clears the port's stored load and leaves taken false, so the second show loads
    // afresh and is again the first move.
    r.fail(new Error('offline'))
    await expect(first).rejects.toThrow('offline')
    const second = Promise.resolve(port.show('side-menu.my-order', {}, 'push'))
    await tick()
    r.release()
    await second
    expect(r.load).toHaveBeenCalledTimes(2)
    expect(r.takenOver).toEqual([['side-menu.my-order', {}, 'push']])
  })

  it('a take-over that failed is tried again by the next move rather than skipped', async () => {
    const r = lateRouter()
    let failures = 1
    r.router.takeOver = async (...move: Move) => {
      // The first call sees 1 and throws, the second sees 0 and records the move.
      if (failures-- > 0) throw new Error('no layout')
      r.takenOver.push(move)
    }
    const port = firstScreenPort(r.load)
    void port.preload()
    r.release()
    await expect(port.show('side-menu.my-order', {}, 'push')).rejects.toThrow('no layout')
    await port.show('side-menu.my-order', {}, 'push')
    expect(r.takenOver).toHaveLength(1)
    expect(r.shown).toEqual([])
  })
})
