/*
 * Lets one member place an unpaid order for the last unit, then looks at the stock as a second
 * member, before and after the payment window. Time passes by moving the test server's clock, so
 * nothing really waits. Vouchers and goods are tested apart, as they are ordered and read through
 * different endpoints.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, fixtures, type Fixtures, type TestServer } from '../../testing'

let s: TestServer
let fx: Fixtures
beforeEach(async () => {
  s = await createTestServer({ seed: false })
  fx = fixtures(s)
})
afterEach(() => s.close())

const WINDOW_MS = 15 * 60 * 1000

// An unpaid order holds stock for its payment window only; what it held is for sale again to everyone
// afterwards, also when the member who placed it never comes back.
describe('stock held by an unpaid order', () => {
  it('frees the last voucher for another member once the first one let the window pass', async () => {
    const a = await fx.member()
    const b = await fx.member()
    const st = fx.store()
    const v = fx.voucher(st, { num: 1 })
    const buy = (token: string) => s.post('/user.mall/pay', { pay_type: 3, currency: 'USD', voucher_id: v, store_id: st }, { token, lang: 'en' })
    const stockFor = async (token: string) => (await s.post('/user.index/voucherList', { store_id: st }, { token })).data[0].num

    expect((await buy(a.token)).code).toBe(1)
    expect(await stockFor(b.token)).toBe(0)
    expect(await buy(b.token)).toMatchObject({ code: 0, msg: 'This voucher is sold out' })

    // Moves the clock by exactly 900,000 ms with no margin, so an order that is exactly 15 minutes
    // old must already have let go of its stock.
    s.clock.now += WINDOW_MS
    expect(await stockFor(b.token)).toBe(1)
    expect((await buy(b.token)).code).toBe(1)
    // The first member has sent nothing since ordering, yet the order must read -1: requests of
    // the second member alone have to be enough for it to lapse.
    expect(s.db.prepare('SELECT status FROM orders WHERE member_id = ?').pluck().all(a.id)).toEqual([-1])
  })

  it('frees the last piece of goods for the cart and the detail of another member', async () => {
    const a = await fx.member()
    const b = await fx.member()
    const g = fx.goods(fx.store(), { stock: 1 })
    const placed = await s.post('/user.mall/createOrder', { goods_id: g.goodsId, num: 1, goods_spec_id: g.specId, addr_id: fx.address(a.id) }, { token: a.token })
    expect(placed.code).toBe(1)
    const add = () => s.post('/user.index/addCart', { id: g.goodsId, spec_id: g.specId, num: 1 }, { token: b.token })
    // The cart checks stock too: with the single piece held, adding it is refused, and the same
    // call succeeds after the window.
    expect((await add()).code).toBe(0)
    expect((await s.post('/user.index/goodsInfo', { id: g.goodsId })).data.stock).toBe(0)

    s.clock.now += WINDOW_MS
    expect((await s.post('/user.index/goodsInfo', { id: g.goodsId })).data.stock).toBe(1)
    expect((await add()).code).toBe(1)
  })
})
