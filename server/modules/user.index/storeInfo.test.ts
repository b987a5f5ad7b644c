/*
 * Posts to a running test server and checks how distances are written, what a store closed to
 * members answers, and what the store page reads return. The distance test uses the shared server,
 * started before the tests and closed after them, and relies on store 1 and its goods already
 * being in its data. The other tests each start an unseeded server and create their own records
 * through the fixtures, so whole-table counts and exact lists hold. They close that server in a
 * finally block, which runs even when an assertion fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, fixtures, type TestServer } from '../../testing'

let s: TestServer
beforeAll(async () => {
  s = await createTestServer()
})
afterAll(() => s.close())

describe('distances as the screens show them', () => {
  // The store page shows its distance as it comes; product details and the store cards add "km" themselves.
  it('gives the store page its distance with the unit, and the other records a bare number', async () => {
    const at = { lat: '-37.81302', lng: '144.96337' }
    const store = (await s.post('/user.index/storeInfo', { store_id: 1, ...at })).data
    // The pattern is anchored at both ends, so "1.20km" passes while "1.2km" and "1.20 km" fail.
    expect(store.distance).toMatch(/^\d+\.\d{2}km$/)
    // Without lat and lng there is no point to measure from, and the answer is an empty text
    // rather than a zero distance.
    expect((await s.post('/user.index/storeInfo', { store_id: 1 })).data.distance).toBe('')

    // The record is picked by store, not by position, so the order of the list does not matter.
    // Its id feeds the goodsInfo call below, which needs at least one product of store 1 among the
    // first 100.
    const goods = (await s.post('/user.index/goodsList', { pageStatus: 0, limit: 100, ...at })).data.find((g: { store_id: number }) => g.store_id === 1)
    const detail = (await s.post('/user.index/goodsInfo', { id: goods.id, ...at })).data
    const card = (await s.post('/user.index/storeList', { pageStatus: false, limit: 100, ...at })).data.find((c: { store_id: number }) => c.store_id === 1)
    expect(detail.storeInfo.distance).toMatch(/^\d+\.\d{2}$/)
    expect(card.distance).toBe(detail.storeInfo.distance)
    // All three reads were sent the same point, so the texts can be compared exactly: a card with
    // "1.20" requires a store page with "1.20km".
    expect(store.distance).toBe(`${card.distance}km`)
  })
})

describe('a store members cannot visit', () => {
  // The store page of a store not activated or not launched yet stays empty: nothing of it is handed out either.
  it.each([
    ['not activated', { status: 0 as const }],
    ['not launched yet', { launched: 0 as const }],
  ])('%s: no record, no coupons, no vouchers, no claim, no purchase', async (_, state) => {
    // Each state gets its own server, so the coupon count below cannot include rows left by the
    // other case.
    const t = await createTestServer({ seed: false })
    try {
      const fx = fixtures(t)
      const m = await fx.member()
      const st = fx.store(state)
      const coupon = fx.coupon({ storeId: st, quantity: '5.00', threshold: '30' })
      const voucher = fx.voucher(st)
      const gone = { code: 0, msg: '店铺不存在或暂未开放' }
      expect(await t.post('/user.index/storeInfo', { store_id: st })).toMatchObject(gone)
      expect(await t.post('/user.index/couponList', { store_id: st, order: 1 })).toMatchObject(gone)
      expect(await t.post('/user.index/voucherList', { store_id: st })).toMatchObject(gone)
      expect(await t.post('/user.index/obtain', { coupon_id: coupon, store_id: st }, { token: m.token })).toMatchObject(gone)
      // Only the code is checked here, because this route may refuse with a different text than
      // the store reads.
      expect((await t.post('/user.mall/pay', { pay_type: 1, channel: 'APP', voucher_id: voucher, store_id: st }, { token: m.token })).code).toBe(0)
      // A refusal must also leave nothing behind: the obtain call above may not have written a
      // claim before it failed.
      expect(t.db.prepare('SELECT COUNT(*) AS n FROM member_coupons').get()).toEqual({ n: 0 })

      // Once it opens, all of it is there.
      t.db.prepare('UPDATE stores SET status = 1, launched = 1 WHERE id = ?').run(st)
      // The same ids now succeed, which shows that the refusals came from the store's state and
      // not from unusable fixtures.
      expect((await t.post('/user.index/couponList', { store_id: st, order: 1 })).data).toHaveLength(1)
      expect((await t.post('/user.index/voucherList', { store_id: st })).data).toHaveLength(1)
      expect(await t.post('/user.index/obtain', { coupon_id: coupon, store_id: st }, { token: m.token })).toMatchObject({ code: 1 })
    } finally {
      await t.close()
    }
  })
})

describe('the store page reads', () => {
  it('gives the categories in the store order, and the goods of one category in one request', async () => {
    const t = await createTestServer({ seed: false })
    try {
      const fx = fixtures(t)
      const st = fx.store()
      const other = fx.store()
      const cat = (store: number, name: string, sort: number) =>
        Number(t.db.prepare('INSERT INTO store_goods_categories (store_id, name, sort) VALUES (?, ?, ?)').run(store, name, sort).lastInsertRowid)
      const drinks = cat(st, 'Drinks', 1)
      // Mains is inserted second but has the higher sort, so neither insertion order nor ascending
      // sort would give the expected Mains, Drinks.
      const mains = cat(st, 'Mains', 5)
      // With sort 9 this category would come first if the read were not limited to the requested
      // store.
      cat(other, 'Elsewhere', 9)
      const put = (goodsId: number, category: number) => t.db.prepare('UPDATE goods SET category_id = ? WHERE id = ?').run(category, goodsId)
      const tea = fx.goods(st, { name: 'Tea', price: '3.00', lineation: '4.00' })
      const rice = fx.goods(st, { name: 'Rice', price: '9.00', lineation: '11.00' })
      // It goes into Drinks like Tea, so only its status 0 can keep it out of the goods list
      // below.
      const off = fx.goods(st, { name: 'Off sale', status: 0 })
      put(tea.goodsId, drinks)
      put(rice.goodsId, mains)
      put(off.goodsId, drinks)

      const store = (await t.post('/user.index/storeInfo', { store_id: st })).data
      expect(store.categoryList).toEqual([
        { id: mains, name: 'Mains' },
        { id: drinks, name: 'Drinks' },
      ])
      expect(store).toMatchObject({ name: expect.any(String), store_telephone: '0390001111', lat: -37.81, lng: 144.96, collect: false })
      // Of the three products, Rice drops out by category and "Off sale" by status, which leaves
      // Tea alone.
      const goods = (await t.post('/user.index/goodsList', { pageStatus: 0, limit: 1000, category_id: drinks })).data
      expect(goods.map((g: { name: string }) => g.name)).toEqual(['Tea'])
      expect(goods[0]).toMatchObject({ id: tea.goodsId, min_price: '3.00', min_lineation_price: '4.00', sales: 0, image: expect.any(String) })
    } finally {
      await t.close()
    }
  })
})
