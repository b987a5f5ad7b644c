// Store coupons, newcomer coupons and the coupons a member holds.
import type { Registrar } from '../../app.ts'
import { answer, refuse } from '../../core/errors.ts'
import type { Text } from '../../core/lang.ts'
import { common } from '../../core/texts.ts'
import { tx, type Db } from '../../db/index.ts'
import type { MemberCoupon, NewcomerCoupon, StoreCoupon } from '../../../src/common/protocol/orders.ts'
import { dateText, timeText } from '../user.mall/_util.ts'
import { visitableStore } from './_discovery.ts'

const T = {
  claimed: { zh: '领取成功', en: 'Claim successfully', vi: 'Nhận thành công' },
  already: { zh: '您已领取过该优惠券', en: 'You have already claimed this coupon', vi: 'Bạn đã nhận phiếu này rồi' },
  gone: { zh: '优惠券已领完', en: 'This coupon has all been claimed', vi: 'Phiếu giảm giá đã được nhận hết' },
  expired: { zh: '优惠券已过期', en: 'This coupon has expired', vi: 'Phiếu giảm giá đã hết hạn' },
  newcomerDone: {
    zh: '您已领取过新人优惠券',
    en: 'You have already claimed the new-user coupons',
    vi: 'Bạn đã nhận phiếu dành cho người mới rồi',
  },
  newcomerNone: { zh: '暂无新人优惠券', en: 'There are no new-user coupons at this time', vi: 'Hiện không có phiếu cho người mới' },
} satisfies Record<string, Text>

/**
 * Amounts are decimal strings and times are Unix seconds. A `total` of 0 means no limit on claims,
 * since `obtain` compares it only when it is positive.
 */
interface CouponRow {
  id: number
  kind: 'store' | 'newcomer'
  store_id: number
  name: string
  coupon_type_name: string
  modality: 1 | 2
  quantity: string
  threshold_value: string
  total: number
  starttime: number
  endtime: number
  status: number
}

/**
 * A claim joined to its coupon. Both tables have an id and a status, so the claim's own are
 * renamed: `id` and `status` describe the coupon, `user_coupon_id` and `held_status` the claim,
 * with 1 for unused and 2 for used.
 */
interface HeldRow extends CouponRow {
  user_coupon_id: number
  coupon_id: number
  held_status: 1 | 2
}

/**
 * The `status` sent out is that of the claim, not of the coupon.
 */
export function memberCoupon(r: HeldRow): MemberCoupon {
  return {
    user_coupon_id: r.user_coupon_id,
    coupon_id: r.coupon_id,
    store_id: r.store_id,
    name: r.name,
    modality: r.modality,
    quantity: r.quantity,
    threshold_value: r.threshold_value,
    starttime: dateText(r.starttime),
    endtime: dateText(r.endtime),
    status: r.held_status,
  }
}

/**
 * An inner join, so a claim whose coupon row no longer exists drops out of the results.
 */
const HELD = `SELECT c.*, mc.id AS user_coupon_id, mc.coupon_id, mc.status AS held_status
  FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id`

/**
 * `where` becomes part of the SQL text, so it must be fixed text with `?` marks, and the values go
 * in `args` in the same order, after the member id. The newest claim comes first.
 */
function heldBy(db: Db, memberId: number, where: string, ...args: unknown[]): HeldRow[] {
  return db.prepare(`${HELD} WHERE mc.member_id = ? AND ${where} ORDER BY mc.id DESC`).all(memberId, ...args) as HeldRow[]
}

/** Newcomer coupons on offer now. */
function newcomerOffer(db: Db, nowSec: number): CouponRow[] {
  // The start time is not tested, so a coupon that has yet to begin is already on offer. The end
  // second itself still counts as valid.
  return db
    .prepare("SELECT * FROM coupons WHERE kind = 'newcomer' AND status = 1 AND endtime >= ? ORDER BY sort DESC, id")
    .all(nowSec) as CouponRow[]
}

