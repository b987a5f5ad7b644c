/**
 * Rules of the goods and store lists, kept out of the components so that they can be checked alone.
 *
 * The like and collect answers change the parent's own records (never copies), so the parent's list and the
 * screen stay in step; the records come from the server and may lack any field.
 */
import type { GoodsSummary, NumLike, StoreOffer, StoreSummary } from '@/common/protocol/discovery'
import { $config } from '@/common/config'

/** A store summary as it may arrive: any field can be missing. */
export type StoreRecord = Partial<StoreSummary> & Record<string, unknown>
export type GoodsRecord = Partial<GoodsSummary> & Record<string, unknown>

/** 1: store card list; 2: expected stores list. */
export type Presentation = 1 | 2

export const DEFAULT_STORE_PICTURE_PATH = '/assets/img/online.jpeg'
/** Shown in place of a picture that is missing or failed to load. */
export const PICTURE_PLACEHOLDER = '/static/images/picture-fallback.svg'

/** A flag as the server may send it: true, 1, "1" or "true" count as set. */
export function isOn(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === 'true'
}

const isBlank = (v: unknown) => v === null || v === undefined || String(v).trim() === ''

/** A value shown as text: nothing for a missing value, the value as sent otherwise. */
export function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

export function defaultStorePicture(): string {
  return $config.imgURL + DEFAULT_STORE_PICTURE_PATH
}

export function storeLogo(record: StoreRecord): string {
  return typeof record.logo_image === 'string' && record.logo_image.trim() !== '' ? record.logo_image : defaultStorePicture()
}

/** A picture address as sent, or the placeholder when there is none. */
export function pictureOr(url: unknown): string {
  return typeof url === 'string' && url.trim() !== '' ? url : PICTURE_PLACEHOLDER
}

export function goodsPicture(record: GoodsRecord): string {
  return pictureOr(record.img_show)
}

/** The rows of a list input that are records; the records themselves, never copies. */
export function recordsOf<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter((r) => r !== null && typeof r === 'object' && !Array.isArray(r)) as T[]) : []
}

/** A money text read as a number, so trailing zeros go ("12.50" → "12.5"); what is not a number stays as sent. */
export function asNumberText(value: unknown): string {
  if (value === null || value === undefined) return ''
  const text = String(value).trim()
  if (text === '') return ''
  const n = Number(text)
  return Number.isFinite(n) ? String(n) : text
}

/** True when a distance should be shown: neither empty nor zero. */
export function hasDistance(distance: unknown): boolean {
  if (isBlank(distance)) return false
  const n = Number(String(distance).trim())
  return !(Number.isFinite(n) && n === 0)
}

/**
 * The distance of a store row: the store card list ends it in "km", the expected stores list carries no unit.
 * Empty when there is nothing to show.
 */
export function distanceText(label: string, distance: unknown, presentation: Presentation): string {
  if (!hasDistance(distance)) return ''
  return `${label}${String(distance).trim()}${presentation === 1 ? 'km' : ''}`
}

/** The labels of a store card: its first four tags (blank ones are not labels). */
export function storeTags(record: StoreRecord): string[] {
  const tags: unknown[] = Array.isArray(record.tags) ? record.tags : []
  return tags
    .filter((t) => (typeof t === 'string' || typeof t === 'number') && !isBlank(t))
    .slice(0, 4)
    .map(String)
}

/** The offer rows of a store card: its first three offers. */
export function storeOffers(record: StoreRecord): Partial<StoreOffer>[] {
  return Array.isArray(record.goods) ? record.goods.filter((g) => g !== null && typeof g === 'object').slice(0, 3) : []
}

/** Server ids start at 1: a missing, blank or zero id names nothing. */
function isEmptyId(id: unknown): boolean {
  return isBlank(id) || String(id).trim() === '0'
}

const sameId = (a: unknown, b: unknown) => !isEmptyId(a) && String(a).trim() === String(b).trim()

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

/** Applies a like answer to the record itself. A count never goes below zero. */
export function applyLike(record: StoreRecord, status: boolean): void {
  const likes = Number(record.likes)
  const base = Number.isFinite(likes) ? likes : 0
  record.likes = status ? base + 1 : Math.max(0, base - 1)
  record.like = status
}

/** A store's favorite state changes on every card of that store. */
export function applyStoreCollect(list: readonly StoreRecord[], storeId: unknown, status: boolean): void {
  for (const r of list) if (r && sameId(r.store_id, storeId)) r.collect = status
}

/** A goods favorite changes on the first card of that goods. */
export function applyGoodsCollect(list: readonly GoodsRecord[], id: unknown, status: boolean): void {
  const r = list.find((g) => g && sameId(g.id, id))
  if (r) r.collect = status
}

/** `data.status` of a toggle answer. */
export function toggleStatus(data: unknown): boolean {
  return isOn((data as { status?: unknown } | null)?.status)
}

export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/** True when the element has been scrolled to its very end (no distance threshold). */
export function atEnd(el: ScrollBox): boolean {
  return el.scrollHeight > el.clientHeight && Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight
}

/**
 * Tells when a scrolled list arrives at its end: once per arrival, so that the scroll events that keep coming
 * while the list rests at the end (momentum, bounce) do not ask the parent for the same page again and again.
 */
export function endDetector(): (el: ScrollBox) => boolean {
  let atBottom = false
  return (el) => {
    const now = atEnd(el)
    const arrived = now && !atBottom
    atBottom = now
    return arrived
  }
}

/** Swaps a picture that failed to load for the placeholder, once (a failing placeholder never loops). */
export function onPictureError(event: Event): void {
  const img = event.target as HTMLImageElement | null
  if (!img || img.dataset.fallback === '1') return
  img.dataset.fallback = '1'
  img.src = PICTURE_PLACEHOLDER
}

/**
 * Opens a page; a path the registry does not know (a page still to come, a bad banner path) fails in the page
 * framework, and the member is told so in the current language instead of the tap failing silently.
 */
export { openOrTell as openOrSay } from '@/common/openFailure'
