// The store page in the page framework against the in-process stand-in server: what it shows and asks for, the
// coupons claimed in the sheet, goods by category, the vouchers and the cashier, collect, the call and the map, and
// stores and answers it cannot show.
import { afterEach, describe, expect, it } from 'vitest'
import { setLocale } from '@/catalogs'
import { isLoadingShown } from '@/common/loading'
import { loginDialogs } from '@/common/loginDialog'
import { navigateBack, navigateTo, shareAppMessage } from '@/platform/navigation'
import { resetExternalImpl, useExternalImpl, type OpenKind } from '@/platform/external'
import { setStorageSync } from '@/platform/storage'
import { handedOver, openPage, type ConnectedServer, type Harness } from '../../../../tests/support/harness'
import { demoId } from '../../../../tests/support/shop'

/**
 * Undefined when no page is open. One test closes its harness halfway and clears this, and the
 * optional call in afterEach then has nothing to close twice.
 */
let h: Harness | undefined

afterEach(async () => {
  await h?.close()
  h = undefined
  resetExternalImpl()
})

const SHOP = '/pages/user/pageItem/shop'
/**
 * Finds the first match inside the top page and gives null when there is none, which several tests
 * use to show that a block is absent.
 */
const q = (sel: string) => h!.top().querySelector<HTMLElement>(`[data-test=${sel}]`)
const all = (sel: string) => Array.from(h!.top().querySelectorAll<HTMLElement>(`[data-test=${sel}]`))
const texts = (sel: string) => all(sel).map((e) => e.textContent?.trim())
/**
 * Searches the whole document, for the sheets and dialogs that are checked apart from the page's
 * own content.
 */
const doc = (sel: string) => document.querySelector<HTMLElement>(`[data-test=${sel}]`)
/**
 * A closed sheet can stay in the document with display none, so being present is not enough to
 * count as open.
 */
const shown = (el: HTMLElement | null) => !!el && el.style.display !== 'none'

/**
 * What a test wants its store to have. Categories left out give Tea and Cakes, while an empty list
 * gives none; coupons and vouchers left out mean the store has none.
 */
interface Plan {
  categories?: [name: string, goods: string[]][]
  coupons?: { modality?: 1 | 2; quantity: string; threshold?: string; total?: number }[]
  vouchers?: { price?: string; num?: number; limit?: number; week?: string; useRule?: string; tags?: string }[]
  store?: { status?: 0 | 1; launched?: 0 | 1 }
}

/** A store of its own, written into the server's database: categories with goods, coupons and vouchers. */
function storeWith(server: ConnectedServer, plan: Plan = {}) {
  const fx = server.fixtures
  const db = server.db
  // The plan's state is spread after the name, so a test can make the store inactive or not yet
  // launched while the fixture fills in the rest.
  const storeId = fx.store({ name: 'Lotus Tea House', ...plan.store })
  db.prepare('UPDATE stores SET store_times = ?, store_profiles = ?, bg_images = ?, logo_image = ? WHERE id = ?').run(
    '09:00-21:00',
    'Hand-made tea since 1998.',
    JSON.stringify(['/media/store/1.svg', '/media/store/2.svg']),
    '/media/store/logo.svg',
    storeId,
  )
  // The sort value falls as the list goes on: of two categories the first gets 2 and the second 1.
  // The page shows the higher value first, so the order in the plan is the order on screen.
  const categories = (plan.categories ?? [['Tea', ['Jasmine', 'Oolong']], ['Cakes', ['Mooncake']]]).map(([name, goods], i, list) => {
    // The driver may return the new row's id as a bigint. A plain number compares cleanly with the
    // ids in request bodies and turns into text without surprises.
    const id = Number(
      db.prepare('INSERT INTO store_goods_categories (store_id, name, sort) VALUES (?, ?, ?)').run(storeId, name, list.length - i).lastInsertRowid,
    )
    const rows = goods.map((g, n) => {
      // The figures rise with the position so that rows can be told apart: the first goods cost
      // 5.00 with a lineation of 8.00, the second 6.00 and 9.00. The sales set in the next step
      // follow the same pattern, 10 and then 11.
      const made = fx.goods(storeId, { name: g, price: `${5 + n}.00`, lineation: `${8 + n}.00` })
      db.prepare('UPDATE goods SET category_id = ?, sales = ? WHERE id = ?').run(id, 10 + n, made.goodsId)
      return made.goodsId
    })
    return { id, goods: rows }
  })
  // A coupon without further details has modality 1 and a threshold of 30. The ids are returned in
  // the order of the plan, which need not be the order in which the page lists them.
  const coupons = (plan.coupons ?? []).map((c) => fx.coupon({ storeId, modality: c.modality ?? 1, quantity: c.quantity, threshold: c.threshold ?? '30', total: c.total }))
  const vouchers = (plan.vouchers ?? []).map((v) => {
    // The sale period runs from 2000 to 2099, so the voucher is on sale whatever the clock says.
    // The same dates appear in the card's description.
    const id = fx.voucher(storeId, { price: v.price, num: v.num, limit: v.limit, week: v.week, saleStart: '2000-01-01', saleEnd: '2099-12-31' })
    db.prepare('UPDATE vouchers SET use_rule = ?, tags = ? WHERE id = ?').run(v.useRule ?? '', v.tags ?? '', id)
    return id
  })
  return { storeId, categories, coupons, vouchers }
}