const registrar: Registrar = ({ router, db }) => {
  const sec = (now: () => number) => Math.floor(now() / 1000)

  // Guests see the offer as well; a member who has claimed gets an empty list.
  router.guest('/user.index/newcomerCoupon', (ctx) => {
    if (ctx.member?.newcomer_claimed) return []
    return newcomerOffer(db, sec(ctx.now)).map(
      (c): NewcomerCoupon => ({
        id: c.id,
        name: c.name,
        modality: c.modality,
        quantity: c.quantity,
        threshold_value: c.threshold_value,
        starttime_text: timeText(c.starttime),
        endtime_text: timeText(c.endtime),
        coupon_type_name: c.coupon_type_name,
      }),
    )
  })

  router.member('/user.index/getNewcomerCoupon', (ctx) => {
    const nowSec = sec(ctx.now)
    const memberId = ctx.member.id
    const ids = tx(db, () => {
      // The flag is read again inside the transaction that sets it, so a repeated request finds
      // the earlier claim and is refused instead of relying on `ctx.member`.
      const fresh = db.prepare('SELECT newcomer_claimed FROM members WHERE id = ?').get(memberId) as { newcomer_claimed: number }
      if (fresh.newcomer_claimed) refuse(T.newcomerDone)
      const offer = newcomerOffer(db, nowSec)
      if (offer.length === 0) refuse(T.newcomerNone)
      // `OR IGNORE` skips a row that breaks a uniqueness constraint, so one such coupon does not
      // undo the whole claim.
      const insert = db.prepare(
        'INSERT OR IGNORE INTO member_coupons (member_id, coupon_id, status, claimed_at) VALUES (?, ?, 1, ?)',
      )
      for (const c of offer) insert.run(memberId, c.id, nowSec)
      // One flag covers the whole offer: newcomer coupons added later cannot be claimed by this
      // member.
      db.prepare('UPDATE members SET newcomer_claimed = 1 WHERE id = ?').run(memberId)
      return offer.map((c) => c.id)
    })
    // Writes one `?` per id, so three ids give `IN (?,?,?)`. The list has at least one id, because
    // an empty offer was refused above.
    const held = heldBy(db, memberId, `mc.coupon_id IN (${ids.map(() => '?').join(',')})`, ...ids)
    return answer(held.map(memberCoupon), T.claimed)
  })

  router.guest('/user.index/couponList', (ctx) => {
    const storeId = ctx.input.int('store_id', { min: 1, message: common.storeNotFound })
    visitableStore(db, storeId)
    const order = ctx.input.optInt('order') ?? 0
    const rows = db
      .prepare("SELECT * FROM coupons WHERE kind = 'store' AND store_id = ? AND status = 1 AND endtime >= ? ORDER BY sort DESC, id")
      .all(storeId, sec(ctx.now)) as CouponRow[]
    // Thresholds are strings and need converting: as text, '100' would come before '30'. The sort
    // is stable, so equal thresholds keep the order of the query.
    if (order === 1) rows.sort((a, b) => Number(a.threshold_value) - Number(b.threshold_value))
    // Maps a coupon id to the statuses of this member's claims on it. For a guest it stays empty,
    // which makes `has` and `use` false below.
    const mine = new Map<number, number[]>()
    if (ctx.member) {
      for (const r of db.prepare('SELECT coupon_id, status FROM member_coupons WHERE member_id = ?').all(ctx.member.id) as {
        coupon_id: number
        status: number
      }[]) {
        mine.set(r.coupon_id, [...(mine.get(r.coupon_id) ?? []), r.status])
      }
    }
    return rows.map((c): StoreCoupon => {
      const held = mine.get(c.id) ?? []
      // An unused claim outweighs a used one: statuses [2] give `has` false and `use` true, while
      // [2, 1] give `has` true and `use` false.
      const has = held.includes(1)
      return {
        id: c.id,
        store_id: c.store_id,
        name: c.name,
        modality: c.modality,
        quantity: c.quantity,
        threshold_value: c.threshold_value,
        starttime: dateText(c.starttime),
        endtime: dateText(c.endtime),
        has,
        use: !has && held.includes(2),
      }
    })
  })

  router.member('/user.index/userCoupon', (ctx) => {
    const nowSec = sec(ctx.now)
    const status = ctx.input.oneOf('status', [1, 2] as const, 1)
    // Usable: not used and valid now, so that order submission never offers one the order would refuse;
    // an expired coupon is simply no longer offered, one claimed ahead of its start shows from its start.
    const usable = heldBy(db, ctx.member.id, 'mc.status = 1 AND c.starttime <= ? AND c.endtime >= ?', nowSec, nowSec)
    // No date condition here, so a used coupon stays listed after it ends.
    const used = heldBy(db, ctx.member.id, 'mc.status = 2')
    // Both lists are read whichever tab is asked for, because each answer carries both counts.
    return { list: (status === 1 ? usable : used).map(memberCoupon), can_use: usable.length, use: used.length }
  })

  router.member('/user.index/obtain', (ctx) => {
    const nowSec = sec(ctx.now)
    const couponId = ctx.input.int('coupon_id', { min: 1, message: common.couponNotFound })
    const storeId = ctx.input.int('store_id', { min: 1, message: common.storeNotFound })
    const c = db.prepare("SELECT * FROM coupons WHERE id = ? AND kind = 'store' AND status = 1").get(couponId) as CouponRow | undefined
    // A coupon of another store gets the same answer as one that does not exist.
    if (!c || c.store_id !== storeId) refuse(common.couponNotFound)
    visitableStore(db, storeId)
    // Only the end is tested, so a coupon can be claimed ahead of its start; `userCoupon` then
    // holds it back until that time.
    if (c.endtime < nowSec) refuse(T.expired)
    // The checks and the insert share one transaction, so no other claim can come between counting
    // and inserting and push the number past `total`.
    const held = tx(db, () => {
      // Looks at claims of either status, so a coupon already used cannot be claimed again.
      if (db.prepare('SELECT 1 FROM member_coupons WHERE member_id = ? AND coupon_id = ?').get(ctx.member.id, c.id)) refuse(T.already)
      // Used claims count too. With a `total` of 100, a count of 99 lets this claim through and a
      // count of 100 refuses it.
      if (c.total > 0) {
        const n = (db.prepare('SELECT COUNT(*) AS n FROM member_coupons WHERE coupon_id = ?').get(c.id) as { n: number }).n
        if (n >= c.total) refuse(T.gone)
      }
      const id = db
        .prepare('INSERT INTO member_coupons (member_id, coupon_id, status, claimed_at) VALUES (?, ?, 1, ?)')
        .run(ctx.member.id, c.id, nowSec).lastInsertRowid
      // Reads the new claim back through the join to get the coupon's fields. The row was inserted
      // just above in this transaction, so the first element exists.
      return heldBy(db, ctx.member.id, 'mc.id = ?', Number(id))[0]!
    })
    return answer(memberCoupon(held), T.claimed)
  })
}

export default registrar
