/**
 * The product details page's data: the goods detail (asked once), the cart count, the member's addresses (asked on
 * every showing), the specification sheet with its quantity, the address chooser, the order reminder, collect,
 * add to cart and buy now (`/user.mall/createOrder`, then the hand-over to order submission).
 *
 * Each tap that sends a request goes through the page's 2-second guard and, besides, is not sent again while its
 * request is on its way. The choice of address is kept by its id, so that a reload that adds or removes an address
 * never moves the choice to another one.
 */
import { computed, ref, shallowRef, type ComputedRef } from 'vue'
import type { Group } from '@/catalogs'
import { $api } from '@/common/request'
import { useHelpers, type Helpers } from '@/common/mixins'
import { useSessionStore } from '@/common/store'
import { useHeldCountdown } from '@/common/countdown'
import { usePageTimers } from '@/common/pageTimers'
import { useOpenOnce } from '@/common/routes'
import { cartCount, refreshCartCount, useAddToCart } from '@/common/cart/cart'
import { handoverFromBuyNow, ORDER_SUBMIT_URL } from '@/common/orders/handover'
import { addressChoice, useAddressList, type AddressRow } from '@/common/address/addresses'
import type { OrderHandover } from '@/common/protocol/orders'
import { isOn, text } from '@/common/read'
import { getStorageSync } from '@/platform/storage'
import { COLLECT_GOODS, useCollect } from './actions'
import {
  addressIndexOf,
  cartBadge,
  chosenSpec,
  maxQuantity,
  picturesOf,
  readGoodsDetail,
  reviewsOf,
  sheetPicture,
  sheetPrice,
  sheetTotal,
  specsOf,
  storeOf,
  toggleSpec,
  type GoodsDetailRecord,
  type SpecRecord,
} from './product'
import type { ReviewRecord } from './reviews'

/** Seconds the order reminder waits before it can be confirmed. */
export const REMINDER_SECONDS = 3
/** A goods that cannot be shown leaves the page this long after its message. */
export const LEAVE_DELAY_MS = 1200

/** What the sheet does next on its own: 1 add to cart, 2 buy now. */
export type SheetAction = 1 | 2

