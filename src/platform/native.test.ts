/*
 * Checks the native platform and the secure storage backend against mocked Capacitor plugins. Most
 * mocked methods append their name and arguments to the shared `calls` log, so a test can compare
 * the exact plugin calls and their order. Reads from secure storage answer with `stored`, which a
 * test may replace. Both are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: unknown[][] = []
/**
 * Logs the call before its promise settles; `result` is what the plugin would answer.
 */
const record =
  (name: string, result?: unknown) =>
  async (...args: unknown[]) => {
    calls.push([name, ...args])
    return result
  }
let stored: unknown = 'tok'

vi.mock('@capacitor/keyboard', () => ({ Keyboard: { setAccessoryBarVisible: record('keyboard') } }))
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { setStyle: record('statusBar') },
  Style: { Default: 'DEFAULT', Dark: 'DARK', Light: 'LIGHT' },
}))
vi.mock('@capacitor-community/keep-awake', () => ({
  KeepAwake: {
    keepAwake: record('keepAwake'),
    // Rejects without logging, so a release leaves no entry in `calls`.
    allowSleep: async () => {
      throw new Error('not supported')
    },
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    get: async (...args: unknown[]) => {
      calls.push(['get', ...args])
      return stored
    },
    set: record('set'),
    remove: record('remove', true),
    clear: record('clear'),
  },
}))

/**
 * Imported only after `calls`, `record` and `stored` are initialised, since the mock factories and
 * their methods use them.
 */
const { createNativePlatform, nativeSecureBackend } = await import('./native')

// just enough of a window for the parts that read it
const win = {
  navigator: { userAgent: 'Mozilla/5.0 (iPhone)', vendor: 'Apple' },
  screen: { width: 390, height: 844 },
  devicePixelRatio: 3,
  document: {},
} as unknown as Window

beforeEach(() => {
  // Emptied in place, because the mocked methods hold this same array.
  calls.length = 0
  stored = 'tok'
})

describe('createNativePlatform', () => {
  it('drives the keyboard accessory bar and the default status bar style', async () => {
    const platform = await createNativePlatform(win)
    expect(platform.isNative).toBe(true)
    await platform.keyboard!.setAccessoryBarVisible(true)
    await platform.statusBar!.setDefaultStyle()
    expect(calls).toEqual([
      ['keyboard', { isVisible: true }],
      ['statusBar', { style: 'DEFAULT' }],
    ])
    expect(platform.device).toMatchObject({ screenWidth: 390, screenHeight: 844, devicePixelRatio: 3 })
  })

  it('keeps the screen awake and survives a plugin that refuses', async () => {
    const { wakeLock } = await createNativePlatform(win)
    await wakeLock.acquire()
    await expect(wakeLock.release()).resolves.toBeUndefined()
    expect(calls).toEqual([['keepAwake']])
  })
})

describe('nativeSecureBackend', () => {
  it('stores and reads texts without date conversion', async () => {
    const secure = nativeSecureBackend()
    await secure.set('token', 'abc')
    expect(await secure.get('token')).toBe('tok')
    await secure.remove('token')
    await secure.clear()
    // The trailing false must reach the plugin on both set and get. The read gives 'tok', not
    // 'abc', because the mock keeps nothing.
    expect(calls).toEqual([
      ['set', 'token', 'abc', false],
      ['get', 'token', false],
      ['remove', 'token'],
      ['clear'],
    ])
  })

  it.each([
    [null, null],
    [undefined, null],
    [{ a: 1 }, '{"a":1}'],
  ])('reads %j as %j', async (value, text) => {
    // Runs after the reset, so this row's value replaces 'tok'.
    stored = value
    expect(await nativeSecureBackend().get('token')).toBe(text)
  })
})
