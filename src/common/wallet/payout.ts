/**
 * Payout accounts: the member's bank accounts and cards ("visa" in the server's endpoints) and the one Alipay
 * account. The account list (default first, choose, set default, unbind, hand the choice to the page below), the
 * bank account form, the card form with its SMS code and the Alipay binding. These screens speak fixed Chinese
 * texts in every language. Account numbers show masked everywhere but in the form that enters them, and nothing of
 * them is ever written to the console.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { $api } from '@/common/request'
import { isOn, isRecord, recordOf, recordsOf, sameId, text } from '@/common/read'
import { useHelpers, type Helpers } from '@/common/mixins'
import { filled, firstFailure, useForm } from '@/common/form'
import { useGuardedRequest } from '@/common/action'
import { useCodeButton } from '@/common/account/code'
import { usePageTimers } from '@/common/pageTimers'
import type { PayoutAccount, WithdrawalConfig } from '@/common/protocol/account'
import { getCurrentPages, navigateBack, redirectTo } from '@/platform/navigation'
import { maskAccount } from './rules'

export type PayoutRecord = Partial<PayoutAccount>

/** After a binding, the form leaves this long after its message. */
export const BOUND_LEAVE_MS = 1000

export const PAYOUT_TEXTS = {
  defaultSet: '设置默认成功',
  unbound: '解绑成功',
  noId: '错误',
  bound: '绑定成功',
  cardNo: '请输入卡号',
  holderName: '请输入姓名',
  mobile: '请输入手机号',
  cardHolder: '请输入持卡人姓名',
  idCard: '请输入身份证号',
  realname: '请输入真实姓名',
  alipayNo: '请输入支付宝账号',
} as const

/** The default account (the first with `switch` 1) at the head, the others in the server's order. */
export function defaultFirst(list: readonly PayoutRecord[]): PayoutRecord[] {
  const i = list.findIndex((r) => isOn(r.switch))
  return i < 0 ? [...list] : [list[i]!, ...list.slice(0, i), ...list.slice(i + 1)]
}

/** The default account of a list, if there is one. */
export function defaultAccount(list: readonly PayoutRecord[]): PayoutRecord | undefined {
  return list.find((r) => isOn(r.switch))
}

/**
 * How an account shows: its main line (`no`: a bank account's holder name, a card's number, masked) and, for a bank
 * account, its BSB and masked account number below.
 */
export function accountLines(r: PayoutRecord): { main: string; detail: string } {
  const main = maskAccount(r.no)
  if (text(r.kind) === 'bank') {
    const detail = [text(r.name).trim(), maskAccount(r.cvc)].filter(Boolean).join(' ')
    return { main, detail }
  }
  return { main, detail: '' }
}

/** The records of `/user.member/visaList`, default first; a broken answer reads as none. */
export function readVisaList(data: unknown): PayoutRecord[] {
  return defaultFirst(recordsOf<PayoutRecord>(data))
}

/** Hands `choice` to the page right below the top one, if it takes one (`otherFun`); true when it did. */
export function handToPageBelow(choice: unknown): boolean {
  const pages = getCurrentPages()
  const below = pages[pages.length - 2]?.$vm as { otherFun?: unknown } | undefined
  if (typeof below?.otherFun !== 'function') return false
  ;(below.otherFun as (c: unknown) => void)(choice)
  return true
}

