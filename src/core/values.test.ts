/*
 * Tables of sample inputs pin how the value helpers classify and compare backend fields, each row
 * running as its own test.
 */
import { describe, expect, it } from 'vitest'
import { isNone, isRecord, isSet, sameValue } from './values'

describe('reading backend values', () => {
  // Two spaces are neither none nor set: isNone compares untrimmed, isSet trims first.
  it.each([
    [undefined, true, false],
    [null, true, false],
    ['', true, false],
    ['  ', false, false],
    [0, false, true],
    ['0', false, true],
    [false, false, true],
  ])('%j is none: %s, is set: %s', (value, none, set) => {
    expect(isNone(value)).toBe(none)
    expect(isSet(value)).toBe(set)
  })

  it.each([
    [{}, true],
    [{ id: 1 }, true],
    [[], false],
    [null, false],
    ['text', false],
  ])('%j is a record: %s', (value, yes) => {
    expect(isRecord(value)).toBe(yes)
  })

  // '7.0' parses to 7 and matches; '' parses to null, so it never equals 0.
  it.each([
    [7, '7', true],
    ['7.0', 7, true],
    [null, null, false],
    ['', 0, false],
  ])('%j and %j are the same code: %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same)
  })
})
