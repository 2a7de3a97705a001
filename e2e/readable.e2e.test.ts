// Readable in every language and size, and a tablet used fully: the Pending count whole inside its tab,
// order titles that wrap rather than cut, amounts that never break, texts from the order on the side of
// their labels, and on a wide screen the items and totals first, beside the store and the customer.

import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { settled, type Language, type OpenApp } from './harness'
import { createOrder, dashboard, detail, dictionary, orderRow, orderRows, signedIn } from './journeys'

/**
 * Set by each test and closed in afterEach, so a failed measurement does not leave an app running
 * into the next test.
 */
let t: OpenApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const PHONE = { width: 390, height: 844 }
const TABLET = { width: 1024, height: 768 }

/**
 * The sides of an element in viewport pixels, as getBoundingClientRect gives them. Left and right
 * are physical sides, so right-to-left checks have to swap them by hand.
 */
interface Box {
  left: number
  right: number
  top: number
  bottom: number
}

/**
 * Takes whichever order stands first in the list and returns once its items are laid out, since
 * measuring earlier would give boxes that still move.
 */
async function openFirstOrder(page: Page): Promise<void> {
  await orderRows(page).first().locator('.row-main').click()
  await detail(page).locator('.items-block').waitFor()
  await settled(page)
}

describe('the Pending count', () => {
  it.each([
    ['en', PHONE],
    ['es', PHONE],
    ['ar', PHONE],
    ['ar', TABLET],
  ] as [Language, typeof PHONE][])('stands whole inside its tab, clear of the label (%s, %o)', async (language, viewport) => {
    t = await signedIn({ language, viewport })
    const page = t.page
    const count = dashboard(page).locator('[data-test="pending-count"]')
    await count.waitFor()
    const fit = await dashboard(page)
      .locator('ion-segment-button.tab-pending')
      .evaluate((tab) => {
        const box = (el: Element): Box => el.getBoundingClientRect()
        const badge = tab.querySelector('.pending-count')!
        const label = tab.querySelector('.pending-text') as HTMLElement
        const [b, l, own] = [box(badge), box(label), box(tab)]
        // The badge may stand right of the label, left of it or below it. Half a pixel is allowed
        // for fractional positions: with a label ending at 60, a badge starting at 59.6 still
        // counts as apart, and one at 59 does not.
        const apart = b.left >= l.right - 0.5 || b.right <= l.left + 0.5 || b.top >= l.bottom - 0.5
        // Text that overflows makes scrollWidth larger than clientWidth. Both are rounded to whole
        // pixels, hence the allowance of one.
        return {
          text: badge.textContent?.trim(),
          inside: b.left >= own.left && b.right <= own.right && b.top >= own.top && b.bottom <= own.bottom,
          apart,
          badgeWhole: badge.scrollWidth <= badge.clientWidth + 1,
        }
      })
    // Digits only, so a shortened form such as "9+" fails even when it fits the tab.
    expect(fit.text).toMatch(/^\d+$/)
    expect(Number(fit.text)).toBeGreaterThan(0)
    expect(fit).toMatchObject({ inside: true, apart: true, badgeWhole: true })
    await t.checkScreen(`pending-count-${viewport.width}`)
  })
})

describe('an order on a phone', () => {
  it.each(['en', 'ar'] as Language[])('keeps its title, amounts and addresses readable (%s)', async (language) => {
    t = await signedIn({ language, viewport: PHONE })
    const page = t.page
    await openFirstOrder(page)
    const screen = detail(page)
    // A title may wrap onto more lines, as its box then grows with it. It counts as cut only when
    // its content is larger than the box in height or width.
    const title = await screen.locator('.title-line').evaluate((el) => ({
      whole: el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1,
      text: el.textContent,
    }))
    expect(title.whole, `title "${title.text}" is cut`).toBe(true)
    // an amount on one line: an inline box that wrapped has more than one rectangle
    const broken = await screen
      .locator('.sub-price, .item-total, .money-line dd bdi, .top-total')
      .evaluateAll((els) => els.filter((el) => el.getClientRects().length > 1).map((el) => el.textContent))
    // The list holds the texts of the amounts that broke, so a failure shows which ones they are.
    expect(broken).toEqual([])
    // the customer's address stands on its label's side, in either direction
    const side = await screen.locator('.customer-block').evaluate((block) => {
      const rtl = getComputedStyle(block).direction === 'rtl'
      const heading = block.querySelector('h2')!.getBoundingClientRect()
      // Lines without text are left out, because the box of an empty inline element says nothing
      // about where text would stand.
      const lines = [...block.querySelectorAll('p bdi')].filter((el) => el.textContent?.trim())
      return lines.map((el) => {
        const box = el.getBoundingClientRect()
        // The distance is taken from the edge where a line starts. Left to right, a heading at 16
        // and a line at 18 give 2; right to left, right edges at 374 and 372 give 2 as well.
        return Math.round(rtl ? heading.right - box.right : box.left - heading.left)
      })
    })
    // A loop over an empty list would pass without checking anything, so there must be at least
    // one line.
    expect(side.length).toBeGreaterThan(0)
    for (const gap of side) expect(Math.abs(gap)).toBeLessThanOrEqual(2)
    await t.checkScreen('detail-phone')
    await screen.locator('.customer-block').scrollIntoViewIfNeeded()
    await t.checkScreen('detail-phone-customer')
  })
})

