/*
 * Runs the user.mall order routes end to end against a test server and checks both the answer and
 * the rows left behind. A case builds members, stores, goods and coupons through the fixtures,
 * posts as a member with that member's token, then reads the database directly to see what was
 * stored. Answers carry code 1 for success and 0 for a refusal with a message, so refusals are
 * checked for unchanged rows too. Time-based cases move the server's clock forward by hand instead
 * of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, fixtures, type Fixtures, type TestServer } from '../../testing'

let s: TestServer
let fx: Fixtures
// A new unseeded server for each test keeps rows from leaking between cases. The whole-table
// counts below, such as zero orders after a refusal, depend on starting without any.
beforeEach(async () => {
  s = await createTestServer({ seed: false })
  fx = fixtures(s)
})
// Returning the result of close lets the runner wait for it when it is a promise, before the next
// test builds its own server.
afterEach(() => s.close())

/**
 * Reads the stored stock instead of asking a route, so a wrong write shows even when the answer
 * looks right.
 */
const stock = (specId: number) => (s.db.prepare('SELECT stock FROM goods_specs WHERE id = ?').get(specId) as { stock: number }).stock
const orderRow = (id: number) => s.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, any>
/**
 * Counts the orders of all members, so an order written for the wrong member would be noticed as
 * well.
 */
