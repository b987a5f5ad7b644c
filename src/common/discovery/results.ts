/**
 * Rules of the search results page, apart from the screen: its two queries (`/user.index/goodsList` in goods mode,
 * `/user.index/storeList` in store mode), how each action of the page changes them, and what the page does next.
 *
 * Every action is a pure step: the state in, the new state and the effects out (lists to empty, lists to ask for
 * again from page 1, menu titles to set, the location services to check). The page's composable runs the effects.
 */
import type { Area, NumLike, OrderCode, RegionLevel } from '@/common/protocol/discovery'
import { isRecord, sameId, text } from '@/common/read'
import { DEFAULT_LAT, DEFAULT_LNG } from './home'

export type Mode = 'goods' | 'store'

/** The goods query; the page number and size come from the paged list. */
export interface GoodsQuery {
  pageStatus: 1
  boutique: 0 | 1
  limit: number
  salesOrder: OrderCode
  priceOrder: OrderCode
  search: string
  lat: NumLike
  lng: NumLike
  distanceOrder: OrderCode
}

/** The store query. Empty fields are sent empty (the server reads them as no filter). */
export interface StoreQuery {
  pageStatus: true
  recommend: 0 | 1
  limit: number
  category_id: NumLike | ''
  province: string
  city: string
  /** Always sent empty. */
  area: ''
  salesOrder: OrderCode
  keywords: string
  lat: NumLike
  lng: NumLike
  expect_switch: NumLike | ''
  distanceOrder: OrderCode
  high_end_switch: NumLike
}

export interface ResultsState {
  mode: Mode
  /** The keyword in the search bar. */
  inputValue: string
  goods: GoodsQuery
  store: StoreQuery
  /** Position of the last tapped menu; null before the first tap. */
  goodsIndex: number | null
  /** The category panel of the drop-down is open. */
  classifyShow: boolean
}

export type Effect =
  /** Both lists go, their answers on the way count for nothing. */
  | 'clearLists'
  | 'clearGoods'
  | 'clearStores'
  /** Page 1 of the query, asked again. */
  | 'requestGoods'
  | 'requestStores'
  /** The menu titles and sub-items from the catalog again (undoes a title a sub-item replaced). */
  | 'setTitles'
  /** The phone's location services are checked (without holding up the request). */
  | 'checkGps'

export interface Step {
  state: ResultsState
  effects: Effect[]
}

export const startGoodsQuery = (): GoodsQuery => ({
  pageStatus: 1,
  boutique: 0,
  limit: 20,
  salesOrder: 0,
  priceOrder: 0,
  search: '',
  lat: DEFAULT_LAT,
  lng: DEFAULT_LNG,
  distanceOrder: 0,
})

export const startStoreQuery = (): StoreQuery => ({
  pageStatus: true,
  recommend: 0,
  limit: 20,
  category_id: '',
  province: '',
  city: '',
  area: '',
  salesOrder: 0,
  keywords: '',
  lat: DEFAULT_LAT,
  lng: DEFAULT_LNG,
  expect_switch: '',
  distanceOrder: 0,
  high_end_switch: 0,
})

/**
 * `originalParams`: both queries back to their start values, keeping what the page was opened for (featured goods,
 * recommended or expected or high-end stores, the store category) and the position. The keywords go; each action
 * puts the typed one back.
 */
export function resetQueries(s: ResultsState): ResultsState {
  const { boutique, lat, lng } = s.goods
  const { recommend, category_id, expect_switch, high_end_switch } = s.store
  return {
    ...s,
    goods: { ...startGoodsQuery(), boutique, lat, lng },
    store: { ...startStoreQuery(), recommend, category_id, lat: s.store.lat, lng: s.store.lng, expect_switch, high_end_switch },
  }
}

/** Whether a query parameter is present (an in-app link may carry it empty, as `isStoreList=`). */
const present = (q: Record<string, string | undefined>, key: string) => q[key] !== undefined

