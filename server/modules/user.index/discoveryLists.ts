// Home carousels, the goods and store lists with their filters and orders, and the store categories.
import type { Banner, StoreCategory } from '../../../src/common/protocol/discovery.ts'
import type { Registrar } from '../../app.ts'
import {
  GOODS_AVAILABLE,
  categoryNameColumn,
  containsPattern,
  countGoods,
  countStores,
  ensureGeo,
  listWindow,
  mediaUrl,
  memberIdOf,
  orderCode,
  pageOf,
  readPosition,
  selectGoods,
  selectStores,
} from './_discovery.ts'

/**
 * Turns an order code into one of two fixed words, so that nothing from the request itself goes
 * into ORDER BY.
 */
const direction = (code: 1 | 2) => (code === 1 ? 'ASC' : 'DESC')

// A keyword finds a goods by its name, its store's name or its store's category (in any language).
const GOODS_KEYWORD = `(g.name LIKE @kw ESCAPE '\\' OR st.name LIKE @kw ESCAPE '\\' OR EXISTS (
  SELECT 1 FROM store_categories c
  WHERE (c.id = st.category_id OR c.id = (SELECT pid FROM store_categories WHERE id = st.category_id))
    AND (c.name LIKE @kw ESCAPE '\\' OR c.name_en LIKE @kw ESCAPE '\\' OR c.name_vi LIKE @kw ESCAPE '\\')))`

const STORE_KEYWORD = `(st.name LIKE @kw ESCAPE '\\' OR st.tags LIKE @kw ESCAPE '\\' OR EXISTS (
  SELECT 1 FROM store_categories c
  WHERE (c.id = st.category_id OR c.id = (SELECT pid FROM store_categories WHERE id = st.category_id))
    AND (c.name LIKE @kw ESCAPE '\\' OR c.name_en LIKE @kw ESCAPE '\\' OR c.name_vi LIKE @kw ESCAPE '\\')))`

/**
 * Both list routes work alike: they collect conditions, named parameters and order terms, and give
 * the same q to the select and the count. A condition added outside q would make the total
 * disagree with the rows.
 */
