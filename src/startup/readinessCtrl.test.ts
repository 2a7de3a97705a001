/*
 * Runs `readinessCtrl` against a test app with fake platform services and checks the lines, the
 * dashboard strip and the test ring it derives from them. The usual path is to set up the
 * platform, call `enter` so that the clock ticks and the device is read, look a line up by key,
 * then call `leave` to stop the interval. Tests that skip `enter` check what can be told from the
 * app alone. The clock is fake and starts at the same moment for each test, so ages, countdowns
 * and interval ticks come out exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Platform } from '../app'
import type { Printing } from '../printing/types'
import { DASHBOARD_SOCKET } from '../core/constants'
import { fakeAudio, fakeFullScreen, fakePush } from '../testing/fakePlatform'
import { fakeConnection } from '../testing/fakeRealtime'
import { testApp } from '../testing/testApp'
import { readinessCtrl, type LineKey } from './readinessCtrl'

const T0 = Date.UTC(2026, 0, 10, 18, 0)

/**
 * The platform argument holds just what a case changes. `line` looks into the computed list at
 * each call, so it gives the current state, and undefined when the device has no such line. The
 * controller is made without `keepsAwake`, so here the screen lock is held only if a test acquires
 * it.
 */
function screen(platform: Partial<Platform> = {}) {
  const t = testApp({ user: { id: 5, email: 'mia@example.com' }, storage: { token: 'tok' }, platform })
  t.nav.setCurrent('side-menu.readiness')
  const ctrl = readinessCtrl(t.app)
  const line = (key: LineKey) => ctrl.lines.value.find((l) => l.key === key)
  return { t, ctrl, line }
}

/**
 * The live line looks its connection up under `DASHBOARD_SOCKET`. With `up` false the connection
 * exists but is down, which is a different case from having none: only the latter offers the
 * button to My orders.
 */
function listening(t: ReturnType<typeof testApp>, up: boolean) {
  const conn = fakeConnection({ url: '/', token: 'tok', project: 'demo', rooms: ['demo_orders'] })
  if (up) conn.connect()
  t.app.sockets.set(DASHBOARD_SOCKET, conn)
  return conn
}

