/*
 * Drives the cart, favorites, likes, search history, messages, addresses and coupons through their
 * HTTP routes and compares the answers with what the database then holds. Each test gets its own
 * server and fixtures: rows are planted directly, requests go through s.post with a member's
 * token, and the result is read from the answer or by SQL. In the answers, code 1 means done, 0
 * means refused and 401 means that a member must log in. The helpers read the shared server
 * variable when called, so they work only inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, fixtures, type Fixtures, type TestServer } from '../../testing'
import { postMessage } from './messages'

let s: TestServer
let fx: Fixtures
beforeEach(async () => {
  // Tests compare whole lists and whole-table counts, such as zero rows in addresses, so they rely
  // on starting without seeded rows and on a new server each time.
  s = await createTestServer({ seed: false })
  fx = fixtures(s)
})
afterEach(() => s.close())

/**
 * The server clock counts milliseconds, while postMessage stores whole seconds. Using the server's
 * clock rather than the system's keeps planted messages on the same time line as the server under
 * test.
 */
const nowSec = () => Math.floor(s.clock.now / 1000)
/**
 * Reads the table directly, so a refused request can be shown to have changed nothing without
 * trusting a cart route. Ordering by id gives the order of insertion.
 */
const lines = (memberId: number) => s.db.prepare('SELECT id, spec_id, num FROM cart_lines WHERE member_id = ? ORDER BY id').all(memberId)

