// A dashboard over the fakes, with a backend that cuts its pages from one list per tab: the fixture of
// the dashboard's tests.
import { myOrderCtrl, type MyOrderCtrl } from '../orders/myOrderCtrl'
import type { OrderRecord } from '../orders/order'
import { order } from './builders'
import { flush, testApp, type TestApp, type TestAppOptions } from './testApp'

export const ids = (list: { id?: unknown }[]) => list.map((o) => o.id)

/** n orders with ids from `top` down */
export const orders = (n: number, top: number, over: Partial<OrderRecord> = {}) =>
  Array.from({ length: n }, (_, i) => order({ id: top - i, ...over }))

export interface Dashboard {
  t: TestApp
  ctrl: MyOrderCtrl
  /** the dashboard's connection */
  conn: () => ReturnType<TestApp['realtime']['last']> & {}
  /** the backend's lists per tab (a page is cut from them by offset and limit) */
  server: OrderRecord[][]
  /** orders.all calls with the tab they asked for (reads of one order by id are in `reads`) */
  asked: () => { tab: number; args: Record<string, unknown> }[]
  /** ids of the orders read one by one */
  reads: () => unknown[]
}

/** The id a one-order read asks for, or undefined for a tab's page. */
function idAsked(where: unknown): unknown {
  if (typeof where !== 'string') return undefined
  const conditions = JSON.parse(where) as { attribute?: string; value?: unknown }[]
  return conditions.length === 1 && conditions[0].attribute === 'id' ? conditions[0].value : undefined
}

export type DashboardOptions = TestAppOptions & { server?: OrderRecord[][] }

export function dashboard(options: DashboardOptions = {}): Dashboard {
  const t = testApp({ user: { id: 5, level: 2 }, storage: { token: 'tok-1' }, ...options })
  t.app.holders.gSite.setData({ project: 'demo' })
  const ctrl = myOrderCtrl(t.app)
  const server = options.server ?? [[], [], []]
  const tabOf = (where: unknown) => [0, 1, 2, 3].find((tab) => ctrl.getWhere(tab) === where) ?? -1
  const calls: { tab: number; args: Record<string, unknown> }[] = []
  const reads: unknown[] = []
  t.backend.reply('orders.all', (args) => {
    const id = idAsked(args.where)
    if (id !== undefined) {
      reads.push(id)
      const found = server.flat().find((o) => String(o.id) === String(id))
      return { error: false, result: found ? [found] : [] }
    }
    const tab = tabOf(args.where)
    calls.push({ tab, args })
    const list = server[tab] ?? []
    const offset = Number(args.offset ?? 0)
    return { error: false, result: list.slice(offset, offset + Number(args.limit)) }
  })
  return {
    t,
    ctrl,
    server,
    conn: () => t.realtime.last()!,
    asked: () => calls,
    reads: () => reads,
  }
}

/** A dashboard created, connected and entered, its first page in. */
export async function opened(options: DashboardOptions = {}): Promise<Dashboard> {
  const d = dashboard(options)
  d.ctrl.create()
  d.conn().connect()
  await d.ctrl.enter()
  await flush()
  return d
}