/** Opens the store page of a fresh store above a quiet home page. */
async function openStore(plan: Plan = {}, opts: { member?: boolean; before?: (h: Harness, s: ReturnType<typeof storeWith>) => void } = {}) {
  // The home page opens first because the store has to be written into the database of the server
  // that comes with the harness. The store page is then opened on top by navigation, which also
  // gives its back button somewhere to go.
  h = await openPage('/pages/user/index/index', {
    seed: false,
    fakeTimers: true,
    member: opts.member ?? true,
    standIns: ['pages/user/index/index', 'pages/user/pageItem/cashier', 'pages/user/pageItem/productDetails'],
  })
  const s = storeWith(h.server, plan)
  opts.before?.(h, s)
  // Drops the requests made before the store page opens, so that counts and first entries in the
  // log belong to that page.
  h.server.sent.length = 0
  await navigateTo({ url: `${SHOP}?id=${s.storeId}` })
  await h.until(() => expect(h!.route()).toBe('pages/user/pageItem/shop'))
  await h.settle()
  return s
}

describe('opening', () => {
  it('asks for the store, its coupons and vouchers at once, then the first category, and shows the store', async () => {
    // This test does the steps of openStore by hand, because the position must be stored and the
    // store's answer held back before the page opens.
    h = await openPage('/pages/user/index/index', { seed: false, fakeTimers: true, standIns: ['pages/user/index/index'] })
    const s = storeWith(h.server, { coupons: [{ quantity: '10.00' }] })
    setStorageSync('address', { latitude: '-37.81302', longitude: '144.96337' })
    h.server.sent.length = 0
    // Holding back this one answer keeps the page in its loading state while the other requests go
    // through.
    const held = h.server.hold('/user.index/storeInfo')
    await navigateTo({ url: `${SHOP}?id=${s.storeId}` })
    await h.until(() => expect(held.waiting()).toBe(1))
    await h.settle()
    // The store is still on its way: nothing of it shows.
    expect(q('shop-head')).toBeNull()
    // The goods are not among the requests yet: their category id comes from the store's answer,
    // which is still held. The paths are sorted because requests sent together have no order worth
    // checking.
    expect(h.server.paths().sort()).toEqual(['/user.index/couponList', '/user.index/storeInfo', '/user.index/voucherList'])
    held.stop()
    await h.until(() => expect(q('shop-name')?.textContent).toBe('Lotus Tea House'))
    await h.settle()
    expect(isLoadingShown()).toBe(false)

    // The store id is text because it came in through the page's url. The position is passed on
    // just as it was stored, without rounding.
    expect(h.server.sentTo('/user.index/storeInfo')[0]!.body).toEqual({ store_id: String(s.storeId), lat: '-37.81302', lng: '144.96337' })
    expect(h.server.sentTo('/user.index/couponList')[0]!.body).toEqual({ store_id: String(s.storeId), order: 1 })
    // One request for the first category alone. The high limit stands in place of paging.
    expect(h.server.sentTo('/user.index/goodsList').map((r) => r.body)).toEqual([{ pageStatus: 0, limit: 1000, category_id: String(s.categories[0]!.id) }])
    expect(q('shop-times')!.textContent).toBe('09:00-21:00')
    expect(q('shop-intro')!.textContent).toBe('店铺简介：Hand-made tea since 1998.')
    expect(q('shop-address-line')!.textContent).toBe('1 Test St, Melbourne')
    // The pattern fixes the form, two decimals and km, and leaves the number open, since it
    // depends on the fixture's position for the store.
    expect(q('shop-distance')!.textContent).toMatch(/^距离\d+\.\d{2}km$/)
    expect(all('shop-banner')).toHaveLength(2)
    expect(texts('shop-category')).toEqual(['Tea', 'Cakes'])
    // The helper returns the first match, so this looks at Tea, the category that is chosen on
    // opening.
    expect(q('shop-category')!.getAttribute('aria-pressed')).toBe('true')
    expect(texts('shop-goods-name')).toEqual(['Jasmine', 'Oolong'])
    expect(texts('shop-goods-sales')).toEqual(['销量：10', '销量：11'])
    expect(texts('shop-goods-price')).toEqual(['$8.00', '$9.00'])
    // The coupon label carries the goods' price, 5.00 and 6.00, while the dollar amount above is
    // the lineation, 8.00 and 9.00.
    expect(texts('shop-goods-voucher')).toEqual(['领券 5.00', '领券 6.00'])
    expect(q('shop-vouchers')).toBeNull()
    expect(q('shop-collect')!.textContent?.trim()).toBe('收藏')
  })

  it('without a stored position leaves the position out; a store without categories asks for no goods', async () => {
    await openStore({ categories: [] })
    // An exact comparison of the body: a lat or lng with a value would make it fail. The id is
    // matched by type alone, which also shows that it travels as text.
    expect(h!.server.sentTo('/user.index/storeInfo')[0]!.body).toEqual({ store_id: expect.any(String) })
    expect(q('shop-goods')).not.toBeNull()
    expect(all('shop-category')).toHaveLength(0)
    expect(all('shop-goods-row')).toHaveLength(0)
    expect(h!.server.sentTo('/user.index/goodsList')).toHaveLength(0)
    expect(q('shop-distance')).toBeNull()
  })

  it.each([
    ['not activated', { status: 0 as const }],
    ['not launched yet', { launched: 0 as const }],
    ['unknown', null],
  ])('a store %s leaves the page empty, without a message and without the indicator', async (_, state) => {
    h = await openPage('/pages/user/index/index', { seed: false, fakeTimers: true, member: true, standIns: ['pages/user/index/index'] })
    // The first two cases have a coupon and a voucher in the database, so the missing blocks are
    // due to the store's state and not to a lack of data. In the third no store is written and the
    // id belongs to none.
    const id = state ? storeWith(h.server, { store: state, coupons: [{ quantity: '5.00' }], vouchers: [{}] }).storeId : 99999
    await navigateTo({ url: `${SHOP}?id=${id}` })
    // The empty page gives no sign that loading is over. The voucher request shows that the page
    // has started its reads, and settling then lets the answers arrive before anything is said to
    // be absent.
    await h.until(() => expect(h!.server.sentTo('/user.index/voucherList')).toHaveLength(1))
    await h.settle()
    await h.advance(100)
    expect(h.route()).toBe('pages/user/pageItem/shop')
    expect(isLoadingShown()).toBe(false)
    expect(h.messages()).toEqual([])
    expect(q('shop-head')).toBeNull()
    expect(q('shop-vouchers')).toBeNull()
    expect(q('shop-coupons')).toBeNull()
    // The way back still works.
    await h.tap('[data-test=shop-back]')
    await h.until(() => expect(h!.routes()).toEqual(['pages/user/index/index']))
  })

  it('gives its name, address and logo when the platform asks for a share payload', async () => {
    const s = await openStore()
    // The image is matched by its ending, so the address of the server in front of the path may
    // vary.
    expect(shareAppMessage()).toEqual({ title: 'Lotus Tea House', path: `/pages/user/pageItem/shop?id=${s.storeId}`, imageUrl: expect.stringMatching(/\/media\/store\/logo\.svg$/) })
  })
})

