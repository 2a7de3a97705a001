// "Ready for orders?": one line per thing a store needs before a rush (sound, the live channel, the screen
// kept on, the battery, the printer, the session), each ready, wrong (with what to do) or unknown where
// the device cannot tell. The same lines feed the dashboard's strip, which shows only what is wrong.
// On Android a line says whether a new order may come up over the lock screen (fullScreenLine.ts).

import { computed, reactive } from 'vue'
import type { App } from '../app'
import type { BatteryReading, NotificationReadiness } from '../platform/ports'
import { DASHBOARD_SOCKET, STORE } from '../core/constants'
import { WARN_BEFORE_MS } from './session'
import { fullScreenLine, readFullScreen, type FullScreenReading } from './fullScreenLine'
import type { LineAction, ReadinessLine } from './readinessLine'

export type { LineAction, LineKey, LineState, ReadinessLine } from './readinessLine'

/** the lines are read again this often while shown */
export const READ_EVERY_MS = 1000
/** below this, a battery that is not charging is a problem */
export const LOW_BATTERY = 0.5
const DASHBOARD = 'side-menu.my-order'
const READINESS = 'side-menu.readiness'
/** the dashboard's strip waits this many readings (seconds) before it shows: a connection is being opened */
export const STRIP_AFTER_READS = 3

/** What the device's sensors said at the last reading; the rest is read from the app as it stands. */
export interface DeviceReadings {
  battery: BatteryReading | null | undefined
  notifications: NotificationReadiness | undefined
  fullScreen: FullScreenReading
}

export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (all, name: string) => (name in values ? String(values[name]) : all))
}

const quietly = (p: Promise<unknown>) => p.catch(() => undefined)

