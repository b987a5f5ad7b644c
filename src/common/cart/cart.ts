/**
 * The cart's shared count (the badge of product details and the store page) and adding to the cart. The count is
 * one for the whole app: every screen showing it reads the same value, and screens asking for it at once share one
 * request.
 */
import { readonly, ref } from 'vue'
import { $api } from '@/common/request'
import { shared } from '@/common/shared'
import { numberOf } from '@/common/read'
import { useGuardedRequest, type ActionHelpers } from '@/common/action'
import { useHelpers } from '@/common/mixins'
import type { NumLike } from '@/common/protocol/discovery'

const count = ref(0)

/** The cart count as the server last said it (its lines); 0 for a guest or before the first answer. */
export const cartCount = readonly(count)

/** Asks the server for the count (one request for callers asking at once). A failure keeps the count it had. */
export function refreshCartCount(): Promise<number> {
  return shared('cartNum', () => $api.post('/user.index/cartNum')).then(
    (res) => (count.value = Math.max(0, Math.floor(numberOf(res.data) ?? 0))),
    () => count.value,
  )
}

/** Takes the count from a fresh cart list (its lines), which says the same as the count would. */
export function noteCartCount(lines: number): void {
  count.value = Math.max(0, Math.floor(lines))
}

/** Forgets the count (a log-out; tests). */
export function resetCartCount(): void {
  count.value = 0
}

export interface AddToCart {
  id: NumLike
  spec_id: NumLike
  num: NumLike
}

/**
 * Adds goods to the cart: guarded, then `/user.index/addCart`; on success the success message and a fresh count;
 * on failure `apiErr` and nothing changes. Resolves true when the goods are in the cart.
 */
export function useAddToCart(successText: () => string, helpers: ActionHelpers & { success: (text: string) => void } = useHelpers()) {
  const guarded = useGuardedRequest(helpers)
  return async (line: AddToCart): Promise<boolean> => {
    const res = await guarded(() => $api.post('/user.index/addCart', { id: line.id, spec_id: line.spec_id, num: line.num }))
    if (!res) return false
    helpers.success(successText())
    await refreshCartCount()
    return true
  }
}
