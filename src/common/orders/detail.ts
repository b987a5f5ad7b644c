/**
 * The order detail: one order read with `/user.mall/orderInfo`, the payment countdown while it awaits payment, and
 * the actions of its status. The screen binds its template to this.
 *
 * - The countdown runs while the page is in front, from the order's epoch `createtime` (else its text in the
 *   marketplace's time); at the deadline the order shows as cancelled here, until it is read again. It stops when
 *   the page is covered or closed.
 * - Coming back to the front (from the cashier, the store, a product) the order is read again quietly; of two reads
 *   the later one's answer wins, whatever order they come back in.
 * - Cancel, refund and delete show their message and go back one page a second later; a confirm reads the order
 *   again; a refused action shows the server's message and changes nothing.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { Group } from '@/catalogs'
import { $api } from '@/common/request'
import { useHelpers, type Helpers } from '@/common/mixins'
import { usePageTimers } from '@/common/pageTimers'
import { latestAnswer } from '@/common/latest'
import { hasText } from '@/common/richText'
import { isEmptyId, recordOf, recordsOf, text } from '@/common/read'
import { useOpenOnce } from '@/common/routes'
import type { OrderDetailLine, OrderRecord } from '@/common/protocol/orders'
import { onHide, onLoad, onShow, onUnload, preloadPage } from '@/platform/navigation'
import { useOrderActions, useRefundDialog, type RefundDialogPayload } from './actions'
import { countdownParts, paymentLeftMs, statusOf } from './status'

export type DetailRecord = Partial<OrderRecord> & Record<string, unknown>
type Row = DetailRecord & { id?: unknown }

/** Both confirmations say this, in every language. */
export const CONFIRMED_TEXT = '确认送达'
/** Cancel, refund and delete leave the page this long after their message. */
export const LEAVE_DELAY_MS = 1000

export interface OrderDetailPage {
  orderId: Ref<string>
  orderInfo: ShallowRef<DetailRecord>
  /** The order has been read at least once. */
  loaded: Ref<boolean>
  min: Ref<string>
  sec: Ref<string>
  isTiming: Ref<boolean>
  goodsList: ComputedRef<Partial<OrderDetailLine>[]>
  /** Whether the voucher has usage rules to show (they are shown as rich text). */
  hasUseRule: ComputedRef<boolean>
  show: Ref<boolean>
  popupKey: Ref<number>
  getOrderInfo: () => Promise<void>
  cancelOrder: () => Promise<void>
  orderRefund: () => void
  cliRight: (payload: RefundDialogPayload) => Promise<void>
  close: () => void
  delOrder: () => Promise<void>
  confirm: () => Promise<void>
  call: () => void
  copyNo: () => void
  pay: () => void
  review: () => void
  openStore: () => void
  openGoods: (line: Partial<OrderDetailLine>) => void
}

