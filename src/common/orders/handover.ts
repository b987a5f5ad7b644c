/**
 * The order hand-over: what the cart and product details put into the session (`setOrderDate`) for order
 * submission, from the answer of `/user.mall/createOrder`: a list of order records, one per store, in the server's
 * order, each with no coupon chosen yet (`couponList` null; buy now also clears `cashCoupon`).
 */
import type { OrderHandover } from '@/common/protocol/orders'
import { isEmptyId, isRecord, recordsOf } from '@/common/read'
import { BrokenAnswer } from '@/common/form'

/**
 * A cart settlement on its way: order submission opens on the tap with placeholders and fills in from `orders`. When it
 * fails (a refusal, no answer, a quantity change refused) its message has been shown and `orders` rejects: the page
 * that took it goes back to the cart, which reads its list again as it shows.
 */
export interface PendingOrders {
  readonly orders: Promise<OrderHandover[]>
  /** An order submission page has taken it (`takeOrderPending`). */
  taken: boolean
}

export const ORDER_SUBMIT_URL = '/pages/user/pageItem/orderSubmit' as const

/** An order record as it may arrive (any field can be missing, but it names its order). */
export type HandoverRecord = Partial<OrderHandover> & Record<string, unknown>

const named = (r: Record<string, unknown>) => !isEmptyId(r.order_id)

/**
 * The cart's form: `data` is a list of orders. A success answer without a usable order is broken: the orders the
 * member settled would be lost from sight, so it fails like a refusal.
 */
export function handoverFromCart(data: unknown): HandoverRecord[] {
  const orders = recordsOf<Record<string, unknown>>(data).filter(named)
  if (!orders.length) throw new BrokenAnswer('/user.mall/createOrder')
  return orders.map((o) => ({ ...o, couponList: null }))
}

/** The buy-now form: `data` is one order; the hand-over is a list of that one. */
export function handoverFromBuyNow(data: unknown): HandoverRecord[] {
  if (!isRecord(data) || !named(data)) throw new BrokenAnswer('/user.mall/createOrder')
  return [{ ...data, couponList: null, cashCoupon: null }]
}
