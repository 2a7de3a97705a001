// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { alertBody, createDialogs, type DialogControllers, type PopupSpec } from './dialogs'
import { sanitizeHtml } from './sanitize'
import { flush, testRoot } from '../testing/testApp'
import type { ModalView, RootState } from '../app'

/**
 * `OK` and `MOBILE_FOURTH_PAGE_OK` get texts unlike each other and unlike the plain word OK, so a
 * label seen in a test tells which source it came from: 'Yes', 'Got it' or the fixed 'OK'.
 */
const DICT: Record<string, string> = {
  MOBILE_APPNAME_MANAGER: 'Store Manager',
  MOBILE_FOURTH_PAGE_OK: 'Got it',
  OK: 'Yes',
  CANCEL: 'No',
}

// Fake Ionic: records what is on screen and lets the test press buttons.
function fakeControllers() {
  // One item per presentation, not per popup: a popup put aside and shown again adds a second item
  // with the same spec, and the first stays with `open` false.
  const screen: { spec: PopupSpec; answer: (v: boolean) => void; open: boolean }[] = []
  const log: string[] = []
  // `presented` stays true after a dismissal while `open` falls back, which lets a test tell an
  // overlay that was closed from one that never came on screen.
  const overlays: { message: string; open: boolean; presented: boolean }[] = []
  const modals: { layout: string; scope: Record<string, any>; open: boolean; animation?: string }[] = []
  const controllers: DialogControllers = {
    popup: {
      async present(spec, onAnswer) {
        const item = { spec, answer: onAnswer, open: true }
        screen.push(item)
        log.push(`present:${spec.message}`)
        return {
          // The stack clears an entry's `live` before it calls this, so the false reported here is
          // ignored by `answered`. If the stack dismissed first, putting a popup aside would
          // settle its confirm with false.
          async dismiss() {
            item.open = false
            log.push(`dismiss:${spec.message}`)
            // Ionic reports every dismissal, also one the app asked for
            onAnswer(false)
          },
        }
      },
    },
    loading: {
      async create(message) {
        const o = { message, open: false, presented: false }
        overlays.push(o)
        return {
          present: async () => void (o.open = o.presented = true),
          setMessage: (m) => void (o.message = m),
          dismiss: async () => void (o.open = false),
        }
      },
    },
    modal: {
      // The fourth argument, `onClosed`, is left out here, so these modals go away only through
      // their handle. Tests about other ways of closing put their own `present` in place of this
      // one.
      async present(layout, scope, animation) {
        const m = { layout, scope, open: true, animation }
        modals.push(m)
        return { dismiss: async () => void (m.open = false) }
      },
    },
  }
  const visible = () => screen.filter((s) => s.open)
  // the user presses a button of the popup on top
  async function press(value: boolean) {
    // Needs a popup on show, else it throws. The item is marked closed by hand because the stack
    // does not dismiss a popup that was answered; the flush then lets the queued step show the one
    // below.
    const top = visible().at(-1)!
    top.open = false
    top.answer(value)
    await flush(20)
  }
  return { controllers, screen, visible, press, log, overlays, modals }
}

/**
 * Joins the real dialogs and the real sanitizer to the fake controllers. No `currentScreen` is
 * given, so confirms and views opened through this setup belong to no screen and leaving one
 * cannot close them.
 */
function setup(root: RootState = testRoot()) {
  const fake = fakeControllers()
  // A key that DICT lacks comes back as itself, which is how `title` and `okText` recognise a
  // missing entry.
  const translate = (key: string) => DICT[key] ?? key
  const dialogs = createDialogs(root, translate, sanitizeHtml, fake.controllers, {
    fallbackTitle: 'Order Desk',
  })
  return { ...fake, ...dialogs, root }
}

