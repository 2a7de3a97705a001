// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import type { OrderRecord } from '../../orders/order'
import { order, product } from '../../testing/builders'
import { testApp } from '../../testing/testApp'
import { APP_KEY } from '../../ui/useApp'
import DetailWarmup from './DetailWarmup.vue'
import { resetDetailWarmup, useDetailWarmup, WARMUP_PIECES, type FrameHost } from './detailWarmup'

/** A frame host whose frame and timer callbacks run only when the test says so. */
function steppedHost() {
  // Frames and timers share this one first-in, first-out queue and delays are ignored. The host
  // has no requestIdleCallback, so the wait between pieces falls back to setTimeout and lands here
  // too.
  const queue: (() => void)[] = []
  const host: FrameHost = {
    requestAnimationFrame: (run) => queue.push(run),
    setTimeout: (run) => queue.push(run),
  }
  const drain = async () => {
    // Callbacks queued by a running callback are run in the same loop; those queued by a promise
    // continuation wait for the next call.
    while (queue.length) queue.shift()!()
    await new Promise((r) => setTimeout(r, 0))
  }
  /** one callback, and the promises it settles */
  const drain1 = async () => {
    queue.shift()?.()
    // A real timer lets the settled promises continue first, so the next piece is drawn and its
    // frame queued before this returns.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { host, queue, drain, drain1 }
}

describe('the detail warm-up', () => {
  afterEach(() => {
    // The once-per-session flag lives in the module, so without this reset only the first warm-up
    // would draw and the "draws nothing" cases would pass for the wrong reason.
    resetDetailWarmup()
    document.body.innerHTML = ''
  })

  function dashboard(first: () => OrderRecord | undefined) {
    const t = testApp()
    const stepped = steppedHost()
    const load = vi.fn(async () => ({ default: DetailWarmup }))
    let warm!: (idle?: boolean) => Promise<void>
    const Dashboard = defineComponent({
      setup() {
        // Has to run inside setup, where getCurrentInstance finds the component whose app context
        // and unmounted state the warm-up uses.
        warm = useDetailWarmup(first, stepped.host, load)
        return () => h('div', { class: 'dashboard' })
      },
    })
    const wrapper = mount(Dashboard, {
      attachTo: document.body,
      global: { provide: { [APP_KEY as symbol]: t.app } },
    })
    return { t, stepped, load, wrapper, warm: (idle?: boolean) => warm(idle) }
  }

  const listed = () =>
    reactive(
      order({ id: 116, products: [product({ name: 'Margherita', quantity: 2, price: 9 })] }),
    ) as OrderRecord

  it('draws the order once out of sight, touches nothing outside, and leaves no node behind', async () => {
    const record = listed()
    const before = JSON.stringify(record)
    const d = dashboard(() => record)
    const bodyBefore = document.body.innerHTML
    const done = d.warm()
    // The box is added only after the awaited load, so it is not there yet when warm() returns its
    // promise.
    await vi.waitFor(() => expect(document.querySelector('.detail-warmup')).not.toBeNull())
    const box = document.querySelector('.detail-warmup')!.parentElement!
    // hidden from sight, taps and readers while it is drawn
    expect(box.getAttribute('aria-hidden')).toBe('true')
    expect(box.inert).toBe(true)
    expect(box.style.visibility).toBe('hidden')
    // a piece at a time: every part of the page is drawn once, never all of it in one task
    const seen = { items: false, accept: false, pieces: 0 }
    // Each piece queues two nested frames and a timer, with one idle timer between pieces: 8 × 3 +
    // 7 = 31 steps. The queue runs empty only after the last piece.
    while (d.stepped.queue.length) {
      if (box.querySelector('.detail-warmup')) seen.pieces++
      seen.items ||= box.textContent!.includes('Margherita')
      seen.accept ||= !!box.querySelector('[data-test="accept"]')
      expect(!!box.querySelector('[data-test="accept"]') && box.textContent!.includes('Margherita')).toBe(
        false,
      )
      await d.stepped.drain1()
    }
    expect(seen).toMatchObject({ items: true, accept: true })
    // This counts steps with something drawn, not distinct pieces, hence a lower bound.
    expect(seen.pieces).toBeGreaterThanOrEqual(WARMUP_PIECES)
    await done
    expect(document.body.innerHTML).toBe(bodyBefore)
    expect(d.t.backend.calls).toEqual([])
    expect(d.t.realtime.instances).toEqual([])
    expect(d.t.platform.calls).toEqual([])
    expect(d.t.alerts.shown).toEqual([])
    expect(d.t.nav.moves()).toEqual([])
    expect(d.t.app.holders.gOrder.getData()).toBeFalsy()
    expect(JSON.stringify(record)).toBe(before)
    // once a session: a later dashboard draws nothing more
    await d.warm()
    expect(d.load).toHaveBeenCalledTimes(1)
    expect(d.stepped.queue).toEqual([])
    d.wrapper.unmount()
  })

  // Each row breaks a single condition of the run and keeps the others met, so that condition
  // alone must stop it before load.
  it.each([
    ['no order is listed', false, true, () => undefined],
    ['the dashboard has gone', true, true, listed],
    ['the page never went idle', false, false, listed],
  ])('draws nothing when %s', async (_case, unmount, idle, first) => {
    const d = dashboard(first)
    if (unmount) d.wrapper.unmount()
    await d.warm(idle)
    expect(d.load).not.toHaveBeenCalled()
    expect(document.querySelector('.detail-warmup')).toBeNull()
  })
})
