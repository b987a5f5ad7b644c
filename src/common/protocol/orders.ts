// Orders, cart, addresses, coupons, vouchers and payment: request fields and the `data` of each answer.
import type { Page } from '../protocol'
import type { GoodsSummary, StoreSummary } from './discovery'

/** A number the app may send as numeric text. */
type Num = number | string
/** Money as decimal text with two places ("12.50"). */
export type Money = string

// ---- cart ----

export interface CartLine {
  cart_id: number
  goods_id: number
  spec_id: number
  goods_name: string
  img_show: string
  sales: number
  /** Unit price of the specification. */
  price: Money
  lineation_price: Money
  num: number
  spec_name: string
  /** Stock left of the specification. */
  stock: number
}

/** The cart's lines of one store. */
export interface CartStoreGroup {
  store_id: number
  name: string
  logo_image: string
  goodsList: CartLine[]
}

/** One store's part of a cart settlement: `[{ store_id }, { cart: "12,13" }]`. */
export type CartArrEntry = [{ store_id: Num }, { cart: string }]

// ---- orders ----

/** A line of a freshly created order (order submission). */
export interface OrderLine {
  goods_id: number
  spec_id: number
  img_show: string
  name: string
  spec_name: string
  sales: number
  /** Unit price. */
  unit: Money
  lineation_price: Money
  num: number
}

/** An order as `/user.mall/createOrder` answers it: one per store, handed to order submission. */
export interface OrderHandover {
  order_id: number
  order_no: string
  store_id: number
  /** Store name. */
  name: string
  logo_image: string
  goodsList: OrderLine[]
  /** Before any coupon; decimal text, or a number (readers take either). */
  amount: Money | number
  /** Saving against the list prices, added into the page's discount figure; text or number like `amount`. */
  discounted: Money | number
  pay_amount: Money
  /** The member holds a usable coupon that fits this order. */
  couponStatus: boolean
  /** The coupon chosen on order submission; the server sends null. */
  couponList: MemberCoupon | null
  /** Set to null by product details. */
  cashCoupon?: null
  createtime: number
  /** Buy now: the delivery address chosen on product details; empty for a cart order (none is sent with it). */
  addr_name?: string
  addr_mobile?: string
  addr?: string
}

/**
 * Status of an order: 1 to pay (15 minutes from `createtime`), 2 paid / delivering, 3 to review,
 * 4 done, 5 refund asked, 6 refunded, -1 cancelled.
 */
export type OrderStatus = 1 | 2 | 3 | 4 | 5 | 6 | -1

/** `pay_type`: 0 not paid yet, 1 Alipay, 2 WeChat, 3 Huione, 6 pay on delivery. */
export type PayType = 0 | 1 | 2 | 3 | 6

/** `pay_type` as an order record carries it: a number, or the same code as numeric text ("6"). */
export type PayTypeField = PayType | `${PayType}`

/** An element of the order list. */
export interface OrderSummary {
  id: number
  order_no: string
  status: OrderStatus
  /** Seconds since the epoch. */
  createtime: number
  /** Non-zero for a voucher order. */
  voucher_id: number
  /** Voucher title (voucher orders), else empty. */
  title: string
  goodsList: { goods_id: number; goods_image: string; goods_name: string }[]
  /** Number of items (sum of quantities). */
  goodsNum: number
  logo_image: string
  /** Store name. */
  name: string
  store_address: string
  store_id: number
  store_telephone: string
  pay_amount: Money
  refund_switch: boolean
  /** Readers compare it as a number: it may arrive as numeric text. */
  pay_type: PayTypeField
}

export interface OrderDetailLine {
  goods_id: number
  goods_image: string
  goods_name: string
  goods_spec_name: string
  sales: number
  unit: Money
  num: number
}

/** The order record of `/user.mall/orderInfo`. */
export interface OrderRecord {
  /** With several ids asked at once, the first; amounts then cover them all. */
  order_id: number
  order_no: string
  status: OrderStatus
  createtime: number
  /** Creation time as local "YYYY-MM-DD HH:mm:ss". */
  createtimetext: string
  /** Payment time as local "YYYY-MM-DD HH:mm:ss"; empty while unpaid. */
  paytime: string
  /** Readers compare it as a number: it may arrive as numeric text. */
  pay_type: PayTypeField
  amount: Money
  pay_amount: Money
  /** Coupon saving; "0.00" without a coupon. */
  relief_amount: Money
  /** 0 when no coupon applies. */
  user_coupon_id: number
  refund_switch: boolean
  store_id: number
  store_name: string
  logo_image: string
  store_address: string
  store_telephone: string
  goodsList: OrderDetailLine[]
  describe: string
  remark: string
  voucher_id: number
  voucher_title: string
  /** Voucher orders: expiry date "YYYY-MM-DD"; else empty. */
  endtime: string
  use_rule: string
  /** Buy-now orders: the delivery address as it was chosen. */
  addr_name: string
  addr_mobile: string
  addr: string
}

