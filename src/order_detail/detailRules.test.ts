/*
 * Checks the pure rules of the order detail from plain values: dialling, minutes and keypad,
 * buttons and footer, money lines, history texts, pictures and live updates. Most groups are
 * tables in which each row is an input with the result it must give. Orders come from builders
 * that fill in the rest of the record, so a row names only the fields its rule depends on. The
 * money cases run through a real calculator, which ties the listed lines to the total it computes.
 */
import { describe, expect, it } from 'vitest'
import { createCalculator } from '../orders/calculator'
import { order, product, option, suboption } from '../testing/builders'
import {
  detailButtons,
  footerPair,
  liveChange,
  moneyLines,
  preparedInArg,
  pressKey,
  registerMessage,
  safeImage,
  telHref,
  wholeMinutesAboveZero,
} from './detailRules'

const calc = createCalculator({ decimal: () => ({ separator: '.', length: 2 }), fixOrderSummary: () => true })
/**
 * The brackets mark a text that went through the dictionary, so a bare "n/A" in a result shows it
 * was not translated.
 */
const t = (key: string) => `[${key}]`
const state = (s: unknown) => `S${s}`

// Characters are dropped first and the rest must still hold a digit: "javascript:alert(1)" keeps
// only its 1 and becomes a plain number to dial, while "call me" keeps nothing and gives no
// address.
describe('a phone number goes to the dialer with digits, +, * and # only', () => {
  it.each([
    ['+1 (704) 555-0101', 'tel:+17045550101'],
    ['*21#', 'tel:*21#'],
    ['0101"><script>', 'tel:0101'],
    ['javascript:alert(1)', 'tel:1'],
    ['call me', ''],
    [null, ''],
    [7045550101, 'tel:7045550101'],
  ])('%s gives %s', (number, href) => {
    expect(telHref(number)).toBe(href)
  })
})

describe('minutes', () => {
  it.each([
    [0, null],
    ['0', null],
    ['', null],
    [undefined, null],
    [null, null],
    [25, 25],
    ['20', '20'],
  ])('prepared_in %o is sent as %o', (held, sent) => {
    // A real time goes out as it was held, 25 as a number and '20' as text; only the forms of "no
    // time" become null.
    expect(preparedInArg(held)).toBe(sent)
  })

  // The text is trimmed and must then be one to four digits, which rules out the sign in "-5" and
  // the point in "2.5". "0" passes that pattern and is refused by the check for above zero.
  it.each([
    ['10', 10],
    [10, 10],
    [' 7 ', 7],
    ['', null],
    ['0', null],
    ['-5', null],
    ['2.5', null],
    ['ten', null],
  ])('a delay typed as %o is %o', (typed, minutes) => {
    expect(wholeMinutesAboveZero(typed)).toBe(minutes)
  })

  it('keys 2, 5 then backspace leave "2"; a first 0 gives way to the next digit; four digits at most', () => {
    // Feeds each key the text the one before it left, starting from an empty field, as the keypad
    // does.
    const typed = (keys: string[]) => keys.reduce((held, key) => pressKey(held, key), '')
    expect(typed(['2', '5', 'back'])).toBe('2')
    expect(typed(['0', '7'])).toBe('7')
    expect(typed(['1', '2', '3', '4', '5'])).toBe('1234')
    expect(typed(['back'])).toBe('')
  })
})

