/**
 * The sanitiser of rich text (DOMPurify on an instance of our own), by the rules of ./richText. Fetched with
 * `loadSanitizer` of ./richText.
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'
import { pictureSource, safeStyle, webAddress } from './richText'

const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'center', 'code', 'dd', 'del', 'div', 'dl', 'dt', 'em', 'figcaption',
  'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's',
  'section', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u',
  'ul',
]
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
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = safeStyle(data.attrValue)
      if (data.attrValue === '') data.keepAttr = false
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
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
  ADD_URI_SAFE_ATTR: ['width', 'height', 'colspan', 'rowspan', 'align', 'color'],
  // Absolute web addresses, paths (pictures under the image base URL) and inline pictures; the hooks decide the rest.
  ALLOWED_URI_REGEXP: /^(?:https?:|\/(?!\/)|data:image\/)/i,
  KEEP_CONTENT: true,
  RETURN_TRUSTED_TYPE: false,
}

const PROBE = '<p>ok<img src="x" onerror="x()"><script>x()</script></p>'
let working: boolean | undefined

/**
 * Whether sanitising works in this document: a DOM that cannot parse markup the way browsers do would let the
 * library hand back what it was given. Checked once, on a probe; where it fails, rich text is shown as plain text.
 */
export function canSanitize(): boolean {
  if (working !== undefined) return working
  try {
    const out = instance().sanitize(PROBE, CONFIG) as string
    working = out === '<p>ok</p>'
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

