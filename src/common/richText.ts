/**
 * Rich text from the server (agreements, the about-us text, announcements) made safe to show: markup only, no
 * scripts, no event handlers, no frames, forms or styles, and addresses only of the kinds a reader may follow. Links
 * are never followed by the page itself: `richTextLink` hands a tapped link's address to the caller, which opens it
 * outside the app.
 */
import DOMPurify from 'dompurify'

/** Links and pictures may point only at the web, a mail address or a phone number. */
const SAFE_URI = /^(?:https?:|mailto:|tel:)/i

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base', 'svg', 'math']
// Inline styles could lay a fake screen over the app; sizes and alignment come from the page's own styles.
const FORBID_ATTR = ['style', 'class', 'id', 'srcset', 'action', 'formaction', 'target']

let purifier: ReturnType<typeof DOMPurify> | undefined

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  // Anything that is not a safe address loses it (relative paths would resolve against the app itself).
  purifier.addHook('afterSanitizeAttributes', (node) => {
    for (const attr of ['href', 'src']) {
      const value = node.getAttribute(attr)
      if (value !== null && !SAFE_URI.test(value.trim())) node.removeAttribute(attr)
    }
    if (node.tagName === 'A' && node.hasAttribute('href')) node.setAttribute('rel', 'noopener noreferrer')
  })
  return purifier
}

/** The markup as it may be shown; text that is not markup is shown as text. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOWED_URI_REGEXP: SAFE_URI,
  })
}

/** The address of the link a tap inside shown rich text landed on, or null when it was not on a link. */
export function richTextLink(event: Event): string | null {
  const target = event.target as Element | null
  const link = target?.closest?.('a[href]')
  return link ? link.getAttribute('href') : null
}
