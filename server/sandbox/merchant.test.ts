/*
 * Plays a store through the merchant sandbox and checks the result from the member's side, through
 * the same routes the app calls. Orders are either written straight into the database by the
 * fixtures or bought and paid for through the pay route. Each accepted step should change the
 * order, offer the right next steps and leave the member a message, while a refused step should
 * leave no trace. Every test runs on its own server without seed data, so the only orders and
 * messages are those it made itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, fixtures, type Fixtures, type TestServer } from '../testing'

let s: TestServer
let fx: Fixtures
beforeEach(async () => {
  s = await createTestServer({ seed: false })
  fx = fixtures(s)
})
afterEach(() => s.close())

/**
 * The argument is a whole query string with its question mark, as in ?status=5.
 */
const list = async (q = '') => (await s.app.inject({ method: 'GET', url: `/sandbox/merchant.json${q}` })).json().orders as any[]
/**
 * Returns the HTTP status along with the body, because the refusals are told apart by status: 400,
 * 404 or 409.
 */
const step = async (id: number, body: Record<string, unknown>) => {
  const res = await s.app.inject({ method: 'POST', url: `/sandbox/merchant/orders/${id}`, payload: body })
  return { status: res.statusCode, body: res.json() }
}
/**
 * The code alone finds the order, so no order id is sent.
 */
const redeem = async (code: string) => {
  const res = await s.app.inject({ method: 'POST', url: '/sandbox/merchant/redeem', payload: { code } })
  return { status: res.statusCode, body: res.json() }
}

/** The member's site messages, newest first, as the message centre lists them. */
async function messages(token: string) {
  // The outer data is the answer's own envelope and the inner one holds the rows of the page.
  return (await s.post('/user.index/msgList', { status: 2, page: 1, limit: 20 }, { token })).data.data as { id: number; title: string; store_name: string }[]
}

/**
 * Creates a member, a store and an order that starts at status 2, so no payment has to be played
 * first. The returned `status` function reads the order as the member sees it, which checks the
 * sandbox's own answer against another route.
 */
async function paidOrder(o: { delivery?: boolean; payType?: number } = {}) {
  const m = await fx.member()
  const st = fx.store({ name: 'Bay Bakery' })
  const g = fx.goods(st, { name: 'Sourdough' })
  const id = fx.order(m.id, st, { status: 2, payType: o.payType ?? 1, goods: { ...g, num: 2 } })
  // The address fields are what makes this a delivery: without them the sandbox lists the order as
  // a pick-up.
  if (o.delivery) s.db.prepare("UPDATE orders SET addr_name = 'Ann', addr_mobile = '0412000000', addr_text = '2 Home Rd' WHERE id = ?").run(id)
  const status = async () => (await s.post('/user.mall/orderInfo', { order_id: id }, { token: m.token })).data
  return { m, st, id, status }
}

