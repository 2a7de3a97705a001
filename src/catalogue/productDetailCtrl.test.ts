/*
 * Drives the product editor from entry to save: editor fills the holders, then a case calls enter,
 * changes state.product and saves, updates or presses the photo button. An empty product record
 * stands for a new product and is sent with products.add; a saved one is edited as a copy and sent
 * with products.update. Results are read from the recorded calls, alerts and moves, and from the
 * store's lists, which the editor changes in place. Answers for the confirm, the action sheet and
 * the camera are queued before the call that uses them. The clock is faked because the photo
 * button's guard and the keyboard delay depend on time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { failed, flush, ok, testApp } from '../testing/testApp'
import { productDetailCtrl, type ActionSheet } from './productDetailCtrl'
import { APP_TEXTS } from '../core/appTexts'

type Rec = Record<string, any>

/**
 * Builds a new store on every call, so a product appended in one case does not show up in the
 * next. A switched-off category and a switched-off menu stand first, which exposes a default that
 * simply takes the first entry. The fields in over replace whole top-level fields, so menus:
 * undefined gives a store without menus.
 */
function store(over: Rec = {}): Rec {
  return reactive({
    id: 2,
    name: 'Taco Lane',
    categories: [
      { id: 30, name: 'Closed for winter', enabled: false, products: [] },
      { id: 31, name: 'Tacos', enabled: true, products: [{ id: 3, name: 'Al pastor' }] },
      { id: 32, name: 'Drinks', enabled: true, products: [] },
    ],
    menus: [
      { id: 6, name: 'Old', enabled: false },
      { id: 7, name: 'All day', enabled: true },
    ],
    ...over,
  })
}

function editor(product: Rec | null, business: Rec = store()) {
  const t = testApp({ user: { id: 5, level: 2 }, storage: { token: 'tok' } })
  t.app.holders.gBusiness.setData(business)
  t.app.holders.gProduct.setData(product)
  const sheets: { buttons: string[]; cancel: string }[] = []
  // Button indexes for the sheets to come, taken in order: 0 is the camera, 1 the library and null
  // a cancel.
  const choices: (number | null)[] = []
  const actionSheet: ActionSheet = async (spec) => {
    sheets.push({ buttons: spec.buttons.map((b) => b.text), cancel: spec.cancelText })
    // The length is tested rather than the value, because 0 is a real choice. An empty queue acts
    // as a cancelled sheet.
    return choices.length ? choices.shift()! : null
  }
  const ctrl = productDetailCtrl(t.app, { actionSheet })
  return { t, ctrl, business, sheets, choices }
}

/**
 * Has the id and category of the product in the store's Tacos list but is an object of its own.
 * Cases that check the entry therefore look at this object, which gProduct holds.
 */
