/**
 * WeChat authorisation: a one-time login code, nothing else (no profile). The server exchanges the code for
 * the member behind the WeChat account.
 */
export interface WechatPlatform {
  /** false where no authorisation can be had (no SDK bridge, WeChat not installed). */
  isAvailable(): Promise<boolean>
  /** Resolves with the code; rejects with a WechatAuthFailure. */
  authorize(): Promise<{ code: string }>
}

/** What authorize rejects with. The codes follow the WeChat SDK's own (ERR_USER_CANCEL, ERR_AUTH_DENIED). */
export interface WechatAuthFailure {
  errCode: number
  errMsg: string
}

export const WECHAT_CANCELLED = -2
export const WECHAT_DENIED = -4
export const WECHAT_FAILED = -1
export const WECHAT_UNAVAILABLE = -100

export function wechatFailure(errCode: number, errMsg: string): WechatAuthFailure {
  return { errCode, errMsg }
}

/** True for the member's own refusal (cancelled, or denied on WeChat's screen), which needs no message. */
export function isWechatRefusal(err: unknown): boolean {
  const code = (err as { errCode?: unknown } | null)?.errCode
  return code === WECHAT_CANCELLED || code === WECHAT_DENIED
}

/** Normalises anything a bridge threw into a WechatAuthFailure. */
export function toWechatFailure(err: unknown): WechatAuthFailure {
  const e = (typeof err === 'object' && err !== null ? err : {}) as { errCode?: unknown; errMsg?: unknown; message?: unknown }
  if (typeof e.errCode === 'number' && typeof e.errMsg === 'string') return { errCode: e.errCode, errMsg: e.errMsg }
  const message = typeof e.message === 'string' ? e.message : typeof err === 'string' ? err : ''
  return wechatFailure(WECHAT_FAILED, `authorize:fail${message ? ' ' + message : ''}`)
}
