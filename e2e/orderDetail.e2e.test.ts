// Taking an order from its detail screen, as a store user lives it: accept with today's preparation
// time, choose a driver, reject with a comment, ready and complete a pickup, the plugin server's notices
// and failures, and changes that other parties make while the screen is open.

import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { weekdayKey } from '../src/backend/plugin'
import { createCalculator, createMoneyFormat } from '../src/orders/calculator'
import { backendOf, settled, type OpenApp } from './harness'
import { confirmAccept, dictionary, dashboard, detail, createOrder, signedIn } from './journeys'

/**
 * Each test signs in to the app, acts on the page as a store user does, and then checks two sides:
 * what the screen shows, and what the backend or the plugin server has recorded. The helpers at
 * the top carry the shared steps: opening an order from the dashboard, answering an alert, reading
 * an order or a notice back. Orders and changes by others come in through the development
 * endpoints, so they reach the open screen from outside. The running app is held in one variable
 * that a test must assign first and that is closed after it, so the tests here have to run one at
 * a time.
 */
const EN = dictionary('en')

/**
 * Shared by the tests and the cleanup. Resetting it to undefined after closing keeps a later test
 * that fails before it has signed in from closing the previous app a second time.
 */
let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

// ---------- the app ----------

const reject = (page: Page) => page.locator('.ion-page.order-reject:not(.ion-page-hidden)')
/**
 * Finds an open dialog by its layout class. The tests wait for this element to be detached to know
 * that a dialog has closed, not merely been covered by an alert.
 */
const modal = (page: Page, layout: string) => page.locator(`ion-modal.layout-${layout}`)
/**
 * Looks only inside the detail screen and goes by data-test instead of the label, so the same call
 * works in both languages. A count of 0 means that the screen does not offer the action at all.
 */
const button = (page: Page, name: string) => detail(page).locator(`ion-button[data-test="${name}"]`)

/**
 * Reads the order from the backend and not from the screen, so a check on it proves what was
 * stored. The filter travels as JSON text. If no order matches, result[0] is undefined, and a test
 * that reads a field of it fails there.
 */
async function orderOf(app: OpenApp, id: number): Promise<Record<string, any>> {
  const reply = await (
    await backendOf(app)
  ).call('orders.all', {
    mode: 'dashboard',
    where: JSON.stringify([{ attribute: 'id', value: id }]),
    limit: 1,
  })
  expect(reply.error).toBe(false)
  return reply.result[0]
}

/** Opens the order from its dashboard row (on the tab that lists it). */
async function openOrder(app: OpenApp, id: number, tab: 'pending' | 'progress' = 'pending') {
  // The dashboard must be on show. With 'pending' no tab is tapped, so that tab must already be
  // the selected one; a test that has moved to another tab has to pass the tab it needs.
  const page = app.page
  if (tab === 'progress') await dashboard(page).locator('ion-segment-button.tab-progress').click()
  const row = dashboard(page).locator(`.order-row[data-order-id="${id}"]`)
  // The order was often created through the backend a moment ago, with the dashboard already open,
  // so its row gets up to five seconds to turn up.
  await row.waitFor({ timeout: 5000 })
  await row.locator('.row-main').click()
  // Waiting for the order's number in the title makes sure that later steps act on this order's
  // details and not on those of an order opened before.
  await detail(page)
    .locator('ion-title')
    .filter({ hasText: `${EN.Order_V2} ${id}` })
    .waitFor()
  await settled(page)
}

/** The alert on show says `message`; it is answered with `button`. */
async function answer(app: OpenApp, message: string, button: string) {
  // An alert that is closing can still be on the page while the next one opens, so the last
  // visible one is taken.
  const alert = app.page.locator('ion-alert').filter({ visible: true }).last()
  const text = alert.locator('.alert-message')
  await text.waitFor()
  // The text is polled and only has to contain the message, so it may take a moment to appear and
  // may carry more around it.
  await expect.poll(() => text.innerText()).toContain(message)
  // this very alert: the next one may open the moment it closes
  const id = await alert.getAttribute('id')
  const answered = app.page.locator(`ion-alert#${id}`)
  await answered.locator('button.alert-button').filter({ hasText: button }).click()
  // Returns only when this alert has left the page. Otherwise it could still cover the next tap,
  // or be picked up again by the next call.
  await answered.waitFor({ state: 'detached' })
}

