/**
 * The home page's data: its opening (the position, the three carousels, the categories, the featured goods, the
 * module titles, the two store lists, the newcomer coupons), the blocks' views while they come in, the failure
 * state when nothing answered, and the taps.
 */
import { computed, reactive, ref, shallowRef, type Ref } from 'vue'
import { useHelpers, failureText } from '@/common/mixins'
import { $api } from '@/common/request'
import { useSessionStore, type AddressInfo } from '@/common/store'
import { uploadAdvertise } from '@/common/app'
import type { Banner, GoodsListReq, ModuleTitle, StoreListReq } from '@/common/protocol/discovery'
import type { NewcomerCoupon } from '@/common/protocol/orders'
import { getCurrentPages, onHide, onLoad, onShow, onUnload, usePage } from '@/platform/navigation'
import { getLocation } from '@/platform/location'
import { setStorageSync } from '@/platform/storage'
import { closeLaunchScreen } from '@/platform/launchScreen'
import { listOf, recordOf } from '@/common/read'
import { latestAnswer } from '@/common/latest'
import { openOrSay, type AppUrl } from '@/common/routes'
import type { GoodsRecord, StoreRecord } from './lists'
import { readStoreCategories, type StoreCategoryRecord } from './categories'
import {
  DEFAULT_LAT,
  DEFAULT_LNG,
  REVEAL_CAP_MS,
  bannerTarget,
  childPageCategory,
  headCity,
  openingTally,
  sectionViews,
  type HomeSection,
} from './home'
import { topBanner } from './topBanner'

/** How long the blocks below the top carousel wait for it to be drawn before they ask all the same. */
export const TOP_WAIT_MS = 100

/**
 * `fn` once the frame with the changes of the answer just in is on screen (Vue makes them before that frame): a frame
 * later, as the compositor may still be putting it on screen after the main thread has moved on.
 */
function afterDrawn(fn: () => void): () => void {
  return () => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(fn, 0)
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(fn, 0)))
  }
}

export interface HomeTexts {
  receiveSuccess: string
  invalidAddress: string
}

