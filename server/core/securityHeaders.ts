// The security headers of the web build. The Content-Security-Policy is computed from the built index.html: every
// inline script it carries is allowed by its hash and nothing else inline runs, so a script added to index.html
// later is allowed without anyone writing its hash down. Used by the build (ready files for static hosts) and by
// the stand-in server when it serves the build.
import { createHash } from 'node:crypto'

export interface HeaderOptions {
  /**
   * Origins the app talks to and loads pictures from besides its own (the server's `baseURL`, `imgURL`, the
   * upload base): each is allowed for requests, pictures and media.
   */
  origins?: string[]
  /** The app is served over plain http (the stand-in server): framed pages may be http too. */
  http?: boolean
}

/** The sha256 source expression of every inline script (one without `src`) of a page, in order. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  const re = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi
  for (let m = re.exec(html); m; m = re.exec(html)) {
    if (/\bsrc\s*=/i.test(m[1] ?? '')) continue
    // Browsers hash the script's text after the parser has turned every line break into "\n".
    const body = (m[2] ?? '').replace(/\r\n?/g, '\n')
    out.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return [...new Set(out)]
}

function originOf(url: string): string | null {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

export function contentSecurityPolicy(html: string, opts: HeaderOptions = {}): string {
  const extra = [...new Set((opts.origins ?? []).map(originOf).filter((o): o is string => o !== null))]
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineScriptHashes(html)]],
    // Rich text from the server and the kit's components style elements inline; styles cannot run code.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Pictures and the start-up video come from the server, and banners and rich text may name any https host.
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...extra]],
    ['media-src', ["'self'", 'data:', 'blob:', 'https:', ...extra]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...extra]],
    // The web page screen shows outside pages in a sandboxed frame.
    ['frame-src', ["'self'", 'https:', ...(opts.http ? ['http:'] : [])]],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ]
  return directives.map(([name, values]) => `${name} ${[...new Set(values)].join(' ')}`).join('; ')
}

/** Every header a host of the web build must send with the app's pages. */
export function securityHeaders(html: string, opts: HeaderOptions = {}): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(html, opts),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    // The same refusal to be framed, for browsers that predate frame-ancestors.
    'x-frame-options': 'DENY',
  }
}

const TITLE: Record<string, string> = {
  'content-security-policy': 'Content-Security-Policy',
  'x-content-type-options': 'X-Content-Type-Options',
  'referrer-policy': 'Referrer-Policy',
  'x-frame-options': 'X-Frame-Options',
}

/** A `_headers` file (Netlify, Cloudflare Pages and hosts that read the same format). */
export function headersFile(html: string, opts: HeaderOptions = {}): string {
  const lines = Object.entries(securityHeaders(html, opts)).map(([k, v]) => `  ${TITLE[k] ?? k}: ${v}`)
  return `# Security headers of the web build, computed from index.html by the build. Do not edit: build again.\n/*\n${lines.join('\n')}\n`
}

/** The same headers as nginx `add_header` lines, for a `server` or `location` block. */
export function nginxSnippet(html: string, opts: HeaderOptions = {}): string {
  const lines = Object.entries(securityHeaders(html, opts)).map(([k, v]) => `add_header ${TITLE[k] ?? k} "${v}" always;`)
  return `# Security headers of the web build, computed from index.html by the build. Include in the server block.\n${lines.join('\n')}\n`
}
