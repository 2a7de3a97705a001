// What the detail layout shows, as computed values: each is worked out once per change of what it reads,
// however often the layout reads it.
import { computed, reactive } from 'vue'
import type { App } from '../../app'
import type { CustomerRecord, OrderRecord } from '../../orders/order'
import { isDamaged, moneyUnknown } from '../../orders/rules'
import { deliveryWordKey, sameValue } from '../../orders/status'
import {
  detailButtons,
  footerPair,
  isDelivery,
  moneyLines,
  registerMessage,
  safeImage,
  telHref,
  type Addons,
  type HistoryEntry,
} from '../detailRules'
import { driverLabel, showDriverSelect, showNoDriver } from './driverRules'
import type { DetailState } from './detailState'
import { isNone } from '../../core/values'

/**
 * Compared through sameValue, so a delivery type held as the text "2" counts as well as the
 * number.
 */
const PICKUP = 2

/**
 * How the order changes hands. Only the pickup outside the restaurant fills `phone`, and there it
 * is the store's cellphone as held, not a dialer address like the one in Phone.
 */
export interface HandOver {
  label: string
  note?: string
  phone?: string
}

/**
 * Exists only for a number with at least one digit. `number` is the text as stored, for reading;
 * `href` keeps just what can be dialled, so "+1 (704) 555-0101" goes with "tel:+17045550101".
 */
export interface Phone {
  number: string
  href: string
}

/**
 * `quantity` is passed on even when `counted` is false, so the layout has to check `counted`
 * before it shows it.
 */
export interface SuboptionLine {
  /** the option counts its suboptions: the quantity goes before the name */
  counted: boolean
  quantity: unknown
  name: string
  /** " (HALF)" and the like, or '' */
  position: string
  /** the price, or '' when the suboption adds nothing */
  price: string
}

export interface ItemView {
  quantity: unknown
  name: string
  ingredients: string[]
  options: { name: string; lines: SuboptionLine[] }[]
  comment: string
  total: string
}

/**
 * `key` is the dictionary key of the label. moneyLines adds a given key at most once, so it also
 * identifies the row within its list.
 */
export interface MoneyRow {
  key: string
  label: string
  /** the price, with its minus where the amount is taken off */
  amount: string
}

/**
 * `value` is text because a select works with text; `chosen` is worked out from the ids
 * themselves.
 */
export interface DriverOption {
  value: string
  label: string
  disabled: boolean
  chosen: boolean
}

/**
 * At most one of `note` and `image` is filled, since an added entry is either a note or a picture.
 * Both stay empty for other entries, which have only their texts.
 */
export interface HistoryView {
  date: string
  texts: string[]
  note: string
  image: string | null
}

/**
 * Keyed by the number of the option; a number that is not listed gives undefined, and
 * deliveryOption then shows nothing.
 */
const DELIVERY_OPTIONS: Record<number, string> = {
  1: 'DELIVERY_OPTION_IN_PERSON_DELIVERY',
  2: 'DELIVERY_OPTION__MEET_DRIVER_OUTSIDE',
  3: 'DELIVERY_OPTION_NO_CONTACT',
}

// a history entry of type 4 carries what was added: a note (data type 1) or a picture
const ADDED = 4
const NOTE = 1
/**
 * Number() lets the codes arrive as numbers or numeric text. A missing code becomes NaN, which
 * equals nothing, so such an entry is no note.
 */
const isNote = (entry: HistoryEntry) => Number(entry?.type) === ADDED && Number(entry?.data?.type) === NOTE
/**
 * Whatever was added and is not a note counts as a picture, signatures and entries without a data
 * type included. The address still has to pass safeImage, which gives null when there is none.
 */
const isPicture = (entry: HistoryEntry) => Number(entry?.type) === ADDED && Number(entry?.data?.type) !== NOTE

/**
 * telHref gives '' when no digit is left, and that becomes null here, so a caller never gets a
 * Phone with an empty link.
 */
function phone(number: unknown): Phone | null {
  const href = telHref(number)
  return href ? { number: String(number), href } : null
}

/**
 * Builds the computed values over one state and returns them as one object. `addons` is a
 * function, called inside the computed values, so what it reads is tracked along with the order;
 * passing its result instead would freeze the buttons at their first answer.
 */
