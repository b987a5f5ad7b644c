/**
 * The search results page's data: its state (mode, keyword, the two queries), the goods and store lists paged by
 * the paged-list block, the drop-down's titles, sub-items and regions, the position, and every action of the page.
 * The rules of each action are the pure steps of `results.ts`; this runs their effects.
 *
 * Lists: every new query empties both lists and asks again from page 1; an answer to a query that has been replaced
 * meanwhile counts for nothing (the paged list's turns). Reaching the end asks for the next page after 500 ms, or
 * says it was the last one.
 */
import { computed, shallowRef } from 'vue'
import { useCatalog } from '@/catalogs'
import type { Helpers } from '@/common/mixins'
import { $api } from '@/common/request'
import { useSessionStore } from '@/common/store'
import { NEXT_PAGE_WAIT_MS, useEndOfList, usePagedList, type PagedList } from '@/common/paging'
import { usePageTimers } from '@/common/pageTimers'
import { recordsOf, isRecord } from '@/common/read'
import type { Area, NumLike, Region, RegionLevel } from '@/common/protocol/discovery'
import { getPlatformSync } from '@/platform/device'
import { onLoad, onPullDownRefresh, onShow, stopPullDownRefresh } from '@/platform/navigation'
import type { GoodsRecord, StoreRecord } from './lists'
import {
  categoryChosen, findArea, menuTap, menus, opening, regionChosen, search as searchStep, subItem, switchMode, withPosition,
  type CityChoice, type Effect, type ResultsState, type Step, type SubItem,
} from './results'
import { positionRecord, positionWithAddress, sessionCoords } from './position'

type PageHelpers = Pick<Helpers, 'toast' | 'apiErr' | 'isRequest' | 'loadingShow' | 'loadingHide'>

