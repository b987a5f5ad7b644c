// The goods reviews page and the review list against the in-process stand-in server: stars, pictures with the
// viewer, paging twenty at a time, and deleting the member's own review.
import { afterEach, describe, expect, it } from 'vitest'
import { resetMediaImpl, useMediaImpl } from '@/platform/media'
import { navigateTo } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'
import { uploadOne } from '@/common/uploads'
import { openPage, pageScroller, scrollTo, type Harness } from '../../../../tests/support/harness'
import { PNG_BYTES, demoId, goodsWithSpecs, review } from '../../../../tests/support/shop'

/**
 * Undefined between tests; the helpers below use h! and therefore work only once openPage has
 * returned.
 */
let h: Harness | undefined

// The media implementation is replaced for the whole module by useMediaImpl, so it is put back
// here, or a recording fake would leak into the next test.
afterEach(async () => {
  await h?.close()
  h = undefined
  resetMediaImpl()
})

/**
 * Takes the bare data-test value, not a CSS selector, and looks in the top page alone.
 */
const all = (sel: string) => Array.from(h!.top().querySelectorAll<HTMLElement>(`[data-test=${sel}]`))

/** Opens the reviews page of a goods item with `n` reviews (newest first: review n is at the top). */
async function openReviews(n: number, plan: (i: number) => Parameters<typeof review>[2] = () => ({})) {
  h = await openPage('/pages/user/index/index', { seed: false, fakeTimers: true, member: true, standIns: ['pages/user/index/index'] })
  const g = goodsWithSpecs(h.server)
  // Creation times rise with i, so ids[i] belongs to "review i+1" and the last one made is the
  // newest. The plan is spread last and can override the time or the text.
  const ids = Array.from({ length: n }, (_, i) => review(h!.server, g, { at: 1000 + i, content: `review ${i + 1}`, ...plan(i) }))
  // Emptying the log of sent requests lets pages() begin with the first request of the reviews
  // page.
  h.server.sent.length = 0
  await navigateTo({ url: `/pages/user/pageItem/goodsComment?id=${g.goodsId}` })
  // The page element appears before its list is filled, hence the settle that follows.
  await h.until(() => expect(h!.top().querySelector('[data-test=goods-comment]')).not.toBeNull())
  await h.settle()
  return { g, ids }
}

/**
 * Goes to the top first and then to 9900 + 100 = 10000, the full height, so a repeated call counts
 * as a new arrival at the bottom. The 500 ms wait before the next page is left for the tests to
 * advance.
 */
async function reachBottom() {
  scrollTo(pageScroller(h!), { scrollTop: 0, clientHeight: 100, scrollHeight: 10000 })
  scrollTo(pageScroller(h!), { scrollTop: 9900, clientHeight: 100, scrollHeight: 10000 })
  await h!.settle(2)
}

/**
 * The page numbers asked for, in order; a skipped, doubled or repeated page shows directly in this
 * list.
 */
const pages = () => h!.server.sentTo('/user.index/commentList').map((s) => s.body.page)

