/**
 * The coupon sheet's actions: claiming a store coupon (store page) and ticking a member coupon for an order (order
 * submission). The sheet keeps no state of its own: the claimed mark and the ticks go into the records its parent
 * passed in, so they last as long as the parent's list.
 */
import { $api } from '@/common/request'
import { catalogText } from '@/catalogs'
import { useHelpers, type Helpers } from '@/common/mixins'
import { usePageTimers } from '@/common/pageTimers'
import { isEmptyId } from '@/common/read'
import { tickCoupon, tickedCoupon, type ChoosableCoupon, type CouponLike } from './coupons'

/** How long the "System error" of a claim without ids stays before the page goes back. */
export const CLAIM_BACK_MS = 1000

type SheetHelpers = Pick<Helpers, 'toast' | 'success' | 'apiErr' | 'isRequest' | 'loadingShow' | 'loadingHide' | 'goBack'>

/** Call in the sheet's setup. */
export function useCouponSheet(helpers: SheetHelpers = useHelpers()) {
  const timers = usePageTimers()
  let claiming = false

  /**
   * Claims `coupon` for the store `shopId`. Any row is sent, claimed or used alike: the server's answer decides.
   * On success the row is marked claimed and the server's `msg` shown; on failure its `msg` (or "系统错误").
   */
  async function receiveCoupons(coupon: CouponLike, shopId: unknown): Promise<void> {
    // The 2-second guard, and besides one claim at a time: a slow answer never lets a second one through.
    if (claiming || helpers.isRequest()) return
    helpers.loadingShow()
    if (isEmptyId(shopId) || isEmptyId(coupon.id)) {
      helpers.loadingHide()
      helpers.toast(catalogText('coupon', 'error'))
      timers.later(() => void helpers.goBack(), CLAIM_BACK_MS)
      return
    }
    claiming = true
    try {
      const res = await $api.post('/user.index/obtain', { coupon_id: coupon.id as number, store_id: shopId as number })
      coupon.has = true
      helpers.loadingHide()
      if (res.msg) helpers.success(res.msg)
    } catch (err) {
      helpers.apiErr(err)
    } finally {
      claiming = false
    }
  }

  /** A tap on a coupon's tick for an order of `amount`; a coupon the order does not reach is refused with a toast. */
  function checkout(list: readonly ChoosableCoupon[], coupon: ChoosableCoupon, amount: unknown): void {
    if (tickCoupon(list, coupon, amount) === 'noApplay') helpers.toast(catalogText('coupon', 'noApplay'))
  }

  return { receiveCoupons, checkout, determine: tickedCoupon }
}