beforeEach(() => {
  // Must come before a controller is made: it takes `Date.now()` at creation and starts its
  // interval in `enter`, and both have to run on the fake clock.
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => vi.useRealTimers())

describe('the sound line', () => {
  const blocked = () => Object.assign(fakeAudio(), { blocked: true })
  const nativePush = (allowed: boolean | 'unknown', channelSound: boolean | 'unknown') =>
    Object.assign(fakePush(), { readiness: async () => ({ allowed, channelSound }) })
  // On a native device the line comes from the push readings and never looks at audio, so those
  // rows set none. Refusal is checked before the channel: with both false the answer is the
  // refusal.
  it.each([
    ['a browser whose sound waits for a tap', { audio: blocked() }, 'bad', 'unlockSound'],
    ['a browser with sound on', { audio: fakeAudio() }, 'ok', undefined],
    ['a browser that cannot play sound', { audio: undefined }, 'bad', undefined],
    [
      'a device with notifications refused',
      { isNative: true, push: nativePush(false, false) },
      'bad',
      undefined,
    ],
    ['a device whose channel is silent', { isNative: true, push: nativePush(true, false) }, 'bad', undefined],
    [
      'a device that cannot tell its channel',
      { isNative: true, push: nativePush(true, 'unknown') },
      'unknown',
      undefined,
    ],
    [
      'a device with notifications and sound',
      { isNative: true, push: nativePush(true, true) },
      'ok',
      undefined,
    ],
    ['a device whose push service cannot say', { isNative: true, push: fakePush() }, 'unknown', undefined],
  ] as [string, Partial<Platform>, string, string | undefined][])(
    '%s',
    async (_n, platform, state, action) => {
      const { ctrl, line } = screen(platform)
      // Awaited because the notification readings arrive at the end of `enter`; until then a
      // native device's sound line is unknown.
      await ctrl.enter()
      expect([line('sound')!.state, line('sound')!.action]).toEqual([state, action])
      ctrl.leave()
    },
  )

  it('its button unlocks the sound and the line turns ready', async () => {
    const audio = Object.assign(fakeAudio(), { blocked: true })
    const { ctrl, line } = screen({ audio })
    await ctrl.enter()
    // `act` waits for the unlock and then ticks, and that tick makes the lines read
    // `audio.blocked` again.
    await ctrl.act('unlockSound')
    expect(audio.calls).toContain('unlock')
    expect(line('sound')!.state).toBe('ok')
    ctrl.leave()
  })
})

describe('the full-screen notifications line', () => {
  it.each([
    ['an Android device that allows them', fakeFullScreen(true), 'ok', undefined],
    ['an Android device where they are refused', fakeFullScreen(false), 'bad', 'openFullScreenSettings'],
    [
      'an Android project without the plugin',
      fakeFullScreen(new Error('"FullScreenNotifications" plugin is not implemented on android')),
      'unknown',
      undefined,
    ],
  ] as const)('%s', async (_n, fullScreen, state, action) => {
    const { ctrl, line } = screen({ isNative: true, push: fakePush(), fullScreen })
    // not read yet: never shown as fine
    expect(line('fullScreen')!.state).toBe('unknown')
    await ctrl.enter()
    expect([line('fullScreen')!.state, line('fullScreen')!.action]).toEqual([state, action])
    expect(line('fullScreen')!.detail).not.toBe('')
    ctrl.leave()
  })

  it('is absent where there are none (iOS, browsers)', async () => {
    const { ctrl } = screen({ isNative: true, push: fakePush() })
    await ctrl.enter()
    expect(ctrl.lines.value.map((l) => l.key)).not.toContain('fullScreen')
    ctrl.leave()
  })

  it('its button opens the setting and reads again on the way back', async () => {
    const fullScreen = Object.assign(fakeFullScreen(false), { userSets: true })
    const { t, ctrl, line } = screen({ audio: fakeAudio(), fullScreen })
    // Sound, live channel and screen lock are all made ready, so the full-screen line is the one
    // problem left. Unknown lines do not count as problems.
    listening(t, true)
    await t.app.platform.wakeLock.acquire()
    await ctrl.enter()
    // on the dashboard's strip too, with the same button
    expect(ctrl.problems.value.map((l) => l.key)).toEqual(['fullScreen'])
    expect(ctrl.stripFix.value).toMatchObject({ key: 'fullScreen', action: 'openFullScreenSettings' })
    await ctrl.act('openFullScreenSettings')
    // The first `allowed` is the reading in `enter`, the second the one `act` makes after the
    // settings call. No time passes on the fake clock, so the interval adds none.
    expect(fullScreen.calls).toEqual(['allowed', 'openSettings', 'allowed'])
    expect(line('fullScreen')!.state).toBe('ok')
    expect(t.alerts.shown).toEqual([])
    ctrl.leave()
  })

  it('a setting that cannot be opened says where to find it, and the line stays wrong', async () => {
    const fullScreen = Object.assign(fakeFullScreen(false), { settingsFail: true })
    const { t, ctrl, line } = screen({ fullScreen })
    await ctrl.enter()
    // A rejected `openSettings` is turned into false, which brings the alert; the device is still
    // read again afterwards.
    await ctrl.act('openFullScreenSettings')
    expect(t.alerts.shown).toHaveLength(1)
    expect(String(t.alerts.shown[0])).toMatch(/full-screen/)
    expect(line('fullScreen')!.state).toBe('bad')
    ctrl.leave()
  })
})

describe('the live channel line', () => {
  it('is wrong with no dashboard connection, and offers to open My orders', async () => {
    const { t, ctrl, line } = screen()
    expect(line('live')).toMatchObject({ state: 'bad', action: 'openOrders' })
    await ctrl.act('openOrders')
    expect(t.nav.moves()).toEqual(['side-menu.my-order'])
  })

  it('is wrong while the connection is down, ready once it is up, with how long ago it was heard', () => {
    const { t, ctrl, line } = screen()
    const conn = listening(t, false)
    expect(line('live')!.state).toBe('bad')
    conn.connect()
    t.app.root.liveHeardAt = T0 - 12_000
    // Not awaited: `enter` ticks before its first await, so the lines are already recomputed on
    // the next statement. The age is floor(12000 / 1000) = 12 seconds.
    void ctrl.enter()
    expect(line('live')).toMatchObject({ state: 'ok' })
    expect(line('live')!.detail).toContain('12 s')
    ctrl.leave()
  })
})

describe('the screen, battery and printer lines', () => {
  it('the screen is unknown where the platform cannot tell, and the check itself keeps it on', async () => {
    // This lock has no `held` at all, and undefined means unknown; false would mean refused.
    const unknown = screen({ wakeLock: { acquire: async () => {}, release: async () => {} } })
    expect(unknown.line('awake')!.state).toBe('unknown')
    const t = testApp({ storage: { token: 'tok' } })
    const ctrl = readinessCtrl(t.app, { keepsAwake: true })
    await ctrl.enter()
    expect(ctrl.lines.value.find((l) => l.key === 'awake')!.state).toBe('ok')
    // The screen being moved to is set before `leave`, which keeps the lock when that is My orders
    // and releases it otherwise.
    t.nav.setCurrent('side-menu.my-order')
    ctrl.leave()
    expect(t.platform.calls.filter((c) => c.startsWith('wakeLock'))).toEqual(['wakeLock.acquire'])
    // The lock is still held from the first visit, so this `enter` does not acquire it again.
    await ctrl.enter()
    t.nav.setCurrent('side-menu.profile')
    ctrl.leave()
    expect(t.platform.wakeLock.held).toBe(false)
  })

  it('a device that refuses to keep the screen on is wrong', async () => {
    const { ctrl, line } = screen({
      wakeLock: {
        held: false,
        acquire: async () => Promise.reject(new Error('no')),
        release: async () => {},
      },
    })
    await ctrl.enter()
    expect(line('awake')!.state).toBe('bad')
    ctrl.leave()
  })

  // Charging is checked before the level, so 20% on the charger is fine while 30% without it falls
  // under the 0.5 limit.
  it.each([
    ['no reading', undefined, 'unknown', ''],
    ['charging', { level: 0.2, charging: true }, 'ok', '20%'],
    ['low and not charging', { level: 0.3, charging: false }, 'bad', '30%'],
    ['full and not charging', { level: 0.9, charging: false }, 'ok', '90%'],
  ])('a battery %s: %s', async (_n, reading, state, shows) => {
    const { ctrl, line } = screen(reading ? { battery: async () => reading } : {})
    await ctrl.enter()
    expect(line('battery')!.state).toBe(state)
    expect(line('battery')!.detail).toContain(shows)
    ctrl.leave()
  })

  it('a printer shows only when a network one is set up, and is wrong after a failed ticket', () => {
    const printing = {
      route: () => 'network',
      settings: () => ({ address: '192.168.1.50', onAccept: true, copies: 1, paper: 80 }),
      state: { orders: {}, lastOk: 0, lastFailed: true },
    } as unknown as Printing
    const { t, line } = screen()
    expect(line('printer')).toBeUndefined()
    t.app.printing = printing
    // A new controller, because the first has already computed its lines without a printer.
    const again = readinessCtrl(t.app)
    expect(again.lines.value.find((l) => l.key === 'printer')).toMatchObject({ state: 'bad' })
    expect(again.lines.value.find((l) => l.key === 'printer')!.detail).toContain('192.168.1.50')
  })
})

describe('the session line and the dashboard strip', () => {
  it('counts the minutes left, turns wrong ten minutes before the end and offers to sign in again', () => {
    const { t, ctrl, line } = screen({ audio: fakeAudio() })
    t.app.session.started({ expires_in: 3600 })
    void ctrl.enter()
    expect(line('session')).toMatchObject({ state: 'ok' })
    // 3600 seconds are 60 minutes, and from 60 on the text switches to hours: 60 / 60 = 1 and 60 %
    // 60 = 0.
    expect(line('session')!.detail).toMatch(/1 h 0 min/)
    // Leaves 9 minutes. The interval moves the controller's clock along, which is what lets the
    // line change without a new `enter`.
    vi.advanceTimersByTime(51 * 60_000)
    expect(line('session')).toMatchObject({ state: 'bad', action: 'signInAgain' })
    expect(ctrl.problems.value.map((l) => l.key)).toContain('session')
    void ctrl.act('signInAgain')
    expect(t.app.session.state.dialog).toBe('renew')
    ctrl.leave()
  })

  it('a session without a known end says since when it was signed in', () => {
    const { t, line } = screen()
    // With no expiry given the remaining time is null, so the line falls back to the sign-in time.
    t.app.session.started({})
    expect(line('session')).toMatchObject({ state: 'ok' })
    expect(line('session')!.detail).toMatch(/since/i)
  })

  it('the strip lists only what is wrong', async () => {
    const { t, ctrl } = screen({ audio: Object.assign(fakeAudio(), { blocked: true }) })
    listening(t, true)
    await t.app.platform.wakeLock.acquire()
    await ctrl.enter()
    expect(ctrl.problems.value.map((l) => l.key)).toEqual(['sound'])
    expect(ctrl.allReady.value).toBe(false)
    // a dashboard that has just opened is still making its connection: the strip waits
    expect(ctrl.stripShown.value).toBe(false)
    // `enter` made reading 1 and two interval ticks make 2 and 3, which reaches
    // `STRIP_AFTER_READS`.
    vi.advanceTimersByTime(2000)
    expect(ctrl.stripShown.value).toBe(true)
    expect(ctrl.stripFix.value).toMatchObject({ key: 'sound', action: 'unlockSound' })
    ctrl.leave()
  })
})

describe('the test ring', () => {
  it('plays the order sound once through the ringing service, and says so', async () => {
    const audio = fakeAudio()
    const { ctrl } = screen({ audio })
    await ctrl.testRing()
    expect(audio.calls.filter((c) => c.startsWith('play:'))).toEqual(['play:notification'])
    expect(ctrl.testText.value).toMatch(/played/)
  })

  // A ring that reports failure and one that throws both end as `failed`, so the text is the same.
  it.each([
    ['no sound service', undefined],
    ['a sound that fails to load', Object.assign(fakeAudio(), { failPreload: true })],
  ])('with %s it says the ring could not play', async (_n, audio) => {
    const { ctrl } = screen({ audio })
    await ctrl.testRing()
    expect(ctrl.testText.value).toMatch(/could not play/)
  })
})
