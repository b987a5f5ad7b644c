// Shared reads of the discovery tables: picture links, distances, list paging and the summary records
// that several endpoints answer with (the orders module uses them for the favorites list too).
import type { GoodsSummary, Review, StoreOffer, StoreSummary } from '../../../src/common/protocol/discovery.ts'
import type { Db } from '../../db/index.ts'
import type { Ctx, ServerConfig } from '../../core/router.ts'
import type { Input } from '../../core/input.ts'
import type { Lang, Text } from '../../core/lang.ts'
import { refuse } from '../../core/errors.ts'

export const texts = {
  badPosition: { zh: '位置参数错误', en: 'Invalid position', vi: 'Vị trí không hợp lệ' },
  goodsGone: { zh: '商品不存在或已下架', en: 'This product is not available', vi: 'Sản phẩm không tồn tại hoặc đã ngừng bán' },
  storeGone: { zh: '店铺不存在或暂未开放', en: 'This store is not available', vi: 'Cửa hàng không tồn tại hoặc chưa mở' },
  collected: { zh: '收藏成功', en: 'Added to favorites', vi: 'Đã thêm vào yêu thích' },
  uncollected: { zh: '已取消收藏', en: 'Removed from favorites', vi: 'Đã bỏ yêu thích' },
  liked: { zh: '点赞成功', en: 'Liked', vi: 'Đã thích' },
  unliked: { zh: '已取消点赞', en: 'Like removed', vi: 'Đã bỏ thích' },
  likeMismatch: { zh: '店铺信息不匹配', en: 'The store does not match its information entry', vi: 'Thông tin cửa hàng không khớp' },
  keywordNeeded: { zh: '请输入搜索关键词', en: 'Please enter a keyword', vi: 'Vui lòng nhập từ khóa' },
  historyCleared: { zh: '删除历史记录成功', en: 'Search history cleared', vi: 'Đã xóa lịch sử tìm kiếm' },
  reviewGone: { zh: '评价不存在', en: 'This review does not exist', vi: 'Đánh giá không tồn tại' },
  notYourReview: { zh: '只能删除自己的评价', en: 'You can only delete your own reviews', vi: 'Bạn chỉ có thể xóa đánh giá của mình' },
  reviewDeleted: { zh: '删除成功', en: 'Deleted', vi: 'Đã xóa' },
} satisfies Record<string, Text>

/**
 * Refuses a store that members cannot visit (not activated, or not launched yet): its page shows nothing, so neither
 * its coupons nor its vouchers are handed out.
 */
export function visitableStore(db: Db, storeId: number): void {
  // A missing row gets the same refusal as a store that is not activated or not launched;
  // returning normally means the store may be visited.
  const s = db.prepare('SELECT status, launched FROM stores WHERE id = ?').get(storeId) as { status: number; launched: number } | undefined
  if (!s || s.status !== 1 || s.launched !== 1) refuse(texts.storeGone)
}

/** Full URL of a picture kept as a path under this server; absolute links and empty values pass through. */
export function mediaUrl(config: ServerConfig, path: string | null | undefined): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  // Joins with one slash whether or not the path brings its own: "media/a.svg" and "/media/a.svg"
  // give the same link.
  return `${config.publicUrl}${path.startsWith('/') ? '' : '/'}${path}`
}

/**
 * Empty text, malformed JSON and JSON that is not an array all become an empty list. The elements
 * are not checked: `T` is the caller's claim about what was stored.
 */
export function jsonList<T = string>(text: string | null | undefined): T[] {
  if (!text) return []
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? (v as T[]) : []
  } catch {
    return []
  }
}

const EARTH_RADIUS_KM = 6371.0088

/** Great-circle distance in kilometres. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, and
  // `asin` would then give NaN; hence the cap. One degree of latitude comes out at about 111.2 km.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * SQL functions belong to one connection, so registration is remembered per connection. The weak
 * set does not keep a discarded connection in memory.
 */
const geoReady = new WeakSet<Db>()

/** Registers `distance_km(lat1, lng1, lat2, lng2)` on the connection (NULL when a position is missing). */
export function ensureGeo(db: Db): void {
  // Must run before a statement naming `distance_km` is prepared, as SQLite rejects unknown
  // functions at that moment. Repeated calls cost only this lookup.
  if (geoReady.has(db)) return
  db.function('distance_km', { deterministic: true }, (lat1: unknown, lng1: unknown, lat2: unknown, lng2: unknown) => {
    // A request without a position binds NULL for its coordinates, so the distance becomes NULL
    // here and `kmText` later turns it into empty text.
    if ([lat1, lng1, lat2, lng2].some((v) => typeof v !== 'number')) return null
    return haversineKm(lat1 as number, lng1 as number, lat2 as number, lng2 as number)
  })
  geoReady.add(db)
}

