/*
 * Builds the whole server inside the test process on an in-memory database and sends it requests
 * through Fastify's inject, with no port opened. The test, the app and the fixtures share one
 * database connection and one clock object: assigning `clock.now` moves the time for the server's
 * config and for rows the fixtures insert later. createTestServer opens the database, seeds it
 * unless told not to, then builds the app and waits until it is ready. `fixtures` takes such a
 * server and inserts rows directly, giving back their ids for use in requests.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, type Db } from './db/index.ts'
import { buildServer } from './app.ts'
import { seedIfEmpty } from './seed/index.ts'
import type { ServerConfig } from './core/router.ts'
import { DEMO } from './seed/000_core.ts'
import type { FastifyInstance } from 'fastify'
import type { Writable } from 'node:stream'
import { hashPasswordSync } from './core/passwords.ts'
import { issueToken } from './core/auth.ts'

export interface TestServer {
  app: FastifyInstance
  db: Db
  config: ServerConfig
  endpoints: ReadonlySet<string>
  clock: { now: number }
  /** POST a protocol path; returns the parsed envelope. `client` is the address the request comes from (default 127.0.0.1). */
  post: (path: string, body?: unknown, opts?: { token?: string; lang?: string; client?: string }) => Promise<{ code: number; msg: string; data: any }>
  /** Logs the demo member in and returns a token. */
  loginDemo: () => Promise<string>
  close: () => Promise<void>
}

export interface TestServerOptions {
  seed?: boolean
  now?: number
  /** Settings beyond the defaults (token lifetime, sandbox key, free-space reserve). */
  config?: Partial<Pick<ServerConfig, 'sandboxKey' | 'tokenTtlSec' | 'minFreeBytes'>>
  /** Logs every request (like LOG=1) into `logStream`. */
  logger?: boolean
  logStream?: Writable
}

/** A stand-in server on a fresh in-memory database, seeded unless `seed: false`. */
export async function createTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  // A fixed default keeps runs repeatable. Months count from zero in Date.UTC, so 11 is December.
  const clock = { now: opts.now ?? Date.UTC(2026, 11, 1, 2, 0, 0) }
  const dataDir = mkdtempSync(join(tmpdir(), 'kv-server-'))
  const config: ServerConfig = { dataDir, publicUrl: 'http://127.0.0.1:8080', now: () => clock.now, ...opts.config }
  const db = openDb(':memory:')
  // The seed takes whole seconds while the clock counts milliseconds: 1999 becomes 1.
  if (opts.seed !== false) await seedIfEmpty(db, { nowSec: Math.floor(clock.now / 1000), publicUrl: config.publicUrl })
  const { app, endpoints } = await buildServer(db, config, { logger: opts.logger, logStream: opts.logStream })
  await app.ready()
  // The language is appended as the query string, so `path` must not bring a query of its own.
  // Without a token the header is sent empty.
  const post: TestServer['post'] = async (path, body = {}, o = {}) => {
    const res = await app.inject({
      method: 'POST',
      url: `${path}?lang=${o.lang ?? 'zh-CN'}`,
      headers: { token: o.token ?? '', 'content-type': 'application/json' },
      payload: JSON.stringify(body),
      ...(o.client ? { remoteAddress: o.client } : {}),
    })
    return res.json()
  }
  const loginDemo = async () => {
    const r = await post('/user/login', { account: DEMO.mobile, password: DEMO.password })
    if (r.code !== 1) throw new Error(`demo login failed: ${r.msg}`)
    return r.data.token as string
  }
  // The app closes before the database it was built on, so that its shutdown does not meet a
  // closed connection.
  return { app, db, config, endpoints, clock, post, loginDemo, close: async () => { await app.close(); db.close() } }
}

// ---- small fixtures, written straight into the database so that tests do not lean on the seed ----

let serial = 0
/**
 * One counter for the whole module, not per server or per kind of row. A generated name therefore
 * depends on what was created before it, so tests should not expect a fixed one.
 */
const next = () => ++serial

// A hash per password and process: hashing at the real cost for every fixture member would make tests slow.
const hashes = new Map<string, string>()
/**
 * Hashes a password once and reuses the result, so members with the same password share one
 * identical hash string. Log-in and pay passwords go through the same map.
 */