const saved = () =>
  reactive({ id: 3, name: 'Al pastor', price: 8, images: 'img/product-image.png', category_id: 31 })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a new product', () => {
  it('starts from the defaults with the first enabled category, and lists only enabled categories and menus', async () => {
    const { ctrl } = editor({})
    await ctrl.enter()
    expect(ctrl.title()).toBe('ADD_PRODUCT')
    // Category 30 comes first but is switched off, so 31 is proposed. A salestaxsettings of -1 is
    // the no-tax choice.
    expect(ctrl.state.product).toMatchObject({
      name: '',
      description: '',
      price: '',
      images: 'img/product-image.png',
      category_id: 31,
      salestaxsettings: -1,
      menu_id: null,
    })
    expect(ctrl.categoryChoices().map((c) => c.id)).toEqual([31, 32])
    expect(ctrl.menuChoices().map((m) => m.id)).toEqual([7])
    expect(ctrl.noCategory()).toBe(false)
  })

  it.each([
    ['no list on view: the first enabled one', null, 31, [31, 32]],
    ['the list on view', 32, 32, [31, 32]],
    ['the list on view, switched off: proposed and offered', 30, 30, [30, 31, 32]],
    ["another store's list: the first enabled one", 99, 31, [31, 32]],
  ])('proposes the category of %s', async (_case, onView, proposed, offered) => {
    const business = store()
    const { t, ctrl } = editor({}, business)
    // An id the store lacks becomes a bare object with that id, and no id at all becomes null. For
    // 99 the editor finds no such category in this store and proposes 31 instead.
    const category = business.categories.find((c: Rec) => c.id === onView) ?? (onView ? { id: onView } : null)
    t.app.holders.gCategory.setData(category)
    await ctrl.enter()
    expect(ctrl.state.product.category_id).toBe(proposed)
    // The switched-off category 30 is offered in just the row where it is the list on view.
    expect(ctrl.categoryChoices().map((c) => c.id)).toEqual(offered)
  })

  it('a product added from a list with nothing changed is sent for that list and lands in it', async () => {
    const business = store()
    const { t, ctrl } = editor({}, business)
    // Index 2 is Drinks with id 32. The plain default would be 31, so a list on view that went
    // unnoticed would show up as the wrong category.
    t.app.holders.gCategory.setData(business.categories[2])
    await ctrl.enter()
    Object.assign(ctrl.state.product, { name: 'Horchata', price: '3' })
    // the backend files the product where it was asked to
    t.backend.reply('products.add', (args: Rec) =>
      ok({ id: 15, name: args.name, category_id: args.category_id }),
    )
    // Declines the offer to add a photo, which lets the save end by going back.
    t.alerts.answers.push(false)
    await ctrl.saveProduct()
    expect(t.backend.lastArgs('products.add')).toMatchObject({ category_id: 32 })
    expect(business.categories[2].products.map((p: Rec) => p.id)).toEqual([15])
  })

  it('sends the tax choice with the add, lists the reply last in its category and joins the chosen menu', async () => {
    const { t, ctrl, business } = editor({})
    await ctrl.enter()
    // menu_id takes the menu record itself, not its id. It stays out of the add and leads to
    // requests of its own afterwards.
    Object.assign(ctrl.state.product, {
      name: 'Horchata',
      description: 'Rice and cinnamon',
      price: '3.50',
      category_id: 32,
      salestaxsettings: 1,
      salestaxfees: '0.75',
      menu_id: business.menus[1],
    })
    t.backend.reply(
      'products.add',
      ok({ id: 15, name: 'Horchata', category_id: 32, images: 'img/product-image.png' }),
    )
    // The menu's products are read from the backend at this point; the store's own menu records
    // carry none.
    t.backend.reply('business.get', ok({ id: 2, menus: [{ id: 7, products: [{ id: 3 }, { id: 8 }] }] }))
    t.alerts.answers.push(false)
    await ctrl.saveProduct()
    // Lets the menu requests finish, so the checks below do not depend on saveProduct having
    // waited for them.
    await flush()

    // The comparison covers the whole object, so a menu_id sent along would fail it. The fee text
    // "0.75" goes out as a number, while the price goes out as typed.
    expect(t.backend.callsOf('products.add')[0]).toEqual({
      name: 'Horchata',
      description: 'Rice and cinnamon',
      category_id: 32,
      price: '3.50',
      business_id: 2,
      salestaxsettings: 1,
      salestaxfees: 0.75,
    })
    expect(business.categories[2].products.map((p: Rec) => p.id)).toEqual([15])
    expect(t.backend.lastArgs('business.get')).toEqual({
      id_or_slug: 2,
      mode: 'dashboard',
      params: 'id,name,menus',
    })
    // The whole list is sent as one JSON text: 3 and 8 as just read, then the new 15. Sending 15
    // alone would drop the menu's present products from the list.
    expect(t.backend.lastArgs('menus.update')).toEqual({ id: 7, business_id: 2, products: '[3,8,15]' })
    // One pair in all, from the add. The two menu requests show no loading of their own.
    expect(t.loading.events).toEqual(['show:MOBILE_UPDATING', 'hide'])
    expect(t.alerts.confirms[0]).toEqual({
      message: `SAVED_SUCCESSFUL ${APP_TEXTS.en.MOBILE_ADD_PHOTO_NOW}`,
      cancelLabel: 'LATER',
      okLabel: 'UPLOAD_IMAGE',
    })
    expect(t.nav.moves()).toEqual(['back'])
  })

  it('offers the photo at once after Add: the editor goes on with the saved product and uploads to it', async () => {
    const { t, ctrl, business, choices } = editor({})
    await ctrl.enter()
    Object.assign(ctrl.state.product, { name: 'Agua fresca', price: '2' })
    t.backend.reply(
      'products.add',
      ok({ id: 16, name: 'Agua fresca', category_id: 31, images: 'img/product-image.png' }),
    )
    t.backend.reply('products.update', ok({ id: 16, images: '/uploads/abc.jpg' }))
    // Picks the library. Both this and the accepted confirm must be queued before the save,
    // because the photo step runs inside it.
    choices.push(1)
    t.alerts.answers.push(true)
    await ctrl.saveProduct()
    // After the add the editor holds product 16 as a saved one, which gives the upload an id to
    // write to.
    expect(ctrl.isNew()).toBe(false)
    expect(ctrl.title()).toBe('EDIT_PRODUCT')
    expect(t.platform.camera.asked).toEqual([{ source: 'library', options: { quality: 50, maxSide: 1024 } }])
    expect(t.backend.lastArgs('products.update')).toMatchObject({ id: 16, category_id: 31, business_id: 2 })
    // the list shows the photo without a reload
    expect(business.categories[1].products[1].images).toBe('/uploads/abc.jpg')
    // Accepting the photo keeps the user in the editor; declining it is what leads back to the
    // list.
    expect(t.nav.moves()).toEqual([])
  })

  it('sends no menu request without a chosen menu, and still goes back', async () => {
    const { t, ctrl } = editor({})
    await ctrl.enter()
    Object.assign(ctrl.state.product, { name: 'Agua', price: '2' })
    t.backend.reply('products.add', ok({ id: 17, category_id: 31 }))
    t.alerts.answers.push(false)
    await ctrl.saveProduct()
    await flush()
    // The default menu_id is null, so there is no menu whose products would have to be read.
    expect(t.backend.callsOf('business.get')).toEqual([])
    expect(t.nav.moves()).toEqual(['back'])
  })

  it('a reply naming a category the store lacks is appended nowhere and runs no menu step', async () => {
    const { t, ctrl, business } = editor({})
    await ctrl.enter()
    Object.assign(ctrl.state.product, { name: 'Agua', price: '2', menu_id: business.menus[1] })
    t.backend.reply('products.add', ok({ id: 18, category_id: 99 }))
    t.alerts.answers.push(false)
    await ctrl.saveProduct()
    await flush()
    // 99 matches none of the store's categories, so the lists hold just the product they began
    // with.
    expect(business.categories.flatMap((c: Rec) => c.products.map((p: Rec) => p.id))).toEqual([3])
    // A menu was chosen, but the menu step is skipped when the product found no category. The add
    // itself was accepted, so the editor still goes back.
    expect(t.backend.callsOf('menus.update')).toEqual([])
    expect(t.nav.moves()).toEqual(['back'])
  })

  it.each([
    ['an empty price', ''],
    ['a price with a comma', '3,50'],
  ])('refuses %s with a message and sends nothing', async (_name, price) => {
    const { t, ctrl } = editor({})
    await ctrl.enter()
    Object.assign(ctrl.state.product, { name: 'Free lunch', price })
    await ctrl.saveProduct()
    // The comma is not turned into a point: "3,50" is refused as typed, before any request.
    expect(t.alerts.shown).toEqual([APP_TEXTS.en.PRICE_REQUIRED])
    expect(t.backend.callsOf('products.add')).toEqual([])
  })

  it('shows the message of a refused add; the form keeps what was typed', async () => {
    const { t, ctrl } = editor({})
    await ctrl.enter()
    Object.assign(ctrl.state.product, { name: 'Agua', price: '2' })
    t.backend.reply('products.add', failed('The name is taken.'))
    await ctrl.saveProduct()
    expect(t.alerts.shown).toEqual(['The name is taken.'])
    expect(ctrl.state.product.name).toBe('Agua')
    expect(t.nav.moves()).toEqual([])
  })

  it('shows the message of a failed read of the menus, and of a refused menu update', async () => {
    for (const [op, reply] of [
      ['business.get', failed('Store 2 is closed for edits.')],
      ['menus.update', failed('Menu 7 is locked.')],
    ] as const) {
      const { t, ctrl, business } = editor({})
      await ctrl.enter()
      t.backend.reply('business.get', ok({ id: 2, menus: [{ id: 7, products: [] }] }))
      // In the first round this replaces the good menu reply set just above. In the second that
      // reply stays, so the flow gets as far as the refused menus.update.
      t.backend.reply(op, reply)
      await ctrl.updateMenu(business.menus[1], { id: 20 })
      expect(t.alerts.shown).toEqual([reply.result])
    }
  })

  it('with no category to choose says so instead of failing', async () => {
    // The one category is switched off and no list is on view, so there is nothing to propose or
    // offer.
    const { t, ctrl } = editor({}, store({ categories: [{ id: 30, enabled: false, products: [] }] }))
    await ctrl.enter()
    expect(ctrl.noCategory()).toBe(true)
    Object.assign(ctrl.state.product, { name: 'Agua', price: '2' })
    await ctrl.saveProduct()
    expect(t.alerts.shown).toEqual([APP_TEXTS.en.PRODUCT_NO_CATEGORY])
    expect(t.backend.callsOf('products.add')).toEqual([])
  })

  it('reads the menus when the store record came without them', async () => {
    const { t, ctrl } = editor({}, store({ menus: undefined }))
    t.backend.reply('business.get', ok({ id: 2, menus: [{ id: 7, name: 'All day', enabled: true }] }))
    // enter resolves after the menus have arrived, so the choices can be read straight away.
    await ctrl.enter()
    expect(ctrl.menuChoices().map((m) => m.name)).toEqual(['All day'])
  })

  it('the photo button asks to save first, again after the guard has run out', async () => {
    const { t, ctrl, sheets } = editor({})
    await ctrl.enter()
    await ctrl.onClickAdd()
    // This press falls within the guard started by the first one and is ignored, which is why a
    // single alert is expected.
    await ctrl.onClickAdd()
    expect(t.alerts.shown).toEqual(['MOBILE_ADD_PRODUCT_FIRST'])
    vi.advanceTimersByTime(1000)
    await ctrl.onClickAdd()
    expect(t.alerts.shown).toEqual(['MOBILE_ADD_PRODUCT_FIRST', 'MOBILE_ADD_PRODUCT_FIRST'])
    // No sheet opens for an unsaved product, since an upload is written to a product id.
    expect(sheets).toEqual([])
  })
})

