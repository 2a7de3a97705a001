// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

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

  it('marks a picture without a text of its own as decoration, and keeps a given one', () => {
    expect(sanitizeHtml('<img src="a.png">')).toBe('<img src="a.png" alt="">')
    expect(sanitizeHtml('<img src="a.png" alt="Receipt">')).toBe('<img src="a.png" alt="Receipt">')
  })

  it.each([[null], [undefined], ['']])('gives the empty text for %j', (input) => {
    expect(sanitizeHtml(input)).toBe('')
  })

  it('turns a number into its text', () => {
    expect(sanitizeHtml(42)).toBe('42')
  })
})
