/**
 * Rules of the product details page: reading the goods detail, the specification choice, the sheet's price and
 * total, the quantity a specification allows, the cart badge and the reviews head.
 */
import type { GoodsDetail, GoodsSpec, GoodsStoreInfo } from '@/common/protocol/discovery'
import { isEmptyId, isRecord, numberOf, recordOf, recordsOf, sameId, text } from '@/common/read'
import { cents, dollars } from '@/common/pay/money'
import { pictureText } from './pictures'
import type { ReviewRecord } from './reviews'

export type GoodsDetailRecord = Partial<GoodsDetail> & Record<string, unknown>
export type SpecRecord = Partial<GoodsSpec> & Record<string, unknown>
export type StoreCardRecord = Partial<GoodsStoreInfo> & Record<string, unknown>

/** Most pieces the cart takes of one specification. */
export const MAX_PIECES = 999
/** The cart badge shows at most this number, then a plus sign. */
export const BADGE_CAP = 99

/** The goods detail of `/user.index/goodsInfo`, or null when the answer names no goods. */
export function readGoodsDetail(data: unknown): GoodsDetailRecord | null {
  return isRecord(data) && !isEmptyId(data.id) ? (data as GoodsDetailRecord) : null
}

export const specsOf = (goods: GoodsDetailRecord): SpecRecord[] => recordsOf<SpecRecord>(goods.specArr)
export const storeOf = (goods: GoodsDetailRecord): StoreCardRecord => recordOf<GoodsStoreInfo>(goods.storeInfo) as StoreCardRecord
export const reviewsOf = (goods: GoodsDetailRecord): ReviewRecord[] => recordsOf<ReviewRecord>(goods.comment)
export const picturesOf = (list: unknown): string[] => (Array.isArray(list) ? list.map(pictureText).filter((p) => p !== '') : [])

/** The badge of the cart button: nothing at 0, "99+" above 99. */
export function cartBadge(count: unknown): string {
  const n = Math.max(0, Math.floor(numberOf(count) ?? 0))
  if (n === 0) return ''
  return n > BADGE_CAP ? `${BADGE_CAP}+` : String(n)
}

export interface SpecChoice {
  specId: string | null
  /** The chosen specification's price; 0 when none is chosen. */
  specPrice: string | 0
}

/** A chip tapped: the chosen one is cleared again, another becomes the choice. */
export function toggleSpec(current: string | null, spec: SpecRecord): SpecChoice {
  if (current !== null && sameId(spec.id, current)) return { specId: null, specPrice: 0 }
  if (isEmptyId(spec.id)) return { specId: current, specPrice: 0 }
  return { specId: text(spec.id), specPrice: text(spec.price) }
}

/** The chosen specification's record, or null. */
export function chosenSpec(specs: readonly SpecRecord[], specId: string | null): SpecRecord | null {
  return specId === null ? null : (specs.find((s) => sameId(s.id, specId)) ?? null)
}

/** The sheet's price: the chosen specification's, else the goods price. */
export function sheetPrice(goods: GoodsDetailRecord, choice: SpecChoice): string {
  return choice.specId !== null ? text(choice.specPrice) : text(goods.price)
}

/** The sheet's total, `specPrice` × quantity in cents: "0" until a specification is chosen, else two decimals. */
export function sheetTotal(choice: SpecChoice, quantity: number): string {
  if (choice.specId === null) return '0'
  return dollars(cents(choice.specPrice) * Math.max(0, Math.floor(quantity)))
}

/** The quantity a specification allows: its stock (at least 1, so a sold-out one can still be tried), at most 999. */
export function maxQuantity(spec: SpecRecord | null): number {
  const stock = spec ? numberOf(spec.stock) : null
  if (stock === null) return MAX_PIECES
  return Math.min(MAX_PIECES, Math.max(1, Math.floor(stock)))
}

/** The sheet's picture: the chosen specification's, else the first carousel picture. */
export function sheetPicture(spec: SpecRecord | null, swiperlist: readonly string[]): string {
  return pictureText(spec?.image) || swiperlist[0] || ''
}

/** The position of the chosen address (by its id) in the list; -1 when none is chosen or it is gone. */
export function addressIndexOf(list: readonly { id?: unknown }[], chosenId: string | null): number {
  return chosenId === null ? -1 : list.findIndex((a) => sameId(a.id, chosenId))
}