describe('broken answers', () => {
  it.each([
    ['a store answer that is no record', { data: 'nonsense' }],
    ['a store record with every field of the wrong kind', { data: { name: { x: 1 }, bg_image: 'x', categoryList: [null, 3, { name: 'no id' }], collect: 'maybe', lat: {}, store_telephone: [] } }],
  ])('%s never breaks the page', async (_, envelope) => {
    h = await openPage('/pages/user/index/index', { seed: false, fakeTimers: true, member: true, standIns: ['pages/user/index/index'] })
    const s = storeWith(h.server)
    // The case's data is spread into an envelope that reports success with code 1, so the page has
    // to cope with the content itself and cannot rely on an error code.
    h.server.answer('/user.index/storeInfo', { envelope: { code: 1, msg: '', ...envelope } })
    h.server.answer('/user.index/couponList', { envelope: { code: 1, msg: '', data: [null, 'x', { modality: {}, quantity: [] }] } })
    h.server.answer('/user.index/voucherList', { envelope: { code: 1, msg: '', data: [7, { week: {}, title: null, price: {} }] } })
    await navigateTo({ url: `${SHOP}?id=${s.storeId}` })
    await h.until(() => expect(h!.server.sentTo('/user.index/voucherList')).toHaveLength(1))
    await h.settle()
    expect(h.route()).toBe('pages/user/pageItem/shop')
    expect(isLoadingShown()).toBe(false)
    // None of the entries in the broken category list has an id to ask with, so no goods are
    // requested.
    expect(h.server.sentTo('/user.index/goodsList')).toHaveLength(0)
    // The page may drop an unusable answer altogether or show a store with empty fields. Both are
    // accepted, and the checks inside apply when a store is shown.
    if (q('shop-head')) {
      expect(all('shop-category')).toHaveLength(0)
      // Of the two voucher entries the number is dropped, and the object yields one card whose
      // title is empty.
      expect(texts('shop-voucher-title')).toEqual([''])
      // Tapping around the broken record calls nobody and opens no map.
      const tried: string[] = []
      useExternalImpl({ open: async (url) => void tried.push(url), openInAppBrowser: async () => {}, openLocationSettings: async () => false, appOrigin: () => undefined })
      await h.tap('[data-test=shop-call]')
      await h.settle()
      // The telephone field was a list and not text, so the tap must not hand anything to the
      // outside opener.
      expect(tried).toEqual([])
    }
  })

  it('failed coupon and voucher reads say nothing and keep the page', async () => {
    h = await openPage('/pages/user/index/index', { seed: false, fakeTimers: true, member: true, standIns: ['pages/user/index/index'] })
    const s = storeWith(h.server, { coupons: [{ quantity: '5.00' }], vouchers: [{}] })
    h.server.answer('/user.index/couponList', 'status500')
    h.server.answer('/user.index/voucherList', 'notJson')
    await navigateTo({ url: `${SHOP}?id=${s.storeId}` })
    await h.until(() => expect(q('shop-name')).not.toBeNull())
    await h.settle()
    expect(h.messages()).toEqual([])
    expect(q('shop-vouchers')).toBeNull()
    // The coupon block holds the button for more and no badge, just as in a store without coupons,
    // although the database has one.
    expect(texts('shop-coupons')[0]).toBe('更多优惠')
  })
})

