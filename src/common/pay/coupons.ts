/**
 * Coupons: how a coupon reads (its big figure and its condition line, the same on the coupon page, the coupon sheet
 * and order submission), which coupons an order may take, and what a chosen coupon saves, in whole cents.
 */
import { cents } from './money'
import { isEmptyId, isOn, numberOf, numberText, sameId, text } from '@/common/read'
import type { MemberCoupon, StoreCoupon } from '@/common/protocol/orders'

/** A coupon as it may arrive: any field can be missing or of another kind. */
export type CouponLike = Partial<Record<keyof MemberCoupon | keyof StoreCoupon, unknown>> & Record<string, unknown>

/** A member coupon as order submission and the choosing sheet hold it: with its tick. */
export type ChoosableCoupon = CouponLike & { check: boolean }

/** Amount off: `quantity` dollars. Any other modality is a percentage off. */
export const isAmountOff = (c: CouponLike): boolean => numberOf(c.modality) === 1

/** The big figure: "$10" for an amount off of "10.00", "8.5%" for a percentage of "8.50". */
export function couponFigure(c: CouponLike): string {
  const q = numberText(c.quantity)
  return isAmountOff(c) ? `$${q}` : `${q}%`
}

/** The catalog words of the condition line; `perferent` reads as '' in a locale that lacks it. */
export interface ConditionWords {
  man: string
  jian: string
  perferent: string
  /** The currency word after an amount off: entry `yuan` on the coupon page, the fixed "元" elsewhere. */
  currency: string
}

/** The fixed currency word of the sheet and of order submission. */
export const YUAN = '元'

/**
 * The condition line, its parts run together: "满100减10元" for an amount off, "满100优惠8.5%" for a percentage.
 * The threshold is shown as it comes; the figure is read as a number. A locale without `perferent` gets a space there.
 */
export function couponCondition(c: CouponLike, w: ConditionWords): string {
  const threshold = text(c.threshold_value)
  const q = numberText(c.quantity)
  if (isAmountOff(c)) return `${w.man}${threshold}${w.jian}${q}${w.currency}`
  // Without a word between them the threshold and the percentage would read as one number ("30" and "15%" as
  // "3015%"): a space keeps them apart.
  const between = w.perferent === '' ? ' ' : w.perferent
  return `${w.man}${threshold}${between}${q}%`
}

/** The validity: "2026-01-01 To2026-02-01" on the coupon page (as it joins them), "2026-01-01 To 2026-02-01" in the sheet. */
export function couponValidity(c: CouponLike, to: string, spaced: boolean): string {
  return spaced ? `${text(c.starttime)} ${to} ${text(c.endtime)}` : `${text(c.starttime)} ${to}${text(c.endtime)}`
}

// ---- claiming (store coupons) ----

/** The button of a store coupon in the claiming sheet. */
export type ClaimState = 'claimNow' | 'claimed' | 'used'

export function claimState(c: CouponLike): ClaimState {
  if (isOn(c.has)) return 'claimed'
  if (isOn(c.use)) return 'used'
  return 'claimNow'
}

// ---- choosing (member coupons on an order) ----

/** Whether an order of `amount` reaches the coupon's threshold (compared in cents: 99.99 does not reach 100). */
export function reachesThreshold(amount: unknown, c: CouponLike): boolean {
  return cents(amount) >= cents(c.threshold_value)
}

/** A coupon with store 0 is good in every store; any other only in its own. */
export function fitsStore(c: CouponLike, storeId: unknown): boolean {
  return isEmptyId(c.store_id) || sameId(c.store_id, storeId)
}

/** The coupons offered on one order: its store's and the every-store ones, in list order. */
export function couponsForStore<T extends CouponLike>(list: readonly T[], storeId: unknown): T[] {
  return list.filter((c) => fitsStore(c, storeId))
}

/** The member coupons as the choosing sheet takes them: each unticked. */
export function choosable(list: readonly CouponLike[]): ChoosableCoupon[] {
  return list.map((c) => ({ ...c, check: false }))
}

/**
 * A tap on a coupon's tick in the choosing sheet, for an order of `amount`: refused ('noApplay') when the order does
 * not reach the threshold; otherwise the tapped coupon flips and every other is unticked, so at most one is ticked.
 * The ticks are written into the records themselves (the parent's list), as the sheet keeps no state.
 */
export function tickCoupon(list: readonly ChoosableCoupon[], tapped: ChoosableCoupon, amount: unknown): 'noApplay' | 'ticked' | 'unticked' {
  if (!reachesThreshold(amount, tapped)) return 'noApplay'
  const on = !tapped.check
  for (const c of list) if (c !== tapped) c.check = false
  tapped.check = on
  return on ? 'ticked' : 'unticked'
}

/** The record the confirm raises: the first ticked coupon, or an empty record. */
export function tickedCoupon<T extends { check?: unknown }>(list: readonly T[]): T | Record<string, never> {
  return list.find((c) => c.check === true) ?? {}
}

/** Whether a record raised by the sheet names a member coupon (an empty record chooses none). */
export const namesCoupon = (c: unknown): c is CouponLike =>
  !!c && typeof c === 'object' && !isEmptyId((c as CouponLike).user_coupon_id)

/**
 * The saving of a coupon on an order amount, in cents: an amount off takes `quantity` (never more than the amount);
 * a percentage p takes round(amount × p / 100) in cents, halves up (45.00 at 10 % saves 4.50; 10.10 at 5 % saves
 * 0.51). Nothing while the amount does not reach the threshold.
 */
export function couponSavingCents(amount: unknown, c: CouponLike | null | undefined): number {
  if (!c || !namesCoupon(c)) return 0
  const a = cents(amount)
  if (a <= 0 || !reachesThreshold(amount, c)) return 0
  if (isAmountOff(c)) return Math.min(Math.max(0, cents(c.quantity)), a)
  // The percentage in hundredths of a percent, so 12.5 % stays exact: a × q / 10000, halves up.
  const q = Math.max(0, cents(c.quantity))
  return Math.min(a, Math.floor((a * q + 5000) / 10000))
}
