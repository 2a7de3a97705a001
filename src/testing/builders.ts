// Small builders for order fixtures: order({ status: 7 }) gives a plausible record with that change.
import type { OptionRecord, OrderRecord, ProductRecord, SuboptionRecord } from '../orders/order'

let nextId = 1000

export function suboption(over: Partial<SuboptionRecord> = {}): SuboptionRecord {
  return { name: 'Extra cheese', price: 0, half_price: 0, quantity: 1, position: 'whole', ...over }
}

export function option(over: Partial<OptionRecord> = {}): OptionRecord {
  return {
    name: 'Toppings',
    allow_suboption_quantity: false,
    with_half_option: false,
    suboptions: [],
    ...over,
  }
}

export function product(over: Partial<ProductRecord> = {}): ProductRecord {
  return { name: 'Margherita', quantity: 1, price: 0, comment: '', ingredients: [], options: [], ...over }
}

/**
 * A pending delivery order of one store with no money of its own; every id is new unless given.
 * Money fields are neutral (no tax, tip, fee, discount or delivery fee) so a test sets only what it checks.
 */
export function order(over: Partial<OrderRecord> = {}): OrderRecord {
  const id = over.id ?? ++nextId
  return {
    id,
    status: 0,
    delivery_type: 1,
    delivery_datetime: '2026-12-23 12:30:00',
    business_id: 1,
    business: {
      name: 'Corner Pizza',
      phone: '+1 555 0100',
      cellphone: '+1 555 0101',
      address: '1 Main Street',
      logo: null,
      location: { lat: 40.0, lng: -3.0 },
    },
    customer_id: 7,
    customer: {
      name: 'Ana',
      middle_name: '',
      lastname: 'Lopez',
      second_lastname: '',
      email: 'ana@example.test',
      cellphone: '+1 555 0199',
      address: '9 Side Street',
      internal_number: '',
      address_notes: '',
      zipcode: '28001',
      location: { lat: 40.01, lng: -3.01 },
      photo: null,
      dropdown_option: null,
    },
    driver_id: null,
    driver: null,
    products: [],
    summary: null,
    tax: 0,
    tax_type: 1,
    discount: 0,
    offer_type: 0,
    offer_rate: 0,
    driver_tip: 0,
    service_fee: 0,
    delivery_zone_price: 0,
    salestaxprice_custom: null,
    paymethod: { gateway: 'cash' },
    cash: 0,
    comment: '',
    unread_count: 0,
    order_group_id: null,
    user_review: null,
    history: [],
    ...over,
  }
}

/** What the stored `data` of an order holds: gone together when that data cannot be read. */
const STORED_DATA_FIELDS = [
  'products',
  'summary',
  'tax',
  'tax_type',
  'discount',
  'offer_type',
  'offer_rate',
  'driver_tip',
  'service_fee',
  'delivery_zone_price',
  'salestaxprice_custom',
  'paymethod',
  'cash',
  'deliveryOptionmodal',
  'pickupOptionmodal',
  'currency',
]

/**
 * An order as the backend serves one whose stored record it could not read in full: what could be read,
 * and `damaged` naming the rest ("data": the items, money and payment; "customer"; "created_at").
 */
export function damagedOrder(
  parts: ('data' | 'customer' | 'created_at')[],
  over: Partial<OrderRecord> = {},
): OrderRecord {
  const record: Record<string, unknown> = {
    ...order(over),
    created_at: '2026-12-23 12:20:00',
    damaged: parts,
  }
  if (parts.includes('data')) for (const field of STORED_DATA_FIELDS) delete record[field]
  if (parts.includes('customer')) delete record.customer
  if (parts.includes('created_at')) delete record.created_at
  return record as OrderRecord
}
