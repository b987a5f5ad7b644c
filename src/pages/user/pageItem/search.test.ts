// The search page and its search bar in the page framework, against the stand-in server: typed, remembered and empty
// keywords, the server-kept history and clearing it.
import { afterEach, describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { handedOver, openPage, type Harness } from '../../../../tests/support/harness'

const SEARCH = '/pages/user/pageItem/search'
const RESULTS = 'pages/user/pageItem/searchGoods'

let h: Harness

afterEach(async () => {
  // The optional call covers a first test that fails before h is assigned. Closing here also means
  // the next test opens its own page and server state instead of inheriting this one's.
  await h?.close()
})

/** The search page above a quiet home page, with the results page as a recorder. */
async function openSearch(opts: { member?: boolean; history?: string[] } = {}) {
  // Without seed data the history holds just what the test posts below. Fake timers let the tests
  // step over the 2 s tap window with h.advance instead of waiting for it.
  h = await openPage('/pages/user/index/index', { seed: false, fakeTimers: true, member: opts.member, standIns: ['pages/user/index/index', RESULTS] })
  if (opts.history?.length) {
    const token = await h.server.loginDemo()
    // Recorded oldest first: the server lists the newest first.
    for (const k of opts.history) await h.server.post('/user.index/addSearchLog', { keywords: k }, { token })
  }
  // The history is posted before this navigation, so the page's first load already returns it and
  // the chips are on screen when openSearch resolves.
  await navigateTo({ url: SEARCH })
  await h.until(() => expect(h.route()).toBe(SEARCH.slice(1)))
  await h.settle()
  // Drops the requests of the setup and of the first history load. The counts in the tests
  // therefore start at zero: one searchLog request later on means one reload, and an empty
  // addSearchLog list is not spoilt by the entries posted above.
  h.server.sent.splice(0)
}

/**
 * Reads the top page afresh on each call, so it can be polled inside h.until and follows the
 * navigation from page to page.
 */
const chips = () => Array.from(h.top().querySelectorAll('[data-test=history-chip]')).map((e) => e.textContent?.trim())
const field = () => h.top().querySelector<HTMLInputElement>('[data-test=search-input]')!

describe('the search bar', () => {
  // White space goes before the cut to 12. The last row shows the order: it has 16 characters with
  // its two spaces and 14 without, of which the first 12 stay. Cutting first would keep only 10
  // characters after the spaces went.
  it.each([
    ['two words with a space between them are joined', 'hot pot', 'hotpot'],
    ['every run of white space goes', ' a \t b  c ', 'abc'],
    ['a pasted text longer than 12 characters is cut to 12', 'abcdefghijklmnop', 'abcdefghijkl'],
    ['Chinese counts by character', '四川火锅 重庆火锅 北京烤鸭好吃', '四川火锅重庆火锅北京烤鸭'],
  ])('%s', async (_name, typed, kept) => {
    await openSearch()
    await h.type('[data-test=search-input]', typed)
    expect(field().value).toBe(kept)
    // In a browser maxLength limits what a user enters, not a value set by script, so the
    // attribute and the cleaned value are checked separately.
    expect(field().maxLength).toBe(12)
  })

  it('shows the catalog texts, a back arrow and no switch control on the search page', async () => {
    await openSearch()
    expect(field().placeholder).toBe('请输入商家或商品名称')
    expect(h.top().querySelector('[data-test=search-btn]')!.textContent).toBe('搜索')
    expect(h.top().querySelector('[data-test=search-switch]')).toBeNull()
    await h.tap('[data-test=search-back]')
    // Compares the whole page stack, so the arrow must remove the search page; opening a second
    // home page on top of it would fail here.
    await h.until(() => expect(h.routes()).toEqual(['pages/user/index/index']))
  })
})

describe('searching', () => {
  it('a typed keyword is recorded (not awaited) and opens the results with it', async () => {
    await openSearch({ member: true })
    // With the answer to the recording held back, reaching the results page proves that the
    // navigation does not wait for it. The trailing space typed below must be missing from both
    // the query and the recorded body.
    const held = h.server.hold('/user.index/addSearchLog')
    await h.type('[data-test=search-input]', '火锅 ')
    await h.tap('[data-test=search-btn]')
    await h.until(() => expect(h.route()).toBe(RESULTS))
    expect(handedOver.at(-1)).toEqual({ route: RESULTS, query: { keywords: '火锅' } })
    expect(h.server.sentTo('/user.index/addSearchLog').map((s) => s.body)).toEqual([{ keywords: '火锅' }])
    held.stop()
  })

  it('the keyboard search key does the same; a keyword with & or # arrives whole', async () => {
    await openSearch({ member: true })
    // Both characters have a meaning in a URL: put in unencoded, & would end the keyword at "tea"
    // and # would start the fragment. The query handed over must therefore have been encoded and
    // decoded again.
    await h.type('[data-test=search-input]', 'tea&milk#1')
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await h.until(() => expect(h.route()).toBe(RESULTS))
    expect(handedOver.at(-1)!.query).toEqual({ keywords: 'tea&milk#1' })
  })

  it('an empty field opens the results without a query and records nothing', async () => {
    await openSearch({ member: true })
    await h.tap('[data-test=search-btn]')
    await h.until(() => expect(h.route()).toBe(RESULTS))
    // The query has no keywords key at all, which toEqual tells apart from a key holding an empty
    // text.
    expect(handedOver.at(-1)!.query).toEqual({})
    expect(h.server.sentTo('/user.index/addSearchLog')).toEqual([])
  })

  it('a history chip opens the results with its keyword and adds no history entry', async () => {
    await openSearch({ member: true, history: ['dumplings', '奶茶'] })
    expect(chips()).toEqual(['奶茶', 'dumplings'])
    // The entries were posted as dumplings, then 奶茶, and come back newest first, so index 1 is the
    // older one, dumplings.
    h.top().querySelectorAll<HTMLElement>('[data-test=history-chip]')[1]!.click()
    await h.until(() => expect(h.route()).toBe(RESULTS))
    expect(handedOver.at(-1)!.query).toEqual({ keywords: 'dumplings' })
    expect(h.server.sentTo('/user.index/addSearchLog')).toEqual([])
  })
})

describe('the history', () => {
  it('is the server\'s, in its order, and is loaded again on coming back from the results', async () => {
    await openSearch({ member: true, history: ['a1', 'b2'] })
    expect(h.top().textContent).toContain('历史记录')
    expect(chips()).toEqual(['b2', 'a1'])
    await h.type('[data-test=search-input]', 'c3')
    await h.tap('[data-test=search-btn]')
    await h.until(() => expect(h.route()).toBe(RESULTS))
    // Coming back shows the same search page again, and that triggers the reload. The search just
    // made was recorded meanwhile, so c3 leads the list, and the single searchLog request counted
    // below is this reload.
    await navigateBack()
    await h.until(() => expect(chips()).toEqual(['c3', 'b2', 'a1']))
    expect(h.server.sentTo('/user.index/searchLog')).toHaveLength(1)
  })

  it('an empty history shows neither the title row nor the trash icon (a guest has none)', async () => {
    await openSearch()
    expect(h.top().querySelector('[data-test=search-history]')).toBeNull()
    expect(h.top().querySelector('[data-test=history-clear]')).toBeNull()
    expect(h.top().textContent).not.toContain('历史记录')
  })

  it('a failed load leaves the list on screen', async () => {
    await openSearch({ member: true, history: ['keep'] })
    await h.type('[data-test=search-input]', 'next')
    await h.tap('[data-test=search-btn]')
    await h.until(() => expect(h.route()).toBe(RESULTS))
    // Set only now, after the first load has succeeded, so that just the reload on return fails.
    // The server has recorded "next" by then; a successful reload would show it, and a list of
    // "keep" alone is the one from before.
    h.server.answer('/user.index/searchLog', 'status500')
    await navigateBack()
    await h.until(() => expect(h.server.sentTo('/user.index/searchLog')).toHaveLength(1))
    // The request being sent is not enough: its failure has to reach the page before the chips are
    // checked, or the check would pass too early.
    await h.settle()
    expect(chips()).toEqual(['keep'])
  })

  it('of two loads on their way, the older answer never replaces the newer one', async () => {
    await openSearch({ member: true, history: ['old'] })
    const held = h.server.hold('/user.index/searchLog')
    // The field is empty, so this leaves for the results without adding an entry, and the first
    // held load is asked for while the history is still just "old". The chip tapped further down
    // adds none either.
    await h.tap('[data-test=search-btn]')
    await h.until(() => expect(h.route()).toBe(RESULTS))
    await navigateBack()
    await h.until(() => expect(held.waiting()).toBe(1))
    // Meanwhile the history changes and the page is shown once more.
    const token = await h.server.loginDemo()
    await h.tap('[data-test=history-chip]')
    await h.until(() => expect(h.route()).toBe(RESULTS))
    await h.server.post('/user.index/addSearchLog', { keywords: 'new' }, { token })
    held.stop()
    await navigateBack()
    await h.until(() => expect(chips()).toEqual(['new', 'old']))
    // The list is checked a second time after settling, which gives the older load time to arrive
    // and do harm if it could.
    await h.settle()
    expect(chips()).toEqual(['new', 'old'])
  })

  it('clearing: no question first, one delete for two taps within 2 s, the success message, then no history', async () => {
    await openSearch({ member: true, history: ['x', 'y'] })
    await h.tap('[data-test=history-clear]')
    await h.tap('[data-test=history-clear]')
    await h.until(() => expect(h.messages()).toContain('删除历史记录成功'))
    expect(h.server.sentTo('/user.index/delSearchLog')).toHaveLength(1)
    await h.until(() => expect(h.top().querySelector('[data-test=search-history]')).toBeNull())
    // The full list of paths since opening: one delete, then one load. The second tap sent
    // nothing, and the page asks the server for the history again after deleting.
    expect(h.server.paths()).toEqual(['/user.index/delSearchLog', '/user.index/searchLog'])
  })

  it('a refused delete shows the server\'s message and keeps the history; after 2 s it may be tried again', async () => {
    await openSearch({ member: true, history: ['x'] })
    // The request itself succeeds here and the refusal sits in the envelope, code 0 with a
    // message, unlike the status500 used for the failed load.
    h.server.answer('/user.index/delSearchLog', { envelope: { code: 0, msg: '稍后再试', data: null } })
    await h.tap('[data-test=history-clear]')
    await h.until(() => expect(h.messages()).toContain('稍后再试'))
    expect(chips()).toEqual(['x'])
    h.server.real('/user.index/delSearchLog')
    // Moves the fake clock past the window that the first tap opened. Without this step the next
    // tap would count as a repeat and the total would stay at one delete.
    await h.advance(2000)
    await h.tap('[data-test=history-clear]')
    await h.until(() => expect(chips()).toEqual([]))
    expect(h.server.sentTo('/user.index/delSearchLog')).toHaveLength(2)
  })
})

describe('the ways in from the home page', () => {
  it.each([
    ['a tap on the search box', '[data-test=home-search]', 'click', 'pages/user/pageItem/search', undefined],
    ['a category tile', '[data-test=category]', 'click', 'pages/user/pageItem/searchGoods', /^categoryId=\d+$/],
  ])('%s opens its page', async (_name, selector, how, route, query) => {
    h = await openPage('/pages/user/index/index', { standIns: [RESULTS] })
    await h.until(() => expect(h.top().querySelector(selector)).not.toBeNull())
    const el = h.top().querySelector<HTMLElement>(selector)!
    if (how === 'click') el.click()
    else el.dispatchEvent(new KeyboardEvent('keydown', { key: how, bubbles: true }))
    await h.until(() => expect(h.route()).toBe(route))
    // Only the category row has a pattern. It is matched against the part of the last URL after
    // the question mark, anchored at both ends, so the category id must be the sole parameter.
    if (query) expect(h.urls().at(-1)!.split('?')[1]).toMatch(query)
  })

  it.each([
    ['the search box', '[data-test=home-search]', /^#\/pages\/user\/pageItem\/search$/],
    ['the category tiles', '[data-test=category]', /^#\/pages\/user\/pageItem\/searchGoods\?categoryId=\d+$/],
  ])('%s are links to their page, which a keyboard reaches and opens (Enter) as any link', async (_name, selector, href) => {
    h = await openPage('/pages/user/index/index', { standIns: [RESULTS] })
    await h.until(() => expect(h.top().querySelector(selector)).not.toBeNull())
    const link = h.top().querySelector<HTMLAnchorElement>(selector)!
    // A browser itself gives an anchor with an href keyboard focus and turns Enter into a click,
    // so tag and href are what the page must get right and no key is simulated.
    expect(link.tagName).toBe('A')
    expect(link.getAttribute('href')).toMatch(href)
  })
})