describe('alert body', () => {
  it.each([
    [
      'a text, left to right',
      'Saved',
      false,
      '<div class="alert-body alert-center"><span class="alert-text" dir="auto">Saved</span></div>',
    ],
    [
      'a text, right to left',
      'تم',
      true,
      '<p class="alert-body alert-rtl" dir="rtl"><span class="alert-text" dir="auto">تم</span></p>',
    ],
    [
      'a list of two',
      ['Name is required', 'Price is required'],
      false,
      '<div class="alert-body alert-center"><ul class="alert-list"><li><span class="alert-text" dir="auto">Name is required</span></li><li><span class="alert-text" dir="auto">Price is required</span></li></ul></div>',
    ],
    [
      'a list, right to left',
      ['أ', 'ب'],
      true,
      '<div class="alert-body alert-rtl" dir="rtl"><ul class="alert-list"><li><span class="alert-text" dir="auto">أ</span></li><li><span class="alert-text" dir="auto">ب</span></li></ul></div>',
    ],
    [
      'a backend sentence in English, right to left: its own direction inside the mirrored paragraph',
      'The password is not correct.',
      true,
      `<p class="alert-body alert-rtl" dir="rtl">${'<span class="alert-text" dir="auto">The password is not correct.</span>'}</p>`,
    ],
    [
      'nothing',
      undefined,
      false,
      '<div class="alert-body alert-center"><span class="alert-text" dir="auto"></span></div>',
    ],
    [
      'a number',
      404,
      false,
      '<div class="alert-body alert-center"><span class="alert-text" dir="auto">404</span></div>',
    ],
  ])('%s', (_name, message, rtl, expected) => {
    // Called directly, before any sanitizing, and compared as a whole string: a change of tag,
    // class or attribute order in `alertBody` shows up here.
    expect(alertBody(message, rtl)).toBe(expected)
  })
})

