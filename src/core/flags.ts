// Flags as backends send them, and what the user's stores say about being open.

/** Backends send flags as true, 1, "1" or "true". */
export function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** The stores of the list that are switched off, in the list's order. */
export function closedStores<T extends { enabled?: unknown }>(list: readonly T[] | null | undefined): T[] {
  if (!Array.isArray(list)) return []
  return list.filter((store) => !!store && typeof store === 'object' && !isOn(store.enabled))
}
