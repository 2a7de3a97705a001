/*
 * Runs the store, category and product controllers on the app that testApp builds: a case fills
 * the holders, calls a controller, then compares the recorded backend calls, alerts, loading
 * events and moves. The records are shared, mostly reactive objects, so a change made by the
 * controller is read straight off the record the test holds. A holder has to be filled before
 * enter, which is where the controllers pick up their list. Replies are set per operation ahead of
 * the call; without one, the cases count on the write being accepted. The last group holds replies
 * back so that writes to one switch overlap.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { failed, flush, ok, testApp, type TestAppOptions } from '../testing/testApp'
import { businessCtrl, pickupTimeText, STORE_PARAMS, widthForPickup } from './businessCtrl'
import { categoriesCtrl } from './categoriesCtrl'
import { EDITOR, productCtrl } from './productCtrl'
import { byName } from './switches'

/**
 * The controller reads the step values out of these texts: leadingNumber takes 15, 30, 45, 60 and
 * 90 from them. They must rise, because widthForPickup looks for the interval between two
 * neighbours.
 */
const STEPS = {
  LOADING: 'Loading',
  MOBILE_UPDATING: 'Updating',
  PICKUP_TIME_1: '15 min',
  PICKUP_TIME_2: '30 min',
  PICKUP_TIME_3: '45 min',
  PICKUP_TIME_4: '60 min',
  PICKUP_TIME_5: '90 min',
}

/**
 * A dictionary given in the options replaces STEPS as a whole, because it is spread later. A case
 * that needs more texts has to spread STEPS into its own.
 */
function world(options: TestAppOptions = {}) {
  return testApp({ dictionary: STEPS, ...options })
}

/**
 * Arguments of the calls to one operation, in the order recorded. Comparing the whole array also
 * proves that nothing further was sent.
 */
const callsOf = (t: ReturnType<typeof world>, op: string) =>
  t.backend.calls.filter((c) => c.operation === op).map((c) => c.args)

describe('pickup time', () => {
  const steps = [15, 30, 45, 60, 90]
  it.each([
    ['0:00', 0],
    ['0:45', 60],
    ['1:30', 100],
    ['0:10', 100],
    ['0:15', 20],
    ['0:29', 20],
    ['0:30', 40],
    ['0:59', 60],
    ['0:60', 80],
    ['0:90', 100],
  ])('%s gives a bar of %i %%', (text, width) => {
    // Traced for "0:45": 45 lies from P3 up to but not including P4, so i is 2 and the width is (2
    // + 1) * 20 = 60. "0:59" and "0:60" stand on either side of the P4 bound. "0:10" lies below
    // P1, matches no interval and falls through to 100; zero alone gives an empty bar.
    expect(widthForPickup(text, steps)).toBe(width)
  })

  it('steps without numbers give a full bar, not an empty one', () => {
    // A comparison with NaN is false, so no interval matches and the loop ends at the final 100.
    expect(widthForPickup('0:20', [NaN, NaN, NaN, NaN, NaN])).toBe(100)
  })

  it.each([
    ['90 min', '0:90'],
    ['5', '0:5'],
    ['45 minutos', '0:45'],
  ])('the step "%s" is written as %s', (step, wire) => {
    // The unit may be in any language, as just the leading digits count. The minutes are not split
    // into hours: "0:90" and "1:30" both read back as 90.
    expect(pickupTimeText(step)).toBe(wire)
  })

  it('a written step sets the bar and the store record, so a redraw keeps it', async () => {
    const t = world()
    const store = reactive({ id: 2, name: 'B', enabled: true, pickup_time: '0:15' })
    t.app.holders.gAllBusiness.setData([store])
    const ctrl = businessCtrl(t.app)
    ctrl.enter()
    await ctrl.changePickupTime(store, '90 min')
    expect(t.backend.lastArgs('business.update')).toEqual({ id: 2, pickup_time: '0:90' })
    // "90 min" is the fifth step, index 4, so the stored bar is (4 + 1) * 20 = 100. barWidth
    // prefers this entry in state.bars to the record's own time.
    expect(ctrl.barWidth(store)).toBe(100)
    expect(store.pickup_time).toBe('0:90')
    // a new screen over the same held list draws the same bar
    const again = businessCtrl(t.app)
    // The second controller starts with empty bars, so its width has to come from the record:
    // "0:90" reaches P5 and gives 100. This works because enter wraps the held list rather than
    // copying the stores.
    again.enter()
    expect(again.barWidth(again.sorted.value[0])).toBe(100)
    expect(t.loading.events).toEqual(['show:Loading...', 'hide'])
  })

  it('a refused step keeps the bar and the record as they were', async () => {
    const t = world()
    t.backend.reply('business.update', failed('Not now'))
    const store = reactive({ id: 2, name: 'B', pickup_time: '0:30' })
    t.app.holders.gAllBusiness.setData([store])
    const ctrl = businessCtrl(t.app)
    ctrl.enter()
    await ctrl.changePickupTime(store, '60 min')
    expect(t.alerts.shown).toEqual(['Not now'])
    // changePickupTime returns on the error before it touches bars, so the width still comes from
    // "0:30". That is the second interval, 2 * 20 = 40, which isStepChosen matches for step 1.
    expect(ctrl.barWidth(store)).toBe(40)
    expect([0, 1, 2, 3, 4].map((step) => ctrl.isStepChosen(store, step))).toEqual([
      false,
      true,
      false,
      false,
      false,
    ])
    expect(store.pickup_time).toBe('0:30')
    expect(t.loading.visible).toBe(false)
  })
})

