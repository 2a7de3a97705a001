// Whether the screen is wide enough for two columns, kept current while the layout lives. The listener
// goes with the layout: one left on the media query would keep every left screen alive.
import { onUnmounted, ref, type Ref } from 'vue'

/** The width from which a screen sets blocks side by side; the stylesheets use the same number. */
export const WIDE_MIN_PX = 900

export function useWideScreen(): Ref<boolean> {
  const wide = ref(false)
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return wide
  const query = window.matchMedia(`(min-width: ${WIDE_MIN_PX}px)`)
  const follow = () => (wide.value = query.matches)
  follow()
  query.addEventListener('change', follow)
  onUnmounted(() => query.removeEventListener('change', follow))
  return wide
}