/** The use code of an order (`/user.mall/useOrder`). */
export interface UseOrderRecord {
  order_id: number
  status: OrderStatus
  /** A QR picture to show at the store. */
  qrCodeUrl: string
  store_name: string
  store_address: string
  store_telephone: string
  goodsList: { goods_spec_name: string; goods_name: string; num: number }[]
  pay_amount: Money
}

// ---- payment ----

export interface PayRequest {
  /** 1 Alipay, 2 WeChat, 3 Huione, 6 pay on delivery. */
  pay_type: Num
  /** "APP", or "jsapi" inside WeChat. */
  channel?: string
  remark?: string
  /** Order purchase: ids joined by ",". */
  order_ids?: string
  /** Voucher purchase. */
  voucher_id?: Num
  store_id?: Num
  /** Huione only. */
  currency?: 'USD' | 'USDT' | string
  /** Pay on delivery only: 1 no change needed, 2 change needed. */
  is_pkmoney?: Num
}

export interface PayAnswer {
  /** App payment (pay_type 1, 2): the text handed to the payment provider. */
  data?: { pay_info: string }
  /** Huione (pay_type 3): the payment page to open outside the app. */
  qrCode?: string
  /** The payment started (absent for pay on delivery). */
  pay_no?: string
  /** The orders paid, joined by ","; a voucher purchase names its new order here. */
  order_ids: string
}

// ---- addresses ----

export interface AddressRecord {
  id: number
  name: string
  mobile: string
  addr: string
  /** Server paths of one to three pictures (shown behind the image base URL). */
  images: string[]
}

// ---- coupons and vouchers ----

/** A store coupon offered on the store page. */
export interface StoreCoupon {
  id: number
  store_id: number
  name: string
  /** 1 amount off, 2 percentage off. */
  modality: 1 | 2
  /** Dollars (modality 1) or percent (modality 2). */
  quantity: Money
  threshold_value: Money
  /** Validity, "YYYY-MM-DD". */
  starttime: string
  endtime: string
  /** The member holds an unused copy. */
  has: boolean
  /** The member has used it (and holds no unused copy). */
  use: boolean
}

/** A coupon the member holds. */
export interface MemberCoupon {
  user_coupon_id: number
  coupon_id: number
  /** 0: valid in every store. */
  store_id: number
  name: string
  modality: 1 | 2
  quantity: Money
  threshold_value: Money
  starttime: string
  endtime: string
  /** 1 usable, 2 used. */
  status: 1 | 2
}

/** A newcomer coupon offered on the home page. */
export interface NewcomerCoupon {
  id: number
  name: string
  modality: 1 | 2
  quantity: Money
  threshold_value: Money
  /** "YYYY-MM-DD HH:mm:ss". */
  starttime_text: string
  endtime_text: string
  coupon_type_name: string
}

/** A voucher a store sells. */
export interface VoucherOffer {
  id: number
  store_id: number
  title: string
  /** 1…6 Monday…Saturday, 0 Sunday (the only sale day); any other value: every day. */
  week: number | string
  /** Sale period, "YYYY-MM-DD". */
  starttime: string
  endtime: string
  /** 1 any number per member; else one per member. */
  limit_get_number: number
  /** Days a bought voucher stays valid. */
  validity_value: number
  price: Money
  tags: string
  /** Stock left. */
  num: number
  /** Rich text; may be empty. */
  use_rule: string
}

type OrderIdReq = { order_id: Num }

export interface OrderEndpoints {
  '/user.index/addCart': { req: { id: Num; num: Num; spec_id: Num }; res: { cart_id: number; num: number } }
  /** The number of cart lines. */
  '/user.index/cartNum': { req: Record<string, never>; res: number }
  '/user.index/cartList': { req: Record<string, never>; res: CartStoreGroup[] }
  '/user.index/editCart': { req: { cart_id: Num; num: Num }; res: null }
  '/user.index/delCart': { req: { cart_id: string }; res: null }

