// Order creation, coupons on orders, the order list and detail, and the actions of each status.
import type { Registrar } from '../../app.ts'
import { ApiError, answer, refuse } from '../../core/errors.ts'
import { common, type Text } from '../../core/lang.ts'
import type { Input } from '../../core/input.ts'
import { pageOf, readPaging } from '../../core/paging.ts'
import type { MemberCtx } from '../../core/router.ts'
import { tx, type Db } from '../../db/index.ts'
import type { OrderHandover, OrderStatus } from '../../../src/common/protocol/orders.ts'
import {
  M,
  assertAllowed,
  cancelOrders,
  combinedRecord,
  createGoodsOrders,
  detachCoupon,
  handoverRecord,
  heldCoupon,
  notPayable,
  orderRecord,
  ownOrder,
  savingOn,
  summaryRecord,
  sweepOrders,
  type OrderRow,
  type WantedLine,
} from './_orders.ts'
import { money, picturePaths, toCents } from './_util.ts'

/**
 * The satisfies check makes sure that each entry has the shape of Text while the exact keys are
 * kept, so a misspelt T.name is a type error.
 */
const T = {
  pleaseGoods: { zh: '请选择结算商品', en: 'Please select a settlement product', vi: 'Vui lòng chọn sản phẩm thanh toán' },
  cartLineGone: {
    zh: '购物车商品已变更，请刷新后重试',
    en: 'Your cart has changed; please refresh it and try again',
    vi: 'Giỏ hàng đã thay đổi, vui lòng tải lại',
  },
  couponUsed: { zh: '优惠券已使用', en: 'This coupon has already been used', vi: 'Phiếu giảm giá đã được sử dụng' },
  couponExpired: { zh: '优惠券不在有效期内', en: 'This coupon is not valid at this time', vi: 'Phiếu giảm giá không trong thời hạn' },
  couponStore: { zh: '该优惠券不能在此店铺使用', en: 'This coupon cannot be used in this store', vi: 'Phiếu này không dùng được ở cửa hàng này' },
  couponThreshold: { zh: '该优惠不适用', en: 'This offer does not apply', vi: 'Ưu đãi này không áp dụng' },
  reliefMismatch: {
    zh: '优惠金额有误，请重新选择优惠券',
    en: 'The coupon saving does not match; please choose the coupon again',
    vi: 'Số tiền giảm không khớp, vui lòng chọn lại phiếu',
  },
  cancelled: { zh: '订单取消成功', en: 'The order has been cancelled', vi: 'Đã hủy đơn hàng' },
  refundReason: { zh: '请输入退款原因', en: 'Please enter a reason for your refund', vi: 'Vui lòng nhập lý do hoàn tiền' },
  refundReasonLong: { zh: '退款原因最多200个字', en: 'A refund reason has at most 200 characters', vi: 'Lý do hoàn tiền tối đa 200 ký tự' },
  refundDenied: { zh: '退款已被拒绝', en: 'The refund has been denied', vi: 'Yêu cầu hoàn tiền đã bị từ chối' },
  refundAsked: { zh: '已申请退款', en: 'A refund has been requested', vi: 'Đã yêu cầu hoàn tiền' },
  delivered: { zh: '确认送达成功', en: 'Delivery confirmed', vi: 'Đã xác nhận giao hàng' },
  received: { zh: '确认收货成功', en: 'Receipt confirmed', vi: 'Đã xác nhận nhận hàng' },
  deleted: { zh: '删除成功', en: 'Deleted', vi: 'Đã xóa' },
  notPaidYet: { zh: '订单尚未支付', en: 'This order has not been paid yet', vi: 'Đơn hàng chưa được thanh toán' },
  refunded: { zh: '订单已退款', en: 'This order has been refunded', vi: 'Đơn hàng đã được hoàn tiền' },
  commentEmpty: { zh: '评价内容不能为空', en: 'Input cannot be empty', vi: 'Nội dung không được để trống' },
  commentTooLong: { zh: '评价内容最多200字', en: 'A review has at most 200 characters', vi: 'Đánh giá tối đa 200 ký tự' },
  grade: { zh: '请选择1到5星评分', en: 'Please rate with 1 to 5 stars', vi: 'Vui lòng chọn từ 1 đến 5 sao' },
  images: { zh: '评价图片无效', en: 'A review picture is invalid', vi: 'Ảnh đánh giá không hợp lệ' },
  tooManyImages: { zh: '最多上传8张图片', en: 'At most 8 pictures', vi: 'Tối đa 8 ảnh' },
  reviewed: { zh: '评价成功', en: 'Comment posted successfully', vi: 'Đã đăng đánh giá' },
} satisfies Record<string, Text>

