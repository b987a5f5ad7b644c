/**
 * The favorites page: the member's collected goods (tab 0) and stores (tab 1), newest first, in pages of 20. A row
 * un-collected on the page keeps its place with its mark cleared until the page is shown again.
 */
import { computed, ref } from 'vue'
import { onShow } from '@/platform/navigation'
import type { Helpers } from '../mixins'
import { usePagedList, usePageListEvents } from '../paging'
import { $api } from '../request'
import { COLLECT_GOODS, COLLECT_STORE } from './actions'
import type { GoodsRecord, StoreRecord } from './lists'

/** 0: goods, 1: stores. */
export type FavoritesTab = 0 | 1

export const collectTypeOf = (tab: FavoritesTab) => (tab === 0 ? COLLECT_GOODS : COLLECT_STORE)

export function useFavorites(helpers: Pick<Helpers, 'loadingShow' | 'loadingHide' | 'apiErr'>) {
  const tabCur = ref<FavoritesTab>(0)
  /** The list request of the selected tab. */
  const params = computed(() => ({ type: collectTypeOf(tabCur.value) }))
  const list = usePagedList<GoodsRecord | StoreRecord>(
    (ask) => $api.post('/user.mall/collectList', { ...params.value, ...ask }).then((res) => res.data),
    { onError: (err) => helpers.apiErr(err) },
  )

  /** Asks for the first page of the selected tab; the rows go at once, the new ones come with the answer. */
  function getCollectList() {
    helpers.loadingShow()
    return list.refresh().then(() => {
      if (list.state.value !== 'error') helpers.loadingHide()
    })
  }

  function tabSelect(n: FavoritesTab) {
    if (n === tabCur.value) return
    tabCur.value = n
    void getCollectList()
  }

  // Every time the page shows: a goods item un-collected on its product page is gone when the member comes back.
  onShow(() => void getCollectList())
  // The components report the page's end too; the page's own event is the one that pages.
  usePageListEvents(list, { pull: false })

  const goods = computed(() => (tabCur.value === 0 ? (list.items.value as GoodsRecord[]) : []))
  const stores = computed(() => (tabCur.value === 1 ? (list.items.value as StoreRecord[]) : []))
  /** The rows a component handed back (a collect mark changed). */
  const setRows = (rows: GoodsRecord[] | StoreRecord[]) => list.update(() => rows)

  return { tabCur, params, list, goods, stores, setRows, tabSelect, getCollectList }
}
