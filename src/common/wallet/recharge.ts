/**
 * Topping up a balance through the Huione payment: a whole amount, the currency, and the link the server answers
 * with, opened outside the app the way the cashier opens it. The recharge waiting for its payment is kept in
 * storage (`visaPlay`, its order number) and confirmed with the server the next time the page shows: when the
 * member comes back from the payment page, or opens the page again later.
 */
import { reactive, ref } from 'vue'
import { $api } from '@/common/request'
import { isRecord, text } from '@/common/read'
import { useHelpers, failureText, type Helpers } from '@/common/mixins'
import { BrokenAnswer } from '@/common/form'
import { PAY_TYPE, openPaymentLink } from '@/common/pay/payment'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { CURRENCY_COLUMNS, isCurrency, isRechargeAmount, type Currency } from './rules'

export interface RechargeTexts {
  pleaseCorrect: string
  pleaseType: string
  rechargeSuccess: string
}

export type RechargeHelpers = Pick<Helpers, 'toast' | 'apiErr' | 'isRequest'>

/** The recharge's Huione link and its order number, from the answer; a link that is missing fails the attempt. */
export function readRechargeLink(data: unknown): { qrCode: string; orderNo: string } {
  const d = isRecord(data) ? data : {}
  const qrCode = text(d.qrCode).trim()
  if (!qrCode) throw new BrokenAnswer('/user.member/recharge')
  return { qrCode, orderNo: text(d.order_no).trim() }
}

export function useRecharge(texts: () => RechargeTexts, helpers: RechargeHelpers = useHelpers()) {
  /** `type` 2 is shown by no row: only a tap on the Huione row (3) makes a recharge that can be sent. */
  const params = reactive<{ recharge: string; type: number; currency: Currency | '' }>({ recharge: '', type: 2, currency: '' })
  /** False while a Huione recharge waits for its payment. */
  const clickable = ref(true)
  /** The currency picker is open. */
  const show = ref(false)
  const payTypeColumns = CURRENCY_COLUMNS

  function chooseHuione() {
    params.type = PAY_TYPE.huione
  }

  function chooseCurrency(value: unknown) {
    if (isCurrency(value)) params.currency = value
    show.value = false
  }

  /** The recharge button: the checks in order, then the request and the link. */
  async function recharge(): Promise<void> {
    if (!clickable.value) return
    if (helpers.isRequest()) return
    const t = texts()
    if (!isRechargeAmount(params.recharge)) return helpers.toast(t.pleaseCorrect)
    if (params.type !== PAY_TYPE.huione || !isCurrency(params.currency)) return helpers.toast(t.pleaseType)
    let link: { qrCode: string; orderNo: string }
    try {
      const res = await $api.post('/user.member/recharge', {
        recharge: params.recharge,
        type: params.type,
        currency: params.currency,
        channel: 'APP',
      })
      link = readRechargeLink(res.data)
    } catch (err) {
      helpers.apiErr(err)
      return
    }
    // From here the recharge waits for its payment, whatever the member does on the payment page.
    clickable.value = false
    if (link.orderNo) setStorageSync('visaPlay', link.orderNo)
    try {
      await openPaymentLink(link.qrCode)
    } catch (err) {
      // The member never reached the payment page: nothing waits, and the button takes taps again.
      console.warn('recharge: the payment link did not open', err)
      removeStorageSync('visaPlay')
      clickable.value = true
      helpers.apiErr(err)
    }
  }

  /** On every show: a recharge waiting for its payment is asked about once; its number is gone either way. */
  async function returnCheck(): Promise<void> {
    const orderNo = getStorageSync('visaPlay')
    if (typeof orderNo !== 'string' || orderNo === '') return
    removeStorageSync('visaPlay')
    try {
      await $api.post('/index/checkPayStatus', { order_no: orderNo })
      helpers.toast(texts().rechargeSuccess)
    } catch (err) {
      helpers.toast(failureText(err))
    }
    clickable.value = true
  }

  return { params, clickable, show, payTypeColumns, chooseHuione, chooseCurrency, recharge, returnCheck }
}