/** The account list (`bindVisa`). */
export function useAccountList(helpers: Pick<Helpers, 'toast' | 'apiErr' | 'isRequest' | 'goBack'> = useHelpers()) {
  const visaList = shallowRef<PayoutRecord[]>([])
  /** Id of the chosen row; none at first. */
  const selectId = ref<number | string | null>(null)
  const selectVisaInfo = computed(() => visaList.value.find((r) => sameId(r.id, selectId.value)) ?? null)
  /** The account to unbind, remembered when the dialog opens. */
  const vidsId = ref<number | string | null>(null)
  /** The unbinding dialog is open. */
  const show = ref(false)
  const guarded = useGuardedRequest(helpers)
  let turn = 0

  async function getVisaList(): Promise<void> {
    const mine = ++turn
    try {
      const res = await $api.post('/user.member/visaList')
      if (mine !== turn) return
      visaList.value = readVisaList(res.data)
      // A chosen account that is gone (unbound elsewhere) is chosen no more.
      if (selectId.value !== null && !selectVisaInfo.value) selectId.value = null
    } catch (err) {
      if (mine === turn) helpers.apiErr(err)
    }
  }

  /** A tap on a row chooses it; a tap on the chosen row clears the choice. */
  function choose(r: PayoutRecord) {
    selectId.value = sameId(r.id, selectId.value) ? null : (r.id ?? null)
  }

  /** "默认": counts as a tap on its row too. */
  async function setDefault(r: PayoutRecord): Promise<void> {
    choose(r)
    const done = await guarded(() => $api.post('/user.member/defaultVisa', { id: r.id ?? '' }))
    if (done === undefined) return
    helpers.toast(PAYOUT_TEXTS.defaultSet)
    await getVisaList()
  }

  /** "解绑": counts as a tap on its row, remembers the account and opens the dialog. */
  function askUnbind(r: PayoutRecord) {
    choose(r)
    vidsId.value = r.id ?? null
    show.value = true
  }

  /** "解除绑定" in the dialog. */
  async function unbind(): Promise<void> {
    if (vidsId.value === null || text(vidsId.value) === '') {
      helpers.toast(PAYOUT_TEXTS.noId)
      return
    }
    const id = vidsId.value
    const done = await guarded(() => $api.post('/user.member/delVisa', { id }))
    if (done === undefined) return
    show.value = false
    vidsId.value = null
    helpers.toast(PAYOUT_TEXTS.unbound)
    selectId.value = null
    await getVisaList()
  }

  /** "确定": the chosen account goes to the page below (the withdrawal page takes it), then back. */
  function confirm() {
    const chosen = selectVisaInfo.value
    if (!chosen) return
    handToPageBelow(chosen)
    void helpers.goBack()
  }

  return { visaList, selectId, selectVisaInfo, vidsId, show, getVisaList, choose, setDefault, askUnbind, unbind, confirm }
}

/** The bank account form (`addVisa`): Name goes out as `no`, the BSB as `name`, the account number as `cvc`. */
export function useBankForm(helpers: Pick<Helpers, 'toast' | 'fail' | 'apiErr' | 'isRequest' | 'goBack'> = useHelpers()) {
  const timers = usePageTimers()
  const form = useForm({ no: '', name: '', cvc: '', effective_date: '' }, [
    filled('no', () => PAYOUT_TEXTS.cardNo),
    filled('name', () => PAYOUT_TEXTS.holderName),
  ], helpers)

  function next(): Promise<boolean> {
    return form.submit(async (v) => {
      await $api.post('/user.member/addVisa', { no: v.no, name: v.name, effective_date: v.effective_date, cvc: v.cvc })
      helpers.toast(PAYOUT_TEXTS.bound)
      timers.later(() => void helpers.goBack(), BOUND_LEAVE_MS)
    })
  }

  return { params: form.values, sending: form.sending, next }
}

