/*
 * Checks the seeded data from two sides: plain SQL on the tables, and protocol requests sent as
 * the logged-in demo member. One server is built before the tests and shared by them, so what a
 * request changes is still there for the tests after it. Ages and expiry are measured by the
 * server's own clock, not the real time, because the seed took its "now" from that clock. Many
 * counts are lower bounds, which lets the seed grow without breaking them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../testing'
import { openDb } from '../db/index'
import { seedIfEmpty } from './index'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await createTestServer()
  token = await s.loginDemo()
})
afterAll(() => s.close())

/**
 * Gives the first column of the first row, or undefined when no row matches; the cast to T hides
 * that case from the type checker, so a missing row shows up only as a failed comparison.
 */
const one = <T = number>(sql: string, ...args: unknown[]) => s.db.prepare(sql).pluck().get(...args) as T
const all = <T = Record<string, any>>(sql: string, ...args: unknown[]) => s.db.prepare(sql).all(...args) as T[]
const post = (path: string, body: unknown = {}, lang = 'en') => s.post(path, body, { token, lang })

describe('the seeded marketplace', () => {
  it('has stores of every kind the lists show, and goods with specifications', () => {
    expect(one('SELECT COUNT(*) FROM stores')).toBeGreaterThanOrEqual(20)
    expect(one('SELECT COUNT(*) FROM stores WHERE launched = 0')).toBeGreaterThanOrEqual(2)
    expect(one('SELECT COUNT(*) FROM stores WHERE status = 0')).toBeGreaterThanOrEqual(2)
    expect(one('SELECT COUNT(*) FROM goods')).toBeGreaterThanOrEqual(150)
    expect(one('SELECT COUNT(*) FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_specs s WHERE s.goods_id = g.id)')).toBeLessThan(5)
    // The casts make this a comparison of numbers; as text, '9.00' would sort above '10.00'.
    expect(one('SELECT COUNT(*) FROM goods WHERE CAST(lineation_price AS REAL) <= CAST(price AS REAL)')).toBe(0)
    expect(one('SELECT COUNT(*) FROM store_categories WHERE pid = 0 AND child_page = 1')).toBeGreaterThanOrEqual(1)
    expect(one("PRAGMA foreign_key_check") ?? null).toBeNull()
  })

  it('is the same data on every fresh database', async () => {
    const other = openDb(':memory:')
    // Both inputs equal those the shared server was seeded with, so a difference points at the
    // seeding itself. The tables are compared as they stand now, so a test that writes to one of
    // them has to come after this one.
    await seedIfEmpty(other, { nowSec: Math.floor(s.clock.now / 1000), publicUrl: s.config.publicUrl })
    for (const table of ['goods_specs', 'orders', 'order_goods', 'coupons', 'vouchers', 'money_logs', 'site_messages']) {
      expect(other.prepare(`SELECT * FROM ${table} ORDER BY id`).all(), table).toEqual(all(`SELECT * FROM ${table} ORDER BY id`))
    }
    // A second start keeps what is there.
    expect(await seedIfEmpty(other, { nowSec: 0, publicUrl: '' })).toBe(false)
    other.close()
  })

  it("gives the demo member orders in every status, voucher orders with use codes, and an unpaid one still payable", async () => {
    // One reply has to hold all the statuses checked below, so status 0 must not narrow the list
    // and the limit must be large enough for the demo member's orders.
    const list = await post('/user.mall/orderList', { status: 0, page: 1, limit: 100 })
    expect(list.code, list.msg).toBe(1)
    const statuses = new Set(list.data.data.map((o: any) => o.status))
    for (const st of [1, 2, 3, 4, 5, 6, -1]) expect(statuses.has(st), `status ${st}`).toBe(true)
    const vouchers = list.data.data.filter((o: any) => o.voucher_id > 0)
    expect(vouchers.filter((o: any) => o.status === 2).length).toBeGreaterThanOrEqual(1)
    // Status 2 offers each action of the list: refund, refund denied, confirm delivery (6) and receipt (3).
    const delivering = list.data.data.filter((o: any) => o.status === 2 && o.voucher_id === 0)
    expect(delivering.some((o: any) => o.refund_switch)).toBe(true)
    expect(delivering.some((o: any) => !o.refund_switch)).toBe(true)
    expect(delivering.map((o: any) => Number(o.pay_type))).toEqual(expect.arrayContaining([3, 6]))

    const unpaid = list.data.data.find((o: any) => o.status === 1)
    const info = await post('/user.mall/orderInfo', { order_id: unpaid.id })
    expect(info.data.status).toBe(1)
    // The order's age by the server's clock has to be under 900 seconds.
    expect(Math.floor(s.clock.now / 1000) - info.data.createtime).toBeLessThan(15 * 60)

    const used = await post('/user.mall/useOrder', { order_id: vouchers.find((o: any) => o.status === 2).id })
    expect(used.code, used.msg).toBe(1)
    expect(used.data.qrCodeUrl).toMatch(/\/media\/qr\/[0-9a-f]{24}\.png$/)
  })

  it('keeps the orders’ sums, coupons and payments consistent', () => {
    const orders = all('SELECT * FROM orders WHERE member_id = 1')
    for (const o of orders) {
      // Amounts are decimal strings, and Number('0.29') * 100 comes out just under 29, so rounding
      // to whole cents is needed before sums are compared exactly.
      const cents = (t: string) => Math.round(Number(t) * 100)
      if (!o.voucher_id) {
        const lines = all('SELECT unit, num FROM order_goods WHERE order_id = ?', o.id)
        expect(lines.length, `order ${o.id}`).toBeGreaterThan(0)
        // Two units at 3.50 and one at 4.00 must make an amount of 11.00: 2 * 350 + 400 = 1100
        // cents. Without the length check above, an order of 0.00 with no lines would pass.
        expect(cents(o.amount), `order ${o.id}`).toBe(lines.reduce((n, l) => n + cents(l.unit) * l.num, 0))
      }
      expect(cents(o.pay_amount), `order ${o.id}`).toBe(cents(o.amount) - cents(o.relief_amount))
      if (o.paytime !== null) {
        expect(one("SELECT status FROM payments WHERE pay_no = ?", o.pay_no), `order ${o.id}`).toBe('paid')
      }
      if (o.user_coupon_id) {
        expect(one('SELECT status FROM member_coupons WHERE id = ? AND order_id = ?', o.user_coupon_id, o.id)).toBe(2)
      }
    }
    const reviewed = orders.filter((o) => o.status === 4 && !o.voucher_id)
    expect(reviewed.length).toBeGreaterThan(0)
    for (const o of reviewed) {
      expect(one('SELECT COUNT(*) FROM goods_comments WHERE order_id = ? AND member_id = 1', o.id), `order ${o.id}`).toBeGreaterThan(0)
    }
  })

  it('offers coupons of both modalities, vouchers of every sale-day case and newcomer coupons not yet claimed', async () => {
    expect(all("SELECT DISTINCT modality FROM coupons WHERE kind = 'store'").map((r) => r.modality).sort()).toEqual([1, 2])
    const weeks = new Set(all('SELECT week FROM vouchers').map((r) => r.week))
    // The set matches whole strings, so '1,2' has to occur as one voucher's value and is not
    // covered by '1' and '2' on separate vouchers.
    for (const w of ['0', '1', '2', '3', '4', '5', '6', '', '1,2']) expect(weeks.has(w), `week "${w}"`).toBe(true)
    expect(one('SELECT COUNT(*) FROM vouchers WHERE limit_get_number = 1')).toBeGreaterThan(0)
    expect(one('SELECT COUNT(*) FROM vouchers WHERE limit_get_number <> 1')).toBeGreaterThan(0)

    const newcomer = await post('/user.index/newcomerCoupon')
    expect(newcomer.data.length).toBeGreaterThanOrEqual(1)
    const held = await post('/user.index/userCoupon', { status: 1 })
    expect(held.data.can_use).toBeGreaterThan(0)
    expect(held.data.use).toBeGreaterThan(0)
    // Looks for a coupon whose end time has passed while the member's copy still has status 1:
    // here expiry shows in the end time, not in that status.
    expect(one('SELECT COUNT(*) FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id WHERE mc.member_id = 1 AND mc.status = 1 AND c.endtime < ?',
      Math.floor(s.clock.now / 1000))).toBeGreaterThan(0)

    const storeWithBoth = await post('/user.index/couponList', { store_id: 1 })
    expect(new Set(storeWithBoth.data.map((c: any) => c.modality))).toEqual(new Set([1, 2]))
  })

  it('fills the member’s other screens: cart in several stores, addresses with pictures, favourites, messages, wallet', async () => {
    const cart = await post('/user.index/cartList')
    expect(cart.code, cart.msg).toBe(1)
    expect(cart.data.length).toBeGreaterThanOrEqual(3)

    const addrs = await post('/user.index/addrAll')
    expect(addrs.data.total).toBeGreaterThanOrEqual(2)
    for (const a of addrs.data.data) expect(a.images.length).toBeGreaterThanOrEqual(1)
    const pic = await s.app.inject({ method: 'GET', url: addrs.data.data[0].images[0] })
    expect(pic.statusCode).toBe(200)

    for (const type of [1, 2]) {
      const fav = await post('/user.mall/collectList', { type, page: 1, limit: 20 })
      expect(fav.data.data.length, `type ${type}`).toBeGreaterThan(0)
    }

    const me = await post('/user.member/index')
    expect(me.data.msgNum).toBeGreaterThan(0)
    for (const status of [1, 2]) {
      const msgs = await post('/user.index/msgList', { status, page: 1, limit: 20 })
      const read = msgs.data.data.map((m: any) => m.is_read)
      expect(read, `status ${status}`).toContain(0)
      expect(read, `status ${status}`).toContain(1)
    }

    for (const [type, currency, balance] of [[2, 'USD', me.data.money], [2, 'USDT', me.data.umoney]] as const) {
      const log = await post('/user.member/moneyLog', { type })
      // The log's amounts, added up in cents for one currency, must give the balance the member
      // page shows. No page or limit is sent, so this relies on the reply carrying all the
      // entries.
      const sum = log.data.list.filter((r: any) => r.currency === currency).reduce((n: number, r: any) => n + Math.round(Number(r.money) * 100), 0)
      expect(sum, currency).toBe(Math.round(Number(balance) * 100))
    }
    const spent = await post('/user.member/moneyLog', { type: 1 })
    expect(spent.data.list.length).toBeGreaterThan(0)

    const visas = await post('/user.member/visaList')
    expect(visas.code, visas.msg).toBe(1)
    // Exactly two accounts, in this order: the first carries a name in `no` and its masked number
    // in `cvc`, the second its masked number in `no` and an empty `cvc`.
    expect(visas.data.map((v: { no: string; cvc: string }) => [v.no, v.cvc])).toEqual([
      ['Mia Chen', '****7923'],
      [expect.stringMatching(/^\*{8}\d{4}$/), ''],
    ])
    // Of the account numbers the database keeps the last four digits only.
    const kept = s.db.prepare('SELECT no, cvc FROM payout_accounts').all() as { no: string; cvc: string }[]
    // Five digits in a row would mean that more than the last four were stored; comparing with an
    // empty list prints the offending values on failure.
    expect(kept.flatMap((r) => [r.no, r.cvc]).filter((v) => /\d{5}/.test(v))).toEqual([])
  })

  it.each([1, 2, 3, 4, 7])('has configuration text %i in the three languages', async (type) => {
    const texts = await Promise.all(['zh-CN', 'en', 'yue'].map((lang) => s.post('/index/getConfig', { type }, { lang })))
    for (const t of texts) {
      expect(t.code, t.msg).toBe(1)
      expect(typeof t.data).toBe('string')
      expect(t.data.length).toBeGreaterThan(0)
    }
    // Three distinct texts show that each language has its own; type 2 is exempt and may read the
    // same in several.
    if (type !== 2) expect(new Set(texts.map((t) => t.data)).size).toBe(3)
  })

  it('answers the version record and the start-up media', async () => {
    const v = await s.post('/index/version', { type: 'user' })
    expect(v.data).toMatchObject({ newversion: expect.stringMatching(/^\d+\.\d+\.\d+$/), status: expect.any(Number) })
    const m = await s.post('/index/startupPage', {})
    expect(m.data).toMatchObject({ bg_label: expect.any(String), video_label: expect.any(String) })
  })
})