export interface Position {
  lat: number
  lng: number
}

/** The position of a request (`lat`, `lng`), or null when it sent none. Half a position or one off the globe is refused. */
export function readPosition(input: Input): Position | null {
  const hasLat = input.has('lat')
  const hasLng = input.has('lng')
  if (!hasLat && !hasLng) return null
  if (!hasLat || !hasLng) refuse(texts.badPosition)
  const lat = input.num('lat', { min: -90, max: 90, message: texts.badPosition })
  const lng = input.num('lng', { min: -180, max: 180, message: texts.badPosition })
  return { lat, lng }
}

/** Kilometres with two decimals, or empty text when unknown. */
export function kmText(km: number | null | undefined): string {
  // Tests the type rather than truthiness, so a distance of 0 shows as "0.00" and not as unknown.
  return typeof km === 'number' && Number.isFinite(km) ? km.toFixed(2) : ''
}

// Paging is shared by every list of the server.
export { listWindow, pageOf, wantsPage, type ListWindow } from '../../core/paging.ts'

export function orderCode(input: Input, field: string): 0 | 1 | 2 {
  return input.oneOf(field, [0, 1, 2] as const, 0)
}

/** A LIKE pattern that matches `text` literally anywhere (use with ESCAPE '\'). */
export function containsPattern(text: string): string {
  // Backslash is escaped in the same pass as the wildcards, so the added backslashes are not
  // escaped again: `5%_a` becomes `%5\%\_a%`.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The name column of store_categories for a language. */
export function categoryNameColumn(lang: Lang): 'name' | 'name_en' | 'name_vi' {
  // A column name cannot be a bound parameter; the result is one of three fixed names, so it can
  // be put into SQL text.
  return lang === 'en' ? 'name_en' : lang === 'vi' ? 'name_vi' : 'name'
}

/**
 * Built once and reused, since creating a formatter is costly. The h23 cycle writes midnight as
 * 00, not 24.
 */
const dateTimeFmt = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Australia/Melbourne',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

/** "YYYY-MM-DD HH:mm" in Melbourne time. */
export function dateTimeText(sec: number): string {
  // The parts are looked up by type and the separators come from the template below, so the
  // locale's own punctuation has no effect. Second 0 gives "1970-01-01 10:00".
  const parts = Object.fromEntries(dateTimeFmt.formatToParts(new Date(sec * 1000)).map((p) => [p.type, p.value]))
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`
}

// ---------------------------------------------------------------- goods summaries

/** Goods that a shopper can see: on sale, in a launched and activated store. */
export const GOODS_AVAILABLE = 'g.status = 1 AND st.status = 1 AND st.launched = 1'

const GOODS_SELECT = `
  SELECT g.id, g.name, g.image, g.coupon, g.sales, g.grade, g.sort, g.store_id, st.name AS store_name,
    COALESCE((SELECT s.price FROM goods_specs s WHERE s.goods_id = g.id ORDER BY CAST(s.price AS REAL), s.id LIMIT 1), g.price) AS min_price,
    COALESCE((SELECT s.lineation_price FROM goods_specs s WHERE s.goods_id = g.id
              ORDER BY CAST(s.lineation_price AS REAL), s.id LIMIT 1), g.lineation_price) AS min_lineation_price,
    (SELECT COALESCE(SUM(s.stock), 0) FROM goods_specs s WHERE s.goods_id = g.id) AS stock,
    EXISTS (SELECT 1 FROM favorites f WHERE f.member_id = @member AND f.type = 2 AND f.target_id = g.id) AS collect,
    distance_km(@lat, @lng, st.lat, st.lng) AS distance
  FROM goods g JOIN stores st ON st.id = g.store_id`

interface GoodsRow {
  id: number
  name: string
  image: string
  coupon: string
  sales: number
  grade: string
  store_id: number
  store_name: string
  min_price: string
  min_lineation_price: string
  stock: number
  /**
   * EXISTS yields 0 or 1, which `toGoodsSummary` turns into a boolean.
   */
  collect: number
}

export interface GoodsQuery {
  /** SQL conditions over `g` (goods) and `st` (stores), joined with AND; named parameters only. */
  where: string[]
  /**
   * Values for the names used in `where`. Avoid member, lat, lng, limit and offset: `selectGoods`
   * sets those itself and overrides any given here.
   */
  params: Record<string, unknown>
  /** ORDER BY over the result columns (`min_price`, `sales`, `distance`, `sort`, `id` …); never from input. */
  order: string
  limit: number
  offset: number
}

function toGoodsSummary(config: ServerConfig, r: GoodsRow): GoodsSummary {
  const picture = mediaUrl(config, r.image)
  return {
    id: r.id,
    name: r.name,
    img_show: picture,
    image: picture,
    coupon: r.coupon,
    empty: r.stock <= 0,
    sales: r.sales,
    grade: r.grade,
    collect: r.collect === 1,
    min_price: r.min_price,
    min_lineation_price: r.min_lineation_price,
    store_id: r.store_id,
    store_name: r.store_name,
  }
}

function goodsBase(q: Pick<GoodsQuery, 'where'>): string {
  // With no conditions the filter is the constant 1, which keeps every row and keeps the SQL
  // valid.
  return `${GOODS_SELECT} WHERE ${q.where.length ? q.where.join(' AND ') : '1'}`
}

export function selectGoods(db: Db, config: ServerConfig, memberId: number | null, pos: Position | null, q: GoodsQuery): GoodsSummary[] {
  ensureGeo(db)
  // The wrapping select lets `order` use computed columns such as `min_price` by name, but `g` and
  // `st` are out of reach there. A guest is bound as member 0, and without a position every
  // distance is NULL, so ordering by distance alone then settles nothing.
  const rows = db
    .prepare(`SELECT * FROM (${goodsBase(q)}) ORDER BY ${q.order} LIMIT @limit OFFSET @offset`)
    .all({ ...q.params, member: memberId ?? 0, lat: pos?.lat ?? null, lng: pos?.lng ?? null, limit: q.limit, offset: q.offset }) as GoodsRow[]
  return rows.map((r) => toGoodsSummary(config, r))
}

/**
 * Binds only `q.params` and does not register `distance_km`, so conditions shared with
 * `selectGoods` must bring every value they name. The same conditions give the total for a paged
 * list.
 */
export function countGoods(db: Db, q: Pick<GoodsQuery, 'where' | 'params'>): number {
  const where = q.where.length ? q.where.join(' AND ') : '1'
  return (db.prepare(`SELECT COUNT(*) AS n FROM goods g JOIN stores st ON st.id = g.store_id WHERE ${where}`).get(q.params) as { n: number }).n
}

/** Goods summaries of the given ids, in the given order (unknown ids are skipped). */
export function goodsSummariesByIds(db: Db, config: ServerConfig, memberId: number | null, ids: number[]): GoodsSummary[] {
  // The ids travel as one JSON parameter, however many there are. No availability condition is
  // added, so goods off sale are returned as well.
  if (ids.length === 0) return []
  const list = selectGoods(db, config, memberId, null, {
    where: [`g.id IN (SELECT value FROM json_each(@ids))`],
    params: { ids: JSON.stringify(ids) },
    order: 'id',
    limit: ids.length,
    offset: 0,
  })
  // The query returns one row per distinct id in id order; the map restores the caller's order.
  // For ids 7, 3, 7 with 3 unknown, the result holds 7 twice.
  const byId = new Map(list.map((g) => [g.id, g]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

// ---------------------------------------------------------------- store summaries

const STORE_SELECT = `
  SELECT st.*, distance_km(@lat, @lng, st.lat, st.lng) AS distance,
    EXISTS (SELECT 1 FROM store_likes l WHERE l.member_id = @member AND l.store_id = st.id) AS liked,
    EXISTS (SELECT 1 FROM favorites f WHERE f.member_id = @member AND f.type = 1 AND f.target_id = st.id) AS collected
  FROM stores st`

/**
 * All columns of `stores` plus three computed for the request. `id` and `information_id` are
 * separate keys and must not be swapped.
 */
export interface StoreRow {
  id: number
  information_id: number
  category_id: number | null
  name: string
  logo_image: string
  bg_images: string
  store_times: string
  store_profiles: string
  store_address: string
  store_telephone: string
  province: string
  city: string
  area: string
  lat: number
  lng: number
  price: string
  sales: number
  likes: number
  tags: string
  status: 0 | 1
  launched: 0 | 1
  recommend: number
  high_end: number
  sort: number
  created_at: number
  distance: number | null
  liked: number
  collected: number
}

/**
 * Works like `GoodsQuery`, with conditions over `st` only. `order` is pasted into the SQL text, so
 * it has to come from code and not from a request.
 */
export interface StoreQuery {
  where: string[]
  params: Record<string, unknown>
  order: string
  limit: number
  offset: number
}

function discountLabel(lang: Lang, price: string, listPrice: string): string {
  const p = Number(price)
  const l = Number(listPrice)
  // Written with negations so that NaN from an unreadable price also ends here. A list price that
  // is not above the price gives no label.
  if (!(p > 0) || !(l > p)) return ''
  const off = Math.round((1 - p / l) * 100)
  // A tiny reduction can round to nothing: 99.8 against 100 is 0% and gets no label.
  if (off <= 0) return ''
  // The Chinese label states the share still paid, in tenths, and the others the share taken off:
  // 75 against 100 gives 7.5折 and "25% off".
  if (lang === 'zh') return `${Math.round((p / l) * 100) / 10}折`
  if (lang === 'vi') return `Giảm ${off}%`
  return `${off}% off`
}

/** The best-selling offers of each store (at most `per` each). */
function offersOf(db: Db, lang: Lang, storeIds: number[], per = 5): Map<number, StoreOffer[]> {
  const out = new Map<number, StoreOffer[]>()
  if (storeIds.length === 0) return out
  ensureGeo(db)
  // One query ranks the goods of all stores together: most sales first, the lower id on a tie, cut
  // at `per`. The member and position are bound only because `GOODS_SELECT` names them. The
  // store's own status is not tested, so a store not yet launched keeps its offers.
  const rows = db
    .prepare(
      `SELECT * FROM (
         SELECT q.*, ROW_NUMBER() OVER (PARTITION BY q.store_id ORDER BY q.sales DESC, q.id) AS rn
         FROM (${GOODS_SELECT} WHERE g.status = 1 AND g.store_id IN (SELECT value FROM json_each(@ids))) q
       ) WHERE rn <= @per ORDER BY store_id, rn`,
    )
    .all({ ids: JSON.stringify(storeIds), per, member: 0, lat: null, lng: null }) as GoodsRow[]
  // Rows arrive in rank order, so pushing keeps the best seller first. A store without goods on
  // sale gets no entry, and the caller supplies an empty list.
  for (const r of rows) {
    const list = out.get(r.store_id) ?? []
    list.push({
      id: r.id,
      name: r.name,
      min_price: r.min_price,
      min_lineation_price: r.min_lineation_price,
      discount: discountLabel(lang, r.min_price, r.min_lineation_price),
    })
    out.set(r.store_id, list)
  }
  return out
}

function toStoreSummary(config: ServerConfig, r: StoreRow, offers: StoreOffer[]): StoreSummary {
  // `like` and `collect` describe the asking member, while `likes` is the store's total. `expect`
  // is 1 for a store that has not launched.
  return {
    store_id: r.id,
    store_information_id: r.information_id,
    status: r.status,
    name: r.name,
    logo_image: mediaUrl(config, r.logo_image),
    price: r.price,
    sales: r.sales,
    like: r.liked === 1,
    likes: r.likes,
    collect: r.collected === 1,
    tags: jsonList(r.tags),
    store_address: r.store_address,
    distance: kmText(r.distance),
    goods: offers,
    category_id: r.category_id,
    expect: r.launched === 1 ? 0 : 1,
  }
}

export function selectStoreRows(db: Db, memberId: number | null, pos: Position | null, q: StoreQuery): StoreRow[] {
  ensureGeo(db)
  const where = q.where.length ? q.where.join(' AND ') : '1'
  // Conditions apply inside, where `st` is known; ordering and paging apply outside, over result
  // columns including `distance`.
  return db
    .prepare(`SELECT * FROM (${STORE_SELECT} WHERE ${where}) ORDER BY ${q.order} LIMIT @limit OFFSET @offset`)
    .all({ ...q.params, member: memberId ?? 0, lat: pos?.lat ?? null, lng: pos?.lng ?? null, limit: q.limit, offset: q.offset }) as StoreRow[]
}

export function selectStores(db: Db, config: ServerConfig, lang: Lang, memberId: number | null, pos: Position | null, q: StoreQuery): StoreSummary[] {
  const rows = selectStoreRows(db, memberId, pos, q)
  // Offers are fetched for the whole page at once, so a list takes two queries however many stores
  // it shows.
  const offers = offersOf(db, lang, rows.map((r) => r.id))
  return rows.map((r) => toStoreSummary(config, r, offers.get(r.id) ?? []))
}

export function countStores(db: Db, q: Pick<StoreQuery, 'where' | 'params'>): number {
  const where = q.where.length ? q.where.join(' AND ') : '1'
  return (db.prepare(`SELECT COUNT(*) AS n FROM stores st WHERE ${where}`).get(q.params) as { n: number }).n
}

/** Store summaries of the given ids, in the given order, with distances from `pos` when given. */
export function storeSummariesByIds(
  db: Db,
  config: ServerConfig,
  lang: Lang,
  memberId: number | null,
  ids: number[],
  pos: Position | null = null,
): StoreSummary[] {
  // Applies no status condition: stores that are not activated or not launched are returned too,
  // so a caller that must hide them has to check.
  if (ids.length === 0) return []
  const list = selectStores(db, config, lang, memberId, pos, {
    where: ['st.id IN (SELECT value FROM json_each(@ids))'],
    params: { ids: JSON.stringify(ids) },
    order: 'id',
    limit: ids.length,
    offset: 0,
  })
  // Keyed by the store's id, not its information id. As with goods, repeated ids repeat in the
  // answer and unknown ones drop out.
  const byId = new Map(list.map((s) => [s.store_id, s]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

// ---------------------------------------------------------------- reviews

interface ReviewRow {
  id: number
  member_id: number | null
  nickname: string
  avatar: string
  /**
   * This and the avatar below come from the member's current row, and are null when the review has
   * no matching member.
   */
  member_nickname: string | null
  member_avatar: string | null
  grade: number
  content: string
  images: string
  spec_name: string
  created_at: number
}

/**
 * The left join keeps reviews without a member. The id settles the order of reviews from the same
 * second, so that pages neither repeat nor skip rows.
 */
const REVIEW_SELECT = `
  SELECT c.id, c.member_id, c.nickname, c.avatar, m.nickname AS member_nickname, m.avatar AS member_avatar,
         c.grade, c.content, c.images, c.spec_name, c.created_at
  FROM goods_comments c LEFT JOIN members m ON m.id = c.member_id
  WHERE c.goods_id = ?
  ORDER BY c.created_at DESC, c.id DESC
  LIMIT ? OFFSET ?`

function toReview(config: ServerConfig, memberId: number | null, r: ReviewRow): Review {
  // The null test matters: a guest's id is null too, and would otherwise match every review that
  // has no member.
  const own = r.member_id !== null && r.member_id === memberId
  // Avatar and nickname prefer the member's current values, then those kept with the review, then
  // a default; empty text falls through as well. The default picture depends on the review id, so
  // it stays the same between requests: review 25 gets number 1, as 25 % 12 is 1.
  return {
    id: r.id,
    avatar: mediaUrl(config, (r.member_id !== null && r.member_avatar) || r.avatar || `/media/avatar/${r.id % 12}.svg`),
    nickname: (r.member_id !== null && r.member_nickname) || r.nickname || 'Guest',
    grade: r.grade,
    createtime: dateTimeText(r.created_at),
    user: own,
    content: r.content,
    goods_images: jsonList(r.images).map((p) => mediaUrl(config, p)),
    spec_name: r.spec_name,
  }
}

export function selectReviews(db: Db, config: ServerConfig, memberId: number | null, goodsId: number, limit: number, offset: number): Review[] {
  const rows = db.prepare(REVIEW_SELECT).all(goodsId, limit, offset) as ReviewRow[]
  return rows.map((r) => toReview(config, memberId, r))
}

export function countReviews(db: Db, goodsId: number): number {
  // Uses the same goods condition as `REVIEW_SELECT`, so the total matches the rows that can be
  // paged through.
  return (db.prepare('SELECT COUNT(*) AS n FROM goods_comments WHERE goods_id = ?').get(goodsId) as { n: number }).n
}

/** The member id of a request, or null for a guest. */
export function memberIdOf(ctx: Ctx): number | null {
  return ctx.member ? ctx.member.id : null
}
