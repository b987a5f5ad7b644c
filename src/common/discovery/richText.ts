/**
 * Rich text from the server (a goods description, rules of use): kept to what formats text and shows pictures.
 * No script, no event handlers, no forms or frames, no styles that place things over the app; links only to web
 * addresses (http and https, absolute), which the screen opens through the platform's external module, never by
 * following them inside the app; pictures only from web addresses, the image base URL or inline picture data.
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

/** Text with markup is shown as rich text; anything else as plain text with its line breaks. */
export function isRichText(value: string): boolean {
  return /<\/?[a-z][\w-]*(?:\s[^<>]*)?\/?>/i.test(value) || /&(?:[a-z]+|#\d+|#x[\da-f]+);/i.test(value)
}

const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'center', 'code', 'dd', 'del', 'div', 'dl', 'dt', 'em', 'figcaption',
  'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's',
  'section', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u',
  'ul',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'color', 'style']

/** Style properties that format text; nothing that positions, sizes beyond the text or loads anything. */
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-align', 'text-decoration',
  'text-indent', 'line-height', 'letter-spacing', 'margin', 'margin-top', 'margin-bottom', 'margin-left', 'margin-right',
  'padding', 'padding-top', 'padding-bottom', 'padding-left', 'padding-right', 'vertical-align', 'white-space',
  'word-break', 'border', 'border-collapse',
])

/** Keeps the declarations of a style attribute that only format text; none may load or call anything. */
export function safeStyle(style: string): string {
  return style
    .split(';')
    .map((d) => d.trim())
    .filter((d) => {
      const colon = d.indexOf(':')
      if (colon <= 0) return false
      const prop = d.slice(0, colon).trim().toLowerCase()
      const value = d.slice(colon + 1).toLowerCase()
      return STYLE_PROPERTIES.has(prop) && !/url\s*\(|expression\s*\(|javascript:|@import|\\/.test(value)
    })
    .join('; ')
}

/** An absolute web address (http or https), or null. */
function webAddress(value: string): string | null {
  try {
    const u = new URL(value.trim())
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.hostname !== '' ? u.href : null
  } catch {
    return null
  }
}

const INLINE_PICTURE = /^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i

/** A picture address the text may show: a web address, a path under the image base URL, or inline picture data. */
export function pictureSource(src: string, imgBase: string): string | null {
  const s = src.trim()
  if (INLINE_PICTURE.test(s)) return s
  if (s.startsWith('/') && !s.startsWith('//')) return webAddress(imgBase + s)
  return webAddress(s)
}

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

/** The text of markup without any of it, for showing rich text as plain text. */
export function plainText(html: string): string {
  return html
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>|<\/(p|div|li|h[1-6]|tr)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .trim()
}

/**
 * The web address of a link that was tapped inside sanitised rich text, or null when the tap was not on a link
 * (the screen opens the address outside the app).
 */
export function tappedLink(event: Event): string | null {
  const target = event.target as Element | null
  const a = target && typeof target.closest === 'function' ? target.closest('a') : null
  const href = a?.getAttribute('href')
  return href ? webAddress(href) : null
}