describe('the merchant sandbox: goods orders', () => {
  it('moves a pick-up order through accept, ready and complete, with a message at each step', async () => {
    const { m, id, status } = await paidOrder()
    const seen = (await list()).find((o) => o.id === id)
    // `steps` names what the store may do next. The use code is accepted from the start, so redeem
    // is offered next to accept.
    expect(seen).toMatchObject({ status: 2, status_name: 'paid, delivering', store_name: 'Bay Bakery', delivery: false, steps: ['accept', 'redeem'] })
    expect(seen.lines).toEqual([{ goods_name: 'Goods', spec_name: 'Standard', num: 2 }])

    // Accept and ready leave the status at 2, so progress shows only in `steps`: accept, then
    // ready, then complete. Complete moves the order to 3 and empties the list.
    expect((await step(id, { step: 'accept' })).body.order).toMatchObject({ status: 2, steps: ['ready', 'redeem'] })
    expect((await step(id, { step: 'ready' })).body.order).toMatchObject({ status: 2, steps: ['complete', 'redeem'] })
    expect((await status()).status).toBe(2)
    expect((await step(id, { step: 'complete' })).body.order).toMatchObject({ status: 3, status_name: 'to be reviewed', steps: [] })

    const info = await status()
    expect(info.status).toBe(3)
    const list2 = await s.post('/user.mall/orderList', { status: 3, page: 1, limit: 20 }, { token: m.token })
    expect(list2.data.data.map((o: { id: number }) => o.id)).toEqual([id])
    const titles = (await messages(m.token)).map((x) => x.title)
    // Newest first, so the titles stand in the reverse order of the steps: completed, ready for
    // pick-up, accepted.
    expect(titles).toEqual(['订单已完成，欢迎评价', '您的订单可以取货了', '商家已接单'])
    expect((await messages(m.token)).every((x) => x.store_name === 'Bay Bakery')).toBe(true)
    // The member can now review the order the store handed over.
    expect((await s.post('/user.mall/deliverComment', { order_id: id, grade: 5, content: 'Lovely' }, { token: m.token })).code).toBe(1)
  })

  it('says "delivered" for an order with a delivery address, with the order in the message', async () => {
    const { m, id } = await paidOrder({ delivery: true, payType: 6 })
    await step(id, { step: 'accept' })
    expect((await step(id, { step: 'ready' })).body.order.delivery).toBe(true)
    const [latest] = await messages(m.token)
    // The same ready step gives a pick-up order a different title, so the text depends on the
    // address.
    expect(latest!.title).toBe('您的订单已送达')
    // The list carries only the title and the store, so the lines and the order number are read
    // from the message's detail.
    const detail = await s.post('/user.index/msgInfo', { id: latest!.id }, { token: m.token, lang: 'en' })
    expect(detail.data).toMatchObject({ store_name: 'Bay Bakery', goodsInfo: [{ goods_name: 'Goods', goods_spec_name: 'Standard', num: 2 }] })
    expect(detail.data.content).toContain(detail.data.order_no)
    // Paid on delivery: the member still confirms the delivery themselves.
    expect((await s.post('/user.mall/userOrderOkDf', { order_id: id }, { token: m.token })).code).toBe(1)
  })

  // Each row gives the order's starting status and a step that does not fit it. The step names are
  // all known ones, so it is the order's state that causes the refusal.
  it.each([
    ['accept on an unpaid order', 1, 'accept'],
    ['complete before the order is ready', 2, 'complete'],
    ['a refund answer without a refund request', 2, 'approveRefund'],
    ['accept on a cancelled order', -1, 'accept'],
    ['accept on a finished order', 4, 'accept'],
  ])('refuses %s and changes nothing', async (_label, status, name) => {
    const m = await fx.member()
    const st = fx.store()
    const id = fx.order(m.id, st, { status })
    // The whole row is kept, so a change to any column by a refused step is noticed, not only one
    // to the status.
    const before = s.db.prepare('SELECT * FROM orders WHERE id = ?').get(id)
    const r = await step(id, { step: name })
    // 409 says that the step exists but the order is not in a state for it.
    expect(r.status).toBe(409)
    expect(r.body.error).toMatch(/cannot take this step/)
    expect(s.db.prepare('SELECT * FROM orders WHERE id = ?').get(id)).toEqual(before)
    expect(await messages(m.token)).toEqual([])
  })

  // No order exists here, so the first two rows also show that the step name is checked before the
  // order is looked up: order 1 is missing, yet the answer is 400 and not 404.
  it.each([
    ['an unknown step', 1, { step: 'ship' }, 400],
    ['no step', 1, {}, 400],
    ['an unknown order', 9999, { step: 'accept' }, 404],
  ])('answers %s clearly', async (_label, id, body, status) => {
    expect((await step(id, body)).status).toBe(status)
  })
})

describe('the merchant sandbox: refunds', () => {
  // The request is made through the member's own route, so the order reaches the refund state the
  // way it does in the app.
  async function refundAsked() {
    const o = await paidOrder()
    expect((await s.post('/user.mall/orderRefund', { order_id: o.id, refund_reason: 'Arrived stale' }, { token: o.m.token })).code).toBe(1)
    return o
  }

  it('approves a refund: refunded, with a message', async () => {
    const { m, id, status } = await refundAsked()
    // Status 5 is an order waiting for a refund answer, and the two answers are then the only
    // steps offered.
    expect((await list('?status=5'))[0]).toMatchObject({ id, refund_reason: 'Arrived stale', steps: ['approveRefund', 'denyRefund'] })
    // Approval moves the order from 5 to 6, and the member's own view must agree.
    expect((await step(id, { step: 'approveRefund' })).body.order.status).toBe(6)
    expect((await status()).status).toBe(6)
    expect((await messages(m.token))[0]!.title).toBe('退款已通过')
  })

  it('denies a refund: delivering again, the refund marked denied, and no second request', async () => {
    const { m, id, status } = await refundAsked()
    // Denial takes the order from 5 back to 2. The note contains markup on purpose, for the check
    // of the message text below.
    expect((await step(id, { step: 'denyRefund', note: 'Baked <b>this morning</b>' })).body.order.status).toBe(2)
    // The status alone looks like that of an order that never asked for a refund, so the
    // switched-off refund_switch is what tells the app not to offer one again.
    expect(await status()).toMatchObject({ status: 2, refund_switch: false })
    const again = await s.post('/user.mall/orderRefund', { order_id: id, refund_reason: 'Please' }, { token: m.token, lang: 'en' })
    expect(again).toMatchObject({ code: 0, msg: 'The refund has been denied' })
    const [latest] = await messages(m.token)
    expect(latest!.title).toBe('退款申请未通过')
    const detail = await s.post('/user.index/msgInfo', { id: latest!.id }, { token: m.token })
    // The store's note reaches the message escaped, so it is shown as written and not taken for
    // markup.
    expect(detail.data.content).toContain('Baked &lt;b&gt;this morning&lt;/b&gt;')
  })
})

