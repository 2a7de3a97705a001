/*
 * Checks that ticketPage escapes a row's text and its price alike, while the bold, price and
 * direction markup it adds itself stays intact.
 */
import { describe, expect, it } from 'vitest'
import { ticketPage } from './ticket'

describe('the ticket as a page for a print dialog', () => {
  it("shows an order's texts as they stand: none of their markup reaches the page", () => {
    const page = ticketPage(
      [
        { text: `Note: <img src=x onerror="alert(1)"> & Sam's`, bold: true },
        'rule',
        { text: 'Tip', right: '<b>5</b>', indent: 1 },
      ],
      true,
    )
    // Bold tags as such cannot be ruled out, since ticketPage wraps the first row in one.
    expect(page).not.toMatch(/<img|<b>5/)
    expect(page).toContain('<b>Note: &lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; Sam&#39;s</b>')
    expect(page).toContain('<span class="print-price">&lt;b&gt;5&lt;/b&gt;</span>')
    expect(page).toContain('<div dir="rtl">')
  })
})
