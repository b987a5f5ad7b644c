/*
 * Drives the payment routes of a freshly started test server from the request to the stored rows.
 * A typical case builds a member and an order, starts a payment with `/user.mall/pay`, settles or
 * cancels it through a sandbox route, and then reads the order back from the database. The sandbox
 * step needs the `pay_info` or payment number that the pay request answered, so the order of those
 * calls is fixed. The server and its fixtures live in two shared variables that are replaced
 * before each test, and deadlines are reached by moving the server's clock forward instead of
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, fixtures, type Fixtures, type TestServer } from '../../testing'
import { APP_URL_SCHEME, isAppUrl } from '../../../src/platform/appUrl'

/**
 * The helpers below read these two variables when they are called, so they work only once
 * `beforeEach` has run. The tables given to `it.each` are built earlier than that, which is why a
 * row that needs the server wraps its call in a function.
 */
let s: TestServer
let fx: Fixtures
beforeEach(async () => {
  // Several tests count whole tables and expect exactly 0 or 1 rows, so seeded orders or payments
  // would break them.
  s = await createTestServer({ seed: false })
  fx = fixtures(s)
})
afterEach(() => s.close())

/**
 * Reads the row straight from the database, so a check does not depend on what a route reports.
 * The result is a snapshot: call it again after each step. In these tests status 1 is an order
 * still to be paid and 2 a paid or placed one.
 */
const orderRow = (id: number) => s.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, any>

/**
 * Creates the order through the real route, for one piece, so the amount to pay equals `price`.
 * Each call makes its own member and store, so two calls give orders of two different members,
 * each with its own token.
 */
async function unpaidOrder(price = '25.00') {
  const m = await fx.member()
  const st = fx.store()
  const g = fx.goods(st, { price, stock: 5 })
  const r = await s.post('/user.mall/createOrder', { goods_id: g.goodsId, goods_spec_id: g.specId, num: 1, addr_id: fx.address(m.id) }, { token: m.token })
  // The second argument is printed when the check fails, so a refusal shows the server's own
  // message and not just a wrong code.
  expect(r.code, r.msg).toBe(1)
  // The route's answer is accepted either as a list or as a single object; with one item ordered,
  // the first entry is the order.
  return { m, st, g, id: (Array.isArray(r.data) ? r.data[0] : r.data).order_id as number }
}

/**
 * Both sandbox helpers send no member token and return the raw HTTP response, so their outcome is
 * in `statusCode`. `s.post` differs: its refusals are read from `code` in the answer.
 */
const appPay = (payInfo: string, action: string) =>
  s.app.inject({ method: 'POST', url: '/sandbox/pay/app', payload: { pay_info: payInfo, action } })
/**
 * `payNo` goes into the path as it is, so a caller who wants special characters must encode them
 * first.
 */
const huione = (payNo: string, action: string) => s.app.inject({ method: 'POST', url: `/sandbox/huione/${payNo}`, payload: { action } })