describe('the merchant sandbox: use codes', () => {
  // Goes the whole way of a voucher: the pay route creates the order, the Huione sandbox settles
  // it by its payment number, and the member's use page then gives the code. The order matters,
  // since the code is asked for only once the payment is settled.
  async function paidVoucher() {
    const m = await fx.member()
    const st = fx.store({ name: 'Tea House' })
    const voucherId = fx.voucher(st, { price: '20.00' })
    const pay = await s.post('/user.mall/pay', { pay_type: 3, currency: 'USD', voucher_id: voucherId, store_id: st }, { token: m.token })
    // The second argument puts the server's message into the failure report, which a bare code
    // would not explain.
    expect(pay.code, pay.msg).toBe(1)
    const paid = await s.app.inject({ method: 'POST', url: `/sandbox/huione/${pay.data.pay_no}`, payload: { action: 'pay' } })
    expect(paid.statusCode).toBe(200)
    const id = Number(pay.data.order_ids)
    const use = await s.post('/user.mall/useOrder', { order_id: id }, { token: m.token })
    // The use code is the file name of the QR picture. If the address had another form, the match
    // would be null and the test would fail right here.
    const code = /\/media\/qr\/([A-Za-z0-9]+)\.png$/.exec(use.data.qrCodeUrl)![1]!
    return { m, id, code }
  }

  it('answers a voucher by the code the member shows: used, done, with a message', async () => {
    const { m, id, code } = await paidVoucher()
    // A voucher has no accept or ready step: using the code is the only thing left to do.
    expect((await list()).find((o) => o.id === id)).toMatchObject({ use_code: code, steps: ['redeem'], voucher_expires_at: expect.any(Number) })
    const r = await redeem(code)
    expect(r.status).toBe(200)
    // A voucher goes straight to 4, whereas a goods order handed over by its code stops at 3 to be
    // reviewed.
    expect(r.body.order).toMatchObject({ id, status: 4, status_name: 'done' })
    expect((await s.post('/user.mall/useOrder', { order_id: id }, { token: m.token })).data.status).toBe(4)
    const rows = await s.post('/user.mall/orderList', { status: 0, page: 1, limit: 20 }, { token: m.token })
    expect(rows.data.data[0]).toMatchObject({ id, status: 4, voucher_id: expect.any(Number) })
    expect((await messages(m.token))[0]!.title).toBe('代金券已使用')
    // A code answers once.
    expect((await redeem(code)).status).toBe(409)
  })

  it('refuses an expired voucher and an unknown code', async () => {
    const { code } = await paidVoucher()
    // The clock counts milliseconds, so this is 31 days, long enough for the fixture's voucher to
    // run out.
    s.clock.now += 31 * 86400 * 1000
    expect(await redeem(code)).toMatchObject({ status: 409, body: { error: 'The voucher has expired' } })
    // An unknown code is answered with 409 like an expired one, but with a null order, as there is
    // none to show.
    expect(await redeem('nosuchcode1234')).toMatchObject({ status: 409, body: { error: 'No order has this use code', order: null } })
  })

  it('hands a pick-up order over by its use code', async () => {
    const { m, id } = await paidOrder()
    const use = await s.post('/user.mall/useOrder', { order_id: id }, { token: m.token })
    const code = /\/media\/qr\/([A-Za-z0-9]+)\.png$/.exec(use.data.qrCodeUrl)![1]!
    // The order was never accepted or made ready, so the use code takes it from 2 to 3 in one go.
    expect((await redeem(code)).body.order.status).toBe(3)
  })
})

describe('the merchant page', () => {
  it('lists recent orders with a button per step, written as text', async () => {
    const { id } = await paidOrder()
    // The name is changed after the order was made, so the page has to read it from the store and
    // escape it. There is just one store, so the update needs no condition.
    s.db.prepare("UPDATE stores SET name = '<script>x</script>'").run()
    const page = await s.app.inject({ method: 'GET', url: '/sandbox/merchant' })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    // The button carries the step and the order id as data attributes, which tie each click to its
    // order.
    expect(page.body).toContain(`data-step="accept" data-order="${id}"`)
    expect(page.body).toContain('&lt;script&gt;x&lt;/script&gt;')
    expect(page.body).not.toContain('<script>x</script>')
  })
})
