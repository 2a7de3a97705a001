// Process-wide slots that pass records from one screen to the next. They hand back the very
// record they were given (no copy), so a change made on one screen shows everywhere.
import { shallowRef } from 'vue'
import type { Holder, Holders, KeyValueStore, OrderRecord } from '../app'
import { STORE } from './constants'
import type { CatalogueProduct, CategoryRecord, SiteRecord, StoreRecord, UserRecord } from './records'

function holder<T>(initial: T, onSet?: (value: T) => void): Holder<T> {
  let value = initial
  return {
    getData: () => value,
    setData(next: T) {
      value = next
      onSet?.(next)
    },
  }
}

// A holder whose replacement a screen on show follows (the dashboard's closed-store strip reads the
// stores); the value itself is handed back as given.
function followedHolder<T>(initial: T): Holder<T> {
  const value = shallowRef(initial)
  return {
    getData: () => value.value,
    setData(next: T) {
      value.value = next
    },
  }
}

function readUser(storage: KeyValueStore | undefined): UserRecord {
  try {
    const text = storage?.getItem(STORE.USER)
    const parsed = text ? JSON.parse(text) : null
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/**
 * With `storage`, the user record is kept under "user" so that a stored token can skip sign-in at
 * the next start (the record carries no session: the token lives under "token" only).
 */
export function createHolders(storage?: KeyValueStore): Holders {
  const keepUser = (user: UserRecord) => {
    if (!storage) return
    try {
      if (user && Object.keys(user).length > 0) storage.setItem(STORE.USER, JSON.stringify(user))
      else storage.removeItem(STORE.USER)
    } catch {
      // a store that refuses writes: the record lives for this run only
    }
  }
  return {
    gUser: holder<UserRecord>(readUser(storage), keepUser),
    gSite: holder<SiteRecord>({}),
    gOrder: holder<OrderRecord | null>(null),
    gOrders: holder<OrderRecord[][]>([[], [], []]),
    gAllBusiness: followedHolder<StoreRecord[]>([]),
    gBusiness: holder<StoreRecord | null>(null),
    gCategory: holder<CategoryRecord | null>(null),
    gProduct: holder<CatalogueProduct | null>(null),
  }
}