describe('MyAlert', () => {
  it('show: the app title, the dictionary button, and a bulleted list for a list', async () => {
    const d = setup()
    // The promise is kept without awaiting it, since it settles only at the button press below;
    // awaiting it here would hang the test.
    const done = d.MyAlert.show(['first', 'second'])
    await flush(20)
    const [popup] = d.visible()
    expect(popup.spec.header).toBe('Store Manager')
    expect(popup.spec.buttons.map((b) => b.text)).toEqual(['Got it'])
    expect(popup.spec.message).toContain(
      '<ul class="alert-list"><li><span class="alert-text" dir="auto">first</span></li><li><span class="alert-text" dir="auto">second</span></li></ul>',
    )
    await d.press(true)
    // The stack answers true for this button, but `show` awaits that value and drops it, so
    // callers get undefined.
    await expect(done).resolves.toBeUndefined()
  })

  it('show while right to left: right-to-left body, title and button unchanged', async () => {
    // The direction is read from the root state each time a spec is built, and only the value true
    // itself counts as right to left.
    const d = setup(testRoot({ arabic_rtl: true }))
    void d.MyAlert.show('مرحبا')
    await flush(20)
    const [popup] = d.visible()
    expect(popup.spec.rtl).toBe(true)
    expect(popup.spec.message).toBe(
      '<p class="alert-body alert-rtl" dir="rtl"><span class="alert-text" dir="auto">مرحبا</span></p>',
    )
    expect(popup.spec.header).toBe('Store Manager')
    expect(popup.spec.buttons[0].text).toBe('Got it')
  })

  it('markup takes effect but scripts and handlers never reach the popup', async () => {
    const d = setup()
    // `alertBody` puts strings into the markup unescaped, which is why the bold tag survives and
    // why the sanitizer has to run on the finished body.
    void d.MyAlert.show('<b>Closed</b><img src="x" onerror="steal()"><script>steal()</script>')
    await flush(20)
    const message = d.visible()[0].spec.message
    expect(message).toContain('<b>Closed</b>')
    // The pattern looks for the bare words anywhere in the message, so a script tag that was
    // merely escaped into visible text would fail as well.
    expect(message).not.toMatch(/onerror|script/)
  })

  it('alert has the fixed OK label', async () => {
    const d = setup()
    d.MyAlert.alert('Plugin missing')
    await flush(20)
    // DICT turns the key `OK` into 'Yes', so seeing 'OK' here proves that `alert` does not go
    // through the dictionary.
    expect(d.visible()[0].spec.buttons.map((b) => b.text)).toEqual(['OK'])
  })

  it.each([
    ['without labels: the dictionary texts', [], ['No', 'Yes']],
    ['with labels: the labels unchanged', ['Later', 'Open'], ['Later', 'Open']],
  ])('confirm %s', async (_n, labels, expected) => {
    const d = setup()
    // With an empty list both labels are undefined and `??` falls back to the dictionary: `CANCEL`
    // gives 'No' and `OK` gives 'Yes'. The cancel button comes first in either case.
    void d.MyAlert.confirm('Sure?', ...(labels as [string?, string?]))
    await flush(20)
    expect(d.visible()[0].spec.buttons.map((b) => b.text)).toEqual(expected)
  })

  it.each([
    [true, true],
    [false, false],
  ])('confirm answers %s when the user presses %s', async (pressed, expected) => {
    const d = setup()
    const answer = d.MyAlert.confirm('Sure?')
    await flush(20)
    await d.press(pressed)
    await expect(answer).resolves.toBe(expected)
  })

  it('uses the fallback title while the dictionary lacks the app name', async () => {
    const root = testRoot()
    const fake = fakeControllers()
    // Built by hand rather than with `setup`, because the translate function has to give back each
    // key, as when no dictionary is loaded.
    const dialogs = createDialogs(root, (k) => k, sanitizeHtml, fake.controllers, {
      fallbackTitle: 'Order Desk',
    })
    void dialogs.MyAlert.show('x')
    await flush(20)
    expect(fake.visible()[0].spec.header).toBe('Order Desk')
    // and a button that reads as a word, not as a dictionary key
    expect(fake.visible()[0].spec.buttons.map((b) => b.text)).toEqual(['OK'])
  })

  it('the same message refused twice shows once, and both callers go on at its OK', async () => {
    const d = setup()
    // The two calls build the same sanitized body, which is the key of the `showing` map, so the
    // second finds the first one's promise and waits on it. The key is deleted once the popup is
    // answered, so a later call opens afresh.
    const first = d.MyAlert.show('Your session has ended.')
    const second = d.MyAlert.show('Your session has ended.')
    await flush(20)
    expect(d.visible()).toHaveLength(1)
    await d.press(true)
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined])
    // once answered, the message may come again
    void d.MyAlert.show('Your session has ended.')
    await flush(20)
    expect(d.visible()).toHaveLength(1)
  })
})

describe('popup stacking', () => {
  const message = (d: ReturnType<typeof setup>) =>
    d.visible().map((p) => p.spec.message.replace(/<[^>]+>/g, ''))

  it('a newer popup shows in place of the earlier one, which shows again when the newer closes', async () => {
    const d = setup()
    const first = d.MyAlert.confirm('first')
    await flush(20)
    const second = d.MyAlert.confirm('second')
    await flush(20)
    expect(message(d)).toEqual(['second'])
    // The depth counts the popup put aside as well as the one on show: two are open, though only
    // one is visible.
    expect(d.popupDepth()).toBe(2)

    await d.press(true)
    await expect(second).resolves.toBe(true)
    expect(message(d)).toEqual(['first'])

    await d.press(false)
    await expect(first).resolves.toBe(false)
    expect(message(d)).toEqual([])
    expect(d.popupDepth()).toBe(0)
  })

  it('putting a popup aside is not an answer to it', async () => {
    const d = setup()
    let firstAnswered = false
    // The callback runs only if the confirm settles. Opening 'second' makes the fake report false
    // for 'first', and that report must not reach this promise.
    void d.MyAlert.confirm('first').then(() => (firstAnswered = true))
    await flush(20)
    void d.MyAlert.show('second')
    await flush(20)
    expect(firstAnswered).toBe(false)
  })

  it('three opened at once show newest first and unwind in order', async () => {
    const d = setup()
    void d.MyAlert.show('a')
    void d.MyAlert.show('b')
    void d.MyAlert.show('c')
    // All three are on the stack before the first queued step runs, so that step finds 'c' on top
    // and presents it. The steps of 'b' and 'c' find it already live and do nothing; 'b' and 'a'
    // appear only as the ones above are answered.
    await flush(30)
    const order: string[] = []
    for (let i = 0; i < 3; i++) {
      order.push(message(d)[0])
      await d.press(true)
    }
    expect(order).toEqual(['c', 'b', 'a'])
  })
})

