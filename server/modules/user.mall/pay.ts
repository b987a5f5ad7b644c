// The cashier's payment request: orders or a voucher, by app payment, Huione link or on delivery.
import type { Registrar } from '../../app.ts'
import { answer, refuse } from '../../core/errors.ts'
import type { Text } from '../../core/lang.ts'
import { appPayInfo, createPayment, huioneLink, onPaymentPaid, settlePayment } from '../../core/payments.ts'
import { tx, type Db } from '../../db/index.ts'
import type { PayAnswer } from '../../../src/common/protocol/orders.ts'
import { M, markOrdersPaid, newOrderNo, newUseCode, notPayable, openStore, ownOrder, sweepOrders, type OrderRow } from './_orders.ts'
import { dateText, money, toCents, weekday } from './_util.ts'

/**
 * satisfies checks that each entry is a Text but keeps the exact keys, so a mistyped T.name fails
 * to compile.
 */
const T = {
  payType: { zh: '请选择支付方式', en: 'Please choose a payment method', vi: 'Vui lòng chọn phương thức thanh toán' },
  currency: { zh: '请选择支付类型', en: 'Please select a payment type', vi: 'Vui lòng chọn loại thanh toán' },
  nothing: { zh: '请选择要支付的订单', en: 'Please choose the order to pay', vi: 'Vui lòng chọn đơn hàng cần thanh toán' },
  remark: { zh: '备注最多90个字', en: 'The remark has at most 90 characters', vi: 'Ghi chú tối đa 90 ký tự' },
  codCoupon: {
    zh: '使用优惠券的订单不支持货到付款',
    en: 'Orders with a coupon cannot be paid on delivery',
    vi: 'Đơn hàng dùng phiếu giảm giá không hỗ trợ thanh toán khi nhận hàng',
  },
  codVoucher: { zh: '代金券不支持货到付款', en: 'Vouchers cannot be paid on delivery', vi: 'Phiếu mua hàng không hỗ trợ thanh toán khi nhận' },
  codPlaced: {
    zh: '下单成功，请在收货时付款',
    en: 'Order placed; please pay on delivery',
    vi: 'Đặt hàng thành công, vui lòng thanh toán khi nhận hàng',
  },
  voucherNotFound: { zh: '代金券不存在', en: 'Voucher not found', vi: 'Không tìm thấy phiếu mua hàng' },
  soldOut: { zh: '代金券已售罄', en: 'This voucher is sold out', vi: 'Phiếu mua hàng đã bán hết' },
  notYet: { zh: '代金券尚未开售', en: 'This voucher is not on sale yet', vi: 'Phiếu mua hàng chưa mở bán' },
  ended: { zh: '代金券已停止销售', en: 'The sale of this voucher has ended', vi: 'Phiếu mua hàng đã ngừng bán' },
  onceOnly: { zh: '该代金券每人限购一张', en: 'This voucher is limited to one per member', vi: 'Mỗi thành viên chỉ được mua một phiếu' },
} satisfies Record<string, Text>

/**
 * The index is the weekday number with Sunday as 0, the same numbering as the voucher's week
 * digit; changing the order would name the wrong day.
 */
const DAY_NAMES: Text[] = [
  { zh: '周日', en: 'Sundays', vi: 'Chủ nhật' },
  { zh: '周一', en: 'Mondays', vi: 'thứ Hai' },
  { zh: '周二', en: 'Tuesdays', vi: 'thứ Ba' },
  { zh: '周三', en: 'Wednesdays', vi: 'thứ Tư' },
  { zh: '周四', en: 'Thursdays', vi: 'thứ Năm' },
  { zh: '周五', en: 'Fridays', vi: 'thứ Sáu' },
  { zh: '周六', en: 'Saturdays', vi: 'thứ Bảy' },
]

/**
 * Expects 0 to 6, which the caller's digit pattern guarantees; 5 gives "on sale on Fridays only".
 */
