/*
 * Checks the live label and the realtimeDown flag on a fake clock, while the fake connection
 * acknowledges pings, goes silent, drops or is replaced. setUp has to finish first, because the
 * quiet time is measured from the last sign of life. Each test then moves the clock on and
 * compares the label with the pings, one-row reads and reconnects made meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dashboard, orders } from '../../testing/dashboard'
import type { FakeConnection } from '../../testing/fakeRealtime'
import { flush } from '../../testing/testApp'
import { myOrderCtrl } from '../myOrderCtrl'
import { PING_TIMEOUT_MS } from './liveness'

beforeEach(() => {
  // Has to run before the dashboard is created, so that the timers it starts are fake ones.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Moves the clock on second by second, as the label's own timer does, and lets the replies in. */
async function wait(ms: number) {
  // The last step covers what is left: 2500 ms runs as 1000, 1000 and 500. A wait of 0 does
  // nothing.
  for (let left = ms; left > 0; left -= 1000) {
    await vi.advanceTimersByTimeAsync(Math.min(1000, left))
    await flush()
  }
}

/** A server that takes the whole ping time-out and never answers. */
const silent = (conn: FakeConnection) =>
  (conn.pingAnswer = () => new Promise((resolve) => setTimeout(() => resolve('timeout'), PING_TIMEOUT_MS)))

async function setUp(acksPings = true) {
  const d = dashboard({ server: [orders(2, 10), [], []] })
  let looked = 0
  d.t.app.root.checkConnectivity = () => void looked++
  d.ctrl.create()
  if (!acksPings) d.conn().pingAnswer = 'timeout'
  // the first ping, just after the connect, tells whether the server knows pings
  d.conn().connect()
  await d.ctrl.enter()
  await flush()
  return { d, looked: () => looked, label: () => d.ctrl.liveText.value }
}

describe('the liveness label', () => {
  it('stays "Live" on a quiet channel that acknowledges its checks', async () => {
    const { d, label } = await setUp()
    const pings = d.conn().pings.length
    let now = 0
    // These are times since the setup, so the waits are 0, 24, 7 and 39 seconds. In 70 s, checks
    // fall due at about 25 and 50, which gives the two pings expected below.
    for (const at of [0, 24_000, 31_000, 70_000]) {
      await wait(at - now)
      now = at
      expect(label(), `at ${at} ms`).toBe('Live')
    }
    // one check about every 25 s of quiet, not one a second
    expect(d.conn().pings.length - pings).toBe(2)
    expect(d.t.app.root.realtimeDown).toBe(false)
  })

  it('tells staff within 30 s of the last sign of life that the channel has gone silent', async () => {
    const { d, looked, label } = await setUp()
    silent(d.conn())
    // By now a check is under way but its time-out has not run out, so nothing is reported yet.
    // One second later it has failed, and the label counts the full 30 s since the last sign of
    // life.
    await wait(29_000)
    expect(label()).toBe('Live')
    expect(d.t.app.root.realtimeDown).toBe(false)
    await wait(1_000)
    expect(label()).toBe('Updated 30 s ago')
    expect(d.t.app.root.realtimeDown).toBe(true)
    expect(looked()).toBe(1)
    expect(d.conn().reconnects).toBe(1)
    // the reconnection brings it back, and the loaded tabs catch up
    const pages = d.asked().length
    d.conn().connect()
    await flush()
    expect(label()).toBe('Live')
    expect(d.t.app.root.realtimeDown).toBe(false)
    expect(d.asked().length).toBeGreaterThan(pages)
  })

  it('an event is a sign of life: the quiet counts from it', async () => {
    const { d, label } = await setUp()
    silent(d.conn())
    await wait(20_000)
    d.conn().fire('message', { order_id: 10 })
    // That makes 49 s since the setup but 29 s since the message. Counted from the setup, the
    // channel would already be reported as silent.
    await wait(29_000)
    expect(label()).toBe('Live')
    expect(d.t.app.root.realtimeDown).toBe(false)
  })

  it.each([
    ['answers the one-row read', 'Live', false],
    ['fails the one-row read', 'Updated 25 s ago', true],
  ])('with a server that does not know pings, a check that %s leaves %j', async (_w, text, fails) => {
    const { d, label } = await setUp(false)
    const reads = () => d.t.backend.callsOf('orders.all').filter((a) => a.limit === 1)
    // Set after the setup, so the opening load succeeds and the check is what fails. With no ping
    // time-out to wait for, the label changes at 25 s, not 30.
    if (fails) d.t.backend.reply('orders.all', { error: true, result: 'Server down' })
    await wait(25_000)
    expect(reads()).toHaveLength(1)
    expect(reads()[0]).toMatchObject({ mode: 'dashboard', orderBy: '-id', limit: 1 })
    expect(label()).toBe(text)
    expect(d.t.app.root.realtimeDown).toBe(fails)
    expect(d.conn().reconnects).toBe(fails ? 1 : 0)
  })

  it('says how long ago while the channel is down, without checking it', async () => {
    const { d, looked, label } = await setUp()
    await wait(3_000)
    d.conn().drop()
    const pings = d.conn().pings.length
    // The seconds count from the last sign of life, not from the drop, which has only just
    // happened.
    expect(label()).toBe('Updated 3 s ago')
    await wait(40_000)
    expect(label()).toBe('Updated 43 s ago')
    expect(d.conn().pings).toHaveLength(pings)
    expect(looked()).toBe(0)
    d.conn().connect()
    expect(label()).toBe('Live')
  })

  it('in the language in force', async () => {
    const { d, label } = await setUp()
    // Changed after the label was first read, so the text has to follow the current language
    // table, with {seconds} filled in.
    d.t.app.root.MLanguages = { LIVE_STATUS_LIVE: 'مباشر', LIVE_STATUS_UPDATED: 'آخر تحديث قبل {seconds} ث' }
    expect(label()).toBe('مباشر')
    d.conn().drop()
    await wait(5_000)
    expect(label()).toBe('آخر تحديث قبل 5 ث')
  })

  it('stops checking once a newer dashboard holds the connection', async () => {
    const { d } = await setUp()
    const old = d.conn()
    myOrderCtrl(d.t.app).create()
    const pings = old.pings.length
    // Long enough for two checks, at about 25 s and 50 s, if the old dashboard were still running
    // them.
    await wait(60_000)
    expect(old.pings).toHaveLength(pings)
  })
})