describe('MyLoading', () => {
  const open = (d: ReturnType<typeof setup>) => d.overlays.filter((o) => o.open)

  it('a second show replaces the message on the one overlay', async () => {
    const d = setup()
    d.MyLoading.show('Loading...')
    await flush(20)
    d.MyLoading.show('Updating')
    await flush(20)
    expect(open(d).map((o) => o.message)).toEqual(['Updating'])
  })

  it('hide twice in a row is harmless, and hide without show does nothing', async () => {
    const d = setup()
    // This hide starts a pass that has nothing to do but is not yet finished when `show` is
    // called. The show only records its wish, and the check after the pass starts another, which
    // builds the overlay.
    d.MyLoading.hide()
    d.MyLoading.show('Loading...')
    await flush(20)
    d.MyLoading.hide()
    d.MyLoading.hide()
    await flush(20)
    expect(open(d)).toEqual([])
    expect(d.overlays).toHaveLength(1)
  })

  it('show then hide before the overlay is built never shows it (it would take the focus)', async () => {
    const d = setup()
    // `show` is already waiting for the overlay to be built when `hide` withdraws the wish. Once
    // built, it is dismissed without `present`, so one overlay exists with `presented` false.
    d.MyLoading.show('Loading...')
    d.MyLoading.hide()
    await flush(20)
    expect(open(d)).toEqual([])
    expect(d.overlays.map((o) => o.presented)).toEqual([false])
  })

  it('hide then show before the old overlay is gone ends with the new message up', async () => {
    const d = setup()
    d.MyLoading.show('one')
    await flush(20)
    // The loop is dismissing 'one' when the next show arrives. On its next round it finds an
    // overlay wanted and no handle, so it builds a second one for 'two' instead of changing the
    // text of the old one.
    d.MyLoading.hide()
    d.MyLoading.show('two')
    await flush(20)
    expect(open(d).map((o) => o.message)).toEqual(['two'])
  })
})