export function useHomePage(t: Ref<HomeTexts>) {
  const store = useSessionStore()
  const { toast, loadingShow, openWin } = useHelpers()
  const page = usePage()
  // Below a page an address opened, the home page is set up while that page is on screen: it shows no loading
  // indicator then, and offers the newcomer coupons once it is shown itself.
  let onScreen = false
  let offerWaiting = false
  onShow(() => {
    onScreen = true
    if (offerWaiting) {
      offerWaiting = false
      show.value = true
    }
  })
  onHide(() => (onScreen = false))

  const swiperlist = shallowRef<Partial<Banner>[]>([])
  const twoBanner = shallowRef<Partial<Banner>[]>([])
  const threeBanner = shallowRef<Partial<Banner>[]>([])
  const modules = shallowRef<StoreCategoryRecord[]>([])
  const menu = shallowRef<StoreCategoryRecord[]>([])
  const goodsList = shallowRef<GoodsRecord[]>([])
  // The list components hand back new rows after a like or collect (v-model).
  const storeList = shallowRef<StoreRecord[]>([])
  const anticipateList = shallowRef<StoreRecord[]>([])
  const modulesTitle = shallowRef<Partial<ModuleTitle>>({})
  const goodsParams: GoodsListReq = { pageStatus: 0, boutique: 1, limit: 3 }
  const storeParams = reactive<StoreListReq>({ pageStatus: false, recommend: 1, limit: 5, lat: DEFAULT_LAT, lng: DEFAULT_LNG })
  const anticipateStoreParams: StoreListReq = { pageStatus: false, limit: 5, expect_switch: 1 }
  const show = ref(false)
  const couponList = shallowRef<Partial<NewcomerCoupon>[]>([])

  const city = computed(() => headCity(store.addressInfo))
  const isMember = computed(() => !!store.token)
  // The unread count as the member record has it; no badge while there is nothing unread.
  const msgNum = computed(() => {
    const n = Number(store.userInfo?.msgNum)
    return Number.isFinite(n) && n > 0 ? String(n) : ''
  })
  const featured = computed(() => goodsList.value.slice(0, 3))

  // Blocks whose answer (or failure) is in, and whether the wait for the blocks above has run out.
  const settled = reactive(new Set<HomeSection>())
  const capped = ref(false)
  const views = computed(() => sectionViews(settled, capped.value))
  /** True while the top carousel has not answered: its box shows as a placeholder. */
  const topLoading = ref(true)
  /** Every request of the opening failed: the failure state with its retry replaces the blocks. */
  const failed = ref(false)

  // Each opening (the first, and every retry) is numbered: answers to an earlier one change nothing.
  let opening = 0
  let tally = openingTally(() => {})
  let featuredParts = 0
  let closed = false
  let deferred: ReturnType<typeof setTimeout> | undefined
  let cap: ReturnType<typeof setTimeout> | undefined
  let offered = false

  /** Runs `apply` with the answer of a request of the current opening, counted by its tally. */
  function ask<T>(request: Promise<T>, apply: (res: T) => void, after?: () => void): void {
    const mine = opening
    const current = () => mine === opening && !closed
    // Failures leave their block as it was (empty): the API client already hides the indicator and handles a
    // login-needed answer; the page shows nothing for one block.
    tally
      .track(request)
      .then((res) => {
        if (!current()) return
        // A late answer (the stores for the device position) after all else failed brings the blocks back.
        failed.value = false
        apply(res)
      }, () => {})
      .then(() => {
        if (current()) after?.()
      })
  }

  const settle = (section: HomeSection) => () => settled.add(section)
  // The featured block draws its head from the module titles: it settles, and shows, with both answers in.
  const settleFeatured = () => {
    if (++featuredParts === 2) settled.add('featured')
  }

  const go = (url: AppUrl) => openOrSay(openWin, toast, url)

  function getBanner(status: 1 | 2 | 3, sent?: ReturnType<typeof topBanner>['request']) {
    const target = status === 1 ? swiperlist : status === 2 ? twoBanner : threeBanner
    const request = sent ?? $api.post('/user.index/banner', status === 1 ? undefined : { status })
    ask(
      request,
      (res) => (target.value = listOf<Partial<Banner>>(res.data)),
      status === 1 ? () => (topLoading.value = false) : settle(status === 2 ? 'two' : 'three'),
    )
  }

  function getCategory() {
    const mine = opening
    let parentAsked = false
    ask(
      $api.post('/user.index/storeCategory'),
      (res) => {
        modules.value = readStoreCategories(res.data)
        const parent = childPageCategory(modules.value)
        if (!parent) return
        parentAsked = true
        ask(
          $api.post('/user.index/storeCategory', { category_id: parent.id }),
          (sub) => (menu.value = readStoreCategories(sub.data)),
          settle('menu'),
        )
      },
      () => {
        if (mine !== opening) return
        settled.add('grid')
        if (!parentAsked) settled.add('menu')
      },
    )
  }

  function getGoods() {
    goodsList.value = []
    ask($api.post('/user.index/goodsList', { ...goodsParams }), (res) => (goodsList.value = listOf<GoodsRecord>(res.data)), settleFeatured)
  }

  function getModuleTitle() {
    ask($api.post('/index/moduleTitle'), (res) => (modulesTitle.value = recordOf<ModuleTitle>(res.data)), settleFeatured)
  }

  // Both store lists go out once with the default position and again with the device position; an answer
  // that comes back after the answer to a later request is dropped.
  const storeTurn = latestAnswer()
  const anticipateTurn = latestAnswer()

  function getStoreList() {
    const ticket = storeTurn.take()
    ask(
      $api.post('/user.index/storeList', { ...storeParams }),
      (res) => {
        if (storeTurn.accept(ticket)) storeList.value = listOf<StoreRecord>(res.data)
      },
      settle('stores'),
    )
  }

  function getAnticipateList() {
    const ticket = anticipateTurn.take()
    ask(
      $api.post('/user.index/storeList', { ...anticipateStoreParams }),
      (res) => {
        if (anticipateTurn.accept(ticket)) anticipateList.value = listOf<StoreRecord>(res.data)
      },
      settle('anticipate'),
    )
  }

  function getNewcomerCoupon() {
    ask($api.post('/user.index/newcomerCoupon'), (res) => {
      const list = listOf<Partial<NewcomerCoupon>>(res.data)
      if (!list.length || offered) return
      offered = true
      couponList.value = list
      if (onScreen) show.value = true
      else offerWaiting = true
    })
  }

  function receive() {
    $api.post('/user.index/getNewcomerCoupon').then(
      () => {
        toast(t.value.receiveSuccess)
        show.value = false
      },
      (err: unknown) => {
        toast(failureText(err))
        show.value = false
      },
    )
  }

  function locate() {
    getLocation({ type: 'wgs84', geocode: false }).then(
      (position) => {
        if (closed) return
        // Asked without an address, so the record carries none (and the head shows no city for it).
        const record: AddressInfo = {
          latitude: position.latitude,
          longitude: position.longitude,
          accuracy: position.accuracy,
          altitude: position.altitude,
          speed: position.speed,
        }
        setStorageSync('address', record)
        store.setAddressInfo(record)
        storeParams.lat = position.latitude
        storeParams.lng = position.longitude
        getStoreList()
        getAnticipateList()
      },
      // Refused or unavailable: the default position stays, and the head shows no city.
      () => {},
    )
  }

  function bannerTap(banner: Partial<Banner>) {
    const target = bannerTarget(banner)
    if (target.kind === 'invalid') toast(t.value.invalidAddress)
    // The page framework refuses a path that names no registered page, with its own message.
    else go(target.url)
  }

  /** A new opening: its own tally, the blocks waiting again, the wait for the blocks above starting over. */
  function begin() {
    opening++
    failed.value = false
    topLoading.value = true
    settled.clear()
    capped.value = false
    featuredParts = 0
    const mine = opening
    tally = openingTally(() => {
      if (!closed && mine === opening) failed.value = true
    })
    clearTimeout(cap)
    cap = setTimeout(() => (capped.value = true), REVEAL_CAP_MS)
  }

  function askTheRest() {
    getNewcomerCoupon()
    getCategory()
    getGoods()
    getModuleTitle()
    getBanner(2)
    getBanner(3)
    getStoreList()
    getAnticipateList()
  }

  onLoad(() => {
    begin()
    // The first home page of a launch takes over the carousel request sent before the app mounted, indicator and all.
    const top = topBanner()
    if (!top.joined && getCurrentPages().at(-1)?.id === page.id) loadingShow()
    locate()
    getBanner(1, top.request)
    deferred = setTimeout(() => {
      closeLaunchScreen()
      // The other blocks ask once the frame that draws the carousel is out (its answer is mostly in already, from
      // the early request): their answers and the blocks they draw would otherwise hold back its first picture.
      // A carousel slower than TOP_WAIT_MS holds them no longer.
      const mine = opening
      const rest = () => {
        if (closed || mine !== opening || deferred === undefined) return
        clearTimeout(deferred)
        deferred = undefined
        askTheRest()
        uploadAdvertise()
      }
      deferred = setTimeout(rest, TOP_WAIT_MS)
      top.request.then(afterDrawn(rest), afterDrawn(rest))
    }, 0)
  })

  /** The failure state's retry: the opening again, position and all (the launch's own steps are done). */
  function retry() {
    begin()
    loadingShow()
    locate()
    getBanner(1)
    askTheRest()
  }

  onUnload(() => {
    closed = true
    clearTimeout(deferred)
    clearTimeout(cap)
  })

  return {
    swiperlist,
    twoBanner,
    threeBanner,
    modules,
    menu,
    featured,
    storeList,
    anticipateList,
    modulesTitle,
    show,
    couponList,
    city,
    isMember,
    msgNum,
    views,
    topLoading,
    failed,
    go,
    bannerTap,
    receive,
    retry,
  }
}
