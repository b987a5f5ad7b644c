/*
 * Checks the pure rules behind the product page, its reviews and the order hand-over by calling
 * them directly with plain values, so nothing is mounted and no request is sent. Most cases are
 * table rows pairing an input with its expected result. Ids, counts and grades appear both as
 * numbers and as strings, because the rules have to read either. The blocks share no state, so a
 * row can be changed or added on its own.
 */
import { describe, expect, it } from 'vitest'
import { addressIndexOf, cartBadge, maxQuantity, readGoodsDetail, sheetPicture, sheetPrice, sheetTotal, toggleSpec, type SpecRecord } from './product'
import { filledStars, shownPictures, shownReviews, withoutReview } from './reviews'
import { handoverFromBuyNow, handoverFromCart } from '../orders/handover'
import { BrokenAnswer } from '../form'

describe('product details rules', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    ['7', '7'],
    [null, ''],
  ])('cart badge of %j is %j', (count, badge) => {
    expect(cartBadge(count)).toBe(badge)
  })

  // The second row clears the choice only because `sameId` lets the number 3 match the string '3'.
  // The chosen id is kept as text, so the third row expects '4' from the number 4.
  it.each([
    ['nothing chosen, a chip', null, { id: 3, price: '15.50' }, { specId: '3', specPrice: '15.50' }],
    ['the chosen chip again', '3', { id: 3, price: '15.50' }, { specId: null, specPrice: 0 }],
    ['another chip', '3', { id: 4, price: '9.90' }, { specId: '4', specPrice: '9.90' }],
    ['a chip without id', '3', { price: '1.00' }, { specId: '3', specPrice: 0 }],
  ])('toggling: %s', (_n, current, spec, next) => {
    expect(toggleSpec(current, spec)).toEqual(next)
  })

  // Totals are counted in cents: 0.10 × 3 is 10 × 3 = 30, shown as 0.30, where plain floating
  // point gives 0.30000000000000004. With nothing chosen the total is a bare 0, without decimals,
  // although the goods price still shows.
  it.each([
    [{ specId: null, specPrice: 0 as const }, 3, '$10.00 / 0'],
    [{ specId: '1', specPrice: '0.10' }, 3, '$0.10 / 0.30'],
    [{ specId: '1', specPrice: '19.99' }, 3, '$19.99 / 59.97'],
    [{ specId: '1', specPrice: '1.15' }, 7, '$1.15 / 8.05'],
  ])('sheet price and total of %j × %i', (choice, quantity, expected) => {
    expect(`$${sheetPrice({ price: '10.00' }, choice)} / ${sheetTotal(choice, quantity)}`).toBe(expected)
  })

  // Stock is held between 1 and 999, so 0 becomes 1 and 5000 becomes 999. An unreadable stock
  // counts as unknown and gets the full 999, as when no specification is chosen.
  it.each([
    [null, 999],
    [{ stock: 4 }, 4],
    [{ stock: 0 }, 1],
    [{ stock: 5000 }, 999],
    [{ stock: 'x' }, 999],
  ])('a specification %j allows %i pieces', (spec, most) => {
    expect(maxQuantity(spec as SpecRecord | null)).toBe(most)
  })

  it('the sheet picture is the chosen specification\'s, else the first carousel picture', () => {
    expect(sheetPicture({ image: 's.png' }, ['a.png', 'b.png'])).toBe('s.png')
    expect(sheetPicture({ image: '' }, ['a.png'])).toBe('a.png')
    expect(sheetPicture(null, [])).toBe('')
  })

  it('the chosen address is found by its id wherever it is now; gone, nothing is chosen', () => {
    const list = [{ id: 9 }, { id: 4 }, { id: 2 }]
    expect(addressIndexOf(list, '4')).toBe(1)
    expect(addressIndexOf(list, '7')).toBe(-1)
    expect(addressIndexOf(list, null)).toBe(-1)
  })

  // An id of 0 counts as empty. The page takes null as goods it cannot show and goes back after
  // its message.
  it.each([[null], ['text'], [{}], [{ id: 0 }]])('a goods detail answer %j names no goods', (data) => {
    expect(readGoodsDetail(data)).toBeNull()
  })
})

describe('reviews rules', () => {
  it.each([
    [3, 3],
    [0, 0],
    [7, 5],
    [-1, 0],
    ['4', 4],
    [undefined, 0],
  ])('grade %j fills %i stars', (grade, stars) => {
    expect(filledStars(grade)).toBe(stars)
  })

  it('shows all with -1, else the first N reviews and the first N pictures of each', () => {
    // Review n gets n - 1 pictures, so the last one, `list[4]`, has all four and can show the cut
    // at 2.
    const list = [1, 2, 3, 4, 5].map((id) => ({ id, goods_images: ['a', 'b', 'c', 'd'].slice(0, id - 1) }))
    expect(shownReviews(list, -1)).toHaveLength(5)
    expect(shownReviews(list, 2).map((r) => r.id)).toEqual([1, 2])
    expect(shownPictures(list[4]!, 2)).toEqual(['a', 'b'])
    expect(shownPictures(list[4]!, -1)).toEqual(['a', 'b', 'c', 'd'])
  })

  it('a deletion removes the first review with that id only', () => {
    expect(withoutReview([{ id: 1 }, { id: 2 }, { id: 2 }], 2)).toEqual([{ id: 1 }, { id: 2 }])
    expect(withoutReview([{ id: 1 }], 5)).toEqual([{ id: 1 }])
  })
})

describe('the order hand-over', () => {
  it('the cart\'s orders with no coupon chosen; buy now wraps its one order and clears the cash coupon too', () => {
    expect(handoverFromCart([{ order_id: 1, couponList: { x: 1 } }, { order_id: 2 }])).toEqual([
      { order_id: 1, couponList: null },
      { order_id: 2, couponList: null },
    ])
    expect(handoverFromBuyNow({ order_id: 3, amount: '1.00' })).toEqual([{ order_id: 3, amount: '1.00', couponList: null, cashCoupon: null }])
  })

  // In the page a throw here lands before the sheet closes or the orders are stored, so the
  // member's choices survive a broken answer.
  it.each([[null], [[]], [[{ amount: '1.00' }]], ['ok']])('a success answer %j without an order is broken', (data) => {
    expect(() => handoverFromCart(data)).toThrow(BrokenAnswer)
    expect(() => handoverFromBuyNow(data)).toThrow(BrokenAnswer)
  })
})
