// The store's side of an order, which the merchant sandbox plays: accept a paid order, have it ready for pick-up
// (or delivered, when it carries a delivery address), hand it over; approve or deny a refund; answer a use code
// (a voucher, or an order collected at the store). Each step moves the order through the statuses the member's
// screens read, and sends the member a site message about it.
import type { Db } from '../../db/index.ts'
import { ApiError } from '../../core/errors.ts'
import type { Text } from '../../core/lang.ts'
import type { OrderStatus } from '../../../src/common/protocol/orders.ts'
import { postMessage } from '../user.index/messages.ts'
import { sweepAll } from './_orderStatus.ts'
import { M, type OrderRow } from './_orderModel.ts'
import { voucherExpiry } from './_orderRecords.ts'

export const STORE_STEPS = ['accept', 'ready', 'complete', 'approveRefund', 'denyRefund', 'redeem'] as const
export type StoreStep = (typeof STORE_STEPS)[number]

/** A goods order with a delivery address is delivered; one without it (from the cart) is collected at the store. */
export function isDelivery(o: OrderRow): boolean {
  return o.voucher_id === 0 && o.addr_text !== ''
}

/** The steps the store can take on the order now. */
export function stepsFor(o: OrderRow, nowSec: number): StoreStep[] {
  if (o.deleted_at !== null) return []
  if (o.status === 5) return ['approveRefund', 'denyRefund']
  if (o.status !== 2) return []
  if (o.voucher_id) return voucherExpiry(o) > nowSec ? ['redeem'] : []
  if (o.accepted_at === null) return ['accept', 'redeem']
  if (o.ready_at === null) return ['ready', 'redeem']
  return ['complete', 'redeem']
}

export const stepTexts = {
  notNow: {
    zh: '该订单当前不能进行此操作',
    en: 'The order cannot take this step in its present state',
    vi: 'Đơn hàng không thể thực hiện bước này ở trạng thái hiện tại',
  },
  codeUnknown: { zh: '核销码无效', en: 'No order has this use code', vi: 'Không có đơn hàng nào có mã này' },
  voucherExpired: { zh: '代金券已过期', en: 'The voucher has expired', vi: 'Phiếu mua hàng đã hết hạn' },
} satisfies Record<string, Text>

interface Message {
  title: Text
  body: (orderNo: string, note: string) => Text
}

const esc = (v: string) => v.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
const para = (zh: string, en: string, vi: string): Text => ({ zh: `<p>${zh}</p>`, en: `<p>${en}</p>`, vi: `<p>${vi}</p>` })

const MESSAGES = {
  accept: {
    title: { zh: '商家已接单', en: 'The store has accepted your order', vi: 'Cửa hàng đã nhận đơn hàng của bạn' },
    body: (no) => para(`订单 ${no} 已被商家接单，正在为您准备。`, `Order ${no} was accepted and is being prepared.`, `Đơn hàng ${no} đã được nhận và đang được chuẩn bị.`),
  },
  pickUp: {
    title: { zh: '您的订单可以取货了', en: 'Your order is ready for pick-up', vi: 'Đơn hàng của bạn đã sẵn sàng để nhận' },
    body: (no) => para(`订单 ${no} 已备好，请到店取货并出示订单码。`, `Order ${no} is ready: collect it at the store and show its use code.`, `Đơn hàng ${no} đã sẵn sàng: hãy đến cửa hàng nhận và xuất trình mã đơn.`),
  },
  delivered: {
    title: { zh: '您的订单已送达', en: 'Your order has been delivered', vi: 'Đơn hàng của bạn đã được giao' },
    body: (no) => para(`订单 ${no} 已送达，请确认收货。`, `Order ${no} has been delivered; please confirm that you received it.`, `Đơn hàng ${no} đã được giao, vui lòng xác nhận đã nhận hàng.`),
  },
  complete: {
    title: { zh: '订单已完成，欢迎评价', en: 'Your order is complete: tell us how it was', vi: 'Đơn hàng đã hoàn tất, mời bạn đánh giá' },
    body: (no) => para(`订单 ${no} 已完成，期待您的评价。`, `Order ${no} is complete. We look forward to your review.`, `Đơn hàng ${no} đã hoàn tất. Rất mong nhận được đánh giá của bạn.`),
  },
  voucherUsed: {
    title: { zh: '代金券已使用', en: 'Your voucher has been used', vi: 'Phiếu mua hàng của bạn đã được sử dụng' },
    body: (no) => para(`订单 ${no} 的代金券已在店内使用。`, `The voucher of order ${no} was used at the store.`, `Phiếu mua hàng của đơn ${no} đã được sử dụng tại cửa hàng.`),
  },
  refunded: {
    title: { zh: '退款已通过', en: 'Your refund has been approved', vi: 'Yêu cầu hoàn tiền đã được chấp nhận' },
    body: (no) => para(`订单 ${no} 的退款申请已通过，款项将按原支付方式退回。`, `The refund of order ${no} was approved; the money goes back the way it was paid.`, `Yêu cầu hoàn tiền của đơn ${no} đã được chấp nhận; tiền sẽ được hoàn theo cách đã thanh toán.`),
  },
  refundDenied: {
    title: { zh: '退款申请未通过', en: 'Your refund request was denied', vi: 'Yêu cầu hoàn tiền đã bị từ chối' },
    body: (no, note) => {
      const why = note ? esc(note) : ''
      return para(
        `订单 ${no} 的退款申请未通过${why ? `：${why}` : '。'}`,
        `The refund request of order ${no} was denied${why ? `: ${why}` : '.'}`,
        `Yêu cầu hoàn tiền của đơn ${no} đã bị từ chối${why ? `: ${why}` : '.'}`,
      )
    },
  },
} satisfies Record<string, Message>

