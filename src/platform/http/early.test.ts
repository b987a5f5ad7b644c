// The launch request index.html sends before the app's code arrives, and its hand-over to the app's own request.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EARLY_KEY, earlyResponse, requestKey, sendEarly, takeEarly } from './early'
import { webHttp } from './web'

const BANNERS = { code: 1, msg: '', data: [{ id: 1, image: '/media/banner/1.svg' }, { id: 2, image: '/media/banner/2.svg' }] }
let fetched: Array<{ url: string; init: RequestInit }> = []

function answerWith(body: unknown, status = 200) {
  fetched = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      fetched.push({ url, init })
      return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
    }),
  )
}

const links = (rel: string) => [...document.head.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)].map((l) => l.getAttribute('href'))
const send = (base = '', files: string[] = []) => sendEarly(window, base, '', 60000, EARLY_KEY, 'pages/user/index/index', files)

/** The app's own request for the carousel, as `$api.post('/user.index/banner')` makes it. */
const appRequest = (url: string, token = '') => webHttp.request({ url, method: 'POST', headers: { token }, timeout: 60000 })

beforeEach(() => {
  localStorage.clear()
  document.head.innerHTML = ''
  window.location.hash = ''
  delete (window as unknown as Record<string, unknown>)[EARLY_KEY]
})
afterEach(() => {
  vi.unstubAllGlobals()
  delete (globalThis as Record<string, unknown>).Capacitor
})

describe('the early carousel request', () => {
  it.each([
    ['no stored language', undefined, '?lang=zh-CN'],
    ['English', 'en-US', '?lang=en'],
    ['Vietnamese', 'vi-VN', '?lang=yue'],
    ['an unknown language', 'fr-FR', ''],
  ])('is the app\'s request with %s, and the app takes its answer instead of asking again', async (_name, locale, query) => {
    if (locale) localStorage.setItem('locale', JSON.stringify(locale))
    localStorage.setItem('token', JSON.stringify('t0k'))
    answerWith(BANNERS)
    send()
    const url = `${window.location.origin}/user.index/banner${query}`
    expect(fetched).toHaveLength(1)
    expect(fetched[0]!.url).toBe(url)
    expect(fetched[0]!.init).toMatchObject({ method: 'POST', body: '{}', headers: { token: 't0k', 'content-type': 'application/json' } })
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
    expect(fetched).toHaveLength(3)
    expect(takeEarly(requestKey('POST', url, { token: '', 'content-type': 'application/json' }, '{}'))).not.toBeNull()
  })

  it('goes to the server of the build, connecting to it ahead when it is another origin', () => {
    answerWith(BANNERS)
    send('https://api.example.com/')
    expect(fetched[0]!.url).toBe('https://api.example.com/user.index/banner?lang=zh-CN')
    expect(links('preconnect')).toEqual(['https://api.example.com'])
  })

  it('preloads the first picture the answer names, and none for a broken or failed answer', async () => {
    answerWith(BANNERS)
    send()
    await vi.waitFor(() => expect(links('preload')).toEqual(['/media/banner/1.svg']))
    for (const [body, status] of [[{ code: 0, msg: 'no' }, 200], ['not json', 200], [BANNERS, 500], [{ code: 1, data: [{ image: ' ' }] }, 200]] as const) {
      document.head.innerHTML = ''
      answerWith(body, status)
      send()
      await new Promise((r) => setTimeout(r, 0))
      expect(links('preload')).toEqual([])
    }
  })

  it('a failed request fails the app\'s request as a request failure, and a late one times out', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    send()
    await expect(appRequest(`${window.location.origin}/user.index/banner?lang=zh-CN`)).rejects.toMatchObject({ errMsg: 'request:fail Failed to fetch' })
    vi.useFakeTimers()
    const never = earlyResponse(new Promise(() => {}), 1000, JSON.parse)
    const caught = never.catch((e: unknown) => e)
    vi.advanceTimersByTime(1000)
    await expect(caught).resolves.toMatchObject({ name: 'TimeoutError' })
    vi.useRealTimers()
  })

  it('for a shared link to another page: that page\'s common code is fetched now, the carousel picture not', async () => {
    window.location.hash = '#/pages/user/pageItem/productDetails?id=3'
    answerWith(BANNERS)
    send('', ['./assets/pages-x.js', './assets/zh-CN-y.js'])
    expect(links('modulepreload')).toEqual(['./assets/pages-x.js', './assets/zh-CN-y.js'])
    await new Promise((r) => setTimeout(r, 0))
    expect(links('preload')).toEqual([])
  })

  it('does nothing inside the native shell, which sends requests its own way', () => {
    ;(globalThis as Record<string, unknown>).Capacitor = { isNativePlatform: () => true }
    answerWith(BANNERS)
    send()
    expect(fetched).toHaveLength(0)
  })
})
