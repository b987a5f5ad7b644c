// The category page in the page framework, against the stand-in server: its sort bar, search, paging, the goods
// list's own refresh, pulls and late answers.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { setLocale } from '@/catalogs'
import { useSessionStore, type AddressInfo } from '@/common/store'
import { isLoadingShown } from '@/common/loading'
import { navigateTo } from '@/platform/navigation'
import { openPage, pageScroller, scrollTo, settle, type Harness } from '../../../../tests/support/harness'

/**
 * The request body expected at opening, spelled out in full and compared with toEqual, so a
 * parameter added to or dropped from the page's request fails here. The built-in position is text,
 * while a session position goes out as numbers.
 */
const CATEGORY = 'pages/user/category/index'
const DEFAULT = { lat: '-37.81302', lng: '144.96337' }
const START = { pageStatus: 1, limit: 20, page: 1, salesOrder: 0, priceOrder: 0, distanceOrder: 0, search: '', ...DEFAULT }

let h: Harness

afterEach(async () => {
  // Optional because h is still undefined when the very first openPage fails.
  await h?.close()
})

async function openCategory(o: { seed?: boolean; session?: AddressInfo; goods?: number } = {}) {
  h = await openPage('/pages/user/index/index', {
    seed: o.seed ?? o.goods === undefined,
    fakeTimers: true,
    standIns: ['pages/user/index/index', 'pages/user/pageItem/productDetails'],
  })
  if (o.goods !== undefined) {
    const s = h.server.fixtures.store()
    // Names and prices rise together: G1 costs 10.00 and G45 costs 54.00, so a name tells which
    // end of the price order comes first.
    for (let i = 0; i < o.goods; i++) h.server.fixtures.goods(s, { name: `G${i + 1}`, price: `${10 + i}.00` })
  }
  if (o.session) useSessionStore().setAddressInfo(o.session)
  // Empties the log after the entry page has opened and before the category page does, so that
  // asked() starts with the category page's own requests.
  h.server.sent.splice(0)
  await navigateTo({ url: `/${CATEGORY}` })
  await h.until(() => expect(h.route()).toBe(CATEGORY))
  await settle()
}

const all = (sel: string) => Array.from(h.top().querySelectorAll<HTMLElement>(`[data-test="${sel}"]`))
const texts = (sel: string) => all(sel).map((e) => e.textContent?.trim() ?? '')
const asked = () => h.server.sentTo('/user.index/goodsList').map((s) => s.body)
const last = () => asked().at(-1)!
const cards = () => all('goods-card')

/**
 * Positions in the bar: 0 default order, 1 distance, 2 sales, 3 price.
 */
async function sortTap(p: number) {
  all('sort-option')[p]!.click()
  await settle()
}

/** The page's first load and the goods list's own first refresh, about two seconds later. */
async function pastFirstRefresh() {
  // Tests that act on the list run this first. Otherwise the list's own refresh would go out in
  // the middle of their steps and upset their request counts and the cards they wait for.
  await h.advance(2000)
  await settle()
}

async function reachEnd() {
  const el = pageScroller(h)
  // The sizes are given by hand. Starting from the top makes every call a fresh arrival at the
  // end, also when two calls follow each other; the second position is the exact bottom, as 4400 +
  // 600 = 5000.
  scrollTo(el, { scrollTop: 0, clientHeight: 600, scrollHeight: 5000 })
  scrollTo(el, { scrollTop: 4400, clientHeight: 600, scrollHeight: 5000 })
  await settle()
}

/** The option that is highlighted, and each option's arrows: '' none, '↑' up, '↓' down. */
const bar = () =>
  all('sort-option').map((o) => {
    const up = o.querySelector('[data-test=sort-up]')?.classList.contains('category__up--on')
    const down = o.querySelector('[data-test=sort-down]')?.classList.contains('category__down--on')
    // A highlighted option sorted ascending gives '*↑', and one that is neither highlighted nor
    // sorted gives ''.
    return `${o.classList.contains('category__option--on') ? '*' : ''}${up ? '↑' : down ? '↓' : ''}`
  })

