// The order list in the real page framework against the stand-in server: tabs, paging to the end, the payment
// countdown, the actions by status and what the server refuses.
import { afterEach, describe, expect, it } from 'vitest'
import { setLocale } from '@/catalogs'
import { isLoadingShown } from '@/common/loading'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { resetExternalImpl, useExternalImpl } from '@/platform/external'
import { DEMO } from '../../../../server/seed/000_core'
import { handedOver, openPage, pageScroller, scrollTo, type Harness } from '../../../../tests/support/harness'

const LIST = '/pages/user/pageItem/myOrder'
let h: Harness

// The external implementation is replaced for the whole module, so it is restored even when
// opening the page failed and there is no harness to close.
afterEach(async () => {
  resetExternalImpl()
  await h?.close()
})

/** The list on fake timers for the demo member, with the pages it opens standing in; clocks of app and server agree. */
async function openList(url = LIST) {
  // Pages listed under standIns are replaced by placeholders, and tests read from handedOver the
  // route and query with which one was opened.
  h = await openPage('/pages/user/index/index', { now: Date.now(),
    seed: false,
    fakeTimers: true,
    member: true,
    standIns: ['pages/user/index/index', 'pages/user/pageItem/orderDet', 'pages/user/pageItem/productDetails', 'pages/user/pageItem/shop'],
  })
  // The countdown compares the order's creation time on the server with the app's time; if the two
  // clocks differed, exact texts such as 00:05 would not hold.
  h.server.clock.now = Date.now()
  const member = h.server.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO.mobile) as number
  const store = h.server.fixtures.store({ name: 'Lotus Pho' })
  // Opening is left to the caller, because the list is read when it is shown and the orders must
  // exist by then.
  return { member, store, show: () => h.open(url) }
}

const cards = () => [...h.top().querySelectorAll<HTMLElement>('[data-test=order-card]')]
/**
 * Looks the card up afresh on every call, so it stays right after the list has been read again.
 * For an id not on the page it gives null, and the caller then fails on first use.
 */
const card = (id: number) => h.top().querySelector<HTMLElement>(`[data-test=order-card][data-id="${id}"]`)!
/**
 * An unpaid order has its countdown inside this element, so the text reads as label and time in
 * one, for example 待付款14:00.
 */
const statusText = (id: number) => card(id).querySelector('[data-test=order-status]')!.textContent!.trim()
/**
 * Marks styled as buttons are included, such as the one for a denied refund, so an empty list
 * means that the card offers neither.
 */
const buttons = (id: number) => [...card(id).querySelectorAll('.order-btn')].map((b) => b.textContent!.trim())
const listAsks = () => h.server.sentTo('/user.mall/orderList').map((s) => s.body)
/**
 * Reads the row itself, so tests can tell a change made on the server from one made on the card
 * alone.
 */
const dbStatus = (id: number) => h.server.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)

/** Scrolls the page to its very end (after leaving it, so the framework reports the arrival again). */
async function reachBottom() {
  const el = pageScroller(h)
  scrollTo(el, { scrollTop: 0, clientHeight: 600, scrollHeight: 5000 })
  // 4400 + 600 = 5000 is the very end. Only a settle follows, so the 500 ms wait before the next
  // page has not yet run out when this returns.
  scrollTo(el, { scrollTop: 4400, clientHeight: 600, scrollHeight: 5000 })
  await h.settle()
}

