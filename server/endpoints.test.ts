/*
 * Holds three lists of endpoint paths against each other: the table written out here, the typed
 * ENDPOINT_PATHS and the handlers registered on a running test server. The first two tests compare
 * them as sets, and the last one calls each typed path to see that it answers in the common form.
 * One unseeded server is shared by the whole suite, so the requests of the last test all meet the
 * same database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENDPOINT_PATHS } from '../src/common/protocol'
import { createTestServer, type TestServer } from './testing'

// Every endpoint the app speaks, as the protocol table lists them.
const TABLE = [
  '/user.member/index',
  '/index/startupPage',
  '/index/upload',
  '/index/version',
  '/user/login',
  '/user/wechatLogin',
  '/user/logout',
  '/sms/send',
  '/ems/send',
  '/user/register',
  '/user/forgetPassword',
  '/user.member/setPaymentCode',
  '/user/bindMobile',
  '/user/changemobile',
  '/index/getConfig',
  '/user.member/logoutUser',
  '/user/profile',
  '/user.index/banner',
  '/index/moduleTitle',
  '/user.index/newcomerCoupon',
  '/user.index/getNewcomerCoupon',
  '/user.index/searchLog',
  '/user.index/addSearchLog',
  '/user.index/delSearchLog',
  '/user.index/goodsList',
  '/user.index/storeList',
  '/index/areaList',
  '/index/areaLevel',
  '/user.index/storeCategory',
  '/user.index/likes',
  '/user.index/collect',
  '/user.index/goodsInfo',
  '/user.index/addCart',
  '/user.index/cartNum',
  '/user.index/commentList',
  '/user.index/delComment',
  '/index/areaList2',
  '/user.index/storeInfo',
  '/user.index/couponList',
  '/user.index/voucherList',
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
  '/user.index/addrAll',
  '/user.index/addrFind',
  '/user.index/addrAdd',
  '/user.index/addrEdit',
  '/user.index/addrDel',
  '/user.mall/collectList',
  '/user.index/msgList',
  '/user.index/msgInfo',
  '/user.index/readMsg',
  '/user.mall/pay',
  '/index/isOrderPay',
  '/user.member/moneyLog',
  '/user.member/recharge',
  '/index/checkPayStatus',
  '/user.member/visaList',
  '/user.member/defaultVisa',
  '/user.member/delVisa',
  '/user.member/addVisa',
  '/user.member/bindAlipay',
  '/user.member/withdrawalConfig',
  '/user.member/withdrawal',
  '/user.index/userCoupon',
  '/user.index/obtain',
]

describe('protocol coverage', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await createTestServer({ seed: false })
  })
  afterAll(() => s.close())

  it('has a handler for every path of the typed map, and no handler outside it', () => {
    // Widened to strings so that has() accepts any registered path.
    const typed = new Set<string>(ENDPOINT_PATHS)
    // Filtering in both directions, instead of comparing sizes, makes a failure print the very
    // paths that are missing or extra.
    expect([...typed].filter((p) => !s.endpoints.has(p))).toEqual([])
    expect([...s.endpoints].filter((p) => !typed.has(p))).toEqual([])
  })

  it('types every path of the protocol table', () => {
    const typed = new Set<string>(ENDPOINT_PATHS)
    expect(TABLE.filter((p) => !typed.has(p))).toEqual([])
    // The line before proves that the table lies within the typed set; equal sizes then make the
    // two the same. The table goes through a Set so that a path listed twice counts once.
    expect(typed.size).toBe(new Set(TABLE).size)
  })

  it('answers every endpoint with an envelope, also for a guest with an empty body', async () => {
    for (const path of ENDPOINT_PATHS) {
      // No token is sent, so a refusal is a fine answer here: only the types of code and msg are
      // checked. The path is passed to expect as the message, to name the endpoint that failed.
      const r = await s.post(path, {})
      expect(typeof r.code, path).toBe('number')
      expect(typeof r.msg, path).toBe('string')
    }
  })
})
