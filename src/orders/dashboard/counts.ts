// The dashboard's counts, kept as the lists change rather than recounted over every listed order: a
// live update costs the same at 200 rows as at 4,000.
//
// Only the few orders that wait for the store are read through the reactive proxies, so a change of
// their status (an accept on the detail screen, a live update) recounts them alone. The lists are
// rescanned, raw, only when their members change or when an update made some order wait again.
import { computed, reactive, ref, toRaw, type ComputedRef, type Ref } from 'vue'
import { ringsForStore } from '../attention'
import type { OrderLike } from '../order'

type Lists = readonly (readonly OrderLike[])[]

// tells the tally of a set of lists that an order may have started to wait for the store
const rescans = new WeakMap<object, Ref<number>>()

// never listed: looking for it makes the list's membership a dependency without reading each row
const NOT_AN_ORDER = Object.freeze({}) as OrderLike

/** Says that some of these records took fields in place; a record that now waits is counted. */
export function noteChanged(lists: Lists, records: Iterable<OrderLike>): void {
  const rescan = rescans.get(toRaw(lists))
  if (!rescan) return
  for (const rec of records) {
    if (ringsForStore(toRaw(rec))) {
      rescan.value++
      return
    }
  }
}

/** The orders of these lists that wait for the store, each order counted once (as `pendingCount`). */
export function pendingTally(lists: Lists): ComputedRef<number> {
  const rescan = ref(0)
  rescans.set(toRaw(lists), rescan)

  const waiting = computed(() => {
    void rescan.value
    const found: OrderLike[] = []
    for (const list of lists) {
      list.includes(NOT_AN_ORDER)
      for (const rec of toRaw(list)) if (ringsForStore(rec)) found.push(rec)
    }
    return found
  })

  return computed(() => {
    const ids = new Set<string>()
    // read through the proxy: an order that stops waiting (accepted, rejected) recounts at once
    for (const rec of waiting.value) if (ringsForStore(reactive(rec))) ids.add(String(rec.id))
    return ids.size
  })
}
