/**
 * Rich text from the server (a voucher's usage rules) made safe to show: formatting kept (paragraphs, lists,
 * emphasis, line breaks); scripts, handlers, frames, forms, styles and pictures dropped, links kept as their text.
 * The sanitiser is large: screens fetch it with `showRichText` of ./richText when there is something to show.
 */
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = ['p', 'br', 'ul', 'ol', 'li', 'b', 'strong', 'i', 'em', 'u', 'span', 'div', 'h3', 'h4', 'h5', 'h6']

export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || html.trim() === '') return ''
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR: [], KEEP_CONTENT: true })
}

// Bodies of messages and announcements: their pictures and links are part of them. Nothing that runs, frames, forms
// or styles the page survives.
const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'svg', 'math']
const FORBID_ATTR = ['style', 'srcset', 'action', 'formaction', 'target']

/** The safe markup of a message body: formatting, pictures (web and inline data) and web links kept. */
export function richHtml(html: unknown): string {
  if (typeof html !== 'string' || html.trim() === '') return ''
  return DOMPurify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/(?:png|jpe?g|gif|webp);|#|\/|\.{0,2}\/)/i,
  })
}
