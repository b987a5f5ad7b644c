/**
 * The cashier: one or more orders awaiting payment (or a voucher bought on the store page), their 15-minute payment
 * window, the payment rows, `/user.mall/pay` and the channel that takes its answer. The screen binds its template to
 * this.
 *
 * - "Paid" is only ever the server's word: after an app payment or pay on delivery the page asks `/index/isOrderPay`
 *   before it says so and opens the result page; a Huione payment is learnt only by the result polling.
 * - One attempt at a time: a tap while one is on its way (request, payment app, polling) pays nothing more.
 * - Leaving the app for the payment page holds the polling; coming back (the page shows again, or the payment page
 *   returns through the app's own address) polls at once, for the same payment, never a new one. A Huione payment
 *   whose polling ended unanswered is asked about again on the next return, and a cashier opened again for its
 *   order (the member left the page meanwhile) polls for it at once.
 * - A back (the browser's, Android's gesture) while the provider's payment page is over the app leaves that page (a
 *   cancel), never the cashier under it.
 * - A cancelled or failed payment leaves the order awaiting payment, and the page says so; an order whose window has
 *   passed shows the expiry text and no way to pay.
 */
import { computed, ref, shallowRef, type ComputedRef } from 'vue'
import type { Group } from '@/catalogs'
import { $api } from '@/common/request'
import { useHelpers, type Helpers } from '@/common/mixins'
import { usePageTimers } from '@/common/pageTimers'
import { useSessionStore } from '@/common/store'
import { recordOf, text } from '@/common/read'
import { countdownParts, paymentLeftMs, statusOf } from '@/common/orders/status'
import type { OrderRecord } from '@/common/protocol/orders'
import { onBackPress, onHide, onLoad, onShow, onUnload, reLaunch } from '@/platform/navigation'
import { isPaymentCancelled, requestPayment } from '@/platform/payment'
import { isAppUrl, onAppUrlOpen } from '@/platform/appUrl'
import { getStorageSync } from '@/platform/storage'
import { isPaidStatus, openPaymentLink, usePaymentPoll, type PollOutcome } from './payment'
import {
  CURRENCIES,
  SELECTION,
  huioneLinkOf,
  offersOnDelivery,
  paidOrdersOf,
  payInfoOf,
  payRefusal,
  payRequest,
  providerOf,
  readCashierQuery,
  shownAmount,
  voucherPrice,
  type CouponData,
  type Currency,
  type Selection,
} from './cashierRules'

export type CashierRecord = Partial<OrderRecord> & Record<string, unknown>

/** Texts the cashier shows the same in every language. */
export const CHECKING_TEXT = '正在查询支付结果'
export const POLL_PAID_TEXT = '支付成功！'
export const POLL_UNPAID_TEXT = '支付失败！'

const HOME = '/pages/user/index/index'
/** The success sequence: its indicator after 300 ms, the server asked 5000 ms after the payment step. */
export const RESULT_INDICATOR_MS = 300
export const RESULT_ASK_MS = 5000
/** From the success message to the result page; a voucher goes back a second later still. */
export const RESULT_PAGE_MS = 300
export const VOUCHER_BACK_MS = 1000
/** From the polling's "paid" to the result page. */
export const POLL_RESULT_PAGE_MS = 1000
/** A failed read of the order shows its message this long before the home page. */
export const READ_FAILED_HOME_MS = 1000

/** What the page says under the amount once an attempt has ended without a payment. */
export type CashierNotice = '' | 'stillToPay' | 'notPaid' | 'overPay' | 'paySuccess'

/**
 * Huione payments opened and not yet known paid, by member and order ids, for this run of the app: a cashier opened
 * again for such an order polls for that payment at once instead of waiting for a new one.
 */
const openLinks = new Set<string>()
const linkKey = (orderIds: string) => `${text(getStorageSync('token'))}|${orderIds}`

