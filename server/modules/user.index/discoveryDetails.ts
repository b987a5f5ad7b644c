// Product details and the store page.
import type { GoodsDetail, GoodsSpec, StoreDetail, StoreGoodsCategory } from '../../../src/common/protocol/discovery.ts'
import type { Registrar } from '../../app.ts'
import { refuse } from '../../core/errors.ts'
import { releaseExpired } from '../user.mall/_orders.ts'
import {
  countReviews,
  ensureGeo,
  jsonList,
  kmText,
  mediaUrl,
  memberIdOf,
  readPosition,
  selectReviews,
  selectStoreRows,
  texts,
} from './_discovery.ts'

/** Reviews that product details shows in its head; the goods reviews page has the rest. */
const FIRST_REVIEWS = 5

/**
 * A goods row with the state of its store. gallery and detail_images hold lists as text, which
 * jsonList unpacks.
 */
interface GoodsDetailRow {
  id: number
  store_id: number
  name: string
  image: string
  gallery: string
  detail_images: string
  describe: string
  use_rule: string
  coupon: string
  price: string
  lineation_price: string
  sales: number
  grade: string
  /**
   * Goods and stores both have a status column, so the query gives each its own alias.
   */
  goods_status: number
  store_status: number
  launched: number
}

const register: Registrar = ({ router, db, config }) => {
  // Runs while the routes are registered, before a request can reach the store queries below.
  ensureGeo(db)

  router.guest('/user.index/goodsInfo', (ctx) => {
    const id = ctx.input.int('id', { min: 1 })
    const pos = readPosition(ctx.input)
    const memberId = memberIdOf(ctx)
    const g = db
      .prepare(
        `SELECT g.*, g.status AS goods_status, st.status AS store_status, st.launched
         FROM goods g JOIN stores st ON st.id = g.store_id WHERE g.id = ?`,
      )
      .get(id) as GoodsDetailRow | undefined
    // Missing goods, goods off sale and goods of a store that is off or not launched all get the
    // same answer.
    if (!g || g.goods_status !== 1 || g.store_status !== 1 || g.launched !== 1) refuse(texts.goodsGone)
    // The stock shown includes what unpaid orders past their window held.
    releaseExpired(db, Math.floor(ctx.now() / 1000))

    // Has to be read after releaseExpired, or the stock would still lack what the lapsed orders
    // held.
    const specs = (
      db
        .prepare('SELECT id, name, price, lineation_price, image, stock FROM goods_specs WHERE goods_id = ? ORDER BY sort, id')
        .all(id) as GoodsSpec[]
    ).map((s) => ({ ...s, image: mediaUrl(config, s.image) }))
    // Prices are text and are compared as numbers. The strict < keeps the first spec in sort order
    // when two cost the same. Without specs this is null and the goods' own price is shown.
    const cheapest = specs.length ? specs.reduce((a, b) => (Number(b.price) < Number(a.price) ? b : a)) : null
    // Found apart from the cheapest spec, so the two prices can come from different specs: 10.00
    // (list 30.00) and 12.00 (list 25.00) show as 10.00 with a list price of 25.00.
    const lowestList = specs.length ? specs.reduce((a, b) => (Number(b.lineation_price) < Number(a.lineation_price) ? b : a)) : null
    // The join above already proved that this store exists; this query adds what depends on the
    // member and the position, such as the distance.
    const [store] = selectStoreRows(db, memberId, pos, {
      where: ['st.id = @id'],
      params: { id: g.store_id },
      order: 'id',
      limit: 1,
      offset: 0,
    })
    // When the gallery is empty, the main image stands in as its only picture.
    const gallery = jsonList(g.gallery)
    // In favorites, type 2 is goods and type 1 is a store. A visitor without a member id gets
    // false and no query is run.
    const collected = memberId !== null && !!db.prepare('SELECT 1 FROM favorites WHERE member_id = ? AND type = 2 AND target_id = ?').get(memberId, id)

    // The stock is the sum over the specs, so 3 and 4 show as 7, and goods without specs show 0.
    const detail: GoodsDetail = {
      id: g.id,
      name: g.name,
      price: cheapest?.price ?? g.price,
      lineation_price: lowestList?.lineation_price ?? g.lineation_price,
      sales: g.sales,
      stock: specs.reduce((n, s) => n + s.stock, 0),
      img_arr: (gallery.length ? gallery : [g.image]).map((p) => mediaUrl(config, p)),
      specArr: specs,
      storeInfo: {
        store_id: store.id,
        logo_image: mediaUrl(config, store.logo_image),
        name: store.name,
        likes: store.likes,
        store_address: store.store_address,
        distance: kmText(store.distance),
      },
      store_id: g.store_id,
      comment: selectReviews(db, config, memberId, id, FIRST_REVIEWS, 0),
      commentNum: countReviews(db, id),
      describe: g.describe,
      images: jsonList(g.detail_images).map((p) => mediaUrl(config, p)),
      use_rule: g.use_rule,
      collectStatus: collected,
      grade: g.grade,
      coupon: g.coupon,
    }
    return detail
  })

  router.guest('/user.index/storeInfo', (ctx) => {
    const storeId = ctx.input.int('store_id', { min: 1 })
    const pos = readPosition(ctx.input)
    const [s] = selectStoreRows(db, memberIdOf(ctx), pos, {
      where: ['st.id = @id'],
      params: { id: storeId },
      order: 'id',
      limit: 1,
      offset: 0,
    })
    // An unlaunched store is refused here, although storeList can list it when expect_switch is 1.
    if (!s || s.status !== 1 || s.launched !== 1) refuse(texts.storeGone)
    const categories = db
      .prepare('SELECT id, name FROM store_goods_categories WHERE store_id = ? ORDER BY sort DESC, id')
      .all(storeId) as StoreGoodsCategory[]
    // An empty kmText ends the && for the distance early, so the page gets empty text and not a
    // bare km; a text of 1.2 becomes 1.2km.
    const detail: StoreDetail = {
      store_id: s.id,
      store_information_id: s.information_id,
      name: s.name,
      logo_image: mediaUrl(config, s.logo_image),
      bg_image: jsonList(s.bg_images).map((p) => mediaUrl(config, p)),
      store_times: s.store_times,
      store_profiles: s.store_profiles,
      store_address: s.store_address,
      // The store page shows this text as it comes, after its label, so it carries its unit.
      distance: kmText(s.distance) && `${kmText(s.distance)}km`,
      store_telephone: s.store_telephone,
      lat: s.lat,
      lng: s.lng,
      collect: s.collected === 1,
      like: s.liked === 1,
      likes: s.likes,
      price: s.price,
      sales: s.sales,
      tags: jsonList(s.tags),
      status: s.status,
      categoryList: categories,
    }
    return detail
  })
}

export default register