function fixtureHash(password: string): string {
  let h = hashes.get(password)
  if (!h) hashes.set(password, (h = hashPasswordSync(password)))
  return h
}

export interface Fixtures {
  /** A member with a log-in token; the password is stored as a scrypt hash like any other. */
  member: (o?: { mobile?: string; password?: string; usd?: string; usdt?: string; payPassword?: string }) => Promise<{
    id: number
    mobile: string
    password: string
    token: string
  }>
  store: (o?: { name?: string; status?: 0 | 1; launched?: 0 | 1 }) => number
  /** Goods with one specification. */
  goods: (storeId: number, o?: { price?: string; lineation?: string; stock?: number; status?: 0 | 1; name?: string }) => {
    goodsId: number
    specId: number
  }
  /** A second specification of goods. */
  spec: (goodsId: number, o?: { price?: string; stock?: number }) => number
  coupon: (o: { storeId?: number; modality?: 1 | 2; quantity: string; threshold: string; kind?: 'store' | 'newcomer'; start?: number; end?: number; total?: number }) => number
  /** The member's copy of a coupon; returns `user_coupon_id`. */
  claim: (memberId: number, couponId: number) => number
  voucher: (storeId: number, o?: { price?: string; num?: number; limit?: number; week?: string; saleStart?: string; saleEnd?: string }) => number
  address: (memberId: number) => number
  cartLine: (memberId: number, storeId: number, goodsId: number, specId: number, num?: number) => number
  /** An order straight in a status, for the status machine; returns its id. */
  order: (memberId: number, storeId: number, o?: { status?: number; payType?: number; amount?: string; createdAgo?: number; refundSwitch?: 0 | 1; voucherId?: number; goods?: { goodsId: number; specId: number; num: number } }) => number
}

