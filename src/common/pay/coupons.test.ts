/*
 * Checks the coupon rules shared by the coupon page, the claim sheet and the order's coupon
 * choice: wording, claim state, store and threshold fit, ticking, and the saving in cents. Small
 * builders make amount-off and percentage coupons, and the wording cases use the real catalogs, so
 * a changed translation shows up here. Ticks live in the list's own records, so the ticking cases
 * depend on the order of their calls. The last case runs the client's saving against the server's
 * own function, which keeps the two from drifting apart.
 */
import { describe, expect, it } from 'vitest'
import zh from '@/catalogs/zh-CN'
import en from '@/catalogs/en-US'
import vi from '@/catalogs/vi-VN'
import {
  YUAN, choosable, claimState, couponCondition, couponFigure, couponSavingCents, couponValidity, couponsForStore, fitsStore,
  namesCoupon, reachesThreshold, tickCoupon, tickedCoupon, type CouponLike,
} from './coupons'
import { couponSaving } from '../../../server/modules/user.mall/_util'

/**
 * Modality 1 takes a fixed sum off, 2 a percentage. The default thresholds differ: 100 here, 0 for
 * `percent`, so a percentage coupon made without a threshold fits whatever the amount.
 */
const amountOff = (quantity: unknown, threshold: unknown = '100'): CouponLike => ({ modality: 1, quantity, threshold_value: threshold })
const percent = (quantity: unknown, threshold: unknown = '0'): CouponLike => ({ modality: 2, quantity, threshold_value: threshold })
/**
 * A phrase the catalog lacks becomes an empty text instead of "undefined" in the line. The
 * currency word comes separately because the page takes it from the catalog while the sheet uses
 * the fixed `YUAN`.
 */
const wordsOf = (c: { coupon: Record<string, string> }, currency: string) => ({
  man: c.coupon.man ?? '',
  jian: c.coupon.jian ?? '',
  perferent: c.coupon.perferent ?? '',
  currency,
})

describe('coupon wording', () => {
  it.each([
    ['amount off 10.00', amountOff('10.00'), '$10'],
    ['amount off 5.50', amountOff('5.50'), '$5.5'],
    ['percentage 8.50', percent('8.50'), '8.5%'],
    ['percentage 10', percent(10), '10%'],
    ['modality as text "1"', { modality: '1', quantity: '3.00' }, '$3'],
    ['any other modality is a percentage', { modality: 3, quantity: '20' }, '20%'],
    ['a figure that is not a number stays as sent', amountOff('abc'), '$abc'],
  ])('figure: %s', (_, c, figure) => {
    // Figures lose trailing zeros ("5.50" reads 5.5), and the sign depends on the modality: "$" in
    // front for 1, also when sent as text, and "%" behind for others.
    expect(couponFigure(c)).toBe(figure)
  })

  it.each([
    ['zh, the page (entry yuan)', wordsOf(zh, zh.coupon.yuan), amountOff('10.00', '100'), '满100减10元'],
    ['zh, the sheet (fixed 元)', wordsOf(zh, YUAN), amountOff('10.00', '100'), '满100减10元'],
    ['en, the page', wordsOf(en, en.coupon.yuan), amountOff('10.00', '100'), 'Over100subtract10Yuan'],
    ['en, percentage', wordsOf(en, YUAN), percent('8.50', '30.00'), 'Over30.00Preferential8.5%'],
    ['zh, percentage', wordsOf(zh, YUAN), percent('8.50', '30.00'), '满30.00优惠8.5%'],
    // The Vietnamese catalog carries no `perferent`: a space keeps the threshold and the percentage apart, so 30 and
    // 15 % never read as "3015%", nor 0.00 and 5 % as "0.005%".
    ['vi, percentage without perferent', wordsOf(vi as never, YUAN), percent('15', '30'), 'Đơn từ 30 15%'],
    ['vi, percentage without perferent, threshold 0.00', wordsOf(vi as never, YUAN), percent('5', '0.00'), 'Đơn từ 0.00 5%'],
    ['vi, amount off', wordsOf(vi as never, vi.coupon.yuan), amountOff('3.00', '25'), 'Đơn từ 25 giảm 3 đô la'],
  ])('condition line: %s', (_, words, c, line) => {
    // The threshold is printed as sent ("30.00" stays), while the figure is shortened ("8.50"
    // reads 8.5).
    expect(couponCondition(c, words)).toBe(line)
  })

  it('the Vietnamese catalog indeed lacks perferent', () => {
    // The two Vietnamese percentage cases above rest on this gap, and their `as never` casts hide
    // it from the type checker. Once the catalog gains the phrase, this fails and shows that those
    // expected lines need another look.
    expect('perferent' in vi.coupon).toBe(false)
  })

  it('validity: the page runs "To" into the end date, the sheet spaces it', () => {
    const c = { starttime: '2027-01-01', endtime: '2027-02-01' }
    expect(couponValidity(c, 'To', false)).toBe('2027-01-01 To2027-02-01')
    expect(couponValidity(c, 'To', true)).toBe('2027-01-01 To 2027-02-01')
  })

  it.each([
    [{}, 'claimNow'],
    [{ has: true }, 'claimed'],
    [{ has: 1, use: true }, 'claimed'],
    [{ use: true }, 'used'],
    [{ has: false, use: '1' }, 'used'],
  ])('claim button of %j is %s', (c, state) => {
    // The claimed mark is looked at before the used one, so a coupon with both reads "claimed".
    // The marks count by truthiness: 1 and "1" work like true.
    expect(claimState(c)).toBe(state)
  })
})

