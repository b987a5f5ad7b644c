/**
 * Rules of the goods and store lists (records of `/user.index/goodsList` and `/user.index/storeList`, the
 * favorites): what a card shows, and how a like or collect answer changes a list. The picture rules the first screen
 * needs are in `pictures.ts`, so that the home page's first load carries only those. The records come from the
 * server and may lack any field; the list changes give a new list with new records, never touching the old ones.
 */
import type { GoodsSummary, NumLike, StoreOffer, StoreSummary } from '@/common/protocol/discovery'
import { $config } from '@/common/config'
import { isEmptyId, isOn, isRecord, numberOf, sameId, text } from '@/common/read'
import { pictureText } from './pictures'

/** A store summary as it may arrive: any field can be missing. */
export type StoreRecord = Partial<StoreSummary> & Record<string, unknown>
export type GoodsRecord = Partial<GoodsSummary> & Record<string, unknown>

/** 1: store card list; 2: expected stores list. */
export type Presentation = 1 | 2

export const DEFAULT_STORE_PICTURE_PATH = '/assets/img/online.jpeg'

export function defaultStorePicture(): string {
  return $config.imgURL + DEFAULT_STORE_PICTURE_PATH
}

export function storeLogo(record: StoreRecord): string {
  return pictureText(record.logo_image) || defaultStorePicture()
}

/** True when a distance should be shown: neither empty nor zero. */
export function hasDistance(distance: unknown): boolean {
  const t = text(distance).trim()
  return t !== '' && numberOf(t) !== 0
}

/**
 * The distance of a store row: the store card list ends it in "km", the expected stores list carries no unit.
 * Empty when there is nothing to show.
 */
export function distanceText(label: string, distance: unknown, presentation: Presentation): string {
  if (!hasDistance(distance)) return ''
  return `${label}${text(distance).trim()}${presentation === 1 ? 'km' : ''}`
}

/** The labels of a store card: its first four tags (blank ones are not labels). */
export function storeTags(record: StoreRecord): string[] {
  const tags: unknown[] = Array.isArray(record.tags) ? record.tags : []
  return tags
    .filter((t) => (typeof t === 'string' || typeof t === 'number') && text(t).trim() !== '')
    .slice(0, 4)
    .map(String)
}

/** The offer rows of a store card: its first three offers. */
export function storeOffers(record: StoreRecord): Partial<StoreOffer>[] {
  return Array.isArray(record.goods) ? (record.goods.filter(isRecord).slice(0, 3) as Partial<StoreOffer>[]) : []
}

export interface LikeRequest {
  id: NumLike
  store_information_id?: NumLike
}

/**
 * The like request for a tapped store. `store_information_id` goes along whenever the record has one (every
 * expected store has one); a store without one, which would name nothing, is sent by `store_id` only.
 */
export function likeRequest(record: StoreRecord): LikeRequest {
  const req: LikeRequest = { id: record.store_id as NumLike }
  if (!isEmptyId(record.store_information_id)) req.store_information_id = record.store_information_id as NumLike
  return req
}

/**
 * The record a like answer changes, looked up in the list as it is when the answer comes (the parent may have
 * replaced it meanwhile): matched by `store_information_id` when that was sent, else by `store_id`.
 */
export function likeTarget(list: readonly StoreRecord[], sent: LikeRequest): StoreRecord | undefined {
  if (sent.store_information_id !== undefined) return list.find((r) => sameId(r?.store_information_id, sent.store_information_id))
  return list.find((r) => sameId(r?.store_id, sent.id))
}

/** A record after a like answer. A count never goes below zero. */
export function liked<T extends StoreRecord>(record: T, status: boolean): T {
  const base = numberOf(record.likes) ?? 0
  return { ...record, likes: status ? base + 1 : Math.max(0, base - 1), like: status }
}

/** The list with the like answer applied to the record it names (the list itself when it names none). */
export function withLike(list: readonly StoreRecord[], sent: LikeRequest, status: boolean): StoreRecord[] {
  const target = likeTarget(list, sent)
  return target ? list.map((r) => (r === target ? liked(r, status) : r)) : [...list]
}

/** A store's favorite state changes on every card of that store. */
export function withStoreCollect(list: readonly StoreRecord[], storeId: unknown, status: boolean): StoreRecord[] {
  return list.map((r) => (isRecord(r) && sameId(r.store_id, storeId) ? { ...r, collect: status } : r))
}

/** A goods favorite changes on the first card of that goods. */
export function withGoodsCollect(list: readonly GoodsRecord[], id: unknown, status: boolean): GoodsRecord[] {
  const target = list.find((g) => isRecord(g) && sameId(g.id, id))
  return list.map((g) => (g === target ? { ...g, collect: status } : g))
}

/** `data.status` of a toggle answer. */
export function toggleStatus(data: unknown): boolean {
  return isOn((data as { status?: unknown } | null)?.status)
}