describe('ModalSvc', () => {
  it('closeModal before any setModalView does nothing', () => {
    const d = setup()
    expect(() => d.ModalSvc.closeModal()).not.toThrow()
    expect(d.modals).toEqual([])
  })

  it('setModalView shows at once, becomes hModal, and completes when cancelModal closes it', async () => {
    const d = setup()
    let closed = false
    void d.ModalSvc.setModalView('popup-search-order').then(() => (closed = true))
    await flush(20)
    expect(d.modals.map((m) => [m.layout, m.open])).toEqual([['popup-search-order', true]])
    const hModal = d.root.hModal!
    expect(hModal.scope).toBe(d.modals[0].scope)
    // `cancelModal` hides the view and then removes it. The promise of `setModalView` settles on
    // the removal; hiding alone would leave it pending.
    await hModal.scope.cancelModal()
    await flush(20)
    expect(closed).toBe(true)
    expect(d.modals[0].open).toBe(false)
    // closing does not clear hModal
    expect(d.root.hModal).toBe(hModal)
  })

  it('the view of setModalView sees the root state', async () => {
    const d = setup(testRoot({ currency: '€' }))
    void d.ModalSvc.setModalView('x')
    await flush(20)
    // The scope inherits from the root state, so `currency` is read through the prototype, while
    // what the view adds, such as `cancelModal`, stays on the scope.
    expect(d.root.hModal!.scope.currency).toBe('€')
  })

  it('closeModal closes the hModal view and completes its setModalView', async () => {
    const d = setup()
    let closed = false
    void d.ModalSvc.setModalView('a').then(() => (closed = true))
    await flush(20)
    d.ModalSvc.closeModal()
    await flush(20)
    expect(d.modals[0].open).toBe(false)
    expect(closed).toBe(true)
  })

  it('a view of showTemplate works on a child of the caller state and is never closed by closeModal', async () => {
    const d = setup()
    const caller = { login: { email: 'a@b.c' }, onClickResetPwd: () => 'reset' }
    const view = await d.ModalSvc.showTemplate('popup-forgot-password', {
      scope: caller,
      animation: 'slide-in-up',
    })
    // `showTemplate` only builds the view; nothing is presented until its `show`.
    expect(d.modals).toEqual([])
    await view.show()
    // the very login record: what is typed in the view shows in the caller
    view.scope.login.email = 'new@b.c'
    expect(caller.login.email).toBe('new@b.c')
    expect(view.scope.onClickResetPwd()).toBe('reset')
    // A new name lands on the child scope and not on the caller, unlike the write to
    // `login.email`, which changes a record both share.
    view.scope.extra = 1
    expect((caller as any).extra).toBeUndefined()

    // `showTemplate` does not set `root.hModal`, so `closeModal` finds no view to close.
    d.ModalSvc.closeModal()
    await flush(20)
    expect(d.modals[0]).toMatchObject({ open: true, animation: 'slide-in-up' })

    await view.hide()
    await view.show()
    // Each show after a hide presents a new modal, hence two records. After `remove`, `show`
    // returns at once and adds no third.
    expect(d.modals.map((m) => m.open)).toEqual([false, true])
    await view.remove()
    await view.show()
    expect(d.modals.filter((m) => m.open)).toEqual([])
  })
})

describe("a screen's dialogs go with the screen", () => {
  function onScreen(start = 'detail') {
    let screen = start
    const fake = fakeControllers()
    const dialogs = createDialogs(testRoot(), (k) => DICT[k] ?? k, sanitizeHtml, fake.controllers, {
      currentScreen: () => screen,
    })
    // `move` only changes which screen owns what is opened next. It closes nothing; the tests call
    // `screenLeft` themselves.
    return { ...fake, ...dialogs, move: (to: string) => (screen = to) }
  }

  it('a confirm left open closes unanswered when its screen is left; popups of other screens stay', async () => {
    const d = onScreen()
    const accept = d.MyAlert.confirm('Accept this order?')
    // Only confirms carry the screen they were opened on. This message is also opened on 'detail'
    // but has no owner, so it outlasts the screen.
    const failure = d.MyAlert.show('The order could not be read.')
    d.move('side-menu.my-order')
    const ready = d.MyAlert.confirm('Mark it ready?')
    await flush(20)
    d.screenLeft('detail')
    expect(await accept).toBe(false)
    await flush(20)
    expect(d.visible().map((p) => p.spec.message)).toEqual([expect.stringContaining('Mark it ready?')])
    // Three were open and the confirm of 'detail' is gone, leaving 'Mark it ready?' on show and
    // the failure message waiting under it.
    expect(d.popupDepth()).toBe(2)
    await d.press(true)
    expect(await ready).toBe(true)
    await d.press(true)
    await failure
    expect(d.popupDepth()).toBe(0)
  })

  it("a screen's modal views close with it, unless opened to outlive it", async () => {
    const d = onScreen()
    const accept = await d.ModalSvc.showTemplate('order-accept', { scope: {} })
    const offline = await d.ModalSvc.showTemplate('popup-no-internet', { scope: {}, keepAcrossScreens: true })
    await accept.show()
    await offline.show()
    // No view belongs to this screen, so both stay: the first is owned by 'detail', and
    // `keepAcrossScreens` leaves the second without an owner.
    d.screenLeft('side-menu.my-order')
    await flush(20)
    expect(d.modals.map((m) => m.open)).toEqual([true, true])
    d.screenLeft('detail')
    await flush(20)
    expect(d.modals.map((m) => [m.layout, m.open])).toEqual([
      ['order-accept', false],
      ['popup-no-internet', true],
    ])
    // a removed view shows no more
    await accept.show()
    expect(d.modals).toHaveLength(2)
  })
})

