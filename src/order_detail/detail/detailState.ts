// The detail screen's state and the one order record it shows. Every reply and live change is merged
// into the very record that gOrder and the dashboard's lists hold, so every screen shows the same.
import { isReactive, reactive } from 'vue'
import type { App, ModalView } from '../../app'
import type { Code, OrderRecord } from '../../orders/order'
import { driverIdText, orderReply, type LiveChange } from '../detailRules'
import type { DriverRecord } from './driverRules'

/** The signed-in user, as far as the detail reads it: 0 administrator, 2 business. */
export interface DetailUser {
  id?: Code
  level?: Code
  [key: string]: unknown
}

export interface DetailState {
  order: OrderRecord
  user: DetailUser
  tab: number
  users: DriverRecord[]
  /** candidates for the driver select; undefined until a driver query answered */
  drivers: DriverRecord[] | undefined
  prepared_in: string | number
  dealy_in: { time: string | number }
  /** the timed busy flag that call, ready, accept, copy and tracking share */
  click_busy: boolean
  /** an action waits for its reply: every other action waits too */
  busy: boolean
  accept_modal: ModalView | null
  delay_modal: ModalView | null
}

export function detailState(): DetailState {
  return reactive<DetailState>({
    // filled from gOrder on entry
    order: {} as OrderRecord,
    user: {},
    tab: 0,
    users: [],
    drivers: undefined,
    prepared_in: '',
    dealy_in: { time: '' },
    click_busy: false,
    busy: false,
    accept_modal: null,
    delay_modal: null,
  }) as DetailState
}

/** The order on show and the ways it changes. */
export function shownOrder(app: App, state: DetailState) {
  const order = () => state.order

  /** Takes the record of gOrder, made reactive once and given back, so that every holder sees one object. */
  function take(): OrderRecord {
    const held = (app.holders.gOrder.getData() ?? {}) as OrderRecord
    const record = isReactive(held) ? held : (reactive(held) as OrderRecord)
    if (record !== held) app.holders.gOrder.setData(record)
    if (record.driver_id !== undefined && record.driver_id !== null)
      record.driver_id = driverIdText(record.driver_id)
    state.order = record
    return record
  }

  /** Fields from the backend or a live update; the select compares driver_id as text. */
  function apply(change: LiveChange | OrderRecord) {
    Object.assign(order(), change)
    if ('driver_id' in change) order().driver_id = driverIdText(change.driver_id)
  }

  /** The backend's record of this order merged in; false when the reply holds another record. */
  function merge(result: unknown): boolean {
    const record = orderReply(result, order().id)
    if (!record) return false
    apply(record)
    return true
  }

  function publish() {
    app.holders.gOrder.setData(order())
  }

  /** A plain copy for the plugin server. */
  function snapshot(): OrderRecord {
    return JSON.parse(JSON.stringify(order()))
  }

  return { order, take, apply, merge, publish, snapshot }
}

export type ShownOrder = ReturnType<typeof shownOrder>