/** The card form (`addVisa1`): the card number from the query (or typed here when none came), the holder and a code. */
export function useCardForm(cardNo: string, helpers: Pick<Helpers, 'toast' | 'fail' | 'apiErr' | 'isRequest' | 'loadingShow' | 'loadingHide'> = useHelpers()) {
  const timers = usePageTimers()
  const params = reactive({ no: cardNo, name: '', id_card: '', mobile: '', smsCode: '' })
  // The card number came with the page: it is shown masked; otherwise the form asks for it.
  const cardGiven = cardNo.trim() !== ''
  const codeButton = useCodeButton(
    () => ({ code: '发送验证码', gain: '秒后重新获取', gainTo: '发送验证码', loading: '加载中...', sent: '验证码已发送，请注意查收' }),
    helpers,
  )
  const codeChecks = [
    filled<typeof params>('mobile', () => PAYOUT_TEXTS.mobile),
    filled<typeof params>('name', () => PAYOUT_TEXTS.cardHolder),
    filled<typeof params>('id_card', () => PAYOUT_TEXTS.idCard),
  ]
  // The form checks nothing itself: the server judges every field.
  const form = useForm(params, [], helpers)

  /** The code control: phone, holder and identity number are needed, asked for in that order. */
  function getCode(): Promise<boolean> {
    return codeButton.send(
      () => ({ path: '/sms/send', body: { mobile: params.mobile, event: 'bindvisa' } }),
      () => firstFailure(params, codeChecks)?.message() ?? null,
    )
  }

  function bind(): Promise<boolean> {
    return form.submit(async (v) => {
      await $api.post('/user.member/addVisa', { no: v.no, name: v.name, id_card: v.id_card, mobile: v.mobile, smsCode: v.smsCode })
      helpers.toast(PAYOUT_TEXTS.bound)
      timers.later(() => {
        // Opened from the account list, the form goes back to it (which reads the list again on show) rather than
        // leaving a second list on the stack; otherwise it makes way for the list.
        const pages = getCurrentPages()
        const leave = pages[pages.length - 2]?.route === 'pages/user/pageItem/bindVisa'
          ? navigateBack({ delta: 1 })
          : redirectTo({ url: '/pages/user/pageItem/bindVisa' })
        leave.catch((err: unknown) => console.error(err))
      }, BOUND_LEAVE_MS)
    })
  }

  return { params, cardGiven, shownCardNo: maskAccount(cardNo), codeLabel: codeButton.label, codeRunning: codeButton.running, getCode, bind }
}

/** The withdrawal configuration as the wallet's pages read it; a broken answer reads as empty. */
export function readWithdrawalConfig(data: unknown): WithdrawalConfig {
  const c = recordOf<WithdrawalConfig>(isRecord(data) ? data : {})
  return {
    money: text(c.money),
    umoney: text(c.umoney),
    service_charge: text(c.service_charge),
    realname: text(c.realname),
    alipay_no: text(c.alipay_no),
  }
}

/** `/user.member/withdrawalConfig`, read; rejects with the API client's failure value. */
export async function getWithdrawalConfig(): Promise<WithdrawalConfig> {
  return readWithdrawalConfig((await $api.post('/user.member/withdrawalConfig')).data)
}

/** The bound Alipay account of the withdrawal configuration, masked: shown only as the form's placeholders. */
export function readBoundAlipay(data: unknown): { realname: string; alipay_no: string } {
  const c = readWithdrawalConfig(data)
  return { realname: c.realname, alipay_no: maskAccount(c.alipay_no) }
}

/** The Alipay binding (`bindAlipay`). */
export function useAlipayBinding(helpers: Pick<Helpers, 'toast' | 'fail' | 'apiErr' | 'isRequest'> = useHelpers()) {
  const bound = reactive({ realname: '', alipay_no: '' })
  const form = useForm({ realname: '', alipay_no: '' }, [
    filled('realname', () => PAYOUT_TEXTS.realname),
    filled('alipay_no', () => PAYOUT_TEXTS.alipayNo),
  ], helpers)

  /** On every show: the bound values for the placeholders (a failure leaves them as they were). */
  async function getBound(): Promise<void> {
    try {
      Object.assign(bound, readBoundAlipay(await getWithdrawalConfig()))
    } catch {
      // The placeholders keep what they had.
    }
  }

  function bind(): Promise<boolean> {
    return form.submit(async (v) => {
      await $api.post('/user.member/bindAlipay', { realname: v.realname, alipay_no: v.alipay_no })
      helpers.toast(PAYOUT_TEXTS.bound)
      await getBound()
    })
  }

  return { params: form.values, bound, getBound, bind }
}

