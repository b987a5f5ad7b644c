/**
 * Order statuses, the actions each offers in the order list, and the payment window's countdown text (the order
 * list, the order detail and the cashier).
 */
import { isOn, numberOf } from '@/common/read'
import { createdAtMs, timeLeftMs } from '@/common/time'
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

/** Minutes and seconds of the payment window, two digits each; null once it is over (nothing, or less than a second, left). */
export function countdownParts(remainingMs: number): { min: string; sec: string } | null {
  if (!Number.isFinite(remainingMs) || remainingMs < 0) return null
  const minutes = Math.floor(remainingMs / 60000) % 60
  const seconds = Math.floor(remainingMs / 1000) % 60
  if (minutes === 0 && seconds === 0) return null
  return { min: String(minutes).padStart(2, '0'), sec: String(seconds).padStart(2, '0') }
}

/**
 * Time left to pay an order at `nowMs` (now cut to whole seconds): from its epoch `createtime`, else from its
 * `createtimetext` read in the marketplace's time, so a phone in another zone counts the same. Null when the record
 * names no readable creation time.
 */
export function paymentLeftMs(order: unknown, nowMs: number): number | null {
  const created = createdAtMs(order)
  return created === null ? null : timeLeftMs(created + PAY_WINDOW_MS, nowMs)
}

/**
 * The payment countdown of an order created at `createtime` (seconds since the epoch, or a record carrying it or its
 * text), at `nowMs`: "mm:ss" of the time left, or null once the window is over (the screen shows its timed-out text).
 */
export function paymentCountdown(createtime: unknown, nowMs: number): string | null {
  const left = paymentLeftMs(typeof createtime === 'object' && createtime !== null ? createtime : { createtime }, nowMs)
  const parts = left === null ? null : countdownParts(left)
  return parts ? `${parts.min}:${parts.sec}` : null
}

// ---- the order detail ----

type DetailLike = OrderLike & { relief_amount?: unknown }

/** The catalog key (group `orderDet`) of the detail's status head; null for a status outside the table. */
export function detailLabelKey(order: OrderLike): 'toPay' | 'deliver' | 'toEvaluated' | 'alert' | 'applyRefund' | 'alertRefund' | 'alertCancel' | null {
  switch (statusOf(order)) {
    case 1: return 'toPay'
    case 2: return 'deliver'
    case 3: return 'toEvaluated'
    case 4: return 'alert'
    case 5: return 'applyRefund'
    case 6: return 'alertRefund'
    case -1: return 'alertCancel'
    default: return null
  }
}

export type DetailAction =
  | 'cancelOrder' | 'pay' | 'applyRefundd' | 'deniedRefund' | 'delOrder' | 'concat' | 'confirmDelivery' | 'confirmReceipt'
  | 'appraise' | 'rated'

/** The buttons of the order detail, in the order they stand. */
export function detailActions(order: OrderLike): DetailAction[] {
  const s = statusOf(order)
  const payType = numberOf(order.pay_type)
  const out: DetailAction[] = []
  if (s === 1) out.push('cancelOrder', 'pay')
  if (s === 2) out.push(isOn(order.refund_switch) ? 'applyRefundd' : 'deniedRefund')
  if (s === 3 || s === 4 || s === 6) out.push('delOrder')
  if (s === 3 || s === 4) out.push('concat')
  if (s === 2 && payType === PAY_ON_DELIVERY) out.push('confirmDelivery')
  if (s === 2 && payType === HUIONE) out.push('confirmReceipt')
  if (s === 3) out.push('appraise')
  if (s === 4) out.push('rated')
  return out
}

/** The coupon line shows a saving above 0; `relief_amount` comes as text ("0.00"), so it is compared as a number. */
export function couponSaving(order: DetailLike): number | null {
  const n = numberOf(order.relief_amount)
  return n !== null && n > 0 ? n : null
}

/** The payment date shows once the order was paid (not while awaiting payment, not when cancelled). */
export function showsPayDate(order: OrderLike): boolean {
  const s = statusOf(order)
  return s !== null && s !== 1 && s !== -1
}

/** The 2-hour automatic receipt notice of a delivering order paid on delivery. */
export function showsAutoReceipt(order: OrderLike): boolean {
  return statusOf(order) === 2 && numberOf(order.pay_type) === PAY_ON_DELIVERY
}
