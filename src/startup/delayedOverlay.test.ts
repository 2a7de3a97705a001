/*
 * Runs the overlay's delay on fake timers and keeps the requested frames in a list, so a test
 * decides when a frame comes and how far the clock moves. Shows and hides land in one event list,
 * which proves their order as well as their number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { delayedOverlay, OVERLAY_DELAY_MS } from './delayedOverlay'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup() {
  const events: string[] = []
  const frames: (() => void)[] = []
  const overlay = delayedOverlay(
    { loading: { show: (text: string) => void events.push(`show:${text}`), hide: () => void events.push('hide') } },
    (run) => frames.push(run),
  )
  return { events, frames, overlay }
}

describe('the delayed loading overlay', () => {
  it('counts its wait from the first frame: the time the screen takes to draw shows no overlay', () => {
    const { events, frames, overlay } = setup()
    overlay.showSoon('Loading...')
    vi.advanceTimersByTime(OVERLAY_DELAY_MS * 3)
    expect(events).toEqual([])
    frames.shift()!()
    vi.advanceTimersByTime(OVERLAY_DELAY_MS - 1)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['show:Loading...'])
    overlay.hide()
    expect(events).toEqual(['show:Loading...', 'hide'])
  })

  it('an answer before the frame, or between the frame and the delay, shows nothing', () => {
    const { events, frames, overlay } = setup()
    overlay.showSoon('Loading...')
    overlay.hide()
    frames.shift()!()
    // This second ask gets its own frame, and its timer is cleared at 299 ms, one short of the
    // delay, so moving the clock further fires nothing.
    overlay.showSoon('Loading...')
    frames.shift()!()
    vi.advanceTimersByTime(OVERLAY_DELAY_MS - 1)
    overlay.hide()
    vi.advanceTimersByTime(OVERLAY_DELAY_MS * 3)
    expect(events).toEqual([])
  })
})
