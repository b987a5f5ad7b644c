/**
 * Order statuses, the actions each offers in the order list, and the payment window's countdown text (the order
 * list, the order detail and the cashier).
 */
import { isOn, numberOf } from '@/common/read'
import type { OrderSummary } from '@/common/protocol/orders'

export const ORDER_STATUS = {
  toPay: 1,
  delivering: 2,
  toEvaluate: 3,
  done: 4,
  refundAsked: 5,
  refunded: 6,
  cancelled: -1,
} as const

export type OrderStatusCode = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** `pay_type` codes that change what a delivering order offers. */
export const PAY_ON_DELIVERY = 6
export const HUIONE = 3

/** An order is payable for 15 minutes from its creation. */
export const PAY_WINDOW_MS = 15 * 60 * 1000

type OrderLike = Partial<Pick<OrderSummary, 'status' | 'refund_switch' | 'pay_type' | 'voucher_id'>> & Record<string, unknown>

/** The status as a number (it may come as numeric text); null for anything else. */
export function statusOf(order: OrderLike): number | null {
  return numberOf(order.status)
}

/** The catalog key (group `myOrder`) of the list label; null for a status outside the table. */
export function listLabelKey(order: OrderLike): 'toPaid' | 'delivering' | 'toEvaluate' | 'voucherConpleted' | 'done' | 'refund' | 'refunded' | 'canceled' | null {
  switch (statusOf(order)) {
    case 1: return 'toPaid'
    case 2: return 'delivering'
    case 3: return 'toEvaluate'
    case 4: return isVoucherOrder(order) ? 'voucherConpleted' : 'done'
    case 5: return 'refund'
    case 6: return 'refunded'
    case -1: return 'canceled'
    default: return null
  }
}

export function isVoucherOrder(order: OrderLike): boolean {
  const id = numberOf(order.voucher_id)
  return id !== null && id !== 0
}

export type ListAction =
  | 'cancelOrder' | 'delOrder' | 'contactMerchant' | 'newOrder' | 'goPay' | 'requestRefund' | 'refundDenied'
  | 'ConfirmedDelivery' | 'confirmReceipt' | 'appraise' | 'rated'

/** The buttons of an order card, in the order they stand. */
export function listActions(order: OrderLike): ListAction[] {
  const s = statusOf(order)
  const payType = numberOf(order.pay_type)
  const out: ListAction[] = []
  if (s === 1) out.push('cancelOrder')
  if (s === 4 || s === 6) out.push('delOrder')
  if (s === 1 || s === 4) out.push('contactMerchant')
  if (s === 3 || s === 4) out.push('newOrder')
  if (s === 1) out.push('goPay')
  if (s === 2) out.push(isOn(order.refund_switch) ? 'requestRefund' : 'refundDenied')
  if (s === 2 && payType === PAY_ON_DELIVERY) out.push('ConfirmedDelivery')
  if (s === 2 && payType === HUIONE) out.push('confirmReceipt')
  if (s === 3) out.push('appraise')
  if (s === 4) out.push('rated')
  return out
}

/**
 * The payment countdown of an order created at `createtime` (seconds since the epoch), at `nowMs`: "mm:ss" of the
 * time left, or null once the window is over (the screen shows its timed-out text). Now is taken in whole seconds.
 */
export function paymentCountdown(createtime: unknown, nowMs: number): string | null {
  const created = numberOf(createtime)
  if (created === null) return null
  const remaining = created * 1000 + PAY_WINDOW_MS - Math.floor(nowMs / 1000) * 1000
  if (remaining < 0) return null
  const minutes = Math.floor(remaining / 60000) % 60
  const seconds = Math.floor(remaining / 1000) % 60
  if (minutes === 0 && seconds === 0) return null
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`
}
