// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml, sanitizeOutsideHtml } from './sanitize'

// Results are compared as whole strings, so an attribute, space or entity that changes on the way
// through fails the row.
describe('sanitizeHtml', () => {
  it.each([
    ['<b>bold</b> and <i>italic</i>', '<b>bold</b> and <i>italic</i>'],
    ['<ul><li>one</li><li>two</li></ul>', '<ul><li>one</li><li>two</li></ul>'],
    ['<p dir="rtl" class="x">text</p>', '<p dir="rtl" class="x">text</p>'],
    ['<a href="https://example.com/help">help</a>', '<a href="https://example.com/help">help</a>'],
    ['<p>fish &amp; chips</p>', '<p>fish &amp; chips</p>'],
  ])('keeps formatting: %s', (input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected)
  })

  // A forbidden attribute or address goes but its element stays, so a `javascript:` link becomes
  // `<a>go</a>`, whatever the case of the scheme. DOMPurify keeps the children of a removed form,
  // so `input` has to be forbidden as well for the last row to leave just `x`.
  it.each([
    ['<script>alert(1)</script>hello', 'hello'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png" alt="">'],
    ['<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['<a href="JaVaScRiPt:alert(1)">go</a>', '<a>go</a>'],
    ['<div onclick="steal()">tap</div>', '<div>tap</div>'],
    ['<iframe src="https://evil.test"></iframe>ok', 'ok'],
    ['<svg><script>alert(1)</script></svg>ok', 'ok'],
    ['<p style="position:fixed;inset:0">cover</p>', '<p>cover</p>'],
    ['<form action="https://evil.test"><input name="password"></form>x', 'x'],
  ])('drops what could run or deceive: %s', (input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected)
  })

  // The hook on DOMPurify adds `alt=""` only where the attribute is absent. It is registered once
  // for the shared instance, so the pictures kept by `sanitizeOutsideHtml` below carry it too.
  it('marks a picture without a text of its own as decoration, and keeps a given one', () => {
    expect(sanitizeHtml('<img src="a.png">')).toBe('<img src="a.png" alt="">')
    expect(sanitizeHtml('<img src="a.png" alt="Receipt">')).toBe('<img src="a.png" alt="Receipt">')
  })

  // Null and undefined return before `String()` runs, which would otherwise show the words "null"
  // and "undefined".
  it.each([[null], [undefined], ['']])('gives the empty text for %j', (input) => {
    expect(sanitizeHtml(input)).toBe('')
  })

  it('turns a number into its text', () => {
    expect(sanitizeHtml(42)).toBe('42')
  })
})

describe('sanitizeOutsideHtml', () => {
  // Stands in for the caller's choice of pictures: a `src` with one of these two beginnings stays
  // a picture, and any other is replaced by its address as text.
  const rules = {
    pictureAllowed: (src: string) => src.startsWith('/uploads/') || src.startsWith('data:image/png'),
  }

  // DOMPurify cleans the markup first and pictures are swapped afterwards, so `onerror` and `alt`
  // are lost with the replaced element. An allowed `src` does not save `srcset`, which could fetch
  // from elsewhere. The table row spells out `tbody` because the HTML parser would insert it and
  // the exact comparison would fail.
  it.each([
    ['<img src="http://tracker.test/t.png?order=128">', 'http://tracker.test/t.png?order=128'],
    ['hi <img src="https://evil.test/a.png" alt="x"> there', 'hi https://evil.test/a.png there'],
    ['<img src="/uploads/ab.png">', '<img src="/uploads/ab.png" alt="">'],
    [
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
      '<img src="data:image/png;base64,iVBORw0KGgo=" alt="">',
    ],
    ['<img src="/uploads/a.png" srcset="https://evil.test/b.png 2x">', '<img src="/uploads/a.png" alt="">'],
    [
      '<table background="https://evil.test/bg.png"><tbody><tr><td>x</td></tr></tbody></table>',
      '<table><tbody><tr><td>x</td></tr></tbody></table>',
    ],
    ['<video poster="https://evil.test/p.png"></video>ok', 'ok'],
    ['<img src="https://evil.test/x.png" onerror="alert(1)">', 'https://evil.test/x.png'],
  ])('fetches nothing from an outside address: %s', (input, expected) => {
    expect(sanitizeOutsideHtml(input, rules)).toBe(expected)
  })

  it('links open only on a tap, in a window that learns nothing of the app', () => {
    expect(
      sanitizeOutsideHtml('<a href="https://example.com/menu" ping="https://evil.test">menu</a>', rules),
    ).toBe('<a href="https://example.com/menu" target="_blank" rel="noopener noreferrer">menu</a>')
    // `target` and `rel` are set after cleaning, on links that still have an `href`; this one has
    // lost its own by then and gets neither.
    expect(sanitizeOutsideHtml('<a href="javascript:alert(1)">go</a>', rules)).toBe('<a>go</a>')
  })

  it('keeps text and formatting as sanitizeHtml does, and escapes what it turns into text', () => {
    expect(sanitizeOutsideHtml('<b>fish</b> &amp; chips', rules)).toBe('<b>fish</b> &amp; chips')
    // The address is read back as `?a=1&b=<2>` and put in a text node, so reading `innerHTML`
    // escapes it and `<2>` cannot become a tag.
    expect(sanitizeOutsideHtml('<img src="https://e.test/?a=1&b=<2>">', rules)).toBe(
      'https://e.test/?a=1&amp;b=&lt;2&gt;',
    )
    expect(sanitizeOutsideHtml(null, rules)).toBe('')
  })
})
