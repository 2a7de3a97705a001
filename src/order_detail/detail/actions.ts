// The actions that move the order on from the detail screen: accept with a preparation time (from the
// plugin server plus a running rush, else typed on the keypad dialog; either confirmed with the minutes
// shown and open to steps), ready and complete. All of them sit behind the screen's one busy guard.
import type { App } from '../../app'
import { pluginTimestamp, weekdayKey } from '../../backend/plugin'
import { ORDER_STATE } from '../../core/constants'
import { markReadyOrComplete } from '../../orders/readyComplete'
import { rushModeOf } from '../../orders/rushMode'
import { ticketOf, ticketOrderId } from '../../printing/ticket'
import { canBeAcceptedOrRejected } from '../../orders/statusRules'
import { isDelivery, orderReply, preparedInArg, pressKey, weekdayMinutes } from '../detailRules'
import { acceptConfirm } from './acceptConfirm'
import { ACCEPT_MS, TAP_MS, type BusyGuard } from './busyGuard'
import type { DetailState, ShownOrder } from './detailState'

export const ACCEPT_LAYOUT = 'order-accept'

export function detailActions(
  app: App,
  state: DetailState,
  shown: ShownOrder,
  guard: BusyGuard,
  loadDrivers: () => Promise<void>,
) {
  const { api } = app
  const t = (key: string) => app.ops.translate(key)
  const order = shown.order
  const confirm = acceptConfirm(app)
  // minutes of the running rush in the held time; the keypad's own digits carry none
  let rushIn = 0

  // ---------- accept ----------

  /** Today's time from the plugin server (plus a running rush), then the acceptance; without a time,
   * the manual dialog. */
  async function onClickAccept1(): Promise<void> {
    let manual = false
    await guard.run(async () => {
      const reply = await app.plugin.post('preparation_time.php', { functiontype: 3, daytime: weekdayKey() })
      if (!reply.ok || weekdayMinutes(reply.time) === null) {
        manual = true
        await app.alert.show(t('PREP_TIME_UNAVAILABLE'))
        return
      }
      rushIn = rushModeOf(app).extraMinutes()
      // the weekday time as it came when no rush runs, so that a time of 0 still goes out as no time
      state.prepared_in = rushIn ? (weekdayMinutes(reply.time) as number) + rushIn : reply.time
      await acceptOrder()
    })
    if (manual) {
      state.prepared_in = ''
      rushIn = 0
      await onClickAccept()
    }
  }

  async function acceptOrder(): Promise<void> {
    if (!guard.tap(ACCEPT_MS)) return
    const answer = await confirm.ask({ preparedIn: state.prepared_in, rush: rushIn })
    if (!answer) return
    state.prepared_in = answer.preparedIn as DetailState['prepared_in']
    const prepared = state.prepared_in
    const reply = await api.call('orders.update', {
      id: order().id,
      status: ORDER_STATE.ACCEPTED_BY_BUSINESS,
      prepared_in: preparedInArg(prepared),
    })
    if (reply.error) return app.alert.show(reply.result)
    const record = orderReply(reply.result, order().id)
    void app.plugin.post('order_prepared_time.php', {
      order: record ?? shown.snapshot(),
      prepared_in: prepared,
      current_time: pluginTimestamp(),
    })
    shown.merge(record)
    order().status = ORDER_STATE.ACCEPTED_BY_BUSINESS
    // a reply without the record still leaves the order accepted here
    if (!record && order().business_accept_ord !== undefined) order().business_accept_ord = '2'
    if (isDelivery(order())) void loadDrivers()
    if (state.accept_modal) void hideAccept()
    shown.publish()
    // the kitchen ticket, once, when the settings ask for it (the queue refuses a second)
    const id = ticketOrderId(order())
    if (id !== null) void app.printing?.printOnAccept(id, ticketOf(app, order()))
  }

  /** The manual preparation time dialog with its digit keypad. */
  async function onClickAccept(): Promise<void> {
    if (!guard.tap(TAP_MS, 'showAccept') || state.accept_modal) return
    const view = await app.modal.showTemplate(ACCEPT_LAYOUT, {
      scope: { state, translate: t },
      animation: 'pop',
      // opened by the user to answer: a ring waits until it is closed, as for a confirm
      confirm: true,
    })
    state.accept_modal = view
    rushIn = 0
    Object.assign(view.scope, {
      press(key: string) {
        state.prepared_in = pressKey(state.prepared_in, key)
      },
      accept: () => guard.run(acceptOrder),
      hide: hideAccept,
    })
    await view.show()
  }

  async function hideAccept(): Promise<void> {
    const view = state.accept_modal
    state.accept_modal = null
    if (view) {
      await view.hide()
      await view.remove()
    }
  }

  /** An order that another party took or cancelled can no longer be accepted here. */
  function closeAcceptIfTaken() {
    if (canBeAcceptedOrRejected(order())) return
    if (state.accept_modal) void hideAccept()
    confirm.close()
  }

  // ---------- ready, complete ----------

  /** Confirms and writes ready, or complete for a pickup; the order shows what the backend took. */
  async function readyOrComplete(complete: boolean): Promise<void> {
    if (await markReadyOrComplete(app, order(), complete, (result) => shown.merge(result))) shown.publish()
  }

  function onClickReady(complete = false): Promise<void> {
    return guard.run(async () => {
      if (guard.tap(TAP_MS)) await readyOrComplete(complete)
    })
  }

  return {
    onClickAccept1,
    acceptOrder,
    onClickAccept,
    hideAccept,
    closeAcceptIfTaken,
    closeConfirm: confirm.close,
    onClickReady,
  }
}
