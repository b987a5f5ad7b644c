/**
 * The review of a delivered order: one to five stars (five unless changed), a text of at most 200 characters and up
 * to eight pictures uploaded through the page helpers, posted with `/user.mall/deliverComment`.
 *
 * A refused review keeps the stars, the text and the pictures. A posted one says so and, a second later, goes back
 * three pages (review → order detail → order list → the page that opened the list).
 */
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import type { Group } from '@/catalogs'
import { $config } from '@/common/config'
import { useHelpers, type Helpers } from '@/common/mixins'
import { usePageTimers } from '@/common/pageTimers'
import { isEmptyId, text } from '@/common/read'
import { navigateBack, onHide, onLoad, onUnload } from '@/platform/navigation'
import { useOrderActions } from './actions'

export const MAX_PICTURES = 8
export const MAX_CONTENT = 200
export const STAR_COUNT = 5
/** Reached the usual way (my page → order list → order detail → review), this lands on the page that opened the list. */
export const BACK_AFTER_REVIEW = 3
export const BACK_DELAY_MS = 1000
/** `errCode` of a picking that the member cancelled. */
const PICK_CANCEL_CODES = [0, 12]

/** The part of a picture's path the server takes back: from its first "/uploads" on (a path starting there stays). */
export function uploadPath(path: string): string {
  const i = path.indexOf('/uploads')
  return i >= 0 ? path.slice(i) : path
}

/** How many more pictures may be picked. */
export function picturesLeft(count: number): number {
  return Math.max(0, MAX_PICTURES - count)
}

export interface ReviewPage {
  star: Ref<number>
  imgList: Ref<string[]>
  params: { order_id: string; grade: number; content: string; goods_images: string }
  /** The pictures at their full addresses. */
  fullUrls: ComputedRef<string[]>
  canAdd: ComputedRef<boolean>
  setStar: (k: number) => void
  upload: () => Promise<void>
  /** A newly shown picture has loaded (or failed to): the upload's indicator goes. */
  pictureShown: (path: string) => void
  remove: (index: number) => void
  preview: (index: number) => void
  comment: () => Promise<void>
}

/** `t`: the screen's catalog group (the screen reads it; its texts arrive with the screen). */
export function useOrderReview(t: ComputedRef<Group<'comment'>>, helpers: Helpers = useHelpers()): ReviewPage {
  const timers = usePageTimers()
  const star = ref(STAR_COUNT)
  const imgList = ref<string[]>([])
  const params = reactive({ order_id: '', grade: STAR_COUNT, content: '', goods_images: '' })
  const config = $config.uploadImageUrl
  /** Pictures just uploaded that have not been drawn yet: the indicator stays until one of them is. */
  const waiting = new Set<string>()

  const fullUrls = computed(() => imgList.value.map((p) => (/^https?:\/\//i.test(p) ? p : config + p)))

  onLoad((query) => {
    params.order_id = text(query.orderId).trim()
  })
  const dropIndicator = () => {
    if (waiting.size) helpers.loadingHide()
    waiting.clear()
  }
  onHide(dropIndicator)
  onUnload(dropIndicator)

  const actions = useOrderActions<{ id: string }>(
    { get: () => [], set: () => undefined },
    { cancelled: () => '', refundAsked: () => '', reviewed: () => t.value.reviewSuccess },
    helpers,
  )

  return {
    star,
    imgList,
    params,
    fullUrls,
    canAdd: computed(() => imgList.value.length < MAX_PICTURES),
    setStar(k) {
      if (!Number.isInteger(k) || k < 1 || k > STAR_COUNT) return
      star.value = k
      params.grade = k
    },
    async upload() {
      const most = picturesLeft(imgList.value.length)
      if (most === 0) return
      helpers.loadingShow(t.value.upaging)
      let paths: string[]
      try {
        paths = await helpers.$uploadImgs(most)
      } catch (err) {
        helpers.loadingHide()
        const code = (err as { errCode?: unknown } | null)?.errCode
        if (typeof code === 'number' && PICK_CANCEL_CODES.includes(code)) helpers.toast(t.value.cancel)
        else helpers.fail(t.value.fail)
        return
      }
      if (timers.closed) return
      const added = paths.filter((p) => typeof p === 'string' && p !== '').slice(0, picturesLeft(imgList.value.length))
      if (added.length === 0) {
        helpers.loadingHide()
        return
      }
      for (const p of added) waiting.add(p)
      imgList.value = [...imgList.value, ...added]
    },
    pictureShown(path) {
      if (!waiting.has(path)) return
      waiting.clear()
      helpers.loadingHide()
    },
    remove(index) {
      const path = imgList.value[index]
      if (path === undefined) return
      if (waiting.delete(path) && waiting.size === 0) helpers.loadingHide()
      imgList.value = imgList.value.filter((_, i) => i !== index)
    },
    preview(index) {
      void helpers.showImg(fullUrls.value, index)
    },
    async comment() {
      if (params.content.trim() === '') {
        helpers.toast(t.value.noEmpty)
        return
      }
      if (isEmptyId(params.order_id)) return
      const images = imgList.value.map(uploadPath)
      params.goods_images = images.join(',')
      const posted = await actions.review({ id: params.order_id }, { grade: params.grade, content: params.content, images })
      if (posted) timers.later(() => void navigateBack({ delta: BACK_AFTER_REVIEW }), BACK_DELAY_MS)
    },
  }
}