describe('a modal view closed by other means', () => {
  it('tells its scope when a back gesture or the backdrop took it away, not when the app closed it', async () => {
    const closers: (() => void)[] = []
    const fake = fakeControllers()
    fake.controllers.modal.present = async (_layout, _scope, _animation, onClosed) => {
      closers.push(onClosed)
      // Ionic reports every dismissal, also one the app asked for
      return { dismiss: async () => onClosed() }
    }
    const d = createDialogs(testRoot(), (k) => k, sanitizeHtml, fake.controllers)
    const told: string[] = []
    const view = await d.ModalSvc.showTemplate('ring-orders', {
      scope: { onViewDismissed: () => told.push('x') },
    })
    await view.show()
    // `hide` clears the view's handle before it dismisses, so the report that follows no longer
    // matches the current handle and the scope is not told.
    await view.hide()
    expect(told).toEqual([])
    await view.show()
    // Reported while the view still holds its handle, as when the platform closes it, so
    // `onViewDismissed` runs once.
    closers.at(-1)!()
    expect(told).toEqual(['x'])
  })
})

describe('a modal view that asks like a confirm', () => {
  // Ionic's modal: every dismissal is reported, also one the app asked for
  function asking() {
    const closers: (() => void)[] = []
    const fake = fakeControllers()
    fake.controllers.modal.present = async (_layout, _scope, _animation, onClosed) => {
      closers.push(onClosed)
      return { dismiss: async () => onClosed() }
    }
    const d = createDialogs(testRoot(), (k) => k, sanitizeHtml, fake.controllers, {
      currentScreen: () => 'detail',
    })
    // read as the ring reads it, through a computed
    const open = computed(() => d.MyAlert.openCount!())
    return { ...d, open, closers }
  }

  const ways: [string, (d: ReturnType<typeof asking>, view: ModalView) => Promise<unknown> | void][] = [
    ['hidden', (_d, view) => view.hide()],
    ['removed', (_d, view) => view.remove()],
    ['closed by the platform (Escape, back button)', (d) => d.closers.at(-1)!()],
    ['its screen left', (d) => d.screenLeft('detail')],
  ]
  it.each(ways)('counts among the open popups while on show, no more once %s', async (_way, close) => {
    const d = asking()
    const view = await d.ModalSvc.showTemplate('order-accept-confirm', { scope: {}, confirm: true })
    expect(d.open.value).toBe(0)
    await view.show()
    expect(d.open.value).toBe(1)
    // a confirm popup on top adds to it
    const abort = new AbortController()
    // The signal lets the test take the popup away without a button press; aborting answers it
    // false and brings the count from 2 back to 1.
    const popup = d.MyAlert.confirm('Sure?', undefined, undefined, { signal: abort.signal })
    await flush(20)
    expect(d.open.value).toBe(2)
    abort.abort()
    await popup
    expect(d.open.value).toBe(1)
    await close(d, view)
    await flush(20)
    expect(d.open.value).toBe(0)
    // a second close counts nothing twice
    await view.remove()
    // The view is already counted out, so this removal finds no change in whether it shows and the
    // count stays at 0 instead of falling to -1.
    expect(d.open.value).toBe(0)
  })

  it('a plain modal view, or one kept across screens, never counts', async () => {
    const d = asking()
    const keypad = await d.ModalSvc.showTemplate('order-accept', { scope: {} })
    // What keeps both views out of the count is the absent `confirm` option; `keepAcrossScreens`
    // decides only whether the view has an owning screen.
    const ring = await d.ModalSvc.showTemplate('ring-orders', { scope: {}, keepAcrossScreens: true })
    await keypad.show()
    await ring.show()
    expect(d.open.value).toBe(0)
  })
})
