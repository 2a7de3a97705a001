// Date and currency vocabulary: the pattern formatter, date-to-number, currency symbols and the
// date-time text shown on screen.
import { AP, MONTH } from './constants'

const two = (n: number) => String(n).padStart(2, '0')

/**
 * Replaces the first run of each pattern letter: y (year, cut from the left), M, d, h (12-hour,
 * 0 to 11), m, s, q (quarter), S (milliseconds, one letter) and P (AM/PM), in that sequence.
 * A run of one letter gives plain digits, two or more give two digits.
 */
export function Format(date: Date, pattern: string): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return ''
  let out = pattern
  const year = /y+/.exec(out)
  if (year) {
    const text = String(date.getFullYear())
    const len = year[0].length
    out = out.replace(year[0], len >= text.length ? text : text.slice(text.length - len))
  }
  const fields: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours() % 12],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor(date.getMonth() / 3) + 1],
    [/S/, date.getMilliseconds()],
  ]
  for (const [re, value] of fields) {
    const run = re.exec(out)
    if (run) out = out.replace(run[0], run[0].length === 1 ? String(value) : two(value))
  }
  return out.replace('P', date.getHours() < 12 ? AP[0] : AP[1])
}

/** "2020-03-05" gives 20200305: zero-filled dates compare as numbers in date sequence. */
export function dateToInteger(text: string): number {
  const digits = /^\d+/.exec(String(text ?? '').replace(/-/g, ''))
  return digits ? parseInt(digits[0], 10) : NaN
}

const SYMBOLS: [string, string[]][] = [
  ['AED', ['AED']],
  [
    '$',
    [
      'USD',
      'MXN',
      'AUD',
      'CAD',
      'HKD',
      'NZD',
      'SGD',
      'ARS',
      'BSD',
      'BBD',
      'BMD',
      'BND',
      'KYD',
      'CLP',
      'COP',
    ].concat(['XCD', 'SVC', 'FJD', 'GYD', 'LRD', 'NAD', 'SBD', 'SRD', 'TVD']),
  ],
  ['€', ['EUR']],
  ['R$', ['BRL']],
  ['Kč', ['CZK']],
  ['kr', ['DKK', 'NOK', 'SEK', 'EEK', 'ISK']],
  ['Ft', ['HUF']],
  ['₪', ['ILS']],
  ['¥', ['JPY', 'CNY']],
  ['RM', ['MYR']],
  ['₱', ['PHP', 'CUP']],
  ['zł', ['PLN']],
  ['£', ['GBP', 'EGP', 'FKP', 'GIP', 'GGP', 'IMP', 'JEP', 'LBP', 'SHP', 'SYP']],
  ['CHF', ['CHF']],
  ['NT$', ['TWD']],
  ['฿', ['THB']],
  ['\u20a4', ['TRY']],
  ['Lek', ['ALL']],
  ['؋', ['AFN']],
  ['\u0192', ['AWG', 'NPR']],
  ['ман', ['AZN']],
  ['p.', ['BYR']],
  ['BZ$', ['BZD']],
  ['$b', ['BOB']],
  ['KM', ['BAM']],
  ['P', ['BWP']],
  ['лв', ['BGN', 'KZT', 'UZS']],
  ['៛', ['KHR']],
  ['₡', ['CRC']],
  ['kn', ['HRK']],
  ['RD$', ['DOP']],
  ['¢', ['GHC']],
  ['Q', ['GTQ']],
  ['L', ['HNL']],
  ['रु', ['INR']],
  ['Rp', ['IDR']],
  ['\ufdfc', ['IRR', 'OMR', 'QAR', 'SAR', 'YER']],
  ['J$', ['JMD']],
  ['₩', ['KPW', 'KRW']],
  ['₭', ['LAK']],
  ['Ls', ['LVL']],
  ['Lt', ['LTL']],
  ['ден', ['MKD']],
  ['₨', ['MUR', 'PKR', 'SCR', 'LKR']],
  ['₮', ['MNT']],
  ['MT', ['MZN']],
  ['C$', ['NIO']],
  ['₦', ['NGN']],
  ['B/.', ['PAB']],
  ['Gs', ['PYG']],
  ['S/.', ['PEN']],
  ['lei', ['RON']],
  ['руб', ['RUB']],
  ['Дин.', ['RSD']],
  ['S', ['SOS']],
  ['R', ['ZAR']],
  ['TT$', ['TTD']],
  ['₴', ['UAH']],
  ['$U', ['UYU']],
  ['Bs', ['VEF']],
  ['₫', ['VND']],
  ['Z$', ['ZWD']],
  ['CFA', ['FCFA']],
]

