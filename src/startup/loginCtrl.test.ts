/*
 * Takes the sign-in screen through its life on fake timers: entry, the form, sign-in, the captcha
 * and the password reset. A test prepares replies on the fake backend, acts through the controller
 * as the view would, then reads the traces left in the storage, holders, alerts, modals,
 * navigation and backend calls. The screen helper does the usual create, enter and attach; tests
 * that need to look between those steps call them by hand. Overlay, double-tap and captcha delays
 * are checked by moving the clock to their exact edge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loginCtrl, OVERLAY_DELAY_MS } from './loginCtrl'
import { flush, testApp, type TestAppOptions } from '../testing/testApp'
import type { RecaptchaWidget } from '../app'

const DICT = {
  WEBAPP_NAME_IS_REQUIRED: 'Project required',
  MOBILE_NOT_ALLOWED_ADMIN: 'Not allowed',
  CONTACTUS_EMAIL_ALART: 'Bad e-mail',
  MOBILE_PASSWORD_SENT_TO_EMAIL: 'Sent',
}

/**
 * Level 2 is a user the screen lets in. The spread is shallow, so passing a session replaces the
 * whole of it: an empty one leaves no access token.
 */
function user(over: Record<string, any> = {}) {
  return { id: 5, level: 2, name: 'Mia', session: { access_token: 'tok-5' }, ...over }
}

/**
 * Stands in for the reCAPTCHA script. The id 7 given by render must come back in reset, and solve
 * plays the user's answer through the callback of the latest render; before a render it does
 * nothing.
 */
function fakeWidget() {
  const events: string[] = []
  let onToken: (t: string) => void = () => {}
  const widget: RecaptchaWidget = {
    render(el, key, cb) {
      events.push(`render:${el}:${key}`)
      onToken = cb
      return 7
    },
    reset(id) {
      events.push(`reset:${id}`)
    },
  }
  return { widget, events, solve: (token: string) => onToken(token) }
}

