/*
 * Checks which status changes a store may make. The first suite feeds partial orders to
 * canBeAcceptedOrRejected and sorts codes by isClosedStatus. The second asks statusChangeRefusal
 * about an order and a target code, expecting null for an allowed move or a message matching a
 * pattern.
 */
import { describe, expect, it } from 'vitest'
import { order } from '../testing/builders'
import { canBeAcceptedOrRejected, isClosedStatus, statusChangeRefusal } from './statusRules'

describe('accept and reject are offered', () => {
  // Codes 16 and 5 carry the same "1" as 13 and 8 but are not offered: both are closed, and that
  // overrides a store still being asked.
  it.each([
    [{ status: 0 }, true],
    [{ status: '0' }, true],
    [{ status: 13, business_accept_ord: '1' }, true],
    [{ status: 8, business_accept_ord: '1' }, true],
    [{ status: 16, business_accept_ord: '1' }, false],
    [{ status: 5, business_accept_ord: '1' }, false],
    [{ status: 7, business_accept_ord: '2' }, false],
    [{ status: 3 }, false],
  ])('for %o: %s', (fields, offered) => {
    expect(canBeAcceptedOrRejected(order(fields))).toBe(offered)
  })

  it('names the closed statuses by the status table', () => {
    expect([1, 2, 5, 6, 10, 11, 12, 15, 16, 17].every(isClosedStatus)).toBe(true)
    // A value without a table entry has no tabs, so it counts as open rather than closed.
    expect([0, 3, 4, 7, 8, 9, 13, 14, 18, 22, 23, 24, 'x'].some(isClosedStatus)).toBe(false)
  })
})

describe('the status changes a store may make', () => {
  it.each([
    ['accepts a pending order', { status: 0, business_accept_ord: '1' }, 7, null],
    ['refuses to accept a cancelled order', { status: 16, business_accept_ord: '1' }, 7, /no longer waiting/],
    ['refuses a second acceptance', { status: 7, business_accept_ord: '2' }, 7, /no longer waiting/],
    ['rejects a pending order', { status: 0 }, 5, null],
    ['refuses to reject an accepted order', { status: 7, business_accept_ord: '2' }, 5, /cannot be rejected/],
    ['marks an accepted order ready', { status: 7 }, 4, null],
    ['refuses ready for a pending order', { status: 0 }, 4, /marked ready/],
    ['completes a ready pickup', { status: 4, delivery_type: 2 }, 1, null],
    ['refuses to complete a ready delivery', { status: 4, delivery_type: 1 }, 1, /pickup/],
    ['refuses any other code', { status: 7 }, 16, /accepted \(7\)/],
  ])('%s', (_name, fields, next, expected) => {
    const refusal = statusChangeRefusal(order(fields), next)
    // Null means the move is allowed; toMatch needs a string, so the two outcomes are asserted
    // separately.
    if (expected === null) expect(refusal).toBeNull()
    else expect(refusal).toMatch(expected)
  })
})
