// The search results page in the page framework, against the stand-in server: the two modes and every field of their
// queries, the drop-down's menus, sub-items and category panel, regions, the position, paging to the end, pulls,
// late answers and the location services check.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { setLocale } from '@/catalogs'
import { useSessionStore, type AddressInfo } from '@/common/store'
import { isLoadingShown } from '@/common/loading'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'
import { resetLocationImpl, useGeocoder, useLocationImpl, type RawPosition } from '@/platform/location'
import { resetExternalImpl, useExternalImpl } from '@/platform/external'
import { openPage, pageScroller, scrollTo, settle, type Harness } from '../../../../tests/support/harness'

const RESULTS = 'pages/user/pageItem/searchGoods'
/**
 * The default position is sent as texts, whereas session, device and region positions go out as
 * numbers. The exact comparisons below therefore also tell which source a query used.
 */
const DEFAULT = { lat: '-37.81302', lng: '144.96337' }
const DEVICE: RawPosition = { latitude: -37.8136, longitude: 144.9631, accuracy: 12, altitude: 31, speed: 0 }

/**
 * The complete body of the first goods request. Tests compare it with toEqual and spread only
 * their differences over it, so an extra, missing or unreset field fails them.
 */
const GOODS_START = { pageStatus: 1, boutique: 0, limit: 20, page: 1, salesOrder: 0, priceOrder: 0, search: '', ...DEFAULT, distanceOrder: 0 }
/**
 * The store query is not a variant of the goods query: the keyword is called keywords instead of
 * search, pageStatus is true instead of 1, and it carries region and category fields, which start
 * empty.
 */
const STORE_START = {
  pageStatus: true, recommend: 0, limit: 20, page: 1, category_id: '', province: '', city: '', area: '', salesOrder: 0, keywords: '',
  ...DEFAULT, expect_switch: '', distanceOrder: 0, high_end_switch: 0,
}

let h: Harness
/**
 * These three are written or read by the platform implementations that openResults installs. They
 * outlive a single test, so afterEach has to put them back.
 */
const located: Array<{ highAccuracy: boolean }> = []
let servicesOn = true
const settingsOpened: string[] = []

// The coordinate conversion and geocoders come with a position's first use; fetched ahead, so no test waits for it.
beforeAll(async () => {
  // A module is evaluated once per test file and then cached, so the later import in the page
  // resolves from the cache.
  await import('@/platform/location/extras')
})

afterEach(async () => {
  // The page is closed before the platform implementations are reset, so it is no longer running
  // on them when they go. The arrays are emptied in place because the implementations hold on to
  // these same arrays.
  await h?.close()
  useGeocoder(undefined)
  resetLocationImpl()
  resetExternalImpl()
  located.splice(0)
  settingsOpened.splice(0)
  servicesOn = true
})

interface Open {
  seed?: boolean
  /** The device's answer to a position request; refused when absent. */
  device?: RawPosition
  /** A position the session holds already. */
  session?: AddressInfo
  platform?: string
  prepare?: (h: Harness) => void | Promise<void>
}

async function openResults(query = '', o: Open = {}) {
  h = await openPage('/pages/user/index/index', {
    seed: o.seed,
    fakeTimers: true,
    standIns: ['pages/user/index/index', 'pages/user/pageItem/productDetails', 'pages/user/pageItem/shop'],
  })
  // The implementations, the session position and the platform are all set before the navigation
  // below, since the results page uses them as soon as it opens.
  useLocationImpl({
    getPosition: async (opts) => {
      located.push(opts)
      // A rejected request with this errMsg stands for a user who denied the permission. It is the
      // default, so a test that needs a position has to pass device.
      if (!o.device) throw { errMsg: 'getLocation:fail auth deny' }
      return o.device
    },
    // Reads servicesOn when called, not when installed, so a test may set it before or after
    // openResults.
    isLocationServiceEnabled: async () => servicesOn,
  })
  useGeocoder(async () => ({ city: 'Melbourne', country: 'Australia' }))
  useExternalImpl({
    open: async () => {},
    openInAppBrowser: async () => {},
    openLocationSettings: async () => {
      settingsOpened.push('location')
      return true
    },
    appOrigin: () => undefined,
  })
  const store = useSessionStore()
  if (o.session) store.setAddressInfo(o.session)
  if (o.platform) store.setSystemInfo({ platform: o.platform, system: '', screenHeight: 800, screenWidth: 400, windowHeight: 800, statusBarHeight: 0, hostName: '' })
  // Runs before the request log is emptied and before the page opens, so the data it adds is in
  // the first answer and requests it makes are not counted.
  await o.prepare?.(h)
  h.server.sent.splice(0)
  await navigateTo({ url: `/${RESULTS}${query}` })
  await h.until(() => expect(h.route()).toBe(RESULTS))
  await settle()
}