/** The state a page opened with `query` starts in, and its first requests. */
export function opening(query: Record<string, string | undefined>): Step {
  const keywords = query.keywords ?? ''
  const goods: GoodsQuery = { ...startGoodsQuery(), search: keywords }
  const store: StoreQuery = { ...startStoreQuery() }
  if (present(query, 'high_end_switch')) store.high_end_switch = query.high_end_switch ?? ''
  if (present(query, 'categoryId')) store.category_id = query.categoryId ?? ''
  if (present(query, 'recommend')) store.recommend = 1
  if (present(query, 'expectSwitch')) store.expect_switch = query.expectSwitch ?? ''
  if (present(query, 'boutique')) goods.boutique = 1
  const storeMode = ['isStoreList', 'categoryId', 'recommend', 'expectSwitch'].some((k) => present(query, k))
  if (storeMode) store.keywords = keywords
  const state: ResultsState = { mode: storeMode ? 'store' : 'goods', inputValue: keywords, goods, store, goodsIndex: null, classifyShow: false }
  // The goods are asked for in both modes: switching to goods mode later asks again anyway.
  return { state, effects: storeMode ? ['requestStores', 'requestGoods'] : ['requestGoods'] }
}

/** A position for both queries (the session's, or the device's once it arrives). A region chosen meanwhile keeps its own. */
export function withPosition(s: ResultsState, lat: NumLike, lng: NumLike): ResultsState {
  const store = s.store.city ? s.store : { ...s.store, lat, lng }
  return { ...s, goods: { ...s.goods, lat, lng }, store }
}

/** The search bar's switch: the other mode, its first page with the typed keyword. */
export function switchMode(s: ResultsState): Step {
  const r = resetQueries(s)
  if (s.mode === 'goods') {
    return { state: { ...r, mode: 'store', store: { ...r.store, keywords: s.inputValue } }, effects: ['clearLists', 'setTitles', 'requestStores'] }
  }
  return { state: { ...r, mode: 'goods', goods: { ...r.goods, search: s.inputValue } }, effects: ['clearLists', 'setTitles', 'requestGoods'] }
}

/** A search from the bar: the keyword into both queries, page 1 of the current mode; orders and filters stay. */
export function search(s: ResultsState, value: string): Step {
  const state: ResultsState = { ...s, inputValue: value, goods: { ...s.goods, search: value }, store: { ...s.store, keywords: value } }
  return { state, effects: ['clearLists', s.mode === 'goods' ? 'requestGoods' : 'requestStores'] }
}

/** A tap on the menu at position `p` of the drop-down bar. */
export function menuTap(s: ResultsState, p: number): Step {
  // The second menu tapped again only opens or closes the category panel (in both modes).
  if (p === 1 && s.goodsIndex === 1) return { state: { ...s, classifyShow: !s.classifyShow }, effects: [] }
  let state: ResultsState = { ...s, classifyShow: false, goodsIndex: p }
  // "By sorting" straight after the category menu drops the category filter.
  if (s.goodsIndex === 1 && p === 0) state = { ...state, store: { ...state.store, category_id: '' } }

  if (s.mode === 'goods') {
    const effects: Effect[] = ['setTitles']
    const orders: Partial<GoodsQuery> | null = p === 0 ? {} : p === 1 ? { distanceOrder: 1 } : p === 2 ? { salesOrder: 2 } : null
    if (orders === null) return { state, effects }
    if (p === 1) effects.push('checkGps')
    const r = resetQueries(state)
    return { state: { ...r, goods: { ...r.goods, ...orders, search: s.inputValue } }, effects: [...effects, 'clearLists', 'requestGoods'] }
  }

  if (p === 1) return { state: { ...state, classifyShow: true }, effects: [] }
  if (p === 3) return { state: { ...state, store: { ...state.store, keywords: s.inputValue } }, effects: [] }
  const r = resetQueries(state)
  const orders: Partial<StoreQuery> = p === 2 ? { distanceOrder: 1 } : {}
  return { state: { ...r, store: { ...r.store, ...orders, keywords: s.inputValue } }, effects: ['clearLists', 'requestStores'] }
}

