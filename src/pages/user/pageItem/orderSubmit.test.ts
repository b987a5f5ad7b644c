// Order submission in the real page framework against the stand-in server: orders created by the cart and by buy
// now, coupons chosen through the sheet (refused as the server refuses them), amounts to the cent against the
// server's, the remark to the cashier, and a payment tapped twice.
import { afterEach, describe, expect, it } from 'vitest'
import { setLocale } from '@/catalogs'
import { useSessionStore } from '@/common/store'
import { handoverFromBuyNow, handoverFromCart } from '@/common/orders/handover'
import type { OrderHandover } from '@/common/protocol/orders'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { DEMO } from '../../../../server/seed/000_core'
import { handedOver, openPage, type Harness } from '../../../../tests/support/harness'

/**
 * Routes are kept without a leading slash because h.route(), h.routes() and handedOver report them
 * that way. Navigation and openPage take the same name with '/' put in front.
 */
const SUBMIT = 'pages/user/pageItem/orderSubmit'
const CASHIER = 'pages/user/pageItem/cashier'
const BELOW = 'pages/user/shopCar/index'
/**
 * These three are filled again by setUp in each test, so setUp must run before any fixture,
 * selector or direct server request is used.
 */
let h: Harness
let token = ''
let member = 0

afterEach(async () => {
  await h?.close()
})

async function setUp() {
  h = await openPage('/' + BELOW, { seed: false, fakeTimers: true, member: true, standIns: [BELOW, CASHIER] })
  // App and server on one clock; the member logs in on it.
  h.server.clock.now = Date.now()
  // The token lets a test post to the server directly as the same member the page is logged in as.
  // cartOrders needs it to create orders before the page opens.
  token = await h.login()
  member = h.server.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO.mobile) as number
}

/**
 * A function rather than a constant, because h is unset when the module loads and is replaced for
 * every test.
 */
const f = () => h.server.fixtures
/**
 * The server clock counts milliseconds while a coupon's endtime is compared in seconds. The expiry
 * case below subtracts 1 from this to land just in the past.
 */
const nowSec = () => Math.floor(h.server.clock.now / 1000)

/** Cart orders as the cart makes them: one per store, put into the session, then the page opened above the cart. */
async function cartOrders(stores: { storeId: number; lines: { price: string; num?: number; lineation?: string }[] }[]) {
  const cartArr = stores.map((s) => {
    const ids = s.lines.map((l) => {
      // Without a given lineation the list price equals the price, so that line adds no list price
      // saving to the page total.
      const g = f().goods(s.storeId, { price: l.price, lineation: l.lineation ?? l.price })
      return f().cartLine(member, s.storeId, g.goodsId, g.specId, l.num ?? 1)
    })
    return [{ store_id: s.storeId }, { cart: ids.join(',') }]
  })
  const r = await h.server.post('/user.mall/createOrder', { cartArr }, { token })
  // Stops here if the server made no orders; otherwise the failure would only surface later as
  // missing cards.
  expect(r.code).toBe(1)
  // This must come before openSubmit: a page opened without a hand-over shows the empty state and
  // a disabled pay button.
  useSessionStore().setOrderDate(handoverFromCart(r.data) as unknown as OrderHandover[])
  await openSubmit()
  return r.data as OrderHandover[]
}

async function openSubmit() {
  await navigateTo({ url: '/' + SUBMIT })
  await h.settle()
}

/** A coupon the member holds, of `storeId` (0: every store). */
function held(storeId: number, o: { modality?: 1 | 2; quantity: string; threshold: string; end?: number }) {
  // Issues the coupon and claims it in one step. The id returned is the member's claim, the one
  // sent and stored as user_coupon_id. With modality 2 the quantity is a percentage; the tests
  // that leave modality out expect an amount in dollars.
  return f().claim(member, f().coupon({ storeId, ...o }))
}

/**
 * The default root is worked out at each call, so the search follows the page that is on top at
 * that moment. Passing a card limits the search to that order.
 */
const q = (sel: string, root: ParentNode = h.top()) => root.querySelector<HTMLElement>(sel)
const all = (sel: string, root: ParentNode = h.top()) => [...root.querySelectorAll<HTMLElement>(sel)]
const cards = () => all('[data-test=os-card]')
/**
 * Runs of white space become one space, and a missing element gives '', so a lookup that found
 * nothing fails against the expected text instead of throwing.
 */
