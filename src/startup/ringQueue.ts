// The orders that wait for the store's answer, as the ring's one popup lists them: one line per order,
// newest first, kept in place as orders come and are answered (here or on another device). However many
// wait, one sound timer rings for all of them.

import { reactive } from 'vue'
import type { App, OrderRecord, RingLine } from '../app'
import { orderAgeMinutes } from '../orders/attention'
import { deliveryWordKey } from '../orders/status'

export const RING_EVERY_MS = 1500

export type { RingLine }

export interface RingQueueState {
  /** the orders still waiting for an answer, newest first */
  lines: RingLine[]
  /** the popup is asked for: a new order came and nobody has answered since */
  open: boolean
}

export interface SoundPort {
  /** one play of the notification sound */
  play(): void
}

/** Newest first: the highest order id, as every order list of the app. */
function newerFirst(a: RingLine, b: RingLine): number {
  const x = Number(a.key)
  const y = Number(b.key)
  if (Number.isFinite(x) && Number.isFinite(y) && x !== y) return y - x
  return b.key.localeCompare(a.key)
}

export function createRingQueue(sound: SoundPort | undefined) {
  const state = reactive<RingQueueState>({ lines: [], open: false })
  let timer: ReturnType<typeof setInterval> | undefined

  function startSound() {
    if (timer !== undefined || !sound) return
    // the first play 1500 ms after the start, as every ring
    timer = setInterval(() => sound.play(), RING_EVERY_MS)
  }

  function silence() {
    clearInterval(timer)
    timer = undefined
  }

  function close() {
    state.open = false
    silence()
  }

  const find = (id: unknown) => state.lines.find((l) => l.key === String(id))

  /**
   * Lists orders that wait for an answer. Any order not listed yet opens the popup and rings; one already
   * listed only takes the newer record. Answers whether anything new was listed.
   */
  function add(orders: readonly OrderRecord[]): boolean {
    let added = false
    for (const order of orders) {
      const line = find(order.id)
      if (line) {
        line.order = order
        continue
      }
      // put in its place: the lines already listed keep theirs, so the popup draws only the new one
      const fresh = { key: String(order.id), order }
      const at = state.lines.findIndex((l) => newerFirst(fresh, l) < 0)
      if (at < 0) state.lines.push(fresh)
      else state.lines.splice(at, 0, fresh)
      added = true
    }
    if (!added) return false
    state.open = true
    startSound()
    return true
  }

  /** The order no longer waits (answered here or elsewhere): its line goes; the last one ends the ring. */
  function remove(id: unknown) {
    const at = state.lines.findIndex((l) => l.key === String(id))
    if (at < 0) return
    state.lines.splice(at, 1)
    if (state.lines.length === 0) close()
  }

  /** Later: silent until the next new order; the lines stay, they still wait. */
  function later() {
    close()
  }

  /** OK on a line: the ring ends and the caller opens that order. */
  function take(id: unknown): OrderRecord | undefined {
    const line = find(id)
    if (!line) return undefined
    close()
    return line.order
  }

  /** The orders listed ring again (one waited too long): the popup opens, even after a Later. */
  function ringAgain() {
    if (state.lines.length === 0) return
    state.open = true
    startSound()
  }

  /** Signing out: nothing of this session waits any more. */
  function clear() {
    state.lines.splice(0)
    close()
  }

  return {
    state,
    add,
    remove,
    later,
    ringAgain,
    take,
    clear,
    has: (id: unknown) => !!find(id),
    sounding: () => timer !== undefined,
  }
}

export type RingQueue = ReturnType<typeof createRingQueue>

export interface RingLineView {
  key: string
  /** "Order 105" */
  number: string
  store: string
  /** "Delivery" or "Pickup" */
  type: string
  total: string
  /** "3 min", in the language in force; empty while the creation time is unknown */
  age: string
  /** it has waited too long: the age reads "Waiting 4 min" */
  urgent: boolean
  /** the line's button: it opens the order, so it must not read like Accept (Spanish OK is "Aceptar") */
  open: string
}

const minuteFormats = new Map<string, Intl.NumberFormat>()
function minutesText(minutes: number, locale: string): string {
  try {
    let format = minuteFormats.get(locale)
    if (!format) {
      format = new Intl.NumberFormat(locale, { style: 'unit', unit: 'minute', unitDisplay: 'short' })
      minuteFormats.set(locale, format)
    }
    return format.format(minutes)
  } catch {
    return `${minutes} min`
  }
}

/** What a line of the popup shows; a faulty record shows what it can. */
export function ringLineView(
  app: Pick<App, 'ops' | 'calc'>,
  line: RingLine,
  now: number,
  locale = 'en',
  urgent = false,
): RingLineView {
  const t = (key: string) => app.ops.translate(key)
  const { order } = line
  let total = ''
  try {
    total = app.ops.parsePrice(app.calc.getTotal(order))
  } catch {
    total = ''
  }
  const minutes = orderAgeMinutes(order, now)
  const store = order.business && typeof order.business === 'object' ? order.business.name : undefined
  return {
    key: line.key,
    number: `${t('Order_V2')} ${line.key}`,
    store: typeof store === 'string' ? store : '',
    type: t(deliveryWordKey(order.delivery_type)),
    total,
    age:
      minutes === null
        ? ''
        : urgent
          ? t('RING_WAITING_SINCE').replace('{minutes}', minutesText(minutes, locale))
          : minutesText(minutes, locale),
    urgent,
    open: t('RING_OPEN_ORDER'),
  }
}
