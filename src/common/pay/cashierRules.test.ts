/*
 * Checks the cashier's pure rules in page order: the opening query is read, an amount and the
 * pay-on-delivery row are shown, a missing currency is refused, the request body is built, and the
 * order ids to poll are picked. Queries take a round trip through `buildUrl` and `parseQuery`, or
 * through `parseQuery` alone, so the reader gets values decoded exactly once. The request cases
 * share one base state and override single fields. No page or server is involved.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery, buildUrl } from '@/platform/navigation'
import {
  SELECTION,
  offersOnDelivery,
  paidOrdersOf,
  payRefusal,
  payRequest,
  readCashierQuery,
  shownAmount,
  type PayState,
} from './cashierRules'

/** The query as the page framework hands it over: built by the opening page, decoded once. */
const arrived = (query: Record<string, string>) => parseQuery(buildUrl('/x', query).split('?')[1] ?? '')

describe('the cashier query', () => {
  it.each([
    ['an order', { orderId: '12', amount: '12.50' }, { kind: 'order', orderId: '12', amount: '12.50', remark: '' }],
    ['several orders with a remark', { orderId: '3,4', amount: '7', remark: '50% off & no onions' }, { kind: 'order', orderId: '3,4', amount: '7', remark: '50% off & no onions' }],
    // The order id wins over a voucher; cashCoupon is not looked at then.
    ['an order id and a voucher', { orderId: '5', cashCoupon: 'true', data: '{"voucher_id":1}' }, { kind: 'order', orderId: '5', amount: '', remark: '' }],
    ['a voucher', { cashCoupon: 'true', data: JSON.stringify({ voucher_id: 9, store_id: 2, price: '8.80' }) }, { kind: 'voucher', couponData: { voucher_id: 9, store_id: 2, price: '8.80' }, remark: '' }],
    ['a voucher whose data is not JSON', { cashCoupon: 'true', data: '{voucher' }, { kind: 'voucher', couponData: {}, remark: '' }],
    ['a voucher whose data is a list', { cashCoupon: 'true', data: '[1,2]' }, { kind: 'voucher', couponData: {}, remark: '' }],
    ['cashCoupon not "true"', { cashCoupon: '1', data: '{"voucher_id":1}' }, { kind: 'none', remark: '' }],
    ['nothing', {}, { kind: 'none', remark: '' }],
  ])('%s', (_case, query, expected) => {
    // The whole record is compared, so a voucher query must not gain an `orderId`, nor an order
    // query `couponData`. Broken voucher data still gives kind "voucher", with an empty record,
    // rather than an error or "none".
    expect(readCashierQuery(arrived(query))).toEqual(expected)
  })

  it('keeps a text the opener encoded twice as it arrived, and a remark to 90 characters', () => {
    // `%2541` decodes once to `%41`. A second decoding in the reader would turn that into "A" and
    // change what the member wrote.
    expect(readCashierQuery(parseQuery('orderId=1&remark=%2541'))).toMatchObject({ remark: '%41' })
    expect(readCashierQuery(arrived({ orderId: '1', remark: 'x'.repeat(95) }))).toMatchObject({ remark: 'x'.repeat(90) })
    // A picture character across the 90th place is left out whole, never cut in half (the server refuses half of one).
    const cut = readCashierQuery(arrived({ orderId: '1', remark: 'x'.repeat(89) + '😀😀' })).remark
    // 89 letters plus the first half of the emoji fill the 90 units. The cut then ends in a lone
    // high surrogate, which is dropped, leaving 89.
    expect(cut).toBe('x'.repeat(89))
    // Here 88 letters and one whole emoji make exactly 90 units. The last unit is a low surrogate,
    // so nothing more is dropped.
    expect(readCashierQuery(arrived({ orderId: '1', remark: 'x'.repeat(88) + '😀😀' })).remark).toBe('x'.repeat(88) + '😀')
  })
})

describe('the amount shown', () => {
  it.each([
    ['12.50', '12.5'],
    ['12', '12'],
    ['0.10', '0.1'],
    ['', '0'],
    [undefined, '0'],
    ['abc', '0'],
  ])('%j reads %s', (amount, shown) => {
    // Trailing zeros go because the amount passes through a number; a text that gives no number
    // shows as 0, never as NaN.
    expect(shownAmount(amount)).toBe(shown)
  })
})

describe('the pay-on-delivery row', () => {
  it.each([
    [false, { user_coupon_id: 0 }, true],
    [false, { user_coupon_id: '0' }, true],
    [false, {}, true],
    [false, { user_coupon_id: 4 }, false],
    [true, { user_coupon_id: 0 }, false],
  ])('voucher %s, order %j: offered %s', (isVoucher, order, offered) => {
    expect(offersOnDelivery(isVoucher, order)).toBe(offered)
  })
})

describe('the request sent', () => {
  const base: PayState = {
    payTypeIndex: SELECTION.app,
    hostName: 'Chrome',
    remark: '',
    currency: '',
    is_pkmoney: 1,
    isCashCoupon: false,
    orderId: '3,4',
    couponData: {},
  }
  // `pay_type` is the selection plus one (Huione 2 gives 3, on delivery 5 gives 6), except for app
  // payment, which gives 1, or 2 inside WeChat. The channel depends on the host alone, so Huione
  // inside WeChat still sends "jsapi".
  it.each([
    ['app payment', {}, { pay_type: 1, channel: 'APP', remark: '', order_ids: '3,4' }],
    ['app payment inside WeChat', { hostName: 'WeChat' }, { pay_type: 2, channel: 'jsapi', remark: '', order_ids: '3,4' }],
    ['Huione inside WeChat', { payTypeIndex: SELECTION.huione, currency: 'USDT' as const, hostName: 'WeChat' }, { pay_type: 3, channel: 'jsapi', remark: '', order_ids: '3,4', currency: 'USDT' }],
    ['pay on delivery with change', { payTypeIndex: SELECTION.onDelivery, is_pkmoney: 2 as const, remark: 'Change for 50' }, { pay_type: 6, channel: 'APP', remark: 'Change for 50', order_ids: '3,4', is_pkmoney: 2 }],
    ['a voucher', { isCashCoupon: true, couponData: { voucher_id: 9, store_id: '2', price: '8.80' } }, { pay_type: 1, channel: 'APP', remark: '', voucher_id: 9, store_id: '2' }],
  ])('%s', (_case, change, body) => {
    // The base state always holds order ids "3,4", so the voucher case also proves that they stay
    // out of a voucher's body, as does the price.
    expect(payRequest({ ...base, ...change })).toEqual(body)
  })

  it('Huione without a currency is refused before anything is sent', () => {
    expect(payRefusal({ payTypeIndex: SELECTION.huione, currency: '' })).toBe('pleaseType')
    expect(payRefusal({ payTypeIndex: SELECTION.huione, currency: 'USD' })).toBeNull()
    expect(payRefusal({ payTypeIndex: SELECTION.app, currency: '' })).toBeNull()
  })

  it.each([
    [false, { order_ids: '99' }, '3,4'],
    [true, { order_ids: '77' }, '77'],
    [true, null, ''],
  ])('voucher %s, answer %j: the polling asks about %j', (isCashCoupon, data, asked) => {
    // An order purchase ignores the ids in the answer ("99") and keeps its own; a voucher has none
    // before the answer names them, so a null answer gives an empty text.
    expect(paidOrdersOf({ isCashCoupon, orderId: '3,4' }, data)).toBe(asked)
  })
})
