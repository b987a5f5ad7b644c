// The cart's rules: marks by line, store and all, the settlement request, and totals in cents that match the
// stand-in server's own sums of the orders it makes from the same lines.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, fixtures, type TestServer } from '../../../server/testing'
import {
  cartArr,
  goodsNum,
  isAll,
  markAll,
  markLine,
  markStore,
  markedCartIds,
  maxPieces,
  originalCents,
  originalCost,
  readCartList,
  shownTotal,
  totalCents,
  totalPrice,
  withQuantity,
  type CartGroup,
} from './rules'

/** Two stores: the first with lines 1 and 2, the second with line 3. */
function cart(): CartGroup[] {
  return readCartList([
    { store_id: 5, name: 'A', goodsList: [{ cart_id: 1, price: '1.00', num: 1 }, { cart_id: 2, price: '2.00', num: 1 }] },
    { store_id: 7, name: 'B', goodsList: [{ cart_id: 3, price: '3.00', num: 1 }] },
  ])
}
/**
 * One row per store, its own mark first and then those of its lines: `[true, true, true]` is a
 * marked store with two marked lines.
 */
const marks = (groups: CartGroup[]) => groups.map((g) => [g.checked, ...g.goodsList.map((l) => l.checked)])

describe('marks', () => {
  it('a store mark marks all its lines; unmarking one line clears the store mark and with it "select all"', () => {
    let c = markStore(cart(), 0)
    expect(marks(c)).toEqual([[true, true, true], [false, false]])
    c = markStore(c, 1)
    expect(isAll(c)).toBe(true)
    // `markLine` toggles. The store mark follows its lines, so it falls with the first unmarked
    // one and returns when the same line is tapped again below.
    c = markLine(c, 0, 1)
    expect(marks(c)).toEqual([[false, true, false], [true, true]])
    expect(isAll(c)).toBe(false)
    c = markLine(c, 0, 1)
    expect(marks(c)[0]).toEqual([true, true, true])
  })

  it('select all on a partly marked cart marks everything; a second tap clears everything', () => {
    let c = markLine(cart(), 1, 0)
    // The second store is already complete here and must stay marked: `markAll` looks at the cart
    // as a whole and does not flip each mark.
    c = markAll(c)
    expect(marks(c)).toEqual([[true, true, true], [true, true]])
    c = markAll(c)
    expect(marks(c)).toEqual([[false, false, false], [false, false]])
  })

  it('never changes the groups it was given', () => {
    const c = cart()
    const copy = JSON.parse(JSON.stringify(c))
    // Each call works on the result of the one before, which may still share untouched groups with
    // `c`, so a write in place anywhere in the chain could show in the comparison.
    markAll(markStore(markLine(withQuantity(c, 1, 4), 0, 0), 1))
    expect(c).toEqual(copy)
  })

  it.each([
    ['nothing marked', (c: CartGroup[]) => c, [], '', 0],
    ['two stores', (c: CartGroup[]) => markLine(markStore(c, 0), 1, 0), [[{ store_id: 5 }, { cart: '1,2' }], [{ store_id: 7 }, { cart: '3' }]], '1,2,3', 3],
    ['a store with no marked line is left out', (c: CartGroup[]) => markLine(c, 0, 1), [[{ store_id: 5 }, { cart: '2' }]], '2', 1],
  ])('settlement request: %s', (_n, change, arr, ids, count) => {
    const c = change(cart())
    // Each store with a marked line gives a pair, the store and its line ids joined by commas.
    // `markedCartIds` joins the ids across all stores instead, as deleting needs them.
    expect(cartArr(c)).toEqual(arr)
    expect(markedCartIds(c)).toBe(ids)
    expect(goodsNum(c)).toBe(count)
  })

  it('reads a broken answer without failing: rows that are no records and stores without lines are left out', () => {
    expect(readCartList('nope')).toEqual([])
    // Only store 2 survives: `null` is no record and store 1 has a text for its lines. Within
    // store 2 the 7 is dropped, and the quantity stays the text it was.
    const c = readCartList([null, { store_id: 1, goodsList: 'x' }, { store_id: 2, goodsList: [7, { cart_id: 9, num: '2' }] }])
    expect(c).toHaveLength(1)
    expect(c[0]!.goodsList).toEqual([{ cart_id: 9, num: '2', checked: false }])
    // An empty cart does not count as fully marked, although a plain "every line is marked" would
    // be true for it.
    expect(isAll([])).toBe(false)
  })

  it.each([
    [{ stock: 5, num: 1 }, 5],
    [{ stock: 0, num: 1 }, 1],
    [{ stock: 2, num: 4 }, 4],
    [{ stock: 5000, num: 1 }, 999],
    [{ num: 1 }, 999],
  ])('the stepper of %j goes up to %i', (line, most) => {
    // The limit is the stock, at most 999, but not below the quantity already in the cart: a stock
    // of 2 with 4 in the cart gives 4. An unknown stock gives 999.
    expect(maxPieces(line)).toBe(most)
  })
})

