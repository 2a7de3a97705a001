// The categories of the store in gBusiness: each switched on or off, or opened for its products.

import { computed, reactive } from 'vue'
import type { AppContext } from '../app'
import type { CategoryRecord, StoreRecord } from '../core/records'
import { byName, isOn, writeSwitch } from './switches'

export function categoriesCtrl(app: AppContext) {
  const { holders, api } = app
  const t = (key: string) => app.ops.translate(key)

  // the store record itself: its categories are the very entries the editor changes
  const state = reactive({ store: { name: '', categories: [] } as StoreRecord })
  const sorted = computed(() => byName(state.store.categories))

  function enter(): void {
    state.store = reactive(holders.gBusiness.getData() ?? { name: '', categories: [] })
  }

  function getCategoryByBusiness(category: CategoryRecord): void {
    holders.gCategory.setData(category)
    void app.nav.go?.('side-menu.product')
  }

  function changeCategoryState(category: CategoryRecord, checked: boolean): Promise<boolean> {
    return writeSwitch(app, category, checked, t('LOADING') + '...', (enabled) =>
      api.call('categories.update', { id: category.id, enabled, business_id: category.business_id }),
    )
  }

  return {
    state,
    enter,
    sorted,
    translate: t,
    isOn,
    getCategoryByBusiness,
    changeCategoryState,
    optimizeImage: (address: unknown) => app.ops.optimizeImage(typeof address === 'string' ? address : null),
  }
}

export type CategoriesCtrl = ReturnType<typeof categoriesCtrl>