const confirmWith = (app: OpenApp, message: string) => answer(app, message, EN.OK)
/**
 * The default button label is the English one. A test in another language has to pass its own, as
 * the Arabic test does, or no button matches and the click times out.
 */
const alertSays = (app: OpenApp, message: string, ok = EN.MOBILE_FOURTH_PAGE_OK) => answer(app, message, ok)

/**
 * The development server lists the notices the plugin server was sent. They are narrowed to one
 * file and one order, so notices about other orders cannot disturb a count.
 */
async function notices(app: OpenApp, file: string, orderId: number): Promise<Record<string, any>[]> {
  const res = await fetch(`${app.url}/dev/plugin-notices`)
  const all = (await res.json()).result as { file: string; body: Record<string, any> }[]
  return all.filter((n) => n.file === file && n.body.order?.id === orderId).map((n) => n.body)
}

/**
 * Asks the plugin server straight from the test process, so routes set on the page with page.route
 * do not touch this answer. functiontype 0 reads the record; the page's saves carry 1.
 */
async function todaysMinutes(app: OpenApp): Promise<number> {
  const res = await fetch(`${app.url}/plugin/preparation_time.php`, {
    method: 'POST',
    body: JSON.stringify({ functiontype: 0 }),
  })
  return (await res.json()).time[weekdayKey()]
}

const decimal = () => ({ separator: '.', length: 2 })
/**
 * The expected total comes from the app's own calculator, run here on the order as the backend
 * holds it. The separator, the two decimals and the currency position given here have to match
 * what the store's screen uses, since the totals are compared as text.
 */
const calc = createCalculator({ decimal, fixOrderSummary: () => true })
const money = createMoneyFormat({ decimal, curPosition: () => 'left', currency: () => EN.Panel_Currency })
/**
 * Drops everything but digits, point and minus: "$1,234.50" becomes 1234.5 and "-$3.00" becomes
 * -3. This holds only while the point is the decimal separator, as set above.
 */
const amountOf = (text: string) => Number(text.replace(/[^0-9.-]/g, ''))

