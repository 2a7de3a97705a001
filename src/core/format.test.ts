/*
 * Pins down the text forms of dates and currencies: pattern formatting, dates as comparable
 * numbers, currency symbols, localised order times and HTML escaping. Most cases are input and
 * output tables, including odd results that callers may rely on. Dates that cannot be read give an
 * empty text rather than an exception, while an unknown currency code gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { CURRENCY_SYMBOLS, Format, dateToInteger, escapeHtml, getCurrencySymbol, parseDate } from './format'

// local time: Format reads the device's clock
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms)

describe('Format', () => {
  // Several rows fix surprising results. The hour runs from 0 to 11, so 12:30 gives 00:30 PM; a
  // repeated token is replaced once, so dd/dd gives 05/dd; a short year keeps its last digits, so
  // yyy gives 020; and milliseconds are not padded, so SS gives 7S.
  it.each([
    ['yyyy-MM-dd hh:mm P', at(2020, 3, 5, 14, 7), '2020-03-05 02:07 PM'],
    ['yyyy-MM-dd hh:mm P', at(2020, 3, 5, 12, 30), '2020-03-05 00:30 PM'],
    ['yyyy-MM-dd hh:mm P', at(2020, 3, 5, 9, 30), '2020-03-05 09:30 AM'],
    ['hh', at(2020, 3, 5, 0, 15), '00'],
    ['hh', at(2020, 3, 5, 12, 15), '00'],
    ['h', at(2020, 3, 5, 9, 0), '9'],
    ['dd/dd', at(2020, 3, 5), '05/dd'],
    ['yyyy', at(2020, 1, 1), '2020'],
    ['yyy', at(2020, 1, 1), '020'],
    ['yy', at(2020, 1, 1), '20'],
    ['y', at(2020, 1, 1), '0'],
    ['M/d', at(2020, 3, 5), '3/5'],
    ['MMM', at(2020, 3, 5), '03'],
    ['mm:ss', at(2020, 3, 5, 1, 2, 3), '02:03'],
    ['m:s', at(2020, 3, 5, 1, 2, 3), '2:3'],
    ['q', at(2020, 3, 31), '1'],
    ['q', at(2020, 4, 1), '2'],
    ['qq', at(2020, 12, 1), '04'],
    ['S', at(2020, 1, 1, 0, 0, 0, 7), '7'],
    ['SS', at(2020, 1, 1, 0, 0, 0, 7), '7S'],
    ['P P', at(2020, 1, 1, 11, 59), 'AM P'],
    ['at d, h!', at(2020, 3, 5, 13), 'at 5, 1!'],
  ])('%s on %s gives %s', (pattern, date, expected) => {
    expect(Format(date, pattern)).toBe(expected)
  })

  it('gives an empty text for a date that is not valid', () => {
    expect(Format(new Date('nonsense'), 'yyyy')).toBe('')
  })
})

describe('dateToInteger', () => {
  it('reads the digits of the date in sequence', () => {
    expect(dateToInteger('2020-03-05')).toBe(20200305)
  })

  // The zero fill matters: the digits of 2020-1-31 in sequence are 2020131, which is smaller than
  // 20191231 although the day is later.
  it('orders zero-filled dates as numbers', () => {
    expect(dateToInteger('2020-01-31')).toBeLessThan(dateToInteger('2020-02-01'))
    expect(dateToInteger('2019-12-31')).toBeLessThan(dateToInteger('2020-01-01'))
  })

  // Dashes are the exception, being passed over as in the cases above; here the space ends the
  // number, so the time does not count.
  it('stops at the first character that is not a digit', () => {
    expect(dateToInteger('2020-03-05 12:30:00')).toBe(20200305)
  })

  it('gives NaN when there are no leading digits', () => {
    expect(dateToInteger('March 5')).toBeNaN()
  })
})

describe('getCurrencySymbol', () => {
  it('knows exactly 112 codes', () => {
    // An exact count makes an accidentally dropped or added code fail, even one the table below
    // does not name.
    expect(CURRENCY_SYMBOLS.size).toBe(112)
  })

  it.each([
    ['USD', '$'],
    ['TVD', '$'],
    ['EUR', '€'],
    ['AED', 'AED'],
    ['CHF', 'CHF'],
    ['FCFA', 'CFA'],
    ['TRY', '\u20a4'],
    ['GBP', '\u00a3'],
    ['NPR', '\u0192'],
    ['AWG', '\u0192'],
    ['IRR', '\ufdfc'],
    ['YER', '\ufdfc'],
    ['BOB', '$b'],
    ['UYU', '$U'],
    ['RSD', 'Дин.'],
    ['LKR', '₨'],
    ['SOS', 'S'],
    ['ZWD', 'Z$'],
  ])('%s gives %s', (code, symbol) => {
    expect(getCurrencySymbol(code)).toBe(symbol)
  })

  it('writes the rial sign as one character, and the lira unlike the pound', () => {
    // Spreading the text counts code points, so a rial sign spelled out in several letters would
    // fail.
    expect([...getCurrencySymbol('SAR')!]).toHaveLength(1)
    expect(getCurrencySymbol('TRY')).not.toBe(getCurrencySymbol('GBP'))
  })

  // Codes are case-sensitive, and CFA is a symbol here, its code being FCFA. The last two are
  // names that plain objects inherit, which must not be found as codes.
  it.each(['usd', 'XYZ', '', 'CFA', 'toString', 'constructor'])('%j gives no symbol', (code) => {
    expect(getCurrencySymbol(code)).toBeUndefined()
  })
})

describe('parseDate', () => {
  // On the 12-hour clock midnight and noon both read 12 and the hour loses its leading zero; the
  // 24-hour clock keeps two digits. A value without a time gives the day alone.
  it.each([
    ['2026-12-23 12:30:00', true, 'Dec 23, 12:30'],
    ['2026-12-23 12:30:00', false, 'Dec 23, 12:30 PM'],
    ['2026-12-23 00:05:00', false, 'Dec 23, 12:05 AM'],
    ['2026-12-23 00:05:00', true, 'Dec 23, 00:05'],
    ['2026-12-23 00:30:00', false, 'Dec 23, 12:30 AM'],
    ['2026-12-23 09:05:00', false, 'Dec 23, 9:05 AM'],
    ['2026-12-23 09:05:00', true, 'Dec 23, 09:05'],
    ['2026-12-23 23:59:59', false, 'Dec 23, 11:59 PM'],
    ['2026-01-03 13:00:00', true, 'Jan 3, 13:00'],
    ['2026-12-23T12:30:00', false, 'Dec 23, 12:30 PM'],
    ['2026-12-23T12:30', true, 'Dec 23, 12:30'],
    ['2026-12-23', true, 'Dec 23'],
  ])('%s (24-hour %s) reads %s', (value, h24, expected) => {
    expect(parseDate(value, h24)).toBe(expected)
  })

  it('never writes a 0 hour on the 12-hour clock', () => {
    for (let hour = 0; hour < 24; hour++) {
      const text = parseDate(`2026-12-23 ${String(hour).padStart(2, '0')}:30:00`, false)
      expect(text).toMatch(/^Dec 23, (1[0-2]|[1-9]):30 (AM|PM)$/)
      // PM starts at hour 12, so noon is PM and midnight is AM.
      expect(text.endsWith('PM')).toBe(hour >= 12)
    }
  })

  // The language changes more than the month: Spanish has a no-break space inside its day-period
  // marks, and Arabic uses its own comma.
  it.each([
    ['en', '2026-12-23 12:30:00', false, 'Dec 23, 12:30 PM'],
    ['es', '2026-12-23 12:30:00', false, 'dic 23, 12:30 p.\u00a0m.'],
    ['es', '2026-12-23 09:05:00', false, 'dic 23, 9:05 a.\u00a0m.'],
    ['es', '2026-01-03 13:00:00', true, 'ene 3, 13:00'],
    ['ar', '2026-12-23 12:30:00', false, 'ديسمبر 23، 12:30 م'],
    ['ar', '2026-12-23 00:05:00', false, 'ديسمبر 23، 12:05 ص'],
    ['ar', '2026-12-23', true, 'ديسمبر 23'],
    // a code Intl cannot read keeps the English words
    ['not a language!', '2026-12-23 12:30:00', false, 'Dec 23, 12:30 PM'],
  ])('in %s, %s (24-hour %s) reads %s', (locale, value, h24, expected) => {
    expect(parseDate(value, h24, locale)).toBe(expected)
  })

  it('shows one instant the same way whatever zone it is written in', () => {
    const utc = parseDate('2026-12-23T12:30:00Z', true)
    // The expected text depends on the device's zone, so the cases are compared with each other.
    // Without this check, three unreadable values would all be empty and pass as equal. Each one
    // is 12:30 UTC: 14:30 less 2 hours, and 07:30 plus 5.
    expect(utc).not.toBe('')
    expect(parseDate('2026-12-23T14:30:00+02:00', true)).toBe(utc)
    expect(parseDate('2026-12-23T07:30:00.000000-0500', true)).toBe(utc)
  })

  // Impossible parts must be refused, not carried over: a Date built from the numbers of
  // 2026-02-30 would silently become March 2.
  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['null', null],
    ['absent', undefined],
    ['not a date', 'tomorrow'],
    ['no such day', '2026-02-30 10:00:00'],
    ['no such hour', '2026-12-23 25:00:00'],
    ['no such minute', '2026-12-23 10:60:00'],
  ])('%s input gives an empty text', (_label, value) => {
    expect(parseDate(value as string | null | undefined, true)).toBe('')
  })
})

describe('escapeHtml', () => {
  // The ampersand must not be escaped after the other characters, or the &lt; made from a bracket
  // would become &amp;lt;. Text that already looks escaped is escaped again, so it shows exactly
  // as written.
  it.each([
    ['<b>Tom & "Jerry"</b>', '&lt;b&gt;Tom &amp; &quot;Jerry&quot;&lt;/b&gt;'],
    ["it's", 'it&#39;s'],
    ['&amp;', '&amp;amp;'],
    ['plain', 'plain'],
  ])('%j shows as %j', (text, markup) => {
    expect(escapeHtml(text)).toBe(markup)
  })
})
