// The search result: the found orders, page by page. Rows share the dashboard's texts (total, status,
// due time) but follow the result screen's own marks: one bag picture, NEW for status 0, search icons.

import type { App } from '../app'
import { calcAliases } from './calculator'
import type { OrderRecord } from './order'
import { orderRow, type RowContext, type RowView } from './rowView'
import { foundOrders, SEARCH_ROW_PICTURE, searchRowMarks } from './search'
import { lastSearchQuery } from './searchQuery'

export function orderSearchCtrl(app: App) {
  const { root, ops, api } = app
  const t = (key: string) => ops.translate(key)
  let loading = false

  function enter(): void {
    // the header shows the way back to the dashboard
    if (root.myOrderState) root.myOrderState.subState = true
  }

  const orders = () => root.searchOrderList ?? []

  function canLoadMore(): boolean {
    return !!lastSearchQuery(app)?.more
  }

  /** The next page of the same search, added under the rows already shown. */
  async function doInfinite(): Promise<void> {
    const query = lastSearchQuery(app)
    if (!query || !query.more || loading) return
    loading = true
    const reply = await api.call('orders.all', {
      mode: 'dashboard',
      where: query.where,
      orderBy: '-id',
      limit: query.limit,
      offset: query.received,
    })
    loading = false
    if (reply.error) {
      query.more = false
      await app.alert.show(reply.result)
      return
    }
    const received = Array.isArray(reply.result) ? reply.result.length : 0
    const known = new Set(orders().map((o) => String(o.id)))
    root.searchOrderList = [...orders(), ...foundOrders(reply.result).filter((o) => !known.has(String(o.id)))]
    query.received += received
    query.more = received >= query.limit
  }

  // a result row has no group colour, no review button and no tab of its own
  const rowContext: RowContext = {
    app,
    groupColor: () => undefined,
    reviewsOn: () => false,
    tab: () => -1,
  }

  /** Each found order with what its row shows. */
  function rows(): { order: OrderRecord; view: RowView }[] {
    return orders().map((order) => ({
      order,
      view: { ...orderRow(rowContext, order), picture: SEARCH_ROW_PICTURE, ...searchRowMarks(order) },
    }))
  }

  return {
    translate: t,
    title: () => `${t('MOBILE_FRONT_VISUALS_SEARCH')} ${t('SHOPPING_REFINE_RESULTS')}`,
    orders,
    rows,
    enter,
    canLoadMore,
    doInfinite,
    goDetailPage: (order: OrderRecord) => app.nav.goDetailPage(order),
    ...calcAliases(app.calc),
  }
}

export type OrderSearchCtrl = ReturnType<typeof orderSearchCtrl>
