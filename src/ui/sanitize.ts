// The one sanitizer: every text with markup (alerts, dictionary entries, chat comments) passes here
// before it reaches v-html or an alert message.

import DOMPurify from 'dompurify'

// a picture that comes with markup and no text of its own is decoration: screen readers pass it by
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
})

/** Keeps formatting; drops scripts, event handlers, javascript: addresses and the like. */
export function sanitizeHtml(text: unknown): string {
  if (text === null || text === undefined) return ''
  const source = typeof text === 'string' ? text : String(text)
  if (!source) return ''
  return DOMPurify.sanitize(source, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  })
}
