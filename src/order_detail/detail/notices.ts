// What the tenant's plugin server is told beside the backend: that the order is ready, or late by some
// minutes (typed in the delay dialog). Neither changes the order's status.
import type { App, PluginReply } from '../../app'
import { pluginTimestamp } from '../../backend/plugin'
import { wholeMinutesAboveZero } from '../detailRules'
import type { BusyGuard } from './busyGuard'
import type { DetailState, ShownOrder } from './detailState'

export const DELAY_LAYOUT = 'custom/order-dealy'

/** A plugin reply that says the notice arrived. */
function pluginAccepted(reply: PluginReply): boolean {
  return reply.ok && !(reply.body && typeof reply.body === 'object' && reply.body.ok === false)
}

export function pluginNotices(app: App, state: DetailState, shown: ShownOrder, guard: BusyGuard) {
  const t = (key: string) => app.ops.translate(key)

  /** Tells the plugin server that the order is ready, and says whether it arrived. */
  function readyOrder(): Promise<void> {
    return guard.run(async () => {
      if (!(await app.alert.confirm(t('READY_NOTICE_CONFIRM')))) return
      const reply = await app.plugin.post('order_ready_time.php', {
        order: shown.snapshot(),
        current_time: pluginTimestamp(),
      })
      await app.alert.show(t(pluginAccepted(reply) ? 'READY_NOTICE_SENT' : 'READY_NOTICE_FAILED'))
    })
  }

  async function delayOrder(): Promise<void> {
    if (state.delay_modal) return
    const view = await app.modal.showTemplate(DELAY_LAYOUT, { scope: { state, translate: t } })
    state.delay_modal = view
    Object.assign(view.scope, {
      setTime(time: string) {
        state.dealy_in.time = time
      },
      dealy: () => guard.run(dealy),
      hide: hideDelay,
    })
    await view.show()
  }

  /** The delay dialog's save: whole minutes above 0, confirmed, sent; the dialog closes once it arrived. */
  async function dealy(): Promise<void> {
    const minutes = wholeMinutesAboveZero(state.dealy_in.time)
    if (minutes === null) return app.alert.show(t('DELAY_MINUTES_INVALID'))
    if (!(await app.alert.confirm(t('DELAY_CONFIRM')))) return
    const sent = await dealyOrder1(minutes)
    if (!sent) return app.alert.show(t('DELAY_FAILED'))
    await hideDelay()
    await app.alert.show(t('DELAY_SENT'))
  }

  async function dealyOrder1(minutes: number): Promise<boolean> {
    const reply = await app.plugin.post('order_dealy_time.php', {
      order: shown.snapshot(),
      delay_in: minutes,
      current_time: pluginTimestamp(),
    })
    return pluginAccepted(reply)
  }

  async function hideDelay(): Promise<void> {
    const view = state.delay_modal
    state.delay_modal = null
    if (view) {
      await view.hide()
      await view.remove()
    }
  }

  return { readyOrder, delayOrder, dealyOrder1 }
}
