/**
 * The one sanitiser of rich text from the server (goods descriptions, usage rules, agreements, message bodies), by
 * the rules of ./richText: DOMPurify on an instance of our own, an allow-list of tags that format text, no scripts,
 * handlers, frames, forms, classes or ids, and of inline styles only what formats text; links only to absolute web addresses (opened outside the app by
 * the screen), pictures only from web addresses, the image base URL or inline raster data.
 *
 * The library is large: screens fetch this module with `loadSanitizer` (or `showRichText`) of ./richText, and only
 * when there is rich text to show.
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'
import { $config } from './config'
import { escapeText, pictureSource, plainText, safeStyle, webAddress } from './richText'

const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'center', 'code', 'dd', 'del', 'div', 'dl', 'dt', 'em', 'figcaption',
  'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's',
  'section', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u',
  'ul',
]
// `style` keeps only what formats text (./richText `safeStyle`): nothing that could lay a fake screen over the app.
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'color', 'style']

export interface SanitizeOptions {
  /** Where a picture named by path ("/uploads/…") is found. */
  imgBase: string
}

let purifier: Purifier | undefined
let currentBase = ''

function instance(): Purifier {
  if (purifier) return purifier
  // An instance of our own, so that these rules never reach another user of the library.
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    const style = el.getAttribute('style')
    if (style !== null) {
      const kept = safeStyle(style)
      if (kept) el.setAttribute('style', kept)
      else el.removeAttribute('style')
    }
    if (el.tagName === 'A') {
      const href = el.getAttribute('href')
      const target = href === null ? null : webAddress(href)
      if (target) el.setAttribute('href', target)
      else el.removeAttribute('href')
      el.setAttribute('rel', 'noopener noreferrer')
    } else if (el.tagName === 'IMG') {
      const src = pictureSource(el.getAttribute('src') ?? '', currentBase)
      if (src) {
        el.setAttribute('src', src)
        el.setAttribute('loading', 'lazy')
      } else {
        el.remove()
      }
    }
  })
  purifier = p
  return p
}

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // Attributes that hold no address, so the address rule below does not apply to them.
  ADD_URI_SAFE_ATTR: ['width', 'height', 'colspan', 'rowspan', 'align', 'color', 'style'],
  // Absolute web addresses, paths (pictures under the image base URL) and inline pictures; the hook decides the rest.
  ALLOWED_URI_REGEXP: /^(?:https?:|\/(?!\/)|data:image\/)/i,
  KEEP_CONTENT: true,
  RETURN_TRUSTED_TYPE: false,
}

/** Markup a working sanitiser turns into exactly `PROBE_SHOWN`. */
const PROBE = '<p onclick="x()">ok<img src="x" onerror="x()"><script>x()</script><a href="javascript:x()">a</a></p>'
const PROBE_SHOWN = '<p>ok<a rel="noopener noreferrer">a</a></p>'
let working: boolean | undefined

/**
 * Whether sanitising works in this document: some DOMs (old web views, test DOMs) let the library hand back what it
 * was given. Checked once, on a probe; where it fails, rich text is shown as its text alone.
 */
export function canSanitize(): boolean {
  if (working !== undefined) return working
  try {
    working = instance().isSupported && (instance().sanitize(PROBE, CONFIG) as string) === PROBE_SHOWN
  } catch {
    working = false
  }
  if (!working) console.warn('rich text is shown as plain text: this document cannot sanitise markup')
  return working
}

/** The markup that may be shown; null where sanitising does not work here (show the text as plain text then). */
export function sanitizeRichText(html: string, options: SanitizeOptions): string | null {
  if (!canSanitize()) return null
  currentBase = options.imgBase
  return instance().sanitize(html, CONFIG) as string
}

/**
 * The markup of a rich text as it may be shown ("" for none): where markup cannot be checked, its words alone,
 * escaped, never the markup unchecked.
 */
export function safeHtml(html: unknown, options: SanitizeOptions = { imgBase: $config.imgURL }): string {
  if (typeof html !== 'string' || html.trim() === '') return ''
  return sanitizeRichText(html, options) ?? escapeText(plainText(html)).replace(/\s+/g, ' ').trim()
}

/** The same sanitiser under the name pages of text (agreements, message bodies) knew it by. */
export const safePageHtml = safeHtml