/** `t`: the screen's catalog group (the screen reads it; its texts arrive with the screen). */
export function useOrderDetail(t: ComputedRef<Group<'orderDet'>>, helpers: Helpers = useHelpers()): OrderDetailPage {
  const timers = usePageTimers()
  const orderId = ref('')
  const orderInfo = shallowRef<DetailRecord>({})
  const loaded = ref(false)
  const min = ref('')
  const sec = ref('')
  const isTiming = ref(false)
  const reads = latestAnswer()
  let front = false
  let shownOnce = false

  // ---- the countdown ----
  let ticking: ReturnType<typeof setInterval> | undefined
  const stopCountdown = () => {
    timers.clear(ticking)
    ticking = undefined
    isTiming.value = false
  }
  const tick = () => {
    const left = paymentLeftMs(orderInfo.value, Date.now())
    const parts = left === null ? null : countdownParts(left)
    if (!parts) {
      // The window is over: shown as cancelled here until the order is read again.
      stopCountdown()
      orderInfo.value = { ...orderInfo.value, status: -1 }
      return
    }
    min.value = parts.min
    sec.value = parts.sec
  }
  const startCountdown = () => {
    stopCountdown()
    if (!front || timers.closed || statusOf(orderInfo.value) !== 1) return
    isTiming.value = true
    tick()
    if (isTiming.value) ticking = timers.every(tick, 1000)
  }

  let cashierAhead = false
  const setRecord = (record: DetailRecord) => {
    orderInfo.value = record
    if (statusOf(record) === 1) {
      // An order to pay: the cashier's code comes ahead, so that paying opens it without a wait.
      if (!cashierAhead) void preloadPage('/pages/user/pageItem/cashier').catch(() => (cashierAhead = false))
      cashierAhead = true
      if (!isTiming.value) startCountdown()
    } else {
      stopCountdown()
    }
  }

  async function getOrderInfo(): Promise<void> {
    if (isEmptyId(orderId.value)) return
    const ticket = reads.take()
    let data: unknown
    try {
      data = (await $api.post('/user.mall/orderInfo', { order_id: orderId.value })).data
    } catch {
      // Not reported: the page keeps what it shows.
      return
    }
    if (timers.closed || !reads.accept(ticket)) return
    loaded.value = true
    stopCountdown()
    setRecord(recordOf<DetailRecord>(data))
  }

  onLoad((query) => {
    orderId.value = text(query.id).trim()
    void getOrderInfo()
  })
  onShow(() => {
    front = true
    // The countdown goes on from the record shown; coming back, the order is read again too (a payment, the store's
    // work may have moved it on meanwhile).
    startCountdown()
    if (shownOnce) void getOrderInfo()
    shownOnce = true
  })
  onHide(() => {
    front = false
    stopCountdown()
  })
  onUnload(() => {
    front = false
    stopCountdown()
  })


  // ---- actions ----
  const row = (): Row => ({ ...orderInfo.value, id: orderInfo.value.order_id ?? orderId.value })
  const actions = useOrderActions<Row>(
    {
      get: () => [row()],
      set: (rows) => {
        if (rows[0]) setRecord(rows[0])
      },
    },
    {
      cancelled: () => t.value.cancelOrderSuccess,
      refundAsked: () => t.value.alertApply,
      deleted: () => t.value.delSuccess,
      confirmed: () => CONFIRMED_TEXT,
    },
    helpers,
  )
  const leave = () => timers.later(() => void helpers.goBack(), LEAVE_DELAY_MS)

  const refund = useRefundDialog((reason) => actions.refund(row(), reason))
  const openOnce = useOpenOnce(helpers.openWin, (m) => helpers.toast(m))
  const id = () => text(orderInfo.value.order_id ?? orderId.value)

  return {
    orderId,
    orderInfo,
    loaded,
    min,
    sec,
    isTiming,
    goodsList: computed(() => recordsOf<Partial<OrderDetailLine>>(orderInfo.value.goodsList)),
    hasUseRule: computed(() => hasText(orderInfo.value.use_rule)),
    show: refund.show,
    popupKey: refund.popupKey,
    getOrderInfo,
    async cancelOrder() {
      if (await actions.cancel(row())) leave()
    },
    orderRefund: refund.open,
    async cliRight(payload) {
      if (await refund.submit(payload)) leave()
    },
    close: refund.close,
    async delOrder() {
      if (await actions.remove(row())) leave()
    },
    async confirm() {
      if (await actions.confirm(row())) await getOrderInfo()
    },
    call() {
      const phone = text(orderInfo.value.store_telephone)
      helpers.call(phone).catch(() => helpers.fail(t.value.openPermiss))
    },
    copyNo() {
      const no = text(orderInfo.value.order_no)
      if (no) void helpers.copy(no)
    },
    pay() {
      const amount = text(orderInfo.value.pay_amount)
      openOnce(`/pages/user/pageItem/cashier?orderId=${encodeURIComponent(id())}&amount=${encodeURIComponent(amount)}`)
    },
    review() {
      openOnce(`/pages/user/pageItem/comment?orderId=${encodeURIComponent(id())}`)
    },
    openStore() {
      if (isEmptyId(orderInfo.value.store_id)) return
      openOnce(`/pages/user/pageItem/shop?id=${encodeURIComponent(text(orderInfo.value.store_id))}`)
    },
    openGoods(line) {
      if (isEmptyId(line.goods_id)) return
      openOnce(`/pages/user/pageItem/productDetails?id=${encodeURIComponent(text(line.goods_id))}`)
    },
  }
}
