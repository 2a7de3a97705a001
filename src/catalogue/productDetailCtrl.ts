// The product editor: a new product for a store (and one of its menus), or the name, description,
// price and sales tax of a saved one, and its photo from the camera or the photo library, uploaded at
// once. The form edits a copy; the list entry changes only through the backend's replies.

import { reactive, toRaw } from 'vue'
import type { AppContext } from '../app'
import type { CatalogueProduct, CategoryRecord, MenuRecord, StoreRecord } from '../core/records'
import { withLoading } from '../ui/request'
import { keyboardRoom } from './keyboardRoom'
import { allowedPriceKey, feeValue, isPrice, priceText, showsFees, TAX_CHOICES } from './priceFields'
import { productPhoto, type ActionSheet } from './productPhoto'
import { addToMenu, menusOf, readStoreMenus, sameId } from './storeMenus'
import { isNone } from '../core/values'

export { allowedPriceKey, isPrice, priceText, showsFees, TAX_CHOICES } from './priceFields'
export { KEYBOARD_DELAY_MS } from './keyboardRoom'
export { PHOTO_GUARD_MS, PHOTO_MAX_SIDE, PHOTO_QUALITY } from './productPhoto'
export type { ActionSheet, SheetButton } from './productPhoto'

export const DEFAULT_PRODUCT_IMAGE = 'img/product-image.png'

export interface ProductDetailOptions {
  actionSheet: ActionSheet
  /** scrolls the form to its end at once (the layout's content) */
  scrollToBottom?: () => void
}

const enabled = (r: { enabled?: unknown }) => r.enabled === true || r.enabled === 1 || r.enabled === '1'

/** A copy of a record for the form, whatever reactive wrapping it came in. */
function copyOf(record: CatalogueProduct | null | undefined): CatalogueProduct {
  return structuredClone(toRaw(record ?? {}))
}

