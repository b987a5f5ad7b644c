/**
 * The account switch: another member logs in on this device in place of the current one.
 *
 * The outcome is always one of two: switched (the new member's token taken, the old session ended), or logged in
 * as before. So the old session is ended only once the new log-in has succeeded: a wrong password, a WeChat
 * identity the server refuses to bind, or a failed log-out leaves the current member where they were.
 */
import { reactive, ref } from 'vue'
import { useHelpers } from '@/common/mixins'
import { $api } from '@/common/request'
import { useSessionStore } from '@/common/store'
import { BrokenAnswer, useForm } from '@/common/form'
import { usePageTimers } from '@/common/pageTimers'
import { HOME_URL, RELAUNCH_DELAY_MS, fullAccount, takeToken, tokenOf, unboundOpenid } from './session'
import { reLaunch } from '@/platform/navigation'
import { removeStorageSync } from '@/platform/storage'
import { wechatAuthCode } from '@/platform/wechat'

/** The switch's texts: fixed Chinese ones in every language. */
export const SWITCH_TEXTS = {
  phoneEmpty: '请输入手机号',
  passwordEmpty: '请输入密码',
  loggingIn: '登录中',
  switched: '切换成功',
} as const

/**
 * The WeChat identity to bind on the way: the open id of a WeChat account that has no phone number yet.
 * Undefined when there is nothing to bind (no WeChat here, or the WeChat account is bound already — then the
 * typed account alone decides who logs in). Null when the WeChat log-in failed otherwise: the switch stops.
 */
async function wechatIdentity(): Promise<string | undefined | null> {
  let code: string
  try {
    code = await wechatAuthCode()
  } catch {
    return undefined
  }
  try {
    await $api.post('/user/wechatLogin', { code })
    return undefined
  } catch (err) {
    return unboundOpenid(err)
  }
}

export function useSwitchAccount() {
  const store = useSessionStore()
  const helpers = useHelpers()
  // The relaunch after the switch never fires once the page has closed.
  const timers = usePageTimers()

  /** The phone number as typed, without the country prefix. */
  const account = ref('')
  const params = reactive({ account: '', password: '' })

  const form = useForm({ account, params }, [
    { ok: (v) => v.account !== '', message: () => SWITCH_TEXTS.phoneEmpty },
    { ok: (v) => v.params.password !== '', message: () => SWITCH_TEXTS.passwordEmpty },
  ], helpers)

  function login() {
    void form.submit(async () => {
      params.account = fullAccount(account.value)
      helpers.loadingShow(SWITCH_TEXTS.loggingIn)
      const openid = await wechatIdentity()
      if (openid === null) return
      helpers.loadingShow(SWITCH_TEXTS.loggingIn)
      const body = openid ? { account: params.account, password: params.password, openid } : { account: params.account, password: params.password }
      // Refused (wrong password, an account bound to another WeChat): apiErr shows why; the session is untouched.
      const res = await $api.post('/user/login', body)
      const token = tokenOf(res.data)
      if (!token) throw new BrokenAnswer('/user/login')
      // The current session ends now, with its own token (still the stored one). Refused: still logged in as before.
      await $api.post('/user/logout')
      removeStorageSync('userinfo')
      removeStorageSync('token')
      store.setToken('')
      takeToken(token)
      helpers.toast(SWITCH_TEXTS.switched)
      timers.later(() => {
        reLaunch({ url: HOME_URL }).catch((err: unknown) => console.error(err))
      }, RELAUNCH_DELAY_MS)
    })
  }

  return { account, params, login, sending: form.sending }
}