const top = () => h.top()
const all = (sel: string) => Array.from(top().querySelectorAll<HTMLElement>(`[data-test="${sel}"]`))
const texts = (sel: string) => all(sel).map((e) => e.textContent?.trim() ?? '')
const titles = () => texts('dropdown-title')
const goodsCards = () => all('goods-card')
const storeNames = () => texts('store-name')
const goodsAsked = () => h.server.sentTo('/user.index/goodsList').map((s) => s.body)
const storesAsked = () => h.server.sentTo('/user.index/storeList').map((s) => s.body)
const lastGoods = () => goodsAsked().at(-1)!
/**
 * Gives undefined when no store request was sent, despite the non-null assertion; a comparison
 * with an expected body then fails.
 */
const lastStores = () => storesAsked().at(-1)!

/**
 * The argument is a position, and its meaning depends on the mode. In goods mode 0 to 3 are
 * sorting, distance, sales and price; in store mode they are sorting, category, distance and
 * sales. So menu(2) sorts goods by sales but stores by distance.
 */
async function menu(p: number) {
  all('dropdown-title')[p]!.click()
  await settle()
}

/** Scrolls the page to its very end (up first, so that the page reports the end each time). */
async function reachEnd() {
  const el = pageScroller(h)
  scrollTo(el, { scrollTop: 0, clientHeight: 600, scrollHeight: 5000 })
  // 4400 scrolled plus 600 visible equals the height of 5000, which is the very end. The jump to 0
  // before it leaves the end, so a second call counts as reaching it anew.
  scrollTo(el, { scrollTop: 4400, clientHeight: 600, scrollHeight: 5000 })
  await settle()
}

/** One store with `n` goods, on an otherwise empty marketplace. */
function goodsOnly(n: number) {
  return (x: Harness) => {
    const s = x.server.fixtures.store({ name: 'Only store' })
    for (let i = 0; i < n; i++) x.server.fixtures.goods(s, { name: `G${i + 1}` })
  }
}

describe('opening', () => {
  it('without a query: goods mode, all goods near the default position, the regions asked for once', async () => {
    await openResults()
    // The array is compared as a whole, so it also proves that opening sends exactly one goods
    // request, with no second one once the position has been refused.
    expect(goodsAsked()).toEqual([GOODS_START])
    expect(storesAsked()).toEqual([])
    expect(h.server.sentTo('/index/areaLevel')).toHaveLength(1)
    expect(h.server.sentTo('/index/areaList')).toHaveLength(1)
    await h.until(() => expect(goodsCards()).toHaveLength(20))
    expect(titles()).toEqual(['综合排序', '距离优先', '销量优先', '价格'])
    expect(top().querySelector('[data-test=search-switch]')!.textContent!.replace(/\s+/g, '')).toBe('切换店铺')
    expect(top().querySelector<HTMLInputElement>('[data-test=search-input]')!.value).toBe('')
  })

  // The last two columns are the fields that differ from the start bodies of the goods and the
  // store query. Null means that no store request goes out, which marks goods mode; in store mode
  // both queries are sent. Values keep the form the page gives them: category_id stays the text
  // '21' while boutique and recommend become the number 1.
  it.each<[string, string, Record<string, unknown> | null, Record<string, unknown> | null]>([
    ['a keyword', '?keywords=火锅', { search: '火锅' }, null],
    ['featured goods', '?boutique=1', { boutique: 1 }, null],
    ['a store category: store mode', '?categoryId=21', {}, { category_id: '21' }],
    ['recommended stores: store mode', '?recommend=1', {}, { recommend: 1 }],
    ['expected stores: store mode', '?expectSwitch=1', {}, { expect_switch: '1' }],
    ['the store list: store mode with the keyword', '?isStoreList=1&keywords=tea', { search: 'tea' }, { keywords: 'tea' }],
    ['high-end stores, passed through', '?isStoreList=1&high_end_switch=1', {}, { high_end_switch: '1' }],
  ])('with %s', async (_name, query, goods, stores) => {
    await openResults(query)
    expect(goodsAsked()).toEqual([{ ...GOODS_START, ...goods }])
    expect(storesAsked()).toEqual(stores ? [{ ...STORE_START, ...stores }] : [])
    const label = top().querySelector('[data-test=search-switch]')!.textContent!.replace(/\s+/g, '')
    // The control names the mode it leads to, not the current one, so store mode shows the text
    // for goods.
    expect(label).toBe(stores ? '切换商品' : '切换店铺')
    if (stores) await h.until(() => expect(all('store-card').length).toBeGreaterThan(0))
  })

  it('a store category shows only the stores of that category', async () => {
    await openResults('?categoryId=21')
    // Names are sorted because only the membership is of interest here; storeNames builds a new
    // array each time, so sorting it in place is harmless.
    await h.until(() => expect(storeNames().sort()).toEqual(['Bay Brew Coffee', 'Bluestone Coffee Roasters']))
  })
})

