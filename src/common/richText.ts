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
/** The sanitiser works on this DOM: some DOMs (old web views, test DOMs) let it pass markup unchecked. */
let trusted = false

/** Markup a working sanitiser turns into exactly `PROBE_SHOWN`. */
const PROBE = '<p onclick="x()">a<script>b()</script><a href="javascript:c()">d</a></p>'
const PROBE_SHOWN = '<p>a<a>d</a></p>'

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
  trusted = purifier.isSupported && purifier.sanitize(PROBE, config()) === PROBE_SHOWN
  return purifier
}

function config() {
  return { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false, ALLOWED_URI_REGEXP: SAFE_URI }
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** The words of the markup alone, escaped: what is shown where markup cannot be checked. */
function textOnly(html: string): string {
  return html.replace(/<[^>]*>?/g, ' ').replace(/[&<>"']/g, (c) => ENTITIES[c]!).replace(/\s+/g, ' ').trim()
}

/** The markup as it may be shown; text that is not markup is shown as text. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const purify = instance()
  // A DOM the sanitiser cannot work on gets no markup at all, never the markup unchecked.
  if (!trusted) return textOnly(html)
  return purify.sanitize(html, config())
}

/** The address of the link a tap inside shown rich text landed on, or null when it was not on a link. */
export function richTextLink(event: Event): string | null {
  const target = event.target as Element | null
  const link = target?.closest?.('a[href]')
  return link ? link.getAttribute('href') : null
}