  /** Cart form: one order per store, a list. Buy-now form: one order. */
  '/user.mall/createOrder': {
    req: { cartArr: CartArrEntry[] } | { goods_id: Num; num: Num; goods_spec_id: Num; addr_id: Num }
    res: OrderHandover[] | OrderHandover
  }
  /** `user_coupon_id` 0 takes the coupon off the order again. */
  '/user.mall/choiceCoupon': {
    req: { order_id: Num; user_coupon_id: Num; relief_amount: Num }
    res: { order_id: number; relief_amount: Money; pay_amount: Money }
  }
  /** `status` 0 lists all. */
  '/user.mall/orderList': { req: { status: Num; limit?: Num; page?: Num }; res: Page<OrderSummary> }
  '/user.mall/cancelOrder': { req: OrderIdReq; res: null }
  '/user.mall/orderRefund': { req: OrderIdReq & { refund_reason: string }; res: null }
  /** Confirm receipt (status 2, Huione). */
  '/user.mall/queren': { req: OrderIdReq; res: null }
  /** Confirm delivery (status 2, pay on delivery). */
  '/user.mall/userOrderOkDf': { req: OrderIdReq; res: null }
  /** `order_id` may hold several ids joined by ","; the answer is one record either way. */
  '/user.mall/orderInfo': { req: OrderIdReq; res: OrderRecord }
  '/user.mall/delOrder': { req: OrderIdReq; res: null }
  '/user.mall/useOrder': { req: OrderIdReq; res: UseOrderRecord }
  /** `goods_images`: picture paths joined by ",", or empty. */
  '/user.mall/deliverComment': { req: OrderIdReq & { grade: Num; content: string; goods_images?: string }; res: null }
  /** `type` 2 goods, 1 stores. */
  /** `lat`, `lng`: the position, for the distances of the stores listed. */
  '/user.mall/collectList': { req: { type: Num; page?: Num; limit?: Num; lat?: Num; lng?: Num }; res: Page<GoodsSummary> | Page<StoreSummary> }

  '/user.mall/pay': { req: PayRequest; res: PayAnswer }
  /** The order's status: 2, 3 or 4 mean paid. Without `order_id`, the member's latest voucher order. */
  '/index/isOrderPay': { req: { order_id?: Num }; res: OrderStatus }

  '/user.index/addrAll': { req: Record<string, never>; res: { total: number; data: AddressRecord[] } }
  '/user.index/addrFind': { req: { addr_id: Num }; res: AddressRecord }
  /** `images`: picture paths joined by ",". */
  '/user.index/addrAdd': { req: { name: string; mobile: string; addr: string; images: string }; res: { id: number } }
  '/user.index/addrEdit': { req: { addr_id: Num; name: string; mobile: string; addr: string; images: string }; res: null }
  '/user.index/addrDel': { req: { addr_id: Num }; res: null }

  /** Empty for a member who has claimed them. */
  '/user.index/newcomerCoupon': { req: Record<string, never>; res: NewcomerCoupon[] }
  '/user.index/getNewcomerCoupon': { req: Record<string, never>; res: MemberCoupon[] }
  /** `order` 1 sorts by threshold, lowest first. */
  '/user.index/couponList': { req: { store_id: Num; order?: Num }; res: StoreCoupon[] }
  '/user.index/voucherList': { req: { store_id: Num }; res: VoucherOffer[] }
  /** `status` 1 usable, 2 used. */
  '/user.index/userCoupon': { req: { status: Num }; res: { list: MemberCoupon[]; can_use: number; use: number } }
  '/user.index/obtain': { req: { coupon_id: Num; store_id: Num }; res: MemberCoupon }
}

export const orderPaths = [
  '/user.index/addCart',
  '/user.index/cartNum',
  '/user.index/cartList',
  '/user.index/editCart',
  '/user.index/delCart',
  '/user.mall/createOrder',
  '/user.mall/choiceCoupon',
  '/user.mall/orderList',
  '/user.mall/cancelOrder',
  '/user.mall/orderRefund',
  '/user.mall/queren',
  '/user.mall/userOrderOkDf',
  '/user.mall/orderInfo',
  '/user.mall/delOrder',
  '/user.mall/useOrder',
  '/user.mall/deliverComment',
  '/user.mall/collectList',
  '/user.mall/pay',
  '/index/isOrderPay',
  '/user.index/addrAll',
  '/user.index/addrFind',
  '/user.index/addrAdd',
  '/user.index/addrEdit',
  '/user.index/addrDel',
  '/user.index/newcomerCoupon',
  '/user.index/getNewcomerCoupon',
  '/user.index/couponList',
  '/user.index/voucherList',
  '/user.index/userCoupon',
  '/user.index/obtain',
] as const satisfies readonly (keyof OrderEndpoints)[]
