// The products of the category in gCategory: each switched on or off, or opened in the editor.

import { computed, reactive } from 'vue'
import type { AppContext } from '../app'
import type { CatalogueProduct, CategoryRecord } from '../core/records'
import { byName, isOn, writeSwitch } from './switches'
import { isNone } from '../core/values'

export const EDITOR = 'side-menu.productdetail'

export function productCtrl(app: AppContext) {
  const { holders, api } = app
  const t = (key: string) => app.ops.translate(key)

  // the category record itself: a product the editor adds to its list shows here without a reload
  const state = reactive({ category: { name: '', products: [] } as CategoryRecord })
  const sorted = computed(() => byName(state.category.products))

  function enter(): void {
    const category = holders.gCategory.getData()
    if (category && !Array.isArray(category.products)) category.products = []
    state.category = reactive(category ?? { name: '', products: [] })
  }

  function openCloseProductChanged(product: CatalogueProduct, checked: boolean): Promise<boolean> {
    return writeSwitch(app, product, checked, t('MOBILE_UPDATING'), (enabled) =>
      api.call('products.update', {
        id: product.id,
        business_id: holders.gBusiness.getData()?.id,
        category_id: product.category_id,
        enabled,
      }),
    )
  }

  /** Opens the editor on the product, or on an empty record for a new one. */
  function editProduct(product?: CatalogueProduct | null): void {
    app.loading.show(t('MOBILE_UPDATING'))
    holders.gProduct.setData(product ?? {})
    void app.nav.go?.(EDITOR)
    app.loading.hide()
  }

  /** The product's price as money, or nothing when it has none. */
  function priceOf(product: CatalogueProduct): string {
    const price = product?.price
    if (isNone(price)) return ''
    return app.ops.parsePrice(price)
  }

  return {
    state,
    enter,
    priceOf,
    sorted,
    translate: t,
    isOn,
    openCloseProductChanged,
    editProduct,
    optimizeImage: (address: unknown) => app.ops.optimizeImage(typeof address === 'string' ? address : null),
  }
}

export type ProductCtrl = ReturnType<typeof productCtrl>
