// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import {
  afterDrawnWhenIdle,
  DETAIL_ROUTE,
  IDLE_LIMIT_MS,
  prefetchDetail,
  useDetailPrefetch,
  type IdleHost,
} from './detailPrefetch'

const Blank = defineComponent({ render: () => h('div') })
/**
 * The tests compare this very object with what the router holds, to tell a loaded component from
 * the loader function.
 */
const Detail = defineComponent({ name: 'OrderDetail', render: () => h('p', 'detail') })

/**
 * Each test needs a router of its own: once the detail is loaded, the router holds the component
 * in place of `load`, and a shared one would hide later calls. The memory history keeps the tests
 * off the page's address.
 */
function appRouter(load: () => Promise<unknown>, routes: RouteRecordRaw[] = []) {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: '/detail', name: DETAIL_ROUTE, component: load as never },
      ...routes,
    ],
  })
}

/** An idle host whose frame, timer and idle callbacks run only when the test says so (an idle wait that
 * `timedOut` ran out rather than found the page idle). */
function steppedHost(timedOut = false) {
  // One queue for all three kinds, in the order they were asked for, so a test sees both what is
  // waiting and what comes first.
  const queue: { kind: string; run: () => void; timeout?: number }[] = []
  const host: IdleHost = {
    requestAnimationFrame: (run) => queue.push({ kind: 'frame', run }),
    setTimeout: (run) => queue.push({ kind: 'timer', run }),
    // `timedOut` is handed on as didTimeout, the flag the code turns into its `idle` answer. The
    // timeout is kept in the entry so that a test can check the limit.
    requestIdleCallback: (run, o) =>
      queue.push({ kind: 'idle', run: () => run({ didTimeout: timedOut }), timeout: o?.timeout }),
  }
  // Runs the oldest callback and returns its entry, so its kind can be checked. Whatever the
  // callback asks for joins the end of the queue. The queue must not be empty, or the call throws.
  const step = () => {
    const next = queue.shift()!
    next.run()
    return next
  }
  return { host, queue, step }
}

describe('prefetchDetail', () => {
  it('loads the detail once and the router keeps it, so the move to it loads nothing', async () => {
    const load = vi.fn(async () => ({ default: Detail }))
    const router = appRouter(load)
    expect(await prefetchDetail(router)).toBe(true)
    // The route record now holds the component itself, which is why the push below has nothing
    // left to load.
    expect(router.getRoutes().find((r) => r.name === DETAIL_ROUTE)!.components!.default).toBe(Detail)
    await router.push({ name: DETAIL_ROUTE })
    expect(load).toHaveBeenCalledTimes(1)
  })

  // The first load rejects and the second succeeds. prefetchDetail has to answer false instead of
  // throwing, and the router must not keep the failure.
  it('a failed load is no failure of the dashboard: the tap loads the detail itself', async () => {
    const load = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Detail })
    const router = appRouter(load)
    expect(await prefetchDetail(router)).toBe(false)
    await router.push({ name: DETAIL_ROUTE })
    expect(router.currentRoute.value.name).toBe(DETAIL_ROUTE)
    // One call from the failed prefetch and one from the push that tried again.
    expect(load).toHaveBeenCalledTimes(2)
  })

  // The route is looked up by hasRoute first, because resolving a name the router does not know
  // throws.
  it('without a detail route there is nothing to fetch', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Blank }] })
    expect(await prefetchDetail(router)).toBe(false)
  })
})

