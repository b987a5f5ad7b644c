/**
 * The cart page's data: the list as last loaded with the page's marks, the two modes, quantity changes kept in step
 * with the server, deleting marked lines, and settling them (the order reminder, `/user.mall/createOrder`, the
 * hand-over to order submission).
 *
 * Quantities: the stepper's change shows at once (the totals follow); the page then tells the server, one request
 * per line at a time, always the latest quantity. A refused or failed change puts back the quantity the server
 * holds, so that once the requests are answered the cart shows only quantities the server holds. A settlement waits
 * for the changes still on their way and is not made when one of them failed.
 */
import { computed, ref, shallowRef, type ComputedRef } from 'vue'
import type { Group } from '@/catalogs'
import { $api } from '@/common/request'
import { useHelpers, type Helpers } from '@/common/mixins'
import { useSessionStore } from '@/common/store'
import { useHeldCountdown } from '@/common/countdown'
import { latestAnswer } from '@/common/latest'
import { openFailureText } from '@/common/openFailure'
import { text } from '@/common/read'
import type { OrderHandover } from '@/common/protocol/orders'
import { handoverFromCart, ORDER_SUBMIT_URL, type PendingOrders } from '@/common/orders/handover'
import { afterNextFrame } from '@/platform/navigation'
import { noteCartCount, refreshCartCount } from './cart'
import {
  cartArr,
  goodsNum as countMarked,
  isAll as allMarked,
  lineCount,
  markAll,
  markLine,
  markStore,
  markedCartIds,
  originalCost as originalOf,
  readCartList,
  shownQuantity,
  shownTotal,
  totalPrice as totalOf,
  withQuantity,
  type CartGroup,
} from './rules'

/** Seconds the order reminder waits before it can be confirmed. */
export const REMINDER_SECONDS = 3

export type CartMode = 'settle' | 'delete'

interface LineSync {
  /** The quantity the server holds (as far as the page knows). */
  held: number
  /** The quantity on its way to the server, or null. */
  sending: number | null
  /** The quantity the member chose after the one on its way, or null. */
  wanted: number | null
  /** Resolves when this line has no request on its way any more: true when the last one was taken. */
  idle: Promise<boolean>
  settle: (ok: boolean) => void
}

