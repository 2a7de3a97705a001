/*
 * Checks that nativeFullScreen exists on Android only and that allowed() passes on a real boolean
 * but rejects anything else.
 */
import { describe, expect, it } from 'vitest'
import { nativeFullScreen, type FullScreenPlugin } from './fullScreen'

const plugin = (answer: () => Promise<{ allowed?: unknown }>): FullScreenPlugin => ({
  canUseFullScreenIntent: answer,
  openFullScreenSettings: async () => ({ allowed: true }),
})

describe('full-screen notifications over the app plugin', () => {
  it.each(['ios', 'web'])('there are none on %s', (name) => {
    // The plugin would answer true here, so undefined shows that the platform name alone decides.
    expect(nativeFullScreen(name, () => plugin(async () => ({ allowed: true })))).toBeUndefined()
  })

  it.each([
    ['allowed', async () => ({ allowed: true }), true],
    ['refused', async () => ({ allowed: false }), false],
  ])('Android passes on "%s"', async (_n, answer, expected) => {
    await expect(nativeFullScreen('android', () => plugin(answer))!.allowed()).resolves.toBe(expected)
  })

  // The text 'yes' is truthy, so a loose check would read it as permission; a rejection from the
  // plugin must also reach the caller.
  it.each([
    ['an answer without the value', async () => ({ allowed: 'yes' })],
    ['a project without the plugin', () => Promise.reject(new Error('not implemented on android'))],
  ])('Android cannot say with %s: the reading rejects, never reads as allowed', async (_n, answer) => {
    await expect(nativeFullScreen('android', () => plugin(answer))!.allowed()).rejects.toThrow()
  })
})
