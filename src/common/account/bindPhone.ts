/**
 * Binding a phone number to a WeChat log-in that has none: the WeChat open id comes from the log-in page, the code
 * from the SMS inbox; the answer carries the member's token, and the member lands on the home page logged in.
 * The screen's texts are fixed Chinese ones in every language.
 */
import { ref } from 'vue'
import { BrokenAnswer, useForm, required } from '@/common/form'
import { useHelpers, type Helpers } from '@/common/mixins'
import { usePageTimers } from '@/common/pageTimers'
import { $api } from '@/common/request'
import { reLaunch } from '@/platform/navigation'
import { useCodeButton } from './code'
import { HOME_URL, RELAUNCH_DELAY_MS, fullAccount, takeToken, tokenOf } from './session'

export const BIND_TEXTS = {
  title: '绑定手机号',
  phone: '请输入您的手机号',
  code: '请输入验证码',
  nickname: '请输入昵称',
  email: '请输入邮箱',
  sure: '确定',
  noPhone: '请输入手机号码',
  noCode: '请输入验证码',
  noNickname: '请输入昵称',
  noEmail: '请输入邮箱',
  noOpenid: '发送未知错误，请重新进入小程序',
  bound: '绑定成功',
  getCode: '发送验证码',
  sending: '发送中',
  sent: '验证码发送成功',
} as const

export function useBindPhone(helpers: Helpers = useHelpers()) {
  const timers = usePageTimers()
  /** The WeChat open id handed over by the log-in page. */
  const openid = ref('')
  const form = useForm(
    { phone: '', code: '', nickname: '', email: '' },
    [
      required('phone', () => BIND_TEXTS.noPhone),
      required('code', () => BIND_TEXTS.noCode),
      required('nickname', () => BIND_TEXTS.noNickname),
      required('email', () => BIND_TEXTS.noEmail),
      { ok: () => openid.value !== '', message: () => BIND_TEXTS.noOpenid },
    ],
    // Its own repeat guard: a confirm right after asking for the code is not swallowed by the code button's.
    { ...helpers, isRequest: useHelpers().isRequest },
  )
  const codeButton = useCodeButton(
    () => ({ code: BIND_TEXTS.getCode, gain: 'S', gainTo: BIND_TEXTS.getCode, loading: BIND_TEXTS.sending, sent: BIND_TEXTS.sent }),
    helpers,
    { flow: 'immediate' },
  )

  function getCode() {
    return codeButton.send(
      () => ({ path: '/sms/send', body: { mobile: fullAccount(form.values.phone), event: 'bindMobile' } }),
      () => (form.values.phone ? null : BIND_TEXTS.noPhone),
    )
  }

  function bindNum() {
    return form.submit(async (v) => {
      const res = await $api.post('/user/bindMobile', {
        mobile: fullAccount(v.phone),
        openid: openid.value,
        username: v.nickname,
        email: v.email,
        smscode: v.code,
      })
      const token = tokenOf(res.data)
      if (!token) throw new BrokenAnswer('/user/bindMobile')
      helpers.toast(BIND_TEXTS.bound)
      takeToken(token)
      timers.later(() => void reLaunch({ url: HOME_URL }).catch((err: unknown) => console.error(err)), RELAUNCH_DELAY_MS)
    })
  }

  return { form, openid, codeButton, getCode, bindNum }
}
