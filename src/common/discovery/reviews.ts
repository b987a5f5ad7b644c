/**
 * Goods reviews: what one review shows (stars, pictures), how many of them a list shows, and deleting the member's
 * own review. The component's texts are fixed Chinese texts, the same in every language.
 */
import { ref } from 'vue'
import type { Review } from '@/common/protocol/discovery'
import { $api } from '@/common/request'
import { useHelpers, type Helpers } from '@/common/mixins'
import { isOn, numberOf, sameId, text } from '@/common/read'
import { pictureText } from './pictures'

/** A review as it may arrive: any field can be missing. */
export type ReviewRecord = Partial<Review> & Record<string, unknown>

export const DELETE_TEXT = '删除'
export const DELETED_TEXT = '删除成功'
export const MAX_STARS = 5

/** Filled stars: `grade` as a whole number from 0 to 5 (anything unreadable is 0). */
export function filledStars(grade: unknown): number {
  const n = numberOf(grade)
  if (n === null) return 0
  return Math.min(MAX_STARS, Math.max(0, Math.round(n)))
}

/** The reviews a list shows: all with `showIndex` -1 (or any negative), else the first `showIndex`. */
export function shownReviews<T>(list: readonly T[], showIndex: number): T[] {
  return showIndex < 0 ? [...list] : list.slice(0, showIndex)
}

/** Every picture of a review (the viewer shows them all). */
export function reviewPictures(review: ReviewRecord): string[] {
  return Array.isArray(review.goods_images) ? review.goods_images.map(pictureText).filter((p) => p !== '') : []
}

/** The pictures a list shows of one review: all with `showIndex` -1, else the first `showIndex`. */
export function shownPictures(review: ReviewRecord, showIndex: number): string[] {
  return shownReviews(reviewPictures(review), showIndex)
}

/** The delete action is offered on the member's own reviews only. */
export const isOwnReview = (review: ReviewRecord) => isOn(review.user)

/** The list without the first review with that id. */
export function withoutReview<T extends ReviewRecord>(list: readonly T[], id: unknown): T[] {
  const i = list.findIndex((r) => sameId(r.id, id))
  return i < 0 ? [...list] : [...list.slice(0, i), ...list.slice(i + 1)]
}

/**
 * Deleting one's own review: sent at once (no confirmation step, no 2-second guard), but a review whose deletion
 * is on its way is not sent again. On success the review leaves the list (read as it is when the answer comes) and
 * "删除成功" shows; on failure the error message, and the review stays.
 */
export function useDeleteReview(
  rows: { get: () => readonly ReviewRecord[]; set: (rows: ReviewRecord[]) => void },
  helpers: Pick<Helpers, 'toast' | 'apiErr'> = useHelpers(),
) {
  const pending = ref(new Set<string>())
  async function remove(review: ReviewRecord): Promise<boolean> {
    const id = text(review.id)
    if (id === '' || pending.value.has(id)) return false
    pending.value = new Set([...pending.value, id])
    try {
      await $api.post('/user.index/delComment', { id })
      rows.set(withoutReview(rows.get(), id))
      helpers.toast(DELETED_TEXT)
      return true
    } catch (err) {
      helpers.apiErr(err)
      return false
    } finally {
      const left = new Set(pending.value)
      left.delete(id)
      pending.value = left
    }
  }
  return { remove, pending }
}
