/**
 * The order actions of the order list, the order detail and the use-order page: cancel, refund, confirm delivery or
 * receipt, delete and review. Each owns its request, the repeat-tap guard, the change it makes and its failure path:
 * on success the order's rows are replaced with its new status (cancel → -1, refund → 5, confirm → 3; a deleted
 * order leaves the rows; a review changes nothing here, the screens reload) and the message shows; on failure `apiErr` shows the server's `msg` and nothing changes.
 */
import { ref } from 'vue'
import { $api } from '@/common/request'
import { useGuardedRequest, type ActionHelpers, type Rows } from '@/common/action'
import { useHelpers } from '@/common/mixins'
import { numberOf, sameId } from '@/common/read'
import type { OrderSummary } from '@/common/protocol/orders'
import { HUIONE, ORDER_STATUS, PAY_ON_DELIVERY } from './status'

/** A row an action works on: an order summary, an order record with `id` set to its `order_id`, a use-code record. */
type OrderRow = { id?: unknown; status?: unknown; pay_type?: unknown } & Record<string, unknown>

/** What the refund dialog raises (`cliRight`): the typed reason. */
export type RefundDialogPayload = { orderRefundText: string } | { popupType: number }

/** The reason of a refund dialog's confirmation; empty when it carries none. */
export function refundReasonOf(payload: RefundDialogPayload | null | undefined): string {
  return payload && 'orderRefundText' in payload && typeof payload.orderRefundText === 'string' ? payload.orderRefundText : ''
}

/**
 * The refund dialog (`popup` kind 2) of an order screen: keyed per opening, so each opening starts empty; a reason
 * of blanks sends nothing; the dialog closes once `send` went through (resolves true then).
 */
export function useRefundDialog(send: (reason: string) => Promise<boolean>) {
  const show = ref(false)
  const popupKey = ref(0)
  return {
    show,
    popupKey,
    open() {
      popupKey.value += 1
      show.value = true
    },
    close() {
      show.value = false
    },
    async submit(payload: RefundDialogPayload | null | undefined): Promise<boolean> {
      const reason = refundReasonOf(payload)
      if (reason.trim() === '' || !(await send(reason))) return false
      show.value = false
      return true
    },
  }
}

export interface OrderActionTexts {
  /** After a cancel ("cancelOrderSuccess"). */
  cancelled: () => string
  /** After a refund request ("alertRefund"). */
  refundAsked: () => string
  /** After a delete ("delSuccess"). */
  deleted?: () => string
  /** After a review ("reviewSuccess"). */
  reviewed?: () => string
  /** After a confirmed delivery or receipt; without it the server's `msg` shows. */
  confirmed?: () => string
}

export interface ReviewFields {
  grade: number
  content: string
  /** Uploaded picture paths. */
  images?: string[]
}

export function useOrderActions<T extends OrderRow>(rows: Rows<T>, texts: OrderActionTexts, helpers: ActionHelpers = useHelpers()) {
  const guarded = useGuardedRequest(helpers)

  const setStatus = (id: unknown, status: number) =>
    rows.set(rows.get().map((o) => (sameId(o.id, id) ? { ...o, status: status as OrderSummary['status'] } : o)))

  return {
    async cancel(order: T): Promise<boolean> {
      const res = await guarded(() => $api.post('/user.mall/cancelOrder', { order_id: order.id as number }))
      if (!res) return false
      setStatus(order.id, ORDER_STATUS.cancelled)
      helpers.toast(texts.cancelled())
      return true
    },
    /** Resolves true when the refund was asked for (the refund dialog closes then; it stays open otherwise). */
    async refund(order: T, reason: string): Promise<boolean> {
      const res = await guarded(() => $api.post('/user.mall/orderRefund', { order_id: order.id as number, refund_reason: reason }))
      if (!res) return false
      setStatus(order.id, ORDER_STATUS.refundAsked)
      helpers.toast(texts.refundAsked())
      return true
    },
    /** Confirms delivery (paid on delivery) or receipt (Huione); an order paid otherwise has nothing to confirm. */
    async confirm(order: T): Promise<boolean> {
      const payType = numberOf(order.pay_type)
      const path = payType === PAY_ON_DELIVERY ? '/user.mall/userOrderOkDf' : payType === HUIONE ? '/user.mall/queren' : null
      if (!path) return false
      const res = await guarded(() => $api.post(path, { order_id: order.id as number }))
      if (!res) return false
      setStatus(order.id, ORDER_STATUS.toEvaluate)
      const said = texts.confirmed ? texts.confirmed() : res.msg
      if (said) helpers.toast(said)
      return true
    },
    async remove(order: T): Promise<boolean> {
      const res = await guarded(() => $api.post('/user.mall/delOrder', { order_id: order.id as number }))
      if (!res) return false
      rows.set(rows.get().filter((o) => !sameId(o.id, order.id)))
      if (texts.deleted) helpers.toast(texts.deleted())
      return true
    },
    async review(order: T, fields: ReviewFields): Promise<boolean> {
      const res = await guarded(() =>
        $api.post('/user.mall/deliverComment', {
          order_id: order.id as number,
          grade: fields.grade,
          content: fields.content,
          // Empty text when there are no pictures.
          goods_images: (fields.images ?? []).join(','),
        }),
      )
      if (!res) return false
      // The order's next status is the server's to say: the screens reload it.
      if (texts.reviewed) helpers.toast(texts.reviewed())
      return true
    },
  }
}