describe('the position', () => {
  it('a session position goes into both queries and none is asked for', async () => {
    await openResults('?isStoreList=1', { session: { latitude: -37.9, longitude: 145.1 } })
    expect(located).toEqual([])
    expect(lastGoods()).toMatchObject({ lat: -37.9, lng: 145.1 })
    expect(lastStores()).toMatchObject({ lat: -37.9, lng: 145.1 })
  })

  it('without one, a fresh position with its address goes to the session (not to storage) and into the next queries', async () => {
    await openResults('', { device: DEVICE })
    // The first request does not wait for the position.
    expect(goodsAsked()[0]).toMatchObject(DEFAULT)
    // The options are recorded whole, so the timeout is compared too although the type of located
    // names only highAccuracy. One entry also means the device was asked once.
    expect(located).toEqual([{ highAccuracy: true, timeout: 10000 }])
    await h.until(() => expect(useSessionStore().addressInfo.address?.city).toBe('Melbourne'))
    expect(useSessionStore().addressInfo).toMatchObject({ latitude: DEVICE.latitude, longitude: DEVICE.longitude })
    expect(getStorageSync('address')).toBe('')
    // Opening a menu item sends a new query, and that is the first one to carry the position; its
    // arrival alone does not repeat the request already sent.
    await menu(2)
    expect(lastGoods()).toMatchObject({ salesOrder: 2, lat: DEVICE.latitude, lng: DEVICE.longitude })
  })

  it('with no position allowed, the default position stays and the page works', async () => {
    await openResults()
    await menu(1)
    expect(lastGoods()).toMatchObject({ distanceOrder: 1, ...DEFAULT })
    await h.until(() => expect(goodsCards().length).toBe(20))
    const distances = h.server.sentTo('/user.index/goodsList')
    // One request from opening and one from the menu: the refused position causes no further one.
    expect(distances).toHaveLength(2)
  })
})

describe('menus in goods mode', () => {
  it.each<[string, number, Record<string, unknown>]>([
    ['"By sorting": no order', 0, {}],
    ['"By distance": nearest first', 1, { distanceOrder: 1 }],
    ['"By sales volume": always descending', 2, { salesOrder: 2 }],
  ])('%s, with the typed keyword, from page 1', async (_name, p, order) => {
    await openResults('?keywords=coffee')
    // Sales order is set first so that the menu under test has something to undo. After it,
    // distance must give salesOrder 0 and distanceOrder 1. In the sales row the same menu is
    // tapped twice and must stay at 2 instead of turning round.
    await menu(2)
    await menu(p)
    expect(lastGoods()).toEqual({ ...GOODS_START, search: 'coffee', ...order })
  })

  it('"By price" opens its two directions; a chosen one sorts and names the menu until another menu is tapped', async () => {
    await openResults()
    await menu(3)
    // Still the request from opening: the price menu only unfolds, and sorting waits for a
    // direction. The first item, high to low, sends 2 and the second, low to high, sends 1.
    expect(goodsAsked()).toHaveLength(1)
    expect(texts('dropdown-item')).toEqual(['价格从高到低', '价格从低到高'])
    all('dropdown-item')[0]!.click()
    await settle()
    expect(lastGoods()).toEqual({ ...GOODS_START, priceOrder: 2 })
    expect(titles()[3]).toBe('价格从高到低')
    expect(all('dropdown-items')).toHaveLength(0)
    await h.until(() => expect(goodsCards().length).toBe(20))
    // Drops the first character, the currency sign, to get a number. The sorted copy below keeps
    // the original order intact for the comparison.
    const prices = texts('goods-price').map((p) => Number(p.slice(1)))
    expect(prices).toEqual([...prices].sort((a, b) => b - a))

    await menu(3)
    all('dropdown-item')[1]!.click()
    await settle()
    expect(lastGoods()).toEqual({ ...GOODS_START, priceOrder: 1 })
    await menu(0)
    expect(titles()[3]).toBe('价格')
  })

  it('the switch takes the typed keyword to store mode, empties both lists and starts at page 1; the title comes back', async () => {
    await openResults('?keywords=coffee')
    await menu(3)
    all('dropdown-item')[0]!.click()
    await settle()
    await h.tap('[data-test=search-switch]')
    await settle()
    // The price direction chosen before the switch leaves no trace: apart from the keyword the
    // store query is the start body. Switching back gives a goods query with priceOrder 0 again,
    // so orders do not survive a change of mode.
    expect(lastStores()).toEqual({ ...STORE_START, keywords: 'coffee' })
    expect(goodsCards()).toHaveLength(0)
    expect(titles()).toEqual(['综合排序', '分类筛选', '距离优先', '销量优先'])
    await h.until(() => expect(storeNames()).toContain('Bluestone Coffee Roasters'))
    await h.tap('[data-test=search-switch]')
    await settle()
    expect(lastGoods()).toEqual({ ...GOODS_START, search: 'coffee' })
    expect(all('store-card')).toHaveLength(0)
  })
})

