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
/** Shown in place of a picture that failed to load. */
export const PICTURE_PLACEHOLDER = '/static/images/picture-fallback.svg'

export function defaultStorePicture(): string {
  return $config.imgURL + DEFAULT_STORE_PICTURE_PATH
}

export function storeLogo(record: StoreRecord): string {
  return typeof record.logo_image === 'string' && record.logo_image !== '' ? record.logo_image : defaultStorePicture()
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
  if (distance === null || distance === undefined) return false
  const text = String(distance).trim()
  if (text === '') return false
  const n = Number(text)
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

export function storeTags(record: StoreRecord): string[] {
  return Array.isArray(record.tags) ? record.tags.filter((t) => t !== null && t !== undefined).slice(0, 4).map(String) : []
}

export function storeOffers(record: StoreRecord): Partial<StoreOffer>[] {
  return Array.isArray(record.goods) ? record.goods.filter((g) => g && typeof g === 'object').slice(0, 3) : []
}

function isEmptyId(id: unknown): boolean {
  return id === null || id === undefined || id === '' || id === 0 || id === '0'
}

const sameId = (a: unknown, b: unknown) => !isEmptyId(a) && String(a) === String(b)

export interface LikeRequest {
  id: NumLike
  store_information_id?: NumLike
}

/** The like request for a tapped store: `store_information_id` goes along in the expected list, or when the record has one. */
export function likeRequest(record: StoreRecord, presentation: Presentation): LikeRequest {
  const req: LikeRequest = { id: record.store_id as NumLike }
  if (presentation === 2 || !isEmptyId(record.store_information_id)) {
    req.store_information_id = record.store_information_id as NumLike
  }
  return req
}

/** The record a like answer changes: matched by `store_information_id` when it was sent, else by `store_id`. */
export function likeTarget(list: readonly StoreRecord[], sent: LikeRequest): StoreRecord | undefined {
  if ('store_information_id' in sent) return list.find((r) => sameId(r?.store_information_id, sent.store_information_id))
  return list.find((r) => sameId(r?.store_id, sent.id))
}

/** Applies a like answer to the record itself. */
export function applyLike(record: StoreRecord, status: boolean): void {
  const likes = Number(record.likes)
  const base = Number.isFinite(likes) ? likes : 0
  record.likes = status ? base + 1 : base - 1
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

/** `data.status` of a toggle answer, read strictly (only true counts as on). */
export function toggleStatus(data: unknown): boolean {
  const s = (data as { status?: unknown } | null)?.status
  return s === true || s === 1 || s === '1' || s === 'true'
}

/** True when the list element has been scrolled to its very end. */
export function atEnd(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight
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
 * framework, and its message is shown instead of failing silently.
 */
export function openOrSay(open: (url: string) => Promise<unknown>, say: (text: string) => void, url: string): void {
  open(url).catch((err: unknown) => say(err instanceof Error ? err.message : String(err)))
}