describe('tabs', () => {
  // Tab index and status are not the same number: the refund tab is index 4 but asks for status 5.
  // A tabCur of 7 falls back to the first tab with status 0, which stands for all orders.
  it.each([
    ['tabCur 4 (refund)', '?tabCur=4', 4, 5],
    ['tabCur 3', '?tabCur=3', 3, 3],
    ['tabCur 1', '?tabCur=1', 1, 1],
    ['no tabCur', '', 0, 0],
    ['a tabCur outside 1 to 4', '?tabCur=7', 0, 0],
  ])('%s (%j) selects tab %i and asks for status %i', async (_case, query, tab, status) => {
    const { show } = await openList()
    await show()
    await h.open(LIST + query)
    // show() has already opened the list once without a query, so the request that counts is the
    // last one.
    expect(listAsks().at(-1)).toEqual({ status, limit: 20, page: 1 })
    const selected = [...h.top().querySelectorAll('[role=tab]')].map((t) => t.getAttribute('aria-selected'))
    expect(selected.indexOf('true')).toBe(tab)
  })

  it('shows the five tabs of the catalog and, on another tab, starts again at page 1 of its status', async () => {
    const { member, store, show } = await openList()
    const paid = h.server.fixtures.order(member, store, { status: 2, payType: 1 })
    const unpaid = h.server.fixtures.order(member, store, { status: 1 })
    await show()
    expect([...h.top().querySelectorAll('[role=tab]')].map((t) => t.textContent!.trim())).toEqual(['全部', '待付款', '配送中', '已完成', '退款'])
    // The order created later comes first.
    expect(cards().map((c) => Number(c.dataset.id))).toEqual([unpaid, paid])
    await h.tap('[data-test=tab-2]')
    await h.settle()
    expect(listAsks().at(-1)).toEqual({ status: 2, limit: 20, page: 1 })
    expect(cards().map((c) => Number(c.dataset.id))).toEqual([paid])
    // Remembering the count before the second tap shows that choosing the selected tab again sends
    // no request.
    const asked = listAsks().length
    await h.tap('[data-test=tab-2]')
    expect(listAsks()).toHaveLength(asked)
  })

  it('shows the empty state when the member has no orders, and when the list cannot be read (no message)', async () => {
    const { show } = await openList()
    await show()
    expect(h.top().querySelector('.uempty')).not.toBeNull()
    // The failure looks just like an empty list: no message appears, and the loading indicator
    // must be gone too, or it would cover the page for good.
    h.server.answer('/user.mall/orderList', 'status500')
    await h.tap('[data-test=tab-1]')
    await h.settle()
    expect(h.top().querySelector('.uempty')).not.toBeNull()
    expect(h.messages()).toEqual([])
    expect(isLoadingShown()).toBe(false)
  })
})

describe('paging', () => {
  it('with 20 orders the first bottom-reach asks for page 2 after 500 ms; when it brings nothing the next says the end', async () => {
    const { member, store, show } = await openList()
    // Creation times one minute apart give the list a definite order.
    for (let i = 0; i < 20; i++) h.server.fixtures.order(member, store, { status: 4, createdAgo: i * 60 })
    await show()
    expect(cards()).toHaveLength(20)
    await reachBottom()
    // The indicator appears with the arrival at the bottom, but the request goes out 500 ms later,
    // so there is still a single one in the log.
    expect(isLoadingShown()).toBe(true)
    expect(listAsks()).toHaveLength(1)
    await h.advance(500)
    expect(listAsks().at(-1)).toEqual({ status: 0, limit: 20, page: 2 })
    expect(isLoadingShown()).toBe(false)
    // Page 2 came back empty, which marks the end: this arrival gives the message, and the count
    // below stays at two.
    await reachBottom()
    await h.until(() => expect(h.messages()).toEqual(['已经到底了']))
    await h.advance(500)
    expect(listAsks()).toHaveLength(2)
  })

  it('with 7 orders the first bottom-reach says the end in the member\'s language and asks for nothing', async () => {
    await setLocale('en-US')
    const { member, store, show } = await openList()
    // Seven is less than the limit of 20, so the first page already proves itself the last and no
    // further request is needed.
    for (let i = 0; i < 7; i++) h.server.fixtures.order(member, store, { status: 3 })
    await show()
    await reachBottom()
    await h.until(() => expect(h.messages()).toEqual(["It's already in the end"]))
    await h.advance(1000)
    expect(listAsks()).toHaveLength(1)
  })

  it('coming back from the order detail after scrolling to page 3 shows the list from page 1 again', async () => {
    const { member, store, show } = await openList()
    // 45 orders make pages of 20, 20 and 5, which gives the counts 40 and 45 below.
    for (let i = 0; i < 45; i++) h.server.fixtures.order(member, store, { status: 4, createdAgo: i * 60 })
    await show()
    // A next page goes in a few rows per frame: the bottom is reached again once it is in.
    await reachBottom()
    await h.advance(500)
    await h.until(() => expect(cards()).toHaveLength(40))
    await reachBottom()
    await h.advance(500)
    await h.until(() => expect(cards()).toHaveLength(45))
    await h.tap('[data-test=order-card]')
    await h.settle()
    expect(h.route()).toBe('pages/user/pageItem/orderDet')
    await navigateBack()
    await h.settle()
    // The final 1 is the read on return. The page number starts over, so the 45 loaded rows shrink
    // to the first 20.
    expect(listAsks().map((a) => a.page)).toEqual([1, 2, 3, 1])
    expect(cards()).toHaveLength(20)
  })

  it('a bottom-reach on one tab does not append its next page to another tab chosen within 500 ms', async () => {
    const { member, store, show } = await openList()
    // Together with the order below, the first tab has 21 orders, so its page 2 exists and would
    // add a row if it were asked for.
    for (let i = 0; i < 20; i++) h.server.fixtures.order(member, store, { status: 4, createdAgo: i * 60 })
    h.server.fixtures.order(member, store, { status: 2, payType: 1 })
    await show()
    await reachBottom()
    await h.tap('[data-test=tab-2]')
    await h.settle()
    // 600 ms exceed the 500 ms wait started on the first tab; had that wait survived the change of
    // tab, its request would be in the log now.
    await h.advance(600)
    // Pairs of status and page: the first page of either tab and no [0, 2].
    expect(listAsks().map((a) => [a.status, a.page])).toEqual([[0, 1], [2, 1]])
    expect(cards()).toHaveLength(1)
  })
})

