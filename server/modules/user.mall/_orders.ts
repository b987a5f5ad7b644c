// Orders: creation, the payment window, the status machine and the records the app reads.
import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/index.ts'
import { ApiError, refuse } from '../../core/errors.ts'
import type { Text } from '../../core/lang.ts'
import type { PaymentRow } from '../../core/payments.ts'
import type {
  OrderHandover,
  OrderRecord,
  OrderStatus,
  OrderSummary,
  PayType,
} from '../../../src/common/protocol/orders.ts'
import { couponSaving, dateText, fullUrl, money, timeText, toCents } from './_util.ts'

/** An unpaid order may be paid for 15 minutes from its creation. */
export const PAY_WINDOW_SEC = 15 * 60
/** A delivered pay-on-delivery order counts as received this long after payment. */
export const AUTO_RECEIPT_SEC = 2 * 60 * 60

export const M = {
  orderNotFound: { zh: '订单不存在', en: 'Order not found', vi: 'Không tìm thấy đơn hàng' },
  goodsNotFound: { zh: '商品不存在', en: 'This product does not exist', vi: 'Sản phẩm không tồn tại' },
  specNotFound: { zh: '请选择商品规格', en: 'Please select a product specification', vi: 'Vui lòng chọn quy cách sản phẩm' },
  offSale: { zh: '商品已下架', en: 'This product is no longer on sale', vi: 'Sản phẩm đã ngừng bán' },
  storeClosed: { zh: '店铺暂未营业', en: 'This store is not open for orders', vi: 'Cửa hàng chưa mở bán' },
  addressNotFound: { zh: '请选择联系方式', en: 'Please select a contact method', vi: 'Vui lòng chọn phương thức liên hệ' },
  alreadyPaid: { zh: '订单已支付，请勿重复支付', en: 'This order has already been paid', vi: 'Đơn hàng đã được thanh toán' },
  orderCancelled: { zh: '订单已取消', en: 'This order has been cancelled', vi: 'Đơn hàng đã bị hủy' },
  payExpired: {
    zh: '订单已超过支付时间，已自动取消',
    en: 'The payment time of this order has passed; the order was cancelled',
    vi: 'Đơn hàng đã quá thời gian thanh toán và đã bị hủy',
  },
  paymentStale: {
    zh: '订单已变更，请重新发起支付',
    en: 'The order has changed since this payment was started; please pay again',
    vi: 'Đơn hàng đã thay đổi, vui lòng thanh toán lại',
  },
} satisfies Record<string, Text>

export function stockShort(name: string, left: number): Text {
  return left > 0
    ? { zh: `${name} 库存不足，仅剩${left}件`, en: `Only ${left} of ${name} left in stock`, vi: `${name} chỉ còn ${left} sản phẩm` }
    : { zh: `${name} 已售罄`, en: `${name} is sold out`, vi: `${name} đã hết hàng` }
}

export interface OrderRow {
  id: number
  order_no: string
  member_id: number
  store_id: number
  status: OrderStatus
  amount: string
  discounted: string
  relief_amount: string
  pay_amount: string
  user_coupon_id: number
  voucher_id: number
  voucher_title: string
  voucher_use_rule: string
  voucher_validity: number
  voucher_expires_at: number | null
  addr_id: number | null
  addr_name: string
  addr_mobile: string
  addr_text: string
  remark: string
  pay_type: PayType
  pay_no: string | null
  currency: string
  is_pkmoney: number
  refund_switch: number
  refund_reason: string
  use_code: string
  createtime: number
  paytime: number | null
  receipt_time: number | null
  refund_time: number | null
  cancel_time: number | null
  finish_time: number | null
  deleted_at: number | null
}

export interface OrderGoodsRow {
  id: number
  order_id: number
  goods_id: number
  spec_id: number
  goods_name: string
  spec_name: string
  image: string
  unit: string
  lineation_price: string
  num: number
}

