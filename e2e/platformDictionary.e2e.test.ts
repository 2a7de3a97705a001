// A platform's dictionary holds the keys of its own apps, not the ones this app adds: against a backend
// that serves such a dictionary, the main screens show the app's own texts and never a raw key, in English
// and in Arabic.

import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { APP_TEXTS } from '../src/core/appTexts'
import { DEMO, openApp, settled, type Language, type OpenApp } from './harness'
import {
  createOrder,
  dashboard,
  dashboardLive,
  dashboardTab,
  detail,
  dictionary,
  orderRows,
} from './journeys'

let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const KEY_SHAPE = /\b[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+\b/g

/**
 * Everything on the page a person reads or a screen reader says: the text of every element, in shadow
 * roots too, and the attributes that name things. Each raw key found comes back with where it stands.
 */
async function rawKeys(page: Page): Promise<string[]> {
  const texts = await page.evaluate(() => {
    const found: string[] = []
    const named = ['aria-label', 'placeholder', 'title', 'alt', 'label', 'aria-placeholder']
    const visit = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeType === Node.TEXT_NODE) {
          const parent = node.parentElement?.tagName
          if (parent !== 'STYLE' && parent !== 'SCRIPT') found.push(node.textContent ?? '')
          continue
        }
        const el = node as Element
        for (const name of named) {
          const value = el.getAttribute(name)
          if (value) found.push(`${el.tagName.toLowerCase()}[${name}] ${value}`)
        }
        // Ionic keeps some texts as properties (an alert's message, a loading overlay's text)
        for (const prop of ['message', 'header', 'subHeader', 'placeholder', 'label'] as const) {
          const value = (el as unknown as Record<string, unknown>)[prop]
          if (typeof value === 'string' && value) found.push(`${el.tagName.toLowerCase()}.${prop} ${value}`)
        }
        if (el.shadowRoot) visit(el.shadowRoot)
      }
    }
    visit(document)
    return found
  })
  const keys = texts.flatMap((text) =>
    [...text.matchAll(KEY_SHAPE)].map((m) => `${m[0]} in "${text.trim().slice(0, 80)}"`),
  )
  return [...new Set(keys)]
}

async function expectNoRawKey(app: OpenApp, screen: string): Promise<void> {
  await settled(app.page)
  expect({ screen, keys: await rawKeys(app.page) }).toEqual({ screen, keys: [] })
  await app.checkScreen(`platform-dictionary-${screen}`)
}

describe.each(['en', 'ar'] as const)('with a dictionary that lacks our keys, in %s', (lang: Language) => {
  const platform = dictionary(lang)
  const ours = APP_TEXTS[lang]

  it('login, dashboard, ring and notice, order detail, chat and settings show texts, never keys', async () => {
    t = await openApp({ language: lang, ringing: true, backend: { appTexts: false } })
    const { page } = t
    // the backend really serves a dictionary without them
    const served = await (await fetch(`${t.url}/api/v400/${lang}/demo/translations?mode=dictionary`)).json()
    expect(
      ['NEW_ORDER_BADGE', 'WRITE_A_MESSAGE', 'MENU_BUTTON', 'ORDERS_WAITING_ANSWER'].filter(
        (k) => k in served.result,
      ),
    ).toEqual([])
    expect(served.result.MOBILE_ACCEPT).toBe(platform.MOBILE_ACCEPT)

    await page.locator('ion-input[data-test="email"]').waitFor()
    await page.locator('ion-loading').waitFor({ state: 'detached' })
    await expectNoRawKey(t, 'login')
    await t.signIn(DEMO.store.email, DEMO.store.password)
    await orderRows(page).first().waitFor()
    await dashboardLive(t)

    // the orders that waited at sign-in ring in the one list popup, under our own title
    const ring = page.locator('[data-test="ring-orders"]').filter({ visible: true })
    await ring.waitFor()
    await expect(ring.locator('.ring-title').innerText()).resolves.toBe(ours.ORDERS_WAITING_ANSWER)
    await expectNoRawKey(t, 'ringing-at-sign-in')
    // the platform's own word (the button shows it in capitals)
    await expect
      .poll(async () => (await ring.locator('[data-test="ring-later"]').textContent())?.trim())
      .toBe(platform.LATER)
    await ring.locator('[data-test="ring-later"]').click()
    await ring.waitFor({ state: 'hidden' })

    // the pending list: each waiting order's badge and age
    await expect.poll(() => dashboard(page).locator('.order-row .badge-new').count()).toBeGreaterThan(0)
    await expectNoRawKey(t, 'dashboard')
    await expect(dashboard(page).locator('.order-row .badge-new').first().innerText()).resolves.toBe(
      ours.NEW_ORDER_BADGE,
    )

    // a new order while another tab is on show: it rings, and its line's OK opens it
    await dashboardTab(page, 'progress').click()
    const created = await createOrder(t)
    const line = ring.locator(`.ring-line[data-order-id="${created.id}"]`)
    await line.waitFor()
    await expectNoRawKey(t, 'ringing')
    await line.locator('[data-test="ring-open"]').click()
    await expect
      .poll(() => detail(page).locator('.detail-title').textContent(), { timeout: 10_000 })
      .toContain(String(created.id))
    await detail(page).locator('[data-test="accept"]').waitFor()
    await expectNoRawKey(t, 'order-detail')

    // an order that does not ring gets a notice over the screen; it opens that order, and its chat
    const accepted = await createOrder(t, { status: 7 })
    const notice = page.locator(`.order-notice[data-order-id="${accepted.id}"]`)
    await notice.waitFor()
    await expect(notice.innerText()).resolves.toContain(ours.NEW_ORDER_ARRIVED)
    await expectNoRawKey(t, 'notice')
    await notice.locator('[data-test="order-notice"]').click()
    await expect
      .poll(() => detail(page).locator('.detail-title').textContent(), { timeout: 10_000 })
      .toContain(String(accepted.id))
    await detail(page).locator('ion-segment-button.tab-messages').click()
    const chat = detail(page).locator('.order-chat')
    await chat.waitFor()
    await expect(
      chat.locator('ion-input[data-test="chat-text"] input').getAttribute('placeholder'),
    ).resolves.toBe(ours.WRITE_A_MESSAGE)
    await expectNoRawKey(t, 'chat')

    // back on the dashboard, through the side menu to the settings
    await detail(page).locator('ion-button[data-test="back-button"]').click()
    await dashboard(page).waitFor()
    await t.openMenu()
    await expectNoRawKey(t, 'side-menu')
    await page.locator('ion-item[data-test="menu-side-menu.setting"]').click()
    await page
      .locator('ion-header ion-title')
      .filter({ hasText: platform.MOBILE_FRONT_SETTINGS })
      .filter({ visible: true })
      .waitFor()
    await expectNoRawKey(t, 'settings')
    expect(t.pageErrors).toEqual([])
  })
})