describe('coupons', () => {
  // Each row gives the coupons and the buttons expected. Modality 1 reads as an amount, 10.00元,
  // and modality 2 as a percentage, where 8.50 loses its last zero and becomes 8.5%. With two
  // coupons there is still a single badge.
  it.each([
    [[{ quantity: '10.00' }], ['10.00元优惠券领取', '更多优惠']],
    [[{ modality: 2 as const, quantity: '8.50' }, { quantity: '3.00' }], ['立减8.5%领取', '更多优惠']],
    [[], ['更多优惠']],
  ])('badges for %j', async (coupons, badges) => {
    await openStore({ coupons })
    // The badge is built from several pieces of text, so the white space between them is removed
    // before comparing.
    expect(Array.from(q('shop-coupons')!.querySelectorAll('button')).map((b) => b.textContent?.replace(/\s+/g, ''))).toEqual(badges)
  })

  it('a store without coupons opens the sheet on its empty text', async () => {
    await openStore()
    await h!.tap('[data-test=shop-coupon-more]')
    await h!.settle()
    expect(shown(doc('coupon-sheet'))).toBe(true)
    expect(doc('coupon-empty')!.textContent).toBe('暂无可用优惠券')
  })

  it('claims a coupon in the sheet: the row says so while the page lasts, and the server holds the copy', async () => {
    // The second coupon gets a lower threshold, 10 against 30, and is the one the sheet lists
    // first. That is why the claim below must send the second id although the first row was
    // tapped.
    const s = await openStore({ coupons: [{ quantity: '10.00' }, { quantity: '3.00', threshold: '10' }] })
    await h!.tap('[data-test=shop-coupon-first]')
    await h!.settle()
    expect(shown(doc('coupon-sheet'))).toBe(true)
    expect(texts('coupon-claim')).toEqual(['立即领取', '立即领取'])
    await h!.tap('[data-test=coupon-claim]')
    await h!.until(() => expect(h!.messages()).toContain('领取成功'))
    expect(texts('coupon-claim')).toEqual(['已领取', '立即领取'])
    expect(h!.server.sentTo('/user.index/obtain').map((r) => r.body)).toEqual([{ coupon_id: s.coupons[1], store_id: String(s.storeId) }])
    // Reads the member's claims straight from the database, so the test does not rest on the
    // message alone. The other coupon must not be among them.
    const held = h!.server.db.prepare('SELECT coupon_id FROM member_coupons WHERE member_id = ?').all(demoId(h!.server))
    expect(held).toEqual([{ coupon_id: s.coupons[1] }])

    // The shade closes the sheet; the mark stays on the page's own list.
    // The sheet's own shade: a closed kit dialog of an earlier test keeps its hidden shade in the document.
    ;[...document.querySelectorAll<HTMLElement>('.van-overlay')].find((e) => e.style.display !== 'none')!.click()
    await h!.settle()
    expect(shown(doc('coupon-sheet'))).toBe(false)
    // Opening the sheet again without reloading the page must still show the first row as claimed.
    await h!.tap('[data-test=shop-coupon-more]')
    await h!.settle()
    expect(texts('coupon-claim')).toEqual(['已领取', '立即领取'])
  })

  it('a claim the server refuses shows its message and leaves the row as it was', async () => {
    const s = await openStore({ coupons: [{ quantity: '10.00', total: 1 }] })
    const other = await h!.server.fixtures.member()
    // Another member takes the only copy after the page has loaded. The row therefore still offers
    // the coupon, and the refusal comes from the server when it is tapped.
    h!.server.fixtures.claim(other.id, s.coupons[0]!)
    await h!.tap('[data-test=shop-coupon-first]')
    await h!.settle()
    await h!.tap('[data-test=coupon-claim]')
    await h!.until(() => expect(h!.messages()).toContain('优惠券已领完'))
    // The row must not be marked before the server agrees, or the member would believe they hold a
    // coupon they never got.
    expect(texts('coupon-claim')).toEqual(['立即领取'])
  })
})

