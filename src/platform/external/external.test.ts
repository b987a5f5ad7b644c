/*
 * Tests which links may leave the app and how they are handed over. The allow-list and map cases
 * install a recording fake, so they exercise the checks in the index and show exactly which
 * address and kind reach the platform. The remaining cases call the web implementation directly,
 * with link clicks, page visibility, timers or window.open replaced. Each group undoes its fakes
 * afterwards, because the slot, the clock and the DOM spies are shared between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makePhoneCall, openExternalUrl, openInAppBrowser, openMap, resetExternalImpl, useExternalImpl, type ExternalPlatform, type OpenKind } from './index'
import { HANDOFF_MS, webExternal } from './web'

describe('allow-list', () => {
  let opened: [string, OpenKind][]
  let inApp: string[]
  beforeEach(() => {
    opened = []
    inApp = []
    // Records calls instead of opening anything. Its appOrigin is what lets one plain http address
    // on the local network pass; the neighbouring host in the refused list differs only in its
    // last number, and http must match the whole origin, port included.
    const recorder: ExternalPlatform = {
      open: async (url, kind) => void opened.push([url, kind]),
      openInAppBrowser: async (url) => void inApp.push(url),
      openLocationSettings: async () => false,
      appOrigin: () => 'http://192.168.1.20:8080',
    }
    useExternalImpl(recorder)
  })
  afterEach(() => resetExternalImpl())

  it.each([
    ['https://pay.example.com/checkout?o=1', 'web'],
    ['http://127.0.0.1:8080/sandbox/huione?o=1', 'web'],
    ['http://localhost:5173/x', 'web'],
    ['http://192.168.1.20:8080/sandbox/huione', 'web'],
    ['baidumap://map/marker?location=-37.8,144.9&title=Shop&coord_type=gcj02&src=app', 'app'],
    ['alipays://platformapi/startapp?appId=1', 'app'],
    ['weixin://wap/pay?x=1', 'app'],
    ['itms-apps://apps.apple.com/app/id1', 'app'],
    ['market://details?id=com.example', 'app'],
  ])('opens %s', async (url, kind) => {
    await openExternalUrl(url)
    // The module passes on the parsed href, not the raw text, so the expectation is normalised the
    // same way.
    expect(opened).toEqual([[new URL(url).href, kind]])
  })

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'http://evil.example.com/pay',
    'http://192.168.1.21:8080/other-host',
    'App-Prefs:root=Privacy',
    'not a url',
    '',
  ])('refuses %j with a clear error and opens nothing', async (url) => {
    // The check runs before the implementation's open, so a refusal must leave the record empty.
    // Unreadable text, including the empty string, is refused like a forbidden scheme.
    await expect(openExternalUrl(url)).rejects.toThrow(/Refused to open .* outside the app/)
    expect(opened).toEqual([])
  })

  it('opens only web pages in the in-app browser', async () => {
    await openInAppBrowser('https://apps.apple.com/app/id1')
    // This scheme is on the allow-list for openExternalUrl, but the in-app browser takes only http
    // and https.
    await expect(openInAppBrowser('baidumap://map/marker')).rejects.toThrow(/Refused/)
    expect(inApp).toEqual(['https://apps.apple.com/app/id1'])
  })

  // Spaces, brackets and hyphens are stripped while digits and a plus sign stay, so "+61 (3)
  // 9000-1111" is dialled as +61390001111.
  it.each([
    ['0412 345 678', 'tel:0412345678'],
    ['+61 (3) 9000-1111', 'tel:+61390001111'],
  ])('calls %s as %s', async (number, url) => {
    await makePhoneCall(number)
    expect(opened).toEqual([[url, 'call']])
  })

  it('refuses a phone number without digits', async () => {
    // Stripping leaves no characters at all, so the call fails before anything is opened.
    await expect(makePhoneCall('javascript:')).rejects.toThrow()
    expect(opened).toEqual([])
  })
})

describe('web: another app by its scheme', () => {
  // Fake timers let the handoff limit pass without a real wait.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  function stubLink() {
    // Following the link is what a real browser would hand to the other app; here it only records the address.
    const followed: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.href)
    })
    return followed
  }

  it('resolves when the page is hidden because the app took over', async () => {
    const followed = stubLink()
    // Not awaited here: the promise settles only once the visibility change below is dispatched.
    const job = webExternal.open('baidumap://map/marker?title=A', 'app')
    // The state must read hidden before the event fires, as it would when another app comes to the
    // front.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    await expect(job).resolves.toBeUndefined()
    expect(followed).toEqual(['baidumap://map/marker?title=A'])
  })

  it('rejects when no app took the link', async () => {
    stubLink()
    const job = webExternal.open('baidumap://map/marker?title=A', 'app')
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler on it.
    const outcome = expect(job).rejects.toThrow(/No app opened baidumap: links/)
    // Goes one millisecond past the limit, so the timeout has certainly fired.
    await vi.advanceTimersByTimeAsync(HANDOFF_MS + 1)
    await outcome
  })
})

describe('a place on the map', () => {
  const APP = 'baidumap://map/marker?location=-37.8,144.9&title=Shop&coord_type=gcj02&src=app'
  const WEB = 'https://api.map.baidu.com/marker?location=-37.8,144.9&title=Shop&output=html'
  afterEach(() => {
    resetExternalImpl()
    vi.restoreAllMocks()
  })

  // Has no openMap of its own, so the index falls back to trying the app link and then the web
  // page through open. The two flags decide which of those attempts fail.
  function recorder(appTaken: boolean, webOpens = true) {
    const tried: [string, OpenKind][] = []
    useExternalImpl({
      open: async (url, kind) => {
        tried.push([url, kind])
        if (kind === 'app' && !appTaken) throw new Error('no app')
        if (kind === 'web' && !webOpens) throw new Error('blocked')
      },
      openInAppBrowser: async () => {},
      openLocationSettings: async () => false,
      appOrigin: () => undefined,
    })
    return tried
  }

  it.each([
    ['the map app takes the link', true, true, 'app', [[APP, 'app']]],
    ['no map app: the web page', false, true, 'web', [[APP, 'app'], [WEB, 'web']]],
  ] as const)('%s', async (_, appTaken, webOpens, where, tried) => {
    const log = recorder(appTaken, webOpens)
    await expect(openMap(APP, WEB)).resolves.toBe(where)
    // Checks order as well as content: the web page is tried only after the app link failed, and
    // not at all when the app took it.
    expect(log).toEqual(tried)
  })

  it('rejects when neither opens, and refuses links of the wrong kind without trying them', async () => {
    const log = recorder(false, false)
    // The error comes from the web attempt; the app link's "no app" is swallowed by the fallback.
    await expect(openMap(APP, WEB)).rejects.toThrow('blocked')
    // Clears the same array that the fake pushes to, so the last check sees only what the refused
    // calls did.
    log.length = 0
    // An https address is allowed in general but not as the app link. The next two cases fail on a
    // plain http web page and on a scheme outside the list.
    await expect(openMap(WEB, WEB)).rejects.toThrow(/Refused/)
    await expect(openMap(APP, 'http://evil.example.com/marker')).rejects.toThrow(/Refused/)
    await expect(openMap('javascript:alert(1)', WEB)).rejects.toThrow(/Refused/)
    expect(log).toEqual([])
  })

  it('in the browser opens the web page at once, in a tab of its own', async () => {
    // Starts with a non-null opener, so the check below proves that it was cleared and the new tab
    // has no handle on this page.
    const tab = { opener: {} as unknown }
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as Window)
    await expect(webExternal.openMap!(APP, WEB)).resolves.toBe('web')
    expect(open).toHaveBeenCalledWith(WEB, '_blank')
    expect(tab.opener).toBeNull()
    // window.open returns null when the browser blocks the tab, and that has to surface as a
    // rejection.
    open.mockReturnValue(null)
    await expect(webExternal.openMap!(APP, WEB)).rejects.toThrow(/blocked/)
  })
})
