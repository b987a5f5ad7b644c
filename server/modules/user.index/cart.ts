// The member's cart: lines per goods specification, grouped by store.
import type { Registrar } from '../../app.ts'
import { answer, refuse } from '../../core/errors.ts'
import type { Text } from '../../core/lang.ts'
import { common } from '../../core/texts.ts'
import { tx } from '../../db/index.ts'
import type { CartLine, CartStoreGroup } from '../../../src/common/protocol/orders.ts'
import { M, openStore, releaseExpired, stockShort } from '../user.mall/_orders.ts'
import { fullUrl } from '../user.mall/_util.ts'

const T = {
  added: { zh: '加入购物车成功', en: 'The shopping cart has been added successfully', vi: 'Đã thêm vào giỏ hàng' },
  lineNotFound: { zh: '购物车商品不存在', en: 'This cart item no longer exists', vi: 'Sản phẩm trong giỏ không còn' },
  nothingMarked: { zh: '请选择要删除的商品', en: 'Please select the items to delete', vi: 'Vui lòng chọn sản phẩm cần xóa' },
  deleted: { zh: '删除成功', en: 'The deletion is successful', vi: 'Xóa thành công' },
} satisfies Record<string, Text>

/** More than this many pieces of one specification do not go into one cart. */
const MAX_PIECES = 999

/**
 * One cart line joined with its goods, specification and store, as cartList reads it. Price and
 * stock come from the specification at the time of reading, not from when the line was added.
 */
interface LineJoin {
  cart_id: number
  store_id: number
  goods_id: number
  spec_id: number
  num: number
  goods_name: string
  goods_image: string
  sales: number
  spec_name: string
  price: string
  lineation_price: string
  stock: number
  spec_image: string
  store_name: string
  logo_image: string
}