describe('afterDrawnWhenIdle', () => {
  it('waits for the next frame to be drawn, then for an idle moment, at most a few seconds', () => {
    const { host, queue, step } = steppedHost()
    const run = vi.fn()
    afterDrawnWhenIdle(run, host)
    expect(step().kind).toBe('frame')
    // the frame callback runs before its paint: the idle wait starts after it
    expect(step().kind).toBe('timer')
    expect(run).not.toHaveBeenCalled()
    // After the frame and the timer only the idle wait is left, and it carries the limit that ends
    // it on a busy page.
    expect(queue[0]).toMatchObject({ kind: 'idle', timeout: IDLE_LIMIT_MS })
    step()
    expect(run).toHaveBeenCalledTimes(1)
    expect(run).toHaveBeenCalledWith(true)
  })

  it('a wait that ran out says the page was not idle', () => {
    const { host, queue, step } = steppedHost(true)
    const run = vi.fn()
    afterDrawnWhenIdle(run, host)
    // Callbacks queue further ones as they run, so this goes on until the whole chain of frame,
    // timer and idle wait is done.
    while (queue.length) step()
    expect(run).toHaveBeenCalledWith(false)
  })

  it('a browser without idle callbacks runs it on a timer after the frame', () => {
    const { host, step } = steppedHost()
    delete host.requestIdleCallback
    const run = vi.fn()
    afterDrawnWhenIdle(run, host)
    // The array is filled from left to right, so this runs three steps in turn. The first timer
    // lets the frame be painted; the second stands in for the idle wait, which cannot run out, so
    // `run` is told true.
    expect([step().kind, step().kind, step().kind]).toEqual(['frame', 'timer', 'timer'])
    expect(run).toHaveBeenCalledTimes(1)
    expect(run).toHaveBeenCalledWith(true)
  })
})

describe('useDetailPrefetch', () => {
  // Mounts a component that uses the prefetch, with rows drawn at mount or not, a load that works
  // or fails, and an optional follow-up. The test moves the host by `stepped` and the rows by
  // `drawn`.
  async function dashboard(drawnAtMount: boolean, then?: () => void, fails = false) {
    const load = vi.fn(async () => (fails ? Promise.reject(new Error('offline')) : { default: Detail }))
    const router = appRouter(load)
    const drawn = ref(drawnAtMount)
    const stepped = steppedHost()
    const Dashboard = defineComponent({
      setup() {
        useDetailPrefetch(() => drawn.value, stepped.host, then)
        return () => h('div')
      },
    })
    const wrapper = mount(Dashboard, { global: { plugins: [router] } })
    await nextTick()
    // Empties the stepped queue, then waits one real timer turn so that the load's promises
    // settle. What those promises queue on the host is left waiting until the next call.
    const settle = async () => {
      while (stepped.queue.length) stepped.step()
      await new Promise((r) => setTimeout(r, 0))
    }
    return { load, drawn, stepped, wrapper, settle }
  }

  it('starts nothing before the first rows are drawn, and fetches the detail once after', async () => {
    const d = await dashboard(false)
    expect(d.stepped.queue).toEqual([])
    d.drawn.value = true
    // The watcher runs after the component's update (flush 'post'), so the start is seen only
    // after a tick.
    await nextTick()
    await d.settle()
    expect(d.load).toHaveBeenCalledTimes(1)
    // rows drawn again (a refresh) fetch nothing more
    d.drawn.value = false
    await nextTick()
    d.drawn.value = true
    await nextTick()
    // The watcher was stopped when the prefetch started, so a second change to drawn queues
    // nothing.
    expect(d.stepped.queue).toEqual([])
    d.wrapper.unmount()
  })

  // With rows there at mount no watcher is set up: the start comes straight from onMounted, and
  // its frame is already queued.
  it('rows already drawn at mount: the fetch waits for the frame and the idle moment only', async () => {
    const d = await dashboard(true)
    expect(d.stepped.queue.map((q) => q.kind)).toEqual(['frame'])
    await d.settle()
    expect(d.load).toHaveBeenCalledTimes(1)
    d.wrapper.unmount()
  })

  // Both cases go through the same steps and differ only in whether the code loads, because `then`
  // hangs on the answer of prefetchDetail.
  it.each([
    ['once the code is in, at the next idle moment', false, 1],
    ['not at all when the code failed to load', true, 0],
  ])('what follows the prefetch runs %s', async (_case, fails, runs) => {
    const then = vi.fn()
    const d = await dashboard(true, then, fails)
    // the prefetch's frame, timer and idle callback
    for (let i = 0; i < 3; i++) d.stepped.step()
    await new Promise((r) => setTimeout(r, 0))
    // By now the code is in, but the follow-up has only asked for a frame of its own. settle()
    // then runs that second chain; after a failed load there is none, and the count stays 0.
    expect(then).not.toHaveBeenCalled()
    await d.settle()
    expect(then).toHaveBeenCalledTimes(runs)
    d.wrapper.unmount()
  })
})
