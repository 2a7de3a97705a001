/*
 * Drives the connectivity watchdog with a fake network, a fake clock and a restart that only
 * counts its calls. Tests switch the network, let a tick or a reported change run, and read the
 * recorded dialogs and the root state. The dictionary held in the root decides how an outage ends:
 * with none, or an empty one, the English fallback steps in and the returning connection restarts
 * the app; with a loaded one the dialog merely closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNetwork, type FakeNetwork } from '../testing/fakePlatform'
import { flush, testApp, type TestApp } from '../testing/testApp'
import { createWatchdog, NO_INTERNET_LAYOUT, startWatchdog, TICK_MS, type WatchdogRoot } from './watchdog'

let t: TestApp
let net: FakeNetwork
let restarts: number
beforeEach(() => {
  vi.useFakeTimers()
  net = fakeNetwork(true)
  restarts = 0
  // startWatchdog keeps one watchdog per root object, so the app is built anew for each test.
  t = testApp({ platform: { network: net, restart: () => void restarts++ } })
})
afterEach(() => vi.useRealTimers())

const root = () => t.app.root as typeof t.app.root & WatchdogRoot
const dialogs = () => t.modals.views.filter((v) => v.layout === NO_INTERNET_LAYOUT)
const shown = () => dialogs().filter((v) => v.shown)
const texts = (view = dialogs().at(-1)!) =>
  ['MOBILE_OOPS', 'MOBILE_NO_INTERNET', 'MOBILE_NO_INTERNET_MESSAGE', 'MOBILE_TAP_TO_RETRY'].map((k) =>
    view.scope.translate(k),
  )

async function ticks(n = 1) {
  // The async advance lets the awaited network check and dialog opening settle between ticks.
  for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(TICK_MS)
  await flush()
}

describe('the connectivity watchdog', () => {
  it('starting offline: the overlay goes, the English texts show, and the connection back restarts', async () => {
    net.online = false
    t.app.loading.show('Loading...')
    startWatchdog(t.app)
    // The interval does not fire on start, so nothing shows at 2999 ms; the next ticks() crosses
    // 3000 and runs exactly one look.
    await vi.advanceTimersByTimeAsync(TICK_MS - 1)
    expect(dialogs()).toHaveLength(0)
    await ticks()
    expect(t.loading.visible).toBe(false)
    expect(shown()).toHaveLength(1)
    expect(texts()).toEqual([
      'Oops',
      'No internet connection',
      'Please turn on your wi fi or verify your signal',
      'Tap to retry',
    ])
    net.online = true
    await ticks()
    expect(restarts).toBe(1)
    expect(shown()).toHaveLength(0)
    expect(root().modalCloseState).toBe(true)
  })

  it('losing the connection with a loaded dictionary shows its texts and closes by itself, no restart', async () => {
    t.app.root.MLanguages = { MOBILE_OOPS: 'Uy', MOBILE_NO_INTERNET: 'Sin conexión' }
    startWatchdog(t.app)
    await ticks()
    expect(root().modalCloseState).toBe(true)
    net.online = false
    // While the dialog is up modalCloseState is false, so the second and third ticks return early
    // instead of stacking dialogs.
    await ticks(3)
    expect(dialogs()).toHaveLength(1)
    expect(texts().slice(0, 2)).toEqual(['Uy', 'Sin conexión'])
    net.online = true
    await ticks()
    expect(shown()).toHaveLength(0)
    expect(restarts).toBe(0)
  })

  it('the retry button while still offline closes the dialog; the next tick opens it again', async () => {
    t.app.root.MLanguages = { OK: 'OK' }
    startWatchdog(t.app)
    net.online = false
    await ticks()
    // Retrying sets modalCloseState to true and drops the held view, which is what lets the next
    // offline tick open a new dialog.
    dialogs()[0].scope.onConnectRetry()
    await flush()
    expect(shown()).toHaveLength(0)
    await ticks()
    expect(shown()).toHaveLength(1)
    expect(restarts).toBe(0)
  })

  it('a failed dictionary load (an empty one) counts as none', async () => {
    t.app.root.MLanguages = {}
    net.online = false
    startWatchdog(t.app)
    await ticks()
    expect(texts()[0]).toBe('Oops')
  })

  it('without a network service nothing ever shows', async () => {
    const bare = testApp({ platform: { network: undefined } })
    const dog = createWatchdog(bare.app)
    await dog.tick()
    expect(bare.modals.views).toHaveLength(0)
  })

  it('starts once per run', async () => {
    net.online = false
    startWatchdog(t.app)
    startWatchdog(t.app)
    await ticks()
    expect(dialogs()).toHaveLength(1)
  })

  it('a change the platform reports is looked at at once, without waiting for the tick', async () => {
    t.app.root.MLanguages = { OK: 'OK' }
    startWatchdog(t.app)
    // The clock is not advanced here, so the dialog can only come from the change handler.
    net.change(false)
    await flush()
    expect(shown()).toHaveLength(1)
    net.change(true)
    await flush()
    expect(shown()).toHaveLength(0)
  })

  it('a screen whose live channel went dead has the network looked at at once', async () => {
    t.app.root.MLanguages = { OK: 'OK' }
    // The hook appears on the root only once start() has run, so callers must allow for its
    // absence.
    expect(t.app.root.checkConnectivity).toBeUndefined()
    startWatchdog(t.app)
    net.online = false
    t.app.root.checkConnectivity!()
    await flush()
    expect(shown()).toHaveLength(1)
  })
})