describe('cart', () => {
  it('adds to a line per specification, counts lines and groups them by store', async () => {
    const m = await fx.member()
    const a = fx.store({ name: 'Alpha' })
    const b = fx.store({ name: 'Beta' })
    const g = fx.goods(a, { stock: 10 })
    const large = fx.spec(g.goodsId, { stock: 10 })
    const gb = fx.goods(b)
    const add = (id: number, spec: number, num: number) => s.post('/user.index/addCart', { id, spec_id: spec, num }, { token: m.token })
    expect((await add(g.goodsId, g.specId, 2)).code).toBe(1)
    // The same specification lands on the existing line: 2 + 3 = 5, and the answer carries the new
    // quantity of the line rather than the number just added.
    expect((await add(g.goodsId, g.specId, 3)).data.num).toBe(5)
    await add(g.goodsId, large, 1)
    await add(gb.goodsId, gb.specId, 1)
    // The badge counts lines, not pieces: 5 + 1 + 1 pieces sit on three lines, so the answer is 3.
    expect((await s.post('/user.index/cartNum', {}, { token: m.token })).data).toBe(3)
    const list = (await s.post('/user.index/cartList', {}, { token: m.token })).data
    // Beta received its line last and comes first, while the lines inside Alpha's group stay in
    // the order they were added.
    expect(list.map((grp: any) => grp.name)).toEqual(['Beta', 'Alpha'])
    expect(list[1].goodsList.map((l: any) => [l.spec_id, l.num])).toEqual([
      [g.specId, 5],
      [large, 1],
    ])
  })

  // Every case starts with 2 pieces in the cart and a stock of 5, and asks for 1 more unless it
  // says otherwise. Adding 4 would fit the stock by itself, but 2 + 4 = 6 does not. The foreign
  // specification belongs to goods of the same store, so comparing stores would not catch it.
  it.each([
    ['more than the stock in total', { num: 4 }],
    ['a quantity of 0', { num: 0 }],
    ['a spec of other goods', { spec: 'other' }],
    ['unknown goods', { id: 999999 }],
    ['goods off sale', { off: true }],
  ])('refuses to add %s', async (_label, o: { num?: number; spec?: string; id?: number; off?: boolean }) => {
    const m = await fx.member()
    const st = fx.store()
    const g = fx.goods(st, { stock: 5, status: o.off ? 0 : 1 })
    const other = fx.goods(st)
    // The fixture writes the line itself, so even the goods off sale can already be in the cart
    // before the request.
    fx.cartLine(m.id, st, g.goodsId, g.specId, 2)
    const r = await s.post(
      '/user.index/addCart',
      { id: o.id ?? g.goodsId, spec_id: o.spec ? other.specId : g.specId, num: o.num ?? 1 },
      { token: m.token },
    )
    expect(r.code).toBe(0)
    // The array must match as a whole, so this also shows that the refusal left no second line
    // behind.
    expect(lines(m.id)).toEqual([expect.objectContaining({ num: 2 })])
  })

  it('edits only the member’s own lines within the stock', async () => {
    const m = await fx.member()
    const other = await fx.member()
    const st = fx.store()
    const g = fx.goods(st, { stock: 5 })
    const mine = fx.cartLine(m.id, st, g.goodsId, g.specId, 1)
    const theirs = fx.cartLine(other.id, st, g.goodsId, g.specId, 1)
    // The edit sets the quantity instead of adding to it: 5 is exactly the stock and passes
    // although the line already holds 1, and 6 is one too many.
    expect((await s.post('/user.index/editCart', { cart_id: mine, num: 5 }, { token: m.token })).code).toBe(1)
    expect((await s.post('/user.index/editCart', { cart_id: mine, num: 6 }, { token: m.token })).code).toBe(0)
    expect((await s.post('/user.index/editCart', { cart_id: theirs, num: 3 }, { token: m.token })).code).toBe(0)
    expect(lines(m.id)).toEqual([expect.objectContaining({ num: 5 })])
    expect(lines(other.id)).toEqual([expect.objectContaining({ num: 1 })])
  })

  // Each row gives a label, a builder for the id list, the expected code and the number of own
  // lines left. The lists are functions because the ids exist only once the test has planted its
  // lines. A list that mixes an own line with someone else's is refused as a whole, so all 3 own
  // lines stay.
  it.each([
    ['an empty id list', () => '', 0, 3],
    ['marked lines', (ids: number[]) => `${ids[0]},${ids[1]}`, 1, 1],
    ['a list with someone else’s line', (ids: number[], theirs: number) => `${ids[0]},${theirs}`, 0, 3],
    ['SQL in the id list', () => '1) OR 1=1 --', 0, 3],
  ])('delete with %s', async (_label, idsOf, code, left) => {
    const m = await fx.member()
    const other = await fx.member()
    const st = fx.store()
    const ids = [fx.goods(st), fx.goods(st), fx.goods(st)].map((g) => fx.cartLine(m.id, st, g.goodsId, g.specId))
    const g = fx.goods(st)
    const theirs = fx.cartLine(other.id, st, g.goodsId, g.specId)
    const r = await s.post('/user.index/delCart', { cart_id: idsOf(ids, theirs) }, { token: m.token })
    expect(r.code).toBe(code)
    expect(lines(m.id)).toHaveLength(left)
    // Checked in every case, including the successful one: the other member's line must survive.
    expect(lines(other.id)).toHaveLength(1)
  })

  it('needs a member', async () => {
    // A missing token and an unknown one both give 401, which sets them apart from the 0 of a
    // refused request.
    expect((await s.post('/user.index/cartList', {})).code).toBe(401)
    expect((await s.post('/user.index/addCart', { id: 1, spec_id: 1, num: 1 }, { token: 'not-a-token' })).code).toBe(401)
  })
})

