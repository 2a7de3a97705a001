import { describe, expect, it, vi } from 'vitest'
import type { KeyValueStore } from '../app'
import { STORE } from './constants'
import {
  createDirectStore,
  createLocalStorageApp,
  createSecureTokenStore,
  loadSecureToken,
  memoryStore,
  oneTimeWipe,
  type SecureBackend,
} from './storage'

/** A device store that refuses every write, as some private browser modes do. */
function refusingStore(): KeyValueStore & { clear(): void } {
  // Only writes throw; reading, removing and clearing work, so a case using this store meets its
  // failure at setItem.
  return {
    getItem: () => null,
    setItem: () => {
      throw new Error('QuotaExceededError')
    },
    removeItem: () => {},
    clear: () => {},
  }
}

/**
 * The returned `data` and `log` are the objects the fake itself works on, so a test can look at or
 * change the contents directly. The log notes changes in the order they are carried out, and reads
 * leave no entry.
 */
function fakeSecure(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  const log: string[] = []
  const secure: SecureBackend & { data: Map<string, string>; log: string[] } = {
    data,
    log,
    get: vi.fn(async (key: string) => data.get(key) ?? null),
    set: vi.fn(async (key: string, value: string) => {
      log.push(`set ${key}=${value}`)
      data.set(key, value)
    }),
    remove: vi.fn(async (key: string) => {
      log.push(`remove ${key}`)
      data.delete(key)
    }),
    clear: vi.fn(async () => {
      log.push('clear')
      data.clear()
    }),
  }
  return secure
}

describe('createLocalStorageApp', () => {
  it('uses the device store after a successful probe, which leaves TST = "1"', () => {
    const device = memoryStore()
    const store = createLocalStorageApp(device)
    store.setItem(STORE.LANG, 'es')
    expect(device.getItem('TST')).toBe('1')
    expect(device.getItem('lang')).toBe('es')
  })

  it('stores numbers as their decimal text', () => {
    const store = createLocalStorageApp(memoryStore())
    store.setItem(STORE.TUTORIAL, 42)
    expect(store.getItem(STORE.TUTORIAL)).toBe('42')
  })

  it.each([
    ['refuses writes', refusingStore()],
    ['is missing', undefined],
  ])('stands in with memory when the device store %s', (_label, device) => {
    const store = createLocalStorageApp(device)
    expect(store.getItem('lang')).toBeNull()
    store.setItem('lang', 3)
    expect(store.getItem('lang')).toBe('3')
    store.removeItem('lang')
    // a removed key has no value: null, not ""
    expect(store.getItem('lang')).toBeNull()
  })

  // Both names stand for the key "token", so code that clears one signs the other out too.
  it('names one key with STORE and TOKEN: removing one removes the other', () => {
    const store = createLocalStorageApp(memoryStore())
    store.setItem(STORE.TOKEN, 'abc')
    expect(store.getItem(STORE.STORE)).toBe('abc')
    store.removeItem(STORE.STORE)
    expect(store.getItem(STORE.TOKEN)).toBeNull()
  })
})

describe('oneTimeWipe', () => {
  it('empties the store on the first start only', async () => {
    const device = memoryStore()
    device.setItem('token', 'from-an-earlier-generation')
    device.setItem('lang', '2')

    expect(await oneTimeWipe(device)).toBe(true)
    // The probe comes after the wipe, as the wipe would otherwise take TST away with the rest.
    createLocalStorageApp(device)
    expect(device.getItem('token')).toBeNull()
    expect(device.getItem('lang')).toBeNull()
    expect(device.getItem('FLAG_V4')).toBe('true')
    expect(device.getItem('TST')).toBe('1')

    // A value written after the wipe must outlive the second call, which finds FLAG_V4 set and
    // returns false.
    device.setItem('lang', '5')
    expect(await oneTimeWipe(device)).toBe(false)
    expect(device.getItem('lang')).toBe('5')
  })

  it('clears the secure storage too on the first start, and not later', async () => {
    const device = memoryStore()
    const secure = fakeSecure({ token: 'old' })
    await oneTimeWipe(device, secure)
    expect(secure.data.size).toBe(0)
    // Puts a token back between two starts: the flag in the device store also decides whether
    // secure storage is cleared.
    secure.data.set('token', 'new')
    await oneTimeWipe(device, secure)
    expect(secure.data.get('token')).toBe('new')
  })

  it('survives a secure storage that fails to clear', async () => {
    const secure = fakeSecure()
    secure.clear = vi.fn(async () => {
      throw new Error('keychain locked')
    })
    await expect(oneTimeWipe(memoryStore(), secure)).resolves.toBe(true)
  })

  it('leaves a store that cannot be cleared alone', async () => {
    const device = memoryStore()
    device.setItem('lang', '2')
    // Leaves out `clear` to get a store without that method. The result is false and no flag is
    // set, so the store is not marked as wiped.
    const { clear: _clear, ...unclearable } = device
    expect(await oneTimeWipe(unclearable)).toBe(false)
    expect(device.getItem('lang')).toBe('2')
    expect(device.getItem('FLAG_V4')).toBeNull()
  })

  it('does not throw on a store that refuses the flag', async () => {
    // The result is still true although the flag could not be written.
    await expect(oneTimeWipe(refusingStore())).resolves.toBe(true)
  })
})