export function useCashier(t: ComputedRef<Group<'pay'>>, helpers: Helpers = useHelpers()) {
  const timers = usePageTimers()
  const poller = usePaymentPoll()
  const store = useSessionStore()

  const orderId = ref('')
  const amount = ref('0')
  const remark = ref('')
  const is_pkmoney = ref<1 | 2>(1)
  const startTime = ref('')
  const min = ref('')
  const sec = ref('')
  const timeStatus = ref(false)
  const orderInfo = shallowRef<CashierRecord>({})
  const payTypeIndex = ref<Selection>(SELECTION.app)
  const currency = ref<Currency | ''>('')
  const showPayType = ref(false)
  const payTypeColumns = CURRENCIES.map((c) => ({ text: c, value: c }))
  const isCashCoupon = ref(false)
  const couponData = shallowRef<CouponData>({})
  const hostName = ref('')
  /** An attempt is on its way: the request, the payment app, the success sequence or the polling. */
  const paying = ref(false)
  const notice = ref<CashierNotice>('')
  /** The server has reported this page's payment made. */
  const done = ref(false)

  /** The orders of a Huione payment whose outcome the page still waits for. */
  let awaiting: string | null = null
  /** The result page's order id for the attempt on its way. */
  let resultOrderId = ''
  let front = true
  let stopReturn: (() => void) | null = null
  /** The provider's payment page is over the app (the browser's sandbox): a back leaves that page, not the cashier. */
  let inProvider = false

  // ---- the payment window ----
  let ticking: ReturnType<typeof setInterval> | undefined
  const stopCountdown = () => {
    timers.clear(ticking)
    ticking = undefined
    timeStatus.value = false
  }
  function countdown() {
    const left = paymentLeftMs(orderInfo.value, Date.now())
    const parts = left === null ? null : countdownParts(left)
    if (!parts) {
      stopCountdown()
      return
    }
    min.value = parts.min
    sec.value = parts.sec
    timeStatus.value = true
  }
  function startCountdown() {
    stopCountdown()
    countdown()
    if (timeStatus.value) ticking = timers.every(countdown, 1000)
  }

  // ---- loading ----
  async function getOrderInfo() {
    helpers.loadingShow()
    let data: unknown
    try {
      data = (await $api.post('/user.mall/orderInfo', { order_id: orderId.value })).data
    } catch (err) {
      if (timers.closed) return
      helpers.apiErr(err)
      timers.later(() => void reLaunch({ url: HOME }).catch(() => {}), READ_FAILED_HOME_MS)
      return
    }
    if (timers.closed) return
    helpers.loadingHide()
    const record = recordOf<CashierRecord>(data)
    const status = statusOf(record)
    const left = paymentLeftMs(record, Date.now())
    if (status === 1) {
      orderInfo.value = record
      startTime.value = text(record.createtimetext)
      startCountdown()
      // Back at the cashier after leaving it while a Huione payment was open: that payment is polled for, at once.
      if (openLinks.has(linkKey(orderId.value)) && !paying.value) {
        awaiting = orderId.value
        resultOrderId = text(record.order_id) || orderId.value
        listenForReturn()
        void attempt(() => checkPayState(orderId.value, true))
      }
    } else if (isPaidStatus(status) && openLinks.has(linkKey(orderId.value))) {
      // The Huione payment the member left this page with has been paid meanwhile: the server says so here.
      orderInfo.value = record
      forgetLink(orderId.value)
      resultOrderId = text(record.order_id) || orderId.value
      settled()
      helpers.toast(POLL_PAID_TEXT)
      timers.later(() => void helpers.openWin(resultUrl()).catch(() => {}), POLL_RESULT_PAGE_MS)
    } else if (status === -1 && left !== null && left <= 0) {
      // Cancelled by its window passing: the page stays and says the payment has expired.
      orderInfo.value = record
      startTime.value = text(record.createtimetext)
    } else {
      void reLaunch({ url: HOME }).catch(() => {})
    }
  }

  onLoad((query) => {
    const q = readCashierQuery(query)
    remark.value = q.remark
    hostName.value = text(store.systemInfo.hostName)
    if (q.kind === 'order') {
      orderId.value = q.orderId
      amount.value = shownAmount(q.amount)
      void getOrderInfo()
    } else if (q.kind === 'voucher') {
      couponData.value = q.couponData
      isCashCoupon.value = true
    }
  })

  // ---- coming back from the payment page ----
  function comeBack() {
    if (timers.closed) return
    if (poller.paused.value) poller.resume()
    else if (awaiting !== null && !paying.value) void attempt(() => checkPayState(awaiting!, true))
  }
  function listenForReturn() {
    stopReturn ??= onAppUrlOpen((url) => {
      if (isAppUrl(url)) comeBack()
    })
  }
  function stopListening() {
    stopReturn?.()
    stopReturn = null
  }
  onShow(() => {
    front = true
    comeBack()
  })
  onHide(() => {
    front = false
    poller.pause()
  })
  onUnload(() => {
    front = false
    stopListening()
  })
  onBackPress(() => inProvider)

  function forgetLink(target: string) {
    awaiting = null
    openLinks.delete(linkKey(target))
  }

  // ---- outcomes ----
  const unpaid = () => {
    notice.value = isCashCoupon.value ? 'notPaid' : 'stillToPay'
  }
  const closedWindow = () => {
    helpers.loadingHide()
    notice.value = 'overPay'
    helpers.toast(t.value.overPay)
    stopCountdown()
  }
  const resultUrl = () => `/pages/user/pageItem/payRes?orderId=${encodeURIComponent(resultOrderId)}` as const

  /** The server reported the payment: the window stops and nothing more can be paid here (back from the result page). */
  function settled() {
    stopCountdown()
    done.value = true
    notice.value = 'paySuccess'
  }

  function goSuccessPage() {
    settled()
    helpers.toast(t.value.paySuccess)
    timers.later(() => {
      if (isCashCoupon.value) timers.later(() => void helpers.goBack().catch(() => {}), VOUCHER_BACK_MS)
      else void helpers.openWin(resultUrl()).catch(() => {})
    }, RESULT_PAGE_MS)
  }

  /** Starts the result polling, held at once while the page is away. */
  function poll(target: string, immediate: boolean, quietFirst = false): Promise<PollOutcome> {
    const onPoll = () => {
      // The success sequence's first ask stands under its own indicator text.
      if (!(quietFirst && poller.polls.value === 1)) helpers.loadingShow(CHECKING_TEXT)
    }
    const outcome = poller.start(target, { immediate, onPoll })
    if (!front) poller.pause()
    return outcome
  }

  const wait = (ms: number) => new Promise<void>((resolve) => timers.later(resolve, ms))

  /** After the payment app said yes, or an order placed for pay on delivery: the server says whether it is paid. */
  async function successSequence(target: string) {
    timers.later(() => helpers.loadingShow(t.value.payResult), RESULT_INDICATOR_MS)
    await wait(RESULT_ASK_MS)
    const outcome = await poll(target, true, true)
    helpers.loadingHide()
    if (outcome === 'paid') goSuccessPage()
    else if (outcome === 'closed') closedWindow()
    else if (outcome === 'unpaid') {
      helpers.toast(POLL_UNPAID_TEXT)
      unpaid()
    }
  }

  /** The Huione payment's outcome, learnt only by polling. */
  async function checkPayState(target: string, immediate: boolean) {
    const outcome = await poll(target, immediate)
    if (outcome === 'stopped') return
    helpers.loadingHide()
    if (outcome === 'paid') {
      forgetLink(target)
      stopListening()
      settled()
      helpers.toast(POLL_PAID_TEXT)
      timers.later(() => void helpers.openWin(resultUrl()).catch(() => {}), POLL_RESULT_PAGE_MS)
    } else if (outcome === 'closed') {
      forgetLink(target)
      stopListening()
      closedWindow()
    } else {
      helpers.toast(POLL_UNPAID_TEXT)
      unpaid()
    }
  }

  async function openVisaPayment(data: unknown, target: string) {
    const link = huioneLinkOf(data)
    if (!link) {
      helpers.apiErr({})
      return
    }
    awaiting = target
    if (!isCashCoupon.value) openLinks.add(linkKey(target))
    listenForReturn()
    try {
      await openPaymentLink(link)
    } catch (err) {
      console.warn('cashier: the Huione link did not open', err)
      helpers.apiErr({})
    }
    if (timers.closed) return
    await checkPayState(target, false)
  }

  async function payApi() {
    const body = payRequest({
      payTypeIndex: payTypeIndex.value,
      hostName: hostName.value,
      remark: remark.value,
      currency: currency.value,
      is_pkmoney: is_pkmoney.value,
      isCashCoupon: isCashCoupon.value,
      orderId: orderId.value,
      couponData: couponData.value,
    })
    let data: unknown
    try {
      data = (await $api.post('/user.mall/pay', body)).data
    } catch (err) {
      if (!timers.closed) helpers.apiErr(err)
      return
    }
    if (timers.closed) return
    const target = paidOrdersOf({ isCashCoupon: isCashCoupon.value, orderId: orderId.value }, data)
    resultOrderId = isCashCoupon.value ? (target.split(',')[0] ?? '') : text(orderInfo.value.order_id) || orderId.value
    // A new payment replaces any earlier one the page was waiting for.
    forgetLink(orderId.value)
    stopListening()

    if (payTypeIndex.value === SELECTION.app) {
      const info = payInfoOf(data)
      if (!info) {
        helpers.apiErr({})
        return
      }
      inProvider = true
      try {
        await requestPayment(providerOf(hostName.value), info)
      } catch (err) {
        if (timers.closed) return
        helpers.toast(isPaymentCancelled(err) ? t.value.cancelPay : t.value.payFailure)
        unpaid()
        return
      } finally {
        inProvider = false
      }
      if (!timers.closed) await successSequence(target)
    } else if (payTypeIndex.value === SELECTION.huione) {
      await openVisaPayment(data, target)
    } else {
      await successSequence(target)
    }
  }

  async function attempt(run: () => Promise<void>) {
    paying.value = true
    notice.value = ''
    try {
      await run()
    } finally {
      paying.value = false
    }
  }

  /** The pay button. */
  function pay() {
    if (paying.value || done.value) return
    if (!isCashCoupon.value && !timeStatus.value) {
      helpers.toast(t.value.overPay)
      return
    }
    if (payRefusal({ payTypeIndex: payTypeIndex.value, currency: currency.value }) === 'pleaseType') {
      helpers.toast(t.value.pleaseType)
      return
    }
    if (helpers.isRequest()) return
    void attempt(payApi)
  }

  return {
    orderId,
    amount,
    remark,
    is_pkmoney,
    startTime,
    min,
    sec,
    timeStatus,
    orderInfo,
    payTypeIndex,
    currency,
    showPayType,
    payTypeColumns,
    isCashCoupon,
    couponData,
    hostName,
    paying,
    notice,
    /** The amount in large type: an order's from the query, a voucher's price as passed. */
    shown: computed(() => (isCashCoupon.value ? voucherPrice(couponData.value) : amount.value)),
    /** Rows and the pay button: while the window is open, and always for a voucher. */
    showsRows: computed(() => !done.value && (isCashCoupon.value || timeStatus.value)),
    done,
    offersOnDelivery: computed(() => offersOnDelivery(isCashCoupon.value, orderInfo.value)),
    choose(index: Selection) {
      payTypeIndex.value = index
    },
    chooseCurrency(value: unknown) {
      if (value === 'USD' || value === 'USDT') currency.value = value
      showPayType.value = false
    },
    toggleChange() {
      is_pkmoney.value = is_pkmoney.value === 2 ? 1 : 2
    },
    pay,
    countdown,
    getOrderInfo,
  }
}
