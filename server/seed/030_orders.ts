// The buying side around the demo member: delivery addresses, cart lines in several stores, store and
// newcomer coupons, vouchers for every sale-day case, and orders in every status with their payments,
// use codes, a review and the site messages they caused.
import type { Seeder } from './index.ts'
import type { Db } from '../db/index.ts'
import { dateText, money, timeText, toCents } from '../modules/user.mall/_util.ts'
import { DAY, HOUR, MINUTE, prng } from './_rand.ts'

/**
 * Owner of the rows written here that carry a member id: addresses, cart lines, held coupons,
 * orders, payments, reviews and messages.
 */
const DEMO_ID = 1

/**
 * Row shape of the query in specsOf. The result is cast, not checked, so these names must stay
 * equal to the column aliases in the SELECT. Prices stay decimal text and are turned into cents
 * only where sums are made.
 */
interface SpecPick {
  goods_id: number
  goods_name: string
  goods_image: string
  spec_id: number
  spec_name: string
  price: string
  lineation_price: string
  stock: number
  spec_image: string
}

/** Specifications of a store's goods with stock, in a stable order. */
function specsOf(db: Db, storeId: number): SpecPick[] {
  // Plans pick rows by position in this result, so the ORDER BY is what keeps an index pointing at
  // the same specification. The query runs afresh for each caller: stock taken by an earlier order
  // can drop a row under the limit of 5 and shift the indexes of a later plan at the same store.
  return db
    .prepare(
      `SELECT g.id AS goods_id, g.name AS goods_name, g.image AS goods_image, s.id AS spec_id, s.name AS spec_name,
              s.price, s.lineation_price, s.stock, s.image AS spec_image
       FROM goods g JOIN goods_specs s ON s.goods_id = g.id
       WHERE g.store_id = ? AND g.status = 1 AND s.stock >= 5
       ORDER BY g.id, s.sort, s.id`,
    )
    .all(storeId) as SpecPick[]
}

/**
 * As timeline and the messages treat them: 1 awaits payment, 2 is paid, 3 delivered, 4 finished, 5
 * has a refund requested, 6 is refunded and -1 is cancelled.
 */
type Status = 1 | 2 | 3 | 4 | 5 | 6 | -1

/**
 * Only the choices that differ between orders stand here. Amounts, savings and coupon relief are
 * computed from the chosen specifications, so a changed goods price carries through by itself.
 */
interface GoodsOrderPlan {
  store: number
  status: Status
  /** 0 while unpaid (or cancelled unpaid). */
  payType: 0 | 1 | 2 | 3 | 6
  /**
   * Age of the order, subtracted from now to give createtime. It must be longer than the steps its
   * status implies, or those times land in the future: status 4 needs more than two days plus the
   * payment delay.
   */
  ago: number
  /** [index into the store's specifications, quantity] */
  lines: [number, number][]
  refundSwitch?: 0 | 1
  refundReason?: string
  remark?: string
  currency?: 'USD' | 'USDT'
  /** Held coupon (member_coupons.id) used on the order. */
  couponKey?: string
  address?: number
  /** Paid this long after creation. */
  paidAfter?: number
}

/**
 * The stages depend on each other. Stores and goods must already exist, because carts and orders
 * look specifications up. Coupons and vouchers come before the orders that refer to them, while
 * held coupons, reviews and messages come last because they read the finished order rows back.
 */
