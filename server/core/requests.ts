// The body shape of every endpoint, checked by Fastify before the handler runs. The compiler holds this map to
// the protocol map (src/common/protocol.ts): a path missing here, or a shape that accepts other fields or other
// kinds than the request type of its path, fails the type check.
import type { EndpointPath, ReqOf } from '../../src/common/protocol.ts'
import { anything, either, list, none, num, numOrFlag, obj, opt, str, tuple, type Infer, type Same } from './shape.ts'

/**
 * Shared by the order endpoints that take nothing but an order number. A field added here reaches
 * all of them, so an endpoint that needs more gets its own `obj`, as orderRefund does.
 */
const orderId = obj({ order_id: num })
/**
 * A plain record, not an `obj`, so that it can be spread into the shapes of the lists. Both fields
 * may be left out: readPaging then uses page 1 and 20 rows.
 */
const paged = { page: opt(num), limit: opt(num) }
/**
 * Spread in the same way. Each coordinate is optional by itself, so a request with `lat` but no
 * `lng` passes the shape and the handler has to cope with it.
 */
const position = { lat: opt(num), lng: opt(num) }
/**
 * Used for both the log-in password and the payment password. That the two passwords are equal is
 * not something this shape expresses.
 */
const resetForm = obj({ mobile: str, smsCode: str, password: str, confirm_password: str })

/**
 * One entry for each path; `none` marks those without fields. `satisfies` makes a missing or
 * misspelt path a compile error but says nothing about the fields, which the type check below the
 * map compares. In entries such as addCart a bare `num` is shorthand for a field called `num` of
 * the kind `num`. The shapes settle which fields exist and their kind; a rule like `page` starting
 * at 1 is applied later, when readPaging reads the value.
 */