describe('menus in store mode', () => {
  it('the category menu opens the store categories; a sub-category filters the stores, keeping keyword and order', async () => {
    await openResults('?isStoreList=1&keywords=Co')
    // Position 2 is distance here, which puts distanceOrder 1 into the query that the sub-category
    // must keep. The category menu after it only opens its panel, so the count taken next is not
    // disturbed.
    await menu(2)
    await menu(1)
    expect(all('dropdown-classify')).toHaveLength(1)
    const before = storesAsked().length
    await h.until(() => expect(texts('classify-top')).toContain('咖啡茶饮'))
    all('classify-top').find((e) => e.textContent?.trim() === '咖啡茶饮')!.click()
    await h.until(() => expect(texts('classify-sub')).toEqual(['咖啡', '奶茶']))
    all('classify-sub')[0]!.click()
    await settle()
    expect(storesAsked()).toHaveLength(before + 1)
    // The category id comes from the loaded category list as the number 21, whereas an id from the
    // page's query stays a text.
    expect(lastStores()).toEqual({ ...STORE_START, keywords: 'Co', distanceOrder: 1, category_id: 21 })
    expect(all('dropdown-classify')).toHaveLength(0)
    await h.until(() => expect(storeNames().sort()).toEqual(['Bay Brew Coffee', 'Bluestone Coffee Roasters']))
    // The category menu tapped twice only opens and closes the panel.
    await menu(1)
    expect(all('dropdown-classify')).toHaveLength(1)
    await menu(1)
    expect(all('dropdown-classify')).toHaveLength(0)
    expect(storesAsked()).toHaveLength(before + 1)
  })

  // What sorting does to the category depends on the menu tapped just before it. After distance,
  // the order is reset and '21' stays; after the category menu, category_id becomes empty and the
  // open panel closes.
  it('"By sorting" right after the category menu drops the category; after another menu it stays', async () => {
    await openResults('?categoryId=21')
    await menu(2)
    await menu(0)
    expect(lastStores()).toMatchObject({ category_id: '21', distanceOrder: 0 })
    await menu(1)
    await menu(0)
    expect(lastStores()).toMatchObject({ category_id: '' })
    expect(all('dropdown-classify')).toHaveLength(0)
  })

  // The columns are the item's position, its label and the salesOrder sent: position 0 gives 2 and
  // position 1 gives 1, the same codes as for the price directions.
  it.each([
    [0, '销量从高到低', 2],
    [1, '销量从低到高', 1],
  ])('the sales menu\'s sub-item %i sorts by sales (%s)', async (k, label, code) => {
    await openResults('?isStoreList=1&keywords=a')
    await menu(3)
    expect(texts('dropdown-item')).toEqual(['销量从高到低', '销量从低到高'])
    all('dropdown-item')[k]!.click()
    await settle()
    expect(lastStores()).toEqual({ ...STORE_START, keywords: 'a', salesOrder: code })
    expect(titles()[3]).toBe(label)
  })

  it('the stores by distance carry their distance from the position sent', async () => {
    await openResults('?isStoreList=1', { session: { latitude: -38.1476, longitude: 144.3617 } })
    await menu(2)
    expect(lastStores()).toMatchObject({ distanceOrder: 1, lat: -38.1476, lng: 144.3617 })
    await h.until(() => expect(storeNames()[0]).toBe('Bay Brew Coffee'))
    // Keeps digits and the decimal point, so the unit and other text around the number fall away
    // before the comparison.
    const km = texts('store-distance').map((d) => Number(d.replace(/[^\d.]/g, '')))
    expect(km[0]).toBeLessThan(1)
    expect(km).toEqual([...km].sort((a, b) => a - b))
  })
})