const seed: Seeder = (db, env) => {
  const now = env.nowSec
  // One generator serves all orders, with draws taken in the order number, then the payment number
  // if paid, then the use code. Adding a plan or a draw in the middle therefore changes the codes
  // of every order after it.
  const rnd = prng(20260301)

  // ---------------------------------------------------------------- delivery addresses (with pictures)
  const insAddress = db.prepare(
    'INSERT INTO addresses (id, member_id, name, mobile, addr, images, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Each entry is name, mobile, address text and picture paths. The id is the position plus one,
  // so new addresses belong at the end; inserting one earlier would redirect the plans that name
  // an address by number.
  const addresses: [string, string, string, string[]][] = [
    ['Mia Chen', '0412345678', 'Unit 1205, 38 Rose Lane, Melbourne VIC 3000 (buzz 1205, lift to level 12)', ['/media/place/38.svg', '/media/place/1205.svg']],
    ['Mia Chen', '0412345678', 'Level 9, 120 Collins St, Melbourne VIC 3000 — reception desk, ask for Mia', ['/media/place/120.svg']],
    ['Daniel Chen', '0433918204', '17 Canning St, Carlton VIC 3053, blue door behind the gate', ['/media/place/17.svg', '/media/place/3053.svg', '/media/place/4.svg']],
  ]
  // The steps make older entries older: the first is created 180 days ago and updated 30 days ago,
  // the second 140 and 23, the third 100 and 16.
  addresses.forEach(([name, mobile, addr, images], i) =>
    insAddress.run(i + 1, DEMO_ID, name, mobile, addr, JSON.stringify(images), now - (180 - i * 40) * DAY, now - (30 - i * 7) * DAY),
  )
  // Takes the id counted from 1, not the array index. The assertion hides a wrong id: 4 would
  // yield undefined, and the order would then store addr_id 4 with a blank name, mobile and text.
  const addressOf = (id: number) => addresses[id - 1]!

  // ---------------------------------------------------------------- cart lines in several stores
  const insCart = db.prepare(
    'INSERT INTO cart_lines (member_id, store_id, goods_id, spec_id, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Each entry is store id, index into that store's specsOf result, and quantity.
  const cart: [number, number, number][] = [
    [1, 0, 1], [1, 3, 2], [1, 6, 1],
    [8, 0, 2], [8, 5, 1],
    [10, 1, 1], [10, 4, 2],
    [13, 2, 1],
  ]
  cart.forEach(([store, k, num], i) => {
    const specs = specsOf(db, store)
    // The remainder wraps an index past the end, so index 6 in a store with four specifications
    // picks index 2. A store without a single match gives NaN as the index, and the run then fails
    // when s.goods_id is read.
    const s = specs[k % specs.length]!
    // Spreads the lines over the last hours without two sharing a time: the first is 6 hours old,
    // the second 5 hours 7 minutes, and the seventh is back at 6 hours but with 42 minutes added.
    const at = now - (6 - (i % 6)) * HOUR - i * MINUTE * 7
    insCart.run(DEMO_ID, store, s.goods_id, s.spec_id, num, at, at)
  })

  // ---------------------------------------------------------------- coupons
  const insCoupon = db.prepare(
    `INSERT INTO coupons (id, kind, store_id, name, coupon_type_name, modality, quantity, threshold_value, total, starttime, endtime, status, sort, created_at)
     VALUES (@id, @kind, @store_id, @name, @type, @modality, @quantity, @threshold, @total, @start, @end, @status, @sort, @created)`,
  )
  // total, status and sort may be left out; the insert loop supplies 0, 1 and 0 for them.
  interface CouponPlan {
    id: number
    kind: 'store' | 'newcomer'
    store_id: number
    name: string
    type: string
    /**
     * 1 takes a fixed sum off, 2 takes a percentage off.
     */
    modality: 1 | 2
    /**
     * Its unit depends on modality: '8.00' is money under 1, while '12.5' is a percentage under 2.
     */
    quantity: string
    /**
     * Compared with the goods total before any relief; a total exactly equal to it qualifies.
     */
    threshold: string
    total?: number
    start: number
    end: number
    status?: 0 | 1
    sort?: number
  }
  // The ids are written out because the held copies below refer to them. Start and end are offsets
  // from now, so running, ended and withdrawn coupons keep their state on whatever day the seed
  // runs.
  const coupons: CouponPlan[] = [
    // Newcomer coupons: every store, amount off; the demo member has not claimed them yet.
    { id: 1, kind: 'newcomer', store_id: 0, name: 'Welcome $5 off', type: '新人专享', modality: 1, quantity: '5.00', threshold: '20.00', start: now - 30 * DAY, end: now + 60 * DAY, sort: 3 },
    { id: 2, kind: 'newcomer', store_id: 0, name: 'Welcome $10 off', type: '新人专享', modality: 1, quantity: '10.00', threshold: '50.00', start: now - 30 * DAY, end: now + 60 * DAY, sort: 2 },
    { id: 3, kind: 'newcomer', store_id: 0, name: 'First order $20 off', type: '新人专享', modality: 1, quantity: '20.00', threshold: '120.00', start: now - 30 * DAY, end: now + 60 * DAY, sort: 1 },
    // Store coupons, both modalities.
    { id: 10, kind: 'store', store_id: 1, name: 'Hotpot night $8 off', type: 'Store coupon', modality: 1, quantity: '8.00', threshold: '60.00', total: 500, start: now - 20 * DAY, end: now + 40 * DAY, sort: 2 },
    { id: 11, kind: 'store', store_id: 1, name: '10% off the table', type: 'Store coupon', modality: 2, quantity: '10', threshold: '100.00', start: now - 20 * DAY, end: now + 40 * DAY, sort: 1 },
    { id: 12, kind: 'store', store_id: 2, name: 'Dumpling lunch $3 off', type: 'Store coupon', modality: 1, quantity: '3.00', threshold: '25.00', start: now - 10 * DAY, end: now + 20 * DAY },
    { id: 13, kind: 'store', store_id: 3, name: 'Pho Tuesday 15% off', type: 'Store coupon', modality: 2, quantity: '15', threshold: '30.00', start: now - 5 * DAY, end: now + 25 * DAY },
    { id: 14, kind: 'store', store_id: 5, name: 'BBQ for two $10 off', type: 'Store coupon', modality: 1, quantity: '10.00', threshold: '80.00', total: 200, start: now - 15 * DAY, end: now + 45 * DAY, sort: 1 },
    { id: 15, kind: 'store', store_id: 5, name: '5% off any order', type: 'Store coupon', modality: 2, quantity: '5', threshold: '0.00', start: now - 15 * DAY, end: now + 45 * DAY },
    { id: 16, kind: 'store', store_id: 7, name: 'Brunch $4 off', type: 'Store coupon', modality: 1, quantity: '4.00', threshold: '30.00', start: now - 40 * DAY, end: now + 20 * DAY },
    { id: 17, kind: 'store', store_id: 8, name: 'Coffee lovers 12.5% off', type: 'Store coupon', modality: 2, quantity: '12.5', threshold: '15.00', start: now - 40 * DAY, end: now + 50 * DAY },
    { id: 18, kind: 'store', store_id: 10, name: 'Sweet treat $2 off', type: 'Store coupon', modality: 1, quantity: '2.00', threshold: '15.00', start: now - 60 * DAY, end: now + 30 * DAY },
    { id: 19, kind: 'store', store_id: 14, name: 'New look $20 off', type: 'Store coupon', modality: 1, quantity: '20.00', threshold: '150.00', total: 50, start: now - 10 * DAY, end: now + 80 * DAY },
    { id: 20, kind: 'store', store_id: 16, name: 'Spa day 20% off', type: 'Store coupon', modality: 2, quantity: '20', threshold: '200.00', start: now - 10 * DAY, end: now + 80 * DAY },
    { id: 21, kind: 'store', store_id: 19, name: 'Weekend stay $30 off', type: 'Store coupon', modality: 1, quantity: '30.00', threshold: '300.00', start: now - 10 * DAY, end: now + 90 * DAY },
    // Ended or withdrawn: held copies show how an expired coupon looks; stores no longer offer them.
    { id: 30, kind: 'store', store_id: 2, name: 'Lunar New Year $6 off', type: 'Store coupon', modality: 1, quantity: '6.00', threshold: '40.00', start: now - 120 * DAY, end: now - 60 * DAY },
    { id: 31, kind: 'store', store_id: 9, name: 'Bubble tea 20% off', type: 'Store coupon', modality: 2, quantity: '20', threshold: '10.00', start: now - 90 * DAY, end: now - 3 * DAY },
    { id: 32, kind: 'store', store_id: 7, name: 'Winter warmer $5 off', type: 'Store coupon', modality: 1, quantity: '5.00', threshold: '25.00', start: now - 200 * DAY, end: now + 10 * DAY, status: 0 },
  ]
  for (const c of coupons) {
    // The defaults must come before the spread so that a plan's own values win. The creation time
    // comes after it and is set one day before the coupon starts.
    insCoupon.run({ total: 0, status: 1, sort: 0, ...c, created: c.start - DAY })
  }

  // The demo member's copies: usable, used on an order below, and expired.
  const insHeld = db.prepare(
    'INSERT INTO member_coupons (id, member_id, coupon_id, status, order_id, claimed_at, used_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Keyed by the name a goods order gives as couponKey. Whether a copy is used is not recorded
  // here; it follows from the orders and is worked out when the rows are inserted. claimedAgo
  // should fall within the coupon's own period, as with lunar6: claimed 100 days ago from a coupon
  // that ran from 120 to 60 days ago.
  const held: Record<string, { id: number; coupon: number; claimedAgo: number }> = {
    hotpot8: { id: 1, coupon: 10, claimedAgo: 6 * DAY },
    pho15: { id: 2, coupon: 13, claimedAgo: 2 * DAY },
    bbq5: { id: 3, coupon: 15, claimedAgo: 9 * DAY },
    coffee125: { id: 4, coupon: 17, claimedAgo: 20 * DAY },
    sweet2: { id: 5, coupon: 18, claimedAgo: 25 * DAY },
    lunar6: { id: 6, coupon: 30, claimedAgo: 100 * DAY },
    tea20: { id: 7, coupon: 31, claimedAgo: 40 * DAY },
    brunch4: { id: 8, coupon: 16, claimedAgo: 30 * DAY },
  }
  const couponById = new Map(coupons.map((c) => [c.id, c]))

  // ---------------------------------------------------------------- vouchers: every `week` case
  const insVoucher = db.prepare(
    `INSERT INTO vouchers (id, store_id, title, week, sale_start, sale_end, limit_get_number, validity_value, price, tags, num, use_rule, status, sort, created_at)
     VALUES (@id, @store, @title, @week, @start, @end, @limit, @validity, @price, @tags, @num, @rule, @status, @sort, @created)`,
  )
  // Voucher sale periods are stored as date text, unlike the coupons' numeric times. Negative
  // offsets lie in the past.
  const day = (offset: number) => dateText(now + offset * DAY)
  // Builds the use rules as an HTML list. A voucher order copies the resulting string into its own
  // row.
  const rule = (lines: string[]) => `<ul>${lines.map((l) => `<li>${l}</li>`).join('')}</ul>`
  const dineRule = rule([
    'Valid for dine-in at the store only.',
    'Show the use code at the counter before you order.',
    'One voucher per table per visit; not valid with other offers.',
    'No change or cash refund for any unused value.',
  ])
  const bookRule = rule(['Book ahead by phone and quote your use code.', 'Free rescheduling up to 12 hours before.', 'Not valid on public holidays.'])
  interface VoucherPlan {
    id: number
    store: number
    title: string
    /**
     * Day numbers separated by commas, counted from 0 for Sunday to 6 for Saturday, so '1,2' is
     * Monday and Tuesday. An empty string and 'all' are also used, as separate cases.
     */
    week: string
    start: string
    end: string
    limit: number
    /**
     * Days of use counted from payment, not from the end of the sale.
     */
    validity: number
    price: string
    tags: string
    /**
     * Stock before the orders below. After they are inserted, one is subtracted for each order of
     * the voucher in status 2 to 5, stopping at zero: voucher 1 goes from 120 to 119, while
     * voucher 4 stays at 200 because its only order was cancelled.
     */
    num: number
    rule: string
    status?: 0 | 1
    sort?: number
  }
  // Besides the sale days, the list covers stock and period: voucher 11 has none left, 13 starts
  // in seven days and 14 ended five days ago. Orders refer to these by id, so keep the ids of 1,
  // 4, 8 and 9.
  const vouchers: VoucherPlan[] = [
    { id: 1, store: 1, title: '$50 hotpot voucher for $39', week: '', start: day(-30), end: day(60), limit: 1, validity: 30, price: '39.00', tags: 'Best seller', num: 120, rule: dineRule, sort: 3 },
    { id: 2, store: 1, title: 'Sunday family feast for 4', week: '0', start: day(-30), end: day(60), limit: 2, validity: 14, price: '128.00', tags: 'Sunday only', num: 18, rule: dineRule, sort: 2 },
    { id: 3, store: 1, title: 'Wednesday wagyu night', week: '3', start: day(-10), end: day(45), limit: 1, validity: 7, price: '45.00', tags: 'Midweek', num: 40, rule: dineRule, sort: 1 },
    { id: 4, store: 2, title: '$20 dumpling voucher for $15', week: '1,2', start: day(-20), end: day(40), limit: 1, validity: 30, price: '15.00', tags: 'Lunch', num: 200, rule: dineRule },
    { id: 5, store: 2, title: 'Monday noodle deal', week: '1', start: day(-20), end: day(40), limit: 2, validity: 7, price: '12.00', tags: 'Mondays', num: 60, rule: dineRule },
    { id: 6, store: 5, title: 'Tuesday BBQ for two', week: '2', start: day(-5), end: day(30), limit: 1, validity: 14, price: '59.00', tags: 'For 2', num: 35, rule: dineRule },
    { id: 7, store: 6, title: 'Thursday pasta & wine', week: '4', start: day(-5), end: day(30), limit: 1, validity: 14, price: '35.00', tags: 'Date night', num: 25, rule: dineRule },
    { id: 8, store: 7, title: 'Friday brunch for two', week: '5', start: day(-15), end: day(30), limit: 2, validity: 21, price: '42.00', tags: 'Limited', num: 12, rule: dineRule },
    { id: 9, store: 8, title: 'Ten coffees for the price of eight', week: '', start: day(-60), end: day(90), limit: 1, validity: 90, price: '40.00', tags: 'Save 20%', num: 300, rule: rule(['Any espresso coffee, any size.', 'Show your use code each visit; ten serves in all.']) },
    { id: 10, store: 10, title: 'Saturday dessert platter', week: '6', start: day(-3), end: day(50), limit: 1, validity: 7, price: '22.00', tags: 'Weekend', num: 45, rule: dineRule },
    { id: 11, store: 16, title: '90-minute massage voucher', week: '', start: day(-40), end: day(120), limit: 2, validity: 60, price: '99.00', tags: 'Gift idea', num: 0, rule: bookRule },
    { id: 12, store: 17, title: 'Two-hour room, any day', week: 'all', start: day(-40), end: day(120), limit: 1, validity: 30, price: '49.00', tags: 'Party', num: 80, rule: bookRule },
    { id: 13, store: 18, title: 'Escape room for four', week: '', start: day(7), end: day(60), limit: 1, validity: 45, price: '240.00', tags: 'Coming soon', num: 30, rule: bookRule },
    { id: 14, store: 3, title: 'Pho and iced coffee combo', week: '', start: day(-90), end: day(-5), limit: 1, validity: 14, price: '18.00', tags: 'Ended', num: 10, rule: dineRule },
  ]
  // 100 days ago is earlier than the earliest sale start in the list, which is 90 days back. A
  // voucher with an older start would need an earlier creation time.
  for (const v of vouchers) insVoucher.run({ status: 1, sort: 0, ...v, created: now - 100 * DAY })
  const voucherById = new Map(vouchers.map((v) => [v.id, v]))

  // ---------------------------------------------------------------- orders
  const insOrder = db.prepare(
    `INSERT INTO orders (id, order_no, member_id, store_id, status, amount, discounted, relief_amount, pay_amount, user_coupon_id,
       voucher_id, voucher_title, voucher_use_rule, voucher_validity, voucher_expires_at, addr_id, addr_name, addr_mobile, addr_text,
       remark, pay_type, pay_no, currency, is_pkmoney, refund_switch, refund_reason, use_code, createtime, paytime, receipt_time,
       refund_time, cancel_time, finish_time)
     VALUES (@id, @order_no, @member_id, @store_id, @status, @amount, @discounted, @relief_amount, @pay_amount, @user_coupon_id,
       @voucher_id, @voucher_title, @voucher_use_rule, @voucher_validity, @voucher_expires_at, @addr_id, @addr_name, @addr_mobile, @addr_text,
       @remark, @pay_type, @pay_no, @currency, @is_pkmoney, @refund_switch, @refund_reason, @use_code, @createtime, @paytime, @receipt_time,
       @refund_time, @cancel_time, @finish_time)`,
  )
  // Names, picture and prices are copied into the line, so it can be shown without the goods row.
  // goods_id still matters: the sales update further down sums num by it.
  const insLine = db.prepare(
    `INSERT INTO order_goods (id, order_id, goods_id, spec_id, goods_name, spec_name, image, unit, lineation_price, num)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Kind and status are fixed because a row is written only for an order that was paid.
  const insPayment = db.prepare(
    `INSERT INTO payments (pay_no, kind, member_id, ref, amount, pay_type, status, created_at, settled_at)
     VALUES (?, 'order', ?, ?, ?, ?, 'paid', ?, ?)`,
  )
  const takeStock = db.prepare('UPDATE goods_specs SET stock = stock - ? WHERE id = ?')

  // The digits of the creation time followed by a random number padded to six places, so a draw of
  // 42 becomes 000042 and the suffix keeps its width.
  const orderNo = (at: number) => `${timeText(at).replace(/\D/g, '')}${String(rnd.int(0, 999_999)).padStart(6, '0')}`
  const payNo = (at: number) => `P${at}${rnd.hex(8).toUpperCase()}`
  // Runs on through both order loops: goods orders take 1 to 13 and voucher orders 14 to 17. The
  // id has to be known in advance because the payment row that names it is inserted before the
  // order.
  let orderId = 0
  let lineId = 0

  // Values for the columns an order may leave alone. It is spread first in both inserts, so
  // anything after it overrides it; voucher orders rely on it for currency, remark, address and
  // the zero relief.
  const base = {
    member_id: DEMO_ID, discounted: '0.00', relief_amount: '0.00', user_coupon_id: 0, voucher_id: 0, voucher_title: '',
    voucher_use_rule: '', voucher_validity: 0, voucher_expires_at: null, addr_id: null, addr_name: '', addr_mobile: '', addr_text: '',
    remark: '', pay_no: null, currency: 'USD', is_pkmoney: 1, refund_switch: 1, refund_reason: '', paytime: null, receipt_time: null,
    refund_time: null, cancel_time: null, finish_time: null,
  }

  /** Times of the steps an order of this status went through. */
  function timeline(status: Status, created: number, paidAfter: number, payType: number) {
    // Stays null for orders that were never paid: status 1, and cancelled ones with payment type
    // 0. Each other status has a payment time, which is what makes the assertions on paid below
    // hold.
    const paid = status === 1 || (status === -1 && payType === 0) ? null : created + paidAfter
    const t = { paytime: paid, receipt_time: null as number | null, refund_time: null as number | null, cancel_time: null as number | null, finish_time: null as number | null }
    // A status 4 order passed through status 3, so it gets this time too. With the usual
    // four-minute payment delay, it is received 3 hours 4 minutes after creation and finished 2
    // days 4 minutes after it.
    if (status === 3 || status === 4) t.receipt_time = paid! + 3 * HOUR
    if (status === 4) t.finish_time = paid! + 2 * DAY
    if (status === 5 || status === 6) t.refund_time = paid! + 5 * HOUR
    // For a refunded order the finish time is the moment the refund was completed, 19 hours after
    // it was requested. The refund message below is dated by it.
    if (status === 6) t.finish_time = paid! + DAY
    // An unpaid order is cancelled when its 15 minutes run out; a paid one would be cancelled an
    // hour after creation.
    if (status === -1) t.cancel_time = created + (payType === 0 ? 15 * MINUTE : HOUR)
    return t
  }

  // Writes the payment and returns its number for the order's pay_no, or writes nothing and
  // returns null when there is no payment time. The payment is opened 30 seconds before it
  // settles, and its number is built from that earlier time.
  function paidBy(id: number, amount: string, payType: number, paytime: number | null, currency: string): string | null {
    if (paytime === null) return null
    const no = payNo(paytime - 30)
    insPayment.run(no, DEMO_ID, JSON.stringify({ orders: [id], currency }), amount, payType, paytime - 30, paytime)
    return no
  }

  const goodsOrders: GoodsOrderPlan[] = [
    // Awaiting payment, inside its 15 minutes.
    { store: 1, status: 1, payType: 0, ago: 3 * MINUTE, lines: [[0, 1], [5, 1], [9, 2]], remark: 'Mild broth please' },
    { store: 2, status: 2, payType: 1, ago: 1 * DAY + 2 * HOUR, lines: [[0, 2], [3, 1]] },
    { store: 7, status: 2, payType: 3, ago: 5 * HOUR, lines: [[0, 1], [7, 2]], currency: 'USDT' },
    { store: 9, status: 2, payType: 6, ago: 40 * MINUTE, lines: [[0, 2], [2, 1]], paidAfter: 2 * MINUTE, address: 1, remark: 'Less ice' },
    { store: 5, status: 2, payType: 2, ago: 3 * DAY, lines: [[0, 1], [4, 1]], refundSwitch: 0 },
    { store: 3, status: 3, payType: 1, ago: 4 * DAY, lines: [[0, 1], [2, 1], [6, 2]], couponKey: 'pho15' },
    { store: 10, status: 3, payType: 2, ago: 6 * DAY, lines: [[0, 2], [3, 1]] },
    { store: 4, status: 4, payType: 1, ago: 12 * DAY, lines: [[2, 1], [4, 1]] },
    { store: 8, status: 4, payType: 3, ago: 20 * DAY, lines: [[0, 2], [5, 1]], couponKey: 'coffee125' },
    { store: 6, status: 5, payType: 1, ago: 2 * DAY, lines: [[3, 1], [8, 1]], refundReason: 'The booking time no longer suits us' },
    { store: 11, status: 6, payType: 2, ago: 25 * DAY, lines: [[0, 1]], refundReason: 'Ordered the wrong size' },
    { store: 12, status: -1, payType: 0, ago: 9 * DAY, lines: [[0, 1], [1, 2]] },
    { store: 13, status: -1, payType: 0, ago: 15 * DAY, lines: [[3, 1]], address: 3 },
  ]

  // Keys are a plain status for goods orders, 'voucher:' plus the status for voucher orders, and
  // 'coupon:' plus the held key. The separate prefix keeps voucher orders out of the goods reviews
  // and delivery messages.
  const orderIdsByStatus = new Map<string, number[]>()
  // Appends, so ids stay in the order of the plans. The reviews and the coupon lookup both depend
  // on that.
  const remember = (key: string, id: number) => orderIdsByStatus.set(key, [...(orderIdsByStatus.get(key) ?? []), id])

  for (const plan of goodsOrders) {
    const specs = specsOf(db, plan.store)
    // Indexes wrap as in the cart, so two entries of one plan can resolve to the same
    // specification in a small store.
    const lines = plan.lines.map(([k, num]) => ({ s: specs[k % specs.length]!, num }))
    // Sums are made in whole cents to keep floating point errors out of the stored amounts.
    const amountCents = lines.reduce((n, l) => n + toCents(l.s.price) * l.num, 0)
    // The saving against the struck-out price is for display and is not subtracted from the
    // payment. At 12.00 against 15.00 with quantity 2 it is 6.00; a struck-out price below the
    // selling price counts as no saving rather than a negative one.
    const savedCents = lines.reduce((n, l) => n + Math.max(0, toCents(l.s.lineation_price) - toCents(l.s.price)) * l.num, 0)
    let relief = 0
    let heldId = 0
    if (plan.couponKey) {
      const h = held[plan.couponKey]!
      const c = couponById.get(h.coupon)!
      // Stops the whole seed instead of storing an order that could not have used its coupon.
      // Lowering goods prices at stores 3 or 8 can trigger it.
      if (amountCents < toCents(c.threshold)) throw new Error(`seed order at store ${plan.store} is below the threshold of ${c.name}`)
      // A percentage goes through the same conversion as money, so '12.5' becomes 1250, in
      // hundredths of a percent. That is why the next line divides by 10000.
      const q = toCents(c.quantity)
      // Adding 5000 before the floor rounds to the nearest cent: 12.5% of 4325 cents is 540.625,
      // and (4325 * 1250 + 5000) / 10000 is 541.125, which gives 541. Both branches are capped at
      // the amount, so the payment cannot fall below zero.
      relief = c.modality === 1 ? Math.min(q, amountCents) : Math.min(amountCents, Math.floor((amountCents * q + 5000) / 10000))
      heldId = h.id
    }
    const created = now - plan.ago
    const t = timeline(plan.status, created, plan.paidAfter ?? 4 * MINUTE, plan.payType)
    orderId += 1
    const id = orderId
    // The order and its payment row both take this one string, so the two amounts cannot differ.
    const payAmount = money(amountCents - relief)
    const currency = plan.currency ?? 'USD'
    const addr = plan.address ? addressOf(plan.address) : null
    // The spreads come in this order so that the step times replace the nulls of base and the
    // order's own fields replace both. Fields are evaluated from top to bottom, so paidBy inserts
    // the payment while this object is still being built.
    insOrder.run({
      ...base,
      ...t,
      id,
      order_no: orderNo(created),
      store_id: plan.store,
      status: plan.status,
      amount: money(amountCents),
      discounted: money(savedCents),
      relief_amount: money(relief),
      pay_amount: payAmount,
      user_coupon_id: heldId,
      addr_id: plan.address ?? null,
      addr_name: addr?.[0] ?? '',
      addr_mobile: addr?.[1] ?? '',
      addr_text: addr?.[2] ?? '',
      remark: plan.remark ?? '',
      pay_type: plan.payType,
      pay_no: paidBy(id, payAmount, plan.payType, t.paytime, currency),
      currency,
      refund_switch: plan.refundSwitch ?? 1,
      refund_reason: plan.refundReason ?? '',
      use_code: rnd.hex(24),
      createtime: created,
    })
    for (const l of lines) {
      lineId += 1
      // Uses || rather than ??, so an empty specification picture also falls back to the goods
      // picture.
      insLine.run(lineId, id, l.s.goods_id, l.s.spec_id, l.s.goods_name, l.s.spec_name, l.s.spec_image || l.s.goods_image, l.s.price, l.s.lineation_price, l.num)
      // An unpaid order holds its stock until it is paid or cancelled.
      if (plan.status === 1) takeStock.run(l.num, l.s.spec_id)
    }
    remember(String(plan.status), id)
    if (plan.couponKey) remember(`coupon:${plan.couponKey}`, id)
  }

  // Voucher orders: no lines, the voucher's price is the amount.
  const voucherOrders: { voucher: number; status: Status; payType: 0 | 1 | 2 | 3; ago: number }[] = [
    { voucher: 1, status: 2, payType: 1, ago: 3 * DAY },
    { voucher: 8, status: 2, payType: 3, ago: 8 * DAY },
    { voucher: 9, status: 4, payType: 2, ago: 30 * DAY },
    { voucher: 4, status: -1, payType: 0, ago: 11 * DAY },
  ]
  for (const plan of voucherOrders) {
    const v = voucherById.get(plan.voucher)!
    const created = now - plan.ago
    const t = timeline(plan.status, created, 3 * MINUTE, plan.payType)
    // A voucher is not delivered, so the receipt time that timeline set at three hours after
    // payment is replaced by the finish time.
    if (plan.status === 4) t.receipt_time = t.finish_time
    orderId += 1
    const id = orderId
    // No relief applies, so amount and payment are both the voucher's price. Title, rules and
    // validity are copied from the voucher. Expiry counts from payment: voucher 8 was paid about 8
    // days ago with 21 days of validity, which leaves about 13; an unpaid order has no expiry.
    insOrder.run({
      ...base,
      ...t,
      id,
      order_no: orderNo(created),
      store_id: v.store,
      status: plan.status,
      amount: v.price,
      pay_amount: v.price,
      voucher_id: v.id,
      voucher_title: v.title,
      voucher_use_rule: v.rule,
      voucher_validity: v.validity,
      voucher_expires_at: t.paytime === null ? null : t.paytime + v.validity * DAY,
      pay_type: plan.payType,
      pay_no: paidBy(id, v.price, plan.payType, t.paytime, 'USD'),
      use_code: rnd.hex(24),
      createtime: created,
    })
    remember(`voucher:${plan.status}`, id)
  }
  // Bought vouchers left the stock.
  db.prepare(
    'UPDATE vouchers SET num = MAX(num - (SELECT COUNT(*) FROM orders o WHERE o.voucher_id = vouchers.id AND o.status IN (2, 3, 4, 5)), 0)',
  ).run()

  // Held coupons, now that the orders that used them exist.
  for (const [key, h] of Object.entries(held)) {
    // Takes the first order that used the copy. A second plan with the same couponKey would not
    // show up here, so use each key once.
    const usedOn = orderIdsByStatus.get(`coupon:${key}`)?.[0] ?? null
    const used = usedOn !== null
    // The assumed non-null paytime holds because both orders with a coupon are paid.
    const o = used ? (db.prepare('SELECT createtime, paytime FROM orders WHERE id = ?').get(usedOn) as { createtime: number; paytime: number }) : null
    // Claimed before the order that used it.
    const claimed = o ? Math.min(now - h.claimedAgo, o.createtime - DAY) : now - h.claimedAgo
    // Status is 2 for a used copy and 1 otherwise, including copies whose coupon has ended. The
    // claim is moved to at least a day before the order: pho15 says 2 days ago, but its order is 4
    // days old, so it is stored as 5 days ago, exactly when that coupon starts.
    insHeld.run(h.id, DEMO_ID, h.coupon, used ? 2 : 1, usedOn, claimed, o?.paytime ?? null)
  }

  // Finished goods orders were reviewed by the member from the order: one review per goods.
  const insReview = db.prepare(
    `INSERT INTO goods_comments (goods_id, store_id, member_id, order_id, order_goods_id, spec_name, nickname, avatar, grade, content, images, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'Mia Chen', '/media/avatar/1.svg', ?, ?, ?, ?)`,
  )
  // Matched by position to the finished goods orders, so the first text goes to the order at store
  // 4 and the coffee text to store 8. Reordering those plans would swap them.
  const reviews: [number, string, string[]][] = [
    [5, 'Beautifully fresh and the staff remembered our order from last time. 强烈推荐！', ['/media/review/9001.svg', '/media/review/9001-2.svg']],
    [4, 'Great coffee, friendly barista. The beans make a lovely gift too.', ['/media/review/9002.svg']],
  ]
  ;(orderIdsByStatus.get('4') ?? []).forEach((done, k) => {
    const o = db.prepare('SELECT store_id, finish_time FROM orders WHERE id = ?').get(done) as { store_id: number; finish_time: number }
    const lines = db.prepare('SELECT id, goods_id, spec_name FROM order_goods WHERE order_id = ? ORDER BY id').all(done) as {
      id: number
      goods_id: number
      spec_name: string
    }[]
    const [grade, content, images] = reviews[k % reviews.length]!
    // Two lines of an order can be different specifications of the same goods. Only the line with
    // the lowest id gets the review then.
    const seen = new Set<number>()
    for (const l of lines) {
      if (seen.has(l.goods_id)) continue
      seen.add(l.goods_id)
      // Pictures go with the first review of the order; the others store an empty list. The review
      // is dated by the finish time, which every status 4 order has.
      insReview.run(l.goods_id, o.store_id, DEMO_ID, done, l.id, l.spec_name, grade, content, JSON.stringify(seen.size === 1 ? images : []), o.finish_time)
    }
  })
  // Sales follow what was sold.
  db.prepare(
    `UPDATE goods SET sales = sales + COALESCE((SELECT SUM(og.num) FROM order_goods og JOIN orders o ON o.id = og.order_id
       WHERE og.goods_id = goods.id AND o.status IN (2, 3, 4, 5)), 0)`,
  ).run()

  // ---------------------------------------------------------------- site messages about the orders
  const insMessage = db.prepare(
    `INSERT INTO site_messages (kind, member_id, store_id, order_id, logo_image, title_zh, title_en, title_vi, abstract_zh, abstract_en,
       abstract_vi, content_zh, content_en, content_vi, created_at)
     VALUES (2, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // pluck makes get return the name itself instead of a row object.
  const storeName = db.prepare('SELECT name FROM stores WHERE id = ?').pluck()
  const orderRow = db.prepare('SELECT id, store_id, order_no, paytime, refund_time, finish_time, cancel_time, createtime FROM orders WHERE id = ?')
  // Texts in the order Chinese, English, Vietnamese, matching the columns of the insert.
  type Tri = [string, string, string]
  // Sends one message for each order remembered under the key, and none if the key is absent. The
  // content is the abstract wrapped in a paragraph. The row is typed as if its times were numbers,
  // so the at callback may read only a time that timeline sets for that status.
  const say = (key: string, at: (o: Record<string, number>) => number, title: Tri, abstract: (no: string, store: string) => Tri) => {
    for (const id of orderIdsByStatus.get(key) ?? []) {
      const o = orderRow.get(id) as Record<string, number> & { order_no: string }
      const store = storeName.get(o.store_id) as string
      const [az, ae, av] = abstract(o.order_no, store)
      insMessage.run(DEMO_ID, o.store_id, id, title[0], title[1], title[2], az, ae, av,
        `<p>${az}</p>`, `<p>${ae}</p>`, `<p>${av}</p>`, at(o))
    }
  }
  say('2', (o) => o.paytime! + 60, ['订单支付成功', 'Order paid', 'Đơn hàng đã thanh toán'], (no, st) => [
    `您在${st}的订单${no}已支付成功，商家正在准备。`,
    `Your order ${no} at ${st} is paid and the store is preparing it.`,
    `Đơn ${no} tại ${st} đã được thanh toán, cửa hàng đang chuẩn bị.`,
  ])
  // Repeats the delay timeline uses for the receipt time, which orderRow does not select. Change
  // the two together.
  say('3', (o) => o.paytime! + 3 * HOUR, ['订单已送达', 'Order delivered', 'Đơn hàng đã giao'], (no, st) => [
    `${st}已完成订单${no}，欢迎评价。`,
    `${st} has completed order ${no}. Tell others how it was!`,
    `${st} đã hoàn thành đơn ${no}. Hãy đánh giá nhé!`,
  ])
  say('5', (o) => o.refund_time! + 60, ['退款申请已提交', 'Refund requested', 'Đã gửi yêu cầu hoàn tiền'], (no, st) => [
    `订单${no}的退款申请已提交给${st}，请耐心等待处理。`,
    `Your refund request for order ${no} was sent to ${st}.`,
    `Yêu cầu hoàn tiền cho đơn ${no} đã được gửi tới ${st}.`,
  ])
  say('6', (o) => o.finish_time!, ['退款成功', 'Refund completed', 'Hoàn tiền thành công'], (no, st) => [
    `${st}已同意订单${no}的退款，款项将原路退回。`,
    `${st} refunded order ${no}; the money goes back the way you paid.`,
    `${st} đã hoàn tiền đơn ${no} theo phương thức bạn đã thanh toán.`,
  ])
  // The text blames a missed payment, which fits because both cancelled goods orders have payment
  // type 0. A paid and then cancelled plan would need other wording.
  say('-1', (o) => o.cancel_time!, ['订单已取消', 'Order cancelled', 'Đơn hàng đã hủy'], (no) => [
    `订单${no}超时未支付，已自动取消。`,
    `Order ${no} was not paid in time and has been cancelled.`,
    `Đơn ${no} chưa được thanh toán kịp thời và đã bị hủy.`,
  ])
  // Covers vouchers bought and not yet used; the finished and the cancelled voucher orders get no
  // message.
  say('voucher:2', (o) => o.paytime! + 60, ['代金券购买成功', 'Voucher bought', 'Đã mua phiếu'], (no, st) => [
    `您已购买${st}的代金券（订单${no}），到店出示使用码即可使用。`,
    `Your voucher from ${st} (order ${no}) is ready: show the use code at the store.`,
    `Phiếu của ${st} (đơn ${no}) đã sẵn sàng: xuất trình mã khi đến cửa hàng.`,
  ])
}

export default seed