/** The refund popup's text field has no limit of its own; longer reasons are refused with their own message. */
const REFUND_REASON_MAX = 200

/**
 * A missing or malformed id gets the same message as an order that does not exist.
 */
const orderId = (input: Input) => input.int('order_id', { min: 1, message: M.orderNotFound })

/** `cartArr`: per store `[{ store_id }, { cart: "12,13" }]`; the records may also come merged. */
function readCartArr(raw: unknown): { storeId: number; cartIds: number[] }[] {
  // The value may be an array or the same array as JSON text; text that does not parse is refused
  // like an empty cart.
  let v = raw
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      refuse(T.pleaseGoods)
    }
  }
  // Between 1 and 50 store entries are accepted.
  if (!Array.isArray(v) || v.length === 0 || v.length > 50) refuse(T.pleaseGoods)
  return v.map((entry) => {
    const records = Array.isArray(entry) ? entry : [entry]
    const merged: Record<string, unknown> = {}
    // Joins the records of one entry: [{ store_id: 7 }, { cart: "12,13" }] becomes { store_id: 7,
    // cart: "12,13" }. If a key comes twice, the later record wins.
    for (const r of records) if (r && typeof r === 'object' && !Array.isArray(r)) Object.assign(merged, r)
    // A missing or non-numeric id becomes NaN and fails the check below.
    const storeId = Number(merged.store_id)
    const cart = merged.cart
    // The cart may be a list, text such as "12,13" or a single number; other kinds give an empty
    // list and are refused. Blank parts are dropped before the conversion because Number('') is 0
    // and would pass as an id.
    const ids = (Array.isArray(cart) ? cart : typeof cart === 'string' || typeof cart === 'number' ? String(cart).split(',') : [])
      .map((x) => String(x).trim())
      .filter((x) => x !== '')
      .map(Number)
    if (!Number.isSafeInteger(storeId) || storeId < 1 || ids.length === 0 || ids.some((n) => !Number.isSafeInteger(n))) {
      refuse(T.pleaseGoods)
    }
    return { storeId, cartIds: ids }
  })
}

/**
 * Turns the marked cart lines into orders and then removes them from the cart. It opens no
 * transaction of its own, so the caller has to wrap it: a failure midway must undo both the orders
 * and the removals.
 */
function createFromCart(db: Db, memberId: number, raw: unknown, nowSec: number): number[] {
  const wanted = readCartArr(raw)
  // Shared by all stores of the request, so a line sent twice is caught even under two different
  // entries.
  const seen = new Set<number>()
  const line = db.prepare('SELECT * FROM cart_lines WHERE id = ? AND member_id = ?')
  const groups = wanted.map((w) => ({
    storeId: w.storeId,
    lines: w.cartIds.map((id): WantedLine => {
      const l = line.get(id, memberId) as { id: number; store_id: number; goods_id: number; spec_id: number; num: number } | undefined
      // A line that is gone, belongs to someone else, sits under another store or was sent before
      // gets one common message. Quantities come from the stored line and not from the request.
      if (!l || l.store_id !== w.storeId || seen.has(id)) refuse(T.cartLineGone)
      seen.add(id)
      return { goodsId: l.goods_id, specId: l.spec_id, num: l.num, cartId: l.id }
    }),
  }))
  // Null takes the place of the address that the buy-now path passes.
  const ids = createGoodsOrders(db, memberId, groups, null, nowSec)
  const drop = db.prepare('DELETE FROM cart_lines WHERE id = ? AND member_id = ?')
  // Just the ordered lines are removed; lines the member did not mark stay in the cart.
  for (const id of seen) drop.run(id, memberId)
  return ids
}