// Order statuses used in these tests, as their checks show them: 0 waits for the store, 7 accepted
// by the store, 5 rejected by it, 4 ready, 1 completed, 16 cancelled by the customer. A
// delivery_type of 1 is a delivery, 2 a pickup.
describe('the order detail screen', () => {
  it('accepts a new delivery with today’s minutes, then assigns a driver; a refused one restores the select', async () => {
    t = await signedIn({ tenant: 'drivers' })
    const page = t.page
    const created = await createOrder(t, { status: 0, delivery_type: 1 })
    await openOrder(t, created.id)
    await t.checkScreen('detail-new-delivery')

    // the lines add up to the total the calculator gives
    const fresh = await orderOf(t, created.id)
    const total = await detail(page).locator('.money-total dd').innerText()
    expect(total).toBe(money.parsePrice(calc.getTotal(fresh)))
    const lines = await detail(page).locator('.money-line:not(.money-total) dd').allInnerTexts()
    const sum = lines.reduce((s, text) => s + amountOf(text), 0)
    // Adding decimal fractions is inexact (0.1 + 0.2 gives 0.30000000000000004), so the sum is
    // rounded before it is compared for equality.
    expect(calc.roundPrice(sum)).toBe(calc.getTotal(fresh))
    expect(await button(page, 'copy').count()).toBe(0)

    await button(page, 'accept').click()
    await confirmAccept(t)
    // Copy is absent while the order is pending (checked above) and appears once it is accepted,
    // so the tests wait for it as the sign that the accept went through. count() does not wait, so
    // checking that Accept is gone is only meaningful after this.
    await button(page, 'copy').waitFor()
    await button(page, 'print').waitFor()
    expect(await button(page, 'accept').count()).toBe(0)
    expect(await detail(page).locator('[data-test="detail-status"]').innerText()).toBe(
      EN.ORDER_STATUS_ACCEPTEDBYRESTAURANT,
    )
    const accepted = await orderOf(t, created.id)
    expect(accepted).toMatchObject({ status: 7, prepared_in: await todaysMinutes(t) })
    // Polled because the notice may reach the plugin server after the order itself has been
    // updated. A length of 1 also rules out a notice sent twice.
    await expect.poll(() => notices(t!, 'order_prepared_time.php', created.id)).toHaveLength(1)

    // only the drivers who serve the store; the busy one cannot be chosen
    const select = detail(page).locator('select[data-test="driver-select"]')
    await select.waitFor()
    const options = await select.locator('option').evaluateAll((els) =>
      els.map((e) => ({
        value: (e as HTMLOptionElement).value,
        disabled: (e as HTMLOptionElement).disabled,
      })),
    )
    // The comparison is exact, so an extra driver in the list fails it as well. The empty value
    // stands for no driver and stays selectable, which is what allows a driver to be taken off
    // again below.
    expect(options).toEqual([
      { value: '', disabled: false },
      { value: '5', disabled: false },
      { value: '9', disabled: true },
    ])
    await t.checkScreen('detail-accepted-driver-select')
    await select.selectOption('5')
    await alertSays(t, EN.MOBILE_DRIVER_ASSIGNED)
    expect((await orderOf(t, created.id)).driver_id).toBe(5)

    // From here on each update of a single order is refused, while reads still go through to the
    // backend. The route is set only now because the first assignment had to succeed: its driver 5
    // is the value the select must fall back to.
    await page.route('**/api/**/orders/*', (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: JSON.stringify({ error: true, result: 'The driver could not be changed.' }),
          })
        : route.continue(),
    )
    // Tries to take the driver off. The browser's select already shows the empty choice when the
    // refusal arrives, so the screen has to put 5 back itself; polling allows for that step.
    await select.selectOption('')
    await alertSays(t, 'The driver could not be changed.')
    await expect.poll(() => select.inputValue()).toBe('5')
    await page.unroute('**/api/**/orders/*')

    // back on the dashboard the order is in progress
    await detail(page).locator('[data-test="back-button"]').click()
    await dashboard(page).locator('ion-segment-button.tab-progress').click()
    await dashboard(page).locator(`.order-row[data-order-id="${created.id}"]`).waitFor()
    // the refusal we routed is the only failed request
    expect(t.pageErrors.filter((e) => !e.includes('status of 400'))).toEqual([])
  })

  it('shows a failing plugin server and sends the minutes typed on the keypad instead', async () => {
    t = await signedIn()
    const page = t.page
    const created = await createOrder(t, { status: 0, delivery_type: 2 })
    // The plugin server must be failing before Accept is tapped, because the tap is what asks it
    // for today's minutes.
    expect((await t.dev('/dev/plugin', { mode: 'fail' })).error).toBe(false)
    await openOrder(t, created.id)
    await button(page, 'accept').click()
    await alertSays(t, EN.PREP_TIME_UNAVAILABLE)
    const dialog = modal(page, 'order-accept')
    await dialog.locator('.keypad').waitFor()
    // The keypad value goes 1, 15, back to 1, then 18, so the back key is shown to remove only the
    // last digit.
    for (const key of ['1', '5', 'back', '8']) await dialog.locator(`button[data-key="${key}"]`).click()
    expect(await dialog.locator('input[data-test="prepared-in"]').inputValue()).toBe('18')
    await t.checkScreen('detail-manual-preparation-time')
    await dialog.locator('ion-button[data-test="accept-manual"]').click()
    await confirmAccept(t)
    await dialog.waitFor({ state: 'detached' })
    await button(page, 'copy').waitFor()
    // 18 is the typed value, which shows that the manual entry took the place of the plugin
    // server's minutes and was stored as a number.
    expect(await orderOf(t, created.id)).toMatchObject({ status: 7, prepared_in: 18 })
  })

  it('rejects with a comment after a failed first try, and comes back to the rejected order', async () => {
    t = await signedIn()
    const page = t.page
    const created = await createOrder(t, { status: 0, delivery_type: 1 })
    await openOrder(t, created.id)
    await button(page, 'reject').click()
    const screen = reject(page)
    await screen.locator('ion-textarea[data-test="reject-comment"] textarea').waitFor()
    expect(await screen.locator('a[data-test="call-customer"]').getAttribute('href')).toMatch(
      /^tel:\+?[0-9]+$/,
    )
    await screen.locator('ion-textarea[data-test="reject-comment"] textarea').fill('We ran out of dough')
    await t.checkScreen('reject')

    // Only updates fail, so the first confirmation is refused while the rest of the app goes on
    // working.
    await page.route('**/api/**/orders/*', (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: JSON.stringify({ error: true, result: 'The backend is busy right now.' }),
          })
        : route.continue(),
    )
    await screen.locator('ion-button[data-test="reject-confirm"]').click()
    await alertSays(t, 'The backend is busy right now.')
    // The route has to go before the second confirmation, or that one would be refused too. The
    // pattern must be the same text that was used to set it.
    await page.unroute('**/api/**/orders/*')
    // After the failure the form is still open with the comment in it, so the user can try again
    // without typing it a second time.
    expect(await screen.locator('ion-textarea[data-test="reject-comment"] textarea').inputValue()).toBe(
      'We ran out of dough',
    )

    await screen.locator('ion-button[data-test="reject-confirm"]').click()
    await alertSays(t, EN.MOBILE_ORDER_UPDATE)
    await detail(page)
      .locator('[data-test="status-banner"]')
      .filter({ hasText: EN.ORDER_REJECTED_RESTAURANT })
      .waitFor()
    expect(await button(page, 'accept').count()).toBe(0)
    expect(await button(page, 'reject').count()).toBe(0)
    await t.checkScreen('detail-rejected')
    expect(await orderOf(t, created.id)).toMatchObject({ status: 5, comment: 'We ran out of dough' })

    // the way back from the rejected order leads to the dashboard, not to the reject form
    await detail(page).locator('[data-test="back-button"]').click()
    await dashboard(page).locator('.order-row').first().waitFor()
  })

  it('a reject refused because the order was accepted meanwhile leads back to the detail as it now is', async () => {
    t = await signedIn()
    const page = t.page
    const created = await createOrder(t, { status: 0, delivery_type: 2 })
    await openOrder(t, created.id)
    await button(page, 'reject').click()
    const screen = reject(page)
    await screen.locator('ion-textarea[data-test="reject-comment"] textarea').fill('Too busy')
    // another device accepts it while the form is open
    expect((await t.dev(`/dev/orders/${created.id}/status`, { status: 7 })).error).toBe(false)
    await screen.locator('ion-button[data-test="reject-confirm"]').click()
    // The sentence comes from the backend and not from the dictionary, so just a fixed part of it
    // is matched.
    await page.locator('ion-alert .alert-message').filter({ hasText: 'cannot be rejected' }).waitFor()
    await t.answerAlert(EN.MOBILE_FOURTH_PAGE_OK)
    // the detail of the accepted order: its status in the header, its own actions, no answer to give
    await detail(page)
      .locator('ion-header')
      .filter({ hasText: EN.ORDER_STATUS_ACCEPTEDBYRESTAURANT })
      .waitFor()
    await button(page, 'copy').waitFor()
    expect(await button(page, 'reject').count()).toBe(0)
    expect(await button(page, 'accept').count()).toBe(0)
    // Still 7 and not 5: the refused reject left the other device's accept as it was.
    expect((await orderOf(t, created.id)).status).toBe(7)
    await settled(page)
    await t.checkScreen('detail-after-refused-reject')
    // the refusal itself (409) is the browser's only complaint
    expect(t.pageErrors.filter((e) => !e.includes('409'))).toEqual([])
  })

  it('sends a delay and the ready notice for a pickup, then marks it ready and completes it', async () => {
    t = await signedIn()
    const page = t.page
    const created = await createOrder(t, { status: 7, delivery_type: 2 })
    // An order created with status 7 is already accepted, so its row stands under the progress
    // tab.
    await openOrder(t, created.id, 'progress')

    await button(page, 'delay').click()
    const dialog = modal(page, 'custom-order-dealy')
    const minutes = dialog.locator('ion-input[data-test="delay-minutes"] input')
    await minutes.fill('10')
    // Typing 10 also marks the choice for 10 as pressed. The field and the choices show one value,
    // and the steps below check the other direction: tapping 15 rewrites the field.
    await dialog.locator('ion-button[data-test="delay-choice-10"][aria-pressed="true"]').waitFor()
    // a quick choice replaces what was typed
    await dialog.locator('ion-button[data-test="delay-choice-15"]').click()
    await expect.poll(() => minutes.inputValue()).toBe('15')
    await dialog.locator('ion-button[data-test="delay-choice-15"][aria-pressed="true"]').waitFor()
    await t.checkScreen('detail-delay')
    await dialog.locator('ion-button[data-test="delay-save"]').click()
    // The order of the steps matters: Save asks first, then the sent message appears, and only
    // after that is answered does the dialog close. The notice can be read without polling because
    // the message has already reported it sent.
    await confirmWith(t, EN.DELAY_CONFIRM)
    await alertSays(t, EN.DELAY_SENT)
    await dialog.waitFor({ state: 'detached' })
    const [delay] = await notices(t, 'order_dealy_time.php', created.id)
    // The minutes must be the number 15; the text "15" would not match.
    expect(delay).toMatchObject({ delay_in: 15, order: { id: created.id } })

    await button(page, 'ready-notice').click()
    await confirmWith(t, EN.READY_NOTICE_CONFIRM)
    await alertSays(t, EN.READY_NOTICE_SENT)
    expect(await notices(t, 'order_ready_time.php', created.id)).toHaveLength(1)

    await button(page, 'ready').click()
    await confirmWith(t, EN.CONFIRM_ORDER_READY)
    await button(page, 'complete').waitFor()
    expect(await button(page, 'ready').count()).toBe(0)
    expect((await orderOf(t, created.id)).status).toBe(4)
    await t.checkScreen('detail-ready-pickup')

    // the screen's shared busy flag holds every tap for a second after Ready
    await page.waitForTimeout(1000)
    await button(page, 'complete').click()
    await confirmWith(t, EN.CONFIRM_ORDER_COMPLETE)
    await detail(page)
      .locator('[data-test="status-banner"]')
      .filter({ hasText: EN.ORDERS_COMPLETED })
      .waitFor()
    expect((await orderOf(t, created.id)).status).toBe(1)
    await t.checkScreen('detail-completed')
  })

  it('takes Accept away when the customer cancels while the screen is open; one update for a double tap', async () => {
    t = await signedIn()
    const page = t.page
    const cancelled = await createOrder(t, { status: 0, delivery_type: 1 })
    await openOrder(t, cancelled.id)
    await button(page, 'accept').waitFor()
    expect((await t.dev(`/dev/orders/${cancelled.id}/status`, { status: 16 })).error).toBe(false)
    // Nothing is tapped or reloaded here. The cancellation has to reach the open screen by itself,
    // within three seconds.
    await button(page, 'accept').waitFor({ state: 'detached', timeout: 3000 })
    expect(await detail(page).locator('[data-test="detail-status"]').innerText()).toBe(
      EN.ORDER_CANCELLED_BY_CUSTOMER,
    )
    await t.checkScreen('detail-cancelled-by-customer')
    // Calls the backend directly, past the screen, to show that it refuses the accept on its own
    // and does not depend on the button being hidden.
    const refused = await (await backendOf(t)).call('orders.update', { id: cancelled.id, status: 7 })
    expect(refused).toEqual({
      error: true,
      result: 'This order cannot be accepted: it is no longer waiting for the store.',
    })

    await detail(page).locator('[data-test="back-button"]').click()
    const fresh = await createOrder(t, { status: 0, delivery_type: 2 })
    await openOrder(t, fresh.id)
    const updates: string[] = []
    page.on('request', (req) => {
      // Only updates of one order count: the path must end in its number. Testing the pathname
      // leaves a query string out of the match.
      if (req.method() === 'PUT' && /\/orders\/\d+$/.test(new URL(req.url()).pathname))
        updates.push(req.url())
    })
    await button(page, 'accept').dblclick()
    await confirmAccept(t)
    await button(page, 'copy').waitFor()
    // Gives a second update time to go out. Without this pause the count could be taken too early
    // and pass although another request was about to follow.
    await page.waitForTimeout(300)
    expect(updates).toHaveLength(1)
    expect(await page.locator('ion-alert').filter({ visible: true }).count()).toBe(0)
  })
})

