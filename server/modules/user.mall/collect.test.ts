/*
 * Tests the favourites list through posts to a fresh server with no seed data. Favourites are made
 * with the collect endpoint instead of inserted rows, so the write and the read are exercised
 * together. Members, stores and goods come from the fixtures, and the tests move the server's
 * clock by hand where the order of favourites matters. The cases cover order and paging, the split
 * by type and by member, un-collecting, goods that are gone, bad input and missing login.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, fixtures, type Fixtures, type TestServer } from '../../testing'

let s: TestServer
let fx: Fixtures
// With seeding off, totals such as 5 or 0 count just what the test itself created.
beforeEach(async () => {
  s = await createTestServer({ seed: false })
  fx = fixtures(s)
})
afterEach(() => s.close())

/**
 * The id is a store id for type 1 and a goods id for type 2. Calling it again with the same
 * arguments takes the favourite off, which the un-collect test relies on.
 */
const collect = (token: string, type: 1 | 2, id: number) => s.post('/user.index/collect', { type, id }, { token })

describe('/user.mall/collectList', () => {
  it('lists collected goods (type 2) newest first as goods summaries, pages of `limit`', async () => {
    const m = await fx.member()
    const store = fx.store({ name: 'Corner Deli' })
    const goods = Array.from({ length: 5 }, (_, i) => fx.goods(store, { name: `Item ${i}`, price: `${10 + i}.00` }).goodsId)
    for (const [i, g] of goods.entries()) {
      // A step of 1000 ms gives the favourites different times, so newest first rests on the time
      // and not on the tie-break by id.
      s.clock.now += 1000
      expect((await collect(m.token, 2, g)).code, `collect ${i}`).toBe(1)
    }
    // A store favourite never shows on the goods tab.
    expect((await collect(m.token, 1, store)).code).toBe(1)

    const first = await s.post('/user.mall/collectList', { type: 2, page: 1, limit: 2 }, { token: m.token })
    expect(first.code, first.msg).toBe(1)
    // Five goods at two a page need three pages; the store favourite below the loop is not
    // counted.
    expect(first.data).toMatchObject({ total: 5, per_page: 2, current_page: 1, last_page: 3 })
    expect(first.data.data.map((g: any) => g.id)).toEqual([goods[4], goods[3]])
    expect(first.data.data[0]).toMatchObject({ name: 'Item 4', collect: true, store_id: store, store_name: 'Corner Deli', min_price: '14.00' })

    // Numbers sent as text are accepted too. Page 3 skips four rows and leaves the goods collected
    // first.
    const last = await s.post('/user.mall/collectList', { type: '2', page: '3', limit: '2' }, { token: m.token })
    expect(last.data.data.map((g: any) => g.id)).toEqual([goods[0]])
  })

  it('lists collected stores (type 1) as store summaries, and only the member’s own', async () => {
    const m = await fx.member()
    const other = await fx.member()
    const a = fx.store({ name: 'Alpha Tea' })
    const b = fx.store({ name: 'Beta Noodles' })
    fx.goods(a, { name: 'Oolong' })
    await collect(m.token, 1, a)
    s.clock.now += 1000
    await collect(m.token, 1, b)
    // Both members collect Alpha Tea, so a query without the member filter would find three store
    // favourites here, not two.
    await collect(other.token, 1, a)
    await collect(m.token, 2, fx.goods(b).goodsId)

    const r = await s.post('/user.mall/collectList', { type: 1, page: 1, limit: 20 }, { token: m.token })
    expect(r.code, r.msg).toBe(1)
    expect(r.data.total).toBe(2)
    expect(r.data.data.map((x: any) => [x.store_id, x.name, x.collect])).toEqual([
      [b, 'Beta Noodles', true],
      [a, 'Alpha Tea', true],
    ])
    expect(r.data.data[1].goods.map((g: any) => g.name)).toEqual(['Oolong'])

    const others = await s.post('/user.mall/collectList', { type: 1 }, { token: other.token })
    expect(others.data.data.map((x: any) => x.store_id)).toEqual([a])
  })

  it('drops an un-collected row at the next read and shows an empty page without favourites', async () => {
    const m = await fx.member()
    const store = fx.store()
    const g = fx.goods(store).goodsId
    await collect(m.token, 2, g)
    // The second call undoes the first.
    await collect(m.token, 2, g)
    const r = await s.post('/user.mall/collectList', { type: 2, page: 1, limit: 20 }, { token: m.token })
    // An empty list still reports one page, so last_page is 1 and not 0.
    expect(r.data).toEqual({ total: 0, per_page: 20, current_page: 1, last_page: 1, data: [] })
  })

  it('keeps totals in step with the rows when a favourite’s goods no longer exist', async () => {
    const m = await fx.member()
    const store = fx.store()
    const kept = fx.goods(store).goodsId
    const gone = fx.goods(store).goodsId
    await collect(m.token, 2, kept)
    await collect(m.token, 2, gone)
    // Removes the goods straight from the database, specs before the goods they point to, without
    // un-collecting them first.
    s.db.prepare('DELETE FROM goods_specs WHERE goods_id = ?').run(gone)
    s.db.prepare('DELETE FROM goods WHERE id = ?').run(gone)
    const r = await s.post('/user.mall/collectList', { type: 2 }, { token: m.token })
    // The total has to agree with the single row listed, or the pager would offer items that
    // cannot be shown.
    expect(r.data.total).toBe(1)
    expect(r.data.data.map((x: any) => x.id)).toEqual([kept])
  })

  it.each([
    ['no type', {}],
    ['an unknown type', { type: 3 }],
    ['a non-numeric type', { type: "1' OR '1'='1" }],
    ['a page below 1', { type: 2, page: 0 }],
  ])('refuses %s with a message', async (_, body) => {
    const m = await fx.member()
    const r = await s.post('/user.mall/collectList', body, { token: m.token, lang: 'en' })
    expect(r.code).toBe(0)
    expect(r.msg).not.toBe('')
  })

  it('needs a member: a guest or a stale token gets 401', async () => {
    expect((await s.post('/user.mall/collectList', { type: 2 })).code).toBe(401)
    expect((await s.post('/user.mall/collectList', { type: 2 }, { token: 'not-a-token' })).code).toBe(401)
  })
})
