// The product's photo: the action sheet, the camera or the photo library, and the upload at once.

import type { AppContext } from '../app'
import type { CatalogueProduct, StoreRecord } from '../core/records'
import type { PictureSource } from '../platform/camera'
import { withLoading } from '../ui/request'

export const PHOTO_QUALITY = 50
/** longest side of an uploaded photo: plenty for a product picture, far less than a phone takes */
export const PHOTO_MAX_SIDE = 1024
export const PHOTO_GUARD_MS = 1000

export interface SheetButton {
  text: string
  icon: 'camera' | 'images'
}

/** The platform's action sheet: resolves the chosen button's index, or null when cancelled. */
export type ActionSheet = (spec: { buttons: SheetButton[]; cancelText: string }) => Promise<number | null>

export interface PhotoState {
  product: CatalogueProduct
  business: StoreRecord
  busyClick: boolean
}

export function productPhoto(
  app: AppContext,
  state: PhotoState,
  actionSheet: ActionSheet,
  isNew: () => boolean,
) {
  const t = (key: string) => app.ops.translate(key)

  async function onClickAdd(): Promise<void> {
    if (state.busyClick) return
    state.busyClick = true
    setTimeout(() => (state.busyClick = false), PHOTO_GUARD_MS)
    if (isNew()) {
      await app.alert.show(t('MOBILE_ADD_PRODUCT_FIRST'))
      return
    }
    const choice = await actionSheet({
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
      app.api.call('products.update', {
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
    const held = app.holders.gProduct.getData()
    if (held) held.images = images
  }

  return { onClickAdd, procActionSheet, openNativeLibrary, uploadImage }
}