export function detailView(app: App, state: DetailState, addons: () => Addons) {
  const { ops, calc } = app
  const t = (key: string) => ops.translate(key)
  // Read afresh inside every computed value: keeping the order in a constant here would leave the
  // screen on the old record once `state.order` is replaced.
  const order = (): OrderRecord => state.order
  const price = (value: unknown) => ops.parsePrice(value)

  const title = computed(
    () =>
      `${t('Order_V2')} ${order().id ?? ''} ${t('MOBILE_FOR')} ${t(deliveryWordKey(order().delivery_type))}`,
  )
  const statusName = computed(() => ops.getOrderState(order().status))
  const date = computed(() => ops.parseDate(order().delivery_datetime))
  // A missing or unreadable count gives NaN, which `||` turns into 0.
  const unread = computed(() => Number(order().unread_count) || 0)
  const damaged = computed(() => isDamaged(order()))
  // without its stored data an order's money is unknown: no line may pretend it is 0
  const moneyKnown = computed(() => !moneyUnknown(order()))
  // The calculator is not asked at all when the money is unknown. The total of 0 in that case is
  // only a filler, and `total` below shows '' instead of it.
  const money = computed(() => (moneyKnown.value ? moneyLines(order(), calc) : { lines: [], total: 0 }))
  const total = computed(() => (moneyKnown.value ? price(money.value.total) : ''))
  // Amounts come positive with a `minus` flag, so the sign is put before the formatted price: a
  // discount of 1.45 becomes "-" followed by price(1.45). The rate already starts with its own
  // space, as in " (10%)".
  const moneyRows = computed((): MoneyRow[] =>
    money.value.lines.map((line) => ({
      key: line.key,
      label: `${t(line.key)}${line.rate ?? ''}`,
      amount: `${line.minus ? '-' : ''}${price(line.amount)}`,
    })),
  )
  const buttons = computed(() => detailButtons(order(), addons()))

  const payment = computed(() => {
    // An order without a pay method ends up with '' and so with no text, rather than a translated
    // empty key.
    const gateway = String(order().paymethod?.gateway ?? '')
    let text = gateway ? t(gateway.toUpperCase()) : ''
    const cash = order().cash
    // The amount the customer pays with is added for cash only, and 0 or "0" means none was given.
    // The comparison alone would not stop a missing amount, because Number(undefined) is NaN and
    // NaN differs from 0.
    if (gateway === 'cash' && !isNone(cash) && Number(cash) !== 0)
      text += ` (${t('PAY_WITH')}: ${price(cash)})`
    return text
  })

  // Null hides the line: for an order that is no delivery, for one without an option, and for an
  // option number not in the table. Option 3, as number or text, gives the no-contact label and is
  // the only one with a note.
  const deliveryOption = computed((): HandOver | null => {
    const o = order()
    if (!isDelivery(o) || !o.deliveryOptionmodal) return null
    const key = DELIVERY_OPTIONS[Number(o.deliveryOptionmodal)]
    if (!key) return null
    return {
      label: t(key),
      note: key === 'DELIVERY_OPTION_NO_CONTACT' ? t('DELIVERY_OPTION_NO_CONTACT_TEXT') : undefined,
    }
  })

  // The counterpart of deliveryOption for pickups; an order has one of the two at most, as each
  // checks the delivery type first. Option 1 is a label alone, option 2 adds the note and the
  // store's cellphone ('' when there is none), and other values give null.
  const pickupOption = computed((): HandOver | null => {
    const o = order()
    if (!sameValue(o.delivery_type, PICKUP) || !o.pickupOptionmodal) return null
    if (sameValue(o.pickupOptionmodal, 1)) return { label: t('PICKUP_OPTION_AT_THE_CUNTER') }
    if (sameValue(o.pickupOptionmodal, 2))
      return {
        label: t('PICKUP_OPTION_OUTSIDE_THE_RESTAURANT'),
        note: t('PICKUP_OPTION_OUTSIDE_THE_RESTAURANT_TEXT'),
        phone: o.business?.cellphone ?? '',
      }
    return null
  })

  // The phone comes before the cellphone, and either drops out when it has nothing to dial. Equal
  // numbers are not merged, so a store with the same number in both fields lists it twice.
  const storePhones = computed(() => {
    const b = order().business
    return [b?.phone, b?.cellphone].map(phone).filter((p): p is Phone => p !== null)
  })
  const customerPhone = computed(() => phone(order().customer?.cellphone))

  // Missing or empty parts are dropped before joining, so a customer without a middle name gets no
  // double space, and an order without a customer gets ''.
  const customerName = computed(() => {
    const c: Partial<CustomerRecord> = order().customer ?? {}
    return [c.name, c.middle_name, c.lastname, c.second_lastname].filter((p) => p).join(' ')
  })

  const cityLine = computed(() => {
    const d = order().customer?.dropdown_option
    if (!d) return ''
    return [d.city?.name, d.name].filter((p) => p).join(' ')
  })

  // Every list level falls back to an empty one, so a product without options or ingredients still
  // gives a full ItemView.
  const items = computed((): ItemView[] =>
    (order().products ?? []).map((product) => ({
      quantity: product.quantity,
      name: product.name,
      ingredients: (product.ingredients ?? []).map((ing) => ing.name),
      options: (product.options ?? []).map((opt) => ({
        name: opt.name,
        lines: (opt.suboptions ?? []).map((sub) => {
          // The option goes along with its suboption because it holds the flags for quantity and
          // half portions. The result is a number, so that an amount of 0 can be told apart and
          // shown as '' instead of a zero price.
          const amount = calc.getSuboptionTotal(opt, sub)
          return {
            counted: !!opt.allow_suboption_quantity,
            quantity: sub.quantity,
            name: sub.name,
            position:
              !opt.with_half_option || !sub.position || sub.position === 'whole'
                ? ''
                : ` (${t(String(sub.position).toUpperCase())})`,
            price: amount > 0 ? price(amount) : '',
          }
        }),
      })),
      comment: product.comment ? String(product.comment) : '',
      total: price(calc.getProductsTotal(product)),
    })),
  )

  // Drivers that are not there yet give an empty list. A busy driver stays in the list but is
  // disabled, and can still be the chosen one.
  const driverOptions = computed((): DriverOption[] =>
    (state.drivers ?? []).map((driver) => ({
      value: String(driver.id),
      label: driverLabel(driver, t),
      disabled: !!driver.busy,
      chosen: sameValue(driver.id, order().driver_id),
    })),
  )

  // Anything but an array counts as no history, because map would fail on it. The note is taken
  // only when it is text, and a picture address that safeImage refuses leaves the image null.
  const history = computed((): HistoryView[] =>
    (Array.isArray(order().history) ? (order().history as HistoryEntry[]) : []).map((entry) => ({
      date: ops.parseDate(entry.created_at),
      texts: registerMessage(entry, t, ops.getOrderState),
      note: isNote(entry) && typeof entry.data?.note === 'string' ? entry.data.note : '',
      image: isPicture(entry) ? safeImage(entry.data?.file) : null,
    })),
  )

  // reactive() unwraps the computed values, so the layout reads `view.total` without `.value`.
  // Destructuring the result would copy the current values and cut them off from later changes.
  return reactive({
    /** the backend could not read the stored order in full: nothing on it can be changed */
    damaged,
    moneyKnown,
    title,
    statusName,
    date,
    unread,
    payment,
    deliveryOption,
    pickupOption,
    storePhones,
    customerPhone,
    customerName,
    cityLine,
    items,
    money,
    moneyRows,
    total,
    buttons,
    /** the order is over (completed, cancelled or delivered): its status stands in place of buttons */
    showsStatusBanner: computed(() => {
      // Here `buttons` is still the computed value itself, hence `.value`; the unwrapping holds
      // only for readers of the returned object.
      const b = buttons.value
      return !!(b.completedName || b.cancelledName || b.deliveredName)
    }),
    footer: computed(() => footerPair(order())),
    showDriverSelect: computed(() => showDriverSelect(order(), state.drivers, addons())),
    showNoDriver: computed(() => showNoDriver(order(), state.drivers, addons())),
    driverOptions,
    history,
    showPin: computed(() => !!app.root.myOrderState?.detail),
  })
}

/**
 * Inferred from the function, so a field added to the returned object is in the type at once.
 */
export type DetailView = ReturnType<typeof detailView>
