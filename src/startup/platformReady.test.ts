/*
 * Checks that the set-up waits for the platform, then handles the keyboard before the status bar,
 * skipping a service that is absent. The fake platform records calls in sequence, so comparing the
 * whole list checks their order too.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../testing/fakePlatform'
import { platformReadySetup } from './platformReady'

describe('platformReadySetup', () => {
  it.each([
    ['both services', {}, ['keyboard.accessoryBar:true', 'statusBar.default']],
    ['no keyboard', { keyboard: undefined }, ['statusBar.default']],
    ['no status bar', { statusBar: undefined }, ['keyboard.accessoryBar:true']],
    ['neither', { keyboard: undefined, statusBar: undefined }, []],
  ])('with %s', async (_name, overrides, expected) => {
    const platform = createFakePlatform(overrides)
    await platformReadySetup(platform)
    expect(platform.calls).toEqual(expected)
  })

  it('waits for the platform before touching any service', async () => {
    let ready!: () => void
    // Hands the promise's resolver to the test, which decides when the platform becomes ready.
    const platform = createFakePlatform({ ready: () => new Promise<void>((r) => (ready = r)) })
    const done = platformReadySetup(platform)
    // One microtask turn gives a set-up that did not wait the chance to show itself.
    await Promise.resolve()
    expect(platform.calls).toEqual([])
    ready()
    await done
    expect(platform.calls).toHaveLength(2)
  })

  it('sets the status bar even when the keyboard service refuses', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const platform = createFakePlatform({
      keyboard: { setAccessoryBarVisible: () => Promise.reject(new Error('not implemented on android')) },
    })
    await platformReadySetup(platform)
    expect(platform.calls).toEqual(['statusBar.default'])
    warn.mockRestore()
  })
})