describe('searching on the page', () => {
  it('a search keeps orders and filters, starts at page 1, and a second tap within 2 s is ignored', async () => {
    await openResults('?categoryId=21')
    await menu(2)
    await h.type('[data-test=search-input]', 'Bay')
    await h.tap('[data-test=search-btn]')
    // The clock is fake and has not moved since the first tap, so this second search falls within
    // the 2 s. The field already holds "Blue", but the last query must still say "Bay"; only after
    // the advance does the same button send "Blue".
    await h.type('[data-test=search-input]', 'Blue')
    await h.tap('[data-test=search-btn]')
    await settle()
    expect(lastStores()).toEqual({ ...STORE_START, category_id: '21', distanceOrder: 1, keywords: 'Bay' })
    await h.until(() => expect(storeNames()).toEqual(['Bay Brew Coffee']))
    await h.advance(2000)
    await h.tap('[data-test=search-btn]')
    await settle()
    expect(lastStores()).toMatchObject({ keywords: 'Blue' })
    // Goods mode takes the keyword too.
    expect(top().querySelector<HTMLInputElement>('[data-test=search-input]')!.value).toBe('Blue')
  })
})

describe('paging', () => {
  // Of the 27 goods page 2 brings 7, fewer than the limit of 20, and from that the list knows it
  // is complete. The text under the list then appears without another scroll, while the message
  // comes from reaching the end again.
  it('to the end of the goods: each page after 500 ms with the indicator, then "已经是最后一个了" and nothing sent', async () => {
    await openResults('', { seed: false, prepare: goodsOnly(27) })
    await h.until(() => expect(goodsCards()).toHaveLength(20))
    await reachEnd()
    expect(isLoadingShown()).toBe(true)
    await h.advance(499)
    expect(goodsAsked()).toHaveLength(1)
    await h.advance(1)
    expect(lastGoods()).toMatchObject({ page: 2 })
    await h.until(() => expect(goodsCards()).toHaveLength(27))
    expect(texts('list-end')).toEqual(['已经到底了'])
    await reachEnd()
    expect(h.messages()).toContain('已经是最后一个了')
    // Twice the 500 ms delay, so a request that was merely postponed would have been sent by now.
    await h.advance(1000)
    expect(goodsAsked()).toHaveLength(2)
  })

  it('cards of the first page are skipped away from the screen from the start; a next page\'s are drawn in full as they go in, skipped after', async () => {
    await openResults('', { seed: false, prepare: goodsOnly(27) })
    await h.until(() => expect(goodsCards()).toHaveLength(20))
    expect(goodsCards().every((c) => c.classList.contains('goods-card--skipped'))).toBe(true)
    // Holds one entry per card, noted when it entered the document. Looking at the cards after the
    // page has loaded would be too late, because by then they may carry the class already.
    const atInsertion: boolean[] = []
    const watcher = new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          // An added node may be a card or a container with cards inside, so both are looked at.
          // Text nodes have no elements to search and are passed over.
          const cards = n instanceof HTMLElement ? [n, ...n.querySelectorAll<HTMLElement>('*')].filter((e) => e.dataset.test === 'goods-card') : []
          for (const c of cards) atInsertion.push(c.classList.contains('goods-card--skipped'))
        }
    })
    // Only insertions are watched, not attributes, so the class being added later makes no new
    // entry. The expected seven entries are the cards of page 2, 27 minus 20.
    watcher.observe(top(), { childList: true, subtree: true })
    await reachEnd()
    await h.advance(500)
    await h.until(() => expect(goodsCards()).toHaveLength(27))
    watcher.disconnect()
    expect(atInsertion).toEqual(Array(7).fill(false))
    await h.until(() => expect(goodsCards().every((c) => c.classList.contains('goods-card--skipped'))).toBe(true))
  })

  // A full page cannot show that it is the last one. Page 2 is therefore asked for, comes back
  // empty, and only then does the list know its end, which makes two requests in total.
  it('a last page of exactly 20: one more request brings nothing, and the end after it says so', async () => {
    await openResults('', { seed: false, prepare: goodsOnly(20) })
    await h.until(() => expect(goodsCards()).toHaveLength(20))
    await reachEnd()
    await h.advance(500)
    expect(lastGoods()).toMatchObject({ page: 2 })
    await settle()
    await reachEnd()
    expect(h.messages()).toContain('已经是最后一个了')
    expect(goodsAsked()).toHaveLength(2)
  })

  it('no stores: the empty state; no goods: the goods list\'s own', async () => {
    await openResults('?isStoreList=1&keywords=nothing-here', { seed: false })
    await h.until(() => expect(all('stores-empty')).toHaveLength(1))
    expect(all('goodlist-empty')).toHaveLength(0)
    await h.tap('[data-test=search-switch]')
    await h.until(() => expect(all('goodlist-empty')).toHaveLength(1))
  })

  it('a failed page shows the error, keeps the rows, and is asked for again', async () => {
    await openResults('', { seed: false, prepare: goodsOnly(25) })
    await h.until(() => expect(goodsCards()).toHaveLength(20))
    h.server.answer('/user.index/goodsList', { envelope: { code: 0, msg: '服务繁忙', data: null } })
    await reachEnd()
    await h.advance(500)
    await h.until(() => expect(h.messages()).toContain('服务繁忙'))
    expect(goodsCards()).toHaveLength(20)
    h.server.real('/user.index/goodsList')
    await h.tap('[data-test=list-retry]')
    await h.until(() => expect(goodsCards()).toHaveLength(25))
    // The page number does not move on after a failure: the retry asks for page 2 again, so its 5
    // goods join the 20 kept rows and none is skipped.
    expect(goodsAsked().map((b) => b.page)).toEqual([1, 2, 2])
  })

  it('a pull in goods mode asks for page 1 again after the list\'s wait; in store mode at once', async () => {
    await openResults('', { seed: false, prepare: goodsOnly(45) })
    await h.until(() => expect(goodsCards()).toHaveLength(20))
    await reachEnd()
    await h.advance(500)
    await h.until(() => expect(goodsCards()).toHaveLength(40))
    await pull()
    await h.advance(999)
    // Two requests so far, pages 1 and 2; the pull has not sent its own at 999 ms. The one sent at
    // 1000 ms asks for page 1, and its 20 rows replace the 40 instead of being added to them.
    expect(goodsAsked()).toHaveLength(2)
    await h.advance(1)
    expect(lastGoods()).toMatchObject({ page: 1 })
    await h.until(() => expect(goodsCards()).toHaveLength(20))

    await h.tap('[data-test=search-switch]')
    await settle()
    const asked = storesAsked().length
    await pull()
    // No time is advanced between the pull and this check, so the store request must have gone out
    // without the goods list's wait.
    expect(storesAsked()).toHaveLength(asked + 1)
    expect(lastStores()).toMatchObject({ page: 1 })
  })
})