function notify(db: Db, o: OrderRow, m: Message, note: string, nowSec: number): void {
  postMessage(db, { memberId: o.member_id, storeId: o.store_id, orderId: o.id, title: m.title, content: m.body(esc(o.order_no), note), nowSec })
}

function load(db: Db, id: number): OrderRow {
  const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
  if (!o) throw new ApiError(M.orderNotFound)
  return o
}

/** Takes a store step on an order, with its message; refuses a step the order's status does not allow. */
export function takeStep(db: Db, orderId: number, step: StoreStep, nowSec: number, note = ''): OrderRow {
  return db.transaction(() => {
    sweepAll(db, nowSec)
    const o = load(db, orderId)
    if (!stepsFor(o, nowSec).includes(step)) {
      if (step === 'redeem' && o.voucher_id && o.status === 2) throw new ApiError(stepTexts.voucherExpired)
      throw new ApiError(stepTexts.notNow)
    }
    const set = (sql: string, ...args: unknown[]) => db.prepare(`UPDATE orders SET ${sql} WHERE id = ?`).run(...args, o.id)
    switch (step) {
      case 'accept':
        set('accepted_at = ?', nowSec)
        notify(db, o, MESSAGES.accept, '', nowSec)
        break
      case 'ready':
        set('ready_at = ?', nowSec)
        notify(db, o, isDelivery(o) ? MESSAGES.delivered : MESSAGES.pickUp, '', nowSec)
        break
      case 'complete':
      case 'redeem': {
        // A voucher has nothing to review: used means done. Goods handed over are waiting for their review.
        const to: OrderStatus = o.voucher_id ? 4 : 3
        set('status = ?, receipt_time = ?, finish_time = ?, accepted_at = COALESCE(accepted_at, ?), ready_at = COALESCE(ready_at, ?)',
          to, nowSec, to === 4 ? nowSec : null, nowSec, nowSec)
        notify(db, o, o.voucher_id ? MESSAGES.voucherUsed : MESSAGES.complete, '', nowSec)
        break
      }
      case 'approveRefund':
        set("status = 6, refund_answer = 'approved', finish_time = ?", nowSec)
        notify(db, o, MESSAGES.refunded, '', nowSec)
        break
      case 'denyRefund':
        // Back to delivering, and the order may not ask again: the member's screens show the refusal mark.
        set('status = 2, refund_switch = 0, refund_answer = ?', note ? `denied: ${note}` : 'denied')
        notify(db, o, MESSAGES.refundDenied, note, nowSec)
        break
    }
    return load(db, o.id)
  })()
}

/** The order whose use code the store scanned (or typed), handed over. */
export function redeemCode(db: Db, code: string, nowSec: number): OrderRow {
  const row = /^[A-Za-z0-9]{6,64}$/.test(code)
    ? (db.prepare('SELECT id FROM orders WHERE use_code = ?').get(code) as { id: number } | undefined)
    : undefined
  if (!row) throw new ApiError(stepTexts.codeUnknown)
  return takeStep(db, row.id, 'redeem', nowSec)
}
