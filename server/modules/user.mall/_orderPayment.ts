// Orders: what a paid order payment does.
import type { Db } from '../../db/index.ts'
import { ApiError } from '../../core/errors.ts'
import type { PaymentRow } from '../../core/payments.ts'
import { linesOf, M, PAY_WINDOW_SEC, type OrderRow } from './_orderModel.ts'
import { toCents } from './_util.ts'

/** Orders a payment settles: stored as `{ orders: [ids] }`. */
export function paymentOrders(p: PaymentRow): number[] {
  try {
    const ref = JSON.parse(p.ref) as { orders?: unknown }
    return Array.isArray(ref.orders) ? ref.orders.filter((x): x is number => Number.isSafeInteger(x)) : []
  } catch {
    return []
  }
}

/**
 * What a paid 'order' payment does: the orders move to 2 (paid), their coupons are used, sales grow.
 * Refuses (and so rolls the settlement back) when the orders are no longer what was paid for.
 */
export function markOrdersPaid(db: Db, payment: PaymentRow, nowSec: number): void {
  const ids = paymentOrders(payment)
  const orders = ids.map(
    (id) => db.prepare('SELECT * FROM orders WHERE id = ? AND member_id = ?').get(id, payment.member_id) as OrderRow | undefined,
  )
  if (ids.length === 0 || orders.some((o) => !o)) throw new ApiError(M.orderNotFound)
  for (const o of orders as OrderRow[]) {
    if (o.status === -1) throw new ApiError(M.orderCancelled)
    if (o.status !== 1) throw new ApiError(M.alreadyPaid)
    if (o.createtime + PAY_WINDOW_SEC <= nowSec) throw new ApiError(M.payExpired)
  }
  const due = (orders as OrderRow[]).reduce((n, o) => n + toCents(o.pay_amount), 0)
  if (due !== toCents(payment.amount)) throw new ApiError(M.paymentStale)

  const pay = db.prepare('UPDATE orders SET status = 2, pay_type = ?, pay_no = ?, paytime = ?, voucher_expires_at = ? WHERE id = ?')
  const useCoupon = db.prepare('UPDATE member_coupons SET status = 2, used_at = ? WHERE order_id = ? AND status = 1')
  const goodsSales = db.prepare('UPDATE goods SET sales = sales + ? WHERE id = ?')
  const storeSales = db.prepare('UPDATE stores SET sales = sales + ? WHERE id = ?')
  for (const o of orders as OrderRow[]) {
    const expires = o.voucher_id ? nowSec + o.voucher_validity * 86400 : null
    pay.run(payment.pay_type, payment.pay_no, nowSec, expires, o.id)
    useCoupon.run(nowSec, o.id)
    let items = o.voucher_id ? 1 : 0
    for (const l of linesOf(db, o.id)) {
      goodsSales.run(l.num, l.goods_id)
      items += l.num
    }
    storeSales.run(items, o.store_id)
  }
}
