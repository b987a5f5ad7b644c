/**
 * The store page's data: the store record and its coupons (asked once per page), its vouchers (asked on every
 * showing, so the stock is fresh after the cashier), the goods of the chosen category, collect, the voucher details,
 * buying a voucher at the cashier, the phone call and the map.
 *
 * Answers that may overtake each other (vouchers on every showing, the goods of categories tapped in turn) are
 * numbered: an older one never replaces a newer one. A category whose goods could not be read is not kept chosen,
 * so the mark stays on the goods shown and a second tap asks again.
 */
import { computed, ref, shallowRef, type ComputedRef } from 'vue'
import type { Group } from '@/catalogs'
import { $config } from '@/common/config'
import { showNotice } from '@/common/dialog'
import { latestAnswer } from '@/common/latest'
import { useHelpers, type Helpers } from '@/common/mixins'
import { isOn, listOf, recordsOf, text } from '@/common/read'
import { $api } from '@/common/request'
import { useOpenOnce } from '@/common/routes'
import { useSessionStore } from '@/common/store'
import { openMap as openMapLink } from '@/platform/external'
import { getStorageSync } from '@/platform/storage'
import { COLLECT_STORE, useCollect } from './actions'
import type { GoodsRecord } from './lists'
import {
  bannersOf,
  CATEGORY_GOODS_LIMIT,
  categoriesOf,
  couponBadge,
  mapLinks,
  readStore,
  sharePayload,
  voucherCashierUrl,
  type CategoryRecord,
  type StoreCouponRecord,
  type StoreRecord,
  type VoucherRecord,
} from './store'

/** Shown, in every language, when no map could be opened. */
export const NO_MAP_APP = '请先安装百度地图!'

