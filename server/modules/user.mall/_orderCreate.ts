// Orders: creating unpaid goods orders, one per store, with the stock taken at once.
import type { Db } from '../../db/index.ts'
import { refuse } from '../../core/errors.ts'
import { M, newOrderNo, newUseCode, openStore, stockShort } from './_orderModel.ts'
import { money, toCents } from './_util.ts'

export interface WantedLine {
  goodsId: number
  specId: number
  num: number
  cartId?: number
}

interface SpecJoin {
  spec_id: number
  spec_name: string
  spec_price: string
  spec_lineation: string
  stock: number
  spec_image: string
  goods_id: number
  goods_name: string
  goods_image: string
  goods_status: number
  store_id: number
}

/**
 * Loads a specification together with its goods. The caller names both ids, so a specification of
 * other goods is refused; the extra query only decides which of the two messages fits.
 */
function specFor(db: Db, goodsId: number, specId: number): SpecJoin {
  const row = db
    .prepare(
      `SELECT s.id AS spec_id, s.name AS spec_name, s.price AS spec_price, s.lineation_price AS spec_lineation, s.stock,
              s.image AS spec_image, g.id AS goods_id, g.name AS goods_name, g.image AS goods_image, g.status AS goods_status,
              g.store_id
       FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE s.id = ?`,
    )
    .get(specId) as SpecJoin | undefined
  if (!row || row.goods_id !== goodsId) {
    if (!db.prepare('SELECT 1 FROM goods WHERE id = ?').get(goodsId)) refuse(M.goodsNotFound)
    refuse(M.specNotFound)
  }
  return row
}

export interface AddressSnapshot {
  id: number
  name: string
  mobile: string
  addr: string
}

/**
 * Creates one unpaid order per group (one store each), taking the stock at once.
 * Everything is checked before anything is written; call inside a transaction.
 */
export function createGoodsOrders(
  db: Db,
  memberId: number,
  groups: { storeId: number; lines: WantedLine[] }[],
  address: AddressSnapshot | null,
  nowSec: number,
): number[] {
  // Quantities add up per specification over all lines and groups. With a stock of 5, two lines of
  // 3 each pass alone, but the second brings the total to 6 and is refused.
  const perSpec = new Map<number, number>()
  const checked = groups.map((g) => {
    openStore(db, g.storeId)
    const lines = g.lines.map((l) => {
      const s = specFor(db, l.goodsId, l.specId)
      // An order carries a single store id, so goods of another store cannot join its group.
      if (s.store_id !== g.storeId) refuse(M.goodsNotFound)
      if (s.goods_status !== 1) refuse(M.offSale)
      const total = (perSpec.get(s.spec_id) ?? 0) + l.num
      perSpec.set(s.spec_id, total)
      if (total > s.stock) refuse(stockShort(`${s.goods_name}（${s.spec_name}）`, s.stock))
      return { ...l, s }
    })
    return { storeId: g.storeId, lines }
  })

  const insertOrder = db.prepare(
    `INSERT INTO orders (order_no, member_id, store_id, status, amount, discounted, pay_amount, addr_id, addr_name, addr_mobile,
       addr_text, use_code, createtime)
     VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, spec_id, goods_name, spec_name, image, unit, lineation_price, num)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The stock condition sits inside the update, so the stock cannot go below zero; too little
  // stock shows as zero changed rows.
  const takeStock = db.prepare('UPDATE goods_specs SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const ids: number[] = []
  for (const g of checked) {
    // Sums are kept in whole cents. A price of 12.50 with a lineation price of 15.00, taken twice,
    // gives amount 2500 and saved 500. A lineation price below the price adds 0, not a negative
    // saving.
    let amount = 0
    let saved = 0
    for (const l of g.lines) {
      const unit = toCents(l.s.spec_price)
      amount += unit * l.num
      saved += Math.max(0, toCents(l.s.spec_lineation) - unit) * l.num
    }
    // The amount is also stored as the amount to pay, because no coupon is attached yet.
    const id = Number(
      insertOrder.run(
        newOrderNo(db, nowSec),
        memberId,
        g.storeId,
        money(amount),
        money(saved),
        money(amount),
        address?.id ?? null,
        address?.name ?? '',
        address?.mobile ?? '',
        address?.addr ?? '',
        newUseCode(),
        nowSec,
      ).lastInsertRowid,
    )
    // Names, image and prices are copied into the order, so later edits to the goods leave it
    // unchanged.
    for (const l of g.lines) {
      insertLine.run(
        id,
        l.s.goods_id,
        l.s.spec_id,
        l.s.goods_name,
        l.s.spec_name,
        l.s.spec_image || l.s.goods_image,
        l.s.spec_price,
        l.s.spec_lineation,
        l.num,
      )
      // Orders are already written here, so a refusal relies on the caller's transaction to undo
      // them.
      if (takeStock.run(l.num, l.s.spec_id, l.num).changes === 0) refuse(stockShort(l.s.goods_name, 0))
    }
    ids.push(id)
  }
  return ids
}
