// Discovery endpoints: home blocks, lists of goods and stores, details, reviews, regions,
// favorites, likes and search history. Money is decimal text ("12.50"), distances are kilometres.
import type { Page } from '../protocol'

/** A number the app may send as numeric text (ids, codes, positions typed or kept as text). */
export type NumLike = number | string

/** Order code of the list queries: 0 no order, 1 ascending, 2 descending. */
export type OrderCode = 0 | 1 | 2

/** Goods summary record: one row of the goods lists and of the goods favorites. */
export interface GoodsSummary {
  id: number
  name: string
  /** Card picture. */
  img_show: string
  /** Picture of the store page's goods column (the same picture). */
  image: string
  /** Short offer badge over the picture; empty when none. */
  coupon: string
  /** Set when sold out (no stock left in any specification). */
  empty: boolean
  sales: number
  /** Score, e.g. "4.8". */
  grade: string
  /** Set when among the member's favorites (always false for a guest). */
  collect: boolean
  /** Lowest current price. */
  min_price: string
  /** Lowest list price. */
  min_lineation_price: string
  store_id: number
  store_name: string
}

/** An offer row of a store card. */
export interface StoreOffer {
  id: number
  name: string
  min_price: string
  min_lineation_price: string
  /** Short label of the saving ("15% off"); empty when there is none. */
  discount: string
}

/** Store summary record: one row of the store lists and of the store favorites. */
export interface StoreSummary {
  store_id: number
  store_information_id: number
  /** 1 active; 0 not activated. */
  status: 0 | 1
  name: string
  logo_image: string
  /** Average spend per person. */
  price: string
  /** Sales of the season. */
  sales: number
  like: boolean
  likes: number
  collect: boolean
  tags: string[]
  store_address: string
  /** Kilometres from the position sent, two decimals; empty when no position was sent. */
  distance: string
  /** The store's best-selling offers. */
  goods: StoreOffer[]
  /** Store category id (a sub-category, usually). */
  category_id: number | null
  /** 1 not launched yet (an expected store). */
  expect: 0 | 1
}

/** Store category record. */
export interface StoreCategory {
  id: number
  /** 0 for a top-level category. */
  pid: number
  name: string
  /** Icon URL. */
  image: string
  /** Set on a top-level category whose sub-categories the home page shows in its second grid. */
  childPage: boolean
}

/** Banner record of a home carousel. */
export interface Banner {
  id: number
  image: string
  /** 1: `url` is a web address; any other value: `url` is an in-app page path. */
  type: number
  url: string
  title: string
}

/** Heads of the home page's featured goods and recommended stores blocks. */
export interface ModuleTitle {
  goods_module: string
  goods_module_subtitle: string
  store_module: string
  store_module_subtitle: string
}

/** Review record (goods comment). */
export interface Review {
  id: number
  avatar: string
  nickname: string
  /** Stars, a whole number 0–5. */
  grade: number
  /** Date text, "YYYY-MM-DD HH:mm" in the marketplace's time zone. */
  createtime: string
  /** Set when the review was written by the member asking. */
  user: boolean
  content: string
  goods_images: string[]
  /** Name of the reviewed specification; empty when unknown. */
  spec_name: string
}

/** Specification record of a goods detail. */
export interface GoodsSpec {
  id: number
  name: string
  price: string
  lineation_price: string
  image: string
  stock: number
}

/** The selling store as product details shows it. */
export interface GoodsStoreInfo {
  store_id: number
  logo_image: string
  name: string
  likes: number
  store_address: string
  /** Kilometres from the position sent; empty without a position. */
  distance: string
}

/** Goods detail record (`/user.index/goodsInfo`). */
export interface GoodsDetail {
  id: number
  name: string
  /** Current price: the lowest specification price. */
  price: string
  lineation_price: string
  sales: number
  /** Pieces in stock over all specifications. */
  stock: number
  img_arr: string[]
  specArr: GoodsSpec[]
  storeInfo: GoodsStoreInfo
  store_id: number
  /** The first reviews, newest first. */
  comment: Review[]
  commentNum: number
  describe: string
  images: string[]
  use_rule: string
  collectStatus: boolean
  grade: string
  coupon: string
}

/** A goods category of one store. */
export interface StoreGoodsCategory {
  id: number
  name: string
}

/** Store record (`/user.index/storeInfo`). */
export interface StoreDetail {
  store_id: number
  store_information_id: number
  name: string
  logo_image: string
  /** Banner pictures. */
  bg_image: string[]
  /** Business hours text. */
  store_times: string
  /** Introduction text. */
  store_profiles: string
  store_address: string
  /** Distance from the position sent with its unit ("1.23km"), as the store page shows it; empty without a position. */
  distance: string
  store_telephone: string
  /** The store's position (gcj02, which is wgs84 outside mainland China). */
  lat: number
  lng: number
  collect: boolean
  like: boolean
  likes: number
  price: string
  sales: number
  tags: string[]
  status: 0 | 1
  categoryList: StoreGoodsCategory[]
}