/** `keepsAwake`: the readiness screen holds the screen on while shown; the dashboard's strip leaves that to the dashboard. */
export function readinessCtrl(app: App, options: { keepsAwake?: boolean } = {}) {
  const keepsAwake = options.keepsAwake === true
  const t = (key: string) => app.ops.translate(key)
  const state = reactive({
    now: Date.now(),
    /** counts the readings: the device's own values are no reactive ones, so each reading draws anew */
    reads: 0,
    readings: { battery: undefined, notifications: undefined, fullScreen: undefined } as DeviceReadings,
    testing: false,
    /** the last test ring's outcome, for the line under the button */
    testResult: '' as '' | 'played' | 'failed',
  })
  let timer: ReturnType<typeof setInterval> | undefined

  const minutes = (ms: number) => Math.ceil(ms / 60_000)
  const clock = (ms: number) => {
    try {
      return new Date(ms).toLocaleTimeString(app.storage.getItem(STORE.LANG_CODE) ?? 'en', {
        hour: '2-digit',
        minute: '2-digit',
        hour12: !app.runtime.TIME_FORMAT_24,
      })
    } catch {
      return new Date(ms).toISOString().slice(11, 16)
    }
  }

  function soundLine(): ReadinessLine {
    const title = t('READY_SOUND')
    const audio = app.platform.audio
    if (app.platform.isNative) {
      const n = state.readings.notifications
      if (!n || n.allowed === 'unknown')
        return { key: 'sound', state: 'unknown', title, detail: t('READY_NOTIFY_UNKNOWN') }
      if (!n.allowed) return { key: 'sound', state: 'bad', title, detail: t('READY_NOTIFY_OFF') }
      if (n.channelSound === false)
        return { key: 'sound', state: 'bad', title, detail: t('READY_CHANNEL_SILENT') }
      if (n.channelSound === 'unknown')
        return { key: 'sound', state: 'unknown', title, detail: t('READY_CHANNEL_UNKNOWN') }
      return { key: 'sound', state: 'ok', title, detail: t('READY_NOTIFY_ON') }
    }
    if (!audio) return { key: 'sound', state: 'bad', title, detail: t('READY_SOUND_NONE') }
    if (audio.blocked)
      return {
        key: 'sound',
        state: 'bad',
        title,
        detail: t('READY_SOUND_LOCKED'),
        action: 'unlockSound',
        actionText: t('READY_TURN_SOUND_ON'),
      }
    return { key: 'sound', state: 'ok', title, detail: t('READY_SOUND_ON') }
  }

  function liveLine(): ReadinessLine {
    const title = t('READY_LIVE')
    const conn = app.sockets.get(DASHBOARD_SOCKET)
    const open = { action: 'openOrders' as const, actionText: t('MOBILE_FRONT_MY_ORDERS') }
    if (!conn) return { key: 'live', state: 'bad', title, detail: t('READY_LIVE_NONE'), ...open }
    // the connection counts as connected only once every room is joined
    if (!conn.connected) return { key: 'live', state: 'bad', title, detail: t('READY_LIVE_DOWN') }
    const heard = app.root.liveHeardAt
    const detail =
      typeof heard === 'number'
        ? `${t('READY_LIVE_ON')} · ${fill(t('READY_LAST_HEARD'), { n: Math.max(0, Math.floor((state.now - heard) / 1000)) })}`
        : t('READY_LIVE_ON')
    return { key: 'live', state: 'ok', title, detail }
  }

  function awakeLine(): ReadinessLine {
    const title = t('READY_AWAKE')
    const held = app.platform.wakeLock.held
    if (held === undefined) return { key: 'awake', state: 'unknown', title, detail: t('READY_AWAKE_UNKNOWN') }
    if (held) return { key: 'awake', state: 'ok', title, detail: t('READY_AWAKE_ON') }
    return { key: 'awake', state: 'bad', title, detail: t('READY_AWAKE_REFUSED') }
  }

  function batteryLine(): ReadinessLine {
    const title = t('READY_BATTERY')
    const b = state.readings.battery
    if (!b) return { key: 'battery', state: 'unknown', title, detail: t('READY_BATTERY_UNKNOWN') }
    const n = Math.round(b.level * 100)
    if (b.charging)
      return { key: 'battery', state: 'ok', title, detail: fill(t('READY_BATTERY_CHARGING'), { n }) }
    if (b.level < LOW_BATTERY)
      return { key: 'battery', state: 'bad', title, detail: fill(t('READY_BATTERY_LOW'), { n }) }
    return { key: 'battery', state: 'ok', title, detail: fill(t('READY_BATTERY_NOT_CHARGING'), { n }) }
  }

  /** Only when a network printer is set up: a page's print dialog cannot be checked. */
  function printerLine(): ReadinessLine | null {
    const p = app.printing
    if (!p || p.route() !== 'network') return null
    const title = t('READY_PRINTER')
    const address = p.settings().address
    if (p.state.lastFailed)
      return { key: 'printer', state: 'bad', title, detail: fill(t('READY_PRINTER_FAILED'), { address }) }
    if (p.state.lastOk > 0)
      return {
        key: 'printer',
        state: 'ok',
        title,
        detail: fill(t('READY_PRINTER_OK'), { time: clock(p.state.lastOk) }),
      }
    return { key: 'printer', state: 'unknown', title, detail: fill(t('READY_PRINTER_UNTRIED'), { address }) }
  }

  function sessionLine(): ReadinessLine {
    const title = t('READY_SESSION')
    const s = app.session
    const left = s.remainingMs()
    if (left === null) {
      const since = s.state.since
      return {
        key: 'session',
        state: since === null ? 'unknown' : 'ok',
        title,
        detail:
          since === null
            ? t('READY_SESSION_UNKNOWN')
            : fill(t('READY_SESSION_SINCE'), { time: clock(since) }),
      }
    }
    // read against the screen's clock, so that the minutes count down while shown
    const ms = Math.max(0, (s.state.endsAt ?? 0) - state.now)
    if (ms <= WARN_BEFORE_MS)
      return {
        key: 'session',
        state: 'bad',
        title,
        detail: fill(t('READY_SESSION_ENDING'), { n: minutes(ms) }),
        action: 'signInAgain',
        actionText: t('SESSION_SIGN_IN_AGAIN'),
      }
    const m = minutes(ms)
    const detail =
      m < 60
        ? fill(t('READY_SESSION_LEFT'), { n: m })
        : fill(t('READY_SESSION_LEFT_HOURS'), { h: Math.floor(m / 60), n: m % 60 })
    return { key: 'session', state: 'ok', title, detail }
  }

  const lines = computed<ReadinessLine[]>(() => {
    void state.reads
    void app.ringing.state.soundBlocked
    const fullScreen = fullScreenLine(app.platform.fullScreen, state.readings.fullScreen, t)
    return [
      soundLine(),
      fullScreen,
      liveLine(),
      awakeLine(),
      batteryLine(),
      printerLine(),
      sessionLine(),
    ].filter((l): l is ReadinessLine => l !== null)
  })
  /** what the dashboard's strip lists */
  const problems = computed(() => lines.value.filter((l) => l.state === 'bad'))
  const allReady = computed(() => problems.value.length === 0)
  /** the strip's own button: the first fix to be had there (My orders is where the strip already is) */
  const stripFix = computed(() => problems.value.find((l) => l.action && l.action !== 'openOrders'))
  /** the strip waits a few seconds after the dashboard opens: its connection is still being made */
  const stripShown = computed(() => state.reads >= STRIP_AFTER_READS && problems.value.length > 0)

  async function readDevice() {
    const [battery, notifications, fullScreen] = await Promise.all([
      app.platform.battery ? app.platform.battery().catch(() => null) : Promise.resolve(undefined),
      app.platform.isNative && app.platform.push?.readiness
        ? app.platform.push.readiness().catch(() => undefined)
        : Promise.resolve(undefined),
      readFullScreen(app.platform.fullScreen),
    ])
    state.readings = { battery, notifications, fullScreen }
  }

  /**
   * The check keeps the screen on itself, as My orders does: whether the device allows it is the answer.
   * Asked again while not held: the screen left behind may let the lock go after this one took it.
   */
  async function keepAwake() {
    if (!keepsAwake || app.platform.wakeLock.held !== false) return
    await quietly(app.platform.wakeLock.acquire())
    tick()
  }

  function tick() {
    state.now = Date.now()
    state.reads += 1
  }

  async function enter(): Promise<void> {
    tick()
    if (timer === undefined) {
      timer = setInterval(() => {
        void keepAwake()
        tick()
        // the sensors are asked less often than the clock moves
        if (Math.floor(state.now / READ_EVERY_MS) % 10 === 0) void readDevice()
      }, READ_EVERY_MS)
      ;(timer as { unref?: () => void }).unref?.()
    }
    await keepAwake()
    return readDevice()
  }

  function leave() {
    clearInterval(timer)
    timer = undefined
    // My orders holds the lock itself: letting it go on the way there would turn its screen off
    if (keepsAwake && app.nav.current() !== DASHBOARD) void quietly(app.platform.wakeLock.release())
  }

  async function act(action: LineAction | undefined): Promise<void> {
    if (action === 'unlockSound') {
      await app.platform.audio?.unlock()
      tick()
    } else if (action === 'openFullScreenSettings') {
      // read again on the way back: the user may have allowed it there
      const opened = await app.platform.fullScreen?.openSettings().then(
        () => true,
        () => false,
      )
      if (opened === false) void app.alert.show(t('READY_FULL_SCREEN_NO_SETTINGS'))
      await readDevice()
    } else if (action === 'openOrders') app.nav.navigateTo(DASHBOARD)
    else if (action === 'signInAgain') app.session.askRenewal()
  }

  /** Plays the order ring once, through the same service a new order rings with. */
  async function testRing(): Promise<void> {
    if (state.testing) return
    state.testing = true
    state.testResult = ''
    try {
      state.testResult = (await app.ringing.testRing()) ? 'played' : 'failed'
    } catch {
      state.testResult = 'failed'
    } finally {
      state.testing = false
      tick()
    }
  }

  const testText = computed(() =>
    state.testResult === 'played'
      ? t('READY_TEST_RING_PLAYED')
      : state.testResult === 'failed'
        ? t('READY_TEST_RING_FAILED')
        : '',
  )

  return {
    state,
    translate: t,
    lines,
    problems,
    allReady,
    stripFix,
    stripShown,
    testText,
    openCheck: () => app.nav.navigateTo(READINESS),
    enter,
    leave,
    act,
    testRing,
    readDevice,
  }
}

export type ReadinessCtrl = ReturnType<typeof readinessCtrl>