export function fixtures(s: TestServer): Fixtures {
  const db = s.db
  const nowSec = () => Math.floor(s.clock.now / 1000)
  return {
    member: async (o = {}) => {
      const n = next()
      // Adding to an eight-digit base keeps the length constant: n = 7 gives 10000007 after the
      // prefix, and n = 12 gives 10000012.
      const mobile = o.mobile ?? `+6104${String(10000000 + n).slice(-8)}`
      const password = o.password ?? 'Secret123'
      const id = Number(
        db
          .prepare(
            `INSERT INTO members (mobile, password_hash, pay_password_hash, nickname, invite_code, usd_balance, usdt_balance, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(mobile, fixtureHash(password), o.payPassword ? fixtureHash(o.payPassword) : null, `Member ${n}`, `T${String(n).padStart(5, '0')}`, o.usd ?? '0.00', o.usdt ?? '0.00', nowSec())
          .lastInsertRowid,
      )
      // Issued directly, with no login request. issueToken gets the clock in milliseconds, unlike
      // created_at above, which is in seconds.
      return { id, mobile, password, token: issueToken(db, id, s.clock.now) }
    },
    store: (o = {}) => {
      const n = next()
      return Number(
        db
          .prepare(
            `INSERT INTO stores (information_id, name, store_address, store_telephone, lat, lng, status, launched, created_at)
             VALUES (?, ?, '1 Test St, Melbourne', '0390001111', -37.81, 144.96, ?, ?, ?)`,
          )
          .run(1000 + n, o.name ?? `Store ${n}`, o.status ?? 1, o.launched ?? 1, nowSec()).lastInsertRowid,
      )
    },
    goods: (storeId, o = {}) => {
      const price = o.price ?? '10.00'
      // Goods and their specification share both prices. A test that sets a price of 12.00 or more
      // must set `lineation` too if that has to stay the higher one.
      const lineation = o.lineation ?? '12.00'
      const goodsId = Number(
        db
          .prepare('INSERT INTO goods (store_id, name, price, lineation_price, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(storeId, o.name ?? `Goods ${next()}`, price, lineation, o.status ?? 1, nowSec()).lastInsertRowid,
      )
      const specId = Number(
        db
          .prepare('INSERT INTO goods_specs (goods_id, name, price, lineation_price, stock) VALUES (?, ?, ?, ?, ?)')
          .run(goodsId, 'Standard', price, lineation, o.stock ?? 10).lastInsertRowid,
      )
      return { goodsId, specId }
    },
    // The price defaults to 15.00 against the first specification's 10.00, so picking the wrong
    // one shows in a sum; the goods row keeps its own price.
    spec: (goodsId, o = {}) =>
      Number(
        db
          .prepare('INSERT INTO goods_specs (goods_id, name, price, lineation_price, stock) VALUES (?, ?, ?, ?, ?)')
          .run(goodsId, `Large ${next()}`, o.price ?? '15.00', '18.00', o.stock ?? 10).lastInsertRowid,
      ),
    // By default the coupon began a day ago and ends in 30 days, so it is current at the test
    // clock; pass an `end` before that clock for an expired one.
    coupon: (o) =>
      Number(
        db
          .prepare(
            `INSERT INTO coupons (kind, store_id, name, modality, quantity, threshold_value, total, starttime, endtime, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(o.kind ?? 'store', o.storeId ?? 0, `Coupon ${next()}`, o.modality ?? 1, o.quantity, o.threshold, o.total ?? 0,
            o.start ?? nowSec() - 86400, o.end ?? nowSec() + 86400 * 30, nowSec()).lastInsertRowid,
      ),
    // Writes only the member's copy: neither the coupon's dates nor its total is checked, and the
    // coupon row is left alone.
    claim: (memberId, couponId) =>
      Number(db.prepare('INSERT INTO member_coupons (member_id, coupon_id, claimed_at) VALUES (?, ?, ?)').run(memberId, couponId, nowSec()).lastInsertRowid),
    // The default sale dates are wide enough to hold any plausible test clock, so a test of the
    // sale period has to pass its own.
    voucher: (storeId, o = {}) =>
      Number(
        db
          .prepare(
            `INSERT INTO vouchers (store_id, title, week, sale_start, sale_end, limit_get_number, validity_value, price, num, created_at)
             VALUES (?, ?, ?, ?, ?, ?, 30, ?, ?, ?)`,
          )
          .run(storeId, `Voucher ${next()}`, o.week ?? '', o.saleStart ?? '2000-01-01', o.saleEnd ?? '2099-12-31', o.limit ?? 1,
            o.price ?? '20.00', o.num ?? 5, nowSec()).lastInsertRowid,
      ),
    address: (memberId) =>
      Number(
        db
          .prepare("INSERT INTO addresses (member_id, name, mobile, addr, images, created_at, updated_at) VALUES (?, 'Ann', '0412000000', '2 Home Rd', '[]', ?, ?)")
          .run(memberId, nowSec(), nowSec()).lastInsertRowid,
      ),
    // The ids are stored as given; the caller must see to it that the goods and specification
    // belong to that store.
    cartLine: (memberId, storeId, goodsId, specId, num = 1) =>
      Number(
        db
          .prepare('INSERT INTO cart_lines (member_id, store_id, goods_id, spec_id, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(memberId, storeId, goodsId, specId, num, nowSec(), nowSec()).lastInsertRowid,
      ),
    order: (memberId, storeId, o = {}) => {
      const amount = o.amount ?? '10.00'
      const n = next()
      // `createdAgo` is in seconds and moves only createtime: 900 puts it fifteen minutes back.
      // Status 1, which is also the default, leaves paytime null; other statuses are paid at the
      // current clock. order_no and use_code combine the real time with n, so they differ between
      // orders even when the test clock stands still.
      const id = Number(
        db
          .prepare(
            `INSERT INTO orders (order_no, member_id, store_id, status, amount, pay_amount, pay_type, refund_switch, voucher_id,
               voucher_title, use_code, createtime, paytime)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(`T${Date.now()}${n}`, memberId, storeId, o.status ?? 1, amount, amount, o.payType ?? 0, o.refundSwitch ?? 1, o.voucherId ?? 0,
            o.voucherId ? 'Voucher' : '', `code${n}${Date.now()}`, nowSec() - (o.createdAgo ?? 0), (o.status ?? 1) === 1 ? null : nowSec())
          .lastInsertRowid,
      )
      // Without `goods` the order has no lines; with it, one line is added and the stock is left
      // as it was.
      if (o.goods) {
        db.prepare(
          `INSERT INTO order_goods (order_id, goods_id, spec_id, goods_name, spec_name, unit, lineation_price, num)
           VALUES (?, ?, ?, 'Goods', 'Standard', ?, ?, ?)`,
        ).run(id, o.goods.goodsId, o.goods.specId, amount, amount, o.goods.num)
      }
      return id
    },
  }
}