/** A new pending order with an ingredient left out and options on one of its products. */
async function orderWithChoices(app: OpenApp): Promise<number> {
  // The contents of a created order are not chosen here, so orders are made until one fits, twenty
  // at the most. Those that did not fit stay in the list, which is why the caller opens the order
  // by its id and not as the first row.
  for (let i = 0; i < 20; i++) {
    const order = await createOrder(app, { status: 0 })
    const products: { ingredients?: unknown[]; options?: unknown[] }[] = order.products ?? []
    // The ingredients and the options may belong to two different products. A missing list and an
    // empty one both count as none.
    if (products.some((p) => p.ingredients?.length) && products.some((p) => p.options?.length)) return order.id
  }
  throw new Error('no order with ingredients and options')
}

describe('store names in Arabic', () => {
  it.each([PHONE, TABLET])("start on the right of their place in the dashboard's rows, as the row's own texts (%o)", async (viewport) => {
    t = await signedIn({ language: 'ar', viewport })
    const page = t.page
    // the demo's store names are Latin: isolated, they still follow the row's direction
    const offsets = await orderRows(page)
      .locator('.row-store')
      .evaluateAll((names) =>
        names.map((name) => {
          // The range measures the text itself, while the element's own box can be wider and would
          // hide on which side the name stands. With a box ending at 374, a name ending there
          // gives 0, and one pushed to the left that ends at 300 gives 74 and fails.
          const range = document.createRange()
          range.selectNodeContents(name)
          return Math.round(name.getBoundingClientRect().right - range.getBoundingClientRect().right)
        }),
      )
    expect(offsets.length).toBeGreaterThan(0)
    for (const offset of offsets) expect(offset).toBeLessThanOrEqual(1)
    await t.checkScreen(`dashboard-store-names-${viewport.width}`)
  })
})

describe("an order's items", () => {
  it.each(['en', 'ar'] as Language[])("keep a left-out ingredient beside its word, and option names on their lines' side (%s)", async (language) => {
    t = await signedIn({ language, viewport: PHONE })
    const page = t.page
    const id = await orderWithChoices(t)
    await orderRow(page, id).locator('.row-main').click()
    await detail(page).locator('.items-block').waitFor()
    await settled(page)
    const items = await detail(page)
      .locator('.items-block')
      .evaluate((block, no) => {
        // The direction is read from the rendered block and not taken from the language, so the
        // sums below follow what the page really does.
        const rtl = getComputedStyle(block).direction === 'rtl'
        // A heading's own box can span the full width whatever its alignment, so the extent of the
        // text inside it is measured.
        const textBox = (node: Node) => {
          const range = document.createRange()
          range.selectNodeContents(node)
          return range.getBoundingClientRect()
        }
        // Gives the text nodes that hold more than white space, in document order, so the spaces
        // between elements do not count as parts of a line.
        const texts = (el: Element) => {
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
          const found: Text[] = []
          while (walker.nextNode()) if (walker.currentNode.textContent?.trim()) found.push(walker.currentNode as Text)
          return found
        }
        return {
          // where the heading's text starts, from the start edge of its item
          headings: [...block.querySelectorAll('.sub-heading')].map((h) => {
            // Each heading is measured against its own item, as the items can start at different
            // places.
            const item = h.closest('.item-main')!.getBoundingClientRect()
            const box = textBox(h)
            return { text: h.textContent?.trim(), fromStart: Math.round(rtl ? item.right - box.right : box.left - item.left) }
          }),
          // the room between the word NO and the name of the ingredient it leaves out
          ingredients: [...block.querySelectorAll('.sub-line')]
            .map(texts)
            .filter((parts) => parts.length === 2 && parts[0].textContent!.trim() === no)
            .map(([word, name]) => {
              // Only lines of exactly two texts whose first is the word NO get this far. Left to
              // right, a word ending at 60 and a name starting at 66 give 6; right to left, the
              // word's left edge at 330 and the name's right edge at 324 give 6 too. A name sent
              // to the far side of the line gives a large gap.
              const [w, n] = [textBox(word), textBox(name)]
              return Math.round(rtl ? w.left - n.right : n.left - w.right)
            }),
        }
      }, dictionary(language).NO)
    // Both lists must hold something, or the loops after these checks would pass without a
    // measurement. The order was picked so that it has ingredients and options to show.
    expect(items.headings.length).toBeGreaterThan(0)
    for (const heading of items.headings) expect(heading.fromStart, heading.text).toBeLessThanOrEqual(1)
    expect(items.ingredients.length).toBeGreaterThan(0)
    for (const gap of items.ingredients) expect(gap).toBeLessThanOrEqual(12)
    await detail(page).locator('.items-block').scrollIntoViewIfNeeded()
    await t.checkScreen('detail-items-phone')
  })
})

