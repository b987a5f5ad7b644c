/*
 * Runs the message list and its two detail pages against a server with its own database, and
 * checks what a member sees and which requests go out. `start` opens the home route and fills the
 * shared `h`; the other helpers read `h`, so a test calls `start` first, and the teardown closes
 * and clears it. Messages are written straight into the database, then a page is opened and the
 * checks look at the rendered elements, the toasts and the request bodies the server received.
 * Timers are faked, and `advance` steps through the delays.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getUserInfo } from '@/common/app'
import { useSessionStore } from '@/common/store'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { postMessage } from '../../../../server/modules/user.index/messages'
import { messages, openPage, pageScroller, scrollTo, type Harness } from '../../../../tests/support/harness'

/**
 * Undefined before `start` and after the teardown. The `h!` in the helpers relies on `start`
 * having finished.
 */
let h: Harness | undefined
// `?.` covers a `start` that failed before it assigned `h`. Clearing it keeps a later test from
// using a closed harness.
afterEach(async () => {
  await h?.close()
  h = undefined
})

/**
 * One text for all three languages, so what a row shows does not depend on the language in use.
 */
const same = (text: string) => ({ zh: text, en: text, vi: text })
/**
 * The server clock counts milliseconds and the messages are stamped in seconds: 5999 gives 5. It
 * is read anew at each call, so it follows the clock.
 */
const nowSec = () => Math.floor(h!.server.clock.now / 1000)

async function start(standIns: NonNullable<Parameters<typeof openPage>[1]>['standIns'] = ['pages/user/index/index']) {
  h = await openPage('/pages/user/index/index', { seed: false, fakeTimers: true, member: true, standIns })
  // The cast hides that `get()` gives undefined on an empty table, so this relies on `member:
  // true` having made a member.
  return (h.server.db.prepare('SELECT id FROM members ORDER BY id LIMIT 1').get() as { id: number }).id
}

/** `n` announcements, the first one the newest; returns their ids in that order. */
function announcements(n: number): number[] {
  const ids: number[] = []
  for (let i = 0; i < n; i++) {
    // A null member makes it an announcement instead of one member's site message. Notice 1 is 60
    // seconds old, Notice 2 is 61, and so on: the newest is inserted first, so a list in order of
    // insertion with the last on top would come out reversed.
    ids.push(postMessage(h!.server.db, { memberId: null, title: same(`Notice ${i + 1}`), abstract: same(`About ${i + 1}`), content: same(`<p>Body ${i + 1}</p>`), nowSec: nowSec() - 60 - i }))
  }
  return ids
}

async function openNews() {
  await navigateTo({ url: '/pages/user/pageItem/news' })
  // Waits for the page itself, not for its rows, so a test can still look at it while the first
  // request is on its way.
  await h!.until(() => expect(h!.top().querySelector('[data-test=news]')).not.toBeNull())
}

const headings = () => [...h!.top().querySelectorAll('[data-test=news-heading]')].map((e) => e.textContent?.trim())
/**
 * The bodies in the order they were sent; the length tells how many list requests went out.
 */
const asked = () => h!.server.sentTo('/user.index/msgList').map((s) => s.body)
/**
 * Puts the scroller exactly at its end: with 600, 600 + 400 visible equals the height of 1000, so
 * nothing is left below.
 */
const reachEnd = (top: number) => scrollTo(pageScroller(h!), { scrollTop: top, clientHeight: 400, scrollHeight: top + 400 })