describe('payment countdown', () => {
  it('an order created 14:55 ago shows 00:05, 00:04 a second later, then the timed-out text; the card changes nothing else', async () => {
    const { member, store, show } = await openList()
    // 14 * 60 + 55 = 895 seconds of a 15 minute (900 second) limit have gone, which leaves 5.
    const id = h.server.fixtures.order(member, store, { status: 1, createdAgo: 14 * 60 + 55 })
    await show()
    expect(statusText(id)).toBe('待付款00:05')
    await h.advance(1000)
    expect(statusText(id)).toBe('待付款00:04')
    await h.advance(3000)
    expect(statusText(id)).toBe('待付款00:01')
    // The last second goes straight to the timed-out text; 00:00 is not shown.
    await h.advance(1000)
    expect(statusText(id)).toBe('待付款已超时')
    // Running out on the page does not touch the order itself, so the pay button is still offered.
    expect(buttons(id)).toEqual(['取消订单', '联系商家', '去支付'])
  })

  it('stops while the page is covered and goes on when it is back in front', async () => {
    const { member, store, show } = await openList()
    // Sixty seconds gone from 15 minutes leave 14:00.
    const id = h.server.fixtures.order(member, store, { status: 1, createdAgo: 60 })
    await show()
    expect(statusText(id)).toBe('待付款14:00')
    await navigateTo({ url: '/pages/user/pageItem/orderDet?id=' + id })
    await h.settle()
    // The list is no longer the top page, so h.top() would search the order detail; the covered
    // page is fetched from the document instead.
    const listPage = document.querySelector<HTMLElement>('[data-test=my-order]')!
    // Three seconds pass while the list is covered. Its text stays at 14:00, and on return it
    // reads 13:57, so the time left is worked out from the clock and not by counting ticks.
    await h.advance(3000)
    expect(listPage.querySelector('[data-test=order-countdown]')!.textContent).toBe('14:00')
    await navigateBack()
    await h.settle()
    // Shown again: the list is read again and the countdown is right at once.
    expect(statusText(id)).toBe('待付款13:57')
    await h.advance(1000)
    expect(statusText(id)).toBe('待付款13:56')
  })
})

