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
