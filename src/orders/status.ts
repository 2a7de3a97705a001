// Status codes, delivery types and the one comparison used for codes and ids.
import { ORDER_STATE } from '../core/constants'
import { numericValue, sameValue } from '../core/values'

export { numericValue, sameValue }

export type StatusIcon = 'alert' | 'check' | 'cross' | null

/** Every status code by name: the eight of ORDER_STATE, and names for the codes it leaves out. */
export const ORDER_STATUS = {
  ...ORDER_STATE,
  ACCEPTED_BY_DRIVER: 8,
  PICKUP_COMPLETED_BY_DRIVER: 9,
  PICKUP_FAILED_BY_DRIVER: 10,
  DELIVERY_COMPLETED_BY_DRIVER: 11,
  DELIVERY_FAILED_BY_DRIVER: 12,
  PREORDER: 13,
  NOT_READY: 14,
  PICKUP_COMPLETED_BY_CUSTOMER: 15,
  CANCELLED_BY_CUSTOMER: 16,
  NOT_PICKED_BY_CUSTOMER: 17,
  DRIVER_NEAR_BUSINESS: 18,
  DRIVER_NEAR_CUSTOMER: 19,
  CUSTOMER_NEAR_BUSINESS: 20,
  CUSTOMER_ARRIVED_BUSINESS: 21,
  LOOKING_FOR_DRIVER: 22,
  DRIVER_ON_WAY: 23,
} as const

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** Delivery type codes by name. */
export const DELIVERY_TYPE = { DELIVERY: 1, PICKUP: 2, EAT_IN: 3, CURBSIDE: 4, DRIVE_THROUGH: 5 } as const
export type Tab = 0 | 1 | 2

export interface StatusEntry {
  code: number
  /** name in ORDER_STATE, where the code has one */
  state: keyof typeof ORDER_STATE | null
  /** dictionary key of the status name */
  key: string
  /** offered by the search screen */
  search: boolean
  /** tabs that list it when loading (tab 0 also asks for acceptance metafield "1") */
  tabsOnLoad: readonly Tab[]
  /** tab it moves to on a live update */
  tabOnUpdate: Tab
  dashboardIcon: StatusIcon
  searchIcon: StatusIcon
}

type Row = [keyof typeof ORDER_STATE | null, string, boolean, Tab[], Tab, StatusIcon, StatusIcon]

// index = code
const ROWS: Row[] = [
  ['PENDING', 'ORDER_STATUS_PENDING', true, [0], 0, 'alert', 'alert'],
  ['COMPLETE', 'ORDERS_COMPLETED', true, [2], 2, 'check', 'check'],
  ['CANCELLED', 'ORDER_REJECTED', true, [2], 2, 'cross', 'cross'],
  ['PREPARATION', 'ORDER_STATUS_IN_BUSINESS', true, [0, 1], 1, 'check', 'cross'],
  ['ON_ITS_WAY', 'ORDER_READY', true, [1], 1, 'check', 'cross'],
  ['CANCELLED_BY_BUSINESS', 'ORDER_REJECTED_RESTAURANT', true, [2], 2, 'cross', 'cross'],
  ['CANCELLED_BY_DRIVER', 'ORDER_STATUS_CANCELLEDBYDRIVER', true, [2], 2, 'cross', 'cross'],
  ['ACCEPTED_BY_BUSINESS', 'ORDER_STATUS_ACCEPTEDBYRESTAURANT', true, [1], 1, 'check', 'check'],
  [null, 'ORDER_CONFIRMED_ACCEPTED_BY_DRIVER', true, [0, 1], 1, 'check', 'check'],
  [null, 'ORDER_PICKUP_COMPLETED_BY_DRIVER', true, [0, 1], 1, 'check', 'check'],
  [null, 'ORDER_PICKUP_FAILED_BY_DRIVER', true, [2], 2, 'cross', 'cross'],
  [null, 'ORDER_DELIVERY_COMPLETED_BY_DRIVER', true, [2], 2, 'check', 'check'],
  [null, 'ORDER_DELIVERY_FAILED_BY_DRIVER', true, [2], 2, 'cross', 'cross'],
  [null, 'PREORDER', true, [0], 0, null, null],
  [null, 'ORDER_NOT_READY', true, [1], 0, null, null],
  [null, 'ORDER_PICKUP_COMPLETED_BY_CUSTOMER', true, [2], 0, null, null],
  [null, 'ORDER_CANCELLED_BY_CUSTOMER', true, [2], 0, null, null],
  [null, 'NOT_PICKED_BY_CUSTOMER', true, [2], 0, null, null],
  [null, 'DRIVER_NEAR_BUSINESS', true, [1], 0, null, null],
  [null, 'DRIVER_NEAR_CUSTOMER', true, [1], 0, null, null],
  [null, 'CUSTOMER_NEAR_BUSINESS', true, [1], 0, null, null],
  [null, 'CUSTOMER_ARRIVED_BUSINESS', true, [1], 0, null, null],
  [null, 'ORDER_LOOKING_FOR_DRIVER', false, [1], 1, null, null],
  [null, 'ORDER_DRIVER_ON_WAY', false, [1], 1, null, null],
]

export const STATUS_TABLE: readonly StatusEntry[] = ROWS.map(
  ([state, key, search, tabsOnLoad, tabOnUpdate, dashboardIcon, searchIcon], code) => ({
    code,
    state,
    key,
    search,
    tabsOnLoad,
    tabOnUpdate,
    dashboardIcon,
    searchIcon,
  }),
)

/** The table row of a status (number or numeric text), or undefined outside 0 to 23. */
export function statusEntry(status: unknown): StatusEntry | undefined {
  const code = numericValue(status)
  if (code === null || !Number.isInteger(code)) return undefined
  return STATUS_TABLE[code]
}

/** The dictionary text naming a status; "N/A" for anything that is not a code of the table. */
export function getOrderState(status: unknown, translate: (key: string) => string): string {
  const entry = statusEntry(status)
  return entry ? translate(entry.key) : 'N/A'
}

export function statusIcon(status: unknown, where: 'dashboard' | 'search'): StatusIcon {
  const entry = statusEntry(status)
  if (!entry) return null
  return where === 'dashboard' ? entry.dashboardIcon : entry.searchIcon
}

export interface DeliveryType {
  code: number
  meaning: string
  /** picture of a dashboard row */
  picture: string
}

export const DELIVERY_TYPES: readonly DeliveryType[] = [
  { code: DELIVERY_TYPE.DELIVERY, meaning: 'delivery by a driver', picture: 'img/icon-order-cart.png' },
  { code: DELIVERY_TYPE.PICKUP, meaning: 'pickup by the customer', picture: 'img/icon-order-bag.png' },
  { code: DELIVERY_TYPE.EAT_IN, meaning: 'eat-in', picture: 'img/icon-order-eatin.png' },
  { code: DELIVERY_TYPE.CURBSIDE, meaning: 'curbside', picture: 'img/icon-order-curbside.png' },
  { code: DELIVERY_TYPE.DRIVE_THROUGH, meaning: 'drive-through', picture: 'img/icon-order-driverthru.png' },
]

/** The row picture of a delivery type; undefined for a type outside 1 to 5. */
export function deliveryTypePicture(type: unknown): string | undefined {
  return DELIVERY_TYPES.find((t) => sameValue(t.code, type))?.picture
}

/** Dictionary key that names the type in words: only a delivery by a driver is a "delivery". */
export function deliveryWordKey(type: unknown): 'DELIVERY' | 'PICKUP' {
  return sameValue(type, DELIVERY_TYPE.DELIVERY) ? 'DELIVERY' : 'PICKUP'
}
