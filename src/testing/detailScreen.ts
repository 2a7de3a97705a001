// The detail screen as the dashboard opens it, for the tests of the detail controller and its parts.
import { reactive } from 'vue'
import { ACCEPT_CONFIRM_LAYOUT } from '../order_detail/detail/acceptConfirm'
import { orderDetailCtrl, type OrderDetailCtrl } from '../order_detail/orderDetailCtrl'
import type { OrderRecord } from '../orders/order'
import { order } from './builders'
import { ok, testApp, type FakeModalView, type TestApp } from './testApp'

export interface OpenedDetail {
  t: TestApp
  ctrl: OrderDetailCtrl
  held: OrderRecord
}

/** The detail screen entered on order 42 of store 1, awaiting the store unless `fields` say otherwise. */
export async function openedDetail(
  fields: Partial<OrderRecord> = {},
  addons: Record<string, boolean> = { driver_select: true },
): Promise<OpenedDetail> {
  const t = testApp({ user: { id: 2, level: 2 }, addons, dictionary: { Order_V2: 'Order' } })
  const held = reactive(order({ id: 42, business_accept_ord: '1', ...fields })) as OrderRecord
  t.app.holders.gOrder.setData(held)
  t.nav.setCurrent('detail', { tab: 0 })
  const ctrl = orderDetailCtrl(t.app)
  ctrl.create()
  await ctrl.enter()
  return { t, ctrl, held }
}

/** The backend's reply to an update: the order with the change, as the development backend sends it. */
export const updatedOrder = (base: object, change: Record<string, unknown>) =>
  ok({ ...JSON.parse(JSON.stringify(base)), ...change })

/** Drivers of store 1 (5 free, 9 busy) and one of store 3. */
export const DRIVERS = [
  {
    id: 5,
    level: 4,
    enabled: true,
    available: true,
    busy: false,
    name: 'Diego',
    lastname: 'Driver',
    drivergroups: [{ enabled: true, business: [{ id: 1 }] }],
  },
  {
    id: 9,
    level: 4,
    enabled: true,
    available: true,
    busy: true,
    name: 'Daria',
    lastname: 'Busy',
    drivergroups: [{ enabled: true, business: [{ id: 1 }] }],
  },
  {
    id: 8,
    level: 4,
    enabled: true,
    available: true,
    drivergroups: [{ enabled: true, business: [{ id: 3 }] }],
  },
]

/** How a test answers the accept confirmation: Accept after the given steps (+5, -5), or Cancel. */
export interface ConfirmAnswer {
  steps?: number[]
  cancel?: boolean
}

/** The accept confirmation on show, if any. */
export const openConfirm = (t: TestApp): FakeModalView | undefined =>
  t.modals.views.find((v) => v.layout === ACCEPT_CONFIRM_LAYOUT && v.shown && !v.removed)

/**
 * Runs an accept and answers its confirmation as a person would once it shows; resolves when the
 * accept's whole effect is done, with the confirmation that was answered (none when none showed).
 */
export async function answeringConfirm(
  t: TestApp,
  action: () => Promise<void>,
  answer: ConfirmAnswer = {},
): Promise<FakeModalView | undefined> {
  let done = false
  const running = action().finally(() => (done = true))
  let view: FakeModalView | undefined
  for (let i = 0; i < 100 && !done && !view; i++) {
    await Promise.resolve()
    view = openConfirm(t)
  }
  if (view) {
    for (const step of answer.steps ?? []) view.scope.step(step)
    if (answer.cancel) view.scope.cancel()
    else view.scope.accept()
  }
  await running
  return view
}