describe('opening', () => {
  it('asks for page 1 with the built-in position whatever the session holds, and again when the list refreshes itself', async () => {
    await openCategory({ session: { latitude: -37.9, longitude: 145.1 } })
    // The session's -37.9 / 145.1 is set before the page opens, and still the first request
    // carries the built-in position.
    expect(asked()).toEqual([START])
    expect(texts('sort-option')).toEqual(['综合排序', '距离优先', '销量优先', '价格'])
    expect(bar()).toEqual(['*', '', '', ''])
    expect(h.top().querySelector('[data-test=search-back]')).toBeNull()
    expect(h.top().querySelector('[data-test=search-switch]')).toBeNull()
    expect(h.top().querySelector('[data-test=tab-1]')!.getAttribute('aria-current')).toBe('page')
    await h.until(() => expect(cards()).toHaveLength(20))
    // One millisecond short of the refresh, then the last one, which pins the delay at exactly
    // 2000 ms.
    await h.advance(1999)
    expect(asked()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // A single tick instead of settle(), to look at the page between the sending of the request
    // and its answer.
    await nextTick()
    // The second request empties the list before it goes, under the loading indicator.
    expect(asked()).toEqual([START, START])
    expect(cards()).toHaveLength(0)
    expect(isLoadingShown()).toBe(true)
    await h.until(() => expect(cards()).toHaveLength(20))
  })
})

describe('the sort bar', () => {
  it('"By price" three times: ascending, descending, then no order and nothing highlighted', async () => {
    await openCategory({ session: { latitude: -37.9, longitude: 145.1 } })
    await pastFirstRefresh()
    // Clicked directly, since sortTap would settle before the loading indicator could be checked.
    all('sort-option')[3]!.click()
    expect(isLoadingShown()).toBe(true)
    await settle()
    expect(last()).toEqual({ ...START, priceOrder: 1, lat: -37.9, lng: 145.1 })
    expect(bar()).toEqual(['', '', '', '*↑'])
    await h.until(() => expect(cards()).toHaveLength(20))
    // Drops the currency sign and compares as numbers; as text, 100 would sort before 20.
    const prices = texts('goods-price').map((p) => Number(p.slice(1)))
    // sort() works in place, so it gets a copy; sorting `prices` itself would make the comparison
    // pass whatever the order.
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    await sortTap(3)
    expect(last()).toMatchObject({ priceOrder: 2 })
    expect(bar()).toEqual(['', '', '', '*↓'])
    await sortTap(3)
    expect(last()).toMatchObject({ priceOrder: 0 })
    expect(bar()).toEqual(['', '', '', ''])
  })

  it('from "By price" descending, "By sales volume" starts ascending and drops the price order, with the session position', async () => {
    await openCategory({ session: { latitude: -37.9, longitude: 145.1 } })
    await pastFirstRefresh()
    // Two taps bring the price order to 2, so the next expectation proves that another option
    // resets it to 0 and doesn't inherit "descending".
    await sortTap(3)
    await sortTap(3)
    await sortTap(2)
    expect(last()).toEqual({ ...START, salesOrder: 1, priceOrder: 0, lat: -37.9, lng: 145.1 })
    expect(bar()).toEqual(['', '', '*↑', ''])
    await sortTap(0)
    expect(last()).toEqual({ ...START, lat: -37.9, lng: 145.1 })
    expect(bar()).toEqual(['*', '', '', ''])
  })

  it('with no session position the requests after the first sort tap carry none', async () => {
    await openCategory()
    await pastFirstRefresh()
    await sortTap(1)
    expect(last()).toEqual({ pageStatus: 1, limit: 20, page: 1, salesOrder: 0, priceOrder: 0, distanceOrder: 1, search: '' })
    await h.until(() => expect(cards()).toHaveLength(20))
  })
})

describe('search and paging', () => {
  it('a search after scrolling to page 3 loads page 1 of the new results; the sort stays', async () => {
    // 65 goods make pages of 20, 20, 20 and 5, so page 3 is still a full one and the list ends at
    // 60.
    await openCategory({ goods: 65 })
    await pastFirstRefresh()
    await sortTap(3)
    await h.until(() => expect(cards()).toHaveLength(20))
    for (const n of [40, 60]) {
      await reachEnd()
      await h.advance(500)
      await h.until(() => expect(cards()).toHaveLength(n))
    }
    expect(last()).toMatchObject({ page: 3 })
    await h.type('[data-test=search-input]', 'G1')
    await h.tap('[data-test=search-btn]')
    // toEqual treats an undefined key as missing, so these two take START's built-in position out
    // of the expected body: no session position was set.
    expect(last()).toEqual({ ...START, search: 'G1', priceOrder: 1, lat: undefined, lng: undefined, page: 1 })
    // The price order is still ascending, and G1 at 10.00 is the cheapest.
    await h.until(() => expect(texts('goods-name')[0]).toBe('G1'))
  })

  it('a last page of fewer than 20: the end says "已经是最后一个了" and sends nothing', async () => {
    await openCategory({ goods: 27 })
    await pastFirstRefresh()
    await reachEnd()
    await h.advance(500)
    await h.until(() => expect(cards()).toHaveLength(27))
    expect(texts('list-end')).toEqual(['已经到底了'])
    await reachEnd()
    expect(h.messages()).toContain('已经是最后一个了')
    await h.advance(1000)
    // The opening, the list's own refresh and page 2. The second arrival at the end adds none,
    // even after twice the 500 ms that was enough for page 2.
    expect(asked()).toHaveLength(3)
  })

  it('a failed request shows the error and leaves the list as it was; the next page can be asked again', async () => {
    await openCategory({ goods: 30 })
    await pastFirstRefresh()
    h.server.answer('/user.index/goodsList', 'status500')
    await reachEnd()
    await h.advance(500)
    await h.until(() => expect(h.messages()).toContain('网络错误'))
    expect(cards()).toHaveLength(20)
    h.server.real('/user.index/goodsList')
    await h.tap('[data-test=list-retry]')
    // 20 + 10 = 30: the retry asks for page 2 again. Had the failed request moved the page number
    // on, page 3 would bring nothing.
    await h.until(() => expect(cards()).toHaveLength(30))
  })

  it('an empty result shows the empty state', async () => {
    await openCategory({ goods: 3 })
    await pastFirstRefresh()
    await h.type('[data-test=search-input]', 'nothing')
    await h.tap('[data-test=search-btn]')
    await h.until(() => expect(all('goodlist-empty')).toHaveLength(1))
    expect(cards()).toHaveLength(0)
  })

  it('a pull reloads page 1 after the list\'s wait, keeping search and sort', async () => {
    await openCategory({ goods: 45 })
    await pastFirstRefresh()
    await sortTap(2)
    await reachEnd()
    await h.advance(500)
    await h.until(() => expect(cards()).toHaveLength(40))
    const track = pageScroller(h)
    // reachEnd left the scroller far down; pinning scrollTop to 0 lets the pull begin at the top
    // of the list.
    Object.defineProperty(track, 'scrollTop', { value: 0, configurable: true })
    const touch = (type: string, y: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true })
      // A plain Event has no touches, so one finger is attached by hand; clientX stays 0, which
      // keeps the movement vertical.
      Object.defineProperty(e, 'touches', { value: [{ clientX: 0, clientY: y }] })
      track.dispatchEvent(e)
    }
    touch('touchstart', 0)
    for (let y = 20; y <= 200; y += 20) touch('touchmove', y)
    touch('touchend', 200)
    await h.advance(1000)
    expect(last()).toMatchObject({ page: 1, salesOrder: 1 })
    // Back from 40 cards to 20: the reload replaces the list and doesn't append to it.
    await h.until(() => expect(cards()).toHaveLength(20))
  })

  it('a sort tapped while a page is on its way: the old page never shows over the new one', async () => {
    await openCategory({ goods: 45 })
    await pastFirstRefresh()
    let release!: () => void
    const gate = new Promise<void>((go) => (release = go))
    let n = 0
    h.server.answer('/user.index/goodsList', async (_b, real) => {
      // Counting starts when this answer is installed, so the first call is page 2, and it alone
      // waits for the gate. The sort requests after it are answered at once and overtake it.
      if (++n === 1) await gate
      return real()
    })
    await reachEnd()
    await h.advance(500)
    await h.until(() => expect(n).toBe(1))
    await sortTap(3)
    await sortTap(3)
    // The second tap means descending, so the dearest of the 45 comes first.
    await h.until(() => expect(texts('goods-name')[0]).toBe('G45'))
    // Lets the old page 2 arrive after the new list is drawn. If it were still applied, the list
    // would grow past 20 or start with another name.
    release()
    await settle()
    expect(cards()).toHaveLength(20)
    expect(texts('goods-name')[0]).toBe('G45')
  })
})

describe('languages', () => {
  it.each([
    ['en-US', ['By sorting', 'By distance', 'By sales volume', 'By price'], 'Optimization'],
    ['vi-VN', ['Mặc định', 'Khoảng cách', 'Lượt bán', 'Giá'], null],
  ])('%s: the sort bar and the tab from the catalog', async (locale, titles, tab) => {
    // Set before the page opens, so its first drawing is already in this language.
    await setLocale(locale)
    await openCategory()
    expect(texts('sort-option')).toEqual(titles)
    // A null tab in the table skips this check for that language.
    if (tab) expect(h.top().querySelector('[data-test=tab-1]')!.textContent).toContain(tab)
  })
})