describe('totals', () => {
  it('the example: 12.50 × 1 and 3.25 × 2 show 19, struck 23.00', () => {
    // Totals count marked lines only, so everything is marked first. The sum is 12.50 + 2 × 3.25 =
    // 19.00, and at list prices 15.00 + 2 × 4.00 = 23.00.
    const c = markAll(
      readCartList([
        {
          store_id: 1,
          goodsList: [
            { cart_id: 1, price: '12.50', lineation_price: '15.00', num: 1 },
            { cart_id: 2, price: '3.25', lineation_price: '4.00', num: 2 },
          ],
        },
      ]),
    )
    expect(totalPrice(c)).toBe('19.00')
    expect(shownTotal(c)).toBe('19')
    expect(originalCost(c)).toBe('23.00')
  })

  it.each([
    ['12.50', '12.5'],
    ['12.00', '12'],
    ['0.30', '0.3'],
  ])('a total of %s shows as %s', (price, shown) => {
    // The shown total drops trailing zeros, and the point with them when no cents remain.
    expect(shownTotal(markAll(readCartList([{ store_id: 1, goodsList: [{ cart_id: 1, price, num: 1 }] }])))).toBe(shown)
  })
})

// Lines: [store, price, list price, quantity, marked]; `edits` change quantities on the server before the cart is
// read, as the stepper would.
type Line = [store: number, price: string, lineation: string, num: number, marked: boolean]
const CASES: [name: string, lines: Line[], edits: [line: number, num: number][]][] = [
  ['0.1 + 0.2', [[0, '0.10', '0.20', 1, true], [0, '0.20', '0.30', 1, true]], []],
  ['one store, unmarked lines left out', [[0, '12.50', '15.00', 1, true], [0, '3.25', '4.00', 2, true], [0, '99.99', '120.00', 3, false]], []],
  ['several stores, some marked', [[0, '0.07', '0.10', 3, true], [1, '19.99', '25.00', 3, true], [1, '5.55', '6.00', 1, false], [2, '1.15', '1.20', 7, true]], []],
  ['quantities changed', [[0, '0.10', '0.15', 1, true], [1, '2.68', '3.00', 2, false], [1, '33.33', '40.00', 1, true]], [[0, 7], [2, 3]]],
  ['every line of every store', [[0, '0.01', '0.02', 999, true], [1, '1.10', '1.10', 3, true], [2, '4.35', '5.00', 9, true]], []],
]

describe('totals match the server', () => {
  let s: TestServer
  let token: string
  beforeEach(async () => {
    // Unseeded and new for each case, so the cart holds just the lines made below.
    s = await createTestServer({ seed: false })
  })
  afterEach(() => s.close())

  it.each(CASES)('%s', async (_name, lines, edits) => {
    const fx = fixtures(s)
    const member = await fx.member()
    token = member.token
    const stores = [fx.store(), fx.store(), fx.store()]
    // `ids` keeps the order of `lines`, which lets a listed line be traced back to its case row.
    // The stock of 1000 leaves room for the row with 999 pieces.
    const ids = lines.map(([store, price, lineation, num]) => {
      const g = fx.goods(stores[store]!, { price, lineation, stock: 1000 })
      return fx.cartLine(member.id, stores[store]!, g.goodsId, g.specId, num)
    })
    // Each edit must be accepted: a refused one would leave the case testing other quantities than
    // it names.
    for (const [line, num] of edits) expect((await s.post('/user.index/editCart', { cart_id: ids[line], num }, { token })).code).toBe(1)

    const listed = await s.post('/user.index/cartList', {}, { token })
    let groups = readCartList(listed.data)
    groups = groups.map((g) => {
      // The mark is found by cart id, because the server's list is grouped by store and need not
      // follow the order of the case.
      const goodsList = g.goodsList.map((l) => ({ ...l, checked: lines[ids.indexOf(Number(l.cart_id))]![4] }))
      // The store mark is rebuilt from its lines. A half-marked store ends up unmarked, yet its
      // marked line must still reach the order.
      return { ...g, goodsList, checked: goodsList.every((l) => l.checked) }
    })

    const made = await s.post('/user.mall/createOrder', { cartArr: cartArr(groups) }, { token })
    expect(made.code).toBe(1)
    const orders = made.data as { amount: string; discounted: string }[]
    // Each amount is rounded to whole cents before adding, so no floating-point remainder builds
    // up and the comparison can be exact.
    const serverCents = orders.reduce((sum, o) => sum + Math.round(Number(o.amount) * 100), 0)
    // The server gives the reduction, not the list price, so the two are added: for "0.1 + 0.2"
    // that is 0.30 + 0.20 = 0.50.
    const serverOriginal = orders.reduce((sum, o) => sum + Math.round((Number(o.amount) + Number(o.discounted)) * 100), 0)
    expect(totalCents(groups)).toBe(serverCents)
    expect(totalPrice(groups)).toBe((serverCents / 100).toFixed(2))
    expect(originalCents(groups)).toBe(serverOriginal)
    // One order per store that has a marked line.
    expect(orders).toHaveLength(cartArr(groups).length)
  })
})
