// Orders: the payment window, the automatic moves and which action each status allows.
import type { Db } from '../../db/index.ts'
import { ApiError } from '../../core/errors.ts'
import type { Text } from '../../core/lang.ts'
import type { OrderStatus, PayType } from '../../../src/common/protocol/orders.ts'
import { AUTO_RECEIPT_SEC, PAY_WINDOW_SEC, type OrderRow } from './_orderModel.ts'

// ---- the payment window and the automatic moves, applied whenever a member's orders are read ----

/** Cancels unpaid orders: gives back stock, voucher stock and the coupon they held. */
export function cancelOrders(db: Db, ids: number[], nowSec: number): void {
  const setStatus = db.prepare('UPDATE orders SET status = -1, cancel_time = ? WHERE id = ? AND status = 1')
  const restock = db.prepare('UPDATE goods_specs SET stock = stock + ? WHERE id = ?')
  const lines = db.prepare('SELECT spec_id, num FROM order_goods WHERE order_id = ?')
  const freeCoupon = db.prepare('UPDATE member_coupons SET order_id = NULL WHERE order_id = ? AND status = 1')
  const voucherBack = db.prepare('UPDATE vouchers SET num = num + 1 WHERE id = ?')
  const voucherOf = db.prepare('SELECT voucher_id FROM orders WHERE id = ?')
  for (const id of ids) {
    if (setStatus.run(nowSec, id).changes === 0) continue
    for (const l of lines.all(id) as { spec_id: number; num: number }[]) restock.run(l.num, l.spec_id)
    freeCoupon.run(id)
    const v = (voucherOf.get(id) as { voucher_id: number }).voucher_id
    if (v) voucherBack.run(v)
  }
}

/** Delivered pay-on-delivery orders count as received AUTO_RECEIPT_SEC after payment: a member's, or everyone's. */
function autoReceipt(db: Db, nowSec: number, memberId: number | null): void {
  db.prepare(
    `UPDATE orders SET status = 3, receipt_time = paytime + @after
     WHERE (@member IS NULL OR member_id = @member) AND status = 2 AND pay_type = 6 AND voucher_id = 0 AND paytime + @after <= @now`,
  ).run({ after: AUTO_RECEIPT_SEC, member: memberId, now: nowSec })
}

/**
 * Applies the clock before a member's orders are read or changed: every unpaid order past the window →
 * cancelled (anyone's, since their stock is shared); the member's delivered pay-on-delivery orders → received.
 */
export function sweepOrders(db: Db, memberId: number, nowSec: number): void {
  db.transaction(() => {
    releaseExpired(db, nowSec)
    autoReceipt(db, nowSec, memberId)
  })()
}

/** The clock applied to every member's orders at once (the store's view of them). */
export function sweepAll(db: Db, nowSec: number): void {
  db.transaction(() => {
    releaseExpired(db, nowSec)
    autoReceipt(db, nowSec, null)
  })()
}

/**
 * Cancels every unpaid order past its window, whoever placed it, so that the stock, voucher stock and
 * coupons it held are free again before anyone reads or takes stock.
 */
export function releaseExpired(db: Db, nowSec: number): void {
  db.transaction(() => {
    const due = db
      .prepare('SELECT id FROM orders WHERE status = 1 AND createtime + ? <= ?')
      .pluck()
      .all(PAY_WINDOW_SEC, nowSec) as number[]
    if (due.length) cancelOrders(db, due, nowSec)
  })()
}

// ---- the status machine ----

export type OrderAction = 'cancel' | 'refund' | 'confirmDelivery' | 'confirmReceipt' | 'review' | 'delete'

interface Rule {
  from: OrderStatus[]
  /** The status it moves to; absent for delete. */
  to?: OrderStatus
  payTypes?: PayType[]
  wrong: Text
}

/** Which action is allowed in which status, and where it moves the order. */
export const ORDER_RULES: Record<OrderAction, Rule> = {
  cancel: {
    from: [1],
    to: -1,
    wrong: { zh: '当前订单状态不能取消', en: 'This order can no longer be cancelled', vi: 'Không thể hủy đơn hàng ở trạng thái này' },
  },
  refund: {
    from: [2],
    to: 5,
    wrong: { zh: '当前订单状态不能申请退款', en: 'A refund cannot be requested for this order now', vi: 'Không thể yêu cầu hoàn tiền cho đơn hàng này' },
  },
  confirmDelivery: {
    from: [2],
    to: 3,
    payTypes: [6],
    wrong: { zh: '当前订单不能确认送达', en: 'Delivery cannot be confirmed for this order', vi: 'Không thể xác nhận giao hàng cho đơn này' },
  },
  confirmReceipt: {
    from: [2],
    to: 3,
    payTypes: [3],
    wrong: { zh: '当前订单不能确认收货', en: 'Receipt cannot be confirmed for this order', vi: 'Không thể xác nhận nhận hàng cho đơn này' },
  },
  review: {
    from: [3],
    to: 4,
    wrong: { zh: '当前订单状态不能评价', en: 'This order cannot be reviewed now', vi: 'Không thể đánh giá đơn hàng này' },
  },
  delete: {
    from: [3, 4, 6],
    wrong: { zh: '当前订单状态不能删除', en: 'This order cannot be deleted now', vi: 'Không thể xóa đơn hàng ở trạng thái này' },
  },
}

/** Refuses an action the order's status (or payment way) does not allow. */
export function assertAllowed(order: OrderRow, action: OrderAction): void {
  const rule = ORDER_RULES[action]
  if (!rule.from.includes(order.status)) throw new ApiError(rule.wrong)
  if (rule.payTypes && !rule.payTypes.includes(Number(order.pay_type) as PayType)) throw new ApiError(rule.wrong)
}