export const REQUEST_SHAPES = {
  // accounts, messages, wallet and the app-level endpoints
  '/user.member/index': none,
  '/index/startupPage': none,
  '/index/upload': obj({ file: opt(anything) }),
  '/index/version': obj({ type: str }),
  '/user/login': obj({ account: str, password: str, openid: opt(str) }),
  '/user/wechatLogin': obj({ code: str }),
  '/user/logout': none,
  '/sms/send': obj({ mobile: str, event: opt(str) }),
  '/ems/send': obj({ email: str, event: opt(str) }),
  '/user/register': obj({ mobile: str, password: str, confirm_password: str, smscode: str, invitation_code: opt(str), email: str }),
  '/user/forgetPassword': resetForm,
  '/user.member/setPaymentCode': resetForm,
  '/user/bindMobile': obj({ mobile: str, openid: str, username: str, email: str, smscode: str }),
  '/user/changemobile': obj({ mobile: str, captcha: str, email: str, email_captcha: str }),
  '/index/getConfig': obj({ type: num }),
  '/user.member/logoutUser': none,
  '/user/profile': obj({ avatar: opt(str), gender: opt(num), birthday: opt(str), nickname: opt(str) }),
  '/user.index/msgList': obj({ status: num, ...paged }),
  '/user.index/msgInfo': obj({ id: num }),
  '/user.index/readMsg': obj({ id: num }),
  '/user.member/moneyLog': obj({ type: num, ...paged }),
  '/user.member/recharge': obj({ recharge: num, type: num, currency: str, channel: opt(str) }),
  '/index/checkPayStatus': obj({ order_no: str }),
  '/user.member/visaList': none,
  '/user.member/defaultVisa': obj({ id: num }),
  '/user.member/delVisa': obj({ id: num }),
  '/user.member/addVisa': obj({
    no: str,
    name: str,
    cvc: opt(str),
    effective_date: opt(str),
    id_card: opt(str),
    mobile: opt(str),
    smsCode: opt(str),
  }),
  '/user.member/bindAlipay': obj({ realname: str, alipay_no: str }),
  '/user.member/withdrawalConfig': none,
  '/user.member/withdrawal': obj({ amount: num, area: str, no: str, note: opt(str), types: str, visa_id: opt(num), pay_password: str }),

  // discovery
  '/user.index/banner': obj({ status: opt(num) }),
  '/index/moduleTitle': none,
  '/user.index/searchLog': none,
  '/user.index/addSearchLog': obj({ keywords: str }),
  '/user.index/delSearchLog': none,
  '/user.index/goodsList': obj({
    pageStatus: opt(numOrFlag),
    ...paged,
    search: opt(str),
    boutique: opt(num),
    category_id: opt(num),
    salesOrder: opt(num),
    priceOrder: opt(num),
    distanceOrder: opt(num),
    ...position,
  }),
  '/user.index/storeList': obj({
    pageStatus: opt(numOrFlag),
    ...paged,
    keywords: opt(str),
    recommend: opt(num),
    expect_switch: opt(num),
    high_end_switch: opt(num),
    category_id: opt(num),
    province: opt(str),
    city: opt(str),
    area: opt(str),
    salesOrder: opt(num),
    distanceOrder: opt(num),
    ...position,
  }),
  '/index/areaList': none,
  '/index/areaLevel': none,
  '/user.index/storeCategory': obj({ category_id: opt(num) }),
  '/user.index/likes': obj({ id: num, store_information_id: opt(num) }),
  '/user.index/collect': obj({ type: num, id: num }),
  '/user.index/goodsInfo': obj({ id: num, ...position }),
  '/user.index/commentList': obj({ goods_id: num, ...paged }),
  '/user.index/delComment': obj({ id: num }),
  '/index/areaList2': none,
  '/user.index/storeInfo': obj({ store_id: num, ...position }),

  // orders, cart, addresses, coupons, vouchers and payment
  '/user.index/addCart': obj({ id: num, num, spec_id: num }),
  '/user.index/cartNum': none,
  '/user.index/cartList': none,
  '/user.index/editCart': obj({ cart_id: num, num }),
  '/user.index/delCart': obj({ cart_id: str }),
  '/user.mall/createOrder': either(
    obj({ cartArr: list(tuple(obj({ store_id: num }), obj({ cart: str }))) }),
    obj({ goods_id: num, num, goods_spec_id: num, addr_id: num }),
  ),
  '/user.mall/choiceCoupon': obj({ order_id: num, user_coupon_id: num, relief_amount: num }),
  '/user.mall/orderList': obj({ status: num, ...paged }),
  '/user.mall/cancelOrder': orderId,
  '/user.mall/orderRefund': obj({ order_id: num, refund_reason: str }),
  '/user.mall/queren': orderId,
  '/user.mall/userOrderOkDf': orderId,
  '/user.mall/orderInfo': orderId,
  '/user.mall/delOrder': orderId,
  '/user.mall/useOrder': orderId,
  '/user.mall/deliverComment': obj({ order_id: num, grade: num, content: str, goods_images: opt(str) }),
  '/user.mall/collectList': obj({ type: num, ...paged, ...position }),
  '/user.mall/pay': obj({
    pay_type: num,
    channel: opt(str),
    remark: opt(str),
    order_ids: opt(str),
    voucher_id: opt(num),
    store_id: opt(num),
    currency: opt(str),
    is_pkmoney: opt(num),
  }),
  '/index/isOrderPay': obj({ order_id: opt(num) }),
  '/user.index/addrAll': none,
  '/user.index/addrFind': obj({ addr_id: num }),
  '/user.index/addrAdd': obj({ name: str, mobile: str, addr: str, images: str }),
  '/user.index/addrEdit': obj({ addr_id: num, name: str, mobile: str, addr: str, images: str }),
  '/user.index/addrDel': obj({ addr_id: num }),
  '/user.index/newcomerCoupon': none,
  '/user.index/getNewcomerCoupon': none,
  '/user.index/couponList': obj({ store_id: num, order: opt(num) }),
  '/user.index/voucherList': obj({ store_id: num }),
  '/user.index/userCoupon': obj({ status: num }),
  '/user.index/obtain': obj({ coupon_id: num, store_id: num }),
} satisfies Record<EndpointPath, unknown>

/**
 * Keeps the exact shape of each path, which works because `satisfies` does not widen the map;
 * annotated as a Record of unknown, it would leave nothing to compare. In Drifted a matching path
 * becomes never and vanishes from the union, while any other path stays as its own name. If
 * '/index/version' lost its `type` field, Drifted would be that path, and 'none' could no longer
 * be assigned to the constant.
 */
type Shapes = typeof REQUEST_SHAPES
/** Paths whose shape accepts something else than the protocol's request type; must stay empty. */
type Drifted = { [P in EndpointPath]: Same<Infer<Shapes[P]>, ReqOf<P>> extends true ? never : P }[EndpointPath]
// A type error here names the drifted paths.
const drifted: [Drifted] extends [never] ? 'none' : Drifted = 'none'
// The constant exists only for its type. This counts as a use, so a check for unused locals does
// not report it, and it does nothing at run time.
void drifted

/** The body schema of a protocol path. */
export function bodySchema(path: EndpointPath) {
  // Hands out the schema held by the map, not a copy, so a caller must not modify it. The path has
  // to be a key of the map: for any other string the lookup gives undefined and reading `schema`
  // throws.
  return REQUEST_SHAPES[path].schema
}