const orderCount = () => (s.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n

describe('order creation from the cart', () => {
  it('creates one order per store with the marked lines, takes the stock and clears those cart lines', async () => {
    const m = await fx.member()
    const a = fx.store()
    const b = fx.store()
    // The price is what is paid and the lineation is the higher price it is compared with. Store a
    // comes to 12.50 + 2 × 3.25 = 19.00 against 15.00 + 2 × 4.00 = 23.00, which gives the
    // discounted 4.00 expected below.
    const g1 = fx.goods(a, { price: '12.50', lineation: '15.00', stock: 5 })
    const g2 = fx.goods(a, { price: '3.25', lineation: '4.00' })
    const g3 = fx.goods(b, { price: '7.00', lineation: '7.00' })
    // This line goes in the cart but is not sent, to prove that creation clears just the lines it
    // ordered and not the whole cart of that store.
    const kept = fx.goods(b)
    const l1 = fx.cartLine(m.id, a, g1.goodsId, g1.specId, 1)
    const l2 = fx.cartLine(m.id, a, g2.goodsId, g2.specId, 2)
    const l3 = fx.cartLine(m.id, b, g3.goodsId, g3.specId, 3)
    const l4 = fx.cartLine(m.id, b, kept.goodsId, kept.specId, 1)

    // Each cartArr entry is a pair: the store first, then its cart line ids joined by commas. Two
    // entries must give two orders.
    const r = await s.post(
      '/user.mall/createOrder',
      { cartArr: [[{ store_id: a }, { cart: `${l1},${l2}` }], [{ store_id: b }, { cart: String(l3) }]] },
      { token: m.token },
    )
    expect(r.code, r.msg).toBe(1)
    expect(r.data).toHaveLength(2)
    // The orders are expected in the order of the cartArr entries; the checks below depend on it.
    const [oa, ob] = r.data
    expect(oa).toMatchObject({ store_id: a, amount: '19.00', discounted: '4.00', couponList: null })
    expect(oa.goodsList.map((l: any) => l.num)).toEqual([1, 2])
    expect(ob).toMatchObject({ store_id: b, amount: '21.00', discounted: '0.00', addr: '' })
    expect(stock(g1.specId)).toBe(4)
    // Three units were taken and 7 are left, so this relies on the fixture giving goods a stock of
    // 10 when none is named.
    expect(stock(g3.specId)).toBe(7)
    const left = s.db.prepare('SELECT id FROM cart_lines WHERE member_id = ?').pluck().all(m.id)
    expect(left).toEqual([l4])
    expect(orderRow(oa.order_id)).toMatchObject({ status: 1, member_id: m.id, pay_amount: '19.00' })
  })

  it.each([
    ['someone else’s cart line', 'other'],
    ['a line under the wrong store', 'wrongStore'],
    ['a line sent twice', 'twice'],
    ['an empty list', 'empty'],
    ['a malformed entry', 'malformed'],
  ])('refuses %s and changes nothing', async (_label, kind) => {
    const m = await fx.member()
    const other = await fx.member()
    const a = fx.store()
    const b = fx.store()
    const g = fx.goods(a, { stock: 5 })
    const own = fx.cartLine(m.id, a, g.goodsId, g.specId, 2)
    const theirs = fx.cartLine(other.id, a, g.goodsId, g.specId, 1)
    // The ids exist only once the fixtures have run, so the table passes a key and the payload is
    // picked here. In the first case one line is the member's own and valid, which shows that a
    // single bad line refuses the whole request.
    const cartArr = {
      other: [[{ store_id: a }, { cart: `${own},${theirs}` }]],
      wrongStore: [[{ store_id: b }, { cart: String(own) }]],
      twice: [[{ store_id: a }, { cart: `${own},${own}` }]],
      empty: [],
      malformed: [[{ store_id: "1' OR '1'='1" }, { cart: 'x' }]],
    }[kind]
    const r = await s.post('/user.mall/createOrder', { cartArr }, { token: m.token })
    expect(r.code).toBe(0)
    expect(r.msg).not.toBe('')
    expect(orderCount()).toBe(0)
    expect(stock(g.specId)).toBe(5)
    // Both cart lines, the member's and the other member's, must survive the refusal.
    expect(s.db.prepare('SELECT COUNT(*) FROM cart_lines').pluck().get()).toBe(2)
  })

  it('refuses more than the stock across all lines of a spec and writes nothing', async () => {
    const m = await fx.member()
    const a = fx.store()
    const b = fx.store()
    const g = fx.goods(a, { stock: 3 })
    const gb = fx.goods(b, { stock: 3 })
    // The store that can be served is sent first. If orders were saved store by store without
    // being undone, its order would remain and its stock would read 2 when the second store fails
    // with 4 wanted of 3.
    const ok = fx.cartLine(m.id, b, gb.goodsId, gb.specId, 1)
    const big = fx.cartLine(m.id, a, g.goodsId, g.specId, 4)
    const r = await s.post(
      '/user.mall/createOrder',
      { cartArr: [[{ store_id: b }, { cart: String(ok) }], [{ store_id: a }, { cart: String(big) }]] },
      { token: m.token, lang: 'en' },
    )
    expect(r.code).toBe(0)
    // The message must name the stock that is left; the request asks for English so that the text
    // can be matched.
    expect(r.msg).toMatch(/Only 3 of .* left in stock/)
    expect(orderCount()).toBe(0)
    expect([stock(g.specId), stock(gb.specId)]).toEqual([3, 3])
  })
})

describe('buy-now orders', () => {
  it('creates one order with the chosen address', async () => {
    const m = await fx.member()
    const st = fx.store()
    const g = fx.goods(st, { price: '8.00', stock: 4 })
    const addr = fx.address(m.id)
    const r = await s.post('/user.mall/createOrder', { goods_id: g.goodsId, goods_spec_id: g.specId, num: 2, addr_id: addr }, { token: m.token })
    expect(r.code, r.msg).toBe(1)
    // A buy-now answer may be a list or a single record; the test accepts both and then insists on
    // exactly one order.
    const list = Array.isArray(r.data) ? r.data : [r.data]
    expect(list).toHaveLength(1)
    // The hand-over shows the member where it goes.
    expect(list[0]).toMatchObject({ store_id: st, amount: '16.00', addr_name: 'Ann', addr_mobile: '0412000000', addr: '2 Home Rd' })
    // The order row holds the recipient's name beside the address id, so the order can show it
    // from its own row.
    expect(orderRow(list[0].order_id)).toMatchObject({ addr_id: addr, addr_name: 'Ann', status: 1 })
    expect(stock(g.specId)).toBe(2)
  })

  // Each function turns a valid request into one with a single fault, so the refusal can come from
  // that fault alone. The ids of the other member's address and of the foreign spec are passed in
  // because they are created inside the test. A quantity of 5 is one above the stock of 4.
  it.each([
    ['no address', (c: any) => ({ ...c, addr_id: undefined })],
    ['someone else’s address', (c: any, otherAddr: number) => ({ ...c, addr_id: otherAddr })],
    ['a spec of other goods', (c: any, _o: number, otherSpec: number) => ({ ...c, goods_spec_id: otherSpec })],
    ['a quantity of 0', (c: any) => ({ ...c, num: 0 })],
    ['a quantity as text', (c: any) => ({ ...c, num: 'two' })],
    ['more than the stock', (c: any) => ({ ...c, num: 5 })],
  ])('refuses %s', async (_label, change) => {
    const m = await fx.member()
    const other = await fx.member()
    const st = fx.store()
    const g = fx.goods(st, { stock: 4 })
    const g2 = fx.goods(st)
    const base = { goods_id: g.goodsId, goods_spec_id: g.specId, num: 1, addr_id: fx.address(m.id) }
    const r = await s.post('/user.mall/createOrder', change(base, fx.address(other.id), g2.specId), { token: m.token })
    expect(r.code).toBe(0)
    expect(r.msg).not.toBe('')
    expect(orderCount()).toBe(0)
    expect(stock(g.specId)).toBe(4)
  })

  // The two flags are tested apart: each case switches off one and leaves the other at the
  // fixture's default, and both must give the same message.
  it.each([
    ['not activated', { status: 0 as const }],
    ['not launched', { launched: 0 as const }],
  ])('refuses goods of a store that is %s', async (_label, o) => {
    const m = await fx.member()
    const st = fx.store(o)
    const g = fx.goods(st)
    const r = await s.post('/user.mall/createOrder', { goods_id: g.goodsId, goods_spec_id: g.specId, num: 1, addr_id: fx.address(m.id) }, { token: m.token, lang: 'en' })
    expect(r).toMatchObject({ code: 0, msg: 'This store is not open for orders' })
  })

  it('refuses goods off sale', async () => {
    const m = await fx.member()
    const g = fx.goods(fx.store(), { status: 0 })
    const r = await s.post('/user.mall/createOrder', { goods_id: g.goodsId, goods_spec_id: g.specId, num: 1, addr_id: fx.address(m.id) }, { token: m.token })
    expect(r.code).toBe(0)
    expect(orderCount()).toBe(0)
  })
})

describe('the 15-minute payment window', () => {
  it('cancels an unpaid order when it is next read after the window, giving back stock and coupon', async () => {
    const m = await fx.member()
    const st = fx.store()
    const g = fx.goods(st, { price: '50.00', stock: 5 })
    // The order comes to 2 × 50.00 = 100.00, well above the threshold of 20.00, so the coupon can
    // be chosen and there is something to give back later.
    const uc = fx.claim(m.id, fx.coupon({ storeId: st, quantity: '5.00', threshold: '20.00' }))
    const r = await s.post('/user.mall/createOrder', { goods_id: g.goodsId, goods_spec_id: g.specId, num: 2, addr_id: fx.address(m.id) }, { token: m.token })
    const id = (Array.isArray(r.data) ? r.data[0] : r.data).order_id
    expect((await s.post('/user.mall/choiceCoupon', { order_id: id, user_coupon_id: uc, relief_amount: 5 }, { token: m.token })).code).toBe(1)

    // The clock counts milliseconds. At 899 seconds the order is still unpaid; one second later,
    // at exactly 900, it must read as cancelled, so the end of the window is already outside it.
    s.clock.now += (15 * 60 - 1) * 1000
    expect((await s.post('/user.mall/orderInfo', { order_id: id }, { token: m.token })).data.status).toBe(1)
    s.clock.now += 1000
    const info = await s.post('/user.mall/orderInfo', { order_id: id }, { token: m.token })
    expect(info.data.status).toBe(-1)
    expect(stock(g.specId)).toBe(5)
    // Giving the coupon back means both clearing its order and leaving it in status 1, so it can
    // be chosen again.
    expect(s.db.prepare('SELECT order_id, status FROM member_coupons WHERE id = ?').get(uc)).toEqual({ order_id: null, status: 1 })
    // A cancelled order can no longer be paid, even though its id is still readable.
    const pay = await s.post('/user.mall/pay', { order_ids: String(id), pay_type: 1, channel: 'APP' }, { token: m.token })
    expect(pay.code).toBe(0)
  })
})

describe('coupons on an order', () => {
  // Makes a new member and a one-unit order, so the order total equals the given amount. Coupons
  // must be claimed for the returned member, and tied to the returned store unless they are meant
  // to be refused or valid everywhere.
  async function orderOf(amount: string, o: { storeId?: number } = {}) {
    const m = await fx.member()
    const st = o.storeId ?? fx.store()
    const g = fx.goods(st, { price: amount, stock: 5 })
    const r = await s.post('/user.mall/createOrder', { goods_id: g.goodsId, goods_spec_id: g.specId, num: 1, addr_id: fx.address(m.id) }, { token: m.token })
    return { m, st, id: (Array.isArray(r.data) ? r.data[0] : r.data).order_id as number }
  }

  // The columns after the coupon are the relief the app sends, the expected code and the amount to
  // pay. The threshold is inclusive: 100.00 passes and 99.99 does not. For 15 % of 30.00
  // couponSaving gives 450 cents, so 4.5 is accepted and 5 is refused; the server does not take
  // the app's figure on its word.
  it.each([
    ['amount off at the threshold', '100.00', { modality: 1 as const, quantity: '10.00', threshold: '100' }, 10, 1, '90.00'],
    ['amount off under the threshold', '99.99', { modality: 1 as const, quantity: '10.00', threshold: '100' }, 10, 0, '99.99'],
    ['a percentage off', '30.00', { modality: 2 as const, quantity: '15', threshold: '0' }, 4.5, 1, '25.50'],
    ['a wrong relief amount', '30.00', { modality: 2 as const, quantity: '15', threshold: '0' }, 5, 0, '30.00'],
  ])('%s', async (_label, amount, c, relief, code, payAmount) => {
    const { m, st, id } = await orderOf(amount)
    const uc = fx.claim(m.id, fx.coupon({ storeId: st, ...c }))
    const r = await s.post('/user.mall/choiceCoupon', { order_id: id, user_coupon_id: uc, relief_amount: relief }, { token: m.token })
    expect(r.code, r.msg).toBe(code)
    expect(orderRow(id).pay_amount).toBe(payAmount)
    if (code === 1) expect(r.data).toMatchObject({ pay_amount: payAmount })
  })

  it('takes an all-store coupon in any store and refuses another store’s coupon', async () => {
    const { m, id } = await orderOf('40.00')
    // Store id 0 on a coupon means it counts in all stores.
    const everywhere = fx.claim(m.id, fx.coupon({ storeId: 0, quantity: '4.00', threshold: '10' }))
    const elsewhere = fx.claim(m.id, fx.coupon({ storeId: fx.store(), quantity: '4.00', threshold: '10' }))
    // The refused coupon is tried first, while the order has none, so the refusal cannot be due to
    // a coupon already chosen.
    expect((await s.post('/user.mall/choiceCoupon', { order_id: id, user_coupon_id: elsewhere, relief_amount: 4 }, { token: m.token })).code).toBe(0)
    expect((await s.post('/user.mall/choiceCoupon', { order_id: id, user_coupon_id: everywhere, relief_amount: 4 }, { token: m.token })).code).toBe(1)
    expect(orderRow(id)).toMatchObject({ user_coupon_id: everywhere, pay_amount: '36.00', relief_amount: '4.00' })
  })

  it('refuses someone else’s coupon, a used one and an expired one', async () => {
    const { m, st, id } = await orderOf('40.00')
    const other = await fx.member()
    const theirs = fx.claim(other.id, fx.coupon({ storeId: st, quantity: '4.00', threshold: '0' }))
    const used = fx.claim(m.id, fx.coupon({ storeId: st, quantity: '4.00', threshold: '0' }))
    // The status is set directly in the table, which gives a used coupon without paying another
    // order.
    s.db.prepare('UPDATE member_coupons SET status = 2 WHERE id = ?').run(used)
    const now = Math.floor(s.clock.now / 1000)
    // Coupon times are in seconds while the clock is in milliseconds, hence the division above.
    // The period ended one second ago, the closest expired case.
    const expired = fx.claim(m.id, fx.coupon({ storeId: st, quantity: '4.00', threshold: '0', start: now - 100, end: now - 1 }))
    for (const uc of [theirs, used, expired]) {
      const r = await s.post('/user.mall/choiceCoupon', { order_id: id, user_coupon_id: uc, relief_amount: 4 }, { token: m.token })
      expect(r.code).toBe(0)
    }
    // Checked once after all three attempts: none of them may leave a coupon or a lower price on
    // the order.
    expect(orderRow(id)).toMatchObject({ user_coupon_id: 0, pay_amount: '40.00' })
  })

  it('keeps one coupon per order and one order per coupon; 0 takes the coupon off', async () => {
    const { m, st, id } = await orderOf('40.00')
    const g = fx.goods(st, { price: '40.00' })
    const second = await s.post('/user.mall/createOrder', { goods_id: g.goodsId, goods_spec_id: g.specId, num: 1, addr_id: fx.address(m.id) }, { token: m.token })
    const id2 = (Array.isArray(second.data) ? second.data[0] : second.data).order_id
    const c1 = fx.claim(m.id, fx.coupon({ storeId: st, quantity: '4.00', threshold: '0' }))
    const c2 = fx.claim(m.id, fx.coupon({ storeId: st, quantity: '6.00', threshold: '0' }))
    const choose = (order: number, uc: number, relief: number) =>
      s.post('/user.mall/choiceCoupon', { order_id: order, user_coupon_id: uc, relief_amount: relief }, { token: m.token })
    await choose(id, c1, 4)
    // Choosing a second coupon replaces the first and does not add to it: 40.00 − 6.00 = 34.00,
    // not 30.00. The first coupon is freed, which the null order_id below shows.
    await choose(id, c2, 6)
    expect(orderRow(id)).toMatchObject({ user_coupon_id: c2, pay_amount: '34.00' })
    expect(s.db.prepare('SELECT order_id FROM member_coupons WHERE id = ?').pluck().get(c1)).toBeNull()
    // The same coupon moved to another order leaves the first at full price.
    await choose(id2, c2, 6)
    expect(orderRow(id)).toMatchObject({ user_coupon_id: 0, pay_amount: '40.00' })
    expect(orderRow(id2)).toMatchObject({ user_coupon_id: c2, pay_amount: '34.00' })
    // Taking the coupon off must reset the relief along with the price, or the order would show a
    // saving it no longer has.
    await choose(id2, 0, 0)
    expect(orderRow(id2)).toMatchObject({ user_coupon_id: 0, pay_amount: '40.00', relief_amount: '0.00' })
  })

  it('marks the coupon used once the order is paid', async () => {
    const { m, st, id } = await orderOf('40.00')
    const uc = fx.claim(m.id, fx.coupon({ storeId: st, quantity: '4.00', threshold: '0' }))
    await s.post('/user.mall/choiceCoupon', { order_id: id, user_coupon_id: uc, relief_amount: 4 }, { token: m.token })
    const pay = await s.post('/user.mall/pay', { order_ids: String(id), pay_type: 3, currency: 'USD', channel: 'APP' }, { token: m.token })
    // The pay route answers with a pay_no, and the sandbox then plays the payer using that number.
    // The coupon is checked after this step, since asking to pay is not yet a payment. This route
    // is judged by its HTTP status, not by a code in the body.
    const res = await s.app.inject({ method: 'POST', url: `/sandbox/huione/${pay.data.pay_no}`, payload: { action: 'pay' } })
    expect(res.statusCode).toBe(200)
    expect(s.db.prepare('SELECT status FROM member_coupons WHERE id = ?').pluck().get(uc)).toBe(2)
    const used = await s.post('/user.index/userCoupon', { status: 2 }, { token: m.token })
    expect(used.data.list.map((c: any) => c.user_coupon_id)).toContain(uc)
  })
})

// Every action in every status: allowed ones move the order, the others answer a message and change nothing.
const ACTIONS = [
  ['cancel', '/user.mall/cancelOrder', {}, { 1: -1 }],
  ['refund', '/user.mall/orderRefund', { refund_reason: 'Arrived broken' }, { 2: 5 }],
  ['confirm delivery (pay on delivery)', '/user.mall/userOrderOkDf', {}, { 2: 3 }],
  ['confirm receipt (Huione)', '/user.mall/queren', {}, { 2: 3 }],
  ['review', '/user.mall/deliverComment', { grade: 5, content: 'Lovely' }, { 3: 4 }],
] as const
/**
 * Unpaid, paid, awaiting review, finished, refund requested, refunded and cancelled. With five
 * actions this makes 35 cases, of which five move an order; a new status belongs here so that all
 * actions are tried in it.
 */
const STATUSES = [1, 2, 3, 4, 5, 6, -1]

describe('the status machine', () => {
  for (const [label, path, extra, moves] of ACTIONS) {
    it.each(STATUSES)(`${label} in status %i`, async (status) => {
      const m = await fx.member()
      const st = fx.store()
      const g = fx.goods(st)
      // The two confirmations each accept one payment way, so the order must carry the matching
      // one or the allowed move would be refused for the wrong reason. An unpaid order has no
      // payment way yet and gets 0.
      const payType = path === '/user.mall/queren' ? 3 : 6
      const id = fx.order(m.id, st, { status, payType: status === 1 ? 0 : payType, goods: { ...g, num: 1 } })
      const r = await s.post(path, { order_id: id, ...extra }, { token: m.token })
      // The moves hold just the allowed starting statuses. A status that is absent gives
      // undefined, which is taken to mean the action must be refused and the status kept.
      const to = (moves as Record<number, number>)[status]
      if (to !== undefined) {
        expect(r.code, r.msg).toBe(1)
        expect(orderRow(id).status).toBe(to)
      } else {
        expect(r.code).toBe(0)
        expect(r.msg).not.toBe('')
        expect(orderRow(id).status).toBe(status)
      }
    })
  }

  // Each confirmation gets the payment way that belongs to the other one, in status 2 where it
  // would otherwise succeed.
  it.each([
    ['delivery', '/user.mall/userOrderOkDf', 3],
    ['receipt', '/user.mall/queren', 6],
  ])('refuses to confirm %s for the other payment way', async (_label, path, payType) => {
    const m = await fx.member()
    const st = fx.store()
    const id = fx.order(m.id, st, { status: 2, payType })
    expect((await s.post(path, { order_id: id }, { token: m.token })).code).toBe(0)
    expect(orderRow(id).status).toBe(2)
  })

  it('refuses a refund the store has denied, and one without a reason', async () => {
    const m = await fx.member()
    const st = fx.store()
    // A denied refund returns the order to status 2, as takeStep does, so refund_switch 0 is what
    // tells it from an order that may still ask.
    const denied = fx.order(m.id, st, { status: 2, payType: 3, refundSwitch: 0 })
    const open = fx.order(m.id, st, { status: 2, payType: 3 })
    expect((await s.post('/user.mall/orderRefund', { order_id: denied, refund_reason: 'x' }, { token: m.token })).code).toBe(0)
    // A reason made only of spaces counts as no reason.
    expect((await s.post('/user.mall/orderRefund', { order_id: open, refund_reason: '  ' }, { token: m.token })).code).toBe(0)
    expect([orderRow(denied).status, orderRow(open).status]).toEqual([2, 2])
  })

  it('acts on no one else’s order, with the same answer as a missing one', async () => {
    const m = await fx.member()
    const other = await fx.member()
    const st = fx.store()
    const theirs = fx.order(other.id, st, { status: 1 })
    const mine = await s.post('/user.mall/cancelOrder', { order_id: theirs }, { token: m.token, lang: 'en' })
    const missing = await s.post('/user.mall/cancelOrder', { order_id: 999999 }, { token: m.token, lang: 'en' })
    expect(mine).toMatchObject({ code: 0, msg: 'Order not found' })
    // The same text for both cases keeps the answer from telling a member that someone else's
    // order exists.
    expect(missing.msg).toBe(mine.msg)
    expect(orderRow(theirs).status).toBe(1)
    expect((await s.post('/user.mall/orderInfo', { order_id: theirs }, { token: m.token })).code).toBe(0)
  })

  it('moves a paid pay-on-delivery order to "to be evaluated" two hours after payment', async () => {
    const m = await fx.member()
    const id = fx.order(m.id, fx.store(), { status: 2, payType: 6 })
    // No confirmation is sent: two hours on the clock and a read of the list are enough to move
    // the order from 2 to 3.
    s.clock.now += 2 * 3600 * 1000
    const r = await s.post('/user.mall/orderList', { status: 0, page: 1, limit: 20 }, { token: m.token })
    expect(r.data.data.find((o: any) => o.id === id).status).toBe(3)
  })
})

describe('cancel, delete and the lists', () => {
  it('cancelling gives the stock back', async () => {
    const m = await fx.member()
    const st = fx.store()
    const g = fx.goods(st, { stock: 3 })
    const r = await s.post('/user.mall/createOrder', { goods_id: g.goodsId, goods_spec_id: g.specId, num: 3, addr_id: fx.address(m.id) }, { token: m.token })
    const id = (Array.isArray(r.data) ? r.data[0] : r.data).order_id
    expect(stock(g.specId)).toBe(0)
    expect((await s.post('/user.mall/cancelOrder', { order_id: id }, { token: m.token })).code).toBe(1)
    expect(stock(g.specId)).toBe(3)
    // The second cancel must be refused without returning the stock again, which would raise it to
    // 6.
    expect((await s.post('/user.mall/cancelOrder', { order_id: id }, { token: m.token })).code).toBe(0)
    expect(stock(g.specId)).toBe(3)
  })

  it.each([
    [1, false],
    [2, false],
    [3, true],
    [4, true],
    [5, false],
    [6, true],
    [-1, false],
  ])('delete in status %i allowed: %s; a deleted order leaves the list and the detail', async (status, allowed) => {
    const m = await fx.member()
    const id = fx.order(m.id, fx.store(), { status, payType: status === 1 ? 0 : 3 })
    const r = await s.post('/user.mall/delOrder', { order_id: id }, { token: m.token })
    expect(r.code).toBe(allowed ? 1 : 0)
    const list = await s.post('/user.mall/orderList', { status: 0, page: 1, limit: 20 }, { token: m.token })
    // Status 0 asks for orders of all statuses, so an order whose deletion was refused must still
    // appear, a cancelled one included.
    expect(list.data.data.some((o: any) => o.id === id)).toBe(!allowed)
    expect((await s.post('/user.mall/orderInfo', { order_id: id }, { token: m.token })).code).toBe(allowed ? 0 : 1)
  })

  it('lists by status and pages by limit', async () => {
    const m = await fx.member()
    const st = fx.store()
    // 23 orders fill one page of 20 and leave 3. The extra order in status 5 would make the second
    // page 4 long if the status filter let it through.
    for (let i = 0; i < 23; i++) fx.order(m.id, st, { status: 2, payType: 3, createdAgo: i })
    fx.order(m.id, st, { status: 5, payType: 3 })
    const p1 = await s.post('/user.mall/orderList', { status: 2, page: 1, limit: 20 }, { token: m.token })
    const p2 = await s.post('/user.mall/orderList', { status: 2, page: 2, limit: 20 }, { token: m.token })
    expect([p1.data.data.length, p2.data.data.length]).toEqual([20, 3])
    const refunds = await s.post('/user.mall/orderList', { status: 5, page: 1, limit: 20 }, { token: m.token })
    expect(refunds.data.data.map((o: any) => o.status)).toEqual([5])
    // An unknown status is refused, not answered with an empty list.
    expect((await s.post('/user.mall/orderList', { status: 9 }, { token: m.token })).code).toBe(0)
  })

  it('reads several orders paid together as one record with the summed amount', async () => {
    const m = await fx.member()
    const a = fx.order(m.id, fx.store(), { amount: '10.00' })
    const b = fx.order(m.id, fx.store(), { amount: '5.50' })
    // Joined ids are read as one record: 10.00 + 5.50 = 15.50.
    const r = await s.post('/user.mall/orderInfo', { order_id: `${a},${b}` }, { token: m.token })
    expect(r.data).toMatchObject({ status: 1, pay_amount: '15.50' })
  })
})

describe('reviews and the use code', () => {
  it('a review in status 3 adds one comment per goods and finishes the order; a second review is refused', async () => {
    const m = await fx.member()
    const st = fx.store()
    const g = fx.goods(st)
    // Two units of the same goods still give a single comment, because a review is written per
    // goods and not per unit.
    const id = fx.order(m.id, st, { status: 3, payType: 3, goods: { ...g, num: 2 } })
    const r = await s.post('/user.mall/deliverComment', { order_id: id, grade: 4, content: 'Fresh and quick' }, { token: m.token })
    expect(r.code, r.msg).toBe(1)
    expect(orderRow(id).status).toBe(4)
    expect(s.db.prepare('SELECT grade, content FROM goods_comments WHERE order_id = ?').all(id)).toEqual([{ grade: 4, content: 'Fresh and quick' }])
    // The first review moved the order to 4, so the second finds it outside status 3.
    expect((await s.post('/user.mall/deliverComment', { order_id: id, grade: 4, content: 'Again' }, { token: m.token })).code).toBe(0)
  })

  // Each body breaks one rule. The two pictures fail different checks of picturePaths: the first
  // fits neither accepted path form, while the second has the form of an upload but no uploads row
  // behind it.
  it.each([
    ['no grade', { content: 'ok' }],
    ['grade 6', { grade: 6, content: 'ok' }],
    ['empty text', { grade: 5, content: '' }],
    ['201 characters', { grade: 5, content: 'x'.repeat(201) }],
    ['a picture path outside the uploads', { grade: 5, content: 'ok', goods_images: '../../etc/passwd' }],
    ['an unknown upload', { grade: 5, content: 'ok', goods_images: '/uploads/0123456789abcdef0123456789abcdef.png' }],
  ])('refuses a review with %s', async (_label, body) => {
    const m = await fx.member()
    const st = fx.store()
    const id = fx.order(m.id, st, { status: 3, payType: 3, goods: { ...fx.goods(st), num: 1 } })
    const r = await s.post('/user.mall/deliverComment', { order_id: id, ...body }, { token: m.token })
    expect(r.code).toBe(0)
    // A refused review leaves the order waiting in status 3, so the member can send a corrected
    // one.
    expect(orderRow(id).status).toBe(3)
    expect(s.db.prepare('SELECT COUNT(*) FROM goods_comments').pluck().get()).toBe(0)
  })

  it('gives a use code for a paid order and none for an unpaid or cancelled one', async () => {
    const m = await fx.member()
    const st = fx.store()
    const paid = fx.order(m.id, st, { status: 2, payType: 3, goods: { ...fx.goods(st), num: 2 } })
    const r = await s.post('/user.mall/useOrder', { order_id: paid }, { token: m.token })
    expect(r.code).toBe(1)
    // The picture is named after the order's use_code, the same value redeemCode looks up when the
    // store scans it.
    expect(r.data.qrCodeUrl).toBe(`${s.config.publicUrl}/media/qr/${orderRow(paid).use_code}.png`)
    expect(r.data.goodsList).toEqual([expect.objectContaining({ goods_spec_name: 'Standard', num: 2 })])
    for (const status of [1, -1]) {
      const id = fx.order(m.id, st, { status })
      expect((await s.post('/user.mall/useOrder', { order_id: id }, { token: m.token })).code).toBe(0)
    }
  })
})