const registrar: Registrar = ({ router, db, config }) => {
  router.member('/user.index/addCart', (ctx) => {
    const nowSec = Math.floor(ctx.now() / 1000)
    const goodsId = ctx.input.int('id', { min: 1, message: M.goodsNotFound })
    const num = ctx.input.int('num', { min: 1, max: MAX_PIECES, message: common.quantity })
    const specId = ctx.input.int('spec_id', { min: 1, message: M.specNotFound })
    const spec = db
      .prepare(
        `SELECT s.id, s.stock, s.name AS spec_name, g.id AS goods_id, g.name, g.status, g.store_id
         FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE s.id = ?`,
      )
      .get(specId) as { id: number; stock: number; spec_name: string; goods_id: number; name: string; status: number; store_id: number } | undefined
    // The specification must exist and belong to the goods named in the request. The lookup below
    // then decides which of the two to report: known goods mean the specification is wrong.
    if (!spec || spec.goods_id !== goodsId) {
      refuse(db.prepare('SELECT 1 FROM goods WHERE id = ?').get(goodsId) ? M.specNotFound : M.goodsNotFound)
    }
    if (spec.status !== 1) refuse(M.offSale)
    openStore(db, spec.store_id)
    // Runs before the stock is read, so that whatever it changes there is already in the figure
    // checked below.
    releaseExpired(db, nowSec)
    const line = tx(db, () => {
      // Read again inside the transaction, because spec.stock dates from before releaseExpired
      // ran.
      const stock = db.prepare('SELECT stock FROM goods_specs WHERE id = ?').pluck().get(spec.id) as number
      const have = db.prepare('SELECT id, num FROM cart_lines WHERE member_id = ? AND spec_id = ?').get(ctx.member.id, spec.id) as
        | { id: number; num: number }
        | undefined
      // The limits apply to the whole line, not to this request: with 3 in the cart and 2 more
      // asked for, the stock must be at least 5.
      const total = (have?.num ?? 0) + num
      if (total > stock || total > MAX_PIECES) refuse(stockShort(`${spec.name}（${spec.spec_name}）`, stock))
      // A specification the member already has grows its line instead of getting a second one, and
      // the line keeps its cart_id.
      if (have) {
        db.prepare('UPDATE cart_lines SET num = ?, updated_at = ? WHERE id = ?').run(total, nowSec, have.id)
        return { cart_id: have.id, num: total }
      }
      const id = db
        .prepare('INSERT INTO cart_lines (member_id, store_id, goods_id, spec_id, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(ctx.member.id, spec.store_id, spec.goods_id, spec.id, num, nowSec, nowSec).lastInsertRowid
      return { cart_id: Number(id), num }
    })
    return answer(line, T.added)
  })

  router.member('/user.index/cartNum', (ctx) => {
    // Counts lines, not pieces: two lines of three pieces each give 2.
    return (db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE member_id = ?').get(ctx.member.id) as { n: number }).n
  })

  router.member('/user.index/cartList', (ctx) => {
    releaseExpired(db, Math.floor(ctx.now() / 1000))
    // The inner joins list a line only while its goods, specification and store rows all exist.
    // Sorting by line id gives the order of adding within each store.
    const rows = db
      .prepare(
        `SELECT c.id AS cart_id, c.store_id, c.goods_id, c.spec_id, c.num, g.name AS goods_name, g.image AS goods_image, g.sales,
                s.name AS spec_name, s.price, s.lineation_price, s.stock, s.image AS spec_image,
                st.name AS store_name, st.logo_image
         FROM cart_lines c
         JOIN goods g ON g.id = c.goods_id
         JOIN goods_specs s ON s.id = c.spec_id
         JOIN stores st ON st.id = c.store_id
         WHERE c.member_id = ?
         ORDER BY c.id`,
      )
      .all(ctx.member.id) as LineJoin[]
    // Stores in the order of their latest addition, newest first; lines in the order added.
    const groups = new Map<number, CartStoreGroup & { latest: number }>()
    for (const r of rows) {
      let g = groups.get(r.store_id)
      if (!g) {
        g = { store_id: r.store_id, name: r.store_name, logo_image: fullUrl(config.publicUrl, r.logo_image), goodsList: [], latest: 0 }
        groups.set(r.store_id, g)
      }
      // Line ids grow with each insert, so the highest one marks the store's latest addition.
      // Adding pieces to an existing line does not move its store up.
      g.latest = Math.max(g.latest, r.cart_id)
      const line: CartLine = {
        cart_id: r.cart_id,
        goods_id: r.goods_id,
        spec_id: r.spec_id,
        goods_name: r.goods_name,
        img_show: fullUrl(config.publicUrl, r.spec_image || r.goods_image),
        sales: r.sales,
        price: r.price,
        lineation_price: r.lineation_price,
        num: r.num,
        spec_name: r.spec_name,
        stock: r.stock,
      }
      g.goodsList.push(line)
    }
    return [...groups.values()].sort((a, b) => b.latest - a.latest).map(({ latest: _latest, ...g }) => g)
  })

  router.member('/user.index/editCart', (ctx) => {
    const cartId = ctx.input.int('cart_id', { min: 1, message: T.lineNotFound })
    // The new quantity replaces the old one, unlike addCart, which adds to it.
    const num = ctx.input.int('num', { min: 1, max: MAX_PIECES, message: common.quantity })
    releaseExpired(db, Math.floor(ctx.now() / 1000))
    // The member id is part of the condition, so someone else's line counts as not found.
    const line = db
      .prepare(
        `SELECT c.id, s.stock, g.name, s.name AS spec_name FROM cart_lines c JOIN goods_specs s ON s.id = c.spec_id
         JOIN goods g ON g.id = c.goods_id WHERE c.id = ? AND c.member_id = ?`,
      )
      .get(cartId, ctx.member.id) as { id: number; stock: number; name: string; spec_name: string } | undefined
    if (!line) refuse(T.lineNotFound)
    if (num > line.stock) refuse(stockShort(`${line.name}（${line.spec_name}）`, line.stock))
    db.prepare('UPDATE cart_lines SET num = ?, updated_at = ? WHERE id = ?').run(num, Math.floor(ctx.now() / 1000), line.id)
    return null
  })

  router.member('/user.index/delCart', (ctx) => {
    const raw = ctx.input.optStr('cart_id', { max: 2000, message: T.lineNotFound }) ?? ''
    if (raw === '') refuse(T.nothingMarked)
    // Takes a comma-separated list: "4, 4,7" becomes 4 and 7. Repeats must go, because deleting
    // the same line a second time would change no row and refuse the whole request.
    const ids = [...new Set(raw.split(',').map((x) => x.trim()).filter((x) => x !== ''))].map(Number)
    // A list of nothing but commas leaves no ids, and text that is not a number becomes NaN; both
    // are refused before the cart is touched.
    if (ids.length === 0 || ids.some((n) => !Number.isSafeInteger(n) || n < 1)) refuse(T.lineNotFound)
    tx(db, () => {
      const del = db.prepare('DELETE FROM cart_lines WHERE id = ? AND member_id = ?')
      // All or nothing: one id that is not the member's line leaves the cart as it was.
      for (const id of ids) if (del.run(id, ctx.member.id).changes !== 1) refuse(T.lineNotFound)
    })
    return answer(null, T.deleted)
  })
}

export default registrar