describe('createDirectStore', () => {
  it('drops the writes that the device store refuses', () => {
    const direct = createDirectStore(refusingStore())
    expect(() => direct.setItem('token_notification', 'device-1')).not.toThrow()
    expect(direct.getItem('token_notification')).toBeNull()
  })

  it('reads and writes the device store itself', () => {
    const device = memoryStore()
    const direct = createDirectStore(device)
    direct.setItem('PENDING', '{"id":1}')
    expect(device.getItem('PENDING')).toBe('{"id":1}')
    direct.removeItem('PENDING')
    expect(direct.getItem('PENDING')).toBeNull()
  })

  // Here the read itself throws, and the caller gets null as for a key with no value.
  it('reads a throwing store as empty', () => {
    const direct = createDirectStore({
      getItem: () => {
        throw new Error('SecurityError')
      },
      setItem: () => {},
      removeItem: () => {},
    })
    expect(direct.getItem('PENDING')).toBeNull()
  })
})

describe('createSecureTokenStore', () => {
  it('keeps the token out of the base store and in the secure storage', async () => {
    const base = memoryStore()
    const secure = fakeSecure()
    // The third argument is the token already read from secure storage, null when there was none.
    const store = createSecureTokenStore(base, secure, null)

    store.setItem(STORE.TOKEN, 'secret-1')
    store.setItem(STORE.LANG, 1)
    // Read before settled() is awaited: the token must be there at once, though the write to
    // secure storage is asynchronous.
    expect(store.getItem(STORE.TOKEN)).toBe('secret-1')
    expect(base.getItem('token')).toBeNull()
    expect(base.getItem('lang')).toBe('1')
    await store.settled()
    expect(secure.data.get('token')).toBe('secret-1')
  })

  it('gives the preloaded token synchronously', () => {
    const store = createSecureTokenStore(memoryStore(), fakeSecure({ token: 'kept' }), 'kept')
    expect(store.getItem(STORE.STORE)).toBe('kept')
  })

  it('writes to the secure storage in call order, so a logout right after sign-in sticks', async () => {
    const secure = fakeSecure()
    const store = createSecureTokenStore(memoryStore(), secure, null)
    store.setItem(STORE.TOKEN, 'a')
    // Neither write is awaited. If they could overtake each other, the token might be stored after
    // its removal and come back at the next start.
    store.removeItem(STORE.STORE)
    await store.settled()
    expect(secure.log).toEqual(['set token=a', 'remove token'])
    expect(secure.data.has('token')).toBe(false)
    expect(store.getItem(STORE.TOKEN)).toBeNull()
  })

  it('keeps working for the run when the secure storage fails', async () => {
    const secure = fakeSecure()
    secure.set = vi.fn(async () => {
      throw new Error('no keychain')
    })
    const store = createSecureTokenStore(memoryStore(), secure, null)
    store.setItem(STORE.TOKEN, 'a')
    // settled() resolves even when a write failed, so waiting for it does not prove that the token
    // was kept.
    await expect(store.settled()).resolves.toBeUndefined()
    expect(store.getItem(STORE.TOKEN)).toBe('a')
  })

  it('moves a token left in the clear by an earlier build into the secure storage', async () => {
    const base = memoryStore()
    base.setItem('token', 'old-clear')
    const secure = fakeSecure()
    const store = createSecureTokenStore(base, secure, null)
    // Checked without awaiting: creating the store already takes the clear copy out of the base
    // store, while the secure write follows later.
    expect(base.getItem('token')).toBeNull()
    expect(store.getItem('token')).toBe('old-clear')
    await store.settled()
    expect(secure.data.get('token')).toBe('old-clear')
  })

  it('prefers the secure token over one left in the clear', () => {
    const base = memoryStore()
    base.setItem('token', 'stale')
    const store = createSecureTokenStore(base, fakeSecure(), 'secure')
    expect(store.getItem('token')).toBe('secure')
    // The clear copy is removed even though its value is not used.
    expect(base.getItem('token')).toBeNull()
  })
})

describe('loadSecureToken', () => {
  it('reads the token, or null when there is none or the storage fails', async () => {
    expect(await loadSecureToken(fakeSecure({ token: 't' }))).toBe('t')
    expect(await loadSecureToken(fakeSecure())).toBeNull()
    const broken = fakeSecure()
    // A failed read gives the same null as a missing token, so the caller cannot tell them apart.
    broken.get = vi.fn(async () => {
      throw new Error('locked')
    })
    expect(await loadSecureToken(broken)).toBeNull()
  })
})