describe('goods by category', () => {
  it('switches categories: the tapped one is marked and its goods replace the list; the marked one asks nothing', async () => {
    const s = await openStore({ categories: [['Tea', ['Jasmine']], ['Cakes', ['Mooncake', 'Tart']], ['Empty', []]] })
    await h!.tap('[data-test=shop-category]:nth-child(2)')
    await h!.until(() => expect(texts('shop-goods-name')).toEqual(['Mooncake', 'Tart']))
    expect(all('shop-category').map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false'])
    // Two requests in all: one for the first category on opening and one for the tap.
    expect(h!.server.sentTo('/user.index/goodsList').map((r) => r.body.category_id)).toEqual([String(s.categories[0]!.id), String(s.categories[1]!.id)])
    await h!.tap('[data-test=shop-category]:nth-child(2)')
    await h!.settle()
    // The count is still 2, so tapping the category already marked sent nothing.
    expect(h!.server.sentTo('/user.index/goodsList')).toHaveLength(2)
    await h!.tap('[data-test=shop-category]:nth-child(3)')
    // An empty category must clear the list, or the goods of the previous one would appear to
    // belong to it.
    await h!.until(() => expect(all('shop-goods-row')).toHaveLength(0))
  })

  it('a late answer for an earlier category never replaces the goods of the one tapped after it', async () => {
    await openStore({ categories: [['Tea', ['Jasmine']], ['Cakes', ['Mooncake']], ['Soup', ['Miso']]] })
    const held = h!.server.hold('/user.index/goodsList')
    await h!.tap('[data-test=shop-category]:nth-child(2)')
    // Makes sure the request for Cakes has reached the server before Soup is tapped, so that two
    // reads really overlap.
    await h!.until(() => expect(held.waiting()).toBe(1))
    held.stop()
    await h!.tap('[data-test=shop-category]:nth-child(3)')
    await h!.until(() => expect(texts('shop-goods-name')).toEqual(['Miso']))
    // Soup is already on screen at this point. Waiting for the server to go quiet gives the Cakes
    // answer time to arrive, and the second look shows that it did not replace the list.
    await h!.server.idle()
    await h!.settle()
    expect(texts('shop-goods-name')).toEqual(['Miso'])
    expect(q('shop-category--on')).toBeNull()
    expect(all('shop-category')[2]!.getAttribute('aria-pressed')).toBe('true')
  })

  it('a failed read shows its message, keeps the goods shown and their mark, and the same tap asks again', async () => {
    await openStore({ categories: [['Tea', ['Jasmine']], ['Cakes', ['Mooncake']]] })
    // The server answers, but with code 0 and a message of its own, which the page is expected to
    // show as it stands.
    h!.server.answer('/user.index/goodsList', { envelope: { code: 0, msg: '分类已下架', data: null } })
    await h!.tap('[data-test=shop-category]:nth-child(2)')
    await h!.until(() => expect(h!.messages()).toContain('分类已下架'))
    expect(texts('shop-goods-name')).toEqual(['Jasmine'])
    // The mark moves together with the goods and not with the tap. If it had moved at once, the
    // same tap would count as the marked category and would not ask again below.
    expect(all('shop-category').map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'false'])
    h!.server.real('/user.index/goodsList')
    await h!.tap('[data-test=shop-category]:nth-child(2)')
    await h!.until(() => expect(texts('shop-goods-name')).toEqual(['Mooncake']))
  })

  it('brings a whole category in one request, and a goods row opens its details once per 2 s', async () => {
    // Forty-five goods, so that a list loaded in smaller pages would show up as missing rows or as
    // further requests.
    const many = Array.from({ length: 45 }, (_, i) => `Dish ${i + 1}`)
    const s = await openStore({ categories: [['All', many]] })
    expect(all('shop-goods-row')).toHaveLength(45)
    expect(h!.server.sentTo('/user.index/goodsList')).toHaveLength(1)
    // Two clicks without waiting in between: the first opens the details and the second falls
    // inside the 2 s in which taps are ignored. They aim at different goods, so the id checked
    // below tells which one won.
    all('shop-goods-row')[44]!.click()
    all('shop-goods-name')[0]!.click()
    await h!.until(() => expect(h!.route()).toBe('pages/user/pageItem/productDetails'))
    expect(handedOver.at(-1)!.query).toEqual({ id: String(s.categories[0]!.goods[44]) })
    // Home, store and one details page. A fourth entry would mean the second click had opened a
    // page too.
    expect(h!.routes()).toHaveLength(3)
    expect(q('recorder')).not.toBeNull()
  })
})

