// Orders: the records of the orders tables, their texts, and the reads every order concern shares.
import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/index.ts'
import { refuse } from '../../core/errors.ts'
import type { Text } from '../../core/lang.ts'
import type { OrderStatus, PayType } from '../../../src/common/protocol/orders.ts'
import { timeText } from './_util.ts'

/** An unpaid order may be paid for 15 minutes from its creation. */
export const PAY_WINDOW_SEC = 15 * 60
/** A delivered pay-on-delivery order counts as received this long after payment. */
export const AUTO_RECEIPT_SEC = 2 * 60 * 60

/**
 * The satisfies check makes every entry a complete Text but keeps the exact keys, so a misspelt
 * M.name fails to compile.
 */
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

/**
 * Zero and negative stock both read as sold out; with 3 left of Tea the English text is "Only 3 of
 * Tea left in stock".
 */
export function stockShort(name: string, left: number): Text {
  return left > 0
    ? { zh: `${name} 库存不足，仅剩${left}件`, en: `Only ${left} of ${name} left in stock`, vi: `${name} chỉ còn ${left} sản phẩm` }
    : { zh: `${name} 已售罄`, en: `${name} is sold out`, vi: `${name} đã hết hàng` }
}

/**
 * Mirrors a row of the orders table as SELECT * returns it. The queries cast to this type without
 * a check, so a changed column must be changed here too. A goods order has voucher_id 0, and
 * user_coupon_id is 0 when no coupon is attached.
 */
export interface OrderRow {
  id: number
  order_no: string
  member_id: number
  store_id: number
  /**
   * Starts its paid life at 1 (unpaid); payment moves it to 2, receipt to 3, a review to 4, a
   * refund request to 5, and cancelling an unpaid order to -1.
   */
  status: OrderStatus
  /**
   * Money is kept as decimal text, so it has to go through toCents before it is added or compared.
   * This is the price before the coupon; taking the coupon off copies it back into pay_amount.
   */
  amount: string
  discounted: string
  relief_amount: string
  pay_amount: string
  user_coupon_id: number
  voucher_id: number
  voucher_title: string
  voucher_use_rule: string
  voucher_validity: number
  /**
   * Written at payment as the payment second plus voucher_validity days, and null for goods
   * orders. Read it through voucherExpiry, which also covers orders that have no value yet.
   */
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
  /**
   * Any value here hides the order from ownOrder, although the row itself still exists.
   */
  deleted_at: number | null
  accepted_at: number | null
  ready_at: number | null
  refund_answer: string
}

/**
 * The name, specification and image are stored on the line, so the order records show them without
 * reading the goods table.
 */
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

export interface StoreRow {
  id: number
  name: string
  logo_image: string
  store_address: string
  store_telephone: string
  status: number
  launched: number
}

/** The member's own order, not deleted; anything else answers "not found" alike. */
export function ownOrder(db: Db, memberId: number, id: number): OrderRow {
  const row = db.prepare('SELECT * FROM orders WHERE id = ? AND member_id = ? AND deleted_at IS NULL').get(id, memberId) as
    | OrderRow
    | undefined
  // refuse never returns, and that is what lets the next line treat row as present.
  if (!row) refuse(M.orderNotFound)
  return row
}

/**
 * Joins the digits of the time text with six random digits, and draws again while the number is
 * already in the table. The number is looked up but not reserved: it counts as taken only once the
 * order is inserted.
 */
export function newOrderNo(db: Db, nowSec: number): string {
  const stamp = timeText(nowSec).replace(/\D/g, '')
  for (;;) {
    // Three bytes give 0 to 16,777,215; the remainder fits six digits, and padding keeps the
    // length fixed, so 42 becomes "000042".
    const no = `${stamp}${String(randomBytes(3).readUIntBE(0, 3) % 1_000_000).padStart(6, '0')}`
    if (!db.prepare('SELECT 1 FROM orders WHERE order_no = ?').get(no)) return no
  }
}

/**
 * Twelve random bytes become 24 hex characters. Unlike newOrderNo it does no lookup, since 96
 * random bits make a repeat practically impossible.
 */
export function newUseCode(): string {
  return randomBytes(12).toString('hex')
}

/** Why an order that is not awaiting payment cannot take a payment step. */
export function notPayable(o: OrderRow): never {
  // An order its payment window cancelled says so, not merely "cancelled".
  if (o.status === -1) refuse(o.cancel_time !== null && o.cancel_time >= o.createtime + PAY_WINDOW_SEC ? M.payExpired : M.orderCancelled)
  // Every status other than -1 ends here, so the caller must have ruled out status 1 first, or an
  // unpaid order would be reported as paid.
  refuse(M.alreadyPaid)
}

/**
 * Reads the store whatever its state. openStore refuses on a missing row, while storeOf fills in a
 * blank one.
 */
export function storeRow(db: Db, id: number): StoreRow | undefined {
  return db.prepare('SELECT * FROM stores WHERE id = ?').get(id) as StoreRow | undefined
}

/** The store takes orders: activated and launched. */
export function openStore(db: Db, id: number): StoreRow {
  const s = storeRow(db, id)
  // A missing store gets the same refusal as one that is not activated or not launched.
  if (!s || s.status !== 1 || s.launched !== 1) refuse(M.storeClosed)
  return s
}

/**
 * The left join keeps a line whose product row is gone and gives it 0 sales; an inner join would
 * drop it from the order and from the item counts made at payment. Sorting by line id keeps the
 * order of the lines stable between reads.
 */
export function linesOf(db: Db, orderId: number): (OrderGoodsRow & { sales: number })[] {
  return db
    .prepare(
      `SELECT og.*, COALESCE(g.sales, 0) AS sales FROM order_goods og LEFT JOIN goods g ON g.id = og.goods_id
       WHERE og.order_id = ? ORDER BY og.id`,
    )
    .all(orderId) as (OrderGoodsRow & { sales: number })[]
}

/**
 * For display: an order whose store row is gone still yields a record, with blank store fields.
 * Use openStore where the store must be able to take orders.
 */
export function storeOf(db: Db, id: number): StoreRow {
  return (
    storeRow(db, id) ?? { id, name: '', logo_image: '', store_address: '', store_telephone: '', status: 0, launched: 0 }
  )
}