// Status 4 counts as on the way for a delivery only, so the same status gives a pickup its
// complete button. An order on the way shows either the delivered line or, with tracking on and a
// driver set, the track button.
describe('the buttons of the details tab and the footer', () => {
  it.each([
    ['a pickup ready to be completed', { status: 4, delivery_type: 2 }, {}, ['complete']],
    ['a ready delivery without tracking', { status: 4, delivery_type: 1 }, {}, ['deliveredName']],
    [
      'a ready delivery with tracking and a driver',
      { status: 4, delivery_type: 1, driver_id: '5' },
      { drivers_tracking: true },
      ['track'],
    ],
    [
      'a driver-accepted order the store accepted',
      { status: 8, business_accept_ord: '2' },
      {},
      ['ready', 'deliveredName'],
    ],
    ['an accepted order', { status: 7 }, {}, ['ready']],
    ['a completed order', { status: 1 }, {}, ['completedName']],
    ['a rejected order', { status: 5 }, {}, ['cancelledName']],
    ['a pickup that failed at the driver', { status: 10 }, {}, ['cancelledName']],
    ['a delivery that failed at the driver', { status: 12 }, {}, ['cancelledName']],
    ['an order the driver delivered', { status: 11 }, {}, ['deliveredName']],
    ['an order the driver picked up, untracked', { status: 9, delivery_type: 2 }, {}, ['deliveredName']],
  ])('%s', (_name, fields, addons, shown) => {
    const buttons = detailButtons(order(fields), addons)
    // Keeps the names of what is truthy, in the order detailButtons returns them. The comparison
    // is of the whole list, so an extra button fails a case just as a missing one does.
    expect(Object.keys(buttons).filter((k) => buttons[k as keyof typeof buttons])).toEqual(shown)
  })

  // Accept is checked before export, so status 8 depends on business_accept_ord: with '1' the
  // order still waits for the store. Statuses 16 and 5 give export in spite of the same '1'.
  it.each([
    [{ status: 0 }, 'accept'],
    [{ status: 8, business_accept_ord: '1' }, 'accept'],
    [{ status: 16, business_accept_ord: '1' }, 'export'],
    [{ status: 7, business_accept_ord: '2' }, 'export'],
    [{ status: 5, business_accept_ord: '1' }, 'export'],
    [{ status: 3 }, 'export'],
  ])('footer of %o: %s', (fields, pair) => {
    expect(footerPair(order(fields))).toBe(pair)
  })
})

describe('the money lines add up to the total', () => {
  // The subtotal is 31.45. The first product is (10 + 1.5 × 2) × 2 = 26, as its option counts
  // suboptions; the second is 4.25 + 1.2 = 5.45, as a suboption on the left half takes its half
  // price.
  const items = [
    product({
      price: 10,
      quantity: 2,
      options: [
        option({ allow_suboption_quantity: true, suboptions: [suboption({ price: 1.5, quantity: 2 })] }),
      ],
    }),
    product({
      price: 4.25,
      options: [
        option({
          with_half_option: true,
          suboptions: [suboption({ price: 2, half_price: 1.2, position: 'left' })],
        }),
      ],
    }),
  ]
  // Tax, tip and service fee are percentages here, taken of the subtotal less the discount: 31.45
  // - 1.45 = 30. That gives 3, 1.5 and 0.6, and with the delivery fee of 2.5 the total is 37.6. A
  // pickup loses fee and tip: 33.6.
  const money = {
    products: items,
    discount: 1.45,
    tax_type: 2,
    tax: 10,
    driver_tip: 5,
    service_fee: 2,
    delivery_zone_price: 2.5,
  }
  // In summary mode these are amounts, not rates, and the tax of 1.6 stays out of the total: 20 +
  // 3 delivery + 1 tip + 0.5 service - 2 discount = 22.5. A custom sales tax of 1.8 does count and
  // makes it 24.3.
  const summary = { subtotal: 20, tax: 1.6, driver_tip: 1, service_fee: 0.5, discount: 2 }

  it.each([
    ['computed, delivery', { ...money }, 37.6],
    ['computed, pickup', { ...money, delivery_type: 2 }, 33.6],
    ['computed, custom sales tax', { ...money, salestaxprice_custom: 2.2 }, 36.8],
    ['summary', { summary, discount: 2, delivery_zone_price: 3, tax_type: 2 }, 22.5],
    [
      'summary, custom sales tax',
      { summary, discount: 2, delivery_zone_price: 3, salestaxprice_custom: 1.8 },
      24.3,
    ],
    ['no money at all', {}, 0],
  ])('%s', (_name, fields, total) => {
    const { lines, total: shown } = moneyLines(order(fields), calc)
    expect(shown).toBe(total)
    // Amounts are held positive, so the lines marked minus are subtracted here. The sum is rounded
    // before it is compared, since adding decimals can leave a tiny remainder.
    const sum = lines.reduce((s, l) => s + (l.minus ? -l.amount : l.amount), 0)
    expect(calc.roundPrice(sum)).toBe(total)
  })

  it('names the discount rate of an offer and leaves fee and tip out of a pickup', () => {
    const pickup = moneyLines(order({ ...money, delivery_type: 2, offer_type: 1, offer_rate: 10 }), calc)
    // The sequence matters as well as the content, because the lines are shown in it; the checks
    // below also pick the tax and the discount by position.
    expect(pickup.lines.map((l) => l.key)).toEqual([
      'MOBILE_FRONT_SUB_TOTAL',
      'Tax_V2',
      'SERVICE_FEE',
      'APP_DISCOUNT',
    ])
    expect(pickup.lines[3]).toMatchObject({ minus: true, rate: ' (10%)' })
    expect(pickup.lines[1]).toMatchObject({ rate: ' (10%)' })
  })

  // The rows set no tax, service fee or discount, so only the rules for delivery fee and tip
  // decide what follows the subtotal. The last row has both amounts on its record and still lists
  // neither.
  it.each([
    // a delivery names its fee and tip even at 0, as the copied text does; another type only what it costs
    [
      'a delivery with neither fee nor tip',
      { delivery_type: 1 },
      ['DELIVERY_PRICE', 'MOBILE_FRONT_DRIVER_TIP'],
    ],
    ['an eat-in order with a fee', { delivery_type: 3, delivery_zone_price: 2 }, ['DELIVERY_PRICE']],
    ['an eat-in order with neither', { delivery_type: 3 }, []],
    ['a pickup with a fee on its record', { delivery_type: 2, delivery_zone_price: 2, driver_tip: 5 }, []],
  ])('%s lists %j between subtotal and total', (_name, fields, keys) => {
    const { lines } = moneyLines(order({ products: items, ...fields }), calc)
    expect(lines.map((l) => l.key)).toEqual(['MOBILE_FRONT_SUB_TOTAL', ...keys])
  })
})

