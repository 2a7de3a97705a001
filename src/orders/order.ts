// The order record as the backend and the real-time channel send it. Codes and ids arrive as
// numbers but may be held as decimal text after a live update: compare them with sameValue.

export type Code = number | string

export interface LatLng {
  lat: number
  lng: number
}

/** A location record, or its JSON text. */
export type Location = LatLng | string

export interface SuboptionRecord {
  name: string
  price: number | string
  half_price?: number | string | null
  quantity?: number | string | null
  /** "whole", or the name of a part */
  position?: string | null
  [key: string]: any
}

export interface OptionRecord {
  name: string
  allow_suboption_quantity?: boolean | number | string | null
  with_half_option?: boolean | number | string | null
  suboptions: SuboptionRecord[]
  [key: string]: any
}

export interface ProductRecord {
  name: string
  quantity: number | string
  price: number | string
  comment?: string | null
  ingredients?: { name: string; [key: string]: any }[]
  options?: OptionRecord[]
  [key: string]: any
}

export interface OrderSummary {
  subtotal: number | string
  tax: number | string
  driver_tip: number | string
  service_fee: number | string
  discount: number | string
  [key: string]: any
}

export interface BusinessRecord {
  name: string
  phone?: string | null
  cellphone?: string | null
  address?: string | null
  logo?: string | null
  location?: Location | null
  [key: string]: any
}

export interface CustomerRecord {
  name: string
  middle_name?: string | null
  lastname?: string | null
  second_lastname?: string | null
  email?: string | null
  cellphone?: string | null
  address?: string | null
  internal_number?: string | null
  address_notes?: string | null
  zipcode?: string | null
  location?: Location | null
  photo?: string | null
  dropdown_option?: { name: string; city?: { name: string } | null } | null
  [key: string]: any
}

export interface OrderRecord {
  id: Code
  /** 0 to 23 */
  status: Code
  /** 1 to 5 */
  delivery_type: Code
  delivery_datetime?: string | null
  /** when the order was made, in the backend's time */
  created_at?: string | null
  business_id?: Code
  business?: BusinessRecord
  customer_id?: Code
  customer?: CustomerRecord
  driver_id?: Code | null
  driver?: { id: Code; location?: Location | null; [key: string]: any } | null
  products: ProductRecord[]
  summary?: OrderSummary | null
  tax?: number | string
  tax_type?: Code
  discount?: number | string
  offer_type?: Code
  offer_rate?: number | string
  driver_tip?: number | string
  service_fee?: number | string
  delivery_zone_price?: number | string
  salestaxprice_custom?: number | string | null
  paymethod?: { gateway: string; [key: string]: any }
  cash?: number | string | null
  comment?: string | null
  unread_count?: number
  order_group_id?: Code | null
  /** "1" while the order waits for the store, "2" once the store has accepted it */
  business_accept_ord?: Code | null
  user_review?: Record<string, any> | null
  deliveryOptionmodal?: Code
  pickupOptionmodal?: Code
  history?: Record<string, any>[]
  /** the parts of the stored record the backend could not read; absent on a sound order */
  damaged?: string[]
  [key: string]: any
}

export interface OrderGroup {
  id: Code
  /** 0 or 1 while the group is active */
  status: Code
  orders_count: number
  /** given by the app on arrival */
  color?: string
  [key: string]: any
}

/** A live update: the order's id and the fields that changed. */
export type OrderChange = Partial<OrderRecord> & { id: Code }

/** An order as a rule reads it: any field may be missing or malformed, so each is compared by value. */
export type OrderLike = { readonly [field: string]: unknown }
