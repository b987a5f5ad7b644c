// Orders: the records the app reads (the hand-over to order submission, the list, the detail, the cashier's).
import type { Db } from '../../db/index.ts'
import type { OrderHandover, OrderRecord, OrderSummary } from '../../../src/common/protocol/orders.ts'
import { linesOf, storeOf, type OrderRow } from './_orderModel.ts'
import { dateText, fullUrl, money, timeText, toCents } from './_util.ts'

/** Whether the member holds a usable coupon that fits an order of this store and amount. */
export function hasFittingCoupon(db: Db, memberId: number, storeId: number, amountCents: number, nowSec: number): boolean {
  // A coupon with store_id 0 fits every store. Both ends of the validity period are inclusive, so
  // a coupon still counts in the very second of its endtime.
  const rows = db
    .prepare(
      `SELECT c.threshold_value FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id
       WHERE mc.member_id = ? AND mc.status = 1 AND (c.store_id = ? OR c.store_id = 0) AND c.starttime <= ? AND c.endtime >= ?`,
    )
    .all(memberId, storeId, nowSec, nowSec) as { threshold_value: string }[]
  // The thresholds are text, so they are compared in cents here: as text, '100' would sort before
  // '30'. Meeting the threshold exactly is enough, so a threshold of 30 fits an order of 30.00.
  return rows.some((r) => toCents(r.threshold_value) <= amountCents)
}

/**
 * Combines the order, its store and its lines. couponStatus is worked out from amount, not
 * pay_amount, so a coupon already taken off the price cannot push the order below a threshold. It
 * only says whether some coupon fits; the list itself goes out as null.
 */
export function handoverRecord(db: Db, publicUrl: string, order: OrderRow, nowSec: number): OrderHandover {
  const store = storeOf(db, order.store_id)
  return {
    order_id: order.id,
    order_no: order.order_no,
    store_id: order.store_id,
    name: store.name,
    logo_image: fullUrl(publicUrl, store.logo_image),
    goodsList: linesOf(db, order.id).map((l) => ({
      goods_id: l.goods_id,
      spec_id: l.spec_id,
      img_show: fullUrl(publicUrl, l.image),
      name: l.goods_name,
      spec_name: l.spec_name,
      sales: l.sales,
      unit: l.unit,
      lineation_price: l.lineation_price,
      num: l.num,
    })),
    amount: order.amount,
    discounted: order.discounted,
    pay_amount: order.pay_amount,
    couponStatus: hasFittingCoupon(db, order.member_id, order.store_id, toCents(order.amount), nowSec),
    couponList: null,
    createtime: order.createtime,
    // Buy now: the delivery address chosen for it, so order submission can show where it goes (empty for the cart).
    addr_name: order.addr_name,
    addr_mobile: order.addr_mobile,
    addr: order.addr_text,
  }
}

/**
 * The short form for lists. A voucher order counts as one item whatever its lines; a goods order
 * adds up the quantities, so lines of 2 and 3 give a goodsNum of 5, not 2.
 */
export function summaryRecord(db: Db, publicUrl: string, order: OrderRow): OrderSummary {
  const store = storeOf(db, order.store_id)
  const lines = linesOf(db, order.id)
  return {
    id: order.id,
    order_no: order.order_no,
    status: order.status,
    createtime: order.createtime,
    voucher_id: order.voucher_id,
    title: order.voucher_title,
    goodsList: lines.map((l) => ({ goods_id: l.goods_id, goods_image: fullUrl(publicUrl, l.image), goods_name: l.goods_name })),
    goodsNum: order.voucher_id ? 1 : lines.reduce((n, l) => n + l.num, 0),
    logo_image: fullUrl(publicUrl, store.logo_image),
    name: store.name,
    store_address: store.store_address,
    store_id: order.store_id,
    store_telephone: store.store_telephone,
    pay_amount: order.pay_amount,
    refund_switch: order.refund_switch === 1,
    pay_type: order.pay_type,
  }
}