describe('one order after another', () => {
  // ion-content does not scroll itself but an element inside it, which getScrollElement hands over
  // asynchronously. Reading scrollTop from ion-content directly would give 0 whatever the
  // position.
  const scrollTop = (page: Page) =>
    detail(page)
      .locator('ion-content.detail-content')
      .evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop)

  it('each opens as itself: its details from the top, its own thread and its own Accept', async () => {
    t = await signedIn()
    const page = t.page
    const first = await createOrder(t, { status: 0, delivery_type: 1 })
    const second = await createOrder(t, { status: 0, delivery_type: 2 })
    await t.dev('/dev/messages', { order_id: first.id, comment: 'Is it on its way?', author_level: 3 })

    // the first order: its thread read, then its details scrolled to the end
    await openOrder(t, first.id)
    await detail(page).locator('ion-segment-button.tab-messages').click()
    await detail(page).locator('.detail-messages').getByText('Is it on its way?').waitFor()
    await detail(page).locator('ion-segment-button.tab-details').click()
    await detail(page)
      .locator('ion-content.detail-content')
      .evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0))
    // Proves that the details are long enough to scroll. Without it, the later check that the
    // second order starts at 0 could pass with nothing shown.
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(0)
    await detail(page).locator('[data-test="back-button"]').click()
    await dashboard(page).waitFor()
    // a change to the order left behind reaches nothing on show
    expect((await t.dev(`/dev/orders/${first.id}/status`, { status: 16 })).error).toBe(false)

    await openOrder(t, second.id)
    expect(await detail(page).locator('[data-test="detail-status"]').innerText()).toBe(
      EN.ORDER_STATUS_PENDING,
    )
    await expect.poll(() => scrollTop(page)).toBe(0)
    await expect
      .poll(() => detail(page).locator('ion-segment-button.tab-details').getAttribute('class'))
      .toContain('segment-button-checked')
    await detail(page).locator('ion-segment-button.tab-messages').click()
    await detail(page).locator('.detail-messages').waitFor()
    // The count below expects 0, which an unfinished thread would also give, so the screen must
    // come to rest first.
    await settled(page)
    expect(await detail(page).locator('.detail-messages').getByText('Is it on its way?').count()).toBe(0)
    await detail(page).locator('ion-segment-button.tab-details').click()

    await button(page, 'accept').click()
    await confirmAccept(t)
    await button(page, 'copy').waitFor()
    expect((await orderOf(t, second.id)).status).toBe(7)
    // The first order keeps the customer's cancellation, so the Accept went to the order on show
    // and not to the one opened before.
    expect((await orderOf(t, first.id)).status).toBe(16)
    expect(t.pageErrors).toEqual([])
  })
})

