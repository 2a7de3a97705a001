// The tenant's plugin server: weekly preparation times and the notices of acceptance, ready and delay.
// The app sends JSON text under a form content type, so the body is read as JSON whatever the header says.
import type { FastifyInstance } from 'fastify'
import type { Db } from './db'
import { nowText } from './db'
import { WEEK_KEYS } from '../src/backend/plugin'

/**
 * Request paths are compared with these names exactly, so a changed spelling would turn that
 * notice into a 404.
 */
export const NOTICE_FILES = [
  'order_prepared_time.php',
  'order_ready_time.php',
  'order_dealy_time.php',
] as const
// the weekday keys of the weekly record, as the app reads them
export const DAY_KEYS = WEEK_KEYS

/**
 * Marks a mistake in the request: the route answers it with status 400 and shows its message to
 * the caller. Other errors are thrown on to Fastify.
 */
class PluginError extends Error {}

/** How the development plugin server misbehaves on purpose: fails, stalls, or answers without a time. */
export type PluginFault =
  { mode: 'none' } | { mode: 'fail' } | { mode: 'stall'; ms: number } | { mode: 'no-time' }

/**
 * Repeats the modes of PluginFault as values for use at run time. No type links the two, so a new
 * mode has to be added to both.
 */
export const PLUGIN_FAULT_MODES = ['none', 'fail', 'stall', 'no-time'] as const

export interface PluginFaults {
  get(): PluginFault
  set(fault: PluginFault): void
}

/**
 * The fault lives in this closure, so each call makes an independent setting. Whoever changes the
 * fault must hold the same object that was given to registerPlugin.
 */
export function pluginFaults(): PluginFaults {
  let fault: PluginFault = { mode: 'none' }
  return {
    get: () => fault,
    set: (next) => (fault = next),
  }
}

/** JSON text first; a real form body falls back to its fields, each read as JSON where it is. */
export function parsePluginBody(text: string): Record<string, unknown> {
  const trimmed = text.trim()
  if (trimmed === '') return {}
  try {
    const v = JSON.parse(trimmed)
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) return v
  } catch {}
  // Text that starts like JSON but gave no record, such as a cut-off object or an array, must stop
  // here; otherwise it would be taken for a form with an odd field name.
  if (trimmed.startsWith('{') || trimmed.startsWith('['))
    throw new PluginError('The body is not a JSON record.')
  const out: Record<string, unknown> = {}
  // A field that appears twice keeps its last value.
  for (const [k, v] of new URLSearchParams(trimmed)) {
    try {
      out[k] = JSON.parse(v)
    } catch {
      out[k] = v
    }
  }
  return out
}

export function weeklyRecord(db: Db): Record<string, number> {
  const rows = db.prepare('SELECT day_key, minutes FROM prep_times ORDER BY position').all() as {
    day_key: string
    minutes: number
  }[]
  return Object.fromEntries(rows.map((r) => [r.day_key, r.minutes]))
}

/**
 * Accepts whole numbers and text made of digits, so ' 35 ' gives 35. Text like '-5' or 'soon'
 * becomes NaN and fails the same check as a number out of range; 0 and 1440 both pass.
 */
function minutes(day: string, v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN
  if (!Number.isInteger(n) || n < 0 || n > 24 * 60) {
    throw new PluginError(`The time of ${day} must be a whole number of minutes between 0 and 1440.`)
  }
  return n
}

function preparationTime(db: Db, body: Record<string, unknown>): Record<string, unknown> {
  // Form text such as '3' works too. A missing function type becomes NaN, matches no branch and
  // reaches the final error.
  const fn = Number(body.functiontype)
  if (fn === 0) return { time: weeklyRecord(db) }
  if (fn === 1) {
    const time = body.time
    if (typeof time !== 'object' || time === null || Array.isArray(time)) {
      throw new PluginError('The weekly record (time) is missing.')
    }
    const entries = Object.entries(time)
    // Names are checked before empty values are dropped, so an unknown day is refused even when it
    // is empty.
    const unknown = entries.find(([k]) => !(DAY_KEYS as readonly string[]).includes(k))
    if (unknown) throw new PluginError(`"${unknown[0]}" is not a day of the week.`)
    // a day left empty keeps its time
    const values = entries
      .filter(([, v]) => v !== '' && v !== null)
      .map(([k, v]) => [k, minutes(k, v)] as const)
    // All values have been checked by now, so a bad one leaves the record untouched, and the
    // transaction saves the days together or not at all.
    db.transaction(() => {
      for (const [k, v] of values) db.prepare('UPDATE prep_times SET minutes = ? WHERE day_key = ?').run(v, k)
    })()
    // Reads the record back, so the answer also holds the days that were not sent.
    return { ok: true, time: weeklyRecord(db) }
  }
  if (fn === 3) {
    const day = body.daytime
    if (typeof day !== 'string' || !(DAY_KEYS as readonly string[]).includes(day)) {
      throw new PluginError('The day (daytime) must be a weekday key such as "monday_time".')
    }
    return { time: weeklyRecord(db)[day] }
  }
  throw new PluginError('The function type must be 0, 1 or 3.')
}

export async function registerPlugin(
  app: FastifyInstance,
  db: Db,
  faults: PluginFaults = pluginFaults(),
): Promise<void> {
  await app.register(async (scope) => {
    // Fastify's built-in parsers would take precedence over '*' for JSON and plain text. The child
    // scope keeps this change away from the app's other routes.
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_req, body, done) =>
      done(null, body),
    )

    scope.post<{ Params: { file: string } }>('/plugin/:file', async (req, reply) => {
      const file = req.params.file
      // Read once per request: a fault changed during a stall affects only later requests.
      const fault = faults.get()
      if (fault.mode === 'fail')
        return reply.code(503).send({ ok: false, error: 'The plugin server is down (development fault).' })
      // A stall only delays; afterwards the request is handled as usual.
      if (fault.mode === 'stall') await new Promise((r) => setTimeout(r, fault.ms))
      let body: Record<string, unknown>
      try {
        body = parsePluginBody(typeof req.body === 'string' ? req.body : '')
        if (file === 'preparation_time.php') {
          const answer = preparationTime(db, body)
          if (fault.mode !== 'no-time') return answer
          // The work is already done here, so under no-time a save still takes effect and only its
          // answer lacks the time.
          const { time: _time, ...rest } = answer
          return rest
        }
        if ((NOTICE_FILES as readonly string[]).includes(file)) {
          if (typeof body.order !== 'object' || body.order === null)
            throw new PluginError('The order is missing.')
          // Stores the parsed record as JSON, so a notice sent as form fields can be read back by
          // pluginNotices in the same way.
          db.prepare('INSERT INTO plugin_notices (file, body, created_at) VALUES (?, ?, ?)').run(
            file,
            JSON.stringify(body),
            nowText(),
          )
          return { ok: true }
        }
      } catch (err) {
        if (err instanceof PluginError) return reply.code(400).send({ ok: false, error: err.message })
        throw err
      }
      // Reached only by unknown file names whose body could be read; an unreadable body has
      // already been answered with 400.
      return reply.code(404).send({ ok: false, error: `The plugin server has no "${file}".` })
    })
  })
}

export function pluginNotices(db: Db): Record<string, unknown>[] {
  return (db.prepare('SELECT * FROM plugin_notices ORDER BY id').all() as any[]).map((n) => ({
    id: n.id,
    file: n.file,
    body: JSON.parse(n.body),
    created_at: n.created_at,
  }))
}
