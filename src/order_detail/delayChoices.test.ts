/*
 * Checks that a choice is marked only when the field's content reads as exactly its minutes: ' 5 '
 * picks 5 despite the spaces, '10.0' picks none, and the labels end with the minute text passed
 * in.
 */
import { describe, expect, it } from 'vitest'
import { delayChoices } from './delayChoices'

describe('the delay choices', () => {
  it.each([
    ['', [false, false, false]],
    ['10', [false, true, false]],
    [15, [false, false, true]],
    [' 5 ', [true, false, false]],
    ['7', [false, false, false]],
    ['10.0', [false, false, false]],
  ])('with %j typed, the chosen one is %j', (time, chosen) => {
    expect(delayChoices(time, 'min').map((c) => c.chosen)).toEqual(chosen)
  })

  it('offers 5, 10 and 15 minutes in rising order, named with the minute text', () => {
    expect(delayChoices('', 'دقيقة').map((c) => [c.minutes, c.label])).toEqual([
      [5, '5 دقيقة'],
      [10, '10 دقيقة'],
      [15, '15 دقيقة'],
    ])
  })
})
