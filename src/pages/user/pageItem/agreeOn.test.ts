// @vitest-environment jsdom
// The agreement and about-us pages against the stand-in server: the title by type, the server's text sanitised
// before it is shown, links opened outside the app, and a refused text.
import { afterEach, describe, expect, it } from 'vitest'
import { setLocale } from '@/catalogs'
import { resetExternalImpl, useExternalImpl, type OpenKind } from '@/platform/external'
import { messages, openPage, type Harness } from '../../../../tests/support/harness'

let h: Harness
/**
 * Filled by the fake below with the address and the kind of each link the page tries to open, so
 * no real browser is involved.
 */
let opened: Array<[string, OpenKind]> = []
afterEach(async () => {
  await h?.close()
  resetExternalImpl()
})

/**
 * Puts the fake in place before the page opens, so a link can never reach the real implementation.
 * The fake pushes to the variable, not to a captured array, so it follows the reset on the first
 * line.
 */
async function open(url: string, opts: { seed?: boolean } = {}) {
  opened = []
  useExternalImpl({
    open: async (u, kind) => void opened.push([u, kind]),
    openInAppBrowser: async () => undefined,
    openLocationSettings: async () => false,
    appOrigin: () => undefined,
  })
  h = await openPage(url, { seed: opts.seed ?? true, fakeTimers: true, standIns: ['pages/user/index/index'] })
}

const title = () => h.top().querySelector('.unavbar__title')!.textContent
const content = () => h.top().querySelector<HTMLElement>('[data-test=agreement-content]')!

describe('the agreement page', () => {
  it.each([
    ['1', 'About us', 'About KORVANTA'],
    ['3', 'User Agreement', 'User Agreement'],
    ['4', 'Privacy Agreement', 'Privacy'],
    ['7', 'Payout Rules', ''],
  ])('type %s: "%s" over the server\'s text in English', async (type, heading, words) => {
    await setLocale('en-US')
    const { setStorageSync } = await import('@/platform/storage')
    await open('/pages/user/index/index')
    setStorageSync('locale', 'en-US')
    await h.open(`/pages/user/pageItem/agreeOn?type=${type}`)
    expect(title()).toBe(heading)
    await h.until(() => expect(content().textContent!.length).toBeGreaterThan(20))
    expect(content().textContent).toContain(words)
    // Exactly one request is made. The type goes out as the text taken from the page's address,
    // and the language en-US is shortened to en in the query.
    expect(h.server.sentTo('/index/getConfig').map((s) => [s.body, s.query])).toEqual([[{ type }, '?lang=en']])
  })

  it('another type has no title', async () => {
    await open('/pages/user/pageItem/agreeOn?type=2')
    expect(title()).toBe('')
  })

  it('shows the server\'s markup without anything that could run, and opens its links outside the app', async () => {
    await open('/pages/user/index/index', { seed: false })
    // The text is stored before the page opens and tries four ways to run code: a click handler,
    // an image error handler, a script element and a javascript: link.
    h.server.db
      .prepare("INSERT INTO config_texts (type, lang, content) VALUES (3, 'zh', ?)")
      .run(
        '<h3>协议</h3><p onclick="window.hacked=1">见<a href="https://example.com/terms">条款</a></p>' +
          '<img src="x" onerror="window.hacked=1"><script>window.hacked=1</script>' +
          '<a href="javascript:window.hacked=1">点我</a>',
      )
    await h.open('/pages/user/pageItem/agreeOn?type=3')
    await h.until(() => expect(content().querySelector('h3')?.textContent).toBe('协议'))
    expect(content().querySelector('script, [onclick], [onerror]')).toBeNull()
    // The link and its words survive, but its href is gone. That also leaves the terms link as the
    // match for a[href] below.
    const bad = Array.from(content().querySelectorAll('a')).find((a) => a.textContent === '点我')!
    expect(bad.hasAttribute('href')).toBe(false)
    content().querySelector<HTMLElement>('a[href]')!.click()
    await h.until(() => expect(opened).toEqual([['https://example.com/terms', 'web']]))
    expect(h.routes()).toEqual(['pages/user/pageItem/agreeOn'])
    // The clicked link sits inside the paragraph that had the click handler, so a handler left in
    // place would have run as the click bubbled up and set this flag.
    expect((window as { hacked?: number }).hacked).toBeUndefined()
  })

  it('a refused text: the server\'s message, and the page stays empty under its title', async () => {
    // The unseeded server has no privacy text to give, so it answers with its refusal; the title
    // still appears because it comes from the type and not from the answer.
    await open('/pages/user/index/index', { seed: false })
    await h.open('/pages/user/pageItem/agreeOn?type=4')
    await h.until(() => expect(messages()).toEqual(['暂无内容']))
    expect(title()).toBe('隐私协议')
    expect(content().innerHTML).toBe('')
  })
})

describe('the about-us page', () => {
  it('shows "关于我们", the logo and the running version', async () => {
    await open('/pages/user/pageItem/aboutUs', { seed: false })
    expect(title()).toBe('关于我们')
    expect(h.top().querySelector('img[alt=KORVANTA]')).not.toBeNull()
    expect(h.top().querySelector('[data-test=about-version]')!.textContent).toBe('v1.7.2')
  })
})
