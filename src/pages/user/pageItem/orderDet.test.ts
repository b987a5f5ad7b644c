// The order detail in the real page framework against the stand-in server: blocks by status and pay type, the
// countdown (also from a creation text on a phone in another zone), the actions and what the server refuses.
import { afterEach, describe, expect, it } from 'vitest'
import { setLocale } from '@/catalogs'
import { formatMarketTime } from '@/common/time'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { resetClipboardImpl, useClipboardImpl } from '@/platform/clipboard'
import { resetExternalImpl, useExternalImpl } from '@/platform/external'
import { DEMO } from '../../../../server/seed/000_core'
import { handedOver, openPage, type Harness, type OpenOptions } from '../../../../tests/support/harness'

/**
 * Without a leading slash, as `h.route()` gives it; the slash is added when navigating.
 */
const DETAIL = 'pages/user/pageItem/orderDet'
const BELOW = 'pages/user/pageItem/myOrder'
/**
 * Filled by `setUp`, so the helpers below work only after it. The `?.` in the teardown covers a
 * first `setUp` that failed.
 */
let h: Harness

afterEach(async () => {
  // The clipboard and external replacements are not part of `h`, so closing it would not take them
  // back and the next test would inherit them.
  resetExternalImpl()
  resetClipboardImpl()
  await h?.close()
})

/** A stand-in list below the detail (so it can go back), app and server on one clock. */
async function setUp(standIns: NonNullable<OpenOptions['standIns']> = []) {
  h = await openPage('/' + BELOW, { now: Date.now(),
    seed: false,
    fakeTimers: true,
    member: true,
    standIns: [BELOW, 'pages/user/pageItem/comment', 'pages/user/pageItem/shop', 'pages/user/pageItem/productDetails', ...standIns],
  })
  // The countdown is checked to the second and runs from the order's creation time, so both clocks
  // have to stand at the same moment before an order is made.
  h.server.clock.now = Date.now()
  // `pluck()` makes `get` return the bare id instead of a row.
  const member = h.server.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO.mobile) as number
  const store = h.server.fixtures.store({ name: 'Lotus Pho' })
  return { member, store }
}

async function openDetail(id: number) {
  await navigateTo({ url: `/${DETAIL}?id=${id}` })
  // Lets the order's answer arrive and render, so that tests can check the page right after this
  // call.
  await h.settle()
}

/**
 * Looks in the front page at the time of the call, and gives null for a block that is not
 * rendered; several tests check for exactly that.
 */
const q = (sel: string) => h.top().querySelector<HTMLElement>(sel)
/**
 * The status and the countdown come as one text, such as 待付款00:02.
 */
const head = () => q('[data-test=det-status]')!.textContent!.trim()
/**
 * Kept in page order, so comparing the list checks the order of the buttons too.
 */
const buttons = () => [...h.top().querySelectorAll('.det-card__actions .order-btn')].map((b) => b.textContent!.trim())
/**
 * Deleting keeps the row and fills `deleted_at`, so a deleted order can still be read here.
 */
const dbOrder = (id: number) => h.server.db.prepare('SELECT status, deleted_at FROM orders WHERE id = ?').get(id) as { status: number; deleted_at: number | null }