describe('the weekly preparation times', () => {
  async function openTimes(app: OpenApp) {
    await app.openMenu()
    await app.page.locator('ion-item[data-test="menu-side-menu.preparationTime"]').click()
    await app.page.locator('.ion-page.preparation-time:not(.ion-page-hidden) .day-block').first().waitFor()
  }
  // Ionic can keep pages that were left in the document, marked as hidden. Excluding those makes
  // the selector match only the page on show.
  const times = (page: Page) => page.locator('.ion-page.preparation-time:not(.ion-page-hidden)')
  const dayInput = (page: Page, key: string) =>
    times(page).locator(`ion-input[data-test="prep-${key}"] input`)

  it('keeps today’s 25 minutes across a reload and the next Accept sends them; -5 is refused', async () => {
    t = await signedIn()
    const page = t.page
    await openTimes(t)
    const today = weekdayKey()
    // The field is filled once the record has loaded, so its value is polled against what the
    // plugin server reports.
    await expect.poll(() => dayInput(page, today).inputValue()).toBe(String(await todaysMinutes(t)))
    const headings = await times(page).locator('.day-name').allInnerTexts()
    expect(headings[0]).toBe('Sunday')
    expect(headings[6]).toBe('Saturday')
    await t.checkScreen('preparation-times')

    await dayInput(page, 'monday_time').fill('-5')
    await times(page).locator('ion-button[data-test="prep-save"]').click()
    await alertSays(t, EN.PREP_TIMES_INVALID)
    // Monday must be valid again before the next save. It is filled before today's field on
    // purpose of order: on a Monday both are the same field, and the 25 written last is the value
    // that has to remain.
    await dayInput(page, 'monday_time').fill('20')

    await dayInput(page, today).fill('25')
    await times(page).locator('ion-button[data-test="prep-save"]').click()
    await alertSays(t, EN.MOBILE_SUCCESS_UPDATE)
    expect(await todaysMinutes(t)).toBe(25)

    await page.reload()
    await dashboard(page).locator('.order-row').first().waitFor()
    await openTimes(t)
    await expect.poll(() => dayInput(page, today).inputValue()).toBe('25')

    await times(page).locator('ion-button[data-test="back-button"]').click()
    const created = await createOrder(t, { status: 0, delivery_type: 2 })
    await openOrder(t, created.id)
    await button(page, 'accept').click()
    await confirmAccept(t)
    await button(page, 'copy').waitFor()
    // Closes the circle: the minutes saved on the settings screen are the ones stored with the
    // next accepted order.
    expect((await orderOf(t, created.id)).prepared_in).toBe(25)
  })

  it('a record that lacks days names them and saves the days it holds', async () => {
    t = await signedIn()
    const page = t.page
    const saves: Record<string, any>[] = []
    // a plugin server whose weekly record lacks Friday and Saturday
    await page.route('**/plugin/preparation_time.php', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}')
      if (body.functiontype === 1) saves.push(body.time)
      const time = {
        sunday_time: 30,
        monday_time: 20,
        tuesday_time: 20,
        wednesday_time: 20,
        thursday_time: 20,
      }
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ time }) })
    })
    await openTimes(t)
    const note = times(page).locator('[data-test="prep-missing"]')
    await expect.poll(() => note.textContent()).toContain('Friday')
    expect(await note.textContent()).toContain('Saturday')
    // A day the record lacks is shown empty and not as 0, so it cannot be mistaken for a stored
    // value.
    expect(await dayInput(page, 'friday_time').inputValue()).toBe('')
    await t.checkScreen('preparation-times-missing-days')
    await dayInput(page, 'monday_time').fill('35')
    await times(page).locator('ion-button[data-test="prep-save"]').click()
    await alertSays(t, EN.MOBILE_SUCCESS_UPDATE)
    // One save, with Monday changed to the number 35 and the other four days as loaded. Friday and
    // Saturday must be left out altogether, since the exact comparison would fail on a made-up
    // value for them.
    expect(saves).toEqual([
      { sunday_time: 30, monday_time: 35, tuesday_time: 20, wednesday_time: 20, thursday_time: 20 },
    ])
  })

  it('a failed load says so and keeps Save off', async () => {
    t = await signedIn()
    const page = t.page
    await t.dev('/dev/plugin', { mode: 'fail' })
    await t.openMenu()
    await page.locator('ion-item[data-test="menu-side-menu.preparationTime"]').click()
    await alertSays(t, EN.PREP_TIMES_LOAD_FAILED)
    await times(page).locator('[data-test="prep-retry"]').waitFor()
    expect(await times(page).locator('ion-button[data-test="prep-save"]').getAttribute('aria-disabled')).toBe(
      'true',
    )
    await t.checkScreen('preparation-times-load-failed')
  })
})