describe('a saved product', () => {
  it('writes every field with the tax settings, copies the reply onto the list entry and goes back', async () => {
    const entry = saved()
    const { t, ctrl } = editor(entry)
    await ctrl.enter()
    expect(ctrl.title()).toBe('EDIT_PRODUCT')
    // the form edits a copy
    ctrl.state.product.price = '9.25'
    expect(entry.price).toBe(8)
    ctrl.state.product.salestaxsettings = 2
    ctrl.state.product.salestaxfees = '1.5'
    t.backend.reply('products.update', ok({ id: 3, price: 9.25, salestaxsettings: 2, salestaxfees: 1.5 }))
    await ctrl.updateProduct()
    // toEqual treats an undefined field like an absent one, so the description line says that no
    // text is sent for a product without one.
    expect(t.backend.lastArgs('products.update')).toEqual({
      id: 3,
      name: 'Al pastor',
      description: undefined,
      category_id: 31,
      price: '9.25',
      business_id: 2,
      salestaxfees: 1.5,
      salestaxsettings: 2,
    })
    // The reply is merged onto the entry, not put in its place: it carries no name, so "Al pastor"
    // remains. The price is the reply's number 9.25, not the typed text.
    expect(entry).toMatchObject({ name: 'Al pastor', price: 9.25, salestaxsettings: 2, salestaxfees: 1.5 })
    expect(t.alerts.shown).toEqual(['UPDATE_SUCCESSFUL'])
    expect(t.nav.moves()).toEqual(['back'])
  })

  it('a refused update shows its message and keeps the form and the entry', async () => {
    const entry = saved()
    const { t, ctrl } = editor(entry)
    await ctrl.enter()
    ctrl.state.product.name = 'Pastor XL'
    t.backend.reply('products.update', failed('Not yours.'))
    await ctrl.updateProduct()
    expect(t.alerts.shown).toEqual(['Not yours.'])
    expect(ctrl.state.product.name).toBe('Pastor XL')
    // The typed name lives in the form's copy alone until the backend accepts it.
    expect(entry.name).toBe('Al pastor')
    expect(t.nav.moves()).toEqual([])
  })

  it('takes two photos in one visit, each from the source chosen, and shows the last on the entry', async () => {
    const entry = saved()
    const { t, ctrl, sheets, choices } = editor(entry)
    await ctrl.enter()
    // The reply is worked out per call. The count includes the call being answered, so the first
    // photo gets 1.jpg and the second 2.jpg, which shows whose reply ended up on the entry.
    t.backend.reply('products.update', (args) =>
      ok({
        id: 3,
        images: `/uploads/${t.backend.callsOf('products.update').length}.jpg`,
        ...{ sent: args.images },
      }),
    )
    t.platform.camera.next.push('AAAA', 'BBBB')
    choices.push(0)
    await ctrl.onClickAdd()
    // Without this wait the second press would still be inside the guard and would open no sheet.
    vi.advanceTimersByTime(1000)
    choices.push(1)
    await ctrl.onClickAdd()
    expect(sheets).toHaveLength(2)
    // The position decides the source, not the wording of the key: button 0 opens the camera
    // although its key ends in FROM_LIBRARY.
    expect(sheets[0]).toEqual({
      buttons: ['MOBILE_TAKE_PHOTO_FROM_LIBRARY', 'MOBILE_SELECT_FROM_LIBRARY'],
      cancel: 'cancel_V2',
    })
    expect(t.platform.camera.asked.map((a) => a.source)).toEqual(['camera', 'library'])
    expect(t.backend.callsOf('products.update').map((a) => a.images)).toEqual([
      'data:image/jpeg;base64,AAAA',
      'data:image/jpeg;base64,BBBB',
    ])
    expect(t.loading.events).toEqual([
      'show:MOBILE_UPLOADING_PHOTO...',
      'hide',
      'show:MOBILE_UPLOADING_PHOTO...',
      'hide',
    ])
    expect(ctrl.state.product.images).toBe('/uploads/2.jpg')
    expect(entry.images).toBe('/uploads/2.jpg')
  })

  it('a cancelled sheet or a camera failure sends nothing and tells nothing', async () => {
    const { t, ctrl, choices } = editor(saved())
    await ctrl.enter()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // No choice is queued, so this sheet is cancelled and the camera is never asked.
    await ctrl.onClickAdd()
    vi.advanceTimersByTime(1000)
    // An Error in the queue makes the camera fail instead of giving a picture.
    t.platform.camera.next.push(new Error('User cancelled photos app'))
    choices.push(0)
    await ctrl.onClickAdd()
    expect(t.backend.callsOf('products.update')).toEqual([])
    expect(t.alerts.shown).toEqual([])
    // The failure goes to the log alone. Backing out of the camera arrives as an error too, and an
    // alert would bother a user who simply changed their mind.
    expect(log).toHaveBeenCalledWith('Unable to obtain picture: User cancelled photos app')
    log.mockRestore()
  })
})