describe('the review list', () => {
  // Each row gives the grade, the filled stars and the empty ones, and the last two add up to
  // five. Grade 0 is included to show that no star is filled by default.
  it.each([
    [3, 3, 2],
    [0, 0, 5],
    [5, 5, 0],
  ])('grade %i shows %i filled and %i empty stars', async (grade, on, off) => {
    await openReviews(1, () => ({ grade }))
    expect(all('star-on')).toHaveLength(on)
    expect(all('star-off')).toHaveLength(off)
    expect(all('review-stars')[0]!.getAttribute('aria-label')).toBe(`${grade}/5`)
  })

  it('shows the name, date and text; a picture opens the viewer over that review\'s pictures at the one tapped', async () => {
    const shown: { urls: string[]; index: number }[] = []
    // The fake records what the viewer is given instead of opening it. void discards the number
    // that push returns, since previewImages is expected to return nothing here.
    useMediaImpl({ chooseImages: async () => [], previewImages: (urls, index) => void shown.push({ urls, index }) })
    await openReviews(1, () => ({ images: ['/media/r/1.svg', '/media/r/2.svg', '/media/r/3.svg'] }))
    expect(all('review-name')[0]!.textContent).toBe('Lee')
    expect(all('review-content')[0]!.textContent).toBe('review 1')
    expect(all('review-date')[0]!.textContent).toMatch(/^\d{4}-\d{2}-\d{2}/)
    expect(all('review-picture')).toHaveLength(3)
    all('review-picture')[2]!.click()
    await h!.until(() => expect(shown).toHaveLength(1))
    // The index counts from zero, so the third picture is 2.
    expect(shown[0]!.index).toBe(2)
    // The viewer gets absolute addresses, which new URL needs in order to parse them; comparing
    // paths keeps the test independent of the host.
    expect(shown[0]!.urls.map((u) => new URL(u).pathname)).toEqual(['/media/r/1.svg', '/media/r/2.svg', '/media/r/3.svg'])
  })

  it('offers "删除" on the member\'s own review only; deleting it says "删除成功" and takes it off the list', async () => {
    // i === 1 is "review 2", the middle of the three, so the check below also shows that the
    // neighbours keep their order when it goes.
    const { ids } = await openReviews(3, (i) => ({ memberId: i === 1 ? demoId(h!.server) : undefined }))
    expect(all('review-delete')).toHaveLength(1)
    expect(all('review-delete')[0]!.textContent?.trim()).toBe('删除')
    await h!.tap('[data-test=review-delete]')
    await h!.until(() => expect(h!.messages()).toEqual(['删除成功']))
    expect(all('review-content').map((e) => e.textContent)).toEqual(['review 3', 'review 1'])
    // The id travels as a string although the database id is a number.
    expect(h!.server.sentTo('/user.index/delComment').map((s) => s.body)).toEqual([{ id: String(ids[1]) }])
    expect(h!.server.db.prepare('SELECT 1 FROM goods_comments WHERE id = ?').get(ids[1])).toBeUndefined()
    // No reload: the list was changed in place.
    expect(pages()).toEqual([1])
  })

  it('a refused deletion shows the message and the review stays; a second tap meanwhile sends nothing', async () => {
    const { ids } = await openReviews(1, () => ({ memberId: demoId(h!.server) }))
    // Held before the clicks, so the first deletion is still under way when the second click
    // comes.
    const held = h!.server.hold('/user.index/delComment')
    // Two direct clicks with no await between them leave no time for a rendering, so the second
    // must be stopped by the page's own state and not by a changed button.
    all('review-delete')[0]!.click()
    all('review-delete')[0]!.click()
    await h!.settle(2)
    expect(held.waiting()).toBe(1)
    // The row vanishes while the request waits. Once it goes on, the server finds no such review
    // and refuses, which is how the error is produced without faking a reply.
    h!.server.db.prepare('DELETE FROM goods_comments WHERE id = ?').run(ids[0])
    // Stopping the hold also lets the waiting request through, so no separate release is needed
    // here.
    held.stop()
    await h!.until(() => expect(h!.messages()).toEqual(['评价不存在']))
    expect(all('review')).toHaveLength(1)
    expect(h!.server.sentTo('/user.index/delComment')).toHaveLength(1)
  })
})