const txt = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
const sheetRows = () => all('[data-test=coupon-row]')
/**
 * A closed sheet may still be in the document with display none, so finding the element is not
 * enough to call it open.
 */
const sheetOpen = () => !!q('[data-test=coupon-sheet]') && q('[data-test=coupon-sheet]')!.style.display !== 'none'

/**
 * Both arguments are positions: the card on the page, then the row among the coupons offered to
 * that card. The tick is a toggle, so calling this for a coupon the order already has would untick
 * it and take it off. A refusal does not stop the helper; it still taps confirm.
 */
async function chooseCoupon(card: number, row: number) {
  await h.tap('[data-test=os-coupon]', cards()[card]!)
  await h.settle(4)
  await h.tap('[data-test=coupon-tick]', sheetRows()[row]!)
  await h.settle(2)
  await h.tap('[data-test=coupon-sure]')
  await h.settle(2)
}

async function pay() {
  await h.tap('[data-test=os-pay]')
  // Recording a coupon and opening the cashier both happen after the tap, so callers can check the
  // route and the server only once this has settled.
  await h.settle()
}

/**
 * Reads the row straight from the database, so a test compares the page with what was recorded,
 * not with another answer built for the page. Amounts are two-decimal strings, and a
 * user_coupon_id of 0 means no coupon.
 */
const serverOrder = (id: number) =>
  h.server.db.prepare('SELECT pay_amount, relief_amount, user_coupon_id FROM orders WHERE id = ?').get(id) as {
    pay_amount: string
    relief_amount: string
    user_coupon_id: number
  }

describe('cards and amounts', () => {
  it('shows one card per store with its lines, coupon row, payable and the page totals', async () => {
    await setUp()
    const a = f().store({ name: 'Lotus Pho' })
    const b = f().store({ name: 'Blue Dumpling' })
    // Held but not chosen: it turns the first card's row into an invitation to look at coupons,
    // while the payable stays at 2 × 12.50 = 25.00.
    held(a, { quantity: '5.00', threshold: '20' })
    await cartOrders([
      { storeId: a, lines: [{ price: '12.50', num: 2, lineation: '15.00' }] },
      { storeId: b, lines: [{ price: '0.10', num: 1 }, { price: '0.20', num: 1 }] },
    ])
    expect(cards().map((c) => txt(q('[data-test=os-store]', c)))).toEqual(['Lotus Pho', 'Blue Dumpling'])
    const [first, second] = cards() as [HTMLElement, HTMLElement]
    expect(all('[data-test=os-line]', first)).toHaveLength(1)
    // The fixture numbers its goods, so the name is matched by pattern, with the specification in
    // brackets after it.
    expect(txt(q('[data-test=os-line-name]', first))).toMatch(/^Goods \d+\(Standard\)$/)
    expect(txt(q('[data-test=os-line-unit]', first))).toBe('$12.50')
    expect(txt(q('[data-test=os-line-num]', first))).toBe('x2')
    expect(first.textContent).toContain('已售：')
    expect(txt(q('[data-test=os-coupon-text]', first))).toBe('查看优惠券')
    expect(txt(q('[data-test=os-coupon-text]', second))).toBe('暂无优惠券')
    expect(txt(q('[data-test=os-payable]', first))).toBe('$25.00')
    // 0.10 + 0.20 in cents, never 0.30000000000000004.
    expect(txt(q('[data-test=os-payable]', second))).toBe('$0.30')
    // The page total is the sum of the cards' payables, 25.00 + 0.30.
    expect(txt(q('[data-test=os-amount]'))).toBe('$25.30')
    // The list price saving of the first order (2 × 2.50).
    expect(txt(q('[data-test=os-total-discount]'))).toBe('$5.00')
    // Orders made from the cart carry no address in this test; the buy-now test below covers the
    // card that has one.
    expect(q('[data-test=os-address]')).toBeNull()
  })

  it('in English and Vietnamese reads the coupon row from the page group (no perferent in Vietnamese: nothing)', async () => {
    await setUp()
    const a = f().store()
    held(a, { modality: 2, quantity: '10', threshold: '0' })
    await cartOrders([{ storeId: a, lines: [{ price: '45.00' }] }])
    await chooseCoupon(0, 0)
    expect(txt(q('[data-test=os-coupon-text]'))).toBe('满0优惠10%')
    // The locale changes while the page is open and a coupon is chosen, so the row has to be
    // redrawn from the coupon itself and not from a sentence stored when it was picked.
    await setLocale('en-US')
    await h.settle(2)
    expect(txt(q('[data-test=os-coupon-text]'))).toBe('Spend 0, save 10%')
    expect(txt(q('[data-test=os-pay]'))).toBe('Pay now')
    await setLocale('vi-VN')
    await h.settle(2)
    expect(txt(q('[data-test=os-coupon-text]'))).toBe('Đơn từ 0 ưu đãi 10%')
  })

  it('a buy-now checkout has exactly one card, with the address chosen for it', async () => {
    await setUp()
    const st = f().store()
    const g = f().goods(st, { price: '120.00', lineation: '120.00' })
    const addr = f().address(member)
    // Buy now names the goods, the specification, the number and the address directly instead of
    // sending cart lines, and its answer goes through its own hand-over function.
    const r = await h.server.post('/user.mall/createOrder', { goods_id: g.goodsId, num: 1, goods_spec_id: g.specId, addr_id: addr }, { token })
    useSessionStore().setOrderDate(handoverFromBuyNow(r.data) as unknown as OrderHandover[])
    await openSubmit()
    expect(cards()).toHaveLength(1)
    expect(txt(q('[data-test=os-address]'))).toMatch(/^Ann 0412000000\s*2 Home Rd$/)
  })

  it('without a hand-over shows the empty state and pays nothing', async () => {
    await setUp()
    await openSubmit()
    expect(cards()).toHaveLength(0)
    expect(q('[data-test=os-pay]') as HTMLButtonElement | null).toBeTruthy()
    // The button stays on the page but is disabled, so there is no way to start a payment with no
    // orders.
    expect((q('[data-test=os-pay]') as HTMLButtonElement).disabled).toBe(true)
  })
})

