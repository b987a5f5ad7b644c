/**
 * Rich text from the server (a goods description, rules of use): kept to what formats text and shows pictures.
 * No script, no event handlers, no forms or frames, no styles that place things over the app; links only to web
 * addresses (http and https, absolute), which the screen opens through the platform's external module, never by
 * following them inside the app; pictures only from web addresses, the image base URL or inline picture data.
 *
 * The rules are here; the sanitiser (DOMPurify, large) is in ./sanitize, fetched with `loadSanitizer` by the screens
 * that show rich text, so that it never weighs on a screen that has none.
 */

/** The sanitiser, fetched on first use. */
export const loadSanitizer = () => import('./sanitize')
/** Text with markup is shown as rich text; anything else as plain text with its line breaks. */
export function isRichText(value: string): boolean {
  return /<\/?[a-z][\w-]*(?:\s[^<>]*)?\/?>/i.test(value) || /&(?:[a-z]+|#\d+|#x[\da-f]+);/i.test(value)
}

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
export function webAddress(value: string): string | null {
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
