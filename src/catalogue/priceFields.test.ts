/*
 * Checks, by tables of input and result, what the price and fee fields accept, keep and send.
 */
import { describe, expect, it } from 'vitest'
import { allowedPriceKey, feeValue, isPrice, priceText } from './priceFields'

describe('price fields', () => {
  it.each([
    ['7', true],
    ['.', true],
    ['Backspace', true],
    ['Enter', true],
    [',', false],
    ['e', false],
    ['-', false],
  ])('the key %s is taken: %s', (key, taken) => {
    expect(allowedPriceKey(key)).toBe(taken)
  })

  it.each([
    ['3,50', '350'],
    ['1.2.3', '1.23'],
    ['€ 4.5', '4.5'],
  ])('a pasted %s keeps %s', (text, kept) => {
    // A comma is dropped, not read as a point, so "3,50" becomes 350.
    expect(priceText(text)).toBe(kept)
  })

  it.each([
    ['', false],
    ['8', true],
    ['8.50', true],
    ['8.', false],
    ['0', true],
  ])('"%s" is a price: %s', (text, yes) => {
    expect(isPrice(text)).toBe(yes)
  })

  it.each([
    ['', 0],
    ['  ', 0],
    ['1.5', 1.5],
    ['1,5', '1,5'],
  ])('the fee "%s" is sent as %s', (text, sent) => {
    // A fee that does not read as a number goes out as typed instead of turning into 0.
    expect(feeValue(text)).toBe(sent)
  })
})