/** Currency code to symbol, exact and case-sensitive. */
export const CURRENCY_SYMBOLS: ReadonlyMap<string, string> = new Map(
  SYMBOLS.flatMap(([symbol, codes]) => codes.map((code) => [code, symbol] as [string, string])),
)

/** The symbol of a currency code, or undefined for a code outside the table. */
export function getCurrencySymbol(code: string): string | undefined {
  return CURRENCY_SYMBOLS.get(code)
}

// "2026-12-23 12:30:00", "2026-12-23T12:30", "2026-12-23T12:30:00.000000Z", "2026-12-23"
const DATE_TIME =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i

interface Shown {
  month: number
  day: number
  hours: number
  minutes: number
  hasTime: boolean
}

function readDateTime(text: string): Shown | null {
  const m = DATE_TIME.exec(text.trim())
  if (!m) return null
  const [, y, mo, d, h, mi, s, zone] = m
  const year = Number(y)
  const month = Number(mo) - 1
  const day = Number(d)
  const hours = Number(h ?? 0)
  const minutes = Number(mi ?? 0)
  const utc = new Date(Date.UTC(year, month, day, hours, minutes, Number(s ?? 0)))
  // reject what Date would roll over (Feb 30, 25:00, 12:60)
  const exact =
    utc.getUTCFullYear() === year &&
    utc.getUTCMonth() === month &&
    utc.getUTCDate() === day &&
    utc.getUTCHours() === hours &&
    utc.getUTCMinutes() === minutes
  if (!exact) return null
  if (!zone) return { month, day, hours, minutes, hasTime: h !== undefined }
  // A text with a zone names an instant: show it on the device's clock.
  let offset = 0
  if (zone.toUpperCase() !== 'Z') {
    const z = /([+-])(\d{2}):?(\d{2})/.exec(zone)!
    offset = (z[1] === '-' ? -1 : 1) * (Number(z[2]) * 60 + Number(z[3]))
  }
  const local = new Date(utc.getTime() - offset * 60000)
  return {
    month: local.getMonth(),
    day: local.getDate(),
    hours: local.getHours(),
    minutes: local.getMinutes(),
    hasTime: true,
  }
}

interface DateWords {
  month: string
  /** between the date and the time: ", ", and "، " in Arabic */
  comma: string
  dayPeriod: string
}

const wordFormats = new Map<string, Intl.DateTimeFormat>()

/** Month name and AM/PM marker in the language; our own digits and order stay. */
function dateWords(locale: string, month: number, hours: number): DateWords {
  let format = wordFormats.get(locale)
  if (!format) {
    try {
      format = new Intl.DateTimeFormat(locale, {
        month: 'short',
        hour: 'numeric',
        hour12: true,
        timeZone: 'UTC',
      })
    } catch {
      // a language code that Intl does not know: the English words
      format = new Intl.DateTimeFormat('en', {
        month: 'short',
        hour: 'numeric',
        hour12: true,
        timeZone: 'UTC',
      })
    }
    wordFormats.set(locale, format)
  }
  const parts = format.formatToParts(new Date(Date.UTC(2000, month, 15, hours, 0)))
  const at = parts.findIndex((p) => p.type === 'month')
  const after = parts[at + 1]
  return {
    month: at >= 0 ? parts[at].value : MONTH[month],
    comma: after?.type === 'literal' && /^\s*[,،]\s*$/.test(after.value) ? `${after.value.trim()} ` : ', ',
    // "p. m." stays on one line; ICU versions differ in which no-break space they put there
    dayPeriod: (parts.find((p) => p.type === 'dayPeriod')?.value ?? (hours < 12 ? AP[0] : AP[1])).replace(
      /\s/g,
      '\u00a0',
    ),
  }
}

/**
 * A due date or history date-time as the store reads it: "Dec 23, 12:30" on the 24-hour clock,
 * "Dec 23, 12:30 PM" on the 12-hour one (noon is 12 PM, midnight 12 AM), the month name and the AM/PM
 * marker in the given language ("dic 23, 12:30 p. m.", "ديسمبر 23، 12:30 م"). A text without a zone is
 * read as written; one with a zone is shown on the device's clock. Empty or invalid input gives "".
 */
export function parseDate(value: string | null | undefined, timeFormat24: boolean, locale = 'en'): string {
  if (typeof value !== 'string' || value.trim() === '') return ''
  const read = readDateTime(value)
  if (!read) return ''
  const { hours, hasTime } = read
  const words = dateWords(locale || 'en', read.month, hours)
  const day = `${words.month} ${read.day}`
  if (!hasTime) return day
  const minutes = two(read.minutes)
  if (timeFormat24) return `${day}${words.comma}${two(hours)}:${minutes}`
  return `${day}${words.comma}${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${words.dayPeriod}`
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** A text as markup that shows it as it stands: every character that markup reads is escaped. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
}
