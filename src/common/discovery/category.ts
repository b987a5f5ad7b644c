/**
 * The category page: all goods, 20 a page, under a search bar and a sort bar of four options (default order,
 * distance, sales, price; the last three cycle ascending, descending, none). The sort rule is a pure step; the
 * composable pages the goods through the paged-list block.
 */
import { computed, shallowRef } from 'vue'
import { useCatalog } from '@/catalogs'
import type { Helpers } from '@/common/mixins'
import { $api } from '@/common/request'
import { useSessionStore, type AddressInfo } from '@/common/store'
import { NEXT_PAGE_WAIT_MS, useEndOfList, usePagedList } from '@/common/paging'
import type { GoodsListReq, NumLike, OrderCode } from '@/common/protocol/discovery'
import { onLoad } from '@/platform/navigation'
import type { GoodsRecord } from './lists'
import { DEFAULT_LAT, DEFAULT_LNG } from './home'
import { sessionCoords } from './position'

export type OrderField = 'distanceOrder' | 'salesOrder' | 'priceOrder'

/** The order field of each option of the sort bar, in bar order; the first has no direction. */
export const SORT_FIELDS: readonly (OrderField | null)[] = [null, 'distanceOrder', 'salesOrder', 'priceOrder']

export interface CategoryQuery {
  pageStatus: 1
  limit: number
  salesOrder: OrderCode
  priceOrder: OrderCode
  distanceOrder: OrderCode
  search: string
  lat?: NumLike
  lng?: NumLike
}

export interface SortState {
  /** Direction state of each option (0 none, 1 ascending, 2 descending). */
  screenIndex: OrderCode[]
  /** The highlighted option; -1: none. */
  selectSortIndex: number
  params: CategoryQuery
}

export const startSort = (): SortState => ({
  screenIndex: [0, 0, 0, 0],
  selectSortIndex: 0,
  params: { pageStatus: 1, limit: 20, salesOrder: 0, priceOrder: 0, distanceOrder: 0, search: '', lat: DEFAULT_LAT, lng: DEFAULT_LNG },
})

/** `originalParams`: no order, the search kept, the session's position (none sent when the session has none). */
export function resetQuery(params: CategoryQuery, position: AddressInfo | null | undefined): CategoryQuery {
  const next: CategoryQuery = { pageStatus: 1, limit: 20, salesOrder: 0, priceOrder: 0, distanceOrder: 0, search: params.search }
  const coords = sessionCoords(position)
  if (coords) {
    next.lat = coords.lat
    next.lng = coords.lng
  }
  return next
}

/**
 * A tap on the option at `p`: another option drops every order (and takes the session's position); the default
 * order is just selected; an option with a direction goes 0 → 1 → 2 → 0, and at 0 no option is highlighted.
 */
export function tapSort(s: SortState, p: number, position: AddressInfo | null | undefined): SortState {
  if (p < 0 || p >= SORT_FIELDS.length) return s
  let screenIndex = [...s.screenIndex]
  let params = s.params
  if (p !== s.selectSortIndex) {
    screenIndex = screenIndex.map(() => 0 as OrderCode)
    params = resetQuery(params, position)
  }
  const field = SORT_FIELDS[p]
  if (!field) return { screenIndex, selectSortIndex: p, params }
  const next: OrderCode = screenIndex[p] === 0 ? 1 : screenIndex[p] === 1 ? 2 : 0
  screenIndex[p] = next
  return { screenIndex, selectSortIndex: next === 0 ? -1 : p, params: { ...params, [field]: next } }
}

/** The sort bar as shown: the title, whether it has a direction, and its state. */
export interface SortOption {
  text: string
  screen: boolean
  screenIndex: OrderCode
}

type PageHelpers = Pick<Helpers, 'toast' | 'apiErr' | 'loadingShow' | 'loadingHide'>

export function useCategoryGoods(helpers: PageHelpers) {
  const t = useCatalog('category')
  const store = useSessionStore()
  const sort = shallowRef<SortState>(startSort())

  const goods = usePagedList<GoodsRecord>(
    (ask) => $api.post('/user.index/goodsList', { ...sort.value.params, page: ask.page, limit: ask.limit } satisfies GoodsListReq).then((r) => r.data),
    { onError: helpers.apiErr },
  )

  const sortList = computed<SortOption[]>(() =>
    [t.value.sort, t.value.distance, t.value.sales, t.value.price].map((text, i) => ({
      text,
      screen: SORT_FIELDS[i] !== null,
      screenIndex: sort.value.screenIndex[i] ?? 0,
    })),
  )

  const pager = useEndOfList({ onEnd: () => helpers.toast(t.value.lastOne), onMore: () => helpers.loadingShow(), onAsk: () => helpers.loadingHide(), delayMs: NEXT_PAGE_WAIT_MS })
  function again() {
    pager.cancel()
    void goods.refresh()
  }

  onLoad(() => again())

  return {
    goods,
    sortList,
    selectSortIndex: computed(() => sort.value.selectSortIndex),
    params: computed(() => sort.value.params),
    tapSort(p: number) {
      helpers.loadingShow()
      sort.value = tapSort(sort.value, p, store.addressInfo)
      again()
    },
    search(value: string) {
      sort.value = { ...sort.value, params: { ...sort.value.params, search: value } }
      again()
    },
    /** The goods list's refresh (after a pull, and once by itself after it is first shown). */
    restore() {
      helpers.loadingShow()
      again()
    },
    nextPage: () => pager.reached(goods),
    retry() {
      if (goods.state.value === 'error') void goods.loadMore()
    },
  }
}
