/**
 * Store categories (`/user.index/storeCategory`): the top-level categories, or the sub-categories of one. Used
 * by the home page's two grids and the category panel of the search results' filters; a category `id` is also
 * the `category_id` filter of the store list and the `categoryId` query of the search results page.
 */
import type { NumLike, StoreCategory } from '@/common/protocol/discovery'
import { $api } from '@/common/request'
import { isOn, text } from '@/common/read'

export interface StoreCategoryRecord {
  id: NumLike
  name: string
  /** Icon URL; empty when the server sent none. */
  image: string
  /** Set on a top-level category whose sub-categories the home page shows in its second grid. */
  childPage: boolean
}

/**
 * The categories of an answer, in the server's order. A row without a usable `id` cannot be opened or asked
 * about, so it is left out; anything that is not a list reads as no categories.
 */
export function readStoreCategories(data: unknown): StoreCategoryRecord[] {
  if (!Array.isArray(data)) return []
  const out: StoreCategoryRecord[] = []
  for (const row of data as Partial<Record<keyof StoreCategory, unknown>>[]) {
    if (row === null || typeof row !== 'object') continue
    const id = row.id
    if (!((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== ''))) continue
    out.push({ id, name: text(row.name), image: text(row.image), childPage: isOn(row.childPage) })
  }
  return out
}

/**
 * Asks for the top-level categories (no request fields) or, given a category's `id`, for its sub-categories.
 * Rejects with the failure value of the API client.
 */
export async function getStoreCategory(categoryId?: NumLike): Promise<StoreCategoryRecord[]> {
  const res =
    categoryId === undefined || categoryId === null || categoryId === ''
      ? await $api.post('/user.index/storeCategory')
      : await $api.post('/user.index/storeCategory', { category_id: categoryId })
  return readStoreCategories(res.data)
}