describe('favorites, likes and search history', () => {
  it('collect toggles a favorite of goods and of stores, and the member record counts them', async () => {
    const m = await fx.member()
    const st = fx.store()
    const g = fx.goods(st)
    // Type 1 is a store and type 2 is goods; the id is read against the matching kind.
    const collect = (type: number, id: number) => s.post('/user.index/collect', { type, id }, { token: m.token })
    expect((await collect(2, g.goodsId)).data.status).toBe(true)
    expect((await collect(1, st)).data.status).toBe(true)
    expect((await s.post('/user.member/index', {}, { token: m.token })).data.collectNum).toBe(2)
    // The second call with the same target removes the favorite, so the table keeps just the
    // store's row.
    expect((await collect(2, g.goodsId)).data.status).toBe(false)
    expect(s.db.prepare('SELECT type, target_id FROM favorites WHERE member_id = ?').all(m.id)).toEqual([{ type: 1, target_id: st }])
    // An unknown store, an unknown type and a store that is not launched are all refused.
    expect((await collect(1, 999999)).code).toBe(0)
    expect((await collect(3, st)).code).toBe(0)
    expect((await collect(1, fx.store({ launched: 0 }))).code).toBe(0)
  })

  it('likes toggle and keep the store’s count in step', async () => {
    const a = await fx.member()
    const b = await fx.member()
    const st = fx.store()
    const like = (token: string) => s.post('/user.index/likes', { id: st }, { token })
    // The status is the caller's own state after the toggle, while likes is the store's count over
    // all members. It goes 1, 2, then back to 1 when the first member withdraws.
    expect((await like(a.token)).data).toEqual({ status: true, likes: 1 })
    expect((await like(b.token)).data).toEqual({ status: true, likes: 2 })
    expect((await like(a.token)).data).toEqual({ status: false, likes: 1 })
    expect((await s.post('/user.index/likes', { id: st, store_information_id: 1 }, { token: a.token })).code).toBe(0)
  })

  it('keeps the newest 20 searches, a repeated one moves to the front, and clears them', async () => {
    const m = await fx.member()
    // After 22 words the history holds words 3 to 22. Word 5 is still among them, so repeating it
    // deletes the old row and inserts a new one: the size stays 20, and word 22 moves to second
    // place.
    for (let i = 1; i <= 22; i++) await s.post('/user.index/addSearchLog', { keywords: `word ${i}` }, { token: m.token })
    await s.post('/user.index/addSearchLog', { keywords: 'word 5' }, { token: m.token })
    const log = (await s.post('/user.index/searchLog', {}, { token: m.token })).data
    expect(log).toHaveLength(20)
    expect(log.slice(0, 2)).toEqual(['word 5', 'word 22'])
    expect(log).not.toContain('word 1')
    // Both kinds of quotes and an SQL statement must come back unchanged, which holds as long as
    // the keyword is bound as a parameter and never joined into the query.
    const quote = "O'Brien\"; DROP TABLE search_logs; --"
    expect((await s.post('/user.index/addSearchLog', { keywords: quote }, { token: m.token })).code).toBe(1)
    expect((await s.post('/user.index/searchLog', {}, { token: m.token })).data[0]).toBe(quote)
    // Spaces alone count as an empty keyword.
    expect((await s.post('/user.index/addSearchLog', { keywords: '   ' }, { token: m.token })).code).toBe(0)
    expect((await s.post('/user.index/delSearchLog', {}, { token: m.token })).code).toBe(1)
    expect((await s.post('/user.index/searchLog', {}, { token: m.token })).data).toEqual([])
    // A guest has no history and does not get the log-in answer.
    expect(await s.post('/user.index/searchLog', {})).toMatchObject({ code: 1, data: [] })
  })
})

