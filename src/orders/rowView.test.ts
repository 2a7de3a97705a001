/*
 * Checks two things computed for a dashboard row: the waiting time from rowAge, and the fields
 * orderRow gives for orders that are sound or partly unreadable. Times are measured against a
 * fixed NOW passed in as an argument, so no fake clock is needed. A small context builder supplies
 * the language and, where a case needs them, the age limits.
 */
import { describe, expect, it } from 'vitest'
import { damagedOrder, order, product } from '../testing/builders'
import { testApp } from '../testing/testApp'
import { orderRow, rowAge, type RowContext } from './rowView'

const NOW = new Date('2026-12-23T12:30:00').getTime()

function context(locale: string, settings: Record<string, unknown> = {}): RowContext {
  const t = testApp()
  // Settings are merged into a copy of the app, so limits set for one case do not reach another.
  return {
    app: { ...t.app, settings: { ...t.app.settings, ...settings } },
    groupColor: () => undefined,
    reviewsOn: () => false,
    tab: () => 0,
    locale: () => locale,
  }
}

describe('the waiting time of a row', () => {
  it.each([
    ['a fresh order', '2026-12-23 12:27:00', {}, 'fresh'],
    ['one waiting 6 minutes', '2026-12-23 12:24:00', {}, 'warning'],
    ['one waiting 9 minutes', '2026-12-23 12:21:00', {}, 'urgent'],
    [
      'one waiting 3 minutes with limits of 2 and 3',
      '2026-12-23 12:27:00',
      { order_age_warning_min: 2, order_age_urgent_min: 3 },
      'urgent',
    ],
  ])('%s looks %s', (_name, created_at, settings, look) => {
    // With NOW at 12:30, an order created at 12:27 has waited 3 minutes. That is fresh under the
    // default limits but urgent once the urgent limit is 3, so reaching a limit is enough.
    expect(rowAge(context('en', settings), order({ status: 0, created_at } as any), NOW)?.look).toBe(look)
  })

  it('is written in the language in force', () => {
    const waiting = order({ status: 0, created_at: '2026-12-23 12:24:00' } as any)
    // The space between number and unit is left open, because it comes from Intl's locale data.
    expect(rowAge(context('en'), waiting, NOW)?.text).toMatch(/^6\s?min$/)
    expect(rowAge(context('ar'), waiting, NOW)?.text).not.toMatch(/min/)
  })

  it('is absent for an order that waits for nobody, or whose time cannot be read', () => {
    // Status 7 does not ring for the store, so its age is not worked out at all.
    expect(
      rowAge(context('en'), order({ status: 7, created_at: '2026-12-23 12:00:00' } as any), NOW),
    ).toBeNull()
    expect(rowAge(context('en'), order({ status: 0, created_at: 'soon' } as any), NOW)).toBeNull()
  })
})

describe('the row of an order the backend could not read in full', () => {
  it.each([
    ['its data: no total at all', ['data'], ''],
    ['its customer: the total stands', ['customer'], '$ 12.00'],
  ] as const)('%s', (_name, parts, total) => {
    const row = orderRow(
      context('en'),
      damagedOrder([...parts], { id: 51, status: 7, products: [product({ price: 12 })] }),
    )
    expect(row).toMatchObject({ damaged: true, total, canReady: false, canComplete: false })
    // 'N/A' is the fallback for a state lookup that throws, so damage must not keep the status
    // from being read.
    expect(row.state).not.toBe('N/A')
  })

  it('a sound order is not marked', () => {
    expect(orderRow(context('en'), order({ status: 7 })).damaged).toBe(false)
  })
})