describe('paying orders', () => {
  it.each([
    [1, 'alipay'],
    [2, 'wxpay'],
  ])('pay_type %i answers a pay_info that the app payment sandbox pays', async (payType, provider) => {
    const { m, id } = await unpaidOrder('25.00')
    const r = await s.post('/user.mall/pay', { order_ids: String(id), pay_type: payType, channel: 'APP', remark: 'Ring twice' }, { token: m.token })
    expect(r.code, r.msg).toBe(1)
    // `pay_info` has the form of a query string, so its fields can be read by name without
    // depending on their order.
    const info = new URLSearchParams(r.data.data.pay_info)
    expect(info.get('provider')).toBe(provider)
    expect(info.get('amount')).toBe('25.00')
    // Starting a payment must not move the order: the row stays at 1, and `isOrderPay` answers 1
    // until the sandbox settles it.
    expect(orderRow(id).status).toBe(1)
    expect((await s.post('/index/isOrderPay', { order_id: String(id) }, { token: m.token })).data).toBe(1)

    const paid = await appPay(r.data.data.pay_info, 'pay')
    expect(paid.statusCode).toBe(200)
    expect(paid.json()).toMatchObject({ status: 'paid', amount: '25.00', kind: 'order' })
    // The remark was sent with the pay request, not when the order was created, so finding it here
    // shows that it reached the order.
    expect(orderRow(id)).toMatchObject({ status: 2, pay_type: payType, remark: 'Ring twice' })
    expect((await s.post('/index/isOrderPay', { order_id: String(id) }, { token: m.token })).data).toBe(2)
  })

  it('pay_type 3 answers a qrCode link to the Huione page; cancelling there leaves the order payable', async () => {
    const { m, id } = await unpaidOrder()
    // The same request succeeds below once a currency is added, so the missing currency is the
    // reason for this refusal.
    const noCurrency = await s.post('/user.mall/pay', { order_ids: String(id), pay_type: 3, channel: 'APP' }, { token: m.token })
    expect(noCurrency.code).toBe(0)
    const r = await s.post('/user.mall/pay', { order_ids: String(id), pay_type: 3, channel: 'APP', currency: 'USDT' }, { token: m.token })
    expect(r.code, r.msg).toBe(1)
    const link = new URL(r.data.qrCode)
    expect(link.origin).toBe(s.config.publicUrl)
    // `inject` calls the server without a network, so only the path of the link is used; its
    // origin was compared with the configured public URL above.
    const page = await s.app.inject({ method: 'GET', url: link.pathname })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('25.00')

    const payNo = link.pathname.split('/').pop()!
    expect((await huione(payNo, 'cancel')).json()).toMatchObject({ status: 'cancelled' })
    expect(orderRow(id).status).toBe(1)
    // Cancelling is final for this payment, though not for the order: settling it now answers 409,
    // and paying takes a new request, as below.
    expect((await huione(payNo, 'pay')).statusCode).toBe(409)
    expect(orderRow(id).status).toBe(1)

    const again = await s.post('/user.mall/pay', { order_ids: String(id), pay_type: 3, currency: 'USDT' }, { token: m.token })
    expect((await huione(again.data.pay_no, 'pay')).statusCode).toBe(200)
    expect(orderRow(id)).toMatchObject({ status: 2, pay_type: 3, currency: 'USDT' })
  })

  it('pay_type 6 places the order at once, and refuses an order with a coupon', async () => {
    const { m, id } = await unpaidOrder('30.00')
    const r = await s.post('/user.mall/pay', { order_ids: String(id), pay_type: 6, is_pkmoney: 2, remark: 'Change for 50' }, { token: m.token })
    expect(r.code, r.msg).toBe(1)
    // No sandbox call comes before this check: the pay request alone takes the order from 1 to 2.
    expect(orderRow(id)).toMatchObject({ status: 2, pay_type: 6, is_pkmoney: 2 })

    const withCoupon = await unpaidOrder('30.00')
    const uc = fx.claim(withCoupon.m.id, fx.coupon({ storeId: withCoupon.st, quantity: '3.00', threshold: '0' }))
    // This answer is not checked. If the coupon were not applied, the payment below would be
    // accepted like the one above and the test would fail there.
    await s.post('/user.mall/choiceCoupon', { order_id: withCoupon.id, user_coupon_id: uc, relief_amount: 3 }, { token: withCoupon.m.token })
    const refused = await s.post('/user.mall/pay', { order_ids: String(withCoupon.id), pay_type: 6 }, { token: withCoupon.m.token })
    expect(refused.code).toBe(0)
    expect(orderRow(withCoupon.id).status).toBe(1)
  })

  it('refuses a second payment of a paid order, also through a payment started before', async () => {
    const { m, id } = await unpaidOrder()
    const first = await s.post('/user.mall/pay', { order_ids: String(id), pay_type: 1, channel: 'APP' }, { token: m.token })
    // A second payment may be started while the first is pending. Settling the first one closes
    // this one, which is why it is later reported as cancelled and not as pending.
    const second = await s.post('/user.mall/pay', { order_ids: String(id), pay_type: 3, currency: 'USD' }, { token: m.token })
    expect((await appPay(first.data.data.pay_info, 'pay')).statusCode).toBe(200)
    const late = await huione(second.data.pay_no, 'pay')
    expect(late.statusCode).toBe(409)
    expect(late.json().error).toMatch(/already been paid/)
    expect(late.json().payment.status).toBe('cancelled')
    const again = await s.post('/user.mall/pay', { order_ids: String(id), pay_type: 1 }, { token: m.token, lang: 'en' })
    expect(again).toMatchObject({ code: 0, msg: 'This order has already been paid' })
    // Counts over the whole table, so money taken twice for the order would show as 2.
    expect(s.db.prepare("SELECT COUNT(*) FROM payments WHERE status = 'paid'").pluck().get()).toBe(1)
  })

  it('refuses a payment settled after the window has passed', async () => {
    const { m, id } = await unpaidOrder()
    const r = await s.post('/user.mall/pay', { order_ids: String(id), pay_type: 1 }, { token: m.token })
    // The clock counts milliseconds, so this adds 900,000. A jump of exactly 15 minutes is already
    // too late; the last moment of the window does not count as inside it.
    s.clock.now += 15 * 60 * 1000
    const late = await appPay(r.data.data.pay_info, 'pay')
    expect(late.statusCode).toBe(409)
    // The refused settlement leaves the row at 1, yet `isOrderPay` answers -1 next. An expired
    // order therefore cannot be recognised by a stored status of 1 alone.
    expect(orderRow(id).status).toBe(1)
    expect((await s.post('/index/isOrderPay', { order_id: String(id) }, { token: m.token })).data).toBe(-1)
  })

  it('refuses to start paying an order past its window, saying so; a cancelled one says it was cancelled', async () => {
    const { m, id } = await unpaidOrder()
    // Both orders are made before the clock moves, so both are past their window when paid. The
    // cancelled one must still give cancellation as its reason, not the passed time.
    const other = await unpaidOrder()
    expect((await s.post('/user.mall/cancelOrder', { order_id: other.id }, { token: other.m.token })).code).toBe(1)
    s.clock.now += 15 * 60 * 1000
    expect(await s.post('/user.mall/pay', { order_ids: String(id), pay_type: 1 }, { token: m.token, lang: 'en' })).toMatchObject({
      code: 0,
      msg: 'The payment time of this order has passed; the order was cancelled',
    })
    expect(await s.post('/user.mall/pay', { order_ids: String(other.id), pay_type: 1 }, { token: other.m.token, lang: 'en' })).toMatchObject({
      code: 0,
      msg: 'This order has been cancelled',
    })
    expect((await s.post('/index/isOrderPay', { order_id: String(id) }, { token: m.token })).data).toBe(-1)
    // A refusal at the start must leave no payment row behind, not even a pending one.
    expect(s.db.prepare('SELECT COUNT(*) FROM payments').pluck().get()).toBe(0)
  })

  it('pays several orders with one payment and reports paid only when all are', async () => {
    const m = await fx.member()
    const a = fx.order(m.id, fx.store(), { amount: '10.00' })
    const b = fx.order(m.id, fx.store(), { amount: '4.50' })
    const r = await s.post('/user.mall/pay', { order_ids: `${a},${b}`, pay_type: 1 }, { token: m.token })
    // The amounts are added as money, not joined as text: 10.00 and 4.50 give 14.50, with both
    // decimals kept.
    expect(new URLSearchParams(r.data.data.pay_info).get('amount')).toBe('14.50')
    expect((await s.post('/index/isOrderPay', { order_id: `${a},${b}` }, { token: m.token })).data).toBe(1)
    await appPay(r.data.data.pay_info, 'pay')
    expect([orderRow(a).status, orderRow(b).status]).toEqual([2, 2])
    expect((await s.post('/index/isOrderPay', { order_id: `${a},${b}` }, { token: m.token })).data).toBe(2)
  })

  it.each([
    ['an unknown pay_type', { pay_type: 4 }],
    ['a pay_type as words', { pay_type: 'alipay' }],
    ['a remark over 90 characters', { pay_type: 1, remark: 'x'.repeat(91) }],
    ['an unknown currency', { pay_type: 3, currency: "USD'; DROP TABLE orders; --" }],
    ['nothing to pay', { pay_type: 1, order_ids: '' }],
  ])('refuses %s', async (_label, body) => {
    const { m, id } = await unpaidOrder()
    // `body` is spread last so that a row can replace `order_ids`; the "nothing to pay" row relies
    // on this. The 91-character remark is one over the limit.
    const r = await s.post('/user.mall/pay', { order_ids: String(id), ...body }, { token: m.token })
    expect(r.code).toBe(0)
    expect(r.msg).not.toBe('')
    // The empty remark shows that a refused request wrote nothing to the order, even when it
    // carried a remark of its own.
    expect(orderRow(id)).toMatchObject({ status: 1, remark: '' })
    expect(s.db.prepare('SELECT COUNT(*) FROM payments').pluck().get()).toBe(0)
  })

  it('pays no one else’s order and reports no one else’s status', async () => {
    const { id } = await unpaidOrder()
    const other = await fx.member()
    expect((await s.post('/user.mall/pay', { order_ids: String(id), pay_type: 1 }, { token: other.token })).code).toBe(0)
    expect((await s.post('/index/isOrderPay', { order_id: String(id) }, { token: other.token })).code).toBe(0)
    // Without a token the answer is 401, which keeps a caller who is not logged in apart from a
    // member who does not own the order, who gets 0.
    expect((await s.post('/user.mall/pay', { order_ids: String(id), pay_type: 1 })).code).toBe(401)
  })
})

