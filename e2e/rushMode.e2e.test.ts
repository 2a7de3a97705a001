// Rush mode through an accept, as a kitchen on a busy night lives it: the switch on the dashboard adds
// 10 minutes for half an hour, the banner counts down (and is still there after a restart), the accept
// confirmation proposes today's time plus 10, a step down takes 5 off, and the backend gets that time.

import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { weekdayKey } from '../src/backend/plugin'
import { backendOf, settled, type Language, type OpenApp } from './harness'
import { acceptConfirmation, confirmAccept, createOrder, dashboard, detail, dictionary, signedIn } from './journeys'

/**
 * Held at file level so that afterEach can close the app even when a test fails half way. Setting
 * it back to undefined keeps a later test that fails before it has opened anything from closing
 * the same app twice.
 */
let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * Handed to signedIn by the tablet row below; the phone row passes undefined instead.
 */
const TABLET_UA =
  'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36'

/**
 * Functions rather than stored locators, and a locator searches the page anew at each use, so the
 * same calls still work after the reload in the middle of the test.
 */
const strip = (page: Page) => dashboard(page).locator('[data-test="rush-strip"]')
const banner = (page: Page) => strip(page).locator('[data-test="rush-banner"]')

/** "29:41" as minutes and seconds. */
const secondsOf = (text: string) => {
  // "29:41" gives 29 * 60 + 41 = 1781. Text without a colon leaves s undefined and the result NaN,
  // which fails every comparison made with it.
  const [m, s] = text.trim().split(':').map(Number)
  return m * 60 + s
}

/**
 * Asks the plugin for its times and picks the entry under today's weekday key, so the expected
 * minutes come from the backend's data and not from a number written here. A missing entry becomes
 * NaN and matches nothing.
 */
async function todaysMinutes(app: OpenApp): Promise<number> {
  const res = await fetch(`${app.url}/plugin/preparation_time.php`, {
    method: 'POST',
    body: JSON.stringify({ functiontype: 0 }),
  })
  return Number((await res.json()).time[weekdayKey()])
}

/**
 * Reads the stored order from the backend, not from the screen, so it shows what the accept really
 * saved. An id that finds no order gives undefined through the optional access, and the caller's
 * expectation then fails.
 */
async function preparedInOf(app: OpenApp, id: number): Promise<unknown> {
  const reply = await (
    await backendOf(app)
  ).call('orders.all', { mode: 'dashboard', where: JSON.stringify([{ attribute: 'id', value: id }]), limit: 1 })
  expect(reply.error).toBe(false)
  return reply.result[0]?.prepared_in
}

