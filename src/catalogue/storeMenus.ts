// A store's menus as the backend keeps them: read for the menu choice, and a new product added to one.

import type { AppContext, Reply } from '../app'
import type { CatalogueProduct, MenuRecord, StoreRecord } from '../core/records'

export const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && String(a) === String(b)

/** The store with its menus, read afresh: the store list's record may lack them. */
export function readStoreMenus(
  app: Pick<AppContext, 'api'>,
  businessId: unknown,
): Promise<Reply<StoreRecord>> {
  return app.api.call('business.get', { id_or_slug: businessId, mode: 'dashboard', params: 'id,name,menus' })
}

/** The menus of a store reply, or none. */
export function menusOf(store: unknown): MenuRecord[] | undefined {
  const menus = store && typeof store === 'object' ? (store as StoreRecord).menus : undefined
  return Array.isArray(menus) ? menus : undefined
}

/** Appends a product to a menu of the store; a failure is shown. The "no menu" choice (-1) does nothing. */
export async function addToMenu(
  app: Pick<AppContext, 'api' | 'alert'>,
  businessId: unknown,
  menu: MenuRecord | null | undefined,
  product: CatalogueProduct,
): Promise<void> {
  if (!menu || Number(menu.id) === -1) return
  const reply = await readStoreMenus(app, businessId)
  if (reply.error) {
    await app.alert.show(reply.result as unknown as string)
    return
  }
  const found = (menusOf(reply.result) ?? []).find((m) => sameId(m.id, menu.id))
  if (!found) return
  const ids = (Array.isArray(found.products) ? found.products : []).map((x: unknown) =>
    x && typeof x === 'object' ? (x as { id?: unknown }).id : x,
  )
  ids.push(product.id)
  const update = await app.api.call('menus.update', {
    id: menu.id,
    business_id: reply.result.id,
    products: JSON.stringify(ids),
  })
  if (update.error) await app.alert.show(update.result)
}
