/**
 * Order submission: the orders created together (one per store), one coupon per order through the coupon sheet,
 * one remark for all, the amounts, and the payment step: the coupon choices recorded on the server, then the
 * cashier with every order.
 *
 * A cart settlement opens the page before its orders are created: the page shows placeholders until they come, and
 * goes back to the cart when the settlement fails (its message shown by the cart).
 *
 * A refused coupon request keeps the member here with everything as it was typed: the server's reason is shown, the
 * refused coupon is taken off its order and the coupon list read again (a coupon that has expired or was used
 * meanwhile is no longer offered), so the next tap pays what the screen shows. A request that got no answer (no
 * connection, a server failure) refused nothing: its message shows and every choice stays for the next tap.
 */
import { computed, ref } from 'vue'
import { $api, LOGIN_NEEDED_CODES, codeOf } from '@/common/request'
import { useHelpers, type Helpers } from '@/common/mixins'
import { useSessionStore } from '@/common/store'
import { openFailureText } from '@/common/openFailure'
import { isRecord, listOf, recordOf, sameId, text } from '@/common/read'
import type { OrderHandover } from '@/common/protocol/orders'
import { choosable, couponsForStore, type ChoosableCoupon, type CouponLike } from '@/common/pay/coupons'
import {
  applyChoice, cashierUrl, chosenCoupon, couponRequests, pageAmount, pageOrders, shopCouponPrice, totalPrice, type SubmitOrder,
} from './submitRules'

/**
 * Whether the server answered and turned the request down (a coupon expired or used meanwhile). A failure without
 * an answer (no connection, a broken status) or a log-in needed judged nothing: the choice stays as it was.
 */
function isRefusal(err: unknown): boolean {
  if (!isRecord(err)) return false
  const code = codeOf(err)
  return Number.isFinite(code) && code !== 1 && !LOGIN_NEEDED_CODES.includes(code)
}

/** The remark holds at most this many characters. */
export const REMARK_MAX = 90

export function useOrderSubmit(helpers: Helpers = useHelpers()) {
  const store = useSessionStore()
  const orderData = ref<SubmitOrder[]>([])
  const couponList = ref<ChoosableCoupon[]>([])
  const storeCoupon = ref<ChoosableCoupon[]>([])
  const selectCouponId = ref<unknown>(null)
  const openCouponInfo = ref<SubmitOrder | null>(null)
  const show = ref(false)
  const remark = ref('')
  /** A payment is on its way (coupon requests, then the cashier opening): a second tap sends nothing. */
  const paying = ref(false)
  /** Coupons recorded on the server from this page, by order id: taken off again when the member un-chooses them. */
  const recorded = new Map<string, string>()

  const amount = computed(() => pageAmount(orderData.value))
  const discount = computed(() => totalPrice(orderData.value))

  /** The member's usable coupons, each unticked; a failure keeps the list as it was (none before the first answer). */
  async function getUserCoupon(): Promise<void> {
    try {
      const res = await $api.post('/user.index/userCoupon', { status: 1 })
      couponList.value = choosable(listOf<CouponLike>(recordOf<{ list: unknown }>(res.data).list))
    } catch {
      // nothing offered beyond what was read before
    }
  }

  /** The orders of a settlement still on its way are coming: the page shows their placeholders meanwhile. */
  const waiting = ref(false)
  let open = true

  function onOpen(): void {
    const pending = store.takeOrderPending()
    if (!pending) {
      orderData.value = pageOrders(store.orderData)
      void getUserCoupon()
      return
    }
    waiting.value = true
    pending.orders.then(
      (orders) => {
        if (!open) return
        orderData.value = pageOrders(orders)
        waiting.value = false
        void getUserCoupon()
      },
      // Its message has been shown: back to the cart, which reads its list again (the placeholders slide away with us).
      () => {
        if (open) void helpers.goBack()
      },
    )
  }

  function onClose(): void {
    open = false
  }

  /** The session's hand-over follows the choices made here. */
  const handBack = () => store.setOrderDate(orderData.value.map((o) => ({ ...o })) as unknown as OrderHandover[])

  /** Opens the sheet for `order`: its store's coupons and the every-store ones, ticked as the order's choice is. */
  function openCoupon(order: SubmitOrder): void {
    if (paying.value) return
    openCouponInfo.value = order
    selectCouponId.value = order.store_id ?? null
    const mine = chosenCoupon(order)?.user_coupon_id
    storeCoupon.value = couponsForStore(couponList.value, order.store_id)
    for (const c of storeCoupon.value) c.check = mine !== undefined && sameId(c.user_coupon_id, mine)
    show.value = true
  }

  /** The sheet's confirm: its record becomes the open order's coupon, an empty one takes it off; the sheet closes. */
  function determine(record: unknown): void {
    applyChoice(orderData.value, openCouponInfo.value, record)
    handBack()
    selectCouponId.value = null
    openCouponInfo.value = null
    show.value = false
  }

  /** The refused coupon leaves its order and the list is read again; the remark and the other choices stay. */
  function dropRefused(orderId: string): void {
    const o = orderData.value.find((x) => text(x.order_id) === orderId)
    if (o) o.couponList = null
    handBack()
    void getUserCoupon()
  }

  /** Records the coupon choices on the server, then opens the cashier with every order. */
  async function pay(): Promise<void> {
    if (paying.value || !orderData.value.length || helpers.isRequest()) return
    paying.value = true
    helpers.loadingShow()
    try {
      for (const r of couponRequests(orderData.value, recorded)) {
        try {
          await $api.post('/user.mall/choiceCoupon', r)
        } catch (err) {
          helpers.apiErr(err)
          if (r.user_coupon_id !== '0' && isRefusal(err)) dropRefused(r.order_id)
          return
        }
        if (r.user_coupon_id === '0') recorded.delete(r.order_id)
        else recorded.set(r.order_id, r.user_coupon_id)
      }
      helpers.loadingHide()
      try {
        await helpers.openWin(cashierUrl(orderData.value, remark.value))
      } catch (err) {
        helpers.toast(openFailureText(err))
      }
    } finally {
      paying.value = false
    }
  }

  return {
    orderData,
    couponList,
    storeCoupon,
    selectCouponId,
    openCouponInfo,
    show,
    remark,
    paying,
    waiting,
    amount,
    totalPrice: discount,
    shopCouponPrice,
    onOpen,
    onClose,
    getUserCoupon,
    openCoupon,
    determine,
    pay,
  }
}