/** A pull of the page (the page framework's pull-to-refresh). */
async function pull() {
  const track = pageScroller(h)
  // A pull starts at the top of the page, but reachEnd leaves scrollTop at 4400, so it is pinned
  // to 0. Being configurable, the property can be defined again later.
  Object.defineProperty(track, 'scrollTop', { value: 0, configurable: true })
  const touch = (type: string, y: number) => {
    // A plain Event has no touches, so the list is attached by hand. The finger goes down at 0,
    // moves in ten steps of 20 to 200 and lifts there.
    const e = new Event(type, { bubbles: true, cancelable: true })
    Object.defineProperty(e, 'touches', { value: [{ clientX: 0, clientY: y }] })
    track.dispatchEvent(e)
  }
  touch('touchstart', 0)
  for (let y = 20; y <= 200; y += 20) touch('touchmove', y)
  touch('touchend', 200)
  await settle(4)
}

describe('late answers never show over newer ones', () => {
  // Each row gives an action and a check of the query it sent. The check is a function because
  // lastGoods must be read after the action, not while the table is built.
  it.each<[string, () => Promise<void>, () => void]>([
    ['a menu tapped while a page is on its way', () => menu(2), () => expect(lastGoods()).toMatchObject({ salesOrder: 2 })],
    ['a search while a page is on its way', async () => {
      await h.type('[data-test=search-input]', 'Dumpling')
      await h.tap('[data-test=search-btn]')
    }, () => expect(lastGoods()).toMatchObject({ search: 'Dumpling' })],
    ['a sub-item chosen while a page is on its way', async () => {
      await menu(3)
      all('dropdown-item')[1]!.click()
      await settle()
    }, () => expect(lastGoods()).toMatchObject({ priceOrder: 1 })],
  ])('%s', async (_name, act, sent) => {
    await openResults()
    await h.until(() => expect(goodsCards()).toHaveLength(20))
    // The next page of the old query is held back until the new query has been answered.
    const old = holdFirst('/user.index/goodsList')
    await reachEnd()
    await h.advance(500)
    await h.until(() => expect(old.asked()).toBe(1))
    await act()
    sent()
    // The expected names are fetched with the very body the page sent last, so the test does not
    // depend on a fixed list. They are compared once before the old answer is released and once
    // after it.
    const expected = (await h.server.post('/user.index/goodsList', lastGoods())).data.data.map((g: { name: string }) => g.name)
    await h.until(() => expect(texts('goods-name')).toEqual(expected))
    old.release()
    await settle()
    expect(texts('goods-name')).toEqual(expected)
  })

  it('switching mode and back while a store page is on its way: the old stores never show over the new ones', async () => {
    await openResults('?isStoreList=1')
    await h.until(() => expect(all('store-card')).toHaveLength(20))
    const old = holdFirst('/user.index/storeList')
    // The held request is the one with a sales order. Switching to goods and back ends in the same
    // mode with salesOrder 0, so a page that compared only the mode would take the old answer as
    // current; it must be told apart by the request it belongs to.
    await menu(3)
    all('dropdown-item')[1]!.click()
    await h.until(() => expect(old.asked()).toBe(1))
    await h.tap('[data-test=search-switch]')
    await settle()
    expect(all('store-card')).toHaveLength(0)
    await h.tap('[data-test=search-switch]')
    await settle()
    expect(lastStores()).toMatchObject({ salesOrder: 0 })
    const expected = (await h.server.post('/user.index/storeList', lastStores())).data.data.map((st: { name: string }) => st.name)
    await h.until(() => expect(storeNames()).toEqual(expected))
    old.release()
    await settle()
    expect(storeNames()).toEqual(expected)
  })

  it('a category chosen while the stores are on their way: only the category\'s stores show', async () => {
    await openResults('?isStoreList=1')
    await h.until(() => expect(all('store-card')).toHaveLength(20))
    const old = holdFirst('/user.index/storeList')
    // Sorting is tapped to send a request for the unfiltered stores, and that is the one held. The
    // category's request follows and is answered first; if the older answer were shown, far more
    // than two stores would appear.
    await menu(0)
    await menu(1)
    await h.until(() => expect(texts('classify-top')).toContain('咖啡茶饮'))
    all('classify-top').find((e) => e.textContent?.trim() === '咖啡茶饮')!.click()
    await h.until(() => expect(all('classify-sub').length).toBe(2))
    all('classify-sub')[0]!.click()
    await h.until(() => expect(storeNames().sort()).toEqual(['Bay Brew Coffee', 'Bluestone Coffee Roasters']))
    old.release()
    await settle()
    expect(storeNames()).toHaveLength(2)
  })
})

