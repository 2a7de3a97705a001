/*
 * Checks how the native push service turns the plugin's permission answer, refusal, failure or
 * missing method into a readiness value.
 */
import { describe, expect, it } from 'vitest'
import { nativePush, type NativePushPlugin } from './push'

/**
 * Without an argument the method is undefined, so readiness asks nothing and keeps 'unknown'.
 */
function plugin(getPermissionAsync?: () => Promise<boolean>): NativePushPlugin {
  return {
    initialize() {},
    Notifications: { addEventListener() {}, getPermissionAsync },
    User: { pushSubscription: { getIdAsync: async () => null } },
  }
}

describe('what the native push service says of notifications', () => {
  // Only a refusal settles the sound as false; a granted permission still leaves the channel
  // 'unknown'.
  it.each([
    ['allowed', async () => true, { allowed: true, channelSound: 'unknown' }],
    ['refused', async () => false, { allowed: false, channelSound: false }],
    [
      'a plugin that fails to answer',
      async () => Promise.reject(new Error('bridge')),
      { allowed: 'unknown', channelSound: 'unknown' },
    ],
    ['a plugin without the question', undefined, { allowed: 'unknown', channelSound: 'unknown' }],
  ])('%s', async (_n, ask, readiness) => {
    const p = plugin(ask)
    await expect(nativePush(() => p)!.readiness!()).resolves.toEqual(readiness)
  })
})