describe('voucher purchases', () => {
  // Sends a voucher and a store instead of `order_ids`, so the pay request itself has to create
  // the order. The language is fixed to English because the tests compare exact messages.
  const buy = (token: string, voucherId: number, storeId: number, payType = 1) =>
    s.post('/user.mall/pay', { voucher_id: voucherId, store_id: storeId, pay_type: payType, channel: 'APP' }, { token, lang: 'en' })

  it('makes a voucher order, takes one from stock and pays it', async () => {
    const m = await fx.member()
    const st = fx.store()
    const v = fx.voucher(st, { price: '20.00', num: 2 })
    const r = await buy(m.token, v, st)
    expect(r.code, r.msg).toBe(1)
    const order = s.db.prepare('SELECT * FROM orders WHERE voucher_id = ?').get(v) as Record<string, any>
    expect(order).toMatchObject({ status: 1, pay_amount: '20.00', member_id: m.id })
    // Stock is taken when the order is made, not when it is paid: 2 becomes 1 while the order
    // still has status 1.
    expect(s.db.prepare('SELECT num FROM vouchers WHERE id = ?').pluck().get(v)).toBe(1)
    // Paying again before settling reuses the same unpaid voucher order.
    await buy(m.token, v, st)
    expect(s.db.prepare('SELECT COUNT(*) FROM orders WHERE voucher_id = ?').pluck().get(v)).toBe(1)
    // Uses the `pay_info` of the first request, so the repeated request must not have made that
    // payment unusable.
    await appPay(r.data.data.pay_info, 'pay')
    expect(orderRow(order.id).status).toBe(2)
    expect((await s.post('/index/isOrderPay', { order_id: '' }, { token: m.token })).data).toBe(2)
  })

  it('refuses a sold-out voucher', async () => {
    const m = await fx.member()
    const st = fx.store()
    const v = fx.voucher(st, { num: 0 })
    expect(await buy(m.token, v, st)).toMatchObject({ code: 0, msg: 'This voucher is sold out' })
    expect(s.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(0)
  })

  // The limit is not a count of vouchers: 1 lets the member buy again, while 2 holds them to a
  // single one.
  it.each([
    [1, true],
    [2, false],
  ])('limit_get_number %i: a second voucher after a paid one is allowed: %s', async (limit, allowed) => {
    const m = await fx.member()
    const st = fx.store()
    const v = fx.voucher(st, { num: 5, limit })
    const first = await buy(m.token, v, st)
    // The first order has to be paid here. Left unpaid, it would be reused by the second request
    // and the limit would not be tested.
    await appPay(first.data.data.pay_info, 'pay')
    const second = await buy(m.token, v, st)
    expect(second.code).toBe(allowed ? 1 : 0)
    if (!allowed) expect(second.msg).toBe('This voucher is limited to one per member')
    // Starting from 5, two purchases leave 3; a refused second one leaves 4, so a refusal must not
    // take stock.
    expect(s.db.prepare('SELECT num FROM vouchers WHERE id = ?').pluck().get(v)).toBe(allowed ? 3 : 4)
  })

  it('sells a weekday voucher on its day only and none outside the sale dates', async () => {
    const m = await fx.member()
    const st = fx.store()
    // The test clock starts on Tuesday 1 December 2026.
    const tuesday = fx.voucher(st, { week: '2' })
    // Days are numbered with 2 for Tuesday and 5 for Friday, and a comma separates several days,
    // as in the next voucher.
    const friday = fx.voucher(st, { week: '5' })
    const everyDay = fx.voucher(st, { week: '1,2' })
    // The sale ended the day before the test clock's date, and this voucher names no weekday, so
    // only the end date can refuse it.
    const over = fx.voucher(st, { saleEnd: '2026-11-30' })
    expect((await buy(m.token, tuesday, st)).code).toBe(1)
    expect((await buy(m.token, everyDay, st)).code).toBe(1)
    expect(await buy(m.token, friday, st)).toMatchObject({ code: 0, msg: 'This voucher is on sale on Fridays only' })
    expect(await buy(m.token, over, st)).toMatchObject({ code: 0, msg: 'The sale of this voucher has ended' })
  })

  it('refuses pay on delivery and a voucher of another store; a cancelled voucher order gives the stock back', async () => {
    const m = await fx.member()
    const st = fx.store()
    const v = fx.voucher(st, { num: 1 })
    // Both refusals come before the good purchase on purpose: with a single voucher in stock, a
    // refused request that kept it would make the third one fail.
    expect((await buy(m.token, v, st, 6)).code).toBe(0)
    expect((await buy(m.token, v, fx.store())).code).toBe(0)
    expect((await buy(m.token, v, st)).code).toBe(1)
    expect(s.db.prepare('SELECT num FROM vouchers WHERE id = ?').pluck().get(v)).toBe(0)
    s.clock.now += 15 * 60 * 1000
    // The answer is not used. The request is made after the window has passed so that the expired
    // order is dealt with before the stock is read, which goes from 0 back to 1.
    await s.post('/user.mall/orderList', { status: 0 }, { token: m.token })
    expect(s.db.prepare('SELECT num FROM vouchers WHERE id = ?').pluck().get(v)).toBe(1)
  })
})

describe('the payment sandboxes', () => {
  it('show the app payment and the Huione page to a person, with the values escaped', async () => {
    const { m, id } = await unpaidOrder()
    // Has no WHERE, so it renames whatever stores exist. It runs before the payment starts, so the
    // name is in place whether the page reads it from the store or from the payment.
    s.db.prepare("UPDATE stores SET name = '<img src=x onerror=alert(1)>'").run()
    const app = await s.post('/user.mall/pay', { order_ids: String(id), pay_type: 1 }, { token: m.token })
    // `pay_info` contains `&` and `=` itself, so it must be encoded to arrive as one parameter.
    const page = await s.app.inject({ method: 'GET', url: `/sandbox/pay/app?pay_info=${encodeURIComponent(app.data.data.pay_info)}` })
    expect(page.statusCode).toBe(200)
    // The escaped text must be present as well: its absence would mean the name was not shown at
    // all, and the next check would then prove nothing.
    expect(page.body).toContain('&lt;img src=x')
    expect(page.body).not.toContain('<img src=x')
    expect(page.body).toContain('data-action="pay"')
    const list = await s.app.inject({ method: 'GET', url: '/sandbox/pay' })
    expect(list.body).toContain(app.data.pay_no)
    expect((await s.app.inject({ method: 'GET', url: '/sandbox/' })).statusCode).toBe(200)
  })

  // Each call receives the app payment's `pay_info` and one built for the Huione payment, and uses
  // what it needs. The statuses differ by cause: 404 for a payment that is not found, 400 for
  // input that cannot be accepted, 409 for a payment that belongs to the other sandbox.
  it.each([
    ['an unknown payment', () => appPay('pay_no=P1700000000ABCDEF12', 'pay'), 404],
    ['a made-up pay_info', () => appPay("'; DROP TABLE payments; --", 'pay'), 400],
    ['an unknown action', (info: string) => appPay(info, 'refund'), 400],
    ['a Huione payment at the app sandbox', (_i: string, huioneInfo: string) => appPay(huioneInfo, 'pay'), 409],
    ['an app payment at the Huione page', (info: string) => huione(new URLSearchParams(info).get('pay_no')!, 'pay'), 409],
    ['a path in the payment number', () => huione('..%2F..%2Fetc', 'pay'), 404],
  ])('refuse %s and pay nothing', async (_label, call, status) => {
    const { m, id } = await unpaidOrder()
    const app = await s.post('/user.mall/pay', { order_ids: String(id), pay_type: 1 }, { token: m.token })
    const hu = await s.post('/user.mall/pay', { order_ids: String(id), pay_type: 3, currency: 'USD' }, { token: m.token })
    // The Huione payment is put into the form the app sandbox reads, using its number alone. The
    // expected 409, not 404, shows that this is enough to find it.
    const res = await call(app.data.data.pay_info, `pay_no=${hu.data.pay_no}`)
    expect(res.statusCode).toBe(status)
    expect(typeof res.json().error).toBe('string')
    expect(orderRow(id).status).toBe(1)
    expect(s.db.prepare("SELECT COUNT(*) FROM payments WHERE status = 'paid'").pluck().get()).toBe(0)
  })

  it('the Huione page leads back to the app by the app\'s own scheme, naming the payment', async () => {
    const { m, id } = await unpaidOrder()
    const hu = await s.post('/user.mall/pay', { order_ids: String(id), pay_type: 3, currency: 'USD' }, { token: m.token })
    const page = await s.app.inject({ method: 'GET', url: `/sandbox/huione/${hu.data.pay_no}` })
    // Expects `id` directly before `href` in the tag. If the link is missing or written
    // differently, `href` is undefined and the comparison below fails.
    const href = /<a id="return" href="([^"]+)"/.exec(page.body)?.[1]
    expect(href).toBe(`${APP_URL_SCHEME}://pay/return?pay_no=${hu.data.pay_no}`)
    // Runs the link through the app's own check, so the page and the app cannot drift apart on
    // what counts as an app link.
    expect(isAppUrl(href!)).toBe(true)
    const app = await s.post('/user.mall/pay', { order_ids: String(id), pay_type: 1 }, { token: m.token })
    const appPage = await s.app.inject({ method: 'GET', url: `/sandbox/pay/app?pay_info=${encodeURIComponent(app.data.data.pay_info)}` })
    // The app payment's page opens over the app itself: it has its bar back instead.
    expect(appPage.body).not.toContain('id="return"')
  })

  it('report the state of a payment as JSON', async () => {
    const { m, id } = await unpaidOrder()
    const hu = await s.post('/user.mall/pay', { order_ids: String(id), pay_type: 3, currency: 'USD' }, { token: m.token })
    const before = await s.app.inject({ method: 'GET', url: `/sandbox/huione/${hu.data.pay_no}/state` })
    // `refs` names the orders by `order_no`, not by the numeric id used in the pay request.
    expect(before.json()).toMatchObject({ status: 'pending', pay_type: 3, refs: [orderRow(id).order_no] })
    await huione(hu.data.pay_no, 'pay')
    const after = await s.app.inject({ method: 'GET', url: `/sandbox/huione/${hu.data.pay_no}/state` })
    expect(after.json().status).toBe('paid')
  })
})
