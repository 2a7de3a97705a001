// The dashboard's own sentences that need more than one dictionary entry or a number: the banner while
// the live channel is down, the liveness label, and counts of orders.
import type { App } from '../../app'

/** Shown while the live channel is down, when the dictionary has no LIVE_UPDATES_PAUSED. */
export const LIVE_PAUSED_FALLBACK = 'Live updates paused — reconnecting…'

export function dashboardTexts(app: Pick<App, 'root' | 'ops'>) {
  const t = (key: string) => app.ops.translate(key)

  /** The first of these entries the dictionary has. */
  function firstText(keys: string[], fixed: string): string {
    const dict = app.root.MLanguages
    const key = keys.find((k) => dict && typeof dict[k] === 'string' && dict[k] !== '')
    return key ? t(key) : fixed
  }

  return {
    /** The banner's text, in the user's language even when the dictionary lacks the banner's own entry. */
    bannerText(): string {
      return firstText(['LIVE_UPDATES_PAUSED', 'CONNECTION_LOST', 'MOBILE_NO_INTERNET'], LIVE_PAUSED_FALLBACK)
    },
    /** The header's liveness label: "Live", or "Updated 42 s ago". */
    liveText(isLive: boolean, quietSeconds: number): string {
      if (isLive) return t('LIVE_STATUS_LIVE')
      return t('LIVE_STATUS_UPDATED').replace('{seconds}', String(quietSeconds))
    },
    /** "1 order", "3 orders": the dictionary's singular where it has one. */
    countText(count: unknown): string {
      const n = Number(count) || 0
      const word = n === 1 ? firstText(['ORDERS_ONE'], t('ORDERS')) : t('ORDERS')
      return `${n} ${word}`
    },
  }
}