describe('price fields', () => {
  it('a refused key shows the hint about the point', () => {
    const { ctrl } = editor({})
    // False means the key is not taken. The check works without enter, as it needs no product.
    expect(ctrl.onPriceKey(',')).toBe(false)
    expect(ctrl.state.pointHint).toBe(true)
  })
})

describe('the on-screen keyboard', () => {
  it.each([
    ['a notched iPhone', true, 150],
    ['any other device', false, 75],
  ])(
    'on %s, 200 ms after it opens the form makes room and scrolls down; closing takes the room away',
    async (_n, notch, room) => {
      // Built by hand because this case needs the root setting and a scroll callback, which editor
      // does not take.
      const t = testApp({ root: { isIPhoneX: notch } })
      t.app.holders.gBusiness.setData(store())
      t.app.holders.gProduct.setData(saved())
      const scrolls: number[] = []
      const ctrl = productDetailCtrl(t.app, {
        actionSheet: async () => null,
        scrollToBottom: () => scrolls.push(1),
      })
      // nothing before the screen has been entered
      t.platform.keyboardSignal(true)
      vi.advanceTimersByTime(300)
      // The keyboard is followed from enter onwards, so the earlier signal started no timer.
      expect(ctrl.state.bottomInset).toBe(0)
      await ctrl.enter()
      t.platform.keyboardSignal(true)
      // One millisecond short of KEYBOARD_DELAY_MS; the next step reaches 200 and sets the room.
      vi.advanceTimersByTime(199)
      expect(ctrl.state.bottomInset).toBe(0)
      vi.advanceTimersByTime(1)
      expect(ctrl.state.bottomInset).toBe(room)
      // A single scroll confirms that the signal before enter left nothing pending.
      expect(scrolls).toHaveLength(1)
      t.platform.keyboardSignal(false)
      // Closing takes effect at once, without the delay used for opening.
      expect(ctrl.state.bottomInset).toBe(0)
      // once the screen is left it no longer follows the keyboard
      ctrl.leave()
      t.platform.keyboardSignal(true)
      vi.advanceTimersByTime(300)
      // leave removed the listeners, so the signal starts no timer and the inset keeps the 0 it
      // was reset to.
      expect(ctrl.state.bottomInset).toBe(0)
    },
  )
})
