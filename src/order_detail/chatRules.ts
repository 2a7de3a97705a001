// Rules of the order chat: who may read a message, which toggles show, how a message is placed, and the
// author and time lines. Pure functions over plain records.

import type { OrderLike } from '../orders/order'
import { sameValue } from '../orders/status'
import { isNone } from '../core/values'

/** A message of the thread as the backend or the live channel sends it: each field is read with care. */
export type ChatMessage = Record<string, any>

export interface CanSee {
  administrator: boolean
  business: boolean
  customer: boolean
  driver: boolean
}

export type AudienceFlag = keyof CanSee

/** Each audience's code is the user level of that audience; sent in this fixed sequence. */
export const AUDIENCE_CODES: readonly [AudienceFlag, number][] = [
  ['administrator', 0],
  ['business', 2],
  ['customer', 3],
  ['driver', 4],
]

export const hasDriver = (order: OrderLike) => !isNone(order.driver_id) && order.driver_id !== 0

export function startAudience(order: OrderLike): CanSee {
  return { customer: true, driver: hasDriver(order), administrator: true, business: true }
}

/** "0,2,3,4" for every flag on; "" for none. */
export function audienceText(canSee: CanSee): string {
  return AUDIENCE_CODES.filter(([flag]) => canSee[flag])
    .map(([, code]) => code)
    .join(',')
}

/** The toggles the user sees, in the footer's sequence; one's own audience has none. */
export function visibleToggles(level: unknown, order: OrderLike): { flag: AudienceFlag; label: string }[] {
  const rows: { flag: AudienceFlag; label: string; shown: boolean }[] = [
    { flag: 'business', label: 'BUSINESS_ID', shown: !sameValue(level, 2) },
    { flag: 'administrator', label: 'ADMINISTRATOR_ID', shown: !sameValue(level, 0) },
    { flag: 'driver', label: 'DRIVER_ID', shown: !sameValue(level, 4) && hasDriver(order) },
    { flag: 'customer', label: 'CUSTOMER_ID', shown: !sameValue(level, 3) },
  ]
  return rows.filter((r) => r.shown).map(({ flag, label }) => ({ flag, label }))
}

export type Direction = 'to' | 'from' | 'general'

/** Written by the signed-in user: right; by someone else: left; an entry of no author type: centred. */
export function directionOf(message: ChatMessage, userId: unknown): Direction {
  const type = Number(message.type)
  if (!(type >= 2 && type <= 5)) return 'general'
  return sameValue(message.author_id, userId) ? 'to' : 'from'
}

/** The dictionary key of the role of a user level. */
export function roleKey(level: unknown): string | undefined {
  if (sameValue(level, 0)) return 'ADMINISTRATOR_ID'
  if (sameValue(level, 2)) return 'BUSINESS_ID'
  if (sameValue(level, 3)) return 'CUSTOMER_ID'
  if (sameValue(level, 4)) return 'DRIVER_ID'
  return undefined
}

export function hasAuthorLine(message: ChatMessage): boolean {
  return !!message.author && Number(message.type) > 1
}

export const isPictureMessage = (message: ChatMessage) => [3, 4, 5].includes(Number(message.type))

export function signatureCaption(message: ChatMessage): string | undefined {
  if (sameValue(message.type, 4)) return 'DRIVER_SIGNATURE'
  if (sameValue(message.type, 5)) return 'CUSTOMER_SIGNATURE'
  return undefined
}

export { countsAsUnread } from '../orders/attention'

/** An outgoing message that says nothing is not sent. */
export function isSendable(message: { type: number; comment: string; file: string | null }): boolean {
  if (message.type === 3) return !!message.file
  return message.comment.trim() !== ''
}

const UNITS: [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
]

/** "5 minutes ago", "hace 5 minutos", "قبل ٥ دقائق": the relative time in the chosen language. */
export function getTimeAgo(createdAt: number | null, now: number, lang: string): string {
  if (createdAt === null) return ''
  let format: Intl.RelativeTimeFormat
  try {
    format = new Intl.RelativeTimeFormat(lang, { numeric: 'auto' })
  } catch {
    format = new Intl.RelativeTimeFormat('en', { numeric: 'auto' })
  }
  const seconds = Math.round((createdAt - now) / 1000)
  const abs = Math.abs(seconds)
  if (abs < 45) return format.format(0, 'second')
  for (const [unit, size] of UNITS) {
    if (abs >= size) return format.format(Math.round(seconds / size), unit)
  }
  return format.format(0, 'second')
}

// Bidi controls in a name would run into the labels beside it (" (Customer)"), whatever isolates them.
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g

/** A name as it may stand beside the app's own labels: no direction controls of its own. */
export function plainName(name: unknown): string {
  return (typeof name === 'string' ? name : name === null || name === undefined ? '' : String(name))
    .replace(BIDI_CONTROLS, '')
    .trim()
}

export interface PictureHosts {
  /** the backend's address as built (may be relative to the page) */
  apiUrl: string
  /** the image CDN's host name; empty for none */
  cdnHost: string
  /** the page's own origin, against which relative addresses are read */
  pageOrigin: string
}

const DATA_PICTURE = /^data:image\/(png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i

/**
 * A picture that may be fetched: one the platform stored (the backend's /uploads/ on the API's origin,
 * or the image CDN over https), or data the message carries. Anything else would tell an outside host
 * when and where the thread was opened.
 */
export function isPlatformPicture(src: unknown, hosts: PictureHosts): boolean {
  if (typeof src !== 'string') return false
  const text = src.trim()
  if (!text) return false
  if (/^data:/i.test(text)) return DATA_PICTURE.test(text)
  let url: URL
  let api: URL
  try {
    url = new URL(text, hosts.pageOrigin)
    api = new URL(hosts.apiUrl || '/', hosts.pageOrigin)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false
  if (url.origin === api.origin && url.pathname.startsWith('/uploads/')) return true
  const cdn = hosts.cdnHost.trim().toLowerCase()
  return !!cdn && url.protocol === 'https:' && url.hostname.toLowerCase() === cdn
}

/** Thread messages by id, oldest first; a later record of the same id replaces an earlier one. */
export function mergeThread(...lists: ChatMessage[][]): ChatMessage[] {
  const byId = new Map<string, ChatMessage>()
  for (const list of lists) for (const m of list) byId.set(String(m.id), m)
  const key = (m: ChatMessage) => {
    const n = Number(m.id)
    return Number.isFinite(n) ? n : Number.MAX_SAFE_INTEGER
  }
  return [...byId.values()].sort((a, b) => key(a) - key(b))
}