const register: Registrar = ({ router, db, config }) => {
  ensureGeo(db)

  router.guest('/user.index/banner', (ctx) => {
    // The request calls it status, but it picks the banner position, with 1 as the default.
    const position = ctx.input.oneOf('status', [1, 2, 3] as const, 1)
    const rows = db
      .prepare('SELECT id, image, type, url, title FROM banners WHERE position = ? AND enabled = 1 ORDER BY sort DESC, id')
      .all(position) as Banner[]
    return rows.map((b) => ({ ...b, image: mediaUrl(config, b.image) }))
  })

  router.guest('/user.index/storeCategory', (ctx) => {
    // Without category_id the parent is 0, which gives the top-level categories.
    const parent = ctx.input.optInt('category_id', { min: 0 }) ?? 0
    // This goes into the SQL as a column name, so it must not come straight from the input. Where
    // the column is empty, the plain name is shown instead.
    const col = categoryNameColumn(ctx.lang)
    const rows = db
      .prepare(
        `SELECT id, pid, CASE WHEN ${col} <> '' THEN ${col} ELSE name END AS name, image, child_page
         FROM store_categories WHERE pid = ? ORDER BY sort DESC, id`,
      )
      .all(parent) as (Omit<StoreCategory, 'childPage'> & { child_page: number })[]
    // Takes child_page out of the row, so only the boolean childPage is sent.
    return rows.map(({ child_page, ...c }) => ({ ...c, image: mediaUrl(config, c.image), childPage: child_page === 1 }))
  })

  router.guest('/user.index/goodsList', (ctx) => {
    const { input } = ctx
    const w = listWindow(input)
    const pos = readPosition(input)
    const search = input.optStr('search', { max: 50 }) ?? ''
    const boutique = input.oneOf('boutique', [0, 1] as const, 0)
    const categoryId = input.optInt('category_id', { min: 1 })
    const salesOrder = orderCode(input, 'salesOrder')
    const priceOrder = orderCode(input, 'priceOrder')
    const distanceOrder = orderCode(input, 'distanceOrder')

    const where = [GOODS_AVAILABLE]
    const params: Record<string, unknown> = {}
    if (search) {
      where.push(GOODS_KEYWORD)
      params.kw = containsPattern(search)
    }
    if (boutique === 1) where.push('g.boutique = 1')
    if (categoryId !== undefined) {
      // Matches the goods' own category exactly; unlike storeList, it takes in no sub-categories.
      where.push('g.category_id = @category')
      params.category = categoryId
    }
    // Earlier terms weigh more: distance, then sales, then price. A distanceOrder of 1 with a
    // priceOrder of 2 gives distance ASC, then price DESC, then sort DESC and id ASC.
    const order: string[] = []
    // Without a position there is no distance to order by, so the wish is ignored and not refused.
    if (distanceOrder && pos) order.push(`distance ${direction(distanceOrder)}`)
    if (salesOrder) order.push(`sales ${direction(salesOrder)}`)
    // min_price is text, and without the cast '9.50' would come after '10.00'.
    if (priceOrder) order.push(`CAST(min_price AS REAL) ${direction(priceOrder)}`)
    // The id settles ties. Without it, equal rows could change places between requests and show up
    // on two pages or on none.
    order.push('sort DESC', 'id ASC')

    const q = { where, params, order: order.join(', '), limit: w.limit, offset: w.offset }
    const rows = selectGoods(db, config, memberIdOf(ctx), pos, q)
    // The count is run only for a paged request; otherwise the bare rows are the answer.
    return w.paged ? pageOf(rows, countGoods(db, q), w) : rows
  })

  router.guest('/user.index/storeList', (ctx) => {
    const { input } = ctx
    const w = listWindow(input)
    const pos = readPosition(input)
    const keywords = input.optStr('keywords', { max: 50 }) ?? ''
    const recommend = input.oneOf('recommend', [0, 1] as const, 0)
    const expect = input.oneOf('expect_switch', [0, 1] as const, 0)
    const highEnd = input.optStr('high_end_switch', { max: 10 }) === '1'
    const categoryId = input.optInt('category_id', { min: 1 })
    const province = input.optStr('province', { max: 50 }) ?? ''
    const city = input.optStr('city', { max: 50 }) ?? ''
    const area = input.optStr('area', { max: 50 }) ?? ''
    const salesOrder = orderCode(input, 'salesOrder')
    const distanceOrder = orderCode(input, 'distanceOrder')

    // Expected stores are those not launched yet; every other list shows launched stores only.
    const where = [expect === 1 ? 'st.launched = 0' : 'st.launched = 1']
    const params: Record<string, unknown> = {}
    if (keywords) {
      where.push(STORE_KEYWORD)
      params.kw = containsPattern(keywords)
    }
    if (recommend === 1) where.push('st.recommend = 1')
    if (highEnd) where.push('st.high_end = 1')
    if (categoryId !== undefined) {
      // Takes the category itself and its direct children, one level down.
      where.push('(st.category_id = @category OR st.category_id IN (SELECT id FROM store_categories WHERE pid = @category))')
      params.category = categoryId
    }
    // The column names come from this fixed list, and only the values come from the request. An
    // empty value sets no condition, so a province alone matches all its cities.
    for (const [field, value] of [['province', province], ['city', city], ['area', area]] as const) {
      if (!value) continue
      where.push(`st.${field} = @${field}`)
      params[field] = value
    }
    const order: string[] = []
    if (distanceOrder && pos) order.push(`distance ${direction(distanceOrder)}`)
    if (salesOrder) order.push(`sales ${direction(salesOrder)}`)
    order.push('sort DESC')
    // With a position, stores of equal sort come nearest first. If distanceOrder already put the
    // distance in front, this term changes nothing.
    if (pos) order.push('distance ASC')
    order.push('id ASC')

    const q = { where, params, order: order.join(', '), limit: w.limit, offset: w.offset }
    const rows = selectStores(db, config, ctx.lang, memberIdOf(ctx), pos, q)
    return w.paged ? pageOf(rows, countStores(db, q), w) : rows
  })
}

export default register
