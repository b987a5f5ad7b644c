/**
 * Asking for a payout from one of the two balances: the withdrawal configuration (available amounts, fee rate, the
 * bound Alipay account), the amount and its checks, the payout account (the default one, or the one the account
 * list hands back through `otherFun`), the contact phone, the remark and the payment password. The server takes
 * the amount as entered and the fee out of it; it judges the payment password and counts wrong ones.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { $api } from '@/common/request'
import { isRecord, numberText, text } from '@/common/read'
import { useHelpers, type Helpers } from '@/common/mixins'
import { useForm } from '@/common/form'
import { usePageTimers } from '@/common/pageTimers'
import type { WithdrawalConfig } from '@/common/protocol/account'
import { onUnload } from '@/platform/navigation'
import { CURRENCY_COLUMNS, isCurrency, isWithdrawalAmount, maskAccount, serviceChargeText, withinBalance, type Currency } from './rules'
import { accountLines, defaultAccount, getWithdrawalConfig as askWithdrawalConfig, readVisaList, type PayoutRecord } from './payout'

export { readWithdrawalConfig } from './payout'

export const COUNTRY_CODES = ['+855', '+86', '+84'] as const

/** The loading indicator stands this long before the success message. */
export const WITHDRAWING_MS = 1500
export const SUCCESS_MESSAGE_MS = 1800

export interface WithdrawalTexts {
  tixMsg: string
  types: string
  balanceInsuff: string
  pleasePhone: string
  pleasePayPwd: string
  withdrawing: string
  withdrawalSuccess: string
}

export type WithdrawalHelpers = Pick<Helpers, 'toast' | 'fail' | 'apiErr' | 'isRequest' | 'loadingShow' | 'loadingHide' | 'goBack'>

/** A payment password is six digits. */
export function isPayPassword(v: string): boolean {
  return /^\d{6}$/.test(v)
}

export function useWithdrawal(texts: () => WithdrawalTexts, helpers: WithdrawalHelpers = useHelpers()) {
  const timers = usePageTimers()
  const withdrawalInfo = reactive<WithdrawalConfig>({ money: '', umoney: '', service_charge: '', realname: '', alipay_no: '' })
  const params = reactive<{ amount: string; area: string; no: string; note: string; types: Currency | ''; visa_id?: number | string }>({
    amount: '',
    area: COUNTRY_CODES[0],
    no: '',
    note: '',
    types: 'USD',
  })
  /** Typed for this request only; never kept beyond the page. */
  const payPassword = ref('')
  const visaInfo = shallowRef<PayoutRecord | null>(null)
  const showTypes = ref(false)
  const showArea = ref(false)
  const payTypeColumns = CURRENCY_COLUMNS
  const columns = COUNTRY_CODES.map((c) => ({ text: c, value: c }))

  const available = computed(() => (params.types === 'USDT' ? withdrawalInfo.umoney : withdrawalInfo.money))
  /** The fee shown: amount × rate with two decimals while an amount is entered, else 0. */
  const serviceCharge = computed(() => serviceChargeText(params.amount, withdrawalInfo.service_charge))
  /** Where the payout goes, as shown: the chosen account, else the bound Alipay account, else nothing yet. */
  const payout = computed(() => {
    if (visaInfo.value) return { kind: 'visa' as const, ...accountLines(visaInfo.value) }
    if (withdrawalInfo.alipay_no) return { kind: 'alipay' as const, main: maskAccount(withdrawalInfo.alipay_no), detail: withdrawalInfo.realname }
    return null
  })

  let waiting = false
  onUnload(() => {
    if (waiting) helpers.loadingHide()
  })

  function takeAccount(record: PayoutRecord | null | undefined) {
    visaInfo.value = record ?? null
    if (record && record.id !== undefined && text(record.id) !== '') params.visa_id = record.id
    else delete params.visa_id
  }

  /** Once when the page loads: the default payout account (a failure leaves none). */
  async function getVisaList(): Promise<void> {
    takeAccount(null)
    try {
      const res = await $api.post('/user.member/visaList')
      // An account handed back meanwhile from the account list wins over the default.
      if (!visaInfo.value) takeAccount(defaultAccount(readVisaList(res.data)))
    } catch {
      // No default account: the request goes without `visa_id`.
    }
  }

  /** Every show: the available amounts and the fee rate (a failure keeps what shows). */
  async function getWithdrawalConfig(): Promise<void> {
    try {
      Object.assign(withdrawalInfo, await askWithdrawalConfig())
    } catch {
      // What shows stays.
    }
  }

  /** The account list hands the chosen account back here. */
  function otherFun(record: unknown) {
    if (isRecord(record)) takeAccount(record as PayoutRecord)
  }

  /** "all": the whole available amount of the chosen currency, read as a number. */
  function allPrice() {
    params.amount = numberText(available.value) || '0'
  }

  function chooseTypes(value: unknown) {
    if (isCurrency(value)) {
      params.types = value
      params.amount = '0'
    }
    showTypes.value = false
  }

  function chooseArea(value: unknown) {
    if (typeof value === 'string' && (COUNTRY_CODES as readonly string[]).includes(value)) params.area = value
    showArea.value = false
  }

  const form = useForm({ params, payPassword }, [
    { ok: (v) => isWithdrawalAmount(v.params.amount), message: () => texts().tixMsg },
    { ok: (v) => isCurrency(v.params.types), message: () => texts().types },
    { ok: (v) => withinBalance(v.params.amount, v.params.types === 'USDT' ? withdrawalInfo.umoney : withdrawalInfo.money), message: () => texts().balanceInsuff },
    { ok: (v) => v.params.no.trim() !== '', message: () => texts().pleasePhone },
    { ok: (v) => isPayPassword(v.payPassword), message: () => texts().pleasePayPwd },
  ], helpers)

  /** The send button: the checks in order, then the request; a refusal keeps everything typed. */
  function cashWithdrawalBtn(): Promise<boolean> {
    return form.submit(async (v) => {
      const body = {
        amount: v.params.amount,
        area: v.params.area,
        no: v.params.no,
        note: v.params.note,
        types: v.params.types,
        pay_password: v.payPassword,
        ...(v.params.visa_id !== undefined ? { visa_id: v.params.visa_id } : {}),
      }
      await $api.post('/user.member/withdrawal', body)
      payPassword.value = ''
      const t = texts()
      helpers.loadingShow(t.withdrawing)
      waiting = true
      timers.later(() => {
        waiting = false
        helpers.loadingHide()
        params.amount = ''
        void getWithdrawalConfig()
        helpers.toast(t.withdrawalSuccess, SUCCESS_MESSAGE_MS)
        void helpers.goBack()
      }, WITHDRAWING_MS)
    })
  }

  return {
    withdrawalInfo,
    params,
    payPassword,
    visaInfo,
    showTypes,
    showArea,
    payTypeColumns,
    columns,
    available,
    serviceCharge,
    payout,
    sending: form.sending,
    getVisaList,
    getWithdrawalConfig,
    otherFun,
    allPrice,
    chooseTypes,
    chooseArea,
    cashWithdrawalBtn,
  }
}
