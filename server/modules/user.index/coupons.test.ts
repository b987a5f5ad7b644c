/*
 * Checks that the coupons a member is shown as usable agree with what an order accepts, and that
 * the two tabs count and list claims correctly. Fixtures write members, stores, goods and claims
 * straight into the database, then the endpoints are called with the member's token. Validity
 * depends on the server's clock, which the first case moves forward instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, fixtures, type Fixtures, type TestServer } from '../../testing'

let s: TestServer
let fx: Fixtures
// A new unseeded server for each test keeps the exact counts and id lists free of other coupons.
beforeEach(async () => {
  s = await createTestServer({ seed: false })
  fx = fixtures(s)
})
afterEach(() => s.close())

/**
 * Read at each call, so it follows changes to `s.clock.now`, which is in milliseconds while coupon
 * times are in seconds.
 */
const nowSec = () => Math.floor(s.clock.now / 1000)
const DAY = 86400

describe('usable coupons', () => {
  // Order submission offers exactly the usable list, so a coupon there must be one the order accepts.
  it('lists a coupon claimed ahead of its start only from its start, and the order takes it then', async () => {
    const m = await fx.member()
    const st = fx.store()
    // The price of 40.00 is above both thresholds of 30, leaving the start date as the reason a
    // coupon is refused.
    const g = fx.goods(st, { price: '40.00', lineation: '40.00' })
    const early = fx.claim(m.id, fx.coupon({ storeId: st, quantity: '5.00', threshold: '30', start: nowSec() + DAY, end: nowSec() + 10 * DAY }))
    const now = fx.claim(m.id, fx.coupon({ storeId: st, quantity: '3.00', threshold: '30', start: nowSec() - DAY, end: nowSec() + 10 * DAY }))
    const usable = async () => (await s.post('/user.index/userCoupon', { status: 1 }, { token: m.token })).data

    const before = await usable()
    expect(before.list.map((c: { user_coupon_id: number }) => c.user_coupon_id)).toEqual([now])
    expect(before.can_use).toBe(1)
    const addr = fx.address(m.id)
    // Each call creates its own order, so the refused attempt cannot affect the later one.
    const choose = async (id: number) => {
      const order = await s.post('/user.mall/createOrder', { goods_id: g.goodsId, num: 1, goods_spec_id: g.specId, addr_id: addr }, { token: m.token })
      return s.post('/user.mall/choiceCoupon', { order_id: order.data.order_id, user_coupon_id: id, relief_amount: '5' }, { token: m.token })
    }
    expect((await choose(early)).code).toBe(0)

    // Two days passes the early coupon's start, one day ahead, and stays well before both ends at
    // ten days.
    s.clock.now += 2 * DAY * 1000
    const after = await usable()
    expect(after.list.map((c: { user_coupon_id: number }) => c.user_coupon_id).sort()).toEqual([early, now].sort())
    expect(after.can_use).toBe(2)
    // 40.00 less 5.00 leaves 35.00 to pay.
    expect(await choose(early)).toMatchObject({ code: 1, data: { relief_amount: '5.00', pay_amount: '35.00' } })
  })
})

describe('the coupon page lists', () => {
  it('counts usable and used coupons on both tabs; an expired unused one is on neither, and the list follows `status`', async () => {
    const m = await fx.member()
    const other = await fx.member()
    const st = fx.store()
    const usable = fx.claim(m.id, fx.coupon({ storeId: st, quantity: '5.00', threshold: '30' }))
    const everywhere = fx.claim(m.id, fx.coupon({ storeId: 0, modality: 2, quantity: '8.50', threshold: '0' }))
    const used = fx.claim(m.id, fx.coupon({ storeId: st, quantity: '2.00', threshold: '0' }))
    s.db.prepare('UPDATE member_coupons SET status = 2 WHERE id = ?').run(used)
    // Ended one second ago, the nearest case outside the validity period, which includes the end
    // second.
    fx.claim(m.id, fx.coupon({ storeId: st, quantity: '1.00', threshold: '0', start: nowSec() - 10 * DAY, end: nowSec() - 1 }))
    // Another member's claim, which must not enter the counts or lists below.
    fx.claim(other.id, fx.coupon({ storeId: st, quantity: '9.00', threshold: '0' }))
    const ids = (r: { data: { list: { user_coupon_id: number }[] } }) => r.data.list.map((c) => c.user_coupon_id).sort()

    const one = await s.post('/user.index/userCoupon', { status: 1 }, { token: m.token })
    expect(one.data).toMatchObject({ can_use: 2, use: 1 })
    expect(ids(one)).toEqual([usable, everywhere].sort())
    expect(one.data.list.find((c: { user_coupon_id: number }) => c.user_coupon_id === everywhere)).toMatchObject({
      store_id: 0, modality: 2, quantity: '8.50', threshold_value: '0',
    })
    // Sent as a string here and as a number above; both forms must select the tab.
    const two = await s.post('/user.index/userCoupon', { status: '2' }, { token: m.token })
    expect(two.data).toMatchObject({ can_use: 2, use: 1 })
    expect(ids(two)).toEqual([used])
  })
})