describe('blocks by status and pay type', () => {
  // Columns: title, fixture options, head, whether the auto-receipt notice shows, buttons. While
  // delivering, pay type 6 has the notice and confirms delivery, 3 confirms receipt without a
  // notice, and 1 offers no confirmation. `refundSwitch: 0` swaps the refund label for 不可退款.
  it.each([
    ['delivering, paid on delivery, refundable', { status: 2, payType: 6 }, '配送中', true, ['申请退款', '确认送达']],
    ['delivering, paid on delivery, refund denied', { status: 2, payType: 6, refundSwitch: 0 as const }, '配送中', true, ['不可退款', '确认送达']],
    ['delivering, Huione', { status: 2, payType: 3 }, '配送中', false, ['申请退款', '确认收货']],
    ['delivering, Alipay', { status: 2, payType: 1 }, '配送中', false, ['申请退款']],
    ['to be evaluated', { status: 3, payType: 1 }, '待评价', false, ['删除订单', '联系商家', '去评价']],
    ['done', { status: 4, payType: 1 }, '已完成', false, ['删除订单', '联系商家', '已评价']],
    ['refund asked', { status: 5, payType: 1 }, '退款申请中', false, []],
    ['refunded', { status: 6, payType: 1 }, '已退款', false, ['删除订单']],
    ['cancelled', { status: -1 }, '已取消', false, []],
  ])('%s: head %j, notice %s, buttons %j', async (_case, o, label, notice, expected) => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store, o)
    await openDetail(id)
    expect(head()).toBe(label)
    // A missing element gives undefined; `?? null` makes it equal to the null expected when there
    // is no notice.
    expect(q('[data-test=det-auto-receipt]')?.textContent ?? null).toBe(notice ? '注：2小时没有确认收货自动确认收货' : null)
    expect(buttons()).toEqual(expected)
    // The payment date shows once paid.
    expect(q('[data-test=det-paytime]') !== null).toBe(o.status !== -1)
  })

  // "0.00" is a non-empty string and so truthy; testing the text alone would show a coupon line of
  // zero. An empty saving has to hide the line as well.
  it.each([
    ['"0.00"', '0.00', null],
    ['empty', '', null],
    ['"2.50"', '2.50', '优惠券减$2.50'],
  ])('a coupon saving of %s: %j', async (_case, relief, line) => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store, { status: 3, payType: 1 })
    h.server.db.prepare('UPDATE orders SET relief_amount = ? WHERE id = ?').run(relief, id)
    await openDetail(id)
    // Spaces are stripped, so the markup between the label and the amount does not matter.
    expect(q('[data-test=det-coupon]')?.textContent?.replace(/\s/g, '') ?? null).toBe(line)
  })

  it('shows the goods lines, the amount, the order and store blocks; a voucher order its title, expiry and rules', async () => {
    // The sanitiser comes with the first rules shown; fetched first, so the test does not wait on the module loader.
    await import('@/common/safeHtml')
    const { member, store } = await setUp()
    const { goodsId, specId } = h.server.fixtures.goods(store, { name: 'Beef pho' })
    const goods = h.server.fixtures.order(member, store, { status: 3, payType: 1, amount: '21.00', goods: { goodsId, specId, num: 2 } })
    await openDetail(goods)
    expect(q('[data-test=det-line]')!.textContent).toContain('规格：Standard')
    expect(q('[data-test=det-line]')!.textContent).toContain('x2')
    expect(q('[data-test=det-amount]')!.textContent).toBe('$21.00')
    expect(q('[data-test=det-shop]')!.textContent).toContain('店铺电话：0390001111')
    expect(q('[data-test=det-voucher]')).toBeNull()

    const voucher = h.server.fixtures.voucher(store)
    const bought = h.server.fixtures.order(member, store, { status: 2, payType: 1, voucherId: voucher })
    // The rules and the validity are kept on the order itself, so they are set there and not on
    // the voucher.
    h.server.db.prepare("UPDATE orders SET voucher_use_rule = ?, voucher_validity = 30 WHERE id = ?")
      .run('<ul><li>Dine-in only</li></ul>', bought)
    // Closes the goods order first, so the voucher order opens on the list again.
    await navigateBack()
    await openDetail(bought)
    expect(q('[data-test=det-voucher]')!.textContent).toBe('商品名称：Voucher')
    // The date moves with the day the test runs, so only its form is checked.
    expect(q('[data-test=det-expiry]')!.textContent).toMatch(/^有效期至：\d{4}-\d{2}-\d{2}$/)
    // (What the markup may keep is tested under jsdom with the sanitiser itself.)
    await h.until(() => expect(q('[data-test=det-rule]')!.textContent).toContain('使用规则：'))
    expect(q('[data-test=det-rule]')!.textContent).toContain('Dine-in only')
    // The reverse of the goods order above: a voucher block and no goods line.
    expect(q('[data-test=det-line]')).toBeNull()
  })

  it('an order that cannot be read shows the empty layout and its labels, and no message', async () => {
    await setUp()
    // No order was made in this test, so this id matches nothing.
    await openDetail(999999)
    expect(head()).toBe('')
    expect(q('[data-test=det-order]')!.textContent).toContain('订单编号')
    expect(buttons()).toEqual([])
    expect(h.messages()).toEqual([])
  })
})

