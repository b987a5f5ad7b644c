/**
 * Rich text from the server (announcements, message bodies): cleaned before it is shown. Nothing that runs,
 * frames, forms or styles the page survives; links keep their address and are opened outside the app by the
 * component that shows the text (through the external allow-list), never in the app's own window.
 */
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'svg', 'math']
const FORBID_ATTR = ['style', 'srcset', 'action', 'formaction', 'target']

export function cleanRichText(html: unknown): string {
  if (typeof html !== 'string' || html.trim() === '') return ''
  return DOMPurify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    // Links and pictures over the web only (and pictures inlined as data); no javascript:, no other schemes.
    ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/(?:png|jpe?g|gif|webp);|#|\/|\.{0,2}\/)/i,
  })
}
