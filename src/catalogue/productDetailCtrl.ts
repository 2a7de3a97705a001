// The product editor: a new product for a store (and one of its menus), or the name, description,
// price and sales tax of a saved one, and its photo from the camera or the photo library, uploaded at
// once. The form edits a copy; the list entry changes only through the backend's replies.

import { reactive, toRaw } from 'vue'
import type { App } from '../app'
import type { PictureSource } from '../platform/camera'
import { withLoading } from '../ui/request'

export const DEFAULT_PRODUCT_IMAGE = 'img/product-image.png'
export const PHOTO_QUALITY = 50
/** longest side of an uploaded photo: plenty for a product picture, far less than a phone takes */
export const PHOTO_MAX_SIDE = 1024
export const PHOTO_GUARD_MS = 1000

/** -1 no tax, 0 sales tax, 1 to-go fees, 2 both */
export const TAX_CHOICES = [
  { value: -1, key: 'NO_TAX' },
  { value: 0, key: 'SALES_TAX_NEW' },
  { value: 1, key: 'TOGO_FEES' },
  { value: 2, key: 'BOTH' },
] as const

/** Keys the price and fee fields take: digits, the point, Enter, Backspace, and moving about the field. */
const PRICE_KEYS = new Set([
  '.',
  'Enter',
  'Backspace',
  'Delete',
  'Tab',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
])

export function allowedPriceKey(key: string): boolean {
  return /^[0-9]$/.test(key) || PRICE_KEYS.has(key)
}

/** What a price field keeps of a typed or pasted text: digits and the first point. */
export function priceText(value: unknown): string {
  const text = String(value ?? '').replace(/[^0-9.]/g, '')
  const point = text.indexOf('.')
  return point < 0 ? text : text.slice(0, point + 1) + text.slice(point + 1).replace(/\./g, '')
}

/** A price the backend can take: digits, with decimals after one point. */
export function isPrice(value: unknown): boolean {
  return /^\d+(\.\d+)?$/.test(String(value ?? '').trim())
}

/** The fee field shows for to-go fees and for both. */
export function showsFees(setting: unknown): boolean {
  return Number(setting) === 1 || Number(setting) === 2
}

export interface SheetButton {
  text: string
  icon: 'camera' | 'images'
}

/** The platform's action sheet: resolves the chosen button's index, or null when cancelled. */
export type ActionSheet = (spec: { buttons: SheetButton[]; cancelText: string }) => Promise<number | null>

export interface ProductDetailOptions {
  actionSheet: ActionSheet
  /** scrolls the form to its end at once (the layout's content) */
  scrollToBottom?: () => void
}

/** after the keyboard has opened, the form makes room below itself */
export const KEYBOARD_DELAY_MS = 200

type Rec = Record<string, any>

const enabled = (r: Rec) => r.enabled === true || r.enabled === 1 || r.enabled === '1'
const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && String(a) === String(b)

/** A copy of a record for the form, whatever reactive wrapping it came in. */
function copyOf(record: Rec | null | undefined): Rec {
  return structuredClone(toRaw(record ?? {}))
}