describe('store list', () => {
  it('shows the held stores by name with case ignored, and leaves the held list in its order', () => {
    const t = world()
    const held = [
      { id: 1, name: 'bakery' },
      { id: 2, name: 'Alpha' },
      { id: 3, name: 'apple' },
      { id: 4, name: 'Corner' },
    ]
    t.app.holders.gAllBusiness.setData(held)
    const ctrl = businessCtrl(t.app)
    ctrl.enter()
    expect(ctrl.sorted.value.map((s) => s.name)).toEqual(['Alpha', 'apple', 'bakery', 'Corner'])
    // The screen sorts a copy. Sorting in place would reorder the list for whoever else reads the
    // holder.
    expect(held.map((s) => s.id)).toEqual([1, 2, 3, 4])
    expect(t.backend.calls).toEqual([])
  })

  it('with an empty holder the list is empty', () => {
    const ctrl = businessCtrl(world().app)
    // Nothing was put into gAllBusiness, so enter falls back to an empty array.
    ctrl.enter()
    expect(ctrl.sorted.value).toEqual([])
  })

  it('a switch that the backend accepts stays; a refused one turns back with the alert', async () => {
    const t = world()
    const store = reactive({ id: 2, name: 'B', enabled: true })
    const ctrl = businessCtrl(t.app)
    expect(await ctrl.changeState(store, false)).toBe(true)
    expect(t.backend.lastArgs('business.update')).toEqual({ id: 2, enabled: false })
    expect(store.enabled).toBe(false)

    t.backend.reply('business.update', failed('The store has open orders.'))
    // the switch is back before the message shows
    const seen: unknown[] = []
    // The wrapper samples the flag and the loading state at the moment the message opens. The end
    // state alone could not tell whether the switch turned back before the user read the message
    // or after it.
    const show = t.alerts.show
    t.alerts.show = async (message) => {
      seen.push(store.enabled, t.loading.visible)
      return show(message)
    }
    expect(await ctrl.changeState(store, true)).toBe(false)
    expect(seen).toEqual([false, false])
    expect(store.enabled).toBe(false)
    expect(t.alerts.shown).toEqual(['The store has open orders.'])
  })

  it.each([
    ['switching on writes at once, asking nothing', true, [], [], true, true],
    ['switching off asks, and writes on OK', false, [true], ['B: Close it?'], false, true],
    ['switching off asks, and a cancel writes nothing', false, [false], ['B: Close it?'], true, false],
  ])('%s', async (_case, checked, answers, asked, flag, written) => {
    // The row gives the touch, the queued confirm answers, the messages expected, the flag
    // afterwards and whether a write was sent.
    const t = world({ dictionary: { ...STEPS, CONFIRM_STORE_OFF: 'Close it?', CLOSE_STORE: 'Close' } })
    t.alerts.answers.push(...answers)
    // The record starts opposite to the touch, so the flag tells a written switch from one left
    // alone: after a cancelled close it is still true.
    const store = reactive({ id: 2, name: 'B', enabled: !checked })
    const ctrl = businessCtrl(t.app)
    expect(await ctrl.changeState(store, checked)).toBe(written)
    expect(t.alerts.confirms.map((c) => c.message)).toEqual(asked)
    if (asked.length) expect(t.alerts.confirms[0].okLabel).toBe('Close')
    expect(store.enabled).toBe(flag)
    expect(callsOf(t, 'business.update')).toEqual(written ? [{ id: 2, enabled: checked }] : [])
  })

  it('a store opens its categories with the full record in gBusiness', async () => {
    const t = world()
    const full = { id: 2, name: 'B', categories: [{ id: 5, name: 'Pizza' }] }
    t.backend.reply('business.get', ok(full))
    const ctrl = businessCtrl(t.app)
    // The list entry passed in has no categories. What lands in gBusiness is the record from the
    // reply, not this argument.
    await ctrl.getProductByBusiness({ id: 2, name: 'B' })
    expect(t.backend.lastArgs('business.get')).toEqual({
      id_or_slug: 2,
      mode: 'dashboard',
      params: STORE_PARAMS,
    })
    expect(t.app.holders.gBusiness.getData()).toEqual(full)
    expect(t.nav.calls).toEqual([{ op: 'go', screen: 'side-menu.category' }])
    expect(t.loading.visible).toBe(false)
  })

  it('a failed store load leaves the user on the list with the alert', async () => {
    const t = world()
    t.backend.reply('business.get', failed('Store 2 was not found.'))
    await businessCtrl(t.app).getProductByBusiness({ id: 2 })
    expect(t.alerts.shown).toEqual(['Store 2 was not found.'])
    expect(t.nav.calls).toEqual([])
    // The error return comes before both the holder and the move, so the categories screen is not
    // opened on a store that failed to load.
    expect(t.app.holders.gBusiness.getData()).toBeNull()
  })
})