/**
 * Falls back to counting from creation while no expiry is stored, so an unpaid voucher order can
 * show a provisional date. With a validity of 30 days that is createtime + 2,592,000 seconds;
 * payment then stores the final value, counted from the payment second.
 */
export function voucherExpiry(order: OrderRow): number {
  return order.voucher_expires_at ?? order.createtime + order.voucher_validity * 86400
}

/**
 * Serves goods and voucher orders with one shape. For a voucher order describe is its title, and
 * endtime and use_rule are filled; for a goods order those two are empty and describe lists the
 * lines, such as "Tea（Large）×2，Rice（Small）×1".
 */
export function orderRecord(db: Db, publicUrl: string, order: OrderRow): OrderRecord {
  const store = storeOf(db, order.store_id)
  // Read once and used for both goodsList and describe, so the two agree on lines and order.
  const lines = linesOf(db, order.id)
  return {
    order_id: order.id,
    order_no: order.order_no,
    status: order.status,
    createtime: order.createtime,
    createtimetext: timeText(order.createtime),
    paytime: timeText(order.paytime),
    pay_type: order.pay_type,
    amount: order.amount,
    pay_amount: order.pay_amount,
    relief_amount: order.relief_amount,
    user_coupon_id: order.user_coupon_id,
    refund_switch: order.refund_switch === 1,
    store_id: order.store_id,
    store_name: store.name,
    logo_image: fullUrl(publicUrl, store.logo_image),
    store_address: store.store_address,
    store_telephone: store.store_telephone,
    goodsList: lines.map((l) => ({
      goods_id: l.goods_id,
      goods_image: fullUrl(publicUrl, l.image),
      goods_name: l.goods_name,
      goods_spec_name: l.spec_name,
      sales: l.sales,
      unit: l.unit,
      num: l.num,
    })),
    describe: order.voucher_id
      ? order.voucher_title
      : lines.map((l) => `${l.goods_name}（${l.spec_name}）×${l.num}`).join('，'),
    remark: order.remark,
    voucher_id: order.voucher_id,
    voucher_title: order.voucher_title,
    endtime: order.voucher_id ? dateText(voucherExpiry(order)) : '',
    use_rule: order.voucher_id ? order.voucher_use_rule : '',
    addr_name: order.addr_name,
    addr_mobile: order.addr_mobile,
    addr: order.addr_text,
  }
}

/** Several orders paid together, as one record for the cashier: the first order, with the sums of all. */
export function combinedRecord(db: Db, publicUrl: string, orders: OrderRow[]): OrderRecord {
  // The list must not be empty, since the first order is used without a check. Its position
  // matters too: the order number, store, address, remark and other fields not replaced below come
  // from it.
  const [first, ...rest] = orders
  const base = orderRecord(db, publicUrl, first!)
  // A single order keeps its plain describe, without the store name that the combined text puts
  // before each part.
  if (rest.length === 0) return base
  // Starts again from the full list, first order included, because the sums, goods and
  // descriptions below must cover every order.
  const all = orders.map((o) => orderRecord(db, publicUrl, o))
  // Adds in whole cents and turns only the total back into text: '0.10' and '0.20' are added as 10
  // + 20 = 30, with none of the rounding drift of decimal fractions.
  const sum = (f: (r: OrderRecord) => string) => money(all.reduce((n, r) => n + toCents(f(r)), 0))
  return {
    ...base,
    // Payable only while every one is; the window is the one of the oldest.
    status: orders.every((o) => o.status === 1) ? 1 : (orders.find((o) => o.status !== 1)!.status),
    createtime: Math.min(...orders.map((o) => o.createtime)),
    createtimetext: timeText(Math.min(...orders.map((o) => o.createtime))),
    amount: sum((r) => r.amount),
    pay_amount: sum((r) => r.pay_amount),
    relief_amount: sum((r) => r.relief_amount),
    user_coupon_id: orders.find((o) => o.user_coupon_id)?.user_coupon_id ?? 0,
    goodsList: all.flatMap((r) => r.goodsList),
    describe: all.map((r) => `${r.store_name}：${r.describe}`).join('；'),
  }
}