/** Holds back the answer to the next request to `path` (later ones go through) until `release`. */
function holdFirst(path: string) {
  // A promise runs its executor at once, so release is assigned before holdFirst returns, which
  // the exclamation mark tells the type checker.
  let release!: () => void
  const gate = new Promise<void>((go) => (release = go))
  let asked = 0
  h.server.answer(path, async (_body, real) => {
    // Counting comes before waiting, so asked() reports the request while it is still held. The
    // real answer is produced only after release, and requests from the second on skip the gate. A
    // test has to call release, or the first one stays open.
    if (++asked === 1) await gate
    return real()
  })
  return { release: () => release(), asked: () => asked }
}

describe('regions', () => {
  it('a city handed back by the region page filters the stores by its region and position, and is highlighted', async () => {
    await openResults('?isStoreList=1')
    await h.until(() => expect(all('store-card').length).toBe(20))
    expect(texts('region-name')).toEqual(['全部地区'])
    const page = getCurrentPages().at(-1)!
    page.$vm.otherFun({ id: 102, pid: 1, name: 'Geelong', first: 'G' })
    await settle()
    expect(lastStores()).toEqual({ ...STORE_START, province: 'Victoria', city: 'Geelong', lat: -38.1499, lng: 144.3617 })
    await h.until(() => expect(storeNames().sort()).toEqual(['Bay Brew Coffee', 'Corio Bay Noodle Bar']))
    expect(texts('region-name')).toEqual(['Geelong'])
  })

  it('the current city (no id) is found by its name; a city the regions lack only changes the highlight', async () => {
    await openResults('?isStoreList=1')
    await h.until(() => expect(all('store-card').length).toBe(20))
    const page = getCurrentPages().at(-1)!
    const asked = storesAsked().length
    page.$vm.otherFun({ id: 9999, name: 'Nowhere' })
    await settle()
    expect(storesAsked()).toHaveLength(asked)
    // The coordinates handed over differ slightly from those expected below: -37.81 goes in and
    // -37.8136 is sent. The region found by name decides the position, not the object passed.
    page.$vm.otherFun({ name: 'Melbourne', lat: -37.81, lng: 144.96 })
    await settle()
    expect(lastStores()).toMatchObject({ province: 'Victoria', city: 'Melbourne', lat: -37.8136, lng: 144.9631 })
  })

  it('the region control opens the region page; its choice comes back here', async () => {
    await openResults('?isStoreList=1')
    await h.tap('[data-test=region-open]')
    await h.until(() => expect(h.route()).toBe('pages/user/pageItem/selectRegion'))
    await h.until(() => expect(all('region-city').length).toBeGreaterThan(0))
    all('region-city').find((e) => e.textContent?.trim() === 'Geelong')!.click()
    await h.until(() => expect(h.route()).toBe(RESULTS))
    await h.until(() => expect(lastStores()).toMatchObject({ city: 'Geelong' }))
    await h.until(() => expect(storeNames().sort()).toEqual(['Bay Brew Coffee', 'Corio Bay Noodle Bar']))
    await navigateBack()
  })
})

