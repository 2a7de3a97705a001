/*
 * Checks the push, sound and network services against hand-made sockets, plugins, audio elements
 * and connection states, so no device or server is needed. Two push tests run the same body over a
 * factory that makes the service at once and one that loads its code on first use, which holds
 * both to the same behaviour. What reaches the push handlers is gathered in one ordered list, so a
 * test sees both the kind of each notification and the sequence. Where a channel, plugin or
 * navigator is missing, the factory must return undefined rather than a service that fails later.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PushHandlers } from './ports'
import { webAudio } from './audio'
import { nativeNetwork, webNetwork } from './network'
import { dispatchWebPush, nativePush, webPush, WEB_DEVICE_KEY, type NativePushPlugin } from './push'
import { lateNativePush, latePush } from './services'

/**
 * `opened` receives a notification that wraps its payload while `received` gets the payload bare.
 * Both are written as JSON into the same list, so one comparison covers kind, content and order.
 */
function handlers() {
  const seen: string[] = []
  const h: PushHandlers = {
    opened: (n) => seen.push('opened:' + JSON.stringify(n.payload)),
    received: (p) => seen.push('received:' + JSON.stringify(p)),
  }
  return { h, seen }
}

describe('the development push channel', () => {
  // The same payload is sent bare and then wrapped in `notification`: the bare form is a receipt,
  // the wrapped one a tap. The string and the null must neither throw nor reach a handler.
  it('tells the tapped form from the received one', () => {
    const { h, seen } = handlers()
    const payload = { body: 'x', additionalData: { order_id: 1, type: 'order' } }
    dispatchWebPush(payload, h)
    dispatchWebPush({ notification: { payload } }, h)
    dispatchWebPush('junk', h)
    dispatchWebPush(null, h)
    expect(seen).toEqual(['received:' + JSON.stringify(payload), 'opened:' + JSON.stringify(payload)])
  })

  // the app makes it on its first use, through latePush: both forms do the same
  it.each([
    ['made at once', webPush],
    ['made on first use', latePush],
  ])(
    'is absent where the build names no channel, and keeps its device id across runs (%s)',
    async (_, webPush) => {
      expect(webPush({ namespace: undefined, origin: 'http://x', store: undefined })).toBeUndefined()
      const store = new Map<string, string>()
      // Behaves like browser storage, which answers null for a key it doesn't hold.
      const kv = {
        getItem: (k: string) => store.get(k) ?? null,
        setItem: (k: string, v: string) => void store.set(k, v),
      }
      const first = webPush({ namespace: '/push', origin: 'http://x', store: kv, randomId: () => 'web-1' })!
      expect(await first.deviceId()).toBe('web-1')
      // A second service on the same store stands for the next run. It is offered 'web-2' but must
      // find the stored 'web-1' and keep it.
      const again = webPush({ namespace: '/push', origin: 'http://x', store: kv, randomId: () => 'web-2' })!
      expect(await again.deviceId()).toBe('web-1')
      expect(store.get(WEB_DEVICE_KEY)).toBe('web-1')
    },
  )

  it('connects only while signed in, with the device id and the token, and again after the next sign-in', async () => {
    const on = vi.fn()
    const disconnect = vi.fn()
    const io = vi.fn(() => ({ on, disconnect })) as any
    // The service gets a function that reads this variable, so changing it between calls acts as
    // signing in or switching sessions.
    let token: string | null = null
    const service = webPush({
      namespace: '/push',
      origin: 'http://x:1',
      store: undefined,
      io,
      randomId: () => 'd',
      getToken: () => token,
    })!
    await service.start('app', handlers().h)
    // Starting without a token keeps the handlers but opens no connection.
    expect(io).not.toHaveBeenCalled()
    token = 'session-1'
    await service.sessionChanged!()
    expect(await service.deviceId()).toBe('d')
    expect(io).toHaveBeenCalledWith(
      'http://x:1/push',
      expect.objectContaining({ query: { device: 'd', token: 'session-1' } }),
    )
    expect(on).toHaveBeenCalledWith('notification', expect.any(Function))
    // With the token unchanged, asking for the id again must reuse the open connection.
    await service.deviceId()
    expect(io).toHaveBeenCalledTimes(1)
    token = 'session-2'
    // No sessionChanged call here: asking for the id is enough to notice the new token, close the
    // old connection and open one with 'session-2'.
    await service.deviceId()
    expect(disconnect).toHaveBeenCalledTimes(1)
    expect(io).toHaveBeenLastCalledWith(
      'http://x:1/push',
      expect.objectContaining({ query: { device: 'd', token: 'session-2' } }),
    )
  })
})

