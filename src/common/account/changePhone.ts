/**
 * Changing the member's phone number: a code to the new number and one to the member's e-mail address, each with
 * its own button and countdown. Once the number has changed the member logs in again with it: this device's
 * session ends and the app is back on the log-in page.
 */
import type { ComputedRef } from 'vue'
import type { Group } from '@/catalogs'
import { useForm, required } from '@/common/form'
import { useHelpers, type Helpers } from '@/common/mixins'
import { usePageTimers } from '@/common/pageTimers'
import { $api } from '@/common/request'
import { useSessionStore } from '@/common/store'
import { useCodeButton, type CodeTexts } from './code'
import { RELAUNCH_DELAY_MS, fullAccount } from './session'

export function useChangePhone(t: ComputedRef<Group<'replacePhone'>>, helpers: Helpers = useHelpers()) {
  const timers = usePageTimers()
  const store = useSessionStore()
  const form = useForm(
    { phone: '', code: '', email: '', emailCode: '' },
    [
      required('phone', () => t.value.phone),
      required('code', () => t.value.pleaseCode),
      required('email', () => t.value.pleaseEmail),
      required('emailCode', () => t.value.emailCode),
    ],
    helpers,
  )
  const texts = (): CodeTexts => ({ code: t.value.code, gain: t.value.gain, gainTo: t.value.gainTo, loading: t.value.onLoading, sent: t.value.alertCode })
  const phoneCode = useCodeButton(texts, helpers)
  const emailCode = useCodeButton(texts, helpers)

  function getPhoneCode() {
    return phoneCode.send(
      () => ({ path: '/sms/send', body: { mobile: fullAccount(form.values.phone), event: 'changeMobile' } }),
      () => (form.values.phone ? null : t.value.phone),
    )
  }

  function getEmailCode() {
    return emailCode.send(
      () => ({ path: '/ems/send', body: { email: form.values.email, event: 'changeMobile' } }),
      () => (form.values.email ? null : t.value.pleaseEmail),
    )
  }

  /** Ends this device's session (a refused or failed log-out still forgets it here) and opens the log-in page. */
  function endSession() {
    $api
      .post('/user/logout')
      .catch(() => undefined)
      .then(() => store.logOut())
  }

  function revisePwd() {
    return form.submit(async (v) => {
      await $api.post('/user/changemobile', { mobile: fullAccount(v.phone), captcha: v.code, email: v.email, email_captcha: v.emailCode })
      helpers.success(t.value.changeSucccess)
      timers.later(endSession, RELAUNCH_DELAY_MS)
    })
  }

  return { form, phoneCode, emailCode, getPhoneCode, getEmailCode, revisePwd }
}
