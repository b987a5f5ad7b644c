/**
 * Rules of the store page, apart from the screen: reading the store record, its coupons and vouchers, the texts of
 * the coupon badge and of a voucher card, the cashier's address for a voucher, and the map links of the store.
 */
import type { Group } from '@/catalogs'
import type { StoreDetail, StoreGoodsCategory } from '@/common/protocol/discovery'
import type { StoreCoupon, VoucherOffer } from '@/common/protocol/orders'
import type { AppUrl } from '@/common/routes'
import { isEmptyId, isRecord, numberOf, numberText, recordsOf, text } from '@/common/read'
import { pictureText } from './pictures'

/** As the answers may bring them: any field missing or of another kind. */
type Loose<T> = { [K in keyof T]?: unknown } & Record<string, unknown>
export type StoreRecord = Loose<StoreDetail>
export type CategoryRecord = Loose<StoreGoodsCategory>
export type StoreCouponRecord = Loose<StoreCoupon>
export type VoucherRecord = Loose<VoucherOffer>

type ShopTexts = Group<'shop'>

/** The goods of one category come in one request of at most this many rows. */
export const CATEGORY_GOODS_LIMIT = 1000

/** The store record of `/user.index/storeInfo`, or null when the answer is not one. */
export function readStore(data: unknown): StoreRecord | null {
  return isRecord(data) ? (data as StoreRecord) : null
}

/** The store's goods categories: the records that carry an id. */
export function categoriesOf(store: StoreRecord): CategoryRecord[] {
  return recordsOf<CategoryRecord>(store.categoryList).filter((c) => !isEmptyId(c.id))
}

/** The banner pictures: the texts of `bg_image`, empty ones left out. */
export function bannersOf(store: StoreRecord): string[] {
  return Array.isArray(store.bg_image) ? store.bg_image.map(pictureText).filter((p) => p !== '') : []
}

const WORD = /[\p{L}\p{N}]/u
const CJK = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef\u3000-\u303f]/u

/**
 * Joins the words of a line: Chinese runs on without a gap ("周三可抢"), other words get a space between them
 * ("Wednesday Available for grabs"); a gap or a sign that a catalog entry carries at its edge stays as it is
 * ("10.00$ giảm giá"), so every language reads as it should from the same entries.
 */
export function joinWords(...parts: string[]): string {
  let out = ''
  for (const part of parts) {
    if (part === '') continue
    if (out === '') {
      out = part
      continue
    }
    const end = out.at(-1)!
    const start = part[0]!
    const glue = WORD.test(end) && WORD.test(start) && !CJK.test(end) && !CJK.test(start) ? ' ' : ''
    out += glue + part
  }
  return out
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const
/** The label of a voucher sold every day, the same in every language. */
export const EVERY_DAY = '周一到周日'

/** The sale day of a voucher: one of 0…6 (a number or its text) names a day, anything else means every day. */
export function weekdayLabel(week: unknown, t: ShopTexts): string {
  const raw = typeof week === 'number' ? String(week) : typeof week === 'string' ? week.trim() : ''
  if (!/^[0-6]$/.test(raw)) return EVERY_DAY
  return t[WEEKDAYS[Number(raw)]!]
}

/** The description of a voucher, on its card and in its details. */
export function voucherDescription(v: VoucherRecord, t: ShopTexts): string {
  const limit = numberOf(v.limit_get_number) === 1 ? t.unlimit : t.limit
  return [
    joinWords(weekdayLabel(v.week, t), t.grabs),
    `${text(v.starttime)} - ${text(v.endtime)}`,
    limit,
    joinWords(t.universal, t.date, text(v.validity_value), t.sky),
  ].join('·')
}

/** The stock line under a voucher's buy button. */
export function voucherStock(v: VoucherRecord, t: ShopTexts): string {
  return joinWords(t.store, text(v.num), t.sheet)
}

/**
 * The badge of the store's first coupon, or null without coupons: an amount off shows its `quantity` as it comes,
 * a percentage the number it reads as.
 */
export function couponBadge(coupons: readonly StoreCouponRecord[], t: ShopTexts): string | null {
  const first = coupons[0]
  if (!first) return null
  if (numberOf(first.modality) === 2) return joinWords(t.discount, `${numberText(first.quantity)}%`)
  return joinWords(text(first.quantity), t.coupon)
}

/** The cashier for a voucher: `cashCoupon` and the purchase record as percent-encoded JSON. */
export function voucherCashierUrl(v: VoucherRecord, shopId: string): AppUrl {
  const record = { voucher_id: v.id, store_id: shopId, price: v.price }
  return `/pages/user/pageItem/cashier?cashCoupon=true&data=${encodeURIComponent(JSON.stringify(record))}`
}

/** The identifiers this app gives Baidu Maps as the caller (`src`). */
export interface MapCaller {
  android: string
  ios: string
}

export interface MapLinks {
  /** The map app's marker link. */
  app: string
  /** The same marker on the map's web page, for where no map app can be opened. */
  web: string
}

/**
 * The marker links of the store (gcj02). On Android the fields go `location`, `title`, `coord_type`, `src`; elsewhere
 * `location`, `title`, `content`, `src`, `coord_type`. Null when the record has no position.
 */
export function mapLinks(store: StoreRecord, platform: string, caller: MapCaller): MapLinks | null {
  const lat = numberOf(store.lat)
  const lng = numberOf(store.lng)
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  const e = encodeURIComponent
  const location = `location=${e(String(lat))},${e(String(lng))}`
  const name = e(text(store.name))
  const query =
    platform === 'android'
      ? `${location}&title=${name}&coord_type=gcj02&src=${e(caller.android)}`
      : `${location}&title=${name}&content=${name}&src=${e(caller.ios)}&coord_type=gcj02`
  const web = `${location}&title=${name}&content=${name}&output=html&coord_type=gcj02&src=${e(platform === 'android' ? caller.android : caller.ios)}`
  return { app: `baidumap://map/marker?${query}`, web: `https://api.map.baidu.com/marker?${web}` }
}

/** What the page gives when the platform asks for a share payload. */
export function sharePayload(store: StoreRecord, shopId: string) {
  return { title: text(store.name), path: `/pages/user/pageItem/shop?id=${encodeURIComponent(shopId)}`, imageUrl: pictureText(store.logo_image) }
}