describe('the native push plugin', () => {
  it.each([
    ['made at once', nativePush],
    ['made on first use', lateNativePush],
  ])(
    'starts with the app id, keeps foreground notifications off the system, and hands both kinds over (%s)',
    async (_, nativePush) => {
      // Keeps each listener under its event name so that the test can fire the plugin's events
      // itself.
      const listeners: Record<string, (e: any) => void> = {}
      const plugin: NativePushPlugin = {
        initialize: vi.fn(),
        Notifications: { addEventListener: (event: string, l: any) => void (listeners[event] = l) } as any,
        User: { pushSubscription: { getIdAsync: async () => 'sub-1' } },
      }
      const service = nativePush(() => plugin)!
      const { h, seen } = handlers()
      await service.start('app-id', h)
      expect(plugin.initialize).toHaveBeenCalledWith('app-id')
      const n = { body: 'b', additionalData: { order_id: 3, type: 'order' } }
      const preventDefault = vi.fn()
      // The two events carry the notification differently: the foreground one through
      // getNotification(), the click as a property. Calling preventDefault is what stops the
      // system from showing it.
      listeners.foregroundWillDisplay({ preventDefault, getNotification: () => n })
      listeners.click({ notification: n })
      expect(preventDefault).toHaveBeenCalled()
      expect(seen).toEqual(['received:' + JSON.stringify(n), 'opened:' + JSON.stringify(n)])
      expect(await service.deviceId()).toBe('sub-1')
      // Both forms look for the plugin when called, so its absence shows at once, before any code
      // is loaded.
      expect(nativePush(() => undefined)).toBeUndefined()
    },
  )
})

describe('the browser sound', () => {
  // `play` asks `refuse` on every call, so one element can be blocked first and allowed later. The
  // refusal is a rejected promise named NotAllowedError, as browsers give for playback without a
  // user gesture.
  function element(refuse: () => boolean) {
    return {
      volume: 1,
      currentTime: 0,
      preload: '',
      src: '',
      play: vi.fn(async () => {
        if (refuse()) throw Object.assign(new Error('no'), { name: 'NotAllowedError' })
      }),
      pause: vi.fn(),
    }
  }

  it('is blocked until a tap lets it play, and counts what played', async () => {
    let refused = true
    const listeners = new Map<string, () => void>()
    const doc = {
      addEventListener: (e: string, l: any) => void listeners.set(e, l),
      removeEventListener: (e: string) => void listeners.delete(e),
    }
    const el = element(() => refused)
    const counted: number[] = []
    const audio = webAudio({ doc: doc as any, makeAudio: () => el as any, onPlayed: (n) => counted.push(n) })
    const changes: boolean[] = []
    audio.onBlockedChange((b) => changes.push(b))
    await audio.preload('n', 'sounds/n.mp3')
    // Gives a promise still pending after preload a turn to settle before the blocked state is
    // read.
    await Promise.resolve()
    expect(audio.blocked).toBe(true)
    await expect(audio.play('n')).rejects.toThrow()
    refused = false
    listeners.get('pointerdown')!()
    // The tap handler returns nothing to await, and playing is asynchronous, so the state is
    // polled.
    await vi.waitFor(() => expect(audio.blocked).toBe(false))
    expect(el.volume).toBe(1)
    // Once sound is allowed, the tap listeners must be gone, or later taps would keep running the
    // unlock.
    expect(listeners.size).toBe(0)
    await audio.play('n')
    // Neither the refused play nor the attempt made by the tap counts, so the first real play is
    // number 1.
    expect(counted).toEqual([1])
    // The listener was added before the preload, yet it hears only of the unblocking.
    expect(changes).toEqual([false])
  })
})

describe('the network state', () => {
  it('no connection type means offline; a browser says it through onLine', async () => {
    const net = nativeNetwork(async () => ({
      getStatus: async () => ({ connected: false, connectionType: 'none' }),
    }))
    expect(await net.connected()).toBe(false)
    expect(await webNetwork({ onLine: false })!.connected()).toBe(false)
    expect(webNetwork(undefined)).toBeUndefined()
  })
})
