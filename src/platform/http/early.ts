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
 * What index.html knows of the build's pages, for an address that names a page (a shared link, a reload): the files
 * every such page needs and each page's own, and the first request of the pages whose first screen an address
 * decides. The build writes it (vite.config.ts); files are named once and referred to by their place in `files`.
 */
export interface EarlyPages {
  /** The build's files ('assets/x.js', 'assets/x.css'), each once. */
  files: string[]
  /** The registry, the whole catalog and the pages' chrome with what they import. */
  common: number[]
  /** Per page path: its chunk, the chunks it imports and their styles. */
  pages: Record<string, number[]>
  /** Per page path: its first request, the field of that request the address's `id` fills, the answer's picture list. */
  requests: Record<string, LinkedRequest>
}

export type LinkedRequest = readonly [path: string, idField: string, pictures: string]

/**
 * The first request of a page opened by its address, as its screen sends it: the goods of product details
 * (`/user.index/goodsInfo` with `id`) and the store of the store page (`/user.index/storeInfo` with `store_id`), each
 * with the stored position when there is one; and the record's field whose first picture is the largest thing on its
 * first screen.
 */
export const LINKED_REQUESTS: Record<string, LinkedRequest> = {
  'pages/user/pageItem/productDetails': ['/user.index/goodsInfo', 'id', 'img_arr'],
  'pages/user/pageItem/shop': ['/user.index/storeInfo', 'store_id', 'bg_image'],
}

/**
 * Runs in index.html before anything else (the build writes its source there, with the build's settings): sends the
 * launch's first request as the app would (address, language query, token header, JSON body), connects ahead to the
 * server and picture origins that are not the page's, and preloads the first screen's largest picture as soon as the
 * answer names it. That request is the top carousel's (`$api.post('/user.index/banner')`) for the entry page; for an
 * address that names another page, that page's code (and the code every such page needs) is fetched at once, and its
 * own first request goes out instead, when it has one here. Written without imports or helpers: it is copied as it
 * stands. Inside the native shell it does nothing (requests go through the shell there).
 */
export function sendEarly(w: Window, base: string, imgBase: string, timeout: number, key: string, entry: string, pages: EarlyPages): void {
  try {
    const bridge = (w as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
    if (bridge && bridge.isNativePlatform && bridge.isNativePlatform()) return
    const doc = w.document
    const link = (rel: string, href: string, as?: string) => {
      const l = doc.createElement('link')
      l.rel = rel
      l.href = href
      // The app's code (and its styles) is fetched in CORS mode, so the early copies must be too to be used.
      if (rel === 'modulepreload' || as === 'style' || as === 'cors') l.crossOrigin = 'anonymous'
      if (as === 'image' || as === 'style') l.as = as
      if (as === 'image') l.setAttribute('fetchpriority', 'high')
      doc.head.appendChild(l)
    }
    const origin = w.location.origin
    const hash = w.location.hash.replace(/^#\/?/, '')
    const q = hash.indexOf('?')
    const path = (q < 0 ? hash : hash.slice(0, q)).replace(/^\/+|\/+$/g, '')
    const deep = path !== '' && path !== entry
    if (deep) {
      // The code of the page the address names, and what every page but the entry page waits for: fetched now, all at
      // once, rather than each file once the one importing it has arrived.
      const own = pages.pages[path] || []
      for (const i of pages.common.concat(own)) {
        const f = pages.files[i]
        if (f) link(/\.css$/.test(f) ? 'preload' : 'modulepreload', './' + f, /\.css$/.test(f) ? 'style' : undefined)
      }
    }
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
    if (originOf(server) !== origin) link('preconnect', originOf(server), 'cors')
    if (originOf(pictures) !== origin && originOf(pictures) !== originOf(server)) link('preconnect', originOf(pictures))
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
    const linked = deep ? pages.requests[path] : undefined
    // Another page without a request of its own here: its screen sends its requests itself.
    if (deep && !linked) return
    const locale = read('locale')
    const lang = locale === null || locale === '' || locale === 'zh-CN' ? '?lang=zh-CN' : locale === 'en-US' ? '?lang=en' : locale === 'vi-VN' ? '?lang=yue' : ''
    const token = read('token')
    let body = '{}'
    if (linked) {
      // The address's query as the page framework reads it: each value decoded once, '+' kept.
      let id = ''
      for (const part of (q < 0 ? '' : hash.slice(q + 1)).split('&')) {
        const eq = part.indexOf('=')
        const name = eq < 0 ? part : part.slice(0, eq)
        const value = eq < 0 ? '' : part.slice(eq + 1)
        const once = (t: string) => {
          try {
            return decodeURIComponent(t)
          } catch {
            return t
          }
        }
        if (name && once(name) === 'id') id = once(value)
      }
      // The stored position goes with it, as the screens send it.
      const at = read('address') as { latitude?: unknown; longitude?: unknown } | null
      const fields: Record<string, unknown> = {}
      fields[linked[1]] = id
      if (at && at.latitude !== undefined && at.longitude !== undefined) {
        fields.lat = at.latitude
        fields.lng = at.longitude
      }
      body = JSON.stringify(fields)
    }
    const url = server + (linked ? linked[0] : '/user.index/banner') + lang
    const headers: Record<string, string> = { token: typeof token === 'string' ? token : '', 'content-type': 'application/json' }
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
        const d = env.data as Record<string, unknown> | unknown[] | null
        let image: unknown
        if (linked) {
          const list = d && typeof d === 'object' && !Array.isArray(d) ? d[linked[2]] : null
          image = Array.isArray(list) ? list.find((p) => typeof p === 'string' && p.trim() !== '') : null
        } else {
          const rows = Array.isArray(d) ? d : d && typeof d === 'object' ? (d as { data?: unknown }).data : null
          const first = Array.isArray(rows) ? rows.find((r) => r !== null && typeof r === 'object' && !Array.isArray(r)) : null
          image = first && (first as { image?: unknown }).image
        }
        if (typeof image === 'string' && image.trim() !== '') link('preload', image, 'image')
      },
      () => {},
    ).catch(() => {})
  } catch {
    // whatever fails here, the app sends the request itself
  }
}