describe('an order on a tablet', () => {
  it.each(['en', 'ar'] as Language[])('sets the items first, beside the store and the customer (%s)', async (language) => {
    t = await signedIn({ language, viewport: TABLET })
    const page = t.page
    await openFirstOrder(page)
    const layout = await detail(page)
      .locator('.detail-main')
      .evaluate((main) => {
        const box = (s: string) => main.querySelector(s)!.getBoundingClientRect()
        // The elements themselves are kept besides their boxes, because their order in the
        // document cannot be told from positions: a style sheet can show the items first while the
        // markup has them last.
        const items = main.querySelector('.items-block')!
        const store = main.querySelector('.store-block')!
        // Results are serialized on their way to the test, and a DOMRect has its sides as getters
        // on the prototype, which would be lost. toJSON makes plain objects of them.
        return {
          rtl: getComputedStyle(main).direction === 'rtl',
          items: box('.items-block').toJSON() as Box,
          people: box('.detail-people').toJSON() as Box,
          store: box('.store-block').toJSON() as Box,
          itemsFirst: !!(items.compareDocumentPosition(store) & Node.DOCUMENT_POSITION_FOLLOWING),
        }
      })
    // side by side, the items on the side a line starts on
    expect(Math.abs(layout.items.top - layout.store.top)).toBeLessThanOrEqual(2)
    // Right to left, the items stand to the right of the people column, otherwise to the left of
    // it. One pixel of overlap is tolerated for rounding: items ending at 640 fit beside a column
    // starting at 640.
    if (layout.rtl) expect(layout.items.left).toBeGreaterThan(layout.people.right - 1)
    else expect(layout.items.right).toBeLessThan(layout.people.left + 1)
    // reading and focus follow: the items come before the store in the page
    expect(layout.itemsFirst).toBe(true)
    await t.checkScreen('detail-tablet')
  })
})

describe('a pull-down refresh', () => {
  it.each([
    ['en', TABLET],
    ['ar', PHONE],
  ] as [Language, typeof PHONE][])('keeps the rows in view under its own spinner, no overlay (%s, %o)', async (language, viewport) => {
    t = await signedIn({ language, viewport })
    const page = t.page
    // The observer below is installed only after this, so an overlay from the first load is not
    // counted against the refresh.
    await settled(page)
    // any loading overlay that opens from now on is noted, however short it stays
    await page.evaluate(() => {
      // The flag lives on the window because the two page functions share no variables with the
      // test. A full reload during the gesture would lose it, and the check for false at the end
      // would then fail on undefined.
      const w = window as unknown as { overlaySeen: boolean }
      w.overlaySeen = false
      new MutationObserver(() => {
        if (document.querySelector('ion-loading')) w.overlaySeen = true
      }).observe(document.body, { childList: true, subtree: true })
    })
    // Set up before the gesture so that a quick reply is not missed. Comparing the end of the path
    // ignores the query string and leaves out requests for a single order.
    const reloaded = page.waitForResponse(
      (r) => new URL(r.url()).pathname.endsWith('/orders') && r.request().method() === 'GET',
    )
    const box = (await dashboard(page).locator('ion-content.my-order-content').boundingBox())!
    const x = box.x + box.width / 2
    // The drag begins just below the top edge of the content and moves down in steps of 20 pixels,
    // from 20 to 300, so the refresher gets a run of moves to follow and not one jump. The button
    // is released only at the end.
    await page.mouse.move(x, box.y + 20)
    await page.mouse.down()
    for (let dy = 20; dy <= 300; dy += 20) await page.mouse.move(x, box.y + dy)
    await page.mouse.up()
    await reloaded
    await settled(page)
    // The rows must still be there once the reply has come and the page is at rest; the flag then
    // tells whether an overlay showed at any time in between.
    expect(await orderRows(page).count()).toBeGreaterThan(0)
    expect(await page.evaluate(() => (window as unknown as { overlaySeen: boolean }).overlaySeen)).toBe(false)
    await t.checkScreen(`refreshed-${viewport.width}`)
  })
})