export function useSearchResults(helpers: PageHelpers) {
  const t = useCatalog('searchGoods')
  const store = useSessionStore()
  const timers = usePageTimers()

  const state = shallowRef<ResultsState>(opening({}).state)
  const downModules = shallowRef<string[]>([])
  const itemArr = shallowRef<SubItem[][]>([])
  /** `/index/areaLevel`, handed to the drop-down as it is. */
  const area = shallowRef<Partial<Region>[]>([])
  /** `/index/areaList`: the levels with their areas. */
  const areaLevelList = shallowRef<Partial<RegionLevel>[]>([])
  /** The last city the region page handed back; the drop-down highlights it. */
  const setAddressData = shallowRef<CityChoice>({})

  const ask = <T extends object>(send: (page: number, limit: number) => Promise<{ data: unknown }>) =>
    usePagedList<T>(
      (a) => {
        helpers.loadingShow()
        return send(a.page, a.limit).then((res) => res.data)
      },
      { onError: helpers.apiErr },
    )
  const goods: PagedList<GoodsRecord> = ask((page, limit) => $api.post('/user.index/goodsList', { ...state.value.goods, page, limit }))
  const stores: PagedList<StoreRecord> = ask((page, limit) => $api.post('/user.index/storeList', { ...state.value.store, page, limit }))

  const mode = computed(() => state.value.mode)
  const list = computed(() => (state.value.mode === 'goods' ? goods : stores))
  /** The switch control names the other mode. */
  const rightTitle = computed(() => (state.value.mode === 'goods' ? t.value.shop : t.value.commodity))
  /** The region the stores are filtered by, if any. */
  const region = computed(() => state.value.store.city)

  function setTitles() {
    const m = menus(state.value.mode, t.value)
    downModules.value = m.titles
    itemArr.value = m.items
  }

  const pager = useEndOfList({ onEnd: () => helpers.toast(t.value.lastOne), onMore: () => helpers.loadingShow(), onAsk: () => helpers.loadingHide(), delayMs: NEXT_PAGE_WAIT_MS })
  const stopWaiting = pager.cancel

  function run(step: Step) {
    state.value = step.state
    for (const effect of step.effects) runEffect(effect)
  }

  function runEffect(effect: Effect) {
    switch (effect) {
      case 'clearLists':
        stopWaiting()
        goods.clear()
        stores.clear()
        break
      case 'clearGoods':
        goods.clear()
        break
      case 'clearStores':
        stopWaiting()
        stores.clear()
        break
      case 'requestGoods':
        void goods.refresh()
        break
      case 'requestStores':
        void stores.refresh()
        break
      case 'setTitles':
        setTitles()
        break
      case 'checkGps':
        void checkGps()
        break
    }
  }

  async function checkGps() {
    const platform = String(store.systemInfo?.platform || getPlatformSync())
    const [{ checkLocationServices }, { confirmLocation }] = await Promise.all([import('./locationCheck'), import('./confirmDialog')])
    await checkLocationServices(
      platform,
      { title: t.value.tips, content: t.value.pleaseAddress, cancelled: t.value.cancelLocation },
      { confirm: confirmLocation, toast: (text, duration) => helpers.toast(text, duration) },
    )
  }

  /** The session's position, or a fresh one with its address; the first requests do not wait for it. */
  function takePosition() {
    const coords = sessionCoords(store.addressInfo)
    if (coords) {
      state.value = withPosition(state.value, coords.lat, coords.lng)
      return
    }
    positionWithAddress('gcj02').then(
      (p) => {
        if (timers.closed) return
        store.setAddressInfo(positionRecord(p))
        state.value = withPosition(state.value, p.latitude, p.longitude)
      },
      // No position: the queries keep the default one.
      () => {},
    )
  }

  function loadRegions() {
    $api.post('/index/areaLevel').then((res) => (area.value = recordsOf<Partial<Region>>(res.data)), () => {})
    $api.post('/index/areaList').then((res) => (areaLevelList.value = recordsOf<Partial<RegionLevel>>(res.data)), () => {})
  }

  onLoad((query) => {
    const step = opening(query)
    state.value = step.state
    takePosition()
    for (const effect of step.effects) runEffect(effect)
    loadRegions()
  })

  // Also on the first showing; a title a sub-item replaced comes back.
  onShow(setTitles)

  // The goods list pulls and ends the pull itself (its `restore`); in store mode the page's own pull starts the stores again.
  onPullDownRefresh(() => {
    if (state.value.mode !== 'store') return
    stopWaiting()
    void stores.refresh().finally(stopPullDownRefresh)
  })

  return {
    state,
    mode,
    goods,
    stores,
    list,
    rightTitle,
    region,
    downModules,
    itemArr,
    area,
    areaLevelList,
    setAddressData,
    classifyShow: computed(() => state.value.classifyShow),
    inputValue: computed(() => state.value.inputValue),

    /** The switch control of the search bar. */
    switchMode: () => run(switchMode(state.value)),
    /** The search bar's search, behind the page's repeat-tap guard. */
    search(value: string) {
      if (helpers.isRequest()) return
      run(searchStep(state.value, value))
    },
    menu: (p: number) => run(menuTap(state.value, p)),
    finish: (value: unknown) => run(subItem(state.value, value)),
    selectClassif(record: { id?: NumLike } | null | undefined) {
      if (!isRecord(record) || record.id === undefined || record.id === null || record.id === '') return
      stopWaiting()
      run(categoryChosen(state.value, record.id))
    },
    /** The category panel closed by a tap beside it. */
    closeClassify() {
      if (state.value.classifyShow) state.value = { ...state.value, classifyShow: false }
    },
    selectedRegion(payload: { areaLevel?: Partial<RegionLevel>; area?: Partial<Area> } | null | undefined) {
      if (!payload?.areaLevel || !payload.area) return
      run(regionChosen(state.value, payload.areaLevel, payload.area))
    },
    /** A city handed back by the region page: highlighted, and applied when it names one of the regions. */
    otherFun(city: CityChoice) {
      if (!isRecord(city)) return
      setAddressData.value = { ...city }
      const found = findArea(areaLevelList.value, city)
      if (found) run(regionChosen(state.value, found.level, found.area))
    },
    /** The end of a list reached: its next page after a short wait, or the word that it was the last one. */
    nextPage(which: 'goods' | 'store') {
      if (which !== state.value.mode) return
      pager.reached(which === 'goods' ? goods : stores)
    },
    /** The goods list's refresh (after a pull): page 1 of the goods again. */
    restore() {
      if (state.value.mode !== 'goods') return
      stopWaiting()
      void goods.refresh()
    },
    /** A failed page asked for again. */
    retry() {
      if (list.value.state.value === 'error') void list.value.loadMore()
    },
  }
}

export type SearchResults = ReturnType<typeof useSearchResults>