describe('pictures through the real upload', () => {
  it('a picture uploaded with the member\'s review shows back on the reviews page, served by the server', async () => {
    h = await openPage('/pages/user/index/index', { seed: false, fakeTimers: true, member: true, standIns: ['pages/user/index/index'] })
    const g = goodsWithSpecs(h.server)
    const me = demoId(h.server)
    // The review is posted through the real route, which needs an order of this member containing
    // the goods; status 3 is the one the order list labels as waiting for a review.
    const order = h.server.fixtures.order(me, g.storeId, { status: 3, goods: { goodsId: g.goodsId, specId: g.specs[0]!, num: 1 } })
    // The upload gives back two addresses: url is stored with the review, and fullurl is what the
    // page must later show as the picture's source.
    const uploaded = await uploadOne({ file: new Blob([PNG_BYTES], { type: 'image/png' }), name: 'dish.png', path: 'blob:dish' })
    // server.post bypasses the app's own request code, so the login token is passed by hand.
    const token = getStorageSync('token')
    const posted = await h.server.post('/user.mall/deliverComment', { order_id: order, grade: 4, content: 'Tasty', goods_images: uploaded.url }, { token })
    expect(posted.code).toBe(1)

    await navigateTo({ url: `/pages/user/pageItem/goodsComment?id=${g.goodsId}` })
    await h.until(() => expect(all('review-picture')).toHaveLength(1))
    const src = all('review-picture')[0]!.querySelector('img')!.getAttribute('src')!
    expect(src).toBe(uploaded.fullurl)
    // The request is injected into the server in process, so the path is enough and no port is
    // involved.
    const served = await h.server.app.inject({ method: 'GET', url: new URL(src).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toMatch(/^image\/png/)
    expect(all('review-delete')).toHaveLength(1)
  })
})

describe('paging', () => {
  it('twenty reviews: the first bottom asks for page 2 after 500 ms, which is empty; the next says "已经到底了"', async () => {
    // Twenty is exactly one full page, so the list cannot yet know that nothing follows and has to
    // ask for page 2 to find out.
    await openReviews(20)
    expect(all('review')).toHaveLength(20)
    expect(pages()).toEqual([1])
    await reachBottom()
    // 499 ms and then one more pin the wait at exactly 500 ms.
    await h!.advance(499)
    expect(pages()).toEqual([1])
    await h!.advance(1)
    await h!.until(() => expect(pages()).toEqual([1, 2]))
    await h!.settle()
    await reachBottom()
    await h!.until(() => expect(h!.messages()).toEqual(['已经到底了']))
    // Twice the paging wait, so a request for page 3 would have shown up by now.
    await h!.advance(1000)
    expect(pages()).toEqual([1, 2])
    expect(all('review')).toHaveLength(20)
  })

  it('reaching the bottom again during the wait asks for one page, not two', async () => {
    // With 45 reviews a third page exists, so a second request would really bring rows and push
    // the count past 40.
    await openReviews(45)
    await reachBottom()
    await h!.advance(300)
    await reachBottom()
    // 300 + 200 ms make up the 500 ms counted from the first arrival; the second arrival neither
    // restarts the wait nor adds another.
    await h!.advance(200)
    await h!.until(() => expect(all('review')).toHaveLength(40))
    await h!.advance(1000)
    expect(pages()).toEqual([1, 2])
    expect(all('review')).toHaveLength(40)
  })

  it('a goods without reviews shows an empty list and never asks for a second page', async () => {
    await openReviews(0)
    expect(all('review')).toHaveLength(0)
    await reachBottom()
    await h!.advance(1000)
    expect(pages()).toEqual([1])
  })

  it('a failed page leaves the list as it was, with no message of its own, and the next bottom asks again', async () => {
    // One review more than a page holds: page 2 brings a single row, and 20 turning into 21 proves
    // that the later attempt worked.
    await openReviews(21)
    h!.server.answer('/user.index/commentList', 'status500')
    await reachBottom()
    await h!.advance(500)
    await h!.until(() => expect(pages()).toEqual([1, 2]))
    await h!.settle()
    expect(all('review')).toHaveLength(20)
    h!.server.real('/user.index/commentList')
    await h!.advance(2000)
    await reachBottom()
    await h!.advance(500)
    await h!.until(() => expect(all('review')).toHaveLength(21))
    // The repeated 2 shows that a failure does not move the page number on; otherwise the last
    // review would be skipped.
    expect(pages()).toEqual([1, 2, 2])
  })
})
