/*
 * Checks which keys are dropped at the limit, and that size and lookups agree afterwards.
 */
import { describe, expect, it } from 'vitest'
import { recentKeys } from './recentKeys'

describe('keys kept for a whole service', () => {
  it('keeps the newest keys up to the limit, a key added again counting as new', () => {
    const keys = recentKeys(3)
    for (const key of ['1', '2', '3']) keys.add(key)
    // Moves "1" behind "3", so adding "4" pushes out "2", by then the oldest.
    keys.add('1')
    keys.add('4')
    expect(['1', '2', '3', '4'].map((k) => keys.has(k))).toEqual([true, false, true, true])
    expect(keys.size).toBe(3)
  })

  it('stays at its limit over a long run and empties on clear', () => {
    const keys = recentKeys(50)
    for (let id = 1; id <= 10_000; id++) keys.add(String(id))
    // With 50 kept of 10,000, the oldest left is 9951.
    expect([keys.size, keys.has('9951'), keys.has('9950')]).toEqual([50, true, false])
    keys.clear()
    expect([keys.size, keys.has('10000')]).toEqual([0, false])
  })
})