describe('in Arabic', () => {
  const AR = dictionary('ar')

  it('mirrors the detail, reject and preparation time screens with the dictionary’s texts', async () => {
    t = await signedIn({ tenant: 'drivers', language: 'ar' })
    const page = t.page
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl')
    const created = await createOrder(t, { status: 0, delivery_type: 1 })
    // The steps of openOrder are repeated here because that helper looks for the English title.
    const row = dashboard(page).locator(`.order-row[data-order-id="${created.id}"]`)
    await row.waitFor({ timeout: 5000 })
    await row.locator('.row-main').click()
    await detail(page)
      .locator('ion-title')
      .filter({ hasText: `${AR.Order_V2} ${created.id}` })
      .waitFor()
    await settled(page)
    expect((await button(page, 'accept').innerText()).trim()).toBe(AR.MOBILE_ACCEPT)
    expect(await detail(page).locator('.tab-details').innerText()).toContain(AR.DETAILS)
    expect(await detail(page).locator('.money-total dt').innerText()).toBe(AR.MOBILE_CHECKOUT_TOTAL)
    // the back arrow points to the right, where a right-to-left page comes from
    const back = detail(page).locator('[data-test="back-button"]')
    expect(await back.locator('button').getAttribute('aria-label')).toBe(AR.GO_BACK)
    const box = (await back.boundingBox())!
    // boundingBox measures from the left edge of the window whatever the reading direction, so a
    // larger x means further right.
    expect(box.x).toBeGreaterThan(200)
    await t.checkScreen('ar-detail')

    await button(page, 'reject').click()
    await reject(page)
      .locator('ion-button[data-test="reject-confirm"]')
      .filter({ hasText: AR.MOBILE_REJECT_ORDER })
      .waitFor()
    await t.checkScreen('ar-reject')
    // Leaves the form without rejecting, so the order is still pending and Accept is offered
    // again.
    await page.locator('.ion-page.order-page-frame:not(.ion-page-hidden) [data-test="back-button"]').click()
    await button(page, 'accept').waitFor()

    await t.dev('/dev/plugin', { mode: 'fail' })
    await button(page, 'accept').click()
    await alertSays(t, AR.PREP_TIME_UNAVAILABLE, AR.MOBILE_FOURTH_PAGE_OK)
    await modal(page, 'order-accept').locator('.keypad').waitFor()
    await t.checkScreen('ar-manual-preparation-time')
    // Steps back from the dialog without accepting. The failure mode is then switched off, because
    // the preparation time screen opened next needs a plugin server that answers.
    await modal(page, 'order-accept').locator('[data-test="accept-back"]').click()
    await modal(page, 'order-accept').waitFor({ state: 'detached' })
    await t.dev('/dev/plugin', { mode: 'none' })

    await detail(page).locator('[data-test="back-button"]').click()
    await dashboard(page).locator('.order-row').first().waitFor()
    await t.openMenu()
    await page.locator('ion-item[data-test="menu-side-menu.preparationTime"]').click()
    const times = page.locator('.ion-page.preparation-time:not(.ion-page-hidden)')
    await times.locator('ion-title').filter({ hasText: AR.PREP_TIME_SETTINGS }).waitFor()
    await expect
      .poll(() => times.locator('ion-input[data-test="prep-sunday_time"] input').inputValue())
      .not.toBe('0')
    // The range covers the Arabic block of Unicode, so one such letter is enough to show that the
    // day name is not in English.
    expect(await times.locator('.day-name').first().innerText()).toMatch(/[\u0600-\u06FF]/)
    expect((await times.locator('ion-button[data-test="prep-save"]').innerText()).trim()).toBe(AR.SAVE)
    await t.checkScreen('ar-preparation-times')
    // the plugin server failed on purpose once
    expect(t.pageErrors.filter((e) => !e.includes('status of 503'))).toEqual([])
  })

  it('the delay choices and the missing weekdays read right to left', async () => {
    t = await signedIn({ language: 'ar' })
    const page = t.page
    const created = await createOrder(t, { status: 7, delivery_type: 2 })
    await dashboard(page).locator('ion-segment-button.tab-progress').click()
    const row = dashboard(page).locator(`.order-row[data-order-id="${created.id}"]`)
    await row.waitFor({ timeout: 5000 })
    await row.locator('.row-main').click()
    await detail(page)
      .locator('ion-title')
      .filter({ hasText: `${AR.Order_V2} ${created.id}` })
      .waitFor()
    await settled(page)
    await button(page, 'delay').click()
    const dialog = modal(page, 'custom-order-dealy')
    await dialog.locator('ion-button[data-test="delay-choice-5"]').click()
    await dialog.locator('ion-button[data-test="delay-choice-5"][aria-pressed="true"]').waitFor()
    // Both positions are measured in the same order as the list, so the first is the choice of 5
    // minutes. In a right-to-left row it must have the larger x.
    const [five, fifteen] = await Promise.all(
      ['5', '15'].map(
        async (m) => (await dialog.locator(`[data-test="delay-choice-${m}"]`).boundingBox())!.x,
      ),
    )
    // the first choice stands at the start: the right
    expect(five).toBeGreaterThan(fifteen)
    expect(await dialog.locator('[data-test="delay-choice-5"]').innerText()).toContain(AR.CHECKOUT_MIN)
    await settled(page)
    await t.checkScreen('ar-delay')
    await dialog.locator('[data-test="delay-back"]').click()
    await dialog.waitFor({ state: 'detached' })

    // Set before the screen is opened, so its first load already gets a record with only Sunday
    // and Monday, and the note has missing days to name.
    await page.route('**/plugin/preparation_time.php', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ time: { sunday_time: 30, monday_time: 20 } }),
      }),
    )
    await detail(page).locator('[data-test="back-button"]').click()
    await dashboard(page).locator('.order-row').first().waitFor()
    await t.openMenu()
    await page.locator('ion-item[data-test="menu-side-menu.preparationTime"]').click()
    const note = page.locator('.ion-page.preparation-time:not(.ion-page-hidden) [data-test="prep-missing"]')
    await expect.poll(() => note.textContent()).toContain(AR.PREP_TIMES_MISSING_DAYS)
    expect(await note.textContent()).toMatch(/[\u0600-\u06FF]/)
    await settled(page)
    await t.checkScreen('ar-preparation-times-missing-days')
    expect(t.pageErrors).toEqual([])
  })
})