describe('payment countdown', () => {
  it('an order created 14:58 ago counts 00:02, 00:01, then shows "已取消" with no buttons and no payment date', async () => {
    const { member, store } = await setUp()
    // 14 × 60 + 58 is 898 seconds. Of the 15 minutes (900 seconds) allowed for payment, 2 are
    // left, hence 00:02.
    const id = h.server.fixtures.order(member, store, { status: 1, createdAgo: 14 * 60 + 58 })
    await openDetail(id)
    expect(head()).toBe('待付款00:02')
    expect(buttons()).toEqual(['取消订单', '立即支付'])
    await h.advance(1000)
    expect(head()).toBe('待付款00:01')
    // Now 900 seconds have passed. The page turns to cancelled when its own countdown ends, with
    // no action by the member.
    await h.advance(1000)
    expect(head()).toBe('已取消')
    expect(buttons()).toEqual([])
    expect(q('[data-test=det-paytime]')).toBeNull()
  })

  it('reads a creation text in the marketplace\'s time when the epoch is missing, on a phone in another zone', async () => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store, { status: 1 })
    // 10:30 ago, so 15:00 − 10:30 leaves 04:30. This replaces the creation time the fixture gave
    // the order.
    const created = Date.now() - (10 * 60 + 30) * 1000
    // The phone runs on New York time; the text is Melbourne's.
    h.server.answer('/user.mall/orderInfo', async (_body, real) => {
      const r = await real()
      const env = r.data as { data: Record<string, unknown> }
      return { status: 200, data: { ...env, data: { ...env.data, createtime: '', createtimetext: formatMarketTime(created) } } }
    })
    await openDetail(id)
    expect(head()).toBe('待付款04:30')
    await h.advance(1000)
    expect(head()).toBe('待付款04:29')
  })

  it('stops when the page is covered and when it closes: nothing changes and nothing is asked for afterwards', async () => {
    const { member, store } = await setUp(['pages/user/pageItem/cashier'])
    const id = h.server.fixtures.order(member, store, { status: 1, createdAgo: 14 * 60 + 50 })
    await openDetail(id)
    // Kept because `h.top()` is the cashier once the detail is covered.
    const page = h.top()
    expect(head()).toBe('待付款00:10')
    await h.tap('[data-test=btn-pay]')
    await h.settle()
    expect(h.route()).toBe('pages/user/pageItem/cashier')
    await h.advance(3000)
    // Three seconds went by and the covered page still says 00:10, so its countdown stood still.
    expect(page.querySelector('[data-test=det-status]')!.textContent!.trim()).toBe('待付款00:10')
    await navigateBack()
    await h.settle()
    // Back in front: read again, counting on from the real time.
    expect(head()).toBe('待付款00:07')
    // This second step back closes the detail itself.
    await navigateBack()
    await h.settle()
    const asked = h.server.sent.length
    // Longer than the 7 seconds left, so a timer that outlived the page would also reach zero in
    // this time and could send a request.
    await h.advance(20_000)
    expect(h.server.sent.length).toBe(asked)
  })
})

describe('reads', () => {
  it('of two reads the later one\'s answer stays, whichever comes back first', async () => {
    const { member, store } = await setUp(['pages/user/pageItem/shop'])
    const id = h.server.fixtures.order(member, store, { status: 2, payType: 3 })
    await openDetail(id)
    // Two reads on their way: the first (going back to the front) answers late with the old state.
    const waiting: Array<() => void> = []
    // Set after the page has opened, so the first load is not held. The real answer is taken
    // before the wait, so each read keeps the status from the moment it was asked, however late it
    // is released.
    h.server.answer('/user.mall/orderInfo', async (_body, real) => {
      const r = await real()
      await new Promise<void>((go) => waiting.push(go))
      return r
    })
    // Going to the store and back brings the detail to the front again, which starts a read. This
    // one is answered with status 2.
    await h.tap('[data-test=det-store]')
    await h.settle()
    await navigateBack()
    await h.settle()
    // Changed between the two reads, so that their answers differ: the second says 3.
    h.server.db.prepare('UPDATE orders SET status = 3 WHERE id = ?').run(id)
    await h.tap('[data-test=det-store]')
    await h.settle()
    await navigateBack()
    await h.until(() => expect(waiting).toHaveLength(2))
    // The newer answer is released first and shown.
    waiting[1]!()
    await h.until(() => expect(head()).toBe('待评价'))
    // The older answer, still saying 配送中, comes last and has to be dropped. Settling gives it time
    // to overwrite the page if it were not.
    waiting[0]!()
    await h.settle()
    expect(head()).toBe('待评价')
  })
})

