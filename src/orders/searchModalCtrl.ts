// The search modal: criteria, the choice lists and the search itself. Every opening starts with
// empty criteria, so a search meant to have none never re-sends an old one.

import { reactive } from 'vue'
import type { App } from '../app'
import {
  emptySearchInfo,
  foundOrders,
  generateWhere,
  localDay,
  statusChoices,
  whereText,
  type SearchInfo,
} from './search'
import { pageSize, rememberSearchQuery } from './searchQuery'

export { lastSearchQuery, pageSize, type SearchQuery } from './searchQuery'

export const SEARCH_SCREEN = 'side-menu.search'

/**
 * Makes the state for one opening of the modal. The criteria live only here, while the found
 * orders and the query for further pages are stored on the app and outlast the modal.
 */
export function searchModalCtrl(app: App, scope: { cancelModal?: () => Promise<void> | void } = {}) {
  const { api, root, holders } = app
  const t = (key: string) => app.ops.translate(key)

  const state = reactive({
    searchInfo: emptySearchInfo() as SearchInfo,
    status: statusChoices(),
    cities: [] as { id: unknown; name: string }[],
    business: [...(holders.gAllBusiness.getData() ?? [])] as Record<string, any>[],
    busy: false,
  })

  async function loadStores(): Promise<void> {
    const reply = await api.call('business.all', { mode: 'dashboard', params: 'id,name' })
    if (reply.error) return app.alert.show(reply.result)
    // A reply that is not a list leaves the held stores in place, and so does an error.
    if (Array.isArray(reply.result)) state.business = reply.result
  }

  async function loadCities(): Promise<void> {
    app.loading.show(t('MOBILE_FRONT_LOAD_LOADING'))
    const reply = await api.call('countries.all')
    app.loading.hide()
    if (reply.error) return app.alert.show(reply.result)
    const countries = Array.isArray(reply.result) ? reply.result : []
    // A country without a list of cities adds nothing instead of breaking the whole list.
    state.cities = countries.flatMap((c: any) => (Array.isArray(c?.cities) ? c.cities : []))
  }

  async function create(): Promise<void> {
    state.busy = false
    await Promise.all([loadStores(), loadCities()])
  }

  function initDate(which: 1 | 2): void {
    const key = which === 1 ? 'fromDate' : 'endDate'
    // Only an empty date is filled, so tapping a chosen day does not overwrite it.
    if (!state.searchInfo[key]) state.searchInfo[key] = localDay()
  }

  function clearDate(which: 1 | 2): void {
    state.searchInfo[which === 1 ? 'fromDate' : 'endDate'] = ''
  }

  async function onClickSearch(): Promise<void> {
    if (state.busy) return
    // Set before the first await, so a second tap finds it and returns; it stays set through the
    // pause before navigation.
    state.busy = true
    const limit = pageSize(app)
    const where = whereText(generateWhere(state.searchInfo))
    app.loading.show(t('MOBILE_FRONT_LOAD_LOADING'))
    const reply = await api.call('orders.all', { mode: 'dashboard', where, orderBy: '-id', limit, offset: 0 })
    app.loading.hide()
    if (reply.error) {
      // Released before the alert is awaited, so a new search need not wait for it to close. The
      // criteria, the previous results and their query stay untouched.
      state.busy = false
      await app.alert.show(reply.result)
      return
    }
    // the next page starts after every row the backend sent, shown or not
    const received = Array.isArray(reply.result) ? reply.result.length : 0
    const found = foundOrders(reply.result)
    root.searchOrderList = found
    // A full page means there may be more: with a limit of 30, 30 rows give true and 29 give
    // false. The same where text and limit are kept so that later pages line up with this one.
    rememberSearchQuery(app, { where, limit, received, more: received >= limit })
    // Not awaited, so the empty result screen opens without waiting for the alert to be dismissed.
    if (found.length === 0) void app.alert.show(t('FRONT_NO_RESULT_FOUND'))
    await new Promise((resolve) => setTimeout(resolve, 100))
    state.busy = false
    if (root.myOrderState) root.myOrderState.subState = true
    void app.nav.navigateTo(SEARCH_SCREEN)
    await scope.cancelModal?.()
  }

  const cityLabel = (city: { id: unknown; name: string }) => `${city.id}. ${city.name}`

  return {
    state,
    translate: t,
    create,
    initDate,
    clearDate,
    onClickSearch,
    cityLabel,
    cancelModal: () => scope.cancelModal?.(),
  }
}

export type SearchModalCtrl = ReturnType<typeof searchModalCtrl>
