// The one sanitizer: every text with markup (alerts, dictionary entries, chat comments) passes here
// before it reaches v-html or an alert message.

import DOMPurify from 'dompurify'

// a picture that comes with markup and no text of its own is decoration: screen readers pass it by
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
})

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed']

/** Keeps formatting; drops scripts, event handlers, javascript: addresses and the like. */
export function sanitizeHtml(text: unknown): string {
  if (text === null || text === undefined) return ''
  const source = typeof text === 'string' ? text : String(text)
  if (!source) return ''
  return DOMPurify.sanitize(source, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR: ['style'],
  })
}

export interface OutsideTextRules {
  /** a picture address that may be fetched; any other picture shows as its address, as plain text */
  pictureAllowed(src: string): boolean
}

/**
 * Markup written by someone outside (a customer's chat message): as `sanitizeHtml`, and also nothing
 * that fetches by itself from an address the rules do not allow (pictures, media, background
 * attributes), and links that open only on a tap, in a new window that learns nothing of this one.
 */
export function sanitizeOutsideHtml(text: unknown, rules: OutsideTextRules): string {
  if (text === null || text === undefined) return ''
  const source = typeof text === 'string' ? text : String(text)
  if (!source) return ''
  const fragment = DOMPurify.sanitize(source, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [...FORBID_TAGS, 'video', 'audio', 'source', 'track', 'picture'],
    FORBID_ATTR: ['style', 'srcset', 'background', 'poster', 'ping', 'lowsrc', 'dynsrc'],
    RETURN_DOM_FRAGMENT: true,
  })
  const doc = fragment?.ownerDocument
  if (!fragment || !doc) return ''
  for (const img of Array.from(fragment.querySelectorAll('img'))) {
    const src = img.getAttribute('src') ?? ''
    if (src && rules.pictureAllowed(src)) continue
    img.replaceWith(doc.createTextNode(src))
  }
  for (const link of Array.from(fragment.querySelectorAll('a[href]'))) {
    link.setAttribute('target', '_blank')
    link.setAttribute('rel', 'noopener noreferrer')
  }
  const box = doc.createElement('div')
  box.appendChild(fragment)
  return box.innerHTML
}