describe('actions', () => {
  it('cancel turns the card to "已取消" with no buttons at once, without reading the list again', async () => {
    const { member, store, show } = await openList()
    const id = h.server.fixtures.order(member, store, { status: 1 })
    await show()
    // The second argument limits the tap to this order's card.
    await h.tap('[data-test=btn-cancel]', card(id))
    await h.until(() => expect(statusText(id)).toBe('已取消'))
    expect(buttons(id)).toEqual([])
    expect(h.messages()).toEqual(['订单取消成功'])
    // Still the one request from opening: the card was changed in place after the server agreed.
    expect(listAsks()).toHaveLength(1)
    expect(h.route()).toBe('pages/user/pageItem/myOrder')
    expect(dbStatus(id)).toBe(-1)
  })

  // The columns are the order as the list shows it, the status the server has moved to, the button
  // and the refusal. In no row does the new status permit the action any longer, though the card
  // still offers it.
  it.each([
    ['cancel', { status: 1 }, 2, 'btn-cancel', '当前订单状态不能取消'],
    ['confirm delivery', { status: 2, payType: 6 }, 3, 'btn-confirm-delivery', '当前订单不能确认送达'],
    ['confirm receipt', { status: 2, payType: 3 }, 5, 'btn-confirm-receipt', '当前订单不能确认收货'],
  ])('%s of an order the server has moved on meanwhile is refused with its message; the card stays as it was', async (_case, shown, now, button, message) => {
    const { member, store, show } = await openList()
    const id = h.server.fixtures.order(member, store, shown)
    await show()
    // The complete markup is kept, so any change to status, buttons or texts would be noticed, not
    // merely the label.
    const before = card(id).innerHTML
    h.server.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(now, id)
    await h.tap(`[data-test=${button}]`, card(id))
    await h.until(() => expect(h.messages()).toEqual([message]))
    expect(card(id).innerHTML).toBe(before)
    // The refused action must not have written anything: the row keeps the status set behind the
    // page's back.
    expect(dbStatus(id)).toBe(now)
  })

  // The pay type decides who confirms what: 6 offers the confirmation of delivery, 3 that of
  // receipt. Both lead to status 3, shown as waiting for a review.
  it.each([
    [6, 'btn-confirm-delivery', '确认送达成功'],
    ['3', 'btn-confirm-receipt', '确认收货成功'],
  ])('a delivering order paid with pay_type %j is confirmed: the server\'s message and "待评价"', async (payType, button, message) => {
    const { member, store, show } = await openList()
    const id = h.server.fixtures.order(member, store, { status: 2, payType: Number(payType) })
    await show()
    await h.tap(`[data-test=${button}]`, card(id))
    await h.until(() => expect(statusText(id)).toBe('待评价'))
    expect(h.messages()).toEqual([message])
    expect(buttons(id)).toEqual(['再来一单', '去评价'])
    expect(dbStatus(id)).toBe(3)
  })

  it('offers by status and pay type the buttons of the table, and "确认收货" in every language', async () => {
    await setLocale('en-US')
    const { member, store, show } = await openList()
    const ids = {
      unpaid: h.server.fixtures.order(member, store, { status: 1 }),
      cash: h.server.fixtures.order(member, store, { status: 2, payType: 6 }),
      huione: h.server.fixtures.order(member, store, { status: 2, payType: 3, refundSwitch: 0 }),
      alipay: h.server.fixtures.order(member, store, { status: 2, payType: 1 }),
      review: h.server.fixtures.order(member, store, { status: 3 }),
      done: h.server.fixtures.order(member, store, { status: 4 }),
      asked: h.server.fixtures.order(member, store, { status: 5 }),
      refunded: h.server.fixtures.order(member, store, { status: 6 }),
      cancelled: h.server.fixtures.order(member, store, { status: -1 }),
    }
    await show()
    // Builds one row per order, the status text followed by its buttons. The trailing minutes and
    // seconds are cut off, since the unpaid order's countdown would make the text depend on the
    // time.
    const seen = Object.fromEntries(Object.entries(ids).map(([k, id]) => [k, [statusText(id).replace(/\d\d:\d\d$/, ''), ...buttons(id)]]))
    // A refundSwitch of 0 turns the refund button into the denied mark without removing the
    // confirmation beside it. Pay type 1 has no confirmation at all, and the confirmation of
    // receipt stays Chinese in English too.
    expect(seen).toEqual({
      unpaid: ['To be paid', 'Cancel the order', 'Contact the merchant', 'Go and pay'],
      cash: ['Delivering', 'Request a refund', 'Confirmed delivery'],
      huione: ['Delivering', 'The refund has been denied', '确认收货'],
      alipay: ['Delivering', 'Request a refund'],
      review: ['To be evaluated', 'One more order', 'appraise'],
      done: ['Done', 'Delete the order', 'Contact the merchant', 'One more order', 'Rated'],
      asked: ['Requesting a refund'],
      refunded: ['Refunded', 'Delete the order'],
      cancelled: ['Canceled'],
    })
  })

  it('a voucher order shows "代金券" and its title instead of goods, and "代金券-已完成" when done', async () => {
    const { member, store, show } = await openList()
    const voucher = h.server.fixtures.voucher(store)
    // The order has status 4, and the voucher adds its own prefix to the usual label for that
    // status.
    const id = h.server.fixtures.order(member, store, { status: 4, voucherId: voucher })
    await show()
    expect(statusText(id)).toBe('代金券-已完成')
    expect(card(id).querySelector('[data-test=order-voucher]')!.textContent).toContain('代金券')
    expect(card(id).querySelector('[data-test=order-voucher]')!.textContent).toContain('Voucher')
    expect(card(id).querySelector('[data-test=order-goods]')).toBeNull()
  })

  it('a card opens the detail; a goods picture its product; "再来一单" the store; the refund-denied mark nothing', async () => {
    const { member, store, show } = await openList()
    const { goodsId, specId } = h.server.fixtures.goods(store)
    // num: 2 is where the total of two pieces on the card comes from.
    const done = h.server.fixtures.order(member, store, { status: 4, goods: { goodsId, specId, num: 2 } })
    const denied = h.server.fixtures.order(member, store, { status: 2, payType: 1, refundSwitch: 0 })
    await show()
    expect(card(done).textContent).toContain('共 2 件')
    // The route staying on the list shows two things: the mark has no action, and the tap does not
    // pass through to the card, which would open the detail.
    await h.tap('[data-test=mark-refund-denied]', card(denied))
    await h.settle()
    expect(h.route()).toBe('pages/user/pageItem/myOrder')

    await h.tap('[data-test=order-goods]', card(done))
    await h.settle()
    // Ids arrive as strings, because they travelled in the page's query.
    expect(handedOver.at(-1)).toEqual({ route: 'pages/user/pageItem/productDetails', query: { id: String(goodsId) } })
    await navigateBack()
    await h.settle()
    await h.tap('[data-test=btn-again]', card(done))
    await h.settle()
    expect(handedOver.at(-1)).toEqual({ route: 'pages/user/pageItem/shop', query: { id: String(store) } })
    await navigateBack()
    await h.settle()
    // The total has no action of its own, so a click there reaches the card and opens the detail.
    card(done).querySelector<HTMLElement>('.order-card__total')!.click()
    await h.settle()
    expect(handedOver.at(-1)).toEqual({ route: 'pages/user/pageItem/orderDet', query: { id: String(done) } })
  })

  it('"去支付" tapped twice opens the order detail once', async () => {
    const { member, store, show } = await openList()
    const id = h.server.fixtures.order(member, store, { status: 1 })
    await show()
    // The button is fetched once and clicked twice with no await between, so the second click
    // arrives before the navigation has finished.
    const pay = card(id).querySelector<HTMLElement>('[data-test=btn-pay]')!
    pay.click()
    pay.click()
    await h.settle()
    expect(h.routes()).toEqual(['pages/user/pageItem/myOrder', 'pages/user/pageItem/orderDet'])
  })

  it('"联系商家" calls the store; when the call cannot start, the dialing permission message', async () => {
    const calls: string[] = []
    // Records the address and fails from the second call on, so one test covers both a call that
    // starts and one that cannot. The other three members are inert and merely complete the
    // interface.
    useExternalImpl({
      open: async (url) => {
        calls.push(url)
        if (calls.length > 1) throw new Error('no permission')
      },
      openInAppBrowser: async () => undefined,
      openLocationSettings: async () => false,
      appOrigin: () => undefined,
    })
    const { member, store, show } = await openList()
    const id = h.server.fixtures.order(member, store, { status: 1 })
    await show()
    await h.tap('[data-test=btn-call]', card(id))
    await h.settle()
    expect(calls).toEqual(['tel:0390001111'])
    // A call that starts says nothing, so the message expected later can come from the failed one
    // alone.
    expect(h.messages()).toEqual([])
    await h.tap('[data-test=btn-call]', card(id))
    await h.until(() => expect(h.messages()).toEqual(['请开启拨号权限']))
  })
})

