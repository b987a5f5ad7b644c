/**
 * Requests sent by index.html itself, before the app's code has arrived, and handed to the app when it sends the
 * same request: the launch's top-carousel request (`sendEarly` is written into the built index.html by the build,
 * `takeEarly` is asked by the web implementation of `request`). The request, its fields and what the app does with
 * the answer are the app's own; only the moment it leaves is earlier.
 */
import type { HttpResponse } from './index'

/** Where index.html leaves its requests for the app. */
export const EARLY_KEY = '__kvEarly'

export interface EarlyRequest {
  /** Method, address, headers and body, as `requestKey` writes them. */
  key: string
  /** The answer's status and body text; rejects as `fetch` does. */
  answer: Promise<{ status: number; text: string }>
}

/** The same text for the same request, whichever side sends it (the header names in their order, lower case). */
export function requestKey(method: string, url: string, headers: Record<string, string>, body: string): string {
  const names = Object.keys(headers).sort()
  return JSON.stringify([method, url, names.map((n) => [n.toLowerCase(), headers[n]]), body])
}

/**
 * The early request, when index.html sent this very request and nobody has taken it yet (taken once; a request
 * that differs in anything is sent anew, and an early one nobody takes is dropped with the page).
 */
export function takeEarly(key: string): EarlyRequest['answer'] | null {
  const list = (globalThis as Record<string, unknown>)[EARLY_KEY]
  if (!Array.isArray(list)) return null
  const i = list.findIndex((r: EarlyRequest) => r && r.key === key)
  if (i < 0) return null
  const [found] = list.splice(i, 1) as EarlyRequest[]
  return found!.answer
}

/** An early answer as the app's request reads it, within the request's time-out from now. */
export function earlyResponse(answer: EarlyRequest['answer'], timeout: number, parse: (text: string) => unknown): Promise<HttpResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(Object.assign(new Error('timeout'), { name: 'TimeoutError' })), timeout)
  })
  return Promise.race([answer, late])
    .then((a) => ({ status: a.status, data: parse(a.text) }))
    .finally(() => clearTimeout(timer))
}

/**
 * Runs in index.html before anything else (the build writes its source there, with the build's settings): sends the
 * top carousel's request as the app would (`$api.post('/user.index/banner')`: address, language query, token header,
 * JSON body), connects ahead to the server and picture origins that are not the page's, and preloads the carousel's
 * first picture as soon as the answer names it (for a shared link to another page: that page's common code instead). Written without imports or helpers: it is copied as it stands. Inside
 * the native shell it does nothing (requests go through the shell there).
 */
export function sendEarly(w: Window, base: string, imgBase: string, timeout: number, key: string, entry: string, deepFiles: string[]): void {
  try {
    const bridge = (w as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
    if (bridge && bridge.isNativePlatform && bridge.isNativePlatform()) return
    const doc = w.document
    const link = (rel: string, href: string, cors: boolean, image?: boolean) => {
      const l = doc.createElement('link')
      l.rel = rel
      l.href = href
      if (cors) l.crossOrigin = 'anonymous'
      if (image) {
        l.as = 'image'
        l.setAttribute('fetchpriority', 'high')
      }
      doc.head.appendChild(l)
    }
    const origin = w.location.origin
    // An address that names another page than the entry page (a shared link): the code every such page needs (the
    // page registry, the whole catalog, the pages' chrome) is fetched now, and the entry page's picture is not.
    const hash = w.location.hash.replace(/^#\/?/, '').split('?')[0]
    const deep = hash !== '' && hash !== entry
    if (deep) for (const f of deepFiles) link('modulepreload', f, true)
    const server = (base || origin).replace(/\/+$/, '')
    const pictures = (imgBase || server).replace(/\/+$/, '')
    const originOf = (u: string) => {
      try {
        return new URL(u).origin
      } catch {
        return origin
      }
    }
    // The requests carry a token header, so they are CORS requests of their own on another origin.
    if (originOf(server) !== origin) link('preconnect', originOf(server), true)
    if (originOf(pictures) !== origin && originOf(pictures) !== originOf(server)) link('preconnect', originOf(pictures), false)
    let store: Storage | null = null
    try {
      store = w.localStorage
    } catch {
      // no storage: read as a first visit
    }
    const read = (k: string): unknown => {
      const text = store ? store.getItem(k) : null
      if (text === null) return ''
      try {
        return JSON.parse(text)
      } catch {
        return text
      }
    }
    const locale = read('locale')
    const lang = locale === null || locale === '' || locale === 'zh-CN' ? '?lang=zh-CN' : locale === 'en-US' ? '?lang=en' : locale === 'vi-VN' ? '?lang=yue' : ''
    const token = read('token')
    const url = server + '/user.index/banner' + lang
    const headers: Record<string, string> = { token: typeof token === 'string' ? token : '', 'content-type': 'application/json' }
    const body = '{}'
    const init: RequestInit = { method: 'POST', headers, body }
    if (typeof AbortSignal !== 'undefined' && AbortSignal.timeout) init.signal = AbortSignal.timeout(timeout)
    const names = Object.keys(headers).sort()
    const answer = w.fetch(url, init).then((res) => res.text().then((text) => ({ status: res.status, text })))
    const list = ((w as unknown as Record<string, unknown>)[key] as unknown[]) || []
    ;(w as unknown as Record<string, unknown>)[key] = list
    list.push({ key: JSON.stringify(['POST', url, names.map((n) => [n.toLowerCase(), headers[n]]), body]), answer })
    answer.then(
      (a) => {
        if (a.status !== 200) return
        const env = JSON.parse(a.text) as { code?: unknown; data?: unknown }
        if (!env || (env.code !== 1 && env.code !== '1')) return
        const d = env.data as { data?: unknown } | unknown[] | null
        const rows = Array.isArray(d) ? d : d && typeof d === 'object' ? (d as { data?: unknown }).data : null
        const first = Array.isArray(rows) ? rows.find((r) => r !== null && typeof r === 'object' && !Array.isArray(r)) : null
        const image = first && (first as { image?: unknown }).image
        if (!deep && typeof image === 'string' && image.trim() !== '') link('preload', image, false, true)
      },
      () => {},
    ).catch(() => {})
  } catch {
    // whatever fails here, the app sends the request itself
  }
}
