/*
 * Checks when a connection's ended session is passed on to the app: only while the token it was
 * opened with is still the stored one. `setUp` wraps a fake real-time factory and keeps the stored
 * token in a variable, which the session-ended callback clears as a sign-out would. The cases open
 * connections, end their sessions and count the calls in `told`.
 */
import { describe, expect, it } from 'vitest'
import { fakeRealtime } from '../testing/fakeRealtime'
import { sessionEndingRealtime } from './realtimeSession'

function setUp(stored: string | null) {
  const rt = fakeRealtime()
  const told: number[] = []
  // Read afresh through `currentToken` when a session ends, so the comparison uses the value of
  // that moment.
  let token = stored
  const factory = sessionEndingRealtime(rt.factory, {
    currentToken: () => token,
    onSessionEnded: () => {
      told.push(1)
      // the session-ended path signs out: the token goes
      token = null
    },
  })
  const open = (withToken: string | null) =>
    factory({ url: '/', token: withToken, project: 'demo', rooms: ['demo_orders_2'] })
  return { rt, told, open }
}

describe('a live channel refused because its session ended', () => {
  it.each([
    ['the token still in use', 'tok-a', 'tok-a', 1],
    ['a token replaced by a new sign-in', 'tok-b', 'tok-a', 0],
    ['a device signed out already', null, 'tok-a', 0],
    ['a connection opened without a token', 'tok-a', null, 0],
  ])('with %s takes the session-ended path %i time(s)', (_name, stored, used, times) => {
    const s = setUp(stored)
    s.open(used)
    s.rt.last()!.connect()
    s.rt.last()!.endSession()
    expect(s.told).toHaveLength(times)
  })

  it('two connections of one session ending together tell the user once', () => {
    const s = setUp('tok-a')
    s.open('tok-a')
    s.open('tok-a')
    // The first end clears the stored token, so the second connection compares its `tok-a` with
    // null and stays quiet.
    for (const conn of s.rt.instances) conn.endSession()
    expect(s.told).toHaveLength(1)
    expect(s.rt.instances.every((c) => c.closed)).toBe(true)
  })
})