const registrar: Registrar = ({ router, db, config }) => {
  // The clock gives milliseconds, while the time columns and the coupon periods are in whole
  // seconds.
  const sec = (now: () => number) => Math.floor(now() / 1000)

  router.member('/user.mall/createOrder', (ctx) => {
    const nowSec = sec(ctx.now)
    const memberId = ctx.member.id
    // Settles the member's overdue orders first, so stock held by a lapsed unpaid order is back
    // before the new order asks for it. The other handlers do this too, so that the status they
    // check is current.
    sweepOrders(db, memberId, nowSec)
    const load = (id: number) => ownOrder(db, memberId, id)
    // The presence of cartArr picks the cart path, even if goods_id is sent as well.
    if (ctx.input.raw.cartArr !== undefined) {
      const ids = tx(db, () => createFromCart(db, memberId, ctx.input.raw.cartArr, nowSec))
      // The records are read after the transaction, one for each store, and are answered as an
      // array.
      return ids.map((id): OrderHandover => handoverRecord(db, config.publicUrl, load(id), nowSec))
    }
    // Without this check a request with neither cart nor goods would be told that the goods were
    // not found.
    if (!ctx.input.has('goods_id')) refuse(T.pleaseGoods)
    const goodsId = ctx.input.int('goods_id', { min: 1, message: M.goodsNotFound })
    const num = ctx.input.int('num', { min: 1, max: 999, message: common.quantity })
    const specId = ctx.input.int('goods_spec_id', { min: 1, message: M.specNotFound })
    const addrId = ctx.input.int('addr_id', { min: 1, message: M.addressNotFound })
    // The member id is part of the lookup, so another member's address counts as missing.
    const address = db
      .prepare('SELECT id, name, mobile, addr FROM addresses WHERE id = ? AND member_id = ?')
      .get(addrId, memberId) as { id: number; name: string; mobile: string; addr: string } | undefined
    if (!address) refuse(M.addressNotFound)
    // The store is taken from the goods row, so the request cannot name a different one. Stock,
    // sale status and the match of spec and goods are not checked in this handler.
    const goods = db.prepare('SELECT store_id FROM goods WHERE id = ?').get(goodsId) as { store_id: number } | undefined
    if (!goods) refuse(M.goodsNotFound)
    // One group with one line goes in, so one id comes out, and the result is a single record and
    // not an array.
    const [id] = tx(db, () =>
      createGoodsOrders(db, memberId, [{ storeId: goods.store_id, lines: [{ goodsId, specId, num }] }], address, nowSec),
    )
    return handoverRecord(db, config.publicUrl, load(id!), nowSec)
  })

  router.member('/user.mall/choiceCoupon', (ctx) => {
    const nowSec = sec(ctx.now)
    const memberId = ctx.member.id
    sweepOrders(db, memberId, nowSec)
    const order = ownOrder(db, memberId, orderId(ctx.input))
    // A coupon changes what is to be paid, so it can be set or removed only while the order is
    // unpaid.
    if (order.status !== 1) notPayable(order)
    // Zero is a valid value here and means that the coupon is to be taken off.
    const userCouponId = ctx.input.int('user_coupon_id', { min: 0, message: common.couponNotFound })
    if (userCouponId === 0) {
      tx(db, () => detachCoupon(db, order))
    } else {
      const c = heldCoupon(db, userCouponId)
      // Someone else's coupon is answered like one that does not exist.
      if (!c || c.member_id !== memberId) refuse(common.couponNotFound)
      if (c.status !== 1) refuse(T.couponUsed)
      // Both ends are included: a coupon whose endtime equals the current second can still be
      // used.
      if (c.starttime > nowSec || c.endtime < nowSec) refuse(T.couponExpired)
      // Store id 0 fits all stores; otherwise the coupon's store must be the order's.
      if (c.store_id !== 0 && c.store_id !== order.store_id) refuse(T.couponStore)
      // Amounts are compared in cents: 99.99 against a threshold of 100 is 9999 < 10000 and
      // refused. The full amount is used, not pay_amount, so a coupon already on the order does
      // not count against the new one.
      if (toCents(order.amount) < toCents(c.threshold_value)) refuse(T.couponThreshold)
      // The saving is worked out here in cents, and this figure is what gets stored. The amount
      // sent serves as a check that the user saw the same saving: 5 sent for 4.50 is 500 against
      // 450 and refused.
      const saving = savingOn(order, c)
      const sent = ctx.input.num('relief_amount', { min: 0, message: T.reliefMismatch })
      // The app rounds in floating point; a cent either way is the same choice.
      if (Math.abs(Math.round(sent * 100) - saving) > 1) refuse(T.reliefMismatch)
      // The detaching has to precede the two updates, because it resets the link and the price
      // that they then set. In one transaction, the coupon and the order cannot end up
      // disagreeing.
      tx(db, () => {
        // One coupon per order; a coupon sits on one unpaid order at a time.
        detachCoupon(db, order)
        if (c.order_id && c.order_id !== order.id) {
          // An order that is past status 1 is left alone, so a settled price does not change
          // afterwards.
          const other = db.prepare('SELECT * FROM orders WHERE id = ?').get(c.order_id) as OrderRow | undefined
          if (other && other.status === 1) detachCoupon(db, other)
        }
        db.prepare('UPDATE member_coupons SET order_id = ? WHERE id = ?').run(order.id, c.user_coupon_id)
        // For an amount of 40.00 and a saving of 400 cents this stores '4.00' as relief and
        // '36.00' to pay.
        db.prepare('UPDATE orders SET user_coupon_id = ?, relief_amount = ?, pay_amount = ? WHERE id = ?').run(
          c.user_coupon_id,
          money(saving),
          money(toCents(order.amount) - saving),
          order.id,
        )
      })
    }
    // Read again because the row loaded at the start still has the old amounts.
    const now = ownOrder(db, memberId, order.id)
    return { order_id: now.id, relief_amount: now.relief_amount, pay_amount: now.pay_amount }
  })

  router.member('/user.mall/orderList', (ctx) => {
    const memberId = ctx.member.id
    sweepOrders(db, memberId, sec(ctx.now))
    // Zero, the default, stands for all statuses; values outside the list are refused.
    const status = ctx.input.oneOf('status', [0, 1, 2, 3, 4, 5, 6, -1] as const, 0)
    const paging = readPaging(ctx.input)
    const { limit, offset } = paging
    // Only fixed text is joined into the SQL, and the status itself is bound. The arguments below
    // must follow the same condition, or their number would not match the placeholders.
    const where = `member_id = ? AND deleted_at IS NULL${status === 0 ? '' : ' AND status = ?'}`
    const args: number[] = status === 0 ? [memberId] : [memberId, status]
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(...args) as { n: number }).n
    // The id settles the order of rows with the same createtime, so pages neither repeat nor skip
    // an order.
    const rows = db
      .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, limit, offset) as OrderRow[]
    return pageOf(rows.map((o) => summaryRecord(db, config.publicUrl, o)), total, paging)
  })

  router.member('/user.mall/orderInfo', (ctx) => {
    const memberId = ctx.member.id
    sweepOrders(db, memberId, sec(ctx.now))
    let ids: number[]
    // Whatever is wrong with the list of ids, the user is told that the order was not found.
    try {
      ids = ctx.input.intList('order_id', { max: 50 })
    } catch {
      refuse(M.orderNotFound)
    }
    // Repeated ids are dropped, so "12,12" does not add the same amount twice. Each order has to
    // be the member's own, and one that is not refuses the whole request.
    const orders = [...new Set(ids)].map((id) => ownOrder(db, memberId, id))
    return combinedRecord(db, config.publicUrl, orders)
  })

  router.member('/user.mall/cancelOrder', (ctx) => {
    const nowSec = sec(ctx.now)
    sweepOrders(db, ctx.member.id, nowSec)
    const order = ownOrder(db, ctx.member.id, orderId(ctx.input))
    // Gives an already cancelled order its own message ahead of the general check.
    if (order.status === -1) refuse(M.orderCancelled)
    assertAllowed(order, 'cancel')
    // The status change and the return of the stock belong together, hence the transaction.
    tx(db, () => cancelOrders(db, [order.id], nowSec))
    return answer(null, T.cancelled)
  })

  router.member('/user.mall/orderRefund', (ctx) => {
    const nowSec = sec(ctx.now)
    sweepOrders(db, ctx.member.id, nowSec)
    const order = ownOrder(db, ctx.member.id, orderId(ctx.input))
    assertAllowed(order, 'refund')
    if (order.refund_switch !== 1) refuse(T.refundDenied)
    // The limit of 1000 is a first bound on the raw text; the exact limit is checked below.
    const reason = ctx.input.optStr('refund_reason', { max: 1000, message: T.refundReasonLong }) ?? ''
    if (reason === '') refuse(T.refundReason)
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
    // character.
    if ([...reason].length > REFUND_REASON_MAX) refuse(T.refundReasonLong)
    // The status is tested again in the statement itself, so just an order that is still in status
    // 2 moves to 5.
    db.prepare('UPDATE orders SET status = 5, refund_reason = ?, refund_time = ? WHERE id = ? AND status = 2').run(
      reason,
      nowSec,
      order.id,
    )
    return answer(null, T.refundAsked)
  })

  // Builds the handler for both ways of confirming. The action decides which orders assertAllowed
  // lets through, which depends on the way of paying, and done is the message on success.
  const confirm = (action: 'confirmDelivery' | 'confirmReceipt', done: Text) => (ctx: MemberCtx) => {
    const nowSec = sec(ctx.now)
    sweepOrders(db, ctx.member.id, nowSec)
    const order = ownOrder(db, ctx.member.id, orderId(ctx.input))
    assertAllowed(order, action)
    // A voucher has nothing to review: used means done.
    const to: OrderStatus = order.voucher_id ? 4 : 3
    // For goods, finish_time stays null here and is filled in by the review; a voucher order gets
    // both times at once.
    db.prepare('UPDATE orders SET status = ?, receipt_time = ?, finish_time = ? WHERE id = ? AND status = 2').run(
      to,
      nowSec,
      to === 4 ? nowSec : null,
      order.id,
    )
    return answer(null, done)
  }
  router.member('/user.mall/userOrderOkDf', confirm('confirmDelivery', T.delivered))
  router.member('/user.mall/queren', confirm('confirmReceipt', T.received))

  router.member('/user.mall/delOrder', (ctx) => {
    const nowSec = sec(ctx.now)
    sweepOrders(db, ctx.member.id, nowSec)
    const order = ownOrder(db, ctx.member.id, orderId(ctx.input))
    assertAllowed(order, 'delete')
    // The row is kept and merely marked, and orderList leaves out rows that carry this mark.
    db.prepare('UPDATE orders SET deleted_at = ? WHERE id = ?').run(nowSec, order.id)
    return answer(null, T.deleted)
  })

  router.member('/user.mall/useOrder', (ctx) => {
    sweepOrders(db, ctx.member.id, sec(ctx.now))
    const order = ownOrder(db, ctx.member.id, orderId(ctx.input))
    // With 1, -1 and 6 turned away, statuses 2 to 5 remain and get a code, including orders with a
    // refund under way.
    if (order.status === 1) refuse(T.notPaidYet)
    if (order.status === -1) refuse(M.orderCancelled)
    if (order.status === 6) refuse(T.refunded)
    const rec = orderRecord(db, config.publicUrl, order)
    return {
      order_id: order.id,
      status: order.status,
      qrCodeUrl: `${config.publicUrl}/media/qr/${order.use_code}.png`,
      store_name: rec.store_name,
      store_address: rec.store_address,
      store_telephone: rec.store_telephone,
      goodsList: rec.goodsList.map((l) => ({ goods_spec_name: l.goods_spec_name, goods_name: l.goods_name, num: l.num })),
      pay_amount: order.pay_amount,
    }
  })

  router.member('/user.mall/deliverComment', (ctx) => {
    const nowSec = sec(ctx.now)
    const member = ctx.member
    sweepOrders(db, member.id, nowSec)
    const order = ownOrder(db, member.id, orderId(ctx.input))
    assertAllowed(order, 'review')
    const grade = ctx.input.int('grade', { min: 1, max: 5, message: T.grade })
    // A missing text is treated like an empty one and gets the same message.
    const content = ctx.input.optStr('content') ?? ''
    if (content === '') refuse(T.commentEmpty)
    if ([...content].length > 200) refuse(T.commentTooLong)
    // Pictures are optional, up to 8. This runs before the transaction, so a bad picture is
    // refused before anything is written.
    const images = picturePaths(db, config.publicUrl, ctx.input.raw.goods_images, {
      memberId: member.id,
      min: 0,
      max: 8,
      tooFew: T.images,
      tooMany: T.tooManyImages,
      bad: T.images,
    })
    // Comments and the change of status are written together, so an order cannot be finished
    // without its reviews or the reverse.
    tx(db, () => {
      const lines = db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id').all(order.id) as {
        id: number
        goods_id: number
        spec_name: string
      }[]
      const insert = db.prepare(
        `INSERT INTO goods_comments (goods_id, store_id, member_id, order_id, order_goods_id, spec_name, nickname, avatar, grade,
           content, images, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      // One review per goods, even when the order held several of its specifications.
      const done = new Set<number>()
      for (const l of lines) {
        if (done.has(l.goods_id)) continue
        done.add(l.goods_id)
        insert.run(l.goods_id, order.store_id, member.id, order.id, l.id, l.spec_name, member.nickname, member.avatar, grade, content,
          JSON.stringify(images), nowSec)
      }
      const moved = db.prepare('UPDATE orders SET status = 4, finish_time = ? WHERE id = ? AND status = 3').run(nowSec, order.id)
      // If the order was no longer in status 3, no row changes, and the throw undoes the comments
      // inserted above.
      if (moved.changes !== 1) throw new ApiError(common.badRequest)
    })
    return answer(null, T.reviewed)
  })
}

export default registrar
