/**
 * The member's coupon page: two tabs (usable, used) with their counts, read anew every time the page shows, so a
 * coupon used in an order has moved to the used tab on return. A failed read leaves the list as it was, quietly.
 */
import { computed, ref } from 'vue'
import { $api } from '@/common/request'
import { useHelpers } from '@/common/mixins'
import { isEmptyId, isRecord, numberOf, recordsOf, text } from '@/common/read'
import { useOpenOnce, type AppUrl } from '@/common/routes'
import type { CouponLike } from './coupons'

/** Tab 0 lists `status` 1 (usable), tab 1 `status` 2 (used). */
export type CouponTab = 0 | 1

/**
 * Where "Use it immediately" leads: the coupon's store page, or, for a coupon good in every store (`store_id` 0, the
 * newcomer coupons), the home page, where the member finds a store; there is no store page of store 0.
 */
export function useItUrl(c: CouponLike): AppUrl {
  return isEmptyId(c.store_id) ? '/pages/user/index/index' : `/pages/user/pageItem/shop?id=${encodeURIComponent(text(c.store_id))}`
}

/** The tab's text: the bare entry until a reply has come, then "(count)" after it. */
export function tabText(label: string, count: number | null): string {
  return count === null ? label : `${label}(${count})`
}

/** The reply of `/user.index/userCoupon`, read leniently: the rows, and the counts (0 when missing). */
export function readUserCoupons(data: unknown): { list: CouponLike[]; canUse: number; used: number } {
  const d = isRecord(data) ? data : {}
  return {
    list: recordsOf<CouponLike>(d.list),
    canUse: Math.max(0, Math.floor(numberOf(d.can_use) ?? 0)),
    used: Math.max(0, Math.floor(numberOf(d.use) ?? 0)),
  }
}

export function useCouponPage(labels: () => { availableUse: string; alertUse: string }) {
  const helpers = useHelpers()
  const tabCur = ref<CouponTab>(0)
  const list = ref<CouponLike[]>([])
  const counts = ref<{ canUse: number; used: number } | null>(null)
  // Only the answer to the latest read counts: an answer for the tab just left never fills the other one.
  let asked = 0

  const tabs = computed(() => {
    const l = labels()
    return [tabText(l.availableUse, counts.value?.canUse ?? null), tabText(l.alertUse, counts.value?.used ?? null)]
  })

  async function read(): Promise<void> {
    const ticket = ++asked
    try {
      const res = await $api.post('/user.index/userCoupon', { status: tabCur.value + 1 })
      if (ticket !== asked) return
      const r = readUserCoupons(res.data)
      list.value = r.list
      counts.value = { canUse: r.canUse, used: r.used }
    } catch {
      // The list stays as it was; nothing is said.
    }
  }

  /** Every show: the bare tab texts, then the selected tab read again. */
  function onShown(): Promise<void> {
    counts.value = null
    return read()
  }

  function tabSelect(n: CouponTab): void {
    if (n === tabCur.value) return
    list.value = []
    tabCur.value = n
    void read()
  }

  const open = useOpenOnce((url) => helpers.openWin(url), (msg) => helpers.toast(msg))
  const useIt = (c: CouponLike) => open(useItUrl(c))

  return { tabCur, list, tabs, onShown, tabSelect, useIt }
}