describe('the message centre', () => {
  it('lists the announcements with their date, summary and read state; a row opens the announcement', async () => {
    await start(['pages/user/index/index', 'pages/user/pageItem/platformDet'])
    const [first, second] = announcements(2)
    // A row here is what makes a message read; the 0 as its time does not matter to the list. The
    // member id is written out as 1, so the member from `start` has to have that id.
    h!.server.db.prepare('INSERT INTO message_reads (member_id, message_id, read_at) VALUES (1, ?, 0)').run(second)
    await openNews()
    await h!.until(() => expect(headings()).toEqual(['Notice 1', 'Notice 2']))
    expect(h!.top().textContent).toContain('消息中心')
    const rows = [...h!.top().querySelectorAll('[data-test=news-row]')]
    // An announcement's line is its abstract. A site message, which is posted without one below,
    // shows its title there.
    expect(rows[0]!.querySelector('[data-test=news-line]')!.textContent).toBe('About 1')
    expect(rows[0]!.querySelector('[data-test=news-time]')!.textContent).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    // A read row has no unread element, and `?? ''` turns that into an empty text that can be
    // compared.
    expect(rows.map((r) => r.querySelector('[data-test=news-unread]')?.textContent?.trim() ?? '')).toEqual(['未读', ''])
    // Comparing the whole list also proves that a single request was sent. Status 1 asks for
    // announcements, 2 for site messages.
    expect(asked()).toEqual([{ status: 1, page: 1, limit: 20 }])

    await h!.tap('[data-test=news-row]')
    await h!.until(() => expect(h!.urls().at(-1)).toBe(`pages/user/pageItem/platformDet?id=${first}`))
  })

  it('20 on the first page: the end loads the next 5 after 500 ms; then "没有更多了" and nothing is sent', async () => {
    await start()
    announcements(25)
    await openNews()
    await h!.until(() => expect(headings()).toHaveLength(20))
    reachEnd(600)
    // 499 and then 1 pin the delay: one request so far, and the second is due at 500 ms.
    await h!.advance(499)
    expect(asked()).toHaveLength(1)
    await h!.advance(1)
    await h!.until(() => expect(headings()).toHaveLength(25))
    expect(headings().at(-1)).toBe('Notice 25')
    // Page 2 brought 5 rows of a possible 20, so the list knows it is complete and answers with
    // the toast.
    reachEnd(1200)
    await h!.until(() => expect(messages()).toEqual(['没有更多了']))
    // Goes well past the 500 ms delay, so a request wrongly queued by the second end would show up
    // as a third page.
    await h!.advance(1000)
    expect(asked().map((b) => b.page)).toEqual([1, 2])
  })

  it('reached twice while the next page waits, the list still asks for one page', async () => {
    await start()
    // 45 make pages of 20, 20 and 5, so there is a third page that a doubled request could fetch.
    announcements(45)
    await openNews()
    await h!.until(() => expect(headings()).toHaveLength(20))
    reachEnd(600)
    await h!.advance(300)
    reachEnd(620)
    // 300 + 200 makes 500 ms since the first reach, so page 2 is due. A separate wait from the
    // second reach would end at 800 ms, which the longer advance below covers.
    await h!.advance(200)
    await h!.until(() => expect(headings()).toHaveLength(40))
    await h!.advance(1000)
    await h!.settle()
    expect(asked().map((b) => b.page)).toEqual([1, 2])
  })

  it('no messages: a line says so (no picture), and not while the first page is on its way', async () => {
    await start()
    const held = h!.server.hold('/user.index/msgList')
    await openNews()
    // The request has to be waiting at the server before the next check; otherwise the missing
    // line would only show that loading had not begun.
    await h!.until(() => expect(held.waiting()).toBe(1))
    expect(h!.top().querySelector('[data-test=news-empty]')).toBeNull()
    held.stop()
    await h!.until(() => expect(h!.top().querySelector('[data-test=news-empty]')?.textContent?.trim()).toBe('暂无内容'))
    // `.van-empty` is the class of Vant's empty-state component, which brings a picture with it.
    expect(h!.top().querySelector('.van-empty')).toBeNull()
    // Posted after the list was read as empty. Leaving the tab and coming back reads it again, and
    // the row replaces the line.
    announcements(1)
    await h!.tap('[data-test=news-tab-1]')
    await h!.tap('[data-test=news-tab-0]')
    await h!.until(() => expect(headings()).toHaveLength(1))
    expect(h!.top().querySelector('[data-test=news-empty]')).toBeNull()
  })

  it('7 messages: the first end says "没有更多了" and asks nothing', async () => {
    await start()
    announcements(7)
    await openNews()
    await h!.until(() => expect(headings()).toHaveLength(7))
    // 7 rows are fewer than the limit of 20, so the first page already tells that nothing follows.
    reachEnd(600)
    await h!.until(() => expect(messages()).toEqual(['没有更多了']))
    await h!.advance(1000)
    expect(asked()).toHaveLength(1)
  })

  it('switching tabs after page 2 starts the other tab at page 1; site messages show their store and line', async () => {
    const memberId = await start(['pages/user/index/index', 'pages/user/pageItem/notice'])
    // 21 leave one row for page 2, which puts the first tab at page 2 before the switch. Were that
    // number carried over, the other tab would ask for page 2 and miss its single message.
    announcements(21)
    const store = h!.server.fixtures.store({ name: 'Corner Deli' })
    const site = postMessage(h!.server.db, { memberId, storeId: store, title: same('Your order is on its way'), content: same('<p>On its way</p>'), nowSec: nowSec() - 30 })
    await openNews()
    await h!.until(() => expect(headings()).toHaveLength(20))
    reachEnd(600)
    await h!.advance(500)
    await h!.until(() => expect(headings()).toHaveLength(21))

    await h!.tap('[data-test=news-tab-1]')
    // The heading of a site message is the store's name; its title moves to the line below.
    await h!.until(() => expect(headings()).toEqual(['Corner Deli']))
    expect(h!.top().querySelector('[data-test=news-line]')!.textContent).toBe('Your order is on its way')
    expect(asked().at(-1)).toEqual({ status: 2, page: 1, limit: 20 })
    await h!.tap('[data-test=news-row]')
    await h!.until(() => expect(h!.urls().at(-1)).toBe(`pages/user/pageItem/notice?id=${site}`))
  })

  it('a failed list shows the error toast', async () => {
    await start()
    // Set before the page opens, so that the very first read fails.
    h!.server.answer('/user.index/msgList', 'status500')
    await openNews()
    await h!.until(() => expect(messages()).toEqual(['网络错误']))
  })
})