describe('choosing coupons', () => {
  it('offers each order its store\'s coupons and the every-store ones, never another store\'s', async () => {
    await setUp()
    const a = f().store()
    const b = f().store()
    held(a, { quantity: '1.00', threshold: '0' })
    held(b, { quantity: '2.00', threshold: '0' })
    // Store 0 stands for every store. Of the three coupons, the order of store a may be offered
    // the 1 and the 3, while the 2 belongs to store b.
    held(0, { quantity: '3.00', threshold: '0' })
    await cartOrders([{ storeId: a, lines: [{ price: '30.00' }] }])
    await h.tap('[data-test=os-coupon]', cards()[0]!)
    await h.settle(2)
    expect(sheetOpen()).toBe(true)
    // Sorted, so the test does not depend on the order of the sheet. The figures drop the trailing
    // zeros: '1.00' is shown as $1.
    expect(all('[data-test=coupon-figure]').map(txt).sort()).toEqual(['$1', '$3'])
  })

  it('refuses a coupon above the order\'s amount (99.99 against 100) and takes one at exactly 100', async () => {
    await setUp()
    const a = f().store()
    // Both stores get the same coupon so that only the amounts differ. The threshold is inclusive:
    // 99.99 is one cent short and refused, while 100.00 is accepted and becomes 95.00.
    held(a, { quantity: '5.00', threshold: '100' })
    const b = f().store()
    held(b, { quantity: '5.00', threshold: '100' })
    await cartOrders([
      { storeId: a, lines: [{ price: '99.99' }] },
      { storeId: b, lines: [{ price: '100.00' }] },
    ])
    await chooseCoupon(0, 0)
    expect(h.messages()).toContain('未满足使用条件')
    // No coupon fits that order (the server says so): the row says there is none, in grey.
    expect(txt(q('[data-test=os-coupon-text]', cards()[0]))).toBe('暂无优惠券')
    await chooseCoupon(1, 0)
    expect(txt(q('[data-test=os-coupon-text]', cards()[1]))).toBe('满100减5元')
    expect(txt(q('[data-test=os-payable]', cards()[1]))).toBe('$95.00')
  })

  it('a tap beside the sheet does nothing; confirming with nothing ticked takes the coupon off', async () => {
    await setUp()
    const a = f().store()
    held(a, { quantity: '5.00', threshold: '100' })
    await cartOrders([{ storeId: a, lines: [{ price: '120.00' }] }])
    await chooseCoupon(0, 0)
    expect(txt(q('[data-test=os-payable]'))).toBe('$115.00')
    await h.tap('[data-test=os-coupon]', cards()[0]!)
    await h.settle(2)
    // The tap on the overlay must leave the sheet open, so a stray touch cannot drop or change a
    // choice; closing goes through the confirm button.
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await h.settle(2)
    expect(sheetOpen()).toBe(true)
    // The sheet opens ticked as the order's choice is; untick and confirm.
    expect(q('[data-test=coupon-tick]')!.getAttribute('aria-pressed')).toBe('true')
    await h.tap('[data-test=coupon-tick]')
    await h.tap('[data-test=coupon-sure]')
    await h.settle(2)
    expect(txt(q('[data-test=os-payable]'))).toBe('$120.00')
    // The coupon is still held and 120.00 still meets its threshold of 100, so the row goes back
    // to offering coupons rather than saying there are none.
    expect(txt(q('[data-test=os-coupon-text]'))).toBe('查看优惠券')
  })

  it('an every-store coupon goes to the order it was ticked for and leaves the order that had it', async () => {
    await setUp()
    const a = f().store()
    const b = f().store()
    // A single claim can serve one order only, so choosing it for a second order has to free the
    // first.
    held(0, { quantity: '5.00', threshold: '0' })
    await cartOrders([
      { storeId: a, lines: [{ price: '10.00' }] },
      { storeId: b, lines: [{ price: '20.00' }] },
    ])
    await chooseCoupon(1, 0)
    // 20.00 − 5.00 on the second card. After the move the 5.00 comes off the first card instead,
    // and the page total is 25.00 in both states.
    expect(cards().map((c) => txt(q('[data-test=os-payable]', c)))).toEqual(['$10.00', '$15.00'])
    await chooseCoupon(0, 0)
    expect(cards().map((c) => txt(q('[data-test=os-payable]', c)))).toEqual(['$5.00', '$20.00'])
    expect(txt(q('[data-test=os-amount]'))).toBe('$25.00')
  })
})

