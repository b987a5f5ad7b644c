/**
 * The cashier's rules, without a page: what its query asks for, the amount it shows, which rows it offers, what
 * `/user.mall/pay` is sent and which channel takes the answer.
 */
import { isEmptyId, isRecord, numberOf, text } from '@/common/read'
import type { PageQuery } from '@/platform/navigation'
import type { PayRequest } from '@/common/protocol/orders'
import { PAY_TYPE } from './payment'

/** The selections (`payTypeIndex`), each `pay_type` − 1. */
export const SELECTION = { app: 0, huione: 2, onDelivery: 5 } as const
export type Selection = (typeof SELECTION)[keyof typeof SELECTION]

export const CURRENCIES = ['USD', 'USDT'] as const
export type Currency = (typeof CURRENCIES)[number]

/** The host name of WeChat's own browser, where WeChat pays for the app payment row. */
export const WECHAT_HOST = 'WeChat'

/** A remark has at most 90 characters. */
export const REMARK_MAX = 90

/** The voucher purchase record the store page hands over. */
export interface CouponData {
  voucher_id?: unknown
  store_id?: unknown
  price?: unknown
}

/**
 * A remark cut to its 90 characters (UTF-16 units, as the text box and the server count them), never in the middle of
 * a character written with two of them (an emoji), whose half the server refuses.
 */
export function clipRemark(remark: string): string {
  const cut = remark.slice(0, REMARK_MAX)
  return cut.length === REMARK_MAX && /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut
}

export type CashierQuery =
  | { kind: 'order'; orderId: string; amount: string; remark: string }
  | { kind: 'voucher'; couponData: CouponData; remark: string }
  | { kind: 'none'; remark: string }

/**
 * Reads the cashier's query. The page framework has decoded each value once already, so a remark with "%" or "&"
 * is used as it stands (decoding it again would break it). An order id makes an order purchase; otherwise
 * `cashCoupon` "true" with `data` (the voucher record as JSON) makes a voucher purchase.
 */
export function readCashierQuery(query: PageQuery): CashierQuery {
  const remark = clipRemark(text(query.remark))
  const orderId = text(query.orderId).trim()
  if (orderId !== '') return { kind: 'order', orderId, amount: text(query.amount).trim(), remark }
  if (text(query.cashCoupon) === 'true' && text(query.data) !== '') {
    let parsed: unknown
    try {
      parsed = JSON.parse(text(query.data))
    } catch {
      parsed = null
    }
    return { kind: 'voucher', couponData: isRecord(parsed) ? (parsed as CouponData) : {}, remark }
  }
  return { kind: 'none', remark }
}

/** The amount of an order purchase as shown: the query's amount read as a number ("12.50" → "12.5"), else 0. */
export function shownAmount(amount: unknown): string {
  const n = numberOf(amount)
  return n === null ? '0' : String(n)
}

/** A voucher's price as the store page passed it. */
export function voucherPrice(couponData: CouponData): string {
  return text(couponData.price)
}

/** The pay-on-delivery row is offered only for an order without a coupon (never for a voucher). */
export function offersOnDelivery(isVoucher: boolean, orderInfo: Record<string, unknown>): boolean {
  return !isVoucher && isEmptyId(orderInfo.user_coupon_id)
}

export interface PayState {
  payTypeIndex: Selection
  hostName: string
  remark: string
  currency: Currency | ''
  is_pkmoney: 1 | 2
  isCashCoupon: boolean
  orderId: string
  couponData: CouponData
}

export const isWechatHost = (hostName: string) => hostName === WECHAT_HOST

/** `pay_type` of a selection: WeChat pays the app payment row inside WeChat. */
export function payTypeOf(index: Selection, hostName: string): number {
  if (index === SELECTION.app) return isWechatHost(hostName) ? PAY_TYPE.wechat : PAY_TYPE.alipay
  return index + 1
}

/** The provider of the app payment row. */
export function providerOf(hostName: string): 'alipay' | 'wxpay' {
  return isWechatHost(hostName) ? 'wxpay' : 'alipay'
}

/** The body of `/user.mall/pay` for the page's state. */
export function payRequest(s: PayState): PayRequest {
  const body: PayRequest = {
    pay_type: payTypeOf(s.payTypeIndex, s.hostName),
    channel: isWechatHost(s.hostName) ? 'jsapi' : 'APP',
    remark: s.remark,
  }
  if (s.isCashCoupon) {
    body.voucher_id = s.couponData.voucher_id as PayRequest['voucher_id']
    body.store_id = s.couponData.store_id as PayRequest['store_id']
  } else {
    body.order_ids = s.orderId
  }
  if (s.payTypeIndex === SELECTION.huione) body.currency = s.currency
  if (s.payTypeIndex === SELECTION.onDelivery) body.is_pkmoney = s.is_pkmoney
  return body
}

/** What the tap on the pay button does before anything is sent. */
export function payRefusal(s: Pick<PayState, 'payTypeIndex' | 'currency'>): 'pleaseType' | null {
  return s.payTypeIndex === SELECTION.huione && s.currency === '' ? 'pleaseType' : null
}

/** The `pay_info` of an app payment answer; '' when it carries none. */
export function payInfoOf(data: unknown): string {
  const inner = isRecord(data) ? data.data : undefined
  return isRecord(inner) ? text(inner.pay_info).trim() : ''
}

/** The Huione link of an answer; '' when it carries none. */
export function huioneLinkOf(data: unknown): string {
  return isRecord(data) ? text(data.qrCode).trim() : ''
}

/**
 * The order ids whose payment is asked about: an order purchase's own; a voucher purchase's new order, which the
 * answer names (an empty text when it does not, which the server reads as the member's latest voucher order).
 */
export function paidOrdersOf(s: Pick<PayState, 'isCashCoupon' | 'orderId'>, data: unknown): string {
  if (!s.isCashCoupon) return s.orderId
  return isRecord(data) ? text(data.order_ids).trim() : ''
}
