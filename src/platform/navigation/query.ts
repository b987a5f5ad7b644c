import type { PageQuery } from './types'

export type QueryInput = Record<string, string | number | boolean | null | undefined>

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray '%' that the opener did not encode: keep the text as it was written.
    return text
  }
}

/** 'a=1&b=x%26y' → { a: '1', b: 'x&y' }. Each value is decoded exactly once; '+' stays '+'. */
export function parseQuery(qs: string): PageQuery {
  const query: PageQuery = {}
  const text = qs.startsWith('?') ? qs.slice(1) : qs
  if (!text) return query
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
  }
  return query
}

/** buildUrl('/pages/x', { remark: 'a&b' }) → '/pages/x?remark=a%26b'. null and undefined values are left out. */
export function buildUrl(path: string, query: QueryInput = {}): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  if (!parts.length) return path
  return path + (path.includes('?') ? '&' : '?') + parts.join('&')
}

/** Splits '/pages/a/b?x=1' into its path part and its raw query (without '?'). */
export function splitUrl(url: string): { path: string; qs: string } {
  const q = url.indexOf('?')
  return q < 0 ? { path: url, qs: '' } : { path: url.slice(0, q), qs: url.slice(q + 1) }
}

/**
 * Resolves a page path: '/pages/a/b' is absolute; 'c', './c' and '../d/e' are relative to the folder of
 * `fromRoute` ('pages/a/b' → folder 'pages/a'). The result has no leading or trailing slash.
 */
export function resolvePath(path: string, fromRoute = ''): string {
  const absolute = path.startsWith('/')
  const base = absolute ? [] : fromRoute.split('/').slice(0, -1)
  const out = base.filter(Boolean)
  for (const seg of path.split('/')) {
    if (!seg || seg === '.') continue
    if (seg === '..') out.pop()
    else out.push(seg)
  }
  return out.join('/')
}
