// The launch request index.html sends before the app's code arrives, and its hand-over to the app's own request.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EARLY_KEY, LINKED_REQUESTS, earlyResponse, requestKey, sendEarly, takeEarly, type EarlyPages } from './early'
import { webHttp } from './web'

/**
 * The first row holds the picture expected to be preloaded: with code 1 and an array as data,
 * sendEarly takes the first object's image, here /media/banner/1.svg.
 */
const BANNERS = { code: 1, msg: '', data: [{ id: 1, image: '/media/banner/1.svg' }, { id: 2, image: '/media/banner/2.svg' }] }
/**
 * Calls seen by the latest stub. Only answerWith empties it, so a test that counts requests has to
 * call answerWith first.
 */
let fetched: Array<{ url: string; init: RequestInit }> = []

/**
 * Replaces the global fetch that both sides use, so early and ordinary requests land in one list
 * and its length tells whether the app asked again. A string body is passed through unquoted,
 * which is how a body that is not JSON is produced.
 */
function answerWith(body: unknown, status = 200) {
  fetched = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      fetched.push({ url, init })
      // A new Response for each call, because a body can be read only once.
      return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
    }),
  )
}

/**
 * Reads the attribute rather than the href property, which would come back resolved to an absolute
 * address. The order is that of insertion, since sendEarly appends.
 */
const links = (rel: string) => [...document.head.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)].map((l) => l.getAttribute('href'))
const NO_PAGES: EarlyPages = { files: [], common: [], pages: {}, requests: LINKED_REQUESTS }
/**
 * With both bases empty, the server and the pictures fall back to the page's own origin, so no
 * preconnect is added.
 */
const send = (base = '', pages: EarlyPages = NO_PAGES) => sendEarly(window, base, '', 60000, EARLY_KEY, 'pages/user/index/index', pages)

/** The app's own request for the carousel, as `$api.post('/user.index/banner')` makes it. */
const appRequest = (url: string, token = '') => webHttp.request({ url, method: 'POST', headers: { token }, timeout: 60000 })

// Everything sendEarly reads or writes on the window is reset. A request left in the list by one
// test could otherwise answer an identical one in the next.
beforeEach(() => {
  localStorage.clear()
  document.head.innerHTML = ''
  window.location.hash = ''
  delete (window as unknown as Record<string, unknown>)[EARLY_KEY]
})
afterEach(() => {
  vi.unstubAllGlobals()
  // While this global reports a native platform, sendEarly returns before sending anything, which
  // would break the tests that follow.
  delete (globalThis as Record<string, unknown>).Capacitor
})

