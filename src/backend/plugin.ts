// Client of the tenant's plugin server: a plain POST per file, the record as JSON text. The server expects
// the form content type even though the body is JSON, so the header stays as it is.

import type { PluginReply, PluginServer } from '../app'

export interface PluginServerOptions {
  /** base address ending in "/"; relative addresses resolve against `origin` */
  baseUrl: string
  timeoutMs: number
  fetchImpl?: typeof fetch
  origin?: string
}

export const PLUGIN_MESSAGES = {
  unreachable: 'The plugin server could not be reached.',
  timeout: 'The plugin server took too long to answer.',
  unreadable: 'The answer of the plugin server could not be read.',
  badAddress: 'The plugin server address is not valid.',
} as const

export function createPluginServer(options: PluginServerOptions): PluginServer {
  const fetchImpl: typeof fetch = options.fetchImpl ?? ((input, init) => globalThis.fetch(input, init))

  function address(file: string): string {
    const origin = options.origin ?? globalThis.location?.origin
    const base = options.baseUrl.endsWith('/') ? options.baseUrl : options.baseUrl + '/'
    const root = origin ? new URL(base, origin) : new URL(base)
    return new URL(file, root).href
  }

  async function post(file: string, body: Record<string, unknown>): Promise<PluginReply> {
    let url: string
    try {
      url = address(file)
    } catch {
      return { ok: false, message: PLUGIN_MESSAGES.badAddress }
    }
    let text: string
    let response: Response
    try {
      response = await fetchImpl(url, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(options.timeoutMs),
      })
      text = await response.text()
    } catch (err) {
      const name = (err as { name?: string } | null)?.name
      const timedOut = name === 'TimeoutError' || name === 'AbortError'
      return { ok: false, message: timedOut ? PLUGIN_MESSAGES.timeout : PLUGIN_MESSAGES.unreachable }
    }
    if (!response.ok)
      return { ok: false, message: `The plugin server answered with an error (status ${response.status}).` }
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      return { ok: false, message: PLUGIN_MESSAGES.unreadable }
    }
    const time =
      typeof parsed === 'object' && parsed !== null ? (parsed as { time?: unknown }).time : undefined
    return { ok: true, time, body: parsed }
  }

  return { post }
}

/** Local date and time as "2026-3-5 9:7:3": no number is padded. */
export function pluginTimestamp(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ` +
    `${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`
  )
}

/** The days of the weekly preparation record, Sunday first (the order of `Date.getDay()`). */
export const WEEK_KEYS = [
  'sunday_time',
  'monday_time',
  'tuesday_time',
  'wednesday_time',
  'thursday_time',
  'friday_time',
  'saturday_time',
] as const

export type WeekKey = (typeof WEEK_KEYS)[number]

/** Key of the local weekday in the weekly preparation record: "sunday_time" ... "saturday_time". */
export function weekdayKey(date: Date = new Date()): WeekKey {
  return WEEK_KEYS[date.getDay()]
}
