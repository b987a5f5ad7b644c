/**
 * The order list: five status tabs over one paged list of the member's orders, the payment countdown of unpaid
 * orders, the refund dialog and the row actions. The screen binds its template to this and to the catalog.
 *
 * The list starts again at page 1 every time the page comes to the front (also on the way back from the order
 * detail) and whenever another tab is chosen; the countdown ticks once a second while the page is in front and stops
 * when it is covered or closed. Actions change the row at once (cancel → -1, refund → 5, confirm → 3) without a
 * reload; the next showing reads the server's state.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { Group } from '@/catalogs'
import { $api } from '@/common/request'
import { useHelpers, type Helpers } from '@/common/mixins'
import { NEXT_PAGE_WAIT_MS, usePagedList, usePageListEvents, type PagedList } from '@/common/paging'
import { afterRows } from '@/common/frameShare'
import { usePageTimers } from '@/common/pageTimers'
import { useOpenOnce } from '@/common/routes'
import { isEmptyId, numberOf, sameId, text } from '@/common/read'
import type { OrderSummary } from '@/common/protocol/orders'
import { onHide, onLoad, onShow, onUnload } from '@/platform/navigation'
import { useOrderActions, useRefundDialog, type RefundDialogPayload } from './actions'
import { paymentCountdown } from './status'

export type OrderRow = Partial<OrderSummary> & Record<string, unknown>

/** Tab index → the `status` asked for (0: all orders). */
export const TAB_STATUS = [0, 1, 2, 3, 5] as const

/** The tab a `tabCur` query names (1 to 4); anything else is the first tab. */
export function tabFromQuery(value: unknown): number {
  const n = numberOf(value)
  return n !== null && Number.isInteger(n) && n >= 1 && n < TAB_STATUS.length ? n : 0
}

export interface OrderListPage {
  tabCur: Ref<number>
  tabsArr: ComputedRef<string[]>
  list: PagedList<OrderRow>
  /** Nothing to show: the first page answered empty, or failed with nothing loaded. */
  showEmpty: ComputedRef<boolean>
  /** The countdown text of an unpaid order ("mm:ss", or the timed-out text). */
  currentTime: (order: OrderRow) => string
  tabSelect: (n: number) => void
  /** Refund dialog. */
  show: Ref<boolean>
  /** Changes with every opening, so the dialog starts empty for each order. */
  popupKey: Ref<number>
  orderRefund: (order: OrderRow) => void
  cliRight: (payload: RefundDialogPayload) => Promise<void>
  close: () => void
  cancelOrder: (order: OrderRow) => Promise<void>
  confirm: (order: OrderRow) => Promise<void>
  call: (order: OrderRow) => void
  openDetail: (order: OrderRow) => void
  openGoods: (goodsId: unknown) => void
  openStore: (order: OrderRow) => void
}

/** `t`: the screen's catalog group (the screen reads it; its texts arrive with the screen). */
export function useOrderList(t: ComputedRef<Group<'myOrder'>>, helpers: Helpers = useHelpers()): OrderListPage {
  const timers = usePageTimers()
  const tabCur = ref(0)
  const status = ref<number>(TAB_STATUS[0])

  // A failed page is not reported: the list keeps what it had.
  const list = usePagedList<OrderRow>((ask) =>
    $api.post('/user.mall/orderList', { status: status.value, limit: ask.limit, page: ask.page }).then((r) => r.data),
  )
  usePageListEvents(list, {
    pull: false,
    onEnd: () => helpers.toast(t.value.alreadyEnd),
    onMore: () => helpers.loadingShow(),
    delayMs: NEXT_PAGE_WAIT_MS,
  })

  // ---- the countdown: one timer, in front only ----
  const now = ref(Date.now())
  let ticking: ReturnType<typeof setInterval> | undefined
  // A tick that comes while a next page's rows go in waits for them: both in one frame make it a long one.
  let dropTick: (() => void) | undefined
  const tick = () => {
    dropTick = undefined
    now.value = Date.now()
  }
  const stopTimer = () => {
    timers.clear(ticking)
    ticking = undefined
    dropTick?.()
    dropTick = undefined
  }
  const startTimer = () => {
    stopTimer()
    now.value = Date.now()
    ticking = timers.every(() => {
      dropTick ??= afterRows(tick)
    }, 1000)
  }
  const currentTime = (order: OrderRow) => paymentCountdown(order, now.value) ?? t.value.timeOut

  onLoad((query) => {
    tabCur.value = tabFromQuery(query.tabCur)
    status.value = TAB_STATUS[tabCur.value]!
  })
  onShow(() => {
    void list.refresh()
    startTimer()
  })
  onHide(stopTimer)
  onUnload(stopTimer)

  function tabSelect(n: number) {
    if (n === tabCur.value || n < 0 || n >= TAB_STATUS.length) return
    helpers.loadingShow()
    tabCur.value = n
    status.value = TAB_STATUS[n]!
    void list.refresh()
    startTimer()
  }

  // ---- actions ----
  const actions = useOrderActions<OrderRow>(
    { get: () => list.items.value, set: (rows) => list.update(() => rows) },
    { cancelled: () => t.value.cancelOrderSuccess, refundAsked: () => t.value.alertRefund },
    helpers,
  )
  let orderRefundId: unknown = null
  const refund = useRefundDialog(async (reason) => {
    const order = list.items.value.find((o) => sameId(o.id, orderRefundId))
    if (!order || !(await actions.refund(order, reason))) return false
    orderRefundId = null
    return true
  })

  const say = (message: string) => helpers.toast(message)
  const openOnce = useOpenOnce(helpers.openWin, say)

  return {
    tabCur,
    tabsArr: computed(() => [t.value.allOrder, t.value.toPaid, t.value.delivering, t.value.done, t.value.refun]),
    list,
    showEmpty: computed(() => list.items.value.length === 0 && (list.state.value === 'done' || list.state.value === 'error')),
    currentTime,
    tabSelect,
    show: refund.show,
    popupKey: refund.popupKey,
    orderRefund(order) {
      orderRefundId = order.id
      refund.open()
    },
    async cliRight(payload) {
      await refund.submit(payload)
    },
    close() {
      refund.close()
      orderRefundId = null
    },
    async cancelOrder(order) {
      await actions.cancel(order)
    },
    async confirm(order) {
      await actions.confirm(order)
    },
    call(order) {
      const phone = text(order.store_telephone)
      if (!phone) return
      helpers.call(phone).catch(() => helpers.fail(t.value.openPermiss))
    },
    openDetail(order) {
      if (isEmptyId(order.id)) return
      openOnce(`/pages/user/pageItem/orderDet?id=${encodeURIComponent(text(order.id))}`)
    },
    openGoods(goodsId) {
      if (isEmptyId(goodsId)) return
      openOnce(`/pages/user/pageItem/productDetails?id=${encodeURIComponent(text(goodsId))}`)
    },
    openStore(order) {
      if (isEmptyId(order.store_id)) return
      openOnce(`/pages/user/pageItem/shop?id=${encodeURIComponent(text(order.store_id))}`)
    },
  }
}