describe('categories and products', () => {
  // Pizza stands before drinks, the reverse of the sorted order, so the cases can tell the two
  // orders apart. Records are taken through store, which hands out reactive entries; the plain
  // pizza and drinks objects beneath it would change without notifying the computed lists.
  function catalogue() {
    const t = world()
    const pizza = { id: 11, name: 'Pizza', business_id: 2, enabled: true, products: [] as any[] }
    const drinks = { id: 12, name: 'drinks', business_id: 2, enabled: true, products: [] as any[] }
    pizza.products.push(
      { id: 101, name: 'Margherita', enabled: true, category_id: 11 },
      { id: 102, name: 'calzone', enabled: false, category_id: 11 },
    )
    const store = reactive({ id: 2, name: 'B', categories: [pizza, drinks] })
    t.app.holders.gBusiness.setData(store)
    return { t, store }
  }

  it('lists by name with case ignored; the store keeps the backend order', () => {
    const { t, store } = catalogue()
    const ctrl = categoriesCtrl(t.app)
    ctrl.enter()
    expect(ctrl.sorted.value.map((c) => c.name)).toEqual(['drinks', 'Pizza'])
    expect(store.categories[0].name).toBe('Pizza')
    // A plain character order puts capitals first and would leave Banana ahead of apple.
    expect(byName([{ name: 'Banana' }, { name: 'apple' }]).map((x) => x.name)).toEqual(['apple', 'Banana'])
  })

  it('a category opens its products: gCategory holds the very entry of the store', () => {
    const { t, store } = catalogue()
    const ctrl = categoriesCtrl(t.app)
    ctrl.enter()
    const pizza = ctrl.sorted.value[1]
    ctrl.getCategoryByBusiness(pizza)
    expect(t.nav.calls).toEqual([{ op: 'go', screen: 'side-menu.product' }])
    // productCtrl takes its category from gCategory in enter, so the category has to be opened
    // before this.
    const products = productCtrl(t.app)
    products.enter()
    expect(products.sorted.value.map((p) => p.name)).toEqual(['calzone', 'Margherita'])
    // what the editor adds to the held category shows in the list and in the store
    ;(t.app.holders.gCategory.getData()!.products as any[]).push({ id: 103, name: 'Bianca', category_id: 11 })
    expect(products.sorted.value.map((p) => p.name)).toEqual(['Bianca', 'calzone', 'Margherita'])
    // The sorted list is a copy but its entries are the store's own, so the push took this
    // category from two products to three.
    expect(store.categories[0].products).toHaveLength(3)
  })

  it('category switch: written with its own store id, turned back when refused', async () => {
    const { t, store } = catalogue()
    const ctrl = categoriesCtrl(t.app)
    ctrl.enter()
    const pizza = store.categories[0]
    await ctrl.changeCategoryState(pizza, false)
    // business_id is read off the category record; the product switch takes it from gBusiness
    // instead.
    expect(t.backend.lastArgs('categories.update')).toEqual({ id: 11, enabled: false, business_id: 2 })
    expect(pizza.enabled).toBe(false)
    expect(t.nav.calls).toEqual([])
    t.backend.reply('categories.update', failed(['Refused', 'Try later']))
    await ctrl.changeCategoryState(pizza, true)
    expect(pizza.enabled).toBe(false)
    // A refusal with several messages reaches the alert as a list, not joined into one text.
    expect(t.alerts.shown).toEqual([['Refused', 'Try later']])
    expect(t.loading.events).toEqual(['show:Loading...', 'hide', 'show:Loading...', 'hide'])
  })

  it("product switch: written with the held store's id and the product's category, turned back when refused", async () => {
    const { t, store } = catalogue()
    // Both holders matter here: enter reads the category from gCategory, and the write reads the
    // store id from gBusiness, which catalogue has filled.
    t.app.holders.gCategory.setData(store.categories[0])
    const ctrl = productCtrl(t.app)
    ctrl.enter()
    const calzone = store.categories[0].products[1]
    await ctrl.openCloseProductChanged(calzone, true)
    expect(callsOf(t, 'products.update')).toEqual([
      { id: 102, business_id: 2, category_id: 11, enabled: true },
    ])
    expect(calzone.enabled).toBe(true)
    t.backend.reply('products.update', failed('No'))
    await ctrl.openCloseProductChanged(calzone, false)
    // Back to true, the value the accepted write left, and not the false the record began with.
    expect(calzone.enabled).toBe(true)
    expect(t.alerts.shown).toEqual(['No'])
    expect(t.loading.events[0]).toBe('show:Updating')
    expect(t.nav.calls).toEqual([])
  })

  it.each([
    [8.5, '$ 8.50'],
    ['12', '$ 12.00'],
    [0, '$ 0.00'],
    [undefined, ''],
    ['', ''],
  ])('a product priced %j shows %j', (price, text) => {
    const { t } = catalogue()
    // Zero is a price and shows as "$ 0.00", while undefined and an empty text count as none. A
    // test for falsy values would blank out a free product.
    expect(productCtrl(t.app).priceOf({ id: 1, name: 'X', price })).toBe(text)
  })

  it('a product, or Add, opens the editor with that record or an empty one', () => {
    const { t, store } = catalogue()
    t.app.holders.gCategory.setData(store.categories[0])
    const ctrl = productCtrl(t.app)
    ctrl.enter()
    const margherita = store.categories[0].products[0]
    ctrl.editProduct(margherita)
    // Identity matters: the editor copies a saved reply onto the held entry, so a copy here would
    // leave the list showing old values.
    expect(t.app.holders.gProduct.getData()).toBe(margherita)
    ctrl.editProduct()
    expect(t.app.holders.gProduct.getData()).toEqual({})
    expect(t.nav.calls).toEqual([
      { op: 'go', screen: EDITOR },
      { op: 'go', screen: EDITOR },
    ])
    expect(t.loading.visible).toBe(false)
  })
})