export function productDetailCtrl(app: App, options: ProductDetailOptions) {
  const { api, holders } = app
  const t = (key: string) => app.ops.translate(key)

  const state = reactive({
    product: copyOf(holders.gProduct.getData()),
    /** the store in gBusiness, the very record */
    business: (holders.gBusiness.getData() ?? {}) as Rec,
    busyClick: false,
    /** a refused key (the comma) was pressed in a price field */
    pointHint: false,
    /** empty room below the form while the on-screen keyboard is open, in points */
    bottomInset: 0,
  })

  const isNew = () => state.product.id === undefined || state.product.id === null || state.product.id === ''
  const categories = (): Rec[] => (Array.isArray(state.business.categories) ? state.business.categories : [])

  /** The category choice: the store's enabled categories in the store's order. */
  function categoryChoices(): Rec[] {
    return categories().filter(enabled)
  }

  /** The menu choice: the store's enabled menus in the store's order. */
  function menuChoices(): Rec[] {
    return (Array.isArray(state.business.menus) ? state.business.menus : []).filter(enabled)
  }

  /** A new product needs a category to go into; without one the editor says so. */
  function noCategory(): boolean {
    return isNew() && categoryChoices().length === 0
  }

  function title(): string {
    return t(isNew() ? 'ADD_PRODUCT' : 'EDIT_PRODUCT')
  }

  // ---------- the on-screen keyboard, from entry until the screen is left ----------

  let keyboardOff: (() => void)[] = []
  let keyboardTimer: ReturnType<typeof setTimeout> | undefined

  function followKeyboard(): void {
    const keyboard = app.platform.keyboard
    if (keyboardOff.length || !keyboard?.onShow || !keyboard.onHide) return
    keyboardOff = [
      keyboard.onShow(() => {
        clearTimeout(keyboardTimer)
        keyboardTimer = setTimeout(() => {
          state.bottomInset = app.root.isIPhoneX ? 150 : 75
          options.scrollToBottom?.()
        }, KEYBOARD_DELAY_MS)
      }),
      keyboard.onHide(() => {
        clearTimeout(keyboardTimer)
        state.bottomInset = 0
      }),
    ]
  }

  function leave(): void {
    for (const off of keyboardOff) off()
    keyboardOff = []
    clearTimeout(keyboardTimer)
    state.bottomInset = 0
  }

  async function enter(): Promise<void> {
    followKeyboard()
    state.busyClick = false
    state.pointHint = false
    state.business = (holders.gBusiness.getData() ?? {}) as Rec
    if (!isNew()) return
    const p = state.product
    p.name = ''
    p.description = ''
    p.price = ''
    p.images = DEFAULT_PRODUCT_IMAGE
    // the first category the user could also pick; a disabled one would hide the product
    p.category_id = categoryChoices()[0]?.id
    p.salestaxsettings = -1
    p.salestaxfees = ''
    p.menu_id = null
    if (!Array.isArray(state.business.menus) && state.business.id !== undefined) await loadMenus()
  }

  /** The store record came without its menus: read them, so that the menu choice is not empty. */
  async function loadMenus(): Promise<void> {
    const reply = await api.call('business.get', {
      id_or_slug: state.business.id,
      mode: 'dashboard',
      params: 'id,name,menus',
    })
    if (reply.error) {
      await app.alert.show(reply.result)
      return
    }
    const menus = reply.result?.menus
    if (Array.isArray(menus)) state.business.menus = menus
  }

  // ---------- photo ----------

  async function onClickAdd(): Promise<void> {
    if (state.busyClick) return
    state.busyClick = true
    setTimeout(() => (state.busyClick = false), PHOTO_GUARD_MS)
    if (isNew()) {
      await app.alert.show(t('MOBILE_ADD_PRODUCT_FIRST'))
      return
    }
    const choice = await options.actionSheet({
      buttons: [
        { text: t('MOBILE_TAKE_PHOTO_FROM_LIBRARY'), icon: 'camera' },
        { text: t('MOBILE_SELECT_FROM_LIBRARY'), icon: 'images' },
      ],
      cancelText: t('cancel_V2'),
    })
    if (choice !== null) await procActionSheet(choice)
  }

  /** Every choice acts: button 0 the camera, button 1 the photo library. */
  async function procActionSheet(index: number): Promise<void> {
    if (index === 0) await openNativeLibrary('camera')
    else if (index === 1) await openNativeLibrary('library')
  }

  async function openNativeLibrary(source: PictureSource): Promise<void> {
    let base64: string
    try {
      base64 = await app.platform.camera.getPicture(source, {
        quality: PHOTO_QUALITY,
        maxSide: PHOTO_MAX_SIDE,
      })
    } catch (e) {
      // cancelling is the usual case: nothing to tell the user
      console.log('Unable to obtain picture: ' + String((e as Error)?.message ?? e))
      return
    }
    await uploadImage('data:image/jpeg;base64,' + base64)
  }

  async function uploadImage(dataUrl: string): Promise<void> {
    const p = state.product
    const reply = await withLoading(app, t('MOBILE_UPLOADING_PHOTO') + '...', () =>
      api.call('products.update', {
        id: p.id,
        category_id: p.category_id,
        business_id: state.business.id,
        images: dataUrl,
      }),
    )
    if (reply.error) return
    const images = reply.result?.images
    if (typeof images !== 'string') return
    p.images = images
    const held = holders.gProduct.getData()
    if (held) held.images = images
  }

  // ---------- saving ----------

  /** An empty or unreadable price is refused before anything is sent. */
  async function priceRefused(): Promise<boolean> {
    if (isPrice(state.product.price)) return false
    await app.alert.show(t('PRICE_REQUIRED'))
    return true
  }

  function fees(): number | string {
    const text = String(state.product.salestaxfees ?? '').trim()
    return text === '' ? 0 : isPrice(text) ? Number(text) : text
  }

  async function saveProduct(): Promise<void> {
    if (noCategory()) {
      await app.alert.show(t('PRODUCT_NO_CATEGORY'))
      return
    }
    if (await priceRefused()) return
    const p = state.product
    const chosenMenu = p.menu_id as Rec | null
    const reply = await withLoading(app, t('MOBILE_UPDATING'), () =>
      api.call('products.add', {
        name: p.name,
        description: p.description,
        category_id: p.category_id,
        price: p.price,
        business_id: state.business.id,
        // the form shows the tax choice: dropping it would lose what the user chose
        salestaxsettings: Number(p.salestaxsettings ?? -1),
        salestaxfees: fees(),
      }),
    )
    if (reply.error) return
    const saved = reply.result && typeof reply.result === 'object' ? (reply.result as Rec) : null
    if (!saved) return
    const category = categories().find((c) => sameId(c.id, saved.category_id))
    let entry: Rec = saved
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
    await onClickAdd()
  }

  /** Adds the new product to the chosen menu. Runs on after the editor may have been left. */
  async function updateMenu(menu: Rec | null | undefined, product: Rec): Promise<void> {
    if (!menu || Number(menu.id) === -1) return
    const reply = await api.call('business.get', {
      id_or_slug: state.business.id,
      mode: 'dashboard',
      params: 'id,name,menus',
    })
    if (reply.error) {
      await app.alert.show(reply.result)
      return
    }
    const menus: Rec[] = Array.isArray(reply.result?.menus) ? reply.result.menus : []
    const found = menus.find((m) => sameId(m.id, menu.id))
    if (!found) return
    const ids = (Array.isArray(found.products) ? found.products : []).map((x: unknown) =>
      x && typeof x === 'object' ? (x as Rec).id : x,
    )
    ids.push(product.id)
    const update = await api.call('menus.update', {
      id: menu.id,
      business_id: reply.result.id,
      products: JSON.stringify(ids),
    })
    if (update.error) await app.alert.show(update.result)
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
        salestaxfees: fees(),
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
    onClickAdd,
    procActionSheet,
    openNativeLibrary,
    uploadImage,
    saveProduct,
    updateMenu,
    updateProduct,
    onPriceKey,
    setPrice,
    optimizeImage: (address: string) => app.ops.optimizeImage(address),
  }
}

export type ProductDetailCtrl = ReturnType<typeof productDetailCtrl>
