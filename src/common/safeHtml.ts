/**
 * Rich text from the server made safe to show. `safeHtml` (a voucher's usage rules): formatting kept (paragraphs,
 * lists, emphasis, line breaks); scripts, handlers, frames, forms, styles and pictures dropped, links kept as their
 * text. `safePageHtml` (agreements, the about-us text): markup only, no scripts, handlers, frames, forms or styles,
 * pictures and links only to the web, a mail address or a phone number; the page opens its links outside the app.
 * The sanitiser is large: screens fetch it with `showRichText` or `showPageText` of ./richText when there is
 * something to show.
 */
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = ['p', 'br', 'ul', 'ol', 'li', 'b', 'strong', 'i', 'em', 'u', 'span', 'div', 'h3', 'h4', 'h5', 'h6']

export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || html.trim() === '') return ''
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR: [], KEEP_CONTENT: true })
}

/** Links and pictures may point only at the web, a mail address or a phone number. */
const SAFE_URI = /^(?:https?:|mailto:|tel:)/i

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base', 'svg', 'math']
// Inline styles could lay a fake screen over the app; sizes and alignment come from the page's own styles.
const FORBID_ATTR = ['style', 'class', 'id', 'srcset', 'action', 'formaction', 'target']

const pageConfig = () => ({ USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false, ALLOWED_URI_REGEXP: SAFE_URI })

/** Markup a working sanitiser turns into exactly `PROBE_SHOWN`. */
const PROBE = '<p onclick="x()">a<script>b()</script><a href="javascript:c()">d</a></p>'
const PROBE_SHOWN = '<p>a<a>d</a></p>'

let pagePurifier: ReturnType<typeof DOMPurify> | undefined
/** The sanitiser works on this DOM: some DOMs (old web views, test DOMs) let it pass markup unchecked. */
let trusted = false

function pageInstance(): ReturnType<typeof DOMPurify> {
  if (pagePurifier) return pagePurifier
  pagePurifier = DOMPurify(window)
  // Anything that is not a safe address loses it (relative paths would resolve against the app itself).
  pagePurifier.addHook('afterSanitizeAttributes', (node) => {
    for (const attr of ['href', 'src']) {
      const value = node.getAttribute(attr)
      if (value !== null && !SAFE_URI.test(value.trim())) node.removeAttribute(attr)
    }
    if (node.tagName === 'A' && node.hasAttribute('href')) node.setAttribute('rel', 'noopener noreferrer')
  })
  trusted = pagePurifier.isSupported && pagePurifier.sanitize(PROBE, pageConfig()) === PROBE_SHOWN
  return pagePurifier
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** The words of the markup alone, escaped: what is shown where markup cannot be checked. */
function textOnly(html: string): string {
  return html.replace(/<[^>]*>?/g, ' ').replace(/[&<>"']/g, (c) => ENTITIES[c]!).replace(/\s+/g, ' ').trim()
}

/** The markup of a page of text as it may be shown; text that is not markup is shown as text. */
export function safePageHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const purify = pageInstance()
  // A DOM the sanitiser cannot work on gets no markup at all, never the markup unchecked.
  if (!trusted) return textOnly(html)
  return purify.sanitize(html, pageConfig())
}