async function screen(options: TestAppOptions & { tutorialExists?: boolean } = {}) {
  const t = testApp({ dictionary: DICT, ...options })
  // The layout check says yes to the tutorial alone, and only when the test asks for it, so other
  // tests open no tutorial by accident.
  const ctrl = loginCtrl(t.app, { layoutExists: (l) => !!options.tutorialExists && l === 'tutorial-popup' })
  ctrl.create()
  await ctrl.enter()
  // Attached last, when the entry is over: the captcha is not rendered before its area is on
  // screen.
  ctrl.attach()
  return { t, ctrl }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('creation and entry', () => {
  it('publishes ADDONS, and offers an empty form as soon as a quick dictionary is in, with no overlay', async () => {
    const t = testApp({ dictionary: DICT, site: { project: 'demo' } })
    const ctrl = loginCtrl(t.app)
    ctrl.create()
    expect(t.app.root.ADDONS).toEqual(t.app.config.ADDONS)
    await ctrl.enter()
    // The entry is over before the clock moves. Going to twice the delay proves that no overlay
    // timer was left behind to fire over the finished form.
    vi.advanceTimersByTime(OVERLAY_DELAY_MS * 2)
    expect(t.loading.events).toEqual([])
    expect(t.backend.endpoints).toEqual(['demo'])
    expect(ctrl.state.login).toEqual({ email: '', password: '', project: '', verification_code: '' })
    expect(t.nav.calls).toEqual([])
  })

  it('shows "Loading..." while the dictionary is slow, and the form once the overlay is gone', async () => {
    const t = testApp({ dictionary: DICT })
    // The held reply keeps the entry waiting, and enter is not awaited yet, so the clock can reach
    // the delay while the dictionary is still out.
    const held = t.backend.hold('translations.all', { error: false, result: DICT })
    const ctrl = loginCtrl(t.app)
    ctrl.create()
    const entered = ctrl.enter()
    vi.advanceTimersByTime(OVERLAY_DELAY_MS)
    expect(t.loading.events).toEqual(['show:Loading...'])
    expect(ctrl.state.login).toBeNull()
    await held.release()
    await entered
    expect(t.loading.events).toEqual(['show:Loading...', 'hide'])
    expect(ctrl.state.login).toEqual({ email: '', password: '', project: '', verification_code: '' })
  })

  it('with a stored token goes on to the dashboard without a form', async () => {
    const { t, ctrl } = await screen({ storage: { token: 'tok' } })
    expect(t.nav.moves()).toEqual(['side-menu.my-order'])
    expect(ctrl.state.login).toBeNull()
  })

  // The second column says whether the screen is left before the session ends, the third whether
  // the form is back at once. A screen still on show gets no new entry event, so it must react to
  // the sign-out itself; one that was left waits for its next entry.
  it.each([
    ['still on show (the move to the dashboard had not finished)', false, true],
    ['left before (the view events bring the entry)', true, false],
  ])('a session that ended right away brings the form back: %s', async (_case, left, formAtOnce) => {
    const { t, ctrl } = await screen({ storage: { token: 'ended' } })
    expect(ctrl.state.login).toBeNull()
    if (left) ctrl.leave()
    // what navigation does for a refused token: the token goes, the sign-in screen is asked for
    t.app.storage.removeItem('token')
    // The token is removed before the counter goes up, so whatever reacts to the counter finds no
    // stored token that would send it to the dashboard again.
    t.app.root.signOuts += 1
    await flush()
    expect(ctrl.state.login !== null).toBe(formAtOnce)
    // Still the single move made by the first entry: bringing the form back does not navigate.
    expect(t.nav.moves()).toEqual(['side-menu.my-order'])
  })

  it.each([
    [false, true],
    [true, false],
  ])('INPUT_URL is the opposite of USE_ROOT_POINT (%s)', async (useRoot, inputUrl) => {
    const { ctrl } = await screen({ config: { USE_ROOT_POINT: useRoot } })
    expect(ctrl.state.INPUT_URL).toBe(inputUrl)
  })

  // The first row meets the three conditions, and each later row takes one of them away: not seen
  // before, switched on, layout present. So a missing one is enough to keep the tutorial closed.
  it.each([
    ['SHOW_TUTORIAL on, nothing stored, layout present', true, {}, true, ['tutorial-popup']],
    ['SHOW_TUTORIAL on but already seen', true, { tutorial: '5' }, true, []],
    ['SHOW_TUTORIAL off (the demo build)', false, {}, true, []],
    ['the layout is not part of this build', true, {}, false, []],
  ])('tutorial: %s', async (_n, show, storage, exists, layouts) => {
    const { t } = await screen({ config: { SHOW_TUTORIAL: show }, storage, tutorialExists: exists })
    expect(t.modals.layouts()).toEqual(layouts)
  })

  it('opens the tutorial also when it then goes on to the dashboard', async () => {
    const { t } = await screen({
      config: { SHOW_TUTORIAL: true },
      storage: { token: 'x' },
      tutorialExists: true,
    })
    expect(t.modals.layouts()).toEqual(['tutorial-popup'])
    expect(t.nav.moves()).toEqual(['side-menu.my-order'])
  })

  it('entered again after a sign-out, it shows no earlier credentials, then a fresh form that stays', async () => {
    const { ctrl } = await screen()
    ctrl.setEmail('mia@store.test')
    ctrl.state.login!.password = 'secret'
    // Not awaited on purpose: the next line reads the state before the entry has gone on, so the
    // old credentials must be dropped in the synchronous part of enter.
    const entering = ctrl.enter()
    expect(ctrl.state.login).toBeNull()
    await entering
    expect(ctrl.state.login).toEqual({ email: '', password: '', project: '', verification_code: '' })
    ctrl.setEmail('typed@store.test')
    // long enough for every pending wait of the entry (the watchdog ticks for ever)
    await vi.advanceTimersByTimeAsync(5000)
    // A leftover wait that put in a fresh form now would wipe what the user has typed since.
    expect(ctrl.state.login!.email).toBe('typed@store.test')
  })

  it('a language failure hides the overlay and offers a retry that loads again', async () => {
    const t = testApp({ dictionary: DICT })
    // Only the first language request fails, so the retry gets the normal reply and can finish the
    // entry.
    t.backend.replyOnce('languages.all', { error: true, result: 'The server could not be reached.' })
    const ctrl = loginCtrl(t.app)
    ctrl.create()
    await ctrl.enter()
    expect(t.loading.visible).toBe(false)
    expect(ctrl.state.languageError).toBe('The server could not be reached.')
    expect(ctrl.state.login).toBeNull()
    await ctrl.retry()
    expect(ctrl.state.languageError).toBeUndefined()
    expect(ctrl.state.login).not.toBeNull()
  })
})

describe('the form', () => {
  it('lower-cases the e-mail and the project on each keystroke', async () => {
    const { ctrl } = await screen()
    ctrl.setEmail('Mia@Store.TEST')
    ctrl.setProject('MyProject')
    expect(ctrl.state.login).toMatchObject({ email: 'mia@store.test', project: 'myproject' })
  })
})

describe('onClickLogin', () => {
  // The project stays empty, which is enough under the default settings; with USE_ROOT_POINT off
  // the same form is refused until a project is set.
  async function filled(options: TestAppOptions = {}) {
    const s = await screen(options)
    s.ctrl.setEmail('mia@store.test')
    s.ctrl.state.login!.password = 'secret'
    return s
  }

  it('signs a store user in: token stored, no session in gUser, site recorded, on to the dashboard', async () => {
    const { t, ctrl } = await filled()
    t.backend.reply('users.auth', { error: false, result: user() })
    await ctrl.onClickLogin()
    expect(t.backend.lastArgs('users.auth')).toEqual({
      email: 'mia@store.test',
      password: 'secret',
      verification_code: '',
    })
    expect(t.storage.getItem('token')).toBe('tok-5')
    // The access token is kept under its own storage key, and the user record goes without its
    // session both in memory and in storage.
    expect(t.app.holders.gUser.getData()).toEqual({ id: 5, level: 2, name: 'Mia' })
    expect(JSON.parse(t.storage.getItem('user')!)).not.toHaveProperty('session')
    expect(t.app.holders.gSite.getData()).toEqual({ project: 'demo' })
    expect(JSON.parse(t.storage.getItem('site')!)).toEqual({ project: 'demo' })
    expect(t.nav.moves()).toEqual(['side-menu.my-order'])
    // There is no push id in this run, so registering the device sends nothing; the next test
    // supplies one.
    expect(t.backend.callsOf('notifications.add')).toEqual([])
  })

  it('registers the device when the push service has reported its id', async () => {
    const { t, ctrl } = await filled({ runtime: { DEVICE_TOKEN: 'push-1' } })
    t.backend.reply('users.auth', { error: false, result: user() })
    await ctrl.onClickLogin()
    expect(t.backend.lastArgs('notifications.add')).toEqual({
      user_id: 5,
      token: 'push-1',
      app: 'businessapp',
    })
  })

  // The last column is the login_admin add-on. It matters for level 0 only: levels 1 and 3 are
  // refused even while it is on.
  it.each([
    ['an administrator while login_admin is off', 0, false],
    ['a level 1 user', 1, true],
    ['a customer', 3, true],
  ])('refuses %s with MOBILE_NOT_ALLOWED_ADMIN and stores nothing', async (_n, level, admin) => {
    const { t, ctrl } = await filled({ addons: { login_admin: admin } })
    t.backend.reply('users.auth', { error: false, result: user({ level }) })
    await ctrl.onClickLogin()
    expect(t.alerts.shown).toEqual(['Not allowed'])
    // The backend accepted this sign-in and sent tok-5, so the refusal is the screen's own and has
    // to come before anything is stored.
    expect(t.storage.getItem('token')).toBeNull()
    expect(t.app.holders.gUser.getData()).toEqual({})
    expect(t.nav.calls).toEqual([])
  })

  it('accepts an administrator while login_admin is on', async () => {
    const { t, ctrl } = await filled({ addons: { login_admin: true } })
    t.backend.reply('users.auth', { error: false, result: user({ level: 0 }) })
    await ctrl.onClickLogin()
    expect(t.nav.moves()).toEqual(['side-menu.my-order'])
  })

  it.each([
    ['the dictionary has the text', { NO_ACCESS_TOKEN: 'Sin token de acceso.' }, 'Sin token de acceso.'],
    ['the dictionary lacks it', {}, 'The server did not send an access token. Please try again.'],
  ])('a reply without an access token signs nobody in (%s)', async (_name, dictionary, shown) => {
    // This dictionary replaces DICT as a whole instead of adding to it, so in the second row the
    // text is really absent and the built-in English sentence shows.
    const { t, ctrl } = await filled({ dictionary })
    t.backend.reply('users.auth', { error: false, result: user({ session: {} }) })
    await ctrl.onClickLogin()
    expect(t.alerts.shown).toEqual([shown])
    expect(t.storage.getItem('token')).toBeNull()
    expect(t.nav.calls).toEqual([])
  })

  it('shows the backend sentence (or list) of a failed sign-in and stays on the form', async () => {
    const { t, ctrl } = await filled()
    t.backend.reply('users.auth', { error: true, result: ['Wrong password', 'Try again'] })
    await ctrl.onClickLogin()
    // The list reaches the alert as one array, not joined and not as two alerts, hence the nested
    // brackets.
    expect(t.alerts.shown).toEqual([['Wrong password', 'Try again']])
    expect(ctrl.state.login!.email).toBe('mia@store.test')
    expect(t.nav.calls).toEqual([])
  })

  it('a second tap within 100 ms sends nothing; after 100 ms it sends again', async () => {
    const { t, ctrl } = await filled()
    t.backend.reply('users.auth', { error: true, result: 'No' })
    // Neither tap is awaited, so both fall on the same instant of the fake clock and the second
    // meets the guard of the first.
    void ctrl.onClickLogin()
    void ctrl.onClickLogin()
    await flush()
    expect(t.backend.callsOf('users.auth')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    await ctrl.onClickLogin()
    expect(t.backend.callsOf('users.auth')).toHaveLength(2)
  })

  it.each([
    ['USE_ROOT_POINT on: the empty text', true, '', ['']],
    ['USE_ROOT_POINT off: the typed project', false, 'north', ['north']],
  ])('points the backend at the project: %s', async (_n, useRoot, project, endpoints) => {
    const { t, ctrl } = await filled({ config: { USE_ROOT_POINT: useRoot } })
    ctrl.setProject(project)
    t.backend.reply('users.auth', { error: false, result: user() })
    // Entering the screen has already pointed the backend somewhere. Emptying the list in place
    // leaves only what the sign-in itself does.
    t.backend.endpoints.length = 0
    await ctrl.onClickLogin()
    expect(t.backend.endpoints).toEqual(endpoints)
    // The recorded site is not the endpoint text: with USE_ROOT_POINT on the endpoint is empty,
    // yet the site is still recorded as demo.
    expect(t.app.holders.gSite.getData()).toEqual({ project: useRoot ? 'demo' : 'north' })
  })

  it('without a project while one is needed: WEBAPP_NAME_IS_REQUIRED and nothing sent', async () => {
    const { t, ctrl } = await filled({ config: { USE_ROOT_POINT: false } })
    await ctrl.onClickLogin()
    expect(t.alerts.shown).toEqual(['Project required'])
    expect(t.backend.callsOf('users.auth')).toEqual([])
  })
})

describe('reCAPTCHA', () => {
  // Here the screen is entered and attached before the captcha is wanted. The tests then change
  // root.recaptcha and flush, because a Vue watcher runs its callback later and not during the
  // assignment.
  async function withCaptcha() {
    const w = fakeWidget()
    const s = await screen({ platform: { recaptcha: () => w.widget } })
    return { ...s, w }
  }

  it('renders once the script is ready, also when it was ready before the screen', async () => {
    const w = fakeWidget()
    const t = testApp({
      dictionary: DICT,
      platform: { recaptcha: () => w.widget },
      root: { recaptcha: { ready: true, auth_required: true, signup_required: false, site_key: 'site-1' } },
    })
    const ctrl = loginCtrl(t.app)
    ctrl.create()
    await ctrl.enter()
    // The flags were set from the start, so no change will come for the watcher to see: attaching
    // has to try the render itself.
    ctrl.attach()
    expect(w.events).toEqual(['render:login-recaptcha:site-1'])
    // The kept id also blocks a second render, as the widget is rendered only while this is
    // undefined.
    expect(ctrl.state.loginCaptcha).toBe(7)
  })

  it('renders when ready turns true later, and the solved token becomes the verification code', async () => {
    const { t, ctrl, w } = await withCaptcha()
    t.app.root.recaptcha.site_key = 'k'
    t.app.root.recaptcha.auth_required = true
    await flush()
    // Required but not ready: the change woke the watcher, and render turned back.
    expect(w.events).toEqual([])
    t.app.root.recaptcha.ready = true
    await flush()
    expect(w.events).toEqual(['render:login-recaptcha:k'])
    w.solve('tok-captcha')
    expect(ctrl.state.login!.verification_code).toBe('tok-captcha')
  })

  it('a screen shown again after it was left follows the widget again', async () => {
    const { t, ctrl, w } = await withCaptcha()
    ctrl.leave()
    // These change while the screen is left. No second attach follows, so after the new entry it
    // is the change of ready that must lead to the render.
    Object.assign(t.app.root.recaptcha, { site_key: 'k', auth_required: true })
    await ctrl.enter()
    t.app.root.recaptcha.ready = true
    await flush()
    expect(w.events).toEqual(['render:login-recaptcha:k'])
  })

  it('is not rendered while sign-in does not require it', async () => {
    const { t, w } = await withCaptcha()
    t.app.root.recaptcha.ready = true
    await flush()
    expect(w.events).toEqual([])
  })

  it('a failed sign-in empties the code and resets the widget 100 ms later; the next sends the empty code', async () => {
    const { t, ctrl, w } = await withCaptcha()
    Object.assign(t.app.root.recaptcha, { site_key: 'k', auth_required: true, ready: true })
    await flush()
    w.solve('tok-captcha')
    t.backend.reply('users.auth', { error: true, result: 'Wrong password' })
    await ctrl.onClickLogin()
    expect(t.backend.lastArgs('users.auth')!.verification_code).toBe('tok-captcha')
    expect(ctrl.state.login!.verification_code).toBe('')
    // At 99 ms the widget is untouched and one more brings the reset with id 7. The code in the
    // form was emptied at once, without waiting for it.
    await vi.advanceTimersByTimeAsync(99)
    expect(w.events).toEqual(['render:login-recaptcha:k'])
    await vi.advanceTimersByTimeAsync(1)
    expect(w.events).toEqual(['render:login-recaptcha:k', 'reset:7'])
    // Nobody has solved the widget again, so the spent token must not go out a second time. The
    // 100 ms tap guard has run out by now as well.
    await ctrl.onClickLogin()
    expect(t.backend.lastArgs('users.auth')!.verification_code).toBe('')
  })
})

describe('password reset', () => {
  it('opens the dialog on the screen state: what is typed shows in both', async () => {
    const { t, ctrl } = await screen()
    await ctrl.openForgotModal()
    const [view] = t.modals.views
    expect(view).toMatchObject({ layout: 'popup-forgot-password', shown: true })
    // Typed through the dialog's scope and read from the controller: both work on the same login
    // record, lower-casing included.
    view.scope.setEmail('A@B.CO')
    expect(ctrl.state.login!.email).toBe('a@b.co')
    await view.scope.closeForgot()
    expect(view.removed).toBe(true)
  })

  it('sends the e-mail, closes the dialog and says it was sent', async () => {
    const { t, ctrl } = await screen()
    await ctrl.openForgotModal()
    ctrl.setEmail('mia@store.test')
    await ctrl.onClickResetPwd()
    expect(t.backend.lastArgs('users.forgot')).toEqual({ email: 'mia@store.test' })
    expect(t.alerts.shown).toEqual(['Sent'])
    // The successful reset closes the dialog by itself; closeForgot is not called here.
    expect(t.modals.views[0].removed).toBe(true)
  })

  it('a malformed e-mail: CONTACTUS_EMAIL_ALART and nothing sent; an empty one is sent as ""', async () => {
    const { t, ctrl } = await screen()
    // No dialog is open in this test, and the reset works from the screen's form alone.
    ctrl.setEmail('mia@')
    await ctrl.onClickResetPwd()
    expect(t.alerts.shown).toEqual(['Bad e-mail'])
    expect(t.backend.callsOf('users.forgot')).toEqual([])
    // The reset is guarded for 1000 ms, so without this wait the second press could be dropped and
    // the empty e-mail never sent.
    await vi.advanceTimersByTimeAsync(1000)
    ctrl.setEmail('')
    await ctrl.onClickResetPwd()
    expect(t.backend.lastArgs('users.forgot')).toEqual({ email: '' })
  })

  it('an error keeps the dialog open and shows the reply', async () => {
    const { t, ctrl } = await screen()
    await ctrl.openForgotModal()
    ctrl.setEmail('who@where.test')
    t.backend.reply('users.forgot', { error: true, result: 'Unknown e-mail' })
    await ctrl.onClickResetPwd()
    expect(t.alerts.shown).toEqual(['Unknown e-mail'])
    expect(t.modals.views[0]).toMatchObject({ shown: true, removed: false })
  })

  it('is guarded for 1000 ms', async () => {
    const { t, ctrl } = await screen()
    ctrl.setEmail('mia@store.test')
    await ctrl.onClickResetPwd()
    // The press at 999 ms is dropped and the one at 1000 ms goes out, so the guard counts from the
    // first press and a dropped one does not extend it.
    await vi.advanceTimersByTimeAsync(999)
    await ctrl.onClickResetPwd()
    expect(t.backend.callsOf('users.forgot')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await ctrl.onClickResetPwd()
    expect(t.backend.callsOf('users.forgot')).toHaveLength(2)
  })

  // Unlike the sign-in, which sets an empty endpoint while USE_ROOT_POINT is on, the reset then
  // leaves the endpoint alone, even with a project typed.
  it.each([
    [true, []],
    [false, ['north']],
  ])(
    'with USE_ROOT_POINT %s points the backend at the typed project only when one is asked for',
    async (useRoot, endpoints) => {
      const { t, ctrl } = await screen({ config: { USE_ROOT_POINT: useRoot } })
      ctrl.setProject('north')
      t.backend.endpoints.length = 0
      await ctrl.onClickResetPwd()
      expect(t.backend.endpoints).toEqual(endpoints)
    },
  )
})