describe('messages and read marks', () => {
  // The same text in all three languages keeps the test independent of the language the server
  // picks.
  const text = (t: string) => ({ zh: t, en: t, vi: t })

  it('lists announcements for everyone and site messages for their member; reading lowers msgNum', async () => {
    const m = await fx.member()
    const other = await fx.member()
    const st = fx.store({ name: 'Corner Deli' })
    const order = fx.order(m.id, st, { status: 2, payType: 3, goods: { ...fx.goods(st), num: 2 } })
    // Four messages cover the visibility rules: an announcement already out, one dated an hour
    // ahead that must stay hidden, one for this member dated exactly now, which is already
    // visible, and one for somebody else.
    const a1 = postMessage(s.db, { memberId: null, title: text('Holiday hours'), content: text('<p>Open</p>'), nowSec: nowSec() - 10 })
    postMessage(s.db, { memberId: null, title: text('Later'), content: text('x'), nowSec: nowSec() + 3600 })
    const mine = postMessage(s.db, { memberId: m.id, storeId: st, orderId: order, title: text('Your order is on its way'), content: text('x'), nowSec: nowSec() })
    const theirs = postMessage(s.db, { memberId: other.id, title: text('Private'), content: text('x'), nowSec: nowSec() })

    const msgNum = async () => (await s.post('/user.member/index', {}, { token: m.token })).data.msgNum
    // The two unread messages are the announcement that is out and the member's own; the future
    // one and the private one of the other member do not count.
    expect(await msgNum()).toBe(2)
    const ann = await s.post('/user.index/msgList', { status: 1, page: 1, limit: 20 }, { token: m.token })
    expect(ann.data.data.map((r: any) => r.id)).toEqual([a1])
    const site = await s.post('/user.index/msgList', { status: 2, page: 1, limit: 20 }, { token: m.token })
    expect(site.data.data).toEqual([expect.objectContaining({ id: mine, store_name: 'Corner Deli' })])

    const info = await s.post('/user.index/msgInfo', { id: mine }, { token: m.token })
    // The goods come from the lines of the linked order, which is looked up by both order id and
    // member id.
    expect(info.data).toMatchObject({ store_name: 'Corner Deli', goodsInfo: [expect.objectContaining({ num: 2 })] })
    expect((await s.post('/user.index/readMsg', { id: a1 }, { token: m.token })).data.msgNum).toBe(1)
    // Reading again is ignored on insert, so the count stays at 1 instead of dropping a second
    // time.
    await s.post('/user.index/readMsg', { id: a1 }, { token: m.token })
    expect(await msgNum()).toBe(1)
    // Read marks belong to one member: the other still has the announcement and the private
    // message unread.
    expect((await s.post('/user.member/index', {}, { token: other.token })).data.msgNum).toBe(2)

    // Someone else's message is refused just like one that does not exist, for opening as well as
    // for marking as read.
    expect((await s.post('/user.index/msgInfo', { id: theirs }, { token: m.token })).code).toBe(0)
    expect((await s.post('/user.index/readMsg', { id: theirs }, { token: m.token })).code).toBe(0)
    expect((await s.post('/user.index/msgList', { status: 3 }, { token: m.token })).code).toBe(0)
  })
})

describe('addresses', () => {
  // Sends a small picture as a multipart form and returns its stored URL, since the address routes
  // want pictures that were really uploaded. The boundary in the header must equal the one in the
  // body, and the last one ends with two extra dashes. Buffers are joined rather than strings, so
  // the binary bytes stay intact.
  async function upload(token: string): Promise<string> {
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0e0b1f80000000049454e44ae426082', 'hex')
    const boundary = 'xxBOUNDARYxx'
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await s.app.inject({ method: 'POST', url: '/index/upload', headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: body })
    return res.json().data.url
  }

  it('adds, lists, edits and deletes the member’s own addresses with pictures', async () => {
    const m = await fx.member()
    const other = await fx.member()
    const pic = await upload(m.token)
    const add = await s.post('/user.index/addrAdd', { name: 'Sam', mobile: '0412 000 111', addr: '5 Bay St', images: pic }, { token: m.token })
    // The second argument is shown when the check fails, so the server's own message explains the
    // refusal.
    expect(add.code, add.msg).toBe(1)
    const all = (await s.post('/user.index/addrAll', {}, { token: m.token })).data.data
    expect(all).toHaveLength(1)
    const id = all[0].id
    const found = (await s.post('/user.index/addrFind', { addr_id: id }, { token: m.token })).data
    expect(found).toMatchObject({ name: 'Sam', addr: '5 Bay St' })
    // Searching the serialized record finds the picture whatever field or shape carries it.
    expect(JSON.stringify(found)).toContain(pic)

    const pic2 = await upload(m.token)
    expect((await s.post('/user.index/addrEdit', { addr_id: id, name: 'Sam B', mobile: '0412000111', addr: '6 Bay St', images: `${pic},${pic2}` }, { token: m.token })).code).toBe(1)
    expect((await s.post('/user.index/addrFind', { addr_id: id }, { token: m.token })).data.name).toBe('Sam B')

    // The stranger's attempts run while the address still exists, so their refusal comes from
    // ownership and not from a missing row.
    for (const path of ['/user.index/addrFind', '/user.index/addrDel']) {
      expect((await s.post(path, { addr_id: id }, { token: other.token })).code).toBe(0)
    }
    expect((await s.post('/user.index/addrEdit', { addr_id: id, name: 'X', mobile: '1', addr: 'Y', images: pic }, { token: other.token })).code).toBe(0)
    expect((await s.post('/user.index/addrDel', { addr_id: id }, { token: m.token })).code).toBe(1)
    expect((await s.post('/user.index/addrAll', {}, { token: m.token })).data).toEqual({ total: 0, data: [] })
  })

  // Each case spoils one field of an otherwise valid address.
  it.each([
    ['no name', { name: '' }],
    ['no mobile', { mobile: '' }],
    ['no address', { addr: '' }],
    ['no picture', { images: '' }],
    ['four pictures', { images: 'four' }],
    ['a picture path that climbs out', { images: '/uploads/../../etc/passwd' }],
    ['a picture never uploaded', { images: '/uploads/0123456789abcdef0123456789abcdef.png' }],
    ['a name as an object', { name: { $gt: '' } }],
  ])('refuses an address with %s', async (_label, change: Record<string, unknown>) => {
    const m = await fx.member()
    const pic = await upload(m.token)
    const body = { name: 'Sam', mobile: '0412000111', addr: '5 Bay St', images: pic, ...change }
    // The word stands for a list that can be built only after the upload. Repeating a real picture
    // makes every entry valid by itself.
    if (body.images === 'four') body.images = [pic, pic, pic, pic].join(',')
    const r = await s.post('/user.index/addrAdd', body, { token: m.token })
    expect(r.code).toBe(0)
    expect(r.msg).not.toBe('')
    expect(s.db.prepare('SELECT COUNT(*) FROM addresses').pluck().get()).toBe(0)
  })
})

