// A set of keys that keeps only the newest ones: "seen already" records for a whole service (orders
// rung, orders noticed) stay small however long the app runs.

export interface RecentKeys {
  has(key: string): boolean
  add(key: string): void
  clear(): void
  readonly size: number
}

export function recentKeys(limit: number): RecentKeys {
  const keys = new Set<string>()
  return {
    has: (key) => keys.has(key),
    add(key) {
      // added again: it is the newest once more
      keys.delete(key)
      keys.add(key)
      for (const oldest of keys) {
        if (keys.size <= limit) break
        keys.delete(oldest)
      }
    },
    clear: () => keys.clear(),
    get size() {
      return keys.size
    },
  }
}