describe('the early carousel request', () => {
  it.each([
    ['no stored language', undefined, '?lang=zh-CN'],
    ['English', 'en-US', '?lang=en'],
    ['Vietnamese', 'vi-VN', '?lang=yue'],
    ['an unknown language', 'fr-FR', ''],
  ])('is the app\'s request with %s, and the app takes its answer instead of asking again', async (_name, locale, query) => {
    // Stored values are JSON text, so the locale is kept with its quotes and parsed on reading. A
    // missing key reads as an empty string, which selects zh-CN.
    if (locale) localStorage.setItem('locale', JSON.stringify(locale))
    localStorage.setItem('token', JSON.stringify('t0k'))
    answerWith(BANNERS)
    send()
    const url = `${window.location.origin}/user.index/banner${query}`
    expect(fetched).toHaveLength(1)
    expect(fetched[0]!.url).toBe(url)
    expect(fetched[0]!.init).toMatchObject({ method: 'POST', body: '{}', headers: { token: 't0k', 'content-type': 'application/json' } })
    // The answer is found only if both sides build the same key: method, address, sorted headers
    // and body text. A change to any of these on one side shows up here as a second fetch.
    await expect(appRequest(url, 't0k')).resolves.toEqual({ status: 200, data: BANNERS })
    expect(fetched).toHaveLength(1)
    // Taken once: the next request of the same kind is the app's own.
    await appRequest(url, 't0k')
    expect(fetched).toHaveLength(2)
  })

  it('a request that differs in anything (the token, the address) is sent anew', async () => {
    answerWith(BANNERS)
    send()
    const url = `${window.location.origin}/user.index/banner?lang=zh-CN`
    await appRequest(url, 'other')
    await appRequest(`${url}x`)
    // One early request plus two that found no matching key: one differs in its token, the other
    // in its address.
    expect(fetched).toHaveLength(3)
    // The misses must leave the early entry in place, so its exact key still finds it.
    expect(takeEarly(requestKey('POST', url, { token: '', 'content-type': 'application/json' }, '{}'))).not.toBeNull()
  })

  it('goes to the server of the build, connecting to it ahead when it is another origin', () => {
    answerWith(BANNERS)
    // The trailing slash is stripped before the path is joined. The picture base is empty and
    // follows the server, so one preconnect covers both.
    send('https://api.example.com/')
    expect(fetched[0]!.url).toBe('https://api.example.com/user.index/banner?lang=zh-CN')
    expect(links('preconnect')).toEqual(['https://api.example.com'])
  })

  it('preloads the first picture the answer names, and none for a broken or failed answer', async () => {
    answerWith(BANNERS)
    send()
    // The link is added only after the answer's text has been read, hence the wait.
    await vi.waitFor(() => expect(links('preload')).toEqual(['/media/banner/1.svg']))
    for (const [body, status] of [[{ code: 0, msg: 'no' }, 200], ['not json', 200], [BANNERS, 500], [{ code: 1, data: [{ image: ' ' }] }, 200]] as const) {
      document.head.innerHTML = ''
      answerWith(body, status)
      send()
      // An absence cannot be waited for, as it holds from the start; this gives the answer's
      // callbacks a turn before the check.
      await new Promise((r) => setTimeout(r, 0))
      expect(links('preload')).toEqual([])
    }
  })

  it('a failed request fails the app\'s request as a request failure, and a late one times out', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    send()
    await expect(appRequest(`${window.location.origin}/user.index/banner?lang=zh-CN`)).rejects.toMatchObject({ errMsg: 'request:fail Failed to fetch' })
    vi.useFakeTimers()
    // The answer never settles, so only the timer can end the race. Fake timers must already be on
    // when that timer is created.
    const never = earlyResponse(new Promise(() => {}), 1000, JSON.parse)
    // The handler is attached before the clock moves, so the rejection never goes unhandled.
    const caught = never.catch((e: unknown) => e)
    vi.advanceTimersByTime(1000)
    await expect(caught).resolves.toMatchObject({ name: 'TimeoutError' })
    vi.useRealTimers()
  })

  // Numbers are positions in files: search needs 0, 1 and 2 from common plus its own 5. The store
  // page has no entry and gets the common files alone.
  const PAGES: EarlyPages = {
    files: ['assets/pages-x.js', 'assets/zh-CN-y.js', 'assets/chrome-z.css', 'assets/productDetails-a.js', 'assets/productDetails-b.css', 'assets/search-c.js'],
    common: [0, 1, 2],
    pages: { 'pages/user/pageItem/productDetails': [3, 4], 'pages/user/pageItem/search': [5] },
    requests: LINKED_REQUESTS,
  }
  // The empty first entry must be skipped, making /media/goods/3.svg the picture to preload.
  const DETAIL = { code: 1, msg: '', data: { id: 3, name: 'Squid', img_arr: ['', '/media/goods/3.svg', '/media/goods/3-2.svg'] } }
  const STORE = { code: 1, msg: '', data: { id: 7, name: 'Shop', bg_image: ['/media/store/7.svg'] } }
  const detailsRequest = (url: string, data: Record<string, unknown>, token = '') => webHttp.request({ url, method: 'POST', data, headers: { token }, timeout: 60000 })

  it('for a shared link to another page: that page\'s code and the common code are fetched now, the carousel not', async () => {
    window.location.hash = '#/pages/user/pageItem/search?kw=a'
    answerWith(BANNERS)
    send('', PAGES)
    expect(links('modulepreload')).toEqual(['./assets/pages-x.js', './assets/zh-CN-y.js', './assets/search-c.js'])
    expect(links('preload')).toEqual(['./assets/chrome-z.css'])
    expect(document.head.querySelector<HTMLLinkElement>('link[rel="preload"]')!.as).toBe('style')
    // A page without a first request of its own here asks itself: nothing is sent for it, nor the carousel.
    expect(fetched).toHaveLength(0)
  })

  it.each([
    ['product details', '#/pages/user/pageItem/productDetails?id=3', DETAIL, '/user.index/goodsInfo', 'id', '3', '/media/goods/3.svg'],
    ['the store page', '#/pages/user/pageItem/shop?from=x&id=%37', STORE, '/user.index/storeInfo', 'store_id', '7', '/media/store/7.svg'],
  ])('%s opened by its address: its own first request goes out at once, its picture is preloaded, the page takes the answer', async (_name, hash, answer, path, field, id, picture) => {
    window.location.hash = hash
    localStorage.setItem('token', JSON.stringify('t0k'))
    answerWith(answer)
    send('', PAGES)
    const url = `${window.location.origin}${path}?lang=zh-CN`
    expect(fetched.map((f) => f.url)).toEqual([url])
    // The id stays text after decoding: %37 becomes "7", giving {"store_id":"7"}. A number here
    // would change the body and so the key.
    expect(fetched[0]!.init.body).toBe(JSON.stringify({ [field]: id }))
    await vi.waitFor(() => expect(links('preload')).toContain(picture))
    await expect(detailsRequest(url, { [field]: id }, 't0k')).resolves.toEqual({ status: 200, data: answer })
    expect(fetched).toHaveLength(1)
  })

  it('sends the stored position with the linked page\'s request, as the page does, and a request that differs is sent anew', async () => {
    window.location.hash = '#/pages/user/pageItem/productDetails?id=3'
    localStorage.setItem('address', JSON.stringify({ latitude: -37.8, longitude: 144.9, accuracy: 5 }))
    answerWith(DETAIL)
    send('', PAGES)
    const url = `${window.location.origin}/user.index/goodsInfo?lang=zh-CN`
    // Bodies are compared as text, so the field order id, lat, lng matters too; accuracy is not
    // sent.
    expect(fetched[0]!.init.body).toBe('{"id":"3","lat":-37.8,"lng":144.9}')
    await detailsRequest(url, { id: '4', lat: -37.8, lng: 144.9 })
    expect(fetched).toHaveLength(2)
    await detailsRequest(url, { id: '3', lat: -37.8, lng: 144.9 })
    // Id 4 caused the second fetch, while id 3 still found the early answer and added none.
    expect(fetched).toHaveLength(2)
  })

  it('preloads no picture for a linked page whose answer is broken or names none', async () => {
    window.location.hash = '#/pages/user/pageItem/productDetails?id=3'
    for (const body of [{ code: 0, msg: 'gone' }, { code: 1, data: { id: 3, img_arr: [' ', 5] } }, { code: 1, data: [] }, 'not json']) {
      document.head.innerHTML = ''
      answerWith(body)
      send('', PAGES)
      await new Promise((r) => setTimeout(r, 0))
      // The two style sheets, files 2 and 4, are linked before any answer arrives, so they remain
      // whatever the answer holds.
      expect(links('preload')).toEqual(['./assets/chrome-z.css', './assets/productDetails-b.css'])
    }
  })

  it('does nothing inside the native shell, which sends requests its own way', () => {
    ;(globalThis as Record<string, unknown>).Capacitor = { isNativePlatform: () => true }
    answerWith(BANNERS)
    send()
    expect(fetched).toHaveLength(0)
  })
})