describe('refund', () => {
  // The dialog is looked up in the whole document rather than in the top page.
  const reasonBox = () => document.querySelector<HTMLTextAreaElement>('[data-test=popup-reason] textarea')!
  // Types the reason and confirms, with the dialog already open. Setting value from a script fires
  // no event, so the input event is sent by hand; the settle lets the page take over the text
  // before the confirmation reads it.
  async function ask(reason: string) {
    const box = reasonBox()
    box.value = reason
    box.dispatchEvent(new Event('input'))
    await h.settle(2)
    document.querySelector<HTMLElement>('[data-test=popup-confirm]')!.click()
    await h.settle()
  }
  const refunds = () => h.server.sentTo('/user.mall/orderRefund')

  it('a reason of blanks only is refused by the dialog and nothing is sent', async () => {
    const { member, store, show } = await openList()
    const id = h.server.fixtures.order(member, store, { status: 2, payType: 1 })
    await show()
    await h.tap('[data-test=btn-refund]', card(id))
    // Three blanks count as no reason. With no request sent, the message must come from the dialog
    // itself.
    await ask('   ')
    await h.until(() => expect(h.messages()).toEqual(['请输入退款原因']))
    expect(refunds()).toEqual([])
    expect(dbStatus(id)).toBe(2)
  })

  it('a reason of 200 characters is accepted: the dialog closes, the card shows "退款中" at once', async () => {
    const { member, store, show } = await openList()
    const id = h.server.fixtures.order(member, store, { status: 2, payType: 1 })
    await show()
    await h.tap('[data-test=btn-refund]', card(id))
    // Exactly at the limit of 200 characters; the next test sends one more.
    await ask('退'.repeat(200))
    await h.until(() => expect(statusText(id)).toBe('退款中'))
    expect(h.messages()).toEqual(['已申请退款'])
    expect(refunds().map((r) => r.body)).toEqual([{ order_id: id, refund_reason: '退'.repeat(200) }])
    // The closed popup may have left the document or merely be hidden, so either state is
    // accepted.
    expect(document.querySelector('[data-test=popup-2]')?.closest('.van-popup')).toSatisfy((el: HTMLElement | null) => !el || el.style.display === 'none')
    expect(buttons(id)).toEqual([])
    // As with cancelling, the card changes without a second read of the list.
    expect(listAsks()).toHaveLength(1)
    expect(dbStatus(id)).toBe(5)
  })

  it('a reason of 201 characters gets the server\'s message; the dialog stays open with the text', async () => {
    const { member, store, show } = await openList()
    const id = h.server.fixtures.order(member, store, { status: 2, payType: 1 })
    await show()
    await h.tap('[data-test=btn-refund]', card(id))
    // One character over the limit. The refusal is the server's, so the dialog must wait for the
    // answer before it closes; otherwise the typed text would be lost.
    await ask('退'.repeat(201))
    await h.until(() => expect(h.messages()).toEqual(['退款原因最多200个字']))
    expect(reasonBox().value).toBe('退'.repeat(201))
    // A refused request leaves both the card and the row on status 2, so the refund can be asked
    // for again.
    expect(statusText(id)).toBe('配送中')
    expect(dbStatus(id)).toBe(2)
  })

  it('the dialog opens empty for the next order after one was closed with a text typed', async () => {
    const { member, store, show } = await openList()
    const a = h.server.fixtures.order(member, store, { status: 2, payType: 1 })
    const b = h.server.fixtures.order(member, store, { status: 2, payType: 1 })
    await show()
    await h.tap('[data-test=btn-refund]', card(a))
    const box = reasonBox()
    box.value = 'late'
    box.dispatchEvent(new Event('input'))
    // A click on the overlay closes the dialog without confirming, which leaves the typed text
    // behind unsent.
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await h.settle()
    await h.tap('[data-test=btn-refund]', card(b))
    await h.settle()
    // The dialog is shared by the cards, so neither the text nor the order of the earlier opening
    // may carry over.
    expect(reasonBox().value).toBe('')
    await ask('wrong size')
    await h.until(() => expect(statusText(b)).toBe('退款中'))
    // The single request names order b, and order a keeps its delivering status below.
    expect(refunds().map((r) => r.body.order_id)).toEqual([b])
    expect(statusText(a)).toBe('配送中')
  })
})