describe('an announcement', () => {
  it('shows its text under "平台详情", marks it read, and the member record (and the home bell) follow', async () => {
    await start([])
    // Two unread messages, so reading one takes the count from 2 to 1.
    const [id] = announcements(2)
    h!.server.db.prepare('UPDATE site_messages SET content_zh = ? WHERE id = ?').run('<p>Hello <b>all</b></p>', id)
    await h!.open('/pages/user/index/index')
    // As the launch does with a stored token.
    void getUserInfo()
    const store = useSessionStore()
    await h!.until(() => expect(store.userInfo.msgNum).toBe(2))
    await h!.until(() => expect(h!.top().querySelector('[data-test=home-badge]')?.textContent).toBe('2'))

    await navigateTo({ url: `/pages/user/pageItem/platformDet?id=${id}` })
    // (What the cleaning keeps is tested under jsdom, in common/safeHtml.test.ts.)
    await h!.until(() => expect(h!.top().querySelector('[data-test=rich-text]')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Hello all'))
    expect(h!.top().textContent).toContain('平台详情')
    await h!.until(() => expect(store.userInfo.msgNum).toBe(1))
    // One mark was sent. The id is text in the address but a number in the body, as `toEqual`
    // tells '1' from 1.
    expect(h!.server.sentTo('/user.index/readMsg').map((s) => s.body)).toEqual([{ id }])

    await navigateBack()
    await h!.until(() => expect(h!.top().querySelector('[data-test=home-badge]')?.textContent).toBe('1'))
  })

  it('a failed message shows the error toast, the page stays empty and nothing is marked read', async () => {
    await start()
    h!.server.answer('/user.index/msgInfo', 'status500')
    await navigateTo({ url: '/pages/user/pageItem/platformDet?id=1' })
    await h!.until(() => expect(messages()).toEqual(['网络错误']))
    // The text element is there but empty, and without a message that was read no mark goes out.
    expect(h!.top().querySelector('[data-test=rich-text]')!.textContent).toBe('')
    expect(h!.server.sentTo('/user.index/readMsg')).toEqual([])
  })

  it('a failed read mark shows nothing and fetches no member record', async () => {
    await start()
    const [id] = announcements(1)
    h!.server.answer('/user.index/readMsg', 'status500')
    // Counted beforehand, so that member requests made while starting do not matter.
    const before = h!.server.sentTo('/user.member/index').length
    await navigateTo({ url: `/pages/user/pageItem/platformDet?id=${id}` })
    await h!.until(() => expect(h!.server.sentTo('/user.index/readMsg')).toHaveLength(1))
    // Gives a wrongly sent member request time to go out before the counts are compared.
    await h!.settle()
    expect(messages()).toEqual([])
    expect(h!.server.sentTo('/user.member/index')).toHaveLength(before)
  })
})

describe('a site message', () => {
  it('shows its text, the store and the order with each line as name（spec）x quantity, and is not marked read', async () => {
    const memberId = await start()
    const store = h!.server.fixtures.store({ name: 'Corner Deli' })
    const { goodsId, specId } = h!.server.fixtures.goods(store)
    const order = h!.server.fixtures.order(memberId, store, { status: 2, amount: '23.50', goods: { goodsId, specId, num: 2 } })
    // The fixture takes one goods line, so the second is inserted by hand. It reuses the goods and
    // spec ids under other names, which shows that the page prints the names kept on the order
    // line.
    h!.server.db
      .prepare(
        `INSERT INTO order_goods (order_id, goods_id, spec_id, goods_name, spec_name, unit, lineation_price, num)
         VALUES (?, ?, ?, 'Flat white', 'Large', '5.00', '5.00', 3)`,
      )
      .run(order, goodsId, specId)
    const id = postMessage(h!.server.db, { memberId, storeId: store, orderId: order, title: same('Delivering'), content: same('<p>Your order is on its way</p>'), nowSec: nowSec() - 10 })
    await navigateTo({ url: `/pages/user/pageItem/notice?id=${id}` })
    const top = () => h!.top()
    await h!.until(() => expect(top().querySelector('[data-test=notice-store-name]')?.textContent).toBe('Corner Deli'))
    expect(top().textContent).toContain('站内消息详情')
    // The text comes once its sanitiser has arrived.
    await h!.until(() => expect(top().querySelector('[data-test=rich-text]')!.textContent).toBe('Your order is on its way'))
    expect([...top().querySelectorAll('[data-test=notice-goods]')].map((e) => e.textContent)).toEqual(['Goods（Standard）x2', 'Flat white（Large）x3'])
    // The order's own amount: the line added above did not raise it, so a total summed from the
    // lines would differ.
    expect(top().querySelector('[data-test=notice-total]')!.textContent).toBe('$23.50')
    expect(top().querySelector('[data-test=notice-store-address]')!.textContent).toBe('1 Test St, Melbourne')
    expect(top().querySelector('[data-test=notice-phone]')!.textContent).toBe('0390001111')
    expect(top().querySelector('[data-test=notice-order-no]')!.textContent).toMatch(/^订单编号：T\d+/)
    expect(top().querySelector('[data-test=notice-created]')!.textContent).toMatch(/^创建时间：\d{4}-/)
    expect(top().querySelector('[data-test=notice-store]')!.textContent).toContain('店铺名称：')
    // Unlike an announcement, opening a site message sends no read mark.
    expect(h!.server.sentTo('/user.index/readMsg')).toEqual([])
  })
})