describe('the location services check (goods-mode distance menu)', () => {
  // Closed dialogs stay in the document, hidden.
  const shownDialog = () =>
    Array.from(document.querySelectorAll<HTMLElement>('.location-check-dialog')).find((d) => d.style.display !== 'none') ?? null

  // The dialog appears after an asynchronous check, so it is waited for before use. The texts are
  // the English ones, which is why the tests set the locale before opening the page.
  async function answerDialog(button: 'confirm' | 'cancel') {
    await h.until(() => expect(shownDialog()).not.toBeNull())
    const dialog = shownDialog()!
    expect(dialog.textContent).toContain('Please turn on Location Services')
    expect(dialog.textContent).toContain('tips')
    dialog.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click()
    await settle()
  }

  // The columns after the name are the platform, whether the services are on, the button pressed,
  // the settings pages expected to open and whether the toast is expected.
  it.each<[string, string, boolean, 'confirm' | 'cancel', string[], boolean]>([
    ['Android, GPS off, confirmed: the location source settings', 'android', false, 'confirm', ['location'], false],
    ['Android, GPS off, cancelled: the toast, no settings', 'android', false, 'cancel', [], true],
    ['iOS, services off or denied, confirmed: the location privacy settings', 'ios', false, 'confirm', ['location'], false],
    ['iOS, cancelled: the toast', 'ios', false, 'cancel', [], true],
  ])('%s; the distance order goes out all the same', async (_name, platform, on, button, settings, toast) => {
    await setLocale('en-US')
    servicesOn = on
    await openResults('', { platform })
    await menu(1)
    // Checked before the dialog is answered: the query is sent without waiting for the user's
    // decision, and so it is the same for confirm and cancel.
    expect(lastGoods()).toMatchObject({ distanceOrder: 1 })
    await answerDialog(button)
    expect(settingsOpened).toEqual(settings)
    if (toast) await h.until(() => expect(h.messages()).toContain('You cancel location services, and the location may be off'))
    else expect(h.messages()).not.toContain('You cancel location services, and the location may be off')
  })

  // The browser row has the services off and still expects no dialog, so there it is the platform
  // that rules the dialog out, not the state of the services.
  it.each([
    ['a phone with the services on', 'android', true],
    ['the browser', 'web', false],
  ])('no dialog on %s', async (_name, platform, on) => {
    servicesOn = on
    await openResults('', { platform })
    await menu(1)
    // Waits for dynamic imports still in progress, so that a dialog whose code is loaded on demand
    // would have had its chance to appear. Without this the absence checked below would prove
    // little.
    await vi.dynamicImportSettled()
    await settle()
    expect(shownDialog()).toBeNull()
    expect(settingsOpened).toEqual([])
  })
})

describe('languages', () => {
  it.each([
    ['en-US', ['By sorting', 'By distance', 'By sales volume', 'By price'], 'handoffshop', ['Prices descending', 'Price ascending']],
    ['vi-VN', ['Mặc định', 'Khoảng cách', 'Lượt bán', 'Giá'], 'Chuyển sangcửa hàng', ['Giá từ cao đến thấp', 'Giá từ thấp đến cao']],
  ])('%s: menu titles, switch and sub-items from the catalog', async (locale, menus, handoff, items) => {
    // The locale is set before the page opens, so the titles are in that language from the first
    // drawing.
    await setLocale(locale)
    await openResults()
    expect(titles()).toEqual(menus)
    // White space is removed on both sides, because the expected Vietnamese text has spaces of its
    // own; only the letters and their order are compared.
    expect(top().querySelector('[data-test=search-switch]')!.textContent!.replace(/\s+/g, '')).toBe(handoff.replace(/\s+/g, ''))
    await menu(3)
    expect(texts('dropdown-item')).toEqual(items)
  })
})
