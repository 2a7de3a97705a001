// The detail screen as the dashboard opens it, for the tests of the detail controller and its parts.
import { reactive } from 'vue'
import { orderDetailCtrl, type OrderDetailCtrl } from '../order_detail/orderDetailCtrl'
import type { OrderRecord } from '../orders/order'
import { order } from './builders'
import { ok, testApp, type TestApp } from './testApp'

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
