/**
 * Registration: the fields as typed, the checks in the screen's order with its messages, the SMS code (asked for
 * without a purpose) and the request. A refusal, the screen's or the server's, keeps every field.
 */
import type { ComputedRef } from 'vue'
import type { Group } from '@/catalogs'
import { useForm, required } from '@/common/form'
import { useHelpers, type Helpers } from '@/common/mixins'
import { usePageTimers } from '@/common/pageTimers'
import { $api } from '@/common/request'
import { openOrSay } from '@/common/routes'
import { useCodeButton } from './code'
import { LOGIN_URL, fullAccount } from './session'

/** Between the success message and the log-in page opened on top. */
export const REGISTERED_DELAY_MS = 1000

export function useRegister(t: ComputedRef<Group<'loginRegister'>>, helpers: Helpers = useHelpers()) {
  const timers = usePageTimers()
  const form = useForm(
    { phone: '', code: '', password: '', again: '', email: '', invite: '' },
    [
      required('phone', () => t.value.phone),
      required('password', () => t.value.logoPwd),
      required('again', () => t.value.affirmLogoPwd),
      { ok: (v) => v.password === v.again, message: () => t.value.isNewPwd },
      required('code', () => t.value.pleaseCode),
      required('email', () => t.value.emailPl),
    ],
    helpers,
  )
  const codeButton = useCodeButton(
    () => ({ code: t.value.code, gain: t.value.gain, gainTo: t.value.gainTo, loading: t.value.logging, sent: t.value.alertSend }),
    helpers,
  )

  /** Asks for the registration code (no purpose named: the server takes it as registration). */
  function getCode() {
    return codeButton.send(
      () => ({ path: '/sms/send', body: { mobile: fullAccount(form.values.phone) } }),
      () => (form.values.phone ? null : t.value.phone),
    )
  }

  function register() {
    return form.submit(async (v) => {
      await $api.post('/user/register', {
        mobile: fullAccount(v.phone),
        password: v.password,
        confirm_password: v.again,
        smscode: v.code,
        invitation_code: v.invite,
        email: v.email,
      })
      helpers.success(t.value.msg)
      timers.later(() => openOrSay(helpers.openWin, helpers.toast, LOGIN_URL), REGISTERED_DELAY_MS)
    })
  }

  return { form, codeButton, getCode, register }
}