describe('vouchers', () => {
  const rule = '<p>Show the code at the <b>counter</b>.</p>'

  it('shows each card with its day, dates, limit, validity, price, badge and stock', async () => {
    await openStore({ vouchers: [{ price: '20.00', num: 5, week: '3', limit: 1, tags: 'Hot' }, { price: '8.80', num: 0, week: '1,2', limit: 2 }] })
    expect(texts('shop-voucher-desc')).toEqual([
      '周三可抢·2000-01-01 - 2099-12-31·不限购·通用有效期30天',
      '周一到周日可抢·2000-01-01 - 2099-12-31·限购一张·通用有效期30天',
    ])
    expect(texts('shop-voucher-price')).toEqual(['$20.00', '$8.80'])
    // One entry for two cards: the second voucher has an empty tag, and no badge is drawn for it.
    expect(texts('shop-voucher-tags')).toEqual(['Hot'])
    // A voucher with nothing left is still listed, with a stock of 0, and keeps its buy button.
    expect(texts('shop-voucher-stock')).toEqual(['库存5张', '库存0张'])
    expect(texts('shop-voucher-buy')).toEqual(['抢购', '抢购'])
  })

  it('turns by itself until paused; only the card on screen is reachable, and a single voucher has no controls', async () => {
    await openStore({ vouchers: [{ price: '1.00' }, { price: '2.00' }, { price: '3.00' }] })
    const cards = () => Array.from(h!.top().querySelectorAll<HTMLElement>('.shop__voucher-swipe .van-swipe-item'))
    // With three cards the first is on screen and free. The others are inert and hidden from
    // screen readers, so the keyboard cannot reach a card that is not visible.
    expect(cards().map((c) => c.hasAttribute('inert'))).toEqual([false, true, true])
    expect(cards().map((c) => c.getAttribute('aria-hidden'))).toEqual([null, 'true', 'true'])
    const play = q('shop-vouchers-play')!
    expect(play.getAttribute('aria-label')).toBe('暂停代金券轮播')
    expect(play.getAttribute('aria-pressed')).toBe('false')
    // A pressed button means paused, so after this tap the label offers to continue instead of to
    // pause.
    await h!.tap('[data-test=shop-vouchers-play]')
    await h!.settle()
    expect(play.getAttribute('aria-label')).toBe('继续代金券轮播')
    expect(play.getAttribute('aria-pressed')).toBe('true')
    expect(q('shop-vouchers-prev')!.getAttribute('aria-label')).toBe('上一张代金券')
    expect(q('shop-vouchers-next')!.getAttribute('aria-label')).toBe('下一张代金券')
    // The single voucher needs a store of its own, so the harness is closed and a second one
    // opened within the same test. Clearing the variable keeps the closed one from being used by
    // mistake.
    await h!.close()
    h = undefined
    await openStore({ vouchers: [{}] })
    expect(q('shop-vouchers')).not.toBeNull()
    expect(q('shop-vouchers-play')).toBeNull()
    expect(q('shop-vouchers-next')).toBeNull()
  })

  it('a tap on the card opens the details with the directions for use; the buy button opens the cashier, not the details', async () => {
    // Only the first voucher has directions. For the second, storeWith writes an empty text, which
    // is the case without a heading checked further down.
    const s = await openStore({ vouchers: [{ price: '20.00', useRule: rule }, { price: '9.00' }] })
    q('shop-voucher')!.click()
    await h!.settle()
    expect(shown(doc('shop-voucher-detail'))).toBe(true)
    expect(doc('shop-detail-price')!.textContent).toBe('$20.00')
    expect(doc('shop-detail-rules')!.textContent).toBe('使用说明')
    // The directions are given as HTML. Finding the sentence without its tags shows that they were
    // rendered as markup and not printed as text.
    await h!.until(() => expect(doc('shop-voucher-detail')!.textContent).toContain('Show the code at the counter.'))
    // The details are outside the page's own elements, so the tap is told to search the whole
    // document.
    await h!.tap('[data-test=shop-detail-close]', document)
    await h!.settle()
    expect(shown(doc('shop-voucher-detail'))).toBe(false)

    // The second card has no directions: no heading. A tap beside the details closes them.
    all('shop-voucher-title')[1]!.click()
    await h!.settle()
    expect(doc('shop-detail-title')!.textContent).toMatch(/^Voucher \d+$/)
    expect(doc('shop-detail-rules')).toBeNull()
    // Overlays of sheets closed earlier may still be in the document, so the one not hidden is
    // picked.
    const shade = Array.from(document.querySelectorAll<HTMLElement>('.van-overlay')).find((o) => o.style.display !== 'none')!
    expect(shade.getAttribute('aria-label')).toBe('关闭')
    shade.click()
    await h!.settle()
    expect(shown(doc('shop-voucher-detail'))).toBe(false)

    // The button lies inside the card, whose own tap opens the details, so the click must not
    // reach the card. The second click, on the other voucher, follows at once and has to be
    // ignored.
    all('shop-voucher-buy')[0]!.click()
    all('shop-voucher-buy')[1]!.click()
    await h!.until(() => expect(h!.route()).toBe('pages/user/pageItem/cashier'))
    expect(shown(doc('shop-voucher-detail'))).toBe(false)
    expect(h!.routes()).toHaveLength(3)
    const query = handedOver.at(-1)!.query
    expect(query.cashCoupon).toBe('true')
    // The data travels as JSON text in the url. The id is the first voucher's, so the first of the
    // two clicks counted. The voucher id stays a number, while the store id is text, as it came
    // from the page's own url.
    expect(JSON.parse(query.data!)).toEqual({ voucher_id: s.vouchers[0], store_id: String(s.storeId), price: '20.00' })
  })

  it('asks for the vouchers again on every showing, so the stock is fresh after the cashier', async () => {
    const s = await openStore({ vouchers: [{ num: 5 }] })
    expect(texts('shop-voucher-stock')).toEqual(['库存5张'])
    q('shop-voucher-buy')!.click()
    await h!.until(() => expect(h!.route()).toBe('pages/user/pageItem/cashier'))
    // The cashier sells one.
    h!.server.db.prepare('UPDATE vouchers SET num = num - 1 WHERE id = ?').run(s.vouchers[0])
    await navigateBack({ delta: 1 })
    // The stock goes from 5 to 4 without the page being opened anew: coming back to it is enough
    // to read the vouchers again.
    await h!.until(() => expect(texts('shop-voucher-stock')).toEqual(['库存4张']))
    expect(h!.server.sentTo('/user.index/voucherList')).toHaveLength(2)
    // The store and its coupons were read once, on opening. Of the reads counted here, the
    // vouchers are the one repeated on return.
    expect(h!.server.sentTo('/user.index/storeInfo')).toHaveLength(1)
    expect(h!.server.sentTo('/user.index/couponList')).toHaveLength(1)
  })

  it('an earlier voucher answer arriving late never replaces a later one', async () => {
    const s = await openStore({ vouchers: [{ num: 5 }] })
    q('shop-voucher-buy')!.click()
    await h!.until(() => expect(h!.route()).toBe('pages/user/pageItem/cashier'))
    const held = h!.server.hold('/user.index/voucherList')
    await navigateBack({ delta: 1 })
    // The read caused by the first return must be under way before the test goes on, otherwise
    // there would be no earlier answer to compete with the later one.
    await h!.until(() => expect(held.waiting()).toBe(1))
    held.stop()
    h!.server.db.prepare('UPDATE vouchers SET num = 2 WHERE id = ?').run(s.vouchers[0])
    // The buy button ignores taps for 2 s after the last one. Without this step the second visit
    // to the cashier would not open.
    await h!.advance(2000)
    q('shop-voucher-buy')!.click()
    await h!.until(() => expect(h!.route()).toBe('pages/user/pageItem/cashier'))
    await navigateBack({ delta: 1 })
    // Waits until no request is left open, so that both answers have come in before the stock is
    // read.
    await h!.server.idle()
    await h!.settle()
    expect(texts('shop-voucher-stock')).toEqual(['库存2张'])
  })
})