/** Sub-item values of the fourth menu. */
export const ORDER_DESC = 11
export const ORDER_ASC = 12

/** A sub-item of the fourth menu: price order (goods) or sales order (stores), descending (11) or ascending (12). */
export function subItem(s: ResultsState, value: unknown): Step {
  const code: OrderCode = Number(value) === ORDER_DESC ? 2 : Number(value) === ORDER_ASC ? 1 : 0
  const r = resetQueries(s)
  if (s.mode === 'goods') return { state: { ...r, goods: { ...r.goods, priceOrder: code, search: s.inputValue } }, effects: ['clearLists', 'requestGoods'] }
  return { state: { ...r, store: { ...r.store, salesOrder: code, keywords: s.inputValue } }, effects: ['clearLists', 'requestStores'] }
}

/** A sub-category chosen in the category panel: the store filter, page 1; keyword and orders stay. */
export function categoryChosen(s: ResultsState, id: NumLike): Step {
  return { state: { ...s, classifyShow: false, store: { ...s.store, category_id: id } }, effects: ['clearStores', 'requestStores'] }
}

/** An area chosen (region panel, or a city handed back by the region page): the stores of that region, near it. */
export function regionChosen(s: ResultsState, level: Partial<RegionLevel>, area: Partial<Area>): Step {
  const r = resetQueries(s)
  const store: StoreQuery = {
    ...r.store,
    lat: (area.lat as NumLike | undefined) ?? r.store.lat,
    lng: (area.lng as NumLike | undefined) ?? r.store.lng,
    province: text(level.name),
    city: text(area.name),
    keywords: s.inputValue,
  }
  return { state: { ...r, store }, effects: ['clearLists', 'requestStores'] }
}

/** A city record handed back by the region page (a server city, a city of the app's own list, or the current city). */
export interface CityChoice {
  id?: NumLike
  pid?: NumLike
  name?: string
  lat?: NumLike
  lng?: NumLike
  [k: string]: unknown
}

/**
 * The area of `levels` that a returned city names, with its level: by `id`; a city without one (the current city,
 * which carries only its name and position) by its name.
 */
export function findArea(levels: readonly Partial<RegionLevel>[], city: CityChoice): { level: Partial<RegionLevel>; area: Partial<Area> } | null {
  const byName = city.id === undefined || city.id === null || city.id === ''
  const name = text(city.name).trim().toLowerCase()
  if (byName && !name) return null
  for (const level of levels) {
    if (!isRecord(level) || !Array.isArray(level.child)) continue
    const area = level.child.find((a) => isRecord(a) && (byName ? text(a.name).trim().toLowerCase() === name : sameId(a.id, city.id)))
    if (area) return { level, area }
  }
  return null
}

export interface MenuTexts {
  sort: string
  distance: string
  sales: string
  price: string
  classify: string
  priceDesc: string
  priceUp: string
  salesDesc: string
  salesUp: string
}

export interface SubItem {
  text: string
  value: number
  [field: string]: unknown
}

/**
 * The four menu titles and their sub-items. Goods mode: default order, distance, sales (descending), price (with
 * its two directions). Store mode acts as default order, category panel, distance, sales (with its two directions),
 * and says so.
 */
export function menus(mode: Mode, t: MenuTexts): { titles: string[]; items: SubItem[][] } {
  if (mode === 'goods') {
    return {
      titles: [t.sort, t.distance, t.sales, t.price],
      items: [[], [], [], [{ text: t.priceDesc, value: ORDER_DESC }, { text: t.priceUp, value: ORDER_ASC }]],
    }
  }
  return {
    titles: [t.sort, t.classify, t.distance, t.sales],
    items: [[], [], [], [{ text: t.salesDesc, value: ORDER_DESC }, { text: t.salesUp, value: ORDER_ASC }]],
  }
}
