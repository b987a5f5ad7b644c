/**
 * The password reset (kind 1, the log-in password) and the payment password (kind 2): one screen, two purposes of
 * the SMS code and two endpoints. The checks run in the screen's order; the payment password must be six digits.
 */
import { computed, ref, type ComputedRef } from 'vue'
import type { Group } from '@/catalogs'
import { getUserInfo } from '@/common/app'
import { useForm, required } from '@/common/form'
import { useHelpers, type Helpers } from '@/common/mixins'
import { usePageTimers } from '@/common/pageTimers'
import { $api } from '@/common/request'
import { getStorageSync } from '@/platform/storage'
import { reLaunch } from '@/platform/navigation'
import { useCodeButton } from './code'
import { isPaymentPassword } from './rules'
import { LOGIN_URL, fullAccount } from './session'

/** After a new log-in password, the relaunch to the log-in page. */
export const RESET_DELAY_MS = 1000
/** After a new payment password, the way back to the screen that opened the page. */
export const PAYMENT_SET_DELAY_MS = 1200

export function useReset(t: ComputedRef<Group<'forget'>>, helpers: Helpers = useHelpers()) {
  const timers = usePageTimers()
  const pageType = ref<1 | 2>(1)
  const form = useForm(
    { phone: '', code: '', password: '', again: '' },
    [
      required('phone', () => t.value.phone),
      required('code', () => t.value.pleaseCode),
      required('password', () => t.value.logoPwd),
      required('again', () => t.value.affirmLogoPwd),
      { ok: (v) => v.password === v.again, message: () => t.value.isNewPwd },
      { ok: (v) => pageType.value !== 2 || isPaymentPassword(v.password), message: () => t.value.isCode },
    ],
    helpers,
  )
  const codeButton = useCodeButton(
    () => ({ code: t.value.code, gain: t.value.gain, gainTo: t.value.gainTo, loading: t.value.onLoading, sent: t.value.alertSond }),
    helpers,
  )
  const isPayment = computed(() => pageType.value === 2)

  function getCode() {
    return codeButton.send(
      () => ({ path: '/sms/send', body: { mobile: fullAccount(form.values.phone), event: isPayment.value ? 'bind' : 'changepwd' } }),
      () => (form.values.phone ? null : t.value.phone),
    )
  }

  function revisePwd() {
    return form.submit(async (v) => {
      const body = { mobile: fullAccount(v.phone), smsCode: v.code, password: v.password, confirm_password: v.again }
      if (isPayment.value) await $api.post('/user.member/setPaymentCode', body)
      else await $api.post('/user/forgetPassword', body)
      helpers.success(t.value.changeSucccess)
      // A guest who reset the password has no member record to fetch: asking would only bring the log-in dialog.
      if (getStorageSync('token')) void getUserInfo()
      if (isPayment.value) timers.later(() => void helpers.goBack().catch(() => undefined), PAYMENT_SET_DELAY_MS)
      else timers.later(() => void reLaunch({ url: LOGIN_URL }).catch((err: unknown) => console.error(err)), RESET_DELAY_MS)
    })
  }

  return { form, codeButton, pageType, isPayment, getCode, revisePwd }
}