describe('collect, call and map', () => {
  it('collects and un-collects the store once per 2 s, with the server message', async () => {
    const s = await openStore()
    await h!.tap('[data-test=shop-collect]')
    // This second tap falls within the 2 s and must do nothing. If it counted, it would undo the
    // first, and the log below would hold two requests.
    await h!.tap('[data-test=shop-collect]')
    await h!.until(() => expect(h!.messages()).toContain('收藏成功'))
    expect(q('shop-collect')!.getAttribute('aria-pressed')).toBe('true')
    expect(q('shop-collect')!.textContent?.trim()).toBe('取消收藏')
    expect(q('shop-collect')!.querySelector('img')!.getAttribute('src')).toBe('/static/user/collect-red.png')
    expect(h!.server.sentTo('/user.index/collect').map((r) => r.body)).toEqual([{ type: 1, id: String(s.storeId) }])
    await h!.advance(2000)
    await h!.tap('[data-test=shop-collect]')
    await h!.until(() => expect(q('shop-collect')!.getAttribute('aria-pressed')).toBe('false'))
    // Looks in the favorites table itself, so the button's state is backed by what the server
    // holds.
    expect(h!.server.db.prepare('SELECT COUNT(*) AS n FROM favorites WHERE type = 1 AND target_id = ?').get(s.storeId)).toEqual({ n: 0 })
  })

  it('a guest who taps collect is asked to log in, and nothing changes', async () => {
    await openStore({}, { member: false })
    await h!.tap('[data-test=shop-collect]')
    await h!.settle()
    // Counts the log-in questions raised: one for the tap. The button stays unpressed, so the page
    // does not show a success before the member is known.
    await h!.until(() => expect(loginDialogs).toHaveLength(1))
    expect(q('shop-collect')!.getAttribute('aria-pressed')).toBe('false')
  })

  // Replaces the way out of the app and says which kinds of opening succeed. Each attempt is noted
  // before it may fail, so the list shows the failed ones too, in order. A call is never refused
  // here.
  function outside(opts: { app: boolean; web: boolean }) {
    const tried: [string, OpenKind][] = []
    useExternalImpl({
      open: async (url, kind) => {
        tried.push([url, kind])
        if (kind === 'app' && !opts.app) throw new Error('no app')
        if (kind === 'web' && !opts.web) throw new Error('blocked')
      },
      openInAppBrowser: async () => {},
      openLocationSettings: async () => false,
      appOrigin: () => undefined,
    })
    return tried
  }

  it('calls the store', async () => {
    const tried = outside({ app: true, web: true })
    await openStore()
    await h!.tap('[data-test=shop-call]')
    await h!.until(() => expect(tried).toEqual([['tel:0390001111', 'call']]))
  })

  // The number is how many openings are tried: one when the map app takes the address, two when it
  // fails and the map page follows.
  it.each([
    ['the map app', { app: true, web: true }, 1],
    ['the map page where no app takes it', { app: false, web: true }, 2],
  ])('opens the store in %s', async (_, how, count) => {
    const tried = outside(how)
    await openStore()
    await h!.tap('[data-test=shop-map]')
    await h!.until(() => expect(tried).toHaveLength(count))
    // The position is latitude first, then longitude, and the store's name is percent-encoded, so
    // its spaces become %20. Unencoded, a name with an & in it would break the query apart.
    expect(tried[0]![0]).toBe('baidumap://map/marker?location=-37.81,144.96&title=Lotus%20Tea%20House&content=Lotus%20Tea%20House&src=ios.korvanta.customer&coord_type=gcj02')
    if (count === 2) expect(tried[1]![0]).toMatch(/^https:\/\/api\.map\.baidu\.com\/marker\?location=-37\.81,144\.96&/)
    // Dialogs showing now (a closed one of an earlier test stays in the document, hidden).
    const shownDialogs = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((e) => e.style.display !== 'none')
    // With no dialog showing, the joined text is empty and the check holds. The advice to install
    // the app belongs to the case where both ways fail.
    expect(shownDialogs.map((e) => e.textContent).join('')).not.toContain('请先安装百度地图!')
  })

  it('says to install the map app when no map can be opened, with one button that closes it', async () => {
    outside({ app: false, web: false })
    await openStore()
    // The language changes after the page has opened, and the dialog's button must follow it with
    // OK. The advice itself is expected in Chinese all the same.
    await setLocale('en-US')
    await h!.tap('[data-test=shop-map]')
    await h!.until(() => expect(document.querySelector('.app-confirm')?.textContent).toContain('请先安装百度地图!'))
    const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>('.app-confirm button'))
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['OK'])
    buttons[0]!.click()
    // Either outcome counts as closed: the dialog taken out of the document, where the fallback
    // gives none, or left in it with its display set to none.
    await h!.until(() => expect((document.querySelector('.app-confirm') as HTMLElement | null)?.style.display ?? 'none').toBe('none'))
  })
})