describe('coupons to claim', () => {
  it('claims a store coupon once, within its total, and shows it as held', async () => {
    const a = await fx.member()
    const b = await fx.member()
    const st = fx.store()
    // With a total of 1, the first successful claim uses up the coupon for everyone.
    const c = fx.coupon({ storeId: st, quantity: '5.00', threshold: '30', total: 1 })
    const obtain = (token: string, storeId = st) => s.post('/user.index/obtain', { coupon_id: c, store_id: storeId }, { token })
    // A claim naming the wrong store is refused and must not consume the single copy, as the next
    // claim still succeeds.
    expect((await obtain(a.token, fx.store())).code).toBe(0)
    expect((await obtain(a.token)).code).toBe(1)
    expect((await obtain(a.token)).code).toBe(0)
    expect((await obtain(b.token)).code).toBe(0)
    const list = await s.post('/user.index/couponList', { store_id: st }, { token: a.token })
    // The coupon stays in the store's list after the claim, marked as held but not yet used.
    expect(list.data).toEqual([expect.objectContaining({ id: c, has: true, use: false })])
    const mine = await s.post('/user.index/userCoupon', { status: 1 }, { token: a.token })
    expect(mine.data).toMatchObject({ can_use: 1, use: 0 })
  })

  it('offers newcomer coupons to guests and unclaimed members, once', async () => {
    const m = await fx.member()
    fx.coupon({ kind: 'newcomer', quantity: '3.00', threshold: '10' })
    // Guests may see the offer, but claiming it needs a member. Once claimed, it disappears from
    // that member's offers and counts as usable.
    expect((await s.post('/user.index/newcomerCoupon', {})).data).toHaveLength(1)
    expect((await s.post('/user.index/getNewcomerCoupon', {})).code).toBe(401)
    expect((await s.post('/user.index/getNewcomerCoupon', {}, { token: m.token })).code).toBe(1)
    expect((await s.post('/user.index/getNewcomerCoupon', {}, { token: m.token })).code).toBe(0)
    expect((await s.post('/user.index/newcomerCoupon', {}, { token: m.token })).data).toEqual([])
    expect((await s.post('/user.index/userCoupon', { status: 1 }, { token: m.token })).data.can_use).toBe(1)
  })
})
