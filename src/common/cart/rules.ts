/**
 * Rules of the cart page: reading the cart list, the marks (by line, by store, all), the totals in whole cents and
 * the settlement request. Every change gives new groups with new records; the records of the answer are never
 * touched.
 */
import type { CartArrEntry, CartLine, CartStoreGroup } from '@/common/protocol/orders'
import { isOn, numberOf, numberText, recordsOf, sameId, text } from '@/common/read'
import { cents, dollars } from '@/common/pay/money'

/** A cart line as the page holds it: the server's fields (any may be missing) and the page's own mark. */
export type CartLineRecord = Partial<CartLine> & { checked: boolean } & Record<string, unknown>

/** A store group as the page holds it. */
export type CartGroup = Partial<Omit<CartStoreGroup, 'goodsList'>> & { goodsList: CartLineRecord[]; checked: boolean } & Record<string, unknown>

/** Most pieces of one line the server takes. */
export const MAX_LINE_PIECES = 999

/** The groups of a `/user.index/cartList` answer, every mark cleared; a group without lines is not shown. */
export function readCartList(data: unknown): CartGroup[] {
  return recordsOf<Record<string, unknown>>(data)
    .map((g) => ({
      ...g,
      goodsList: recordsOf<Record<string, unknown>>(g.goodsList).map((l) => ({ ...l, checked: false }) as CartLineRecord),
      checked: false,
    }))
    .filter((g) => g.goodsList.length > 0) as CartGroup[]
}

/** The quantity of a line as a whole number of pieces (0 for anything unreadable). */
export function quantityOf(line: Partial<CartLine> | Record<string, unknown>): number {
  const n = numberOf(line.num)
  return n === null ? 0 : Math.max(0, Math.floor(n))
}

/** How many pieces the stepper allows: the line's stock (the server refuses more), at least 1, at most 999. */
export function maxPieces(line: Partial<CartLine> | Record<string, unknown>): number {
  const stock = numberOf(line.stock)
  if (stock === null) return MAX_LINE_PIECES
  return Math.min(MAX_LINE_PIECES, Math.max(1, Math.floor(stock), quantityOf(line)))
}

const isMarked = (v: unknown) => isOn(v)

/** Every store is marked (and there is at least one). */
export function isAll(groups: readonly CartGroup[]): boolean {
  return groups.length > 0 && groups.every((g) => isMarked(g.checked))
}

/** The number of marked lines (lines, not pieces). */
export function goodsNum(groups: readonly CartGroup[]): number {
  return groups.reduce((n, g) => n + g.goodsList.filter((l) => isMarked(l.checked)).length, 0)
}

function markedSum(groups: readonly CartGroup[], field: 'price' | 'lineation_price'): number {
  let sum = 0
  for (const g of groups) for (const l of g.goodsList) if (isMarked(l.checked)) sum += cents(l[field]) * quantityOf(l)
  return sum
}

/** The sum of price × quantity over the marked lines, in cents. */
export const totalCents = (groups: readonly CartGroup[]) => markedSum(groups, 'price')
/** The sum of list price × quantity over the marked lines, in cents. */
export const originalCents = (groups: readonly CartGroup[]) => markedSum(groups, 'lineation_price')

/** `totalPrice`: two decimals ("19.00"). */
export const totalPrice = (groups: readonly CartGroup[]) => dollars(totalCents(groups))
/** `originalCost`: two decimals ("23.00"). */
export const originalCost = (groups: readonly CartGroup[]) => dollars(originalCents(groups))
/** The total as the bottom bar shows it: read as a number, so 12.50 shows as 12.5 and 12.00 as 12. */
export const shownTotal = (groups: readonly CartGroup[]) => numberText(totalPrice(groups))

/** `selectGoods`: the store's mark flips, and every line of the store takes the new mark. */
export function markStore(groups: readonly CartGroup[], storeIndex: number): CartGroup[] {
  return groups.map((g, i) => {
    if (i !== storeIndex) return g
    const value = !isMarked(g.checked)
    return { ...g, checked: value, goodsList: g.goodsList.map((l) => ({ ...l, checked: value })) }
  })
}

/** `selectGoodsTwo`: the line's mark flips; the store is marked exactly when all its lines are. */
export function markLine(groups: readonly CartGroup[], storeIndex: number, lineIndex: number): CartGroup[] {
  return groups.map((g, i) => {
    if (i !== storeIndex) return g
    const goodsList = g.goodsList.map((l, k) => (k === lineIndex ? { ...l, checked: !isMarked(l.checked) } : l))
    return { ...g, goodsList, checked: goodsList.every((l) => isMarked(l.checked)) }
  })
}

/** `cliAllBtn`: with everything marked, clears every mark; otherwise marks everything. */
export function markAll(groups: readonly CartGroup[]): CartGroup[] {
  const value = !isAll(groups)
  return groups.map((g) => ({ ...g, checked: value, goodsList: g.goodsList.map((l) => ({ ...l, checked: value })) }))
}

/** The line with `cartId` at a new quantity (the other records stay as they are). */
export function withQuantity(groups: readonly CartGroup[], cartId: unknown, num: number): CartGroup[] {
  return groups.map((g) =>
    g.goodsList.some((l) => sameId(l.cart_id, cartId))
      ? { ...g, goodsList: g.goodsList.map((l) => (sameId(l.cart_id, cartId) ? { ...l, num } : l)) }
      : g,
  )
}

/** The quantity the page shows for a line, or null when no such line is shown. */
export function shownQuantity(groups: readonly CartGroup[], cartId: unknown): number | null {
  for (const g of groups) for (const l of g.goodsList) if (sameId(l.cart_id, cartId)) return quantityOf(l)
  return null
}

/** `cart_id`s of all marked lines, in cart order, joined by "," (empty with nothing marked). */
export function markedCartIds(groups: readonly CartGroup[]): string {
  return groups.flatMap((g) => g.goodsList.filter((l) => isMarked(l.checked)).map((l) => text(l.cart_id))).join(',')
}

/**
 * `cartArr` of a settlement: one entry per store with a marked line, in cart order, each `[{ store_id }, { cart }]`
 * with the marked lines' ids in line order.
 */
export function cartArr(groups: readonly CartGroup[]): CartArrEntry[] {
  return groups
    .map((g): CartArrEntry | null => {
      const ids = g.goodsList.filter((l) => isMarked(l.checked)).map((l) => text(l.cart_id))
      return ids.length ? [{ store_id: g.store_id as number }, { cart: ids.join(',') }] : null
    })
    .filter((e): e is CartArrEntry => e !== null)
}

/** The number of lines of the cart (the cart count the badges show). */
export function lineCount(groups: readonly CartGroup[]): number {
  return groups.reduce((n, g) => n + g.goodsList.length, 0)
}
