// "Ready for orders?": one line per thing a store needs before a rush (sound, the live channel, the screen
// kept on, the battery, the printer, the session), each ready, wrong (with what to do) or unknown where
// the device cannot tell. The same lines feed the dashboard's strip, which shows only what is wrong.
// On Android a line says whether a new order may come up over the lock screen (fullScreenLine.ts).

import { computed, reactive } from 'vue'
import type { App } from '../app'
import { readFullScreen } from './fullScreenLine'
import type { LineAction, ReadinessLine } from './readinessLine'
import { readinessChecks, type DeviceReadings } from './readinessChecks'

export type { LineAction, LineKey, LineState, ReadinessLine } from './readinessLine'
export { fill, LOW_BATTERY, type DeviceReadings } from './readinessChecks'

/** the lines are read again this often while shown */
export const READ_EVERY_MS = 1000
const DASHBOARD = 'side-menu.my-order'
const READINESS = 'side-menu.readiness'
/** the dashboard's strip waits this many readings (seconds) before it shows: a connection is being opened */
export const STRIP_AFTER_READS = 3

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
  const readLines = readinessChecks(app, state)

  const lines = computed<ReadinessLine[]>(() => {
    void state.reads
    void app.ringing.state.soundBlocked
    return readLines()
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