describe('paying', () => {
  // Each row gives the coupon, the price, the payable and the relief. The relief is rounded half
  // up to the cent and then subtracted: 5 % of 10.10 is 0.505, so 0.51 off and 9.59 to pay; 12.5 %
  // of 15.00 is 1.875, so 1.88 off and 13.12 to pay. Rounding the payable instead would give 9.60
  // and 13.13, a cent away from the server.
  it.each([
    ['5 off 120.00', { quantity: '5.00', threshold: '100' }, '120.00', '$115.00', '5.00'],
    ['10 % of 45.00', { modality: 2 as const, quantity: '10', threshold: '0' }, '45.00', '$40.50', '4.50'],
    ['5 % of 10.10', { modality: 2 as const, quantity: '5', threshold: '0' }, '10.10', '$9.59', '0.51'],
    ['12.5 % of 15.00', { modality: 2 as const, quantity: '12.5', threshold: '15' }, '15.00', '$13.12', '1.88'],
  ])('%s: the payable shown is what the server records, to the cent', async (_, coupon, price, payable, relief) => {
    await setUp()
    const a = f().store()
    const uc = held(a, coupon)
    const [order] = await cartOrders([{ storeId: a, lines: [{ price }] }])
    await chooseCoupon(0, 0)
    expect(txt(q('[data-test=os-payable]'))).toBe(payable)
    await pay()
    // Comparing the whole list also proves that exactly one request went out. The ids travel as
    // strings, and the relief is the amount the page worked out.
    expect(h.server.sentTo('/user.mall/choiceCoupon').map((r) => r.body)).toEqual([
      { order_id: String(order!.order_id), user_coupon_id: String(uc), relief_amount: relief },
    ])
    expect(serverOrder(order!.order_id)).toEqual({ pay_amount: payable.slice(1), relief_amount: relief, user_coupon_id: uc })
    expect(h.route()).toBe(CASHIER)
    // The cashier and the database hold the bare amount, so the dollar sign of the shown text is
    // cut off before comparing.
    expect(handedOver.at(-1)!.query.amount).toBe(payable.slice(1))
  })

  it('with two orders, the cashier gets both ids, the sum of both payables and the remark as typed', async () => {
    await setUp()
    const a = f().store()
    const b = f().store()
    // Only the second order has a coupon: 45.00 less 10 % is 40.50, and with the untouched 10.10
    // the cashier must be given 50.60.
    held(b, { modality: 2, quantity: '10', threshold: '0' })
    const orders = await cartOrders([
      { storeId: a, lines: [{ price: '10.10' }] },
      { storeId: b, lines: [{ price: '45.00' }] },
    ])
    await chooseCoupon(1, 0)
    // The characters &, %, =, # and ? all have a meaning in a URL, so the remark survives the trip
    // to the cashier only if it is encoded and decoded once each.
    const remark = 'ring twice & leave 100% = #2 ?a=b'
    await h.type('[data-test=os-remark]', remark)
    // Every card edits the one remark.
    expect(all('[data-test=os-remark]').map((t) => (t as HTMLTextAreaElement).value)).toEqual([remark, remark])
    await pay()
    expect(handedOver.at(-1)).toEqual({
      route: CASHIER,
      query: { orderId: orders.map((o) => o.order_id).join(','), amount: '50.60', remark },
    })
    // Asks the server for both orders together, so the sum handed to the cashier is checked
    // against a total the page had no part in.
    const combined = await h.server.post('/user.mall/orderInfo', { order_id: orders.map((o) => o.order_id).join(',') }, { token })
    expect(combined.data.pay_amount).toBe('50.60')
  })

  it('with no coupon chosen anywhere, opens the cashier without any coupon request', async () => {
    await setUp()
    const a = f().store()
    // The member holds a usable coupon, so the missing request below comes from nothing being
    // chosen, not from nothing being on offer.
    held(a, { quantity: '1.00', threshold: '0' })
    await cartOrders([{ storeId: a, lines: [{ price: '8.00' }] }])
    await pay()
    expect(h.server.sentTo('/user.mall/choiceCoupon')).toHaveLength(0)
    expect(h.route()).toBe(CASHIER)
  })

  it('a double tap records the coupon once and opens the cashier once', async () => {
    await setUp()
    const a = f().store()
    held(a, { quantity: '1.00', threshold: '0' })
    await cartOrders([{ storeId: a, lines: [{ price: '8.00' }] }])
    await chooseCoupon(0, 0)
    // Holding the answer keeps the first payment unfinished, so the later taps arrive while it is
    // still running.
    const held_ = h.server.hold('/user.mall/choiceCoupon')
    await h.tap('[data-test=os-pay]')
    await h.tap('[data-test=os-pay]')
    await h.until(() => expect(held_.waiting()).toBe(1))
    // Past the 2-second guard, the first payment is still on its way: nothing more goes out.
    await h.advance(2500)
    // By now the time guard has run out, so this tap can be stopped only by the page knowing that
    // a payment is in progress.
    await h.tap('[data-test=os-pay]')
    held_.release()
    held_.stop()
    await h.settle()
    expect(h.server.sentTo('/user.mall/choiceCoupon')).toHaveLength(1)
    // Counts the cashier in the whole page stack, so a second copy opened on top of the first
    // would be noticed.
    expect(h.routes().filter((r) => r === CASHIER)).toHaveLength(1)
  })

  it('back from the cashier, a coupon taken off is taken off on the server too', async () => {
    await setUp()
    const a = f().store()
    held(a, { quantity: '5.00', threshold: '0' })
    const [order] = await cartOrders([{ storeId: a, lines: [{ price: '20.00' }] }])
    await chooseCoupon(0, 0)
    await pay()
    expect(serverOrder(order!.order_id).pay_amount).toBe('15.00')
    await navigateBack()
    await h.settle()
    // Lets the two-second tap guard from the first payment run out; without it the second payment
    // could be swallowed.
    await h.advance(2000)
    await h.tap('[data-test=os-coupon]', cards()[0]!)
    await h.settle(2)
    await h.tap('[data-test=coupon-tick]')
    await h.tap('[data-test=coupon-sure]')
    await h.settle(2)
    await pay()
    // The server already holds the coupon from the first payment, so taking it off needs a request
    // of its own, with id and relief both '0'. An order that never had a coupon recorded sends
    // nothing, as the test without a choice shows.
    expect(h.server.sentTo('/user.mall/choiceCoupon').at(-1)!.body).toEqual({ order_id: String(order!.order_id), user_coupon_id: '0', relief_amount: '0' })
    expect(serverOrder(order!.order_id)).toMatchObject({ pay_amount: '20.00', user_coupon_id: 0 })
    expect(handedOver.at(-1)!.query.amount).toBe('20.00')
  })

  // The change is a function because h and the clock exist only once the test runs. One row ends
  // the coupon itself, the other marks the member's claim as used.
  it.each([
    ['expired meanwhile', () => h.server.db.prepare('UPDATE coupons SET endtime = ?').run(nowSec() - 1), '优惠券不在有效期内'],
    ['used meanwhile', () => h.server.db.prepare('UPDATE member_coupons SET status = 2').run(), '优惠券已使用'],
  ])('a coupon %s is refused: the reason shows, the remark stays, the coupon leaves the order and the list', async (_, change, reason) => {
    await setUp()
    const a = f().store()
    held(a, { quantity: '5.00', threshold: '0' })
    await cartOrders([{ storeId: a, lines: [{ price: '20.00' }] }])
    await chooseCoupon(0, 0)
    await h.type('[data-test=os-remark]', 'no onions')
    // Made behind the page's back, after the choice and before the payment, so the page still
    // believes in the coupon and only the server can refuse it.
    change()
    await pay()
    expect(h.messages()).toContain(reason)
    expect(h.route()).toBe(SUBMIT)
    expect((q('[data-test=os-remark]') as HTMLTextAreaElement).value).toBe('no onions')
    expect(txt(q('[data-test=os-payable]'))).toBe('$20.00')
    await h.tap('[data-test=os-coupon]', cards()[0]!)
    await h.settle(2)
    // The refused coupon must also be gone from the sheet, or the member could pick it again and
    // be refused again.
    expect(sheetRows()).toHaveLength(0)
    await h.tap('[data-test=coupon-sure]')
    // The corrected payment goes through, after the guard.
    await h.advance(2000)
    await pay()
    expect(h.route()).toBe(CASHIER)
    expect(handedOver.at(-1)!.query).toMatchObject({ amount: '20.00', remark: 'no onions' })
  })

  // The counterpart of the refusals above: here the server gave no verdict on the coupon, so
  // dropping it would cost the member a discount that is still valid.
  it.each([
    ['no connection', 'noConnection' as const, '请求失败'],
    ['a server failure', 'status500' as const, '网络错误'],
  ])('%s while recording the coupon keeps the choice and the list; the next tap pays with it', async (_, failure, message) => {
    await setUp()
    const a = f().store()
    const uc = held(a, { quantity: '5.00', threshold: '0' })
    const [order] = await cartOrders([{ storeId: a, lines: [{ price: '20.00' }] }])
    await chooseCoupon(0, 0)
    h.server.answer('/user.mall/choiceCoupon', failure)
    // The coupon list fails too, so a reload attempted after the failed payment cannot succeed;
    // the sheet has to keep the rows it already had.
    h.server.answer('/user.index/userCoupon', failure)
    await pay()
    expect(h.messages()).toContain(message)
    expect(h.route()).toBe(SUBMIT)
    // Nothing was refused: the coupon stays on the order and in the sheet.
    expect(txt(q('[data-test=os-payable]'))).toBe('$15.00')
    await h.tap('[data-test=os-coupon]', cards()[0]!)
    await h.settle(2)
    expect(sheetRows()).toHaveLength(1)
    // Confirming with the tick left in place keeps the coupon on the order, so this only closes
    // the sheet.
    await h.tap('[data-test=coupon-sure]')
    await h.settle(2)
    // Both paths go back to the real handlers before the retry, and the clock then passes the tap
    // guard.
    h.server.real('/user.mall/choiceCoupon')
    h.server.real('/user.index/userCoupon')
    await h.advance(2000)
    await pay()
    expect(h.route()).toBe(CASHIER)
    expect(serverOrder(order!.order_id)).toMatchObject({ pay_amount: '15.00', user_coupon_id: uc })
    expect(handedOver.at(-1)!.query.amount).toBe('15.00')
  })

  it('another store\'s coupon sent anyway is refused by the server', async () => {
    await setUp()
    const a = f().store()
    const b = f().store()
    const other = held(b, { quantity: '1.00', threshold: '0' })
    const [order] = await cartOrders([{ storeId: a, lines: [{ price: '20.00' }] }])
    // Posted directly because the page never offers this coupon for the order. The server has to
    // check the store itself and answers code 0 with the reason.
    const r = await h.server.post('/user.mall/choiceCoupon', { order_id: order!.order_id, user_coupon_id: other, relief_amount: '1' }, { token })
    expect(r).toMatchObject({ code: 0, msg: '该优惠券不能在此店铺使用' })
  })
})
