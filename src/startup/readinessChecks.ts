// What each line of the readiness check says, read from the app as it stands and from the device's last
// readings: ready, wrong (with what to do) or unknown where the device cannot tell.

import type { App } from '../app'
import type { BatteryReading, NotificationReadiness } from '../platform/ports'
import { DASHBOARD_SOCKET, STORE } from '../core/constants'
import { WARN_BEFORE_MS } from './session'
import { fullScreenLine, type FullScreenReading } from './fullScreenLine'
import type { ReadinessLine } from './readinessLine'

/** below this, a battery that is not charging is a problem */
export const LOW_BATTERY = 0.5

/** What the device's sensors said at the last reading; the rest is read from the app as it stands. */
export interface DeviceReadings {
  battery: BatteryReading | null | undefined
  notifications: NotificationReadiness | undefined
  fullScreen: FullScreenReading
}

export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (all, name: string) => (name in values ? String(values[name]) : all))
}

/** `seen`: the screen's clock and the last readings, so that the minutes count down while shown. */
export function readinessChecks(app: App, seen: { now: number; readings: DeviceReadings }) {
  const t = (key: string) => app.ops.translate(key)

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
      const n = seen.readings.notifications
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
        ? `${t('READY_LIVE_ON')} · ${fill(t('READY_LAST_HEARD'), { n: Math.max(0, Math.floor((seen.now - heard) / 1000)) })}`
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
    const b = seen.readings.battery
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
    const ms = Math.max(0, (s.state.endsAt ?? 0) - seen.now)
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

  /** every line the device has, in the screen's sequence */
  return (): ReadinessLine[] =>
    [
      soundLine(),
      fullScreenLine(app.platform.fullScreen, seen.readings.fullScreen, t),
      liveLine(),
      awakeLine(),
      batteryLine(),
      printerLine(),
      sessionLine(),
    ].filter((l): l is ReadinessLine => l !== null)
}
