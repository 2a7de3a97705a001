// A whole service without growing: dashboard -> order -> back, many times. Each left screen must be
// released, so the page's node count (detached nodes included) stays where the first trips put it.

import { afterEach, describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { settled, type OpenApp } from './harness'
import { dashboard, detail, orderRows, signedIn } from './journeys'

let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

interface Counters {
  nodes: number
  listeners: number
}

/** Nodes and listeners alive after a full garbage collection: detached nodes count, freed ones do not. */
async function counters(cdp: CDPSession): Promise<Counters> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const c = await cdp.send('Memory.getDOMCounters')
  return { nodes: c.nodes, listeners: c.jsEventListeners }
}

async function trip(page: Page, row: number): Promise<void> {
  await orderRows(page).nth(row).locator('.row-main').click()
  await detail(page).locator('[data-test="detail-status"]').waitFor()
  await settled(page)
  await detail(page).locator('ion-button[data-test="back-button"]').click()
  await dashboard(page).waitFor()
  await orderRows(page).first().waitFor()
  await settled(page)
}

describe('a trip from the dashboard to an order and back', () => {
  it.each([
    ['a phone in English', { width: 390, height: 844 }, 'en'],
    ['a tablet in Arabic', { width: 1024, height: 768 }, 'ar'],
  ] as const)('leaves no screen behind on %s', async (_name, viewport, language) => {
    t = await signedIn({ viewport, language })
    const page = t.page
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    // the first trips build what stays: caches, the detail's chunk, the router's history
    for (let i = 0; i < 3; i++) await trip(page, i % 3)
    const before = await counters(cdp)
    for (let i = 0; i < 12; i++) await trip(page, i % 3)
    const after = await counters(cdp)
    // flat: even a few nodes kept per trip (a badge, a label) add up over a service
    expect(after.nodes - before.nodes).toBeLessThan(24)
    expect(after.listeners - before.listeners).toBeLessThan(12)
    expect(t.pageErrors).toEqual([])
    // every trip's list load shows the loading overlay: a hidden one left in the page would pile up
    expect(await page.locator('ion-loading').count()).toBeLessThanOrEqual(1)
    await t.checkScreen(`trip-back-${viewport.width}`)
  })
})