/** `t`: the screen's catalog group (the screen reads it; this block is shared by no first-screen code). */
export function useProductDetails(t: ComputedRef<Group<'productDetail'>>, helpers: Helpers = useHelpers()) {
  const store = useSessionStore()
  const timers = usePageTimers()
  const countdown = useHeldCountdown(REMINDER_SECONDS)
  const collectToggle = useCollect(helpers)
  const addToCart = useAddToCart(() => t.value.addSuccess, helpers)
  const addresses = useAddressList()

  const id = ref('')
  const goodsDet = shallowRef<GoodsDetailRecord>({})
  /** The goods detail is in: until then the page shows placeholders of its content's size. */
  const loaded = ref(false)
  const swiperlist = shallowRef<string[]>([])
  const comments = shallowRef<ReviewRecord[]>([])
  const collectStatus = ref(false)
  const specId = ref<string | null>(null)
  const specPrice = ref<string | 0>(0)
  const value = ref(1)
  const chosenAddressId = ref<string | null>(null)
  const isCart = ref<SheetAction>(1)
  const isViewSpecs = ref(false)
  const popupShow = ref(false)
  const lxShow = ref(false)
  const hihtShow = ref(false)
  const adding = ref(false)
  const buying = ref(false)

  const isMember = computed(() => !!store.token)
  const shopDet = computed(() => storeOf(goodsDet.value))
  const specArr = computed<SpecRecord[]>(() => specsOf(goodsDet.value))
  const images = computed(() => picturesOf(goodsDet.value.images))
  const spec = computed(() => chosenSpec(specArr.value, specId.value))
  const choice = computed(() => ({ specId: specId.value, specPrice: specPrice.value }))
  const price = computed(() => sheetPrice(goodsDet.value, choice.value))
  const total = computed(() => sheetTotal(choice.value, value.value))
  const maxValue = computed(() => maxQuantity(spec.value))
  const picture = computed(() => sheetPicture(spec.value, swiperlist.value))
  const addressList = addresses.list
  const addressIndex = computed(() => addressIndexOf(addressList.value, chosenAddressId.value))
  const chosenAddress = computed<AddressRow | null>(() => addressList.value[addressIndex.value] ?? null)
  const cartNum = computed(() => cartCount.value)
  const badge = computed(() => (isMember.value ? cartBadge(cartNum.value) : ''))
  const remainTime = countdown.left
  const confirmText = computed(() => (remainTime.value > 0 ? `${remainTime.value}S` : t.value.sure))
  const hasReviews = computed(() => comments.value.length > 0)

  // One navigation per tap: a second tap while a page is opening opens nothing more.
  const go = useOpenOnce(helpers.openWin, helpers.toast)

  function getGoodsDet(): void {
    const position = getStorageSync('address')
    const where =
      position && position.latitude !== undefined && position.longitude !== undefined
        ? { lat: position.latitude, lng: position.longitude }
        : {}
    $api.post('/user.index/goodsInfo', { id: id.value, ...where }).then(
      (res) => {
        const goods = readGoodsDetail(res.data)
        if (!goods) return leave(null)
        goodsDet.value = goods
        swiperlist.value = [...swiperlist.value, ...picturesOf(goods.img_arr)]
        comments.value = reviewsOf(goods)
        collectStatus.value = isOn(goods.collectStatus)
        loaded.value = true
      },
      leave,
    )
  }

  /** The goods cannot be shown: its message, then back to where the member came from. */
  function leave(err: unknown): void {
    helpers.apiErr(err)
    timers.later(() => void helpers.goBack(), LEAVE_DELAY_MS)
  }

  /** `onLoad`: the goods, and for a member the cart count (a guest has no cart to count). */
  function onOpen(query: Record<string, string>): void {
    id.value = query.id ?? ''
    getGoodsDet()
    if (isMember.value) void refreshCartCount()
  }

  /** Every showing: the member's addresses again (the choice stays on the same address while it exists). */
  function onShown(): void {
    if (isMember.value) void addresses.load()
  }

  /** `otherFun`: an address chosen or added on a page above becomes the choice. */
  function otherFun(payload: unknown): void {
    const address = addressChoice(payload)
    if (address) chosenAddressId.value = text(address.id)
  }

  function closeSheet(): void {
    popupShow.value = false
    specId.value = null
    specPrice.value = 0
  }

  /** `cliPlay`: with a quantity and a specification, the sheet's next action; otherwise the sheet opens. */
  function cliPlay(): void {
    if (value.value > 0 && specId.value !== null) {
      if (isCart.value === 1) void joinCart()
      else void buyNow()
      return
    }
    popupShow.value = true
  }

  /** Footer "Add to cart", and a specification of the page's specification section. */
  function viewSpecs(): void {
    isViewSpecs.value = true
    cliPlay()
  }

  /** Footer "Buy now": the sheet, with the order reminder over it. */
  function footerBuyNow(): void {
    isCart.value = 2
    cliPlay()
    hihtShow.value = true
    countdown.resume()
  }

  /** A chip of the sheet: chooses it, or clears the choice when it is the chosen one. */
  function chooseSpec(item: SpecRecord): void {
    const next = toggleSpec(specId.value, item)
    specId.value = next.specId
    specPrice.value = next.specPrice
    value.value = Math.min(value.value, maxValue.value)
  }

  /** The sheet's "Add to cart". */
  async function joinCart(): Promise<void> {
    isCart.value = 1
    if (!(value.value > 0)) return helpers.toast(t.value.selectNum)
    if (specId.value === null) return helpers.toast(t.value.selectProduct)
    if (adding.value) return
    adding.value = true
    try {
      const added = await addToCart({ id: id.value, spec_id: specId.value, num: value.value })
      if (added) closeSheet()
    } finally {
      adding.value = false
    }
  }

  /** The sheet's "Buy now". */
  async function buyNow(): Promise<void> {
    isCart.value = 2
    if (isViewSpecs.value && remainTime.value !== 0) {
      hihtShow.value = true
      countdown.resume()
      return
    }
    if (!(value.value > 0)) return helpers.toast(t.value.selectNum)
    if (specId.value === null) return helpers.toast(t.value.selectProduct)
    const address = chosenAddress.value
    if (!address) return helpers.toast(t.value.selectContact)
    if (buying.value || helpers.isRequest()) return
    buying.value = true
    helpers.loadingShow()
    try {
      const res = await $api.post('/user.mall/createOrder', {
        goods_id: id.value,
        num: value.value,
        goods_spec_id: specId.value,
        addr_id: text(address.id),
      })
      const orders = handoverFromBuyNow(res.data)
      helpers.loadingHide()
      closeSheet()
      store.setOrderDate(orders as OrderHandover[])
      go(ORDER_SUBMIT_URL)
    } catch (err) {
      // The sheet stays with the member's choices.
      helpers.apiErr(err)
    } finally {
      buying.value = false
    }
  }

  /** The reminder's cancel: it closes, its countdown stops where it is. */
  function cancelReminder(): void {
    hihtShow.value = false
    countdown.pause()
  }

  /** The reminder's confirm: nothing while it counts down; at 0 it closes and the sheet acts (or opens). */
  function confirmReminder(): boolean {
    if (remainTime.value > 0) return false
    hihtShow.value = false
    cliPlay()
    return true
  }

  async function collect(): Promise<void> {
    const state = await collectToggle(COLLECT_GOODS, id.value)
    if (state !== null) collectStatus.value = state
  }

  function chooseAddress(address: AddressRow): void {
    chosenAddressId.value = text(address.id)
    lxShow.value = false
  }

  /** The sheet's picture tapped: every carousel picture, from the first. */
  function previewPictures(): void {
    void helpers.showImg(swiperlist.value, 0)
  }

  return {
    id,
    goodsDet,
    loaded,
    shopDet,
    swiperlist,
    specArr,
    images,
    comments,
    hasReviews,
    collectStatus,
    specId,
    specPrice,
    price,
    total,
    value,
    maxValue,
    picture,
    addressList,
    addressIndex,
    chosenAddress,
    cartNum,
    badge,
    isCart,
    isViewSpecs,
    popupShow,
    lxShow,
    hihtShow,
    remainTime,
    confirmText,
    adding,
    buying,
    onOpen,
    onShown,
    otherFun,
    cliPlay,
    viewSpecs,
    footerBuyNow,
    chooseSpec,
    closeSheet,
    joinCart,
    buyNow,
    cancelReminder,
    confirmReminder,
    collect,
    chooseAddress,
    previewPictures,
    goStore: () => go(`/pages/user/pageItem/shop?id=${text(goodsDet.value.store_id)}`),
    goReviews: () => go(`/pages/user/pageItem/goodsComment?id=${id.value}`),
    goCart: () => go('/pages/user/shopCar/index'),
    addAddress: () => go('/pages/user/pageItem/addressManage?type=add'),
  }
}
