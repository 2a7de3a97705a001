// The records of users, sites and the catalogue as they travel between modules. Backends differ in what
// they send, so every field is optional and fields the app does not know pass through as they came;
// the fields named here have the types the app relies on.

export type Code = number | string

export interface UserRecord {
  id?: Code
  /** 2 a store user, 0 an administrator */
  level?: Code
  name?: string
  email?: string
  photo?: string | null
  [key: string]: any
}

export interface SiteRecord {
  /** the project the user signed in to */
  project?: string
  [key: string]: any
}

export interface MenuRecord {
  id?: Code
  name?: string
  enabled?: boolean | Code
  /** product ids or product records */
  products?: unknown[]
  [key: string]: any
}

export interface CatalogueProduct {
  id?: Code
  name?: string
  description?: string | null
  price?: number | string
  images?: string | null
  category_id?: Code
  enabled?: boolean | Code
  /** -1 no tax, 0 sales tax, 1 to-go fees, 2 both */
  salestaxsettings?: Code
  salestaxfees?: number | string
  /** the editor's menu choice for a new product */
  menu_id?: MenuRecord | null
  [key: string]: any
}

export interface CategoryRecord {
  id?: Code
  name?: string
  image?: string | null
  enabled?: boolean | Code
  products?: CatalogueProduct[]
  [key: string]: any
}

export interface StoreRecord {
  id?: Code
  name?: string
  slug?: string
  logo?: string | null
  enabled?: boolean | Code
  categories?: CategoryRecord[]
  menus?: MenuRecord[]
  [key: string]: any
}