/** An area of a region level, with its position. */
export interface Area {
  id: number
  pid: number
  name: string
  lat: number
  lng: number
}

/** Region level record (`/index/areaList`). */
export interface RegionLevel {
  id: number
  name: string
  child: Area[]
}

/** A region of the flat list of `/index/areaLevel`: the levels and their areas. */
export interface Region {
  id: number
  /** 0 for a level. */
  pid: number
  name: string
  first: string
  lat: number | null
  lng: number | null
}

/** City record (`/index/areaList2`); the ids are those of the areas of `/index/areaList`. */
export interface City {
  id: number
  pid: number
  name: string
  /** Initial of the name. */
  first: string
}

/** Answer of a toggle: the new state. */
export interface ToggleState {
  status: boolean
}

/** A paged answer or a plain list, as `pageStatus` asks. */
export type ListAnswer<T> = Page<T> | T[]

export interface GoodsListReq {
  /** 1 (or true): the answer is a page; 0: a plain list of at most `limit`. */
  pageStatus?: NumLike | boolean
  page?: NumLike
  limit?: NumLike
  search?: string
  boutique?: NumLike
  /** One of a store's own goods categories. */
  category_id?: NumLike
  salesOrder?: NumLike
  priceOrder?: NumLike
  distanceOrder?: NumLike
  lat?: NumLike
  lng?: NumLike
}

export interface StoreListReq {
  pageStatus?: NumLike | boolean
  page?: NumLike
  limit?: NumLike
  keywords?: string
  recommend?: NumLike
  /** 1: expected (not yet launched) stores only. */
  expect_switch?: NumLike
  /** 1: high-end stores only. */
  high_end_switch?: NumLike
  /** A store category; a top-level one also takes its sub-categories. */
  category_id?: NumLike
  province?: string
  city?: string
  area?: string
  salesOrder?: NumLike
  distanceOrder?: NumLike
  lat?: NumLike
  lng?: NumLike
}

export interface DiscoveryEndpoints {
  /** Banners of one carousel: `status` 1 (or none) top, 2 second, 3 third. */
  '/user.index/banner': { req: { status?: NumLike }; res: Banner[] }
  '/index/moduleTitle': { req: Record<string, never>; res: ModuleTitle }
  /** The member's search history, newest first (empty for a guest). */
  '/user.index/searchLog': { req: Record<string, never>; res: string[] }
  /** Records a keyword in the member's history (a guest's keyword is not kept). */
  '/user.index/addSearchLog': { req: { keywords: string }; res: null }
  '/user.index/delSearchLog': { req: Record<string, never>; res: null }
  '/user.index/goodsList': { req: GoodsListReq; res: ListAnswer<GoodsSummary> }
  '/user.index/storeList': { req: StoreListReq; res: ListAnswer<StoreSummary> }
  '/index/areaList': { req: Record<string, never>; res: RegionLevel[] }
  '/index/areaLevel': { req: Record<string, never>; res: Region[] }
  /** Top-level categories, or with `category_id` the sub-categories of that one. */
  '/user.index/storeCategory': { req: { category_id?: NumLike }; res: StoreCategory[] }
  /** Like toggle of a store; `id` is the `store_id`. */
  '/user.index/likes': { req: { id: NumLike; store_information_id?: NumLike }; res: ToggleState & { likes: number } }
  /** Favorite toggle: `type` 1 a store (`id` = `store_id`), 2 a goods. */
  '/user.index/collect': { req: { type: NumLike; id: NumLike }; res: ToggleState }
  '/user.index/goodsInfo': { req: { id: NumLike; lat?: NumLike; lng?: NumLike }; res: GoodsDetail }
  '/user.index/commentList': { req: { goods_id: NumLike; page?: NumLike; limit?: NumLike }; res: Page<Review> }
  /** Deletes one of the member's own reviews. */
  '/user.index/delComment': { req: { id: NumLike }; res: null }
  '/index/areaList2': { req: Record<string, never>; res: City[] }
  '/user.index/storeInfo': { req: { store_id: NumLike; lat?: NumLike; lng?: NumLike }; res: StoreDetail }
}

export const discoveryPaths = [
  '/user.index/banner',
  '/index/moduleTitle',
  '/user.index/searchLog',
  '/user.index/addSearchLog',
  '/user.index/delSearchLog',
  '/user.index/goodsList',
  '/user.index/storeList',
  '/index/areaList',
  '/index/areaLevel',
  '/user.index/storeCategory',
  '/user.index/likes',
  '/user.index/collect',
  '/user.index/goodsInfo',
  '/user.index/commentList',
  '/user.index/delComment',
  '/index/areaList2',
  '/user.index/storeInfo',
] as const satisfies readonly (keyof DiscoveryEndpoints)[]
