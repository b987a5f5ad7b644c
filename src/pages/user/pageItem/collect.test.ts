/*
 * Checks the member's favorites page from opening to paging, un-collecting and failure, by reading
 * the rendered page and the list requests the server received. Most cases start in
 * `withFavorites`, which writes rows straight into the server's database before opening the page,
 * so its first request already finds them. The harness is kept in `h`, which the small readers
 * below query afresh on each call; they work only after a test has assigned it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigateBack } from '@/platform/navigation'
import { messages, openPage, pageScroller, scrollTo, type Harness } from '../../../../tests/support/harness'

const COLLECT = '/pages/user/pageItem/collect'

let h: Harness | undefined
// Clearing `h` keeps a test that fails before opening its page from closing or reading the
// previous test's harness.
afterEach(async () => {
  await h?.close()
  h = undefined
})

/** The demo member's favorites: `goods` goods and `stores` stores, the later ones collected later. */
async function withFavorites(goods: number, stores: number) {
  // The start page is opened first, so the rows can be inserted before the favorites page asks for
  // its list.
  h = await openPage('/pages/user/index/index', {
    seed: false,
    fakeTimers: true,
    member: true,
    standIns: ['pages/user/index/index', 'pages/user/pageItem/productDetails', 'pages/user/pageItem/shop'],
  })
  const { db, fixtures } = h.server
  const memberId = (db.prepare('SELECT id FROM members ORDER BY id LIMIT 1').get() as { id: number }).id
  const add = db.prepare('INSERT INTO favorites (member_id, type, target_id, created_at) VALUES (?, ?, ?, ?)')
  // Type 1 marks a store and type 2 a goods item. `created_at` rises with `i`, so with two goods
  // "Goods 2" is the newer and comes first.
  for (let i = 0; i < stores; i++) add.run(memberId, 1, fixtures.store({ name: `Store ${i + 1}` }), 1000 + i)
  // This store only owns the goods and is never collected itself, so it must not appear on the
  // store tab.
  const shop = fixtures.store({ name: 'Goods shop' })
  for (let i = 0; i < goods; i++) add.run(memberId, 2, fixtures.goods(shop, { name: `Goods ${i + 1}` }).goodsId, 1000 + i)
  await h.open(COLLECT)
  // Waits for the page's frame, not its rows; each test waits for the list itself.
  await h.until(() => expect(h!.top().querySelector('[data-test=collect]')).not.toBeNull())
  return h
}

const goodsNames = () => [...h!.top().querySelectorAll('[data-test=goods-name]')].map((e) => e.textContent?.trim())
const storeCards = () => h!.top().querySelectorAll('[data-test=store-card]')
const asked = () => h!.server.sentTo('/user.mall/collectList').map((s) => s.body)

describe('favorites', () => {
  it('shows the collected goods first, newest first, then the stores on their tab', async () => {
    await withFavorites(2, 3)
    await h!.until(() => expect(goodsNames()).toEqual(['Goods 2', 'Goods 1']))
    expect(h!.top().querySelector('[data-test=collect-tab-0]')!.getAttribute('aria-selected')).toBe('true')
    expect(h!.top().textContent).toContain('我的收藏')

    await h!.tap('[data-test=collect-tab-1]')
    // The goods go at once, before the stores arrive.
    expect(goodsNames()).toEqual([])
    await h!.until(() => expect(storeCards()).toHaveLength(3))
    expect(h!.top().querySelector('[data-test=collect-tab-1]')!.getAttribute('aria-selected')).toBe('true')
    // The selected tab again asks nothing.
    await h!.tap('[data-test=collect-tab-1]')
    await h!.settle()
    // The exact list proves both the order, goods before stores, and that the repeated tap added
    // no third request.
    expect(asked()).toEqual([
      { type: 2, page: 1, limit: 20 },
      { type: 1, page: 1, limit: 20 },
    ])
  })

  it('a member without favorites sees the empty state on the goods tab and a line saying so on the store tab', async () => {
    await withFavorites(0, 0)
    // An empty list draws no rows to wait for, so the request is awaited and then its answer is
    // left to settle.
    await h!.until(() => expect(asked()).toHaveLength(1))
    await h!.settle()
    expect(h!.top().querySelector('[data-test=goodlist-empty]')).not.toBeNull()
    await h!.tap('[data-test=collect-tab-1]')
    await h!.until(() => expect(asked()).toHaveLength(2))
    await h!.settle()
    expect(storeCards()).toHaveLength(0)
    expect(h!.top().querySelector('[data-test=goodlist-empty]')).toBeNull()
    expect(h!.top().querySelector('[data-test=collect-stores-empty]')!.textContent!.trim()).toBe('暂无内容')
  })

  it('un-collected here, a row keeps its place with its mark cleared until the page shows again', async () => {
    await withFavorites(2, 0)
    await h!.until(() => expect(goodsNames()).toEqual(['Goods 2', 'Goods 1']))
    const hearts = () => [...h!.top().querySelectorAll('[data-test=goods-heart]')].map((e) => e.getAttribute('aria-pressed'))
    expect(hearts()).toEqual(['true', 'true'])
    await h!.tap('[data-test=goods-heart]')
    // Only the first heart changes, so the tap reached "Goods 2", the newest.
    await h!.until(() => expect(hearts()).toEqual(['false', 'true']))
    expect(goodsNames()).toEqual(['Goods 2', 'Goods 1'])
    expect(h!.server.sentTo('/user.index/collect')).toHaveLength(1)

    // Away to the product page and back: shown again, without it.
    await h!.tap('[data-test=goods-card]')
    await h!.until(() => expect(h!.route()).toBe('pages/user/pageItem/productDetails'))
    await navigateBack()
    await h!.until(() => expect(goodsNames()).toEqual(['Goods 1']))
  })

  it('pages beyond the first 20 when the member reaches the end', async () => {
    await withFavorites(25, 0)
    await h!.until(() => expect(goodsNames()).toHaveLength(20))
    // 600 + 400 equals the scroll height of 1000, so the scroller stands exactly at its end.
    scrollTo(pageScroller(h!), { scrollTop: 600, clientHeight: 400, scrollHeight: 1000 })
    await h!.until(() => expect(goodsNames()).toHaveLength(25))
    // Newest first, page 1 holds Goods 25 to 6 and page 2 Goods 5 to 1, so the oldest closes the
    // list.
    expect(goodsNames().at(-1)).toBe('Goods 1')
    // Again at the end (900 + 400 = 1300), but the second page brought only 5 of a possible 20, so
    // no page 3 is asked for.
    scrollTo(pageScroller(h!), { scrollTop: 900, clientHeight: 400, scrollHeight: 1300 })
    await h!.settle()
    expect(asked().map((b) => b.page)).toEqual([1, 2])
  })

  it('a failed list shows the error toast and the tabs still work', async () => {
    h = await openPage('/pages/user/index/index', { seed: false, fakeTimers: true, member: true, standIns: ['pages/user/index/index'] })
    // The failure has to be in place before the page opens, because opening it sends the first
    // list request; `withFavorites` would open it too early.
    h.server.answer('/user.mall/collectList', 'status500')
    await h.open(COLLECT)
    await h.until(() => expect(messages()).toEqual(['网络错误']))
    h.server.real('/user.mall/collectList')
    await h.tap('[data-test=collect-tab-1]')
    // The failed goods request counts as the first, the store tab's as the second.
    await h.until(() => expect(asked()).toHaveLength(2))
  })
})