describe('choosing a coupon for an order', () => {
  it.each([
    ['99.99 below 100', '99.99', '100', false],
    ['100 reaches 100', '100', '100', true],
    ['100.00 as a number', 100, '100.00', true],
    ['threshold 0', '0.01', '0.00', true],
  ])('threshold: %s', (_, amount, threshold, ok) => {
    // The threshold itself counts as reached, and amounts compare as numbers, so 100 meets
    // "100.00".
    expect(reachesThreshold(amount, amountOff('1', threshold))).toBe(ok)
  })

  it('offers an order its store coupons and the every-store ones, in list order; never another store\'s', () => {
    const list = [
      { user_coupon_id: 1, store_id: 5 },
      { user_coupon_id: 2, store_id: 0 },
      { user_coupon_id: 3, store_id: 6 },
      { user_coupon_id: 4, store_id: '5' },
    ]
    // Store 5 gets coupon 4 although its `store_id` is the text "5", and coupon 2 because store 0
    // stands for every store.
    expect(couponsForStore(list, 5).map((c) => c.user_coupon_id)).toEqual([1, 2, 4])
    expect(couponsForStore(list, 6).map((c) => c.user_coupon_id)).toEqual([2, 3])
    expect(fitsStore({ store_id: 6 }, 5)).toBe(false)
  })

  it('ticks at most one; a second unticks the first, a tap on the ticked one unticks it; a confirm then raises an empty record', () => {
    const list = choosable([
      { user_coupon_id: 1, ...amountOff('5', '100') },
      { user_coupon_id: 2, ...percent('10', '0') },
    ])
    const [a, b] = list as [ReturnType<typeof choosable>[number], ReturnType<typeof choosable>[number]]
    // `choosable` starts each record with `check` false, so the list has no ticks before the first
    // tap.
    expect(list.map((c) => c.check)).toEqual([false, false])
    expect(tickCoupon(list, a, '120.00')).toBe('ticked')
    // `toBe` asks for the very record of the list, not a copy with equal fields.
    expect(tickedCoupon(list)).toBe(a)
    expect(tickCoupon(list, b, '120.00')).toBe('ticked')
    expect(list.map((c) => c.check)).toEqual([false, true])
    expect(tickCoupon(list, b, '120.00')).toBe('unticked')
    // With no tick left the result is an empty record, not null, so callers need `namesCoupon` to
    // tell whether a coupon was chosen.
    expect(tickedCoupon(list)).toEqual({})
    expect(namesCoupon(tickedCoupon(list))).toBe(false)
  })

  it('refuses a coupon the order does not reach, leaving the ticks as they were', () => {
    const list = choosable([{ user_coupon_id: 1, ...percent('10', '0') }, { user_coupon_id: 2, ...amountOff('5', '100') }])
    tickCoupon(list, list[0]!, '99.99')
    // 99.99 reaches the first coupon's threshold of 0 but not the second's 100. The refusal must
    // come before the other ticks are cleared, or the member would lose the first choice as well.
    expect(tickCoupon(list, list[1]!, '99.99')).toBe('noApplay')
    expect(list.map((c) => c.check)).toEqual([true, false])
  })
})

describe('saving of a chosen coupon, in cents', () => {
  // Percentages round half a cent up: 5 % of 1010 cents is 50.5, so 51, and 12.5 % of 1500 is
  // 187.5, so 188. A fixed sum is capped at the amount: 5.00 off 3.00 saves 300 cents, so the
  // total never goes below zero.
  it.each([
    ['5 off 120.00 (threshold 100)', '120.00', amountOff('5.00', '100'), 500],
    ['10 % of 45.00', '45.00', percent('10'), 450],
    ['5 % of 10.10: 50.5 cents round up', '10.10', percent('5'), 51],
    ['12.5 % of 15.00', '15.00', percent('12.5', '15.00'), 188],
    ['more off than the amount takes the amount', '3.00', amountOff('5.00', '0'), 300],
    ['below the threshold nothing', '99.99', amountOff('5.00', '100'), 0],
    ['no coupon nothing', '50.00', null, 0],
  ])('%s', (_, amount, c, saved) => {
    const coupon = c ? { user_coupon_id: 9, ...c } : null
    expect(couponSavingCents(amount, coupon)).toBe(saved)
  })

  it('is the server\'s saving for every amount and percentage', () => {
    // Steps of 7 cents from 0.01 to 29.97 share no factor with 100, so every cent ending occurs
    // and many products land on or near a rounding edge.
    for (let amount = 1; amount <= 3000; amount += 7) {
      for (const q of ['1', '5', '7.5', '10', '12.5', '33', '99.99']) {
        // The client takes the amount as a text, the server's function as cents. The padding
        // matters: 8 cents must become "0.08", not "0.8".
        const a = `${Math.floor(amount / 100)}.${String(amount % 100).padStart(2, '0')}`
        expect(couponSavingCents(a, { user_coupon_id: 1, ...percent(q) })).toBe(couponSaving(amount, 2, q))
      }
    }
  })
})
