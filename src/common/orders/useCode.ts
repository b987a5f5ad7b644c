/**
 * The use-code page: the code a member shows at the store, kept fresh by asking the server once a second.
 *
 * - The first request goes out a second after the page opens; the loading indicator stays until the first answer.
 *   Requests do not wait for each other, so answers may come back out of order: an answer older than the one shown
 *   (or than a refund asked for meanwhile) is dropped.
 * - The refresh runs only while the page is in front: it stops when the page is covered or closed (nothing is sent
 *   after that, and what was on its way changes nothing), and starts again when the page comes back.
 * - The first failed request ends the page: the server's message, then back one page 1.5 s later.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { $api } from '@/common/request'
import { useHelpers, type Helpers } from '@/common/mixins'
import { usePageTimers } from '@/common/pageTimers'
import { isEmptyId, recordOf, recordsOf, text } from '@/common/read'
import type { UseOrderRecord } from '@/common/protocol/orders'
import { onHide, onLoad, onShow, onUnload } from '@/platform/navigation'
import { useOrderActions, useRefundDialog, type RefundDialogPayload } from './actions'

export const USE_ORDER_POLL_MS = 1000
export const LEAVE_AFTER_FAILURE_MS = 1500
/** This page's texts are the same in every language. */
export const USE_ORDER_TEXTS = {
  refundAsked: '已申请退款',
  openPermiss: '请开启拨号权限',
} as const

export type UseOrderView = Partial<UseOrderRecord> & Record<string, unknown>

export interface UseOrderPage {
  orderId: Ref<string>
  orderInfo: ShallowRef<UseOrderView>
  goodsList: ComputedRef<{ goods_spec_name?: unknown; num?: unknown }[]>
  /** The refresh is running. */
  polling: Ref<boolean>
  show: Ref<boolean>
  popupKey: Ref<number>
  stopUseOrder: () => void
  call: () => void
  orderRefund: () => void
  cliRight: (payload: RefundDialogPayload) => Promise<void>
  close: () => void
}

export function useUseOrder(helpers: Helpers = useHelpers()): UseOrderPage {
  const timers = usePageTimers()
  const orderId = ref('')
  const orderInfo = shallowRef<UseOrderView>({})
  const polling = ref(false)
  let answered = false
  let failed = false
  /** Requests sent, and the newest one whose answer is on screen (answers of older ones are dropped). */
  let sent = 0
  let shown = 0
  let intervalId: ReturnType<typeof setInterval> | undefined

  const stopUseOrder = () => {
    timers.clear(intervalId)
    intervalId = undefined
    polling.value = false
  }

  async function useOrder() {
    const mine = ++sent
    let data: unknown
    try {
      data = (await $api.post('/user.mall/useOrder', { order_id: orderId.value })).data
    } catch (err) {
      if (timers.closed || failed || !polling.value) return
      failed = true
      stopUseOrder()
      helpers.apiErr(err)
      timers.later(() => void helpers.goBack(), LEAVE_AFTER_FAILURE_MS)
      return
    }
    // A page covered or closed meanwhile, or a newer answer shown already: this one changes nothing.
    if (timers.closed || failed || !polling.value || mine < shown) return
    shown = mine
    orderInfo.value = recordOf<UseOrderView>(data)
    if (!answered) {
      answered = true
      helpers.loadingHide()
    }
  }

  const start = () => {
    if (failed || timers.closed || intervalId !== undefined || isEmptyId(orderId.value)) return
    polling.value = true
    intervalId = timers.every(() => void useOrder(), USE_ORDER_POLL_MS)
  }
  const pause = () => {
    stopUseOrder()
    // An indicator still waiting for the first answer would block the page underneath.
    if (!answered) helpers.loadingHide()
  }

  onLoad((query) => {
    orderId.value = text(query.orderId).trim()
    if (!isEmptyId(orderId.value)) helpers.loadingShow()
  })
  onShow(start)
  onHide(pause)
  onUnload(pause)

  const actions = useOrderActions<UseOrderView & { id?: unknown }>(
    {
      get: () => [{ ...orderInfo.value, id: orderId.value }],
      set: (rows) => {
        if (!rows[0]) return
        // Answers to requests sent before the refund no longer count.
        shown = sent
        orderInfo.value = rows[0]
      },
    },
    { cancelled: () => '', refundAsked: () => USE_ORDER_TEXTS.refundAsked },
    helpers,
  )
  const refund = useRefundDialog((reason) =>
    isEmptyId(orderId.value) ? Promise.resolve(false) : actions.refund({ ...orderInfo.value, id: orderId.value }, reason),
  )

  return {
    orderId,
    orderInfo,
    goodsList: computed(() => recordsOf<{ goods_spec_name?: unknown; num?: unknown }>(orderInfo.value.goodsList)),
    polling,
    show: refund.show,
    popupKey: refund.popupKey,
    stopUseOrder,
    call() {
      helpers.call(text(orderInfo.value.store_telephone)).catch(() => helpers.fail(USE_ORDER_TEXTS.openPermiss))
    },
    orderRefund: refund.open,
    async cliRight(payload) {
      await refund.submit(payload)
    },
    close: refund.close,
  }
}