describe('actions', () => {
  it('confirm receipt says "确认送达" and shows the order read again in the status the server gives it', async () => {
    // With English set, the head and the buttons are expected in English while the toast stays
    // 确认送达.
    await setLocale('en-US')
    const { member, store } = await setUp()
    // A voucher has nothing to review: the server moves it straight to done.
    const id = h.server.fixtures.order(member, store, { status: 2, payType: 3, voucherId: h.server.fixtures.voucher(store) })
    await openDetail(id)
    // Counted after opening, so the check below sees one more read, the one that follows the
    // confirmation. Its answer gives the status; a page that assumed "to be evaluated" would be
    // wrong for a voucher.
    const reads = h.server.sentTo('/user.mall/orderInfo').length
    await h.tap('[data-test=btn-confirm-receipt]')
    await h.until(() => expect(head()).toBe('Completed'))
    expect(h.messages()).toEqual(['确认送达'])
    expect(h.server.sentTo('/user.mall/orderInfo')).toHaveLength(reads + 1)
    expect(buttons()).toEqual(['Delete Order', 'Contact Seller', 'Rated'])
  })

  it('a refund succeeds: "已申请退款", the dialog closes, back to the list a second later', async () => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store, { status: 2, payType: 1 })
    await openDetail(id)
    await h.tap('[data-test=btn-refund]')
    // Looked up in the whole document, as the dialog need not sit inside the page's element.
    const box = document.querySelector<HTMLTextAreaElement>('[data-test=popup-reason] textarea')!
    box.value = 'Arrived cold'
    // Setting `value` from a script fires no event. Without this one the dialog would not learn of
    // the reason.
    box.dispatchEvent(new Event('input'))
    await h.settle(2)
    document.querySelector<HTMLElement>('[data-test=popup-confirm]')!.click()
    await h.until(() => expect(h.messages()).toEqual(['已申请退款']))
    expect(head()).toBe('退款申请中')
    // Still on the detail: the toast and the new status show for a second before the page leaves.
    expect(h.route()).toBe(DETAIL)
    await h.advance(1000)
    // The whole stack is compared: the page went back to the list and did not open a second one on
    // top.
    expect(h.routes()).toEqual([BELOW])
    expect(dbOrder(id).status).toBe(5)
  })

  it('a refund the server refuses (the order moved on) shows its message; the dialog stays open and the page as it was', async () => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store, { status: 2, payType: 1 })
    await openDetail(id)
    // Changed on the server alone. The page still holds status 2 and offers the refund, which the
    // server then refuses.
    h.server.db.prepare('UPDATE orders SET status = 3 WHERE id = ?').run(id)
    await h.tap('[data-test=btn-refund]')
    const box = document.querySelector<HTMLTextAreaElement>('[data-test=popup-reason] textarea')!
    box.value = 'Arrived cold'
    box.dispatchEvent(new Event('input'))
    await h.settle(2)
    document.querySelector<HTMLElement>('[data-test=popup-confirm]')!.click()
    await h.until(() => expect(h.messages()).toEqual(['当前订单状态不能申请退款']))
    expect(head()).toBe('配送中')
    // The typed reason is kept, so the member does not have to write it again.
    expect(box.value).toBe('Arrived cold')
    // Twice the second that a successful refund waits before going back, so a wrongly started
    // return would show.
    await h.advance(2000)
    expect(h.route()).toBe(DETAIL)
  })

  it('cancel: "订单取消成功", the order cancelled on the server, back a second later', async () => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store, { status: 1 })
    await openDetail(id)
    await h.tap('[data-test=btn-cancel]')
    await h.until(() => expect(h.messages()).toEqual(['订单取消成功']))
    expect(head()).toBe('已取消')
    await h.advance(1000)
    expect(h.routes()).toEqual([BELOW])
    // Checked in the database too, because the head alone would only prove what the page shows.
    expect(dbOrder(id).status).toBe(-1)
  })

  it('deleting a finished order: "删除成功", gone from the member\'s orders, back a second later', async () => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store, { status: 4, payType: 1 })
    await openDetail(id)
    await h.tap('[data-test=btn-delete]')
    await h.until(() => expect(h.messages()).toEqual(['删除成功']))
    await h.advance(1000)
    expect(h.routes()).toEqual([BELOW])
    // The row is still there with its deletion time set; the order is hidden, not removed.
    expect(dbOrder(id).deleted_at).not.toBeNull()
  })

  it('a delete the server refuses shows its message and stays', async () => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store, { status: 4, payType: 1 })
    await openDetail(id)
    // The page was loaded with status 4 and keeps its delete button, while the server now refuses.
    h.server.db.prepare('UPDATE orders SET status = 5 WHERE id = ?').run(id)
    await h.tap('[data-test=btn-delete]')
    await h.until(() => expect(h.messages()).toEqual(['当前订单状态不能删除']))
    await h.advance(1500)
    expect(h.route()).toBe(DETAIL)
    // The whole row is compared: the refusal left both the status and the deletion mark alone.
    expect(dbOrder(id)).toEqual({ status: 5, deleted_at: null })
  })

  it('pay now opens the cashier with the order and its amount', async () => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store, { status: 1, amount: '12.50' })
    await openDetail(id)
    await h.tap('[data-test=btn-pay]')
    await h.until(() => expect(h.top().querySelector('[data-test=cashier-amount]')?.textContent).toBe('$12.5'))
    expect(h.route()).toBe('pages/user/pageItem/cashier')

    // The teardown closes just the harness in `h`, so this one has to be closed before `setUp`
    // replaces it.
    await h.close()
    const again = await setUp(['pages/user/pageItem/cashier'])
    const other = h.server.fixtures.order(again.member, again.store, { status: 1, amount: '12.50' })
    await openDetail(other)
    await h.tap('[data-test=btn-pay]')
    await h.settle()
    expect(handedOver.at(-1)).toEqual({ route: 'pages/user/pageItem/cashier', query: { orderId: String(other), amount: '12.50' } })
  })

  it('evaluate opens the review page with the order; the store head the store page; a goods line its product', async () => {
    const { member, store } = await setUp()
    const { goodsId, specId } = h.server.fixtures.goods(store)
    // Status 3 brings the review button, and the goods give a line to tap, so one order serves all
    // three links.
    const id = h.server.fixtures.order(member, store, { status: 3, payType: 1, goods: { goodsId, specId, num: 1 } })
    await openDetail(id)
    await h.tap('[data-test=btn-review]')
    await h.settle()
    expect(handedOver.at(-1)).toEqual({ route: 'pages/user/pageItem/comment', query: { orderId: String(id) } })
    // Back to the detail before the next tap, since taps go to the page in front.
    await navigateBack()
    await h.settle()
    await h.tap('[data-test=det-store]')
    await h.settle()
    expect(handedOver.at(-1)).toEqual({ route: 'pages/user/pageItem/shop', query: { id: String(store) } })
    await navigateBack()
    await h.settle()
    await h.tap('[data-test=det-line]')
    await h.settle()
    expect(handedOver.at(-1)).toEqual({ route: 'pages/user/pageItem/productDetails', query: { id: String(goodsId) } })
  })

  it('copies the order number ("复制成功"); calls the store, or says to allow dialing when the call cannot start', async () => {
    let clip = ''
    // Keeps the copied text in `clip`; `void` drops the value of the assignment, so `write`
    // resolves with nothing.
    useClipboardImpl({ write: async (t: string) => void (clip = t), read: async () => clip })
    let allowed = true
    const calls: string[] = []
    useExternalImpl({
      open: async (url) => {
        // `allowed` is read at each call, so the test can switch from working to refused without
        // installing another replacement.
        if (!allowed) throw new Error('no permission')
        calls.push(url)
      },
      openInAppBrowser: async () => undefined,
      openLocationSettings: async () => false,
      appOrigin: () => undefined,
    })
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store, { status: 4, payType: 1 })
    await openDetail(id)
    await h.tap('[data-test=btn-copy]')
    await h.until(() => expect(h.messages()).toEqual(['复制成功']))
    // Compared with the number on the page, since the fixture generates it.
    expect(clip).toBe(q('[data-test=det-order-no]')!.textContent)
    await h.tap('[data-test=btn-call]')
    await h.settle()
    expect(calls).toEqual(['tel:0390001111'])
    // From here on `open` rejects, as when the phone may not dial. The page has to catch that and
    // show the hint.
    allowed = false
    await h.tap('[data-test=btn-call]')
    await h.until(() => expect(h.messages()).toEqual(['请开启拨号权限']))
  })
})