describe('a switch touched again while its write is on the way', () => {
  // each switch: its screen, the record, and how a touch reaches the controller
  const switches = [
    {
      name: 'store',
      op: 'business.update' as const,
      // Each touch makes a new controller on the same app and record, so what is known of writes
      // still under way has to outlive a single controller.
      touch: (t: ReturnType<typeof world>, record: any, on: boolean) =>
        businessCtrl(t.app).changeState(record, on),
    },
    {
      name: 'category',
      op: 'categories.update' as const,
      touch: (t: ReturnType<typeof world>, record: any, on: boolean) =>
        categoriesCtrl(t.app).changeCategoryState(record, on),
    },
    {
      name: 'product',
      op: 'products.update' as const,
      touch: (t: ReturnType<typeof world>, record: any, on: boolean) => {
        // The product write reads its store id from gBusiness. enter is not needed, as the record
        // is passed in directly.
        t.app.holders.gBusiness.setData({ id: 2, name: 'B' })
        return productCtrl(t.app).openCloseProductChanged(record, on)
      },
    },
  ]

  it.each(switches)('$name: a late refusal of the first touch leaves the latest one standing', async (s) => {
    const t = world()
    const record = reactive({ id: 7, name: 'X', business_id: 2, category_id: 11, enabled: true })
    // The refusal waits until release, while the later touches get the ordinary accepting reply.
    const first = t.backend.hold(s.op, failed('Refused'))
    const slow = s.touch(t, record, false)
    // Closing a store first awaits mayWrite, so the flag has not moved when touch returns. The
    // flush lets the three kinds of switch reach the same point: changed on screen, reply
    // outstanding.
    await flush()
    expect(record.enabled).toBe(false)
    // on and off again, each answered at once; the first touch's refusal comes only afterwards
    expect(await s.touch(t, record, true)).toBe(true)
    expect(await s.touch(t, record, false)).toBe(true)
    await first.release()
    expect(await slow).toBe(false)
    // Undoing the first touch blindly would restore true, the value before it. Two later writes
    // were accepted since, the last one to off, so off stands.
    expect(record.enabled).toBe(false)
    expect(t.alerts.shown).toEqual(['Refused'])
  })

  it.each(switches)('$name: a refusal of the latest touch still turns the switch back', async (s) => {
    const t = world()
    const record = reactive({ id: 7, name: 'X', business_id: 2, category_id: 11, enabled: false })
    const first = t.backend.hold(s.op, ok({}))
    const slow = s.touch(t, record, true)
    await flush()
    // Set once the first write is under way with its own held reply, so the refusal meets the
    // second touch.
    t.backend.reply(s.op, failed('No'))
    const second = s.touch(t, record, false)
    await flush()
    await first.release()
    expect(await slow).toBe(true)
    expect(await second).toBe(false)
    // the refused touch returns to what the switch showed before it: on
    expect(record.enabled).toBe(true)
  })

  it.each(
    switches.flatMap((s) => [
      { ...s, order: 'in the order sent' },
      { ...s, order: 'the latest first' },
    ]),
  )('$name: two touches both refused, $order, leave the flag the backend kept', async (s) => {
    const t = world()
    const record = reactive({ id: 7, name: 'X', business_id: 2, category_id: 11, enabled: true })
    const held = [t.backend.hold(s.op, failed('No')), t.backend.hold(s.op, failed('No'))]
    // off, then on again; neither reaches the backend
    const touches = [s.touch(t, record, false), s.touch(t, record, true)]
    await flush()
    // Awaiting each release lets one refusal be dealt with before the next arrives, which makes
    // the order of the two matter.
    for (const h of s.order === 'in the order sent' ? held : [...held].reverse()) await h.release()
    expect(await Promise.all(touches)).toEqual([false, false])
    // Returning each touch to the value it replaced is not enough. The second touch replaced
    // false, so when its refusal comes last, that rule would leave the switch off although the
    // backend never took the off.
    expect(record.enabled).toBe(true)
  })
})