describe('rush mode', () => {
  // The two %s in the title take the language and the device name; the device name has no other
  // use. The last value picks the row that also reloads the page during the rush.
  it.each([
    ['en', 'a phone', { width: 400, height: 820 }, undefined, true],
    ['ar', 'a tablet', { width: 1024, height: 768 }, TABLET_UA, false],
  ] as const)(
    'in %s on %s: +10 for 30 minutes, the accept proposes today’s time + 10, a step down sends 5 less',
    async (language: Language, _device, viewport, userAgent, restart) => {
      const words = dictionary(language)
      t = await signedIn({ language, viewport, userAgent })
      const page = t.page

      // turned on, it offers +10 for 30 minutes; Start runs it
      await strip(page).locator('ion-toggle[data-test="rush-switch"]').click()
      const choice = strip(page).locator('[data-test="rush-choice"]')
      await choice.waitFor()
      // Nothing has been tapped among the choices yet, so these two checks pin the preset values.
      // Start is then pressed with them unchanged, and the +10 and the half hour expected further
      // down rest on that.
      expect(await choice.locator('[data-extra="10"]').getAttribute('aria-pressed')).toBe('true')
      expect(await choice.locator('[data-minutes="30"]').getAttribute('aria-pressed')).toBe('true')
      await settled(page)
      await t.checkScreen('rush-choice')
      await strip(page).locator('ion-button[data-test="rush-start"]').click()

      await banner(page).waitFor()
      expect(await banner(page).innerText()).toContain(words.RUSH_TIME_LEFT)
      const left = banner(page).locator('[data-test="rush-left"]')
      const first = secondsOf(await left.innerText())
      // Seconds may already have passed since Start, so a range is accepted: above 1740 and up to
      // 1800. The poll that follows needs a smaller number than this first reading, which shows
      // that the countdown moves.
      expect(first).toBeGreaterThan(29 * 60)
      expect(first).toBeLessThanOrEqual(30 * 60)
      await expect.poll(async () => secondsOf(await left.innerText()), { timeout: 5000 }).toBeLessThan(first)
      await t.checkScreen('rush-running')

      if (restart) {
        // a restart in the middle of the rush carries on with it
        await page.reload()
        // The longer wait covers the whole start of the app after the reload. The limit below
        // drops to 28 minutes (1680 s) because the screen check and the reload use up rush time as
        // well.
        await banner(page).waitFor({ timeout: 15_000 })
        expect(secondsOf(await left.innerText())).toBeGreaterThan(28 * 60)
      }

      // Read before the accept, as the base for every later figure. With 25 minutes for today, the
      // dialog must show 35 and the order must be stored with 30.
      const weekday = await todaysMinutes(t)
      const created = await createOrder(t, { status: 0, delivery_type: 2 })
      const row = dashboard(page).locator(`.order-row[data-order-id="${created.id}"]`)
      // The order was created behind the app's back and the page is not reloaded, so the row has
      // to arrive on the dashboard by itself; hence the 10 seconds.
      await row.waitFor({ timeout: 10_000 })
      await row.locator('.row-main').click()
      const accept = detail(page).locator('ion-button[data-test="accept"]')
      await accept.waitFor()
      await settled(page)
      await accept.click()

      const dialog = acceptConfirmation(page)
      await dialog.locator('[data-test="confirm-minutes"]').waitFor()
      expect(await dialog.innerText()).toContain(words.CONFIRM_ACCEPT_ORDER)
      expect(await dialog.locator('[data-test="confirm-rush"]').innerText()).toContain('+10')
      await settled(page)
      await t.checkScreen('rush-accept-confirm')
      // The -5 is the step down made in the dialog. The text that comes back is compared with the
      // proposal before that step, weekday + 10, while the backend checks below expect the 5
      // minutes gone.
      const shown = await confirmAccept(t, [-5])
      expect(shown).toContain(String(weekday + 10))
      expect(shown).toContain(words.CHECKOUT_MIN)

      await detail(page).locator('ion-button[data-test="print"]').waitFor()
      // Polled because the print button and the stored time need not appear at the same moment.
      // The t! is needed since TypeScript drops the narrowing of a shared variable inside a
      // callback.
      await expect.poll(() => preparedInOf(t!, created.id)).toBe(weekday + 10 - 5)
      const notices = (await (await fetch(`${t.url}/dev/plugin-notices`)).json()).result as {
        file: string
        body: Record<string, any>
      }[]
      // Matched on both file name and order id, so notices about other orders can't satisfy the
      // check. If there is no such notice, told is undefined and the comparison fails.
      const told = notices.find((n) => n.file === 'order_prepared_time.php' && n.body.order?.id === created.id)
      expect(told?.body.prepared_in).toBe(weekday + 10 - 5)
    },
  )

  it('Escape closes the accept confirmation without accepting, and Accept asks again', async () => {
    t = await signedIn()
    const page = t.page
    const created = await createOrder(t, { status: 0, delivery_type: 2 })
    const row = dashboard(page).locator(`.order-row[data-order-id="${created.id}"]`)
    await row.waitFor({ timeout: 10_000 })
    await row.locator('.row-main').click()
    const accept = detail(page).locator('ion-button[data-test="accept"]')
    await accept.waitFor()
    await settled(page)
    await accept.click()
    const dialog = acceptConfirmation(page)
    await dialog.locator('[data-test="confirm-minutes"]').waitFor()
    // no rush runs: today's time as it stands
    expect(await dialog.locator('[data-test="confirm-rush"]').count()).toBe(0)
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    // That something does not happen can't be polled for. The pause gives an accept sent by
    // mistake time to reach the backend before the order is read; an unset time, null or 0 passes
    // as not accepted.
    await page.waitForTimeout(700)
    expect(await preparedInOf(t, created.id)).toBeFalsy()
    await accept.click()
    // No steps are passed, so the proposed time goes out unchanged: the dialog's text and the
    // stored value are both compared with today's plain minutes.
    expect(await confirmAccept(t)).toContain(String(await todaysMinutes(t)))
    await detail(page).locator('ion-button[data-test="print"]').waitFor()
    expect(await preparedInOf(t, created.id)).toBe(await todaysMinutes(t))
  })
})