interface StoreRow {
  id: number
  name: string
  logo_image: string
  store_address: string
  store_telephone: string
  status: number
  launched: number
}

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

/**
 * Applies the clock before a member's orders are read or changed: every unpaid order past the window →
 * cancelled (anyone's, since their stock is shared); the member's delivered pay-on-delivery orders → received.
 */
export function sweepOrders(db: Db, memberId: number, nowSec: number): void {
  db.transaction(() => {
    releaseExpired(db, nowSec)
    db.prepare(
      `UPDATE orders SET status = 3, receipt_time = paytime + ?
       WHERE member_id = ? AND status = 2 AND pay_type = 6 AND voucher_id = 0 AND paytime + ? <= ?`,
    ).run(AUTO_RECEIPT_SEC, memberId, AUTO_RECEIPT_SEC, nowSec)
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

/** The member's own order, not deleted; anything else answers "not found" alike. */
export function ownOrder(db: Db, memberId: number, id: number): OrderRow {
  const row = db.prepare('SELECT * FROM orders WHERE id = ? AND member_id = ? AND deleted_at IS NULL').get(id, memberId) as
    | OrderRow
    | undefined
  if (!row) refuse(M.orderNotFound)
  return row
}

export function newOrderNo(db: Db, nowSec: number): string {
  const stamp = timeText(nowSec).replace(/\D/g, '')
  for (;;) {
    const no = `${stamp}${String(randomBytes(3).readUIntBE(0, 3) % 1_000_000).padStart(6, '0')}`
    if (!db.prepare('SELECT 1 FROM orders WHERE order_no = ?').get(no)) return no
  }
}

export function newUseCode(): string {
  return randomBytes(12).toString('hex')
}

/** Why an order that is not awaiting payment cannot take a payment step. */
export function notPayable(o: OrderRow): never {
  if (o.status === -1) refuse(M.orderCancelled)
  refuse(M.alreadyPaid)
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

// ---- creation ----

export interface WantedLine {
  goodsId: number
  specId: number
  num: number
  cartId?: number
}

interface SpecJoin {
  spec_id: number
  spec_name: string
  spec_price: string
  spec_lineation: string
  stock: number
  spec_image: string
  goods_id: number
  goods_name: string
  goods_image: string
  goods_status: number
  store_id: number
}

function specFor(db: Db, goodsId: number, specId: number): SpecJoin {
  const row = db
    .prepare(
      `SELECT s.id AS spec_id, s.name AS spec_name, s.price AS spec_price, s.lineation_price AS spec_lineation, s.stock,
              s.image AS spec_image, g.id AS goods_id, g.name AS goods_name, g.image AS goods_image, g.status AS goods_status,
              g.store_id
       FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE s.id = ?`,
    )
    .get(specId) as SpecJoin | undefined
  if (!row || row.goods_id !== goodsId) {
    if (!db.prepare('SELECT 1 FROM goods WHERE id = ?').get(goodsId)) refuse(M.goodsNotFound)
    refuse(M.specNotFound)
  }
  return row
}

function storeRow(db: Db, id: number): StoreRow | undefined {
  return db.prepare('SELECT * FROM stores WHERE id = ?').get(id) as StoreRow | undefined
}

/** The store takes orders: activated and launched. */
export function openStore(db: Db, id: number): StoreRow {
  const s = storeRow(db, id)
  if (!s || s.status !== 1 || s.launched !== 1) refuse(M.storeClosed)
  return s
}

export interface AddressSnapshot {
  id: number
  name: string
  mobile: string
  addr: string
}

/**
 * Creates one unpaid order per group (one store each), taking the stock at once.
 * Everything is checked before anything is written; call inside a transaction.
 */
export function createGoodsOrders(
  db: Db,
  memberId: number,
  groups: { storeId: number; lines: WantedLine[] }[],
  address: AddressSnapshot | null,
  nowSec: number,
): number[] {
  const perSpec = new Map<number, number>()
  const checked = groups.map((g) => {
    openStore(db, g.storeId)
    const lines = g.lines.map((l) => {
      const s = specFor(db, l.goodsId, l.specId)
      if (s.store_id !== g.storeId) refuse(M.goodsNotFound)
      if (s.goods_status !== 1) refuse(M.offSale)
      const total = (perSpec.get(s.spec_id) ?? 0) + l.num
      perSpec.set(s.spec_id, total)
      if (total > s.stock) refuse(stockShort(`${s.goods_name}（${s.spec_name}）`, s.stock))
      return { ...l, s }
    })
    return { storeId: g.storeId, lines }
  })

  const insertOrder = db.prepare(
    `INSERT INTO orders (order_no, member_id, store_id, status, amount, discounted, pay_amount, addr_id, addr_name, addr_mobile,
       addr_text, use_code, createtime)
     VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, spec_id, goods_name, spec_name, image, unit, lineation_price, num)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const takeStock = db.prepare('UPDATE goods_specs SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const ids: number[] = []
  for (const g of checked) {
    let amount = 0
    let saved = 0
    for (const l of g.lines) {
      const unit = toCents(l.s.spec_price)
      amount += unit * l.num
      saved += Math.max(0, toCents(l.s.spec_lineation) - unit) * l.num
    }
    const id = Number(
      insertOrder.run(
        newOrderNo(db, nowSec),
        memberId,
        g.storeId,
        money(amount),
        money(saved),
        money(amount),
        address?.id ?? null,
        address?.name ?? '',
        address?.mobile ?? '',
        address?.addr ?? '',
        newUseCode(),
        nowSec,
      ).lastInsertRowid,
    )
    for (const l of g.lines) {
      insertLine.run(
        id,
        l.s.goods_id,
        l.s.spec_id,
        l.s.goods_name,
        l.s.spec_name,
        l.s.spec_image || l.s.goods_image,
        l.s.spec_price,
        l.s.spec_lineation,
        l.num,
      )
      if (takeStock.run(l.num, l.s.spec_id, l.num).changes === 0) refuse(stockShort(l.s.goods_name, 0))
    }
    ids.push(id)
  }
  return ids
}

// ---- records ----

function linesOf(db: Db, orderId: number): (OrderGoodsRow & { sales: number })[] {
  return db
    .prepare(
      `SELECT og.*, COALESCE(g.sales, 0) AS sales FROM order_goods og LEFT JOIN goods g ON g.id = og.goods_id
       WHERE og.order_id = ? ORDER BY og.id`,
    )
    .all(orderId) as (OrderGoodsRow & { sales: number })[]
}

function storeOf(db: Db, id: number): StoreRow {
  return (
    storeRow(db, id) ?? { id, name: '', logo_image: '', store_address: '', store_telephone: '', status: 0, launched: 0 }
  )
}

/** Whether the member holds a usable coupon that fits an order of this store and amount. */
export function hasFittingCoupon(db: Db, memberId: number, storeId: number, amountCents: number, nowSec: number): boolean {
  const rows = db
    .prepare(
      `SELECT c.threshold_value FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id
       WHERE mc.member_id = ? AND mc.status = 1 AND (c.store_id = ? OR c.store_id = 0) AND c.starttime <= ? AND c.endtime >= ?`,
    )
    .all(memberId, storeId, nowSec, nowSec) as { threshold_value: string }[]
  return rows.some((r) => toCents(r.threshold_value) <= amountCents)
}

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
  }
}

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

export function voucherExpiry(order: OrderRow): number {
  return order.voucher_expires_at ?? order.createtime + order.voucher_validity * 86400
}

export function orderRecord(db: Db, publicUrl: string, order: OrderRow): OrderRecord {
  const store = storeOf(db, order.store_id)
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
  const [first, ...rest] = orders
  const base = orderRecord(db, publicUrl, first!)
  if (rest.length === 0) return base
  const all = orders.map((o) => orderRecord(db, publicUrl, o))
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

// ---- coupons on orders ----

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

// ---- payment ----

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
