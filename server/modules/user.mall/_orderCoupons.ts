// Orders: the coupon an unpaid order carries.
import type { Db } from '../../db/index.ts'
import type { OrderRow } from './_orderModel.ts'
import { couponSaving, toCents } from './_util.ts'

export interface HeldCoupon {
  user_coupon_id: number
  member_id: number
  status: number
  order_id: number | null
  store_id: number
  modality: number
  quantity: string
  threshold_value: string
  starttime: number
  endtime: number
}

export function heldCoupon(db: Db, userCouponId: number): HeldCoupon | undefined {
  return db
    .prepare(
      `SELECT mc.id AS user_coupon_id, mc.member_id, mc.status, mc.order_id, c.store_id, c.modality, c.quantity,
              c.threshold_value, c.starttime, c.endtime
       FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id WHERE mc.id = ?`,
    )
    .get(userCouponId) as HeldCoupon | undefined
}

/** Saving of a coupon on an order, in cents. */
export function savingOn(order: OrderRow, c: HeldCoupon): number {
  return couponSaving(toCents(order.amount), c.modality, c.quantity)
}

/** Takes the coupon off an unpaid order: full price again, coupon free for another order. */
export function detachCoupon(db: Db, order: OrderRow): void {
  db.prepare('UPDATE member_coupons SET order_id = NULL WHERE order_id = ? AND status = 1').run(order.id)
  db.prepare("UPDATE orders SET user_coupon_id = 0, relief_amount = '0.00', pay_amount = amount WHERE id = ?").run(order.id)
}