function onlyOn(day: number): Text {
  const d = DAY_NAMES[day]!
  return { zh: `该代金券仅在${d.zh}开抢`, en: `This voucher is on sale on ${d.en} only`, vi: `Phiếu này chỉ mở bán vào ${d.vi}` }
}

/**
 * price and the sale dates are text: the price is copied to the order as it stands, and the dates
 * are compared as strings.
 */
interface VoucherRow {
  id: number
  store_id: number
  title: string
  week: string
  sale_start: string
  sale_end: string
  limit_get_number: number
  validity_value: number
  price: string
  num: number
  use_rule: string
  status: number
}

/** The unpaid order of a voucher purchase: the member's pending one for this voucher, or a new one taking one from stock. */
export function voucherOrder(db: Db, memberId: number, voucherId: number, storeId: number, nowSec: number): OrderRow {
  const v = db.prepare('SELECT * FROM vouchers WHERE id = ?').get(voucherId) as VoucherRow | undefined
  // A voucher that is missing, not at status 1 or from another store gets the same answer.
  if (!v || v.status !== 1 || v.store_id !== storeId) refuse(T.voucherNotFound)
  openStore(db, v.store_id)
  const pending = db
    .prepare('SELECT * FROM orders WHERE member_id = ? AND voucher_id = ? AND status = 1 AND deleted_at IS NULL ORDER BY id DESC')
    .get(memberId, v.id) as OrderRow | undefined
  // Returned before the day, date and stock checks, since this order already holds its unit; a
  // member can still pay for the last one when num is 0.
  if (pending) return pending
  // Only a single digit restricts the day: "5" is refused on a Tuesday (2), while "1,2" does not
  // match and passes.
  if (/^[0-6]$/.test(v.week.trim()) && weekday(nowSec) !== Number(v.week)) refuse(onlyOn(Number(v.week)))
  const today = dateText(nowSec)
  // Both sale dates are inclusive. With year-first dates, text order is date order: "2026-12-01"
  // sorts after "2026-11-30".
  if (today < v.sale_start) refuse(T.notYet)
  if (today > v.sale_end) refuse(T.ended)
  if (v.num < 1) refuse(T.soldOut)
  // The value 1 means no limit; any other value allows one purchase per member, counted over
  // orders at status 2 to 5.
  if (v.limit_get_number !== 1) {
    const bought = db
      .prepare('SELECT 1 FROM orders WHERE member_id = ? AND voucher_id = ? AND status IN (2, 3, 4, 5)')
      .get(memberId, v.id)
    if (bought) refuse(T.onceOnly)
  }
  // The condition repeats the stock check inside the write, so num cannot drop below zero even if
  // the row read above is out of date.
  if (db.prepare('UPDATE vouchers SET num = num - 1 WHERE id = ? AND num >= 1').run(v.id).changes !== 1) refuse(T.soldOut)
  // Title, use rule and validity are copied, so later edits to the voucher leave this order as it
  // was sold.
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (order_no, member_id, store_id, status, amount, discounted, pay_amount, voucher_id, voucher_title,
           voucher_use_rule, voucher_validity, use_code, createtime)
         VALUES (?, ?, ?, 1, ?, '0.00', ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(newOrderNo(db, nowSec), memberId, v.store_id, v.price, v.price, v.id, v.title, v.use_rule, v.validity_value, newUseCode(), nowSec)
      .lastInsertRowid,
  )
  return ownOrder(db, memberId, id)
}

