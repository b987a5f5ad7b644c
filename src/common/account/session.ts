/** What the log-in screens share: the phone prefix, reading the server's answers, and taking a token. */
import { catalogText } from '@/catalogs'
import { getUserInfo } from '@/common/app'
import { codeOf } from '@/common/request'
import { useSessionStore } from '@/common/store'
import type { AppUrl } from '@/common/routes'
import { setStorageSync } from '@/platform/storage'
import { WECHAT_UNAVAILABLE } from '@/platform/wechat'

/** Every account request carries the Australian prefix, whatever the member typed after it. */
export const ACCOUNT_PREFIX = '+61'

/**
 * The prefixes the phone row offers. Requests always carry "+61", so the row offers that one alone: a picker
 * showing another country's prefix would tell the member something the request does not do.
 */
export const PHONE_PREFIXES = [ACCOUNT_PREFIX] as const

export const HOME_URL = '/pages/user/index/index' satisfies AppUrl
export const LOGIN_URL = '/pages/login/index' satisfies AppUrl
export const BIND_PHONE_URL = '/pages/login/bindPhoneNum' satisfies AppUrl
/** Delay between a log-in's message and the relaunch home (and the hand-off to phone binding). */
export const RELAUNCH_DELAY_MS = 1200

/** "+61" and the phone exactly as typed: a leading 0 stays. */
export function fullAccount(phone: string): string {
  return ACCOUNT_PREFIX + phone
}

/** The non-empty text at `data.token`, or null for an answer that carries none. */
export function tokenOf(data: unknown): string | null {
  const token = (data as { token?: unknown } | null | undefined)?.token
  return typeof token === 'string' && token !== '' ? token : null
}

/** The WeChat open id of a `/user/wechatLogin` refusal with code -1, or null for any other failure. */
export function unboundOpenid(err: unknown): string | null {
  if (typeof err !== 'object' || err === null || codeOf(err as { code?: unknown }) !== -1) return null
  const openid = (err as { data?: { openid?: unknown } | null }).data?.openid
  return typeof openid === 'string' && openid !== '' ? openid : null
}

/** Stores the new token, tells the store (screens showing the member state follow at once) and refreshes the member record. */
export function takeToken(token: string): void {
  setStorageSync('token', token)
  useSessionStore().setToken(token)
  void getUserInfo()
}

/** The message for a WeChat authorisation that failed for another reason than the member's own refusal. */
export function wechatFailureText(err: unknown): string {
  const code = (err as { errCode?: unknown } | null)?.errCode
  return catalogText('wechat', code === WECHAT_UNAVAILABLE ? 'unavailable' : 'failed')
}
