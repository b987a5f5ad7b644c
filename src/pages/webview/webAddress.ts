/** Which addresses the web page screen shows. */

/**
 * The address as the screen will show it, or null when it is not a web address. Only http: and https: with a
 * host pass: anything else (javascript:, data:, file:, the app's own schemes, a relative path) could run in or
 * reach into the app.
 */
export function webAddress(raw: unknown): string | null {
  if (typeof raw !== 'string') return null
  const text = raw.trim()
  if (!text) return null
  let u: URL
  try {
    u = new URL(text)
  } catch {
    return null
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null
  if (!u.hostname) return null
  return u.href
}

/** The host the address leads to (with its port, when it names one), as the screen's bar shows it. */
export function webHost(address: string): string {
  try {
    return new URL(address).host
  } catch {
    return ''
  }
}

/**
 * The shown page may run its scripts, forms and pop-ups, but gets an opaque origin: it can never read the app's
 * storage or touch the app's window, even when it comes from the app's own host. Its pop-ups stay sandboxed too.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups'