/** `t`: the screen's catalog group. */
export function useStorePage(t: ComputedRef<Group<'shop'>>, helpers: Helpers = useHelpers()) {
  const store = useSessionStore()
  const collectToggle = useCollect(helpers)
  const go = useOpenOnce(helpers.openWin, helpers.toast)
  const voucherTurns = latestAnswer()
  let goodsTurn = 0

  const shopId = ref('')
  const shopInfo = shallowRef<StoreRecord>({})
  /** The store record is in: until then the page shows nothing of the store. */
  const loaded = ref(false)
  const list1 = shallowRef<string[]>([])
  const categoryList = shallowRef<CategoryRecord[]>([])
  const categoryIndex = ref(0)
  const category_id = ref<string | null>(null)
  const goodsList = shallowRef<GoodsRecord[]>([])
  const dataList = ref<StoreCouponRecord[]>([])
  const couponList = shallowRef<VoucherRecord[]>([])
  const show = ref(false)
  const show1 = ref(false)
  const couponDet = shallowRef<VoucherRecord>({})

  // The first answers (or failures) of the coupons and the vouchers: the store's sections are drawn with them, so the
  // coupon badge and the vouchers never push in above what is on screen already.
  const couponsIn = ref(false)
  const vouchersIn = ref(false)
  /** The store record and the first coupon and voucher answers are in: the store's sections are drawn. */
  const drawn = computed(() => loaded.value && couponsIn.value && vouchersIn.value)
  const collected = computed(() => isOn(shopInfo.value.collect))
  const badge = computed(() => couponBadge(dataList.value, t.value))

  function position(): { lat?: unknown; lng?: unknown } {
    const p = getStorageSync('address')
    return p && p.latitude !== undefined && p.longitude !== undefined ? { lat: p.latitude, lng: p.longitude } : {}
  }

  function getShopDet(): void {
    $api.post('/user.index/storeInfo', { store_id: shopId.value, ...position() } as { store_id: string }).then(
      (res) => {
        helpers.loadingHide()
        const record = readStore(res.data)
        if (!record) return
        shopInfo.value = record
        categoryList.value = categoriesOf(record)
        list1.value = [...list1.value, ...bannersOf(record)]
        loaded.value = true
        const first = categoryList.value[0]
        if (first) {
          category_id.value = text(first.id)
          void getGoods()
        }
      },
      // The page stays empty: nothing of a store that cannot be shown.
      () => helpers.loadingHide(),
    )
  }

  function getCouponList(): void {
    $api
      .post('/user.index/couponList', { store_id: shopId.value, order: 1 })
      .then(
        (res) => (dataList.value = recordsOf<StoreCouponRecord>(res.data)),
        () => {},
      )
      .finally(() => (couponsIn.value = true))
  }

  function getVoucherList(): void {
    const ticket = voucherTurns.take()
    $api
      .post('/user.index/voucherList', { store_id: shopId.value })
      .then(
        (res) => {
          if (voucherTurns.accept(ticket)) couponList.value = recordsOf<VoucherRecord>(res.data)
        },
        () => {},
      )
      .finally(() => (vouchersIn.value = true))
  }

  /** The goods of the chosen category; resolves false when they could not be read (shown with `apiErr`). */
  async function getGoods(): Promise<boolean> {
    const mine = ++goodsTurn
    try {
      const res = await $api.post('/user.index/goodsList', { pageStatus: 0, limit: CATEGORY_GOODS_LIMIT, category_id: category_id.value ?? '' })
      if (mine === goodsTurn) goodsList.value = listOf<GoodsRecord>(res.data)
      return true
    } catch (err) {
      if (mine === goodsTurn) helpers.apiErr(err)
      return mine !== goodsTurn
    }
  }

  /** `onLoad`: the store and its coupons, both at once. */
  function onOpen(query: Record<string, string>): void {
    shopId.value = query.id ?? ''
    helpers.loadingShow()
    getShopDet()
    getCouponList()
  }

  /** Every showing, the first included: the vouchers with their stock. */
  function onShown(): void {
    getVoucherList()
  }

  /** `category`: another category is chosen and its goods read; the one chosen already does nothing. */
  async function category(index: number): Promise<void> {
    const next = categoryList.value[index]
    if (!next || index === categoryIndex.value) return
    const before = { index: categoryIndex.value, id: category_id.value }
    helpers.loadingShow()
    categoryIndex.value = index
    category_id.value = text(next.id)
    const ok = await getGoods()
    if (!ok && categoryIndex.value === index) {
      categoryIndex.value = before.index
      category_id.value = before.id
    }
  }

  /** `collection`: the collect toggle of the store. */
  async function collection(): Promise<void> {
    const state = await collectToggle(COLLECT_STORE, shopId.value)
    if (state !== null) shopInfo.value = { ...shopInfo.value, collect: state }
  }

  /** `pay`: a voucher bought at the cashier, which comes back here after a success. */
  function pay(voucher: VoucherRecord): void {
    if (helpers.isRequest()) return
    show1.value = false
    go(voucherCashierUrl(voucher, shopId.value))
  }

  /** `goGoodsDet`: product details of a goods row. */
  function goGoodsDet(row: GoodsRecord): void {
    if (helpers.isRequest()) return
    go(`/pages/user/pageItem/productDetails?id=${encodeURIComponent(text(row.id))}`)
  }

  function openVoucher(voucher: VoucherRecord): void {
    couponDet.value = voucher
    show1.value = true
  }

  function closeVoucher(): void {
    show1.value = false
  }

  function openCoupons(): void {
    show.value = true
  }

  /** `couponHide`: the coupon sheet was closed. */
  function couponHide(): void {
    show.value = false
  }

  /** The phone call to the store; a store without a number calls nobody. */
  function callStore(): void {
    helpers.call(text(shopInfo.value.store_telephone)).catch((err: unknown) => console.warn('no call made', err))
  }

  /** `openMap`: the store in the map app, or its map page where no app opens; neither: the fixed notice. */
  async function openMap(): Promise<void> {
    const links = mapLinks(shopInfo.value, text(store.systemInfo?.platform), $config.baiduMapSrc)
    try {
      if (!links) throw new Error('the store has no position')
      await openMapLink(links.app, links.web)
    } catch (err) {
      console.warn('no map opened', err)
      await showNotice({ message: NO_MAP_APP, confirmButtonText: t.value.ok })
    }
  }

  return {
    shopId,
    shopInfo,
    loaded,
    drawn,
    list1,
    categoryList,
    categoryIndex,
    category_id,
    goodsList,
    dataList,
    couponList,
    show,
    show1,
    couponDet,
    collected,
    badge,
    onOpen,
    onShown,
    category,
    collection,
    pay,
    goGoodsDet,
    openVoucher,
    closeVoucher,
    openCoupons,
    couponHide,
    callStore,
    openMap,
    share: () => sharePayload(shopInfo.value, shopId.value),
    goBack: () => void helpers.goBack(),
  }
}