// A change entry gives one text per status or driver change and skips other attributes, so the
// comment change in the second row leaves no trace. Unknown types, unknown kinds of addition and a
// null entry all give "n/A".
describe('the texts of a history entry', () => {
  it.each([
    [{ type: 1 }, ['[ORDER_CREATED]']],
    [
      {
        type: 2,
        data: [
          { attribute: 'status', old: 0, new: 7 },
          { attribute: 'comment', old: null, new: 'x' },
          { attribute: 'driver_id', old: null, new: 5 },
        ],
      },
      ['S0 [MOBILE_FRONT_STATUS_CHANGE_TO] S7', '[MOBILE_DRIVER_ASSIGNED]'],
    ],
    [{ type: 3 }, ['[ORDER_IMAGE_WAS_ADDED]']],
    [{ type: 4, data: { type: 1, note: 'Napkins' } }, ['[ORDER_NOTE_WAS_ADDED]']],
    [{ type: 4, data: { type: 4 } }, ['[ORDER_FIRST_SIGNATURE_WAS_ADDED]']],
    [{ type: 4, data: { type: 9 } }, ['n/A']],
    [{ type: 9 }, ['n/A']],
    [null, ['n/A']],
  ])('%o', (entry, texts) => {
    expect(registerMessage(entry as never, t, state)).toEqual(texts)
  })

  it('lets only web addresses and our own paths into a picture', () => {
    expect(safeImage('img/signature.png')).toBe('img/signature.png')
    expect(safeImage('https://cdn.test/a.png')).toBe('https://cdn.test/a.png')
    expect(safeImage('javascript:alert(1)')).toBeNull()
    // An address that starts with two slashes has no scheme but names another host, so it must not
    // pass as a path of ours.
    expect(safeImage('//evil.test/a.png')).toBeNull()
    expect(safeImage(42)).toBeNull()
  })
})

describe('a live update of the order', () => {
  it('gives the checked fields of this order only', () => {
    // The id matches as text or number. Only fields on the list of live fields are copied, so an
    // unknown one is dropped whatever it holds, and the id itself is not part of the change.
    expect(liveChange({ id: '12', status: 16, driver_id: 5, evil: '<img>' }, 12)).toEqual({
      status: 16,
      driver_id: 5,
    })
    expect(liveChange({ id: 13, status: 16 }, 12)).toBeNull()
    // The two empty answers differ: null means the update is not for this order, while {} means it
    // is but no field was valid. Status 99 lies above the highest accepted one, 23, and "x" is
    // neither 1 nor 2.
    expect(liveChange({ id: 12, status: 99, business_accept_ord: 'x' }, 12)).toEqual({})
    expect(liveChange('junk', 12)).toBeNull()
  })
})
