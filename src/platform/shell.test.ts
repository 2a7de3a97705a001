/*
 * Checks that only a bridge whose `isNativePlatform` returns true counts as native; a missing
 * bridge or method gives false instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { runsNatively } from './shell'

describe('runsNatively', () => {
  it.each([
    ['the shell bridge says native', { Capacitor: { isNativePlatform: () => true } }, true],
    ['Capacitor on the web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a bridge without the question', { Capacitor: {} }, false],
    ['no Capacitor at all', {}, false],
  ])('%s', (_label, win, expected) => {
    expect(runsNatively(win)).toBe(expected)
  })
})
