// The app's key-value store (localStorageApp), its in-memory stand-by, the one-time wipe and the
// secure home of the access token on native builds.
import type { KeyValueStore } from '../app'
import { DIRECT_KEYS, STORE } from './constants'

/** The platform's secure storage (keychain / keystore on native builds). */
export interface SecureBackend {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

/** A device store that may also be emptied (window.localStorage has this shape). */
export interface ClearableStore extends KeyValueStore {
  clear?(): void
}

export function memoryStore(): KeyValueStore & { clear(): void } {
  const map = new Map<string, string>()
  return {
    getItem: (key) => (map.has(key) ? (map.get(key) as string) : null),
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  }
}

/**
 * localStorageApp. The probe writes TST="1" to the device store; when that works the device store
 * serves the whole run, else an in-memory map does (nothing of it outlives the run).
 */
export function createLocalStorageApp(device: KeyValueStore | undefined): KeyValueStore {
  let usable = false
  if (device) {
    try {
      device.setItem(DIRECT_KEYS.TST, '1')
      usable = true
    } catch {
      usable = false
    }
  }
  if (!usable || !device) return memoryStore()
  return {
    getItem: (key) => device.getItem(key),
    // numbers as decimal text, so an id stored here compares equal to the same id read back
    setItem: (key, value) => device.setItem(key, String(value)),
    removeItem: (key) => device.removeItem(key),
  }
}

/**
 * The device store as used for the direct keys (FLAG_V4, TST, token_notification, PENDING):
 * a store that refuses a write drops it silently, and one that cannot be read reads as empty.
 */
export function createDirectStore(device: KeyValueStore | undefined): KeyValueStore {
  return {
    getItem(key) {
      try {
        return device ? device.getItem(key) : null
      } catch {
        return null
      }
    },
    setItem(key, value) {
      try {
        device?.setItem(key, String(value))
      } catch {}
    },
    removeItem(key) {
      try {
        device?.removeItem(key)
      } catch {}
    },
  }
}

/**
 * On the first start of this app generation, forget everything an earlier one stored: clear the
 * device store (and the secure storage when given) and mark the store with FLAG_V4="true".
 * The device part is done when this returns; the promise settles once the secure storage is
 * cleared too (its failures are swallowed), and tells whether a wipe happened. Await it before
 * reading the token from the secure storage.
 */
export function oneTimeWipe(device: ClearableStore | undefined, secure?: SecureBackend): Promise<boolean> {
  let flagged: boolean
  try {
    flagged = !device || device.getItem(DIRECT_KEYS.FLAG_V4) !== null
  } catch {
    flagged = true
  }
  if (flagged || !device || typeof device.clear !== 'function') return Promise.resolve(false)
  try {
    device.clear()
  } catch {
    return Promise.resolve(false)
  }
  try {
    device.setItem(DIRECT_KEYS.FLAG_V4, 'true')
  } catch {
    // refused: the next start is a first start again
  }
  if (!secure) return Promise.resolve(true)
  return Promise.resolve()
    .then(() => secure.clear())
    .then(
      () => true,
      () => true,
    )
}

/** Reads the stored token from the secure storage before the root is created; null on any failure. */
export async function loadSecureToken(secure: SecureBackend): Promise<string | null> {
  try {
    const value = await secure.get(STORE.TOKEN)
    return typeof value === 'string' && value !== '' ? value : null
  } catch {
    return null
  }
}

export interface SecureTokenStore extends KeyValueStore {
  /** Settles when every write to the secure storage asked so far has been tried. */
  settled(): Promise<void>
}

/**
 * localStorageApp for native builds: the access token ("token", also STORE.STORE) never sits in
 * the clear. It is held in memory (preloaded before the root exists, so getItem stays synchronous)
 * and written through to the secure storage in call order; every other key goes to `base`.
 * A token left in `base` by an earlier build moves to the secure storage.
 */
export function createSecureTokenStore(
  base: KeyValueStore,
  secure: SecureBackend,
  preloadedToken: string | null,
): SecureTokenStore {
  let token: string | null = preloadedToken
  let queue: Promise<void> = Promise.resolve()
  const enqueue = (op: () => Promise<void>) => {
    // errors swallowed: the memory copy stays right for this run either way
    queue = queue.then(op).catch(() => {})
  }

  let leftover: string | null = null
  try {
    leftover = base.getItem(STORE.TOKEN)
  } catch {}
  if (leftover !== null) {
    if (token === null && leftover !== '') {
      token = leftover
      const moved = leftover
      enqueue(() => secure.set(STORE.TOKEN, moved))
    }
    try {
      base.removeItem(STORE.TOKEN)
    } catch {}
  }

  return {
    getItem(key) {
      return key === STORE.TOKEN ? token : base.getItem(key)
    },
    setItem(key, value) {
      if (key !== STORE.TOKEN) return base.setItem(key, value)
      const text = String(value)
      token = text
      enqueue(() => secure.set(STORE.TOKEN, text))
    },
    removeItem(key) {
      if (key !== STORE.TOKEN) return base.removeItem(key)
      token = null
      enqueue(() => secure.remove(STORE.TOKEN))
    },
    settled: () => queue,
  }
}
