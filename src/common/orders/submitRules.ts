/**
 * Order submission's rules: the payable of each order after its coupon, the page total and the discount figure
 * (sums in whole cents), the coupon row's text, where a confirmed coupon goes, the coupon requests a payment sends
 * and the cashier's address.
 */
import { cents, dollars } from '@/common/pay/money'
import { YUAN, couponCondition, couponSavingCents, namesCoupon, type CouponLike } from '@/common/pay/coupons'
import { isOn, isRecord, recordsOf, sameId, text } from '@/common/read'
import type { AppUrl } from '@/common/routes'

/** An order of the hand-over as the page holds it: any field may be missing; `couponList` is its chosen coupon. */
export type SubmitOrder = Record<string, unknown> & { order_id?: unknown; store_id?: unknown; amount?: unknown; couponList?: CouponLike | null }

/** The chosen coupon of an order, or null. */
export const chosenCoupon = (o: SubmitOrder): CouponLike | null => (namesCoupon(o.couponList) ? o.couponList : null)

/** What the order's coupon takes off, in cents (nothing without one, or below its threshold). */
export const savingCents = (o: SubmitOrder): number => couponSavingCents(o.amount, chosenCoupon(o))

/** `shopCouponPrice`: the order's payable in cents: its `amount` less its coupon's saving. */
export const shopCouponPrice = (o: SubmitOrder): number => cents(o.amount) - savingCents(o)

/** The page total (`amount`): the sum of the payables, as dollars with two decimals. */
export const pageAmount = (orders: readonly SubmitOrder[]): string => dollars(orders.reduce((s, o) => s + shopCouponPrice(o), 0))

/** The discount figure (`totalPrice`): every order's `discounted` plus every chosen coupon's saving. */
export const totalPrice = (orders: readonly SubmitOrder[]): string =>
  dollars(orders.reduce((s, o) => s + cents(o.discounted) + savingCents(o), 0))

/** The lines of an order, records only. */
export const linesOf = (o: SubmitOrder) =>
  recordsOf<Record<string, unknown>>(o.goodsList)

/** The coupon row: the chosen coupon's condition line, else an invitation to look, or "none yet" (grey). */
export function couponRowText(
  o: SubmitOrder,
  w: { man: string; jian: string; perferent: string; viewCoupon: string; noCoupon: string },
): { text: string; muted: boolean } {
  const c = chosenCoupon(o)
  if (c) return { text: couponCondition(c, { ...w, currency: YUAN }), muted: false }
  return isOn(o.couponStatus) ? { text: w.viewCoupon, muted: false } : { text: w.noCoupon, muted: true }
}

/**
 * A confirmed choice (`determine`) for the order whose sheet is open: a record naming a coupon becomes that order's
 * coupon (a coupon good in every store goes to the order it was ticked for, whose amount the sheet checked) and
 * leaves any other order that held it (a coupon sits on one order at a time); an empty record takes the open
 * order's coupon off. The orders are changed in place.
 */
export function applyChoice(orders: readonly SubmitOrder[], open: SubmitOrder | null, record: unknown): void {
  if (!open) return
  if (namesCoupon(record)) {
    const chosen = { ...(record as CouponLike) }
    delete chosen.check
    for (const o of orders) {
      if (o !== open && sameId(chosenCoupon(o)?.user_coupon_id, chosen.user_coupon_id)) o.couponList = null
    }
    open.couponList = chosen
  } else {
    open.couponList = null
  }
}

/** One `/user.mall/choiceCoupon` request of a payment. */
export interface CouponRequest {
  order_id: string
  user_coupon_id: string
  relief_amount: string
}

/**
 * The coupon requests of a payment, in the order they must go: first taking a coupon off the orders that the server
 * holds one for and that have none now (`recorded`: order id → coupon id recorded earlier from this page), then each
 * chosen coupon with its saving. Orders without a coupon, and none recorded, send nothing.
 */
export function couponRequests(orders: readonly SubmitOrder[], recorded: ReadonlyMap<string, string>): CouponRequest[] {
  const off: CouponRequest[] = []
  const on: CouponRequest[] = []
  for (const o of orders) {
    const id = text(o.order_id)
    const c = chosenCoupon(o)
    if (c) on.push({ order_id: id, user_coupon_id: text(c.user_coupon_id), relief_amount: dollars(savingCents(o)) })
    else if (recorded.has(id)) off.push({ order_id: id, user_coupon_id: '0', relief_amount: '0' })
  }
  return [...off, ...on]
}

/** The cashier with every order's id joined by ",", the page total and the remark as typed, each percent-encoded. */
export function cashierUrl(orders: readonly SubmitOrder[], remark: string): AppUrl {
  const ids = orders.map((o) => text(o.order_id)).join(',')
  const q = [`orderId=${encodeURIComponent(ids)}`, `amount=${encodeURIComponent(pageAmount(orders))}`, `remark=${encodeURIComponent(remark)}`]
  return `/pages/user/pageItem/cashier?${q.join('&')}`
}

/** The delivery address an order carries (buy now: the one chosen on product details), or null. */
export function deliveryOf(o: SubmitOrder): { name: string; mobile: string; addr: string } | null {
  const addr = text(o.addr).trim()
  if (!addr) return null
  return { name: text(o.addr_name), mobile: text(o.addr_mobile), addr }
}

/** The hand-over's orders as the page keeps them: its own copies, so the session's records change only by mutation. */
export function pageOrders(handover: unknown): SubmitOrder[] {
  return (Array.isArray(handover) ? handover : []).filter(isRecord).map((o) => ({ ...o, couponList: namesCoupon(o.couponList) ? o.couponList : null }))
}