const registrar: Registrar = ({ router, db, config }) => {
  // The name must equal the kind given to createPayment below, which ties a paid payment to
  // markOrdersPaid.
  onPaymentPaid('order', markOrdersPaid)

  router.member('/user.mall/pay', (ctx) => {
    const nowSec = Math.floor(ctx.now() / 1000)
    const memberId = ctx.member.id
    // Runs before any order is read, so the status checks below see its result.
    sweepOrders(db, memberId, nowSec)

    const payType = Number(ctx.input.raw.pay_type)
    // Words become NaN and fail the list check, just as 4 does.
    if (![1, 2, 3, 6].includes(payType)) refuse(T.payType)
    const channel = String(ctx.input.optStr('channel', { max: 10, message: T.payType }) || 'APP')
    const remark = ctx.input.optStr('remark', { max: 90, message: T.remark })
    // For pay_type 3 a missing currency stays undefined and is refused on the next line; "usdt" is
    // accepted through the upper-casing.
    const currency = payType === 3 ? ctx.input.optStr('currency', { max: 10, message: T.currency })?.toUpperCase() : 'USD'
    if (currency !== 'USD' && currency !== 'USDT') refuse(T.currency)
    const isPk = payType === 6 ? (ctx.input.oneOf('is_pkmoney', [1, 2] as const, 1) as number) : 1

    let orders: OrderRow[]
    if (ctx.input.has('order_ids')) {
      let ids: number[]
      try {
        // The set drops repeated ids: "7,7" would otherwise charge order 7 twice.
        ids = [...new Set(ctx.input.intList('order_ids', { max: 50 }))]
      } catch {
        refuse(M.orderNotFound)
      }
      // One order that is not the member's, or not at status 1, refuses the whole request before a
      // payment exists.
      orders = ids.map((id) => ownOrder(db, memberId, id))
      for (const o of orders) if (o.status !== 1) notPayable(o)
    } else if (ctx.input.has('voucher_id')) {
      // Checked before voucherOrder, so a refused request takes no stock.
      if (payType === 6) refuse(T.codVoucher)
      const voucherId = ctx.input.int('voucher_id', { min: 1, message: T.voucherNotFound })
      const storeId = ctx.input.int('store_id', { min: 1, message: T.voucherNotFound })
      orders = [tx(db, () => voucherOrder(db, memberId, voucherId, storeId, nowSec))]
    } else {
      refuse(T.nothing)
    }
    if (payType === 6) {
      // Catches voucher orders that were sent by id through order_ids.
      if (orders.some((o) => o.voucher_id)) refuse(T.codVoucher)
      if (orders.some((o) => o.user_coupon_id)) refuse(T.codCoupon)
    }

    const ids = orders.map((o) => o.id)
    // Adds whole cents to avoid rounding errors: 1000 + 450 gives 14.50.
    const amount = money(orders.reduce((n, o) => n + toCents(o.pay_amount), 0))
    const payment = tx(db, () => {
      // A null remark keeps the stored one, while currency and is_pkmoney are overwritten on every
      // attempt.
      const upd = db.prepare('UPDATE orders SET remark = COALESCE(?, remark), currency = ?, is_pkmoney = ? WHERE id = ?')
      for (const o of orders) upd.run(remark ?? null, currency, isPk, o.id)
      return createPayment(db, { kind: 'order', memberId, ref: { orders: ids, currency }, amount, payType, nowSec })
    })
    const orderIds = ids.join(',')

    // Pay on delivery settles at once. If that throws, the payment is cancelled so that it does
    // not stay pending, and the error still reaches the member.
    if (payType === 6) {
      try {
        settlePayment(db, payment.pay_no, 'paid', nowSec)
      } catch (err) {
        settlePayment(db, payment.pay_no, 'cancelled', nowSec)
        throw err
      }
      return answer<PayAnswer>({ order_ids: orderIds }, T.codPlaced)
    }
    if (payType === 3) {
      return { qrCode: huioneLink(config.publicUrl, payment.pay_no), pay_no: payment.pay_no, order_ids: orderIds }
    }
    // The first order decides the subject: a voucher shows its title, otherwise all order numbers
    // are listed.
    const subject = orders[0]!.voucher_id ? orders[0]!.voucher_title : `KORVANTA ${orders.map((o) => o.order_no).join(',')}`
    const info = appPayInfo(config.publicUrl, {
      payNo: payment.pay_no,
      amount,
      provider: payType === 1 ? 'alipay' : 'wxpay',
      channel,
      subject,
    })
    // pay_info sits one level deeper than pay_no, and callers read it through that nested data
    // object.
    return { data: { pay_info: info }, pay_no: payment.pay_no, order_ids: orderIds }
  })
}

export default registrar