/** `t`: the screen's catalog group. */
export function useCartPage(t: ComputedRef<Group<'cart'>>, helpers: Helpers = useHelpers()) {
  const store = useSessionStore()
  const countdown = useHeldCountdown(REMINDER_SECONDS)

  const cartList = shallowRef<CartGroup[]>([])
  /** The first answer (or failure) of the list is in: the page can tell an empty cart from one still loading. */
  const loaded = ref(false)
  const mode = ref<CartMode>('settle')
  const hihtShow = ref(false)
  const settling = ref(false)
  const deleting = ref(false)
  const turn = latestAnswer()
  const syncs = new Map<string, LineSync>()

  const operation = computed(() => (mode.value === 'settle' ? t.value.edit : t.value.del))
  const content = computed(() => t.value.tip)
  const isAll = computed(() => allMarked(cartList.value))
  const goodsNum = computed(() => countMarked(cartList.value))
  const totalPrice = computed(() => totalOf(cartList.value))
  const shownTotalPrice = computed(() => shownTotal(cartList.value))
  const originalCost = computed(() => originalOf(cartList.value))
  const isEmpty = computed(() => cartList.value.length === 0)
  const remainTime = countdown.left

  /** `getCartList`: replaces every group and line (the marks go); quantities still on their way stay as chosen. */
  function getCartList(): Promise<void> {
    const ticket = turn.take()
    return $api.post('/user.index/cartList').then(
      (res) => {
        if (!turn.accept(ticket)) return
        let groups = readCartList(res.data)
        for (const [id, s] of syncs) groups = withQuantity(groups, id, s.wanted ?? s.sending ?? s.held)
        cartList.value = groups
        loaded.value = true
        noteCartCount(lineCount(groups))
      },
      (err: unknown) => {
        loaded.value = true
        helpers.apiErr(err)
      },
    )
  }

  /** The cart is the page on top (between its show and hide). */
  let shown = false

  /** Every showing: the list again, settle mode again. */
  function onShown(): Promise<void> {
    shown = true
    mode.value = 'settle'
    return getCartList()
  }

  function onHidden(): void {
    shown = false
  }

  function cliRight() {
    mode.value = mode.value === 'settle' ? 'delete' : 'settle'
  }

  const selectGoods = (storeIndex: number) => (cartList.value = markStore(cartList.value, storeIndex))
  const selectGoodsTwo = (storeIndex: number, lineIndex: number) => (cartList.value = markLine(cartList.value, storeIndex, lineIndex))
  const cliAllBtn = () => (cartList.value = markAll(cartList.value))

  function pump(id: string, s: LineSync): void {
    if (s.sending !== null) return
    if (s.wanted === null || s.wanted === s.held) {
      syncs.delete(id)
      s.settle(true)
      return
    }
    const num = s.wanted
    s.sending = num
    s.wanted = null
    $api.post('/user.index/editCart', { cart_id: id, num }).then(
      () => {
        s.held = num
        s.sending = null
        pump(id, s)
      },
      (err: unknown) => {
        // Refused (stock, a line gone) or lost: the server holds what it held, and the screen shows that.
        syncs.delete(id)
        cartList.value = withQuantity(cartList.value, id, s.held)
        helpers.apiErr(err)
        s.settle(false)
      },
    )
  }

  /** `valChange`: the stepper's new quantity for the line with `cartId`. */
  function valChange(cartId: unknown, num: number): void {
    const id = text(cartId)
    const before = shownQuantity(cartList.value, id)
    if (id === '' || before === null || !Number.isFinite(num) || num < 1) return
    let s = syncs.get(id)
    if (!s) {
      let settle!: (ok: boolean) => void
      const idle = new Promise<boolean>((r) => (settle = r))
      s = { held: before, sending: null, wanted: null, idle, settle }
      syncs.set(id, s)
    }
    s.wanted = num
    cartList.value = withQuantity(cartList.value, id, num)
    pump(id, s)
  }

  /** Resolves once no quantity is on its way: true when every one was taken. */
  async function quantitiesHeld(): Promise<boolean> {
    const results = await Promise.all([...syncs.values()].map((s) => s.idle))
    return results.every(Boolean)
  }

  /** `payBtn`: nothing marked → the message; otherwise the reminder, counting down from where it stands. */
  function payBtn() {
    if (goodsNum.value === 0) return helpers.toast(t.value.pleaseGoods)
    hihtShow.value = true
    countdown.resume()
  }

  /** `cancel`: the reminder closes; its countdown stops where it is. */
  function cancel() {
    hihtShow.value = false
    countdown.pause()
  }

  /** `payConfirm`: does nothing while the countdown runs; at 0 the reminder closes and the settlement starts. */
  function payConfirm(): boolean {
    if (remainTime.value > 0) return false
    hihtShow.value = false
    void settlement()
    return true
  }

  /**
   * Order submission opens on the tap, with placeholders, and takes the settlement on its way, which starts once that
   * page's first frame is out: the member's last quantity changes first (the order is made of what the server holds),
   * then `/user.mall/createOrder`. A failure shows its message; the submission page goes back, and the cart reads its
   * list again as it shows (or at once when that page never opened).
   */
  async function settlement(): Promise<void> {
    if (goodsNum.value === 0) return helpers.toast(t.value.pleaseGoods)
    if (settling.value) return
    const entries = cartArr(cartList.value)
    if (!entries.length) return helpers.toast(t.value.pleaseGoods)
    settling.value = true
    let quantitiesRefused = false
    // The requests leave once order submission's first frame is out: their sending and answers never hold it back.
    let begin!: () => void
    const begun = new Promise<void>((resolve) => (begin = resolve))
    const orders = (async () => {
      await begun
      if (!(await quantitiesHeld())) {
        quantitiesRefused = true
        throw new Error('a quantity change was refused')
      }
      const res = await $api.post('/user.mall/createOrder', { cartArr: entries })
      const list = handoverFromCart(res.data) as OrderHandover[]
      store.setOrderDate(list)
      return list
    })()
    const pending: PendingOrders = { orders, taken: false }
    store.setOrderPending(pending)
    const opened = helpers.openWin(ORDER_SUBMIT_URL).then(
      () => true,
      (err: unknown) => {
        helpers.toast(openFailureText(err))
        return false
      },
    )
    void opened.then(() => afterNextFrame(begin))
    try {
      await orders
      void refreshCartCount()
      // The member left order submission before the orders came (or it never opened): the cart shows what is left.
      if (!(await opened) || shown) void getCartList()
    } catch (err) {
      // The refused quantity said so already.
      if (!quantitiesRefused) helpers.apiErr(err)
      await opened
      if (!pending.taken) {
        // Order submission never took it: no later opening of that page may find it.
        store.dropOrderPending(pending)
        if (!quantitiesRefused) void getCartList()
      }
    } finally {
      settling.value = false
    }
  }

  /** `delCart`: the marked lines (the request goes also with none marked: the server's answer decides). */
  async function delCart(): Promise<void> {
    if (isEmpty.value || deleting.value) return
    deleting.value = true
    try {
      await $api.post('/user.index/delCart', { cart_id: markedCartIds(cartList.value) })
      helpers.toast(t.value.delSuccess)
      await getCartList()
    } catch (err) {
      helpers.apiErr(err)
    } finally {
      deleting.value = false
    }
  }

  return {
    cartList,
    loaded,
    mode,
    operation,
    content,
    hihtShow,
    remainTime,
    isAll,
    goodsNum,
    totalPrice,
    shownTotalPrice,
    originalCost,
    isEmpty,
    settling,
    deleting,
    getCartList,
    onShown,
    onHidden,
    cliRight,
    selectGoods,
    selectGoodsTwo,
    cliAllBtn,
    valChange,
    quantitiesHeld,
    payBtn,
    cancel,
    payConfirm,
    settlement,
    delCart,
  }
}