export function productDetailCtrl(app: AppContext, options: ProductDetailOptions) {
  const { api, holders } = app
  const t = (key: string) => app.ops.translate(key)

  const state = reactive({
    product: copyOf(holders.gProduct.getData()),
    /** the store in gBusiness, the very record */
    business: (holders.gBusiness.getData() ?? {}) as StoreRecord,
    busyClick: false,
    /** a refused key (the comma) was pressed in a price field */
    pointHint: false,
    /** empty room below the form while the on-screen keyboard is open, in points */
    bottomInset: 0,
  })

  const isNew = () => isNone(state.product.id)
  const categories = (): CategoryRecord[] =>
    Array.isArray(state.business.categories) ? state.business.categories : []

  /** The category whose product list the editor was opened from, when it is one of this store's. */
  function categoryOnView(): CategoryRecord | undefined {
    const onView = holders.gCategory.getData()
    return onView ? categories().find((c) => sameId(c.id, onView.id)) : undefined
  }

  /**
   * The category choice: the store's enabled categories in the store's order, and the one on view even
   * when it is switched off, so that a product added from its list can stay in it.
   */
  function categoryChoices(): CategoryRecord[] {
    const onView = categoryOnView()
    return categories().filter((c) => enabled(c) || c === onView)
  }

  /** The menu choice: the store's enabled menus in the store's order. */
  function menuChoices(): MenuRecord[] {
    return (menusOf(state.business) ?? []).filter(enabled)
  }

  /** A new product needs a category to go into; without one the editor says so. */
  function noCategory(): boolean {
    return isNew() && categoryChoices().length === 0
  }

  function title(): string {
    return t(isNew() ? 'ADD_PRODUCT' : 'EDIT_PRODUCT')
  }

  const keyboard = keyboardRoom(app, state, options.scrollToBottom)
  const photo = productPhoto(app, state, options.actionSheet, isNew)

  function leave(): void {
    keyboard.stop()
  }

  async function enter(): Promise<void> {
    keyboard.follow()
    state.busyClick = false
    state.pointHint = false
    state.business = (holders.gBusiness.getData() ?? {}) as StoreRecord
    if (!isNew()) return
    const p = state.product
    p.name = ''
    p.description = ''
    p.price = ''
    p.images = DEFAULT_PRODUCT_IMAGE
    // the list the user came from, where the new product is looked for; else the first the user could
    // also pick (a disabled one would hide the product)
    p.category_id = (categoryOnView() ?? categoryChoices()[0])?.id
    p.salestaxsettings = -1
    p.salestaxfees = ''
    p.menu_id = null
    if (!Array.isArray(state.business.menus) && state.business.id !== undefined) await loadMenus()
  }

  /** The store record came without its menus: read them, so that the menu choice is not empty. */
  async function loadMenus(): Promise<void> {
    const reply = await readStoreMenus(app, state.business.id)
    if (reply.error) {
      await app.alert.show(reply.result as unknown as string)
      return
    }
    const menus = menusOf(reply.result)
    if (menus) state.business.menus = menus
  }

  // ---------- saving ----------

  /** An empty or unreadable price is refused before anything is sent. */
  async function priceRefused(): Promise<boolean> {
    if (isPrice(state.product.price)) return false
    await app.alert.show(t('PRICE_REQUIRED'))
    return true
  }

  async function saveProduct(): Promise<void> {
    if (noCategory()) {
      await app.alert.show(t('PRODUCT_NO_CATEGORY'))
      return
    }
    if (await priceRefused()) return
    const p = state.product
    const chosenMenu = p.menu_id ?? null
    const reply = await withLoading(app, t('MOBILE_UPDATING'), () =>
      api.call('products.add', {
        name: p.name,
        description: p.description,
        category_id: p.category_id,
        price: p.price,
        business_id: state.business.id,
        // the form shows the tax choice: dropping it would lose what the user chose
        salestaxsettings: Number(p.salestaxsettings ?? -1),
        salestaxfees: feeValue(p.salestaxfees),
      }),
    )
    if (reply.error) return
    const saved = reply.result && typeof reply.result === 'object' ? (reply.result as CatalogueProduct) : null
    if (!saved) return
    const category = categories().find((c) => sameId(c.id, saved.category_id))
    let entry: CatalogueProduct = saved
    if (category) {
      if (!Array.isArray(category.products)) category.products = []
      category.products.push(saved)
      // the very entry of the list, as the list would hand it to the editor
      entry = category.products[category.products.length - 1]
      void updateMenu(chosenMenu, saved)
    }
    const photoNow = await app.alert.confirm(
      `${t('SAVED_SUCCESSFUL')} ${t('MOBILE_ADD_PHOTO_NOW')}`,
      t('LATER'),
      t('UPLOAD_IMAGE'),
    )
    if (!photoNow) {
      app.nav.onClickBack()
      return
    }
    // the editor goes on with the saved product, so that its photo can be taken right away
    holders.gProduct.setData(entry)
    state.product = copyOf(entry)
    state.busyClick = false
    await photo.onClickAdd()
  }

  /** Adds the new product to the chosen menu. Runs on after the editor may have been left. */
  function updateMenu(menu: MenuRecord | null | undefined, product: CatalogueProduct): Promise<void> {
    return addToMenu(app, state.business.id, menu, product)
  }

  async function updateProduct(): Promise<void> {
    if (await priceRefused()) return
    const p = state.product
    const reply = await withLoading(app, t('MOBILE_UPDATING'), () =>
      api.call('products.update', {
        id: p.id,
        name: p.name,
        description: p.description,
        category_id: p.category_id,
        price: p.price,
        business_id: state.business.id,
        salestaxfees: feeValue(p.salestaxfees),
        salestaxsettings: Number(p.salestaxsettings ?? -1),
      }),
    )
    if (reply.error) return
    void app.alert.show(t('UPDATE_SUCCESSFUL'))
    const held = holders.gProduct.getData()
    if (held && reply.result && typeof reply.result === 'object') Object.assign(held, reply.result)
    app.nav.onClickBack()
  }

  // ---------- price fields ----------

  /** A key press in a price or fee field: false when the field refuses it. */
  function onPriceKey(key: string): boolean {
    const ok = allowedPriceKey(key) || key.length > 1
    if (!allowedPriceKey(key) && key.length === 1) state.pointHint = true
    return ok
  }

  function setPrice(field: 'price' | 'salestaxfees', value: unknown): string {
    const text = priceText(value)
    if (text !== String(value ?? '')) state.pointHint = true
    state.product[field] = text
    return text
  }

  return {
    state,
    translate: t,
    taxChoices: TAX_CHOICES,
    isNew,
    title,
    categoryChoices,
    menuChoices,
    noCategory,
    showsFees: () => showsFees(state.product.salestaxsettings),
    enter,
    leave,
    ...photo,
    saveProduct,
    updateMenu,
    updateProduct,
    onPriceKey,
    setPrice,
    optimizeImage: (address: string) => app.ops.optimizeImage(address),
  }
}

export type ProductDetailCtrl = ReturnType<typeof productDetailCtrl>
